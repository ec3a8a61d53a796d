/*
 * Turns the English index rows and the committed French sources into the French commodity list,
 * the French guides and a Markdown report about both. It runs in two steps: the names are matched
 * first, and the build then takes that result together with the rows it was matched from. The
 * commodity list is made once and goes both to its file and to the report, so the reported counts
 * describe what was written. Gaps in the translation do not stop the build; they come back as
 * warnings or as lines of the report.
 */
import { join } from 'node:path';
import { letterRuns } from '../check/letters.ts';
import type { CommodityRecord } from '../commodities/commodityMapper.ts';
import type { IndexRow } from '../commodities/materialIndex.ts';
import { writeJson, writeText } from '../lib/json.ts';
import { buildFrenchGuides } from './frenchGuides.ts';
import {
  frenchCommodities,
  loadNameTable,
  loadSeeds,
  matchFrenchNames,
  type FrenchNames,
  type FrenchSeed,
} from './frenchNames.ts';

/**
 * The two roots are kept apart because the inputs differ in origin: `sourcesDir` holds the name
 * table kept by hand, `sharedDir` the French index export the seeds are read from.
 */
export interface FrenchSources {
  sourcesDir: string;
  sharedDir: string;
}

/**
 * The match result together with all seeds that were read, not just those that found a row; the
 * report needs the full list to say why the others were left out.
 */
export interface FrenchNameSet extends FrenchNames {
  seeds: FrenchSeed[];
}

/** The French name of every English index row, from the committed table and the French index. */
export function frenchNamesFor(rows: readonly IndexRow[], src: FrenchSources): FrenchNameSet {
  const seeds = loadSeeds(join(src.sharedDir, 'fr', 'index-partial-fr.json'));
  const table = loadNameTable(join(src.sourcesDir, 'fr', 'material-names.tsv'));
  return { ...matchFrenchNames(rows, table, seeds), seeds };
}

/** Why the names of the French index that no French record carries were left. */
function unusedSeeds(seeds: readonly FrenchSeed[], rows: readonly IndexRow[], used: Set<string>) {
  // Guides by UN/NA number, since one number can have rows under several guides. Rows without an
  // id are gathered under 0.
  const guidesOf = new Map<number, Set<number>>();
  for (const r of rows) {
    const n = Number(r.id ?? 0);
    // The set is stored back on each pass, so the first row of a number registers its new set and
    // later rows add to the same one.
    guidesOf.set(n, (guidesOf.get(n) ?? new Set()).add(r.guide));
  }
  // Repeated seeds collapse into one entry here. The key must have the same parts in the same
  // order as the keys of `used` in `report`, or no seed would be counted as carried.
  const distinct = new Map(seeds.map((s) => [`${s.number}|${s.guide}|${s.description}`, s]));
  const counts = { distinct: distinct.size, used: 0, noNumber: 0, otherGuide: 0, notChosen: 0 };
  for (const [key, s] of distinct) {
    // The order of the branches puts each distinct seed in exactly one group, so the four groups
    // add up to `distinct`. If the index has number 1001 with guide 116 only, an uncarried seed
    // for 1001 with guide 115 counts as `otherGuide`, and one with guide 116 as `notChosen`.
    if (used.has(key)) counts.used++;
    else if (!guidesOf.has(s.number)) counts.noNumber++;
    else if (!guidesOf.get(s.number)?.has(s.guide)) counts.otherGuide++;
    else counts.notChosen++;
  }
  return counts;
}

/**
 * Builds the text of the report from the finished results and changes none of them. `list` must be
 * the list made from these same `rows` and `names`, or the counts would not fit together.
 */
