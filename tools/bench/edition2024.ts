/**
 * Times the ERG 2024 edition's part of `npm run data` and of `npm run data:check` (which runs in
 * `npm test`), beside a baseline measured in the same run: reading the six text dumps. Writes into
 * a temporary folder, so the packaged files are not touched. Prints medians of five runs.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkEdition2024 } from '../src/editions/2024/check2024.ts';
import { buildEdition2024, loadSources2024 } from '../src/editions/2024/edition.ts';
import { MOCKS_DIR, SHARED_DATA_DIR, SOURCES_DIR } from '../src/lib/paths.ts';

const RUNS = 5;

function median(fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? 0;
}

const dumps = join(SHARED_DATA_DIR, 'erg2024');
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-2024-'));
try {
  const mocksDir = join(dir, 'mocks');
  cpSync(join(MOCKS_DIR, 'erg2024'), join(mocksDir, 'erg2024'), { recursive: true });
  const baseline = median(() => {
    for (const f of readdirSync(dumps).filter((x) => x.endsWith('.txt')))
      readFileSync(join(dumps, f), 'utf8');
  });
  const parse = median(() => loadSources2024(dumps));
  const build = median(() =>
    buildEdition2024({
      sharedDir: SHARED_DATA_DIR,
      mocksDir,
      sourcesDir: SOURCES_DIR,
      reportDir: join(dir, 'report'),
    }),
  );
  const check = median(() => checkEdition2024(mocksDir, loadSources2024(dumps)));
  process.stdout.write(
    [
      `ERG 2024 edition, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, median of ${RUNS}`,
      `  baseline: read the six text dumps   ${baseline.toFixed(1)} ms`,
      `  read and parse every dump            ${parse.toFixed(1)} ms`,
      `  build the edition (English, French)  ${build.toFixed(1)} ms`,
      `  check the edition                    ${check.toFixed(1)} ms`,
      '',
    ].join('\n'),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
