/*
 * Checks the mail that asks a person to verify an address, first as composed text and then as the
 * application sends it. The first two tests call the composer directly on a record built by
 * mail(), so they need no application. The other two build a fresh application for each case,
 * drive it over HTTP and read the newest entry in t.mailer.sent.
 */
import { describe, expect, it } from 'vitest';
import { composeVerification, type VerificationMail } from '../src/mail/verificationMail.ts';
import { buildTestApp, registerDevice } from './helpers.ts';

/**
 * The tag in the first name and the ampersand in the link are there for the escaping test.
 * Overrides are spread last, so a given field replaces its default, even with null.
 */
const mail = (over: Partial<VerificationMail> = {}): VerificationMail => ({
  to: 'avery@example.org',
  firstName: 'Avery <b>',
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
      'qu’une fois, pendant 48 heures',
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
      // The raw link is looked for in the text part only, because in the HTML part its ampersand
      // is written as &#38;.
      expect(message.text).toContain(mail().link);
      expect(message.html).toContain(`lang="${language === 'FRENCH' ? 'fr' : 'en'}"`);
    },
  );

  it('escapes what the user typed in the HTML part and leaves out an unknown kind of device', () => {
    const message = composeVerification(mail({ clientType: null }));
    expect(message.html).toContain('Avery &#60;b&#62;');
    expect(message.html).toContain(
      'href="https://velmora.test/services/device/validate/abc&#38;def"',
    );
    // The check is for the bracket itself, so anything else put in parentheses in the text part
    // would fail it too.
    expect(message.text).not.toContain('(');
  });

  // The query wins over the header: FRENCH with en-US gives FRENCH. Without a query the header
  // decides, and de-DE, being neither language, ends in ENGLISH.
  it.each([
    ['the language the application sends', '?language=FRENCH', 'en-US', 'FRENCH'],
    ['the request without one', '', 'fr-CA,fr;q=0.9', 'FRENCH'],
    ['English otherwise', '', 'de-DE', 'ENGLISH'],
  ])('at registration follows %s', async (_, query, acceptLanguage, language) => {
    const t = await buildTestApp();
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
    // The report has to come before the resend, whose URL names neither language nor kind of
    // device.
    expect(report.statusCode).toBe(204);
    expect((await device.get(`/services/device/resend/${device.appId}`)).statusCode).toBe(204);
    expect(t.mailer.sent.at(-1)).toMatchObject({
      language: 'FRENCH',
      clientType: 'I_OS',
      appId: device.appId,
    });
  });
});
