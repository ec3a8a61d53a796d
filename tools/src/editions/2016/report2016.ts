/*
 * Turns the results of a finished build into a Markdown report and two tab-separated tables. The
 * report lines are collected in memory in reading order and written together at the end, so the
 * order of the calls is the order of the text. Many figures are derived here from the lists passed
 * in, and several are set against fixed lists or the lookup table, so that a disagreement shows in
 * the text. Such a disagreement is only printed: it does not stop the build.
 */
import { join } from 'node:path';
import type { CommodityRecord, UnnaToErgMap } from '../../commodities/commodityMapper.ts';
import type { MaterialIndex } from '../../commodities/materialIndex.ts';
import type { Index2012, Lookup2016Row } from '../../commodities/sources.ts';
import type { RailroadChoice } from '../../contacts/railroads.ts';
import type { EnglishGuides } from '../../guides/englishGuides.ts';
import { linesOf } from '../../guides/guideRecord.ts';
import type { GuideDistances, PrintedDistance } from '../../isoZones/guideDistances.ts';
import type { IsolationFindings, IsolationRow } from '../../isoZones/isolationTable.ts';
import { table1NameLines, type Table1NameDecision } from '../../isoZones/table1Names.ts';
import { writeText } from '../../lib/json.ts';
import { groupLetter, letterRuns } from '../../check/letters.ts';
import { POLYMERIZED_UNS, MULTI_GUIDE_UNS } from '../../check/facts.ts';

/**
 * Results of the earlier build steps, which should all come from the same run because the report
 * compares them with each other. Without `top125` the report says that the list was not built.
 */
export interface ReportInput {
  guides: EnglishGuides;
  distances: ReadonlyMap<number, GuideDistances>;
  lookup2016: Lookup2016Row[];
  index2012: Index2012;
  index: MaterialIndex;
  commodities: { map: UnnaToErgMap; commodities: CommodityRecord[] };
  table: IsolationRow[];
  findings: IsolationFindings;
  table1Names: Table1NameDecision[];
  railroads: RailroadChoice[];
  top125?: { entries: number; source: string };
}

/**
 * Tabs and line breaks inside a cell become spaces, since either would shift the columns or split
 * the row. Null and undefined give an empty cell, while 0 stays "0". The text ends with a line
 * break.
 */
function tsv(rows: (string | number | null | undefined)[][]): string {
  return `${rows.map((r) => r.map((c) => String(c ?? '').replace(/[\t\n]/g, ' ')).join('\t')).join('\n')}\n`;
}

/**
 * Sorts by key and not by count, which keeps the output stable between runs. The keys come from a
 * map and are therefore distinct, so the comparison needs no case for equal ones.
 */
