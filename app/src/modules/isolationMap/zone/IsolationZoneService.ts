import { CURRENT_EDITION, findEdition, type Edition } from '../../edition/editions';
import { readInteger, type IsolationRow, type IsolationTable } from './isolationTable';

/** The record's text for a distance the guide gives in words; shown in the user's language. */
export const REFER_TO_GUIDE = 'Refer to Guide';
/** The size and unit of an empty column; shown in the user's language. */
export const NONE = 'NONE';

/** The incident answers as the options form holds them: texts, empty when not answered. */
export interface IsolationZoneForm {
  spillSize: string;
  dayNight: string;
  fire: string;
  uom: string;
  isInWater: string;
  windSpeed: string;
}

export interface Substance {
  uom: 'IMPERIAL' | 'METRIC' | string;
  spillSize: 'SMALL' | 'LARGE' | string;
  dayNight: 'DAY' | 'NIGHT' | string;
  onFire: boolean;
  isInWater: boolean;
  windSpeed: 'LOW' | 'MODERATE' | 'HIGH' | '';
  polymerizes: boolean;
  isToxicInhalationHazard: boolean;
  /** The gases given off in water, when the material is water-reactive. */
  isWaterReactive: string | undefined;
  safetyPrecautionsApply: boolean;
  erapRequired: boolean;
  isGreen: boolean;
  isPublicSafetyZone: boolean;
  isLiquidSolid: boolean;
  isNonGreenTableOne: boolean;
  specialHandling: boolean;
  unknownHandling: boolean;
  isTable1: boolean;
  isTable3: boolean;
  name: string | undefined;
  id: string | null | undefined;
  guide: string | null | undefined;
}

export interface DistanceRecord {
  /** The column's text unchanged ("1/3", "500"), "NONE" when empty, or "Refer to Guide". */
  size: string;
  uom: string;
  meters: number | typeof REFER_TO_GUIDE;
  /** The picked column's name, and that of its unit member. */
  isolationValue: string;
  isolationUOM: string;
}

/**
 * On fire: the guide's own fire distance, which the isolation distance never falls below (a tank
 * car in a fire is isolated that far whatever the spill). Absent when not on fire or when the
 * guide gives none.
 */
interface FireFigure {
  fire?: DistanceRecord;
}

export type OneDistance = DistanceRecord & FireFigure;

export interface TwoDistances extends FireFigure {
  first: DistanceRecord;
  after: DistanceRecord;
}

/** One distance, isolate-then-protect, or nothing when no case applies. */
export type ZoneResult = OneDistance | TwoDistances | Record<string, never>;

/** What a calculation reads: the shared record of the map and its dialogs. */
export interface MaterialRecord {
  unnaId?: unknown;
  /** The id of the edition whose table the row is from; the edition in use when absent. */
  edition?: string;
  isolationZoneData?: IsolationRow;
  isolationZoneForm?: Partial<IsolationZoneForm>;
}

export function isTwoDistances(zones: ZoneResult | undefined): zones is TwoDistances {
  return !!zones && 'first' in zones && 'after' in zones;
}

export function isOneDistance(zones: ZoneResult | undefined): zones is OneDistance {
  return !!zones && 'size' in zones;
}

const METERS_PER_UNIT: Readonly<Record<string, number>> = {
  meter: 1,
  meters: 1,
  metre: 1,
  metres: 1,
  kilometer: 1000,
  kilometers: 1000,
  foot: 0.3048,
  feet: 0.3048,
  mile: 1609.344,
  miles: 1609.344,
};

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/**
 * Metres of a table distance ("1/3" "mile" gives 536.448), at full precision. An empty value,
 * a unit that is not a text, and anything that yields no finite distance of zero or more (an
 * unknown unit, "Table1", a zero denominator) give "Refer to Guide": never NaN, never negative.
 */
