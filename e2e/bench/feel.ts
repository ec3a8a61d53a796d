/**
 * Timing an interaction as a person feels it: the input is real (Playwright's mouse and keyboard,
 * which Chromium receives as `Input.dispatch*` events of its debugging channel), the clock starts
 * at the input event's own time stamp and stops once the first frame that shows the result has
 * been painted. Beside it: the interaction's Event Timing (the browser's own figure, from the
 * input to the next paint after its handlers, in 8 ms steps) and the main thread's tasks from a
 * performance trace (a long-task observer misses the rendering work of a frame).
 */
import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';

/** What a person feels of one interaction. */
export interface Felt {
  /** From the input event to the end of the first frame that shows the result, ms. */
  ms: number;
  /** The longest Event Timing duration of the interaction's events, ms; 0 when all under 16. */
  eventMs: number;
  /** Page times of the input and of the frame, to find the trace's tasks between them. */
  from: number;
  to: number;
}

/** A main-thread task of the page, in the page's own clock (ms since its navigation). */
export interface Task {
  start: number;
  duration: number;
}

/**
 * The page side of `feel`, as a script text run through the debugging channel (the client's
 * content policy refuses scripts made from text in the page, and the TypeScript runner would wrap
 * a function in helpers the page lacks). `HOLDS` is replaced by the tested expression.
 */
const ARM = `(() => {
  const tests = [HOLDS];
  const feel = { input: undefined, shown: tests.map(() => undefined), events: [] };
  window.__feel = feel;
  // Text typed without a key of the layout (an accented letter) comes as input alone.
  const types = ['pointerdown', 'mousedown', 'keydown', 'beforeinput', 'wheel'];
  const onInput = (event) => {
    if (feel.input !== undefined || !event.isTrusted) return;
    feel.input = event.timeStamp;
    for (const type of types) removeEventListener(type, onInput, true);
  };
  for (const type of types) addEventListener(type, onInput, true);
  feel.done = new Promise((done) => {
    let left = tests.length;
    const look = () => {
      if (feel.input !== undefined)
        tests.forEach((holds, i) => {
          if (feel.shown[i] !== undefined || !holds()) return;
          feel.shown[i] = null;
          left--;
          // A task posted from the frame's animation callbacks runs once that frame is painted, and
          // so do the next frame's callbacks: the earlier of the two ends the figure (a task the
          // page queued before may run ahead of the posted one).
          const painted = () => {
            if (typeof feel.shown[i] === 'number') return;
            feel.shown[i] = performance.now();
            if (feel.shown.every((t) => typeof t === 'number')) done();
          };
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(0);
          requestAnimationFrame(painted);
        });
      if (left > 0) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  feel.observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) feel.events.push({ start: e.startTime, duration: e.duration });
  });
  feel.observer.observe({ type: 'event', durationThreshold: 16 });
})()`;

const READ = `window.__feel.done.then(async () => {
  const feel = window.__feel;
  // Event Timing entries are delivered after the frame they end with.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
  feel.observer.disconnect();
  const last = Math.max(...feel.shown);
  const events = feel.events.filter((e) => e.start >= feel.input - 1 && e.start <= last);
  return { input: feel.input, shown: feel.shown, eventMs: Math.max(0, ...events.map((e) => e.duration)) };
})`;

function within<T>(promise: Promise<T>, timeout: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`not within ${timeout} ms: ${what}`)), timeout);
    }),
  ]);
}

/**
 * Runs `act` (real input) and answers, for each page-side expression of `shown`, the time from the
 * input event to the first painted frame in which it holds.
 */
export async function feelEach(
  page: Page,
  act: () => Promise<unknown>,
  shown: readonly string[],
  timeout = 30_000,
): Promise<Felt[]> {
  const tests = shown.map((s) => `() => (${s})`).join(', ');
  await page.evaluate(ARM.replace('HOLDS', () => tests));
  await act();
  const {
    input,
    shown: at,
    eventMs,
  } = (await within(page.evaluate(READ), timeout, shown.join(' and '))) as {
    input: number;
    shown: number[];
    eventMs: number;
  };
  return at.map((t) => ({ ms: t - input, eventMs, from: input, to: t }));
}

/** `feelEach` with one expression. */
export async function feel(
  page: Page,
  act: () => Promise<unknown>,
  shown: string,
  timeout = 30_000,
): Promise<Felt> {
  return (await feelEach(page, act, [shown], timeout))[0]!;
}

/** Waits, without timing anything, until the page-side expression holds. */
export function until(page: Page, holds: string, timeout = 30_000): Promise<unknown> {
  return within(
    page.evaluate(`new Promise((done) => {
      const look = () => ((${holds}) ? done() : setTimeout(look, 20));
      look();
    })`),
    timeout,
    holds,
  );
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number } };
}

const TRACE_MARK = 'velmora-bench-trace';
/**
 * The main thread's top-level work: its tasks, and the microtask checkpoints the scheduler runs
 * outside any of them (a module's evaluation and a router's mount can run for hundreds of ms there).
 */
const TASKS = new Set([
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);

/**
 * Records a performance trace of the page while `run` runs and answers its main-thread tasks in the
 * clock of the document the page shows at the end (a navigation starts the clock again).
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; tasks: Task[] }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let result: T;
  let trace: Buffer;
  try {
    result = await run();
    await page.evaluate((name) => performance.mark(name), TRACE_MARK);
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mark = events.find((e) => e.name === TRACE_MARK && e.args?.data?.startTime !== undefined);
  if (!mark) throw new Error('the trace holds no mark of the page');
  // Trace time stamps are µs of the machine's clock; the page's clock starts at its navigation.
  const offset = mark.ts / 1000 - mark.args!.data!.startTime!;
  const own = events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && e.pid === mark.pid && e.tid === mark.tid)
    .sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const e of own) {
    // A task run inside another one (a nested loop) is part of it.
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    tasks.push({ start: e.ts / 1000 - offset, duration: (e.dur ?? 0) / 1000 });
  }
  return { result: result!, tasks };
}

/** The tasks that overlap the span from `from` to `to` (page times). */
export function tasksWithin(tasks: readonly Task[], from: number, to: number): Task[] {
  return tasks.filter((t) => t.start < to && t.start + t.duration > from);
}

export function longestTask(tasks: readonly Task[]): number {
  return Math.max(0, ...tasks.map((t) => t.duration));
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** "median 41 ms (min 30, max 77)" */
export function spread(values: readonly number[]): string {
  if (values.length === 0) return 'none';
  const r = (n: number) => n.toFixed(0);
  return `median ${r(median(values))} ms (min ${r(Math.min(...values))}, max ${r(Math.max(...values))})`;
}

/** The machine as the figures' heading names it. */
export function machine(): string {
  return `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}`;
}

/** The 1-minute load average, one decimal. */
export function load(): string {
  return loadavg()[0]!.toFixed(1);
}

/**
 * The figures of several interactions of one kind: what is felt, Event Timing, the longest task of
 * the trace between input and frame, and how many interactions had a task over 50 ms.
 */
export function describeFelt(felt: readonly Felt[], tasks: readonly Task[]): string {
  const perInteraction = felt.map((f) => longestTask(tasksWithin(tasks, f.from, f.to)));
  const over = perInteraction.filter((t) => t > 50).length;
  const events = felt.map((f) => f.eventMs);
  return `${spread(felt.map((f) => f.ms))}; Event Timing ${spread(events)}; longest task ${spread(perInteraction)}, ${over} of ${felt.length} with a task over 50 ms`;
}
