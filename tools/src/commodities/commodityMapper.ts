/** A commodity row as the service sends it; the mapper reads only three of its members. */
export interface SourceCommodityRow {
  description: string;
  commodityQuantity: null;
  unnaId: string;
  hmrcCode: null;
  psn: null;
  hazmatClass: null;
  handlingInstructions: null;
  sequenceNbr: null;
  techName: null;
  poisonMatInd: null;
  hazmatGuideNumber: string;
  packingGroup: null;
}

export interface SourceCommodityList {
  response: SourceCommodityRow[];
}

export interface CommodityRecord {
  description: string;
  hazmatGuideNumber: number;
  unnaId: number;
}

export type UnnaToErgMap = Record<string, number>;

/** The leading decimal digits of a text as an integer ("129P" gives 129); NaN when there are none. */
export function leadingInt(text: string): number {
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : Number.NaN;
}

/**
 * The sort key of a name: without digits, hyphens, commas, parentheses and apostrophes, in
 * upper case, so "1,1-Dichloroethane" sorts with "Dichloroethane".
 */
export function sortKey(description: string): string {
  return description.replace(/[0-9\-,()']/g, '').toUpperCase();
}

function compareKeys(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export class SourceListError extends Error {}

function checkRow(row: unknown, i: number): SourceCommodityRow {
  const r = row as Partial<Record<keyof SourceCommodityRow, unknown>> | null;
  if (!r || typeof r !== 'object') throw new SourceListError(`row ${i}: not an object`);
  for (const k of ['description', 'unnaId', 'hazmatGuideNumber'] as const) {
    if (typeof r[k] !== 'string') throw new SourceListError(`row ${i}: ${k} is not a text`);
  }
  if (Number.isNaN(leadingInt(r.unnaId as string))) {
    throw new SourceListError(
      `row ${i} ("${String(r.description)}"): unnaId "${String(r.unnaId)}" has no number`,
    );
  }
  if (Number.isNaN(leadingInt(r.hazmatGuideNumber as string))) {
    throw new SourceListError(
      `row ${i} ("${String(r.description)}"): hazmatGuideNumber "${String(r.hazmatGuideNumber)}" has no number`,
    );
  }
  return r as SourceCommodityRow;
}

/**
 * The commodity mapper: from the service's commodity rows, the UN/NA map (a later row of a number
 * replaces an earlier one; "0" rows have no entry) and the commodity list, stably sorted by name key.
 */
export function mapCommodities(source: unknown): {
  map: UnnaToErgMap;
  commodities: CommodityRecord[];
} {
  const list = (source as Partial<SourceCommodityList> | null)?.response;
  if (!Array.isArray(list)) throw new SourceListError('the source list has no "response" array');
  const byNumber = new Map<number, number>();
  const entries: CommodityRecord[] = [];
  list.forEach((raw, i) => {
    const row = checkRow(raw, i);
    const unnaId = leadingInt(row.unnaId);
    const guide = leadingInt(row.hazmatGuideNumber);
    if (row.unnaId !== '0') byNumber.set(unnaId, guide);
    entries.push({ description: row.description, hazmatGuideNumber: guide, unnaId });
  });
  const keyed = entries.map((e, i) => ({ e, k: sortKey(e.description), i }));
  keyed.sort((a, b) => compareKeys(a.k, b.k) || a.i - b.i);
  const map: UnnaToErgMap = {};
  for (const n of [...byNumber.keys()].sort((a, b) => a - b)) map[String(n)] = byNumber.get(n) ?? 0;
  return { map, commodities: keyed.map(({ e }) => e) };
}

/** The mapper's output: the map, then the list, one JSON text per line. */
export function mapperOutput(result: ReturnType<typeof mapCommodities>): string {
  return `${JSON.stringify(result.map)}\n${JSON.stringify(result.commodities)}\n`;
}
