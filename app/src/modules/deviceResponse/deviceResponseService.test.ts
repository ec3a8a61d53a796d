/*
 * Tests the device response service together with the real auth service, both working on one
 * reactive preference record, while the device request, token setter and landing screen are mocks.
 * A response is written into the record, and the flags and token are then formed from it. In the
 * watcher tests a poll changes the record, but the service learns of the new status only when the
 * test calls observeTurn. Each such test therefore goes through the same order: setAuthWatcher,
 * observeTurn(true), advance the time, observeTurn again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createDeviceResponseService,
  POLL_SETTLED_MS,
  POLL_WAITING_MS,
  type DeviceResponse,
} from './deviceResponseService';
import { createAuthService } from '../auth/authService';

/**
 * The overrides replace top-level fields whole, so a test that changes one user field has to
 * spread answer().user back in. There is no password by default, as the handler then keeps the
 * stored one.
 */
const answer = (over: Partial<DeviceResponse> = {}): DeviceResponse => ({
  deviceStatus: 'ACTIVE',
  accessType: 'CONSIST',
  daysToRecert: 200,
  emailValidated: true,
  user: {
    firstName: 'Ada',
    lastName: 'Byron',
    emailAddress: 'ada@example.org',
    userStatus: 'ACTIVE',
    hasEquipCharAccess: true,
    address: { addressText: '1 Main St', city: 'Ottawa', country: 'Canada', state: 'ON' },
  },
  ...over,
});

function setup(initial: Record<string, unknown> = {}) {
  const prefs = reactive<Record<string, unknown>>({ appId: 'dev-1', ...initial });
  let observer: ((v: unknown, o: unknown) => void) | undefined;
  const setToken = vi.fn();
  const openProfileLanding = vi.fn();
  const getDevice = vi.fn<(id: unknown) => Promise<unknown>>();
  const auth = createAuthService({ getPreferences: () => prefs, setToken, back: vi.fn() });
  const service = createDeviceResponseService({
    getPreferences: () => prefs,
    // Keeps the watcher's callback instead of registering it anywhere, so the tests decide when a
    // status change is reported.
    observeDeviceStatus: (o) => (observer = o),
    setAuthorization: auth.setAuthorization,
    createToken: auth.createToken,
    getDevice,
    openProfileLanding,
  });
  let last: unknown = prefs.deviceStatus;
  /** What the preference store's per-turn observation does: report a changed status. */
  const observeTurn = (first = false) => {
    const now = prefs.deviceStatus;
    // The first report passes the current status as both new and old, so it starts the polling but
    // can't look like a loss of lookup access. Later calls report only a status that differs from
    // the last one seen.
    if (first || now !== last) observer?.(now, first ? now : last);
    last = now;
  };
  return { prefs, auth, service, setToken, openProfileLanding, getDevice, observeTurn };
}

describe('handling a device response', () => {
  it('stores the answer, forms the token and computes the flags', () => {
    const { prefs, auth, service, setToken } = setup({ password: 'old' });
    service.handleDeviceResponse(answer({ password: 'fresh' }));
    expect(prefs).toMatchObject({
      userFirstName: 'Ada',
      userEmail: 'ada@example.org',
      companyCity: 'Ottawa',
      deviceStatus: 'ACTIVE',
      userStatus: 'ACTIVE',
      isEmailValidated: true,
      accessType: 'CONSIST',
      hasEquipCharAccess: true,
      password: 'fresh',
    });
    // The password is stored before createToken runs, so the token comes from the fresh password
    // and not from the old one.
    expect(setToken).toHaveBeenLastCalledWith('Basic ZGV2LTE6ZnJlc2g=', 'Authorization', false);
    expect(auth.state.status).toEqual({ lookupEnabled: true, hasConsist: true });
  });

  it('keeps the stored password, supervisor and trainer when the answer lacks them', () => {
    const { prefs, service, setToken } = setup({
      password: 'kept',
      supervisorFirstName: 'Sam',
      trainerClassId: 'T-9',
      companyZip: 'K1A',
    });
    // A null field and a missing one both end as undefined: addressText is null, and postalCode is
    // absent, which clears the stored zip. Supervisor and trainer are skipped as whole groups when
    // absent, so their stored values stay.
    service.handleDeviceResponse(
      answer({ user: { ...answer().user, address: { addressText: null, city: null } } }),
    );
    expect(prefs.password).toBe('kept');
    expect(prefs.supervisorFirstName).toBe('Sam');
    expect(prefs.trainerClassId).toBe('T-9');
    expect(prefs.companyAddress).toBeUndefined();
    expect(prefs.companyZip).toBeUndefined();
    expect(setToken).toHaveBeenCalledWith('Basic ZGV2LTE6a2VwdA==', 'Authorization', false);
  });

  it('takes the top-level access type, not the user one', () => {
    const { auth, service } = setup();
    service.handleDeviceResponse(
      answer({ accessType: 'CONSIST', user: { ...answer().user, accessType: 'CAR' } }),
    );
    expect(auth.state.status?.hasConsist).toBe(true);
  });

  // Fields are written in order, with no rollback. Without user nothing is written; without an
  // address the name is already stored, but the status, which comes later, stays PENDING and no
  // token is formed.
  it.each([
    ['user', { user: undefined }, {}],
    ['user.address', { user: { firstName: 'Ada', address: undefined } }, { userFirstName: 'Ada' }],
  ])('stops at the first field needing %s and fails', (_, over, stored) => {
    const { prefs, service, setToken } = setup({ password: 'p', deviceStatus: 'PENDING' });
    expect(() => service.handleDeviceResponse(answer(over as Partial<DeviceResponse>))).toThrow();
    expect(prefs).toMatchObject({ deviceStatus: 'PENDING', ...stored });
    expect(prefs.companyCity).toBeUndefined();
    expect(setToken).not.toHaveBeenCalled();
  });
});

