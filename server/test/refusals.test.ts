import { describe, expect, it } from 'vitest';
import { REFUSALS, refusalLanguage, refusalText, type RefusalCode } from '../src/http/refusals.ts';
import { frenchTypographyFaults } from '../../app/src/modules/text/frenchTypography.ts';
import {
  buildTestApp,
  followLastLink,
  json,
  registerDevice,
  validUser,
  type TestApp,
} from './helpers.ts';

interface Refused {
  code: string;
  message: string;
}

describe('the refusals of the service', () => {
  it('each have an English and a French text of their own, well spaced, with the same values', () => {
    const marks = (text: string) =>
      [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!.toLowerCase());
    for (const [code, { en, fr }] of Object.entries(REFUSALS)) {
      expect(fr, code).not.toBe(en);
      expect(marks(fr).sort(), code).toEqual(marks(en).sort());
      expect(frenchTypographyFaults(fr.replace(/`[^`]*`/g, 'X')), code).toEqual([]);
    }
  });

  it.each([
    [undefined, 'en'],
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['en-CA,fr;q=0.9', 'en'],
    ['de-DE, fr;q=0.5, en;q=0.4', 'fr'],
    ['es, de', 'en'],
    ['fr;q=0, en', 'en'],
  ])('Accept-Language %j answers in %s', (header, language) => {
    expect(refusalLanguage(header)).toBe(language);
  });

  it('names a field in French by its French name, and any other by its path', () => {
    const required = (field: string) => ({
      code: 'FIELD_REQUIRED' as RefusalCode,
      params: { field },
    });
    expect(refusalText(required('user.supervisor.phoneNumber'), 'fr')).toBe(
      'Le numéro de téléphone du superviseur est obligatoire',
    );
    expect(refusalText(required('user.supervisor.phoneNumber'), 'en')).toBe(
      'user.supervisor.phoneNumber is required',
    );
    expect(refusalText(required('trainer.rank'), 'fr')).toBe(
      'Le champ trainer.rank est obligatoire',
    );
  });
});

describe('a refusal answered to the client', () => {
  async function tooManyMails(t: TestApp, email: string, language?: string) {
    await registerDevice(t, email);
    for (;;) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/services/device/register',
        headers: language ? { 'accept-language': language } : {},
        payload: {
          email,
          firstName: 'Avery',
          lastName: 'Stone',
          appId: crypto.randomUUID(),
        },
      });
      if (answer.statusCode === 429) return answer;
      expect(answer.statusCode).toBe(200);
    }
  }

  it('is in the language the client asks for, with its code, English otherwise', async () => {
    const t = await buildTestApp();
    const french = await tooManyMails(t, 'mails@example.org', 'fr-CA');
    expect(json<Refused>(french)).toMatchObject({
      code: 'TOO_MANY_ADDRESS_MAILS',
      message:
        "Trop de courriels de vérification pour cette adresse aujourd'hui; veuillez réessayer demain",
    });
    expect(french.headers['content-language']).toBe('fr');
    expect(french.headers.vary).toMatch(/Accept-Language/);
    const english = await tooManyMails(await buildTestApp(), 'other@example.org');
    expect(json<Refused>(english)).toMatchObject({
      code: 'TOO_MANY_ADDRESS_MAILS',
      message: 'Too many verification e-mails for this address today; please try again tomorrow',
    });
    expect(english.headers['content-language']).toBe('en');
  });

  it('of a form names the field in French, and of the schema too', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t, 'form@example.org');
    await followLastLink(t);
    const user = validUser('form@example.org');
    const put = (body: unknown) =>
      t.app.inject({
        method: 'PUT',
        url: `/services/device/${device.appId}/user`,
        headers: { authorization: device.auth, 'accept-language': 'fr' },
        payload: body as object,
      });
    const supervisor = await put({
      appId: device.appId,
      recertify: false,
      user: { ...user, supervisor: { ...user.supervisor, phoneNumber: '1111111111' } },
    });
    expect(json<Refused>(supervisor)).toMatchObject({
      code: 'PHONE_INVALID',
      message: "Le numéro de téléphone du superviseur n'est pas un numéro de téléphone valide",
    });
    const schema = await put({ appId: device.appId, recertify: false });
    expect(json<Refused>(schema)).toMatchObject({ code: 'FIELD_REQUIRED' });
    expect(json<Refused>(schema).message).toMatch(/^Le champ user est obligatoire$/);
  });
});
