import type { Lookup2016Row } from '../commodities/sources.ts';
import { BLEVE_CAPACITIES_L } from '../commodities/sources.ts';

/** The guide whose fire lines send the reader to the BLEVE safety precautions. */
export const BLEVE_GUIDE = 115;

const LITRES_PER_US_GALLON = 3.785411784;
const METRES_PER_FOOT = 0.3048;

/** Whole feet at least as far as the metres. */
const feetUp = (metres: number) => Math.ceil(metres / METRES_PER_FOOT - 1e-9);

export interface BleveDistance {
  capacityLiters: number;
  capacityGallons: number;
  evacuationMeters: number;
  evacuationFeet: number;
}

/** The packaged BLEVE table: `mocks/bleveDistances.json`. */
export interface BleveTable {
  edition: string;
  guide: number;
  /** The materials the table applies to (the lookup table's BLEVE rows). */
  unnaIds: number[];
  /** How the imperial figures were obtained; the source gives metres and litres only. */
  imperial: string;
  distances: BleveDistance[];
}

/**
 * The preferred evacuation distances of the BLEVE safety precautions, from the BLEVE columns of
 * the lookup table. Every BLEVE row carries the same figures (one table for the LPG family); a
 * row that disagrees stops the build, since the client shows one table for all of them.
 */
export function buildBleveTable(lookup: readonly Lookup2016Row[]): BleveTable {
  const rows = lookup.filter((r) => r.bleve);
  const first = rows[0];
  if (!first) throw new Error('the lookup table has no BLEVE rows');
  for (const r of rows) {
    if (r.bleveMetres.join() !== first.bleveMetres.join())
      throw new Error(`BLEVE figures of ${r.id} ${r.name} differ from those of ${first.id}`);
  }
  return {
    edition: 'ERG 2016',
    guide: BLEVE_GUIDE,
    unnaIds: [...new Set(rows.filter((r) => Number(r.id) > 0).map((r) => Number(r.id)))].sort(
      (a, b) => a - b,
    ),
    imperial:
      'converted from metres and litres: feet rounded up, so never shorter than the metres; US gallons to the nearest',
    distances: BLEVE_CAPACITIES_L.map((litres, i) => {
      const metres = first.bleveMetres[i] ?? 0;
      return {
        capacityLiters: litres,
        capacityGallons: Math.round(litres / LITRES_PER_US_GALLON),
        evacuationMeters: metres,
        evacuationFeet: feetUp(metres),
      };
    }),
  };
}

/** What the client relies on in the packaged BLEVE table; one line per problem. */
export function bleveProblems(table: unknown): string[] {
  const t = table as Partial<BleveTable> | undefined;
  const out: string[] = [];
  if (!t || typeof t !== 'object') return ['not a BLEVE table'];
  if (t.edition !== 'ERG 2016') out.push(`edition "${String(t.edition)}"`);
  if (t.guide !== BLEVE_GUIDE) out.push(`guide ${String(t.guide)}, not ${BLEVE_GUIDE}`);
  if (!Array.isArray(t.unnaIds) || t.unnaIds.length === 0) out.push('no materials');
  const d = Array.isArray(t.distances) ? t.distances : [];
  if (d.map((r) => r.capacityLiters).join() !== BLEVE_CAPACITIES_L.join())
    out.push('capacities are not those of the lookup table, in ascending order');
  d.forEach((r, i) => {
    const where = `distance ${i + 1}`;
    if (!(r.evacuationMeters > 0)) out.push(`${where}: no distance in metres`);
    if (i > 0 && r.evacuationMeters < (d[i - 1]?.evacuationMeters ?? 0))
      out.push(`${where}: shorter than for a smaller tank`);
    if (r.evacuationFeet !== feetUp(r.evacuationMeters))
      out.push(`${where}: feet do not match the metres`);
    if (r.capacityGallons !== Math.round(r.capacityLiters / LITRES_PER_US_GALLON))
      out.push(`${where}: gallons do not match the litres`);
  });
  return out;
}
