/*
 * Checks a folder of packaged JSON files against fixed formats and cross-file rules, and gathers
 * one text line per problem instead of stopping at the first. checkMocks drives the work: it
 * creates one Problems collector, reads the files through load and hands the parsed data to the
 * check functions, which add to that collector. load records a missing or unreadable file itself
 * and returns undefined, so callers skip what depends on it without reporting again. Guide files
 * are read before the guide index, because the index is compared with the titles they yield.
 * checkConversionsFile is a separate entry with its own collector, comparing a build report with
 * the isolation table.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { GuideRecord, LineRecord } from '../guides/guideRecord.ts';
import { PLACEHOLDER_LINE } from '../guides/guideRecord.ts';
import {
  FEET_FOR_METERS,
  ISOLATION_MEMBERS,
  TABLE1_PREFIXES,
  TABLE3_PREFIXES,
  type IsolationRow,
} from '../isoZones/isolationTable.ts';
import { GUIDE_NUMBERS, type Lang } from '../lib/paths.ts';
import { letterRuns } from './letters.ts';
import { bleveProblems } from '../bleve/bleveTable.ts';
import { checkTable1Names, TABLE1_NAMES_FILE } from '../isoZones/table1Names.ts';

/** The length units the client's converter accepts. */
export const KNOWN_UNITS = ['meters', 'feet', 'kilometers', 'miles', 'mile'] as const;

/**
 * Subsections allowed under each section title. An optional one may only follow the required ones,
 * and an empty required list means the section must have no subsections at all.
 */
const OUTLINE: Record<string, { required: string[]; optional?: string[]; anyOrder?: boolean }> = {
  'POTENTIAL HAZARDS': { required: ['FIRE OR EXPLOSION', 'HEALTH'], anyOrder: true },
  'PUBLIC SAFETY': { required: ['PROTECTIVE CLOTHING'], optional: ['EVACUATION'] },
  'EMERGENCY RESPONSE': { required: ['FIRE', 'SPILL OR LEAK', 'FIRST AID'] },
  'SUPPLEMENTAL INFORMATION': { required: [] },
};
/**
 * The sections that must open a guide, in this order; other OUTLINE titles may only come after
 * them.
 */
const SECTIONS = ['POTENTIAL HAZARDS', 'PUBLIC SAFETY', 'EMERGENCY RESPONSE'];

/**
 * Collector shared by the checks of one run. Entries stay in the order they were found, and an
 * empty list means no problem was recorded.
 */
export class Problems {
  readonly list: string[] = [];
  constructor(private readonly root: string) {}
  add(file: string, record: string, message: string): void {
    // The path is written relative to root, so the messages do not depend on where the checkout
    // lies.
    this.list.push(`${relative(this.root, file)}: ${record}: ${message}`);
  }
}

/**
 * Undefined means the file was missing or did not parse, and the problem is already recorded; a
 * caller only has to skip its own checks.
 */
export function load(file: string, problems: Problems): unknown {
  if (!existsSync(file)) {
    problems.add(file, 'file', 'missing');
    return undefined;
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    problems.add(file, 'file', `not valid JSON (${(err as Error).message})`);
    return undefined;
  }
}

/**
 * Checks the Line member of a guide, section or subsection and returns it as an array in either
 * form, so callers can count lines without knowing how they were stored. No Line member gives an
 * empty list, which is a problem only where the caller says so, as checkGuide does for
 * subsections.
 */
function checkLines(rec: GuideRecord, where: string, file: string, p: Problems): LineRecord[] {
  if (rec.Line === undefined) return [];
  // One line is stored as a bare record and two or more as an array, so an array of length 0 or 1
  // is reported.
  if (Array.isArray(rec.Line) && rec.Line.length < 2) {
    p.add(file, where, 'a single line must be one record, not an array');
  }
  const lines = Array.isArray(rec.Line) ? rec.Line : [rec.Line];
  lines.forEach((l, i) => {
    if (typeof l?.content !== 'string' || l.content === '')
      p.add(file, `${where} line ${i + 1}`, 'no content');
    // A flag is either absent or true; a stored false is reported, since absence is how "not set"
    // is written.
    for (const flag of ['bullet', 'bold'] as const) {
      if (flag in (l ?? {}) && l[flag] !== true)
        p.add(file, `${where} line ${i + 1}`, `${flag} present but not true`);
    }
    const extra = Object.keys(l ?? {}).filter((k) => !['content', 'bullet', 'bold'].includes(k));
    if (extra.length) p.add(file, `${where} line ${i + 1}`, `unknown members ${extra.join(', ')}`);
  });
  return lines;
}

