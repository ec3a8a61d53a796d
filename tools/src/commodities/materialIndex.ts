import {
  baseName,
  nameKey,
  type Index2012,
  type Lookup2016Row,
  type YellowEntry,
} from './sources.ts';

export const EDITION_2012 = 'ERG 2012 index';
export const EDITION_2016_T1 = 'ERG 2016 Table 1';
export const EDITION_2016_LOOKUP = 'ERG 2016 lookup table (guide and BLEVE figures only)';
export const EDITION_2024_ADDED = 'ERG 2024 text (entry added in ERG 2016)';
export const EDITION_2024_SPLIT = 'ERG 2024 text (guide split made in ERG 2016)';

/**
 * Numbers whose names ERG 2016 spread over several guides (lighters 115/128, vehicles 115/128,
 * battery-powered equipment 138/147/154), which the 2012 export still gives one guide each. Their
 * names and guides come from the 2024 text, less the sodium battery entries added after 2016.
 */
export const SPLIT_IN_2016: readonly string[] = ['1057', '3166', '3171'];

/** One name of the material index, with what the isolation table needs to know about it. */
export interface IndexRow {
  /** Four digits with leading zeros, or null for a name without a UN/NA number. */
  id: string | null;
  name: string;
  guide: number;
  poly: boolean;
  /** Where the row came from; "+ ERG 2016 Table 1" when the 2016 table supplied guide and figures. */
  edition: string;
  /** The ERG 2016 Table 1 rows of this name: one, or a water and a land twin. */
  table1: Lookup2016Row[];
  /** Why a value of this row was derived rather than read. */
  notes: string[];
  /**
   * The name under which this row's "when spilled in water" and "on land" rows stand in the
   * isolation table: a name of the same number that takes those rows' figures adds no rows of
   * its own, since they would repeat the other name's.
   */
  rowsUnder?: string;
}

export interface MaterialIndex {
  rows: IndexRow[];
  /** Findings for the build report. */
  findings: string[];
}

export interface IndexSources {
  index2012: Index2012;
  lookup2016: Lookup2016Row[];
  /** The 2024 yellow-section entries for the numbers ERG 2016 added (3500 to 3536). */
  additions: YellowEntry[];
  /** Every 2024 yellow-section entry, to fill in a guide number the 2012 export lacks. */
  yellow2024: YellowEntry[];
  /** Numbers known to polymerize, used to confirm a "P" that only the 2024 index marks. */
  knownPolymerizing: readonly number[];
}

function sameGroup(a: Lookup2016Row[], b: Lookup2016Row[]): boolean {
  const shape = (g: Lookup2016Row[]) =>
    JSON.stringify(g.map((r) => [baseName(r.name).spill, r.guide, r.figures, r.rail]));
  return shape(a) === shape(b);
}

function zoneOf(name: string): string {
  return /Inhalation Hazard Zone ([A-D])/i.exec(name)?.[1]?.toUpperCase() ?? '';
}

/**
 * A row of the 2016 lookup table is a Table 1 entry only when it has a protective action
 * distance; the others carry a guide's own distances (and for the LPG family the BLEVE table).
 */
export function isTable1Row(r: Lookup2016Row): boolean {
  return r.id !== '0000' && (r.figures.smallDay > 0 || r.figures.largeDay > 0);
}

/**
 * The ERG 2016 material index as far as the sources allow: the 2012 index names, overlaid with
 * the 2016 Table 1 rows (whose numbers, names, guides and highlight are 2016 facts), completed
 * with the entries ERG 2016 added (3500 to 3536), which only the 2024 text holds, and with the
 * names that only the lookup table's other numbered rows give.
 */
