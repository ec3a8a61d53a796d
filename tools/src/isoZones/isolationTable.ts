import { guideText, type IndexRow } from '../commodities/materialIndex.ts';
import {
  baseName,
  nameKey,
  type Lookup2016Row,
  type RailFigures,
  type Table1Figures,
} from '../commodities/sources.ts';
import type { GuideDistances, PrintedDistance } from './guideDistances.ts';

/** The 90 members of an isolation table row, in their order. */
export const ISOLATION_MEMBERS: readonly string[] = (() => {
  const pair = (name: string) => [name, `${name}_UOM`];
  // Expands a prefix to four members, value before unit and metric before imperial: GUIDE_FIRE
  // gives GUIDE_FIRE_METRIC, GUIDE_FIRE_METRIC_UOM, GUIDE_FIRE_IMPERIAL, GUIDE_FIRE_IMPERIAL_UOM.
  // setPair and setPrinted build the same names, so the spellings must stay in step.
  const both = (prefix: string) => [...pair(`${prefix}_METRIC`), ...pair(`${prefix}_IMPERIAL`)];
  return [
    'ID_NUMBER',
    'GUIDE_NUMBER',
    'NAME_OF_MATERIAL',
    'NAME_OF_MATERIAL_NEW',
    'NAME_OF_MATERIAL_FR',
    'TIH',
    'WR',
    'CB',
    'GREEN_MATERIALS',
    'LIQUID_SOLID',
    'TABLE_1',
    'TABLE_3',
    'IN_WATER',
    'LANGUAGE',
    'TIH_GAS_PRODUCTED',
    ...['METRIC', 'METRIC_L', 'METRIC_S', 'IMPERIAL', 'IMPERIAL_L', 'IMPERIAL_S'].flatMap((s) =>
      pair(`GUIDE_ISOLATION_ZONE_${s}`),
    ),
    ...both('GUIDE_LARGE_EVACUATION'),
    ...both('GUIDE_FIRE'),
    'BLEVE',
    'ERAP',
    ...['FIRST', 'DAY', 'NIGHT'].flatMap((s) => both(`SMALL_SPILL_${s}`)),
    ...['FIRST', 'DAY', 'NIGHT'].flatMap((s) => both(`LARGE_SPILL_${s}`)),
    'TRANSPORT_CONTAINER',
    ...both('FIRST_ISOLATE'),
    ...['DAY', 'NIGHT'].flatMap((d) =>
      ['LOW', 'MODERATE', 'HIGH'].flatMap((w) => both(`${d}_${w}_WIND`)),
    ),
  ];
})();

export type IsolationRow = Record<string, string | null>;

/** The column prefixes of Table 1: small spill isolate, day, night, then the same for a large spill. */
export const TABLE1_PREFIXES: readonly string[] = [
  'SMALL_SPILL_FIRST',
  'SMALL_SPILL_DAY',
  'SMALL_SPILL_NIGHT',
  'LARGE_SPILL_FIRST',
  'LARGE_SPILL_DAY',
  'LARGE_SPILL_NIGHT',
];

/** The column prefixes of Table 3: first isolate, then day and night in low, moderate, high wind. */
export const TABLE3_PREFIXES: readonly string[] = [
  'FIRST_ISOLATE',
  'DAY_LOW_WIND',
  'DAY_MODERATE_WIND',
  'DAY_HIGH_WIND',
  'NIGHT_LOW_WIND',
  'NIGHT_MODERATE_WIND',
  'NIGHT_HIGH_WIND',
];

/** The book's own rounding of metres to feet for the isolation distances of Tables 1 and 3. */
export const FEET_FOR_METERS: ReadonlyMap<number, number> = new Map([
  [30, 100],
  [60, 200],
  [100, 300],
  [150, 500],
  [200, 600],
  [300, 1000],
  [400, 1250],
  [500, 1500],
  [600, 2000],
  [800, 2500],
  [1000, 3000],
]);

/** Table 1 prints its largest distance as "11+ km (7+ mi)": more than 11 km. */
const TABLE_CAP_METERS = 11000;
const TABLE_CAP_MILES = '7';

/**
 * One imperial figure that was calculated or looked up here instead of being taken from the 2024
 * print, with the rule that produced it.
 */
export interface Conversion {
  id: string;
  name: string;
  column: string;
  metric: string;
  imperial: string;
  rule: string;
}

