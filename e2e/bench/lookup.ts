/**
 * Equipment lookup in headless Chromium at a 4x CPU slowdown, against the real service on a
 * temporary database: search to car shown, the 154-piece train's first render, a filter change
 * and scrolling. Each figure has a baseline measured in the same page and run; the train's figures
 * can also be measured on an earlier build in the same run (`BENCH_BASELINE_DIST`). Prints
 * figures; asserts nothing.
 */
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '@velmora/server';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { verifiedDevice } from './benchDevice';
import { BASELINE_DIST, DIST } from '../support/staticDist';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const LONG_TRAIN_CAR = 'DTTX 890100';
/** Visits of the train that also scroll it from end to end and back. */
const SCROLLED_VISITS = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/**
 * Runs `act` in the page and answers how long until `done` holds, to the first frame after. The
 * page code is a text: the TypeScript runner would otherwise wrap its functions in a helper that
 * the page does not have.
 */
const TIMED = `([act, done]) => new Promise((resolveTime, reject) => {
  const start = performance.now();
  new Function(act)();
  const holds = new Function('return ' + done);
  const check = () => {
    if (holds()) resolveTime(performance.now() - start);
    else if (performance.now() - start > 20000) reject(new Error('never: ' + done));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(`(${TIMED})(${JSON.stringify([act, done])})`) as Promise<number>;
}

const INPUT = `document.querySelector('[data-test="lookup-input"] input:not(.cloned-input)')`;
const submit = (text: string) =>
  `const i = ${INPUT}; i.value = ${JSON.stringify(text)};
   i.dispatchEvent(new Event('input', { bubbles: true }));
   i.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));`;
const carShown = (name: string) =>
  `[...document.querySelectorAll('[data-test="single-car"] .car-name')].some((e) => e.textContent.trim() === ${JSON.stringify(name)})`;

/** A service on a temporary database serving one build, and a page of an approved device on it. */
async function signedInPage(browser: Browser, staticDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const outbox = join(dir, 'outbox');
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'bench.sqlite'),
    createDatabase: true,
    demo: true,
    mailOutbox: outbox,
    staticDir,
    autoApprove: true,
    relaxedRateLimits: true,
    logger: false,
  });
  const device = await verifiedDevice(server.url, outbox);
  // The measuring code runs in the page; the service's content policy would refuse it.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    bypassCSP: true,
  });
  await context.addInitScript((d) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const stored = {
      appId: d.appId,
      userEmail: d.email,
      password: d.password,
      deviceStatus: 'ACTIVE',
      accessType: 'CONSIST',
    };
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v));
  }, device);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/tab/lookup`);
  await page.locator('[data-test="lookup-example"]').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp, server };
}

/** Search to car shown, two cars in turn so that the view changes every time. */
async function searches(page: Page) {
  // The baseline submits an empty field, which brings the example back without a request.
  const search: number[] = [];
  const emptySearch: number[] = [];
  const cars = ['QDTX 1102', 'ACFX 380229'];
  for (let run = 0; run < RUNS; run++) {
    const car = cars[run % 2]!;
    search.push(await timed(page, submit(car), carShown(car)));
    await page
      .locator('.loading-host, ion-loading')
      .first()
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    emptySearch.push(
      await timed(page, submit(''), `!!document.querySelector('[data-test="lookup-example"]')`),
    );
  }
  return { search, emptySearch };
}

/** Rows of the desktop's first screen of the train, below the summary: fewer than 16. */
const FIRST_SCREEN_ROWS = 16;

/**
 * Taps "View Train" and answers [first screen, every row]: the times to the first frame in which
 * the first screen's rows are in the document and their page is shown (the page transition hides
 * a new page until it starts, and rows in a hidden page are not seen), and to the one in which
 * all 150 rows are in the document.
 */
