/*
 * Checks the rules behind the isolation map without drawing one: wind rotation and its wording,
 * the bearings and outline of the downwind sector, the lines of a point of interest popup, and
 * when an address search has a single clear result. Wind cases share one convention: a rotation is
 * the bearing the wind comes from minus 270, brought into the range from -180 to below 180.
 */
import { describe, expect, it } from 'vitest';
import { EAST_WEST, NORTH_SOUTH, NO_SELECTION, windRotation, windWords } from './windDirection';
import {
  SECTOR_START_ANGLE,
  SECTOR_STOP_ANGLE,
  bearing,
  sectorBearings,
  sectorOutline,
  destination,
} from './sectorGeometry';
import { rotationFromBearing } from './windDirection';
import { poiPopup } from './pointsOfInterest';
import { soleResult } from '../dialogs/GeocodeModalController';
import type { GeocodeResult } from '../../services/geocodeService';

/**
 * The cases below rely on the order of the option lists: entry 1 is north or east, entry 2 south
 * or west.
 */
const N = NORTH_SOUTH[1].value;
const S = NORTH_SOUTH[2].value;
const E = EAST_WEST[1].value;
const W = EAST_WEST[2].value;

describe('the wind direction dialog', () => {
  it.each([
    ['North', N, NO_SELECTION, 90],
    ['North and East', N, E, 135],
    ['East', NO_SELECTION, E, -180],
    ['South and East', S, E, -135],
    ['South', S, NO_SELECTION, -90],
    ['South and West', S, W, -45],
    ['West', NO_SELECTION, W, 0],
    ['North and West', N, W, 45],
    ['nothing', NO_SELECTION, NO_SELECTION, undefined],
  ])('wind from %s gives the rotation %s', (_, ns, ew, rotation) => {
    // North is 0 - 270 = -270, which wraps to 90, while east stays at -180. Choosing nothing must
    // give undefined and not 0, because 0 means west.
    expect(windRotation(ns, ew)).toBe(rotation);
  });
});

describe('the downwind sector', () => {
  // Wind from a bearing: the sector spans that bearing plus 150° to plus 210°.
  it.each([
    [0, 150, 210],
    [45, 195, 255],
    [90, 240, 300],
    [180, 330, 30],
    [270, 60, 120],
    [315, 105, 165],
  ])('for wind from %s° spans the bearings %s° to %s°', (from, edgeA, edgeB) => {
    const { from: a, to: b } = sectorBearings(
      SECTOR_START_ANGLE,
      SECTOR_STOP_ANGLE,
      rotationFromBearing(from),
    );
    // Edges wrap at 360: wind from 180 gives 330 and 390, which becomes 30, so the first edge can
    // be the larger number.
    expect([a, b]).toEqual([edgeA, edgeB]);
  });

  it('is drawn between the two radii and along its two edges, at true distances', () => {
    const centre = { lat: 45.5, lng: -73.56 };
    const outline = sectorOutline(centre, 1000, 11000, 105, 165);
    const distance = (p: { lat: number; lng: number }) => {
      const dLat = ((p.lat - centre.lat) * Math.PI) / 180;
      const dLng = ((p.lng - centre.lng) * Math.PI) / 180;
      const a =
        Math.sin(dLat / 2) ** 2 +
        Math.cos((centre.lat * Math.PI) / 180) *
          Math.cos((p.lat * Math.PI) / 180) *
          Math.sin(dLng / 2) ** 2;
      // A haversine distance worked out here, so that an error in the geometry module cannot hide
      // itself.
      return 2 * 6_371_008.8 * Math.asin(Math.sqrt(a));
    };
    for (const point of outline) {
      const d = distance(point);
      // One metre of slack on either radius absorbs rounding.
      expect(d).toBeGreaterThan(999);
      expect(d).toBeLessThan(11001);
      const b = bearing(centre, point);
      expect(b).toBeGreaterThanOrEqual(105 - 1e-6);
      expect(b).toBeLessThanOrEqual(165 + 1e-6);
    }
    // The outline has to begin on the sector's first edge.
    expect(bearing(centre, outline[0]!)).toBeCloseTo(105, 6);
    expect(distance(destination(centre, 500, 0))).toBeCloseTo(500, 3);
  });

  it('across north runs clockwise through 0°', () => {
    const outline = sectorOutline({ lat: 10, lng: 10 }, 0, 5000, 330, 30);
    // The last point is left out: with an inner radius of 0 an outline point can be the centre
    // itself, from which no bearing can be taken.
    const bearings = outline.slice(0, -1).map((p) => bearing({ lat: 10, lng: 10 }, p));
    // The range is tested in two pieces joined by "or", since it passes 0: 350 and 10 belong to
    // it, 180 does not.
    expect(bearings.every((b) => b >= 330 - 1e-6 || b <= 30 + 1e-6)).toBe(true);
  });
});

describe('the wind in words', () => {
  it.each([
    [45, 'NW', 315, 'SE'],
    [90, 'N', 0, 'S'],
    [-180, 'E', 90, 'W'],
    [rotationFromBearing(200), 'S', 200, 'N'],
  ])('rotation %s: from %s (%s°), toward %s', (rotation, from, degrees, toward) => {
    // The words undo the rotation: 45 + 270 = 315, so from NW and toward SE. A bearing between the
    // named points keeps its exact degrees, as 200 does while reading S.
    expect(windWords(rotation)).toEqual({ from, degrees, toward });
  });
});

describe('a point of interest popup', () => {
  it.each([
    [
      {
        name: 'École',
        addr_housenumber: '12',
        addr_street: 'Rue Sainte-Catherine',
        addr_city: 'Montréal',
        addr_state: 'QC',
        phone: '514-555-0100',
      },
      [
        { text: 'École', bold: true },
        { text: '12 Rue Sainte-Catherine' },
        { text: 'Montréal, QC' },
        { phone: '514-555-0100' },
      ],
    ],
    [{ addr_city: 'Laval', phone: '450-555-0100' }, [{ text: 'Laval' }, { phone: '450-555-0100' }]],
    [{ addr_state: 'QC', addr_street: 'Rue Principale' }, [{ text: 'QC' }]],
    [{ name: '  ', other: 'x' }, [{ text: 'No Additional Information' }]],
  ])('%j', (attributes, lines) => {
    // A street without a house number is dropped, a blank name counts as none, and the fallback
    // text appears only when no line is left.
    expect(poiPopup(attributes, 'No Additional Information')).toEqual(lines);
  });
});

describe('the address search', () => {
  const result = (score: number, label = `at ${score}`): GeocodeResult => ({
    latlng: { lat: score, lng: 0 },
    score,
    properties: { LongLabel: label },
  });
  it.each([
    ['one result', [result(80)], 80],
    ['two, one of them 100', [result(97), result(100)], 100],
    ['two at 100', [result(100), result(100)], undefined],
    ['two below 100', [result(99), result(98)], undefined],
  ])('%s', (_, results, chosen) => {
    // A lone result is taken whatever its score; among several, one is taken only if it alone
    // scores 100.
    expect(soleResult(results)?.score).toBe(chosen);
  });
});
