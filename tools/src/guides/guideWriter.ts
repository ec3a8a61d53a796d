import { join } from 'node:path';
import { toHtmlFragment } from '../lib/html.ts';
import { writeJson } from '../lib/json.ts';
import type { Lang } from '../lib/paths.ts';
import type { GuideFile, GuideRecord, LineRecord } from './guideRecord.ts';

function encodeLine(l: LineRecord, lang: Lang): LineRecord {
  return { ...l, content: toHtmlFragment(l.content, lang) };
}

/**
 * The packaged form of a plain-text guide record: every title and line an HTML fragment in the
 * language's encoding, members in the order Number, level, Title, Guide, Line.
 */
export function encodeGuide(rec: GuideRecord, lang: Lang): GuideRecord {
  const out: GuideRecord = { level: rec.level, Title: toHtmlFragment(rec.Title, lang) };
  const ordered: GuideRecord = rec.Number === undefined ? out : { Number: rec.Number, ...out };
  if (rec.Guide) ordered.Guide = rec.Guide.map((g) => encodeGuide(g, lang));
  if (rec.Line !== undefined) {
    ordered.Line = Array.isArray(rec.Line)
      ? rec.Line.map((l) => encodeLine(l, lang))
      : encodeLine(rec.Line, lang);
  }
  return ordered;
}

export function guideFileName(num: number): string {
  return `erg-${num}.json`;
}

/** Writes `<guidesDir>/<lang>/erg-<n>.json` for every guide given. */
export function writeGuides(
  guidesDir: string,
  lang: Lang,
  guides: ReadonlyMap<number, GuideRecord>,
): string[] {
  const written: string[] = [];
  for (const [num, rec] of [...guides].sort((a, b) => a[0] - b[0])) {
    const file: GuideFile = { Guide: encodeGuide(rec, lang) };
    const path = join(guidesDir, lang, guideFileName(num));
    writeJson(path, file);
    written.push(path);
  }
  return written;
}
