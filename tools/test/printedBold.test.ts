/*
 * Checks how bold text on a printed guide page is turned into runs, and how those runs mark whole
 * lines of a guide record. Hand-made items pass through `boldRuns`, and its normalized strings go
 * to `markPrintedBold`, which changes the guide in place and returns the contents it marked. The
 * last group takes the same path with guide 124 loaded from the published sources, and is skipped
 * where they are absent.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeWithSources } from './sources.ts';
import { loadEnglishGuides } from '../src/guides/englishGuides.ts';
import type { GuideRecord } from '../src/guides/guideRecord.ts';
import {
  boldRuns,
  loadPrintedBold,
  markPrintedBold,
  type PrintedItem,
} from '../src/guides/printedBold.ts';
import { SHARED_DATA_DIR } from '../src/lib/paths.ts';

const b = (str: string): PrintedItem => ({ str, bold: true });
const r = (str: string): PrintedItem => ({ str, bold: false });

describe('lines printed in bold', () => {
  // Neighbouring bold items join even across printed lines, and a regular word ends the run. Runs
  // keep only lower-case letters and digits, so "CO", "2", "or Halon" and "®" end as `co2orhalon`.
  it.each<[string, PrintedItem[], string[]]>([
    [
      'one bold line over two printed lines',
      [b('TOXIC; may be'), b('fatal.')],
      ['toxicmaybefatal'],
    ],
    [
      'a bold line whose full stop is set in the regular face',
      [b('Water only; no CO'), b('2'), b('or Halon'), b('®'), r('.'), r('Keep away from it.')],
      ['wateronlynoco2orhalon'],
    ],
    [
      'a regular word between bold ones',
      [b('CAUTION'), r(': These burn'), b('Fire')],
      ['caution', 'fire'],
    ],
  ])('joins %s into runs', (_, items, runs) => {
    expect(boldRuns(items)).toEqual(runs);
  });

  it('marks a bulleted line printed wholly in bold, and no partly bold or short one', () => {
    const guide: GuideRecord = {
      Number: 124,
      level: 1,
      Title: 'T',
      Line: [
        { content: 'Water only; no CO2 or Halon®.', bullet: true },
        { content: 'CAUTION: These burn.', bullet: true },
        { content: 'Fire' },
        { content: 'Small Fire', bold: true },
      ],
    };
    const runs = boldRuns([
      b('Water only; no CO2 or Halon®'),
      r('.'),
      b('CAUTION'),
      r(': These burn.'),
      b('Fire'),
    ]);
    // "Fire" equals a whole run yet is too short to be marked, and "Small Fire" is left out of the
    // result because it was bold already.
    expect(markPrintedBold(guide, runs)).toEqual(['Water only; no CO2 or Halon®.']);
    expect(guide.Line).toEqual([
      { content: 'Water only; no CO2 or Halon®.', bullet: true, bold: true },
      { content: 'CAUTION: These burn.', bullet: true },
      { content: 'Fire' },
      { content: 'Small Fire', bold: true },
    ]);
  });
});

describeWithSources('lines printed in bold on the spreads', () => {
  it('reads the bold lines of guide 124 from its printed spread', async () => {
    const dir = join(SHARED_DATA_DIR, 'erg2016/guides');
    const guide = loadEnglishGuides(dir).guides.get(124)!;
    const runs = (await loadPrintedBold(dir, [124])).get(124)!;
    expect(markPrintedBold(guide, runs).map((t) => t.slice(0, 40))).toEqual([
      'TOXIC; may be fatal if inhaled or absorb',
      'CALL EMERGENCY RESPONSE Telephone Number',
      'Water only; no dry chemical, CO2 or Halo',
      'Do not use mouth-to-mouth method if vict',
    ]);
  });
});
