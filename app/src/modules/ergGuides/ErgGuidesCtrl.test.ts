/*
 * Exercises the guide list controller against the English and French guide indexes in
 * `public/mocks`. `setup` loads an index through `enter`, and the tests then change
 * `state.searchText` or call an action and look at `shown`, `noResults` or the mocks. Timers are
 * faked for the whole suite, which lets the delayed Cancel run without waiting; the promises that
 * `enter` awaits still settle normally.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideIndexEntry } from '../hazmat/hazmatDataService';
import { createErgGuidesCtrl } from './ErgGuidesCtrl';

const index = (lang: 'en' | 'fr') =>
  (
    JSON.parse(
      readFileSync(
        join(__dirname, `../../../public/mocks/guides/${lang}/allERGGuides.json`),
        'utf8',
      ),
    ) as { response: GuideIndexEntry[] }
  ).response;

async function setup(lang: 'en' | 'fr' = 'en') {
  const scrollToTop = vi.fn();
  const showGuideByNumber = vi.fn();
  const readGuide = vi.fn();
  const ctrl = createErgGuidesCtrl({
    getAllERGGuides: async () => index(lang),
    showGuideByNumber,
    readGuide,
    scrollToTop,
  });
  await ctrl.enter();
  return { ctrl, scrollToTop, showGuideByNumber, readGuide };
}

const numbers = (ctrl: Awaited<ReturnType<typeof setup>>['ctrl']) =>
  ctrl.shown.value.map((g) => g.hazmatGuideNumber);

describe('the guide list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('filters by number or title, ignoring case', async () => {
    const { ctrl } = await setup();
    expect(numbers(ctrl)).toHaveLength(64);
    // Matches anywhere in the number, so 112 is found along with 120 to 129: 11 of the 64 guides.
    ctrl.state.searchText = '12';
    expect(numbers(ctrl)).toEqual(['112', ...Array.from({ length: 10 }, (_, i) => `${120 + i}`)]);
    ctrl.state.searchText = 'GaSeS';
    expect(ctrl.shown.value.every((g) => /gases/i.test(g.description))).toBe(true);
    // The check above proves that each guide shown is right; this count proves that none is left
    // out.
    expect(ctrl.shown.value.length).toBe(
      index('en').filter((g) => /gases/i.test(g.description)).length,
    );
    ctrl.state.searchText = 'nothing like it';
    expect(ctrl.noResults.value).toBe(true);
  });

  it('finds French titles stored with character references, accents typed or not', async () => {
    const { ctrl } = await setup('fr');
    // The titles and the search text are both folded, so the two spellings must give the same
    // list. The length check keeps two empty lists from passing as equal.
    ctrl.state.searchText = 'réfrigérés';
    const typed = numbers(ctrl);
    ctrl.state.searchText = 'refrigeres';
    expect(typed.length).toBeGreaterThan(0);
    expect(numbers(ctrl)).toEqual(typed);
  });

  it('empties the search 450 ms after Cancel and goes back to the top', async () => {
    const { ctrl, scrollToTop } = await setup();
    ctrl.state.searchText = 'gases';
    ctrl.cancel();
    // No clock is passed in `setup`, so the controller uses `systemClock`, whose timeout the fake
    // timers control.
    vi.advanceTimersByTime(450);
    expect(ctrl.state.searchText).toBe('');
    expect(scrollToTop).toHaveBeenCalled();
  });

  it('starts reading a guide when pressed and opens it by its number when tapped', async () => {
    const { ctrl, showGuideByNumber, readGuide } = await setup();
    // Position 47 of the unfiltered index is guide 158; a reordered index file would break this.
    ctrl.press(ctrl.shown.value[47]!);
    expect(readGuide).toHaveBeenCalledWith('158');
    expect(showGuideByNumber).not.toHaveBeenCalled();
    ctrl.open(ctrl.shown.value[47]!);
    expect(showGuideByNumber).toHaveBeenCalledWith('158');
  });

  it('stays empty when the index cannot be read', async () => {
    const ctrl = createErgGuidesCtrl({
      getAllERGGuides: async () => undefined,
      showGuideByNumber: vi.fn(),
      scrollToTop: vi.fn(),
    });
    await ctrl.enter();
    expect(ctrl.shown.value).toEqual([]);
    // False because the search text is empty: a list that failed to load is not reported as a
    // search without results.
    expect(ctrl.noResults.value).toBe(false);
  });
});