/**
 * Walks one guide through its three levels: the guide, its sections and their subsections. The
 * returned title goes into the map that checkMocks compares with the guide index; it is undefined
 * when there is no root record.
 */
export function checkGuide(
  num: number,
  file: string,
  data: unknown,
  p: Problems,
): string | undefined {
  const root = (data as { Guide?: GuideRecord } | undefined)?.Guide;
  if (!root) {
    p.add(file, 'Guide', 'no root guide record');
    return undefined;
  }
  if (root.Number !== num) p.add(file, 'Guide', `Number is ${String(root.Number)}, not ${num}`);
  if (root.level !== 1) p.add(file, 'Guide', 'level is not 1');
  if (typeof root.Title !== 'string' || !root.Title) p.add(file, 'Guide', 'no Title');
  const rootLines = checkLines(root, 'Guide', file, p);
  // A guide without a section list is accepted only as the placeholder, whose single line has the
  // exact placeholder text in bold. The section checks below do not apply to it.
  if (!root.Guide) {
    if (
      rootLines.length !== 1 ||
      rootLines[0]?.content !== PLACEHOLDER_LINE ||
      !rootLines[0]?.bold
    ) {
      p.add(
        file,
        'Guide',
        'a guide without sections must be the placeholder with its one bold line',
      );
    }
    return root.Title;
  }
  const titles = root.Guide.map((s) => s.Title);
  // The first three titles must match SECTIONS in order; any title after them only has to be a key
  // of OUTLINE.
  if (
    titles.slice(0, 3).join('|') !== SECTIONS.join('|') ||
    titles.slice(3).some((t) => !OUTLINE[t])
  ) {
    p.add(file, 'Guide', `sections ${titles.join(', ')}`);
  }
  for (const sec of root.Guide) {
    const where = `section ${sec.Title}`;
    if (sec.level !== 2) p.add(file, where, 'level is not 2');
    if (!Array.isArray(sec.Guide)) p.add(file, where, 'no Guide list');
    checkLines(sec, where, file, p);
    const rule = OUTLINE[sec.Title];
    const subs = (sec.Guide ?? []).map((s) => s.Title);
    if (rule) {
      // Both lists are copied before sorting, so the message below still shows the subsections in
      // the order of the file.
      const expected = rule.anyOrder
        ? [...subs].sort().join('|') === [...rule.required].sort().join('|')
        : false;
      // Accepts the required titles alone or followed by all the optional ones. PUBLIC SAFETY may
      // thus hold PROTECTIVE CLOTHING, or PROTECTIVE CLOTHING then EVACUATION, but not EVACUATION
      // alone.
      const ordered =
        subs.join('|') === rule.required.join('|') ||
        subs.join('|') === [...rule.required, ...(rule.optional ?? [])].join('|');
      if (!expected && !ordered) p.add(file, where, `subsections ${subs.join(', ') || 'none'}`);
    }
    for (const sub of sec.Guide ?? []) {
      const w = `${where} / ${sub.Title}`;
      if (sub.level !== 3) p.add(file, w, 'level is not 3');
      if (sub.Guide) p.add(file, w, 'a subsection has no Guide list');
      if (checkLines(sub, w, file, p).length === 0) p.add(file, w, 'no lines');
    }
  }
  return root.Title;
}

/**
 * Accepts "30", "0.5" and "1/4"; refuses signs, spaces, "11+" and mixed numbers such as "1 1/2".
 */
const DISTANCE_TEXT = /^(\d+(\.\d+)?|\d+\/\d+)$/;

/**
 * Checks one row by itself: its members, its value types, each value with its unit, then the
 * metric and imperial halves against each other. Rules that span several rows are in
 * checkIsolationTable.
 */
