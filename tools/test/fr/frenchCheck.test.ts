/*
 * Exercises the checker that compares a French guide data set with its English counterpart. A
 * small, matching pair of data sets is built in memory, spoiled in one place by a test case,
 * written as JSON files to a new temporary folder and handed to checkFrench, which returns its
 * problems as strings. The unspoiled fixture has to yield no problems, or the cases that look for
 * a single message would prove little. The last two groups call the encoding check and the gas
 * list translation directly, without files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CommodityRecord } from '../../src/commodities/commodityMapper.ts';
import type { GuideRecord } from '../../src/guides/guideRecord.ts';
import { encodeGuide } from '../../src/guides/guideWriter.ts';
import { GUIDE_NUMBERS } from '../../src/lib/paths.ts';
import { checkFrench, encodingProblems } from '../../src/fr/frenchCheck.ts';
import { frenchGasList } from '../../src/fr/frenchGases.ts';

/**
 * Builds one small guide with the same shape in both languages: a section with three lines in an
 * array, and a subsection whose Line is a single record. Only the number varies between guides.
 * The figures agree across languages even where the notation differs: "0.5%" pairs with "0,5 %",
 * while the comma in "1,1-dichloroethane" is part of the name and stays in both.
 */
function guide(n: number, lang: 'en' | 'fr'): GuideRecord {
  const en = lang === 'en';
  // The texts go in as plain letters, and encodeGuide turns the French accents and no-break spaces
  // into references. Cases that search a line for "0,5&#xa0;%" depend on this; on unencoded text
  // their replace would change nothing.
  return encodeGuide(
    {
      Number: n,
      level: 1,
      Title: en ? 'GASES - INERT' : 'GAZ - INERTES',
      Guide: [
        {
          level: 2,
          Title: en ? 'PUBLIC SAFETY' : 'SÉCURITÉ PUBLIQUE',
          Guide: [
            {
              level: 3,
              Title: en ? 'EVACUATION' : 'ÉVACUATION',
              Line: { content: en ? 'Large Spill' : 'Grand déversement', bold: true },
            },
          ],
          Line: [
            {
              content: en
                ? 'Isolate for at least 100 meters (330 feet) in all directions.'
                : 'Isoler sur au moins 100 mètres (330 pieds) dans toutes les directions.',
              bullet: true,
            },
            {
              content: en
                ? 'Use CO2 if above 150 °C.'
                : 'Utiliser du CO2 au-dessus de 150\u00a0°C.',
            },
            {
              content: en
                ? 'Wear SCBA; 1,1-dichloroethane at 0.5% gives 0.005 mSv/h.'
                : "Porter l'APRIA; le 1,1-dichloroéthane à 0,5\u00a0% donne 0,005 mSv/h.",
            },
          ],
        },
      ],
    },
    lang,
  );
}

/**
 * Holds what write puts on disk, as plain objects, so that a case can spoil one field before any
 * file exists.
 */
interface Fixture {
  /**
   * Both lists follow GUIDE_NUMBERS, so the same position is the same guide. File names come from
   * each guide's Number, so taking a guide out of a list also leaves out its file.
   */
  guides: Record<'en' | 'fr', GuideRecord[]>;
  names: Record<'en' | 'fr', CommodityRecord[]>;
  /**
   * One table serves both languages, with the French name in its own member of the row. The gases
   * a row gives off are a single string, and that whole string is the key looked up in gases.
   */
  table: Record<string, string | null>[];
  /** `maps/fr/toxicGases.json`. */
  gases: Record<string, string>;
  contacts: Record<'en' | 'fr', { country: string; railRoad: string; phoneNumber: string }[]>;
  /** The French guide index as written, when it is not the one the guide titles give. */
  frIndex?: { description: string; hazmatGuideNumber: string }[];
}

/**
 * The number comes before the guide here, unlike the member order of the record; both are plain
 * numbers, so the compiler would not notice a swap.
 */
const c = (description: string, unnaId: number, hazmatGuideNumber: number): CommodityRecord => ({
  description,
  hazmatGuideNumber,
  unnaId,
});

/**
 * Returns new objects on each call, because the cases change them in place and must not affect one
 * another.
 */
