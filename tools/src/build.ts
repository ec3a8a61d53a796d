import { join } from 'node:path';
import { loadEnglishGuides } from './guides/englishGuides.ts';
import { buildGuideIndex } from './guides/guideIndex.ts';
import { writeGuides } from './guides/guideWriter.ts';
import { MOCKS_DIR, SHARED_DATA_DIR } from './lib/paths.ts';

export interface BuildOptions {
  sharedDir: string;
  mocksDir: string;
}

export function buildGuides(opts: BuildOptions) {
  const guidesOut = join(opts.mocksDir, 'guides');
  const en = loadEnglishGuides(join(opts.sharedDir, 'erg2016/guides'));
  writeGuides(guidesOut, 'en', en.guides);
  buildGuideIndex(guidesOut, ['en']);
  return en;
}

export function buildAll(opts: BuildOptions = { sharedDir: SHARED_DATA_DIR, mocksDir: MOCKS_DIR }) {
  const guides = buildGuides(opts);
  return { guides };
}
