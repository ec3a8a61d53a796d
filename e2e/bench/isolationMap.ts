/**
 * The isolation zone map and its table, in headless Chromium at a 4x CPU slowdown against the
 * built client: the table's read and preparation in the page and the main-thread tasks it
 * causes, the first screen with and without the start-up prefetch (same run, alternating), the
 * map from entering its route to the options dialog and from GO to the zone drawn (tiles answered
 * with one recorded tile), and in Node one lookup by UN number beside a linear scan. With
 * `BENCH_BASELINE_DIST=<an earlier build's dist>` the map figures of the earlier build are
 * measured in the same run, the two builds taking turns. Prints figures; asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { BASELINE_DIST, DIST, serveDist } from '../support/staticDist';
import { deviceResponse } from '../support/service';
import {
  asRows,
  buildTable,
  readInteger,
} from '../../app/src/modules/isolationMap/zone/isolationTable';
import { createIsolationZoneService } from '../../app/src/modules/isolationMap/zone/IsolationZoneService';
import { EDITIONS, type Edition } from '../../app/src/modules/edition/editions';

const TABLE = join(DIST, 'mocks/isoZones/all_isolation_zones.json');
const TILE = readFileSync(new URL('../fixtures/tile.png', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (n: number) => `${n.toFixed(0)} ms`;

type Mode = 'registered' | 'new';

/** A fresh context at 4x slowdown; the service answers the device status; tiles are one tile. */
async function open(
  browser: Browser,
  url: string,
  mode: Mode,
  options: { prefetch: boolean; edition?: Edition },
) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: { latitude: 45.5017, longitude: -73.5673 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A script text: the page runs it as written, without the bundler's helpers.
  await page.addInitScript(`
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const watch = () => {
      const button = document.querySelector('[data-test="complete-registration"]');
      if (button && button.getBoundingClientRect().height > 0 && button.checkVisibility({ opacityProperty: true }))
        window.__shown = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  `);
  // The edition whose table the page reads; a device that has settled on it is told nothing.
  await page.addInitScript(
    (id) => localStorage.setItem('guidebookEdition', JSON.stringify(id)),
    (options.edition ?? EDITIONS[0]!).id,
  );
  if (mode === 'registered') {
    await page.addInitScript(() => {
      localStorage.setItem('appId', JSON.stringify('5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e'));
      localStorage.setItem('userEmail', JSON.stringify('robin@example.org'));
    });
  }
  const device = JSON.stringify(deviceResponse());
  await page.route('**/services/**', (route) =>
    mode === 'registered'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: device })
      : route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  // Without the prefetch, the table's request is held and never answered.
  if (!options.prefetch) await page.route('**/all_isolation_zones.json', () => undefined);
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: TILE,
    }),
  );
  await page.goto(url);
  return { context, page };
}

async function tableLoaded(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('isolation-table-load')[0]?.duration,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function longTasksAfter(page: Page, from: number) {
  return page.evaluate(
    ([start, limit]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= start && t.duration > limit)
        .map((t) => Math.round(t.duration)),
    [from, LONG_TASK_MS] as const,
  );
}

async function firstScreen(browser: Browser, url: string, prefetch: boolean, edition?: Edition) {
  const { context, page } = await open(browser, `${url}/`, 'new', { prefetch, edition });
  // The page notes the frame where the first screen's button shows, whatever runs after it.
  const shown = (await (
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown)
  ).jsonValue()) as number;
  // Without the prefetch, as long as a prefetched table takes, and then some.
  const load = prefetch ? await tableLoaded(page) : undefined;
  await page.waitForTimeout(prefetch ? 500 : 2000);
  const tasks = await longTasksAfter(page, shown);
  await context.close();
  return { shown, load, tasks };
}

