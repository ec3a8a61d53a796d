import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildAll, DEFAULT_BUILD, type BuildOptions } from './build.ts';
import { checkData, haveSources, sourceCountProblems } from './check/checkData.ts';
import {
  compareWithRebuild,
  DIGESTS_FILE,
  digestProblems,
  digestsOf,
  filesUnder,
  type Roots,
} from './check/compare.ts';
import { checkPictures } from './pictures/check.ts';
import { writeText } from './lib/json.ts';
import { TOOLS_DIR } from './lib/paths.ts';
import { leftovers, withStaging } from './lib/staging.ts';

/** The folders a data build writes, by the names its digests use. */
export function outputRoots(o: BuildOptions): Roots {
  return { mocks: o.mocksDir, report: o.reportDir, generated: o.generatedDir };
}

/** The same build with every output in a folder of `staging`. */
function staged(o: BuildOptions, staging: string): BuildOptions {
  return {
    ...o,
    mocksDir: join(staging, 'mocks'),
    reportDir: join(staging, 'report'),
    generatedDir: join(staging, 'generated'),
  };
}

export class DataProblems extends Error {
  constructor(
    readonly problems: string[],
    message: string,
  ) {
    super(message);
  }
}

function readDigests(reportDir: string): Record<string, string> | undefined {
  const file = join(reportDir, DIGESTS_FILE);
  if (!existsSync(file)) return undefined;
  return (JSON.parse(readFileSync(file, 'utf8')) as { files: Record<string, string> }).files;
}

function moveInto(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  try {
    renameSync(from, to);
  } catch (err) {
    // Another file system: copy, which leaves the staged file for the clean-up.
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    copyFileSync(from, to);
  }
}

/**
 * Moves every staged file onto its packaged place and removes the packaged files that the last
 * build wrote and this one no longer does.
 */
function replace(target: Roots, stagedRoots: Roots, previous: Record<string, string> | undefined) {
  const written = new Set<string>();
  for (const [root, dir] of Object.entries(stagedRoots))
    for (const f of filesUnder(dir)) {
      moveInto(join(dir, f), join(target[root] ?? '', f));
      written.add(`${root}/${f}`);
    }
  for (const key of Object.keys(previous ?? {})) {
    if (written.has(key)) continue;
    const slash = key.indexOf('/');
    const dir = target[key.slice(0, slash)];
    if (dir) rmSync(join(dir, key.slice(slash + 1)), { force: true });
  }
}

/**
 * `npm run data`: builds every packaged file into a temporary folder, checks the result with the
 * sources, and only when the build and every check passed moves the files into place, with the
 * digest of each. A failed step or check leaves the packaged files as they were.
 */
export async function runBuild(o: BuildOptions = DEFAULT_BUILD, stagingParent = TOOLS_DIR) {
  if (!haveSources(o.sharedDir))
    throw new Error(`the published sources are not in ${o.sharedDir} (set VELMORA_SHARED_DATA)`);
  const damaged = sourceCountProblems(o.sharedDir);
  if (damaged.length > 0)
    throw new DataProblems(damaged, 'the published sources are not those expected; nothing built');
  return withStaging(stagingParent, '.data-build-', async (dir) => {
    const s = staged(o, dir);
    await buildAll(s);
    const { problems } = checkData(s, o.sharedDir);
    if (problems.length > 0)
      throw new DataProblems(
        problems,
        `${problems.length} problem(s) in the new build; nothing replaced`,
      );
    const roots = outputRoots(s);
    const written = new Map(Object.entries(roots).map(([k, v]) => [k, filesUnder(v)]));
    writeText(
      join(s.reportDir, DIGESTS_FILE),
      `${JSON.stringify({ files: digestsOf(roots, written) }, null, 1)}\n`,
    );
    replace(outputRoots(o), roots, readDigests(o.reportDir));
  });
}

export interface CheckReport {
  problems: string[];
  withSources: boolean;
}

/**
 * `npm run data:check`: no leftovers of an interrupted run, every packaged file against its
 * format and the others, against the digests the build wrote, and — when the published sources
 * are there — against the sources and a fresh build from them.
 */
export async function runCheck(
  o: BuildOptions = DEFAULT_BUILD,
  stagingParent = TOOLS_DIR,
  opts: { pictures?: boolean } = {},
): Promise<CheckReport> {
  const roots = outputRoots(o);
  const left = leftovers([o.mocksDir, stagingParent], dirname(TOOLS_DIR)).map(
    (l) => `${l}: left by an interrupted build or fetch; remove it`,
  );
  const { problems, withSources } = checkData(
    o,
    haveSources(o.sharedDir) ? o.sharedDir : undefined,
  );
  const digests = readDigests(o.reportDir);
  const digestLines = digests
    ? digestProblems(roots, digests)
    : [`${join(o.reportDir, DIGESTS_FILE)}: missing (the data build writes it)`];
  const out = [...left, ...problems, ...digestLines];
  if (opts.pictures) out.push(...checkPictures());
  if (withSources) {
    const rebuilt = await withStaging(stagingParent, '.data-build-', async (dir) => {
      const s = staged(o, dir);
      try {
        await buildAll(s);
      } catch (err) {
        return [`the sources in ${o.sharedDir} do not build: ${(err as Error).message}`];
      }
      return compareWithRebuild(roots, outputRoots(s));
    });
    out.push(...rebuilt);
  }
  return { problems: out, withSources };
}
