/*
 * Checks the packaged ERG 2024 edition and collects what disagrees as messages. checkEdition2024
 * drives the work: it compares the sources with each other when they are given, loads the guides,
 * the commodity list and the isolation table, and then holds those against the sources. The map of
 * packaged guides it fills first is what the later checks look guides up in. Checks in this file
 * report through an `add` callback or a returned array, the shared ones into a single Problems
 * object, and both lists are joined at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { jsonDifferences } from '../../check/compare.ts';
import { checkGuide, checkIsolationRow, load, Problems } from '../../check/dataCheck.ts';
import { guideLevelProblems } from '../../check/guideLevel.ts';
import { nameKey } from '../../commodities/sources.ts';
import { linesOf, type GuideRecord } from '../../guides/guideRecord.ts';
import {
  FEET_FOR_METERS,
  TABLE1_PREFIXES,
  TABLE3_PREFIXES,
} from '../../isoZones/isolationTable.ts';
import { checkTable1Names, TABLE1_NAMES_FILE } from '../../isoZones/table1Names.ts';
import { GUIDE_NUMBERS } from '../../lib/paths.ts';
import {
  EDITION_2024,
  figureText,
  GENERAL_FIRST_AID_FILE,
  NAME_DECISIONS,
  TABLE3_FILE,
  type Sources2024,
} from './edition.ts';
import { BLANK_TITLE_2024, FIRST_AID_REFERENCE, UNUSED_CORRECTION } from './guides2024.ts';
import type { IndexEntry } from './indexSections.ts';
import { gasNames } from './table2.ts';
import { RAIL_TANK_CAR, TABLE3_PRINTED_AS_IS, type Table3Entry } from './table3.ts';
import { printedFigureCount, type PrintedPair, type Table1Block } from './table1.ts';
import { CONTROL_CHARS, dumpPages, plainText } from './text.ts';
import { fragmentText } from '../../fr/fragment.ts';
import { compareRecord } from '../../fr/frenchCheck.ts';

/** Guides ERG 2024 leaves blank. */
export const BLANK_GUIDES_2024 = [121, 167];

/**
 * Serves both as the key for comparing rows and as the text in messages: number 1005, guide 125
 * and `poly` give "1005 125P" and the name. A row without a number shows "—" in its place.
 */
const entryKey = (e: Pick<IndexEntry, 'id' | 'guide' | 'poly' | 'name'>) =>
  `${e.id ?? '—'} ${e.guide}${e.poly ? 'P' : ''} ${e.name}`;

/**
 * Keeps counts where a Set would not, so a row that stands twice in one list and once in the other
 * still shows as a difference: a, b, a gives a 2 and b 1.
 */
function multiset(xs: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of xs) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
}

/** The two index sections list the same rows: number, name and guide with its "P". */
export function checkIndexSections(
  src: Pick<Sources2024, 'yellow' | 'blue'>,
  add: (m: string) => void,
): void {
  // Turns either section's spelling of a decided name into the kept one before counting. Without
  // this the name under 3241 would be reported twice, once as missing from each section.
  const fix = (e: IndexEntry) => {
    const d = NAME_DECISIONS.find(
      (x) => x.id === e.id && (x.yellow === e.name || x.blue === e.name),
    );
    return entryKey(d ? { ...e, name: d.kept } : e);
  };
  const y = multiset(src.yellow.map(fix));
  const b = multiset(src.blue.map(fix));
  for (const [k, n] of y)
    if (b.get(k) !== n)
      add(`index: "${k}" is in the yellow section ${n} time(s), in the blue ${b.get(k) ?? 0}`);
  // The loop above already reports each differing count, so this one adds only the rows the yellow
  // section lacks altogether.
  for (const [k, n] of b)
    if (!y.has(k)) add(`index: "${k}" is in the blue section ${n} time(s), not in the yellow`);
}

/**
 * The "+" has to go first, because Number("11.0+") is NaN and every comparison with it would be
 * false.
 */
const km = (p: PrintedPair) => Number(p.metric.replace('+', ''));
const capped = (s: string) => s.endsWith('+');

