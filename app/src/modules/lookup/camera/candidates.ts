import { paintedId } from '../equipmentId';

/** A word the character reader found, with its box in the picture and its confidence (0–100). */
export interface ReadWord {
  text: string;
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
}

export interface Candidate {
  /** As the user sees it and the lookup takes it: "QDTX 1102". */
  id: string;
  /** A container number whose check digit was read and matches. */
  checked: boolean;
  score: number;
}

/** Offered to the user: the best and up to two others. */
export const MAX_CANDIDATES = 3;

/**
 * Characters that stencils and the reader confuse, by the part of the identifier they stand in:
 * the mark is letters only, the number digits only.
 */
const AS_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '5': 'S',
  '6': 'G',
  '8': 'B',
  '4': 'A',
  '7': 'T',
};
const AS_DIGIT: Record<string, string> = {
  O: '0',
  // A stencilled 0 is two arcs, its bridges cut at the top and the foot.
  C: '0',
  D: '0',
  Q: '0',
  U: '0',
  I: '1',
  L: '1',
  J: '1',
  T: '7',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
  A: '4',
};
/** Each character read as another costs this much of a candidate's score. */
const CONFUSION_COST = 0.12;
/**
 * The share of a candidate's score that its form earns whatever the reader's confidence: the
 * reader says 0 of many a stencilled word it read right, and the form is checked anyway.
 */
const FORM_SHARE = 0.4;
/**
 * The words of the capacity lines stencilled under the marks (load limit, light weight,
 * capacity): a number beside them is a weight, not an equipment number.
 */
const CAPACITY_WORDS = /^(LD|L?D?LMT|LT|WT|LTWT|CAPY|GAL)$/;
/** Print less than this share of the biggest print's height is a capacity line, not the mark. */
const SMALL_PRINT = 0.55;

/**
 * The text with its mark part in letters and its number part in digits, and how many characters
 * that took. A part made more of mended characters than of read ones is not believed: "1102"
 * alone is no mark "II", nor is "LOAD" a mark and a number.
 */
function asIdentifier(text: string, markLength: number): { text: string; changes: number } {
  let out = '';
  const changed = [0, 0];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const inMark = i < markLength;
    if ((inMark ? /[A-Z]/ : /[0-9]/).test(c)) out += c;
    else {
      const swap = (inMark ? AS_LETTER : AS_DIGIT)[c];
      if (!swap) return { text: '', changes: Infinity };
      out += swap;
      changed[inMark ? 0 : 1]!++;
    }
  }
  if (changed[0]! * 2 > markLength || changed[1]! * 2 > text.length - markLength)
    return { text: '', changes: Infinity };
  return { text: out, changes: changed[0]! + changed[1]! };
}

const plain = (word: ReadWord) => word.text.replace(/[^A-Z0-9]/g, '');

/** Words on one line, left to right: those whose boxes share most of their height. */
function lines(words: ReadWord[]): ReadWord[][] {
  const sorted = [...words].sort((a, b) => a.box.y0 - b.box.y0);
  const result: ReadWord[][] = [];
  for (const word of sorted) {
    const mid = (word.box.y0 + word.box.y1) / 2;
    const line = result.find((l) => {
      const first = l[0]!.box;
      return mid > first.y0 && mid < first.y1;
    });
    if (line) line.push(word);
    else result.push([word]);
  }
  for (const line of result) line.sort((a, b) => a.box.x0 - b.box.x0);
  return result;
}

/**
 * The identifiers a picture's words may spell, best first: runs of up to three neighbouring
 * words on a line (the mark, the number and a boxed check digit), read in the identifier's
 * painted form with the usual confusions mended. The biggest print on the picture is the mark;
 * the capacity lines under it are smaller, and their weights are never offered. `printSize`:
 * the height of the words' print beside the biggest print of the picture they were cut from.
 * A container number whose check digit matches ranks first, and one whose digit does not is
 * never offered.
 */
export function findCandidates(words: ReadWord[], printSize = 1): Candidate[] {
  const kept = words.filter((w) => /[A-Z0-9]/.test(w.text));
  const tallest = Math.max(1, ...kept.map((w) => w.box.y1 - w.box.y0));
  const best = new Map<string, Candidate>();
  for (const line of lines(kept)) {
    for (let start = 0; start < line.length; start++) {
      if (start > 0 && CAPACITY_WORDS.test(plain(line[start - 1]!))) continue;
      for (let end = start + 1; end <= Math.min(line.length, start + 3); end++) {
        const run = line.slice(start, end);
        if (run.some((w) => CAPACITY_WORDS.test(plain(w)))) break;
        const text = run.map(plain).join('');
        if (CAPACITY_WORDS.test(/^[A-Z]*/.exec(text)![0])) continue;
        const height = Math.min(...run.map((w) => w.box.y1 - w.box.y0)) / tallest;
        if (height < SMALL_PRINT) continue;
        const confidence = run.reduce((sum, w) => sum + w.confidence, 0) / run.length / 100;
        const sure = FORM_SHARE + (1 - FORM_SHARE) * confidence;
        for (let markLength = 2; markLength <= 4; markLength++) {
          const mended = asIdentifier(text, markLength);
          if (!Number.isFinite(mended.changes)) continue;
          const id = paintedId(mended.text);
          if (!id) continue;
          const score =
            sure * height * printSize - mended.changes * CONFUSION_COST + (id.checked ? 0.5 : 0);
          const known = best.get(id.id);
          if (!known || known.score < score) best.set(id.id, { ...id, score });
        }
      }
    }
  }
  return [...best.values()].sort((a, b) => b.score - a.score).slice(0, MAX_CANDIDATES);
}
