/*
 * Follows one visit to the route, from entering to leaving, under a fake clock that stands still
 * at 1000 until the test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAllHazmatRoute } from './allHazmatRoute';

describe('the material list route', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1000 }));
  afterEach(() => vi.useRealTimers());

  it('reads the list before the screen shows, and starts it afresh once it is left', async () => {
    const list = [{ description: 'Acetal', hazmatGuideNumber: 127, unnaId: 1088 }];
    const route = createAllHazmatRoute({ getAllCommodities: async () => list });
    await route.enter();
    expect(route.state).toMatchObject({ list, changeMark: 1000 });
    route.state.searchText = 'acet';
    vi.setSystemTime(2000);
    route.leave();
    expect(route.state.searchText).toBe('acet');
    // leave resets through a zero-delay timer, so the text outlives the call until the timers run.
    vi.advanceTimersByTime(0);
    expect(route.state).toMatchObject({ searchText: '', changeMark: 2000 });
  });
});
