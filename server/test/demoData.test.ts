/*
 * Holds the shipped demo data to the contract, to its own version number and to what the
 * documentation promises. The first group reads the data files directly: record shapes, checksum,
 * railroads, container check digits and the top 125 list. The second group asks a running test
 * service for each documented identifier and passes the answer to that identifier's predicate in
 * `KINDS`. A new demo identifier thus needs an entry in `DEMO_LOOKUPS`, one in `KINDS` at the same
 * position, and a row in the README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import Ajv from 'ajv';
import { routeOf } from '../src/http/contract.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { containerCheckDigit } from '@velmora/contract/equipmentId';
import { overlay, type Equipment, type LookupResult } from '../src/domain/equipment.ts';
import { DEMO_LOOKUPS } from '../src/data/demoLookups.ts';
import { approvedDevice, buildTestApp, json } from './helpers.ts';

const data = loadReferenceData();
/**
 * Takes the schema of the 200 answer from the route itself, so the data is measured against what
 * the service declares.
 */
const lookupSchema = (routeOf('retrieveConsist').schema.response as Record<string, object>)['200']!;
/**
 * `allErrors` collects every fault of a train instead of stopping at the first, and
 * `allowUnionTypes` admits fields whose type is a list such as string or null.
 */
const validate = new Ajv({ allErrors: true, allowUnionTypes: true, strict: false }).compile(
  lookupSchema,
);

describe('the demo data', () => {
  it.each(data.trains.file.trains.map((t) => [t.trainId, t] as const))(
    'train %s has exactly the record shapes of the contract, in English and in French',
    (_id, train) => {
      for (const language of ['en', 'fr']) {
        // `fr` holds the French texts and is not part of an answered record, so it is taken out in
        // both languages; for French it is laid over the rest.
        const equipments = train.equipments.map(({ fr, ...record }) =>
          language === 'fr' ? overlay(record, fr) : record,
        );
        const valid = validate({
          trainId: train.trainId,
          equipments,
          railRoad: { mark: train.railroad, phoneNumber: null },
        });
        // Compared before `valid` so that a failure prints the errors and the language; Ajv leaves
        // `errors` null when the data is valid, hence the fallback to an empty list.
        expect(validate.errors ?? [], language).toEqual([]);
        expect(valid).toBe(true);
      }
    },
  );

  it('raises its version with every change, so that a database holding it is updated', () => {
    // Each released version's checksum: a database keeps its equipment while the version
    // stands still, so changed demo trains under an old version would never reach it.
    const released: Record<number, string> = {
      1: '977538a7b5bffd014acf7f4a0813948a6c501fe3be24084bad8da34fb0c12955',
      2: '1d1361ad53237679fb206ab6a3b8c1a2ed6af67c66c8699b7d7dae979802b051',
    };
    // Fails in two cases: the file changed under a listed version, or its version has no entry in
    // `released` and the lookup gives undefined.
    expect(
      released[data.trains.file.version],
      'trains.json changed: raise DEMO_EQUIPMENT_VERSION in scripts/buildDemoData.ts, rebuild, and add the new checksum here',
    ).toBe(data.trains.checksum);
  });

  it('names railroads that have a contact', () => {
    for (const train of data.trains.file.trains)
      expect(data.railroadByMark.has(train.railroad), train.railroad).toBe(true);
  });

  it('gives every container number of seven digits the check digit it must end in', () => {
    // `Number` drops leading zeros, so a number stored as `0012345` becomes `12345` and the filter
    // for exactly seven digits leaves it out.
    const numbers = data.trains.file.trains
      .flatMap((t) => t.equipments.flatMap((e) => e.intermodalFreightList ?? []))
      .map((c) => `${c.equipmentID.equipmentInitial}${Number(c.equipmentID.equipmentNumber)}`)
      .filter((n) => /^[A-Z]{3}[UJZ]\d{7}$/.test(n));
    // Guards the loop below, which would pass without checking anything if the filter matched
    // nothing.
    expect(numbers.length).toBeGreaterThan(10);
    // The digit is computed from the four letters and first six digits, then compared with the
    // eleventh character: `CMAU5520988` splits into `CMAU552098` and 8.
    for (const n of numbers) expect(containerCheckDigit(n.slice(0, 10)), n).toBe(Number(n[10]));
  });

  it('marks the top 125 list as a demo', () => {
    expect(data.top125.demo).toBe(true);
    expect(data.top125.entries).toHaveLength(125);
  });
});

