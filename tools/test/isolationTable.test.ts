/*
 * Tests how rows of the isolation table are built from index entries, and how the data checks
 * judge such rows. Small helpers make lookup rows and index entries, build runs the row builder on
 * one entry, and pairs renders the resulting cells as short readable text. Distances go in as
 * metres and come out as metric and imperial strings, taken from a printed pair where one matches
 * and otherwise converted. The last group runs the whole path, from source lists through the
 * material index to a table, then alters that table to see which problem the check reports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMaterialIndex, type IndexRow } from '../src/commodities/materialIndex.ts';
import {
  cellProblem,
  checkConversions,
  checkIsolationTable,
  Problems,
} from '../src/check/dataCheck.ts';
import type { Lookup2016Row } from '../src/commodities/sources.ts';
import type { GuideFile } from '../src/guides/guideRecord.ts';
import { guideDistances } from '../src/isoZones/guideDistances.ts';
import {
  ISOLATION_MEMBERS,
  isolationRows,
  TABLE1_PREFIXES,
  milesFor,
  type IsolationFindings,
  type PrintedImperial,
} from '../src/isoZones/isolationTable.ts';
import { MOCKS_DIR } from '../src/lib/paths.ts';

/**
 * Reads a real English guide from the mocks folder, so the distances expected below depend on that
 * data and change with it.
 */
const guide = (n: number) =>
  guideDistances(
    (JSON.parse(readFileSync(join(MOCKS_DIR, 'guides/en', `erg-${n}.json`), 'utf8')) as GuideFile)
      .Guide,
  );
/**
 * Loaded once, when the module is read, so an unreadable guide file fails the whole test file.
 * These are the guides the entries below refer to; an entry under another guide needs its number
 * added here.
 */
const guides = new Map([112, 115, 124, 125, 128, 137, 139, 144].map((n) => [n, guide(n)]));

/**
 * Doubles as the marker for "no rail figures": t1 compares against this very object, so another
 * object full of zeros would still count as a Table 3 row.
 */
const NO_RAIL = {
  iso: 0,
  dayLow: 0,
  dayModerate: 0,
  dayHigh: 0,
  nightLow: 0,
  nightModerate: 0,
  nightHigh: 0,
};

/** A lookup table row with the figures as the 2016 table stores them, in metres. */
function t1(id: string, name: string, g: number, f: number[], rail = NO_RAIL): Lookup2016Row {
  // The order is isolation, day, night for small spills, then the same for large ones. A shorter
  // list leaves the rest at 0: [60, 300, 1100] gives a row without large-spill figures, whose
  // cells come out null.
  const [smallIso = 0, smallDay = 0, smallNight = 0, largeIso = 0, largeDay = 0, largeNight = 0] =
    f;
  // The flags for polymerization, fire and BLEVE are off by default; a test that needs one spreads
  // the result and overrides it, as the propane row does.
  return {
    guide: g,
    id,
    name,
    figures: { smallIso, smallDay, smallNight, largeIso, largeDay, largeNight },
    poly: false,
    fireIso: 0,
    bleve: false,
    bleveMetres: [],
    table3: rail !== NO_RAIL,
    rail,
  };
}

/**
 * Without lookup rows an entry stands for a material that has guide distances only.
 */
function entry(id: string, name: string, g: number, table1: Lookup2016Row[] = []): IndexRow {
  return { id, name, guide: g, poly: false, edition: 'test', table1, notes: [] };
}

/**
 * With no printed figures at hand, the imperial values of Table 1 and Table 3 are all converted
 * from the metres.
 */
const NO_PRINT: PrintedImperial = { table1: new Map(), rail: new Map() };

/**
 * Runs the row builder on one index entry and returns its rows with the findings gathered on the
 * way. An entry may give several rows, such as one for water and one for land, or none when its
 * rows stand under another name.
 */
