/*
 * Checks the two readers of record text: unnaNumber prefers the commodity's own identifier and
 * falls back to the placard, and compactName drops white space everywhere; both give an empty
 * string for missing input.
 */
import { describe, expect, it } from 'vitest';
import { compactName, unnaNumber } from './records';

describe('reading the records', () => {
  it.each([
    [{ unnaId: 'UN1005' }, null, '1005'],
    [{ unnaId: 'NA1993' }, null, '1993'],
    [{ unnaId: null }, '1267', '1267'],
    [{}, undefined, ''],
  ])('the number of %j (placard %j) is %j', (entry, placard, number) => {
    expect(unnaNumber(entry, placard)).toBe(number);
  });

  it.each([
    ['QDTX 1102', 'QDTX1102'],
    ['  ABCD \t 12 ', 'ABCD12'],
    [null, ''],
  ])('names %j as %j in links and comparisons', (name, compact) => {
    expect(compactName(name)).toBe(compact);
  });
});
