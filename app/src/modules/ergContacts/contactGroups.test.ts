/*
 * Checks that contacts are grouped by country in order of first occurrence, once against the
 * contact file in `public/mocks` and once against three made-up records. The first test depends on
 * that file's content, so adding, removing or reordering records there can change the expected
 * countries and counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../hazmat/hazmatDataService';
import { contactGroups } from './contactGroups';

describe('the response centres by country', () => {
  it('keeps the countries in the order they first occur, Mexico with 7, United States last with 10', () => {
    const file = join(__dirname, '../../../public/mocks/ergContacts.json');
    const groups = contactGroups(JSON.parse(readFileSync(file, 'utf8')) as ContactRecord[]);
    expect(groups.map((g) => g.country)).toEqual([
      'Mexico',
      'Argentina',
      'Brazil',
      'Colombia',
      'Chile',
      'Canada',
      'United States',
    ]);
    expect(groups[0]?.contacts).toHaveLength(7);
    expect(groups.at(-1)?.contacts).toHaveLength(10);
  });

  it('gathers a country that comes back later under its first heading', () => {
    // `railRoad` serves as a label to tell records apart. The third record joins the existing B
    // group, giving B with 1 and 3, then A with 2.
    const c = (country: string, railRoad: string) => ({ country, railRoad, phoneNumber: '1' });
    const groups = contactGroups([c('B', '1'), c('A', '2'), c('B', '3')]);
    expect(groups.map((g) => [g.country, g.contacts.map((x) => x.railRoad)])).toEqual([
      ['B', ['1', '3']],
      ['A', ['2']],
    ]);
  });
});
