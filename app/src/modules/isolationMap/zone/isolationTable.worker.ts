/// <reference lib="webworker" />
/**
 * Parses and indexes the isolation distance table away from the interface thread. The rows go
 * back in small batches, so that taking each batch in stays a short task on that thread.
 */
import { asRows, indexRows } from './isolationTable';
import { TABLE_BATCH_ROWS, type TableMessage } from './isolationTableMessages';
import { asTable1Names, table1NamesPath, type Table1NameEntry } from './table1Names';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The edition's Table 1 names beside its table; none when the file cannot be read. */
async function readTable1Names(tableUrl: string): Promise<Table1NameEntry[] | undefined> {
  try {
    const response = await fetch(table1NamesPath(tableUrl), {
      headers: { Accept: 'application/json' },
    });
    return response.ok ? asTable1Names(await response.json()) : undefined;
  } catch {
    return undefined;
  }
}

/** The table's address arrives; the file is read here, so its 10 MB never cross the page's thread. */
scope.onmessage = async (event: MessageEvent<string>) => {
  const post = (message: TableMessage) => scope.postMessage(message);
  const names = readTable1Names(event.data);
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
    post({ kind: 'done', count: rows.length, index: [...index], table1Names: await names });
  } catch (error) {
    post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
};