export function convertToMeters(value: unknown, unit: unknown): number | typeof REFER_TO_GUIDE {
  if (typeof value !== 'string' || value.trim() === '' || typeof unit !== 'string') {
    return REFER_TO_GUIDE;
  }
  let amount: number;
  const slash = value.indexOf('/');
  if (slash >= 0) {
    const numerator = readInteger(value.slice(0, slash));
    const denominator = readInteger(value.slice(slash + 1));
    amount =
      numerator === undefined || denominator === undefined || denominator === 0
        ? NaN
        : numerator / denominator;
  } else {
    amount = DECIMAL.test(value) ? Number(value) : NaN;
  }
  const factor = METERS_PER_UNIT[unit.trim().toLowerCase()];
  const meters = factor === undefined ? NaN : amount * factor;
  return Number.isFinite(meters) && meters >= 0 ? meters : REFER_TO_GUIDE;
}

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The distance record of one column of a row (`getIsolationData`). */
export function getIsolationData(row: IsolationRow, column: string): DistanceRecord {
  const unitColumn = `${column}_UOM`;
  const value = row[column];
  const unit = row[unitColumn];
  return {
    size: present(value) ? value : NONE,
    uom: present(unit) ? unit : NONE,
    meters: convertToMeters(value, unit),
    isolationValue: column,
    isolationUOM: unitColumn,
  };
}

/** Columns whose largest printed figure is "11+ km (7+ mi)": the table holds it as 11 or 7. */
const PROTECTIVE_ACTION_COLUMN =
  /^(SMALL_SPILL_(DAY|NIGHT)|LARGE_SPILL_(DAY|NIGHT)|(DAY|NIGHT)_(LOW|MODERATE|HIGH)_WIND)_/;

/** The book's "more than 11 km (7 mi)": the circle is drawn at the number, the text says "+". */
export function isCappedDistance(record: DistanceRecord): boolean {
  if (!PROTECTIVE_ACTION_COLUMN.test(record.isolationValue)) return false;
  return (
    (record.size === '11' && record.uom === 'kilometers') ||
    (record.size === '7' && record.uom === 'miles')
  );
}

type Flag = 'TIH' | 'WR' | 'GRN' | 'PSZ' | 'LS' | 'NGT1' | 'SPC' | 'UNK' | 'T1' | 'T3';

function flagsOf(s: Substance): Record<Flag, boolean> {
  return {
    TIH: s.isToxicInhalationHazard,
    WR: s.isWaterReactive !== undefined,
    GRN: s.isGreen,
    PSZ: s.isPublicSafetyZone,
    LS: s.isLiquidSolid,
    NGT1: s.isNonGreenTableOne,
    SPC: s.specialHandling,
    UNK: s.unknownHandling,
    T1: s.isTable1,
    T3: s.isTable3,
  };
}

/**
 * Column templates: {U} is the unit system, {D} day or night, {W} the wind speed. A pick is one
 * template (one distance) or two (isolate first, then protect downwind).
 */
type Pick = string | readonly [string, string];

interface CaseRule {
  name: string;
  /** Flags that must be set (true) or unset (false); flags not named are not tested. */
  when: Partial<Record<Flag, boolean>>;
  small: Pick;
  large: Pick;
  /**
   * On fire, the isolation distance is at least the guide's fire distance; the downwind zone
   * stays that of the spill. Guides 158 and 169 print no fire distance.
   */
  fire: boolean;
}

const GUIDE_ISOLATION = 'GUIDE_ISOLATION_ZONE_{U}';
const GUIDE_ISOLATION_LIQUID = 'GUIDE_ISOLATION_ZONE_{U}_L';
const GUIDE_EVACUATION = 'GUIDE_LARGE_EVACUATION_{U}';
const GUIDE_FIRE = 'GUIDE_FIRE_{U}';
const TABLE1_SMALL = ['SMALL_SPILL_FIRST_{U}', 'SMALL_SPILL_{D}_{U}'] as const;
const TABLE1_LARGE = ['LARGE_SPILL_FIRST_{U}', 'LARGE_SPILL_{D}_{U}'] as const;
const TABLE3_LARGE = ['FIRST_ISOLATE_{U}', '{D}_{W}_WIND_{U}'] as const;

const PLAIN = {
  TIH: false,
  WR: false,
  GRN: false,
  PSZ: false,
  SPC: false,
  UNK: false,
  T1: false,
  T3: false,
};
const GREEN_TABLE1 = { GRN: true, PSZ: false, SPC: false, UNK: false, T1: true };

