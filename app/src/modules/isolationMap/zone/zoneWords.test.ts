/*
 * Pins the wording of a distance in both languages. Each record is put through the same function
 * twice, and the French result is also run through the typography check. English repeats the
 * table's size and unit except for capped distances, whereas French rewrites the figure, the unit
 * symbol and the special values.
 */
import { describe, expect, it } from 'vitest';
import { frenchTypographyFaults } from '../../text/frenchTypography';
import { NONE, REFER_TO_GUIDE, type DistanceRecord } from './IsolationZoneService';
import { distanceText } from './zoneWords';

/**
 * The no-break space, escaped so that it can be told from a plain space in the expected texts.
 */
const NB = '\u00a0';
const FRENCH = { REFER_TO_GUIDE: 'Consulter le guide', DISTANCE_NONE: 'Aucune' };
const words = (language: 'en' | 'fr') => ({
  language,
  // A key without a French text comes back as itself, so a missing translation would show up in
  // the compared text.
  t: (key: string) => (language === 'fr' ? (FRENCH[key as keyof typeof FRENCH] ?? key) : key),
});

const record = (
  size: string,
  uom: string,
  column = 'GUIDE_ISOLATION_ZONE_METRIC',
): DistanceRecord => ({
  size,
  uom,
  meters: 0,
  isolationValue: column,
  isolationUOM: `${column}_UOM`,
});

describe('a distance of the table', () => {
  // The unit is asked for explicitly, which is why English gives "Refer to Guide meters"; French
  // returns the translated reference before it looks at the unit. The 11 and 7 rows name a
  // downwind column and read as "more than".
  it.each([
    [record('150', 'meters'), '150 meters', `150${NB}m`],
    [record('0.8', 'kilometers'), '0.8 kilometers', `0,8${NB}km`],
    [record('500', 'feet'), '500 feet', `500${NB}pi`],
    [record('2', 'miles'), '2 miles', `2${NB}mi`],
    [record('1/2', 'mile'), '1/2 mile', `1/2${NB}mi`],
    [record('2200', 'meters'), '2200 meters', `2${NB}200${NB}m`],
    [record('11', 'kilometers', 'LARGE_SPILL_NIGHT_METRIC'), '11+ km', `plus de 11${NB}km`],
    [record('7', 'miles', 'DAY_LOW_WIND_IMPERIAL'), '7+ mi', `plus de 7${NB}mi`],
    [record(NONE, NONE), 'NONE NONE', 'Aucune'],
    [record(REFER_TO_GUIDE, 'meters'), 'Refer to Guide meters', 'Consulter le guide'],
  ])('%o reads "%s" in English and "%s" in French', (distance, english, french) => {
    expect(distanceText(distance, words('en'), true)).toBe(english);
    expect(distanceText(distance, words('fr'), true)).toBe(french);
    expect(frenchTypographyFaults(french)).toEqual([]);
  });

  // With the third argument left out, the unit is dropped only when the size is the guide
  // reference.
  it('leaves the unit out when asked, and for the guide reference by default', () => {
    expect(distanceText(record('0.5', 'kilometers'), words('fr'), false)).toBe('0,5');
    expect(distanceText(record(REFER_TO_GUIDE, 'meters'), words('en'))).toBe(REFER_TO_GUIDE);
    expect(distanceText(record(REFER_TO_GUIDE, 'meters'), words('fr'))).toBe('Consulter le guide');
  });
});
