/*
 * Checks the path from a table row and a set of answers to the distances a user reads and a map
 * draws. Most figures go through `calculate`, which loads the table, finds the row, sets the
 * material and reads the zones, in that order. `summary` then reduces the result to text and
 * metres. A sweep over both packaged tables looks for rules that must hold for every row, while
 * rows made by hand reach cases those tables lack. The rest covers row lookup, loading, unit
 * conversion, the rule sentences and the short names of Table 1 entries.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { asRows, buildTable, type IsolationRow, type IsolationTable } from './isolationTable';
import {
  REFER_TO_GUIDE,
  caseOf,
  buildSubstance,
  convertToMeters,
  createIsolationZoneService,
  isOneDistance,
  isTwoDistances,
  type DistanceRecord,
  type IsolationZoneForm,
  type ZoneResult,
} from './IsolationZoneService';
import { bleveRule, zoneRules } from './zoneRules';
import { distanceText as wordsOf } from './zoneWords';
import { asTable1Names, table1ChoiceFor } from './table1Names';
import { fillPlaceholders, flattenTable } from '../../text/translationService';

/**
 * Four levels up from this directory is `app`, so the path ends in `app/public/mocks`. It starts
 * from the module's own URL, so the tests find the tables whatever directory they are run from.
 */
const MOCKS = join(dirname(fileURLToPath(import.meta.url)), '../../../../public/mocks');
/** The packaged tables of both editions. */
const EDITIONS = [
  ['ERG 2016', join(MOCKS, 'isoZones/all_isolation_zones.json')],
  ['ERG 2024', join(MOCKS, 'erg2024/isoZones/all_isolation_zones.json')],
] as const;

const readTable = (file: string) => buildTable(asRows(JSON.parse(readFileSync(file, 'utf8'))));

/**
 * Stays undefined until `beforeAll` has run, which is after the `describe` bodies are collected.
 * Read it inside a test or through a function, not directly in a `describe` body or a case table.
 */
let packaged: IsolationTable;
beforeAll(() => {
  // The first entry is the ERG 2016 table, and the figures expected by the tests that use
  // `packaged` are from that edition. Putting another edition first in `EDITIONS` would break
  // them.
  packaged = readTable(EDITIONS[0][1]);
});

/**
 * Builds a service over a table made in memory. The table comes as a function, so it is looked up
 * when the service loads and not when it is created. Nothing is loaded until the caller awaits
 * `get`.
 */
function serviceOver(table: () => IsolationTable, language = 'en') {
  return createIsolationZoneService({ loadTable: async () => table(), language: () => language });
}

/** "large night metric fire water low": the words name the answers; what is left out is "no". */
function answers(words: string): IsolationZoneForm {
  // Compares whole words, in any order. "large night metric fire water low" gives large, night,
  // fire 'true', metric, in water 'true' and wind 'low'. Leaving words out gives small, day,
  // metric and an empty wind speed, while fire and water become 'false', so the empty `isInWater`
  // answer cannot be written this way.
  const has = (w: string) => words.split(' ').includes(w);
  return {
    spillSize: has('large') ? 'large' : 'small',
    dayNight: has('night') ? 'night' : 'day',
    fire: String(has('fire')),
    uom: has('imperial') ? 'imperial' : 'metric',
    isInWater: String(has('water')),
    windSpeed: ['low', 'moderate', 'high'].find(has) ?? '',
  };
}

/**
 * Runs one calculation against the packaged table and returns the service, so that a test can read
 * both `zones` and `substance`. Each call makes its own service, and no material carries over from
 * one case to the next.
 */
async function calculate(id: string, name: string | undefined, words: string) {
  const service = serviceOver(() => packaged);
  // Must come before the lookup: `getIsolationZoneById` finds nothing until the table has loaded,
  // and the material would then be set without a row.
  await service.get();
  const material = {
    unnaId: id,
    isolationZoneData: service.getIsolationZoneById(id, name),
    isolationZoneForm: answers(words),
  };
  service.setMaterial(material);
  return service;
}

/** The English distance, as the guidebook's own words give it. */
const distanceText = (record: DistanceRecord) =>
  wordsOf(record, { t: (key) => key, language: 'en' });

/** What the user reads and what the map draws: [text, metres]. */
function shown(record: DistanceRecord): [string, number | string] {
  return [distanceText(record), record.meters];
}

/**
 * Turns a result into a plain value to compare: a pair becomes `first` and `after`, a single
 * distance becomes [text, metres]. Anything else is returned as it is, so a material that no case
 * covers shows up as {}.
 */
function summary(zones: ZoneResult): unknown {
  if (isTwoDistances(zones)) return { first: shown(zones.first), after: shown(zones.after) };
  if (isOneDistance(zones)) return shown(zones);
  return zones;
}

