import { readFileSync } from 'node:fs';
import { parseCsv } from '../lib/csv.ts';
import { readJson } from '../lib/json.ts';

/** An ID number as the isolation table writes it: four digits with leading zeros. */
export function idText(n: number): string {
  return String(n).padStart(4, '0');
}

/** Name comparison across editions: letter case, runs of blanks and stray quotes do not count. */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/['"]/g, '').replace(/\s+/g, ' ').trim();
}

const WATER = / \(when spilled in water\)$/i;
const LAND = / \(when spilled on land\)$/i;

/** The name of a Table 1 row without its "(when spilled in water/on land)" suffix. */
export function baseName(name: string): { base: string; spill?: 'water' | 'land' } {
  const trimmed = name.replace(/\s+/g, ' ').trim();
  if (WATER.test(trimmed)) return { base: trimmed.replace(WATER, ''), spill: 'water' };
  if (LAND.test(trimmed)) return { base: trimmed.replace(LAND, ''), spill: 'land' };
  return { base: trimmed };
}

// ---------------------------------------------------------------- ERG 2012 material index

export interface Index2012Row {
  id: string | null;
  name: string;
  guide: number | null;
  poly: boolean;
  tih: boolean;
  wr: boolean;
  /** Chemical warfare agent. */
  cwa: boolean;
  /** Highlighted for another reason the export does not name. */
  highlight: boolean;
}

export interface Index2012 {
  rows: Index2012Row[];
  cleanedNames: { id: string | null; from: string; to: string }[];
  /** Rows left out: a cut-off name that no other source completes. */
  dropped: { id: string | null; name: string; reason: string }[];
  duplicates: number;
}

/**
 * The name rows of the ERG 2012 index. The export put an apostrophe after digits that stand
 * before a comma ("1',3-diol", "R-14', compressed"); those are removed, primes before a hyphen
 * ("2,2'-...") and real apostrophes ("printer's") stay. The export also cut names that start
 * with a number at their first comma ("1,1-Difluoroethane" became "1"); such a name is completed
 * from the names the 2024 index lists under the same number, or left out when none fits.
 * Rows repeated with the same number and name (yellow and blue sections) are kept once.
 */
