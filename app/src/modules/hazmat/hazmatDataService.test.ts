/*
 * Reads the packaged reference files from disk through the real service and HTTP client, with the
 * fetch call, language, edition and isolation table supplied by the test. A helper builds the
 * service and hands back the fetch stub as well, so a test can check both what was returned and
 * which addresses were asked for, in order. Unless a test says otherwise the edition is 2016,
 * whose files lie directly under the mocks folder, while those of 2024 have a folder of their own.
 * A missing or unreachable file comes back as undefined; a number with no guide row is a
 * rejection.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../http/httpClient';
import { fetchStub } from '../../../tests/support/fetchStub';
import {
  createHazmatDataService,
  NoIsolationRowError,
  unnaNumber,
  type IsolationRowGuide,
} from './hazmatDataService';
import { CURRENT_EDITION, findEdition } from '../edition/editions';

const PUBLIC = join(__dirname, '../../../public/');

/** The packaged files themselves, served from the web root; anything else is not there. */
function packaged(
  options: {
    offline?: boolean;
    /**
     * Isolation rows by UN/NA number; left out, no number has a row.
     */
    rows?: Record<number, IsolationRowGuide>;
    edition?: string;
  } = {},
) {
  // Passed on as a getter, so a change between two calls reaches the service without building it
  // again.
  let language = 'en';
  const edition = findEdition(options.edition ?? '2016')!;
  const stub = fetchStub((request) => {
    if (options.offline) return 'offline';
    try {
      // A file that cannot be read throws here and becomes the 404 below, so absent files need no
      // list of their own.
      return { text: readFileSync(join(PUBLIC, request.url.replace(/^\//, '')), 'utf8') };
    } catch {
      return { status: 404, text: 'Not Found' };
    }
  });
  const service = createHazmatDataService({
    http: createHttpClient({ fetch: stub.fetch }),
    webRoot: '/',
    language: () => language,
    edition: () => edition,
    isolationZones: {
      // Rows belong to the edition in use alone, compared as the same object; a lookup for another
      // edition finds nothing.
      getIsolationZoneById: (id, from) => (from === edition ? options.rows?.[id] : undefined),
    },
  });
  return { service, stub, setLanguage: (code: string) => (language = code) };
}

describe('reading the packaged reference data', () => {
  it('reads the commodity list and guide index of the display language at each call', async () => {
    const { service, stub, setLanguage } = packaged();
    const english = await service.getAllCommodities();
    setLanguage('fr');
    const french = await service.getAllCommodities();
    const index = await service.getAllERGGuides();
    expect(english?.length).toBeGreaterThan(3000);
    expect(french?.length).toBeGreaterThan(2500);
    expect(french?.length).not.toBe(english?.length);
    expect(Object.keys(english![0]!)).toEqual(['description', 'hazmatGuideNumber', 'unnaId']);
    expect(index).toHaveLength(64);
    // Accents stay as the character references written in the file; the service does not decode
    // them.
    expect(index?.some((g) => g.description.includes('&#xe9;'))).toBe(true);
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/mocks/maps/en/allCommodities.json',
      '/mocks/maps/fr/allCommodities.json',
      '/mocks/guides/fr/allERGGuides.json',
    ]);
  });

  it('gives the response contacts in file order, Mexico first and the United States last, in the display language', async () => {
    const { service, setLanguage } = packaged();
    const contacts = await service.getERGContacts();
    expect(contacts).toHaveLength(28);
    expect(contacts?.[0]?.country).toBe('Mexico');
    expect(contacts?.at(-1)?.country).toBe('United States');
    setLanguage('fr');
    const french = await service.getERGContacts();
    // Same numbers in the same order: a translation may change the words of a contact but not its
    // place or phone number.
    expect(french?.map((c) => c.phoneNumber)).toEqual(contacts?.map((c) => c.phoneNumber));
    expect(french?.[0]?.country).toBe('Mexique');
    expect(french?.at(-1)?.country).toBe('États-Unis');
    expect(french?.map((c) => JSON.stringify(c))).not.toEqual(
      contacts?.map((c) => JSON.stringify(c)),
    );
  });

  it('names the gases of the water-reactive materials in French, and reads nothing in English', async () => {
    const { service, stub, setLanguage } = packaged();
    // The table's own gas names are English, so there is nothing to look up and no request goes
    // out.
    expect(await service.getToxicGasNames()).toBeUndefined();
    expect(stub.requests).toEqual([]);
    setLanguage('fr');
    const names = await service.getToxicGasNames();
    expect(names?.['Hydrogen chloride']).toBe("Chlorure d'hydrogène");
    // The key is the table's whole gas list, both spellings of each gas included; the French text
    // names each gas once.
    expect(names?.['Hydrogen sulfide, Hydrogen sulphide, Sulfur dioxide, Sulphur dioxide']).toBe(
      "Sulfure d'hydrogène, dioxyde de soufre",
    );
    // Each edition names the gas lists of its own table.
    const lists = async (id: string) =>
      Object.keys((await service.getToxicGasNames(findEdition(id))) ?? {});
    expect(await lists('2024')).toContain('Hydrogen sulfide, Hydrogen sulphide');
    expect(await lists('2016')).not.toContain('Hydrogen sulfide, Hydrogen sulphide');
  });

  it('gives the BLEVE table of the LPG family', async () => {
    const table = await packaged().service.getBleveTable();
    expect(table?.guide).toBe(115);
    expect(table?.unnaIds).toEqual([1011, 1012, 1055, 1075, 1077, 1969, 1978]);
    expect(table?.distances[0]).toMatchObject({ capacityLiters: 100, evacuationMeters: 307 });
  });

  it.each([
    ['a number outside the guides', 175],
    ['a text that names no file', 'x'],
  ])('completes absent for %s', async (_case, guide) => {
    await expect(packaged().service.getGuideByGuideNumber(guide)).resolves.toBeUndefined();
  });

  it('reads the map of numbers to guides once it has been read, and again after a failure', async () => {
    // A variable of the test, unlike the helper's fixed option, so the network can return between
    // two calls.
    let offline = true;
    const stub = fetchStub((request) =>
      offline ? 'offline' : { text: readFileSync(join(PUBLIC, request.url.slice(1)), 'utf8') },
    );
    const service = createHazmatDataService({
      http: createHttpClient({ fetch: stub.fetch }),
      webRoot: '/',
      edition: () => CURRENT_EDITION,
      isolationZones: { getIsolationZoneById: () => undefined },
    });
    await expect(service.getUnnaToErgMap()).resolves.toBeUndefined();
    offline = false;
    const map = await service.getUnnaToErgMap();
    expect(map?.['1017']).toBe(124);
    expect(stub.requests.at(-1)?.url).toBe('/mocks/erg2024/maps/unnaToErgMap.json');
    // The same object, and still two requests in all: the failed read and the good one. A failure
    // is not kept, a success is.
    expect(await service.getUnnaToErgMap()).toBe(map);
    expect(stub.requests).toHaveLength(2);
  });

  it('completes absent, without failing, when there is no network', async () => {
    const { service } = packaged({ offline: true });
    await expect(service.getAllCommodities()).resolves.toBeUndefined();
    await expect(service.getERGContacts()).resolves.toBeUndefined();
    await expect(service.getGuideByGuideNumber(128)).resolves.toBeUndefined();
  });
});

describe('finding a guide', () => {
  it('by number, text or integer, with sections, subsections and one-line records', async () => {
    const { service } = packaged();
    const guide = await service.getGuideByGuideNumber('112');
    expect(guide).toMatchObject({ Number: 112, level: 1 });
    expect(guide?.Guide?.map((s) => s.Title)).toEqual([
      'POTENTIAL HAZARDS',
      'PUBLIC SAFETY',
      'EMERGENCY RESPONSE',
    ]);
    const health = guide?.Guide?.[0]?.Guide?.find((s) => s.Title === 'HEALTH');
    // A section with one line holds the record itself and not an array of one, so callers have to
    // handle both forms.
    expect(Array.isArray(health?.Line)).toBe(false);
    expect(await service.getGuideByGuideNumber(167)).toMatchObject({ Number: 167 });
  });

  // Guide numbers in the rows are text and may end in P, which is left out to find the file: 128P
  // leads to guide 128.
  it.each([
    ['the first row "128P" of an integer', 1203, { GUIDE_NUMBER: '128P' }, 128],
    ['a digit text with leading zeros', '01017', { GUIDE_NUMBER: '124' }, 124],
    ['a UN prefix', 'UN1005', { GUIDE_NUMBER: '125' }, 125],
  ])('by UN/NA number through the isolation table: %s', async (_case, id, row, guide) => {
    // Keyed by the normalised number, since the id may be a text: 01017 is filed under 1017 and
    // UN1005 under 1005.
    const rows = { [unnaNumber(id)!]: row };
    await expect(packaged({ rows }).service.getGuideByUNNAID(id)).resolves.toMatchObject({
      Number: guide,
    });
  });

  it('reads a guide file once per language, and a missing one again', async () => {
    const { service, stub, setLanguage } = packaged();
    const first = await service.getGuideByGuideNumber(128);
    // The text and the integer share one stored guide, hence the same object.
    expect(await service.getGuideByGuideNumber('128')).toBe(first);
    setLanguage('fr');
    expect((await service.getGuideByGuideNumber(128))?.Title).not.toBe(first?.Title);
    // A missing file is not remembered, so each of these two calls asks again; five guide reads
    // make four requests.
    await service.getGuideByGuideNumber(999);
    await service.getGuideByGuideNumber(999);
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/mocks/guides/en/erg-128.json',
      '/mocks/guides/fr/erg-128.json',
      '/mocks/guides/fr/erg-999.json',
      '/mocks/guides/fr/erg-999.json',
    ]);
  });

  it('fails by UN/NA number when the table has no row for it', async () => {
    // With no rows given every lookup is empty; the call rejects with its own error type, where a
    // missing guide file only gives undefined.
    await expect(packaged().service.getGuideByUNNAID(9999)).rejects.toBeInstanceOf(
      NoIsolationRowError,
    );
  });

  it.each([
    [1010, '2016', true],
    ['1010', '2024', true],
    [1005, '2016', false],
    [0, '2024', false],
    // The 2024 table marks it "152P"; the 2016 one did not.
    [3302, '2024', true],
    [3302, '2016', false],
  ])('knows whether %s may polymerize in ERG %s', (id, edition, expected) => {
    // The answer comes without waiting, as a plain boolean, and depends on the edition: 3302 is
    // true for 2024 and false for 2016.
    expect(packaged({ edition }).service.isPolymerizing(id)).toBe(expected);
  });
});