// Text and metres are both listed because one does not always follow from the other. "11+ km" is
// drawn at 11000 m and "7+ mi" at 7 miles, 11265.408 m. UN 2806 spilled on land reads "Refer to
// Guide" yet still carries 30 and 100 m.
describe('distances for a material and the answers, as ERG 2016 prints them', () => {
  // [UN number, name (optional), answers, expected: one [text, m] or { first, after }]
  it.each([
    // Guide's own distances (guide 116): small spill, large spill, fire.
    ['1001', undefined, 'small day metric', ['100 meters', 100]],
    // A tank on fire is isolated at least as far as the guide's fire distance, whatever the spill.
    ['1001', undefined, 'small day metric fire', ['1600 meters', 1600]],
    ['1001', undefined, 'large day imperial', ['1/2 mile', 804.672]],
    ['1001', undefined, 'large night metric fire', ['1600 meters', 1600]],
    ['1001', undefined, 'large day imperial fire', ['1 mile', 1609.344]],
    // Liquids and solids (guide 140): the liquids distance.
    ['1112', undefined, 'small day metric', ['50 meters', 50]],
    ['1112', undefined, 'large day metric', ['100 meters', 100]],
    // "See Table 1" in the guide but no Table 1 figures: the guide's isolation distance.
    ['1023', undefined, 'large day imperial', ['330 feet', 100.584]],
    ['1181', undefined, 'large night imperial', ['150 feet', 45.72]],
    ['1181', undefined, 'large night imperial fire', ['1/2 mile', 804.672]],
    // Guide 158: one distance whatever the answers.
    ['2814', undefined, 'large night imperial fire', ['75 feet', 22.86]],
    // Table 1.
    [
      '1953',
      'COMPRESSED GAS, FLAMMABLE, POISONOUS, N.O.S. (INHALATION HAZARD ZONE A)',
      'small night metric',
      { first: ['150 meters', 150], after: ['3.8 kilometers', 3800] },
    ],
    [
      '1953',
      'COMPRESSED GAS, FLAMMABLE, POISONOUS, N.O.S. (INHALATION HAZARD ZONE B)',
      'large day imperial',
      { first: ['600 feet', 182.88], after: ['0.8 miles', 1287.4752] },
    ],
    [
      '1953',
      'COMPRESSED GAS, FLAMMABLE, POISONOUS, N.O.S. (INHALATION HAZARD ZONE B)',
      'large day metric fire',
      { first: ['1600 meters', 1600], after: ['1.2 kilometers', 1200] },
    ],
    [
      '1076',
      'CG (WEAPONIZED PHOSGENE)',
      'large night metric',
      { first: ['1000 meters', 1000], after: ['11+ km', 11000] },
    ],
    [
      '1076',
      'CG (WEAPONIZED PHOSGENE)',
      'large night imperial',
      { first: ['3000 feet', 914.4], after: ['7+ mi', 11265.408] },
    ],
    // Table 1 by name: the second name of a number.
    [
      '1005',
      'anhydrous ammonia',
      'small night imperial',
      { first: ['100 feet', 30.48], after: ['0.1 miles', 160.9344] },
    ],
    // Table 3, rail tank car, by wind speed; a small spill is Table 1.
    [
      '1017',
      undefined,
      'small day metric',
      { first: ['60 meters', 60], after: ['0.3 kilometers', 300] },
    ],
    [
      '1017',
      undefined,
      'small day metric fire',
      { first: ['800 meters', 800], after: ['0.3 kilometers', 300] },
    ],
    [
      '1017',
      undefined,
      'small night imperial',
      { first: ['200 feet', 60.96], after: ['0.7 miles', 1126.5408] },
    ],
    [
      '1017',
      undefined,
      'large night metric low',
      { first: ['1000 meters', 1000], after: ['11+ km', 11000] },
    ],
    [
      '1017',
      undefined,
      'large night imperial low',
      { first: ['3000 feet', 914.4], after: ['7+ mi', 11265.408] },
    ],
    [
      '1017',
      undefined,
      'large day imperial moderate',
      { first: ['3000 feet', 914.4], after: ['4 miles', 6437.376] },
    ],
    [
      '1017',
      undefined,
      'large day metric high',
      { first: ['1000 meters', 1000], after: ['5.1 kilometers', 5100] },
    ],
    // On fire the spill's larger isolation distance and its downwind zone stay.
    [
      '1017',
      undefined,
      'large night metric low fire',
      { first: ['1000 meters', 1000], after: ['11+ km', 11000] },
    ],
    [
      '1017',
      undefined,
      'large night imperial low fire',
      { first: ['3000 feet', 914.4], after: ['7+ mi', 11265.408] },
    ],
    [
      '1005',
      undefined,
      'large night metric low fire',
      { first: ['1600 meters', 1600], after: ['4.3 kilometers', 4300] },
    ],
    [
      '1005',
      undefined,
      'large night imperial low fire',
      { first: ['1 mile', 1609.344], after: ['2.7 miles', 4345.2288] },
    ],
    ['1203', 'GASOLINE', 'small day metric', ['50 meters', 50]],
    ['1203', 'GASOLINE', 'small day metric fire', ['800 meters', 800]],
    ['1203', 'GASOLINE', 'large day imperial fire', ['1/2 mile', 804.672]],
    ['1075', 'PROPANE', 'small night metric', ['100 meters', 100]],
    ['1075', 'PROPANE', 'small night metric fire', ['1600 meters', 1600]],
    [
      '1005',
      undefined,
      'large day metric low',
      { first: ['300 meters', 300], after: ['1.7 kilometers', 1700] },
    ],
    [
      '1005',
      undefined,
      'large night imperial high',
      { first: ['1000 feet', 304.8], after: ['0.8 miles', 1287.4752] },
    ],
    // Water-reactive, giving off a toxic gas: only in water is it Table 1.
    [
      '2806',
      undefined,
      'small day metric water',
      { first: ['30 meters', 30], after: ['0.1 kilometers', 100] },
    ],
    [
      '2806',
      undefined,
      'small day metric',
      { first: [REFER_TO_GUIDE, 30], after: [REFER_TO_GUIDE, 100] },
    ],
    // Toxic and water-reactive: the in-water row or the land row by the answer.
    [
      '1810',
      undefined,
      'small day metric water',
      { first: ['30 meters', 30], after: ['0.1 kilometers', 100] },
    ],
    [
      '1810',
      undefined,
      'small day metric',
      { first: ['30 meters', 30], after: ['0.3 kilometers', 300] },
    ],
    [
      '1810',
      undefined,
      'large night imperial',
      { first: ['300 feet', 91.44], after: ['1.2 miles', 1931.2128] },
    ],
    [
      '1810',
      undefined,
      'large night imperial water',
      { first: ['200 feet', 60.96], after: ['1.3 miles', 2092.1472] },
    ],
  ])('%s %s, %s', async (id, name, words, expected) => {
    const service = await calculate(id, name, words);
    const zones = summary(service.zones) as Record<string, [string, number]> | [string, number];
    // The text must match exactly, but metres are compared to six decimals, because imperial
    // figures are multiplied out in floating point: 0.8 miles × 1609.344 is 1287.4752 m.
    const close = (got: [string, number | string], want: [string, number]) => {
      expect(got[0]).toBe(want[0]);
      if (typeof want[1] === 'number') expect(got[1]).toBeCloseTo(want[1], 6);
      else expect(got[1]).toBe(want[1]);
    };
    // The shape of the expected value decides how the result is read: an array means one distance,
    // an object means two. A result of the other shape does not slip through, since the members
    // read here would then be undefined.
    if (Array.isArray(expected)) close(zones as [string, number], expected as [string, number]);
    else {
      const want = expected as Record<'first' | 'after', [string, number]>;
      close((zones as Record<string, [string, number]>).first!, want.first);
      close((zones as Record<string, [string, number]>).after!, want.after);
    }
  });
});

