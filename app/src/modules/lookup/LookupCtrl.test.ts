/*
 * Runs the lookup controller against fake dependencies and checks the state, alerts and
 * notifications a search leaves behind. A typical test builds a fresh controller, types a text,
 * submits it and waits for both the car and the consist lookup before asserting. The identifier
 * check is not faked, so the typed texts have to pass or fail the field's actual rule. Failures
 * and late answers are queued on single calls, while the other calls fall back to a successful
 * default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLookupCtrl, type LookupDeps } from './LookupCtrl';
import { checkTypedId } from './equipmentId';
import { car } from '../domain/records.fixtures';
import type { LookupResult } from '../domain/records';

const found = (r = car()): LookupResult => ({
  equipments: [r],
  railRoad: { mark: 'BNSF', phoneNumber: null },
});

/**
 * The overrides reach the controller only: the returned deps still hold the default fakes, so a
 * test that replaces a dependency must assert on its own fake. The defaults describe a phone with
 * consist access and notifications, where both lookups succeed and the user chooses to correct a
 * wrong check digit.
 */
function setup(over: Partial<LookupDeps> = {}) {
  const deps = {
    getCar: vi.fn<LookupDeps['getCar']>(async () => found()),
    getConsist: vi.fn<LookupDeps['getConsist']>(async () => found()),
    checkId: checkTypedId,
    alert: vi.fn(async () => undefined),
    askCheckDigit: vi.fn<LookupDeps['askCheckDigit']>(async () => false),
    loading: { show: vi.fn(), hide: vi.fn() },
    hasConsist: () => true,
    // Each key comes back wrapped in « », so an assertion shows both which key was asked for and
    // that the text went through the translation.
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
 * Waits until the state is settled and an alert of the car lookup is answered. For an empty or
 * refused text both promises are undefined, and Promise.all completes at once.
 */
async function search(ctrl: ReturnType<typeof createLookupCtrl>, text: string) {
  ctrl.state.searchCriteria = text;
  const { car: c, consist } = ctrl.search();
  await Promise.all([c, consist]);
}

describe('the lookup screen', () => {
  // No clock is passed in, so the controller uses the system clock and its keyboard timers run on
  // the fake time. Promises are not held up by it, which is why the lookups can still be awaited.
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
    // The keyboard is closed at 150, 300, 450 and 600 ms, so 600 just reaches the fourth and last
    // time.
    vi.advanceTimersByTime(600);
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

  it('looks up a container number typed as painted, and asks when its check digit is wrong', async () => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'cmau 552098 8');
    expect(deps.getCar).toHaveBeenCalledWith('CMAU 552098 8');
    // The same number with 1 in place of its check digit 8. The form is accepted, so the question
    // is asked instead of the bad-query alert; the default fake answers false and neither lookup
    // starts.
    await search(ctrl, 'CMAU 5520981');
    expect(deps.askCheckDigit).toHaveBeenCalledWith('CMAU 5520981');
    // Corrected, the default: nothing looked up, the car shown stays.
    expect(deps.getCar).toHaveBeenCalledTimes(1);
    expect(ctrl.state.activeCar).toEqual(car());
    expect(ctrl.state.searchCriteria).toBe('CMAU 5520981');
  });

  it('looks up a number with a wrong check digit as typed when the user chooses so', async () => {
    // Awaiting the search covers the question and the lookup after it, because the returned
    // promises are chained on the user's answer.
    const { ctrl, deps } = setup({ askCheckDigit: async () => true });
    await search(ctrl, 'cmau 5520981');
    expect(deps.getCar).toHaveBeenCalledWith('CMAU 5520981');
    expect(deps.getConsist).toHaveBeenCalledWith('CMAU 5520981');
  });

  describe('when a search shows no car', () => {
    // The columns are the name, what getCar fails with ('empty' stands for an answer without
    // equipment), the alert expected and the reason kept in missed. An undefined alert means none
    // at all.
    it.each<[string, unknown, [string, string] | undefined, string | undefined]>([
      ['not found', { status: 404 }, ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS'], 'not-found'],
      [
        'a failure without status',
        new Error('Missing required parameter: carId'),
        ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS'],
        'not-found',
      ],
      ['an empty answer', 'empty', undefined, 'not-found'],
      ['no network', { status: -1 }, ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR'], 'no-network'],
      [
        'an identifier the service refuses',
        { status: 400 },
        ['CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY'],
        'failed',
      ],
      ['too many lookups', { status: 429 }, ['ERROR', 'CAR_LOOKUP_FAILED'], 'failed'],
      ['a server failure', { status: 500 }, ['ERROR', 'CAR_LOOKUP_FAILED'], 'failed'],
      ['unauthorized: the error handler speaks', { status: 401 }, undefined, undefined],
    ])(
      '%s: the car shown before goes and the identifier is named',
      async (_n, failure, alert, reason) => {
        const { ctrl, deps } = setup();
        // A car has to be on the screen first, or its removal would prove nothing. The failure is
        // queued only after this search, which would otherwise use it up.
        await search(ctrl, 'QDTX 1102');
        if (failure === 'empty') deps.getCar.mockResolvedValueOnce({ equipments: [] });
        else deps.getCar.mockRejectedValueOnce(failure);
        await search(ctrl, 'zzzz 999999');
        // Without a reason (401) the lookup returns before it records a miss, so the car shown is
        // left alone and only missed is checked.
        if (reason) {
          expect(ctrl.state.activeCar).toBeUndefined();
          expect(ctrl.state.missed).toEqual({ carId: 'ZZZZ 999999', reason });
        } else expect(ctrl.state.missed).toBeUndefined();
        if (alert) expect(deps.alert).toHaveBeenCalledWith(...alert);
        else expect(deps.alert).not.toHaveBeenCalled();
        // Once for each search: the indicator is hidden in a finally block, so the early return on
        // 401 hides it too.
        expect(deps.loading.hide).toHaveBeenCalledTimes(2);
      },
    );

    it('keeps the car when the same equipment cannot be looked up again, not when it is gone', async () => {
      // The controller compares the typed identifier with fullEquipmentName, so this car needs the
      // name that is searched for.
      const qdtx = car({
        equipmentID: {
          equipmentInitial: 'QDTX',
          equipmentNumber: '0000001102',
          fullEquipmentName: 'QDTX 1102',
        },
      });
      const getCar = vi.fn<LookupDeps['getCar']>(async () => found(qdtx));
      const { ctrl } = setup({ getCar });
      await search(ctrl, 'QDTX 1102');
      // Typed without the space, the identifier still counts as the same equipment, so a lost
      // network leaves its car on the screen.
      getCar.mockRejectedValueOnce({ status: -1 });
      await search(ctrl, 'qdtx1102');
      expect(ctrl.state.activeCar).toEqual(qdtx);
      // A 404 skips that comparison: equipment that is gone is removed even under its own
      // identifier.
      getCar.mockRejectedValueOnce({ status: 404 });
      await search(ctrl, 'QDTX 1102');
      expect(ctrl.state.activeCar).toBeUndefined();
    });

    it('forgets the notice with the next car found, or an empty field', async () => {
      const { ctrl, deps } = setup();
      deps.getCar.mockRejectedValueOnce({ status: 404 });
      await search(ctrl, 'ZZZZ 1');
      await search(ctrl, 'QDTX 1102');
      expect(ctrl.state.missed).toBeUndefined();
      // The car found has already cleared the first notice, so a second miss is needed to show
      // that the empty field clears one as well.
      deps.getCar.mockRejectedValueOnce({ status: 404 });
      await search(ctrl, 'ZZZZ 1');
      await search(ctrl, '');
      expect(ctrl.state.missed).toBeUndefined();
    });
  });

  it('shows what the last search submitted found, whichever answer comes last', async () => {
    const { ctrl, deps } = setup();
    let answerFirst!: (r: LookupResult) => void;
    deps.getCar.mockReturnValueOnce(new Promise((done) => (answerFirst = done)));
    // Submitted without the helper, which would wait for the answer held back here.
    ctrl.state.searchCriteria = 'ABOX 512880';
    const first = ctrl.search().car;
    deps.getCar.mockRejectedValueOnce({ status: 404 });
    await search(ctrl, 'ZZZZ 999999');
    // The second search has raised the counter, so this late answer is dropped although it holds a
    // car.
    answerFirst(found());
    await first;
    expect(ctrl.state.activeCar).toBeUndefined();
    expect(ctrl.state.missed?.carId).toBe('ZZZZ 999999');
  });

  it('clears the shown car on an empty field', async () => {
    const { ctrl } = setup();
    await search(ctrl, 'QDTX 1102');
    await search(ctrl, '');
    expect(ctrl.state.activeCar).toBeUndefined();
    expect(ctrl.state.activeTrain).toBeUndefined();
  });

  it('notifies a finished consist with the train in its data, replacing the last one', async () => {
    const { ctrl, deps } = setup();
    await search(ctrl, 'qdtx 1102');
    expect(deps.notifications.cancel).toHaveBeenCalledWith(1);
    // The data is compared as a string, so the order of its keys (type, equipmentId, consistData)
    // matters as much as their values.
    expect(deps.notifications.schedule).toHaveBeenCalledWith({
      id: 1,
      title: '«APP_NAME»',
      text: '«CONSIST_LOOKUP_LOCAL_NOTIFICATIONS.RESULTS»',
      data: JSON.stringify({ type: 'consist', equipmentId: 'QDTX 1102', consistData: [car()] }),
    });
    // An empty train is still a finished lookup: it is notified, only with the other text.
    deps.getConsist.mockResolvedValueOnce({ equipments: [] });
    await search(ctrl, 'X1');
    expect(deps.notifications.schedule).toHaveBeenLastCalledWith(
      expect.objectContaining({ text: '«CONSIST_LOOKUP_LOCAL_NOTIFICATIONS.NO_RESULTS»' }),
    );
  });

  it('is silent about a failed consist, and a failed notification', async () => {
    const { ctrl, deps } = setup({
      getConsist: vi.fn(async () => Promise.reject({ status: 404 })),
    });
    await search(ctrl, 'QDTX 1102');
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.notifications.schedule).not.toHaveBeenCalled();

    // A second controller is needed, as the failed consist above returns before it gets to
    // schedule anything.
    const broken = setup();
    broken.deps.notifications.schedule.mockRejectedValue(new Error('no permission'));
    await expect(search(broken.ctrl, 'QDTX 1102')).resolves.toBeUndefined();
  });

  // The last column is the number of consist lookups: without access none is made, while the
  // desktop looks the train up and only leaves out the notification.
  it.each([
    ['without consist access', { hasConsist: () => false }, 0],
    ['on the desktop', { phone: false }, 1],
  ])('%s: no notification', async (_name, over, consistLookups) => {
    const { ctrl, deps } = setup(over);
    await search(ctrl, 'QDTX 1102');
    expect(deps.getConsist).toHaveBeenCalledTimes(consistLookups);
    expect(deps.notifications.schedule).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // Only the desktop row sets phone. The other row still runs as a phone, where the keyboard is
    // closed as usual.
    if ('phone' in over) expect(deps.closeKeyboard).not.toHaveBeenCalled();
  });
});
