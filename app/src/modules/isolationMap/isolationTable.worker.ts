/// <reference lib="webworker" />
/**
 * Parses and indexes the isolation distance table away from the interface thread. The rows go
 * back in small batches, so that taking each batch in stays a short task on that thread.
 */
import { asRows, indexRows } from './isolationTable';
import { TABLE_BATCH_ROWS, type TableMessage } from './isolationTableMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  const post = (message: TableMessage) => scope.postMessage(message);
  try {
    const rows = asRows(JSON.parse(new TextDecoder().decode(event.data)));
    const index = indexRows(rows);
    for (let start = 0; start < rows.length; start += TABLE_BATCH_ROWS) {
      post({ kind: 'rows', rows: rows.slice(start, start + TABLE_BATCH_ROWS) });
    }
    post({ kind: 'done', count: rows.length, index: [...index] });
  } catch (error) {
    post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};
