/*
 * Tests which Table 1 row a material name without figures of its own stands for, or `null` when
 * none can be chosen. A small invented table, a name list and a `facts` callback go through
 * `decideTable1Names`, and the expected choices are spelled out case by case. The same decisions,
 * turned into file form by `table1NamesFile`, then serve as the good input that `checkTable1Names`
 * must pass and whose corrupted copies it must report. A last group reads the packaged names file
 * and looks up a few known pairs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Problems } from '../src/check/dataCheck.ts';
import { ISOLATION_MEMBERS, type IsolationRow } from '../src/isoZones/isolationTable.ts';
import {
  checkTable1Names,
  decideTable1Names,
  head,
  table1NamesFile,
  type NameFacts,
  type Table1Name,
} from '../src/isoZones/table1Names.ts';
import { MOCKS_DIR } from '../src/lib/paths.ts';

/** An isolation row; with `day` it is a Table 1 row whose small-spill day figure is `day` km. */
function row(id: string, name: string, day?: string, inWater = false): IsolationRow {
  // Every member starts as `null`, so a row has the full set of members even though a test fills
  // in only a few.
  const r: IsolationRow = Object.fromEntries(ISOLATION_MEMBERS.map((m) => [m, null]));
  Object.assign(r, { ID_NUMBER: id, NAME_OF_MATERIAL: name, GUIDE_NUMBER: '153' });
  // Without `day` the `TABLE_1` member stays `null`, which makes the row a name that needs a
  // decision rather than one that can be chosen.
  if (day !== undefined) {
    Object.assign(r, { TABLE_1: 'X', SMALL_SPILL_DAY_METRIC: day, IN_WATER: inWater ? 'X' : null });
  }
  return r;
}

/**
 * Each number sets up one situation. The rows of 2845 differ (0.3 and 0.4 km), so nothing can be
 * chosen for its bare name, while both Table 1 rows of 2977 give 0.1 km in water, so the first can
 * stand for the third name. 1203 has no Table 1 row and must yield no decision.
 */
const TABLE = [
  row('1076', 'PHOSGENE', '0.6'),
  row('1076', 'CG (WEAPONIZED PHOSGENE)', '0.8'),
  row('1076', 'CG'),
  row('1076', 'DIPHOSGENE'),
  row('2810', 'GB (WEAPONIZED SARIN)', '0.4'),
  row('2810', 'SARIN (WEAPONIZED (RS)-PROPAN-2-YL METHYLPHOSPHONOFLUORIDATE)', '0.4'),
  row('2810', 'L (WEAPONIZED LEWISITE)', '0.1'),
  row('2810', 'SARIN'),
  row('2810', 'L (LEWISITE)'),
  row('2810', 'COMPOUND, TREE OR WEED KILLING, LIQUID (TOXIC)'),
  row('2308', 'NITROSYLSULFURIC ACID, LIQUID (WHEN SPILLED IN WATER)', '0.1', true),
  row('2308', 'NITROSYLSULFURIC ACID, SOLID (WHEN SPILLED IN WATER)', '0.1', true),
  row('2308', 'NITROSYLSULFURIC ACID'),
  row('2845', 'ETHYL PHOSPHONOUS DICHLORIDE, ANHYDROUS', '0.3'),
  row('2845', 'METHYL PHOSPHONOUS DICHLORIDE', '0.4'),
  row('2845', 'PHOSPHONOUS DICHLORIDE'),
  row(
    '2977',
    'URANIUM HEXAFLUORIDE, RADIOACTIVE MATERIAL, FISSILE (WHEN SPILLED IN WATER)',
    '0.1',
    true,
  ),
  row(
    '2977',
    'RADIOACTIVE MATERIAL, URANIUM HEXAFLUORIDE, FISSILE (WHEN SPILLED IN WATER)',
    '0.1',
    true,
  ),
  row('2977', 'URANIUM HEXAFLUORIDE, FISSILE CONTAINING MORE THAN 1% URANIUM-235'),
  row(
    '1754',
    'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
    '0.3',
    true,
  ),
  row(
    '1754',
    'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED ON LAND)',
    '0.1',
  ),
  row(
    '1754',
    'CHLOROSULPHONIC ACID (WITH OR WITHOUT SULPHUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
    '0.3',
    true,
  ),
  row(
    '1754',
    'CHLOROSULPHONIC ACID (WITH OR WITHOUT SULPHUR TRIOXIDE MIXTURE) (WHEN SPILLED ON LAND)',
    '0.1',
  ),
  row('1203', 'GASOLINE'),
];

