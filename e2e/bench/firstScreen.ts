/**
 * Start-up of the client as responders meet it: headless Chromium at a 4x CPU slowdown, the
 * project's own service (with its brotli and gzip copies) serving the built client, on an unthrottled link,
 * on LTE and on slow 3G; cold (a new browser profile) and warm (the same profile opened again);
 * the first-run screen of a new device and the lookup screen of an approved one. It also counts
 * what the first load fetches. Prints figures; asserts nothing.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { benchService, seedDevice, type BenchDevice } from './benchDevice';
import { load, machine, median, until } from './feel';

// BENCH_DIST: another build to time on its own; BENCH_BASELINE_DIST: an earlier build timed
// beside this one, the two taking turns.
const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../../app/dist');
const BASELINE_DIST = process.env.BENCH_BASELINE_DIST
  ? resolve(process.env.BENCH_BASELINE_DIST)
  : undefined;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

interface Link {
  name: string;
  /** Round trip in ms and throughput in bytes per second; undefined: no limit. */
  latency?: number;
  throughput?: number;
  budgetCold: number;
}
const LINKS: Link[] = [
  { name: 'no network limit', budgetCold: 1500 },
  { name: 'LTE (150 ms, 1.6 Mbit/s)', latency: 150, throughput: 200_000, budgetCold: 2000 },
  { name: 'slow 3G (400 ms, 400 kbit/s)', latency: 400, throughput: 50_000, budgetCold: 5000 },
];
const WARM_BUDGET = 800;
/** Every warm start of the run was served by the offline copy. */
let servedOffline = true;

const BASELINE_PAGE = `<!doctype html><html><body><h1 id="first">Baseline</h1>
<script>document.getElementById('first').dataset.ready = '1';</script></body></html>`;

type Screen = 'firstrun' | 'lookup' | 'baseline';

async function throttle(context: BrowserContext, page: Page, link: Link) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link.latency !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.throughput!,
      uploadThroughput: link.throughput!,
    });
  }
  return cdp;
}

/**
 * Lets the offline copy finish on a good link, as on a device that opened Velmora once before
 * going to the scene, so that the warm start below is served by it. Bounded: a build without a
 * service worker is simply timed without one.
 */
async function offlineCopyReady(page: Page, cdp: Awaited<ReturnType<typeof throttle>>) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
      new Promise<boolean>((done) => setTimeout(() => done(false), 60_000)),
    ]),
  );
}

/**
 * Page-side tests that the screen is seen: its marker on the screen, not hidden, its page no
 * longer kept invisible by the page transition.
 */
const SHOWN: Record<Screen, string> = {
  baseline: `!!document.querySelector('#first[data-ready]')`,
  firstrun: `(() => {
    const b = document.querySelector('[data-test="complete-registration"]');
    return !!b && b.getBoundingClientRect().height > 0 && b.checkVisibility({ opacityProperty: true });
  })()`,
  lookup: `(() => {
    const field = document.querySelector('[data-test="lookup-input"]');
    const page = field?.closest('.ion-page');
    return !!field && !!page && !page.classList.contains('ion-page-invisible') &&
      field.getBoundingClientRect().height > 0 && field.checkVisibility({ opacityProperty: true });
  })()`,
};

/**
 * Notes, from the page's first frame on, the end of the first painted frame in which the screen
 * is seen (in ms from the navigation's start).
 */
async function watchShown(context: BrowserContext, screen: Screen): Promise<void> {
  // A script text: the page runs it as written, without the TypeScript runner's helpers.
  await context.addInitScript(`(() => {
    const look = () => {
      if (!(${SHOWN[screen]})) return void requestAnimationFrame(look);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__shown = performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(look);
  })()`);
}

/** Opens the screen and answers the time from navigation start until it shows. */
async function open(page: Page, base: string, screen: Screen): Promise<number> {
  if (screen === 'baseline')
    await page.route('**/baseline', (route) =>
      route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }),
    );
  await page.goto(screen === 'baseline' ? `${base}/baseline` : `${base}/`);
  await until(page, 'window.__shown !== undefined', 60_000);
  return (await page.evaluate('window.__shown')) as number;
}