function build(
  e: IndexRow,
  bleveIds: ReadonlySet<string> = new Set(),
  printed: PrintedImperial = NO_PRINT,
) {
  // isolationRows fills this object in as it works. A new one for each call keeps the counts
  // limited to a single entry.
  const findings: IsolationFindings = {
    conversions: [],
    imperialFrom2024: 0,
    railFrom2024: 0,
    capped: [],
  };
  // Table 2 is keyed by number and lower-case name, including the "(when spilled in water)" part,
  // and holds the gases as one string.
  const rows = isolationRows(
    e,
    {
      guides,
      table2: new Map([
        ['1746|bromine trifluoride (when spilled in water)', 'Hydrogen fluoride, Bromine'],
        ['1397|aluminum phosphide (when spilled in water)', 'Phosphine'],
      ]),
      printed,
      bleveIds,
    },
    findings,
  );
  return { rows, findings };
}

/** The printed pairs of a row, as "metric unit / imperial unit" per column prefix. */
function pairs(row: Record<string, string | null>, prefixes: string[]) {
  // Only the metric member decides whether a cell is empty, so a null there hides whatever the
  // imperial members hold.
  return Object.fromEntries(
    prefixes.map((p) => [
      p,
      row[`${p}_METRIC`] === null
        ? null
        : `${row[`${p}_METRIC`]} ${row[`${p}_METRIC_UOM`]} / ${row[`${p}_IMPERIAL`]} ${row[`${p}_IMPERIAL_UOM`]}`,
    ]),
  );
}

const GUIDE_COLS = ['GUIDE_ISOLATION_ZONE', 'GUIDE_LARGE_EVACUATION', 'GUIDE_FIRE'];
const T1_COLS = [...TABLE1_PREFIXES];

