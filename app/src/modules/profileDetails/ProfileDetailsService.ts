import { TEXT_LIMITS } from '@velmora/contract/client';
import { COUNTRIES, STATES } from '../app/constants';
import { textProblem } from '../domain/textRules';

/** The registration form's user record, as it is edited and sent with `update`. */
export interface UserRecord {
  firstName?: string | null;
  lastName?: string | null;
  emailAddress?: string | null;
  phoneNumber?: number | string | null;
  jobTitle?: string | null;
  userCategory?: string | null;
  companyName?: string | null;
  address: {
    country?: string | null;
    addressText?: string | null;
    city?: string | null;
    county?: string | null;
    state?: string | null;
    postalCode?: string | null;
  };
  supervisor: {
    firstName?: string | null;
    lastName?: string | null;
    phoneNumber?: number | string | null;
    emailAddress?: string | null;
  };
  trainer: { firstName?: string | null; lastName?: string | null; classID?: string | null };
  sponsoringRailroad?: string | null;
}

/** The empty railroad choice; longer than any code, so the four-character rule refuses it. */
export const RAILROAD_PLACEHOLDER = '<Railroad>';
export const RAILROADS: readonly string[] = [
  RAILROAD_PLACEHOLDER,
  'BNSF',
  'CN',
  'CP',
  'CSXT',
  'KCS',
  'NS',
  'UP',
];
/** The industry association: a user can keep it as sponsor but cannot choose it. */
export const RETIRED_SPONSOR = 'HVN';
export const MAX_RAILROAD_LENGTH = 4;

export const USER_CATEGORIES: readonly { value: string | null; labelKey: string }[] = [
  { value: null, labelKey: 'AUTHORIZATION_USER_CATEGORIES.1' },
  { value: 'CONTRACTOR', labelKey: 'AUTHORIZATION_USER_CATEGORIES.CONTACTORS' },
  { value: 'EMERGENCY_MANAGEMENT', labelKey: 'AUTHORIZATION_USER_CATEGORIES.EM' },
  { value: 'FIRE_SERVICE', labelKey: 'AUTHORIZATION_USER_CATEGORIES.FIRE' },
  { value: 'GOVERNMENT_EMPLOYEE', labelKey: 'AUTHORIZATION_USER_CATEGORIES.GOVERNMENT' },
  { value: 'RAILROAD_EMPLOYEE', labelKey: 'AUTHORIZATION_USER_CATEGORIES.RAIL' },
  { value: 'LAW_ENFORCEMENT', labelKey: 'AUTHORIZATION_USER_CATEGORIES.POLICE' },
  { value: 'OTHER', labelKey: 'AUTHORIZATION_USER_CATEGORIES.OTHER' },
];

// The placeholders of the choices are the values the form holds until a choice is made; the
// user reads them, and the country names, in the language in use (`choiceText`).
export const COUNTRY_PLACEHOLDER = 'Select a Country';
export const STATE_PLACEHOLDER = 'Select a State/Province';

const CHOICE_KEYS: Readonly<Record<string, string>> = {
  [COUNTRY_PLACEHOLDER]: 'COUNTRY_PLACEHOLDER',
  [STATE_PLACEHOLDER]: 'STATE_PLACEHOLDER',
  [RAILROAD_PLACEHOLDER]: 'RAILROAD_PLACEHOLDER',
  USA: 'COUNTRY_USA',
  Canada: 'COUNTRY_CANADA',
  Mexico: 'COUNTRY_MEXICO',
};

/** What a choice of the form reads: placeholders and countries translated, the rest as they are. */
export function choiceText(value: string, t: (key: string) => string): string {
  const key = CHOICE_KEYS[value];
  return key ? t(key) : value;
}

export const COUNTRY_CHOICES: readonly string[] = [
  COUNTRY_PLACEHOLDER,
  ...COUNTRIES.map((c) => c.name),
];

const STATE_CHOICES: ReadonlyMap<string, readonly string[]> = new Map(
  COUNTRIES.map((c) => [
    c.name,
    [STATE_PLACEHOLDER, ...STATES.filter((s) => s.countryId === c.name).map((s) => s.name)],
  ]),
);

/** The state choices of a country; none before a country is chosen. */
export function stateChoices(country: string | null | undefined): readonly string[] {
  return (country && STATE_CHOICES.get(country)) || [];
}

/** The railroad choices for a record: "HVN" only for a user who already has it. */
export function railroadChoices(current: string | null | undefined): readonly string[] {
  return current === RETIRED_SPONSOR ? [...RAILROADS, RETIRED_SPONSOR] : RAILROADS;
}

