/*
 * Pins the counts and sample ids of the state table, whose ids come from list positions, so an
 * entry added or dropped fails here.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, STATES } from './constants';

describe('reference tables', () => {
  it('holds 94 states with the ids of the service', () => {
    expect(STATES).toHaveLength(94);
    expect(STATES.filter((s) => s.countryId === 'USA')).toHaveLength(51);
    expect(STATES.filter((s) => s.countryId === 'Canada').map((s) => s.name)).toEqual(
      'AB BC MB NB NL NS NT ON PE QC SK'.split(' '),
    );
    expect(STATES.find((s) => s.name === 'WY')).toEqual({ name: 'WY', id: 51, countryId: 'USA' });
    // Tamps. is the 28th Mexican entry, so 63 + 27 = 90; Tlax. starts the second run at 93.
    expect(STATES.find((s) => s.name === 'Tamps.')?.id).toBe(90);
    expect(STATES.find((s) => s.name === 'Tlax.')?.id).toBe(93);
    expect(STATES.find((s) => s.name === 'Zac.')?.id).toBe(96);
    expect(STATES.some((s) => s.id === 91 || s.id === 92)).toBe(false);
    expect(COUNTRIES.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});
