/*
 * Drives the frame's title through route changes on fake timers and checks its two speeds: the
 * reactive state changes at once, the window title only after the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameTitle, WINDOW_TITLE_DELAY_MS } from './frameTitle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hazardous materials frame title', () => {
  it('follows the sub-route at once and sets the window title 250 ms later', () => {
    const setWindowTitle = vi.fn();
    const frame = createFrameTitle({
      setWindowTitle,
      t: (k) => ({ TITLE_ER_GUIDE: 'ERG Guides' })[k] ?? k,
    });
    frame.onRouteChange('tab.hazardousMaterials.allHazmat', 'TITLE_HAZARDOUS_MATERIALS');
    frame.onRouteChange('tab.hazardousMaterials.ergGuides', 'TITLE_ER_GUIDE');
    expect(frame.state).toEqual({ titleKey: 'TITLE_ER_GUIDE', active: 'ergGuides' });
    // Both route changes happen at time 0 and the second clears the first one's timer. The one
    // left is due at 250: no call at 249, a single call at 250.
    vi.advanceTimersByTime(WINDOW_TITLE_DELAY_MS - 1);
    expect(setWindowTitle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setWindowTitle).toHaveBeenCalledExactlyOnceWith('ERG Guides');
  });

  it('leaves the window title alone for a route without a title', () => {
    const setWindowTitle = vi.fn();
    const frame = createFrameTitle({ setWindowTitle, t: (k) => k });
    frame.onRouteChange('tab.info', undefined);
    vi.advanceTimersByTime(WINDOW_TITLE_DELAY_MS);
    // A missing title returns before any timer is set.
    expect(setWindowTitle).not.toHaveBeenCalled();
    expect(frame.state.active).toBeUndefined();
  });
});
