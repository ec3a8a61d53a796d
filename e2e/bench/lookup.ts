/**
 * Equipment lookup in headless Chromium at a 4x CPU slowdown, against the real service on a
 * temporary database, with the keyboard and the mouse: Enter to car shown, the 154-piece train
 * from the tap on "View Train" (first frame, page in place with the open car, every row), filter
 * changes and scrolling, each with its Event Timing and the main thread's tasks of a trace. The
 * search has a baseline measured in the same page and run; the train's figures can also be
 * measured on an earlier build in the same run (`BENCH_BASELINE_DIST`). Prints figures; asserts
 * nothing.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { benchService, storedDevice } from './benchDevice';
import { BASELINE_DIST, DIST } from '../support/staticDist';
import {
  describeFelt,
  feel,
  feelEach,
  load,
  longestTask,
  machine,
  spread,
  tasksWithin,
  traced,
  until,
  type Felt,
  type Task,
} from './feel';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const LONG_TRAIN_CAR = 'DTTX 890100';
/** Visits of the train that also scroll it from end to end and back. */
const SCROLLED_VISITS = 3;

const INPUT = '[data-test="lookup-input"] input:not(.cloned-input)';
const carShown = (name: string) =>
  `[...document.querySelectorAll('[data-test="single-car"] .car-name')].some((e) => e.textContent.trim() === ${JSON.stringify(name)} && e.getBoundingClientRect().height > 0)`;
const EXAMPLE_SHOWN = `!!document.querySelector('[data-test="lookup-example"]')`;

/** Types an identifier into the lookup field with the keyboard; Enter is left to the caller. */
async function typeInto(page: Page, text: string): Promise<void> {
  await page.locator(INPUT).click();
  await page.keyboard.press('Control+A');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text);
}

