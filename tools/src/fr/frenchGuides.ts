import { join } from 'node:path';
import { buildGuideIndex } from '../guides/guideIndex.ts';
import {
  linesOf,
  type GuideFile,
  type GuideRecord,
  type LineRecord,
} from '../guides/guideRecord.ts';
import { guideFileName, writeGuides } from '../guides/guideWriter.ts';
import { readJson } from '../lib/json.ts';
import { GUIDE_NUMBERS } from '../lib/paths.ts';
import { fragmentText } from './fragment.ts';
import { loadGuideLines } from './guideLines.ts';

/** A place in a guide whose English text has no French translation yet. */
export interface MissingLine {
  guide: number;
  where: string;
  en: string;
}

/** How many missing places the error message spells out; the rest are counted. */
const LISTED_MISSING = 20;

/** The packaged English guides, 111 to 174, as the client reads them. */
export function readPackagedGuides(guidesDir: string, lang: 'en' | 'fr'): Map<number, GuideRecord> {
  const guides = new Map<number, GuideRecord>();
  for (const num of GUIDE_NUMBERS) {
    const file = readJson<GuideFile>(join(guidesDir, lang, guideFileName(num)));
    if (!file?.Guide) throw new Error(`${lang}/${guideFileName(num)} has no Guide record`);
    guides.set(num, file.Guide);
  }
  return guides;
}

function label(path: string[], line?: number): string {
  const where = path.length > 0 ? path.join(' / ') : 'guide';
  return line === undefined ? `${where}, title` : `${where}, line ${line}`;
}

/**
 * The French twin of one English guide record, in plain text: the same records, lines, order and
 * flags, every title and line replaced by its translation. Texts without a translation are added
 * to `missing` and left English, so one pass finds every gap.
 */
export function translateGuide(
  en: GuideRecord,
  french: ReadonlyMap<string, string>,
  missing: MissingLine[],
  guide = en.Number ?? 0,
  path: string[] = [],
): GuideRecord {
  const tr = (text: string, where: string): string => {
    const fr = french.get(text);
    if (fr === undefined) missing.push({ guide, where, en: text });
    return fragmentText(fr ?? text);
  };
  const here = en.level === 1 ? path : [...path, en.Title];
  const out: GuideRecord = { level: en.level, Title: tr(en.Title, label(here)) };
  const rec: GuideRecord = en.Number === undefined ? out : { Number: en.Number, ...out };
  if (en.Guide) rec.Guide = en.Guide.map((g) => translateGuide(g, french, missing, guide, here));
  if (en.Line !== undefined) {
    const lineOf = (l: LineRecord, i: number): LineRecord => ({
      ...l,
      content: tr(l.content, label(here, i + 1)),
    });
    rec.Line = Array.isArray(en.Line) ? en.Line.map(lineOf) : lineOf(en.Line, 0);
  }
  return rec;
}

/** Every title and line text of a guide record and the records below it. */
export function textsOf(rec: GuideRecord): string[] {
  return [rec.Title, ...linesOf(rec).map((l) => l.content), ...(rec.Guide ?? []).flatMap(textsOf)];
}

export class MissingTranslationError extends Error {
  constructor(readonly missing: MissingLine[]) {
    const texts = new Set(missing.map((m) => m.en)).size;
    const listed = missing
      .slice(0, LISTED_MISSING)
      .map((m) => `  guide ${m.guide}, ${m.where}: "${m.en}"`);
    const more = missing.length - listed.length;
    super(
      [
        `French guides not written: ${texts} English text(s) have no French translation, in ${missing.length} place(s):`,
        ...listed,
        ...(more > 0 ? [`  ... and ${more} more place(s)`] : []),
      ].join('\n'),
    );
  }
}

export interface FrenchGuidesResult {
  guides: Map<number, GuideRecord>;
  /** How many distinct English texts were translated. */
  texts: number;
  /** Translations of texts that no English guide uses any more. */
  unused: string[];
}

/**
 * Writes `fr/erg-<n>.json` for every English guide and then `fr/allERGGuides.json` through the
 * guide index builder. Nothing is written while a single text lacks its translation, so a
 * half-translated set never replaces the packaged French guides.
 */
export function buildFrenchGuides(guidesDir: string, guideLinesDir: string): FrenchGuidesResult {
  const { french } = loadGuideLines(guideLinesDir);
  const english = readPackagedGuides(guidesDir, 'en');
  const missing: MissingLine[] = [];
  const guides = new Map<number, GuideRecord>();
  for (const [num, rec] of english) guides.set(num, translateGuide(rec, french, missing));
  if (missing.length > 0) throw new MissingTranslationError(missing);
  writeGuides(guidesDir, 'fr', guides);
  buildGuideIndex(guidesDir, ['fr']);
  const used = new Set([...english.values()].flatMap(textsOf));
  return { guides, texts: used.size, unused: [...french.keys()].filter((k) => !used.has(k)) };
}
