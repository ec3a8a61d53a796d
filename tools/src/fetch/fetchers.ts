import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildGuideIndex } from '../guides/guideIndex.ts';
import { FIRST_GUIDE, GUIDE_NUMBERS, LAST_GUIDE } from '../lib/paths.ts';

export type Print = (line: string) => void;

export interface Progress {
  start(total: number): void;
  tick(): void;
  stop(): void;
}

/** Reads the whole body of a GET request as text, whatever the status: the tools store what came. */
export async function getText(url: string): Promise<string> {
  const res = await fetch(url);
  return res.text();
}

function withQuery(root: string, params: Record<string, string>): string {
  const url = new URL(root);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export interface GuideFetchOptions {
  root: string;
  dir: string;
  print: Print;
  get?: (url: string) => Promise<string>;
}

/**
 * The guide fetcher: empties `en` and `fr` of their JSON files, fetches guides 111 to 174 in
 * English and then in French, stores each body as it came, and rebuilds both guide indexes.
 */
export async function fetchGuides(opts: GuideFetchOptions): Promise<void> {
  const get = opts.get ?? getText;
  const langs = [
    { dir: 'en', param: 'EN' },
    { dir: 'fr', param: 'FR' },
  ];
  opts.print('Making EN and FR Directories if not present');
  for (const l of langs) mkdirSync(join(opts.dir, l.dir), { recursive: true });
  opts.print('Removing contents of EN and FR Directories is present');
  for (const l of langs) {
    const folder = join(opts.dir, l.dir);
    for (const f of readdirSync(folder)) if (f.endsWith('.json')) rmSync(join(folder, f));
  }
  for (const l of langs) {
    opts.print(
      `Pulling ${l.param} Guides ${FIRST_GUIDE} - ${LAST_GUIDE} and storing in ./${l.dir}`,
    );
    for (const n of GUIDE_NUMBERS) {
      const body = await get(withQuery(opts.root, { guideName: String(n), lang: l.param }));
      writeFileSync(join(opts.dir, l.dir, `erg-${n}.json`), body);
    }
    opts.print(`Done with ${l.param} Guides`);
  }
  buildGuideIndex(opts.dir);
  opts.print('Finished');
}

export const FIRST_UNNA = 1001;
export const LAST_UNNA = 9279;
export const NO_DATA = 'No Isolation Zone Data Found.';

export interface IsoFetchOptions {
  root: string;
  dir: string;
  print: Print;
  progress: Progress;
  concurrency: number;
  first?: number;
  last?: number;
  get?: (url: string) => Promise<string>;
}

export interface IsoFetchSummary {
  requested: number;
  written: number;
  noData: number[];
  failed: { id: number; error: string }[];
}

/**
 * The isolation zone fetcher: asks the isolation distance operation for every number from 1001
 * to 9279, a bounded number of requests at a time, and writes each body that has data to
 * `isoZone-<n>.json`. A request that gets no answer at all is counted as failed and reported at
 * the end; it does not stop the others.
 */
export async function fetchIsoZones(opts: IsoFetchOptions): Promise<IsoFetchSummary> {
  const get = opts.get ?? getText;
  const first = opts.first ?? FIRST_UNNA;
  const last = opts.last ?? LAST_UNNA;
  mkdirSync(opts.dir, { recursive: true });
  opts.print(`Pulling ISO Zones for UNNA ${first} - ${last}`);
  const ids = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const summary: IsoFetchSummary = { requested: ids.length, written: 0, noData: [], failed: [] };
  const messages: string[] = [];
  opts.progress.start(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next++] as number;
      try {
        const body = await get(withQuery(opts.root, { unnaID: String(id) }));
        if (body.includes(NO_DATA)) {
          summary.noData.push(id);
          messages.push(`No Isolation Zone Data Found for UNNA ${id}`);
        } else {
          writeFileSync(join(opts.dir, `isoZone-${id}.json`), body);
          summary.written++;
        }
      } catch (err) {
        summary.failed.push({ id, error: (err as Error).message });
      }
      opts.progress.tick();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, opts.concurrency) }, worker));
  opts.progress.stop();
  // Printed after the bar so that the bar stays on one line; in number order.
  messages.sort((a, b) => Number(a.split(' ').pop()) - Number(b.split(' ').pop()));
  for (const m of messages) opts.print(m);
  summary.noData.sort((a, b) => a - b);
  summary.failed.sort((a, b) => a.id - b.id);
  opts.print('Done with ISO Zones');
  return summary;
}
