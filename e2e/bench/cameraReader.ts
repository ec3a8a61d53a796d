/**
 * The camera reader as a responder meets it: headless Chromium at a 4x CPU slowdown (the page
 * and the reader's workers), the project's service with its compressed copies serving the built
 * client. Draws the demo identifiers as stencils on car sides (bench/stencils.ts: tilt,
 * perspective, blur, night, dirt, pictures on their side), hands each to "choose a photo" and
 * reports the share read right on the first candidate and within the three, and the time from
 * the picture to the candidates once the reader is warm; then the first use on the start-up
 * benchmark's LTE link, engine download included. Prints figures; asserts nothing.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, selectors, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '@velmora/server';
import { precompress } from '../../server/scripts/precompress';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { seedDevice, verifiedDevice } from './benchDevice';
import { demoScenes, drawStencil } from './stencils';

const DIST = process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../../app/dist');
const CPU_SLOWDOWN = 4;
const LTE = { latency: 150, throughput: 200_000 };
const compact = (id: string) => id.replace(/\s+/g, '');
/** A screen at 4x on a loaded machine may take a while; the figures say how long. */
const SCREEN_TIMEOUT = 120_000;

/** The slowdown on the page and on every worker it starts (the reader's work is in workers). */
async function slowDown(page: Page, link?: typeof LTE): Promise<CDPSession> {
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
  page.on('worker', (worker) => {
    void (async () => {
      try {
        const session = await page.context().newCDPSession(worker as never);
        await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      } catch {
        workersSlowed = false;
      }
    })();
  });
  return cdp;
}
let workersSlowed = true;

/** Opens the reader on the lookup screen; this browser has no camera, so it offers the photo. */
async function openReader(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/tab/lookup`);
  await page.getByTestId('lookup-camera').click({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('camera-choose').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Hands a picture to "choose a photo" and answers what was offered and how long it took. */
async function readPicture(page: Page, file: string): Promise<{ ids: string[]; ms: number }> {
  const start = Date.now();
  await page.getByTestId('camera-file').setInputFiles(file);
  const done = page.locator('[data-test="camera-result"], [data-test="camera-problem"]');
  await done.first().waitFor({ timeout: 120_000 });
  const ms = Date.now() - start;
  const ids = await page.getByTestId('camera-candidate').allTextContents();
  return { ids: ids.map((t) => t.trim()), ms };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)] ?? NaN;

async function main(): Promise<void> {
  // The client's elements carry data-test, as the browser tests' configuration says.
  selectors.setTestIdAttribute('data-test');
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  }
  precompress(DIST);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-camera-'));
  const outbox = join(dir, 'outbox');
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'bench.sqlite'),
    createDatabase: true,
    demo: true,
    staticDir: DIST,
    mailOutbox: outbox,
    autoApprove: true,
    relaxedRateLimits: true,
    logger: false,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const cpu = cpus();
    const load = () => loadavg()[0]!.toFixed(1);
    console.info(
      `camera reader: ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    const device = await verifiedDevice(server.url, outbox);

    // The pictures, with their true text, drawn once for the run.
    const drawing = await browser.newPage();
    const scenes = demoScenes();
    const files: { file: string; truth: string }[] = [];
    for (const [i, scene] of scenes.entries()) {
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
    const page = await context.newPage();
    await slowDown(page);
    await openReader(page, server.url);
    // The first picture warms the reader up; it is read again with the others.
    await readPicture(page, files[0]!.file);
    let first = 0;
    let withinThree = 0;
    const times: number[] = [];
    const misses: string[] = [];
    for (const { file, truth } of files) {
      const { ids, ms } = await readPicture(page, file);
      times.push(ms);
      const at = ids.map(compact).indexOf(truth);
      if (at === 0) first++;
      if (at >= 0) withinThree++;
      else misses.push(`${truth} → ${ids.join(' / ') || 'nothing'}`);
    }
    await context.close();
    const share = (n: number) => `${((100 * n) / files.length).toFixed(0)} %`;
    console.info(
      `  ${files.length} stencil pictures of the ${new Set(files.map((f) => f.truth)).size} demo identifiers:`,
    );
    console.info(
      `    read right on the first candidate ${share(first)}, within the three ${share(withinThree)} (target 90 %)`,
    );
    console.info(
      `    picture to candidates, warm: median ${median(times)} ms, 90th percentile ${p90(times)} ms (target 1500 ms)${workersSlowed ? '' : ' (the workers could not be slowed down)'}`,
    );
    if (misses.length) console.info(`    missed: ${misses.join('; ')}`);

    // First use on LTE: a new profile, the engine fetched from the service.
    const fresh = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await seedDevice(fresh, device);
    const cold = await fresh.newPage();
    await cold.goto(`${server.url}/tab/lookup`);
    await cold.getByTestId('lookup-camera').waitFor({ timeout: SCREEN_TIMEOUT });
    const engineBytes = new Map<string, number>();
    cold.on('response', (r) => {
      if (r.url().includes('/ocr/'))
        void r.body().then(
          (b) => engineBytes.set(r.url(), b.length),
          () => undefined,
        );
    });
    await slowDown(cold, LTE);
    const opened = Date.now();
    await cold.getByTestId('lookup-camera').click();
    await cold.getByTestId('camera-choose').waitFor({ timeout: SCREEN_TIMEOUT });
    const { ms } = await readPicture(cold, files[3]!.file);
    const firstUse = Date.now() - opened;
    console.info(
      `  first use on LTE (150 ms, 1.6 Mbit/s): camera button to candidates ${firstUse} ms, of which the picture to candidates ${ms} ms (target 4000 ms for the engine)`,
    );
    const transferred = await cold.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/ocr/'))
        .reduce((sum, e) => sum + e.transferSize, 0),
    );
    const decoded = [...engineBytes.values()].reduce((a, b) => a + b, 0);
    console.info(
      `  the engine: ${(transferred / 1024).toFixed(0)} KB transferred, ${(decoded / 1024).toFixed(0)} KB once decoded`,
    );
    await fresh.close();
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
