import type { IsolationRow } from './isolationTable';
import type { Table1NameEntry } from './table1Names';

/** Rows per message from the table's worker: each batch is taken in well within one frame. */
export const TABLE_BATCH_ROWS = 50;

export type TableMessage =
  | { kind: 'rows'; rows: IsolationRow[] }
  | {
      kind: 'done';
      count: number;
      index: [number, number[]][];
      /** Absent when the names file could not be read. */
      table1Names?: Table1NameEntry[];
    }
  | { kind: 'error'; message: string }
  /** The file could not be read: the HTTP status, or -1 when no answer came. */
  | { kind: 'failed'; status: number };
