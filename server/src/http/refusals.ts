/**
 * Every refusal of the service by a stable code, with its text in each language the
 * application shows. A refusal is answered in the language the request asks for in
 * `Accept-Language` (the application sends the one it shows), in English otherwise; the code
 * goes with it in the error body, so that a caller can tell refusals apart whatever the
 * language. `{name}` marks where a value of the refusal goes.
 */

export type RefusalLanguage = 'en' | 'fr';

const NB = '\u00a0';

export const REFUSALS = {
  UNAUTHORIZED: { en: 'Unauthorized', fr: 'Non autorisé' },
  SERVICE_FAILED: {
    en: 'The service failed; nothing was changed. Please try again.',
    fr: "Le service a échoué; rien n'a été modifié. Veuillez réessayer.",
  },
  SERVICE_BUSY: {
    en: 'The service is busy; nothing was changed. Please try again in a moment.',
    fr: "Le service est occupé; rien n'a été modifié. Veuillez réessayer dans un moment.",
  },
  DATABASE_UNAVAILABLE: {
    en: 'The service cannot reach its database; nothing was changed. Please try again in a moment.',
    fr: "Le service ne peut pas joindre sa base de données; rien n'a été modifié. Veuillez réessayer dans un moment.",
  },
  TOO_MANY_REQUESTS: {
    en: 'Too many requests; please wait and try again',
    fr: 'Trop de demandes; veuillez patienter, puis réessayer',
  },
  TOO_MANY_FAILED_SIGN_INS: {
    en: 'Too many failed sign-ins for this device from this address; please wait and try again',
    fr: 'Trop de connexions échouées pour cet appareil depuis cette adresse; veuillez patienter, puis réessayer',
  },
  TOO_MANY_DEVICE_MAILS: {
    en: 'Too many verification e-mails for this device; please wait an hour',
    fr: 'Trop de courriels de vérification pour cet appareil; veuillez patienter une heure',
  },
  TOO_MANY_ADDRESS_MAILS: {
    en: 'Too many verification e-mails for this address today; please try again tomorrow',
    fr: "Trop de courriels de vérification pour cette adresse aujourd'hui; veuillez réessayer demain",
  },
  TOO_MANY_LOOKUPS: {
    en: 'Too many lookups from this device; please wait and try again',
    fr: 'Trop de recherches depuis cet appareil; veuillez patienter, puis réessayer',
  },
  VERIFICATION_MAIL_FAILED: {
    en: 'The verification e-mail could not be sent; nothing was changed. Please try again later.',
    fr: "Le courriel de vérification n'a pas pu être envoyé; rien n'a été modifié. Veuillez réessayer plus tard.",
  },
  CONFIRMATION_MAIL_FAILED: {
    en: 'The confirmation e-mail could not be sent; nothing was changed. Please try again later.',
    fr: "Le courriel de confirmation n'a pas pu être envoyé; rien n'a été modifié. Veuillez réessayer plus tard.",
  },
  VERIFIED_MEANWHILE: {
    en: 'The device was verified meanwhile; please register it again',
    fr: "L'appareil a été vérifié entre-temps; veuillez l'inscrire de nouveau",
  },
  ALREADY_VERIFIED: {
    en: 'The e-mail address of this device is already verified',
    fr: "L'adresse courriel de cet appareil est déjà vérifiée",
  },
  NOT_OWN_APP_ID: {
    en: "appId must be this device's own identifier",
    fr: "appId doit être l'identifiant de cet appareil",
  },
  NO_DEVICE_TO_MIGRATE: {
    en: 'No device to migrate',
    fr: 'Aucun appareil à migrer',
  },
  APP_ID_TWICE: {
    en: 'appId {appId} appears more than once',
    fr: "L'appId {appId} figure plus d'une fois",
  },
  FOREIGN_DEVICE: {
    en: 'The list names a device that is not one of yours',
    fr: "La liste nomme un appareil qui n'est pas l'un des vôtres",
  },
  DEVICE_LIMIT: {
    en: 'Cannot enable more than {limit} devices',
    fr: "Impossible d'activer plus de {limit} appareils",
  },
  POSITION_HALF: {
    en: 'latitude and longitude go together: send both or neither',
    fr: `latitude et longitude vont ensemble${NB}: envoyez les deux ou aucune`,
  },
  COORDINATE_NOT_A_NUMBER: {
    en: '{name} must be a number in decimal degrees, such as 45.5',
    fr: '{name} doit être un nombre en degrés décimaux, p.\u00a0ex. 45,5',
  },
  NO_EQUIPMENT: {
    en: 'No equipment is known by that identifier',
    fr: "Aucun matériel n'est connu sous cet identifiant",
  },
  EQUIPMENT_RECORD_DAMAGED: {
    en: 'The stored record of this equipment failed its integrity check and is not shown; please call the railroad',
    fr: "L'enregistrement de ce matériel a échoué à son contrôle d'intégrité et n'est pas affiché; veuillez appeler le chemin de fer",
  },
  NOTHING_HERE: {
    en: 'Nothing is found at this path',
    fr: "Rien n'a été trouvé à ce chemin",
  },
  NO_TRAIN: {
    en: 'No train is known for that equipment',
    fr: "Aucun train n'est connu pour ce matériel",
  },
  ISOLATION_TABLE_MISSING: {
    en: 'The isolation distance table is not installed',
    fr: "La table des distances d'isolement n'est pas installée",
  },
  GUIDES_MISSING: {
    en: 'The guides are not installed',
    fr: 'Les guides ne sont pas installés',
  },
  NO_SUCH_GUIDE: {
    en: 'There is no guide {guide}; guides run from {first} to {last}',
    fr: "Il n'y a pas de guide {guide}; les guides vont de {first} à {last}",
  },
  GUIDE_MISSING: {
    en: 'Guide {guide} is not installed',
    fr: "Le guide {guide} n'est pas installé",
  },
  NOTHING_AT_PATH: {
    en: 'Nothing is found at {path}',
    fr: "Rien n'a été trouvé à {path}",
  },
  CLIENT_NOT_BUILT: {
    en: 'The client is not built here; run `npm run build -w app` or set VELMORA_STATIC_DIR',
    fr: "Le client n'est pas construit ici; lancez `npm run build -w app` ou réglez VELMORA_STATIC_DIR",
  },
  PATH_TOO_LONG: {
    en: 'The request path is too long',
    fr: 'Le chemin de la demande est trop long',
  },
  PATH_BADLY_ENCODED: {
    en: 'The request path is not correctly percent-encoded',
    fr: "Le chemin de la demande n'est pas correctement encodé",
  },
  METHOD_NOT_ALLOWED: {
    en: '{method} is not a method of this path; it takes {methods}',
    fr: "{method} n'est pas une méthode de ce chemin; il accepte {methods}",
  },
  BODY_EMPTY: {
    en: 'The body is empty; a JSON body is required',
    fr: 'Le corps de la demande est vide; un corps JSON est exigé',
  },
  BODY_NOT_JSON: {
    en: 'The body is not valid JSON',
    fr: "Le corps de la demande n'est pas du JSON valide",
  },
  BODY_POISONED: {
    en: 'The body holds a member named __proto__ or constructor.prototype, which is not accepted',
    fr: "Le corps de la demande contient un membre nommé __proto__ ou constructor.prototype, qui n'est pas accepté",
  },
  BODY_TOO_LARGE: {
    en: 'The body is too large',
    fr: 'Le corps de la demande est trop volumineux',
  },
  BODY_NOT_JSON_TYPE: {
    en: 'The body must be JSON (Content-Type: application/json)',
    fr: `Le corps de la demande doit être du JSON (Content-Type${NB}: application/json)`,
  },
  FIELD_REQUIRED: { en: '{field} is required', fr: '{Field} est obligatoire' },
  FIELD_CONTROL_CHARACTERS: {
    en: '{field} must not hold line breaks or control characters',
    fr: '{Field} ne doit contenir ni saut de ligne ni caractère de contrôle',
  },
  FIELD_INVISIBLE_CHARACTERS: {
    en: '{field} must not hold invisible or direction-changing characters',
    fr: '{Field} ne doit contenir aucun caractère invisible ou qui change le sens du texte',
  },
  FIELD_LETTERS: { en: '{field} must hold letters', fr: '{Field} doit contenir des lettres' },
  PHONE_TOO_LONG: {
    en: '{field} must be at most 10 digits',
    fr: '{Field} doit compter au plus 10 chiffres',
  },
  PHONE_INVALID: {
    en: '{field} is not a valid phone number',
    fr: "{Field} n'est pas un numéro de téléphone valide",
  },
  EMAIL_NOT_VERIFIED_ONE: {
    en: 'user.emailAddress must be the verified address of this device; it cannot be changed here',
    fr: "L'adresse courriel doit être l'adresse vérifiée de cet appareil; elle ne peut pas être modifiée ici",
  },
  COUNTRY_UNKNOWN: {
    en: 'user.address.country must be one of {countries}',
    fr: `Le pays doit être l'un des suivants${NB}: {countries}`,
  },
  STATE_OF_COUNTRY: {
    en: 'user.address.state must be a state or province of {country}',
    fr: "L'État ou la province doit être un État ou une province de ce pays ({country})",
  },
  SUPERVISOR_EMAIL_INVALID: {
    en: 'user.supervisor.emailAddress is not a valid e-mail address',
    fr: "L'adresse courriel du superviseur n'est pas une adresse courriel valide",
  },
  SUPERVISOR_IS_USER: {
    en: 'user.supervisor must be someone other than the user',
    fr: "Le superviseur doit être une autre personne que l'utilisateur",
  },
  RAILROAD_FIXED: {
    en: 'user.sponsoringRailroad cannot be changed once the user is approved',
    fr: "Le chemin de fer parrain ne peut plus être modifié une fois l'utilisateur approuvé",
  },
  RAILROAD_UNKNOWN: {
    en: 'user.sponsoringRailroad must be one of {railroads}',
    fr: `Le chemin de fer parrain doit être l'un des suivants${NB}: {railroads}`,
  },
  REQUEST_INVALID: { en: 'Invalid {part}', fr: '{Part} non valide' },
  FIELD_UNKNOWN: { en: '{field} is not a known field', fr: "{Field} n'est pas un champ connu" },
  FIELD_ONE_OF: {
    en: '{field} must be one of {values}',
    fr: `{Field} doit être l'une des valeurs suivantes${NB}: {values}`,
  },
  FIELD_FORM: {
    en: '{field} has characters or a form that is not accepted',
    fr: "{Field} contient des caractères ou a une forme qui n'est pas acceptée",
  },
  FIELD_FORMAT: {
    en: '{field} must be a valid {format}',
    fr: '{Field} doit être une valeur valide de la forme {format}',
  },
  FIELD_INVALID: {
    en: '{field} {detail}',
    fr: "{Field} n'est pas valide ({detail})",
  },
} as const satisfies Record<string, Record<RefusalLanguage, string>>;