export function checkIsolationRow(
  row: Record<string, unknown>,
  i: number,
  file: string,
  p: Problems,
): void {
  const where = `row ${i + 1} (${String(row.ID_NUMBER)} ${String(row.NAME_OF_MATERIAL)})`;
  const keys = Object.keys(row);
  // Joining the keys compares names, number and order in one step. A row that differs stops here,
  // because everything below looks values up by column name and would only add follow-on messages.
  if (keys.join('|') !== ISOLATION_MEMBERS.join('|')) {
    p.add(
      file,
      where,
      `members differ from the 90 in order (first difference at ${keys.findIndex((k, j) => k !== ISOLATION_MEMBERS[j]) + 1})`,
    );
    return;
  }
  for (const [k, v] of Object.entries(row)) {
    if (v !== null && typeof v !== 'string') p.add(file, where, `${k} is neither a text nor null`);
  }
  if (row.ID_NUMBER !== null && !/^\d{4}$/.test(String(row.ID_NUMBER)))
    p.add(file, where, 'ID_NUMBER is not four digits');
  // Three digits with an optional P, so "128" and "128P" both pass.
  if (!/^\d{3}P?$/.test(String(row.GUIDE_NUMBER)))
    p.add(file, where, `GUIDE_NUMBER "${String(row.GUIDE_NUMBER)}"`);
  for (const k of keys) {
    if (!k.endsWith('_UOM')) continue;
    // Dropping the four characters of "_UOM" gives the column the unit belongs to:
    // GUIDE_FIRE_METRIC_UOM leads to GUIDE_FIRE_METRIC.
    const valueKey = k.slice(0, -4);
    const value = row[valueKey];
    const unit = row[k];
    if (value === null || value === '') {
      if (unit) p.add(file, where, `${k} without a value`);
      continue;
    }
    // "Table1" stands in these columns as a reference instead of a distance, so neither the number
    // format nor the unit is checked.
    if (value === 'Table1' && valueKey.startsWith('GUIDE_LARGE_EVACUATION')) continue;
    if (!DISTANCE_TEXT.test(String(value)))
      p.add(file, where, `${valueKey} "${String(value)}" is not a number or a fraction`);
    if (!(KNOWN_UNITS as readonly string[]).includes(String(unit)))
      p.add(file, where, `${k} "${String(unit)}" is not a known unit`);
  }
  for (const prefix of FIGURE_PREFIXES) {
    const problem = cellProblem(row, prefix);
    if (problem) p.add(file, where, problem);
  }
}

/**
 * Both factors are the exact definitions of the international foot and mile, so rounding comes
 * only from the printed figures.
 */
const METRES_PER_FOOT = 0.3048;
const METRES_PER_MILE = 1609.344;

/** A distance cell in metres: metres or kilometres, feet or miles; undefined for another unit. */
export function cellMetres(value: unknown, unit: unknown): number | undefined {
  // A fraction such as "1/4" becomes NaN here and ends as undefined. Null and an empty text become
  // 0, so for an empty cell it is the missing unit that makes the result undefined.
  const n = Number(value);
  const factor = {
    meters: 1,
    kilometers: 1000,
    feet: METRES_PER_FOOT,
    miles: METRES_PER_MILE,
    mile: METRES_PER_MILE,
  }[String(unit)];
  return factor === undefined || !Number.isFinite(n) ? undefined : n * factor;
}

/**
 * The two halves of a Table 1 or Table 3 cell agree: metres with the book's feet (or, for a
 * distance the book has no pair for, feet at most 10 above it), kilometres with miles within 0.1,
 * and "11" kilometres (printed "11+ km") with "7" miles ("7+ mi").
 */
