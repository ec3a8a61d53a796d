/*
 * Reads the ERG 2024 text dumps into one Sources2024 object and writes the packaged edition from
 * it. The index names are settled first, because Table 1 is parsed against them;
 * isolationTable2024 then joins the index, the three tables and the guide distances by number and
 * name. buildEdition2024 runs the steps in order and derives several files from the same table in
 * memory. Where the sources contradict what the build relies on, such as a decided name or a
 * missing rail tank car, it throws instead of writing a guess.
 */
import { join } from 'node:path';
import { mapCommodities, mapperOutput } from '../../commodities/commodityMapper.ts';
import { commoditySource } from '../../commodities/commoditySource.ts';
import type { IndexRow } from '../../commodities/materialIndex.ts';
import { nameKey } from '../../commodities/sources.ts';
import { readFileSync } from 'node:fs';
import { buildGuideIndex } from '../../guides/guideIndex.ts';
import type { GuideFile } from '../../guides/guideRecord.ts';
import { encodeGuide, writeGuides } from '../../guides/guideWriter.ts';
import { guideDistances, type GuideDistances } from '../../isoZones/guideDistances.ts';
import {
  ISOLATION_MEMBERS,
  POLYMERIZED_FILE,
  polymerizedNumbers,
  setGuideLevel,
  TABLE1_PREFIXES,
  TABLE3_PREFIXES,
  type IsolationRow,
  type PrintedFigures,
  type PrintedImperial,
} from '../../isoZones/isolationTable.ts';
import {
  decideTable1Names,
  TABLE1_NAMES_FILE,
  table1NamesFile,
} from '../../isoZones/table1Names.ts';
import { readJson, writeJson, writeText } from '../../lib/json.ts';
import { frenchContacts, type ContactRecord } from '../../fr/frenchContacts.ts';
import { frenchName2024, loadFrench2024, writeFrench2024 } from './french2024.ts';
import { loadGasNames, writeFrenchGases } from '../../fr/frenchGases.ts';
import { parseGuideSection, type Guides2024 } from './guides2024.ts';
import { parseBlueSection, parseYellowSection, type IndexEntry } from './indexSections.ts';
import {
  parseTable1,
  table1Rows,
  type PrintedPair,
  type Table1Block,
  type Table1Row,
} from './table1.ts';
import { gasNames, parseTable2, type Table2Row } from './table2.ts';
import { parseTable3, RAIL_TANK_CAR, type Table3Entry } from './table3.ts';

/** The folder of the ERG 2024 edition, beside the packaged ERG 2016 files. */
export const EDITION_2024 = 'erg2024';

/** The file of the General First Aid page, beside the guides of the edition. */
export const GENERAL_FIRST_AID_FILE = 'generalFirstAid.json';

/** Table 3 with every container of the six gases (the isolation table keeps the rail tank car). */
export const TABLE3_FILE = 'table3.json';

/**
 * Where the two index sections print a name differently, the spelling kept; each is checked
 * against both sections, so a corrected source makes the build stop here.
 */
export const NAME_DECISIONS: readonly {
  id: string;
  /**
   * Compared exactly with the parsed name, so blanks and case count.
   */
  yellow: string;
  blue: string;
  /**
   * Replaces the yellow spelling in `index`, and so reaches the commodity list and the isolation
   * table.
   */
  kept: string;
  why: string;
}[] = [
  {
    id: '3241',
    yellow: '2-Bromo-2-nitropropane-1, 3-diol',
    blue: '2-Bromo-2-nitropropane-1,3-diol',
    kept: '2-Bromo-2-nitropropane-1,3-diol',
    why: 'the yellow section wraps the name after "1," and its text layer adds a blank; the blue section prints it on one line',
  },
];

export interface Sources2024 {
  /** The folder the dumps were read from. */
  dir: string;
  /**
   * Both sections stay as parsed, without the name decisions, so that they can still be compared
   * with each other.
   */
  yellow: IndexEntry[];
  blue: IndexEntry[];
  /**
   * The yellow entries in their own order, with the decided names put in; the blue section only
   * serves as a check.
   */
  index: IndexEntry[];
  table1: Table1Block[];
  /**
   * One entry for each number and name, with its figures reached through `block`.
   */
  t1rows: Table1Row[];
  /**
   * The raw text is kept so that the figures in it can be counted against those in the blocks.
   */
  table1Text: string;
  table2: Table2Row[];
  table3: Table3Entry[];
  /**
   * Loading does not throw for these: the check lists them, while the build refuses to start.
   */
  table3Problems: string[];
  guides: Guides2024;
  distances: Map<number, GuideDistances>;
}

