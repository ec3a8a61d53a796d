import type { IsolationRow } from './isolationTable';

/** Rows per message from the table's worker: each batch is taken in well within one frame. */
export const TABLE_BATCH_ROWS = 150;

export type TableMessage =
  | { kind: 'rows'; rows: IsolationRow[] }
  | { kind: 'done'; count: number; index: [number, number[]][] }
  | { kind: 'error'; message: string };
