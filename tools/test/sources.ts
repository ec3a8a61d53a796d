import { describe } from 'vitest';
import { haveSources } from '../src/check/checkData.ts';
import { SHARED_DATA_DIR } from '../src/lib/paths.ts';

/** Whether the published sources are where the build reads them (`../shared/data`, or the setting). */
export const HAVE_SOURCES = haveSources(SHARED_DATA_DIR);

/**
 * A group of tests that reads the published sources. In a clone without them it is skipped, and
 * says so in one line; every test of the packaged files still runs.
 */
export function describeWithSources(name: string, tests: () => void): void {
  if (HAVE_SOURCES) {
    describe(name, tests);
    return;
  }
  console.warn(
    `Skipped "${name}": it reads the published sources, which are not in ${SHARED_DATA_DIR} (set VELMORA_SHARED_DATA)`,
  );
  describe.skip(name, tests);
}
