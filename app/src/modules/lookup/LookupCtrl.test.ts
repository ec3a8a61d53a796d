/*
 * Drives the lookup controller through its search with mocked services and the real identifier
 * check, then looks at the state, the alerts, the notifications and the keyboard calls. A search
 * starts the car and the consist lookup side by side, and the helper waits for both, so the
 * expectations see a settled state. Fake timers hold back the delayed keyboard closing until a
 * test advances them. The failure cases first load a car, so that they can show it is still there
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLookupCtrl, type LookupDeps } from './LookupCtrl';
import { validateCar } from '../services/utilService';
import { car } from './records.fixtures';
import type { LookupResult } from './records';

const found = (r = car()): LookupResult => ({
  equipments: [r],
  railRoad: { mark: 'BNSF', phoneNumber: null },
});

/**
 * By default everything is granted: a phone, consist access, available notifications and lookups
 * that succeed. The returned `deps` are these defaults, so a mock passed in `over` is what the
 * controller calls, and its counterpart in `deps` then sees no calls.
 */
function setup(over: Partial<LookupDeps> = {}) {
  const deps = {
    getCar: vi.fn<LookupDeps['getCar']>(async () => found()),
    getConsist: vi.fn<LookupDeps['getConsist']>(async () => found()),
    validateCar,
    alert: vi.fn(async () => undefined),
    loading: { show: vi.fn(), hide: vi.fn() },
    hasConsist: () => true,
    // The marks around each key show in the expectations that a text went through translation and
    // is not the bare key.
    translateMany: async (keys: readonly string[]) =>
      Object.fromEntries(keys.map((k) => [k, `«${k}»`])),
    phone: true,
    closeKeyboard: vi.fn(),
    notifications: {
      available: true,
      schedule: vi.fn<LookupDeps['notifications']['schedule']>(async () => undefined),
      cancel: vi.fn(async () => undefined),
    },
  };
  return { ctrl: createLookupCtrl({ ...deps, ...over }), deps };
}

/**
 * Sets the field as typing would and submits it. A refused or empty search returns no promises,
 * and `Promise.all` settles on the undefined values just the same.
 */
async function search(ctrl: ReturnType<typeof createLookupCtrl>, text: string) {
  ctrl.state.searchCriteria = text;
  const { car: c, consist } = ctrl.search();
  await Promise.all([c, consist]);
}