/** The eleven cases, in the order they are tried; the first that holds decides. */
// prettier-ignore
export const CASE_RULES: readonly CaseRule[] = [
  { name: 'caseOne',    when: { ...PLAIN, LS: false, NGT1: false }, small: GUIDE_ISOLATION,        large: GUIDE_EVACUATION,       fire: true },
  { name: 'caseTwo',    when: { ...PLAIN, LS: true, NGT1: false },  small: GUIDE_ISOLATION_LIQUID, large: GUIDE_EVACUATION,       fire: true },
  { name: 'caseThree',  when: { ...PLAIN, LS: false, NGT1: true },  small: GUIDE_ISOLATION,        large: GUIDE_ISOLATION,        fire: true },
  { name: 'caseSeven',  when: { UNK: true },                        small: GUIDE_ISOLATION,        large: GUIDE_ISOLATION,        fire: true },
  { name: 'caseFour',   when: { ...PLAIN, LS: true, NGT1: true },   small: GUIDE_ISOLATION_LIQUID, large: GUIDE_ISOLATION_LIQUID, fire: true },
  { name: 'caseFive',   when: { PSZ: true },                        small: GUIDE_ISOLATION,        large: GUIDE_ISOLATION,        fire: false },
  { name: 'caseSix',    when: { SPC: true },                        small: GUIDE_ISOLATION,        large: GUIDE_EVACUATION,       fire: true },
  // Table 1 figures apply whatever the guide says of liquids and solids.
  { name: 'caseEight',  when: { ...GREEN_TABLE1, WR: false, T3: false },           small: TABLE1_SMALL, large: TABLE1_LARGE, fire: true },
  { name: 'caseNine',   when: { ...GREEN_TABLE1, TIH: false, WR: true, T3: false }, small: TABLE1_SMALL, large: TABLE1_LARGE, fire: true },
  { name: 'caseTen',    when: { ...GREEN_TABLE1, TIH: true, WR: true, T3: false },  small: TABLE1_SMALL, large: TABLE1_LARGE, fire: true },
  { name: 'caseEleven', when: { ...GREEN_TABLE1, TIH: true, WR: false, T3: true },  small: TABLE1_SMALL, large: TABLE3_LARGE, fire: true },
];

/** The case that decides for a substance, or none. */
export function caseOf(substance: Substance): CaseRule | undefined {
  const flags = flagsOf(substance);
  return CASE_RULES.find((rule) =>
    (Object.entries(rule.when) as [Flag, boolean][]).every(([flag, set]) => flags[flag] === set),
  );
}

function itemName(template: string, s: Substance): string {
  return template.replace('{U}', s.uom).replace('{D}', s.dayNight).replace('{W}', s.windSpeed);
}

function pickFor(rule: CaseRule, s: Substance): Pick {
  return s.spillSize === 'LARGE' ? rule.large : rule.small;
}

const metersOf = (record: DistanceRecord) =>
  typeof record.meters === 'number' ? record.meters : -1;

/** The larger of the spill's isolation distance and the fire distance; the spill's on a tie. */
function atLeastFire(spill: DistanceRecord, fire: DistanceRecord): DistanceRecord {
  return metersOf(fire) > metersOf(spill) ? fire : spill;
}

const X = (value: unknown) => value === 'X';

/** A twin row's name without its "(WHEN SPILLED IN WATER)" or "(WHEN SPILLED ON LAND)". */
const baseName = (row: IsolationRow) =>
  (row.NAME_OF_MATERIAL ?? '').replace(/\s*\(WHEN SPILLED (IN WATER|ON LAND)\)\s*$/, '');

/** A row's name in the service language: French where there is a French name. */
function nameOf(row: IsolationRow, language: string): string | undefined {
  const lang = language.toLowerCase();
  if (lang === 'fr' && present(row.NAME_OF_MATERIAL_FR)) return row.NAME_OF_MATERIAL_FR;
  if (lang === 'en' && present(row.NAME_OF_MATERIAL)) return row.NAME_OF_MATERIAL;
  return undefined;
}

