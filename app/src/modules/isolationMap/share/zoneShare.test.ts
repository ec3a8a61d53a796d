/*
 * Checks that a zone survives the trip into a link's query and back, and that the GeoJSON built
 * from a zone holds the right features. One large spill by night serves as the base, and the cases
 * spread it or its query and change a member, so a failure points at that member. The refusal
 * cases expect no zone at all instead of a partly filled one.
 */
import { describe, expect, it } from 'vitest';
import { parseZoneQuery, zoneGeoJson, zoneQuery, type SharedZone } from './zoneShare';

const zone: SharedZone = {
  point: { lat: 45.501712, lng: -73.567301 },
  form: {
    spillSize: 'large',
    dayNight: 'night',
    fire: 'false',
    uom: 'metric',
    isInWater: '',
    windSpeed: 'low',
  },
  rotation: 45,
  edition: '2024',
};

describe('a shared zone link', () => {
  it('carries the point, the answers, the wind and the BLEVE capacity there and back', () => {
    // An empty `isInWater` is left out of the query and read back as ''. The point has six
    // decimals, exactly what `toFixed(6)` keeps, so it returns unchanged.
    expect(parseZoneQuery(zoneQuery(zone))).toEqual({ ...zone, bleveLiters: undefined });
    const bleve = { ...zone, bleveLiters: 22000 };
    expect(zoneQuery(bleve).bleve).toBe('22000');
    expect(parseZoneQuery(zoneQuery(bleve))).toEqual(bleve);
  });

  it("carries the sender's edition; a link from before the setting is an ERG 2016 one", () => {
    expect(zoneQuery({ ...zone, edition: '2016' }).edition).toBe('2016');
    expect(parseZoneQuery({ ...zoneQuery(zone), edition: '2016' })?.edition).toBe('2016');
    expect(parseZoneQuery({ ...zoneQuery(zone), edition: undefined })?.edition).toBe('2016');
  });

  it.each([
    ['no point', { spill: 'large' }],
    ['a latitude out of range', { ...zoneQuery(zone), lat: '91' }],
    ['an answer outside its values', { ...zoneQuery(zone), spill: 'huge' }],
    ['a missing answer', { ...zoneQuery(zone), uom: undefined }],
    ['a rotation that is not a number', { ...zoneQuery(zone), rot: '45deg' }],
    ['a script for a number', { ...zoneQuery(zone), lng: '<script>' }],
    ['an edition Velmora does not carry', { ...zoneQuery(zone), edition: '1996' }],
  ])('with %s draws nothing', (_, query) => {
    expect(parseZoneQuery(query as Record<string, unknown>)).toBeUndefined();
  });
});

describe('the zone as GeoJSON', () => {
  it('holds the incident point, the circles and the sector, in longitude-latitude order', () => {
    const geo = zoneGeoJson(zone.point, {
      material: 'CHLORINE',
      unnaId: 'UN1017',
      answers: 'Spill Size: Large',
      isolation: { meters: 1000, text: '1000 meters' },
      protection: { meters: 11000, text: '11+ km' },
      zones: ['Isolation Zone: 1000 meters', 'Protection Zone: 11+ km'],
      rules: ['Fire: isolate 800 meters in all directions — guide 124'],
      sector: { from: 105, to: 165 },
      wind: 'Wind from north-west (315°)',
      time: '23/12/2026 14:05',
      edition: 'ERG 2024',
    });
    const kinds = geo.features.map((f) => (f as { properties: { kind: string } }).properties.kind);
    // The order is that of the pushes: the point, the circles, then the sector. No BLEVE distance
    // is given, so no feature stands between the protection circle and the sector.
    expect(kinds).toEqual(['incident', 'isolation', 'protection', 'protective action sector']);
    const point = geo.features[0] as {
      geometry: { coordinates: number[] };
      properties: Record<string, unknown>;
    };
    expect(point.geometry.coordinates).toEqual([-73.567301, 45.501712]);
    expect(point.properties).toMatchObject({
      source: 'ERG 2024',
      unnaId: 'UN1017',
      zones: ['Isolation Zone: 1000 meters', 'Protection Zone: 11+ km'],
      rules: ['Fire: isolate 800 meters in all directions — guide 124'],
    });
    const ring = (geo.features[2] as { geometry: { coordinates: number[][][] } }).geometry
      .coordinates[0]!;
    // A GeoJSON polygon ring must end where it starts. Feature 2 is the protection circle, whose
    // 73 points run from bearing 0 to 360, and `toEqual` allows no rounding difference between the
    // two ends.
    expect(ring[0]).toEqual(ring.at(-1));
  });
});