/**
 * One cold load in a new profile, then two warm ones in the same profile: the first start from
 * the offline copy (when the browser also compiles the scripts it serves and keeps the compiled
 * code), and the next one, as every later start of the device is.
 */
async function measure(
  browser: Browser,
  base: string,
  screen: Screen,
  link: Link,
  device?: BenchDevice,
): Promise<{ cold: number; warm: number; again: number }> {
  let offline = false;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await seedDevice(context, device);
    await watchShown(context, screen);
    const first = await context.newPage();
    const cdp = await throttle(context, first, link);
    const cold = await open(first, base, screen);
    if (screen !== 'baseline') offline = await offlineCopyReady(first, cdp);
    await first.close();
    const second = await context.newPage();
    await throttle(context, second, link);
    const warm = await open(second, base, screen);
    await second.close();
    const third = await context.newPage();
    await throttle(context, third, link);
    const again = await open(third, base, screen);
    if (screen !== 'baseline') servedOffline = servedOffline && offline;
    return { cold, warm, again };
  } finally {
    await context.close();
  }
}

interface Fetched {
  url: string;
  type: string;
  bytes: number;
  /** The answer's Content-Encoding ('none' without one). */
  encoding?: string;
}

/** Long enough for what the first screen asks for once it shows (Ionic's touch helpers). */
const SETTLE_MS = 1000;

/**
 * What the cold first load of a screen fetches, from the page's resource timing:
 * what started before the screen showed, and what its own code asked for in the second after.
 * The offline copy is left out (its service worker is not allowed here): it is fetched once the
 * first screen shows and is counted by the offline copy's benchmark.
 */
async function firstLoad(
  browser: Browser,
  base: string,
  screen: 'firstrun' | 'lookup',
  device?: BenchDevice,
): Promise<{ before: Fetched[]; after: Fetched[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    await seedDevice(context, device);
    await watchShown(context, screen);
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? 'none'));
    const shownAt = await open(page, base, screen);
    await page.waitForTimeout(SETTLE_MS);
    const all = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // A transfer size of 0 is an answer from the browser's cache: not fetched again.
      return [nav, ...entries]
        .filter((e) => e.transferSize > 0)
        .map((e) => ({
          url: e.name,
          type: e.initiatorType,
          bytes: e.transferSize,
          at: e.startTime,
        }));
    });
    const strip = ({ url, type, bytes }: Fetched) => ({
      url,
      type,
      bytes,
      encoding: encodings.get(url),
    });
    return {
      before: all.filter((e) => e.at <= shownAt).map(strip),
      after: all.filter((e) => e.at > shownAt).map(strip),
    };
  } finally {
    await context.close();
  }
}

function kind(item: Fetched): string {
  const path = new URL(item.url).pathname;
  if (item.type === 'navigation') return 'page';
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(png|jpe?g|svg|webp|ico)$/.test(path)) return 'picture';
  if (path.startsWith('/services/')) return 'service';
  return 'data';
}