describe('the lookup screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text in capitals and looks up car and train together', async () => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'abcd 1234');
    expect(ctrl.state.searchCriteria).toBe('ABCD 1234');
    expect(deps.getCar).toHaveBeenCalledWith('ABCD 1234');
    expect(deps.getConsist).toHaveBeenCalledWith('ABCD 1234');
    expect(ctrl.state.activeCar).toEqual(car());
    expect(ctrl.state.equipmentDetail).toEqual({ mark: 'BNSF', phoneNumber: null });
    expect(deps.loading.hide).toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    // The calls fall at 150, 300, 450 and 600 ms, so advancing by 600 includes the last.
    expect(deps.closeKeyboard).toHaveBeenCalledTimes(4);
  });

  it.each(['ABCD12345678', '1234', 'ABCD', '12- 34'])(
    'refuses %j with the bad-query alert and sends nothing',
    async (text) => {
      const { ctrl, deps } = setup();
      await search(ctrl, text);
      expect(deps.alert).toHaveBeenCalledWith('CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY');
      expect(deps.getCar).not.toHaveBeenCalled();
    },
  );

  // Each row gives the failure and the alert expected for it; undefined means that no alert may
  // appear.
  it.each<[string, unknown, [string, string] | undefined]>([
    ['not found', { status: 404 }, ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS']],
    [
      'a failure without status',
      new Error('Missing required parameter: carId'),
      ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS'],
    ],
    ['no network', { status: -1 }, ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR']],
    ['unauthorized: the error handler speaks', { status: 401 }, undefined],
    [
      'an identifier the service refuses',
      { status: 400 },
      ['CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY'],
    ],
    ['too many lookups', { status: 429 }, ['ERROR', 'CAR_LOOKUP_FAILED']],
    ['a server failure', { status: 500 }, ['ERROR', 'CAR_LOOKUP_FAILED']],
  ])('%s keeps the car shown before', async (_name, failure, alert) => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'QDTX 1102');
    // Only the next car lookup fails. The consist lookup of the same search still succeeds, which
    // shows that the alert comes from the car side.
    deps.getCar.mockRejectedValueOnce(failure);
    await search(ctrl, 'ABCX 9');
    expect(ctrl.state.activeCar).toEqual(car());
    if (alert) expect(deps.alert).toHaveBeenCalledWith(...alert);
    else expect(deps.alert).not.toHaveBeenCalled();
    // Once for the successful search and once for the failed one: the loading sign must go away on
    // either path.
    expect(deps.loading.hide).toHaveBeenCalledTimes(2);
  });

  it('shows the example again for an empty answer, and clears on an empty field', async () => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'QDTX 1102');
    // An answer without equipment is a success, not a failure, so it replaces the car shown with
    // nothing and raises no alert.
    deps.getCar.mockResolvedValueOnce({ equipments: [] });
    await search(ctrl, 'ABCX 9');
    expect(ctrl.state.activeCar).toBeUndefined();
    expect(deps.alert).not.toHaveBeenCalled();

    // Fills the state again; the car was already gone, so clearing it would otherwise prove
    // nothing.
    await search(ctrl, 'QDTX 1102');
    await search(ctrl, '');
    expect(ctrl.state.activeCar).toBeUndefined();
    expect(ctrl.state.activeTrain).toBeUndefined();
  });

  it('notifies a finished consist with the train in its data, replacing the last one', async () => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'qdtx 1102');
    // The earlier notification is withdrawn before the new lookup is sent, so an old result does
    // not stay up while the new one is on its way.
    expect(deps.notifications.cancel).toHaveBeenCalledWith(1);
    expect(deps.notifications.schedule).toHaveBeenCalledWith({
      id: 1,
      title: '«APP_NAME»',
      text: '«CONSIST_LOOKUP_LOCAL_NOTIFICATIONS.RESULTS»',
      data: JSON.stringify({ type: 'consist', equipmentId: 'QDTX 1102', consistData: [car()] }),
    });
    // An empty consist still notifies, with a different text, unlike a failed one.
    deps.getConsist.mockResolvedValueOnce({ equipments: [] });
    await search(ctrl, 'X1');
    expect(deps.notifications.schedule).toHaveBeenLastCalledWith(
      expect.objectContaining({ text: '«CONSIST_LOOKUP_LOCAL_NOTIFICATIONS.NO_RESULTS»' }),
    );
  });

  it('is silent about a failed consist, and a failed notification', async () => {
    // Rejects with a plain object carrying a status, the same shape of failure the car lookup
    // sorts into alerts.
    const { ctrl, deps } = setup({
      getConsist: vi.fn(async () => Promise.reject({ status: 404 })),
    });
    await search(ctrl, 'QDTX 1102');
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.notifications.schedule).not.toHaveBeenCalled();

    const broken = setup();
    broken.deps.notifications.schedule.mockRejectedValue(new Error('no permission'));
    // The rejected schedule must not reach the caller, since `search` hands out the consist
    // promise.
    await expect(search(broken.ctrl, 'QDTX 1102')).resolves.toBeUndefined();
  });

  // The number is how many consist lookups are expected: without access none is sent, while the
  // desktop still loads the train and merely leaves out the notification.
  it.each([
    ['without consist access', { hasConsist: () => false }, 0],
    ['on the desktop', { phone: false }, 1],
  ])('%s: no notification', async (_name, over, consistLookups) => {
    const { ctrl, deps } = setup(over);
    await search(ctrl, 'QDTX 1102');
    expect(deps.getConsist).toHaveBeenCalledTimes(consistLookups);
    expect(deps.notifications.schedule).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // Applies to the desktop row alone; the other row is still a phone, where the keyboard is
    // closed as usual.
    if ('phone' in over) expect(deps.closeKeyboard).not.toHaveBeenCalled();
  });
});
