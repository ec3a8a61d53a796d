/**
 * The isolation zone map and its table, in headless Chromium at a 4x CPU slowdown against the
 * built client: the table's read and preparation in the page and the main-thread tasks it causes
 * (from a trace), the first screen with and without the start-up prefetch (same run,
 * alternating), the map from a tap on "ERG Isolation Zone Map" in the guide choice to the options
 * dialog seen and from GO to the zone drawn (the mouse, tiles answered with one recorded tile), and
 * in Node one lookup by UN number beside a linear scan. With `BENCH_BASELINE_DIST=<an earlier
 * build's dist>` the earlier build is measured in the same run, the two builds taking turns.
 * Prints figures; asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  describeFelt,
  feel,
  feelEach,
  load,
  machine,
  median,
  spread,
  traced,
  until,
  type Felt,
} from './feel';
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
const ms = (n: number) => `${n.toFixed(0)} ms`;

type Mode = 'registered' | 'new';

/** A fresh context at 4x slowdown; the service answers the device status; tiles are one tile. */
async function open(
  browser: Browser,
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
  return { context, page };
}

async function tableLoaded(page: Page): Promise<number> {
  const measure = `performance.getEntriesByName('isolation-table-load')[0]?.duration`;
  await until(page, `${measure} !== undefined`, 60_000);
  return (await page.evaluate(measure)) as number;
}

/**
 * A new device's first screen, with the table's prefetch or with its request held, and the main
 * thread's tasks over 50 ms after the screen showed, from a trace.
 */
async function firstScreen(browser: Browser, url: string, prefetch: boolean, edition?: Edition) {
  const { context, page } = await open(browser, 'new', { prefetch, edition });
  try {
    const { result, tasks } = await traced(browser, page, async () => {
      await page.goto(`${url}/`);
      // The page notes the frame where the first screen's button shows, whatever runs after it.
      await until(page, 'window.__shown !== undefined', 60_000);
      const shown = (await page.evaluate('window.__shown')) as number;
      // Without the prefetch, as long as a prefetched table takes, and then some.
      const load = prefetch ? await tableLoaded(page) : undefined;
      await page.waitForTimeout(prefetch ? 500 : 2000);
      return { shown, load };
    });
    const after = tasks
      .filter((t) => t.start >= result.shown && t.duration > LONG_TASK_MS)
      .map((t) => Math.round(t.duration));
    return { ...result, tasks: after };
  } finally {
    await context.close();
  }
}

/** The options dialog's form on the screen, not hidden: the dialog is seen. */
const OPTIONS_VISIBLE = `(() => {
  const b = document.querySelector('[data-test="options-calculate"]');
  if (!b || !b.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const r = b.getBoundingClientRect();
  return r.height > 0 && r.top < innerHeight && r.bottom > 0;
})()`;
/** The dialog done sliding in. */
const OPTIONS_IN_PLACE = `(() => {
  const b = document.querySelector('[data-test="options-calculate"]');
  const modal = b?.closest('ion-modal, .velmora-modal-layer');
  if (!modal) return false;
  const parts = [...modal.getAnimations({ subtree: true }),
    ...[...(modal.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((e) => e.getAnimations())];
  const moving = parts.some((a) => a.playState === 'running' || a.playState === 'pending');
  return !moving && ${OPTIONS_VISIBLE};
})()`;

/**
 * From the material list: the guide choice of Chlorine, then a tap on "ERG Isolation Zone Map"
 * until the options dialog is seen and done sliding in; the answers, a tap on GO until both circles
 * are drawn, and the wind set until the sector is drawn. All with the mouse, traced.
 */
async function mapScreen(browser: Browser, url: string, edition?: Edition) {
  const { context, page } = await open(browser, 'registered', { prefetch: true, edition });
  await page.goto(`${url}/tab/hazardous-materials/all-hazmat`);
  await tableLoaded(page);
  await page.locator('[data-test="hazmat-material"]').first().waitFor();
  await page.locator('[data-test="hazmat-search"] input').click();
  await page.keyboard.type('chlorine');
  await until(
    page,
    `document.querySelector('[data-test="hazmat-material"] .hazmat__name')?.firstChild?.nodeValue?.trim() === 'Chlorine'`,
  );
  await page.waitForTimeout(300);
  const { result, tasks } = await traced(browser, page, async () => {
    await page.locator('[data-test="hazmat-material"]').first().click();
    const choice = page.getByRole('button', { name: 'ERG Isolation Zone Map' });
    await choice.waitFor();
    const [visible, inPlace] = await feelEach(page, () => choice.click(), [
      OPTIONS_VISIBLE,
      OPTIONS_IN_PLACE,
    ]);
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
    const go = await feel(
      page,
      () => page.locator('[data-test="options-go"]').click(),
      `!!document.querySelector('.velmora-zone--evacuation')`,
    );
    await page.locator('[data-test="wind-NORTH"]').click();
    const sector = await feel(
      page,
      () => page.locator('[data-test="wind-set"]').click(),
      `!!document.querySelector('.velmora-zone--sector')`,
    );
    return { visible: visible!, inPlace: inPlace!, go, sector };
  });
  await context.close();
  return { ...result, tasks };
}

