/*
 * Tests the way from an English guide record to the French guide files. Work files give pairs of
 * English and French texts, which are merged into one map, and translateGuide uses that map to
 * replace each text of a record while noting those it can't find. The build runs this over the
 * guide files on disk and encodes the result, but writes only when nothing is missing. The tests
 * take the steps one by one and then the whole build.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GuideRecord } from '../../src/guides/guideRecord.ts';
import { GUIDE_NUMBERS } from '../../src/lib/paths.ts';
import {
  buildFrenchGuides,
  MissingTranslationError,
  translateGuide,
  type MissingLine,
} from '../../src/fr/frenchGuides.ts';
import { loadGuideLines } from '../../src/fr/guideLines.ts';

/**
 * EVACUATION holds one line as a bare record and PUBLIC SAFETY an array, so the translation has to
 * keep both forms. The second line contains "&gt;", as guide files store it.
 */
const english: GuideRecord = {
  Number: 147,
  level: 1,
  Title: 'LITHIUM ION BATTERIES',
  Guide: [
    {
      level: 2,
      Title: 'PUBLIC SAFETY',
      Guide: [
        {
          level: 3,
          Title: 'EVACUATION',
          Line: { content: 'Large Spill', bold: true },
        },
      ],
      Line: [
        { content: 'Keep unauthorized personnel away.', bullet: true },
        { content: 'Vents at high temperatures (&gt; 150 °C (302 °F)).' },
      ],
    },
  ],
};

/**
 * The keys are the English texts exactly as the record stores them, "&gt;" included; a key with a
 * plain ">" would not be the same string.
 */
const FRENCH = new Map([
  ['LITHIUM ION BATTERIES', 'BATTERIES AU LITHIUM-ION'],
  ['PUBLIC SAFETY', 'SÉCURITÉ PUBLIQUE'],
  ['EVACUATION', 'ÉVACUATION'],
  ['Large Spill', 'Déversement majeur'],
  ['Keep unauthorized personnel away.', "Tenir à l'écart les personnes non autorisées."],
  [
    'Vents at high temperatures (&gt; 150 °C (302 °F)).',
    'Dégazage à haute température (&gt; 150 °C (302 °F)).',
  ],
]);

describe('translating a guide record', () => {
  it('keeps records, line forms, flags and order, with plain French text', () => {
    const missing: MissingLine[] = [];
    // A text without French is added to the array passed in instead of stopping the translation,
    // so one run can report all gaps together.
    const fr = translateGuide(english, FRENCH, missing);
    expect(missing).toEqual([]);
    // The "&gt;" of the map has become ">" here: the translated record is plain text, and escaping
    // belongs to the later step that writes the file.
    expect(fr).toEqual({
      Number: 147,
      level: 1,
      Title: 'BATTERIES AU LITHIUM-ION',
      Guide: [
        {
          level: 2,
          Title: 'SÉCURITÉ PUBLIQUE',
          Guide: [
            { level: 3, Title: 'ÉVACUATION', Line: { content: 'Déversement majeur', bold: true } },
          ],
          Line: [
            { content: "Tenir à l'écart les personnes non autorisées.", bullet: true },
            { content: 'Dégazage à haute température (> 150 °C (302 °F)).' },
          ],
        },
      ],
    });
  });

  it('names the guide, the record and the line of every text without a translation', () => {
    const missing: MissingLine[] = [];
    // Deletes from a copy, because the full map is used again by the build tests below.
    const partial = new Map(FRENCH);
    partial.delete('Large Spill');
    partial.delete('Keep unauthorized personnel away.');
    translateGuide(english, partial, missing);
    // The subsection's gap comes before the section's own, since the records below are visited
    // first. Places are given as the titles joined by " / ", and lines count from 1 even where
    // Line is a single record.
    expect(missing).toEqual([
      { guide: 147, where: 'PUBLIC SAFETY / EVACUATION, line 1', en: 'Large Spill' },
      { guide: 147, where: 'PUBLIC SAFETY, line 1', en: 'Keep unauthorized personnel away.' },
    ]);
    expect(new MissingTranslationError(missing).message).toContain(
      'guide 147, PUBLIC SAFETY / EVACUATION, line 1: "Large Spill"',
    );
  });
});

/**
 * Writes one part of the translations in the form loadGuideLines reads. Each entry also gets an
 * empty guides list, which these tests do not otherwise use.
 */
function workFile(dir: string, name: string, lines: { en: string; fr: string }[]): void {
  writeFileSync(join(dir, name), JSON.stringify(lines.map((l) => ({ ...l, guides: [] }))));
}

