/*
 * Checks the wording of the verification and claim mails, then the language and device details the
 * running service passes to its mailer. The first tests call `composeVerification` and
 * `composeClaim` directly on plain data and compare the text and HTML parts. The last ones
 * register or report a device through the app and inspect the newest entry in `t.mailer.sent`.
 */
import { describe, expect, it } from 'vitest';
import { composeVerification, type VerificationMail } from '../src/mail/verificationMail.ts';
import { composeClaim } from '../src/mail/mailer.ts';
import { buildTestApp, registerDevice } from './helpers.ts';

/**
 * Builds a complete mail in which a test changes just the fields it is about. The link contains an
 * `&` so that the escaping in the HTML part has something to act on.
 */
const mail = (over: Partial<VerificationMail> = {}): VerificationMail => ({
  to: 'avery@example.org',
  firstName: 'Avery',
  link: 'https://velmora.test/services/device/validate/abc&def',
  language: 'ENGLISH',
  appId: '5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e',
  clientType: 'ANDROID',
  expiresInHours: 48,
  ...over,
});

describe('the verification mail', () => {
  it.each([
    ['ENGLISH', 'verify your e-mail address', 'an Android device', 'works once and for 48 hours'],
    [
      'FRENCH',
      'vérifiez votre adresse courriel',
      'un appareil Android',
      'une fois, pendant 48 heures',
    ],
  ] as const)(
    'in %s names the device and says the link works once',
    (language, subject, kind, once) => {
      const message = composeVerification(mail({ language }));
      expect(message.subject).toContain(subject);
      for (const body of [message.text, message.html]) {
        expect(body).toContain('5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e');
        expect(body).toContain(kind);
        expect(body).toContain(once);
      }
      // The text part carries the link unescaped, `&` included, since it is copied or opened as it
      // stands.
      expect(message.text).toContain(mail().link);
      expect(message.html).toContain(`lang="${language === 'FRENCH' ? 'fr' : 'en'}"`);
    },
  );

  it('in French calls the App ID as the profile screen does, and spaces its colons', () => {
    const { text, subject } = composeVerification(mail({ language: 'FRENCH' }));
    expect(text).toContain("l'ID de l'application est 5d0b8a52");
    // Rules out the English term, a curly apostrophe and an ordinary space before a colon. The
    // subject shows the accepted form: a no-break space, which keeps the colon from wrapping onto
    // the next line.
    expect(text).not.toMatch(/App ID|’| :/);
    expect(subject).toBe('Velmora\u00a0: vérifiez votre adresse courriel');
  });

  // Accents, hyphens and a curly apostrophe are allowed in a name. Markup, sentence punctuation or
  // too great a length, as in the 45-character name, drops the name entirely; it is not shortened
  // or cleaned up.
  it.each([
    ['a plain name', 'Avery', 'Hello Avery,'],
    [
      'a name with an accent, a hyphen and an apostrophe',
      'Marie-Ève O’Neil',
      'Hello Marie-Ève O’Neil,',
    ],
    ['markup', 'Avery <b>', 'Hello,'],
    [
      'a sentence',
      'Ann Lee. Your railroad requires this yearly re-check: CONFIRM within 24 h',
      'Hello,',
    ],
    ['a long name', 'Bartholomew Fitzgerald-Montgomery Worthington', 'Hello,'],
  ])('quotes %s only when it is a short, plain name', (_, firstName, greeting) => {
    const message = composeVerification(mail({ firstName }));
    expect(message.text.split('\n')[0]).toBe(greeting);
    expect(message.html).toContain(`<p>${greeting}</p>`);
    if (greeting === 'Hello,') expect(message.text + message.html).not.toContain(firstName);
  });

  it('escapes the link in the HTML part and leaves out an unknown kind of device', () => {
    const message = composeVerification(mail({ clientType: null }));
    expect(message.html).toContain(
      'href="https://velmora.test/services/device/validate/abc&#38;def"',
    );
    // The kind of device stands in parentheses, so with `clientType` null the text must not keep
    // an empty pair.
    expect(message.text).not.toContain('(');
  });

  it('asking to confirm a new registration quotes no text the caller chose beyond a plain name', () => {
    const claim = {
      to: 'owner@example.org',
      firstName: 'Ann',
      appId: '5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e',
      link: 'https://velmora.test/services/device/validate/abc',
    };
    const phishing = composeClaim({
      ...claim,
      sameAddress: true,
      requester: 'Ann Lee. Your railroad requires this yearly re-check: CONFIRM within 24 h',
    });
    expect(phishing.text + phishing.html).not.toContain('CONFIRM');
    // The full stop directly after "again" shows that the clause naming the requester is left out,
    // not filled with a shortened name.
    expect(phishing.text).toContain(`register your device ${claim.appId} again.`);
    const plain = composeClaim({ ...claim, sameAddress: false, requester: 'Mallory Quinn' });
    expect(plain.text).toContain(
      'again, in the name of Mallory Quinn, under another e-mail address.',
    );
  });

  // The rows give the order of precedence: the `language` parameter wins over an English header,
  // the header decides when there is no parameter, and a language other than French falls back to
  // English.
  it.each([
    ['the language the application sends', '?language=FRENCH', 'en-US', 'FRENCH'],
    ['the request without one', '', 'fr-CA,fr;q=0.9', 'FRENCH'],
    ['English otherwise', '', 'de-DE', 'ENGLISH'],
  ])('at registration follows %s', async (_, query, acceptLanguage, language) => {
    const t = await buildTestApp();
    // Posts the registration directly to control both the query and the `accept-language` header.
    const answer = await t.app.inject({
      method: 'POST',
      url: `/services/device/register${query}`,
      headers: { 'accept-language': acceptLanguage },
      payload: {
        email: 'a@example.org',
        firstName: 'Avery',
        lastName: 'Lee',
        appId: crypto.randomUUID(),
      },
    });
    expect(answer.statusCode).toBe(200);
    // The 48 hours are the default lifetime, as this app is built without a setting for it.
    expect(t.mailer.sent.at(-1)).toMatchObject({ language, expiresInHours: 48 });
  });

  it('is sent again in the language and for the kind the device reported', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    const report = await t.app.inject({
      method: 'PUT',
      url: `/services/device/${device.appId}`,
      headers: { authorization: device.auth },
      payload: { deviceType: 'I_OS', language: 'FRENCH', version: '5.1.0', alertId: null },
    });
    expect(report.statusCode).toBe(204);
    expect((await device.get(`/services/device/resend/${device.appId}`)).statusCode).toBe(204);
    // The resend request names no language or kind, so these values must come from the report
    // stored by the PUT before it.
    expect(t.mailer.sent.at(-1)).toMatchObject({
      language: 'FRENCH',
      clientType: 'I_OS',
      appId: device.appId,
    });
  });
});