/** A printed pair agrees with itself: the book's metres-to-feet pairs, miles within 0.1 of the kilometres. */
export function pairProblem(p: PrintedPair): string | undefined {
  // Metres are looked up, not converted: the printed feet must equal the table's value as text. A
  // metre figure the table does not have gives "undefined", which matches no print and is
  // reported.
  if (p.metricUnit === 'm') {
    const ft = FEET_FOR_METERS.get(Number(p.metric));
    if (p.imperialUnit !== 'ft' || String(ft) !== p.imperial)
      return `${p.metric} m printed as ${p.imperial} ${p.imperialUnit}`;
    return undefined;
  }
  if (p.imperialUnit !== 'mi') return `${p.metric} km printed in ${p.imperialUnit}`;
  // A capped pair is accepted without converting its figures, but the "+" must stand on both
  // sides.
  if (capped(p.metric) || capped(p.imperial)) {
    return capped(p.metric) && capped(p.imperial)
      ? undefined
      : `${p.metric} km (${p.imperial} mi): only one is capped with "+"`;
  }
  // 1.6 km is 0.994 miles, so a printed 1.0 passes, while 0.8 is off by 0.194 and is reported. The
  // added 1e-9 keeps floating point noise from failing a difference of exactly 0.1.
  const miles = km(p) / 1.609344;
  return Math.abs(miles - Number(p.imperial)) > 0.1 + 1e-9
    ? `${p.metric} km printed as ${p.imperial} mi`
    : undefined;
}

/**
 * Returns every problem of the block instead of stopping at the first; a wrong number of pairs
 * does not keep the pairs that are there from being checked.
 */
export function blockProblems(b: Table1Block): string[] {
  const out: string[] = [];
  const where = `Table 1 p. ${b.page} ${b.ids.join('/')}`;
  // Both spill sizes need three pairs, except that a block referring to Table 3 must have no large
  // spill pairs at all.
  if (b.small.length !== 3 || (b.referToTable3 ? b.large.length !== 0 : b.large.length !== 3)) {
    out.push(`${where}: ${b.small.length}+${b.large.length} pairs`);
  }
  for (const [set, pairs] of [
    ['small', b.small],
    ['large', b.large],
  ] as const) {
    pairs.forEach((p, k) => {
      // Position decides the unit: the first column is in metres, the two after it in kilometres.
      const unit = k === 0 ? 'm' : 'km';
      if (p.metricUnit !== unit)
        out.push(`${where}: ${set} spill column ${k + 1} is in ${p.metricUnit}`);
      const problem = pairProblem(p);
      if (problem) out.push(`${where}: ${set} spill: ${problem}`);
    });
    const [, day, night] = pairs;
    // The night distance may equal the day distance but not fall below it: day 0.3 with night 0.2
    // is reported. A capped night always passes. A capped day with an uncapped night fails without
    // looking at the numbers, so "11.0+" by day and "11.0" by night is reported too.
    if (day && night && !capped(night.metric) && (capped(day.metric) || km(night) < km(day))) {
      out.push(
        `${where}: ${set} spill: night ${night.metric} km is less than day ${day.metric} km`,
      );
    }
  }
  return out;
}

/**
 * Walks the record depth first, its own lines before those of its sections. Each level puts its
 * title in front, so `where` reads as the path of titles from the guide down to the line.
 */
function allLines(rec: GuideRecord): { where: string; text: string; bullet: boolean }[] {
  const out = linesOf(rec).map((l) => ({
    where: rec.Title,
    text: l.content,
    bullet: Boolean(l.bullet),
  }));
  for (const s of rec.Guide ?? [])
    out.push(...allLines(s).map((l) => ({ ...l, where: `${rec.Title} / ${l.where}` })));
  return out;
}

/**
 * Case and punctuation drop out, so "1,3-Diol" becomes 1, 3 and DIOL, and line breaks or hyphens
 * cannot cause differences. Text without a letter or digit gives an empty list.
 */
const wordsOf = (text: string) =>
  plainText(text)
    .toUpperCase()
    .match(/[A-Z0-9]+/g) ?? [];

function countWords(words: string[]): Map<string, number> {
  return multiset(words);
}

/**
 * Every word printed on a guide's two pages is in its packaged guide, and nothing else is: the
 * page furniture ("GUIDE" and the number, "ERG 2024", "Guides (orange section)") and the title's
 * second printing aside.
 */
