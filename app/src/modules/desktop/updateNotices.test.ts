/*
 * Runs the update notices against a real popup service, with fake timers and a small translator. A
 * text goes into receive, waits out the delay and appears as an entry on the popup stack, which
 * shown turns into "title: html" strings. Time has to be advanced by hand before a popup can be
 * expected. The last test calls noticeText directly, to check the known sentences and the fallback
 * for others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupService } from '../overlays/popupService';
import { createUpdateNotices, noticeText, UPDATE_NOTICE_DELAY_MS } from './updateNotices';
import { UPDATE_TEXTS } from '../../../../desktop/src/updateMessages';
import { fillPlaceholders } from '../text/translationService';

describe('desktop update notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const popups = createPopupService();
    const t = (key: string) => (key === 'APP_UPDATE_TITLE' ? 'Application Update' : key);
    const notices = createUpdateNotices({
      popups,
      // The checking key is translated back to the shell's own sentence, so the expected strings
      // read the same as the texts received.
      t: (key) => (key === 'UPDATE_NOTICE_CHECKING' ? 'Checking for updates…' : t(key)),
    });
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
    // Both texts come in the same instant, so both timers fire in one advance: the first popup
    // opens and the second closes it. The text in between also makes the repeated sentence count
    // as new.
    notices.receive('Velmora is up to date.');
    notices.receive('Checking for updates…');
    vi.advanceTimersByTime(UPDATE_NOTICE_DELAY_MS);
    expect(shown()).toEqual(['Application Update: Checking for updates…']);
  });

  it('leaves only the second popup open when two texts come within the delay', () => {
    const { notices, shown } = setUp();
    notices.receive('A');
    // With a delay of 100, A is due at 100 and B at 150. A's timer is not cancelled: its popup
    // opens at 100, and B's callback closes it at 150.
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

  it('knows every notice the shell sends, progress included, and shows others as they come', () => {
    const t = (key: string, params?: Record<string, string | number>) =>
      fillPlaceholders(`<${key}> {{PERCENT}}`, params ?? {});
    // The shell's own table is walked, so a sentence reworded there without its key here falls
    // through as plain text and fails the match.
    for (const text of Object.values(UPDATE_TEXTS))
      expect(noticeText(text, t)).toMatch(/^<UPDATE_NOTICE_/);
    expect(noticeText('Downloading the new version: 50 %', t)).toBe('<UPDATE_NOTICE_PROGRESS> 50');
    expect(noticeText('Something else', t)).toBe('Something else');
  });
});
