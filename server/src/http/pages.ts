/** The small pages a person sees after opening the link of the verification e-mail. */
import type { FastifyReply } from 'fastify';

/**
 * Each kind is a key of `TEXTS`, whose `Record` type makes the compiler ask for both languages
 * when a kind is added. Only `confirm` changes the layout, by bringing a form; the other kinds
 * differ in their words alone.
 */
export type PageKind =
  | 'confirm'
  | 'verified'
  | 'already'
  | 'confirmed'
  | 'moved'
  | 'expired'
  | 'unknown'
  | 'invalid'
  | 'busy'
  | 'failed';

const TEXTS: Record<PageKind, { en: [string, string]; fr: [string, string] }> = {
  confirm: {
    en: [
      'Verify your e-mail address',
      'Select the button to verify the address {email} for Velmora.',
    ],
    fr: [
      'Vérifiez votre adresse courriel',
      "Appuyez sur le bouton pour vérifier l'adresse {email} pour Velmora.",
    ],
  },
  verified: {
    en: [
      'E-mail address verified',
      'Thank you. The address {email} is verified. Return to Velmora and select Continue.',
    ],
    fr: [
      'Adresse courriel vérifiée',
      "Merci. L'adresse {email} est vérifiée. Revenez dans Velmora et appuyez sur Continuer.",
    ],
  },
  already: {
    en: [
      'E-mail address already verified',
      'The address {email} was already verified with this link. Return to Velmora.',
    ],
    fr: [
      'Adresse courriel déjà vérifiée',
      "L'adresse {email} a déjà été vérifiée avec ce lien. Revenez dans Velmora.",
    ],
  },
  confirmed: {
    en: [
      'New registration confirmed',
      'Thank you. The device is signed out of Velmora now. On the device, open Velmora and select Verify My Email to register it again: it gets its new password and a new link to {email}.',
    ],
    fr: [
      'Nouvelle inscription confirmée',
      "Merci. L'appareil est maintenant déconnecté de Velmora. Sur l'appareil, ouvrez Velmora et appuyez sur Vérifier mon courriel pour l'inscrire de nouveau\u00a0: il reçoit son nouveau mot de passe et un nouveau lien à {email}.",
    ],
  },
  moved: {
    en: [
      'New registration confirmed',
      'Thank you. The device is signed out of Velmora now. On the device, open Velmora and select Verify My Email to register it again with {email}: that address then gets the verification link.',
    ],
    fr: [
      'Nouvelle inscription confirmée',
      "Merci. L'appareil est maintenant déconnecté de Velmora. Sur l'appareil, ouvrez Velmora et appuyez sur Vérifier mon courriel pour l'inscrire de nouveau avec {email}\u00a0: cette adresse reçoit alors le lien de vérification.",
    ],
  },
  expired: {
    en: [
      'This link has expired',
      'Open Velmora and select Resend Confirmation Email to receive a new link.',
    ],
    fr: [
      'Ce lien a expiré',
      'Ouvrez Velmora et appuyez sur Renvoyer le courriel de confirmation pour recevoir un nouveau lien.',
    ],
  },
  unknown: {
    en: [
      'This link is not valid',
      'It may have been replaced by a newer e-mail. Use the link of the latest Velmora e-mail.',
    ],
    fr: [
      "Ce lien n'est pas valide",
      'Il a peut-être été remplacé par un courriel plus récent. Utilisez le lien du dernier courriel de Velmora.',
    ],
  },
  invalid: {
    en: [
      'This link is not valid',
      'The link is incomplete. Open it from the Velmora e-mail again, in full.',
    ],
    fr: [
      "Ce lien n'est pas valide",
      'Le lien est incomplet. Ouvrez-le de nouveau, en entier, depuis le courriel de Velmora.',
    ],
  },
  busy: {
    en: ['Too many attempts', 'Please wait a few minutes and open the link again.'],
    fr: [
      'Trop de tentatives',
      'Veuillez patienter quelques minutes, puis ouvrez le lien de nouveau.',
    ],
  },
  failed: {
    en: [
      'Something went wrong',
      'The address could not be verified just now. Please open the link again later.',
    ],
    fr: [
      'Une erreur est survenue',
      "L'adresse n'a pas pu être vérifiée pour le moment. Veuillez rouvrir le lien plus tard.",
    ],
  },
};

/**
 * These labels go into the form without passing through `escapeHtml`, so they must stay free of
 * `&`, `<` and other markup characters.
 */
const BUTTON = { en: 'Verify my e-mail address', fr: 'Vérifier mon adresse courriel' };

/**
 * Makes a value fit for element text and for quoted attributes, since both kinds of quote are
 * replaced too.
 */
function escapeHtml(value: string): string {
  // The replacement is the character's decimal code: `a<b` becomes `a&#60;b`. A single pass over
  // the input means the ampersands it inserts are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page in both languages, French first for a device that reported French. */
export function verificationPage(kind: PageKind, email = '', french = false): string {
  // Both languages are rendered whatever `french` says; the flag decides which one comes first.
  const texts = TEXTS[kind];
  const section = (lang: 'en' | 'fr') => {
    const [title, body] = texts[lang];
    // The confirmation page posts back to its own address, which does the verification.
    const form =
      kind === 'confirm'
        ? `<form method="post"><button type="submit">${BUTTON[lang]}</button></form>`
        : '';
    // The body is escaped before the address goes in; the other way round, the `<strong>` tags
    // would be escaped as well. The braces of `{email}` survive the escaping, so the placeholder
    // is still found. The address is escaped by itself: `a&b` ends up as
    // `<strong>a&#38;b</strong>`.
    return `<section lang="${lang}"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body).replace('{email}', `<strong>${escapeHtml(email)}</strong>`)}</p>${form}</section>`;
  };
  // The first entry also becomes the `lang` of the whole document, while each section carries its
  // own, so the second language is still marked correctly.
  const order: ('en' | 'fr')[] = french ? ['fr', 'en'] : ['en', 'fr'];
  return `<!doctype html>
<html lang="${order[0]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title>
<style>
body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#1b1b1b;line-height:1.5}
h1{font-size:1.35rem;margin:0 0 .5rem}section{padding:1rem 0}section+section{border-top:1px solid #ddd}
header{font-weight:700;font-size:1.1rem;color:#b3261e;margin-bottom:1rem}
button{font:inherit;font-weight:700;min-height:48px;padding:0 1.25rem;border:0;border-radius:6px;background:#1f4e79;color:#fff;cursor:pointer}
</style>
</head>
<body>
<header>Velmora®</header>
${order.map(section).join('\n')}
</body>
</html>
`;
}

/** Answers one of the pages; a person opened the link in a browser, so never JSON. */
export function verificationPageReply(
  reply: FastifyReply,
  status: number,
  kind: PageKind,
  email?: string,
  language?: string | null,
) {
  // `default-src 'none'` shuts out scripts, images and outside files, so the inline style block
  // needs its own exception. `form-action` does not fall back to `default-src` and is therefore
  // named; `'self'` lets the button of the confirmation page post back. `no-store` keeps a page
  // that can show an address out of caches. Any language other than exactly `FRENCH`, null
  // included, puts English first.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('cache-control', 'no-store')
    .send(verificationPage(kind, email, language === 'FRENCH'));
}
