import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupService } from '../overlays/popupService';
import { createUpdateNotices, UPDATE_NOTICE_DELAY_MS } from './updateNotices';

describe('desktop update notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const popups = createPopupService();
    const notices = createUpdateNotices({ popups });
    const shown = () => popups.state.stack.map((entry) => `${entry.title}: ${entry.html}`);
    return { popups, notices, shown };
  }

  it('shows a text once however often it comes in a row, and again after another text', () => {
    const { notices, shown, popups } = setUp();
    notices.receive('Checking for updates…');
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    notices.receive('Checking for updates…');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    expect(shown()).toEqual(['Application Update: Checking for updates…']);

    popups.top.value!.choose(0);
    notices.receive('Velmora is up to date.');
    notices.receive('Checking for updates…');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    expect(shown()).toEqual(['Application Update: Checking for updates…']);
  });

  it('leaves only the second popup open when two texts come within the delay', () => {
    const { notices, shown } = setUp();
    notices.receive('A');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS / 2);
    notices.receive('B');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    expect(shown()).toEqual(['Application Update: B']);
  });

  it('replaces an open notice with the next one', () => {
    const { notices, shown } = setUp();
    notices.receive('A');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    notices.receive('B');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    expect(shown()).toEqual(['Application Update: B']);
  });
});
