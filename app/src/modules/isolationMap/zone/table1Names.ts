import { convertToMeters } from './IsolationZoneService';
import type { IsolationRow } from './isolationTable';

/**
 * A name without Table 1 figures whose number has Table 1 rows ("CG", "SARIN"), packaged beside
 * the isolation table of each edition (`table1Names.json`), with the Table 1 row it stands for,
 * or null where the book leaves the choice to the reader.
 */
export interface Table1NameEntry {
  unnaId: number;
  /** The table row's name, or a name of the material list, in capitals. */
  name: string;
  table1Name: string | null;
}

export const TABLE1_NAMES_FILE = 'table1Names.json';

/** The names file of the edition whose isolation table is at `tablePath`. */
export function table1NamesPath(tablePath: string): string {
  return tablePath.replace(/[^/]*$/, TABLE1_NAMES_FILE);
}

/** The parsed file's entries; a file of another shape is refused as a whole. */
export function asTable1Names(parsed: unknown): Table1NameEntry[] {
  const valid =
    Array.isArray(parsed) &&
    parsed.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        Number.isInteger((e as Table1NameEntry).unnaId) &&
        typeof (e as Table1NameEntry).name === 'string' &&
        (typeof (e as Table1NameEntry).table1Name === 'string' ||
          (e as Table1NameEntry).table1Name === null),
    );
  if (!valid) throw new Error('The Table 1 names file is not a list of names');
  return parsed as Table1NameEntry[];
}

/** The Table 1 row to use for a name that has none, as the responder must choose it. */
export interface Table1Choice {
  /** The name the map was opened with. */
  name: string;
  /** The number's Table 1 rows, the farthest-reaching first. */
  rows: IsolationRow[];
  /** The row the name stands for, when the book says which. */
  preselected?: IsolationRow;
}

const TABLE1_COLUMNS = [
  'SMALL_SPILL_FIRST',
  'SMALL_SPILL_DAY',
  'SMALL_SPILL_NIGHT',
  'LARGE_SPILL_FIRST',
  'LARGE_SPILL_DAY',
  'LARGE_SPILL_NIGHT',
];

/** The farthest Table 1 distance of a row, in metres. */
function reachOf(row: IsolationRow): number {
  let farthest = 0;
  for (const column of TABLE1_COLUMNS) {
    const meters = convertToMeters(row[`${column}_METRIC`], row[`${column}_METRIC_UOM`]);
    if (typeof meters === 'number' && meters > farthest) farthest = meters;
  }
  return farthest;
}

const isTable1 = (row: IsolationRow) => row.TABLE_1 === 'X';
const upper = (text: unknown) => (typeof text === 'string' ? text.toUpperCase() : '');

/**
 * Whether the row found for a name must give way to a Table 1 row of its number, and which.
 * Without the names file (it could not be read), every such name is asked rather than drawn
 * with the guide's distance alone.
 */
export function table1ChoiceFor(
  row: IsolationRow | undefined,
  numberRows: readonly IsolationRow[],
  routeName: string | undefined,
  names: readonly Table1NameEntry[] | undefined,
): Table1Choice | undefined {
  if (!row || isTable1(row)) return undefined;
  const table1 = numberRows.filter(isTable1);
  if (table1.length === 0) return undefined;
  const asked = [upper(routeName), upper(row.NAME_OF_MATERIAL)].filter((n) => n !== '');
  const number = Number(numberRows[0]?.ID_NUMBER);
  const entry = names?.find((e) => e.unnaId === number && asked.includes(e.name));
  if (names && !entry) return undefined;
  const rows = table1
    .map((r, position) => ({ r, position, reach: reachOf(r) }))
    .sort((a, b) => b.reach - a.reach || a.position - b.position)
    .map((e) => e.r);
  const preselected = entry?.table1Name
    ? rows.find((r) => upper(r.NAME_OF_MATERIAL) === entry.table1Name)
    : undefined;
  return { name: routeName || (row.NAME_OF_MATERIAL ?? ''), rows, preselected };
}