function report(
  names: FrenchNameSet,
  rows: readonly IndexRow[],
  list: readonly CommodityRecord[],
  guides: { count: number; texts: number },
): string {
  // Taken from the finished records rather than from the matching, so a seed counts as carried
  // only when its exact name, number and guide reached the list.
  const used = new Set(list.map((c) => `${c.unnaId}|${c.hazmatGuideNumber}|${c.description}`));
  const seeds = unusedSeeds(names.seeds, rows, used);
  // One letter for each run of neighbouring names in the same group. Runs of A, B, A are three
  // runs with two distinct letters, which the report shows as "NO".
  const runs = letterRuns(list.map((c) => c.description));
  const out = [
    '# French reference data: build report',
    '',
    'Written by `npm run data`; every figure below is recomputed on each run.',
    '',
    '## Provenance',
    '',
    "The French guides, the French guide index and the French material names are Velmora's",
    'translation of the English text of the 2016 Emergency Response Guidebook (ERG 2016). They are',
    'not the official French edition of the guidebook, which could not be obtained.',
    '',
    '- Guides: every distinct English title, heading and line of the packaged English guides is',
    "  translated once in `sources/fr/guide-lines/part-*.json`, with the French guidebook's headings",
    '  and terms (`sources/fr/guide-lines/GLOSSARY.md`); each French guide is the English one with',
    '  every text replaced by its translation, so records, lines, order and flags are the same.',
    '- Material names: `sources/fr/material-names.tsv` gives the French name of every English index',
    '  name. Names marked `seed` are those of a French guidebook index export (CAUCA-9-1-1/survip-mobile,',
    '  edition unknown, probably 2012), taken only where its number and guide agree with the English',
    "  row; the others are Velmora's translations in standard French chemical nomenclature.",
    "- Emergency response centres: `mocks/fr/ergContacts.json` is the English list with each centre's",
    '  description and country translated (`sources/fr/erg-contacts.json`); the numbers are unchanged.',
    '- Toxic gases of the water-reactive materials: `maps/fr/toxicGases.json` gives the French name',
    "  of every gas the isolation table lists (`sources/fr/gas-names.tsv`), Velmora's translation in",
    '  standard French chemical nomenclature; the English lists and their order are unchanged.',
    "- Outside this build, the application's texts (`app/public/i18n/fr.json`) and the demo trains'",
    "  French texts (`server/scripts/buildDemoData.ts`) are Velmora's own French as well.",
    '',
    '## Counts',
    '',
    `- Guides: ${guides.count} files from ${guides.texts} distinct translated texts; guide index entries: ${guides.count}.`,
    `- English index names: ${rows.length}; with a French name: ${names.names.size} (${names.seeded} seeded, ${names.translated} translated); without: ${names.missing.length}.`,
    `- French commodity records: ${list.length} (English synonyms that share one French name, number and guide give one record), ${list.filter((c) => c.unnaId === 0).length} without a UN/NA number.`,
    `- Group letters of the French list: ${runs.length} runs (${runs.join(' ')}); every letter forms one run: ${new Set(runs).size === runs.length ? 'yes' : 'NO'}.`,
    `- French index export: ${names.seeds.length} records, ${seeds.distinct} distinct names; carried: ${seeds.used}; left out: ${seeds.noNumber} for numbers the English index does not have, ${seeds.otherGuide} whose guide agrees with no English row of the number, ${seeds.notChosen} where another name of the number was the better match (synonyms, other wordings, cut-off names).`,
    '',
  ];
  // Three kinds of trouble in one list: rows without a French name, table entries marked seed that
  // the export does not confirm, and table entries whose English name is not in the index. The
  // last two give the line of the entry, so it can be found in the table.
  const problems = [
    ...names.missing.map((r) => `- ${r.id ?? '-'} "${r.name}" (guide ${r.guide}): no French name`),
    ...names.falseSeeds.map(
      (e) =>
        `- line ${e.line}: "${e.french}" is marked seed, but the French index does not give it for ${e.id || '-'} with the English guide`,
    ),
    ...names.unused.map(
      (e) => `- line ${e.line}: "${e.english}" (${e.id || '-'}) is not in the English index`,
    ),
  ];
  // The section is written even when there is nothing to list, and the empty last element makes
  // the joined text end with a line break.
  out.push('## Names to look at', '', ...(problems.length > 0 ? problems : ['- none']), '');
  return out.join('\n');
}

/**
 * The French step: guides and their index, the commodity list and this step's report. The
 * French names of the isolation table are written by the isolation builder through its
 * `frenchName` hook, from the same names.
 */
export function buildFrench(opts: {
  mocksDir: string;
  sourcesDir: string;
  reportDir: string;
  /**
   * These must be the rows that `names` was matched from.
   */
  rows: readonly IndexRow[];
  names: FrenchNameSet;
}): { warnings: string[] } {
  const fr = buildFrenchGuides(
    join(opts.mocksDir, 'guides'),
    join(opts.sourcesDir, 'fr', 'guide-lines'),
  );
  const list = frenchCommodities(opts.rows, opts.names.names);
  writeJson(join(opts.mocksDir, 'maps', 'fr', 'allCommodities.json'), list);
  writeText(
    join(opts.reportDir, 'french-data.md'),
    report(opts.names, opts.rows, list, { count: fr.guides.size, texts: fr.texts }),
  );
  // Missing names and unused guide translations are passed to the caller. False seeds and unused
  // table entries appear in the report only.
  const warnings = [
    ...(opts.names.missing.length > 0
      ? [
          `${opts.names.missing.length} English name(s) have no French name; see report/french-data.md`,
        ]
      : []),
    ...(fr.unused.length > 0
      ? [`${fr.unused.length} guide line translation(s) no guide uses`]
      : []),
  ];
  return { warnings };
}
