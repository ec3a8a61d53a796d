import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The tools folder itself; every default path is resolved from here, not from the shell's cwd. */
export const TOOLS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the published reference sources are staged (settable, so a maintainer can point elsewhere). */
export const SHARED_DATA_DIR = resolve(
  process.env.VELMORA_SHARED_DATA ?? resolve(TOOLS_DIR, '../../shared/data'),
);

/** The packaged files the client reads from its web root. */
export const MOCKS_DIR = resolve(TOOLS_DIR, '../app/public/mocks');

/** Hand-written sources of this project (French texts and names, corrections). */
export const SOURCES_DIR = resolve(TOOLS_DIR, 'sources');

/** The build report, written next to the tools. */
export const REPORT_DIR = resolve(TOOLS_DIR, 'report');

export const FIRST_GUIDE = 111;
export const LAST_GUIDE = 174;

export const GUIDE_NUMBERS: readonly number[] = Array.from(
  { length: LAST_GUIDE - FIRST_GUIDE + 1 },
  (_, i) => FIRST_GUIDE + i,
);

export type Lang = 'en' | 'fr';
export const LANGS: readonly Lang[] = ['en', 'fr'];
