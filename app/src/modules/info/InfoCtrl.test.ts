/*
 * Drives the railroad contact controller through stubbed dependencies, without a screen or a
 * network. `setup` returns a controller together with its stubs, so a test can act on one and
 * inspect the other. The second group takes just the stubs from `setup` and builds its own
 * controllers with a saved list on a memory store; controllers given the same store behave like
 * successive visits on one device. Failures are plain objects with a `status`, which is what the
 * controller reads from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInfoCtrl, dialledNumber, isContactList, CANCEL_SEARCH_DELAY_MS } from './InfoCtrl';
import { createLastAnswers, savedList } from '../offline/lastAnswers';
import { memoryStore } from '../services/preferencesService.fakes';

/**
 * The last entry has no `classOne`, so it passes neither the `=== true` nor the `=== false`
 * filter: it sits in `state.contacts` but appears in neither group.
 */
const contacts = [
  { mark: 'BNSF Railway', phoneNumber: '(800) 832-5452', classOne: true },
  { mark: 'CSX Transportation', phoneNumber: '800-232-0144', classOne: true },
  { mark: 'Vermont Rail System', phoneNumber: '802.658.2550', classOne: false },
  { mark: 'Unclassified Line', phoneNumber: '555-0100' },
];

function setup(answer: () => Promise<unknown> = async () => contacts, isDesktop = false) {
  // `saved` is absent here, so a lost network leaves the list empty once the alert closes. `clock`
  // is absent too, which makes the controller fall back to `systemClock`.
  const deps = {
    retrieveEmergencyContacts: vi.fn(answer),
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(async () => undefined),
    dial: vi.fn(),
    isDesktop,
    scrollToTop: vi.fn(),
    closeKeyboard: vi.fn(),
  };
  return { ctrl: createInfoCtrl(deps), deps };
}

describe('the railroad contact screen', () => {
  it('lists Class I then short lines in answer order, leaving out contacts without classOne', async () => {
    const { ctrl, deps } = setup();
    await ctrl.enter();
    expect(ctrl.classOne.value.map((c) => c.mark)).toEqual(['BNSF Railway', 'CSX Transportation']);
    expect(ctrl.shortLine.value.map((c) => c.mark)).toEqual(['Vermont Rail System']);
    expect(deps.loading.show).toHaveBeenCalledTimes(1);
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
  });

  // The search ignores case and looks in both the mark and the number as written: "658" is found
  // inside "802.658.2550", and "RAIL" becomes "rail", found in "Railway" and in "Rail System".
  it.each([
    ['csx', ['CSX Transportation'], [], false],
    ['658', [], ['Vermont Rail System'], false],
    ['RAIL', ['BNSF Railway'], ['Vermont Rail System'], false],
    ['amtrak', [], [], true],
  ])('search %j', async (text, classOne, shortLine, noResults) => {
    const { ctrl } = setup();
    await ctrl.enter();
    ctrl.state.searchText = text;
    expect(ctrl.classOne.value.map((c) => c.mark)).toEqual(classOne);
    expect(ctrl.shortLine.value.map((c) => c.mark)).toEqual(shortLine);
    expect(ctrl.showShortLineHeader.value).toBe(shortLine.length > 0);
    expect(ctrl.noResults.value).toBe(noResults);
  });

  it('alerts only when the network is lost, and hides the indicator either way', async () => {
    // A status of -1 means no answer arrived. It is the one failure this controller alerts for
    // itself; with any other status `enter` ends right after hiding the indicator.
    const offline = setup(async () => Promise.reject({ status: -1 }));
    await offline.ctrl.enter();
    expect(offline.deps.alert).toHaveBeenCalledWith('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');
    expect(offline.deps.loading.hide).toHaveBeenCalled();

    const refused = setup(async () => Promise.reject({ status: 401 }));
    await refused.ctrl.enter();
    expect(refused.deps.alert).not.toHaveBeenCalled();
    expect(refused.ctrl.state.contacts).toEqual([]);
    expect(refused.ctrl.showClassOneHeader.value).toBe(false);
  });

  it.each([
    ['a refusal (401)', async () => Promise.reject({ status: 401 }), 'refused'],
    ['an empty list', async () => [], 'none'],
    ['no network and nothing saved', async () => Promise.reject({ status: -1 }), 'offline'],
    ['a server failure', async () => Promise.reject({ status: 503 }), 'failed'],
    ['a list', async () => contacts, undefined],
  ])('says why the list is empty after %s', async (_case, answer, reason) => {
    const { ctrl } = setup(answer);
    // `enter` is deliberately not awaited yet. It runs synchronously up to its first await, so the
    // status is already "loading" and no reason may be given, even though the list is empty at
    // that moment.
    const entering = ctrl.enter();
    expect(ctrl.emptyReason.value).toBeUndefined();
    await entering;
    expect(ctrl.emptyReason.value).toBe(reason);
  });

  it('fetches afresh and forgets the search at every entry', async () => {
    const { ctrl, deps } = setup();
    await ctrl.enter();
    ctrl.state.searchText = 'csx';
    await ctrl.enter();
    expect(deps.retrieveEmergencyContacts).toHaveBeenCalledTimes(2);
    expect(ctrl.state.searchText).toBe('');
  });

  describe('with fake timers', () => {
    // `enter` waits on promises alone, so it still completes while the timers are faked.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    it('empties the search 450 ms after Cancel and scrolls to the top', async () => {
      const { ctrl, deps } = setup();
      await ctrl.enter();
      ctrl.state.searchText = 'csx';
      ctrl.cancelSearch();
      // At 449 ms the text must still be there; the one further millisecond fires the timer, whose
      // callback both clears the text and scrolls.
      vi.advanceTimersByTime(CANCEL_SEARCH_DELAY_MS - 1);
      expect(ctrl.state.searchText).toBe('csx');
      vi.advanceTimersByTime(1);
      expect(ctrl.state.searchText).toBe('');
      expect(deps.scrollToTop).toHaveBeenCalled();
    });
  });

  it('dials the digits only, and nothing on the desktop build', async () => {
    // Blanks, "+", parentheses, commas, hyphens, dots and "*" are dropped while letters stay,
    // which is why "ext" survives between the digits.
    expect(dialledNumber('+1 (800) 832-5452, ext. *9')).toBe('18008325452ext9');
    const phone = setup();
    phone.ctrl.call(contacts[0]!);
    expect(phone.deps.dial).toHaveBeenCalledWith('8008325452');
    // `undefined` selects the default answer, so the desktop flag is the sole difference from the
    // phone case.
    const desktop = setup(undefined, true);
    desktop.ctrl.call(contacts[0]!);
    expect(desktop.deps.dial).not.toHaveBeenCalled();
  });

  it('scrolls to the top on every key and closes the keyboard on Enter', () => {
    const { ctrl, deps } = setup();
    ctrl.onSearchKey('a');
    expect(deps.closeKeyboard).not.toHaveBeenCalled();
    ctrl.onSearchKey('Enter');
    // One scroll comes from "a" and one from "Enter".
    expect(deps.scrollToTop).toHaveBeenCalledTimes(2);
    expect(deps.closeKeyboard).toHaveBeenCalledTimes(1);
  });
});

