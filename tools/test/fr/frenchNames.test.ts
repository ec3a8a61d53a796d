/*
 * Tests the making of French material names, from a tab-separated table to the sorted commodity
 * list and the names of the isolation table. The table is parsed and matched to the rows of the
 * English index, which yields a map from number and English name to French name. That map then
 * feeds both outputs. Matching also sorts out entries that cannot be used, so that gaps are
 * reported rather than filled with doubtful names.
 */
import { describe, expect, it } from 'vitest';
import { letterRuns } from '../../src/check/letters.ts';
import type { IndexRow } from '../../src/commodities/materialIndex.ts';
import {
  compareFrench,
  frenchCommodities,
  isolationFrenchName,
  matchFrenchNames,
  parseNameTable,
  type FrenchSeed,
} from '../../src/fr/frenchNames.ts';

const HEADER = 'id\tguide\tenglish\tfrench\tsource';
const table = (...lines: string[]) => parseNameTable([HEADER, ...lines].join('\n'), 'names.tsv');

/**
 * Fills the fields these tests do not vary. A null id stands for a row without a number.
 */
function row(id: string | null, name: string, guide: number, poly = false): IndexRow {
  return { id, name, guide, poly, edition: 'test', table1: [], notes: [] };
}

describe('the French name table', () => {
  it('reads one entry a line', () => {
    expect(
      table('2796\t157\tBattery fluid, acid\tÉlectrolyte acide pour accumulateurs\ttranslated'),
    ).toEqual([
      {
        id: '2796',
        guide: '157',
        english: 'Battery fluid, acid',
        french: 'Électrolyte acide pour accumulateurs',
        source: 'translated',
        line: 2,
      },
    ]);
  });

  it.each([
    ['a missing column', '1090\t127\tAcetone\tAcétone', 'line 2: 4 columns, not 5'],
    ['an empty French name', '1090\t127\tAcetone\t\tseed', 'line 2: the French name is empty'],
    ['blanks around the name', '1090\t127\tAcetone\tAcétone \tseed', 'has stray blanks'],
    ['an unknown source', '1090\t127\tAcetone\tAcétone\tguessed', 'source "guessed"'],
    ['a bad guide', '1090\t12\tAcetone\tAcétone\tseed', 'guide "12"'],
  ])('refuses %s', (_, line, message) => {
    expect(() => table(line)).toThrow(message);
  });

  // "Acetone" and "ACETONE " count as one name, although their sources differ. Both would fall on
  // the same key, and one would silently replace the other.
  it('refuses the same English name twice, whatever its spacing and case', () => {
    expect(() =>
      table('1090\t127\tAcetone\tAcétone\tseed', '1090\t127\tACETONE \tAcétone\ttranslated'),
    ).toThrow('line 3: the same name as line 2');
  });

  it('refuses another header, so that columns cannot be swapped unnoticed', () => {
    expect(() => parseNameTable('id\tguide\tfrench\tenglish\tsource\n', 'names.tsv')).toThrow(
      'the first line must be',
    );
  });
});

describe('matching the table to the English index', () => {
  // These are the names the French index itself gives, and a table entry marked "seed" has to be
  // borne out by one of them.
  const seeds: FrenchSeed[] = [
    { number: 1090, guide: 127, description: 'Acétone' },
    { number: 1170, guide: 127, description: 'Alcool éthylique' },
  ];

  // Acetone agrees with its seed in number, guide and name. Ethyl alcohol has guide 128 in the
  // English index but 127 in the seed, so its name is refused and the row counts as missing too.
  // Gasoline is marked as translated and needs no seed, and number 9999 has no English row, which
  // leaves its entry unused.
  it('takes a seeded name only where the French index gives it for the same number and guide', () => {
    const names = matchFrenchNames(
      [
        row('1090', 'Acetone', 127),
        row('1170', 'Ethyl alcohol', 128),
        row('1203', 'Gasoline', 128),
      ],
      table(
        '1090\t127\tAcetone\tAcétone\tseed',
        '1170\t127\tEthyl alcohol\tAlcool éthylique\tseed',
        '1203\t128\tGasoline\tEssence\ttranslated',
        '9999\t171\tGone\tDisparu\ttranslated',
      ),
      seeds,
    );
    expect([...names.names.values()]).toEqual(['Acétone', 'Essence']);
    expect([names.seeded, names.translated]).toEqual([1, 1]);
    expect(names.falseSeeds.map((e) => e.english)).toEqual(['Ethyl alcohol']);
    expect(names.missing.map((r) => r.name)).toEqual(['Ethyl alcohol']);
    expect(names.unused.map((e) => e.english)).toEqual(['Gone']);
  });

  it('reports an English name the table lacks', () => {
    const names = matchFrenchNames([row('1090', 'Acetone', 127)], table(), seeds);
    expect(names.missing.map((r) => r.name)).toEqual(['Acetone']);
  });
});

