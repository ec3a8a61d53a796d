import { cpSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import {
  approvedDevice,
  buildTestApp,
  FIXTURES,
  json,
  registerDevice,
  followLastLink,
} from './helpers.ts';

/**
 * The order is text, not a number: '0' for a locomotive, then '1', '2' and so on down the train,
 * and null for a container looked up by itself. A missing commodity list is expected as null; an
 * empty array would count as present in the checks on the consist.
 */
type Equipment = {
  equipmentID: { fullEquipmentName: string };
  order: string | null;
  hazmat: boolean | null;
  ldMtyStatus: string | null;
  hazmatCommodities: { unnaId: string; psn: string }[] | null;
  stccCommodities: { description: string }[] | null;
  equipmentCharacteristics: { equipmentGroup: string; equipmentDescription: string };
  intermodalFreightList: { hazmat: boolean; equipmentID: { fullEquipmentName: string } }[] | null;
};
/**
 * Both lookup routes answer in this shape. The equipment tests read equipments[0], the consist
 * tests the whole list in train order.
 */
type Lookup = {
  trainId: string | null;
  equipments: Equipment[];
  railRoad: { mark: string; phoneNumber: string | null };
};

describe('car lookups', () => {
  it('find the test car however its identifier is written', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // Lower case, an encoded space, a hyphen and a number padded with zeros to ten digits must all
    // lead to one car.
    for (const written of ['QDTX1102', 'qdtx1102', 'QDTX%201102', 'QDTX-1102', 'QDTX0000001102']) {
      const result = json<Lookup>(await device.get(`/services/lookup/equipment/${written}`));
      // The second argument of expect is its message, so a failure names the spelling that broke.
      expect(result.equipments[0]!.equipmentID.fullEquipmentName, written).toBe('QDTX 1102');
    }
    const car = json<Lookup>(await device.get('/services/lookup/equipment/QDTX1102'));
    // Extra fields in the objects are allowed here, but array lengths must agree, so the car has
    // exactly one hazardous commodity.
    expect(car.equipments[0]).toMatchObject({
      ldMtyStatus: 'LOADED',
      hazmat: true,
      hazmatCommodities: [{ unnaId: 'UN1005' }],
    });
    expect(car.railRoad).toEqual({ mark: 'BNSF', phoneNumber: '1 (800) 832-5452' });
  });

  it('answer French texts where the data has them', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const fr = json<Lookup>(await device.get('/services/lookup/equipment/QDTX1102?language=FRENCH'))
      .equipments[0]!;
    expect(fr.equipmentCharacteristics.equipmentDescription).toBe('WAGON-CITERNE');
    expect(fr.hazmatCommodities![0]!.psn).toBe('AMMONIAC ANHYDRE');
    // The load status words stay: the client translates them itself.
    expect(fr.ldMtyStatus).toBe('LOADED');
  });

  it('find a container riding on a flat car by its own identifier', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const result = json<Lookup>(await device.get('/services/lookup/equipment/UMXU2480179'));
    expect(result.equipments[0]).toMatchObject({
      hazmat: true,
      order: null,
      intermodalFreightList: null,
    });
    const train = json<Lookup>(await device.get('/services/lookup/consist/UMXU2480179'));
    expect(train.trainId).toBe('M-KCKBAR-DEMO1');
  });
});

