/*
 * Exercises the translation service through a real HTTP client over a stubbed fetch, so URLs,
 * missing tables and fallbacks are tested together. Most tests build a service over the two small
 * tables below, await setup and then ask for texts; switching tests go on with useLanguage and
 * look at the state before or after it settles. The pure helpers for choosing a language,
 * flattening and filling are tested directly. The last group reads the packaged tables from disk
 * and checks that they keep to the placeholder syntax the code supports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../http/httpClient';
import {
  chooseLanguage,
  createTranslationService,
  fillPlaceholders,
  flattenTable,
} from './translationService';
import { fetchStub } from '../../../tests/support/fetchStub';

/**
 * One entry for each shape a table can have: root text, text with a placeholder, group, root name
 * that already contains a dot, and a list.
 */
const en = {
  APP_NAME: 'Velmora',
  NO_TRAIN: 'No train',
  DEVICE_ENABLED: 'Device Enabled',
  ABOUT_TEXT: '<p>&copy; {{COPYRIGHT_YEAR}} Velmora</p>',
  ISOLATION_ZONE_FORM: { SPILL_SIZE: 'Spill Size' },
  'AUTHORIZATION_USER_CATEGORIES.1': 'Select a category',
  CONSIST_FILTERS: ['ALL', 'HAZARDOUS'],
};
/**
 * Lacks NO_TRAIN, ABOUT_TEXT and the dotted name, so that asking for them in French has to reach
 * the English table.
 */
const fr = {
  APP_NAME: 'Velmora',
  DEVICE_ENABLED: 'Appareil activé',
  ISOLATION_ZONE_FORM: { SPILL_SIZE: 'Ampleur du déversement' },
};

/**
 * URLs asked for through the latest service(), in order of request.
 */
const reads: string[] = [];

function service(tables: Record<string, unknown> = { en, fr }) {
  // Emptied in place, as the stub pushes into this same array; two services in one test would
  // share it.
  reads.length = 0;
  const stub = fetchStub(({ url }) => {
    reads.push(url);
    // The pattern allows no slash after i18n, so a URL in the additions folder matches nothing and
    // is answered with 404.
    const code = /i18n\/(\w+)\.json$/.exec(url)?.[1] ?? '';
    return code in tables ? { body: tables[code] } : { status: 404 };
  });
  return createTranslationService({ http: createHttpClient({ fetch: stub.fetch }), webRoot: '/' });
}