describe('the isolation row builder', () => {
  it('gives an explosive (0004, guide 112) the guide distances as printed, and the 90 members in order', () => {
    const [row] = build(entry('0004', 'Ammonium picrate', 112)).rows;
    // Comparing the key lists checks the order as well as the names, since an object keeps its
    // string keys in the order they were added.
    expect(Object.keys(row!)).toEqual(ISOLATION_MEMBERS);
    expect(row).toMatchObject({
      ID_NUMBER: '0004',
      GUIDE_NUMBER: '112',
      NAME_OF_MATERIAL: 'AMMONIUM PICRATE',
      ERAP: 'X',
      NAME_OF_MATERIAL_FR: '',
      LANGUAGE: 'EN',
    });
    // Guide distances keep the units and fractions of the guide text: 500 meters stays beside 1/3
    // mile, and 1600 meters is not turned into kilometers.
    expect(pairs(row!, GUIDE_COLS)).toEqual({
      GUIDE_ISOLATION_ZONE: '500 meters / 1/3 mile',
      GUIDE_LARGE_EVACUATION: '800 meters / 1/2 mile',
      GUIDE_FIRE: '1600 meters / 1 mile',
    });
    expect(pairs(row!, T1_COLS)).toEqual(Object.fromEntries(T1_COLS.map((c) => [c, null])));
    expect(row!.TABLE_1).toBeNull();
  });

  it('gives a non-highlighted liquid (1203, guide 128) the guide distances only', () => {
    const [row] = build(entry('1203', 'Gasoline', 128)).rows;
    expect(pairs(row!, GUIDE_COLS)).toEqual({
      GUIDE_ISOLATION_ZONE: '50 meters / 150 feet',
      GUIDE_LARGE_EVACUATION: '300 meters / 1000 feet',
      GUIDE_FIRE: '800 meters / 1/2 mile',
    });
    // The entry has no lookup rows, and so none of the Table 1 and Table 3 flags is set.
    expect([row!.TIH, row!.GREEN_MATERIALS, row!.TABLE_1, row!.TABLE_3]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('gives chlorine (1017) Table 1 small-spill and Table 3 rail tank car figures, 11+ km as 11 / 7', () => {
    // Small-spill figures only, plus a rail set. Of the rail distances only nightLow reaches 11000
    // m, the value that is written as "11 / 7".
    const chlorine = t1('1017', 'Chlorine', 124, [60, 300, 1100], {
      iso: 1000,
      dayLow: 9900,
      dayModerate: 6400,
      dayHigh: 5100,
      nightLow: 11000,
      nightModerate: 9000,
      nightHigh: 6700,
    });
    const { rows, findings } = build(entry('1017', 'Chlorine', 124, [chlorine]));
    const row = rows[0]!;
    // The large evacuation cell holds the word "Table1" in place of a distance, so code that reads
    // this member must not assume a number.
    expect(row).toMatchObject({
      TIH: 'X',
      GREEN_MATERIALS: 'X',
      TABLE_1: 'X',
      TABLE_3: 'X',
      TRANSPORT_CONTAINER: 'Rail tank car',
      GUIDE_LARGE_EVACUATION_METRIC: 'Table1',
    });
    // Day and night distances turn into kilometers and miles, while the first isolation stays in
    // meters and feet. Miles round up to a tenth: 1100 m is 0.68 mi and gives 0.7. The large-spill
    // cell is null because its figure is 0.
    expect(
      pairs(row, [
        'SMALL_SPILL_FIRST',
        'SMALL_SPILL_DAY',
        'SMALL_SPILL_NIGHT',
        'LARGE_SPILL_FIRST',
      ]),
    ).toEqual({
      SMALL_SPILL_FIRST: '60 meters / 200 feet',
      SMALL_SPILL_DAY: '0.3 kilometers / 0.2 miles',
      SMALL_SPILL_NIGHT: '1.1 kilometers / 0.7 miles',
      LARGE_SPILL_FIRST: null,
    });
    // Feet follow set pairs, not exact conversion: 1000 m is about 3281 ft but stands beside 3000.
    // Miles still round up, 9900 m being 6.15 mi and written 6.2, and a whole result such as 4 has
    // no decimal. 11000 m would round to 6.9 but is written as 7.
    expect(
      pairs(row, [
        'FIRST_ISOLATE',
        'DAY_LOW_WIND',
        'DAY_MODERATE_WIND',
        'NIGHT_LOW_WIND',
        'NIGHT_HIGH_WIND',
      ]),
    ).toEqual({
      FIRST_ISOLATE: '1000 meters / 3000 feet',
      DAY_LOW_WIND: '9.9 kilometers / 6.2 miles',
      DAY_MODERATE_WIND: '6.4 kilometers / 4 miles',
      NIGHT_LOW_WIND: '11 kilometers / 7 miles',
      NIGHT_HIGH_WIND: '6.7 kilometers / 4.2 miles',
    });
    // The finding names the number, the material and the column, so each distance written at the
    // cap can be traced.
    expect(findings.capped).toEqual(['1017 CHLORINE NIGHT_LOW_WIND']);
  });

  it('gives ammonia (1005) the same small-spill figures under each of its names', () => {
    // Each name is built as an entry of its own, with equal figures, so that the names can be
    // compared row by row.
    const rows = ['Ammonia, anhydrous', 'Anhydrous ammonia'].map(
      (n) => build(entry('1005', n, 125, [t1('1005', n, 125, [30, 100, 200])])).rows[0]!,
    );
    for (const row of rows) {
      expect(pairs(row, ['SMALL_SPILL_FIRST', 'SMALL_SPILL_DAY', 'SMALL_SPILL_NIGHT'])).toEqual({
        SMALL_SPILL_FIRST: '30 meters / 100 feet',
        SMALL_SPILL_DAY: '0.1 kilometers / 0.1 miles',
        SMALL_SPILL_NIGHT: '0.2 kilometers / 0.2 miles',
      });
    }
    expect(rows.map((r) => r.NAME_OF_MATERIAL)).toEqual([
      'AMMONIA, ANHYDROUS',
      'ANHYDROUS AMMONIA',
    ]);
  });

  it('writes bromine trifluoride (1746) as a water row and a land row, both toxic and water-reactive', () => {
    // Two lookup rows under one entry give two table rows, whose names come from the lookup rows
    // and not from the entry.
    const { rows } = build(
      entry('1746', 'Bromine trifluoride', 144, [
        t1(
          '1746',
          'Bromine trifluoride (when spilled in water)',
          144,
          [30, 100, 500, 100, 1000, 3700],
        ),
        t1('1746', 'Bromine trifluoride (when spilled on land)', 144, [30, 100, 200, 30, 300, 500]),
      ]),
    );
    // Table 2 lists only the water name, yet the land row also gets the W mark and the gases.
    // IN_WATER is what tells the two apart.
    expect(
      rows.map((r) => [r.NAME_OF_MATERIAL, r.IN_WATER, r.TIH, r.WR, r.TIH_GAS_PRODUCTED]),
    ).toEqual([
      ['BROMINE TRIFLUORIDE (WHEN SPILLED IN WATER)', 'X', 'X', 'W', 'Hydrogen fluoride, Bromine'],
      ['BROMINE TRIFLUORIDE (WHEN SPILLED ON LAND)', null, 'X', 'W', 'Hydrogen fluoride, Bromine'],
    ]);
    // 1000 m is 0.62 mi and rounds up to 0.7. The unit is written in the plural even after 1.
    expect(pairs(rows[0]!, ['LARGE_SPILL_FIRST', 'LARGE_SPILL_DAY', 'LARGE_SPILL_NIGHT'])).toEqual({
      LARGE_SPILL_FIRST: '100 meters / 300 feet',
      LARGE_SPILL_DAY: '1 kilometers / 0.7 miles',
      LARGE_SPILL_NIGHT: '3.7 kilometers / 2.3 miles',
    });
    expect(rows[1]!.LARGE_SPILL_NIGHT_METRIC).toBe('0.5');
    // guide 144 separates liquids and solids
    expect(pairs(rows[0]!, ['GUIDE_ISOLATION_ZONE']).GUIDE_ISOLATION_ZONE).toBe(
      '50 meters / 150 feet',
    );
    // With LIQUID_SOLID set, the members ending in _S hold a second isolation pair, 25 meters and
    // 75 feet, beside the 50 and 150 of the plain members.
    expect([
      rows[0]!.LIQUID_SOLID,
      rows[0]!.GUIDE_ISOLATION_ZONE_METRIC_S,
      rows[0]!.GUIDE_ISOLATION_ZONE_IMPERIAL_S,
    ]).toEqual(['X', '25', '75']);
  });

  it('marks a Table 2 material listed only in water (1397) water-reactive but not toxic itself', () => {
    // The rest pattern catches further rows, so the next check proves that no land row is made up
    // for a material listed only in water.
    const [row, ...rest] = build(
      entry('1397', 'Aluminum phosphide', 139, [
        t1(
          '1397',
          'Aluminum phosphide (when spilled in water)',
          139,
          [60, 200, 900, 500, 2000, 7100],
        ),
      ]),
    ).rows;
    expect(rest).toEqual([]);
    // The gas comes from contact with water, so the row is in Table 1 and highlighted while TIH
    // stays null. The data check at the end of these tests enforces the same rule.
    expect(row).toMatchObject({
      TIH: null,
      WR: 'W',
      IN_WATER: 'X',
      TIH_GAS_PRODUCTED: 'Phosphine',
      TABLE_1: 'X',
      GREEN_MATERIALS: 'X',
    });
    // 7100 m is 4.41 mi. The nearest tenth, 4.4, would fall just short of the metric distance, so
    // 4.5 is written.
    expect(pairs(row!, ['LARGE_SPILL_FIRST', 'LARGE_SPILL_NIGHT'])).toEqual({
      LARGE_SPILL_FIRST: '500 meters / 1500 feet',
      LARGE_SPILL_NIGHT: '7.1 kilometers / 4.5 miles',
    });
  });
});

describe('imperial figures', () => {
  // Rounding goes up to the next tenth: 2000 m is 1.243 mi and gives 1.3. An exact mile, 1609.344
  // m, stays 1 and is not pushed to 1.1, and 11000 m gives the capped 7.
  it.each([
    [2000, '1.3'],
    [8100, '5.1'],
    [1000, '0.7'],
    [700, '0.5'],
    [400, '0.3'],
    [200, '0.2'],
    [100, '0.1'],
    [1609.344, '1'],
    [11000, '7'],
  ])('converts %i m up to %s mi, never to a shorter distance', (metres, miles) => {
    expect(milesFor(metres).text).toBe(miles);
  });

  it('takes the print of a 2024 row of the same number and figures, whatever its name, else converts up', () => {
    // A number can have several printed rows, and the one to use is found by its six metre
    // figures, in the order t1 takes them with zeros for absent ones.
    const printed: PrintedImperial = {
      table1: new Map([
        [
          '1040',
          [
            // Another name and other figures: not this row's print.
            { metres: [30, 100, 300, 0, 0, 0], imperial: ['100', '0.1', '0.2'] },
            // The book prints 0.2 km as 0.1 mi here; the print stands.
            { metres: [30, 100, 200, 0, 0, 0], imperial: ['100', '0.1', '0.1'] },
          ],
        ],
      ]),
      rail: new Map(),
    };
    const same = build(
      entry('1040', 'Ethylene oxide', 124, [t1('1040', 'Ethylene oxide', 124, [30, 100, 200])]),
      new Set(),
      printed,
    );
    // Conversion would give 0.2 for 200 m, so 0.1 shows that the print was used. The count is 1
    // although three cells came from it: it counts rows.
    expect(same.rows[0]!.SMALL_SPILL_NIGHT_IMPERIAL).toBe('0.1');
    expect(same.findings.imperialFrom2024).toBe(1);
    // 400 m matches neither printed row, so the whole row is converted, including the 30 m and 100
    // m cells that the prints do share. The conversions list therefore holds all three cells.
    const other = build(
      entry('1040', 'Ethylene oxide', 124, [t1('1040', 'Ethylene oxide', 124, [30, 100, 400])]),
      new Set(),
      printed,
    );
    expect(other.rows[0]!.SMALL_SPILL_NIGHT_IMPERIAL).toBe('0.3');
    expect(other.findings.conversions.map((c) => `${c.column} ${c.metric} ${c.imperial}`)).toEqual([
      'SMALL_SPILL_FIRST_IMPERIAL 30 m 100 ft',
      'SMALL_SPILL_DAY_IMPERIAL 0.1 km 0.1 mi',
      'SMALL_SPILL_NIGHT_IMPERIAL 0.4 km 0.3 mi',
    ]);
  });

  it('takes the Table 3 print cell by cell where the metric figure is the same', () => {
    // Six of these seven figures equal the printed ones below; only nightHigh differs, 2400
    // against 2500.
    const rail = {
      iso: 500,
      dayLow: 3100,
      dayModerate: 2000,
      dayHigh: 1300,
      nightLow: 9000,
      nightModerate: 4400,
      nightHigh: 2400,
    };
    // The metres run in the order of the rail object: isolation, then low, moderate and high wind
    // by day, then the same by night.
    const printed: PrintedImperial = {
      table1: new Map(),
      rail: new Map([
        [
          '1050',
          {
            metres: [500, 3100, 2000, 1300, 9000, 4400, 2500],
            imperial: ['1500', '1.9', '1.3', '0.8', '5.6', '2.7', '1.6'],
          },
        ],
      ]),
    };
    const { rows, findings } = build(
      entry('1050', 'Hydrogen chloride, anhydrous', 125, [
        t1('1050', 'Hydrogen chloride, anhydrous', 125, [30, 100, 300], rail),
      ]),
      new Set(),
      printed,
    );
    // 1300 m is 0.81 mi and would round up to 0.9, so 0.8 must be the printed figure. 2400 m has
    // no printed match and is converted, from 1.49 to 1.5.
    expect(rows[0]).toMatchObject({
      DAY_MODERATE_WIND_IMPERIAL: '1.3',
      DAY_HIGH_WIND_IMPERIAL: '0.8',
      NIGHT_HIGH_WIND_IMPERIAL: '1.5',
    });
    // Here cells are counted, not rows: six of the seven were printed.
    expect(findings.railFrom2024).toBe(6);
    // The small-spill cells are converted as well, since Table 1 has no print here, so the test
    // looks for this column among others.
    expect(findings.conversions.map((c) => c.column)).toContain('NIGHT_HIGH_WIND_IMPERIAL');
  });
});

describe('the check of imperial figures', () => {
  // Builds the four members of one cell under the prefix X, the prefix later passed to
  // cellProblem.
  const cell = (metric: string, mu: string, imperial: string, iu: string) => ({
    X_METRIC: metric,
    X_METRIC_UOM: mu,
    X_IMPERIAL: imperial,
    X_IMPERIAL_UOM: iu,
  });

  // Miles may differ from the kilometers by up to 0.1, so 0.1 mi passes for 0.2 km (0.12 mi). The
  // cap has its own rule: 11 km is 6.84 mi, yet 6.8 is refused and only 7 is accepted.
  it.each<[Record<string, string>, string | undefined]>([
    [cell('100', 'meters', '300', 'feet'), undefined],
    [cell('100', 'meters', '200', 'feet'), 'feet do not match the metres'],
    [cell('0.2', 'kilometers', '0.1', 'miles'), undefined],
    [cell('5', 'kilometers', '0.7', 'miles'), 'miles more than 0.1 from the kilometres'],
    [cell('11', 'kilometers', '7', 'miles'), undefined],
    [cell('11', 'kilometers', '6.8', 'miles'), '"11+ km" is "7+ mi"'],
    [cell('2', 'kilometers', '1.3', 'feet'), 'kilometres not given in miles'],
  ])('reads the cell %j as %j', (row, problem) => {
    const found = cellProblem(row, 'X');
    // A sound cell gives undefined, not an empty text, so the two outcomes need separate
    // assertions.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  const header = 'id\tname\tcolumn\tmetric\timperial\trule';
  const table = [{ ID_NUMBER: '1050', NAME_OF_MATERIAL: 'HCL', DAY_LOW_WIND_IMPERIAL: '1.2' }];
  // Puts one line under the header, as the conversions file would hold it, and returns the
  // problems found when it is compared with the given rows.
  const check = (line: string, rows: Record<string, unknown>[] = table) => {
    const p = new Problems('/');
    checkConversions(`${header}\n${line}\n`, rows, '/conv.tsv', p);
    return p.list;
  };

  it("passes a converted cell at least as long as its metric one, and the book's feet", () => {
    // 1.9 km is 1.18 mi, so 1.2 is long enough, and it equals the value the table holds in that
    // column.
    expect(check('1050\tHCL\tDAY_LOW_WIND_IMPERIAL\t1.9 km\t1.2 mi\tup')).toEqual([]);
    const feet = [{ ID_NUMBER: '1050', NAME_OF_MATERIAL: 'HCL', FIRST_ISOLATE_IMPERIAL: '1250' }];
    // 400 m is about 1312 ft, so 1250 ft is shorter than the metric figure. It passes because the
    // line carries the rule "pair" and not "up".
    expect(check('1050\tHCL\tFIRST_ISOLATE_IMPERIAL\t400 m\t1250 ft\tpair', feet)).toEqual([]);
  });

  // Each line breaks one rule. 1.2 mi is 1.93 km, short of 2 km, though the table does hold 1.2.
  // 1.3 mi is long enough, but the table holds another value.
  it.each([
    ['shorter than its metric figure', '2 km\t1.2 mi', /1\.2 mi is shorter than 2 km/],
    ['not what the table holds', '2 km\t1.3 mi', /the isolation table does not hold 1\.3 mi/],
  ])('finds a converted cell %s', (_what, figures, message) => {
    expect(check(`1050\tHCL\tDAY_LOW_WIND_IMPERIAL\t${figures}\tup`).join('\n')).toMatch(message);
  });
});

describe('the isolation table from the index', () => {
  // Wraps short tuples in the shape of a parsed 2012 index. The one flag sets both tih and wr, so
  // a toxic material here also counts as water-reactive.
  const index2012 = (rows: [string, string, number, boolean][]) => ({
    rows: rows.map(([id, name, g, tih]) => ({
      id,
      name,
      guide: g,
      poly: false,
      tih,
      wr: tih,
      cwa: false,
      highlight: false,
    })),
    cleanedNames: [],
    dropped: [],
    duplicates: 0,
  });
  const acid = 'Chlorosulfonic acid (with or without sulfur trioxide mixture)';
  // Propane has two isolation distances, 100 and 800 m, but no day or night distance, and that is
  // what must keep it out of Table 1.
  const propane = { ...t1('1978', 'Propane', 115, [100, 0, 0, 800]), bleve: true };
  // The acid's two short names are in the index, while the lookup rows use a longer one; LPG
  // occurs in the lookup only. The result has six index rows: the four names listed plus those
  // two.
  const { rows: index } = buildMaterialIndex({
    index2012: index2012([
      ['1017', 'Chlorine', 124, true],
      ['1754', 'Chlorosulfonic acid', 137, true],
      ['1754', 'Chlorosulphonic acid', 137, true],
      ['1978', 'Propane', 115, false],
    ]),
    lookup2016: [
      t1('1017', 'Chlorine', 124, [60, 300, 1100, 500, 3000, 7900]),
      t1('1754', `${acid} (when spilled in water)`, 137, [30, 100, 300, 60, 700, 2200]),
      t1('1754', `${acid} (when spilled on land)`, 137, [30, 100, 100, 30, 200, 300]),
      propane,
      { ...propane, id: '1075', name: 'Liquefied Petroleum Gases (LPG)' },
    ],
    additions: [],
    yellow2024: [],
    knownPolymerizing: [],
  });
  // Six index rows give five table rows: the two short acid names add none, and the long one gives
  // a water row and a land row.
  const table = index.flatMap((e) => build(e, new Set(['1075', '1978'])).rows);
  // join writes null as nothing, so unset flags show up as bare spaces: chlorine ends in a space
  // for its absent BLEVE flag, and propane has four spaces before its X.
  const flags = (r: Record<string, string | null>) =>
    [r.ID_NUMBER, r.NAME_OF_MATERIAL, r.TABLE_1, r.GREEN_MATERIALS, r.TIH, r.BLEVE].join(' ');

  it('flags Table 1 only with a protective action distance, and lists twin rows once', () => {
    expect(table.map(flags)).toEqual([
      '1017 CHLORINE X X X ',
      '1075 LIQUEFIED PETROLEUM GASES (LPG)    X',
      `1754 ${acid.toUpperCase()} (WHEN SPILLED IN WATER) X X X `,
      `1754 ${acid.toUpperCase()} (WHEN SPILLED ON LAND) X X X `,
      '1978 PROPANE    X',
    ]);
    // every name stays in the index, the borrowed twins pointing to the name that holds them
    expect(index.map((e) => [e.name, e.rowsUnder])).toEqual([
      ['Chlorine', undefined],
      ['Liquefied Petroleum Gases (LPG)', undefined],
      ['Chlorosulfonic acid', acid],
      ['Chlorosulphonic acid', acid],
      [acid, undefined],
      ['Propane', undefined],
    ]);
    // The built table must pass the check unchanged, or the altered tables below would report more
    // than their one problem.
    const p = new Problems('/');
    checkIsolationTable(table, '/t.json', p);
    expect(p.list).toEqual([]);
  });

  type Row = Record<string, string | null>;
  // Each change returns a new array with copied rows, since the cases share one table. It must
  // also break just one rule: the propane case sets TIH and GREEN_MATERIALS along with TABLE_1,
  // because TABLE_1 alone would also differ from the highlight. Dropping the acid's land row
  // leaves its water row alone with TIH set, which is what that case needs.
  it.each<[string, (t: Row[]) => Row[], string]>([
    [
      'Table 1 (and toxic by inhalation) on a row with only guide figures',
      (t) =>
        t.map((r) =>
          r.ID_NUMBER === '1978' ? { ...r, TABLE_1: 'X', GREEN_MATERIALS: 'X', TIH: 'X' } : r,
        ),
      'row 5 (1978 PROPANE): TABLE_1 without a protective action distance',
    ],
    [
      'toxic by inhalation without Table 1',
      (t) => t.map((r) => (r.ID_NUMBER === '1075' ? { ...r, TIH: 'X' } : r)),
      'row 2 (1075 LIQUEFIED PETROLEUM GASES (LPG)): TIH on a row that is not in Table 1',
    ],
    [
      'no green highlight on a Table 1 row',
      (t) => t.map((r, i) => (i === 0 ? { ...r, GREEN_MATERIALS: null } : r)),
      'row 1 (1017 CHLORINE): GREEN_MATERIALS differs from TABLE_1',
    ],
    [
      'toxic by inhalation on a material listed only in water',
      (t) => t.filter((r) => r.IN_WATER !== null || r.ID_NUMBER !== '1754'),
      `row 3 (1754 ${acid.toUpperCase()} (WHEN SPILLED IN WATER)): TIH on a material listed only "when spilled in water"`,
    ],
    [
      'a repeated twin row',
      (t) => [...t, t[2]!],
      `row 6 (1754 ${acid.toUpperCase()} (WHEN SPILLED IN WATER)): repeats row 3`,
    ],
  ])('data:check finds %s', (_, change, problem) => {
    const p = new Problems('/');
    checkIsolationTable(change(table), '/t.json', p);
    // The whole list is compared, so a second problem from the same change fails the test too. Row
    // numbers in the messages count from 1.
    expect(p.list).toEqual([`t.json: ${problem}`]);
  });
});