describe('consist lookups', () => {
  it.each(['M-KCKBAR-DEMO1', 'Q-TORWIN-DEMO2'])('give train %s in train order', async (trainId) => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // The consist route takes a piece of equipment, not a train id, so the key of one piece
    // standing in the train is read from the table first.
    const first = t.db
      .prepare('SELECT equipment_key FROM equipment WHERE train_id = ? AND position = 5')
      .get(trainId) as {
      equipment_key: string;
    };
    const train = json<Lookup>(await device.get(`/services/lookup/consist/${first.equipment_key}`));
    const pieces = train.equipments;
    expect(pieces.length).toBeGreaterThanOrEqual(40);
    expect(pieces.length).toBeLessThanOrEqual(100);

    // Locomotives are counted wherever they stand, and the count then splits the list. With three
    // of them, indexes 0 to 2 must have order '0' and index 3 must have '1'; a locomotive further
    // back would push another piece into the head and fail the check.
    const locos = pieces.filter(
      (p) => p.equipmentCharacteristics.equipmentDescription === 'LOCOMOTIVE',
    );
    expect(locos.length).toBeGreaterThan(0);
    expect(pieces.slice(0, locos.length).every((p) => p.order === '0')).toBe(true);
    expect(pieces.at(-1)!.equipmentCharacteristics.equipmentGroup).toBe('EOTD');
    // Numbering starts at 1 behind the locomotives and runs without a gap to the last piece, the
    // end-of-train device included.
    expect(pieces.slice(locos.length).map((p) => p.order)).toEqual(
      pieces.slice(locos.length).map((_, i) => String(i + 1)),
    );
    // Only the end-of-train device carries the letters EOTD, which is how the client tells it.
    expect(pieces.filter((p) => JSON.stringify(p).includes('EOTD'))).toHaveLength(1);

    // From here on the test asks for special cases that each of the two trains must contain at
    // least once: a loaded piece outside the IFLT group with no commodity list, an empty car still
    // marked as hazardous, a hazardous container riding on a car, and listed freight that is not
    // hazardous.
    const loadedWithout = pieces.filter(
      (p) => p.ldMtyStatus === 'LOADED' && !p.hazmatCommodities && !p.stccCommodities,
    );
    expect(loadedWithout.some((p) => p.equipmentCharacteristics.equipmentGroup !== 'IFLT')).toBe(
      true,
    );
    expect(pieces.some((p) => p.hazmat && p.ldMtyStatus === 'EMPTY')).toBe(true);
    expect(pieces.some((p) => p.intermodalFreightList?.some((c) => c.hazmat))).toBe(true);
    expect(pieces.some((p) => p.stccCommodities && !p.hazmat)).toBe(true);
  });

  it('answer 404 for equipment that stands in no train', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    expect((await device.get('/services/lookup/consist/ZZZZ1')).statusCode).toBe(404);
  });
});

describe('the railroad contacts', () => {
  it('list Class I railroads first, with the numbers settled as published', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const contacts = json<{ mark: string; phoneNumber: string; classOne: boolean }[]>(
      await device.get('/services/lookup/emergencyContacts'),
    );
    // Index of the first contact outside Class I, here 7, as seven names come before it. Were
    // there none, findIndex would give -1 and the slice below would lose its last entry.
    const firstShortLine = contacts.findIndex((c) => !c.classOne);
    expect(contacts.slice(0, firstShortLine).map((c) => c.mark)).toEqual([
      'BNSF Railway',
      'Canadian National',
      'Canadian Pacific',
      'CSX Transportation',
      'Kansas City Southern',
      'Norfolk Southern',
      'Union Pacific',
    ]);
    expect(contacts.slice(firstShortLine).every((c) => !c.classOne)).toBe(true);
    expect(contacts.find((c) => c.mark === 'Union Pacific')!.phoneNumber).toBe('1-888-877-7267');
  });

  it('need lookup access', async () => {
    const t = await buildTestApp();
    // This device is registered and its link is followed, but it is not approved. That is not
    // enough for a lookup, and the answer is 401.
    const device = await registerDevice(t);
    await followLastLink(t);
    expect((await device.get('/services/lookup/emergencyContacts')).statusCode).toBe(401);
  });
});

describe('the top 125 list', () => {
  it('is a demo list and says so, in rank order, in either language', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    type Answer = {
      reply: {
        hazmatList: {
          demo: boolean;
          notice: string;
          hazmatCodes: { sequenceNbr: string; unnaId: string; commodityDescription: string }[];
        };
      };
    };
    const en = json<Answer>(await device.get('/services/lookup/top25?language=ENGLISH')).reply
      .hazmatList;
    expect(en.demo).toBe(true);
    expect(en.notice).toMatch(/^DEMO LIST/);
    // The route says top25, yet the list holds 125 rows, numbered as text from '1' to '125'.
    expect(en.hazmatCodes).toHaveLength(125);
    expect(en.hazmatCodes.map((r) => r.sequenceNbr)).toEqual(
      en.hazmatCodes.map((_, i) => String(i + 1)),
    );
    expect(en.hazmatCodes.every((r) => /^(UN|NA)\d{4}$/.test(r.unnaId))).toBe(true);
    const fr = json<Answer>(await device.get('/services/lookup/top25?language=FRENCH')).reply
      .hazmatList;
    expect(fr.hazmatCodes[0]!.commodityDescription).toBe('Pétrole brut');
  });
});

