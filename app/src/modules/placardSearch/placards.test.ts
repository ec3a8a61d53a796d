/*
 * Checks the placard table against the guides expected for five colours and against the picture
 * files packaged under `public`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLACARDS, placardPicture, placardsOf, type ColourFilter } from './placards';

describe('the placard reference', () => {
  // Guide 153 stands twice under BLACK because both of its placards carry that colour.
  it.each<[ColourFilter, number[]]>([
    ['RED', [111, 118, 127, 128, 134, 136, 148]],
    ['BLUE', [139]],
    ['GREEN', [120]],
    ['ORANGE', [112, 114]],
    ['BLACK', [111, 123, 125, 128, 138, 147, 153, 153, 158, 163, 171]],
  ])('shows for %s the guides %j, in table order', (colour, guides) => {
    expect(placardsOf(colour).map((p) => p.guide)).toEqual(guides);
  });

  it('shows all 22 for ALL, each with a packaged picture', () => {
    expect(placardsOf('ALL')).toHaveLength(22);
    for (const p of PLACARDS)
      expect(
        existsSync(join(__dirname, '../../../public', placardPicture(p))),
        placardPicture(p),
      ).toBe(true);
    // The suffix keeps the two pictures of guide 153 apart; without it both would resolve to
    // `153.jpg`.
    expect(PLACARDS.filter((p) => p.guide === 153).map(placardPicture)).toEqual([
      'img/placards/153_CORROSIVE.jpg',
      'img/placards/153_TOXIC.jpg',
    ]);
  });
});