describe('the guide line work files', () => {
  // Sorted as strings, part-10 would come before part-2, and B would lead the map. The expected
  // order A, B shows that the number in the name decides.
  it('lists blank translations as untranslated and reads the parts in number order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fr-lines-'));
    workFile(dir, 'part-10.json', [{ en: 'B', fr: 'Bé' }]);
    workFile(dir, 'part-2.json', [
      { en: 'A', fr: ' A fr ' },
      { en: 'B', fr: '' },
    ]);
    const lines = loadGuideLines(dir);
    expect([...lines.french]).toEqual([
      ['A', 'A fr'],
      ['B', 'Bé'],
    ]);
    // B is blank in part-2 but filled in part-10, so it is not left untranslated: a blank gives
    // way to a translation in another part.
    expect(lines.untranslated).toEqual([]);
    // The recorded file is the one where B has its French text, not the one with the blank.
    expect(lines.fileOf.get('B')).toBe('part-10.json');
  });

  it('refuses one English text translated two ways', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fr-lines-'));
    workFile(dir, 'part-1.json', [{ en: 'Fire', fr: 'Incendie' }]);
    workFile(dir, 'part-2.json', [{ en: 'Fire', fr: 'Feu' }]);
    expect(() => loadGuideLines(dir)).toThrow(
      '"Fire" is translated differently in part-1.json and part-2.json',
    );
  });
});

describe('building the French guide files', () => {
  // Writes an English guide file for every guide number and one work file, and returns both
  // directories. The French text of each entry comes from the function passed in, so a test can
  // leave chosen texts blank. No "fr" directory is created, which lets a test see whether the
  // build made one.
  function setUp(translated: (en: string) => string) {
    const root = mkdtempSync(join(tmpdir(), 'fr-guides-'));
    const guides = join(root, 'guides');
    const lines = join(root, 'lines');
    mkdirSync(join(guides, 'en'), { recursive: true });
    mkdirSync(lines);
    // Each guide gets its own number and title but shares all other texts, so one missing
    // translation shows up in 64 places.
    for (const n of GUIDE_NUMBERS) {
      writeFileSync(
        join(guides, 'en', `erg-${n}.json`),
        JSON.stringify({ Guide: { ...english, Number: n, Title: `GUIDE TITLE ${n}` } }),
      );
    }
    const texts = [...FRENCH.keys(), ...GUIDE_NUMBERS.map((n) => `GUIDE TITLE ${n}`)];
    workFile(
      lines,
      'part-1.json',
      texts.map((en) => ({ en, fr: translated(en) })),
    );
    return { guides, lines };
  }
  // Titles are not in the map and are translated by pattern: "GUIDE TITLE 111" becomes "TITRE DU
  // GUIDE 111".
  const french = (en: string) => FRENCH.get(en) ?? en.replace('GUIDE TITLE', 'TITRE DU GUIDE');

  it('writes references for every non-ASCII letter and the index through the index builder', () => {
    const { guides, lines } = setUp(french);
    buildFrenchGuides(guides, lines);
    const file = readFileSync(join(guides, 'fr', 'erg-147.json'), 'utf8');
    expect(file).toContain('"Title":"S&#xc9;CURIT&#xc9; PUBLIQUE"');
    // The ">" is escaped once, as "&gt;". Encoding a text that still held "&gt;" would risk
    // "&amp;gt;", which is why the translation is made plain first.
    expect(file).toContain(
      '"content":"D&#xe9;gazage &#xe0; haute temp&#xe9;rature (&gt; 150 &#xb0;C',
    );
    // The range runs from the blank to the tilde, so besides non-ASCII letters it also rules out
    // line breaks and tabs in the file.
    expect(file).not.toMatch(/[^\x20-\x7e]/);
    const index = JSON.parse(readFileSync(join(guides, 'fr', 'allERGGuides.json'), 'utf8'));
    expect(index.response).toHaveLength(64);
    expect(index.response[0]).toEqual({
      description: 'TITRE DU GUIDE 111',
      hazmatGuideNumber: '111',
    });
  });

  it('writes nothing while one text lacks its translation', () => {
    // An empty French text stands in the work file like any other entry, but counts as not
    // translated.
    const { guides, lines } = setUp((en) => (en === 'Large Spill' ? '' : french(en)));
    // One text is counted once and its places 64 times, one for each guide. The list begins with
    // guide 111, the lowest number.
    expect(() => buildFrenchGuides(guides, lines)).toThrow(
      /1 English text\(s\) have no French translation, in 64 place\(s\):\n {2}guide 111, PUBLIC SAFETY \/ EVACUATION, line 1: "Large Spill"/,
    );
    // The gaps of all guides have to be known before the first write; otherwise the guides before
    // the gap would leave a half-built French directory.
    expect(existsSync(join(guides, 'fr'))).toBe(false);
  });
});