describe('choosing the language', () => {
  it.each([
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['FR_ca', 'fr'],
    ['en-GB', 'en'],
    ['es-MX', 'en'],
    ['de', 'en'],
    ['french', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (tag, code) => {
    // "FR_ca" is normalised to "fr-CA" and matches the prefix "fr-", while "french" is neither
    // "fr" nor starts with "fr-" and falls to English.
    expect(chooseLanguage(tag)).toBe(code);
  });

  it.each([
    ['en-US', ['/i18n/additions/en.json', '/i18n/en.json']],
    [
      'fr-CA',
      ['/i18n/additions/en.json', '/i18n/additions/fr.json', '/i18n/en.json', '/i18n/fr.json'],
    ],
  ])('reads each table once for %s, English being the fallback too', async (tag, urls) => {
    const s = service();
    await s.setup(tag);
    // Adds no request: English was loaded during setup, either as the choice itself or as the
    // fallback.
    await s.useLanguage('en');
    // Sorted because the tables are requested in parallel and their order is no part of the
    // contract. For "en-US" English is asked for twice at once, and the second request shares the
    // read already under way.
    expect(reads.sort()).toEqual(urls);
  });

  it('lets the desktop choice replace the device language', async () => {
    const s = service();
    // The second argument wins whenever it is defined; the device tag is then not looked at.
    await s.setup('en-US', 'fr');
    expect(s.currentLanguage()).toBe('fr');
    expect(s.serverLanguage()).toBe('FRENCH');
  });
});

describe('translating', () => {
  it('finds root, group and dotted identifiers and skips lists', () => {
    // The list is gone, and the group member and the dotted root name end up in the same form, so
    // a lookup need not know which of them it was.
    expect(flattenTable(en)).toEqual({
      APP_NAME: 'Velmora',
      NO_TRAIN: 'No train',
      DEVICE_ENABLED: 'Device Enabled',
      ABOUT_TEXT: '<p>&copy; {{COPYRIGHT_YEAR}} Velmora</p>',
      'ISOLATION_ZONE_FORM.SPILL_SIZE': 'Spill Size',
      'AUTHORIZATION_USER_CATEGORIES.1': 'Select a category',
    });
  });

  it('falls back to English, then to the identifier itself', async () => {
    const s = service();
    await s.setup('fr-CA');
    expect(s.t('DEVICE_ENABLED')).toBe('Appareil activé');
    expect(s.t('ISOLATION_ZONE_FORM.SPILL_SIZE')).toBe('Ampleur du déversement');
    expect(s.t('NO_TRAIN')).toBe('No train');
    expect(s.t('AUTHORIZATION_USER_CATEGORIES.1')).toBe('Select a category');
    expect(s.t('NOT_THERE')).toBe('NOT_THERE');
  });

  it('fills placeholders without escaping the markup', async () => {
    const s = service();
    await s.setup('en');
    expect(s.t('ABOUT_TEXT', { COPYRIGHT_YEAR: 2026 })).toBe('<p>&copy; 2026 Velmora</p>');
  });

  // In the row of odd braces only the second group is filled: "{{X}}}" gives "x}", the third is
  // read as the name "{X", which has no parameter, and the last has no name at all. Replacement
  // patterns such as "$&" stay literal because the value comes from a replacer function.
  it.each([
    ['one', 'Year {{Y}}', { Y: 2026 }, 'Year 2026'],
    ['repeated', '{{Y}}-{{Y}}', { Y: 'a' }, 'a-a'],
    ['spaced, and the unescaped form', '{{ Y }}/{{- Y}}', { Y: '<b>' }, '<b>/<b>'],
    ['zero and empty values', '[{{A}}][{{B}}]', { A: 0, B: '' }, '[0][]'],
    [
      'missing: the placeholder stays',
      'On {{DATE}} ({{EDITION}})',
      { DATE: 'd' },
      'On d ({{EDITION}})',
    ],
    ['given as undefined or null', '[{{A}}][{{B}}]', { A: undefined, B: null }, '[][]'],
    ['a value that looks like a placeholder', '{{A}} {{B}}', { A: '{{B}}', B: 'b' }, '{{B}} b'],
    ['replacement patterns in a value', '{{A}}', { A: "$& $1 $$ $'" }, "$& $1 $$ $'"],
    ['odd braces', '{X} {{X}}} {{{X}} {{}}', { X: 'x' }, '{X} x} {{{X}} {{}}'],
    ['names objects carry by themselves', '{{constructor}}', {}, '{{constructor}}'],
  ])('fills placeholders: %s', (_case, text, params, filled) => {
    expect(fillPlaceholders(text, params as Record<string, unknown>)).toBe(filled);
  });

  it.each([
    ['en', 'Spill Size:'],
    ['fr', 'Ampleur du déversement\u00a0:'],
  ])('writes a label before a value with the colon of the language (%s)', async (code, text) => {
    const s = service();
    await s.setup(code);
    expect(s.label('ISOLATION_ZONE_FORM.SPILL_SIZE')).toBe(text);
  });

  it('shows identifiers when no table can be loaded', async () => {
    const s = service({});
    await s.setup('fr');
    expect(s.t('APP_NAME')).toBe('APP_NAME');
    // The language is French even though its table is missing, so the colon still gets its
    // no-break space.
    expect(s.label('APP_NAME')).toBe('APP_NAME\u00a0:');
  });

  it('gives English for a language whose table cannot be loaded, and reads it again later', async () => {
    // Read by the stub at each request, so changing it later alters the answer without building a
    // new service.
    let frenchAnswers: 'offline' | 'table' = 'offline';
    const stub = fetchStub(({ url }) => {
      if (url.endsWith('/i18n/en.json')) return { body: en };
      if (url.endsWith('/i18n/fr.json'))
        return frenchAnswers === 'table' ? { body: fr } : 'offline';
      return { status: 404 };
    });
    const s = createTranslationService({
      http: createHttpClient({ fetch: stub.fetch }),
      webRoot: '/',
    });
    await s.setup('fr');
    // The switch completes although the French table failed; only the texts fall back to English.
    expect(s.currentLanguage()).toBe('fr');
    expect([s.t('DEVICE_ENABLED'), s.t('NOT_THERE')]).toEqual(['Device Enabled', 'NOT_THERE']);
    frenchAnswers = 'table';
    // Reads again because a language counts as loaded only once its main table has arrived. The
    // switch also raises the revision, without which the remembered "Device Enabled" would be
    // returned.
    await s.useLanguage('fr');
    expect(s.t('DEVICE_ENABLED')).toBe('Appareil activé');
  });

  it('finds no text for names that objects carry by themselves', async () => {
    const s = service();
    await s.setup('en');
    // Holds because the texts are kept in a Map; a plain object would find inherited members under
    // these names.
    expect(['constructor', 'toString', '__proto__'].map((key) => s.t(key))).toEqual([
      'constructor',
      'toString',
      '__proto__',
    ]);
  });

  it('changes the texts already asked for with each switch, placeholders filled anew', async () => {
    const s = service();
    await s.setup('en');
    // A function, so that each call asks the service anew instead of comparing texts fetched
    // before the switch.
    const seen = () => [s.t('DEVICE_ENABLED'), s.t('ABOUT_TEXT', { COPYRIGHT_YEAR: 2026 })];
    expect(seen()).toEqual(['Device Enabled', '<p>&copy; 2026 Velmora</p>']);
    await s.useLanguage('fr');
    expect(seen()).toEqual(['Appareil activé', '<p>&copy; 2026 Velmora</p>']);
    expect(s.t('ABOUT_TEXT', { COPYRIGHT_YEAR: 2027 })).toBe('<p>&copy; 2027 Velmora</p>');
    await s.useLanguage('en');
    expect(seen()[0]).toBe('Device Enabled');
  });

  it('keeps the language chosen last when an earlier choice finishes loading after it', async () => {
    // Holds the function that lets a waiting request go on, by URL.
    const gates = new Map<string, () => void>();
    const slowFetch = (async (input: RequestInfo | URL) => {
      const url = String(input);
      const code = /i18n\/(\w+)\.json$/.exec(url)?.[1] ?? '';
      // Only the main French table is held back; every other request is answered straight away.
      if (url === '/i18n/fr.json') await new Promise<void>((open) => gates.set(url, open));
      const table = ({ en, fr } as Record<string, unknown>)[code];
      return new Response(table && !url.includes('additions') ? JSON.stringify(table) : null, {
        status: table && !url.includes('additions') ? 200 : 404,
      });
    }) as typeof fetch;
    const s = createTranslationService({
      http: createHttpClient({ fetch: slowFetch }),
      webRoot: '/',
    });
    await s.setup('en');
    // Neither switch is awaited yet: French is asked for first and English second, so English has
    // to win. English is already loaded and settles while French still waits at its gate.
    const french = s.useLanguage('fr');
    const english = s.useLanguage('en');
    await english;
    expect([s.state.language, s.state.pending]).toEqual(['en', undefined]);
    // The request may reach fetch only some steps after useLanguage was called, and until then
    // there is no gate to open.
    await vi.waitFor(() => expect(gates.has('/i18n/fr.json')).toBe(true));
    gates.get('/i18n/fr.json')!();
    // French now finishes loading, sees that a later switch was counted and returns without
    // touching the state.
    await french;
    expect([s.state.language, s.currentLanguage(), s.t('DEVICE_ENABLED')]).toEqual([
      'en',
      'en',
      'Device Enabled',
    ]);
  });

  it('reports the language being loaded while a switch is under way', async () => {
    const s = service();
    await s.setup('en');
    // Not awaited, since pending is set before useLanguage first waits and can be seen right after
    // the call.
    const switching = s.useLanguage('fr');
    expect(s.currentLanguage()).toBe('fr');
    expect(s.state.language).toBe('en');
    await switching;
    expect(await s.translateMany(['DEVICE_ENABLED', 'NO_TRAIN'])).toEqual({
      DEVICE_ENABLED: 'Appareil activé',
      NO_TRAIN: 'No train',
    });
  });
});

describe('the texts this client adds', () => {
  function withAdditions(additions: Record<string, Record<string, string>>) {
    const tables: Record<string, unknown> = { en, fr };
    const stub = fetchStub(({ url }) => {
      const added = /i18n\/additions\/(\w+)\.json$/.exec(url)?.[1];
      // A missing additions file must answer 404 here; falling through would look for a main
      // table.
      if (added !== undefined)
        return added in additions ? { body: additions[added] } : { status: 404 };
      const code = /i18n\/(\w+)\.json$/.exec(url)?.[1] ?? '';
      return code in tables ? { body: tables[code] } : { status: 404 };
    });
    return createTranslationService({
      http: createHttpClient({ fetch: stub.fetch }),
      webRoot: '/',
    });
  }

  it('are found beside the table, fall back to English, and never replace a text of the table', async () => {
    // DEVICE_ENABLED and APP_NAME stand in both the additions and the main table to show which
    // wins: additions are written first and the main table over them. TRY_AGAIN exists only in the
    // English additions.
    const s = withAdditions({
      en: { NIGHT_SETTING: 'Display', TRY_AGAIN: 'Try again', APP_NAME: 'Not the name' },
      fr: { NIGHT_SETTING: 'Affichage', DEVICE_ENABLED: 'Autre texte' },
    });
    await s.setup('fr-CA');
    expect(s.t('NIGHT_SETTING')).toBe('Affichage');
    expect(s.t('TRY_AGAIN')).toBe('Try again');
    expect(s.t('DEVICE_ENABLED')).toBe('Appareil activé');
    await s.useLanguage('en');
    expect(s.t('APP_NAME')).toBe('Velmora');
  });

  it('leave the tables working when they cannot be loaded', async () => {
    // Both additions files answer 404, which counts as an empty table and does not keep the
    // language from being loaded.
    const s = withAdditions({});
    await s.setup('fr');
    expect(s.t('DEVICE_ENABLED')).toBe('Appareil activé');
    expect(s.t('NIGHT_SETTING')).toBe('NIGHT_SETTING');
  });
});

describe('the packaged tables', () => {
  // Read while the tests are collected, because it.each needs its rows by then; a missing or
  // malformed file fails the whole test file.
  const tables = ['en', 'fr', 'additions/en', 'additions/fr'].map((name) => {
    const table = JSON.parse(
      readFileSync(join(__dirname, `../../../public/i18n/${name}.json`), 'utf8'),
    ) as Record<string, unknown>;
    return [name, flattenTable(table)] as const;
  });

  // The engine knows plain named placeholders and nothing else: no plural or context forms, no
  // texts within texts, no formats. A table that starts using them needs the engine first.
  it.each(tables)('%s uses only what the engine understands', (_name, texts) => {
    // Stricter than fillPlaceholders: a name with spaces, a leading hyphen or lower case letters
    // is reported even where it could be filled. Each finding carries its identifier, so the
    // failed comparison with an empty list shows what to change.
    const unknown = Object.entries(texts).flatMap(([key, text]) => [
      ...(/_(zero|one|two|few|many|other|plural)$/.test(key) ? [`${key}: plural form`] : []),
      ...(text.includes('$t(') ? [`${key}: text within a text`] : []),
      ...[...text.matchAll(/\{\{(.*?)\}\}/g)]
        .filter(([, name]) => !/^[A-Z][A-Z0-9_]*$/.test(name!))
        .map(([placeholder]) => `${key}: ${placeholder}`),
    ]);
    expect(unknown).toEqual([]);
  });
});
