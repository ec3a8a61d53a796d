/*
 * Drives the top 125 controller through its visits, search, Cancel and row taps, with the service
 * call, the spinner, the alert and the guide popup replaced by mocks. The first group runs without
 * a store of kept lists and covers the fresh answer, the filter and the failures. The second
 * passes one memory store to several controllers in turn, so that what one visit kept is what a
 * later visit without a network can show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLEAR_DELAY_MS,
  createTop125Ctrl,
  isSavedTop125,
  type Top125Deps,
  type Top125Row,
} from './Top125Ctrl';
import { createLastAnswers, savedList } from '../offline/lastAnswers';
import { memoryStore, type MemoryStore } from '../services/preferencesService.fakes';

const rows: Top125Row[] = [
  { sequenceNbr: '1', unnaId: 'UN1267', commodityDescription: 'Petroleum crude oil' },
  { sequenceNbr: '2', unnaId: 'UN1075', commodityDescription: 'Liquefied petroleum gas' },
  {
    sequenceNbr: '3',
    unnaId: 'NA1993',
    commodityDescription: 'Diesel fuel',
    hazmatGuideNumber: '128',
  },
  { sequenceNbr: '4', unnaId: 'UN1202', commodityDescription: 'Gas oil' },
];
const answer = (demo = true) => ({ reply: { hazmatList: { demo, hazmatCodes: rows } } });

/**
 * Overrides reach the controller only; the returned deps still hold the default mocks. A test that
 * overrides retrieve must therefore not look for calls on deps.retrieve, while the alert and
 * loading mocks stay the ones in use.
 */
function setup(over: Partial<Top125Deps> = {}) {
  const deps = {
    retrieve: vi.fn<Top125Deps['retrieve']>(async () => answer()),
    displayLanguage: () => 'fr',
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(async () => undefined),
    showGuideSelectionPopup: vi.fn(),
  };
  return { ctrl: createTop125Ctrl({ ...deps, ...over }), deps };
}

describe('the top 125 list', () => {
  // Fake timers let the delay after Cancel be stepped to the millisecond instead of waited for.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks in the display language and keeps the demo mark', async () => {
    const { ctrl, deps } = setup();
    await ctrl.enter();
    expect(deps.retrieve).toHaveBeenCalledWith('FRENCH');
    expect(ctrl.state.resultsToShow).toEqual(rows);
    expect(ctrl.state.demo).toBe(true);
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  // The filter ignores case and looks at both the description and the identifier: "oil" finds
  // "Petroleum crude oil" and "Gas oil" but not "Diesel fuel", and "1267" finds UN1267. An empty
  // text narrows nothing.
  it.each([
    ['oil', ['1', '4']],
    ['OIL', ['1', '4']],
    ['1267', ['1']],
    ['zzz', []],
    ['', ['1', '2', '3', '4']],
  ])('narrows %j to ranks %j', async (text, ranks) => {
    const { ctrl } = setup();
    await ctrl.enter();
    ctrl.state.searchCriteria = text;
    ctrl.search();
    expect(ctrl.state.resultsToShow.map((r) => r.sequenceNbr)).toEqual(ranks);
  });

  it('brings the whole list back 400 ms after Cancel, and empties the field on every visit', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    ctrl.state.searchCriteria = 'zzz';
    ctrl.search();
    ctrl.clear();
    // One millisecond before the delay ends the narrowed, empty list must still stand; the next
    // step brings back all four rows.
    vi.advanceTimersByTime(CLEAR_DELAY_MS - 1);
    expect(ctrl.state.resultsToShow).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.resultsToShow).toHaveLength(4);
    ctrl.state.searchCriteria = 'oil';
    await ctrl.enter();
    expect(ctrl.state.searchCriteria).toBe('');
  });

  // Status -1 stands for no network. The other failures also leave the list empty and hide the
  // spinner, but raise no alert here.
  it.each([
    [{ status: -1 }, true],
    [{ status: 500 }, false],
    [{ status: 401 }, false],
  ])('on failure %j alerts only without a network', async (failure, alerted) => {
    const { ctrl, deps } = setup({ retrieve: vi.fn(async () => Promise.reject(failure)) });
    await ctrl.enter();
    expect(ctrl.state.topComs).toEqual([]);
    expect(deps.loading.hide).toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
  });

  it('keeps an empty list for an answer without the expected members', async () => {
    const { ctrl, deps } = setup({ retrieve: vi.fn(async () => ({ reply: {} }) as never) });
    await ctrl.enter();
    expect(ctrl.state.topComs).toEqual([]);
    expect(deps.alert).not.toHaveBeenCalled();
  });

  // Both two-letter prefixes are dropped, so NA1993 becomes "1993". A row without a guide number
  // passes undefined on; the third row passes its "128". No visit is needed first, as open works
  // from the row it is given.
  it('opens the guide choice with the digits of a UN or an NA row', () => {
    const { ctrl, deps } = setup();
    ctrl.open(rows[0]!);
    ctrl.open(rows[2]!);
    expect(deps.showGuideSelectionPopup.mock.calls).toEqual([
      ['1267', { psn: 'Petroleum crude oil' }, undefined],
      ['1993', { psn: 'Diesel fuel' }, '128'],
    ]);
  });
});