function fixture(): Fixture {
  return {
    guides: {
      en: GUIDE_NUMBERS.map((n) => guide(n, 'en')),
      fr: GUIDE_NUMBERS.map((n) => guide(n, 'fr')),
    },
    names: {
      en: [c('Acetone', 1090, 127), c('Battery fluid, acid', 2796, 157), c('Ethanol', 1170, 127)],
      fr: [
        c('Acétone', 1090, 127),
        c('Électrolyte acide pour accumulateurs', 2796, 157),
        c('Éthanol', 1170, 127),
      ],
    },
    table: [
      { ID_NUMBER: '1090', NAME_OF_MATERIAL: 'ACETONE', NAME_OF_MATERIAL_FR: 'ACÉTONE' },
      { ID_NUMBER: '1170', NAME_OF_MATERIAL: 'ETHANOL', NAME_OF_MATERIAL_FR: 'ÉTHANOL' },
      {
        ID_NUMBER: '1754',
        NAME_OF_MATERIAL: 'CHLOROSULFONIC ACID',
        NAME_OF_MATERIAL_FR: 'ACIDE CHLOROSULFONIQUE',
        TIH_GAS_PRODUCTED: 'Hydrogen chloride',
      },
    ],
    gases: { 'Hydrogen chloride': "Chlorure d'hydrogène" },
    contacts: {
      en: [
        {
          country: 'Canada',
          railRoad: 'CANUTEC (toll free in Canada only)',
          phoneNumber: '1-888-226-8832',
        },
      ],
      fr: [
        {
          country: 'Canada',
          railRoad: 'CANUTEC (sans frais au Canada seulement)',
          phoneNumber: '1-888-226-8832',
        },
      ],
    },
  };
}

/**
 * Writes the fixture in the folder layout checkFrench reads and returns the root of it. The loop
 * must come first: it creates the root folder and maps/fr, which the later writes rely on.
 */
function write(f: Fixture): string {
  // A unique parent keeps runs apart, while the inner folder is still called "mocks", the name
  // that opens the path in the problem for an absent file.
  const mocks = join(mkdtempSync(join(tmpdir(), 'fr-check-')), 'mocks');
  for (const lang of ['en', 'fr'] as const) {
    const dir = join(mocks, 'guides', lang);
    mkdirSync(dir, { recursive: true });
    f.guides[lang].forEach((g) =>
      writeFileSync(join(dir, `erg-${g.Number}.json`), JSON.stringify({ Guide: g })),
    );
    // For English the left side is false, and for French it is undefined unless a case sets
    // frIndex, so the index normally follows the guide titles. An override changes the index alone
    // and leaves the guide files as they are.
    const response =
      (lang === 'fr' && f.frIndex) ||
      f.guides[lang].map((g) => ({
        description: g.Title,
        hazmatGuideNumber: String(g.Number),
      }));
    writeFileSync(join(dir, 'allERGGuides.json'), JSON.stringify({ response }));
    mkdirSync(join(mocks, 'maps', lang), { recursive: true });
    writeFileSync(join(mocks, 'maps', lang, 'allCommodities.json'), JSON.stringify(f.names[lang]));
  }
  writeFileSync(join(mocks, 'ergContacts.json'), JSON.stringify(f.contacts.en));
  // No recursive option is needed: the root exists by now, and this folder is new in each
  // temporary directory.
  mkdirSync(join(mocks, 'fr'));
  writeFileSync(join(mocks, 'fr', 'ergContacts.json'), JSON.stringify(f.contacts.fr));
  mkdirSync(join(mocks, 'isoZones'));
  writeFileSync(join(mocks, 'isoZones', 'all_isolation_zones.json'), JSON.stringify(f.table));
  writeFileSync(join(mocks, 'maps', 'fr', 'toxicGases.json'), JSON.stringify(f.gases));
  return mocks;
}

/**
 * Gives the first section of the French guide at position n, by default guide 111. It is the
 * fixture's own object, so assigning to it changes what write will store.
 */
const section = (f: Fixture, n = 0) => f.guides.fr[n]?.Guide?.[0] as GuideRecord;
/**
 * The cast picks the array form of Line, which holds for this section but not for the EVACUATION
 * subsection. The flags are optional in the type so that a case may delete one.
 */
const lines = (f: Fixture) => section(f).Line as { content: string; bullet?: true; bold?: true }[];

