import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeText } from '../lib/json.ts';
import { GUIDE_NUMBERS, LANGS, type Lang } from '../lib/paths.ts';
import { guideFileName } from './guideWriter.ts';

export interface GuideIndexEntry {
  description: string;
  hazmatGuideNumber: string;
}

/** The index of one language: every guide whose title is present and not empty, in number order. */
export function guideIndexFor(guidesDir: string, lang: Lang): GuideIndexEntry[] {
  const entries: GuideIndexEntry[] = [];
  for (const num of GUIDE_NUMBERS) {
    const path = join(guidesDir, lang, guideFileName(num));
    let title: unknown;
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as {
        Guide?: { Title?: unknown };
      } | null;
      title = parsed?.Guide?.Title;
    } catch (err) {
      throw new Error(`cannot read guide file ${path}: ${(err as Error).message}`, { cause: err });
    }
    if (typeof title === 'string' && title !== '') {
      entries.push({ description: title, hazmatGuideNumber: String(num) });
    }
  }
  return entries;
}

/**
 * Writes `<lang>/allERGGuides.json` for each language in turn. A guide file that cannot be read
 * stops the builder there: that language's index and those of the languages after it are left
 * as they were, so a half-fetched set never replaces a good index.
 */
export function buildGuideIndex(guidesDir: string, langs: readonly Lang[] = LANGS): string[] {
  const written: string[] = [];
  for (const lang of langs) {
    const response = guideIndexFor(guidesDir, lang);
    const path = join(guidesDir, lang, 'allERGGuides.json');
    writeText(path, JSON.stringify({ response }));
    written.push(path);
  }
  return written;
}
