/*
 * Feeds findCandidates with words placed by hand and checks which identifiers it offers and in
 * what order. Position, height and confidence are set as a reader of the picture would report
 * them, since the ranking tests vary one of these or the picture's scale. Scores are only compared
 * with each other, so the tests do not fix their exact values.
 */
import { describe, expect, it } from 'vitest';
import { findCandidates, type ReadWord } from './candidates';

/** A word on a line at `y`, `height` pixels high, starting at `x`. */
const word = (text: string, x: number, y = 100, height = 60, confidence = 90): ReadWord => ({
  text,
  confidence,
  box: { x0: x, y0: y, x1: x + text.length * 30, y1: y + height },
});

const ids = (words: ReadWord[]) => findCandidates(words).map((c) => c.id);

describe('the identifiers a picture offers', () => {
  it('joins the mark and the number of one line and leaves the capacity lines out', () => {
    const words = [
      word('QDTX', 100),
      word('1102', 260),
      word('LD', 100, 180, 20),
      word('LMT', 160, 180, 20),
      word('190400', 230, 180, 20),
      word('LT', 100, 210, 20),
      word('WT', 150, 210, 20),
      word('72600', 210, 210, 20),
    ];
    expect(ids(words)).toEqual(['QDTX 1102']);
  });

  it.each([
    // Letters read as digits in the mark, digits as letters in the number.
    [[word('QDTX', 100), word('11O2', 260)], 'QDTX 1102'],
    [[word('GATX', 100), word('2I7744', 260)], 'GATX 217744'],
    [[word('5P', 100), word('455870', 200)], 'SP 455870'],
    [[word('BNSF6412', 100)], 'BNSF 6412'],
    // A stencilled 0, its bridges cut at the top and the foot, read as a C.
    [[word('DTTX', 100), word('89C100', 260)], 'DTTX 890100'],
  ])('mends the usual confusions: %j', (words, id) => {
    // Only the first offer is compared; other readings of the same words may follow it.
    expect(ids(words)[0]).toBe(id);
  });

  it('puts a container number whose check digit matches first, and never offers a wrong one', () => {
    // The check digit is a word of its own, read with less confidence (60) than the rest, and
    // still has to be joined to the number.
    const boxed = [word('CMAU', 100), word('552098', 260), word('8', 450, 100, 60, 60)];
    expect(findCandidates(boxed)[0]).toMatchObject({ id: 'CMAU 5520988', checked: true });
    const misread = [word('CMAU', 100), word('552098', 260), word('1', 450)];
    expect(ids(misread)).not.toContain('CMAU 5520981');
    // The mark and serial alone still stand, without their check digit.
    expect(ids(misread)).toContain('CMAU 552098');
  });

  it('offers three at most, the surest first', () => {
    // Four lines of equal size with falling confidence, 95 to 30, so size cannot decide which
    // comes first.
    const words = [
      word('ABOX', 100, 100, 60, 95),
      word('512880', 260, 100, 60, 95),
      word('ABOX', 100, 300, 60, 50),
      word('512860', 260, 300, 60, 50),
      word('ABDX', 100, 500, 60, 40),
      word('512880', 260, 500, 60, 40),
      word('A8OX', 100, 700, 60, 30),
      word('51288O', 260, 700, 60, 30),
    ];
    const found = findCandidates(words);
    expect(found).toHaveLength(3);
    expect(found[0]!.id).toBe('ABOX 512880');
  });

  it.each([['LD LMT 190400 LT WT 72600'], ['DLMT 172569'], ['LDLMT190400 LTWT72600']])(
    'never offers the weights of a capacity line read on its own: %s',
    (line) => {
      // All words stand on one line at the full height of 60, so small print cannot be what rules
      // the weights out.
      const words = line.split(' ').map((text, i) => word(text, 100 + i * 250));
      expect(ids(words)).toEqual([]);
    },
  );

  it('offers a line the reader read right with no confidence, below a surer one of the same size', () => {
    const unsure = [word('CTCX', 100, 100, 60, 0), word('771020', 260, 100, 60, 0)];
    expect(ids(unsure)).toEqual(['CTCX 771020']);
    // Same words, same boxes, but confidence 90 instead of 0: nothing else can explain the
    // difference in score.
    const sure = findCandidates([word('CTCX', 100), word('771020', 260)]);
    expect(findCandidates(unsure)[0]!.score).toBeLessThan(sure[0]!.score);
  });

  it('ranks a line of smaller print below the biggest one of the picture it was cut from', () => {
    // Word sizes and confidence are equal in both calls; besides one letter of the mark, only the
    // second argument differs, 1 against 0.3.
    const marks = findCandidates([word('NATX', 100), word('300221', 260)], 1)[0]!;
    const other = findCandidates([word('GATX', 100), word('300221', 260)], 0.3)[0]!;
    expect(marks.score).toBeGreaterThan(other.score);
  });

  it('offers nothing for words that spell no identifier', () => {
    // None of these words holds a digit, and an empty picture gives an empty list, not an error.
    expect(ids([word('DOT', 100), word('LOAD', 300), word('LIMIT', 500)])).toEqual([]);
    expect(ids([])).toEqual([]);
  });
});