/** The isolation distance and the downwind distance of a result, in metres (0 when none). */
function reachOf(zones: ZoneResult): { isolation: number; downwind: number } {
  // "Refer to Guide" in place of metres counts as 0, so that results can be compared as numbers. A
  // calculation without fire that has no figure therefore sets no lower bound for the one on fire.
  const m = (record: DistanceRecord) => (typeof record.meters === 'number' ? record.meters : 0);
  if (isTwoDistances(zones)) return { isolation: m(zones.first), downwind: m(zones.after) };
  return { isolation: isOneDistance(zones) ? m(zones) : 0, downwind: 0 };
}

describe.each(EDITIONS)('every row of the %s table', (_, file) => {
  // Some 300,000 calculations per edition: a few seconds alone, half a minute when other suites
  // share the machine.
  it('gives, for every combination of answers, a distance or "Refer to Guide", and on fire never less than without fire', async () => {
    // Reads the table of the edition under test, not `packaged`, which holds the first edition
    // alone.
    const table = readTable(file);
    const service = serviceOver(() => table);
    await service.get();
    // Holds 2 × 2 × 2 × 3 × 4 = 96 sets of answers. `fire` is fixed at 'false' because the loop
    // below runs each set a second time with fire, which makes 192 calculations for a row.
    const combinations: IsolationZoneForm[] = [];
    for (const spillSize of ['small', 'large'])
      for (const dayNight of ['day', 'night'])
        for (const uom of ['imperial', 'metric'])
          for (const isInWater of ['true', 'false', ''])
            for (const windSpeed of ['low', 'moderate', 'high', ''])
              combinations.push({ spillSize, dayNight, fire: 'false', uom, isInWater, windSpeed });
    // Faults are gathered instead of asserted one by one, so a broken rule is reported with
    // several rows and answers that show it, not just the first.
    const faults: string[] = [];
    const fault = (row: IsolationRow, form: IsolationZoneForm, what: string) =>
      faults.push(`${row.ID_NUMBER} ${row.NAME_OF_MATERIAL} ${JSON.stringify(form)}: ${what}`);
    const check = (row: IsolationRow, form: IsolationZoneForm, record: DistanceRecord) => {
      // Metres are either the "Refer to Guide" marker or a finite number above zero. Zero, a
      // negative number, NaN and infinity would all give a circle that cannot be drawn.
      const ok =
        record.meters === REFER_TO_GUIDE ||
        (typeof record.meters === 'number' && Number.isFinite(record.meters) && record.meters > 0);
      if (!ok || typeof record.size !== 'string' || record.size === '')
        fault(row, form, JSON.stringify(record));
    };
    // Sets the material on the one shared service, checks each distance in the result and returns
    // it. A result of neither shape passes through unchecked here, which is why empty results are
    // counted separately below.
    const zonesFor = (row: IsolationRow, form: IsolationZoneForm) => {
      service.setMaterial({
        unnaId: row.ID_NUMBER,
        isolationZoneData: row,
        isolationZoneForm: form,
      });
      const zones = service.zones;
      if (isTwoDistances(zones)) {
        check(row, form, zones.first);
        check(row, form, zones.after);
      } else if (isOneDistance(zones)) check(row, form, zones);
      return zones;
    };
    let empty = 0;
    for (const row of table.rows) {
      for (const calm of combinations) {
        const burning = { ...calm, fire: 'true' };
        // This result is read again after the burning run has set the material anew. The
        // comparison therefore relies on the service giving a new result object each time; if one
        // object were updated in place, it would be compared with itself.
        const without = zonesFor(row, calm);
        const onFire = zonesFor(row, burning);
        // An object without members means that no case matched the row. `reachOf` gives 0 and 0
        // for it, which the comparison with the burning run would not notice.
        if (Object.keys(without).length === 0) empty++;
        const a = reachOf(without);
        const b = reachOf(onFire);
        // Fire may widen a zone but not shrink it, and the two distances are held to this
        // separately. For UN 1017, a small spill by day goes from 60 m to 800 m of isolation on
        // fire while its downwind distance stays at 300 m.
        if (b.isolation < a.isolation || b.downwind < a.downwind)
          fault(row, burning, `${JSON.stringify(b)} on fire, ${JSON.stringify(a)} without`);
        // The unit answer picks the column: 'metric' reads `GUIDE_FIRE_METRIC` and
        // `GUIDE_FIRE_METRIC_UOM`. A row whose fire distance is not a usable figure gives the
        // "Refer to Guide" marker, and the next check then skips it.
        const fire = convertToMeters(
          row[`GUIDE_FIRE_${calm.uom.toUpperCase()}`],
          row[`GUIDE_FIRE_${calm.uom.toUpperCase()}_UOM`],
        );
        if (typeof fire === 'number' && b.isolation < fire)
          fault(row, burning, `isolation ${b.isolation} m below the fire distance ${fire} m`);
      }
    }
    // The slice keeps a failure message short when a rule breaks for thousands of combinations. It
    // does not weaken the check, since the first five are empty only when there are no faults at
    // all.
    expect(faults.slice(0, 5)).toEqual([]);
    // Every row of the packaged table falls under one of the eleven cases.
    expect(empty).toBe(0);
  }, 120_000);
});