export function guideWordProblems(
  dump: string,
  guides: ReadonlyMap<number, GuideRecord>,
): string[] {
  // Pages are taken by position below, so this cut must leave the guide pages alone and in order.
  // A page without a book page number counts as 0 and is dropped.
  const pages = dumpPages(dump).filter((pg) => (pg.bookPage ?? 0) >= 152);
  const out: string[] = [];
  // The guide at position k owns pages 2k and 2k + 1 of the kept pages; position 3 reads pages 6
  // and 7, counted from 0. A page lost from the dump would shift every guide after it.
  GUIDE_NUMBERS.forEach((n, k) => {
    const g = guides.get(n);
    // A guide that is blank or was not loaded is skipped, but k still moves on, so its two pages
    // are not taken for the next guide's.
    if (!g?.Guide) return;
    // These are matched as whole lines: a guide number inside a sentence still counts as a printed
    // word.
    const furnitureLines = new Set(['GUIDE', String(n), 'ERG 2024', 'Guides (orange section)']);
    const printed = countWords(
      pages
        .slice(2 * k, 2 * k + 2)
        .flatMap((pg) =>
          pg.lines.filter((l) => !furnitureLines.has(plainText(l))).flatMap(wordsOf),
        ),
    );
    // The title is printed on both pages and packaged once.
    for (const w of wordsOf(g.Title)) printed.set(w, (printed.get(w) ?? 0) - 1);
    // allLines carries titles only in `where`, so the words of the guide's title and of the two
    // levels of section titles are added here. Left out, they would all appear as lost.
    const packaged = countWords(
      allLines(g)
        .flatMap((l) => wordsOf(fragmentText(l.text)))
        .concat(
          wordsOf(g.Title),
          ...(g.Guide ?? []).flatMap((s) => [
            wordsOf(s.Title),
            ...(s.Guide ?? []).map((x) => wordsOf(x.Title)),
          ]),
        ),
    );
    // Counts are compared, not mere presence: a word printed three times and packaged twice is
    // lost. It is named once, however many copies are short.
    const lost = [...printed].filter(([w, c]) => c > (packaged.get(w) ?? 0)).map(([w]) => w);
    const added = [...packaged].filter(([w, c]) => c > (printed.get(w) ?? 0)).map(([w]) => w);
    if (lost.length)
      out.push(`guide ${n}: printed words missing from the packaged guide: ${lost.join(' ')}`);
    if (added.length) out.push(`guide ${n}: packaged words not printed: ${added.join(' ')}`);
  });
  return out;
}

/**
 * Checks the ERG 2024 edition under `<mocks>/erg2024`: the packaged files have the formats of
 * the packaged ERG 2016 files and agree with each other; with the sources (`src`), the sources
 * agree with each other and the packaged files carry them faithfully.
 */
