import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';
import type { OutboxEntry } from './outbox.ts';
import { composeVerification, type VerificationMail } from './verificationMail.ts';
import { plainName } from './plainName.ts';

export type { MailLanguage, VerificationMail } from './verificationMail.ts';

/** To the verified address of a device that somebody asked to register again. */
export interface ClaimMail {
  to: string;
  /** The first name the device registered with (quoted only when it is a plain name). */
  firstName: string;
  appId: string;
  /** Whether the new registration names the same address (else another one, not quoted). */
  sameAddress: boolean;
  /** The name the new registration gives (quoted only when it is a plain name). */
  requester: string;
  link: string;
}

/**
 * Both send methods settle after the delivery attempt, and a failure in the transport or while
 * writing files rejects the promise, so callers have to handle it.
 */
export interface Mailer {
  /** Where mails go, for the start notes ("outbox /path" or "SMTP host:port"). */
  readonly description: string;
  sendVerification(mail: VerificationMail): Promise<void>;
  sendClaimConfirmation(mail: ClaimMail): Promise<void>;
}

/**
 * Turns markup characters into decimal references, for instance `"` into `&#34;`, so that a value
 * can stand in element text or inside the quoted `href`.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Both languages share one subject because `ClaimMail` carries no language to choose by.
 */
const CLAIM_SUBJECT =
  'Velmora: confirm the new registration of your device / confirmez la nouvelle inscription de votre appareil';

export function composeClaim({ to, firstName, appId, sameAddress, requester, link }: ClaimMail) {
  const owner = plainName(firstName);
  const by = plainName(requester);
  const en = {
    greeting: owner ? `Hello ${owner},` : 'Hello,',
    asked: `Velmora was asked to register your device ${appId} again${by ? `, in the name of ${by}` : ''}${sameAddress ? '' : ', under another e-mail address'}.`,
    what: 'If you confirm, the device is signed out of Velmora. Open Velmora on the device and register it again: it then gets a new password and a verification link, as a new device does.',
    nothing: 'Nothing changes until you confirm: the device keeps working as before.',
    confirm: 'If you asked for this, confirm it by opening this link:',
    ignore: 'If you did not, ignore this message.',
    button: 'Confirm the new registration',
  };
  const fr = {
    greeting: owner ? `Bonjour ${owner},` : 'Bonjour,',
    asked: `Velmora a reçu une demande de nouvelle inscription de votre appareil ${appId}${by ? `, au nom de ${by}` : ''}${sameAddress ? '' : ', sous une autre adresse courriel'}.`,
    what: "Si vous confirmez, l'appareil est déconnecté de Velmora. Ouvrez Velmora sur l'appareil et inscrivez-le de nouveau\u00a0: il reçoit alors un nouveau mot de passe et un lien de vérification, comme un nouvel appareil.",
    nothing:
      "Rien ne change tant que vous ne confirmez pas\u00a0: l'appareil continue de fonctionner comme avant.",
    confirm: 'Si vous avez fait cette demande, confirmez-la en ouvrant ce lien\u00a0:',
    ignore: 'Sinon, ignorez ce message.',
    button: 'Confirmer la nouvelle inscription',
  };
  const text = [en, fr]
    .map((t) =>
      [t.greeting, '', t.asked, t.what, t.nothing, '', t.confirm, link, '', t.ignore].join('\n'),
    )
    .join('\n\n---\n\n');
  const e = escapeHtml;
  const html = [en, fr]
    .map((t, i) => {
      const lang = i === 0 ? '' : ' lang="fr"';
      return `<p${lang}>${e(t.greeting)}</p>
<p${lang}>${e(t.asked)} ${e(t.what)} ${e(t.nothing)}</p>
<p${lang}><a href="${e(link)}">${e(t.button)}</a></p>
<p${lang}>${e(t.ignore)}</p>`;
    })
    .join('\n<hr>\n');
  return { to, subject: CLAIM_SUBJECT, text, html };
}

/**
 * The mailer of the settings: SMTP when a host is set, otherwise the outbox folder, where each
 * message is written as an .eml file with a .json note beside it and the link is printed on the
 * console, so that a local run needs no mail server.
 */
export function createMailer(settings: Pick<Settings, 'smtp' | 'mailFrom' | 'mailOutbox'>): Mailer {
  if (settings.smtp) {
    const { host, port, secure, user, password } = settings.smtp;
    const transport = nodemailer.createTransport({
      host,
      port,
      secure,
      auth: user ? { user, pass: password } : undefined,
    });
    return {
      description: `SMTP ${host}:${port}`,
      async sendVerification(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...composeVerification(mail) });
      },
      async sendClaimConfirmation(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...composeClaim(mail) });
      },
    };
  }
  const outbox = settings.mailOutbox;
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  // The mails hold verification links: only the service's own user may read them.
  const keep = async (
    message: { to: string; subject: string; text: string; html: string },
    link: string,
  ) => {
    const info = await transport.sendMail({ from: settings.mailFrom, ...message });
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const sentAt = new Date().toISOString();
    const base = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    await writeFile(path.join(outbox, `${base}.eml`), info.message as Buffer, { mode: 0o600 });
    const entry: OutboxEntry = {
      to: message.to,
      subject: message.subject,
      link,
      sentAt,
      file: `${base}.eml`,
    };
    // The note appears whole or not at all: a reader of the outbox never parses half of it.
    const note = path.join(outbox, `${base}.json`);
    await writeFile(`${note}.part`, JSON.stringify(entry, null, 2), { mode: 0o600 });
    await rename(`${note}.part`, note);
    console.info(`[velmora] e-mail to ${message.to}: ${link}`);
  };
  return {
    description: `outbox ${outbox}`,
    sendVerification: (mail) => keep(composeVerification(mail), mail.link),
    sendClaimConfirmation: (mail) => keep(composeClaim(mail), mail.link),
  };
}
