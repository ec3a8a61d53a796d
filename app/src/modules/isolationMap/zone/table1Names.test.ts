/*
 * Checks when a name without Table 1 figures is answered with a choice of its number's Table 1
 * rows. The rows come from the packaged table itself, so the expected order by distance depends on
 * that file's figures as well as on the code. The names list is written out here, which lets a
 * case shorten it or leave it out. The last test covers the path of the names file and the check
 * of its shape.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { asRows, type IsolationRow } from './isolationTable';
import {
  asTable1Names,
  table1ChoiceFor,
  table1NamesPath,
  type Table1NameEntry,
} from './table1Names';

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const TABLE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../../../public/mocks/isoZones/all_isolation_zones.json',
);
/** The rows of UN1076 as packaged: CG, DIPHOSGENE, DP, PHOSGENE and the weaponized entries. */
const phosgene: IsolationRow[] = asRows(JSON.parse(readFileSync(TABLE, 'utf8'))).filter(
  (row) => row.ID_NUMBER === '1076',
);
const named = (name: string) => phosgene.find((row) => row.NAME_OF_MATERIAL === name)!;

/** As the edition's names file says them. */
const names: Table1NameEntry[] = [
  { unnaId: 1076, name: 'CG', table1Name: 'CG (WEAPONIZED PHOSGENE)' },
  { unnaId: 1076, name: 'DIPHOSGENE', table1Name: null },
  { unnaId: 1076, name: 'DP', table1Name: 'DP (WEAPONIZED PHOSGENE)' },
];

/** The Table 1 entries of 1076, the farthest-reaching first. */
const LARGEST_FIRST = ['CG (WEAPONIZED PHOSGENE)', 'PHOSGENE', 'DP (WEAPONIZED PHOSGENE)'];

describe('a name without Table 1 figures whose number has them', () => {
  // In the last case there is no list at all, so the choice is offered with nothing preselected.
  // DIPHOSGENE ends the same way by another route: its entry exists, but its table1Name is null.
  it.each([
    ['CG', 'CG', names, 'CG (WEAPONIZED PHOSGENE)'],
    ['a list name in another case', 'Cg', names, 'CG (WEAPONIZED PHOSGENE)'],
    ['a name the book leaves open', 'DIPHOSGENE', names, undefined],
    ['any such name when the names file is unreadable', 'DP', undefined, undefined],
  ])('%s: offers the Table 1 entries, preselecting %s', (_, name, list, preselected) => {
    // The row is looked up in capitals while the name is passed as typed: "Cg" matches the entry
    // "CG", yet the choice must give back "Cg".
    const choice = table1ChoiceFor(named(name.toUpperCase()), phosgene, name, list);
    expect(choice?.name).toBe(name);
    expect(choice?.rows.map((r) => r.NAME_OF_MATERIAL)).toEqual(LARGEST_FIRST);
    expect(choice?.preselected?.NAME_OF_MATERIAL).toBe(preselected);
  });

  // PHOSGENE stops at once because its row is a Table 1 row. The shortened list drops DP, and a
  // list that was read but lacks the name means no question.
  it.each([
    ['a name with Table 1 figures', 'PHOSGENE', names],
    ['a name the file does not list', 'DP', names.slice(0, 2)],
  ])('%s opens as it is', (_, name, list) => {
    expect(table1ChoiceFor(named(name), phosgene, name, list)).toBeUndefined();
  });

  it('lies beside the table of its edition and is refused when it is not a list of names', () => {
    expect(table1NamesPath('/app/mocks/erg2024/isoZones/all_isolation_zones.json')).toBe(
      '/app/mocks/erg2024/isoZones/table1Names.json',
    );
    expect(asTable1Names(names)).toEqual(names);
    // A number given as text fails the integer check, and one bad entry refuses the whole list.
    expect(() => asTable1Names([{ unnaId: '1076', name: 'CG', table1Name: null }])).toThrow();
    expect(() => asTable1Names({ names })).toThrow();
  });
});
