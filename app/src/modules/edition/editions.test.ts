/*
 * Checks the edition entries and their path rules against the files that really lie under
 * `public/mocks`, so a missing data file fails here just as a wrong rule does. The packaged paths
 * are listed once, when the module loads, and the tests share that list. Paths an edition gives
 * must be in it, and an edition's offline copy is that list filtered by `inCopyOf`.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  CURRENT_EDITION,
  EDITIONS,
  bleveEdition,
  editionPaths,
  findEdition,
  inCopyOf,
  ownerOf,
} from './editions';

const PUBLIC = join(__dirname, '../../../public');
/**
 * Paths are relative to the web root with forward slashes, the form `ownerOf` compares by prefix;
 * with backslashes they would match no edition root.
 */
const packaged = readdirSync(join(PUBLIC, 'mocks'), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => relative(PUBLIC, join(entry.parentPath, entry.name)).split('\\').join('/'));

const ERG2016 = findEdition('2016')!;
const ERG2024 = findEdition('2024')!;

describe('the editions', () => {
  it('are newest first, with ERG 2024 current and ERG 2016 still selectable', () => {
    expect(EDITIONS.map((e) => e.label)).toEqual(['ERG 2024', 'ERG 2016']);
    expect(CURRENT_EDITION).toBe(ERG2024);
    expect(bleveEdition(ERG2024)).toBe(ERG2016);
  });

  it('name packaged files for every path they give', () => {
    for (const edition of EDITIONS)
      for (const language of ['en', 'fr']) {
        const paths = editionPaths(edition, language);
        // Where an edition has no BLEVE table or General First Aid page of its own, a path already
        // listed takes the slot: for ERG 2024 `bleveEdition` gives ERG 2016, so
        // `paths.commodities` is repeated.
        const files = [
          paths.commodities,
          paths.guideIndex,
          paths.guide(121),
          paths.guide(174),
          paths.unnaToErg,
          paths.isolationTable,
          paths.table1Names,
          paths.contacts,
          bleveEdition(edition) === edition ? paths.bleve : paths.commodities,
          edition.generalFirstAid ? paths.generalFirstAid : paths.guideIndex,
        ];
        expect(files.filter((f) => !packaged.includes(f))).toEqual([]);
      }
  });

  // Lying under a root is not enough: `mocks/top125.json` leaves `top125.json` after `mocks/`,
  // which is no edition part, so `ownerOf` gives undefined.
  it.each([
    ['mocks/guides/en/erg-128.json', '2016'],
    ['mocks/bleveDistances.json', '2016'],
    ['mocks/fr/ergContacts.json', '2016'],
    ['mocks/erg2024/isoZones/table3.json', '2024'],
    ['mocks/erg2024/guides/fr/generalFirstAid.json', '2024'],
    ['mocks/top125.json', undefined],
    ['mocks/emergencyContacts.mock.json', undefined],
    ['i18n/en.json', undefined],
  ])('tell that %s belongs to %s', (path, edition) => {
    expect(ownerOf(path)?.id).toBe(edition);
  });

  it("give each offline copy its own edition, what it borrows and no other edition's table", () => {
    const copyOf = (edition: typeof ERG2016) => packaged.filter((f) => inCopyOf(edition, f));
    const of2016 = copyOf(ERG2016);
    const of2024 = copyOf(ERG2024);
    expect(of2016.some((f) => f.startsWith('mocks/erg2024/'))).toBe(false);
    expect(of2016).toContain('mocks/isoZones/all_isolation_zones.json');
    expect(of2024).toContain('mocks/erg2024/isoZones/all_isolation_zones.json');
    expect(of2024).not.toContain('mocks/isoZones/all_isolation_zones.json');
    // ERG 2024 shows the 2016 BLEVE table, and the 2016 entries of the names it dropped.
    expect(of2024).toEqual(
      expect.arrayContaining([
        'mocks/bleveDistances.json',
        'mocks/maps/fr/allCommodities.json',
        'mocks/guides/en/erg-153.json',
      ]),
    );
    expect(of2024).toContain('mocks/top125.json');
  });
});
