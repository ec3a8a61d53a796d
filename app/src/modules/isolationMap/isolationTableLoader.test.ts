/*
 * Runs the real table loader over a stubbed HTTP client, once with a worker faked in this thread
 * and once without workers, and expects the same table from both routes. The fake decodes the
 * bytes it is posted and replies through the loader's own onmessage handler, first with rows and
 * then with a closing message. A failed request is checked with the worker, and a file of the
 * wrong shape without it.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../services/httpClient';
import { fetchStub } from '../../../tests/support/fetchStub';
import { createTableLoader } from './isolationTableLoader';
import { asRows, indexRows, type IsolationRow } from './isolationTable';
import type { TableMessage } from './isolationTableMessages';

/**
 * Number 1005 stands at positions 0 and 2, so its index entry must be [0, 2]; an index that kept
 * one row per number would lose the second name.
 */
const rows: IsolationRow[] = [
  { ID_NUMBER: '1005', NAME_OF_MATERIAL: 'AMMONIA, ANHYDROUS' },
  { ID_NUMBER: '1017', NAME_OF_MATERIAL: 'CHLORINE' },
  { ID_NUMBER: '1005', NAME_OF_MATERIAL: 'ANHYDROUS AMMONIA' },
];

/** Does what the table's worker does, one row per batch, answering on a later turn. */
function fakeWorker(): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent<TableMessage>) => void) | null,
    onerror: null,
    terminated: false,
    terminate() {
      worker.terminated = true;
    },
    postMessage(bytes: ArrayBuffer) {
      const parsed = asRows(JSON.parse(new TextDecoder().decode(bytes)));
      // Timers of equal delay fire in the order they were set, so the three row messages arrive
      // before the done message, whose count of 3 the loader compares with the rows it has
      // gathered.
      const send = (data: TableMessage) =>
        setTimeout(() => worker.onmessage?.({ data } as MessageEvent<TableMessage>));
      for (const row of parsed) send({ kind: 'rows', rows: [row] });
      send({ kind: 'done', count: parsed.length, index: [...indexRows(parsed)] });
    },
  };
  return worker as unknown as Worker;
}

describe('reading the isolation table', () => {
  it.each([
    ['in a worker', fakeWorker],
    ['where there are no workers', undefined],
  ])('puts the rows and their index together %s', async (_, createWorker) => {
    const { fetch, requests } = fetchStub(() => ({ body: rows }));
    const load = createTableLoader({
      http: createHttpClient({ fetch }),
      webRoot: '/',
      createWorker,
    });
    const table = await load();
    expect(requests[0]!.url).toBe('/mocks/isoZones/all_isolation_zones.json');
    expect(table.rows).toEqual(rows);
    expect(table.index.get(1005)).toEqual([0, 2]);
  });

  it('fails with the error record when the file cannot be read, and on a file that is no table', async () => {
    const offline = fetchStub(() => 'offline');
    const load = createTableLoader({
      http: createHttpClient({ fetch: offline.fetch }),
      webRoot: '/',
      createWorker: fakeWorker,
    });
    await expect(load()).rejects.toMatchObject({ status: -1 });
    const notTable = fetchStub(() => ({ body: { rows } }));
    const loadBad = createTableLoader({
      http: createHttpClient({ fetch: notTable.fetch }),
      webRoot: '/',
      createWorker: undefined,
    });
    await expect(loadBad()).rejects.toThrow('not an array of rows');
  });
});
