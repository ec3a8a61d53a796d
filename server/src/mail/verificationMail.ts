import { plainName } from './plainName.ts';

export type MailLanguage = 'ENGLISH' | 'FRENCH';

export interface VerificationMail {
  to: string;
  firstName: string;
  link: string;
  /** The language the device shows; the mail is written in it. */
  language: MailLanguage;
  /** The device that asked, as its App ID (shown on the application's profile screen). */
  appId: string;
  /** The kind of device, once it has reported itself: ANDROID, I_OS or IRD. */
  clientType: string | null;
  /** How long the link works. */
  expiresInHours: number;
}

/**
 * Replaces markup characters by decimal references, such as `<` by `&#60;`, for element text and
 * quoted attributes alike.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The names are phrased to stand in brackets after the App ID. A type not listed here is simply
 * left out of the mail.
 */
const KINDS: Record<MailLanguage, Record<string, string>> = {
  ENGLISH: { ANDROID: 'an Android device', I_OS: 'an iPhone or iPad', IRD: 'a computer' },
  FRENCH: { ANDROID: 'un appareil Android', I_OS: 'un iPhone ou un iPad', IRD: 'un ordinateur' },
};

/** The texts of the mail; `{…}` marks where a value goes. */
const TEXTS: Record<MailLanguage, Record<string, string>> = {
  ENGLISH: {
    subject: 'Velmora: verify your e-mail address',
    greeting: 'Hello {name},',
    greetingWithoutName: 'Hello,',
    ask: 'Please confirm the e-mail address of your Velmora registration by opening this link:',
    button: 'Verify my e-mail address',
    device:
      'The registration was made in the Velmora application on the device with App ID {appId}{kind}.',
    kind: ' ({kind})',
    once: 'The link works once and for {hours} hours. Then return to Velmora and select Continue.',
    ignore:
      'If you did not register this device, ignore this message: nothing happens without the link.',
  },
  FRENCH: {
    subject: 'Velmora\u00a0: vérifiez votre adresse courriel',
    greeting: 'Bonjour {name},',
    greetingWithoutName: 'Bonjour,',
    ask: "Veuillez confirmer l'adresse courriel de votre inscription à Velmora en ouvrant ce lien\u00a0:",
    button: 'Vérifier mon adresse courriel',
    device:
      "L'inscription a été faite dans l'application Velmora sur l'appareil dont l'ID de l'application est {appId}{kind}.",
    kind: ' ({kind})',
    once: "Le lien ne fonctionne qu'une fois, pendant {hours} heures. Revenez ensuite dans Velmora et appuyez sur Continuer.",
    ignore:
      "Si vous n'avez pas inscrit cet appareil, ignorez ce message\u00a0: rien ne se passe sans le lien.",
  },
};

/** The verification mail, as text and HTML, in the device's language. */
export function composeVerification(mail: VerificationMail) {
  const texts = TEXTS[mail.language] ?? TEXTS.ENGLISH;
  const kindName = mail.clientType ? KINDS[mail.language]?.[mail.clientType] : undefined;
  // The name was typed by whoever registered: quoted only when it is a plain name.
  const name = plainName(mail.firstName);
  const greeting = name ? 'greeting' : 'greetingWithoutName';
  const values: Record<string, string> = {
    name: name ?? '',
    appId: mail.appId,
    hours: String(mail.expiresInHours),
    kind: kindName ? texts.kind!.replace('{kind}', kindName) : '',
  };
  const fill = (key: string, escape: (v: string) => string) =>
    texts[key]!.replace(/\{(\w+)\}/g, (_, name: string) => escape(values[name] ?? ''));
  const line = (key: string) => fill(key, (v) => v);
  const html = (key: string) => fill(key, escapeHtml);
  const text = [
    line(greeting),
    '',
    line('ask'),
    mail.link,
    '',
    line('device'),
    line('once'),
    '',
    line('ignore'),
  ].join('\n');
  const lang = mail.language === 'FRENCH' ? 'fr' : 'en';
  const href = escapeHtml(mail.link);
  const body = `<!doctype html>
<html lang="${lang}">
<body>
<p>${html(greeting)}</p>
<p>${html('ask')}</p>
<p><a href="${href}">${escapeHtml(texts.button!)}</a></p>
<p>${html('device')}</p>
<p>${html('once')}</p>
<p>${html('ignore')}</p>
</body>
</html>`;
  return { to: mail.to, subject: texts.subject!, text, html: body };
}
