import { httpClient, type HttpClient } from '../../http/httpClient';
import { editionPaths, type Edition } from '../../edition/editions';
import { asRows, buildTable, type IsolationRow, type IsolationTable } from './isolationTable';
import type { TableMessage } from './isolationTableMessages';
import { asTable1Names, table1NamesPath, type Table1NameEntry } from './table1Names';

/** User Timing name of one table load, read by the benchmark. */
export const TABLE_LOAD_MEASURE = 'isolation-table-load';

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./isolationTable.worker.ts', import.meta.url), { type: 'module' });

const noHeaders = { get: () => null };

/** The worker reads and parses the file; its batches of rows are put back together here. */
function loadInWorker(
  url: string,
  createWorker: WorkerFactory,
  http: HttpClient,
): Promise<IsolationTable> {
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    const rows: IsolationRow[] = [];
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<TableMessage>) => {
      const message = event.data;
      if (message.kind === 'rows') {
        for (const row of message.rows) rows.push(row);
        return;
      }
      finish();
      if (message.kind === 'done') {
        if (rows.length !== message.count)
          reject(new Error('The isolation table arrived incomplete'));
        else resolve({ rows, index: new Map(message.index), table1Names: message.table1Names });
      } else if (message.kind === 'failed') {
        reject(
          http.reportFailure({
            status: message.status,
            headers: noHeaders,
            config: { method: 'GET', url },
          }),
        );
      } else reject(new Error(message.message));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'The isolation table worker failed'));
    };
    worker.postMessage(url);
  });
}

export interface TableLoaderDeps {
  http?: HttpClient;
  webRoot?: string;
  /** Absent where the platform has no workers: the table is then read and parsed here. */
  createWorker?: WorkerFactory;
}

/**
 * Reads the packaged table and parses it off this thread: the worker fetches the file itself, so
 * that neither its bytes nor its parse pass through the interface thread; its failures go to the
 * one HTTP client's failure hooks like any other request's.
 */
export function createTableLoader(
  deps: TableLoaderDeps = {},
): (edition: Edition) => Promise<IsolationTable> {
  const http = deps.http ?? httpClient;
  const webRoot = deps.webRoot ?? import.meta.env.BASE_URL;
  const createWorker =
    'createWorker' in deps
      ? deps.createWorker
      : typeof Worker === 'undefined'
        ? undefined
        : defaultWorker;
  /** The names file is an addition to the table: without it the map asks rather than guesses. */
  const readNames = (path: string): Promise<Table1NameEntry[] | undefined> =>
    http
      .get<unknown>(table1NamesPath(path))
      .then((response) => asTable1Names(response.body))
      .catch(() => undefined);
  return async (edition) => {
    const started = performance.now();
    // The table holds the French names beside the English ones: one file in every language.
    const path = `${webRoot}${editionPaths(edition, 'en').isolationTable}`;
    const table = createWorker
      ? await loadInWorker(new URL(path, location.href).href, createWorker, http)
      : await Promise.all([http.get<unknown>(path), readNames(path)]).then(([response, names]) =>
          buildTable(asRows(response.body), names),
        );
    try {
      performance.measure(TABLE_LOAD_MEASURE, { start: started, end: performance.now() });
    } catch {
      // A platform without User Timing only loses the benchmark figure.
    }
    return table;
  };
}
