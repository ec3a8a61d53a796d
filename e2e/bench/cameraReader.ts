/**
 * The camera reader as a responder meets it: headless Chromium at a 4x CPU slowdown, the
 * project's service with its compressed copies serving the built client. Draws the demo
 * identifiers as stencils on car sides (bench/stencils.ts: tilt, perspective, blur, night, dirt,
 * pictures on their side), hands each to "choose a photo" and reports the share read right on
 * the first candidate and within the three, and the time from the picture to the candidates
 * once the reader is warm. Then the first use, from the camera button to the candidates: with
 * the engine kept by the offline copy (the network off), and with nothing kept on the start-up
 * benchmark's LTE link. A fixed piece of work timed in the page and in a worker, at full speed
 * and slowed down, is the baseline: it says how loaded the machine was and whether the slowdown
 * reaches the reader's workers. Prints figures; asserts nothing.
 *
 * BENCH_RUNS: how many times the pictures are read (3 unless told); the figures are medians.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, selectors, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { benchService, seedDevice, type BenchDevice } from './benchDevice';
import { demoScenes, drawStencil } from './stencils';

const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../../app/dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LTE = { latency: 150, throughput: 200_000 };
/** The service worker's cache of the reader's engine (app/src/modules/offline/engineCache.ts). */
const ENGINE_CACHE = 'velmora-camera-reader';
/** The engine's files a browser with WebAssembly SIMD asks for. */
const ENGINE_FILES = 4;
const compact = (id: string) => id.replace(/\s+/g, '');
/** A screen at 4x on a loaded machine may take a while; the figures say how long. */
const SCREEN_TIMEOUT = 120_000;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)] ?? NaN;
const ms = (v: number) => `${Math.round(v)} ms`;

/** The CPU slowdown on the page, and optionally the LTE link. */
async function slowDown(page: Page, link?: typeof LTE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.throughput,
      uploadThroughput: link.throughput,
    });
  }
}

/** The same arithmetic, in a function of its own, timed in the page and in a worker of the page, in ms. */
const WORK =
  '(() => { let s = 0; const t0 = performance.now(); for (let i = 0; i < 2e7; i++) s += Math.sqrt(i); return performance.now() - t0; })()';
const inPage = (page: Page) => page.evaluate(WORK) as Promise<number>;
const inWorker = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    const w = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(`postMessage(${WORK});`)}])));
    w.onmessage = (e) => { done(e.data); w.terminate(); };
  })`) as Promise<number>;

/**
 * The baseline: the fixed work at full speed and at the slowdown, in the page and in a worker.
 * Chromium slows down pages only: a worker's figure that stays at full speed says so.
 */
async function baseline(browser: Browser) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('data:text/html,<p>baseline</p>');
    const full = { page: [] as number[], worker: [] as number[] };
    const slowed = { page: [] as number[], worker: [] as number[] };
    for (let i = 0; i < 5; i++) {
      full.page.push(await inPage(page));
      full.worker.push(await inWorker(page));
    }
    await slowDown(page);
    for (let i = 0; i < 5; i++) {
      slowed.page.push(await inPage(page));
      slowed.worker.push(await inWorker(page));
    }
    const pageRatio = median(slowed.page) / median(full.page);
    const workerRatio = median(slowed.worker) / median(full.worker);
    return { full, slowed, pageRatio, workerRatio, workersSlowed: workerRatio > 2 };
  } finally {
    await context.close();
  }
}

/** Opens the lookup screen and waits for its camera button. */
async function lookupScreen(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/tab/lookup`);
  await page.getByTestId('lookup-camera').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Taps the camera button; this browser has no camera, so the dialog offers the photo. */
