/*
 * Tests how the list of emergency response centres is put into French with the help of a
 * translation table read from a JSON file. The table pairs English with French texts and serves
 * descriptions and countries alike. A gap or an incomplete entry must raise an error.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { frenchContacts } from '../../src/fr/frenchContacts.ts';

describe('the French emergency response centres', () => {
  const english = [
    { country: 'Canada', railRoad: 'CANUTEC ', phoneNumber: '613-996-6666' },
    {
      country: 'United States',
      railRoad: 'CHEMTREC® (for calls originating elsewhere)',
      phoneNumber: '703-527-3887',
    },
  ];
  // The entries are typed unknown so that a case can also write malformed ones.
  const table = (entries: unknown) => {
    const path = join(mkdtempSync(join(tmpdir(), 'fr-contacts-')), 'erg-contacts.json');
    writeFileSync(path, JSON.stringify(entries));
    return path;
  };

  const countries = [
    { en: 'Canada', fr: 'Canada' },
    { en: 'United States', fr: 'États-Unis' },
  ];

  it('keeps the order and number, and puts the description and the country in French', () => {
    // The table lists CHEMTREC first, the reverse of the English list, to show that the output
    // follows the English order. The blank after "CANUTEC" is gone from the result.
    const path = table([
      {
        en: 'CHEMTREC® (for calls originating elsewhere)',
        fr: "CHEMTREC® (pour les appels provenant d'ailleurs)",
      },
      { en: 'CANUTEC ', fr: 'CANUTEC ' },
      ...countries,
    ]);
    expect(frenchContacts(english, path)).toEqual([
      { country: 'Canada', railRoad: 'CANUTEC', phoneNumber: '613-996-6666' },
      {
        country: 'États-Unis',
        railRoad: "CHEMTREC® (pour les appels provenant d'ailleurs)",
        phoneNumber: '703-527-3887',
      },
    ]);
  });

  // The second case translates both descriptions but not "United States", so countries need
  // entries too. In the last, a French text of one blank counts as no text.
  it.each([
    [
      [{ en: 'CANUTEC ', fr: 'CANUTEC' }, ...countries],
      /no French text for "CHEMTREC® \(for calls originating elsewhere\)"/,
    ],
    [
      [
        { en: 'CANUTEC ', fr: 'CANUTEC' },
        { en: 'CHEMTREC® (for calls originating elsewhere)', fr: 'CHEMTREC®' },
        countries[0],
      ],
      /no French text for "United States"/,
    ],
    [[{ en: 'CANUTEC ', fr: ' ' }], /an entry without "en" and "fr" texts/],
  ])('stops the build on %j', (entries, message) => {
    expect(() => frenchContacts(english, table(entries))).toThrow(message);
  });
});