export type RefusalCode = keyof typeof REFUSALS;

/** A refusal with its values; `field` and `part` values are field paths, named per language. */
export interface Refusal {
  code: RefusalCode;
  params?: Record<string, string | number>;
}

/**
 * What French calls the fields of the request bodies, for refusals that name one. A path
 * without a name here is given as it is.
 */
const FRENCH_FIELDS: Readonly<Record<string, string>> = {
  'the body': 'le corps de la demande',
  body: 'le corps de la demande',
  query: 'la requête',
  path: 'le chemin',
  headers: 'les en-têtes',
  request: 'la demande',
  email: "l'adresse courriel",
  firstName: 'le prénom',
  lastName: 'le nom',
  'user.firstName': 'le prénom',
  'user.lastName': 'le nom',
  'user.emailAddress': "l'adresse courriel",
  'user.phoneNumber': 'le numéro de téléphone',
  'user.jobTitle': 'le titre du poste',
  'user.userCategory': "la catégorie d'utilisateur",
  'user.companyName': "le nom de l'entreprise",
  'user.address.country': 'le pays',
  'user.address.city': 'la ville',
  'user.address.county': 'le comté',
  'user.address.state': "l'État ou la province",
  'user.address.postalCode': 'le code postal',
  'user.supervisor.firstName': 'le prénom du superviseur',
  'user.supervisor.lastName': 'le nom du superviseur',
  'user.supervisor.phoneNumber': 'le numéro de téléphone du superviseur',
  'user.supervisor.emailAddress': "l'adresse courriel du superviseur",
  'user.sponsoringRailroad': 'le chemin de fer parrain',
  'user.trainer.firstName': 'le prénom du formateur',
  'user.trainer.lastName': 'le nom du formateur',
  'user.trainer.classId': "l'ID du cours",
};

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The text of a refusal in a language: its values in place, field paths named for French. */
export function refusalText(refusal: Refusal, language: RefusalLanguage): string {
  const params = refusal.params ?? {};
  const named = (name: string) => {
    const value = String(params[name] ?? '');
    return language === 'fr' ? (FRENCH_FIELDS[value] ?? `le champ ${value}`) : value;
  };
  return REFUSALS[refusal.code][language].replace(/\{(\w+)\}/g, (_, name: string) => {
    const lower = name.charAt(0).toLowerCase() + name.slice(1);
    if (lower === 'field' || lower === 'part') {
      const text = named(lower);
      return name === lower ? text : capital(text);
    }
    return String(params[name] ?? '');
  });
}

/**
 * The language of the refusals of a request: the first of English and French that its
 * `Accept-Language` accepts, by weight ("fr-CA", "fr;q=0.9, en;q=0.8"), English otherwise.
 */
export function refusalLanguage(acceptLanguage: string | string[] | undefined): RefusalLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...options] = part.trim().split(';');
      const q = options.map((o) => /^\s*q=([\d.]+)\s*$/i.exec(o)?.[1]).find((v) => v !== undefined);
      const weight = q === undefined ? 1 : Number(q);
      return { tag: tag.trim().toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.tag !== '' && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranked) {
    if (tag === 'fr' || tag.startsWith('fr-')) return 'fr';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return 'en';
}