/**
 * An entry without a number keeps an empty first part, so it can still be matched by name alone.
 */
const key = (id: string | null, name: string) => `${id ?? ''}|${nameKey(name)}`;

/** Reads every ERG 2024 text dump of `dir` (the `erg2024` folder of the shared data). */
export function loadSources2024(dir: string): Sources2024 {
  const read = (f: string) => readFileSync(join(dir, f), 'utf8');
  const yellow = parseYellowSection(read('ERG_Material_Yellow_Section.txt'));
  const blue = parseBlueSection(read('ERG_Material_Blue_Section.txt'));
  const index = yellow.map((e) => {
    const d = NAME_DECISIONS.find((x) => x.id === e.id && x.yellow === e.name);
    return d ? { ...e, name: d.kept } : e;
  });
  // Each decision must match an entry in both sections exactly. If either spelling disappears from
  // the dumps the load stops, so a decision cannot linger after the reason for it is gone.
  for (const d of NAME_DECISIONS) {
    if (
      !yellow.some((e) => e.id === d.id && e.name === d.yellow) ||
      !blue.some((e) => e.id === d.id && e.name === d.blue)
    ) {
      throw new Error(`index decision for ${d.id} "${d.kept}" no longer matches the sections`);
    }
  }
  const known = new Set(index.map((e) => key(e.id, e.name)));
  const table1Text = read('TIH_Table1.txt');
  // The parser asks through this callback whether a number and name are in the index, so `known`
  // has to be complete, with the kept spellings, before Table 1 is read.
  const table1 = parseTable1(table1Text, (id, name) => known.has(key(id, name)));
  const t3 = parseTable3(read('TIH_Table3.txt'));
  const guides = parseGuideSection(read('ERG_Guide_Section.txt'));
  const distances = new Map<number, GuideDistances>();
  for (const [n, g] of guides.guides) distances.set(n, guideDistances(g));
  return {
    dir,
    yellow,
    blue,
    index,
    table1,
    t1rows: table1Rows(table1),
    table1Text,
    table2: parseTable2(read('TIH_Table2.txt')),
    table3: t3.entries,
    table3Problems: t3.problems,
    guides,
    distances,
  };
}

/** A figure as the isolation table writes it: "0.3", "11" for the printed cap "11.0+". */
export function figureText(printed: string): string {
  // The "+" goes first, as Number would give NaN with it. Passing through a number also drops
  // closing zeros, so "1.0" becomes "1".
  return String(Number(printed.replace(/\+$/, '')));
}

/**
 * "0.3" km gives 300 and "11.0+" km gives 11000; rounding takes away what floating point
 * multiplication may leave over.
 */
const metresOf = (figure: string, unit: 'm' | 'km') =>
  Math.round(Number(figureText(figure)) * (unit === 'km' ? 1000 : 1));

/** The printed figures of the edition's Table 1 rows and Table 3 rail tank car rows, by number. */
export function printedImperial(src: Pick<Sources2024, 't1rows' | 'table3'>): PrintedImperial {
  const table1 = new Map<string, PrintedFigures[]>();
  for (const r of src.t1rows) {
    // Small before large, so that position k means the same column as in TABLE1_PREFIXES. A column
    // without a pair, such as a large spill column of a block that refers to Table 3, gets 0
    // metres and no imperial figure.
    const pairs = [...r.block.small, ...r.block.large];
    const figures = {
      metres: TABLE1_PREFIXES.map((_, k) => {
        const p = pairs[k];
        return p ? metresOf(p.metric, p.metricUnit) : 0;
      }),
      imperial: TABLE1_PREFIXES.map((_, k) => {
        const p = pairs[k];
        return p && figureText(p.imperial);
      }),
    };
    // One number can have several Table 1 rows, so their figures are collected in a list and none
    // replaces another.
    table1.set(r.id, [...(table1.get(r.id) ?? []), figures]);
  }
  const rail = new Map<string, PrintedFigures>();
  for (const e of src.table3) {
    const car = e.containers.find((c) => c.label === RAIL_TANK_CAR);
    // A heading without a rail tank car gets no entry, so its numbers are absent from `rail`.
    if (!car) continue;
    const figures = {
      metres: car.pairs.map((p, k) => metresOf(p.metric, k === 0 ? 'm' : 'km')),
      imperial: car.pairs.map((p) => figureText(p.imperial)),
    };
    // All materials under one heading share the same figures object; changing it for one number
    // would change it for the others.
    for (const m of e.materials) rail.set(m.id, figures);
  }
  return { table1, rail };
}