describe('the guide data root', () => {
  it.each([
    ['EN', 'FLAMMABLE LIQUIDS (WATER-IMMISCIBLE)'],
    ['FR', 'LIQUIDES INFLAMMABLES'],
    [undefined, 'FLAMMABLE LIQUIDS'],
  ])('answers the packaged guide file for lang=%s', async (lang, title) => {
    const t = await buildTestApp();
    const response = await t.app.inject({
      url: `/guides?guideName=128${lang ? `&lang=${lang}` : ''}`,
    });
    expect(response.statusCode).toBe(200);
    expect(json<{ Guide: { Number: number; Title: string } }>(response).Guide).toMatchObject({
      Number: 128,
    });
    // The case without a language looks for words that stand in the English title and not in the
    // French one, so it expects English as the default.
    expect(response.body).toContain(title);
  });

  // A well-formed request with no guide to answer it gets 404, while one whose parameters do not
  // fit gets 400. The encoded path decodes to ../../settings and must be refused as a name, not
  // looked up and missed.
  it.each([
    ['a guide outside 111 to 174', 'guideName=175', 404],
    ['a guide that is not installed', 'guideName=130', 404],
    ['a path in the name', 'guideName=..%2F..%2Fsettings', 400],
    ['another language', 'guideName=128&lang=ES', 400],
    ['no name', 'lang=EN', 400],
  ])('refuses %s', async (_case, query, status) => {
    const t = await buildTestApp();
    expect((await t.app.inject({ url: `/guides?${query}` })).statusCode).toBe(status);
  });
});

