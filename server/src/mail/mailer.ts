/*
 * Composes the service's two kinds of mail and delivers them by one of two routes behind the
 * `Mailer` interface. `createMailer` picks the route once, from the settings, and callers cannot
 * tell the routes apart except by `description`. A request to register a device again is worded
 * here, while the verification mail comes from `composeVerification`; both yield an address, a
 * subject, a text and an HTML part. With SMTP that message goes to the transport, otherwise it is
 * rendered in memory and stored as files that `readOutbox` can list.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';
import type { OutboxEntry } from './outbox.ts';
import { composeVerification, type VerificationMail } from './verificationMail.ts';

export type { MailLanguage, VerificationMail } from './verificationMail.ts';

/** To the verified address of a device that somebody asked to register again. */
export interface ClaimMail {
  /**
   * The address the device has now, not the one asked for: whoever reads this mailbox decides
   * whether the new registration goes ahead.
   */
  to: string;
  firstName: string;
  appId: string;
  /** What the new registration asks for. */
  newEmail: string;
  newName: string;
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

/**
 * The text and HTML parts repeat the same wording in both languages, so a change of meaning has to
 * be made in four places.
 */
function composeClaim({ to, firstName, appId, newEmail, newName, link }: ClaimMail) {
  const text = [
    `Hello ${firstName},`,
    '',
    `Velmora was asked to register your device ${appId} again, for ${newName} <${newEmail}>.`,
    'Registering it again issues the device a new password and, for another address, moves it to that address.',
    'Nothing changes until you confirm: the device keeps working as before.',
    '',
    'If you asked for this, confirm it by opening this link:',
    link,
    '',
    'If you did not, ignore this message.',
    '',
    '---',
    '',
    `Bonjour ${firstName},`,
    '',
    `Velmora a reçu une demande de nouvelle inscription de votre appareil ${appId}, pour ${newName} <${newEmail}>.`,
    'Une nouvelle inscription donne un nouveau mot de passe à l’appareil et, pour une autre adresse, le transfère à cette adresse.',
    'Rien ne change tant que vous ne confirmez pas : l’appareil continue de fonctionner comme avant.',
    '',
    'Si vous avez fait cette demande, confirmez-la en ouvrant ce lien :',
    link,
    '',
    'Sinon, ignorez ce message.',
  ].join('\n');
  const e = escapeHtml;
  // Every inserted value passes through `e`, the link too: an `&` in its query becomes `&#38;`,
  // which the mail program turns back when it reads the attribute. The text part above takes the
  // values as they are, since nothing there is parsed as markup.
  const html = `<p>Hello ${e(firstName)},</p>
<p>Velmora was asked to register your device ${e(appId)} again, for ${e(newName)} &lt;${e(newEmail)}&gt;. Registering it again issues the device a new password and, for another address, moves it to that address. Nothing changes until you confirm: the device keeps working as before.</p>
<p><a href="${e(link)}">Confirm the new registration</a></p>
<p>If you did not ask for this, ignore this message.</p>
<hr>
<p lang="fr">Bonjour ${e(firstName)},</p>
<p lang="fr">Velmora a reçu une demande de nouvelle inscription de votre appareil ${e(appId)}, pour ${e(newName)} &lt;${e(newEmail)}&gt;. Une nouvelle inscription donne un nouveau mot de passe à l’appareil et, pour une autre adresse, le transfère à cette adresse. Rien ne change tant que vous ne confirmez pas : l’appareil continue de fonctionner comme avant.</p>
<p lang="fr"><a href="${e(link)}">Confirmer la nouvelle inscription</a></p>
<p lang="fr">Si vous n’avez pas fait cette demande, ignorez ce message.</p>`;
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
    // One transport serves all mails of this mailer. Without a user, `auth` stays undefined and no
    // sign-in is attempted.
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
  // This transport sends nothing: it builds the message, and `buffer` makes `info.message` a
  // Buffer rather than a stream, which the cast at the file write relies on.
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
    // Rendering comes first, so a message that cannot be built leaves no files behind.
    const info = await transport.sendMail({ from: settings.mailFrom, ...message });
    // `recursive` also makes this succeed when the folder already exists.
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const sentAt = new Date().toISOString();
    // A time of `2030-01-02T03:04:05.678Z` gives `2030-01-02T03-04-05-678Z-` followed by eight hex
    // digits. The fixed width lets `readOutbox` sort by name to get the order of time, and the
    // random part separates mails of the same millisecond.
    const base = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
    await writeFile(path.join(outbox, `${base}.eml`), info.message as Buffer, { mode: 0o600 });
    const entry: OutboxEntry = {
      to: message.to,
      subject: message.subject,
      link,
      sentAt,
      file: `${base}.eml`,
    };
    // The note is written after the mail because `readOutbox` looks for `.json` files: once a note
    // is there, the `.eml` it names is too.
    await writeFile(path.join(outbox, `${base}.json`), JSON.stringify(entry, null, 2), {
      mode: 0o600,
    });
    console.info(`[velmora] e-mail to ${message.to}: ${link}`);
  };
  return {
    description: `outbox ${outbox}`,
    // The link is handed over separately, as the composed message holds it only inside its text
    // and HTML.
    sendVerification: (mail) => keep(composeVerification(mail), mail.link),
    sendClaimConfirmation: (mail) => keep(composeClaim(mail), mail.link),
  };
}