export function cellProblem(row: Record<string, unknown>, prefix: string): string | undefined {
  const [metric, metricUnit, imperial, imperialUnit] = [
    'METRIC',
    'METRIC_UOM',
    'IMPERIAL',
    'IMPERIAL_UOM',
  ].map((s) => row[`${prefix}_${s}`]);
  // An empty metric half is fine when the imperial half is empty too; from here on a metric value
  // exists.
  if (metric === null || metric === '')
    return imperial === null || imperial === '' ? undefined : `${prefix}: imperial without metric`;
  const text = `${prefix} ${String(metric)} ${String(metricUnit)} (${String(imperial)} ${String(imperialUnit)})`;
  const m = cellMetres(metric, metricUnit);
  const i = cellMetres(imperial, imperialUnit);
  if (m === undefined || i === undefined) return `${text}: not a distance in both units`;
  if (metricUnit === 'meters') {
    if (imperialUnit !== 'feet') return `${text}: metres not given in feet`;
    const pair = FEET_FOR_METERS.get(m);
    // A listed pair must match exactly. Otherwise the feet must not fall below the metres and must
    // stay less than 10 ft above them: for 70 m without a pair, 230 ft (70.10 m) to 239 ft (72.85
    // m) pass, while 229 ft is too short and 240 ft too long.
    if (pair !== undefined ? Number(imperial) !== pair : i < m || i - m >= 10 * METRES_PER_FOOT)
      return `${text}: feet do not match the metres`;
    return undefined;
  }
  if (imperialUnit !== 'miles') return `${text}: kilometres not given in miles`;
  // Needs its own case because 7 miles are 11265 m, 265 m away from 11 km, and would fail the
  // tolerance of about 161 m below.
  if (m === 11000) return Number(imperial) === 7 ? undefined : `${text}: "11+ km" is "7+ mi"`;
  // For 0.3 km, 0.2 miles (322 m) passes and 0.3 miles (483 m) does not. The tiny addition keeps
  // floating-point error from rejecting a difference of exactly 0.1 mile.
  return Math.abs(i - m) > 0.1 * METRES_PER_MILE + 1e-6
    ? `${text}: miles more than 0.1 from the kilometres`
    : undefined;
}

/**
 * Column prefixes whose metric and imperial halves cellProblem compares; the guide-level columns
 * are checked only for number format and unit, in checkIsolationRow.
 */
export const FIGURE_PREFIXES: readonly string[] = [...TABLE1_PREFIXES, ...TABLE3_PREFIXES];

/**
 * The converted imperial cells of the build report (`imperial-conversions.tsv`: id, name,
 * column, metric, imperial, rule): each stands in the table as listed, and none is shorter than
 * its metric figure, the book's own metres-to-feet pairs aside.
 */
export function checkConversions(
  tsv: string,
  table: readonly Record<string, unknown>[],
  file: string,
  p: Problems,
): void {
  // Rows are grouped because several can share one number and name; a converted cell then needs to
  // be found in just one of them.
  const rows = new Map<string, Record<string, unknown>[]>();
  for (const r of table) {
    const k = `${String(r.ID_NUMBER)}|${String(r.NAME_OF_MATERIAL)}`;
    rows.set(k, [...(rows.get(k) ?? []), r]);
  }
  // The first line is the header and blank lines are dropped, so the cell numbers in the messages
  // count data lines from 1.
  tsv
    .split('\n')
    .slice(1)
    .filter(Boolean)
    .forEach((line, n) => {
      const [id, name, column = '', metric = '', imperial = ''] = line.split('\t');
      const where = `converted cell ${n + 1} (${id} ${name} ${column})`;
      const prefix = column.replace(/_IMPERIAL$/, '');
      const matching = rows.get(`${id}|${name}`) ?? [];
      // The report writes number and unit together, as in "300 ft", while the table keeps them in
      // separate columns with long unit names. The report's own unit is therefore appended to the
      // table's figure, and the figure is what gets compared.
      if (
        !matching.some(
          (r) => `${String(r[`${prefix}_IMPERIAL`])} ${imperial.split(' ')[1]}` === imperial,
        )
      )
        p.add(file, where, `the isolation table does not hold ${imperial}`);
      const [mv, mu] = metric.split(' ');
      const [iv, iu] = imperial.split(' ');
      // Translates the report's abbreviations into the unit names cellMetres knows; any other
      // abbreviation leaves the distance undefined, which is reported below.
      const unit = (u?: string) =>
        ({ m: 'meters', km: 'kilometers', ft: 'feet', mi: 'miles' })[u ?? ''];
      const m = cellMetres(mv, unit(mu));
      const i = cellMetres(iv, unit(iu));
      // The book prints every metre figure with one feet figure (100 m, 300 ft), a little
      // shorter for some; that pair is the print's, not a conversion.
      const bookPair = mu === 'm' && FEET_FOR_METERS.get(Number(mv)) === Number(iv) && iu === 'ft';
      // An imperial figure may be longer than the metric one but not shorter: 0.5 km given as 0.3
      // mi is 483 m and is reported, 0.4 mi is 644 m and passes.
      if (m === undefined || i === undefined || (!bookPair && i + 1e-6 < m))
        p.add(file, where, `${imperial} is shorter than ${metric}`);
    });
}

