import { join } from 'node:path';
import type { EditionBuild } from './editions/edition.ts';
import { EDITIONS } from './editions/index.ts';
import { MOCKS_DIR, REPORT_DIR, SHARED_DATA_DIR, SOURCES_DIR, TOOLS_DIR } from './lib/paths.ts';

export interface BuildOptions {
  sharedDir: string;
  mocksDir: string;
  sourcesDir: string;
  reportDir: string;
  /** The service's demo list of the top 125 commodities, when it is there. */
  top125Source: string;
  /** Where the commodity source list in the service's row form is kept. */
  generatedDir: string;
}

export const DEFAULT_BUILD: BuildOptions = {
  sharedDir: SHARED_DATA_DIR,
  mocksDir: MOCKS_DIR,
  sourcesDir: SOURCES_DIR,
  reportDir: REPORT_DIR,
  top125Source: join(TOOLS_DIR, '../server/data/top125.json'),
  generatedDir: join(TOOLS_DIR, 'generated'),
};

/** Builds every edition of the registry, in its order, into the folders of `opts`. */
export async function buildAll(
  opts: BuildOptions = DEFAULT_BUILD,
): Promise<Map<string, EditionBuild>> {
  const built = new Map<string, EditionBuild>();
  for (const edition of EDITIONS) built.set(edition.id, await edition.build(opts, built));
  return built;
}