/** A row of the table's shape with only the named members set. */
function row(members: Record<string, string | null>): IsolationRow {
  // The defaults come first, so a case can replace any of the three. Other columns are absent
  // altogether, which tests how the service copes with a column that is not there.
  return { ID_NUMBER: null, GUIDE_NUMBER: null, NAME_OF_MATERIAL: null, ...members };
}

/**
 * Mixes units on purpose of the cases below: the isolation and fire distances exist only in
 * metric, the large-spill evacuation only in imperial. A case that read the wrong column would
 * find it empty instead of finding a plausible figure.
 */
const explosive = row({
  ID_NUMBER: '0004',
  GUIDE_NUMBER: '112',
  NAME_OF_MATERIAL: 'AMMONIUM PICRATE',
  GUIDE_ISOLATION_ZONE_METRIC: '500',
  GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
  GUIDE_LARGE_EVACUATION_IMPERIAL: '1/2',
  GUIDE_LARGE_EVACUATION_IMPERIAL_UOM: 'mile',
  GUIDE_FIRE_METRIC: '1600',
  GUIDE_FIRE_METRIC_UOM: 'meters',
});

describe('imperial downwind figures, never shorter than print nor than the metric figure', () => {
  it.each([
    ['1050', undefined, 'large day imperial moderate', '1.3 miles'],
    [
      '1612',
      'HEXAETHYL TETRAPHOSPHATE AND COMPRESSED GAS MIXTURE',
      'large night imperial',
      '5.1 miles',
    ],
    ['1163', undefined, 'large day imperial', '0.7 miles'],
    ['1967', undefined, 'small day imperial', '0.7 miles'],
    ['1647', undefined, 'large night imperial', '0.5 miles'],
    ['1828', 'SULFUR CHLORIDES (WHEN SPILLED ON LAND)', 'large night imperial', '0.3 miles'],
    ['1040', undefined, 'small night imperial', '0.2 miles'],
  ])('%s %s, %s: %s', async (id, name, words, text) => {
    const imperial = await calculate(id, name, words);
    // Runs the same row and answers again with only the unit changed, to give the metric figure
    // that the imperial one has to reach.
    const metric = await calculate(id, name, words.replace('imperial', 'metric'));
    const [a, b] = [imperial.zones, metric.zones];
    // For a single distance the guard yields false, which does not equal the text, so a result of
    // the wrong shape fails here instead of being skipped.
    expect(isTwoDistances(a) && distanceText(a.after)).toBe(text);
    // Compares the distances as drawn, in metres. 1.3 miles is 2092.1472 m, for example, so the
    // metric figure for those answers may be at most that.
    expect(isTwoDistances(a) && isTwoDistances(b) && a.after.meters >= b.after.meters).toBe(true);
  });
});