/** The build report's converted cells against the packaged ERG 2016 isolation table. */
export function checkConversionsFile(mocksDir: string, reportDir: string): string[] {
  const p = new Problems(join(mocksDir, '..'));
  const tsvFile = join(reportDir, 'imperial-conversions.tsv');
  const table = load(join(mocksDir, 'isoZones', 'all_isolation_zones.json'), p);
  // A missing report counts as a problem, not as "nothing converted". A missing table has already
  // been recorded by load.
  if (!existsSync(tsvFile)) p.add(tsvFile, 'file', 'missing');
  else if (Array.isArray(table))
    checkConversions(readFileSync(tsvFile, 'utf8'), table as Record<string, unknown>[], tsvFile, p);
  return p.list;
}

/**
 * Null and an empty text both stand for an empty cell.
 */
const set = (v: unknown) => v !== null && v !== '';

/**
 * The flags and rows of the isolation table as a whole. Table 1 (and its green highlight) is
 * exactly the rows with a protective action distance; toxic by inhalation only a Table 1
 * material that is listed other than "when spilled in water" (one that only gives off a toxic
 * gas in water is water-reactive, not toxic itself); and no two rows of one number repeat the
 * same name, in-water mark, guide and container.
 */
export function checkIsolationTable(
  table: readonly Record<string, unknown>[],
  file: string,
  p: Problems,
): void {
  const where = (row: Record<string, unknown>, i: number) =>
    `row ${i + 1} (${String(row.ID_NUMBER)} ${String(row.NAME_OF_MATERIAL)})`;
  // Numbers with at least one Table 1 row that has no in-water mark. They are collected in a pass
  // of their own because the TIH rule for a row depends on other rows of its number, which may
  // come later.
  const landTable1 = new Set<unknown>();
  for (const row of table)
    if (row.TABLE_1 === 'X' && !set(row.IN_WATER)) landTable1.add(row.ID_NUMBER);
  // Maps each row key to the index of its first appearance.
  const seen = new Map<string, number>();
  table.forEach((row, i) => {
    // A day distance for either spill size is enough to make the row a Table 1 row.
    const protect = set(row.SMALL_SPILL_DAY_METRIC) || set(row.LARGE_SPILL_DAY_METRIC);
    const table1 = row.TABLE_1 === 'X';
    if (table1 !== protect)
      p.add(
        file,
        where(row, i),
        table1
          ? 'TABLE_1 without a protective action distance'
          : 'a protective action distance without TABLE_1',
      );
    if (set(row.GREEN_MATERIALS) !== table1)
      p.add(file, where(row, i), 'GREEN_MATERIALS differs from TABLE_1');
    const toxic = row.TIH === 'X';
    if (set(row.TIH) && !toxic) p.add(file, where(row, i), `TIH "${String(row.TIH)}"`);
    // Within Table 1, TIH must be present exactly when the number is in landTable1. An in-water
    // row therefore needs TIH too if another row of its number is listed without the mark, and
    // must not have it if all the number's Table 1 rows are in-water ones.
    if (toxic && !table1) p.add(file, where(row, i), 'TIH on a row that is not in Table 1');
    else if (table1 && toxic !== landTable1.has(row.ID_NUMBER))
      p.add(
        file,
        where(row, i),
        toxic
          ? 'TIH on a material listed only "when spilled in water"'
          : 'no TIH on a Table 1 material listed other than "when spilled in water"',
      );
    const key = [row.ID_NUMBER, row.NAME_OF_MATERIAL, row.IN_WATER, row.GUIDE_NUMBER]
      .concat(row.TRANSPORT_CONTAINER)
      .map((v) => String(v ?? ''))
      .join('|');
    const earlier = seen.get(key);
    // Only the first index is stored, so a third copy also points back to the first row.
    if (earlier === undefined) seen.set(key, i);
    else p.add(file, where(row, i), `repeats row ${earlier + 1}`);
  });
}