export function buildSubstance(
  row: IsolationRow,
  form: Partial<IsolationZoneForm>,
  language: string,
): Substance {
  const guide = row.GUIDE_NUMBER;
  const id = row.ID_NUMBER;
  const idNumber = readInteger(id);
  const gases = row.TIH_GAS_PRODUCTED;
  const name = nameOf(row, language);
  const windSpeed = (form.windSpeed ?? '').toUpperCase();
  return {
    uom: (form.uom ?? '').toUpperCase(),
    spillSize: (form.spillSize ?? '').toUpperCase(),
    dayNight: (form.dayNight ?? '').toUpperCase(),
    onFire: form.fire === 'true',
    isInWater: form.isInWater === 'true',
    windSpeed: windSpeed as Substance['windSpeed'],
    polymerizes: typeof guide === 'string' && guide.endsWith('P'),
    isToxicInhalationHazard: X(row.TIH),
    isWaterReactive: row.WR === 'W' && present(gases) ? gases : undefined,
    safetyPrecautionsApply: X(row.BLEVE),
    erapRequired: X(row.ERAP),
    isGreen: X(row.GREEN_MATERIALS) || row.GREEN_MATERIALS === 'G',
    isPublicSafetyZone: guide === '158' || guide === '169',
    isLiquidSolid: X(row.LIQUID_SOLID),
    isNonGreenTableOne: row.GUIDE_LARGE_EVACUATION_METRIC === 'Table1',
    specialHandling:
      idNumber !== undefined && idNumber < 1000 && (guide === '112' || guide === '114'),
    unknownHandling: guide === '111' || !present(id),
    isTable1: X(row.TABLE_1),
    isTable3: X(row.TABLE_3),
    name,
    id,
    guide,
  };
}

export interface IsolationZoneServiceDeps {
  /** Reads and indexes the packaged table of an edition. */
  loadTable(edition: Edition): Promise<IsolationTable>;
  /** The language the translation layer proposes, else the one in use. */
  language(): string;
  /** The edition in use; the default of every call that names none. */
  edition?: () => Edition;
}

/** Tables kept in memory: the edition in use, and the one a shared link came from. */
const TABLES_KEPT = 2;

