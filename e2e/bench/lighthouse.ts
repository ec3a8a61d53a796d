/**
 * Lighthouse 12 (mobile: its simulated slow 4G and 4x CPU) on the first-run screen of a new
 * device and the lookup screen of an approved one, against the project's own service with its
 * brotli and gzip copies, driving Debian's Chromium; each run in a new profile. Prints the
 * performance score and its metrics, Total Blocking Time first. With
 * `BENCH_BASELINE_DIST=<an earlier build's dist>` the earlier build is measured too, the two
 * taking turns. Prints figures; asserts nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { benchService, storedDevice, type BenchDevice } from './benchDevice';
import { load, machine, median } from './feel';

const DIST = resolve(import.meta.dirname, '../../app/dist');
const BASELINE_DIST = process.env.BENCH_BASELINE_DIST
  ? resolve(process.env.BENCH_BASELINE_DIST)
  : undefined;
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

type Screen = 'first-run screen' | 'lookup screen, approved device';

interface Run {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  si: number;
  cls: number;
}

/** A headless Chromium in a new profile with its debugging port, for Lighthouse to drive. */
async function launch(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    // A group of its own: the browser's helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((ok, fail) => {
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) ok(Number(found[1]));
    });
    child.on('exit', (code) => fail(new Error(`Chromium ended (${code}): ${said.slice(-500)}`)));
  });
  return {
    port,
    async stop() {
      // The profile is removed once Chromium has ended and written its last files.
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        process.kill(-child.pid!, 'SIGTERM');
        await ended;
      }
      // A helper still closing may write one more file: the profile is a temporary folder.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      } catch {
        console.warn(`  (could not remove ${profile})`);
      }
    },
  };
}

/** Stores an approved device in the new profile, as after an earlier run, without loading the client. */
async function seed(port: number, origin: string, device: BenchDevice): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.route('**/velmora-seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/velmora-seed`);
  await page.evaluate((stored) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, storedDevice(device));
  await page.close();
  await browser.close();
}

async function audit(origin: string, screen: Screen, device: BenchDevice): Promise<Run> {
  const chrome = await launch();
  try {
    if (screen === 'lookup screen, approved device') await seed(chrome.port, origin, device);
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
      // The profile is new; the stored device must stay.
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse: ${lhr?.runtimeError?.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await chrome.stop();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  const builds = [{ name: 'this build', ...(await benchService(DIST)) }];
  if (BASELINE_DIST) builds.push({ name: 'baseline', ...(await benchService(BASELINE_DIST)) });
  const screens: Screen[] = ['first-run screen', 'lookup screen, approved device'];
  const runs = builds.map(() => new Map<Screen, Run[]>(screens.map((s) => [s, []])));
  try {
    console.info(
      `Lighthouse 12, mobile (simulated slow 4G, 4x CPU): ${machine()}, load average ${load()} at the start, ${RUNS} runs each, the builds taking turns`,
    );
    for (let run = 0; run < RUNS; run++)
      for (const screen of screens)
        for (const [i, b] of builds.entries())
          runs[i]!.get(screen)!.push(await audit(b.server.url, screen, b.device));
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    for (const [i, b] of builds.entries())
      for (const screen of screens) {
        const r = runs[i]!.get(screen)!;
        console.info(
          `  ${b.name}, ${screen}: score ${median(r.map((x) => x.score))} (${r.map((x) => x.score).join(', ')}; budget 95), Total Blocking Time ${ms(r.map((x) => x.tbt))} (${r.map((x) => x.tbt.toFixed(0)).join(', ')}; budget 150 ms), First Contentful Paint ${ms(r.map((x) => x.fcp))}, Largest Contentful Paint ${ms(r.map((x) => x.lcp))}, Speed Index ${ms(r.map((x) => x.si))}, layout shift ${median(r.map((x) => x.cls)).toFixed(3)}`,
        );
      }
    console.info(`  load average ${load()} at the end`);
  } finally {
    await Promise.all(builds.map((b) => b.server.close()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
