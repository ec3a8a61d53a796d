import type { Table1NameEntry } from './table1Names';

/**
 * The packaged isolation distance table of an edition (`isoZones/all_isolation_zones.json`) and
 * its index by UN/NA number. Pure data code: it runs in the table's worker and in tests alike.
 */

/** One row of the table: 90 members, every value a text or null. */
export type IsolationRow = Readonly<Record<string, string | null | undefined>>;

/** The table's rows in file order, and the positions of the rows of each UN/NA number. */
export interface IsolationTable {
  readonly rows: readonly IsolationRow[];
  readonly index: ReadonlyMap<number, readonly number[]>;
  /** The names that stand for a Table 1 row of their number; absent when unreadable. */
  readonly table1Names?: readonly Table1NameEntry[] | undefined;
}

/**
 * Reads an identifier the lenient way: leading blanks and zeros are ignored and reading stops at
 * the first character that is not a digit ("0004" gives 4). No leading digit, no number.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const digits = /^\s*(\d+)/.exec(value);
  return digits ? Number(digits[1]) : undefined;
}

/** Positions of the rows by number, each list in table order, so the first match wins. */
export function indexRows(rows: readonly IsolationRow[]): Map<number, number[]> {
  const index = new Map<number, number[]>();
  rows.forEach((row, position) => {
    const id = readInteger(row.ID_NUMBER);
    if (id === undefined) return;
    const positions = index.get(id);
    if (positions) positions.push(position);
    else index.set(id, [position]);
  });
  return index;
}

/** Checks the parsed file's shape; a file that is not an array of rows is not a table. */
export function asRows(parsed: unknown): IsolationRow[] {
  if (!Array.isArray(parsed) || parsed.some((row) => typeof row !== 'object' || row === null)) {
    throw new Error('The isolation distance table is not an array of rows');
  }
  return parsed as IsolationRow[];
}

export function buildTable(
  rows: readonly IsolationRow[],
  table1Names?: readonly Table1NameEntry[],
): IsolationTable {
  return { rows, index: indexRows(rows), table1Names };
}