export function checkEdition2024(mocksDir: string, src?: Sources2024): string[] {
  const dir = join(mocksDir, EDITION_2024);
  const p = new Problems(mocksDir);
  const problems: string[] = [];
  const add = (m: string) => problems.push(`${EDITION_2024}: ${m}`);
  // Needs no packaged file, so it runs even if the edition's folder turns out incomplete.
  if (src) checkSourceTables(src, add);

  // Guides.
  const guidesDir = join(dir, 'guides', 'en');
  const packaged = new Map<number, GuideRecord>();
  for (const n of GUIDE_NUMBERS) {
    const file = join(guidesDir, `erg-${n}.json`);
    const data = load(file, p) as { Guide: GuideRecord } | undefined;
    // A guide that did not load stays out of `packaged`, and the later lookups then treat it as
    // missing.
    if (!data) continue;
    checkGuide(n, file, data, p);
    // Blank guides are stored as well; users of the map tell them by the absent inner `Guide`.
    packaged.set(n, data.Guide);
    const blank = !data.Guide.Guide;
    // Works in both directions: guide 121 with content is reported, and so is guide 122 without
    // any.
    if (blank !== BLANK_GUIDES_2024.includes(n)) add(`guide ${n} is ${blank ? '' : 'not '}blank`);
    if (blank) {
      if (data.Guide.Title !== BLANK_TITLE_2024)
        add(
          `guide ${n}: blank, titled "${data.Guide.Title}" where the print says "${BLANK_TITLE_2024}"`,
        );
      continue;
    }
    // The eight parts are the subsections of all sections, plus one if the second section has
    // lines of its own: seven subsections and such lines make 8. The empty record in the next line
    // stands in when that section is absent.
    const subs = (data.Guide.Guide ?? []).flatMap((s) => s.Guide ?? []);
    const psLines = linesOf(data.Guide.Guide?.[1] ?? { level: 2, Title: '' });
    if (subs.length + (psLines.length > 0 ? 1 : 0) !== 8)
      add(
        `guide ${n} has ${subs.length} subsections and ${psLines.length ? '' : 'no '}PUBLIC SAFETY lines, not 8 parts`,
      );
    for (const l of allLines(data.Guide)) {
      if (l.bullet && !l.text.trim()) add(`guide ${n} ${l.where}: empty bullet`);
      if (CONTROL_CHARS.test(l.text)) add(`guide ${n} ${l.where}: control character`);
      // On a global regular expression, test() leaves lastIndex behind the match, and the search
      // in the next line would start from there. The reset lets each line be searched from its
      // beginning.
      CONTROL_CHARS.lastIndex = 0;
    }
    // The subsection is found by its exact title within the third section, and one of its lines
    // must equal the reference text in full.
    const firstAid = data.Guide.Guide?.[2]?.Guide?.find((s) => s.Title === 'FIRST AID');
    if (!firstAid || !linesOf(firstAid).some((l) => l.content === FIRST_AID_REFERENCE))
      add(`guide ${n}: FIRST AID does not refer to the General First Aid page`);
  }
  const gfa = load(join(guidesDir, GENERAL_FIRST_AID_FILE), p) as
    { Guide?: GuideRecord } | undefined;
  // A loaded file without a `Guide` counts as having no lines and is reported; a file that gave no
  // data is not reported a second time here.
  if (gfa && linesOf(gfa.Guide ?? { level: 1, Title: '' }).length < 10)
    add('the General First Aid page has fewer than 10 lines');
  const gfaFr = join(dir, 'guides', 'fr', GENERAL_FIRST_AID_FILE);
  const frPage = (load(gfaFr, p) as { Guide?: GuideRecord } | undefined)?.Guide;
  if (gfa?.Guide && frPage) compareRecord(gfa.Guide, frPage, 'General First Aid', gfaFr, p);

  // The guide index and the commodity list.
  const index = (
    load(join(guidesDir, 'allERGGuides.json'), p) as {
      response?: { description: string; hazmatGuideNumber: string }[];
    }
  )?.response;
  // Joining compares order as well as content, so a missing, doubled or misplaced guide number
  // shows.
  if (index && index.map((x) => x.hazmatGuideNumber).join() !== GUIDE_NUMBERS.join())
    add('allERGGuides.json does not list 111 to 174');
  const listFile = join(dir, 'maps', 'en', 'allCommodities.json');
  const list = load(listFile, p) as
    { description: string; hazmatGuideNumber: number; unnaId: number }[] | undefined;
  for (const c of list ?? []) {
    // Object.keys follows the order in the file, so the right three members in another order are
    // reported too.
    if (Object.keys(c).join('|') !== 'description|hazmatGuideNumber|unnaId')
      add(`allCommodities.json "${c.description}": members`);
    // The map's keys are numbers: a guide number written as a string in the list would find
    // nothing and be reported as missing.
    const g = packaged.get(c.hazmatGuideNumber);
    if (!g?.Guide)
      add(
        `allCommodities.json "${c.description}": guide ${c.hazmatGuideNumber} is missing or blank`,
      );
  }

  // The isolation table.
  const tableFile = join(dir, 'isoZones', 'all_isolation_zones.json');
  const table = load(tableFile, p) as Record<string, string | null>[] | undefined;
  (table ?? []).forEach((row, i) => checkIsolationRow(row, i, tableFile, p));
  // Depends on the `packaged` map, so it has to come after the guide loop.
  if (table) for (const m of guideLevelProblems(table, packaged)) add(m);
  const namesFile = join(dir, 'isoZones', TABLE1_NAMES_FILE);
  const names = load(namesFile, p);
  // Needs the table and the list to compare with. Testing for undefined lets a file that holds
  // only null go on to the check.
  if (table && list && names !== undefined) checkTable1Names(names, table, list, namesFile, p);
  if (src) {
    // The dump is read again because the word comparison works on the printed lines, not on the
    // parsed guides.
    const dump = readFileSync(join(src.dir, 'ERG_Guide_Section.txt'), 'utf8');
    for (const m of guideWordProblems(dump, packaged)) add(m);
    for (const m of packagedAgainstSources(src, { packaged, list, table, dir, p })) add(m);
  }
  return [...problems, ...p.list];
}

