import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isTable1Row } from '../commodities/materialIndex.ts';
import { baseName, loadLookup2016, loadTable2 } from '../commodities/sources.ts';
import { checkEdition2024 } from '../erg2024/check2024.ts';
import {
  EDITION_2024,
  loadSources2024,
  sourceCounts2024,
  type Sources2024,
} from '../erg2024/edition.ts';
import { checkFrench } from '../fr/frenchCheck.ts';
import type { GuideRecord } from '../guides/guideRecord.ts';
import {
  POLYMERIZED_FILE,
  polymerizedNumbers,
  TABLE1_PREFIXES,
  TABLE3_PREFIXES,
} from '../isoZones/isolationTable.ts';
import { readJson } from '../lib/json.ts';
import { GUIDE_NUMBERS } from '../lib/paths.ts';
import { sourceCounts2016 } from '../sources2016.ts';
import { countProblems, loadExpectedCounts, packagedCounts } from './counts.ts';
import { checkConversionsFile, checkMocks, load, Problems } from './dataCheck.ts';
import { guideLevelProblems } from './guideLevel.ts';

export interface DataDirs {
  mocksDir: string;
  reportDir: string;
  /** This project's own sources (`tools/sources`): French texts, contacts, expected counts. */
  sourcesDir: string;
}

type Row = Record<string, string | null>;

/** The editions' folders under the packaged files, by the id their expected counts use. */
export const EDITION_FOLDERS: Readonly<Record<string, string>> = {
  '2016': '',
  '2024': EDITION_2024,
};

function guidesOf(dir: string, p: Problems): Map<number, GuideRecord> {
  const out = new Map<number, GuideRecord>();
  for (const n of GUIDE_NUMBERS) {
    const g = (load(join(dir, 'guides', 'en', `erg-${n}.json`), p) as { Guide?: GuideRecord })
      ?.Guide;
    if (g) out.set(n, g);
  }
  return out;
}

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

/**
 * Every check that needs only the packaged files and this project's own sources: formats, the
 * files of an edition against each other, the converted imperial cells, and the expected counts.
 */
function checkPackaged(d: DataDirs, src2024?: Sources2024): string[] {
  const expected = loadExpectedCounts(d.sourcesDir);
  const out = [
    ...checkMocks(d.mocksDir),
    ...checkConversionsFile(d.mocksDir, d.reportDir),
    ...checkEdition2024(d.mocksDir, src2024),
  ];
  for (const [id, folder] of Object.entries(EDITION_FOLDERS)) {
    const dir = join(d.mocksDir, folder);
    out.push(...checkFrench(dir));
    const p = new Problems(join(d.mocksDir, '..'));
    mapProblems(dir, p);
    polymerizedProblems(dir, p);
    contactProblems(dir, d.sourcesDir, p);
    if (id === '2016') {
      const table = load(join(dir, 'isoZones', 'all_isolation_zones.json'), p);
      if (Array.isArray(table))
        for (const m of guideLevelProblems(table as Row[], guidesOf(dir, p)))
          p.list.push(`isoZones/all_isolation_zones.json: ${m}`);
    }
    out.push(...p.list);
    out.push(
      ...countProblems(
        packagedCounts(dir),
        expected[id]?.packaged ?? {},
        `ERG ${id} packaged files (expected in tools/sources/expected-counts.json)`,
      ),
    );
  }
  return out;
}

/** Whether the published sources are where the build reads them. */
export function haveSources(sharedDir: string): boolean {
  return ['erg2016', 'erg2012', 'erg2024'].every((d) => existsSync(join(sharedDir, d)));
}

const figures = (row: Row, prefixes: readonly string[]) =>
  prefixes
    .map((p) =>
      row[`${p}_METRIC`] === null
        ? 0
        : Math.round(
            Number(row[`${p}_METRIC`]) * (row[`${p}_METRIC_UOM`] === 'kilometers' ? 1000 : 1),
          ),
    )
    .join('/');

/**
 * The packaged ERG 2016 isolation table against the lookup table and Table 2, read here on their
 * own: every Table 1 row's figures and every rail tank car row's are the lookup table's for that
 * number and spill, every lookup Table 1 row stands in the table, and the Table 2 gases are
 * those of the number.
 */
