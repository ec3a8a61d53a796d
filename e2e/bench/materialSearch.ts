/**
 * The material list's search in headless Chromium at a 4x CPU slowdown: one keystroke in the
 * built client until the list is drawn; the pure search of the list's own index beside the
 * naive substring filter, MiniSearch and Fuse.js over the same rows, in the same page, with the
 * first result each gives for the typos responders make; and opening a guide from the guide
 * list until its text is drawn. Prints figures; asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { deviceResponse } from '../support/service';
import { BASELINE_DIST, DIST, serveDist } from '../support/staticDist';
import type { EngineFigures } from './materialSearchPage';
import { buildRows } from '../../app/src/modules/hazmat/materialRows';
import { createMaterialIndex } from '../../app/src/modules/hazmat/materialSearch';
import { EDITIONS, editionPaths, type Edition } from '../../app/src/modules/edition/editions';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Guides opened per build; each a different one, as a responder looks through them. */
const GUIDE_RUNS = 2 * RUNS;
/** The Part's fixed wait between a show-guide request and the dialog (the slide-in is seen). */
const DIALOG_DELAY_MS = 250;

/** What responders type, one keystroke at a time. */
const TYPED = ['chlorine', '1017', 'ammonia', 'mercury', 'propane', 'sulfuric acid', 'UN1005'];
/** Typed text and the material it must bring first. */
const TOLERANCE: [string, string][] = [
  ['chlor', 'Chlorine'],
  ['clorine', 'Chlorine'],
  ['amonia', 'Ammonia, anhydrous'],
  ['hydrogen-sulfide', 'Hydrogen sulfide'],
  ['UN1005', 'Ammonia, anhydrous'],
  ['1005 ', 'Ammonia, anhydrous'],
  ['01017', 'Chlorine'],
];
const STRICT = ['acetal', 'mercury', '1005', 'chlor', 'acid', '10'];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function throttledPage(url: string, edition: Edition = EDITIONS[0]!) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    localStorage.setItem('appId', JSON.stringify('5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e'));
    localStorage.setItem('userEmail', JSON.stringify('robin@example.org'));
  });
  await page.addInitScript(
    (id) => localStorage.setItem('guidebookEdition', JSON.stringify(id)),
    edition.id,
  );
  const device = JSON.stringify(deviceResponse());
  await page.route('**/services/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: device }),
  );
  await page.goto(url);
  return { browser, page };
}

/**
 * In-page time from `act` until `ready` holds with the page laid out: the work of the keystroke
 * (handler, search, the list's render, style and layout), without the wait for the next frame.
 */
function workUntil(page: Page, act: string, ready: string): Promise<number> {
  // A script text: the page runs it as written, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const start = performance.now();
    ${act}
    for (let i = 0; i < 5 && !(${ready}); i++) await Promise.resolve();
    while (!(${ready})) await new Promise((r) => setTimeout(r, 0));
    document.body.getBoundingClientRect();
    return performance.now() - start;
  })()`);
}

/** In-page time from `act` until the frame after `ready` holds is painted. */
function timeTo(page: Page, act: string, ready: string): Promise<number> {
  // A script text: the page runs it as written, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const start = performance.now();
    ${act}
    await new Promise((done) => {
      const look = () => (${ready}) ? requestAnimationFrame(() => setTimeout(done, 0)) : requestAnimationFrame(look);
      look();
    });
    return performance.now() - start;
  })()`);
}

/** The name the list must show first once the text is searched ("" when nothing matches). */
function expectedFirst(edition: Edition): (text: string) => string {
  const list = JSON.parse(
    readFileSync(join(DIST, editionPaths(edition, 'en').commodities), 'utf8'),
  );
  const index = createMaterialIndex(buildRows(list, 390).rows);
  return (text) => {
    const first = index.search(text).rows.find((r) => !r.divider);
    return first && !first.divider ? first.description : '';
  };
}

async function keystrokes(url: string, edition: Edition) {
  const firstFor = expectedFirst(edition);
  const { browser, page } = await throttledPage(
    `${url}/tab/hazardous-materials/all-hazmat`,
    edition,
  );
  await page.locator('[data-test="hazmat-material"]').first().waitFor();
  const times: number[] = [];
  const work: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const word of TYPED) {
      for (let i = 1; i <= word.length; i++) {
        const text = word.slice(0, i);
        // The field's own input event, as a key press gives it; done once the first row drawn
        // is the new result's first material (or No Results shows) and that frame is painted.
        const first = JSON.stringify(firstFor(text));
        const type = (
          t: string,
        ) => `const input = document.querySelector('[data-test="hazmat-search"] input');
             input.value = ${JSON.stringify(t)};
             input.dispatchEvent(new Event('input', { bubbles: true }));`;
        const ready = `${first} === ''
               ? !!document.querySelector('[data-test="no-results"]')
               : document.querySelector('[data-test="hazmat-material"] .hazmat__name')?.textContent === ${first}`;
        // Each keystroke twice: once for its work, once (from the text before it) to the paint.
        work.push(await workUntil(page, type(text), ready));
        await page.evaluate(type(text.slice(0, -1)));
        times.push(await timeTo(page, type(text), ready));
      }
      await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>(
          '[data-test="hazmat-search"] input',
        )!;
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
  }
  await browser.close();
  return { times, work };
}