describe('the French commodity list', () => {
  const rows = [
    row('1090', 'Acetone', 127),
    row('1170', 'Ethanol', 127),
    row('1170', 'Ethyl alcohol', 127),
    row('2796', 'Battery fluid, acid', 157),
    row('2362', '1,1-Dichloroethane', 130),
    row('1092', 'Acrolein, stabilized', 131, true),
    row(null, 'Toxins', 153),
  ];
  // Keys join the number and the lowercase English name with "|". A row without a number uses
  // "0000", as with toxins.
  const names = new Map([
    ['1090|acetone', 'Acétone'],
    ['1170|ethanol', 'Éthanol'],
    ['1170|ethyl alcohol', 'Éthanol'],
    ['2796|battery fluid, acid', 'Électrolyte acide pour accumulateurs'],
    ['2362|1,1-dichloroethane', 'Dichloro-1,1 éthane'],
    ['1092|acrolein, stabilized', 'Acroléine, stabilisée'],
    ['0000|toxins', 'Toxines'],
  ]);

  it('gives one record per French name, number and guide, in French order with É among the E', () => {
    const list = frenchCommodities(rows, names);
    // Seven rows give six records, because Ethanol and Ethyl alcohol share the French name, number
    // and guide. The row without a number gets unnaId 0.
    expect(list).toEqual([
      { description: 'Acétone', hazmatGuideNumber: 127, unnaId: 1090 },
      { description: 'Acroléine, stabilisée', hazmatGuideNumber: 131, unnaId: 1092 },
      { description: 'Dichloro-1,1 éthane', hazmatGuideNumber: 130, unnaId: 2362 },
      { description: 'Électrolyte acide pour accumulateurs', hazmatGuideNumber: 157, unnaId: 2796 },
      { description: 'Éthanol', hazmatGuideNumber: 127, unnaId: 1170 },
      { description: 'Toxines', hazmatGuideNumber: 153, unnaId: 0 },
    ]);
    // Each letter must form a single run. If É sorted by its character code it would come after T,
    // and the E group would be torn from its place.
    expect(letterRuns(list.map((c) => c.description))).toEqual(['A', 'D', 'E', 'T']);
  });

  // "Éther" follows "Ethanol" because only the fifth letter decides, e after a.
  // "1,2-Dichloropropane" is compared from its D, so its p comes after the é of
  // "Dichloroéthylène", which counts as e.
  it.each([
    ['Éther', 'Ethanol', 1],
    ['Eau régale', 'Électrolyte', -1],
    ['Zinc', 'Éthanol', 1],
    ['1,2-Dichloropropane', 'Dichloroéthylène', 1],
  ])('orders %s after or before %s by letters without accents', (a, b, sign) => {
    expect(Math.sign(compareFrench(a, b))).toBe(sign);
  });
});

describe('French names of the isolation table', () => {
  // The map is bound once and the returned function is called for each row. The key is in
  // lowercase while the rows below write "Bromine trifluoride", so the lookup must ignore case.
  const name = isolationFrenchName(new Map([['1746|bromine trifluoride', 'Trifluorure de brome']]));

  // The name is put in capitals, and a spill on water or land adds its condition in brackets.
  // Without a spill type nothing is added.
  it.each([
    [undefined, 'TRIFLUORURE DE BROME'],
    ['water', "TRIFLUORURE DE BROME (EN CAS DE DÉVERSEMENT DANS L'EAU)"],
    ['land', 'TRIFLUORURE DE BROME (EN CAS DE DÉVERSEMENT SUR LE SOL)'],
  ] as const)('spill %s gives %s', (spill, expected) => {
    expect(name(row('1746', 'Bromine trifluoride', 144), spill)).toBe(expected);
  });

  it('is empty for a row without a French name, which the data check reports', () => {
    // The lookup returns an empty string instead of throwing, so one unnamed row does not stop the
    // table from being built.
    expect(name(row('1017', 'Chlorine', 124), undefined)).toBe('');
  });
});