/** A service on a temporary database serving one build, and a page of an approved device on it. */
async function signedInPage(browser: Browser, staticDir: string) {
  const { server, device } = await benchService(staticDir);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, storedDevice(device));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/tab/lookup`);
  await page.locator('[data-test="lookup-example"]').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, server };
}

/** Enter to car shown, two cars in turn so that the view changes every time. */
async function searches(browser: Browser, page: Page) {
  // The baseline submits an empty field, which brings the example back without a request.
  const cars = ['QDTX 1102', 'ACFX 380229'];
  const { result, tasks } = await traced(browser, page, async () => {
    const search: Felt[] = [];
    const emptySearch: Felt[] = [];
    for (let run = 0; run < RUNS; run++) {
      const car = cars[run % 2]!;
      await typeInto(page, car);
      search.push(await feel(page, () => page.keyboard.press('Enter'), carShown(car)));
      await page
        .locator('.loading-host, ion-loading')
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => undefined);
      await typeInto(page, '');
      emptySearch.push(await feel(page, () => page.keyboard.press('Enter'), EXAMPLE_SHOWN));
    }
    return { search, emptySearch };
  });
  return { ...result, tasks };
}

/** The train's page, once it is shown at all: the first frame of feedback. */
const TRAIN_PAGE = `document.querySelector('[data-test="consist-count"]')?.closest('.ion-page')`;
const TRAIN_FEEDBACK = `(() => {
  const p = ${TRAIN_PAGE};
  if (!p || p.classList.contains('ion-page-invisible')) return false;
  const r = p.getBoundingClientRect();
  return r.height > 0 && r.top < innerHeight && p.checkVisibility({ opacityProperty: true });
})()`;
/** The train's page in place (its transition ended) with the open car's row on the screen. */
const TRAIN_IN_PLACE = `(() => {
  const p = ${TRAIN_PAGE};
  if (!p || p.classList.contains('ion-page-invisible')) return false;
  if (getComputedStyle(p).opacity !== '1') return false;
  if (p.getAnimations({ subtree: false }).some((a) => a.playState === 'running' || a.playState === 'pending')) return false;
  const row = p.querySelector('[data-test="consist-row"][aria-expanded="true"]');
  if (!row) return false;
  const r = row.getBoundingClientRect();
  return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
})()`;
/** Every row of the train in the document. */
const EVERY_ROW = `document.querySelectorAll('[data-test="consist-row"]').length >= 150`;

interface TrainFigures {
  feedback: Felt[];
  inPlace: Felt[];
  allRows: Felt[];
  filter: Felt[];
  /** The longest main-thread task of each visit that scrolled, and the busy time over it. */
  longest: number[];
  scrollWork: number[];
  tasks: Task[];
}

/**
 * One visit of the long train: a tap on the car's "View Train" (the train is already held) until
 * the first frame of its page, until the page is in place with the open car in view and until
 * every row is in the document; then filter changes with the keyboard, and when asked, scrolling
 * with the mouse wheel. The main thread's tasks come from a trace of the visit.
 */
async function trainVisit(
  browser: Browser,
  page: Page,
  figures: TrainFigures,
  scroll: boolean,
): Promise<void> {
  await typeInto(page, '');
  await page.keyboard.press('Enter');
  await until(page, EXAMPLE_SHOWN);
  await typeInto(page, LONG_TRAIN_CAR);
  await page.keyboard.press('Enter');
  await until(page, `!!document.querySelector('[data-test="view-train"]')`);
  const { tasks } = await traced(browser, page, async () => {
    const link = page.locator('[data-test="view-train"]').filter({ visible: true }).first();
    const [feedback, inPlace, allRows] = await feelEach(page, () => link.click(), [
      TRAIN_FEEDBACK,
      TRAIN_IN_PLACE,
      EVERY_ROW,
    ]);
    figures.feedback.push(feedback!);
    figures.inPlace.push(inPlace!);
    figures.allRows.push(allRows!);
    // A change is shown when the count says so and every row on the screen is there: the rows
    // out of sight follow in the next frames.
    const noneOnScreenToCome = `![...document.querySelectorAll('.consist__block--pending')].some((b) => {
      const r = b.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })`;
    const count = `document.querySelector('[data-test="consist-count"]').textContent`;
    await page.locator('[data-test="consist-filter"]').focus();
    for (const [key, shown] of [
      ['ArrowDown', `${count}.includes(' of ')`],
      ['ArrowUp', `!${count}.includes(' of ')`],
    ] as const) {
      figures.filter.push(
        await feel(page, () => page.keyboard.press(key), `${shown} && ${noneOnScreenToCome}`),
      );
    }
  });
  figures.tasks.push(...tasks);
  if (scroll) {
    await page.mouse.move(640, 500);
    const { result: span, tasks: scrolled } = await traced(browser, page, async () => {
      const from = (await page.evaluate('performance.now()')) as number;
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(16);
      }
      for (let step = 0; step < 40; step++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(16);
      }
      return { from, to: (await page.evaluate('performance.now()')) as number };
    });
    const during = tasksWithin(scrolled, span.from, span.to);
    figures.longest.push(longestTask(during));
    figures.scrollWork.push(during.reduce((sum, t) => sum + t.duration, 0));
  }
  await page.locator('[data-test="done"]').filter({ visible: true }).click();
  await page.locator('[data-test="consist-list"]').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Chromium's pipe does not keep the process alive by itself while a measurement runs.
  const alive = setInterval(() => undefined, 1000);
  const builds: { name: string; page: Page; server: { close(): Promise<unknown> } }[] = [];
  try {
    builds.push({ name: 'this build', ...(await signedInPage(browser, DIST)) });
    if (BASELINE_DIST)
      builds.push({ name: 'baseline', ...(await signedInPage(browser, BASELINE_DIST)) });
    console.info(
      `equipment lookup: ${machine()}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, local service, real keyboard and mouse`,
    );
    const { search, emptySearch, tasks } = await searches(browser, builds[0]!.page);
    console.info(
      `  Enter to car shown (${RUNS} runs): ${describeFelt(search, tasks)}; budget 300 ms`,
    );
    console.info(
      `  baseline, an empty search (same runs): ${spread(emptySearch.map((f) => f.ms))}`,
    );

    // With a baseline build, the two take turns visit by visit, so that both see the same load.
    const trains = builds.map((): TrainFigures => ({
      feedback: [],
      inPlace: [],
      allRows: [],
      filter: [],
      longest: [],
      scrollWork: [],
      tasks: [],
    }));
    for (let run = 0; run < Math.min(RUNS, 7); run++)
      for (const [i, build] of builds.entries())
        await trainVisit(browser, build.page, trains[i]!, run >= 1 && run <= SCROLLED_VISITS);
    for (const [i, { name }] of builds.entries()) {
      const { feedback, inPlace, allRows, filter, longest, scrollWork, tasks } = trains[i]!;
      console.info(`  ${name}, ${LONG_TRAIN_CAR} train, 154 pieces, tap on View Train:`);
      console.info(
        `    to the first frame of its page:  ${describeFelt(feedback, tasks)}; budget 100 ms`,
      );
      console.info(
        `    to the page in place with the open car in view: ${describeFelt(inPlace, tasks)}; budget 300 ms`,
      );
      console.info(`    to every row in the document:     ${spread(allRows.map((f) => f.ms))}`);
      console.info(
        `    filter change, keyboard (${filter.length} changes): ${describeFelt(filter, tasks)}; budget 50 ms`,
      );
      console.info(
        `    longest task while scrolling, from the trace (${longest.length} visits, 80 wheel steps): ${spread(longest)}; budget 50 ms`,
      );
      console.info(`    main thread busy over the 80 wheel steps: ${spread(scrollWork)}`);
    }
    console.info(`  load average ${load()} at the end`);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    clearInterval(alive);
    await browser.close();
    // The service's close waits for idle connections; the figures are out by then.
    await Promise.all(
      builds.map((b) =>
        Promise.race([b.server.close(), new Promise((done) => setTimeout(done, 2000))]),
      ),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
