/*
 * Checks the material search against the packaged English and French commodity lists, which are
 * read from disk and turned into rows once, when the module loads. Most tests share one index per
 * language; an index remembers its last matches to narrow the next search, so the key-by-key test
 * builds its own. The naive filter supplies the expected set of matches, while order and headings
 * are checked on names the lists contain.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CommodityRecord } from './hazmatDataService';
import { buildRows, type ListRow, type MaterialRow } from './materialRows';
import { createMaterialIndex, editDistance, naiveFilter } from './materialSearch';

function packagedList(lang: 'en' | 'fr'): CommodityRecord[] {
  const file = join(__dirname, `../../../public/mocks/maps/${lang}/allCommodities.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as CommodityRecord[];
}

const english = buildRows(packagedList('en'), 460).rows;
const french = buildRows(packagedList('fr'), 460).rows;
const index = createMaterialIndex(english);
const frenchIndex = createMaterialIndex(french);

const materials = (rows: ListRow[]) => rows.filter((r): r is MaterialRow => !r.divider);
const headings = (rows: ListRow[]) => rows.filter((r) => r.divider).map((r) => r.letter);
const first = (text: string) => materials(index.search(text).rows)[0];

describe('the material search', () => {
  // A leading "UN" or zeros are dropped, so "01005" becomes "1005" and equals the whole number.
  // "clorine" has 7 letters, which allows 2 typos, and is 1 away from "chlorine"; "amonia" has 6,
  // which allows 1, and needs exactly that.
  it.each([
    ['chlor', 'Chlorine'],
    ['1017', 'Chlorine'],
    ['Chlorine', 'Chlorine'],
    ['clorine', 'Chlorine'],
    ['chlorien', 'Chlorine'],
    ['amonia', 'Ammonia, anhydrous'],
    ['ammonia anhydrous', 'Ammonia, anhydrous'],
    ['hydrogen-sulfide', 'Hydrogen sulfide'],
    ['UN1005', 'Ammonia, anhydrous'],
    ['un 1005', 'Ammonia, anhydrous'],
    ['1005 ', 'Ammonia, anhydrous'],
    ['01005', 'Ammonia, anhydrous'],
    ['1005 amm', 'Ammonia, anhydrous'],
    ['propane', 'Propane'],
    ['gasolin', 'Gasoline'],
    ['formaldehide', 'Formaldehyde, solution, flammable'],
  ])('finds %j first as %j', (text, name) => {
    expect(first(text)?.description).toBe(name);
  });

  it.each(['NA1993', 'na 1993', '1993'])('finds the materials of 1993 first for %j', (text) => {
    expect(first(text)?.unnaId).toBe(1993);
  });

  it('keeps every material the plain substring search finds, the headings of the others removed', () => {
    for (const text of ['mercury', 'acetal', '1005', 'chlor', 'e', '10']) {
      const found = materials(index.search(text).rows);
      const plain = materials(naiveFilter(english, text));
      // Compared as sets because the search orders by rank and the filter by list position.
      expect(new Set(found), text).toEqual(new Set(plain));
      // The filter keeps every heading row, so the expected letters are taken from its materials
      // instead.
      expect(new Set(headings(index.search(text).rows)), text).toEqual(
        new Set(plain.map((r) => r.letter)),
      );
    }
  });

  it('leaves only the M heading for mercury, and A then C for acetal', () => {
    const mercury = index.search('mercury');
    expect(headings(mercury.rows)).toEqual(['M']);
    expect([...mercury.letters]).toEqual(['M']);
    const acetal = index.search('acetal');
    expect(headings(acetal.rows)).toEqual(['A', 'C']);
    // Here "acetal" sits in the middle of the word, which ranks below a match at the start of a
    // name or word, so it comes last.
    expect(materials(acetal.rows).at(-1)?.description).toBe('Chloroacetaldehyde');
  });

  it('puts the exact and prefix matches before the others', () => {
    const found = materials(index.search('chlor').rows).map((r) => r.description);
    expect(found[0]).toBe('Chlorine');
    // "Acetyl chloride" matches only at its second word, rank 2 against rank 1. Were it absent,
    // indexOf would give -1 and this check would fail.
    expect(found.indexOf('Chlorine')).toBeLessThan(found.indexOf('Acetyl chloride'));
  });

  it('forgives no typo in a short word, and finds nothing for nonsense', () => {
    expect(materials(index.search('zzqx').rows)).toEqual([]);
    expect(materials(index.search('lpx').rows)).toEqual([]);
  });

  it.each(['chlorine', 'UN1005', 'amonia', '1005 amm', 'hydrogen-s'])(
    'finds the same typing %j key by key as all at once',
    (word) => {
      const typed = createMaterialIndex(english);
      let rows: ListRow[] = [];
      // For "UN1005" the text "un" folds to itself but "un1" folds to "1", which does not extend
      // the previous query, so the index has to go back to the full list at that key.
      for (let i = 1; i <= word.length; i++) rows = typed.search(word.slice(0, i)).rows;
      expect(rows).toEqual(createMaterialIndex(english).search(word).rows);
    },
  );

  it('gives the whole list back for an empty text', () => {
    expect(index.search('').rows).toHaveLength(english.length);
  });

  it('keeps the E heading for French names that begin with É, and reads é as e', () => {
    const found = frenchIndex.search('épichlor');
    expect(headings(found.rows)).toEqual(['E']);
    expect([...found.letters]).toEqual(['E']);
    expect(materials(frenchIndex.search('epichlor').rows)).toEqual(materials(found.rows));
  });
});

describe('the edit distance', () => {
  it.each([
    ['clorine', 'chlorine', 1],
    ['chlorien', 'chlorine', 1],
    ['amonia', 'ammonia', 1],
    ['sulphuric', 'sulfuric', 2],
    ['propane', 'butane', 3],
  ])('from %s to %s is %i', (a, b, d) => {
    // With a limit of 2, any larger distance is reported as 3.
    expect(editDistance(a, b, 2)).toBe(Math.min(d, 3));
  });
});
