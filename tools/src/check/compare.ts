import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folders the data build writes, by the name that the digests and the messages use: the
 * packaged files, the build report and the commodity source list.
 */
export type Roots = Readonly<Record<string, string>>;

/** Every file under `dir`, as paths relative to it with "/" separators, in a stable order. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    const here = join(dir, sub);
    if (!existsSync(here)) return;
    for (const name of readdirSync(here).sort()) {
      const rel = sub ? `${sub}/${name}` : name;
      if (statSync(join(dir, rel)).isDirectory()) walk(rel);
      else out.push(rel);
    }
  };
  walk('');
  return out;
}

export const DIGESTS_FILE = 'digests.json';

export function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * The digest of every file a build wrote, keyed "<root>/<path>", the digests file itself aside.
 * Nothing in it depends on where the roots are or on the clock.
 */
export function digestsOf(
  roots: Roots,
  written: ReadonlyMap<string, readonly string[]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [root, dir] of Object.entries(roots))
    for (const f of written.get(root) ?? [])
      if (!(root === 'report' && f === DIGESTS_FILE)) out[`${root}/${f}`] = sha256(join(dir, f));
  return out;
}

/** The packaged files against the digests the build wrote: a file edited, lost or half built. */
export function digestProblems(roots: Roots, digests: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  for (const [key, digest] of Object.entries(digests)) {
    const slash = key.indexOf('/');
    const dir = roots[key.slice(0, slash)];
    const path = dir && join(dir, key.slice(slash + 1));
    if (!path || !existsSync(path)) out.push(`${key}: missing (the data build writes it)`);
    else if (sha256(path) !== digest)
      out.push(
        `${key}: differs from what the data build wrote (edited, or left from another build)`,
      );
  }
  return out;
}

/** How a record of a packaged array is named in a message. */
function label(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const r = record as Record<string, unknown>;
  const parts =
    'ID_NUMBER' in r
      ? [r.ID_NUMBER, r.NAME_OF_MATERIAL]
      : 'unnaId' in r && 'name' in r
        ? [r.unnaId, r.name]
        : 'description' in r
          ? [r.unnaId ?? r.hazmatGuideNumber, r.description]
          : 'railRoad' in r
            ? [r.country, r.railRoad]
            : 'mark' in r
              ? [r.mark]
              : [];
  const text = parts.filter((x) => x !== undefined && x !== null).join(' ');
  return text ? ` (${text})` : '';
}

const shown = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v));

/** The places where two JSON values differ, as "path: packaged …, the sources give …". */
export function jsonDifferences(packaged: unknown, rebuilt: unknown, path = ''): string[] {
  if (Array.isArray(packaged) && Array.isArray(rebuilt)) {
    const out: string[] = [];
    const n = Math.max(packaged.length, rebuilt.length);
    for (let i = 0; i < n; i++) {
      const where = `${path}[${i + 1}]${label(rebuilt[i] ?? packaged[i])}`;
      if (i >= packaged.length) out.push(`${where}: missing`);
      else if (i >= rebuilt.length) out.push(`${where}: not given by the sources`);
      else out.push(...jsonDifferences(packaged[i], rebuilt[i], where));
    }
    return out;
  }
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isRecord(packaged) && isRecord(rebuilt)) {
    const a = packaged as Record<string, unknown>;
    const b = rebuilt as Record<string, unknown>;
    const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
    const out = keys.flatMap((k) => jsonDifferences(a[k], b[k], path ? `${path}.${k}` : k));
    if (out.length === 0 && Object.keys(a).join() !== Object.keys(b).join())
      out.push(`${path || 'record'}: members in another order`);
    return out;
  }
  return JSON.stringify(packaged) === JSON.stringify(rebuilt)
    ? []
    : [`${path || 'value'}: ${shown(packaged)}, the sources give ${shown(rebuilt)}`];
}

/** The lines where two texts differ. */
function textDifferences(packaged: string, rebuilt: string): string[] {
  const a = packaged.split('\n');
  const b = rebuilt.split('\n');
  const out: string[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    if (a[i] !== b[i]) out.push(`line ${i + 1}: ${shown(a[i])}, the sources give ${shown(b[i])}`);
  return out;
}

/** Differences shown per file; the rest are counted. */
const SHOWN_PER_FILE = 12;

/**
 * Every file of a fresh build from the sources against the packaged one: one line per
 * difference, naming the file and the record (a figure, a flag, a guide line, a list row, a map
 * entry, a phone number), and one line per file the build writes that is not packaged.
 */
export function compareWithRebuild(packaged: Roots, rebuilt: Roots): string[] {
  const out: string[] = [];
  for (const [root, dir] of Object.entries(rebuilt)) {
    for (const f of filesUnder(dir)) {
      if (root === 'report' && f === DIGESTS_FILE) continue;
      const key = `${root}/${f}`;
      const mine = join(packaged[root] ?? '', f);
      if (!existsSync(mine)) {
        out.push(`${key}: missing (the sources give it)`);
        continue;
      }
      const a = readFileSync(mine, 'utf8');
      const b = readFileSync(join(dir, f), 'utf8');
      if (a === b) continue;
      let diffs: string[];
      try {
        diffs = f.endsWith('.json')
          ? jsonDifferences(JSON.parse(a), JSON.parse(b))
          : textDifferences(a, b);
      } catch {
        diffs = ['not valid JSON'];
      }
      if (diffs.length === 0) diffs = ['written in another form than the build writes it'];
      for (const d of diffs.slice(0, SHOWN_PER_FILE)) out.push(`${key}: ${d}`);
      if (diffs.length > SHOWN_PER_FILE)
        out.push(`${key}: ${diffs.length - SHOWN_PER_FILE} more differences`);
    }
  }
  return out;
}
