/*
 * Produces the written record of the 2024 build: a Markdown report and a tab-separated list of the
 * isolation rows. One function compares the two editions and returns finished Markdown bullets;
 * the other only places such bullets under its differences heading, so the comparison has to run
 * first and its result be passed in. Left out, that argument defaults to an empty list and the
 * heading stands with nothing below it. No source text is parsed here: the counts are taken from
 * the sources and rows handed over, and the two functions share no mutable state.
 */
import { join } from 'node:path';
import { writeText } from '../../lib/json.ts';
import { TABLE1_PREFIXES } from '../../isoZones/isolationTable.ts';
import { NAME_DECISIONS, type RowSource, type Sources2024 } from './edition.ts';
import { TABLE3_CONTAINERS, TABLE3_PRINTED_AS_IS } from './table3.ts';
import { FIRST_AID_REFERENCE } from './guides2024.ts';
import { table1NameLines, type Table1NameDecision } from '../../isoZones/table1Names.ts';

/**
 * The guide is a bare number, so a change in the polymerization mark alone cannot show up in the
 * comparison. An `unnaId` of 0 is treated as having no number.
 */
type Commodity = { description: string; hazmatGuideNumber: number; unnaId: number };
/**
 * A cell may be null or its column absent; the code below turns both into empty text.
 */
type Row = Record<string, string | null>;

/**
 * Only the metric columns are compared, so a change confined to the imperial figures is not
 * reported. The order of the prefixes fixes the order of the figures in each comparison string.
 */
const FIGURE_COLUMNS = TABLE1_PREFIXES.map((c) => `${c}_METRIC`);

/** How the edition differs from the packaged ERG 2016 files: numbers, guides and Table 1 figures. */
export function editionDifferences(
  list2016: readonly Commodity[],
  list2024: readonly Commodity[],
  table2016: readonly Row[],
  table2024: readonly Row[],
): string[] {
  // Gathers the guides per number, since several names can share a number and still have different
  // guides. Two entries of one number that both give guide 125 leave the single member 125.
  const guides = (list: readonly Commodity[]) => {
    const m = new Map<number, Set<number>>();
    // `add` returns the set itself, so the same expression creates the set on first sight of a
    // number and extends it later.
    for (const c of list)
      if (c.unnaId) m.set(c.unnaId, (m.get(c.unnaId) ?? new Set()).add(c.hazmatGuideNumber));
    return m;
  };
  const a = guides(list2016);
  const b = guides(list2024);
  // Sorting makes the comparison independent of list order: guides 131, 128 and guides 128, 131
  // both become "128,131". The default text sort is enough, because both sides are sorted the same
  // way.
  const same = (x?: Set<number>, y?: Set<number>) =>
    [...(x ?? [])].sort().join() === [...(y ?? [])].sort().join();
  const added = [...b.keys()].filter((n) => !a.has(n)).sort((x, y) => x - y);
  const gone = [...a.keys()].filter((n) => !b.has(n)).sort((x, y) => x - y);
  // Only numbers present in both lists qualify, so a new number is reported as added and not also
  // as changed.
  const changed = [...b.keys()]
    .filter((n) => a.has(n) && !same(a.get(n), b.get(n)))
    .sort((x, y) => x - y);
  // Reduces the Table 1 figures of a number to one string, so that two editions can be compared
  // with `===`.
  const figures = (table: readonly Row[]) => {
    const m = new Map<string, string[]>();
    for (const r of table) {
      // Skipped rows leave their number out of the map altogether, so the count of numbers in both
      // editions covers only those with Table 1 figures in each.
      if (r.TABLE_1 !== 'X' || !r.ID_NUMBER) continue;
      // An absent figure keeps its empty slot: 30, none, 0.2 gives "30//0.2", so later figures
      // cannot move into another column's place.
      m.set(r.ID_NUMBER, [
        ...(m.get(r.ID_NUMBER) ?? []),
        FIGURE_COLUMNS.map((c) => r[c] ?? '').join('/'),
      ]);
    }
    // Repeats are dropped and the rest sorted, so neither row order nor the number of names
    // sharing the same figures matters: "30/0.1/0.2" from two names equals "30/0.1/0.2" from one.
    return new Map([...m].map(([k, v]) => [k, [...new Set(v)].sort().join(' ')]));
  };
  const f16 = figures(table2016);
  const f24 = figures(table2024);
  const both = [...f24.keys()].filter((k) => f16.has(k));
  const unchanged = both.filter((k) => f16.get(k) === f24.get(k));
  // With nothing to list, the first three bullets still appear, with a count of 0 and empty
  // brackets.
  return [
    `- Numbers new in ERG 2024: ${added.length} (${added.join(', ')}).`,
    `- Numbers of the ERG 2016 files that ERG 2024 no longer lists: ${gone.length} (${gone.join(', ')}).`,
    `- Numbers whose guides changed: ${changed.length} (${changed.map((n) => `${n}: ${[...(a.get(n) ?? [])].join('/')} → ${[...(b.get(n) ?? [])].join('/')}`).join('; ')}).`,
    `- Table 1 numbers in both editions: ${both.length}; with the same figures for every name: ${unchanged.length}. No figure of one edition stands in for the other.`,
  ];
}

