import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cliProgress from 'cli-progress';
import { buildAll } from './build.ts';
import { checkConversionsFile, checkMocks } from './check/dataCheck.ts';
import { checkPictures } from './pictures/check.ts';
import { checkFrench } from './fr/frenchCheck.ts';
import { mapCommodities, mapperOutput } from './commodities/commodityMapper.ts';
import {
  DEFAULT_RETRY,
  fetchGuides,
  fetchIsoZones,
  type Progress,
  type RetryPolicy,
} from './fetch/fetchers.ts';
import { buildGuideIndex } from './guides/guideIndex.ts';
import { MOCKS_DIR, REPORT_DIR, SHARED_DATA_DIR } from './lib/paths.ts';
import { checkEdition2024 } from './erg2024/check2024.ts';
import { EDITION_2024 } from './erg2024/edition.ts';

/**
 * The maintainers' data tools. Service roots and output folders are settings (environment
 * variables) so the same commands run against a workstation service or a staging one.
 */
export interface Settings {
  guideService: string;
  isolationService: string;
  guidesDir: string;
  isoZonesDir: string;
  concurrency: number;
  retry: RetryPolicy;
}

/** A whole number setting at least `min`; anything else gives the default. */
function count(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value ?? fallback);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

export function settingsFrom(env: NodeJS.ProcessEnv, cwd: string): Settings {
  return {
    guideService: env.VELMORA_GUIDE_SERVICE ?? 'http://localhost:8080/services/guides',
    isolationService:
      env.VELMORA_ISOLATION_SERVICE ?? 'http://localhost:8080/services/isolationDistance',
    guidesDir: resolve(cwd, env.VELMORA_GUIDES_DIR ?? '.'),
    isoZonesDir: resolve(cwd, env.VELMORA_ISO_ZONES_DIR ?? '.'),
    concurrency: count(env.VELMORA_FETCH_CONCURRENCY, 8, 1),
    retry: {
      attempts: count(env.VELMORA_FETCH_ATTEMPTS, DEFAULT_RETRY.attempts, 1),
      pauseMs: count(env.VELMORA_FETCH_PAUSE_MS, DEFAULT_RETRY.pauseMs, 0),
      timeoutMs: count(env.VELMORA_FETCH_TIMEOUT_MS, DEFAULT_RETRY.timeoutMs, 1),
    },
  };
}

export const USAGE: Record<string, string> = {
  'fetch-guides':
    'Usage: velmora-data fetch-guides [-h|--help]\n  Fetches guides 111-174 in EN and FR from VELMORA_GUIDE_SERVICE into ./en and ./fr\n  (or VELMORA_GUIDES_DIR), then builds both guide indexes. Replaces nothing unless all 128 arrived.',
  'build-guide-index':
    'Usage: velmora-data build-guide-index [-h|--help]\n  Writes en/allERGGuides.json and fr/allERGGuides.json from the guide files in . (or VELMORA_GUIDES_DIR).',
  'fetch-iso-zones':
    'Usage: velmora-data fetch-iso-zones [-h|--help]\n  Fetches the isolation distances of UN/NA 1001-9279 from VELMORA_ISOLATION_SERVICE into\n  isoZone-<n>.json in . (or VELMORA_ISO_ZONES_DIR), VELMORA_FETCH_CONCURRENCY requests at a time.',
  'map-commodities':
    'Usage: velmora-data map-commodities <source-list.json>\n  Prints the UN/NA-to-guide map and the commodity list, one JSON text per line.',
  build:
    'Usage: velmora-data build\n  Rebuilds every packaged English file under app/public/mocks and the build report.',
  check:
    'Usage: velmora-data check\n  Checks every packaged file against its format and invariants.',
};

export interface Io {
  out: (s: string) => void;
  err: (s: string) => void;
  env: NodeJS.ProcessEnv;
  cwd: string;
  progress?: Progress;
}