export function createIsolationZoneService(deps: IsolationZoneServiceDeps) {
  const active = deps.edition ?? (() => CURRENT_EDITION);
  const tables = new Map<string, IsolationTable>();
  const loading = new Map<string, Promise<IsolationTable>>();
  let language: string | undefined;

  const state = {
    substance: undefined as Substance | undefined,
    zones: {} as ZoneResult,
  };

  /**
   * An edition's table, read once: the start-up prefetch and the map share one read, and later
   * calls get the copy in memory (the packaged file does not change during a run). A failed read
   * is tried again by the next call.
   */
  async function get(edition = active()): Promise<readonly IsolationRow[]> {
    const kept = tables.get(edition.id);
    if (kept) return kept.rows;
    let reading = loading.get(edition.id);
    if (!reading) {
      reading = deps.loadTable(edition).finally(() => loading.delete(edition.id));
      loading.set(edition.id, reading);
    }
    const table = await reading;
    tables.set(edition.id, table);
    // The edition read longest ago goes first, never the one in use.
    for (const id of tables.keys())
      if (tables.size > TABLES_KEPT && id !== active().id && id !== edition.id) tables.delete(id);
    return table.rows;
  }

  function rowsWithId(id: unknown, edition = active()): IsolationRow[] {
    const number = readInteger(id);
    const table = tables.get(edition.id);
    if (!table || number === undefined) return [];
    return (table.index.get(number) ?? []).map((position) => table.rows[position]!);
  }

  function getIsolationZoneById(
    id: unknown,
    name?: unknown,
    edition = active(),
  ): IsolationRow | undefined {
    const rows = rowsWithId(id, edition);
    if (typeof name === 'string' && name !== '') {
      const wanted = name.toLowerCase();
      const named = rows.find((row) => row.NAME_OF_MATERIAL?.toLowerCase() === wanted);
      if (named) return named;
    }
    return rows[0];
  }

  /**
   * Case ten: the figures of a toxic, water-reactive material come from its in-water or land
   * twin; of several, the one with the same name but for "(WHEN SPILLED ...)".
   */
  function twinRow(row: IsolationRow, inWater: boolean, edition: Edition): IsolationRow {
    const rows = rowsWithId(row.ID_NUMBER, edition);
    if (rows.length <= 1) return row;
    const twins = rows.filter((r) =>
      inWater ? r.IN_WATER === 'X' : (r.IN_WATER ?? null) === null,
    );
    const base = baseName(row);
    return twins.find((r) => baseName(r) === base) ?? twins[0] ?? row;
  }

  /** The zone result and the row its figures come from. */
  function zonesFor(
    row: IsolationRow,
    s: Substance,
    edition: Edition,
  ): { zones: ZoneResult; source: IsolationRow } {
    const rule = caseOf(s);
    if (!rule) return { zones: {}, source: row };
    const source = rule.name === 'caseTen' ? twinRow(row, s.isInWater, edition) : row;
    const pick = pickFor(rule, s);
    const fire =
      s.onFire && rule.fire ? getIsolationData(source, itemName(GUIDE_FIRE, s)) : undefined;
    const withFire = fire && metersOf(fire) > 0 ? fire : undefined;
    if (typeof pick === 'string') {
      const spill = getIsolationData(source, itemName(pick, s));
      if (!withFire) return { zones: spill, source };
      return { zones: { ...atLeastFire(spill, withFire), fire: withFire }, source };
    }
    const first = getIsolationData(source, itemName(pick[0], s));
    const after = getIsolationData(source, itemName(pick[1], s));
    if (rule.name === 'caseNine') {
      for (const record of [first, after]) {
        if (record.size === NONE || !s.isInWater) record.size = REFER_TO_GUIDE;
      }
    }
    if (!withFire) return { zones: { first, after }, source };
    return { zones: { first: atLeastFire(first, withFire), after, fire: withFire }, source };
  }

  /**
   * "number|NAME" of every Table 1 name, English and French, and of the names standing for one,
   * by edition.
   */
  const table1Names = new Map<string, Set<string>>();
  const table1Key = (id: unknown, name: unknown) =>
    `${readInteger(id)}|${typeof name === 'string' ? name.toUpperCase() : ''}`;

  /** Whether a listed name is a Table 1 material; none is known before the table has loaded. */
  function isTable1Material(id: unknown, name: unknown, edition = active()): boolean {
    const table = tables.get(edition.id);
    if (!table) return false;
    let keys = table1Names.get(edition.id);
    if (!keys) {
      keys = new Set<string>();
      for (const row of table.rows) {
        if (!X(row.TABLE_1)) continue;
        keys.add(table1Key(row.ID_NUMBER, row.NAME_OF_MATERIAL));
        keys.add(table1Key(row.ID_NUMBER, row.NAME_OF_MATERIAL_FR));
      }
      for (const entry of table.table1Names ?? []) keys.add(table1Key(entry.unnaId, entry.name));
      table1Names.set(edition.id, keys);
    }
    return keys.has(table1Key(id, name));
  }

  function setMaterial(material: MaterialRecord): void {
    const edition = findEdition(material.edition) ?? active();
    if (!material.isolationZoneData) {
      material.isolationZoneData = getIsolationZoneById(material.unnaId, undefined, edition);
    }
    const row = material.isolationZoneData;
    language ??= deps.language();
    if (!row) {
      state.substance = undefined;
      state.zones = {};
      return;
    }
    const substance = buildSubstance(row, material.isolationZoneForm ?? {}, language);
    const { zones, source } = zonesFor(row, substance, edition);
    // A twin row's figures are shown under that row's name ("... (WHEN SPILLED ON LAND)").
    if (source !== row) substance.name = nameOf(source, language);
    state.substance = substance;
    state.zones = zones;
  }

  return {
    state,
    get,
    getIsolationZoneData: (edition = active()): readonly IsolationRow[] | undefined =>
      tables.get(edition.id)?.rows,
    getIsolationZoneById,
    getAllIsolationZonesWithId: rowsWithId,
    /** The names that stand for a Table 1 row; absent before the load or when unreadable. */
    getTable1Names: (edition = active()) => tables.get(edition.id)?.table1Names,
    isTable1Material,
    setMaterial,
    get substance() {
      return state.substance;
    },
    get zones() {
      return state.zones;
    },
  };
}

export type IsolationZoneServiceInstance = ReturnType<typeof createIsolationZoneService>;