/** What the first load of a screen fetched, by kind, as printed lines. */
function describeLoad(
  screen: string,
  { before: fetched, after }: Awaited<ReturnType<typeof firstLoad>>,
  budget: number,
): string[] {
  const lines: string[] = [];
  const byKind = new Map<string, Fetched[]>();
  for (const item of fetched) byKind.set(kind(item), [...(byKind.get(kind(item)) ?? []), item]);
  const kb = (n: number) => (n / 1024).toFixed(1);
  const total = (items: Fetched[] = []) => items.reduce((sum, i) => sum + i.bytes, 0);
  const seen = new Map<string, number>();
  for (const item of fetched) seen.set(item.url, (seen.get(item.url) ?? 0) + 1);
  const twice = [...seen].filter(([, n]) => n > 1).map(([u, n]) => `${new URL(u).pathname} ×${n}`);
  const bigData = (byKind.get('data') ?? []).filter((i) => i.bytes > 100 * 1024);
  lines.push(
    `  first load (cold, ${screen}, until it shows): ${fetched.length} requests (budget ${budget})`,
  );
  for (const [name, items] of byKind) {
    lines.push(
      `    ${name.padEnd(8)} ${String(items.length).padStart(2)} files, ${kb(total(items))} KB transferred (${[...new Set(items.map((i) => i.encoding ?? '?'))].join(', ')})`,
    );
  }
  lines.push(
    `    scripts ${kb(total(byKind.get('script')))} KB (budget 210 KB gzip), styles ${kb(total(byKind.get('style')))} KB (budget 10 KB gzip)`,
  );
  lines.push(`    fetched more than once: ${twice.length === 0 ? 'none' : twice.join(', ')}`);
  lines.push(
    `    data files over 100 KB: ${bigData.length === 0 ? 'none' : bigData.map((i) => new URL(i.url).pathname).join(', ')}`,
  );
  lines.push(
    `  asked for by the screen's own code in the second after it shows: ${after.length} requests, ${kb(total(after))} KB${after.length ? ` (${after.map((i) => new URL(i.url).pathname).join(', ')})` : ''}`,
  );
  return lines;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  const builds = [{ name: 'this build', ...(await benchService(DIST)) }];
  if (BASELINE_DIST) builds.push({ name: 'baseline', ...(await benchService(BASELINE_DIST)) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    console.info(
      `client start-up: ${machine()}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each, the project's service with brotli and gzip copies (each answer in the best one the browser takes)${builds.length > 1 ? ', the builds taking turns' : ''}`,
    );
    // BENCH_QUICK=1: only the unthrottled link, for a quick look while working.
    for (const link of process.env.BENCH_QUICK ? LINKS.slice(0, 1) : LINKS) {
      const runs = link.latency === undefined ? RUNS : Math.max(3, Math.ceil(RUNS / 2));
      const results = builds.map(() => ({
        baseline: { cold: [] as number[], warm: [] as number[], again: [] as number[] },
        firstrun: { cold: [] as number[], warm: [] as number[], again: [] as number[] },
        lookup: { cold: [] as number[], warm: [] as number[], again: [] as number[] },
      }));
      for (let run = 0; run < runs; run++) {
        for (const screen of ['baseline', 'firstrun', 'lookup'] as const) {
          for (const [i, b] of builds.entries()) {
            if (screen === 'baseline' && i > 0) continue;
            const { cold, warm, again } = await measure(
              browser,
              b.server.url,
              screen,
              link,
              screen === 'lookup' ? b.device : undefined,
            );
            results[i]![screen].cold.push(cold);
            results[i]![screen].warm.push(warm);
            results[i]![screen].again.push(again);
          }
        }
      }
      const f = (values: number[]) => `${median(values).toFixed(0)} ms`;
      console.info(
        `  ${link.name}${servedOffline ? '' : ' (warm starts without an offline copy)'}:`,
      );
      const line = (r: { cold: number[]; warm: number[]; again: number[] }) =>
        `cold ${f(r.cold)}, first start from the offline copy ${f(r.warm)}, next start ${f(r.again)}`;
      for (const [i, b] of builds.entries()) {
        console.info(
          `    ${b.name}: first-run screen  ${line(results[i]!.firstrun)} (budget ${link.budgetCold} cold, ${WARM_BUDGET} warm)`,
        );
        console.info(
          `    ${b.name}: lookup screen     ${line(results[i]!.lookup)} (approved device; budget ${WARM_BUDGET} warm)`,
        );
      }
      console.info(`    baseline page     ${line(results[0]!.baseline)}`);
    }

    for (const b of builds) {
      console.info(`  ${b.name}:`);
      for (const line of describeLoad(
        'first-run screen',
        await firstLoad(browser, b.server.url, 'firstrun'),
        10,
      ))
        console.info(line);
      for (const line of describeLoad(
        'lookup screen of an approved device',
        await firstLoad(browser, b.server.url, 'lookup', b.device),
        12,
      ))
        console.info(line);
    }
    console.info(`  load average ${load()} at the end`);
  } finally {
    await browser.close();
    await Promise.all(builds.map((b) => b.server.close()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
