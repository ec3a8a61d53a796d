import { httpClient, type HttpClient } from '../services/httpClient';
import {
  ISOLATION_TABLE_PATH,
  asRows,
  buildTable,
  type IsolationRow,
  type IsolationTable,
} from './isolationTable';
import type { TableMessage } from './isolationTableMessages';

/** User Timing name of one table load, read by the benchmark. */
export const TABLE_LOAD_MEASURE = 'isolation-table-load';

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./isolationTable.worker.ts', import.meta.url), { type: 'module' });

/** Hands the file's bytes to the worker and puts its batches of rows back together. */
function parseInWorker(bytes: ArrayBuffer, createWorker: WorkerFactory): Promise<IsolationTable> {
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    const rows: IsolationRow[] = [];
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<TableMessage>) => {
      const message = event.data;
      if (message.kind === 'rows') {
        for (const row of message.rows) rows.push(row);
      } else if (message.kind === 'done') {
        finish();
        if (rows.length !== message.count)
          reject(new Error('The isolation table arrived incomplete'));
        else resolve({ rows, index: new Map(message.index) });
      } else {
        finish();
        reject(new Error(message.message));
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || 'The isolation table worker failed'));
    };
    worker.postMessage(bytes, [bytes]);
  });
}

export interface TableLoaderDeps {
  http?: HttpClient;
  webRoot?: string;
  /** Absent where the platform has no workers: the table is then parsed here. */
  createWorker?: WorkerFactory;
}

/** Reads the packaged table through the one HTTP client and parses it off this thread. */
export function createTableLoader(deps: TableLoaderDeps = {}): () => Promise<IsolationTable> {
  const http = deps.http ?? httpClient;
  const webRoot = deps.webRoot ?? import.meta.env.BASE_URL;
  const createWorker =
    'createWorker' in deps
      ? deps.createWorker
      : typeof Worker === 'undefined'
        ? undefined
        : defaultWorker;
  return async () => {
    const started = performance.now();
    const response = await http.get<ArrayBuffer>(`${webRoot}${ISOLATION_TABLE_PATH}`, {
      responseType: 'arrayBuffer',
    });
    const table = createWorker
      ? await parseInWorker(response.body, createWorker)
      : buildTable(asRows(JSON.parse(new TextDecoder().decode(response.body))));
    try {
      performance.measure(TABLE_LOAD_MEASURE, { start: started, end: performance.now() });
    } catch {
      // A platform without User Timing only loses the benchmark figure.
    }
    return table;
  };
}