export interface IsolationFindings {
  conversions: Conversion[];
  /** Rows whose imperial Table 1 text was taken from the 2024 edition's print. */
  imperialFrom2024: number;
  /** Table 3 rail tank car cells whose imperial text was taken from the 2024 edition's print. */
  railFrom2024: number;
  /**
   * Id, name and column prefix of the figures that sit exactly at the 11 km cap.
   */
  capped: string[];
}

/** A printed row of a later edition: its metric figures in metres (0: none) and imperial texts. */
export interface PrintedFigures {
  metres: number[];
  imperial: (string | undefined)[];
}

/**
 * The imperial figures a later edition prints, by UN/NA number: every Table 1 row (six figures)
 * and the Table 3 rail tank car row (seven).
 */
export interface PrintedImperial {
  table1: ReadonlyMap<string, readonly PrintedFigures[]>;
  rail: ReadonlyMap<string, PrintedFigures>;
}

export interface IsolationInputs {
  guides: ReadonlyMap<number, GuideDistances>;
  table2: ReadonlyMap<string, string>;
  /** The ERG 2024 print, whose imperial texts stand where its metric figures are the same. */
  printed: PrintedImperial;
  bleveIds: ReadonlySet<string>;
  /** The French name of a row, in capitals, from the French names step; empty without it. */
  frenchName?: (entry: IndexRow, spill: 'water' | 'land' | undefined) => string;
}

function kmText(m: number): string {
  return String(m / 1000);
}

/** Feet for metres: the book's pair, else rounded up to 10 feet, so never shorter. */
function feetFor(m: number): { text: string; rule: string } {
  const ft = FEET_FOR_METERS.get(m);
  if (ft !== undefined) return { text: String(ft), rule: "the book's metres-to-feet pair" };
  return {
    text: String(Math.ceil(m / 0.3048 / 10 - 1e-9) * 10),
    rule: 'metres / 0.3048, up to 10 feet',
  };
}

/** Miles for metres, rounded up to the next 0.1 (at least 0.1), so never shorter. */
export function milesFor(m: number): { text: string; rule: string } {
  if (m >= TABLE_CAP_METERS) return { text: TABLE_CAP_MILES, rule: '11+ km is printed 7+ mi' };
  const tenths = Math.max(1, Math.ceil((m / 1609.344) * 10 - 1e-9));
  return {
    text: String(tenths / 10),
    rule: 'km / 1.609344, up to the next 0.1 mile, at least 0.1',
  };
}

function setPair(
  row: IsolationRow,
  prefix: string,
  metric: string | null,
  metricUnit: string | null,
  imperial: string | null,
  imperialUnit: string | null,
): void {
  row[`${prefix}_METRIC`] = metric;
  // A null value takes its unit with it, so callers may pass a unit without checking the value
  // first.
  row[`${prefix}_METRIC_UOM`] = metric === null ? null : metricUnit;
  row[`${prefix}_IMPERIAL`] = imperial;
  row[`${prefix}_IMPERIAL_UOM`] = imperial === null ? null : imperialUnit;
}

/**
 * The guide's own distances of a row: isolation (for liquids and solids where the guide
 * separates them), large-spill evacuation ("Table1" where the guide sends spills to Table 1) and
 * fire, as printed.
 */
export function setGuideLevel(row: IsolationRow, g: GuideDistances): void {
  row.LIQUID_SOLID = g.liquid ? 'X' : null;
  setPrinted(row, 'GUIDE_ISOLATION_ZONE', g.isolation);
  setPrinted(row, 'GUIDE_ISOLATION_ZONE', g.liquid, '_L');
  setPrinted(row, 'GUIDE_ISOLATION_ZONE', g.solid, '_S');
  if (g.largeEvacuation === 'Table1') {
    setPair(row, 'GUIDE_LARGE_EVACUATION', 'Table1', null, 'Table1', null);
  } else setPrinted(row, 'GUIDE_LARGE_EVACUATION', g.largeEvacuation);
  setPrinted(row, 'GUIDE_FIRE', g.fire);
}

