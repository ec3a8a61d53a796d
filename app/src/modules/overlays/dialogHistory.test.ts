import { describe, expect, it, vi } from 'vitest';
import { createDialogHistory, DIALOG_HISTORY_SETTLE_MS } from './dialogHistory';
import type { Clock } from '../platform/clock';

type State = Record<string, unknown> | null;

/**
 * A browser history as Chromium keeps it: a step is carried out a task later, to the entry it
 * aimed at when it was asked for, whatever was added meanwhile.
 */
function browser(start = 'http://app.test/tab/isolation-map') {
  const events = new EventTarget();
  const entries: { url: string; state: State }[] = [{ url: start, state: { position: 3 } }];
  let index = 0;
  const steps: (() => void)[] = [];
  const go = (delta: number) => {
    const to = index + delta;
    steps.push(() => {
      index = to;
      events.dispatchEvent(new PopStateEvent('popstate', { state: entries[to]!.state }));
    });
  };
  const win = Object.assign(events, {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: State, _title: string, url?: string) {
        entries.splice(index + 1, Infinity, { url: url ?? entries[index]!.url, state });
        index += 1;
      },
      go,
      back: () => go(-1),
    },
    location: {
      get href() {
        return entries[index]!.url;
      },
    },
  });
  /** What the router hears: the popstate events the dialogs leave to it. */
  const router = vi.fn();
  return {
    win: win as unknown as Window,
    router,
    listenAsRouter: () => events.addEventListener('popstate', router),
    /** The browser carries out the steps asked for. */
    steps: () => {
      while (steps.length) steps.shift()!();
    },
    mark: () => (entries[index]!.state?.velmoraDialog as number | undefined) ?? 0,
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
    /** The user presses the browser's Back `n` times at once (its long-press menu). */
    back: (n = 1) => go(-n),
    pushRoute(url: string) {
      win.history.pushState({ position: 4 }, '', url);
    },
  };
}

function setup() {
  const page = browser();
  const history = createDialogHistory(page.win);
  page.listenAsRouter();
  return { page, history };
}

describe('the history entries of dialogs', () => {
  it('gives each dialog one entry, and Back closes the top one only, unheard by the router', () => {
    const { page, history } = setup();
    const closed: string[] = [];
    history.push(() => closed.push('options'));
    history.push(() => closed.push('guide'));
    expect(page.mark()).toBe(2);
    expect(page.win.history.state).toMatchObject({ position: 3 });

    page.back();
    page.steps();
    expect(closed).toEqual(['guide']);
    expect(page.mark()).toBe(1);
    expect(page.router).not.toHaveBeenCalled();
  });

  it('keeps an entry for a dialog that opens as the one before it closes', () => {
    // The options close with a zone and the map asks for the wind at once: the step back over
    // the options' entry is still on its way when the wind dialog shows.
    const { page, history } = setup();
    const options = history.push(() => undefined);
    options.release();
    let windClosed = 0;
    const wind = history.push(() => (windClosed += 1));
    page.steps();
    expect(page.mark()).toBe(1);

    page.back();
    page.steps();
    expect(windClosed).toBe(1);
    expect(page.index).toBe(0);
    wind.release();
    page.steps();
    expect(page.index).toBe(0);
    expect(page.router).not.toHaveBeenCalled();
  });

  it('takes out one entry for a dialog closed otherwise, top or not', () => {
    const { page, history } = setup();
    const closed: string[] = [];
    const first = history.push(() => closed.push('first'));
    const second = history.push(() => closed.push('second'));
    first.release();
    page.steps();
    expect(page.mark()).toBe(1);
    // The entry left stands for the dialog still open.
    page.back();
    page.steps();
    expect(closed).toEqual(['second']);
    second.release();
    first.release();
    page.steps();
    expect(page.index).toBe(0);
    expect(page.router).not.toHaveBeenCalled();
  });

  it('lets navigations wait until the entries of closed dialogs are out', async () => {
    const { page, history } = setup();
    history.push(() => undefined).release();
    let settled = false;
    void history.settled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    page.steps();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('releases waiting navigations when the browser never answers a step', async () => {
    const timers: (() => void)[] = [];
    const clock = {
      setTimeout: (fn: () => void, ms: number) => {
        expect(ms).toBe(DIALOG_HISTORY_SETTLE_MS);
        return timers.push(fn);
      },
      clearTimeout: () => undefined,
    } as unknown as Clock;
    const page = browser();
    const history = createDialogHistory(page.win, clock);
    history.push(() => undefined).release();
    const settled = history.settled();
    timers.forEach((fn) => fn());
    await expect(settled).resolves.toBeUndefined();
  });

  it('takes the entries out before a navigation to another screen, so Back returns here', async () => {
    const { page, history } = setup();
    const close = vi.fn();
    const guide = history.push(close);
    const leaving = history.leave();
    page.steps();
    await leaving;
    expect(page.index).toBe(0);
    page.pushRoute('http://app.test/tab/bleve');
    // The dialog, closing as its screen goes, asks for no step of its own.
    guide.release();
    page.steps();
    expect(page.index).toBe(1);
    expect(close).not.toHaveBeenCalled();

    page.back();
    page.steps();
    expect(page.router).toHaveBeenCalledTimes(1);
    expect(page.win.location.href).toBe('http://app.test/tab/isolation-map');
  });

  it('closes the dialogs and leaves the step to the router when Back goes past their screen', () => {
    const page = browser('http://app.test/tab/lookup');
    page.pushRoute('http://app.test/tab/isolation-map');
    const history = createDialogHistory(page.win);
    page.listenAsRouter();
    const close = vi.fn();
    history.push(close);
    page.back(2);
    page.steps();
    expect(close).toHaveBeenCalledOnce();
    expect(page.router).toHaveBeenCalledOnce();
  });
});