const TRAIN_SHOWN = `(firstRows) => new Promise((resolveTimes, reject) => {
  const start = performance.now();
  document.querySelector('[data-test="view-train"]').click();
  const count = () => document.querySelectorAll('[data-test="consist-row"]').length;
  const shown = () => {
    const page = document.querySelector('[data-test="consist-list"]')?.closest('.ion-page');
    return !!page && !page.classList.contains('ion-page-invisible');
  };
  let first;
  const check = () => {
    const now = performance.now() - start;
    if (first === undefined && count() >= firstRows && shown()) first = now;
    if (first !== undefined && count() >= 150) resolveTimes([first, now]);
    else if (now > 20000) reject(new Error('the train never showed'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface TrainFigures {
  /** To the first screen of the list. */
  firstRender: number[];
  /** To every row of the train in the document. */
  allRows: number[];
  filter: number[];
  frame: number[];
  /** The longest main-thread task of each visit that scrolled. */
  longest: number[];
  /** The main thread's busy time over the scroll of each visit that scrolled. */
  scrollWork: number[];
}

/** The page's main-thread busy time so far, in ms. */
async function busyTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * One visit of the long train: first render of the list from the car's link (the train is
 * already held), then filter changes, and when asked, scrolling; the baseline is one trivial
 * change of the page.
 */
async function trainVisit(
  { page, cdp }: { page: Page; cdp: CDPSession },
  figures: TrainFigures,
  scroll: boolean,
): Promise<void> {
  await timed(page, submit(''), `!!document.querySelector('[data-test="lookup-example"]')`);
  await timed(page, submit(LONG_TRAIN_CAR), `!!document.querySelector('[data-test="view-train"]')`);
  // The first screen: the list with its first rows, painted; then every row in the document.
  const [firstScreen, everyRow] = (await page.evaluate(
    `(${TRAIN_SHOWN})(${JSON.stringify(FIRST_SCREEN_ROWS)})`,
  )) as [number, number];
  figures.firstRender.push(firstScreen);
  figures.allRows.push(everyRow);
  figures.frame.push(
    await timed(page, `document.body.dataset.bench = String(Math.random())`, 'true'),
  );
  await page.locator('[data-test="consist-filter"]').waitFor();
  // A change is shown when the count says so and every row on the screen is there: the rows
  // out of sight follow in the next frames.
  const noneOnScreenToCome = `![...document.querySelectorAll('.consist__block--pending')].some((b) => {
    const r = b.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })`;
  const count = `document.querySelector('[data-test="consist-count"]').textContent`;
  for (const [to, shown] of [
    ['HAZARDOUS', `${count}.includes(' of ')`],
    ['ALL', `!${count}.includes(' of ')`],
  ] as const) {
    figures.filter.push(
      await timed(
        page,
        `const s = document.querySelector('[data-test="consist-filter"]'); s.value = '${to}';
         s.dispatchEvent(new Event('change', { bubbles: true }));`,
        `${shown} && ${noneOnScreenToCome}`,
      ),
    );
  }
  if (scroll) {
    await page.evaluate(`window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push(e.duration);
      }).observe({ type: 'longtask' });`);
    await page.mouse.move(640, 500);
    const busyBefore = await busyTime(cdp);
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(16);
    }
    figures.scrollWork.push((await busyTime(cdp)) - busyBefore);
    figures.longest.push((await page.evaluate('Math.max(0, ...window.__long)')) as number);
  }
  await page.locator('[data-test="done"]').filter({ visible: true }).click();
  await page.locator('[data-test="consist-list"]').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Chromium's pipe does not keep the process alive by itself while a measurement runs.
  const alive = setInterval(() => undefined, 1000);
  const builds: {
    name: string;
    page: Page;
    cdp: CDPSession;
    server: { close(): Promise<unknown> };
  }[] = [];
  try {
    builds.push({ name: 'this build', ...(await signedInPage(browser, DIST)) });
    if (BASELINE_DIST)
      builds.push({ name: 'baseline', ...(await signedInPage(browser, BASELINE_DIST)) });
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(1))
        .join(' ');
    console.info(
      `equipment lookup: ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, load average ${load()} at the start, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, local service`,
    );
    const { search, emptySearch } = await searches(builds[0]!.page);
    console.info(`  search to car shown (${RUNS} runs):         ${ms(search)}; budget 300 ms`);
    console.info(`  baseline, empty search (same runs):      ${ms(emptySearch)}`);

    // With a baseline build, the two take turns visit by visit, so that both see the same load.
    const trains = builds.map((): TrainFigures => ({
      firstRender: [],
      allRows: [],
      filter: [],
      frame: [],
      longest: [],
      scrollWork: [],
    }));
    for (let run = 0; run < Math.min(RUNS, 7); run++)
      for (const [i, build] of builds.entries())
        await trainVisit(build, trains[i]!, run >= 1 && run <= SCROLLED_VISITS);
    for (const [i, { name }] of builds.entries()) {
      const { firstRender, allRows, filter, frame, longest, scrollWork } = trains[i]!;
      console.info(`  ${name}:`);
      console.info(
        `  ${LONG_TRAIN_CAR} train, 154 pieces, first screen: ${ms(firstRender)}; budget 200 ms`,
      );
      console.info(`  every row of the train in the document:  ${ms(allRows)}`);
      console.info(
        `  filter change (${filter.length} changes):            ${ms(filter)}; budget 50 ms`,
      );
      console.info(`  baseline, one trivial change of the page: ${ms(frame)}`);
      console.info(
        `  longest task while scrolling the train (${longest.length} visits): ${ms(longest)}; budget 50 ms`,
      );
      console.info(`  main thread busy over the 80 wheel steps: ${ms(scrollWork)}`);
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