/**
 * "Chlorosulphonic acid" has no row of exactly that name in `TABLE`, so it can reach the decisions
 * only through this list. "Gasoline" shows that a list name is ignored when its number has no
 * Table 1 rows.
 */
const LIST = [
  { description: 'Chlorosulphonic acid', unnaId: 1754 },
  { description: 'Chlorosulfonic acid (with or without sulfur trioxide mixture)', unnaId: 1754 },
  { description: 'Gasoline', unnaId: 1203 },
];

const PLAIN = new Set(['COMPOUND, TREE OR WEED KILLING, LIQUID (TOXIC)']);
/**
 * Gives one of three kinds of fact for a name: listed under another name, plainly not highlighted,
 * or highlighted. The plain one must lead to `null` even though its number, 2810, has Table 1
 * rows.
 */
const facts = (_id: number, name: string): NameFacts =>
  name === 'CHLOROSULPHONIC ACID'
    ? { under: 'Chlorosulfonic acid (with or without sulfur trioxide mixture)' }
    : PLAIN.has(name)
      ? { plain: 'not highlighted' }
      : { highlight: 'highlighted' };

describe('names without Table 1 figures whose number has Table 1 rows', () => {
  const decisions = decideTable1Names(TABLE, LIST, facts);
  // A name with no decision gives `undefined`, not `null`, so the cases expecting `null` also
  // prove that the name was decided on.
  const of = (id: number, name: string) =>
    decisions.find((d) => d.unnaId === id && d.name === name)?.table1Name;

  it.each<[number, string, string | null]>([
    // The weapon row printed under the same short name, not another row of the same figures.
    [1076, 'CG', 'CG (WEAPONIZED PHOSGENE)'],
    [2810, 'SARIN', 'SARIN (WEAPONIZED (RS)-PROPAN-2-YL METHYLPHOSPHONOFLUORIDATE)'],
    [2810, 'L (LEWISITE)', 'L (WEAPONIZED LEWISITE)'],
    // Named by no row, and the rows differ: the responder must choose.
    [1076, 'DIPHOSGENE', null],
    [2845, 'PHOSPHONOUS DICHLORIDE', null],
    // Not highlighted: the book gives the guide distances.
    [2810, 'COMPOUND, TREE OR WEED KILLING, LIQUID (TOXIC)', null],
    // Its words in two rows of the same figures: the first.
    [2308, 'NITROSYLSULFURIC ACID', 'NITROSYLSULFURIC ACID, LIQUID (WHEN SPILLED IN WATER)'],
    // No row is named for it, but every row of the number gives the same figures.
    [
      2977,
      'URANIUM HEXAFLUORIDE, FISSILE CONTAINING MORE THAN 1% URANIUM-235',
      'URANIUM HEXAFLUORIDE, RADIOACTIVE MATERIAL, FISSILE (WHEN SPILLED IN WATER)',
    ],
    // A list name the index puts under another name's twins: the twin of its own spelling.
    [
      1754,
      'CHLOROSULPHONIC ACID',
      'CHLOROSULPHONIC ACID (WITH OR WITHOUT SULPHUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
    ],
  ])('%i "%s" stands for %j', (id, name, table1Name) => {
    expect(of(id, name)).toBe(table1Name);
  });

  it('lists every such name once, by number then name, and no name of a number without Table 1', () => {
    // The whole list is compared, so an extra name fails as well as a missing one. PHOSGENE is
    // absent because it has figures itself, and 1203 because none of its rows is in Table 1.
    expect(decisions.map((d) => `${d.unnaId} ${d.name}`)).toEqual([
      '1076 CG',
      '1076 DIPHOSGENE',
      '1754 CHLOROSULPHONIC ACID',
      '2308 NITROSYLSULFURIC ACID',
      '2810 COMPOUND, TREE OR WEED KILLING, LIQUID (TOXIC)',
      '2810 L (LEWISITE)',
      '2810 SARIN',
      '2845 PHOSPHONOUS DICHLORIDE',
      '2977 URANIUM HEXAFLUORIDE, FISSILE CONTAINING MORE THAN 1% URANIUM-235',
    ]);
    expect(decisions.find((d) => d.unnaId === 1754)?.listOnly).toBe(true);
    expect(decisions.every((d) => d.reason.length > 0)).toBe(true);
  });

  // The head is what stands before the weapon bracket. The HD case has a bracket inside that
  // bracket, so cutting at the first closing one would leave " SULFIDE)" behind; the MUSTARD case
  // has nothing after the word WEAPONIZED.
  it.each([
    ['GB (WEAPONIZED SARIN)', 'GB'],
    ['HD (WEAPONIZED BIS(2-CHLOROETHYL) SULFIDE)', 'HD'],
    ['MUSTARD (WEAPONIZED )', 'MUSTARD'],
    ['ACETONE', 'ACETONE'],
  ])('reads the head of "%s" as "%s"', (name, expected) => {
    expect(head(name)).toBe(expected);
  });
});