/**
 * A tab inside a cell would start a new column, so it becomes a blank; null or undefined gives an
 * empty cell, which keeps the later cells under their headings.
 */
const tsv = (cells: (string | null | undefined)[]) =>
  cells.map((c) => (c ?? '').replace(/\t/g, ' ')).join('\t');

/**
 * The build report of the ERG 2024 edition: `erg2024/build-report.md` (figures and every manual
 * decision) and `erg2024/isolation-rows.tsv` (every row of the isolation table and its sources).
 */
export function writeReport2024(
  reportDir: string,
  src: Sources2024,
  table: readonly RowSource[],
  differences: string[] = [],
  table1Names: readonly Table1NameDecision[] = [],
): void {
  const dir = join(reportDir, 'erg2024');
  // The heading cells and the row cells are two separate lists matched only by position, so a
  // column must be added or moved in both.
  writeText(
    join(dir, 'isolation-rows.tsv'),
    `${[
      tsv([
        'ID_NUMBER',
        'GUIDE_NUMBER',
        'NAME_OF_MATERIAL',
        'IN_WATER',
        'TIH',
        'TABLE_3',
        'sources',
      ]),
      ...table.map((t) =>
        tsv([
          t.row.ID_NUMBER,
          t.row.GUIDE_NUMBER,
          t.row.NAME_OF_MATERIAL,
          t.row.IN_WATER,
          t.row.TIH,
          t.row.TABLE_3,
          t.source,
        ]),
      ),
    ].join('\n')}\n`,
  );
  // The cap is stored as plain "11", so it is recognised by value together with the unit in the
  // column's `_UOM` twin; without the unit test, 11 metres would match too. A row yields one line
  // for each capped column.
  const capped = table.flatMap((t) =>
    Object.entries(t.row)
      .filter(([k, v]) => k.endsWith('_METRIC') && v === '11' && t.row[`${k}_UOM`] === 'kilometers')
      .map(([k]) => `${t.row.ID_NUMBER} ${t.row.NAME_OF_MATERIAL} ${k}`),
  );
  // `nameSplit` is set only where the wrap marks did not settle the names, so blocks that split
  // normally add no line.
  const splits = src.table1
    .filter((b) => b.nameSplit)
    .map((b) => `- Table 1 p. ${b.page} ${b.ids.join('/')}: ${b.nameSplit}`);
  // The counts are worked out on each run, but the rules are fixed prose and must be edited by
  // hand when the build's behaviour changes. Index entries without a number all have a null `id`,
  // which the set holds once. The guide page range takes the first and last entries of the `pages`
  // map, so it relies on that map being filled in book order.
  const lines = [
    '# ERG 2024 edition: build report',
    '',
    'Built by `npm run data` from the ERG 2024 text dumps in `shared/data/erg2024` (guide section, yellow and blue index sections, Tables 1 to 3), written under `app/public/mocks/erg2024` in the formats of the packaged ERG 2016 files. The parsed `green_table_*.json` files are not read: every figure comes from the text of the tables.',
    '',
    '## Figures',
    '',
    `- Index: ${src.yellow.length} rows in the yellow section, ${src.blue.length} in the blue; ${new Set(src.index.map((e) => e.id)).size} numbers (no number counted once); ${src.index.filter((e) => e.poly).length} rows marked "P".`,
    `- Table 1: ${src.table1.length} printed blocks, ${src.t1rows.length} number-and-name rows for ${new Set(src.t1rows.map((r) => r.id)).size} numbers, ${src.t1rows.filter((r) => r.spill === 'water').length} "(when spilled in water)", ${src.table1.filter((b) => b.referToTable3).length} blocks "Refer to Table 3".`,
    `- Table 2: ${src.table2.length} rows. Table 3: ${src.table3.length} headings, ${src.table3.reduce((n, e) => n + e.containers.length, 0)} container rows.`,
    `- Guides: ${src.guides.guides.size}, book pages ${[...src.guides.pages.values()][0]?.[0]}-${[...src.guides.pages.values()].at(-1)?.[1]}; blank: ${[
      ...src.guides.guides,
    ]
      .filter(([, g]) => !g.Guide)
      .map(([n]) => n)
      .join(', ')}.`,
    `- Isolation table: ${table.length} rows, ${table.filter((t) => t.row.TABLE_1).length} with Table 1 figures, ${table.filter((t) => t.row.TIH).length} TIH, ${table.filter((t) => t.row.TABLE_3).length} with the Table 3 rail tank car figures, ${table.filter((t) => t.row.BLEVE).length} BLEVE.`,
    '',
    '## Rules',
    '',
    '- Isolation rows: one per index name (yellow section order within a number), two where Table 1 prints the name "(when spilled in water)" and "(when spilled on land)"; the water row carries `IN_WATER` "X".',
    '- `TIH`, `TABLE_1` and `GREEN_MATERIALS` follow Table 1 per number and name: a name Table 1 prints only "(when spilled in water)" is not TIH itself. Table 1 figures belong to the names printed with them, never to other names of the number.',
    '- `WR` "W" and `TIH_GAS_PRODUCTED` come from Table 2 (symbols written out as the ERG 2016 table did: "H2S" is "Hydrogen sulfide, Hydrogen sulphide").',
    "- Guide-level distances, `ERAP` and `BLEVE` come from the guides' own PUBLIC SAFETY text (BLEVE: the numbers guide 115 names for the BLEVE precautions).",
    '- Figures: kilometres and miles as printed, the printed cap "11.0+" ("7.0+") written 11 (7) as in the ERG 2016 table; metres and feet as printed.',
    `- Polymerization: \`maps/polymerizedUNs.json\` lists the ${new Set(table.filter((t) => t.row.GUIDE_NUMBER?.endsWith('P')).map((t) => t.row.ID_NUMBER)).size} numbers whose guide the index marks "P" (3302, "152P", among them), for the client's polymerization marks of this edition.`,
    '- Emergency contacts: the text dumps hold no contacts page; `ergContacts.json` and `fr/ergContacts.json` are the packaged lists of the ERG 2016 files, unchanged.',
    '- BLEVE figures (the table by tank capacity): the text dumps hold no BLEVE page, so no BLEVE figures are packaged for this edition.',
    `- General First Aid: packaged as \`guides/en/generalFirstAid.json\` (a root record with its lines; the second-level items start with "– "). Every guide's FIRST AID holds the line "${FIRST_AID_REFERENCE}", which refers to it.`,
    '- The ERAP note and the title footnote of a guide are the last lines of its last PUBLIC SAFETY subsection, as in the ERG 2016 files.',
    '',
    '## Manual decisions',
    '',
    ...NAME_DECISIONS.map(
      (d) => `- Index ${d.id}: "${d.kept}" (yellow "${d.yellow}", blue "${d.blue}"): ${d.why}.`,
    ),
    '- Index texts: typographic quotes straightened, non-breaking hyphens and blanks made plain, runs of blanks made one (the other yellow/blue differences).',
    ...splits,
    ...Object.entries(TABLE3_CONTAINERS).map(
      ([id, labels]) =>
        `- Table 3 UN${id}: container labels given by hand, top to bottom: ${labels.join('; ')} (the rotated print splits them around the figures).`,
    ),
    ...TABLE3_PRINTED_AS_IS.map(
      (x) => `- Table 3 UN${x.id} ${x.container}: ${x.why}; packaged as printed.`,
    ),
    ...src.guides.repairs.map((r) => `- ${r}.`),
    '',
    '## Names without Table 1 figures whose number has Table 1 rows',
    '',
    `\`isoZones/table1Names.json\` lists ${table1Names.length} names. Table 1 of this edition prints every name the index highlights, so none of these stands for a Table 1 row (\`null\`: the client asks which Table 1 row applies).`,
    '',
    ...table1NameLines(table1Names),
    '',
    '## Differences from the ERG 2016 files',
    '',
    ...differences,
    '',
    '## Capped figures ("11.0+ km")',
    '',
    ...capped.map((c) => `- ${c}`),
    '',
  ];
  // The empty string that ends `lines` gives the file its final line break, so none is appended
  // here as it is for the TSV.
  writeText(join(dir, 'build-report.md'), lines.join('\n'));
}