describe('the French data check', () => {
  it('passes French files that match the English ones', () => {
    // The baseline for the table below: since the untouched fixture gives an empty list, whatever
    // a case reports comes from its own change.
    expect(checkFrench(write(fixture()))).toEqual([]);
  });

  // Each case has a title, a change and a part of the expected message. The change is typed as
  // returning void, so short arrows may return the result of an assignment, delete or pop. Two
  // cases are less obvious: a one-element array fails against a single English record although
  // both count 1 line, and "0,05" in place of "0,005" is reported as the two added figures "0" and
  // "05", with "0.005" missing.
  it.each<[string, (f: Fixture) => void, string]>([
    [
      'a changed distance',
      (f) => (lines(f)[0]!.content = 'Isoler sur au moins 150 m&#xe8;tres (330 pieds).'),
      'guide 111 / PUBLIC SAFETY line 1: figures differ from the English: 1× "100" missing, 1× "150" added',
    ],
    ['a lost bullet', (f) => delete lines(f)[0]!.bullet, 'line 1: bullet absent, English true'],
    ['a dropped line', (f) => lines(f).pop(), 'guide 111 / PUBLIC SAFETY: 2 line(s), English 3'],
    [
      'a line array where the English has one record',
      (f) => (section(f).Guide![0]!.Line = [{ content: 'Grand d&#xe9;versement', bold: true }]),
      'guide 111 / PUBLIC SAFETY / EVACUATION: 1 line(s), English 1',
    ],
    [
      'a missing subsection',
      (f) => section(f).Guide!.pop(),
      'guide 111 / PUBLIC SAFETY: 0 records below, English 1',
    ],
    [
      'a raw accented letter',
      (f) => (section(f).Title = 'SÉCURITÉ PUBLIQUE'),
      'raw "É" (must be character references)',
    ],
    [
      'a decimal character reference',
      (f) => (section(f).Title = 'S&#201;CURIT&#201; PUBLIQUE'),
      'reference "&#201;" is not in the form "&#xe9;"',
    ],
    [
      "a heading other than the French guidebook's",
      (f) => (section(f).Title = 'S&#xc9;CURIT&#xc9; DU PUBLIC'),
      'heading "S&#xc9;CURIT&#xc9; DU PUBLIC" is not "SÉCURITÉ PUBLIQUE"',
    ],
    [
      'an index title that differs from its guide',
      (f) =>
        (f.frIndex = f.guides.fr.map((g) => ({
          description: g.Number === 116 ? 'GAZ' : g.Title,
          hazmatGuideNumber: String(g.Number),
        }))),
      'allERGGuides.json: entry 6: title differs from fr/erg-116.json',
    ],
    [
      'an English number without a French name',
      (f) => f.names.fr.pop(),
      'fr/allCommodities.json: number 1170: no French name with guide 127',
    ],
    [
      'a French name with a guide its number does not have',
      (f) => (f.names.fr[0]!.hazmatGuideNumber = 128),
      'record 1 ("Acétone"): no English record has number 1090 with guide 128',
    ],
    [
      'a French name written with references',
      (f) => (f.names.fr[0]!.description = 'Ac&#xe9;tone'),
      'not plain text (character reference or markup)',
    ],
    [
      'a group letter in two runs',
      (f) => f.names.fr.push(c('Acide sulfurique', 1830, 137)),
      'group letters A form more than one run',
    ],
    [
      'the same name twice',
      (f) => f.names.fr.push(c('Éthanol', 1170, 127)),
      'record 4 ("Éthanol"): listed twice',
    ],
    [
      'an isolation row without a French name',
      (f) => (f.table[1]!.NAME_OF_MATERIAL_FR = ''),
      'row 2 (1170 ETHANOL): NAME_OF_MATERIAL_FR: no name',
    ],
    [
      'a guide line with a replaced term',
      (f) => (lines(f)[1]!.content = 'Utiliser du CO2 au-dessus de 150 °C ; porter un ARI.'),
      'guide 111 / PUBLIC SAFETY line 2: "ARI": use "appareil de protection respiratoire isolant autonome (APRIA)" for SCBA',
    ],
    [
      'a decimal point in French',
      (f) => (lines(f)[2]!.content = lines(f)[2]!.content.replace('0,5&#xa0;%', '0.5&#xa0;%')),
      'line 3: "0.5": use a decimal comma ("0,5 %")',
    ],
    [
      'a decimal comma that changes the figure',
      (f) => (lines(f)[2]!.content = lines(f)[2]!.content.replace('0,005', '0,05')),
      'line 3: figures differ from the English: 1× "0" added, 1× "0.005" missing, 1× "05" added',
    ],
    [
      'a material name with a replaced term',
      (f) => (f.names.fr[1]!.description = 'Électrolyte acide pour batteries au lithium-ion'),
      'record 2 ("Électrolyte acide pour batteries au lithium-ion"): "lithium-ion": use "piles au lithium ionique"',
    ],
    [
      'a French isolation name with a replaced term',
      (f) => (f.table[0]!.NAME_OF_MATERIAL_FR = 'FIOUL'),
      'row 1 (1090 ACETONE): NAME_OF_MATERIAL_FR: "FIOUL": use "mazout"',
    ],
    [
      'a French contact with another number',
      (f) => (f.contacts.fr[0]!.phoneNumber = '613-996-6666'),
      'fr/ergContacts.json: record 1 ("CANUTEC (sans frais au Canada seulement)"): number differs from the English record',
    ],
    [
      'a country named two ways in French',
      (f) => {
        // The new contact has the same name and number in both languages, and both lists grow by
        // one, so only the country, "Le Canada" beside "Canada", is at odds.
        const centre = { railRoad: 'CANUTEC', phoneNumber: '613-996-6666' };
        f.contacts.en.push({ country: 'Canada', ...centre });
        f.contacts.fr.push({ country: 'Le Canada', ...centre });
      },
      'fr/ergContacts.json: record 2 ("CANUTEC"): country "Le Canada", elsewhere "Canada"',
    ],
    [
      'a French contact left out',
      (f) => f.contacts.fr.pop(),
      'fr/ergContacts.json: array: 0 records, English 1',
    ],
    [
      'a French isolation name not in capitals',
      (f) => (f.table[0]!.NAME_OF_MATERIAL_FR = 'Acétone'),
      'row 1 (1090 ACETONE): NAME_OF_MATERIAL_FR is not in capitals',
    ],
    [
      'a gas list without French',
      (f) => (f.table[2]!.TIH_GAS_PRODUCTED = 'Hydrogen chloride, Sulfur dioxide'),
      'toxicGases.json: "Hydrogen chloride, Sulfur dioxide": no French gas names',
    ],
    [
      'French gases no row gives off',
      (f) => (f.gases.Phosphine = 'Phosphine'),
      'toxicGases.json: "Phosphine": no row of the isolation table gives off these gases',
    ],
  ])('reports %s', (_, spoil, message) => {
    const f = fixture();
    spoil(f);
    const problems = checkFrench(write(f));
    // One spoiled value can break several rules, such as a raw accent in a line that also has a
    // replaced term, so one matching message is enough. The joined list is shown when none
    // matches.
    expect(
      problems.some((p) => p.includes(message)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('names a missing French guide file', () => {
    const f = fixture();
    // Position 63 is guide 174, as the numbers run on from 111 at position 0. The French index is
    // derived from the same list, so it loses the entry too.
    f.guides.fr.splice(63, 1);
    // On an array toContain compares whole elements, so this message must match in full, unlike
    // the partial matches above.
    expect(checkFrench(write(f))).toContain('mocks/guides/fr/erg-174.json: file: missing');
  });
});

describe('character references in French guide texts', () => {
  // The lists are compared exactly. Lower-case hexadecimal references pass together with &gt; and
  // &amp;, while a named reference, upper-case digits as in "&#xE9;" and a bare "&" are each
  // refused.
  it.each([
    ['D&#xe9;versement &gt; 150 &amp; plus', []],
    ['Déversement', ['raw "é" (must be character references)']],
    ['&eacute;', ['reference "&eacute;" is not in the form "&#xe9;"']],
    ['&#xE9;', ['reference "&#xE9;" is not in the form "&#xe9;"']],
    ['R & D', ['reference "&" is not in the form "&#xe9;"']],
  ])('%s', (text, problems) => {
    expect(encodingProblems(text)).toEqual(problems);
  });
});

describe('the French gas lists', () => {
  // Two English spellings share one French name, which is what lets the next test show that
  // duplicates are judged by the French result.
  const names = new Map([
    ['Hydrogen sulfide', "Sulfure d'hydrogène"],
    ['Hydrogen sulphide', "Sulfure d'hydrogène"],
    ['Sulfur dioxide', 'Dioxyde de soufre'],
  ]);

  it('names each gas once, the first capitalised, as the English list does', () => {
    // Three English gases give two French ones. "Dioxyde" is capitalised in the map but comes
    // second here, so it is written in lower case.
    expect(frenchGasList('Hydrogen sulfide, Hydrogen sulphide, Sulfur dioxide', names)).toBe(
      "Sulfure d'hydrogène, dioxyde de soufre",
    );
  });

  it('stops on a gas without a French name', () => {
    // The call sits in an arrow function so that expect can catch the error. A known gas in the
    // same list does not save it: the unknown one is named instead of being dropped.
    expect(() => frenchGasList('Hydrogen sulfide, Bromine', names)).toThrow(/"Bromine"/);
  });
});