describe('the check of the packaged names file', () => {
  const good = table1NamesFile(decideTable1Names(TABLE, LIST, facts));
  // Each call collects into a new `Problems`, so the findings of one case can't leak into the
  // next.
  const problems = (data: unknown) => {
    const p = new Problems('/');
    checkTable1Names(data, TABLE, LIST, '/isoZones/table1Names.json', p);
    return p.list;
  };

  it('passes the file as built', () => {
    expect(problems(good)).toEqual([]);
  });

  // Each case breaks one rule of the file: complete, in order, naming only Table 1 rows of the
  // same number, holding only names without figures, and with exactly three members per entry. The
  // `corrupt` function returns the broken data, which may be something other than an array.
  it.each<[string, (f: Table1Name[]) => unknown, RegExp]>([
    ['a name left out', (f) => f.filter((e) => e.name !== 'CG'), /1076 CG: .*not listed/],
    ['two entries swapped', (f) => [f[1], f[0], ...f.slice(2)], /not after the entry before/],
    [
      'a row that is not a Table 1 row',
      (f) => f.map((e) => (e.name === 'CG' ? { ...e, table1Name: 'DIPHOSGENE' } : e)),
      /table1Name "DIPHOSGENE" is not a Table 1 row of 1076/,
    ],
    [
      'a name with Table 1 figures',
      (f) => [{ unnaId: 1076, name: 'PHOSGENE', table1Name: null }, ...f],
      /no row or list name .* has this name/,
    ],
    [
      'another member',
      (f) => f.map((e, i) => (i === 0 ? { ...e, guide: 125 } : e)),
      /members are not unnaId, name, table1Name/,
    ],
    ['not an array', () => ({}), /not an array/],
  ])('finds %s', (_what, corrupt, message) => {
    // `good` is shared by all cases, so each one works on a deep copy. One corruption may raise
    // several problems; they are joined so that the expected message may be any of them.
    expect(problems(corrupt(structuredClone(good))).join('\n')).toMatch(message);
  });
});

describe('the packaged ERG 2016 names file', () => {
  // The file is read while the tests are being collected, so a missing or malformed file fails the
  // test file before any single case runs.
  const file = JSON.parse(
    readFileSync(join(MOCKS_DIR, 'isoZones', 'table1Names.json'), 'utf8'),
  ) as Table1Name[];
  const of = (id: number, name: string) =>
    file.find((e) => e.unnaId === id && e.name === name)?.table1Name;

  // The `null` cases need an entry in the file: a name left out would give `undefined` and fail.
  it.each<[number, string, string | null]>([
    [1076, 'CG', 'CG (WEAPONIZED PHOSGENE)'],
    [1076, 'DP', 'DP (WEAPONIZED PHOSGENE)'],
    [2810, 'GB', 'GB (WEAPONIZED SARIN)'],
    [2810, 'VX', 'VX (WEAPONIZED O-ETHYL S-[2-(DIISOPROPYLAMINO)ETHYL] METHYLPHOSPHONOTHIOATE)'],
    [2810, 'MUSTARD', 'MUSTARD (WEAPONIZED )'],
    [1076, 'DIPHOSGENE', null],
    [2810, 'TOXIC LIQUID, N.O.S. (INHALATION HAZARD ZONE A)', null],
  ])('gives %i "%s" the Table 1 row %j', (id, name, table1Name) => {
    expect(of(id, name)).toBe(table1Name);
  });
});
