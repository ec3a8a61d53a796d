import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';
import type { OutboxEntry } from './outbox.ts';

export interface VerificationMail {
  to: string;
  firstName: string;
  link: string;
}

export interface Mailer {
  /** Where mails go, for the start notes ("outbox /path" or "SMTP host:port"). */
  readonly description: string;
  sendVerification(mail: VerificationMail): Promise<void>;
}

const SUBJECT = 'Velmora: verify your e-mail address / vérifiez votre adresse courriel';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function compose({ to, firstName, link }: VerificationMail) {
  const text = [
    `Hello ${firstName},`,
    '',
    'Please confirm the e-mail address of your Velmora registration by opening this link:',
    link,
    '',
    'Then return to Velmora and select Continue. If you did not register, ignore this message.',
    '',
    '---',
    '',
    `Bonjour ${firstName},`,
    '',
    'Veuillez confirmer l’adresse courriel de votre inscription à Velmora en ouvrant ce lien :',
    link,
    '',
    'Revenez ensuite dans Velmora et choisissez Continuer. Si vous ne vous êtes pas inscrit, ignorez ce message.',
  ].join('\n');
  const name = escapeHtml(firstName);
  const href = escapeHtml(link);
  const html = `<p>Hello ${name},</p>
<p>Please confirm the e-mail address of your Velmora registration:</p>
<p><a href="${href}">Verify my e-mail address</a></p>
<p>Then return to Velmora and select Continue. If you did not register, ignore this message.</p>
<hr>
<p lang="fr">Bonjour ${name},</p>
<p lang="fr">Veuillez confirmer l’adresse courriel de votre inscription à Velmora :</p>
<p lang="fr"><a href="${href}">Vérifier mon adresse courriel</a></p>
<p lang="fr">Revenez ensuite dans Velmora et choisissez Continuer. Si vous ne vous êtes pas inscrit, ignorez ce message.</p>`;
  return { to, subject: SUBJECT, text, html };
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
        await transport.sendMail({ from: settings.mailFrom, ...compose(mail) });
      },
    };
  }
  const outbox = settings.mailOutbox;
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    description: `outbox ${outbox}`,
    async sendVerification(mail) {
      const message = compose(mail);
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      await mkdir(outbox, { recursive: true });
      const sentAt = new Date().toISOString();
      const base = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      await writeFile(path.join(outbox, `${base}.eml`), info.message as Buffer);
      const entry: OutboxEntry = {
        to: mail.to,
        subject: message.subject,
        link: mail.link,
        sentAt,
        file: `${base}.eml`,
      };
      await writeFile(path.join(outbox, `${base}.json`), JSON.stringify(entry, null, 2));
      console.info(`[velmora] verification e-mail to ${mail.to}: ${mail.link}`);
    },
  };
}
