import { readFileSync } from 'node:fs';
import { groupLetter } from '../check/letters.ts';
import { mapCommodities, sortKey, type CommodityRecord } from '../commodities/commodityMapper.ts';
import { commoditySource, translationKey } from '../commodities/commoditySource.ts';
import type { IndexRow } from '../commodities/materialIndex.ts';
import { readJson } from '../lib/json.ts';

/** One row of the French name table: the French name of one English index name. */
export interface NameEntry {
  id: string;
  guide: string;
  english: string;
  french: string;
  /** "seed": the French index's own name; "translated": Velmora's translation. */
  source: 'seed' | 'translated';
  line: number;
}

const HEADER = 'id\tguide\tenglish\tfrench\tsource';

/** Reads the French name table (tab-separated, one English index name a line). */
export function parseNameTable(text: string, file: string): NameEntry[] {
  const [header, ...lines] = text.replace(/\r\n/g, '\n').replace(/\n$/, '').split('\n');
  if (header !== HEADER) throw new Error(`${file}: the first line must be "${HEADER}"`);
  const seen = new Map<string, number>();
  return lines.map((text, i) => {
    const line = i + 2;
    const cells = text.split('\t');
    const [id = '', guide = '', english = '', french = '', source = ''] = cells;
    const at = `${file} line ${line}`;
    if (cells.length !== 5) throw new Error(`${at}: ${cells.length} columns, not 5`);
    if (!/^(\d{4})?$/.test(id)) throw new Error(`${at}: id "${id}" is not four digits or empty`);
    if (!/^\d{3}P?$/.test(guide)) throw new Error(`${at}: guide "${guide}"`);
    if (english.trim() === '') throw new Error(`${at}: no English name`);
    if (french.trim() === '' || french !== french.trim() || /\s{2}/.test(french)) {
      throw new Error(`${at}: the French name is empty or has stray blanks`);
    }
    if (source !== 'seed' && source !== 'translated') {
      throw new Error(`${at}: source "${source}" is neither "seed" nor "translated"`);
    }
    const key = translationKey({ id: id || null, name: english });
    const earlier = seen.get(key);
    if (earlier !== undefined) throw new Error(`${at}: the same name as line ${earlier}`);
    seen.set(key, line);
    return { id, guide, english, french, source, line };
  });
}

/** A name of the French index export: its number (0 for none), guide and name. */
export interface FrenchSeed {
  number: number;
  guide: number;
  description: string;
}

/** Straightens the typographic apostrophe a few exported names carry, as every other name has it plain. */
export function plainApostrophes(text: string): string {
  return text.replace(/’/g, "'");
}

/** The French index export; its "-1" rows are names without a number, as 0 is in the lists. */
export function loadSeeds(path: string): FrenchSeed[] {
  const rows = readJson<unknown>(path);
  if (!Array.isArray(rows)) throw new Error(`${path}: not an array of index records`);
  return rows.map((r: { number?: unknown; guideNumber?: unknown; description?: unknown }, i) => {
    const number = Number(r?.number);
    const guide = Number(r?.guideNumber);
    if (
      !Number.isInteger(number) ||
      !Number.isInteger(guide) ||
      typeof r.description !== 'string'
    ) {
      throw new Error(`${path}: record ${i + 1} has no number, guide or name`);
    }
    return { number: Math.max(number, 0), guide, description: plainApostrophes(r.description) };
  });
}

export interface FrenchNames {
  /** `translationKey` of an English index row to its French name. */
  names: Map<string, string>;
  seeded: number;
  translated: number;
  /** English index rows that the table gives no French name. */
  missing: IndexRow[];
  /** Table rows for names the English index no longer has. */
  unused: NameEntry[];
  /** Table rows marked "seed" whose name the French index does not give for that number and guide. */
  falseSeeds: NameEntry[];
}

const seedKey = (number: number, guide: number, name: string) => `${number}|${guide}|${name}`;

/**
 * The French name of every English index row, from the table. A name marked as seeded is taken
 * only while the French index gives it for the same number and guide as the English row: when a
 * guide changes, the name must be checked again rather than carried over silently.
 */
export function matchFrenchNames(
  rows: readonly IndexRow[],
  table: readonly NameEntry[],
  seeds: readonly FrenchSeed[],
): FrenchNames {
  const seedSet = new Set(seeds.map((s) => seedKey(s.number, s.guide, s.description)));
  const byKey = new Map(
    table.map((e) => [translationKey({ id: e.id || null, name: e.english }), e]),
  );
  const used = new Set<NameEntry>();
  const result: FrenchNames = {
    names: new Map(),
    seeded: 0,
    translated: 0,
    missing: [],
    unused: [],
    falseSeeds: [],
  };
  for (const row of rows) {
    const key = translationKey(row);
    const entry = byKey.get(key);
    if (!entry) {
      result.missing.push(row);
      continue;
    }
    used.add(entry);
    if (entry.source === 'seed') {
      if (!seedSet.has(seedKey(Number(row.id ?? 0), row.guide, entry.french))) {
        result.falseSeeds.push(entry);
        result.missing.push(row);
        continue;
      }
      result.seeded++;
    } else result.translated++;
    result.names.set(key, entry.french);
  }
  result.unused = table.filter((e) => !used.has(e));
  return result;
}

/** Folds accents away so that "Éthanol" sorts with "Ethanol" and not after "Zinc". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '');
}

/**
 * The order of the French list: by group letter, so that every letter forms one run (the names
 * under É with the E names), then by the mapper's letters-only key without accents.
 */
export function compareFrench(a: string, b: string): number {
  const ka = `${groupLetter(a)} ${sortKey(folded(a))}`;
  const kb = `${groupLetter(b)} ${sortKey(folded(b))}`;
  if (ka < kb) return -1;
  return ka > kb ? 1 : 0;
}

/**
 * The French commodity list: the French name of each English index row with that row's number
 * and guide, through the commodity mapper, one record per distinct name, number and guide (two
 * English synonyms often have one French name), in French order.
 */
export function frenchCommodities(
  rows: readonly IndexRow[],
  names: ReadonlyMap<string, string>,
): CommodityRecord[] {
  const { list } = commoditySource(rows, 'fr', names);
  const seen = new Set<string>();
  const distinct = mapCommodities(list).commodities.filter((c) => {
    const key = `${c.description}|${c.unnaId}|${c.hazmatGuideNumber}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // Array.prototype.sort is stable: equal keys keep the mapper's order.
  return distinct.sort((a, b) => compareFrench(a.description, b.description));
}

/** The French wording of the Table 1 twins "(when spilled in water)" and "(when spilled on land)". */
export const SPILL_SUFFIX: Readonly<Record<'water' | 'land', string>> = {
  water: " (en cas de déversement dans l'eau)",
  land: ' (en cas de déversement sur le sol)',
};

/** `NAME_OF_MATERIAL_FR` of an isolation row: the French name, in capitals as the English names are. */
export function isolationFrenchName(
  names: ReadonlyMap<string, string>,
): (entry: IndexRow, spill: 'water' | 'land' | undefined) => string {
  return (entry, spill) => {
    const name = names.get(translationKey(entry));
    if (name === undefined) return '';
    return `${name}${spill ? SPILL_SUFFIX[spill] : ''}`.toUpperCase();
  };
}

export function loadNameTable(path: string): NameEntry[] {
  return parseNameTable(readFileSync(path, 'utf8'), path);
}