describe('the cases that the packaged table does not show', () => {
  // Neighbouring rules are told apart by their figures: guide 111 gives the isolation distance of
  // 100 m for a large spill, not the evacuation distance of 800 m, while 158P does give its
  // evacuation distance of 300 m. An empty column reads "NONE NONE" with the "Refer to Guide"
  // marker as metres, whereas {} means that there is no distance at all.
  it.each([
    ['an explosive below 1000, small spill', explosive, 'small day metric', ['500 meters', 500]],
    [
      'an explosive below 1000, large spill on fire',
      explosive,
      'large day metric fire',
      ['1600 meters', 1600],
    ],
    [
      'an explosive below 1000, large spill',
      explosive,
      'large day imperial',
      ['1/2 mile', 804.672],
    ],
    [
      'guide 111, large spill not on fire',
      row({
        GUIDE_NUMBER: '111',
        ID_NUMBER: '9999',
        GUIDE_ISOLATION_ZONE_METRIC: '100',
        GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
        GUIDE_LARGE_EVACUATION_METRIC: '800',
        GUIDE_LARGE_EVACUATION_METRIC_UOM: 'meters',
      }),
      'large day metric',
      ['100 meters', 100],
    ],
    [
      'an empty column',
      row({ ID_NUMBER: '1001', GUIDE_NUMBER: '116' }),
      'small day metric',
      ['NONE NONE', REFER_TO_GUIDE],
    ],
    [
      'a green material without Table 1 figures',
      row({ ID_NUMBER: '1001', GUIDE_NUMBER: '116', GREEN_MATERIALS: 'X' }),
      'small day metric',
      {},
    ],
    [
      '158P, which is not guide 158',
      row({
        ID_NUMBER: '1001',
        GUIDE_NUMBER: '158P',
        GUIDE_LARGE_EVACUATION_METRIC: '300',
        GUIDE_LARGE_EVACUATION_METRIC_UOM: 'meters',
      }),
      'large day metric',
      ['300 meters', 300],
    ],
  ])('%s', (_, data, words, expected) => {
    const service = serviceOver(() => buildTable([data]));
    // `get` is not called here. The row is handed over with the material, and these cases need no
    // other row from the table, so the zones can be worked out before anything has loaded.
    service.setMaterial({ isolationZoneData: data, isolationZoneForm: answers(words) });
    expect(summary(service.zones)).toEqual(expected);
  });

  // The flags and guide stay the material's; the name is that of the row the figures come from.
  it.each([
    [
      '1810',
      'PHOSPHORUS OXYCHLORIDE (WHEN SPILLED ON LAND)',
      'small day metric water',
      'PHOSPHORUS OXYCHLORIDE (WHEN SPILLED IN WATER)',
      ['30 meters', '0.1 kilometers'],
    ],
    [
      '1754',
      'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
      'large night metric',
      'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED ON LAND)',
      ['30 meters', '0.3 kilometers'],
    ],
    [
      '1754',
      'CHLOROSULPHONIC ACID (WITH OR WITHOUT SULPHUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
      'large night metric',
      'CHLOROSULPHONIC ACID (WITH OR WITHOUT SULPHUR TRIOXIDE MIXTURE) (WHEN SPILLED ON LAND)',
      ['30 meters', '0.3 kilometers'],
    ],
  ])('%s %s, %s, names the figures %s', async (id, name, words, figuresName, figures) => {
    // The row is found by the name given, but the answer about water decides which row supplies
    // the figures. UN 1754 named "in water" with no water in the answers takes the land row of the
    // same spelling, SULFUR or SULPHUR.
    const service = await calculate(id, name, words);
    expect(service.substance).toMatchObject({
      name: figuresName,
      isToxicInhalationHazard: true,
      guide: '137',
    });
    const zones = service.zones;
    expect(isTwoDistances(zones) && [distanceText(zones.first), distanceText(zones.after)]).toEqual(
      figures,
    );
  });
});

