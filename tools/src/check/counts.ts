import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Counts of the packaged files that a hand edit or a half build would change: the rows, records
 * and flags a responder reads. The expected figures are committed with each edition
 * (`editions/<year>/expected-counts.json`) and changed only on purpose, with the sources.
 */
type Json = unknown;
type Counter = (data: Json) => number;

const rows = (d: Json) => (Array.isArray(d) ? (d as Record<string, unknown>[]) : []);
const flagged = (member: string, value?: string) => (d: Json) =>
  rows(d).filter((r) =>
    value === undefined ? r[member] !== null && r[member] !== '' : r[member] === value,
  ).length;
const response = (d: Json) => rows((d as { response?: unknown } | undefined)?.response);

/** Per packaged file (relative to the edition's folder), what is counted in it. */
const PACKAGED: Readonly<Record<string, Readonly<Record<string, Counter>>>> = {
  'isoZones/all_isolation_zones.json': {
    rows: (d) => rows(d).length,
    'Table 1 rows': flagged('TABLE_1', 'X'),
    'Table 1 numbers': (d) =>
      new Set(
        rows(d)
          .filter((r) => r.TABLE_1 === 'X')
          .map((r) => r.ID_NUMBER),
      ).size,
    'TIH rows': flagged('TIH', 'X'),
    'Table 2 rows': flagged('WR', 'W'),
    'in-water rows': flagged('IN_WATER', 'X'),
    'Table 3 rows': flagged('TABLE_3', 'X'),
    'BLEVE rows': flagged('BLEVE', 'X'),
    'ERAP rows': flagged('ERAP', 'X'),
    'polymerizing rows': (d) => rows(d).filter((r) => String(r.GUIDE_NUMBER).endsWith('P')).length,
  },
  'isoZones/table1Names.json': {
    entries: (d) => rows(d).length,
    'entries with a Table 1 row': (d) => rows(d).filter((r) => r.table1Name !== null).length,
  },
  'isoZones/table3.json': {
    headings: (d) => rows(d).length,
    containers: (d) => rows(d).reduce((n, e) => n + rows(e.containers).length, 0),
  },
  'maps/en/allCommodities.json': {
    records: (d) => rows(d).length,
    'records without a number': (d) => rows(d).filter((r) => r.unnaId === 0).length,
  },
  'maps/fr/allCommodities.json': {
    records: (d) => rows(d).length,
    'records without a number': (d) => rows(d).filter((r) => r.unnaId === 0).length,
  },
  'maps/unnaToErgMap.json': { numbers: (d) => Object.keys((d as object | undefined) ?? {}).length },
  'maps/polymerizedUNs.json': { numbers: (d) => rows(d).length },
  'guides/en/allERGGuides.json': { entries: (d) => response(d).length },
  'guides/fr/allERGGuides.json': { entries: (d) => response(d).length },
  'ergContacts.json': { records: (d) => rows(d).length },
  'fr/ergContacts.json': { records: (d) => rows(d).length },
  'emergencyContacts.mock.json': { entries: (d) => response(d).length },
  'bleveDistances.json': {
    distances: (d) => rows((d as { distances?: unknown } | undefined)?.distances).length,
  },
  'top125.json': { entries: (d) => response(d).length },
};

/** Guide files per language folder. */
const GUIDE_FOLDERS = ['guides/en', 'guides/fr'];

export type Counts = Record<string, number>;

/** Every count of the packaged files of one edition's folder that are there. */
export function packagedCounts(dir: string): Counts {
  const out: Counts = {};
  for (const folder of GUIDE_FOLDERS) {
    const path = join(dir, folder);
    if (existsSync(path))
      out[`${folder}: guide files`] = readdirSync(path).filter((f) =>
        /^erg-\d+\.json$/.test(f),
      ).length;
  }
  for (const [file, counters] of Object.entries(PACKAGED)) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    let data: Json;
    try {
      data = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      data = undefined;
    }
    for (const [what, count] of Object.entries(counters)) out[`${file}: ${what}`] = count(data);
  }
  return out;
}

/** One line per count that differs from the expected one, or that is missing on either side. */
export function countProblems(actual: Counts, expected: Counts, what: string): string[] {
  const out: string[] = [];
  for (const [k, n] of Object.entries(expected)) {
    if (!(k in actual)) out.push(`${what}: ${k}: missing, expected ${n}`);
    else if (actual[k] !== n) out.push(`${what}: ${k}: ${actual[k]}, expected ${n}`);
  }
  for (const k of Object.keys(actual))
    if (!(k in expected)) out.push(`${what}: ${k}: ${actual[k]}, not in the expected counts`);
  return out;
}

export interface ExpectedCounts {
  packaged: Counts;
  sources: Counts;
}