/** A guide's printed distance into a row's metric and imperial members (null where there is none). */
function setPrinted(
  row: IsolationRow,
  prefix: string,
  d: PrintedDistance | undefined,
  suffix = '',
): void {
  row[`${prefix}_METRIC${suffix}`] = d?.metric ?? null;
  row[`${prefix}_METRIC${suffix}_UOM`] = d?.metricUnit ?? null;
  row[`${prefix}_IMPERIAL${suffix}`] = d?.imperial ?? null;
  row[`${prefix}_IMPERIAL${suffix}_UOM`] = d?.imperialUnit ?? null;
}

/**
 * The order matters: imperial2024 and fillFigures match these columns by position with the pairs
 * of the 2024 print, so reordering them would attach imperial texts to the wrong distances.
 */
const T1_COLUMNS: readonly { key: keyof Table1Figures; prefix: string; km: boolean }[] = [
  { key: 'smallIso', prefix: 'SMALL_SPILL_FIRST', km: false },
  { key: 'smallDay', prefix: 'SMALL_SPILL_DAY', km: true },
  { key: 'smallNight', prefix: 'SMALL_SPILL_NIGHT', km: true },
  { key: 'largeIso', prefix: 'LARGE_SPILL_FIRST', km: false },
  { key: 'largeDay', prefix: 'LARGE_SPILL_DAY', km: true },
  { key: 'largeNight', prefix: 'LARGE_SPILL_NIGHT', km: true },
];

const RAIL_COLUMNS: readonly { key: keyof RailFigures; prefix: string; km: boolean }[] = [
  { key: 'iso', prefix: 'FIRST_ISOLATE', km: false },
  { key: 'dayLow', prefix: 'DAY_LOW_WIND', km: true },
  { key: 'dayModerate', prefix: 'DAY_MODERATE_WIND', km: true },
  { key: 'dayHigh', prefix: 'DAY_HIGH_WIND', km: true },
  { key: 'nightLow', prefix: 'NIGHT_LOW_WIND', km: true },
  { key: 'nightModerate', prefix: 'NIGHT_MODERATE_WIND', km: true },
  { key: 'nightHigh', prefix: 'NIGHT_HIGH_WIND', km: true },
];

/**
 * The 2024 print's imperial texts of a Table 1 row: those of a 2024 row of the same number with
 * the same six metric figures (names are reworded between editions, figures are not). Where two
 * such rows print different imperial texts, the larger.
 */
function imperialTable1(
  t1: Lookup2016Row,
  rows: readonly PrintedFigures[] | undefined,
): (string | undefined)[] | undefined {
  const metres = T1_COLUMNS.map((c) => t1.figures[c.key]);
  const same = (rows ?? []).filter((r) => r.metres.every((m, k) => m === metres[k]));
  if (same.length === 0) return undefined;
  return metres.map((_, k) =>
    same
      .map((r) => r.imperial[k])
      .reduce((a, b) => (a === undefined || Number(b) > Number(a) ? b : a), undefined),
  );
}

/** The 2024 print's imperial texts of the rail tank car cells whose metric figure is the same. */
function imperialRail(
  t1: Lookup2016Row,
  printed: PrintedFigures | undefined,
): (string | undefined)[] | undefined {
  if (!printed) return undefined;
  return RAIL_COLUMNS.map((c, k) =>
    printed.metres[k] === t1.rail[c.key] ? printed.imperial[k] : undefined,
  );
}

function fillFigures<K extends string>(
  row: IsolationRow,
  columns: readonly { key: K; prefix: string; km: boolean }[],
  figures: Record<K, number>,
  printed: (string | undefined)[] | undefined,
  findings: IsolationFindings,
): void {
  columns.forEach((c, k) => {
    const m = figures[c.key];
    // Zero means the table gives no distance here; the members become null and no conversion is
    // recorded.
    if (!m) {
      setPair(row, c.prefix, null, null, null, null);
      return;
    }
    // Beyond the cap milesFor would still answer "7", so a larger figure stops the run instead of
    // yielding a wrong distance.
    if (m > TABLE_CAP_METERS)
      throw new Error(`${row.ID_NUMBER}: ${c.prefix} ${m} m is beyond the table's cap`);
    if (m === TABLE_CAP_METERS)
      findings.capped.push(`${row.ID_NUMBER} ${row.NAME_OF_MATERIAL} ${c.prefix}`);
    const metric = c.km ? kmText(m) : String(m);
    const fromPrint = printed?.[k];
    const conv = c.km ? milesFor(m) : feetFor(m);
    const imperial = fromPrint ?? conv.text;
    if (fromPrint === undefined) {
      findings.conversions.push({
        id: row.ID_NUMBER ?? '',
        name: row.NAME_OF_MATERIAL ?? '',
        column: `${c.prefix}_IMPERIAL`,
        metric: `${metric} ${c.km ? 'km' : 'm'}`,
        imperial: `${imperial} ${c.km ? 'mi' : 'ft'}`,
        rule: conv.rule,
      });
    }
    setPair(
      row,
      c.prefix,
      metric,
      c.km ? 'kilometers' : 'meters',
      imperial,
      c.km ? 'miles' : 'feet',
    );
  });
}