async function pureSearch(url: string) {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, 'materialSearchPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const { browser, page } = await throttledPage(`${url}/tab/info`);
  // Evaluated by the browser's debugging channel, which the client's script policy leaves alone.
  await page.evaluate(bundle.outputFiles[0]!.text);
  const list = JSON.parse(readFileSync(join(DIST, 'mocks/maps/en/allCommodities.json'), 'utf8'));
  const figures = (await page.evaluate(
    ([l, typed, tolerance, strict]) =>
      (
        window as unknown as {
          __searchBench(...a: unknown[]): Record<string, EngineFigures>;
        }
      ).__searchBench(l, typed, tolerance, strict),
    [list, TYPED, TOLERANCE.map(([t]) => t), STRICT] as const,
  )) as Record<string, EngineFigures>;
  await browser.close();
  return { figures, rows: list.length as number };
}

/** The guide list of one build, ready to open guides from. */
async function guideList(url: string, edition: Edition) {
  const { browser, page } = await throttledPage(
    `${url}/tab/hazardous-materials/erg-guides`,
    edition,
  );
  await page.locator('[data-test="erg-guide"]').first().waitFor();
  return {
    async open(row: number): Promise<number> {
      const time = await timeTo(
        page,
        `document.querySelectorAll('[data-test="erg-guide"]')[${row}].click();`,
        `(() => { const s = document.querySelector('[data-test="guide"] [data-test="guide-section"]');
          return s && s.getBoundingClientRect().height > 0; })()`,
      );
      await page.locator('[data-test="guide-done"]').click();
      await page.locator('[data-test="guide"]').waitFor({ state: 'detached' });
      return time;
    },
    close: () => browser.close(),
  };
}

/**
 * Guides opened from the guide list, a different guide each time, then the first one again; with
 * a baseline build, the two builds take turns so that both see the same load.
 */
async function openGuides(builds: { name: string; url: string; edition: Edition }[]) {
  const lists = await Promise.all(builds.map((b) => guideList(b.url, b.edition)));
  const figures = builds.map((b) => ({
    name: b.name,
    times: [] as number[],
    again: [] as number[],
  }));
  for (let run = 0; run < GUIDE_RUNS; run++)
    for (const [i, list] of lists.entries()) figures[i]!.times.push(await list.open(10 + run));
  for (let run = 0; run < 3; run++)
    for (const [i, list] of lists.entries()) figures[i]!.again.push(await list.open(10));
  await Promise.all(lists.map((l) => l.close()));
  return figures;
}

async function main() {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('Build the client first: npm run build -w app');
  const { server, url } = await serveDist();
  const baseline = BASELINE_DIST ? await serveDist(BASELINE_DIST) : undefined;
  try {
    console.info(
      `Material search at ${CPU_SLOWDOWN}x CPU slowdown, ${cpus().length} × ${cpus()[0]?.model}`,
    );
    const { figures, rows } = await pureSearch(url);
    console.info(
      `\nPure search over the English list (${rows} materials), every keystroke of ${TYPED.join(', ')}:`,
    );
    console.info('engine       median     p95        index built   lost substring matches');
    for (const [name, f] of Object.entries(figures))
      console.info(
        `${name.padEnd(12)} ${ms(f.medianMs).padEnd(10)} ${ms(f.p95Ms).padEnd(10)} ${ms(f.buildMs).padEnd(13)} ${f.lost}`,
      );
    console.info('\nFirst result for what responders type:');
    console.info(['typed'.padEnd(18), ...Object.keys(figures).map((n) => n.padEnd(22))].join(''));
    for (const [typed, wanted] of TOLERANCE) {
      const cells = Object.values(figures).map((f) => {
        const got = f.first[typed];
        return `${got === wanted ? 'ok ' : 'NO '}${(got ?? '-').slice(0, 18)}`.padEnd(22);
      });
      console.info([JSON.stringify(typed).padEnd(18), ...cells].join(''));
    }
    for (const edition of EDITIONS) {
      const keys = await keystrokes(url, edition);
      console.info(
        `\nOne keystroke in the built client, ${edition.label} (${keys.work.length} keystrokes): its work until the list is laid out, median ${ms(median(keys.work))}, worst ${ms(Math.max(...keys.work))} (budget 16 ms); until the next frame is painted, median ${ms(median(keys.times))}`,
      );
    }
    // A baseline build before editions shows ERG 2016 whatever it is told.
    const builds = EDITIONS.map((edition) => ({
      name: `this build, ${edition.label}`,
      url,
      edition,
    }));
    if (baseline) builds.push({ name: 'baseline', url: baseline.url, edition: EDITIONS.at(-1)! });
    for (const { name, times, again } of await openGuides(builds)) {
      const g = median(times);
      console.info(
        `Opening a guide from the guide list until its text is drawn (${name}, ${times.length} guides): median ${ms(g)}, of which ${DIALOG_DELAY_MS} ms is the dialog's fixed wait: ${ms(g - DIALOG_DELAY_MS)} of work (budget 150 ms; min ${ms(Math.min(...times) - DIALOG_DELAY_MS)}, max ${ms(Math.max(...times) - DIALOG_DELAY_MS)}); the same guide again: ${ms(median(again) - DIALOG_DELAY_MS)}`,
      );
    }
  } finally {
    server.close();
    baseline?.server.close();
  }
}

await main();