const UNIT: Record<string, string> = { m: 'meters', km: 'kilometers', ft: 'feet', mi: 'miles' };

/**
 * Writes the four cells of a column together, so a figure never stands without its unit; without a
 * pair all four become null.
 */
function setPair(row: IsolationRow, prefix: string, pair: PrintedPair | undefined): void {
  row[`${prefix}_METRIC`] = pair ? figureText(pair.metric) : null;
  row[`${prefix}_METRIC_UOM`] = pair ? (UNIT[pair.metricUnit] ?? null) : null;
  row[`${prefix}_IMPERIAL`] = pair ? figureText(pair.imperial) : null;
  row[`${prefix}_IMPERIAL_UOM`] = pair ? (UNIT[pair.imperialUnit] ?? null) : null;
}

/**
 * A table row with a note of the pages and tables it was built from. Only `row` goes into the
 * packaged file.
 */
export interface RowSource {
  row: IsolationRow;
  source: string;
}

/**
 * The isolation table of the edition: one row per index name, or for a name Table 1 lists "when
 * spilled in water" and on land one row each, the water row marked `IN_WATER`. Table 1 figures
 * belong to the number and name Table 1 prints them for, never to the number alone.
 */
export function isolationTable2024(
  src: Sources2024,
  frenchName: (entry: IndexEntry, spill: 'water' | 'land' | undefined) => string = () => '',
): RowSource[] {
  const t1 = new Map<string, Table1Row[]>();
  // A name printed both for land and for water collects two rows here, in the order of the table.
  for (const r of src.t1rows) t1.set(key(r.id, r.base), [...(t1.get(key(r.id, r.base)) ?? []), r]);
  const t2 = new Map(src.table2.map((r) => [key(r.id, r.name), r]));
  const rail = new Map<string, Table3Entry>();
  for (const e of src.table3) for (const m of e.materials) rail.set(m.id, e);
  // Collected over all guides, so the BLEVE mark depends on the material's number alone and not on
  // the guide its row names.
  const bleve = new Set([...src.distances.values()].flatMap((d) => d.bleveIds));
  // Entries without a number sort to the end.
  const order = (e: IndexEntry) => (e.id === null ? Number.MAX_SAFE_INTEGER : Number(e.id));
  // The original position breaks ties, so names under the same number keep the order of the yellow
  // section.
  const entries = src.index
    .map((e, i) => ({ e, i }))
    .sort((a, b) => order(a.e) - order(b.e) || a.i - b.i);
  const out: RowSource[] = [];
  for (const { e } of entries) {
    const g = src.distances.get(e.guide);
    if (!g) throw new Error(`${e.id} ${e.name}: no guide ${e.guide}`);
    const rows = t1.get(key(e.id, e.name)) ?? [];
    // Each Table 1 row of the name makes one isolation row. A name Table 1 does not list still
    // gets one, through the single undefined: its figure cells stay null.
    const twins: (Table1Row | undefined)[] = rows.length > 0 ? rows : [undefined];
    // Worked out over all rows of the name, so the water row of a name also listed for land
    // carries the mark as well. A name listed only for water gets none.
    const tih = rows.some((r) => r.spill !== 'water');
    // Table 2 may give the name with or without its spill condition, so both are tried, the
    // printed form first. The gas found serves all rows of the name.
    const gas = rows
      .map((r) => t2.get(key(r.id, r.name)) ?? t2.get(key(r.id, r.base)))
      .find(Boolean);
    for (const t of twins) {
      // Starting from null for every member gives all rows the same members in the same order,
      // whichever of them are filled later.
      const row: IsolationRow = Object.fromEntries(ISOLATION_MEMBERS.map((m) => [m, null]));
      // A row with a spill condition takes Table 1's printed name, which sets the two rows of one
      // material apart; the others keep the index name.
      const name = (t?.spill ? t.name : e.name).toUpperCase();
      row.ID_NUMBER = e.id;
      row.GUIDE_NUMBER = `${e.guide}${e.poly ? 'P' : ''}`;
      row.NAME_OF_MATERIAL = name;
      row.NAME_OF_MATERIAL_NEW = name;
      row.NAME_OF_MATERIAL_FR = frenchName(e, t?.spill);
      row.LANGUAGE = 'EN';
      setGuideLevel(row, g);
      row.BLEVE = e.id && bleve.has(e.id) ? 'X' : null;
      row.ERAP = g.erap ? 'X' : null;
      const sources = [
        `yellow section p. ${e.page}`,
        `guide ${e.guide} pp. ${src.guides.pages.get(e.guide)?.join('-')}`,
      ];
      if (t) {
        row.TABLE_1 = 'X';
        row.GREEN_MATERIALS = 'X';
        row.TIH = tih ? 'X' : null;
        row.IN_WATER = t.spill === 'water' ? 'X' : null;
        if (gas) {
          row.WR = 'W';
          row.TIH_GAS_PRODUCTED = gasNames(gas.gases);
          sources.push(`Table 2 (${gas.gases.join(' ')})`);
        }
        TABLE1_PREFIXES.slice(0, 3).forEach((p, k) => setPair(row, p, t.block.small[k]));
        // The slice starts its own count at 0, so the fourth prefix takes the first large spill
        // pair. A block that refers to Table 3 has no such pairs, and these cells become null.
        TABLE1_PREFIXES.slice(3).forEach((p, k) => setPair(row, p, t.block.large[k]));
        sources.push(`Table 1 p. ${t.block.page} "${t.name}"`);
        if (t.block.referToTable3) {
          const t3 = e.id ? rail.get(e.id) : undefined;
          const car = t3?.containers.find((c) => c.label === RAIL_TANK_CAR);
          // Going on would leave a row that points to Table 3 but has no large spill distances at
          // all.
          if (!car)
            throw new Error(
              `${e.id} ${e.name}: Table 1 refers to Table 3, which has no rail tank car row`,
            );
          row.TABLE_3 = 'X';
          row.TRANSPORT_CONTAINER = RAIL_TANK_CAR;
          // Units come from the position, as Table 3 pairs have none: the first in metres and
          // feet, the rest in kilometres and miles.
          TABLE3_PREFIXES.forEach((p, k) => {
            const pair = car.pairs[k];
            setPair(
              row,
              p,
              pair && {
                metric: pair.metric,
                metricUnit: k === 0 ? 'm' : 'km',
                imperial: pair.imperial,
                imperialUnit: k === 0 ? 'ft' : 'mi',
              },
            );
          });
          sources.push('Table 3 rail tank car');
        }
      }
      out.push({ row, source: sources.join('; ') });
    }
  }
  return out;
}