export const MAX_PHONE_DIGITS = 10;
export const MAX_POSTAL_CODE_LENGTH = 15;

/** A stored phone number as the form loads it: a whole number, or null. */
export function loadPhone(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = value.replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

/** What a phone field keeps of its text: the digits, at most ten. */
export function phoneInput(text: string | number | null | undefined): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, MAX_PHONE_DIGITS);
}

/** The display format `tel`: NNN-NNN-NNNN as the digits come; anything else as it stands. */
export function tel(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim().replace(/^\+/, '');
  if (!/^\d*$/.test(text)) return String(value);
  if (text.length <= 3) return text;
  const area = text.slice(0, 3);
  const rest = text.slice(3);
  if (rest.length <= 3) return `${area}-${rest}`;
  return `${area}-${rest.slice(0, 3)}-${rest.slice(3, 7)}`;
}

/** `phoneRules`: ten equal digits, or 1234567890, is no phone number. */
export function isInvalidPhone(value: string | number | null | undefined): boolean {
  const digits = value === null || value === undefined ? '' : String(value);
  return /^(\d)\1{9}$/.test(digits) || digits === '1234567890';
}

/** `contained`: a real entry of the list, not its placeholder; nothing fits an empty list. */
export function contained(value: unknown, list: readonly string[] | undefined): boolean {
  if (!list || list.length === 0 || typeof value !== 'string') return false;
  return list.indexOf(value) > 0;
}

const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isWellFormedEmail(value: unknown): boolean {
  return typeof value === 'string' && WELL_FORMED_EMAIL.test(value);
}

const KNOWN_COUNTRY = /usa|mexico|canada/i;

type Prefs = Record<string, unknown>;

const str = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : String(v);

/** `preferencesToUser`: the form's record from a (copy of a) preference record. */
export function preferencesToUser(prefs: Prefs): UserRecord {
  const p = { ...prefs };
  return {
    firstName: str(p.userFirstName),
    lastName: str(p.userLastName),
    emailAddress: str(p.userEmail),
    phoneNumber: loadPhone(p.userPhone),
    jobTitle: str(p.userJobTitle),
    userCategory: str(p.userCategory),
    companyName: str(p.companyName),
    address: {
      country: str(p.companyCountry),
      addressText: str(p.companyAddress),
      city: str(p.companyCity),
      county: str(p.companyCounty),
      state: str(p.companyState),
      postalCode: str(p.companyZip),
    },
    supervisor: {
      firstName: str(p.supervisorFirstName),
      lastName: str(p.supervisorLastName),
      phoneNumber: loadPhone(p.supervisorPhone),
      emailAddress: str(p.supervisorEmail),
    },
    trainer: {
      firstName: str(p.trainerFirstName),
      lastName: str(p.trainerLastName),
      classID: str(p.trainerClassId),
    },
    sponsoringRailroad: str(p.railroad),
  };
}

/** The form's fields in screen order; the first failing one gets the focus. */
export const FORM_FIELDS = [
  'firstName',
  'lastName',
  'phoneNumber',
  'emailAddress',
  'jobTitle',
  'userCategory',
  'companyName',
  'country',
  'addressText',
  'city',
  'county',
  'state',
  'postalCode',
  'supFirstName',
  'supLastName',
  'supPhoneNumber',
  'supEmailAddress',
  'railroad',
  'trainerFirstName',
  'trainerLastName',
  'trainerClassId',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];

/** The service's limit of each text field, from the contract. */
const { User, Address, Supervisor, Trainer } = TEXT_LIMITS;
export const FIELD_LIMITS: Partial<Record<FormField, number>> = {
  firstName: User.firstName,
  lastName: User.lastName,
  jobTitle: User.jobTitle,
  companyName: User.companyName,
  addressText: Address.addressText,
  city: Address.city,
  county: Address.county,
  postalCode: Address.postalCode,
  supFirstName: Supervisor.firstName,
  supLastName: Supervisor.lastName,
  supEmailAddress: Supervisor.emailAddress,
  trainerFirstName: Trainer.firstName,
  trainerLastName: Trainer.lastName,
  trainerClassId: Trainer.classID,
};