async function openReader(page: Page): Promise<void> {
  await page.getByTestId('lookup-camera').click({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('camera-choose').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Hands a picture to "choose a photo" and answers what was offered and how long it took. */
async function readPicture(page: Page, file: string): Promise<{ ids: string[]; ms: number }> {
  const start = Date.now();
  await page.getByTestId('camera-file').setInputFiles(file);
  const done = page.locator('[data-test="camera-result"], [data-test="camera-problem"]');
  await done.first().waitFor({ timeout: SCREEN_TIMEOUT });
  const took = Date.now() - start;
  const ids = await page.getByTestId('camera-candidate').allTextContents();
  return { ids: ids.map((t) => t.trim()), ms: took };
}

/** Closes what the screen says over itself once its start has settled; answers what it said. */
async function closeAlerts(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  const alerts = page.locator('.velmora-popup');
  const said: string[] = [];
  while ((await alerts.count()) > 0 && said.length < 5) {
    const top = alerts.last();
    said.push((await top.innerText()).replace(/\s+/g, ' ').trim());
    await top.locator('.velmora-popup-button').first().click();
    await top.waitFor({ state: 'detached' });
  }
  return said;
}

/** The camera button to the candidates of one picture, on a page that has not read before. */
async function firstUse(page: Page, file: string): Promise<{ total: number; read: number }> {
  const tapped = Date.now();
  await openReader(page);
  const { ms: read } = await readPicture(page, file);
  return { total: Date.now() - tapped, read };
}

/** How many files of the engine the page's service worker keeps. */
const keptFiles = (page: Page) =>
  page.evaluate(
    async (name) =>
      (await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0,
    ENGINE_CACHE,
  );

/**
 * First use with the engine kept: a new profile opens the lookup screen on a good link; once the
 * offline copy is in place it keeps the engine in the background. Then the network goes off and
 * a new page, served by the copy, reads a picture. Answers how long the keeping took after the
 * screen showed, and the first use.
 */
async function firstUseKept(browser: Browser, base: string, device: BenchDevice, file: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await seedDevice(context, device);
    const page = await context.newPage();
    await lookupScreen(page, base);
    const shown = Date.now();
    // No engine file may be fetched before the copy is in place.
    let copyReady = false;
    let engineBeforeCopy = false;
    context.on('request', (r) => {
      if (r.url().includes('/ocr/') && !copyReady) engineBeforeCopy = true;
    });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    copyReady = true;
    const installed = Date.now();
    while ((await keptFiles(page)) < ENGINE_FILES) await page.waitForTimeout(100);
    const kept = Date.now();
    await page.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await slowDown(offline);
    await lookupScreen(offline, base);
    const alerts = await closeAlerts(offline);
    const served = await offline.evaluate(() => navigator.serviceWorker.controller !== null);
    const use = await firstUse(offline, file);
    return {
      ...use,
      served,
      alerts,
      engineBeforeCopy,
      install: installed - shown,
      keeping: kept - installed,
    };
  } finally {
    await context.close();
  }
}

/** First use with nothing kept: no offline copy, the engine downloaded over LTE at the tap. */
async function firstUseOnLte(browser: Browser, base: string, device: BenchDevice, file: string) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    await seedDevice(context, device);
    const page = await context.newPage();
    await lookupScreen(page, base);
    // The engine's worker fetches most of the files itself, out of the page's resource timing.
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().includes('/ocr/')) sizes.push(r.sizes().then((s) => s.responseBodySize));
    });
    await slowDown(page, LTE);
    const use = await firstUse(page, file);
    const transferred = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { ...use, transferred, files: sizes.length };
  } finally {
    await context.close();
  }
}

/** Reads every picture once in a warm reader; answers the shares read right and the times. */
async function readAll(
  context: BrowserContext,
  base: string,
  files: { file: string; truth: string }[],
) {
  const page = await context.newPage();
  await slowDown(page);
  await lookupScreen(page, base);
  await openReader(page);
  // The first picture warms the reader up; it is read again with the others.
  await readPicture(page, files[0]!.file);
  let first = 0;
  let withinThree = 0;
  const times: number[] = [];
  const misses: string[] = [];
  for (const { file, truth } of files) {
    const { ids, ms: took } = await readPicture(page, file);
    times.push(took);
    const at = ids.map(compact).indexOf(truth);
    if (at === 0) first++;
    if (at >= 0) withinThree++;
    else misses.push(`${truth} → ${ids.join(' / ') || 'nothing'}`);
  }
  // The fixed work in the same page at the slowdown, right after: how loaded the machine was.
  const work: number[] = [];
  for (let i = 0; i < 3; i++) work.push(await inPage(page));
  await page.close();
  return { first, withinThree, times, misses, work: median(work) };
}

