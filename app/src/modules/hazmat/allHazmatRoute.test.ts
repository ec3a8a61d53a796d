/*
 * Exercises the route behind the material list with hand-made dependencies and a faked clock. The
 * first test follows one visit from entry to leaving. The second overlaps two entries and resolves
 * their lists in the wrong order, to show that an answer for an edition no longer chosen is
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAllHazmatRoute } from './allHazmatRoute';
import { findEdition, type Edition } from '../edition/editions';

describe('the material list route', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1000 }));
  afterEach(() => vi.useRealTimers());

  it('reads the list before the screen shows, and starts it afresh once it is left', async () => {
    const list = [{ description: 'Acetal', hazmatGuideNumber: 127, unnaId: 1088 }];
    const route = createAllHazmatRoute({
      edition: () => findEdition('2024')!,
      getAllCommodities: async () => list,
    });
    await route.enter();
    expect(route.state).toMatchObject({ list, changeMark: 1000, edition: '2024' });
    route.state.searchText = 'acet';
    vi.setSystemTime(2000);
    route.leave();
    // Leaving resets in a task of its own, so the text is still there until the timers run.
    expect(route.state.searchText).toBe('acet');
    vi.advanceTimersByTime(0);
    expect(route.state).toMatchObject({ searchText: '', changeMark: 2000 });
  });

  it('keeps the list, its marks and the names it dropped of one edition, the last chosen', async () => {
    let edition = findEdition('2024')!;
    // Resolvers by edition id, so the test decides when each list arrives.
    const lists: Record<string, (() => void)[]> = {};
    const list = (e: Edition) => [{ description: `List ${e.id}`, hazmatGuideNumber: 1, unnaId: 1 }];
    const route = createAllHazmatRoute({
      edition: () => edition,
      // The first edition's list arrives last.
      getAllCommodities: (e) =>
        new Promise((resolve) => (lists[e.id] ??= []).push(() => resolve(list(e)))),
      getDroppedMaterials: async (e) =>
        e.id === '2024'
          ? [{ description: 'Sarin', hazmatGuideNumber: 153, unnaId: 2810, edition: '2016' }]
          : [],
      loadTable1Marks: async (e) => (id) => e.id === '2016' && id === 1,
    });
    const first = route.enter();
    edition = findEdition('2016')!;
    const second = route.enter();
    await vi.waitFor(() => expect(Object.keys(lists)).toHaveLength(2));
    lists['2016']![0]!();
    await second;
    // By now 2016 is the edition in use, so this late answer fails the check in enter and must
    // leave the list, dropped names and edition alone.
    lists['2024']![0]!();
    await first;
    expect(route.state).toMatchObject({ list: list(edition), dropped: [], edition: '2016' });
    await vi.waitFor(() => expect(route.state.table1?.(1, 'List 2016')).toBe(true));
  });
});
