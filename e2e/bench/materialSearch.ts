/**
 * The material list's search in headless Chromium at a 4x CPU slowdown: every keystroke typed
 * with the keyboard until the first frame that shows the new result (names, numbers, misspelt
 * names, accents), with its Event Timing and the main thread's tasks of a trace; the pure search of
 * the list's own index beside the naive substring filter, MiniSearch and Fuse.js over the same
 * rows, in the same page, with the first result each gives for the typos responders make; and
 * opening a guide from the guide list with the mouse until its text is visible. With
 * `BENCH_BASELINE_DIST=<an earlier build's dist>` the keystrokes and the guides are measured on
 * that build too, the two taking turns. Prints figures; asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { deviceResponse } from '../support/service';
import { BASELINE_DIST, DIST, serveDist } from '../support/staticDist';
import type { EngineFigures } from './materialSearchPage';
import {
  describeFelt,
  feel,
  load,
  machine,
  spread,
  traced,
  until,
  type Felt,
  type Task,
} from './feel';
import { buildRows } from '../../app/src/modules/hazmat/materialRows';
import { createMaterialIndex } from '../../app/src/modules/hazmat/materialSearch';
import { EDITIONS, editionPaths, type Edition } from '../../app/src/modules/edition/editions';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Guides opened per build; each a different one, as a responder looks through them. */
const GUIDE_RUNS = 2 * RUNS;
/** The fixed wait between a show-guide request and the dialog (the slide-in is seen). */
const DIALOG_DELAY_MS = 250;

/** What responders type, one keystroke at a time, by kind. */
const TYPED_KINDS = [
  { kind: 'name', words: ['chlorine', 'propane', 'sulfuric acid'] },
  { kind: 'number', words: ['1017', 'UN1005'] },
  { kind: 'misspelt', words: ['clorine', 'amonia'] },
  { kind: 'accents', words: ['éthanol', 'acétone'] },
] as const;
/** The pure search's keystrokes. */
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

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** A page of a registered device at a 4x slowdown, the service answered at the boundary. */
async function throttledPage(
  browser: Browser,
  url: string,
  edition: Edition = EDITIONS[0]!,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    localStorage.setItem('appId', JSON.stringify('5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e'));
    localStorage.setItem('userEmail', JSON.stringify('robin@example.org'));
  });
  // The edition the page reads; a device that has settled on it is told nothing.
  await page.addInitScript(
    (id) => localStorage.setItem('guidebookEdition', JSON.stringify(id)),
    edition.id,
  );
  const device = JSON.stringify(deviceResponse());
  await page.route('**/services/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: device }),
  );
  await page.goto(url);
  return page;
}

/** The name the list must show first once the text is searched ("" when nothing matches). */
function expectedFirst(build: Build): (text: string) => string {
  const list = JSON.parse(
    readFileSync(join(build.dist, editionPaths(build.edition, 'en').commodities), 'utf8'),
  );
  const index = createMaterialIndex(buildRows(list, 390).rows);
  return (text) => {
    const first = index.search(text).rows.find((r) => !r.divider);
    return first && !first.divider ? first.description : '';
  };
}

/** The page-side test that the list shows `first` at its top (or No Results for ""). */
function listShows(first: string): string {
  // The first text of the name: a Table 1 mark may follow it.
  return first === ''
    ? `!!document.querySelector('[data-test="no-results"]')`
    : `(() => { const n = document.querySelector('[data-test="hazmat-material"] .hazmat__name');
         return !!n && n.firstChild?.nodeValue?.trim() === ${JSON.stringify(first)}
           && n.getBoundingClientRect().height > 0; })()`;
}

/** The material list of one build, its search field focused, ready to be typed into. */
async function materialList(browser: Browser, build: Build) {
  const page = await throttledPage(
    browser,
    `${build.url}/tab/hazardous-materials/all-hazmat`,
    build.edition,
  );
  await page.locator('[data-test="hazmat-material"]').first().waitFor();
  const input = page.locator('[data-test="hazmat-search"] input');
  await input.click();
  return { page, input };
}

/** A build of the client, served, and the edition its pages read. */
interface Build {
  name: string;
  url: string;
  dist: string;
  edition: Edition;
}

type Kind = (typeof TYPED_KINDS)[number]['kind'];

/**
 * Every keystroke of what responders type, with the keyboard, in each build in turn, word by word:
 * from the key's own event to the first frame whose list starts with the new result's first
 * material, the main thread's tasks of each word from a trace.
 */
async function keystrokes(browser: Browser, builds: Build[]) {
  const firstFor = builds.map(expectedFirst);
  const lists = [];
  for (const b of builds) lists.push(await materialList(browser, b));
  const figures = builds.map((b) => ({
    name: b.name,
    felt: new Map<Kind, Felt[]>(),
    tasks: new Map<Kind, Task[]>(),
  }));
  for (let run = 0; run < RUNS; run++) {
    for (const { kind, words } of TYPED_KINDS) {
      for (const word of words) {
        for (const [i, { page }] of lists.entries()) {
          const f = figures[i]!;
          const { result, tasks } = await traced(browser, page, async () => {
            const felt: Felt[] = [];
            for (let n = 1; n <= word.length; n++) {
              const key = word[n - 1]!;
              felt.push(
                await feel(
                  page,
                  () => page.keyboard.type(key),
                  listShows(firstFor[i]!(word.slice(0, n))),
                ),
              );
            }
            return felt;
          });
          f.felt.set(kind, [...(f.felt.get(kind) ?? []), ...result]);
          f.tasks.set(kind, [...(f.tasks.get(kind) ?? []), ...tasks]);
          // Back to the whole list, as a responder empties the field before the next name.
          await page.keyboard.press('Control+A');
          await page.keyboard.press('Backspace');
          await until(page, listShows(firstFor[i]!('')));
        }
      }
    }
  }
  await Promise.all(lists.map((l) => l.page.context().close()));
  return figures;
}