/**
 * Runs in Node at full speed, without the browser's CPU slowdown, so its figures do not compare
 * with the page timings.
 */
function lookups() {
  const rows = asRows(JSON.parse(readFileSync(TABLE, 'utf8')));
  // The clock starts after the file is read and parsed, so indexMs covers buildTable alone.
  const started = performance.now();
  const table = buildTable(rows);
  const indexMs = performance.now() - started;
  // The service gets the table already built, so its lookups are timed without any loading.
  const service = createIsolationZoneService({
    loadTable: async () => table,
    language: () => 'en',
  });
  const ids = [...table.index.keys()];
  // find stops at the first match, so the cost depends on where the row stands; running over all
  // ids averages that out.
  const linear = (id: number) => rows.find((r) => readInteger(r.ID_NUMBER) === id);
  // Answers ms per call: 50 rounds over 1,000 ids are 50,000 calls, so 5 ms in total gives 0.0001
  // ms, printed as 0.10 µs after the factor of 1000 in main.
  const time = (fn: (id: number) => unknown, rounds: number) => {
    const t0 = performance.now();
    for (let r = 0; r < rounds; r++) for (const id of ids) fn(id);
    return (performance.now() - t0) / (rounds * ids.length);
  };
  return service.get().then(() => {
    // A warm-up whose result is dropped, so that the engine has seen the code before the timed
    // rounds.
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
  const builds: { name: string; url: string; edition: Edition }[] = EDITIONS.map((edition) => ({
    name: `this build, ${edition.label}`,
    url,
    edition,
  }));
  // A baseline build before editions reads the ERG 2016 table whatever it is told.
  if (baseline) builds.push({ name: 'baseline', url: baseline.url, edition: EDITIONS.at(-1)! });
  const figures = builds.map((b) => ({
    name: b.name,
    without: [] as Awaited<ReturnType<typeof firstScreen>>[],
    withPrefetch: [] as Awaited<ReturnType<typeof firstScreen>>[],
    maps: [] as Awaited<ReturnType<typeof mapScreen>>[],
  }));
  console.info(
    `isolation map and table: ${machine()}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs, the builds taking turns`,
  );
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, b] of builds.entries()) {
        figures[i]!.without.push(await firstScreen(browser, b.url, false, b.edition));
        figures[i]!.withPrefetch.push(await firstScreen(browser, b.url, true, b.edition));
        figures[i]!.maps.push(await mapScreen(browser, b.url, b.edition));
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
  for (const { name, without, withPrefetch, maps } of figures) {
    const felt = (pick: (m: (typeof maps)[number]) => Felt) => maps.map(pick);
    const mapTasks = maps.flatMap((m) => m.tasks);
    console.info(`  ${name}:`);
    console.info(
      `    first-run screen shown, without / with the prefetch: median ${ms(median(without.map((r) => r.shown)))} / ${ms(median(withPrefetch.map((r) => r.shown)))}`,
    );
    console.info(
      `    table read + parse + index (worker), after the first screen: ${spread(withPrefetch.map((r) => r.load!))} (budget 400 ms)`,
    );
    console.info(
      `    main-thread tasks over ${LONG_TASK_MS} ms after the first screen (trace), with the prefetch: ${describe(allTasks(withPrefetch))}; without: ${describe(allTasks(without))}`,
    );
    console.info(
      `    tap on "ERG Isolation Zone Map" to the options dialog seen: ${describeFelt(
        felt((m) => m.visible),
        mapTasks,
      )} (budget 700 ms)`,
    );
    console.info(
      `    the same, to the dialog done sliding in: ${spread(felt((m) => m.inPlace).map((f) => f.ms))}`,
    );
    console.info(
      `    GO to both circles drawn: ${describeFelt(
        felt((m) => m.go),
        mapTasks,
      )} (budget 300 ms)`,
    );
    console.info(
      `    wind set to the sector drawn: ${describeFelt(
        felt((m) => m.sector),
        mapTasks,
      )}`,
    );
  }
  console.info(
    `  lookup by UN number (Node): index ${(lookup.indexed * 1000).toFixed(2)} µs, linear scan ${(lookup.scan * 1000).toFixed(1)} µs, over ${lookup.ids} numbers of ${lookup.rows} rows (budget 50 µs); index built in ${ms(lookup.indexMs)}`,
  );
  console.info(`  load average ${load()} at the end`);
}

// A failed run ends with exit code 1, so a calling script can tell it from a finished one.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
