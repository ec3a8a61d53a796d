import type { LatLng, MapBounds } from './mapView';
import { normalizeBearing } from './windDirection';

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `distance` metres from `start` on the great circle of `bearing` (clockwise from north). */
export function destination(start: LatLng, distance: number, bearing: number): LatLng {
  const d = distance / EARTH_RADIUS_M;
  const b = rad(bearing);
  const lat1 = rad(start.lat);
  const lng1 = rad(start.lng);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: deg(lat2), lng: ((deg(lng2) + 540) % 360) - 180 };
}

/** The initial bearing from `a` to `b`, 0 to 360. */
export function bearing(a: LatLng, b: LatLng): number {
  const lat1 = rad(a.lat);
  const lat2 = rad(b.lat);
  const dl = rad(b.lng - a.lng);
  const y = Math.sin(dl) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dl);
  return normalizeBearing(deg(Math.atan2(y, x)));
}

/** The sector's figure: start and stop angles turned by the rotation, as compass bearings. */
export function sectorBearings(startAngle: number, stopAngle: number, rotation: number) {
  return {
    from: normalizeBearing(startAngle + rotation),
    to: normalizeBearing(stopAngle + rotation),
  };
}

/** The downwind sector is 60° wide, centred on the bearing the wind blows toward. */
export const SECTOR_START_ANGLE = 60;
export const SECTOR_STOP_ANGLE = 120;

/**
 * The outline of the ring sector between two radii and two bearings, clockwise from `from` to
 * `to`: the outer arc, then the inner arc back. Drawn on the sphere, so the radii are true
 * metres however far north the incident is.
 */
export function sectorOutline(
  center: LatLng,
  inner: number,
  outer: number,
  from: number,
  to: number,
  stepDegrees = 2,
): LatLng[] {
  const span = normalizeBearing(to - from) || 360;
  const steps = Math.max(2, Math.ceil(span / stepDegrees));
  const arc = (radius: number) =>
    Array.from({ length: steps + 1 }, (_, i) =>
      destination(center, radius, from + (span * i) / steps),
    );
  const outerArc = arc(outer);
  const innerArc = inner > 0 ? arc(inner).reverse() : [center];
  return [...outerArc, ...innerArc];
}

/** The bounds of a circle: its north, east, south and west points. */
export function circleBounds(center: LatLng, radius: number): MapBounds {
  return {
    north: destination(center, radius, 0).lat,
    east: destination(center, radius, 90).lng,
    south: destination(center, radius, 180).lat,
    west: destination(center, radius, 270).lng,
  };
}