async function main(): Promise<void> {
  // The client's elements carry data-test, as the browser tests' configuration says.
  selectors.setTestIdAttribute('data-test');
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  const { server, dir, device } = await benchService(DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const cpu = cpus();
    const load = () => loadavg()[0]!.toFixed(1);
    console.info(
      `camera reader: ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`,
    );

    const base = await baseline(browser);
    console.info(
      `  baseline, a fixed piece of work: in the page ${ms(median(base.full.page))} at full speed, ${ms(median(base.slowed.page))} slowed down (×${base.pageRatio.toFixed(1)}); in a worker ${ms(median(base.full.worker))} and ${ms(median(base.slowed.worker))} (×${base.workerRatio.toFixed(1)}): ${base.workersSlowed ? 'the slowdown reaches workers' : "the slowdown does not reach workers, and the reader's work runs in two"}`,
    );

    // The pictures, with their true text, drawn once for the run.
    const drawing = await browser.newPage();
    const files: { file: string; truth: string }[] = [];
    for (const [i, scene] of demoScenes().entries()) {
      const file = join(dir, `stencil-${String(i).padStart(2, '0')}.jpg`);
      writeFileSync(
        file,
        Buffer.from((await drawStencil(drawing, scene)).split(',')[1]!, 'base64'),
      );
      files.push({ file, truth: compact(scene.text) });
    }
    await drawing.close();

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await seedDevice(context, device);
    const runs: Awaited<ReturnType<typeof readAll>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await readAll(context, server.url, files));
      const r = runs[run]!;
      console.info(
        `    run ${run + 1}: load average ${load()}, picture to candidates median ${ms(median(r.times))}, the fixed work in the page ${ms(r.work)}`,
      );
    }
    await context.close();
    const share = (n: number) => `${((100 * n) / files.length).toFixed(0)} %`;
    const times = runs.flatMap((r) => r.times);
    const warm = median(times);
    console.info(
      `  ${files.length} stencil pictures of the ${new Set(files.map((f) => f.truth)).size} demo identifiers:`,
    );
    console.info(
      `    read right on the first candidate ${share(median(runs.map((r) => r.first)))}, within the three ${share(median(runs.map((r) => r.withinThree)))} (target 90 %)`,
    );
    console.info(
      `    picture to candidates, warm: median ${ms(warm)}, 90th percentile ${ms(p90(times))} (target 1500 ms)`,
    );
    if (!base.workersSlowed) {
      // Everything counted at the slowdown, the page's share as well: an upper bound.
      console.info(
        `    the reader's workers ran at full speed; slowed down ×${CPU_SLOWDOWN} like the page, at most ${ms(warm * CPU_SLOWDOWN)} (median × ${CPU_SLOWDOWN})`,
      );
    }
    const misses = [...new Set(runs.flatMap((r) => r.misses))];
    if (misses.length) console.info(`    missed: ${misses.join('; ')}`);

    const picture = files[3]!.file;
    const kept: Awaited<ReturnType<typeof firstUseKept>>[] = [];
    const lte: Awaited<ReturnType<typeof firstUseOnLte>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      kept.push(await firstUseKept(browser, server.url, device, picture));
      lte.push(await firstUseOnLte(browser, server.url, device, picture));
    }
    const k = (pick: (r: (typeof kept)[number]) => number) => ms(median(kept.map(pick)));
    const l = (pick: (r: (typeof lte)[number]) => number) => ms(median(lte.map(pick)));
    console.info(
      `  first use, the engine kept by the offline copy, network off${kept.every((r) => r.served) ? '' : ' (a page was not served by the copy)'}: camera button to candidates ${k((r) => r.total)}, of which the picture to candidates ${k((r) => r.read)} (target 4000 ms)`,
    );
    console.info(
      `    kept in the background: the offline copy in place ${k((r) => r.install)} after the lookup screen showed, the engine ${k((r) => r.keeping)} later, unthrottled link; ${kept.some((r) => r.engineBeforeCopy) ? 'an engine file was fetched before the copy was in place' : 'no engine file fetched before the copy was in place'}`,
    );
    const said = [...new Set(kept.flatMap((r) => r.alerts))];
    if (said.length) console.info(`    the screen said, without a network: ${said.join('; ')}`);
    console.info(
      `  first use, nothing kept, LTE (150 ms, 1.6 Mbit/s): camera button to candidates ${l((r) => r.total)}, of which the picture to candidates ${l((r) => r.read)} (target 4000 ms); the engine ${(median(lte.map((r) => r.transferred)) / 1024).toFixed(0)} KB transferred in ${median(lte.map((r) => r.files))} files`,
    );
    console.info(`  load average ${load()} at the end`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