describe('the status watcher', () => {
  // The service is given no clock and so uses the system one, which the fake timers control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once and then every minute for a device without status', async () => {
    const { service, getDevice, observeTurn } = setup();
    // The failing request leaves the status undefined, so no status change interferes with the
    // interval being measured.
    getDevice.mockRejectedValue({ status: -1 });
    service.setAuthWatcher();
    // A missing status takes the settled branch, which polls at once and then every 60 000 ms. The
    // checks at 59 999 ms and one millisecond later pin down that edge.
    observeTurn(true);
    expect(getDevice).toHaveBeenCalledTimes(1);
    expect(getDevice).toHaveBeenCalledWith('dev-1');
    await vi.advanceTimersByTimeAsync(POLL_SETTLED_MS - 1);
    expect(getDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getDevice).toHaveBeenCalledTimes(2);
  });

  it('polls every 10 s while waiting, then switches to one minute once active', async () => {
    const { service, getDevice, observeTurn } = setup({ deviceStatus: 'PENDING' });
    getDevice.mockResolvedValue(answer({ deviceStatus: 'PENDING' }));
    service.setAuthWatcher();
    // A waiting status only starts the 10 s timer; the first request comes when it fires.
    observeTurn(true);
    expect(getDevice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS);
    expect(getDevice).toHaveBeenCalledTimes(1);

    getDevice.mockResolvedValue(answer({ deviceStatus: 'ACTIVE' }));
    // The async form of advancing also lets the answer's promise callbacks run, so the record
    // already holds ACTIVE when observeTurn compares it.
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS);
    observeTurn();
    expect(getDevice).toHaveBeenCalledTimes(3); // the poll that saw ACTIVE, then one at once
    // The 10 s timer must be cleared when the 60 s one starts, or both would go on polling.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_SETTLED_MS - 1);
    expect(getDevice).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(getDevice).toHaveBeenCalledTimes(4);
  });

  it('opens the profile landing screen when the device loses lookup access', async () => {
    const { service, getDevice, openProfileLanding, observeTurn } = setup({
      deviceStatus: 'ACTIVE',
    });
    getDevice.mockResolvedValue(answer({ deviceStatus: 'DISABLED' }));
    service.setAuthWatcher();
    observeTurn(true);
    // Advancing by zero moves no time; it only lets the answer to the immediate poll be stored.
    // The next observeTurn then reports ACTIVE to DISABLED.
    await vi.advanceTimersByTimeAsync(0);
    observeTurn();
    expect(openProfileLanding).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    // Forgets the immediate poll made while ACTIVE, so the count below shows only that the
    // interval is now 10 s.
    getDevice.mockClear();
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS);
    expect(getDevice).toHaveBeenCalledTimes(1);
  });

  // The landing screen opens only when lookup access goes from on to off. The first and third
  // pairs have access on both sides, the second on neither.
  it.each([
    ['RECERTIFICATION_REQUIRED', 'SUSPENDED'],
    ['PENDING', 'EMAIL_VERIFIED'],
    ['SUSPENDED', 'RECERTIFICATION_REQUIRED'],
  ])('does not move the user from %s to %s', async (from, to) => {
    const { service, getDevice, openProfileLanding, observeTurn } = setup({ deviceStatus: from });
    getDevice.mockResolvedValue(answer({ deviceStatus: to }));
    service.setAuthWatcher();
    observeTurn(true);
    // Ten seconds is enough for the first answer whether the starting status polls at once or
    // waits for its timer.
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS);
    observeTurn();
    expect(openProfileLanding).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('asks at once on refresh, and the next timed poll comes a whole interval later', async () => {
    const { prefs, service, getDevice, observeTurn } = setup({ deviceStatus: 'PENDING' });
    getDevice.mockResolvedValue(answer({ deviceStatus: 'EMAIL_VERIFIED' }));
    service.setAuthWatcher();
    observeTurn(true);
    // Stops one second before the timed poll is due. If the refresh did not restart the timer, a
    // second request would follow after that one second instead of ten.
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS - 1000);
    expect(getDevice).not.toHaveBeenCalled();

    service.refreshStatus();
    expect(getDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.deviceStatus).toBe('EMAIL_VERIFIED');
    // The new status is still a waiting one, so the watcher restarts the 10 s timer without
    // polling. No time has passed since the refresh, so the next poll is still a whole interval
    // away.
    observeTurn();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS - 1);
    expect(getDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getDevice).toHaveBeenCalledTimes(2);
  });

  it('never lets an older answer undo a newer one', async () => {
    const { prefs, service, getDevice, observeTurn } = setup({ deviceStatus: 'PENDING' });
    let answerTimedPoll: (a: DeviceResponse) => void = () => undefined;
    // Holds the timed poll's answer open until the test releases it, so that the later request can
    // be answered first.
    getDevice.mockReturnValueOnce(new Promise((resolve) => (answerTimedPoll = resolve)));
    service.setAuthWatcher();
    observeTurn(true);
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS);
    // The link is followed while the timed poll is under way; Continue asks again.
    getDevice.mockResolvedValueOnce(answer({ deviceStatus: 'EMAIL_VERIFIED' }));
    service.refreshStatus();
    await vi.advanceTimersByTimeAsync(0);
    // The timed poll was request 1 and the refresh request 2. Once 2 is handled, the answer to 1
    // is dropped because 1 is lower, and PENDING does not overwrite EMAIL_VERIFIED.
    answerTimedPoll(answer({ deviceStatus: 'PENDING' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.deviceStatus).toBe('EMAIL_VERIFIED');
  });

  it('ignores a failed poll and keeps its interval', async () => {
    const { prefs, service, getDevice, observeTurn } = setup({ deviceStatus: 'PENDING' });
    getDevice.mockRejectedValue({ status: 500 });
    service.setAuthWatcher();
    observeTurn(true);
    // Three intervals give requests at 10, 20 and 30 s: a rejection is swallowed and neither stops
    // the timer nor adds a retry.
    await vi.advanceTimersByTimeAsync(POLL_WAITING_MS * 3);
    expect(getDevice).toHaveBeenCalledTimes(3);
    expect(prefs.deviceStatus).toBe('PENDING');
  });
});