async function pureSearch(browser: Browser, url: string) {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, 'materialSearchPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  const page = await throttledPage(browser, `${url}/tab/info`);
  // Evaluated by the browser's debugging channel, which the client's script policy leaves alone.
  await page.evaluate(bundle.outputFiles[0]!.text);
  const list = JSON.parse(
    readFileSync(join(DIST, editionPaths(EDITIONS[0]!, 'en').commodities), 'utf8'),
  );
  const figures = (await page.evaluate(
    ([l, typed, tolerance, strict]) =>
      (
        window as unknown as {
          __searchBench(...a: unknown[]): Record<string, EngineFigures>;
        }
      ).__searchBench(l, typed, tolerance, strict),
    [list, TYPED, TOLERANCE.map(([t]) => t), STRICT] as const,
  )) as Record<string, EngineFigures>;
  await page.context().close();
  return { figures, rows: list.length as number };
}

/**
 * The page-side test that the opened guide's first section (its title, for a page the edition
 * leaves blank) is on the screen and not hidden.
 */
const GUIDE_VISIBLE = `(() => {
  const g = document.querySelector('[data-test="guide"]');
  const s = g?.querySelector('[data-test="guide-section"]') ?? g?.querySelector('[data-test="guide-title"]');
  if (!s || !s.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const r = s.getBoundingClientRect();
  return r.height > 0 && r.top < innerHeight && r.bottom > 0;
})()`;

/** The guide list of one build, ready to open guides from. */
async function guideList(browser: Browser, build: Build) {
  const page = await throttledPage(
    browser,
    `${build.url}/tab/hazardous-materials/erg-guides`,
    build.edition,
  );
  await page.locator('[data-test="erg-guide"]').first().waitFor();
  return {
    page,
    async open(row: number): Promise<Felt> {
      const guide = page.locator('[data-test="erg-guide"]').nth(row);
      await guide.scrollIntoViewIfNeeded();
      const felt = await feel(page, () => guide.click(), GUIDE_VISIBLE);
      await page.locator('[data-test="guide-done"]').click();
      await page.locator('[data-test="guide"]').waitFor({ state: 'detached' });
      return { ...felt, ms: felt.ms - DIALOG_DELAY_MS };
    },
  };
}

/**
 * Guides opened from the guide list with the mouse, a different guide each time, then the first
 * one again; with a baseline build, the two builds take turns so that both see the same load.
 */
async function openGuides(browser: Browser, builds: Build[]) {
  const lists = [];
  for (const b of builds) lists.push(await guideList(browser, b));
  const figures = builds.map((b) => ({
    name: b.name,
    times: [] as Felt[],
    again: [] as Felt[],
    tasks: [] as Task[],
  }));
  for (let run = 0; run < GUIDE_RUNS + 3; run++) {
    for (const [i, list] of lists.entries()) {
      const f = figures[i]!;
      const again = run >= GUIDE_RUNS;
      const { result, tasks } = await traced(browser, list.page, () =>
        list.open(again ? 10 : 10 + run),
      );
      (again ? f.again : f.times).push(result);
      f.tasks.push(...tasks);
    }
  }
  await Promise.all(lists.map((l) => l.page.context().close()));
  return figures;
}

async function main() {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('Build the client first: npm run build -w app');
  const { server, url } = await serveDist();
  const baseline = BASELINE_DIST ? await serveDist(BASELINE_DIST) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const builds: Build[] = EDITIONS.map((edition) => ({
    name: `this build, ${edition.label}`,
    url,
    dist: DIST,
    edition,
  }));
  // A baseline build before editions shows ERG 2016 whatever it is told.
  if (baseline)
    builds.push({
      name: 'baseline',
      url: baseline.url,
      dist: BASELINE_DIST!,
      edition: EDITIONS.at(-1)!,
    });
  try {
    console.info(
      `Material search and guides: ${machine()}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    const { figures, rows } = await pureSearch(browser, url);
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
    console.info(
      '\nOne keystroke with the keyboard until the first frame showing the new result (budget 50 ms, no task over 50 ms):',
    );
    for (const { name, felt, tasks } of await keystrokes(browser, builds)) {
      console.info(`  ${name}:`);
      for (const { kind, words } of TYPED_KINDS)
        console.info(
          `    ${kind.padEnd(9)} (${words.join(', ')}; ${felt.get(kind)?.length ?? 0} keystrokes): ${describeFelt(felt.get(kind) ?? [], tasks.get(kind) ?? [])}`,
        );
    }
    console.info(
      `\nOpening a guide from the guide list with the mouse until its first section is visible, beyond the dialog's fixed ${DIALOG_DELAY_MS} ms (budget 150 ms):`,
    );
    for (const { name, times, again, tasks } of await openGuides(browser, builds)) {
      console.info(`  ${name}, ${times.length} guides: ${describeFelt(times, tasks)}`);
      console.info(`  ${name}, the same guide again: ${spread(again.map((f) => f.ms))}`);
    }
    console.info(`load average ${load()} at the end`);
  } finally {
    await browser.close();
    server.close();
    baseline?.server.close();
  }
}

await main();
