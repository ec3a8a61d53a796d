import type { IsolationZoneForm } from '../zone/IsolationZoneService';
import { EDITION_BEFORE_SETTING, findEdition } from '../../edition/editions';
import type { LatLng } from '../map/mapView';
import { destination, sectorOutline } from '../map/sectorGeometry';

/** A zone as a link carries it to another device: where, the answers, the wind. */
export interface SharedZone {
  point: LatLng;
  form: IsolationZoneForm;
  /** The sector's rotation, when the wind was known. */
  rotation?: number;
  bleveLiters?: number;
  /** The id of the guidebook edition the sender's figures are from. */
  edition: string;
}

const ANSWERS: Record<keyof IsolationZoneForm, readonly string[]> = {
  spillSize: ['small', 'large'],
  dayNight: ['day', 'night'],
  fire: ['true', 'false'],
  uom: ['imperial', 'metric'],
  isInWater: ['true', 'false', ''],
  windSpeed: ['low', 'moderate', 'high', ''],
};

/** The query members of a shared zone, beside the map's own `unnaId` and `name`. */
export function zoneQuery(zone: SharedZone): Record<string, string> {
  const query: Record<string, string> = {
    lat: zone.point.lat.toFixed(6),
    lng: zone.point.lng.toFixed(6),
    spill: zone.form.spillSize,
    time: zone.form.dayNight,
    fire: zone.form.fire,
    uom: zone.form.uom,
  };
  if (zone.form.isInWater) query.water = zone.form.isInWater;
  if (zone.form.windSpeed) query.wind = zone.form.windSpeed;
  if (zone.rotation !== undefined) query.rot = String(Math.round(zone.rotation));
  if (zone.bleveLiters) query.bleve = String(zone.bleveLiters);
  query.edition = zone.edition;
  return query;
}

const finite = (text: unknown, min: number, max: number): number | undefined => {
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/**
 * The zone of a link, or nothing when the link carries none or anything in it is out of range:
 * a link is outside input, and a half-read zone must never be drawn.
 */
export function parseZoneQuery(query: Record<string, unknown>): SharedZone | undefined {
  const lat = finite(query.lat, -90, 90);
  const lng = finite(query.lng, -180, 180);
  if (lat === undefined || lng === undefined) return undefined;
  const pick = (name: string, answer: keyof IsolationZoneForm): string | undefined => {
    const value = typeof query[name] === 'string' ? (query[name] as string) : '';
    return ANSWERS[answer].includes(value) ? value : undefined;
  };
  const form = {
    spillSize: pick('spill', 'spillSize'),
    dayNight: pick('time', 'dayNight'),
    fire: pick('fire', 'fire'),
    uom: pick('uom', 'uom'),
    isInWater: pick('water', 'isInWater'),
    windSpeed: pick('wind', 'windSpeed'),
  };
  if (Object.values(form).some((v) => v === undefined)) return undefined;
  const rotation = query.rot === undefined ? undefined : finite(query.rot, -720, 720);
  if (query.rot !== undefined && rotation === undefined) return undefined;
  const bleve = query.bleve === undefined ? undefined : finite(query.bleve, 1, 1_000_000);
  // A link from before the setting carries no edition: it had the only one there was.
  const edition = query.edition === undefined ? EDITION_BEFORE_SETTING : findEdition(query.edition);
  if (!edition) return undefined;
  return {
    point: { lat, lng },
    form: form as IsolationZoneForm,
    rotation,
    bleveLiters: bleve,
    edition: edition.id,
  };
}

export interface ZoneDescription {
  material: string;
  unnaId: string;
  answers: string;
  isolation?: { meters: number; text: string };
  protection?: { meters: number; text: string };
  bleve?: { meters: number; text: string };
  /** Each figure with the zone it belongs to, one line each: "Isolation Zone: 800 meters". */
  zones: string[];
  /** Which rule gave which figure, one line each. */
  rules: string[];
  sector?: { from: number; to: number };
  wind?: string;
  time: string;
  /** The label of the guidebook edition the figures are from. */
  edition: string;
}

const ring = (center: LatLng, meters: number) =>
  Array.from({ length: 73 }, (_, i) => destination(center, meters, (i * 360) / 72));

const lngLat = (points: LatLng[]) => points.map((p) => [p.lng, p.lat]);

/** The zone as GeoJSON (RFC 7946): the incident point, each circle and the sector as polygons. */
export function zoneGeoJson(center: LatLng, zone: ZoneDescription) {
  const common = {
    material: zone.material,
    unnaId: zone.unnaId,
    answers: zone.answers,
    zones: zone.zones,
    rules: zone.rules,
    wind: zone.wind ?? null,
    time: zone.time,
    source: zone.edition,
  };
  const features: unknown[] = [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [center.lng, center.lat] },
      properties: { ...common, kind: 'incident' },
    },
  ];
  const circle = (kind: string, part?: { meters: number; text: string }) => {
    if (!part) return;
    features.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [lngLat(ring(center, part.meters))] },
      properties: { ...common, kind, distance: part.text, meters: part.meters },
    });
  };
  circle('isolation', zone.isolation);
  circle('protection', zone.protection);
  circle('bleve', zone.bleve);
  if (zone.sector && zone.protection) {
    const outline = sectorOutline(
      center,
      zone.isolation?.meters ?? 0,
      zone.protection.meters,
      zone.sector.from,
      zone.sector.to,
    );
    features.push({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [lngLat([...outline, outline[0]!])] },
      properties: { ...common, kind: 'protective action sector', distance: zone.protection.text },
    });
  }
  return { type: 'FeatureCollection', features };
}
