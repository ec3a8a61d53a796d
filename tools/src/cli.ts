/*
 * Runs the data maintenance commands from a command line and turns their outcome into an exit
 * status. The arguments are checked first, then the environment is read into one settings object,
 * and a switch hands the work to the fetchers, the guide indexer, the commodity mapper or the
 * build and check routines. Text, environment and working directory come in through an injected
 * object, so the dispatcher can be called from other code without a real terminal. Only when the
 * module is the script being executed does it bind that object to the process and set the exit
 * code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import cliProgress from 'cli-progress';
import { DEFAULT_BUILD } from './build.ts';
import { DataProblems, runBuild, runCheck } from './dataCommands.ts';
import { mapCommodities, mapperOutput } from './commodities/commodityMapper.ts';
import {
  DEFAULT_RETRY,
  fetchGuides,
  fetchIsoZones,
  NO_PROGRESS,
  type Progress,
  type RetryPolicy,
} from './fetch/fetchers.ts';
import { buildGuideIndex } from './guides/guideIndex.ts';
import { SHARED_DATA_DIR, TOOLS_DIR } from './lib/paths.ts';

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
  /**
   * Passed unchanged to both fetch commands, as is `concurrency`; the other commands ignore them.
   */
  retry: RetryPolicy;
}

/** A whole number setting at least `min`; anything else gives the default. */
function count(value: string | undefined, fallback: number, min: number): number {
  // The fallback takes the same path as a given value. With fallback 8 and min 1, "12" gives 12,
  // while "0", "2.5" and "abc" (NaN) all give 8.
  const n = Number(value ?? fallback);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

/**
 * Relative folders are resolved against the `cwd` passed in, not the process's own; an absolute
 * folder replaces it. Bad numbers fall back silently, so this doesn't throw and can run outside
 * the `try` in `run`.
 */
export function settingsFrom(env: NodeJS.ProcessEnv, cwd: string): Settings {
  return {
    // Where `npm start` answers: the guide data root and the isolation distance root.
    guideService: env.VELMORA_GUIDE_SERVICE ?? 'http://localhost:8080/guides',
    isolationService:
      env.VELMORA_ISOLATION_SERVICE ?? 'http://localhost:8080/isolation/isolationDistance',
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

/**
 * The keys are also the list of accepted commands: `run` rejects a name that has no entry here. A
 * new entry needs its own `case` in `run`, or it would fall into the `default` branch and run the
 * check. The 128 in the first text is 64 guides (111 to 174) in two languages.
 */
export const USAGE: Record<string, string> = {
  'fetch-guides':
    'Usage: velmora-data fetch-guides [-h|--help]\n  Fetches guides 111-174 in EN and FR from VELMORA_GUIDE_SERVICE into ./en and ./fr\n  (or VELMORA_GUIDES_DIR), then builds both guide indexes. Replaces nothing unless all 128 arrived\n  as guide files of their number and language.',
  'build-guide-index':
    'Usage: velmora-data build-guide-index [-h|--help]\n  Writes en/allERGGuides.json and fr/allERGGuides.json from the guide files in . (or VELMORA_GUIDES_DIR).',
  'fetch-iso-zones':
    'Usage: velmora-data fetch-iso-zones [-h|--help]\n  Fetches the isolation distances of UN/NA 1001-9279 from VELMORA_ISOLATION_SERVICE into\n  isoZone-<n>.json in . (or VELMORA_ISO_ZONES_DIR), VELMORA_FETCH_CONCURRENCY requests at a time.\n  Replaces nothing unless every number answered and some have data.',
  'map-commodities':
    'Usage: velmora-data map-commodities <source-list.json>\n  Prints the UN/NA-to-guide map and the commodity list, one JSON text per line.',
  build:
    'Usage: velmora-data build\n  Rebuilds every packaged file under app/public/mocks and the build report from the published\n  sources, and replaces them only when the whole build and its checks passed.',
  check:
    'Usage: velmora-data check\n  Checks every packaged file against its format, the expected counts and the digests of the\n  last build, and against the published sources when they are there.',
};

/**
 * `out` and `err` take text without a final line break; the writer adds it. A given `progress`
 * replaces the terminal bar in both fetch commands.
 */
export interface Io {
  out: (s: string) => void;
  err: (s: string) => void;
  env: NodeJS.ProcessEnv;
  cwd: string;
  progress?: Progress;
}

/** A progress bar with counts on a terminal; nothing when the output is a file or a pipe. */
function terminalProgress(label: string): Progress {
  // `isTTY` is undefined for a pipe or a file, so control sequences of the bar don't end up in
  // redirected output.
  if (!process.stdout.isTTY) return NO_PROGRESS;
  const bar = new cliProgress.SingleBar(
    { format: `${label} [{bar}] {value}/{total} {percentage}%`, hideCursor: true },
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
  // Tested before the argument count, so `map-commodities --help` prints the usage instead of
  // opening a file named "--help". Help counts only as the sole argument.
  if (args.length === 1 && (args[0] === '-h' || args[0] === '--help')) {
    io.out(usage);
    return 0;
  }
  const takesFile = command === 'map-commodities';
  // For `map-commodities` the first argument is the file and only the rest is unexpected: "a.json
  // b.json" reports 'b.json'. With no argument this list is empty, so `arg` below is undefined and
  // selects the "Missing" message.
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
          progress: io.progress ?? terminalProgress('Guides'),
          concurrency: settings.concurrency,
          retry: settings.retry,
        });
        io.out(
          `Requested ${summary.requested}, fetched ${summary.fetched}, failed ${summary.failed.length}`,
        );
        // The status follows whether the files were replaced, not the failure count printed above.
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
          progress: io.progress ?? terminalProgress('ISO Zones'),
          concurrency: settings.concurrency,
          retry: settings.retry,
        });
        io.out(
          `Requested ${summary.requested}, written ${summary.written}, no data ${summary.noData.length}, failed ${summary.failed.length}`,
        );
        // Failures are listed after the summary line, on the error stream, so they stay apart from
        // the counts.
        for (const f of summary.failed) io.err(`UNNA ${f.id}: ${f.error}`);
        return summary.replaced ? 0 : 1;
      }
      case 'map-commodities': {
        // The argument check above ensures exactly one argument here. The parsed value stays
        // `unknown` because `mapCommodities` checks its shape and throws on a bad row; that, a
        // missing file and malformed JSON all reach the outer `catch`.
        const source = JSON.parse(readFileSync(resolve(io.cwd, args[0] ?? ''), 'utf8')) as unknown;
        // `mapperOutput` ends with a line break and `out` adds another, so the trim prevents an
        // empty last line.
        io.out(mapperOutput(mapCommodities(source)).trimEnd());
        return 0;
      }
      case 'build':
        try {
          await runBuild();
        } catch (err) {
          // Only `DataProblems` carries a list to print line by line; any other error goes on to
          // the outer `catch`.
          if (!(err instanceof DataProblems)) throw err;
          for (const problem of err.problems) io.err(problem);
          io.err(`FATAL ERROR: ${err.message}`);
          return 1;
        }
        io.out('Packaged data rebuilt and checked; see tools/report/build-report.md');
        return 0;
      // Handles `check`, the one accepted command without its own case, since unknown names were
      // turned away at the usage lookup.
      default: {
        const { problems, withSources } = await runCheck(DEFAULT_BUILD, TOOLS_DIR, {
          pictures: true,
        });
        const kind = withSources
          ? `against the published sources in ${SHARED_DATA_DIR} and a fresh build from them`
          : `without the published sources (not in ${SHARED_DATA_DIR}): against each edition's expected counts (tools/src/editions/<year>/expected-counts.json) and the digests of the last build (tools/report/digests.json)`;
        for (const p of problems) io.err(p);
        if (problems.length > 0) {
          io.err(`data check failed: ${problems.length} problem(s); checked ${kind}`);
          return 1;
        }
        io.out(`Packaged data: every file passes its checks; checked ${kind}`);
        return 0;
      }
    }
  } catch (err) {
    io.err(`FATAL ERROR: ${(err as Error).message}`);
    return 1;
  }
}

/**
 * True only when this module is the script Node was started with, so importing `run` or
 * `settingsFrom` elsewhere executes no command.
 */
const isMain =
  process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const code = await run(process.argv.slice(2), {
    out: (s) => process.stdout.write(`${s}\n`),
    err: (s) => process.stderr.write(`${s}\n`),
    env: process.env,
    cwd: process.cwd(),
  });
  // Setting the code instead of calling `process.exit` lets pending output to a pipe drain before
  // the process ends.
  process.exitCode = code;
}