function countBy<T>(xs: readonly T[], key: (x: T) => string): [string, number][] {
  const m = new Map<string, number>();
  for (const x of xs) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
  return [...m].sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/**
 * Reduces a printed distance to a number that can stand beside the lookup table's. Both a missing
 * distance and a referral to Table 1 count as 0, so the two cannot be told apart afterwards.
 */
function metres(d: PrintedDistance | 'Table1' | undefined): number {
  return d === undefined || d === 'Table1' ? 0 : Number(d.metric);
}

/** Numbers whose names lead to more than one guide. */
export function multiGuideNumbers(list: readonly CommodityRecord[]): Map<number, number[]> {
  // Sets keep each guide once per number: records with guides 128, 128 and 130 give two guides and
  // the number is kept, while 128 twice gives one and it is dropped.
  const m = new Map<number, Set<number>>();
  for (const c of list) {
    // 0 marks a record without a UN/NA number; counted, such unrelated materials would together
    // look like one number with many guides.
    if (c.unnaId === 0) continue;
    m.set(c.unnaId, (m.get(c.unnaId) ?? new Set()).add(c.hazmatGuideNumber));
  }
  // The numbers are sorted by value because the report compares their joined text with a fixed
  // list. The guides are sorted as text, which equals numeric order as long as they have the same
  // number of digits.
  return new Map(
    [...m]
      .filter(([, s]) => s.size > 1)
      .sort((a, b) => a[0] - b[0])
      .map(([k, s]) => [k, [...s].sort()]),
  );
}

/** Writes the build report and its two tables next to the tools. Nothing in it depends on the clock. */
export function writeReport(dir: string, r: ReportInput): void {
  const out: string[] = [];
  // Adds one line to the report; called without an argument it adds the blank line that Markdown
  // needs around headings and lists.
  const p = (s = '') => out.push(s);
  const list = r.commodities.commodities;
  const guides = [...r.guides.guides.values()];
  // Guides with at least one section. The rest are counted as placeholders, and the guide
  // statistics further down use this list so that placeholders do not distort them.
  const full = guides.filter((g) => g.Guide && g.Guide.length > 0);
  // Depends on the order of the commodity list, so the list must be passed in the order in which
  // it is packaged.
  const runs = letterRuns(list.map((c) => c.description));

  p('# Packaged reference data: build report');
  p();
  p('Written by `npm run data`; every figure below is recomputed on each run.');
  p();
  p('## Counts');
  p();
  p(
    `- Guides: ${guides.length} files, ${full.length} with the printed text, ${guides.length - full.length} placeholder (167).`,
  );
  p(`- Guide index entries: ${guides.filter((g) => g.Title).length}.`);
  p(
    `- Material index rows: ${r.index.rows.length}; commodity records: ${list.length}, ${list.filter((c) => c.unnaId === 0).length} without a UN/NA number.`,
  );
  p(`- UN/NA numbers in the map: ${Object.keys(r.commodities.map).length}.`);
  p(
    `- Isolation table rows: ${r.table.length} (${r.table.filter((t) => t.IN_WATER === 'X').length} "when spilled in water" rows, ${r.table.filter((t) => t.TABLE_1 === 'X').length} with Table 1 figures, ${r.table.filter((t) => t.TABLE_3 === 'X').length} with Table 3 rail tank car figures, ${r.table.filter((t) => t.WR === 'W').length} Table 2 rows).`,
  );
  // A letter that comes back after another one makes more runs than distinct letters: runs A, B, A
  // are three with two letters, which prints "NO".
  p(
    `- Group letters of the commodity list: ${runs.length} runs (${runs.join(' ')}); every letter forms one run: ${new Set(runs).size === runs.length ? 'yes' : 'NO'}.`,
  );
  p(
    `- Emergency response contacts: 28; railroad emergency contacts: ${r.railroads.length}; top 125 list: ${r.top125 ? `${r.top125.entries} demo entries` : 'not built (no demo list from the service yet)'}.`,
  );
  p();
  p('## Editions');
  p();
  p('Every index row and the edition it came from are listed in `index-editions.tsv`.');
  p();
  for (const [ed, n] of countBy(r.index.rows, (x) => x.edition)) p(`- ${ed}: ${n} rows`);
  p();
  p(
    `The 2012 export repeated ${r.index2012.duplicates} rows (same number and name), kept once. Names repaired (stray apostrophes after digits, names cut at their first comma completed from the 2024 index):`,
  );
  p();
  for (const c of r.index2012.cleanedNames) p(`- ${c.id ?? '-'} "${c.from}" → "${c.to}"`);
  p();
  p('Rows left out:');
  p();
  for (const d of r.index2012.dropped) p(`- ${d.id ?? '-'} "${d.name}": ${d.reason}`);
  for (const f of r.index.findings) p(`- ${f}`);
  p();
  p('Derived Table 1 assignments (2012 names that the 2016 Table 1 lists under another wording):');
  p();
  for (const row of r.index.rows)
    for (const n of row.notes) p(`- ${row.id ?? '-'} ${row.name}: ${n}`);
  p();
  p('## Guides');
  p();
  p(
    `Source: ${r.guides.edition}. Lines are read from the decoded page text and compared with the structured source; where they differ the printed text is kept:`,
  );
  p();
  for (const d of r.guides.differences) p(`- ${d}`);
  p();
  const bold = r.guides.printedBold ?? [];
  p(
    `Lines printed wholly in bold (read from the faces of the spreads' PDFs) and marked \`bold\`: ${bold.length} in ${new Set(bold.map((b) => b.guide)).size} guides, ${new Set(bold.map((b) => b.text)).size} distinct texts.`,
  );
  p();
  // Looks only in the first section of each guide, and there only at the fire subsection, so a
  // "(P)" elsewhere in a guide does not count.
  const pGuides = full.filter((g) =>
    g.Guide?.[0]?.Guide?.some(
      (s) => s.Title === 'FIRE OR EXPLOSION' && linesOf(s).some((l) => l.content.includes('(P)')),
    ),
  );
  // Only the very first subsection is tested. Every other guide with text is then reported as
  // having fire after health, which holds only while those two are the subsections that open the
  // section.
  const fireFirst = full.filter(
    (g) => g.Guide?.[0]?.Guide?.[0]?.Title === 'FIRE OR EXPLOSION',
  ).length;
  p(
    `- "(P)" line in FIRE OR EXPLOSION: ${pGuides.length} guides (${pGuides.map((g) => g.Number).join(', ')}).`,
  );
  p(
    `- FIRE OR EXPLOSION before HEALTH in ${fireFirst} guides, after it in ${full.length - fireFirst}.`,
  );
  // Tests the second section by position. A guide that has no second section is listed too,
  // because the optional chain gives undefined there.
  p(
    `- Guides without an EVACUATION subsection, as printed: ${full
      .filter((g) => !g.Guide?.[1]?.Guide?.some((s) => s.Title === 'EVACUATION'))
      .map((g) => g.Number)
      .join(', ')}.`,
  );
  p(
    `- Guides with a fourth section: ${full
      .filter((g) => (g.Guide?.length ?? 0) > 3)
      .map((g) => `${g.Number} (${g.Guide?.[3]?.Title})`)
      .join(', ')}.`,
  );
  p();
  p('## Differences from the facts the application was specified with');
  p();
  p(
    '- Guide 121 is the published guide "GASES - INERT", not a placeholder: ERG 2016 prints it in full, and a placeholder would withhold its guidance from every material that refers to it. Only 167 is a placeholder, so the index has one "Page intentionally left blank" title, and HEALTH comes first in one more guide than stated (121).',
  );
  p(
    `- The "(P)" line: stated for 13 guides including 117; ERG 2016 prints it in ${pGuides.length} (${pGuides.map((g) => g.Number).join(', ')}), not in 117.`,
  );
  p(
    '- Guides 158 and 169 print no EVACUATION subsection; none is invented. Guide 114 prints a fourth section, SUPPLEMENTAL INFORMATION, kept as a section with its own lines (and an empty `Guide` list).',
  );
  p(
    '- The ERAP note and the footnote of an asterisked title (112, 114, 173) are printed at the foot of the left page: they are the last lines of the last PUBLIC SAFETY subsection, without bullet.',
  );
  p(
    `- Commodity records: stated 2906 in English with 43 unnumbered; this build has ${list.length} with ${list.filter((c) => c.unnaId === 0).length} unnumbered, from the sources available (the 2012 index, the 2016 tables, the 2016 additions); the military agents are listed with their numbers in these sources.`,
  );
  const multi = multiGuideNumbers(list);
  // The sets are compared as joined text, so the fixed list must be in ascending order as well:
  // the same numbers in another order would print "DIFFERENT sets".
  p(
    `- Numbers whose names lead to different guides: ${[...multi].map(([k, v]) => `${k} (${v.join(', ')})`).join(', ')}; the application blocks ${MULTI_GUIDE_UNS.join(', ')}: ${[...multi.keys()].join(',') === MULTI_GUIDE_UNS.join(',') ? 'the same set' : 'DIFFERENT sets'}.`,
  );
  // The identifiers are text in the table and numbers in the fixed list, hence the conversion. The
  // set counts a number once, however many rows it has.
  const pIds = new Set(
    r.table
      .filter((t) => t.GUIDE_NUMBER?.endsWith('P') && t.ID_NUMBER)
      .map((t) => Number(t.ID_NUMBER)),
  );
  // The two differences show both directions: numbers the application holds without support in the
  // data, and numbers the data marks that the application lacks.
  const onlyList = POLYMERIZED_UNS.filter((n) => !pIds.has(n));
  const onlyData = [...pIds].filter((n) => !POLYMERIZED_UNS.includes(n)).sort((a, b) => a - b);
  p(
    `- Polymerization: the application's list holds ${POLYMERIZED_UNS.length} numbers (stated as 84), the data has ${pIds.size} numbers with a "P" guide; in the list only: ${onlyList.join(', ') || 'none'}; in the data only: ${onlyData.join(', ') || 'none'}. \`maps/polymerizedUNs.json\` carries the data's numbers, per edition (ERG 2024: \`erg2024/maps/polymerizedUNs.json\`).`,
  );
  p();
  p('## Derived values of the isolation table');
  p();
  p(
    "- Guide-level isolation, large-spill evacuation and fire distances are read from each guide's printed PUBLIC SAFETY and EVACUATION lines, in both unit systems as printed. Checked against the guide-level rows of the 2016 lookup table:",
  );
  // Rows with the identifier "0000" stand for a whole guide instead of a material, so they are
  // keyed by guide number.
  const guideRows = new Map(r.lookup2016.filter((l) => l.id === '0000').map((l) => [l.guide, l]));
  let agree = 0;
  for (const [num, d] of r.distances) {
    const row = guideRows.get(num);
    // A guide without a lookup row is mentioned only if it prints an isolation distance. Either
    // way it is skipped, so it never adds to the number of agreeing guides.
    if (!row) {
      if (d.isolation) p(`  - guide ${num}: no guide-level row in the lookup table`);
      continue;
    }
    // Both lists must keep the order isolation, large spill, fire, because they are compared as
    // joined text and printed under those labels. A guide without a fire distance, for example,
    // gives 0 in the third place and agrees only if the lookup row has 0 there.
    const mine = [metres(d.isolation), metres(d.largeEvacuation), metres(d.fire)];
    const theirs = [row.figures.smallIso, row.figures.largeIso, row.fireIso];
    if (mine.join() === theirs.join()) agree++;
    else
      p(
        `  - guide ${num}: printed ${mine.join(' / ')} m, lookup table ${theirs.join(' / ')} m (isolation / large spill / fire)`,
      );
  }
  p(`  - ${agree} guides agree on all three.`);
  p(
    '- `GUIDE_ISOLATION_ZONE_*` of a guide that gives liquids and solids separate distances holds the liquids distance (the larger); `_L` and `_S` hold each.',
  );
  p(
    '- `GUIDE_LARGE_EVACUATION_*` is "Table1" (no unit) where the guide sends spills to Table 1; null where the guide gives no spill evacuation distance.',
  );
  // Counts distinct numbers, not rows: a number with a land row and a water row counts once.
  const numbers = (f: (t: IsolationRow) => boolean) =>
    new Set(r.table.filter(f).map((t) => t.ID_NUMBER)).size;
  p(
    `- \`TABLE_1\` and \`GREEN_MATERIALS\` are "X" on the rows with a protective action distance, ${numbers((t) => t.TABLE_1 === 'X')} numbers; a lookup table row with only a guide's own distances (and for the LPG family the BLEVE table) is not a Table 1 row. \`TIH\` is "X" on ${numbers((t) => t.TIH === 'X')} of them.`,
  );
  p(
    '- Table 1 metric figures are the 2016 table\'s; distances from 1 km up are written in kilometres ("0.1" "kilometers"), the initial isolation in metres.',
  );
  p(
    `- Imperial texts: ${r.findings.imperialFrom2024} Table 1 rows take the imperial figures that ERG 2024 prints for a row of the same number with the same six metric figures (\`TIH_Table1.txt\`; matched by number and figures, since names are reworded between editions), and ${r.findings.railFrom2024} Table 3 rail tank car cells those that ERG 2024 prints for the same gas where the metric figure is the same (\`TIH_Table3.txt\`). Every other imperial figure is converted so that it is never shorter than the metric one: kilometres to miles rounded up to the next 0.1 mile (at least 0.1), metres to feet by the book's pairs (or rounded up to 10 feet). ${r.findings.conversions.length} values in all, every one listed in \`imperial-conversions.tsv\` with the rule used; \`npm run data:check\` fails when a converted figure is shorter than its metric one.`,
  );
  p(
    `- "11+ km" (stored as 11000) is written "11" kilometers / "7" miles: ${r.findings.capped.length} values.`,
  );
  p(
    '- `TIH` is "X" for a Table 1 material listed without "(when spilled in water)"; a material listed only "when spilled in water" is water-reactive (`WR` "W", Table 2 gases in `TIH_GAS_PRODUCTED`) but not toxic by inhalation itself.',
  );
  p(
    '- `BLEVE` is "X" for the numbers guide 115 names for the BLEVE precautions and the BLEVE rows of the lookup table; `ERAP` is "X" where the row\'s guide prints the ERAP note.',
  );
  p(
    '- The "+" mark of Table 1 (larger distances in some atmospheric conditions) has no member in the table and is not carried.',
  );
  // Collects the units that really occur, from each column whose name ends in `_UOM`. Null and
  // empty units are passed over, so a misspelt unit would stand out in the printed list.
  const units = new Set<string>();
  for (const t of r.table)
    for (const [k, v] of Object.entries(t)) if (k.endsWith('_UOM') && v) units.add(v);
  p(
    `- Units used: ${[...units]
      .sort()
      .map((u) => `"${u}"`)
      .join(', ')}.`,
  );
  p();
  p('## Names without Table 1 figures whose number has Table 1 rows');
  p();
  p(
    `\`isoZones/table1Names.json\` lists ${r.table1Names.length} names over ${new Set(r.table1Names.map((d) => d.unnaId)).size} numbers (${r.table1Names.filter((d) => d.listOnly).length} of them in the material list only), ${r.table1Names.filter((d) => d.table1Name !== null).length} with the Table 1 row they stand for and ${r.table1Names.filter((d) => d.table1Name === null).length} without one (\`null\`: the client asks which Table 1 row applies). The rules, in this order: a name the index gives another name's Table 1 rows takes the first of them; a name the index does not highlight has none; a highlighted name takes the Table 1 row printed under the same name ("CG" and "CG (WEAPONIZED PHOSGENE)", "L (LEWISITE)" and "L (WEAPONIZED LEWISITE)"), else a row whose name holds its words in order ("NITROSYLSULFURIC ACID" and "NITROSYLSULFURIC ACID, LIQUID (WHEN SPILLED IN WATER)"), else the first row when every Table 1 row of the number gives the same figures; where several rows qualify and their figures differ, none. A water and a land twin count as one row, named by the first of them in table order.`,
  );
  p();
  for (const l of table1NameLines(r.table1Names)) p(l);
  p();
  p('## Railroad emergency numbers');
  p();
  for (const rr of r.railroads) {
    // The first entry supplies the source count printed beside the chosen phone number, so the
    // chosen number has to come first in `numbers`. The remaining entries are listed as
    // alternatives, and that part is left out when there are none.
    const others = rr.numbers
      .slice(1)
      .map((n) => `${n.number} (${n.sources})`)
      .join(', ');
    p(
      `- ${rr.contact.mark}: ${rr.contact.phoneNumber} (${rr.numbers[0]?.sources} sources)${others ? `; also given: ${others}` : ''}`,
    );
  }
  p();
  p('## Group letters');
  p();
  // Finds the first record of the whole list with the run's letter. If a letter had two runs, both
  // would show the same name; the names are exact only while each letter forms one run.
  p(
    `First names of each run: ${runs.map((l) => `${l}: ${list.find((c) => groupLetter(c.description) === l)?.description}`).join('; ')}.`,
  );

  // Nothing is written before this point, so an error while the lines are composed leaves all
  // three files untouched.
  writeText(join(dir, 'build-report.md'), `${out.join('\n')}\n`);
  // The cells must follow the order of the heading row. The guide cell adds "P" for a polymerizing
  // entry, so guide 128 becomes "128P", and `table1_rows` holds the number of assigned rows, not
  // the rows themselves.
  writeText(
    join(dir, 'index-editions.tsv'),
    tsv([
      ['id', 'name', 'guide', 'edition', 'table1_rows', 'notes'],
      ...r.index.rows.map((x) => [
        x.id,
        x.name,
        `${x.guide}${x.poly ? 'P' : ''}`,
        x.edition,
        x.table1.length,
        x.notes.join('; '),
      ]),
    ]),
  );
  // One line for each converted value. Without conversions the file still has its heading row, so
  // its absence never stands for an empty result.
  writeText(
    join(dir, 'imperial-conversions.tsv'),
    tsv([
      ['id', 'name', 'column', 'metric', 'imperial', 'rule'],
      ...r.findings.conversions.map((c) => [c.id, c.name, c.column, c.metric, c.imperial, c.rule]),
    ]),
  );
}