describe('the material flags', () => {
  it.each([
    [{ GUIDE_NUMBER: '129P' }, { polymerizes: true }],
    [{ WR: 'W', TIH_GAS_PRODUCTED: '' }, { isWaterReactive: undefined }],
    [{ GREEN_MATERIALS: 'G' }, { isGreen: true }],
    [{ GUIDE_NUMBER: '169' }, { isPublicSafetyZone: true }],
    [{ ID_NUMBER: '0999', GUIDE_NUMBER: '114' }, { specialHandling: true }],
    [{ ID_NUMBER: '1000', GUIDE_NUMBER: '112' }, { specialHandling: false }],
    [{ ID_NUMBER: '', GUIDE_NUMBER: '128' }, { unknownHandling: true }],
  ])('%j gives %j', (members, flags) => {
    // The number 1001 is a neutral default that a case may override. 0999 and 1000 sit on either
    // side of the limit: numbers below 1000 get special handling, 1000 itself does not. An empty
    // number counts as unknown handling.
    expect(buildSubstance(row({ ID_NUMBER: '1001', ...members }), {}, 'en')).toMatchObject(flags);
  });

  it('names the material in the service language, French when there is a French name', () => {
    const data = row({ NAME_OF_MATERIAL: 'CHLORINE', NAME_OF_MATERIAL_FR: 'CHLORE' });
    expect(buildSubstance(data, {}, 'FR').name).toBe('CHLORE');
    // An empty French name gives no name at all; the English one is not put in its place. 'FR' and
    // 'fr' both select French.
    expect(buildSubstance({ ...data, NAME_OF_MATERIAL_FR: '' }, {}, 'fr').name).toBeUndefined();
    expect(buildSubstance(data, {}, 'en').name).toBe('CHLORINE');
  });

  it('decides by the first case that holds', () => {
    // This row is guide 158 and also lacks a number, which by itself marks unknown handling. The
    // expected name therefore pins the order in which the cases are tried, and moving a case can
    // change the result.
    const substance = buildSubstance(row({ GUIDE_NUMBER: '158', ID_NUMBER: '' }), {}, 'en');
    expect(caseOf(substance)?.name).toBe('caseSeven');
  });
});

describe('finding a row', () => {
  // The order matters: a lookup that finds no matching name falls back to the first row of the
  // number, here the compressed powder. The third name keeps its run of four spaces, and the last
  // row has no number.
  const named = [
    row({ ID_NUMBER: '0027', NAME_OF_MATERIAL: 'BLACK POWDER, COMPRESSED' }),
    row({ ID_NUMBER: '0027', NAME_OF_MATERIAL: 'BLACK POWDER' }),
    row({ ID_NUMBER: '0027', NAME_OF_MATERIAL: 'CARTRIDGES FOR WEAPONS,    INERT PROJECTILE' }),
    row({ ID_NUMBER: null, NAME_OF_MATERIAL: 'BLASTING AGENT, N.O.S.' }),
  ];
  const service = serviceOver(() => buildTable(named));

  it('finds nothing before the table has loaded', () => {
    // Makes a fresh service, because the shared one keeps its table once another test has called
    // `get`.
    expect(serviceOver(() => buildTable(named)).getIsolationZoneById(27)).toBeUndefined();
  });

  // A number is read from its leading digits, so 27, '0027' and ' 27abc' all find the same rows.
  // Names match in any letter case but with their exact spacing. An unknown name, one spaced
  // differently or a value that is not text gives the first row of the number.
  it.each([
    [27, 'black powder', 'BLACK POWDER'],
    ['0027', 'Black Powder', 'BLACK POWDER'],
    [' 27abc', undefined, 'BLACK POWDER, COMPRESSED'],
    [27, 'POUDRE NOIRE', 'BLACK POWDER, COMPRESSED'],
    [27, 'CARTRIDGES FOR WEAPONS, INERT PROJECTILE', 'BLACK POWDER, COMPRESSED'],
    [
      27,
      'cartridges for weapons,    inert projectile',
      'CARTRIDGES FOR WEAPONS,    INERT PROJECTILE',
    ],
    [27, 42, 'BLACK POWDER, COMPRESSED'],
  ])('number %j with name %j gives %s', async (id, name, expected) => {
    await service.get();
    expect(service.getIsolationZoneById(id, name)?.NAME_OF_MATERIAL).toBe(expected);
  });

  it('never finds a row without a number, nor a number that has no row', async () => {
    await service.get();
    // An empty number must not match the row whose number is null, even though the name fits.
    // 'UN27' fails because it does not begin with digits.
    expect(service.getIsolationZoneById('', 'BLASTING AGENT, N.O.S.')).toBeUndefined();
    expect(service.getIsolationZoneById('UN27')).toBeUndefined();
    expect(service.getAllIsolationZonesWithId(28)).toEqual([]);
    // Three of the four rows carry the number; the blasting agent without one is left out.
    expect(service.getAllIsolationZonesWithId('27')).toHaveLength(3);
  });

  it('reads the table once for concurrent and later calls, and again after a failed read', async () => {
    let reads = 0;
    let fail = true;
    const flaky = createIsolationZoneService({
      language: () => 'en',
      loadTable: async () => {
        reads++;
        if (fail) throw new Error('offline');
        return buildTable(named);
      },
    });
    // The first read fails and must leave nothing behind. If the rejected promise were kept, the
    // later calls would be rejected too, even with the table available again.
    await expect(flaky.get()).rejects.toThrow('offline');
    expect(flaky.getIsolationZoneData()).toBeUndefined();
    fail = false;
    const [a, b] = await Promise.all([flaky.get(), flaky.get()]);
    await flaky.get();
    expect(a).toBe(b);
    // One failed read plus one good one. The two concurrent calls share the second read and get
    // the same object, and the call after them adds none.
    expect(reads).toBe(2);
  });
});