/** The sources agree with each other: index sections, Tables 1, 2 and 3, guide pages. */
function checkSourceTables(src: Sources2024, add: (m: string) => void): void {
  for (const t of src.table3Problems) add(t);
  // Only the repairs that carry this marker become problems; the other entries of `repairs` pass.
  for (const r of src.guides.repairs) if (r.includes(UNUSED_CORRECTION)) add(r);
  checkIndexSections(src, add);
  // Keyed by number and nameKey, the same key the Table 1 rows, Table 2 rows and isolation rows
  // are looked up by in this file.
  const indexed = new Map(src.index.map((e) => [`${e.id}|${nameKey(e.name)}`, e]));
  for (const r of src.t1rows) {
    const e = indexed.get(`${r.id}|${nameKey(r.base)}`);
    if (!e) add(`Table 1 ${r.id} "${r.base}" is not in the index`);
    else if (e.guide !== r.guide || e.poly !== r.poly)
      add(
        `Table 1 ${r.id} "${r.base}": guide ${r.guide}${r.poly ? 'P' : ''}, the index gives ${e.guide}${e.poly ? 'P' : ''}`,
      );
  }
  for (const b of src.table1) for (const m of blockProblems(b)) add(m);
  // Compares the number of figures taken into blocks with the number in the raw text, so a figure
  // that parsing passed over shows even when each block looks complete.
  const figures = src.table1.reduce((n, b) => n + b.figureTokens, 0);
  const printed = printedFigureCount(src.table1Text);
  if (figures !== printed) add(`Table 1: ${printed} figures printed, ${figures} read into blocks`);
  // The names Table 1 gives for a spill in water and the names of Table 2 must be the same set.
  // The two loops below report each direction separately.
  const water = new Set(
    src.t1rows.filter((r) => r.spill === 'water').map((r) => `${r.id}|${nameKey(r.base)}`),
  );
  const t2 = new Set(src.table2.map((r) => `${r.id}|${nameKey(r.name)}`));
  for (const k of water)
    if (!t2.has(k)) add(`Table 1 lists ${k} "when spilled in water", Table 2 does not`);
  for (const k of t2)
    if (!water.has(k)) add(`Table 2 lists ${k}, Table 1 has no "when spilled in water" row for it`);
  const refer = new Set(src.table1.filter((b) => b.referToTable3).flatMap((b) => b.ids));
  const t3 = new Set(src.table3.flatMap((e) => e.materials.map((m) => m.id)));
  // Sorted, because the two sets are filled in the order of their own tables and equal sets could
  // otherwise join to different strings.
  if ([...refer].sort().join() !== [...t3].sort().join())
    add(
      `Table 1 refers ${[...refer].sort().join(', ')} to Table 3, which gives ${[...t3].sort().join(', ')}`,
    );
  for (const e of src.table3) {
    for (const c of e.containers) {
      if (c.pairs.length !== 7)
        add(`Table 3 UN${e.materials[0]?.id} ${c.label}: ${c.pairs.length} pairs`);
      c.pairs.forEach((pair, k) => {
        // Table 3 pairs carry no units, so they are supplied by position: the first pair in metres
        // and feet, the others in kilometres and miles. The rule for Table 1 pairs then applies
        // unchanged.
        const problem = pairProblem({
          metric: pair.metric,
          imperial: pair.imperial,
          metricUnit: k ? 'km' : 'm',
          imperialUnit: k ? 'mi' : 'ft',
        });
        // An exception holds only for one material, container and pair of figures together. If a
        // figure changes in the source, the entry stops matching and the problem is reported
        // again.
        const known = TABLE3_PRINTED_AS_IS.some(
          (x) =>
            x.id === e.materials[0]?.id &&
            x.container === c.label &&
            x.metric === pair.metric &&
            x.imperial === pair.imperial,
        );
        if (problem && !known) add(`Table 3 UN${e.materials[0]?.id} ${c.label}: ${problem}`);
      });
    }
  }
  // Flattened in the order of the map, each page must follow the one before: 152, 153, 154, 155
  // passes, 152, 153, 155 does not.
  const pages = [...src.guides.pages.values()].flat();
  if (pages.some((n, i) => i > 0 && n !== (pages[i - 1] ?? 0) + 1))
    add('the guide pages are not contiguous');
}