/**
 * Checks every packaged file against its format and the invariants the client relies on;
 * returns one line per problem, naming the file and the record.
 */
export function checkMocks(mocksDir: string, langs: readonly Lang[] = ['en']): string[] {
  const p = new Problems(join(mocksDir, '..'));
  for (const lang of langs) {
    const guidesDir = join(mocksDir, 'guides', lang);
    // Filled from the guide files first, then used to check the index titles. A guide that failed
    // to load has no entry, so its index entry is reported as differing as well.
    const titles = new Map<number, string | undefined>();
    for (const n of GUIDE_NUMBERS) {
      const file = join(guidesDir, `erg-${n}.json`);
      const data = load(file, p);
      if (data !== undefined) titles.set(n, checkGuide(n, file, data, p));
    }
    const indexFile = join(guidesDir, 'allERGGuides.json');
    const index = (
      load(indexFile, p) as { response?: { description: string; hazmatGuideNumber: string }[] }
    )?.response;
    if (index) {
      if (index.length !== 64) p.add(indexFile, 'response', `${index.length} entries, not 64`);
      // The index must list the guides in the order of GUIDE_NUMBERS. The title is compared only
      // when the number at that position is right, so a shifted entry gives one message, not two.
      index.forEach((e, i) => {
        const n = GUIDE_NUMBERS[i];
        if (e.hazmatGuideNumber !== String(n))
          p.add(indexFile, `entry ${i + 1}`, `number "${e.hazmatGuideNumber}", not "${n}"`);
        else if (e.description !== titles.get(n ?? 0))
          p.add(indexFile, `entry ${i + 1}`, 'title differs from the guide file');
      });
    }
    const listFile = join(mocksDir, 'maps', lang, 'allCommodities.json');
    const list = load(listFile, p) as
      { description: string; hazmatGuideNumber: number; unnaId: number }[] | undefined;
    const tableFile = join(mocksDir, 'isoZones', 'all_isolation_zones.json');
    const table = load(tableFile, p) as Record<string, unknown>[] | undefined;
    // The table holds numbers as four-digit texts and the commodity list as integers, so "0004"
    // has to become 4 before the two can be matched.
    const tableIds = new Set((table ?? []).map((r) => Number(r.ID_NUMBER)));
    if (list) {
      list.forEach((c, i) => {
        const where = `record ${i + 1} ("${c.description}")`;
        // The joined keys also fix the member order, not just the names.
        if (Object.keys(c).join('|') !== 'description|hazmatGuideNumber|unnaId')
          p.add(listFile, where, 'members are not description, hazmatGuideNumber, unnaId');
        // The pattern finds leftover HTML entities such as "&amp;" or "&#233;", which would
        // otherwise be shown literally.
        if (typeof c.description !== 'string' || !c.description || /&#?\w+;/.test(c.description))
          p.add(listFile, where, 'description is not plain text');
        // Zero is allowed and marks a record without a number; the table lookup below skips it.
        if (!Number.isInteger(c.unnaId) || c.unnaId < 0)
          p.add(listFile, where, 'unnaId is not a whole number');
        if (!existsSync(join(guidesDir, `erg-${c.hazmatGuideNumber}.json`)))
          p.add(listFile, where, `no guide file for ${c.hazmatGuideNumber}`);
        // Skipped when the table did not load, since otherwise every numbered record would be
        // reported.
        if (table && c.unnaId > 0 && !tableIds.has(c.unnaId))
          p.add(listFile, where, `no isolation table row for ${c.unnaId}`);
      });
      const runs = letterRuns(list.map((c) => c.description));
      // Keeps each letter that has already appeared in an earlier run: runs A, B, A give A,
      // meaning the A entries are split by others. The Set in the message names such a letter
      // once.
      const repeated = runs.filter((l, i) => runs.indexOf(l) !== i);
      if (repeated.length)
        p.add(
          listFile,
          'order',
          `group letters ${[...new Set(repeated)].join(', ')} form more than one run`,
        );
    }
    // The isolation table is one file for all languages, so it is checked in the English pass
    // only. The names check also needs the English commodity list; a language list without "en"
    // skips this whole block.
    if (lang === 'en' && table) {
      table.forEach((row, i) => checkIsolationRow(row, i, tableFile, p));
      checkIsolationTable(table, tableFile, p);
      const namesFile = join(mocksDir, 'isoZones', TABLE1_NAMES_FILE);
      const names = load(namesFile, p);
      if (names !== undefined && list)
        checkTable1Names(names, table as IsolationRow[], list, namesFile, p);
    }
  }
  const mapFile = join(mocksDir, 'maps', 'unnaToErgMap.json');
  const map = load(mapFile, p) as Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(map ?? {})) {
    // Keys are positive whole numbers without leading zeros, so "4" passes and "0004" does not.
    // Guide numbers run from 111 to 174, both included.
    if (!/^[1-9]\d*$/.test(k) || !Number.isInteger(v) || (v as number) < 111 || (v as number) > 174)
      p.add(mapFile, `key ${k}`, `value ${String(v)}`);
  }
  const contactsFile = join(mocksDir, 'ergContacts.json');
  const contacts = load(contactsFile, p) as
    { country: string; railRoad: string; phoneNumber: string }[] | undefined;
  if (contacts) {
    if (contacts.length !== 28) p.add(contactsFile, 'array', `${contacts.length} records, not 28`);
    // The optional access lets an empty array be reported here instead of throwing.
    if (contacts[0]?.country !== 'Mexico' || contacts.at(-1)?.country !== 'United States')
      p.add(contactsFile, 'array', 'not Mexico first and United States last');
    contacts.forEach((c, i) => {
      if (Object.keys(c).join('|') !== 'country|railRoad|phoneNumber')
        p.add(contactsFile, `record ${i + 1}`, 'members are not country, railRoad, phoneNumber');
    });
  }
  const railFile = join(mocksDir, 'emergencyContacts.mock.json');
  const rail = load(railFile, p) as
    { response?: { mark: string; phoneNumber: string }[]; error?: unknown } | undefined;
  if (rail) {
    // The error member must be present and null; leaving it out is reported too.
    if (rail.response?.length !== 8 || rail.error !== null)
      p.add(railFile, 'response', 'not eight entries with error null');
    rail.response?.forEach((r, i) => {
      if (!/^1 \(\d{3}\) \d{3}-\d{4}$/.test(r.phoneNumber))
        p.add(railFile, `entry ${i + 1} (${r.mark})`, `phone number "${r.phoneNumber}"`);
    });
  }
  const bleveFile = join(mocksDir, 'bleveDistances.json');
  const bleve = load(bleveFile, p);
  if (bleve !== undefined)
    for (const problem of bleveProblems(bleve)) p.add(bleveFile, 'table', problem);
  const topFile = join(mocksDir, 'top125.json');
  // This file is optional: the test comes before load, which would record its absence as a
  // problem.
  if (existsSync(topFile)) {
    const top = load(topFile, p) as
      { response?: { sequenceNbr: string; unnaId: string; description: string }[] } | undefined;
    if (top?.response?.length !== 125) p.add(topFile, 'response', 'not 125 entries');
    top?.response?.forEach((e, i) => {
      // The rank is a text that must equal the position counted from 1, so a gap, a repeat or a
      // swapped pair shows up at each entry it displaces.
      if (e.sequenceNbr !== String(i + 1) || !/^(UN|NA)\d{4}$/.test(e.unnaId) || !e.description)
        p.add(topFile, `entry ${i + 1}`, 'rank, identifier or name wrong');
    });
  }
  return p.list;
}