// Fractions are divided before converting: 1/3 mile is 1609.344 / 3 = 536.448 m. A missing value
// or unit, text that is not a number, an unknown unit, a division by zero and a negative number
// all give the "Refer to Guide" marker, so no such value reaches the map as a distance.
describe('conversion to metres', () => {
  it.each([
    ['1/3', 'mile', 536.448],
    ['1/2', 'mile', 804.672],
    ['1', 'mile', 1609.344],
    ['330', 'feet', 100.584],
    ['500', 'meters', 500],
    ['0.3', 'kilometers', 300],
    ['6.2', 'miles', 9977.9328],
    [null, 'meters', REFER_TO_GUIDE],
    ['', 'meters', REFER_TO_GUIDE],
    ['500', null, REFER_TO_GUIDE],
    ['Table1', 'meters', REFER_TO_GUIDE],
    ['500', 'furlongs', REFER_TO_GUIDE],
    ['1/0', 'mile', REFER_TO_GUIDE],
    ['-5', 'meters', REFER_TO_GUIDE],
  ])('%j %j gives %j', (value, unit, meters) => {
    const got = convertToMeters(value, unit);
    if (typeof meters === 'number') expect(got).toBeCloseTo(meters, 9);
    else expect(got).toBe(meters);
  });
});

describe('which rule gave which figure', () => {
  const I18N = join(MOCKS, '../i18n');
  const translator = (language: 'en' | 'fr') => {
    const read = (file: string) => flattenTable(JSON.parse(readFileSync(join(I18N, file), 'utf8')));
    // The main table is spread last, so its text wins where both files have the same key.
    const texts = { ...read(`additions/${language}.json`), ...read(`${language}.json`) };
    return {
      language,
      // A key without a text is returned as it stands, so a missing translation shows up as a raw
      // key in the expected lines.
      t: (key: string, params: Record<string, string | number> = {}) =>
        fillPlaceholders(texts[key] ?? key, params),
    };
  };

  // The lines depend on which distance wins. For UN 1017 the spill's 1000 m exceeds the fire's 800
  // m, so the spill rule leads and the fire follows as a line of its own. For UN 1005 the fire's 1
  // mile replaces the small spill's isolation line, and the 0.1 miles downwind then falls inside
  // that circle, which gets its own sentence.
  it.each([
    [
      '1017',
      'large night metric low fire',
      'en',
      [
        'Table 3, large spill from a rail tank car: isolate 1000 meters in all directions',
        'Table 3, rail tank car, at night, low wind: protect persons 11+ km downwind',
        'Fire: isolate 800 meters in all directions — guide 124',
      ],
    ],
    [
      '1005',
      'small day imperial fire',
      'en',
      [
        'Fire: isolate 1 mile in all directions — guide 125',
        'Table 1, small spill, by day: protect persons 0.1 miles downwind',
        'The downwind distance lies within the isolation circle.',
      ],
    ],
    [
      '1203',
      'small day metric',
      'en',
      ['Guide 128: isolate the spill 50 meters in all directions'],
    ],
    [
      '1203',
      'large day metric',
      'fr',
      [
        'Guide 128, grand déversement\u00a0: envisager une évacuation initiale sous le vent sur au moins 300\u00a0m',
      ],
    ],
    [
      '1017',
      'large night metric low fire',
      'fr',
      [
        "Tableau 3, grand déversement d'un wagon-citerne\u00a0: isoler sur 1\u00a0000\u00a0m dans toutes les directions",
        'Tableau 3, wagon-citerne, de nuit, vent faible\u00a0: protéger les personnes sur plus de 11\u00a0km sous le vent',
        'Incendie\u00a0: isoler sur 800\u00a0m dans toutes les directions — guide 124',
      ],
    ],
  ] as const)('%s, %s, in %s', async (id, words, language, lines) => {
    const service = await calculate(id, undefined, words);
    expect(zoneRules(service.zones, service.substance?.guide, translator(language))).toEqual(lines);
  });

  it('says of a BLEVE ring not on fire that it holds if the tank becomes involved', () => {
    // Carries each size in both units. The third argument of `bleveRule` picks the pair: false
    // reads litres and metres, true reads gallons and feet. The second says whether the tank is on
    // fire.
    const ring = {
      capacityLiters: 22000,
      capacityGallons: 5812,
      evacuationMeters: 1852,
      evacuationFeet: 6076,
    };
    const en = translator('en');
    expect(bleveRule(ring, true, false, en)).toBe(
      'BLEVE of a 22,000 L tank: evacuate 1,852 m in all directions',
    );
    expect(bleveRule(ring, false, true, en)).toBe(
      'If the tank becomes involved in a fire — BLEVE of a 5,812 US gal tank: evacuate 6,076 ft in all directions',
    );
    expect(bleveRule(ring, false, true, translator('fr'))).toBe(
      "Si le réservoir est pris dans un incendie — BLEVE d'un réservoir de 5\u00a0812\u00a0gal\u00a0US\u00a0: évacuer sur 6\u00a0076\u00a0pi dans toutes les directions",
    );
  });
});