/**
 * Takes off only a suffix at the very end and in capitals, which is how the isolation table stores
 * its names. The result can be compared with a Table 1 row's `base`.
 */
const spillFree = (name: unknown) =>
  String(name).replace(/ \(WHEN SPILLED (IN WATER|ON LAND)\)$/, '');

/**
 * The packaged files against the sources: the guides' "(P)" marks and the index, every list
 * row, and every isolation row's flags, Table 1, Table 2 and Table 3 figures, and the Table 3
 * file, as printed.
 */
function packagedAgainstSources(
  src: Sources2024,
  f: {
    packaged: ReadonlyMap<number, GuideRecord>;
    list: { description: string; hazmatGuideNumber: number; unnaId: number }[] | undefined;
    table: Record<string, string | null>[] | undefined;
    dir: string;
    p: Problems;
  },
): string[] {
  const out: string[] = [];
  // The mark is compared per guide: one index entry with "P" is enough to require "(P)" in that
  // guide, and with none the guide must not have it.
  const polyGuides = new Set(src.index.filter((e) => e.poly).map((e) => e.guide));
  for (const [n, g] of f.packaged) {
    const fire = g.Guide?.[0]?.Guide?.find((s) => s.Title === 'FIRE OR EXPLOSION');
    const marked = linesOf(fire ?? { level: 3, Title: '' }).some((l) => l.content.includes('(P)'));
    if (marked !== polyGuides.has(n))
      out.push(
        `guide ${n}: "(P)" ${marked ? 'printed' : 'missing'}, the index marks ${polyGuides.has(n) ? 'a' : 'no'} material "P" for it`,
      );
  }
  for (const e of src.index) {
    const g = f.packaged.get(e.guide);
    if (!g || !g.Guide) out.push(`index ${entryKey(e)}: guide ${e.guide} is missing or blank`);
  }
  if (f.list) {
    const listed = multiset(
      f.list.map((c) => `${c.unnaId} ${c.hazmatGuideNumber} ${c.description}`),
    );
    // Entries without a number take 0 here, to match the numeric `unnaId` of the list: no number,
    // guide 111 gives "0 111" and the name.
    const indexed = multiset(src.index.map((e) => `${Number(e.id ?? 0)} ${e.guide} ${e.name}`));
    for (const [k, n] of indexed)
      if (listed.get(k) !== n)
        out.push(`allCommodities.json: "${k}" ${listed.get(k) ?? 0} time(s), the index ${n}`);
    for (const [k, n] of listed)
      if (!indexed.has(k)) out.push(`allCommodities.json: "${k}" ${n} time(s), not in the index`);
  }
  const table = f.table ?? [];
  // Holds, for each number and name, every spill condition Table 1 lists it under, with undefined
  // for a row that names none.
  const t1Names = new Map<string, Set<string | undefined>>();
  for (const r of src.t1rows) {
    const k = `${r.id}|${nameKey(r.base)}`;
    t1Names.set(k, (t1Names.get(k) ?? new Set()).add(r.spill));
  }
  const gases = new Map(src.table2.map((r) => [`${r.id}|${nameKey(r.name)}`, gasNames(r.gases)]));
  const rail = new Map<string, Table3Entry>();
  for (const e of src.table3) for (const m of e.materials) rail.set(m.id, e);
  table.forEach((row, i) => {
    const where = `isolation row ${i + 1} (${row.ID_NUMBER} ${row.NAME_OF_MATERIAL})`;
    const spills = t1Names.get(`${row.ID_NUMBER}|${nameKey(spillFree(row.NAME_OF_MATERIAL))}`);
    // A name listed only for spills in water is in Table 1 but does not get the TIH mark; one row
    // for land or without a condition is enough to get it.
    const tih = spills ? [...spills].some((s) => s !== 'water') : false;
    if ((row.TIH === 'X') !== tih)
      out.push(
        `${where}: TIH ${row.TIH ?? 'unset'}, Table 1 ${tih ? 'lists' : 'does not list'} the name`,
      );
    if ((row.TABLE_1 === 'X') !== Boolean(spills))
      out.push(`${where}: TABLE_1 differs from Table 1`);
    const t1 = src.t1rows.filter(
      (r) => r.id === row.ID_NUMBER && nameKey(r.base) === nameKey(spillFree(row.NAME_OF_MATERIAL)),
    );
    // Tries the name as printed in Table 1 before the name without its condition, in the same
    // order as isolationTable2024, so both arrive at the same Table 2 row.
    const gas = t1
      .map(
        (r) => gases.get(`${r.id}|${nameKey(r.name)}`) ?? gases.get(`${r.id}|${nameKey(r.base)}`),
      )
      .find((g) => g !== undefined);
    // Turning null into undefined lets an unset cell equal a name without gases. WR must be set
    // exactly when there is a gas.
    if ((row.TIH_GAS_PRODUCTED ?? undefined) !== gas || (row.WR === 'W') !== (gas !== undefined))
      out.push(
        `${where}: Table 2 gases ${JSON.stringify(row.TIH_GAS_PRODUCTED)}, Table 2 gives ${JSON.stringify(gas ?? null)}`,
      );
    const refers = t1.some((r) => r.block.referToTable3);
    if ((row.TABLE_3 === 'X') !== refers)
      out.push(
        `${where}: TABLE_3 ${row.TABLE_3 ?? 'unset'}, Table 1 ${refers ? 'refers' : 'does not refer'} it to Table 3`,
      );
    const car = refers
      ? rail.get(row.ID_NUMBER ?? '')?.containers.find((c) => c.label === RAIL_TANK_CAR)
      : undefined;
    // Without a car every Table 3 cell must be empty. join() writes null and undefined alike as
    // nothing, so a null cell and an absent member both pass.
    TABLE3_PREFIXES.forEach((prefix, k) => {
      const pair = car?.pairs[k];
      const packaged = [row[`${prefix}_METRIC`], row[`${prefix}_IMPERIAL`]];
      const printed = pair ? [figureText(pair.metric), figureText(pair.imperial)] : [null, null];
      if (packaged.join() !== printed.join())
        out.push(
          `${where}: ${prefix} packaged as ${packaged.join(' / ')}, Table 3 prints ${printed.join(' / ')}`,
        );
    });
  });
  // Every Table 1 row stands in the table, with its own figures.
  for (const r of src.t1rows) {
    // IN_WATER tells the two rows of one name apart; without it the water figures could be
    // compared with the land row.
    const row = table.find(
      (x) =>
        x.ID_NUMBER === r.id &&
        nameKey(spillFree(x.NAME_OF_MATERIAL)) === nameKey(r.base) &&
        (x.IN_WATER === 'X') === (r.spill === 'water'),
    );
    if (!row) {
      out.push(`Table 1 ${r.id} "${r.name}" has no isolation row`);
      continue;
    }
    // Small spill pairs come first, then large, which is the order of TABLE1_PREFIXES.
    [...r.block.small, ...r.block.large].forEach((pair, k) => {
      const prefix = TABLE1_PREFIXES[k] ?? '';
      const cell = [row[`${prefix}_METRIC`], row[`${prefix}_IMPERIAL`]];
      if (cell[0] !== figureText(pair.metric) || cell[1] !== figureText(pair.imperial))
        out.push(
          `Table 1 ${r.id} "${r.name}": column ${k + 1} packaged as ${cell[0]} (${cell[1]}), printed ${pair.metric} (${pair.imperial})`,
        );
    });
  }
  const t3File = join(f.dir, 'isoZones', TABLE3_FILE);
  const t3 = load(t3File, f.p);
  // At most 12 differences are listed, so a file that differs throughout does not bury the other
  // messages.
  if (t3 !== undefined)
    for (const d of jsonDifferences(t3, src.table3).slice(0, 12)) out.push(`${TABLE3_FILE}: ${d}`);
  return out;
}