export function buildMaterialIndex(src: IndexSources): MaterialIndex {
  const findings: string[] = [];
  const t1 = src.lookup2016.filter(isTable1Row);
  const groups = new Map<string, Lookup2016Row[]>();
  for (const r of t1) {
    const key = `${r.id}|${nameKey(baseName(r.name).base)}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const byId = new Map<string, Lookup2016Row[][]>();
  for (const [key, g] of groups) {
    const id = key.slice(0, 4);
    byId.set(id, [...(byId.get(id) ?? []), g]);
  }
  const used = new Set<string>();
  const rows: IndexRow[] = [];

  for (const r of src.index2012.rows) {
    if (r.id && SPLIT_IN_2016.includes(r.id)) continue;
    const key = `${r.id}|${nameKey(r.name)}`;
    const group = groups.get(key);
    const row: IndexRow = {
      id: r.id,
      name: r.name,
      guide: r.guide ?? 0,
      poly: r.poly,
      edition: EDITION_2012,
      table1: [],
      notes: [],
    };
    if (group) {
      used.add(key);
      row.table1 = group;
      row.edition = `${EDITION_2012} + ${EDITION_2016_T1}`;
      row.guide = group[0]?.guide ?? row.guide;
      row.poly ||= group.some((g) => g.poly);
      if (r.guide !== null && r.guide !== row.guide) {
        findings.push(
          `${r.id} ${r.name}: guide ${r.guide} in ERG 2012, ${row.guide} in ERG 2016 Table 1`,
        );
      }
    } else if (r.tih && r.id && byId.has(r.id)) {
      // Highlighted in 2012 under a name the 2016 Table 1 does not list (renamed, or reworded):
      // the 2016 figures apply when every 2016 name of the number, of the same inhalation hazard
      // zone, gives the same figures.
      const zone = zoneOf(r.name);
      const candidates = (byId.get(r.id) ?? []).filter((g) => zoneOf(g[0]?.name ?? '') === zone);
      const first = candidates[0];
      if (first && candidates.every((g) => sameGroup(g, first))) {
        const base = baseName(first[0]?.name ?? '').base;
        row.table1 = first;
        row.guide = first[0]?.guide ?? row.guide;
        row.notes.push(
          `Table 1 figures of "${base}", the only figures ERG 2016 gives for ${r.id}${zone ? ` zone ${zone}` : ''}`,
        );
        // Rows named "... (when spilled in water)" are that name's: listed once, under it.
        if (first.some((g) => baseName(g.name).spill)) {
          row.rowsUnder = base;
          row.notes.push(`its isolation rows are those of "${base}"`);
        }
      } else {
        row.notes.push(
          `highlighted in ERG 2012, not listed in ERG 2016 Table 1, whose rows for ${r.id} differ: no Table 1 figures`,
        );
      }
    }
    if (r.guide === null && !group) {
      const from =
        src.lookup2016.find((l) => l.id === r.id) ?? src.yellow2024.find((y) => y.id === r.id);
      if (!from) throw new Error(`${r.id} ${r.name}: no guide number in any source`);
      row.guide = from.guide;
      row.notes.push(
        `guide number missing in ERG 2012, ${from.guide} taken from ${'fireIso' in from ? 'ERG 2016' : 'ERG 2024'}`,
      );
    }
    if (row.guide === 0) throw new Error(`${r.id} ${r.name}: no guide number`);
    rows.push(row);
  }

  for (const [key, group] of groups) {
    if (used.has(key)) continue;
    const first = group[0];
    if (!first) continue;
    rows.push({
      id: first.id,
      name: baseName(first.name).base,
      guide: first.guide,
      poly: group.some((g) => g.poly),
      edition: EDITION_2016_T1,
      table1: group,
      notes: [],
    });
  }

  const named = new Set(rows.map((r) => `${r.id}|${nameKey(r.name)}`));
  for (const r of src.lookup2016) {
    if (r.id === '0000' || isTable1Row(r) || named.has(`${r.id}|${nameKey(r.name)}`)) continue;
    named.add(`${r.id}|${nameKey(r.name)}`);
    rows.push({
      id: r.id,
      name: r.name,
      guide: r.guide,
      poly: r.poly,
      edition: EDITION_2016_LOOKUP,
      table1: [],
      notes: [],
    });
  }

  for (const y of src.yellow2024) {
    if (!SPLIT_IN_2016.includes(y.id) || /sodium/i.test(y.name)) continue;
    rows.push({ ...y, edition: EDITION_2024_SPLIT, table1: [], notes: [] });
  }

  const present = new Set(rows.map((r) => `${r.id}|${nameKey(r.name)}`));
  for (const y of src.additions) {
    if (present.has(`${y.id}|${nameKey(y.name)}`)) continue;
    const t1Guide = src.lookup2016.find((l) => l.id === y.id)?.guide;
    if (t1Guide !== undefined && t1Guide !== y.guide) {
      findings.push(
        `${y.id} ${y.name}: guide ${y.guide} in ERG 2024, ${t1Guide} in ERG 2016 Table 1; 2016 kept`,
      );
    }
    rows.push({
      id: y.id,
      name: y.name,
      guide: t1Guide ?? y.guide,
      poly: y.poly,
      edition: EDITION_2024_ADDED,
      table1: [],
      notes: [],
    });
    present.add(`${y.id}|${nameKey(y.name)}`);
  }

  // The 2012 export lost the "P" of some names; where the 2024 index marks the same name "P" and
  // the number is a known polymerizing one, two sources agree and the mark is restored.
  const poly2024 = new Set(
    src.yellow2024.filter((y) => y.poly).map((y) => `${y.id}|${nameKey(y.name)}`),
  );
  for (const r of rows) {
    if (r.poly || !r.id || !src.knownPolymerizing.includes(Number(r.id))) continue;
    if (!poly2024.has(`${r.id}|${nameKey(r.name)}`)) continue;
    r.poly = true;
    r.notes.push('"P" not marked in ERG 2012; marked in the ERG 2024 index for this name');
  }

  // Number order, names of one number in source order: the first row of a number decides
  // which guide a lookup by number alone opens.
  const order = (r: IndexRow) => (r.id === null ? Number.MAX_SAFE_INTEGER : Number(r.id));
  const sorted = rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => order(a.r) - order(b.r) || a.i - b.i)
    .map(({ r }) => r);
  return { rows: sorted, findings };
}

/** The guide number as the service and the isolation table write it: "129P" for polymerizing materials. */
export function guideText(row: Pick<IndexRow, 'guide' | 'poly'>): string {
  return `${row.guide}${row.poly ? 'P' : ''}`;
}
