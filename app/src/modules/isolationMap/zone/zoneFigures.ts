import {
  isOneDistance,
  isTwoDistances,
  type DistanceRecord,
  type ZoneResult,
} from './IsolationZoneService';

const hasNumber = (m: unknown): m is number => typeof m === 'number' && m > 0;

/** Metres for the map; "Refer to Guide" gives no radius. */
export function radius(record: DistanceRecord | undefined): number {
  return hasNumber(record?.meters) ? record.meters : 0;
}

/** The view's zoom for the accepted distances. */
export function zoomForDistances(isolation: number, evacuation: number): number {
  if (isolation <= 50 && evacuation <= 50) return 17;
  if (isolation > 505 || evacuation > 505) return 13;
  return 15;
}

/** Whether a result has a distance to place: one size, or both sizes. */
export function hasDistance(result: ZoneResult | undefined): boolean {
  if (isTwoDistances(result)) return !!result.first.size && !!result.after.size;
  return isOneDistance(result) && !!result.size;
}

/**
 * The radii of a result: isolation first, then the downwind distance. The downwind distance is 0
 * for one distance, and where it lies within the isolation circle (a fire distance larger than
 * the spill's downwind one): there is nothing more to draw, and no wind to ask for.
 */
export function radiiOf(result: ZoneResult): { isolation: number; evacuation: number } {
  if (isTwoDistances(result)) {
    const isolation = radius(result.first);
    const evacuation = radius(result.after);
    return { isolation, evacuation: evacuation > isolation ? evacuation : 0 };
  }
  return { isolation: isOneDistance(result) ? radius(result) : 0, evacuation: 0 };
}

/** The downwind distance of a two-distance result lies within its isolation circle. */
export function downwindWithinIsolation(result: ZoneResult | undefined): boolean {
  return isTwoDistances(result) && radius(result.after) > 0 && radiiOf(result).evacuation === 0;
}

/** The distance record a circle of the result is drawn from. */
export function recordOf(
  result: ZoneResult | undefined,
  kind: 'isolation' | 'evacuation',
): DistanceRecord | undefined {
  if (isTwoDistances(result)) return kind === 'isolation' ? result.first : result.after;
  return isOneDistance(result) ? result : undefined;
}
