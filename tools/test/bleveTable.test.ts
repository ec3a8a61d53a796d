/*
 * Checks that rows of the lookup table are condensed into one BLEVE table, that contradictory rows
 * stop the build, and that later edits to a built table are noticed, using small hand-made rows in
 * place of the published table.
 */
import { describe, expect, it } from 'vitest';
import { bleveProblems, buildBleveTable } from '../src/bleve/bleveTable.ts';
import type { Lookup2016Row } from '../src/commodities/sources.ts';

/**
 * Nine distances in metres, one per tank capacity from 100 to 140000 litres.
 */
const LPG = [307, 488, 834, 1050, 1323, 1852, 2200, 2200, 2200];

function row(id: string, bleve: boolean, bleveMetres: number[] = LPG): Lookup2016Row {
  return { id, name: `material ${id}`, bleve, bleveMetres } as Lookup2016Row;
}

describe('the BLEVE table', () => {
  it('takes the materials and the figures of the BLEVE rows, with imperial figures', () => {
    const table = buildBleveTable([
      row('1978', true),
      row('0000', true),
      row('1075', true),
      row('1017', false, []),
    ]);
    // Rows 1017 (not BLEVE) and 0000 drop out, and the ids become ascending numbers.
    expect(table.unnaIds).toEqual([1075, 1978]);
    expect(table.distances[0]).toEqual({
      capacityLiters: 100,
      capacityGallons: 26,
      evacuationMeters: 307,
      evacuationFeet: 1008,
    });
    expect(table.distances.at(-1)?.capacityLiters).toBe(140000);
    expect(bleveProblems(table)).toEqual([]);
  });

  it('stops the build when two BLEVE rows disagree', () => {
    expect(() =>
      buildBleveTable([row('1075', true), row('1978', true, [...LPG.slice(0, 8), 2500])]),
    ).toThrow(/1978/);
  });

  it('finds a packaged table whose imperial figures or order were edited', () => {
    const table = buildBleveTable([row('1075', true)]);
    // 488 m is just over 1601 feet, so even this small change must be noticed.
    table.distances[1]!.evacuationFeet = 1600;
    table.distances.reverse();
    expect(bleveProblems(table)).toEqual(
      expect.arrayContaining([
        'capacities are not those of the lookup table, in ascending order',
        expect.stringMatching(/feet do not match the metres/),
      ]),
    );
  });
});