/** What each documented identifier must be, read from the record the service answers. */
const KINDS: Record<string, (e: Equipment, train: number | undefined) => boolean> = {
  'QDTX 1102': (e, n) => e.hazmat === true && e.ldMtyStatus === 'LOADED' && n! >= 40,
  'ACFX 380229': (e) => e.hazmat === false && e.stccCommodities!.length === 1,
  'UTLX 640117': (e) => e.hazmat === true && e.ldMtyStatus === 'EMPTY',
  'GATX 217744': (e) => e.hazmat === true && e.ldMtyStatus === 'RESIDUE',
  'GATX 203948': (e) =>
    e.ldMtyStatus === 'LOADED' && e.hazmatCommodities === null && e.stccCommodities === null,
  'CTCX 771020': (e) =>
    e.ldMtyStatus === 'UNKNOWN' && e.hazmatCommodities === null && e.stccCommodities === null,
  'UP 455870': (e) => e.ldMtyStatus === 'NO-DATA',
  'ABOX 512880': (e) => e.hazmatCommodities!.length === 2 && !!e.equipmentWeight?.description,
  'TILX 290455': (e) =>
    e.hazmatCommodities!.length === 1 && e.hazmatCommodities![0]!.commodityQuantity === null,
  'BNSF 6412': (e) => e.equipmentCharacteristics!.equipmentDescription === 'LOCOMOTIVE',
  'BNSF 54112': (e) => e.equipmentCharacteristics!.equipmentGroup === 'EOTD',
  'DTTX 890100': (e, n) => e.intermodalFreightList!.length === 4 && n! >= 150,
  'APHU 701122': (e) => e.equipmentID.equipmentInitial.endsWith('U') && e.hazmat === false,
  'MSDU 441087': (e) => e.equipmentID.equipmentInitial.endsWith('U') && e.hazmat === true,
  'ALPZ 330127': (e) => e.equipmentCharacteristics!.equipmentDescription === 'TRAILER',
  'CMAU 552098 8': (e) => e.hazmat === true,
  'NATX 300221': (e, n) => e.hazmat === true && n === undefined,
};

describe('the documented demo equipment', () => {
  it('is what the list says, for every identifier listed', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // Compares the order as well as the names, and ensures that `KINDS[id]` exists for each
    // identifier in the loop.
    expect(DEMO_LOOKUPS.map((d) => d.id)).toEqual(Object.keys(KINDS));
    for (const { id } of DEMO_LOOKUPS) {
      // The identifiers contain spaces, which a path cannot carry as they are: `QDTX 1102` becomes
      // `QDTX%201102`.
      const key = encodeURIComponent(id);
      const car = await device.get(`/services/lookup/equipment/${key}`);
      expect(car.statusCode, id).toBe(200);
      const train = await device.get(`/services/lookup/consist/${key}`);
      // A car that is in no train has no consist to answer, so `pieces` stays undefined; the
      // predicate of `NATX 300221` requires exactly that, while `DTTX 890100` requires at least
      // 150.
      const pieces =
        train.statusCode === 200 ? json<LookupResult>(train).equipments.length : undefined;
      expect(KINDS[id]!(json<LookupResult>(car).equipments[0]!, pieces), id).toBe(true);
    }
  });

  it('is listed in the README', () => {
    // Resolved from this module's own location, so the test does not depend on the folder it is
    // run from.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const { id, shows } of DEMO_LOOKUPS) expect(readme).toContain(`| ${id} | ${shows} |`);
  });
});
