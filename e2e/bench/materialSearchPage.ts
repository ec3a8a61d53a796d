/**
 * Bundled into the benchmark's page: the material list's own index, the naive substring filter
 * and two maintained libraries, over the same rows, timed in the page itself.
 */
import MiniSearch from 'minisearch';
import Fuse from 'fuse.js';
import { buildRows, type MaterialRow } from '../../app/src/modules/hazmat/materialRows';
import { createMaterialIndex, naiveFilter } from '../../app/src/modules/hazmat/materialSearch';
import type { CommodityRecord } from '../../app/src/modules/hazmat/hazmatDataService';

type Engine = (text: string) => MaterialRow[];

function timed<T>(make: () => T, into: Record<string, number>, name: string): T {
  const start = performance.now();
  const made = make();
  into[name] = performance.now() - start;
  return made;
}

function engines(list: CommodityRecord[], buildMs: Record<string, number>): Record<string, Engine> {
  const { rows } = timed(() => buildRows(list, 1280), buildMs, 'naive');
  const materials = rows.filter((r): r is MaterialRow => !r.divider);
  const own = timed(() => createMaterialIndex(rows), buildMs, 'own');
  const docs = materials.map((r, id) => ({
    id,
    description: r.description,
    number: String(r.unnaId),
  }));
  const mini = timed(
    () => {
      const m = new MiniSearch({ fields: ['description', 'number'], storeFields: [] });
      m.addAll(docs);
      return m;
    },
    buildMs,
    'minisearch',
  );
  const fuse = timed(
    () => new Fuse(docs, { keys: ['description', 'number'], threshold: 0.4, ignoreLocation: true }),
    buildMs,
    'fuse.js',
  );
  return {
    own: (text) => own.search(text).rows.filter((r): r is MaterialRow => !r.divider),
    naive: (text) => naiveFilter(rows, text).filter((r): r is MaterialRow => !r.divider),
    minisearch: (text) =>
      mini
        .search(text, { prefix: true, fuzzy: 0.2, combineWith: 'AND' })
        .map((hit) => materials[hit.id as number]!),
    'fuse.js': (text) => fuse.search(text).map((hit) => materials[hit.item.id]!),
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export interface EngineFigures {
  /** Time to build the index (for the naive filter: the list's rows, which every engine has). */
  buildMs: number;
  /** Median time of one search, over every keystroke of the typed words. */
  medianMs: number;
  p95Ms: number;
  /** Typed text → the first material's name. */
  first: Record<string, string | undefined>;
  /** Of the plain substring search's matches, how many the engine loses. */
  lost: number;
}

function run(list: CommodityRecord[], typed: string[], tolerance: string[], strict: string[]) {
  const out: Record<string, EngineFigures> = {};
  const buildMs: Record<string, number> = {};
  const all = engines(list, buildMs);
  const keystrokes = typed.flatMap((word) => [...word].map((_, i) => word.slice(0, i + 1)));
  for (const [name, search] of Object.entries(all)) {
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const text of keystrokes) {
        const start = performance.now();
        search(text);
        times.push(performance.now() - start);
      }
    }
    const sorted = [...times].sort((a, b) => a - b);
    let lost = 0;
    for (const text of strict) {
      const found = new Set(search(text));
      lost += all.naive!(text).filter((r) => !found.has(r)).length;
    }
    out[name] = {
      medianMs: median(times),
      p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
      buildMs: buildMs[name] ?? NaN,
      first: Object.fromEntries(tolerance.map((t) => [t, search(t)[0]?.description])),
      lost,
    };
  }
  return out;
}

(window as unknown as { __searchBench: typeof run }).__searchBench = run;