function barProgress(): Progress {
  const bar = new cliProgress.SingleBar(
    { format: 'ISO Zones [{bar}] {value}/{total} {percentage}%', hideCursor: true },
    cliProgress.Presets.shades_classic,
  );
  return { start: (t) => bar.start(t, 0), tick: () => bar.increment(), stop: () => bar.stop() };
}

/** Runs one command and returns its exit status: 0 done, 1 wrong arguments or failed. */
export async function run(argv: readonly string[], io: Io): Promise<number> {
  const [command, ...args] = argv;
  const usage = command ? USAGE[command] : undefined;
  if (!command || !usage) {
    io.err(`Usage: velmora-data <${Object.keys(USAGE).join('|')}> [-h|--help]`);
    return 1;
  }
  if (args.length === 1 && (args[0] === '-h' || args[0] === '--help')) {
    io.out(usage);
    return 0;
  }
  const takesFile = command === 'map-commodities';
  const unexpected = takesFile ? args.slice(1) : args;
  if (unexpected.length > 0 || (takesFile && args.length !== 1)) {
    const arg = unexpected[0];
    io.err(
      arg === undefined
        ? 'FATAL ERROR: Missing the source list argument'
        : `FATAL ERROR: Got an unexpected argument '${arg}'`,
    );
    io.err(usage);
    return 1;
  }
  const settings = settingsFrom(io.env, io.cwd);
  try {
    switch (command) {
      case 'fetch-guides': {
        const summary = await fetchGuides({
          root: settings.guideService,
          dir: settings.guidesDir,
          print: io.out,
          fail: io.err,
          retry: settings.retry,
        });
        io.out(
          `Requested ${summary.requested}, fetched ${summary.fetched}, failed ${summary.failed.length}`,
        );
        return summary.replaced ? 0 : 1;
      }
      case 'build-guide-index':
        buildGuideIndex(settings.guidesDir);
        return 0;
      case 'fetch-iso-zones': {
        const summary = await fetchIsoZones({
          root: settings.isolationService,
          dir: settings.isoZonesDir,
          print: io.out,
          progress: io.progress ?? barProgress(),
          concurrency: settings.concurrency,
          retry: settings.retry,
        });
        io.out(
          `Requested ${summary.requested}, written ${summary.written}, no data ${summary.noData.length}, failed ${summary.failed.length}`,
        );
        for (const f of summary.failed) io.err(`UNNA ${f.id}: ${f.error}`);
        return summary.failed.length > 0 ? 1 : 0;
      }
      case 'map-commodities': {
        const source = JSON.parse(readFileSync(resolve(io.cwd, args[0] ?? ''), 'utf8')) as unknown;
        io.out(mapperOutput(mapCommodities(source)).trimEnd());
        return 0;
      }
      case 'build':
        await buildAll();
        io.out('Packaged data rebuilt; see tools/report/build-report.md');
        return 0;
      default: {
        const problems = [
          ...checkMocks(MOCKS_DIR),
          ...checkConversionsFile(MOCKS_DIR, REPORT_DIR),
          ...checkFrench(MOCKS_DIR),
          ...checkPictures(),
          ...checkEdition2024(MOCKS_DIR, SHARED_DATA_DIR),
          ...checkFrench(join(MOCKS_DIR, EDITION_2024)),
        ];
        for (const p of problems) io.err(p);
        if (problems.length > 0) {
          io.err(`data check failed: ${problems.length} problem(s)`);
          return 1;
        }
        io.out('Packaged data: every file passes its checks');
        return 0;
      }
    }
  } catch (err) {
    io.err(`FATAL ERROR: ${(err as Error).message}`);
    return 1;
  }
}

const isMain =
  process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const code = await run(process.argv.slice(2), {
    out: (s) => process.stdout.write(`${s}\n`),
    err: (s) => process.stderr.write(`${s}\n`),
    env: process.env,
    cwd: process.cwd(),
  });
  process.exitCode = code;
}