export function loadIndex2012(path: string, yellow: readonly YellowEntry[]): Index2012 {
  const src = readJson<{ rows: Record<string, unknown>[] }>(path);
  const seen = new Set<string>();
  const rows: Index2012Row[] = [];
  const cleanedNames: Index2012['cleanedNames'] = [];
  const dropped: Index2012['dropped'] = [];
  let duplicates = 0;
  for (const r of src.rows) {
    const raw = String(r.Name ?? '');
    const idRaw = String(r.IdNum ?? '');
    const id = /^\d{1,4}$/.test(idRaw) ? idText(Number(idRaw)) : null;
    let name = raw
      .replace(/(\d)'(?=,)/g, '$1')
      .replace(/\s+/g, ' ')
      .trim();
    if (/^\d+$/.test(name)) {
      const cut = name;
      const full = yellow.find(
        (y) =>
          y.id === id &&
          (y.name.startsWith(`${cut},`) || y.name.startsWith(`${cut}-`)) &&
          !seen.has(`${id}|${nameKey(y.name)}`),
      );
      if (!full) {
        if (!yellow.some((y) => y.id === id && y.name.startsWith(`${cut},`))) {
          dropped.push({
            id,
            name: raw,
            reason: 'name cut off at its first comma; no 2024 name completes it',
          });
        } else duplicates++;
        continue;
      }
      name = full.name;
    }
    if (name !== raw.replace(/\s+/g, ' ').trim()) cleanedNames.push({ id, from: raw, to: name });
    const key = `${id}|${nameKey(name)}`;
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    const guideRaw = String(r.GuideNum ?? '');
    rows.push({
      id,
      name,
      guide: /^\d{3}$/.test(guideRaw) ? Number(guideRaw) : null,
      poly: r.Poly === true,
      tih: r.TIH === true,
      wr: r.WRM === true,
      cwa: r.CWA === true,
      highlight: r.Hilight === true,
    });
  }
  return { rows, cleanedNames, dropped, duplicates };
}

// ---------------------------------------------------------------- ERG 2016 lookup table

export interface Table1Figures {
  smallIso: number;
  smallDay: number;
  smallNight: number;
  largeIso: number;
  largeDay: number;
  largeNight: number;
}

export interface RailFigures {
  iso: number;
  dayLow: number;
  dayModerate: number;
  dayHigh: number;
  nightLow: number;
  nightModerate: number;
  nightHigh: number;
}

/** The tank capacities, in litres, of the lookup table's BLEVE columns (`BLV100L` …). */
export const BLEVE_CAPACITIES_L = [
  100, 400, 2000, 4000, 8000, 22000, 42000, 82000, 140000,
] as const;

export interface Lookup2016Row {
  guide: number;
  id: string;
  name: string;
  figures: Table1Figures;
  poly: boolean;
  fireIso: number;
  bleve: boolean;
  /** Preferred BLEVE evacuation distance by tank capacity, in the order of `BLEVE_CAPACITIES_L`. */
  bleveMetres: number[];
  table3: boolean;
  rail: RailFigures;
}

/** Every row of the ERG 2016 lookup table (the dbf's CSV form); distances in metres, 0 = none. */
export function loadLookup2016(path: string): Lookup2016Row[] {
  return parseCsv(readFileSync(path, 'utf8')).map((r) => {
    const n = (k: string) => {
      const v = Number(r[k] ?? '');
      if (!Number.isFinite(v))
        throw new Error(`${path}: ${k} of ${r.IDNum} ${r.Material} is not a number`);
      return v;
    };
    return {
      guide: n('GuideNum'),
      id: idText(n('IDNum')),
      name: (r.Material ?? '').replace(/\s+/g, ' ').trim(),
      figures: {
        smallIso: n('SM_ISO'),
        smallDay: n('SM_DY'),
        smallNight: n('SM_NTE'),
        largeIso: n('LG_ISO'),
        largeDay: n('LG_DY'),
        largeNight: n('LG_NTE'),
      },
      poly: r.POLYMERIZE === 'Yes',
      fireIso: n('FIRE_ISO'),
      bleve: r.BLEVE === 'Yes',
      bleveMetres: BLEVE_CAPACITIES_L.map((litres) => n(`BLV${litres}L`)),
      table3: r.TABLE3 === 'Yes',
      rail: {
        iso: n('RAIL_ISO'),
        dayLow: n('RAILDYLOW'),
        dayModerate: n('RAILDYMOD'),
        dayHigh: n('RAILDYHI'),
        nightLow: n('RAILNTELOW'),
        nightModerate: n('RAILNTEMOD'),
        nightHigh: n('RAILNTEHI'),
      },
    };
  });
}

/** Table 2 of ERG 2016: the water-reactive materials and the toxic gases they give off, by ID and name. */
export function loadTable2(path: string): Map<string, string> {
  const rows = readJson<Record<string, unknown>[]>(path);
  const out = new Map<string, string>();
  for (const r of rows) {
    if (r.TABLE2 !== 'Yes') continue;
    const gases = String(r.TIH ?? '')
      .split(',')
      .map((g) => g.trim())
      .filter(Boolean)
      .join(', ');
    out.set(`${idText(Number(r.IDNum))}|${nameKey(String(r.Material ?? ''))}`, gases);
  }
  return out;
}

// ---------------------------------------------------------------- ERG 2024 yellow section

export interface YellowEntry {
  id: string;
  guide: number;
  poly: boolean;
  name: string;
}

/** The ID-ordered index of the ERG 2024 text dump, for the given range of ID numbers. */
export function loadYellowSection(path: string, from: number, to: number): YellowEntry[] {
  const out: YellowEntry[] = [];
  let current: YellowEntry | undefined;
  const close = () => {
    if (current && Number(current.id) >= from && Number(current.id) <= to) out.push(current);
    current = undefined;
  };
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const t = raw.trim();
    const entry = /^(\d{4}) (\d{3})(P?)\b\s*(.*)$/.exec(t);
    if (entry) {
      close();
      current = {
        id: entry[1] ?? '',
        guide: Number(entry[2]),
        poly: entry[3] === 'P',
        name: entry[4] ?? '',
      };
      continue;
    }
    if (/^--- /.test(t) || /^Page \d+$/.test(t)) {
      close();
      continue;
    }
    if (!current || !t || /^(ID|No\.|Guide|Name of Material)$/.test(t)) continue;
    // A name wrapped after a hyphen ("non-" / "fissile", "1,1,2,2-" / "tetrafluoroethane") joins without a blank.
    current.name = !current.name
      ? t
      : /[A-Za-z0-9]-$/.test(current.name)
        ? current.name + t
        : `${current.name} ${t}`;
  }
  close();
  return out.map((e) => ({ ...e, name: e.name.replace(/\s+/g, ' ').trim() }));
}
