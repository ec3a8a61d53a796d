/** No Selection in either list of the wind direction dialog. */
export const NO_SELECTION = -1;

export const NORTH_SOUTH = [
  { key: 'NO_SELECTION', value: NO_SELECTION },
  { key: 'NORTH', value: 360 },
  { key: 'SOUTH', value: 180 },
] as const;

export const EAST_WEST = [
  { key: 'NO_SELECTION', value: NO_SELECTION },
  { key: 'EAST', value: 90 },
  { key: 'WEST', value: 270 },
] as const;

/**
 * The sector's rotation for the wind chosen in the two lists: the compass bearing the wind
 * comes from, minus 270 (North 90, North and West 45, East -180).
 */
export function windRotation(northSouth: number, eastWest: number): number | undefined {
  const ns = northSouth === NO_SELECTION ? undefined : northSouth - 270;
  const ew = eastWest === NO_SELECTION ? undefined : eastWest - 270;
  if (ns === undefined) return ew;
  if (ew === undefined) return ns;
  return northSouth === 360 ? ns - (ns + ew) / 2 : ns - (ns - ew) / 2;
}

/** The rotation the map derives from a weather answer's direction (where the wind comes from). */
export function rotationFromBearing(degrees: number): number {
  return degrees - 270;
}

export function normalizeBearing(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** The bearing the wind comes from, 0 to 359, for a sector rotation. */
export function bearingFromRotation(rotation: number): number {
  return normalizeBearing(rotation + 270);
}

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof COMPASS)[number];

/** The nearest of the eight compass points. */
export function compassPoint(bearing: number): CompassPoint {
  return COMPASS[Math.round(normalizeBearing(bearing) / 45) % 8]!;
}

/** Where the wind comes from and where the protective action zone lies, in compass words. */
export function windWords(rotation: number): {
  from: CompassPoint;
  degrees: number;
  toward: CompassPoint;
} {
  const from = Math.round(bearingFromRotation(rotation)) % 360;
  return { from: compassPoint(from), degrees: from, toward: compassPoint(from + 180) };
}