/**
 * Creating the members up front fixes their order, since later assignments to existing keys don't
 * move them, and leaves null wherever nothing applies.
 */
function emptyRow(): IsolationRow {
  return Object.fromEntries(ISOLATION_MEMBERS.map((m) => [m, null]));
}

/**
 * The isolation table rows of one index row: one row, or for a material Table 1 lists "when
 * spilled in water" and "on land" one row each, the water row marked `IN_WATER`.
 */
export function isolationRows(
  entry: IndexRow,
  inputs: IsolationInputs,
  findings: IsolationFindings,
): IsolationRow[] {
  const g = inputs.guides.get(entry.guide);
  if (!g) throw new Error(`${entry.id} ${entry.name}: no guide ${entry.guide}`);
  if (entry.rowsUnder !== undefined) return [];
  const twins = entry.table1.length > 0 ? entry.table1 : [undefined];
  const plainTih = entry.table1.some((t) => baseName(t.name).spill !== 'water');
  return twins.map((t1) => {
    const row = emptyRow();
    const spill = t1 ? baseName(t1.name).spill : undefined;
    const name = (t1 && spill ? t1.name : entry.name).toUpperCase();
    row.ID_NUMBER = entry.id;
    row.GUIDE_NUMBER = guideText(entry);
    row.NAME_OF_MATERIAL = name;
    row.NAME_OF_MATERIAL_NEW = name;
    row.NAME_OF_MATERIAL_FR = inputs.frenchName?.(entry, spill) ?? '';
    row.LANGUAGE = 'EN';
    setGuideLevel(row, g);
    row.BLEVE = entry.id && inputs.bleveIds.has(entry.id) ? 'X' : null;
    row.ERAP = g.erap ? 'X' : null;
    if (t1) {
      row.TABLE_1 = 'X';
      row.GREEN_MATERIALS = 'X';
      // A material listed only "when spilled in water" is not toxic by inhalation itself.
      row.TIH = plainTih ? 'X' : null;
      const gases = entry.table1
        .map((t) => inputs.table2.get(`${t.id}|${nameKey(t.name)}`))
        .find((x) => x !== undefined);
      if (gases !== undefined) {
        row.WR = 'W';
        row.TIH_GAS_PRODUCTED = gases;
      }
      row.IN_WATER = spill === 'water' ? 'X' : null;
      const printed = imperialTable1(t1, inputs.printed.table1.get(entry.id ?? ''));
      if (printed) findings.imperialFrom2024++;
      fillFigures(row, T1_COLUMNS, t1.figures, printed, findings);
      if (t1.table3) {
        row.TABLE_3 = 'X';
        row.TRANSPORT_CONTAINER = 'Rail tank car';
        const rail = imperialRail(t1, inputs.printed.rail.get(entry.id ?? ''));
        findings.railFrom2024 += rail?.filter((x) => x !== undefined).length ?? 0;
        fillFigures(row, RAIL_COLUMNS, t1.rail, rail, findings);
      }
    }
    return row;
  });
}

/** The packaged list of the numbers whose materials may polymerize (guide "P"), per edition. */
export const POLYMERIZED_FILE = 'maps/polymerizedUNs.json';

/** The UN/NA numbers of the rows whose guide carries the "P" of materials that may polymerize. */
export function polymerizedNumbers(table: readonly IsolationRow[]): number[] {
  const ids = table
    .filter((r) => r.ID_NUMBER && String(r.GUIDE_NUMBER).endsWith('P'))
    .map((r) => Number(r.ID_NUMBER));
  return [...new Set(ids)].sort((a, b) => a - b);
}