/** In-page time from `act` to the first frame where `selector` exists. */
async function timeTo(page: Page, act: string, selector: string): Promise<number> {
  // A script text: the page runs it as written, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const start = performance.now();
    ${act}
    await new Promise((done) => {
      const look = () => (document.querySelector(${JSON.stringify(selector)}) ? done() : requestAnimationFrame(look));
      look();
    });
    return performance.now() - start;
  })()`);
}

async function mapScreen(browser: Browser, url: string, edition?: Edition) {
  const { context, page } = await open(browser, `${url}/tab/info`, 'registered', {
    prefetch: true,
    edition,
  });
  await tableLoaded(page);
  await page.waitForTimeout(300);
  const enter = await timeTo(
    page,
    `history.pushState({}, '', '/tab/isolation-map?unnaId=1017&name=CHLORINE');
     dispatchEvent(new PopStateEvent('popstate', { state: history.state }));`,
    '[data-test="options-calculate"]',
  );
  for (const [q, v] of [
    ['spillSize', 'large'],
    ['dayNight', 'night'],
    ['fire', 'false'],
    ['uom', 'metric'],
    ['windSpeed', 'low'],
  ])
    await page.locator(`[data-test="answer-${q}-${v}"]`).click();
  await page.locator('[data-test="options-calculate"]').click();
  await page.locator('[data-test="options-go"]').waitFor();
  await page.locator('[data-test="map-controls"]').waitFor();
  const go = await timeTo(
    page,
    `document.querySelector('[data-test="options-go"]').click();`,
    '.velmora-zone--evacuation',
  );
  await page.locator('[data-test="wind-NORTH"]').click();
  const sector = await timeTo(
    page,
    `document.querySelector('[data-test="wind-set"]').click();`,
    '.velmora-zone--sector',
  );
  await context.close();
  return { enter, go, sector };
}

function lookups() {
  const rows = asRows(JSON.parse(readFileSync(TABLE, 'utf8')));
  const started = performance.now();
  const table = buildTable(rows);
  const indexMs = performance.now() - started;
  const service = createIsolationZoneService({
    loadTable: async () => table,
    language: () => 'en',
  });
  const ids = [...table.index.keys()];
  const linear = (id: number) => rows.find((r) => readInteger(r.ID_NUMBER) === id);
  const time = (fn: (id: number) => unknown, rounds: number) => {
    const t0 = performance.now();
    for (let r = 0; r < rounds; r++) for (const id of ids) fn(id);
    return (performance.now() - t0) / (rounds * ids.length);
  };
  return service.get().then(() => {
    time((id) => service.getIsolationZoneById(id, 'CHLORINE'), 5);
    return {
      rows: rows.length,
      ids: ids.length,
      indexMs,
      indexed: time((id) => service.getIsolationZoneById(id, 'CHLORINE'), 50),
      scan: time(linear, 3),
    };
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  const { server, url } = await serveDist();
  const baseline = BASELINE_DIST ? await serveDist(BASELINE_DIST) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const withPrefetch: Awaited<ReturnType<typeof firstScreen>>[] = [];
  const without: Awaited<ReturnType<typeof firstScreen>>[] = [];
  const maps: Awaited<ReturnType<typeof mapScreen>>[] = [];
  const baselineMaps: Awaited<ReturnType<typeof mapScreen>>[] = [];
  // The other editions' tables, read the same way: each edition's own figures.
  const otherEditions = EDITIONS.slice(1);
  const others = otherEditions.map(() => ({
    loads: [] as number[],
    maps: [] as Awaited<ReturnType<typeof mapScreen>>[],
  }));
  try {
    for (let run = 0; run < RUNS; run++) {
      without.push(await firstScreen(browser, url, false));
      withPrefetch.push(await firstScreen(browser, url, true));
      if (baseline) baselineMaps.push(await mapScreen(browser, baseline.url));
      maps.push(await mapScreen(browser, url));
      for (const [i, edition] of otherEditions.entries()) {
        others[i]!.loads.push((await firstScreen(browser, url, true, edition)).load!);
        others[i]!.maps.push(await mapScreen(browser, url, edition));
      }
    }
  } finally {
    await browser.close();
    server.close();
    baseline?.server.close();
  }
  const lookup = await lookups();
  const allTasks = (list: { tasks: number[] }[]) => list.flatMap((r) => r.tasks);
  const describe = (tasks: number[]) =>
    tasks.length === 0 ? 'none' : `${tasks.length} (longest ${ms(Math.max(...tasks))})`;
  console.info(
    `isolation map and table: ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`,
  );
  console.info(
    `  first-run screen shown, without prefetch: median ${ms(median(without.map((r) => r.shown)))}`,
  );
  console.info(
    `  first-run screen shown, with prefetch:    median ${ms(median(withPrefetch.map((r) => r.shown)))}`,
  );
  console.info(
    `  table read + parse + index (worker), after the first screen, ${EDITIONS[0]!.label}: median ${ms(median(withPrefetch.map((r) => r.load!)))} (budget 400 ms)`,
  );
  for (const [i, edition] of otherEditions.entries())
    console.info(
      `  table read + parse + index (worker), after the first screen, ${edition.label}: median ${ms(median(others[i]!.loads))} (budget 400 ms); map entry to options dialog: median ${ms(median(others[i]!.maps.map((m) => m.enter)))}`,
    );
  console.info(
    `  main-thread tasks over ${LONG_TASK_MS} ms after the first screen, with prefetch: ${describe(allTasks(withPrefetch))}; without: ${describe(allTasks(without))}`,
  );
  console.info(
    `  map: entering the route to the options dialog: median ${ms(median(maps.map((m) => m.enter)))} (budget 700 ms)`,
  );
  console.info(
    `  map: GO to both circles drawn: median ${ms(median(maps.map((m) => m.go)))} (budget 300 ms)`,
  );
  console.info(
    `  map: wind set to the sector drawn: median ${ms(median(maps.map((m) => m.sector)))}`,
  );
  if (baselineMaps.length > 0)
    console.info(
      `  baseline build, same runs: entering to the options dialog ${ms(median(baselineMaps.map((m) => m.enter)))}, GO to both circles ${ms(median(baselineMaps.map((m) => m.go)))}, wind set to the sector ${ms(median(baselineMaps.map((m) => m.sector)))}`,
    );
  console.info(
    `  lookup by UN number (Node): index ${(lookup.indexed * 1000).toFixed(2)} µs, linear scan ${(lookup.scan * 1000).toFixed(1)} µs, over ${lookup.ids} numbers of ${lookup.rows} rows (budget 50 µs); index built in ${ms(lookup.indexMs)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
