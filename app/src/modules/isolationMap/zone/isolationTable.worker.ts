/// <reference lib="webworker" />
/**
 * Parses and indexes the isolation distance table away from the interface thread. The rows go
 * back in small batches, so that taking each batch in stays a short task on that thread.
 */
import { asRows, indexRows } from './isolationTable';
import { TABLE_BATCH_ROWS, type TableMessage } from './isolationTableMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The table's address arrives; the file is read here, so its 10 MB never cross the page's thread. */
scope.onmessage = async (event: MessageEvent<string>) => {
  const post = (message: TableMessage) => scope.postMessage(message);
  let text: string;
  try {
    const response = await fetch(event.data, { headers: { Accept: 'application/json' } });
    if (!response.ok) return post({ kind: 'failed', status: response.status });
    text = await response.text();
  } catch {
    return post({ kind: 'failed', status: -1 });
  }
  try {
    const rows = asRows(JSON.parse(text));
    const index = indexRows(rows);
    for (let start = 0; start < rows.length; start += TABLE_BATCH_ROWS) {
      post({ kind: 'rows', rows: rows.slice(start, start + TABLE_BATCH_ROWS) });
    }
    post({ kind: 'done', count: rows.length, index: [...index] });
  } catch (error) {
    post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};