describe('the top 125 list kept on the device', () => {
  const NOW = '2026-12-22T09:30:00Z';
  // Builds a new layer over the given store on each call, so a list can pass from one controller
  // to the next only through that store. The language is part of the key, and the fixed clock
  // makes the saved date exact.
  const keptIn = (store: MemoryStore) => (language: string | undefined) =>
    savedList(
      createLastAnswers({ store, clock: { now: () => Date.parse(NOW) } }),
      `top125.${language}`,
      isSavedTop125,
    );
  const offline = vi.fn(async () => Promise.reject({ status: -1 }));

  it('shows the last list of the display language, with its date, after the no-network alert', async () => {
    const store = memoryStore();
    await setup({ saved: keptIn(store), retrieve: async () => answer(false) }).ctrl.enter();

    const { ctrl, deps } = setup({ saved: keptIn(store), retrieve: offline });
    // Records how many rows are on screen at the moment the alert is raised; 0 shows that the kept
    // list appears only afterwards.
    let rowsUnderAlert: number | undefined;
    deps.alert.mockImplementation(async () => {
      rowsUnderAlert = ctrl.state.resultsToShow.length;
    });
    await ctrl.enter();
    expect(rowsUnderAlert).toBe(0);
    expect(ctrl.state.resultsToShow).toEqual(rows);
    expect(ctrl.state.demo).toBe(false);
    expect(ctrl.state.savedOn).toEqual(new Date(NOW));

    // Same store, other language: the list kept for French must not turn up for an English reader.
    const english = setup({ saved: keptIn(store), retrieve: offline, displayLanguage: () => 'en' });
    await english.ctrl.enter();
    expect(english.ctrl.state.resultsToShow).toEqual([]);
    expect(english.ctrl.state.savedOn).toBeUndefined();
  });

  it('forgets the kept list on screen once a fresh answer comes, and keeps that one', async () => {
    const store = memoryStore();
    await setup({ saved: keptIn(store) }).ctrl.enter();
    const { ctrl } = setup({ saved: keptIn(store), retrieve: offline });
    await ctrl.enter();
    expect(ctrl.state.savedOn).toBeDefined();
    // A single row, so that the new list cannot be mistaken for the four rows kept before it.
    const fresh = [rows[1]!];
    const online = setup({
      saved: keptIn(store),
      retrieve: async () => ({ reply: { hazmatList: { demo: true, hazmatCodes: fresh } } }),
    });
    await online.ctrl.enter();
    expect(online.ctrl.state.savedOn).toBeUndefined();
    // A third visit, offline again, shows that the fresh answer replaced the kept one in the
    // store.
    const again = setup({ saved: keptIn(store), retrieve: offline });
    await again.ctrl.enter();
    expect(again.ctrl.state.resultsToShow).toEqual(fresh);
  });

  it.each([
    ['a refusal', { status: 401 }],
    ['a server failure', { status: 500 }],
  ])('shows no kept list after %s', async (_case, failure) => {
    const store = memoryStore();
    // A list is kept first, so an empty screen below comes from the kind of failure and not from
    // having nothing to show.
    await setup({ saved: keptIn(store) }).ctrl.enter();
    const { ctrl } = setup({ saved: keptIn(store), retrieve: async () => Promise.reject(failure) });
    await ctrl.enter();
    expect(ctrl.state.resultsToShow).toEqual([]);
    expect(ctrl.state.savedOn).toBeUndefined();
  });
});