describe('the Table 1 materials of the material list', () => {
  it.each([
    [1017, 'Chlorine', true],
    [1017, 'CHLORE', true],
    [1076, 'CG (Weaponized Phosgene)', true],
    [1076, 'Cg', true],
    [1076, 'Diphosgene', false],
    [1203, 'Gasoline', false],
    [1203, 'Chlorine', false],
  ])('%s %s: %s', async (id, name, marked) => {
    // Built inside the test because `packaged` is not loaded earlier. The extra entry lets the
    // short name CG stand for the longer Table 1 name, in any letter case. The number has to fit
    // as well: Chlorine under 1203 is not marked.
    const withNames = buildTable(packaged.rows, [
      { unnaId: 1076, name: 'CG', table1Name: 'CG (WEAPONIZED PHOSGENE)' },
    ]);
    const service = serviceOver(() => withNames);
    // Before the table has loaded the answer is false for every material, even for one that is
    // marked afterwards.
    expect(service.isTable1Material(id, name)).toBe(false);
    await service.get();
    expect(service.isTable1Material(id, name)).toBe(marked);
  });
});

describe('the short names a responder types, read as the Table 1 entries they stand for', () => {
  const names = asTable1Names(
    JSON.parse(readFileSync(join(MOCKS, 'isoZones/table1Names.json'), 'utf8')),
  );

  it.each([
    ['1076', 'CG', 'large night metric', ['1000 meters', '11+ km']],
    ['1076', 'DP', 'large night imperial', ['600 feet', '1.5 miles']],
    ['2810', 'SARIN', 'large night metric', ['400 meters', '4.9 kilometers']],
    ['2810', 'GB', 'small day metric', ['60 meters', '0.4 kilometers']],
    ['2810', 'Soman', 'large night metric', ['300 meters', '2.7 kilometers']],
    ['1051', 'AC', 'large night metric', ['1000 meters', '8.4 kilometers']],
    ['1589', 'CK', 'large night metric fire', ['1600 meters', '11+ km']],
  ])('%s %s, %s', async (id, name, words, figures) => {
    const service = serviceOver(() => buildTable(packaged.rows, names));
    await service.get();
    const row = service.getIsolationZoneById(id, name);
    // The lookup by name alone is not enough for a short name such as GB. The choice takes all
    // rows of the number together with the list of names, and sets `preselected` when the name
    // settles on one entry.
    const choice = table1ChoiceFor(row, service.getAllIsolationZonesWithId(id), name, names);
    expect(choice?.preselected).toBeDefined();
    service.setMaterial({
      isolationZoneData: choice!.preselected,
      isolationZoneForm: answers(words),
    });
    const zones = service.zones;
    expect(isTwoDistances(zones) && [distanceText(zones.first), distanceText(zones.after)]).toEqual(
      figures,
    );
  });

  it('asks for DIPHOSGENE, whose entry the book leaves to the reader, the farthest first', async () => {
    const service = serviceOver(() => buildTable(packaged.rows, names));
    await service.get();
    const row = service.getIsolationZoneById('1076', 'DIPHOSGENE');
    const choice = table1ChoiceFor(
      row,
      service.getAllIsolationZonesWithId('1076'),
      'DIPHOSGENE',
      names,
    );
    expect(choice?.preselected).toBeUndefined();
    // The order is part of the check, so the entry with the widest reach is offered first. A large
    // spill of CG by night reaches 11+ km in the cases above, while DP, the last one here, reaches
    // 1.5 miles.
    expect(choice?.rows.map((r) => r.NAME_OF_MATERIAL)).toEqual([
      'CG (WEAPONIZED PHOSGENE)',
      'PHOSGENE',
      'DP (WEAPONIZED PHOSGENE)',
    ]);
  });
});