/** The texts of the record by form field, for the limits the service checks. */
function fieldTexts(user: UserRecord): Partial<Record<FormField, unknown>> {
  const { address: a, supervisor: s, trainer: tr } = user;
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    jobTitle: user.jobTitle,
    companyName: user.companyName,
    addressText: a.addressText,
    city: a.city,
    county: a.county,
    postalCode: a.postalCode,
    supFirstName: s.firstName,
    supLastName: s.lastName,
    supEmailAddress: s.emailAddress,
    trainerFirstName: tr.firstName,
    trainerLastName: tr.lastName,
    trainerClassId: tr.classID,
  };
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The message of each field that fails its rules (one per field: the first rule that fails). */
export function validateUser(
  user: UserRecord,
  options: { approved: boolean },
): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {};
  const need = (field: FormField, value: unknown, key: string) => {
    if (blank(value)) errors[field] = key;
  };
  const phone = (field: FormField, value: unknown, requiredKey: string) => {
    if (isInvalidPhone(value as string)) errors[field] = 'REGISTRATION_ERRORS.PHONE_NUMBER';
    else need(field, value, requiredKey);
  };
  need('firstName', user.firstName, 'REGISTRATION_ERRORS.FIRST_NAME');
  need('lastName', user.lastName, 'REGISTRATION_ERRORS.LAST_NAME');
  phone('phoneNumber', user.phoneNumber, 'REGISTRATION_ERRORS.PHONE_NUMBER_REQ');
  need('emailAddress', user.emailAddress, 'REGISTRATION_ERRORS.EMAIL');
  need('jobTitle', user.jobTitle, 'REGISTRATION_ERRORS.JOB_TITLE');
  need('userCategory', user.userCategory, 'REGISTRATION_ERRORS.CATEGORY');
  need('companyName', user.companyName, 'REGISTRATION_ERRORS.COMPANY_NAME');
  const a = user.address;
  if (blank(a.country) || !KNOWN_COUNTRY.test(String(a.country)))
    errors.country = 'REGISTRATION_ERRORS.COUNTRY';
  need('city', a.city, 'REGISTRATION_ERRORS.CITY');
  if (a.country === 'USA') need('county', a.county, 'REGISTRATION_ERRORS.COUNTY');
  if (!contained(a.state, stateChoices(a.country))) errors.state = 'REGISTRATION_ERRORS.STATE';
  need('postalCode', a.postalCode, 'REGISTRATION_ERRORS.ZIPCODE');
  const s = user.supervisor;
  need('supFirstName', s.firstName, 'REGISTRATION_ERRORS.SUP_FIRST_NAME');
  need('supLastName', s.lastName, 'REGISTRATION_ERRORS.SUP_LAST_NAME');
  phone('supPhoneNumber', s.phoneNumber, 'REGISTRATION_ERRORS.SUP_PHONE_NUMBER');
  if (blank(s.emailAddress)) errors.supEmailAddress = 'REGISTRATION_ERRORS.SUP_EMAIL_REQ';
  else if (!isWellFormedEmail(s.emailAddress))
    errors.supEmailAddress = 'REGISTRATION_ERRORS.SUP_EMAIL_INVALID';
  if (!options.approved) {
    if (blank(user.sponsoringRailroad)) errors.railroad = 'REGISTRATION_ERRORS.SPONSORING_RR_REQ';
    else if (String(user.sponsoringRailroad).length > MAX_RAILROAD_LENGTH)
      errors.railroad = 'REGISTRATION_ERRORS.SPONSORING_RR_INVALID';
  }
  // What the service would refuse of a text that is there: too long, or more than one line.
  for (const [field, value] of Object.entries(fieldTexts(user)) as [FormField, unknown][]) {
    const problem = errors[field] ? undefined : textProblem(value, FIELD_LIMITS[field]);
    if (problem) errors[field] = problem;
  }
  return errors;
}

/** The supervisor identity rule: the user cannot be their own supervisor (phones aside). */
export function supervisorIsUser(user: UserRecord): boolean {
  const s = user.supervisor;
  return (
    !blank(s.firstName) &&
    s.firstName === user.firstName &&
    s.lastName === user.lastName &&
    s.emailAddress === user.emailAddress
  );
}

/** Recertification is due when the service says so, or access is already suspended. */
export function isRecertification(deviceStatus: unknown): boolean {
  return (
    typeof deviceStatus === 'string' &&
    (deviceStatus === 'RECERTIFICATION_REQUIRED' || deviceStatus.includes('SUSPENDED'))
  );
}

/** The `update` body: optional fields left empty, and the empty railroad choice, go as null. */
export function updateBody(appId: string, recertify: boolean, user: UserRecord) {
  const orNull = (v: unknown) => (blank(v) || v === RAILROAD_PLACEHOLDER ? null : v);
  const clean = <T extends object>(record: T): T =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, orNull(v)])) as T;
  return {
    appId,
    recertify,
    user: {
      ...clean({ ...user, address: undefined, supervisor: undefined, trainer: undefined }),
      address: clean(user.address),
      supervisor: clean(user.supervisor),
      trainer: clean(user.trainer),
    } as UserRecord,
  };
}