describe('the edition in use', () => {
  it("reads every file from that edition's folder, and stamps the guides it read", async () => {
    const { service, stub } = packaged({ edition: '2024' });
    // Started together in this order; the address check below relies on each call sending its
    // request in turn.
    const [list, index, guide, contacts] = await Promise.all([
      service.getAllCommodities(),
      service.getAllERGGuides(),
      service.getGuideByGuideNumber(121),
      service.getERGContacts(),
    ]);
    expect(list?.length).toBeGreaterThan(2500);
    expect(index).toHaveLength(64);
    expect(contacts?.length).toBeGreaterThan(0);
    // ERG 2024 leaves guide 121 blank, as 167.
    expect(guide).toMatchObject({ Number: 121, edition: '2024' });
    // A blank guide has no sections at all, not an empty list of them.
    expect(guide?.Guide).toBeUndefined();
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/mocks/erg2024/maps/en/allCommodities.json',
      '/mocks/erg2024/guides/en/allERGGuides.json',
      '/mocks/erg2024/guides/en/erg-121.json',
      '/mocks/erg2024/ergContacts.json',
    ]);
  });

  it('has a General First Aid page in ERG 2024 only', async () => {
    const { service } = packaged({ edition: '2024' });
    const page = await service.getGeneralFirstAid();
    expect(page?.Title).toBe('GENERAL FIRST AID');
    expect(page?.edition).toBe('2024');
    await expect(service.getGeneralFirstAid(findEdition('2016'))).resolves.toBeUndefined();
  });

  it('shows the ERG 2016 BLEVE table, saying whose it is, where ERG 2024 has none', async () => {
    const table = await packaged({ edition: '2024' }).service.getBleveTable();
    expect(table?.from.label).toBe('ERG 2016');
    expect(table?.unnaIds).toContain(1075);
  });

  it('offers the ERG 2016 entries of the names ERG 2024 no longer lists, never the listed ones', async () => {
    const { service } = packaged({ edition: '2024' });
    const dropped = await service.getDroppedMaterials();
    const names = dropped.map((m) => m.description);
    expect(names).toEqual(expect.arrayContaining(['Sarin', 'CG', 'Lewisite']));
    expect(names).not.toContain('Chlorine');
    expect(dropped.find((m) => m.description === 'Sarin')).toMatchObject({
      unnaId: 2810,
      hazmatGuideNumber: 153,
      edition: '2016',
    });
    // With 2016 in use the answer is an empty list and not undefined.
    await expect(packaged().service.getDroppedMaterials()).resolves.toEqual([]);
  });

  it('finds the guide of a number ERG 2024 no longer lists in ERG 2016, labelled so', async () => {
    // With no isolation rows the guide has to come from elsewhere: 1017 is answered for 2024
    // itself, 1015 only through 2016, and 9999 by neither, which rejects.
    const { service } = packaged({ edition: '2024', rows: {} });
    // 1015 (carbon dioxide and ethylene oxide mixtures) is not in ERG 2024.
    await expect(service.guideOfNumber(1015)).resolves.toEqual({ guide: 126, edition: '2016' });
    await expect(service.guideOfNumber(1017)).resolves.toEqual({ guide: 124, edition: '2024' });
    await expect(service.getGuideByUNNAID(1015)).resolves.toMatchObject({
      Number: 126,
      edition: '2016',
    });
    await expect(service.getGuideByUNNAID(9999)).rejects.toBeInstanceOf(NoIsolationRowError);
  });
});