describe('the railroad contacts kept on the device', () => {
  // Each call makes a new saved list, so two controllers share contacts only when they are handed
  // the same store. `now` fixes the clock used for the date of a saved answer, which later comes
  // back as `savedOn`.
  const kept = (store = memoryStore(), now = '2026-12-22T09:30:00Z') =>
    savedList(
      createLastAnswers({ store, clock: { now: () => Date.parse(now) } }),
      'emergencyContacts',
      isContactList,
    );

  it('shows the last list, with its date, once the no-network alert is closed', async () => {
    const store = memoryStore();
    const online = setup();
    await createInfoCtrl({ ...online.deps, saved: kept(store) }).enter();

    const offline = setup(async () => Promise.reject({ status: -1 }));
    const ctrl = createInfoCtrl({ ...offline.deps, saved: kept(store) });
    let shownUnderAlert: number | undefined;
    // The stub runs while the alert would be open. Loading the kept list starts before the alert,
    // but its contacts are put into the state only after the alert's promise resolves, so the
    // count seen here is 0.
    offline.deps.alert.mockImplementation(async () => {
      shownUnderAlert = ctrl.state.contacts.length;
    });
    await ctrl.enter();
    expect(shownUnderAlert).toBe(0);
    expect(ctrl.classOne.value.map((c) => c.mark)).toEqual(['BNSF Railway', 'CSX Transportation']);
    expect(ctrl.showShortLineHeader.value).toBe(true);
    expect(ctrl.state.savedOn).toEqual(new Date('2026-12-22T09:30:00Z'));
  });

  it('replaces the kept list with a fresh answer, which is never marked as kept', async () => {
    const store = memoryStore();
    await createInfoCtrl({ ...setup().deps, saved: kept(store, '2026-12-20T08:00:00Z') }).enter();
    const fresh = [{ mark: 'Amtrak', phoneNumber: '800-331-0008', classOne: true }];
    const again = setup(async () => fresh);
    const ctrl = createInfoCtrl({ ...again.deps, saved: kept(store) });
    await ctrl.enter();
    // `savedOn` is set only on the path that shows the kept list; a successful answer leaves it as
    // `enter` reset it.
    expect(ctrl.state.savedOn).toBeUndefined();

    const offline = setup(async () => Promise.reject({ status: -1 }));
    const later = createInfoCtrl({ ...offline.deps, saved: kept(store) });
    await later.enter();
    expect(later.state.contacts).toEqual(fresh);
  });

  // The first two failures return before the kept list is loaded, although a good one was saved.
  // In the third the list is asked for, but `[null]` is an array that fails `isContactList`, so it
  // was never saved.
  it.each([
    ['a refusal', { status: 401 }, contacts],
    ['a server failure', { status: 503 }, contacts],
    ['no network, with an answer that was not a list of contacts', { status: -1 }, [null]],
  ])('shows no kept list after %s', async (_case, failure, earlier) => {
    const store = memoryStore();
    await createInfoCtrl({ ...setup(async () => earlier).deps, saved: kept(store) }).enter();
    const failing = setup(async () => Promise.reject(failure));
    const ctrl = createInfoCtrl({ ...failing.deps, saved: kept(store) });
    await ctrl.enter();
    expect(ctrl.state.contacts).toEqual([]);
    expect(ctrl.state.savedOn).toBeUndefined();
  });
});