describe('the isolation distance root', () => {
  it.each(['1005', '01005'.slice(1), '1005'])('answers every row of a number (%s)', async (id) => {
    const t = await buildTestApp();
    const response = await t.app.inject({ url: `/isolation/isolationDistance?unnaID=${id}` });
    expect(response.statusCode).toBe(200);
    const body = json<{ response: { NAME_OF_MATERIAL: string }[]; error: null }>(response);
    expect(body.error).toBeNull();
    // Both rows belong to the one number; the comparison fixes their order as well as their count.
    expect(body.response.map((r) => r.NAME_OF_MATERIAL)).toEqual([
      'AMMONIA, ANHYDROUS',
      'ANHYDROUS AMMONIA',
    ]);
  });

  it('says so, in the words the data tools look for, for a number without rows', async () => {
    const t = await buildTestApp();
    const response = await t.app.inject({ url: '/isolation/isolationDistance?unnaID=9279' });
    expect(response.statusCode).toBe(404);
    // The whole body is compared: response is an empty array rather than null, and the error text
    // must match to the letter.
    expect(json(response)).toEqual({ response: [], error: 'No Isolation Zone Data Found.' });
  });

  it('refuses a number that is not one, in its own envelope', async () => {
    const t = await buildTestApp();
    // Decoded, the value is 1005'--, so a valid number at the start is not enough. The error has
    // to name the parameter.
    const response = await t.app.inject({ url: '/isolation/isolationDistance?unnaID=1005%27--' });
    expect(response.statusCode).toBe(400);
    expect(json<{ response: unknown[]; error: string }>(response).error).toContain('unnaID');
  });

  it('reads a newer table from disk at the next request', async () => {
    const mocks = mkdtempSync(path.join(tmpdir(), 'velmora-mocks-'));
    onTestFinished(() => rmSync(mocks, { recursive: true, force: true }));
    cpSync(path.join(FIXTURES, 'mocks'), mocks, { recursive: true });
    const t = await buildTestApp({ VELMORA_MOCKS_DIR: mocks });
    const url = '/isolation/isolationDistance?unnaID=1017';
    // This answer shows that the number has rows at first. Without it, the 404 at the end would
    // not prove that the new table was read.
    expect((await t.app.inject({ url })).statusCode).toBe(200);
    const file = path.join(mocks, 'isoZones', 'all_isolation_zones.json');
    writeFileSync(file, '[]');
    // The modification time is set five seconds ahead, so it differs from that of the copied file
    // even when both are written within one tick of the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('the client files', () => {
  it.each([
    ['/', 'index.html'],
    ['/tab/lookup', 'index.html'],
    ['/tab/hazardous-materials/top125?x=1', 'index.html'],
  ])('serve index.html for the client route %s', async (url) => {
    const t = await buildTestApp();
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<div id="app">');
    // With no-cache a browser may store the page but must ask again before using it, so after a
    // new build it does not go on with a page that names old bundles.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serve packaged files as they are, hashed bundles for a year', async () => {
    const t = await buildTestApp();
    const bundle = await t.app.inject({ url: '/assets/index-3f2a1b.js' });
    expect(bundle.statusCode).toBe(200);
    // A bundle has a hash in its name, so changed content arrives under a new name and the old one
    // never needs asking for again. The language table keeps its name and therefore has to be
    // checked each time.
    expect(bundle.headers['cache-control']).toContain('immutable');
    const table = await t.app.inject({ url: '/i18n/en.json' });
    expect(json(table)).toEqual({ APP_NAME: 'Velmora' });
    expect(table.headers['cache-control']).toBe('no-cache');
  });

  // These paths must not fall through to the client routes, or a caller waiting for data would get
  // a page with status 200.
  it.each([
    '/mocks/guides/en/erg-999.json',
    '/services/nothing/here',
    '/services',
    '/isolation/other',
  ])('answer 404, never index.html, for %s', async (url) => {
    const t = await buildTestApp();
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="app">');
  });

  // The slashes or dots are percent-encoded, in upper and lower case, so the steps out of the
  // folder appear only after decoding: %2F is a slash and %2e a dot.
  it.each([
    '/assets/..%2F..%2F..%2Fpackage.json',
    '/..%2f..%2fhelpers.ts',
    '/i18n/%2e%2e/%2e%2e/helpers.ts',
  ])('never serve a file outside the client folder (%s)', async (url) => {
    const t = await buildTestApp();
    const response = await t.app.inject({ url });
    // Either status will do as a refusal. The check on the body is the stricter one, as
    // buildTestApp is a name that stands in helpers.ts.
    expect([403, 404]).toContain(response.statusCode);
    expect(response.body).not.toMatch(/@velmora|buildTestApp/);
  });

  it('are sent gzipped to a browser that takes it, from the copies written after the build', async () => {
    const client = mkdtempSync(path.join(tmpdir(), 'velmora-client-'));
    onTestFinished(() => rmSync(client, { recursive: true, force: true }));
    cpSync(path.join(FIXTURES, 'client'), client, { recursive: true });
    // Two thousand nearly equal rows compress very well, which the size check below relies on: the
    // zipped answer must be under a tenth of the table.
    const table = JSON.stringify(
      Array.from({ length: 2000 }, (_, i) => ({ ID_NUMBER: String(1000 + i), TIH: null })),
    );
    writeFileSync(path.join(client, 'i18n', 'big.json'), table);
    // The first run reports one file compressed; the second finds nothing left to do and reports
    // 0.
    expect(precompress(client)).toBe(1);
    expect(precompress(client)).toBe(0);
    const t = await buildTestApp({ VELMORA_STATIC_DIR: client });

    const zipped = await t.app.inject({
      url: '/i18n/big.json',
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(table.length / 10);
    // rawPayload holds the bytes as sent. Reading them as text through body would damage the gzip
    // data before it could be unpacked.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(table);
    // This request sends no accept-encoding, so it must get the plain file although a compressed
    // copy lies ready.
    const plain = await t.app.inject({ url: '/i18n/big.json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(table);
  });

  it('are absent without a build, and the API still answers', async () => {
    // The folder does not exist, and the application must start all the same. A page request is
    // answered with 404 and the command that makes the build, while the guides work as usual.
    const t = await buildTestApp({ VELMORA_STATIC_DIR: path.join(FIXTURES, 'no-such-build') });
    const page = await t.app.inject({ url: '/tab/lookup' });
    expect(page.statusCode).toBe(404);
    expect(json<{ message: string }>(page).message).toContain('npm run build -w app');
    expect((await t.app.inject({ url: '/guides?guideName=128' })).statusCode).toBe(200);
  });
});
