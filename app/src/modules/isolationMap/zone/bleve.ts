import type { IsolationRow } from './isolationTable';

/** The BLEVE ring the responder chose: the preferred evacuation distance for a tank capacity. */
export interface BleveRing {
  capacityLiters: number;
  capacityGallons: number;
  evacuationMeters: number;
  evacuationFeet: number;
  /** The label of the edition whose table the ring is from (ERG 2024 prints none of its own). */
  source?: string;
}

/** The BLEVE table as the map reads it: the materials it applies to and its rings. */
export interface BleveRings {
  unnaIds: number[];
  distances: BleveRing[];
  /** The edition the table is from. */
  from?: { label: string };
}

/** The rings offered for a material: those of the BLEVE table, when the table names it. */
export function bleveChoicesFor(
  table: BleveRings | undefined,
  row: IsolationRow | undefined,
  unnaId: unknown,
): BleveRing[] {
  if (!table || row?.BLEVE !== 'X' || !table.unnaIds.includes(Number(unnaId))) return [];
  const source = table.from?.label;
  return source ? table.distances.map((ring) => ({ ...ring, source })) : table.distances;
}

/** The ring of the largest tank: the farthest distance, the largest capacity on a tie. */
export function largestRing(choices: readonly BleveRing[]): BleveRing | undefined {
  let best: BleveRing | undefined;
  for (const ring of choices) {
    if (
      !best ||
      ring.evacuationMeters > best.evacuationMeters ||
      (ring.evacuationMeters === best.evacuationMeters && ring.capacityLiters > best.capacityLiters)
    )
      best = ring;
  }
  return best;
}

/**
 * The ring for a chosen capacity. A tank on fire always gets its ring: without a known capacity,
 * that of the largest tank (a rail tank car holds more than the table's last capacity). Not on
 * fire, the ring is drawn only when asked for, as what holds if the tank becomes involved.
 */
export function bleveRingFor(
  choices: readonly BleveRing[],
  capacityLiters: number | undefined,
  onFire: boolean,
): BleveRing | undefined {
  const chosen = choices.find((c) => c.capacityLiters === capacityLiters);
  if (chosen) return { ...chosen };
  const largest = onFire ? largestRing(choices) : undefined;
  return largest ? { ...largest } : undefined;
}
