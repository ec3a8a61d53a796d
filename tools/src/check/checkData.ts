import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DataDirs } from '../editions/edition.ts';
import { EDITIONS } from '../editions/index.ts';
import { checkFrench } from '../fr/frenchCheck.ts';
import { POLYMERIZED_FILE, polymerizedNumbers } from '../isoZones/isolationTable.ts';
import { readJson } from '../lib/json.ts';
import { countProblems, packagedCounts } from './counts.ts';
import { load, Problems } from './dataCheck.ts';

export type { DataDirs };

type Row = Record<string, string | null>;

/**
 * The number-to-guide map against the material list: the numbers of the list, each with a guide
 * that one of its names has (the only one, unless its names lead to several guides).
 */
export function mapProblems(dir: string, p: Problems): void {
  const mapFile = join(dir, 'maps', 'unnaToErgMap.json');
  const map = load(mapFile, p) as Record<string, number> | undefined;
  const list = load(join(dir, 'maps', 'en', 'allCommodities.json'), p) as
    { hazmatGuideNumber: number; unnaId: number }[] | undefined;
  if (!map || !Array.isArray(list)) return;
  const guides = new Map<string, Set<number>>();
  for (const c of list)
    if (c.unnaId > 0)
      guides.set(
        String(c.unnaId),
        (guides.get(String(c.unnaId)) ?? new Set()).add(c.hazmatGuideNumber),
      );
  for (const [k, v] of Object.entries(map)) {
    const g = guides.get(k);
    if (!g) p.add(mapFile, `key ${k}`, 'no name of the material list has this number');
    else if (!g.has(v))
      p.add(mapFile, `key ${k}`, `guide ${v}, the material list gives ${[...g].join(' or ')}`);
  }
  for (const k of guides.keys()) if (!(k in map)) p.add(mapFile, `key ${k}`, 'missing');
}

/** The list of polymerizing numbers is that of the isolation table's "P" guides. */
function polymerizedProblems(dir: string, p: Problems): void {
  const file = join(dir, POLYMERIZED_FILE);
  const listed = load(file, p);
  const table = load(join(dir, 'isoZones', 'all_isolation_zones.json'), p);
  if (!Array.isArray(table) || listed === undefined) return;
  const expected = polymerizedNumbers(table as Row[]);
  if (JSON.stringify(listed) !== JSON.stringify(expected)) {
    const got = new Set(Array.isArray(listed) ? (listed as unknown[]) : []);
    const missing = expected.filter((n) => !got.has(n));
    const extra = [...got].filter((n) => !expected.includes(n as number));
    p.add(
      file,
      'list',
      `not the isolation table's "P" numbers in ascending order${missing.length ? `; missing ${missing.join(', ')}` : ''}${extra.length ? `; not "P" there: ${extra.join(', ')}` : ''}`,
    );
  }
}

/** The English emergency response centres are this project's list, record for record. */
function contactProblems(dir: string, sourcesDir: string, p: Problems): void {
  const file = join(dir, 'ergContacts.json');
  const packaged = load(file, p) as Record<string, unknown>[] | undefined;
  const source = readJson<Record<string, unknown>[]>(join(sourcesDir, 'ergContacts.json'));
  if (!Array.isArray(packaged)) return;
  source.forEach((s, i) => {
    const c = packaged[i];
    for (const k of ['country', 'railRoad', 'phoneNumber'])
      if (c?.[k] !== s[k])
        p.add(
          file,
          `record ${i + 1} ("${String(s.railRoad)}")`,
          `${k} ${JSON.stringify(c?.[k])}, the list gives ${JSON.stringify(s[k])}`,
        );
  });
  if (packaged.length !== source.length)
    p.add(file, 'array', `${packaged.length} records, the list has ${source.length}`);
}

const expectedIn = (id: string) => `tools/src/editions/${id}/expected-counts.json`;

/** The checks every edition's packaged files get, whatever the edition. */
function commonChecks(d: DataDirs): string[] {
  const out: string[] = [];
  for (const e of EDITIONS) {
    const dir = join(d.mocksDir, e.folder);
    out.push(...checkFrench(dir));
    const p = new Problems(join(d.mocksDir, '..'));
    mapProblems(dir, p);
    polymerizedProblems(dir, p);
    contactProblems(dir, d.sourcesDir, p);
    out.push(...p.list);
    out.push(
      ...countProblems(
        packagedCounts(dir),
        e.expected.packaged,
        `${e.label} packaged files (expected in ${expectedIn(e.id)})`,
      ),
    );
  }
  return out;
}

/** Whether the published sources of every edition are where the build reads them. */
export function haveSources(sharedDir: string): boolean {
  return EDITIONS.every((e) => e.sources.every((s) => existsSync(join(sharedDir, s))));
}

/**
 * The published sources against their expected counts, before anything is built from them: a
 * cut, emptied or unreadable source file.
 */
export function sourceCountProblems(sharedDir: string): string[] {
  return EDITIONS.flatMap((e) => {
    try {
      return countProblems(
        e.readSources(sharedDir).counts,
        e.expected.sources,
        `${e.label} sources (expected in ${expectedIn(e.id)})`,
      );
    } catch (err) {
      return [`${e.label}: the sources do not read: ${(err as Error).message}`];
    }
  });
}

export interface CheckResult {
  problems: string[];
  /** Whether the packaged files were compared with the published sources. */
  withSources: boolean;
}

/**
 * Every check of the packaged data in `d`: with the published sources in `sharedDir` when they
 * are there (their counts, and each edition's packaged files against them), else the checks of
 * the packaged files alone.
 */
export function checkData(d: DataDirs, sharedDir: string | undefined): CheckResult {
  const withSources = sharedDir !== undefined && haveSources(sharedDir);
  const out = commonChecks(d);
  for (const e of EDITIONS) {
    const dirs = { ...d, reportDir: join(d.reportDir, e.reportFolder) };
    if (!withSources) {
      out.push(...e.checkPackaged(dirs));
      continue;
    }
    try {
      const src = e.readSources(sharedDir);
      out.push(
        ...countProblems(
          src.counts,
          e.expected.sources,
          `${e.label} sources (expected in ${expectedIn(e.id)})`,
        ),
        ...src.check(dirs),
      );
    } catch (err) {
      out.push(
        `${e.label}: the sources do not read: ${(err as Error).message}`,
        ...e.checkPackaged(dirs),
      );
    }
  }
  return { problems: out, withSources };
}
