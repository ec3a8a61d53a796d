/*
 * Runs the table loader down both of its ways of reading. A fake worker replays a list of
 * messages, so the loader's collecting of row batches, its count check and its failure reporting
 * can be tried without a real thread. With no worker, a stubbed fetch answers the HTTP client and
 * the loader parses, checks and indexes the body itself. Both ways are fed from the same three
 * rows, so they must end in the same table.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, type HttpError } from '../../http/httpClient';
import { fetchStub } from '../../../../tests/support/fetchStub';
import { createTableLoader } from './isolationTableLoader';
import { indexRows, type IsolationRow } from './isolationTable';
import type { TableMessage } from './isolationTableMessages';
import { findEdition } from '../../edition/editions';

const ERG2016 = findEdition('2016')!;
const ERG2024 = findEdition('2024')!;

/**
 * Number 1005 stands at positions 0 and 2 with another number between them, so the index has to
 * gather rows that are not neighbours and keep them in table order.
 */
const rows: IsolationRow[] = [
  { ID_NUMBER: '1005', NAME_OF_MATERIAL: 'AMMONIA, ANHYDROUS' },
  { ID_NUMBER: '1017', NAME_OF_MATERIAL: 'CHLORINE' },
  { ID_NUMBER: '1005', NAME_OF_MATERIAL: 'ANHYDROUS AMMONIA' },
];

/** Answers as the table's worker does, one row per batch, on later turns. */
function fakeWorker(answer: (url: string) => TableMessage[], asked: string[]) {
  return () => {
    const worker = {
      onmessage: null as ((event: MessageEvent<TableMessage>) => void) | null,
      onerror: null,
      terminate: () => undefined,
      // The answers wait for timers, as a real worker never answers inside postMessage. Timers of
      // equal delay fire in the order they were set, so "done" comes last; were it to overtake a
      // batch, the loader's count would not match. The handler is looked up when each timer fires,
      // not when the message is queued.
      postMessage(url: string) {
        asked.push(url);
        for (const data of answer(url))
          setTimeout(() => worker.onmessage?.({ data } as MessageEvent<TableMessage>));
      },
    };
    return worker as unknown as Worker;
  };
}

/**
 * For the three rows above this gives three "rows" messages, then "done" with count 3 and the
 * index as pairs, [1005, [0, 2]] and [1017, [1]], which the loader turns back into a Map.
 */
const batches = (list: IsolationRow[]): TableMessage[] => [
  ...list.map((row) => ({ kind: 'rows' as const, rows: [row] })),
  { kind: 'done', count: list.length, index: [...indexRows(list)] },
];

describe('reading the isolation table', () => {
  it('in a worker puts the batches of rows and the index back together', async () => {
    const asked: string[] = [];
    const load = createTableLoader({
      http: createHttpClient({ fetch: fetchStub().fetch }),
      webRoot: '/app/',
      createWorker: fakeWorker(() => batches(rows), asked),
    });
    const table = await load(ERG2016);
    await load(ERG2024);
    // The loader resolves the path against the page before posting it, so the worker is handed
    // absolute addresses; each edition has its own folder.
    expect(asked).toEqual([
      new URL('/app/mocks/isoZones/all_isolation_zones.json', location.href).href,
      new URL('/app/mocks/erg2024/isoZones/all_isolation_zones.json', location.href).href,
    ]);
    expect(table.rows).toEqual(rows);
    expect(table.index.get(1005)).toEqual([0, 2]);
  });

  it('in a worker fails with the error record, which the failure hooks see too', async () => {
    const http = createHttpClient({ fetch: fetchStub().fetch });
    const seen: HttpError[] = [];
    http.onFailure((f) => void seen.push(f));
    const load = createTableLoader({
      http,
      webRoot: '/',
      createWorker: fakeWorker(() => [{ kind: 'failed', status: -1 }], []),
    });
    await expect(load(ERG2016)).rejects.toMatchObject({ status: -1 });
    expect(seen).toHaveLength(1);
    // No row arrives but "done" announces 5, so 0 against 5 rejects the load instead of returning
    // a table with rows missing.
    const short = createTableLoader({
      http,
      webRoot: '/',
      createWorker: fakeWorker(() => [{ kind: 'done', count: 5, index: [] }], []),
    });
    await expect(short(ERG2016)).rejects.toThrow('incomplete');
  });

  it('reads the Table 1 names beside the table, and loads the table without them when they cannot be read', async () => {
    const names = [{ unnaId: 1076, name: 'CG', table1Name: 'CG (WEAPONIZED PHOSGENE)' }];
    const asked: string[] = [];
    const inWorker = createTableLoader({
      http: createHttpClient({ fetch: fetchStub().fetch }),
      webRoot: '/',
      createWorker: fakeWorker(() => {
        // Only the closing message carries the names, so the batches go out unchanged and the last
        // message is copied with the list added.
        const sent = batches(rows);
        return [
          ...sent.slice(0, -1),
          { ...(sent.at(-1) as object), table1Names: names } as TableMessage,
        ];
      }, asked),
    });
    expect((await inWorker(ERG2024)).table1Names).toEqual(names);
    expect(asked[0]).toContain('/mocks/erg2024/isoZones/all_isolation_zones.json');
    // A readable list is kept. A 404 and a body that is an object instead of a list both leave the
    // names undefined, while the rows still load.
    for (const [answer, expected] of [
      [{ body: names }, names],
      [{ status: 404 }, undefined],
      [{ body: { names } }, undefined],
    ] as const) {
      const stub = fetchStub((request) =>
        request.url.endsWith('table1Names.json') ? answer : { body: rows },
      );
      // The key is written out although its value is undefined: the loader tests whether it is
      // present, and leaving it out would let the platform decide whether a worker is used.
      const load = createTableLoader({
        http: createHttpClient({ fetch: stub.fetch }),
        webRoot: '/',
        createWorker: undefined,
      });
      const table = await load(ERG2016);
      expect(table.rows).toEqual(rows);
      expect(table.table1Names).toEqual(expected);
      expect(stub.requests.map((r) => r.url)).toContain('/mocks/isoZones/table1Names.json');
    }
  });

  it('where there are no workers, reads through the HTTP client and checks the shape', async () => {
    const good = fetchStub(() => ({ body: rows }));
    const load = createTableLoader({
      http: createHttpClient({ fetch: good.fetch }),
      webRoot: '/',
      createWorker: undefined,
    });
    expect((await load(ERG2016)).index.get(1017)).toEqual([1]);
    // The names request receives this same body, but its refusal is swallowed; the rejection
    // expected here comes from the check of the rows.
    const bad = fetchStub(() => ({ body: { rows } }));
    const loadBad = createTableLoader({
      http: createHttpClient({ fetch: bad.fetch }),
      webRoot: '/',
      createWorker: undefined,
    });
    await expect(loadBad(ERG2016)).rejects.toThrow('not an array of rows');
  });
});