/** Index entries in the form the commodity list builder takes. */
export function indexRows(entries: readonly IndexEntry[]): IndexRow[] {
  // `table1` and `notes` stay empty: the list is built from the index alone, and the Table 1 data
  // enters through isolationTable2024.
  return entries.map((e) => ({
    id: e.id,
    name: e.name,
    guide: e.guide,
    poly: e.poly,
    edition: 'ERG 2024 yellow section',
    table1: [],
    notes: [],
  }));
}

export interface Edition2024Options {
  sharedDir: string;
  mocksDir: string;
  sourcesDir: string;
  reportDir: string;
}

/** Writes the English files of the ERG 2024 edition under `<mocks>/erg2024`. */
export function buildEdition2024(
  opts: Edition2024Options,
  src: Sources2024 = loadSources2024(join(opts.sharedDir, 'erg2024')),
) {
  // Stops before the first file is written, so a faulty Table 3 does not leave a half-renewed
  // edition behind.
  if (src.table3Problems.length) throw new Error(src.table3Problems.join('\n'));
  const out = join(opts.mocksDir, EDITION_2024);
  const guidesDir = join(out, 'guides');
  writeGuides(guidesDir, 'en', src.guides.guides);
  // Gets only the folder and the language, so the guides have to be written before it.
  buildGuideIndex(guidesDir, ['en']);
  const gfa: GuideFile = { Guide: encodeGuide(src.guides.generalFirstAid, 'en') };
  writeJson(join(guidesDir, 'en', GENERAL_FIRST_AID_FILE), gfa);

  const rows = indexRows(src.index);
  const { list } = commoditySource(rows, 'en');
  const mapped = mapCommodities(list);
  // The mapper's output is one text of two lines, the number map first and the commodity list
  // second; each becomes a file of its own.
  const [mapLine, listLine] = mapperOutput(mapped).split('\n');
  writeText(join(out, 'maps/unnaToErgMap.json'), mapLine ?? '');
  writeText(join(out, 'maps/en/allCommodities.json'), listLine ?? '');

  const fr = loadFrench2024(opts.sourcesDir, rows);
  // The French names are loaded for the same index rows the table is built from, and are put in
  // while the rows are made.
  const table = isolationTable2024(src, frenchName2024(fr));
  writeJson(
    join(out, 'isoZones/all_isolation_zones.json'),
    table.map((t) => t.row),
  );
  writeJson(join(out, POLYMERIZED_FILE), polymerizedNumbers(table.map((t) => t.row)));
  writeFrenchGases(
    out,
    table.map((t) => t.row),
    loadGasNames(opts.sourcesDir),
  );
  // Table 1 of this edition lists every name the index highlights: a name it leaves out is not.
  const table1Names = decideTable1Names(
    table.map((t) => t.row),
    mapped.commodities,
    () => ({ plain: 'Table 1 of this edition does not list it' }),
  );
  writeJson(join(out, 'isoZones', TABLE1_NAMES_FILE), table1NamesFile(table1Names));
  writeFrench2024({
    editionDir: out,
    reportDir: opts.reportDir,
    guides: src.guides.guides,
    generalFirstAid: src.guides.generalFirstAid,
    firstAidFile: GENERAL_FIRST_AID_FILE,
    rows,
    fr,
  });
  // Written with all containers, whereas the isolation rows carry only the rail tank car.
  writeJson(join(out, 'isoZones', TABLE3_FILE), src.table3);
  const contacts = readJson<ContactRecord[]>(join(opts.sourcesDir, 'ergContacts.json'));
  writeJson(join(out, 'ergContacts.json'), contacts);
  writeJson(
    join(out, 'fr', 'ergContacts.json'),
    frenchContacts(contacts, join(opts.sourcesDir, 'fr', 'erg-contacts.json')),
  );
  // The table is returned with its source notes, which the written file leaves out.
  return { src, table, commodities: mapped, table1Names };
}

/** The counts of the edition's sources that a cut or emptied dump would change. */
export function sourceCounts2024(src: Sources2024): Record<string, number> {
  // Counts what is already parsed and reads no file. Blank guides are counted apart, because a
  // guide that lost its content would leave the number of guides unchanged.
  return {
    'erg2024/ERG_Material_Yellow_Section.txt: entries': src.yellow.length,
    'erg2024/ERG_Material_Blue_Section.txt: entries': src.blue.length,
    'erg2024/TIH_Table1.txt: blocks': src.table1.length,
    'erg2024/TIH_Table1.txt: rows': src.t1rows.length,
    'erg2024/TIH_Table2.txt: rows': src.table2.length,
    'erg2024/TIH_Table3.txt: headings': src.table3.length,
    'erg2024/TIH_Table3.txt: containers': src.table3.reduce((n, e) => n + e.containers.length, 0),
    'erg2024/ERG_Guide_Section.txt: guides': src.guides.guides.size,
    'erg2024/ERG_Guide_Section.txt: blank guides': [...src.guides.guides.values()].filter(
      (g) => !g.Guide,
    ).length,
  };
}