function check2016Figures(mocksDir: string, sharedDir: string, p: Problems): void {
  const file = join(mocksDir, 'isoZones', 'all_isolation_zones.json');
  const table = load(file, p) as Row[] | undefined;
  if (!Array.isArray(table)) return;
  const lookup = loadLookup2016(join(sharedDir, 'erg2016/tables/ERG2016LookupTable.csv'));
  const table2 = loadTable2(join(sharedDir, 'erg2016/tables/table1-table2-metric.json'));
  const key = (id: string, spill: string | undefined, f: string) =>
    `${id}|${spill === 'water' ? 'water' : ''}|${f}`;
  const source = new Set<string>();
  const rail = new Map<string, string>();
  const sourceRows = lookup.filter(isTable1Row);
  for (const r of sourceRows) {
    const f = Object.values(r.figures).join('/');
    source.add(key(r.id, baseName(r.name).spill, f));
    if (r.table3) rail.set(r.id, Object.values(r.rail).join('/'));
  }
  const packaged = new Set<string>();
  table.forEach((row, i) => {
    if (row.TABLE_1 !== 'X') return;
    const where = `row ${i + 1} (${row.ID_NUMBER} ${row.NAME_OF_MATERIAL})`;
    const k = key(
      row.ID_NUMBER ?? '',
      row.IN_WATER === 'X' ? 'water' : undefined,
      figures(row, TABLE1_PREFIXES),
    );
    packaged.add(k);
    if (!source.has(k))
      p.add(
        file,
        where,
        `Table 1 figures ${figures(row, TABLE1_PREFIXES)} m are no lookup table row's for ${row.ID_NUMBER}`,
      );
    const r = rail.get(row.ID_NUMBER ?? '');
    if ((row.TABLE_3 === 'X') !== (r !== undefined))
      p.add(
        file,
        where,
        `TABLE_3 ${row.TABLE_3 ?? 'unset'}, the lookup table ${r ? 'gives' : 'gives no'} rail tank car figures`,
      );
    else if (r !== undefined && figures(row, TABLE3_PREFIXES) !== r)
      p.add(
        file,
        where,
        `rail tank car figures ${figures(row, TABLE3_PREFIXES)} m, the lookup table gives ${r} m`,
      );
    if (row.WR === 'W') {
      const gases = [...table2]
        .filter(([k2]) => k2.startsWith(`${row.ID_NUMBER}|`))
        .map(([, g]) => g);
      if (!gases.includes(row.TIH_GAS_PRODUCTED ?? ''))
        p.add(
          file,
          where,
          `Table 2 gases "${row.TIH_GAS_PRODUCTED}", Table 2 gives ${gases.map((g) => `"${g}"`).join(' or ') || 'none'}`,
        );
    }
  });
  for (const r of sourceRows) {
    const f = Object.values(r.figures).join('/');
    if (!packaged.has(key(r.id, baseName(r.name).spill, f)))
      p.add(
        file,
        `lookup table ${r.id} "${r.name}"`,
        `its Table 1 figures ${f} m stand in no row of ${r.id}`,
      );
  }
  const t2Numbers = new Set([...table2.keys()].map((k) => k.slice(0, 4)));
  const wr = new Set(table.filter((r) => r.WR === 'W').map((r) => r.ID_NUMBER));
  for (const n of t2Numbers)
    if (!wr.has(n) && table.some((r) => r.ID_NUMBER === n && r.TABLE_1 === 'X'))
      p.add(file, `Table 2 ${n}`, 'no row of the number gives off the Table 2 gases');
}

/**
 * The checks that need the published sources: their counts against the expected ones (a cut or
 * emptied source), and the packaged ERG 2016 figures against them (ERG 2024's are in its own
 * check).
 */
function checkSources(d: DataDirs, sharedDir: string, src2024: Sources2024): string[] {
  const expected = loadExpectedCounts(d.sourcesDir);
  const what = (id: string) => `ERG ${id} sources (expected in tools/sources/expected-counts.json)`;
  const p = new Problems(join(d.mocksDir, '..'));
  check2016Figures(d.mocksDir, sharedDir, p);
  return [
    ...countProblems(sourceCounts2016(sharedDir), expected['2016']?.sources ?? {}, what('2016')),
    ...countProblems(sourceCounts2024(src2024), expected['2024']?.sources ?? {}, what('2024')),
    ...p.list,
  ];
}

/**
 * The published sources against their expected counts, before anything is built from them: a
 * cut, emptied or unreadable source file.
 */
export function sourceCountProblems(d: DataDirs, sharedDir: string): string[] {
  const expected = loadExpectedCounts(d.sourcesDir);
  const what = (id: string) => `ERG ${id} sources (expected in tools/sources/expected-counts.json)`;
  const out: string[] = [];
  try {
    out.push(
      ...countProblems(sourceCounts2016(sharedDir), expected['2016']?.sources ?? {}, what('2016')),
    );
  } catch (err) {
    out.push(`the ERG 2016 sources do not read: ${(err as Error).message}`);
  }
  try {
    const src = loadSources2024(join(sharedDir, 'erg2024'));
    out.push(
      ...countProblems(sourceCounts2024(src), expected['2024']?.sources ?? {}, what('2024')),
    );
  } catch (err) {
    out.push(`${EDITION_2024}: the sources do not read: ${(err as Error).message}`);
  }
  return out;
}

export interface CheckResult {
  problems: string[];
  /** Whether the packaged files were compared with the published sources. */
  withSources: boolean;
}

/**
 * Every check of the packaged data in `d`: with the published sources in `sharedDir` when they
 * are there, else the checks of the packaged files alone.
 */
export function checkData(d: DataDirs, sharedDir: string | undefined): CheckResult {
  if (!sharedDir || !haveSources(sharedDir))
    return { problems: checkPackaged(d), withSources: false };
  let src2024: Sources2024;
  try {
    src2024 = loadSources2024(join(sharedDir, 'erg2024'));
  } catch (err) {
    return {
      problems: [
        `${EDITION_2024}: the sources do not read: ${(err as Error).message}`,
        ...checkPackaged(d),
      ],
      withSources: true,
    };
  }
  return {
    problems: [...checkPackaged(d, src2024), ...checkSources(d, sharedDir, src2024)],
    withSources: true,
  };
}