describe('authorization flags and recertification', () => {
  // The last four columns are lookup, consist, recertification required and expired. Consist needs
  // both lookup and the CONSIST access type, so SUSPENDED_DISABLED with CONSIST gets neither.
  // Recertification is separate from lookup: that same row still requires it. An unknown status
  // turns everything off.
  it.each([
    ['ACTIVE', 'CONSIST', true, true, false, false],
    ['ACTIVE', 'CAR', true, false, false, false],
    ['RECERTIFICATION_REQUIRED', undefined, true, false, true, false],
    ['SUSPENDED', 'CONSIST', true, true, true, true],
    ['SUSPENDED_DISABLED', 'CONSIST', false, false, true, true],
    ['DISABLED', 'CONSIST', false, false, false, false],
    ['EMAIL_VERIFIED', undefined, false, false, false, false],
    [undefined, undefined, false, false, false, false],
    ['SOMETHING_NEW', 'CONSIST', false, false, false, false],
  ])('%s with access %s', (deviceStatus, accessType, lookup, consist, required, expired) => {
    const { prefs, auth } = setup({ deviceStatus, accessType, daysToRecert: 12 });
    auth.setAuthorization();
    expect(auth.state.status).toEqual({ lookupEnabled: lookup, hasConsist: consist });
    expect(auth.state.global.recertify).toEqual({
      isRequired: required,
      show: required,
      expired,
      daysLeft: prefs.daysToRecert,
    });
  });

  // The record holds an appId but no password, and createToken then leaves the token alone instead
  // of forming one from the id by itself.
  it('sets no token without a password', () => {
    const { auth, setToken } = setup({ appId: 'dev-1' });
    auth.createToken();
    expect(setToken).not.toHaveBeenCalled();
  });
});
