/*
 * Runs the form controller against mocked dependencies and checks what it sends, shows or holds
 * back. Each test builds its controller through setup, calls enter to load the stored profile,
 * edits the reactive state as a user would, then submits. A blocked submission reports its problem
 * through the clock, so such tests drain the queued timers before looking at showProblem. The
 * second group covers recertification, where the form starts nearly empty and the devices must be
 * reviewed before anything is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProfileDetailsController } from './ProfileDetailsController';

/** A stored profile that passes every rule of the form. */
const complete = {
  appId: 'dev-1',
  deviceStatus: 'EMAIL_VERIFIED',
  userStatus: 'NOT_AUTHORIZED',
  userFirstName: 'Avery',
  userLastName: 'Lee',
  userEmail: 'avery@example.org',
  userPhone: '514-555-0142',
  userJobTitle: 'Captain',
  userCategory: 'FIRE_SERVICE',
  companyName: 'Fire Department',
  companyCountry: 'Canada',
  companyCity: 'Montréal',
  companyState: 'QC',
  companyZip: 'H2X 1Y4',
  supervisorFirstName: 'Sam',
  supervisorLastName: 'Roy',
  supervisorPhone: 5145550100,
  supervisorEmail: 'sam@example.org',
  railroad: 'CN',
};

/**
 * Builds a fresh controller with its mocks. The fail option is thrown by update exactly as given,
 * while devices replaces the list that getDevices answers.
 */
function setup(
  prefs: Record<string, unknown>,
  options: { fail?: unknown; devices?: unknown } = {},
) {
  const timers: (() => void)[] = [];
  const deps = {
    getPreferences: () => prefs,
    getDevices: vi.fn(async () => {
      // An Error passed as devices is only a marker: what the controller catches is a plain object
      // with a status.
      if (options.devices instanceof Error) throw { status: 500 };
      return options.devices ?? [{ appId: 'dev-1', deviceStatus: 'SUSPENDED' }];
    }),
    update: vi.fn(async () => {
      if (options.fail) throw options.fail;
      return { deviceStatus: 'ACTIVE' };
    }),
    handleDeviceResponse: vi.fn(),
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(async () => undefined),
    verifyDevices: vi.fn(async () => undefined),
    openRoute: vi.fn(),
    showProblem: vi.fn(),
    scrollToTop: vi.fn(),
    clock: {
      now: () => 0,
      // The callback is queued and the delay ignored, so showProblem stays uncalled until
      // runTimers, without a real 200 ms wait.
      setTimeout: (f: () => void) => timers.push(f),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    } as never,
  };
  // The controller reads the preferences once here, to fix approved and the railroad choices, and
  // again on enter and submit. Stored values must therefore be complete before setup is called.
  const ctrl = createProfileDetailsController(deps);
  const agree = () => {
    ctrl.state.agreeDuties = true;
    ctrl.state.agreeLicense = true;
  };
  // Taking the callbacks out with splice empties the queue, so a second runTimers runs only what
  // was scheduled since the first.
  return { ctrl, deps, agree, runTimers: () => timers.splice(0).forEach((f) => f()) };
}

describe('the registration form', () => {
  it('sends the stored profile once the conditions are agreed, then shows the landing screen', async () => {
    const { ctrl, deps, agree } = setup(complete);
    // Until enter runs, the state holds an empty user, and submit would stop at the first field.
    await ctrl.enter();
    agree();
    await ctrl.submit();
    expect(deps.update).toHaveBeenCalledWith(
      'dev-1',
      expect.objectContaining({ appId: 'dev-1', recertify: false }),
    );
    expect(deps.handleDeviceResponse).toHaveBeenCalledWith({ deviceStatus: 'ACTIVE' });
    expect(deps.openRoute).toHaveBeenCalledWith('tab.profileLanding');
  });

  it('shows an invalid phone at once, and the other messages only after an attempt', async () => {
    const { ctrl, deps, runTimers } = setup({ ...complete, userJobTitle: undefined });
    await ctrl.enter();
    ctrl.state.user.phoneNumber = '2222222222';
    // The missing job title is already an error here, but it is held back because submitted is
    // still false. The exact comparison proves that only the phone message shows.
    expect(ctrl.errors.value).toEqual({ phoneNumber: 'REGISTRATION_ERRORS.PHONE_NUMBER' });
    await ctrl.submit();
    expect(ctrl.errors.value).toMatchObject({ jobTitle: 'REGISTRATION_ERRORS.JOB_TITLE' });
    runTimers();
    // Both phone and job title fail, yet one block is reported: the first in the form's field
    // order.
    expect(deps.showProblem).toHaveBeenCalledWith('phoneNumber');
    expect(deps.update).not.toHaveBeenCalled();
  });

  // Each supervisor field is valid by itself; only the match with the user's name and address
  // blocks the form.
  it('blocks a supervisor who is the user, and unagreed conditions', async () => {
    const { ctrl, deps, agree, runTimers } = setup({
      ...complete,
      supervisorFirstName: 'Avery',
      supervisorLastName: 'Lee',
      supervisorEmail: 'avery@example.org',
    });
    await ctrl.enter();
    expect(ctrl.supervisorInvalid.value).toBe(true);
    agree();
    await ctrl.submit();
    runTimers();
    expect(deps.showProblem).toHaveBeenLastCalledWith('supervisor');
    ctrl.state.user.supervisor.firstName = 'Sam';
    // Withdrawing one of the two agreements is enough to block. The supervisor had to be corrected
    // first, since terms are checked last.
    ctrl.state.agreeLicense = false;
    await ctrl.submit();
    runTimers();
    expect(deps.showProblem).toHaveBeenLastCalledWith('terms');
    expect(deps.update).not.toHaveBeenCalled();
  });

  it('resets the state when the country changes', async () => {
    const { ctrl } = setup(complete);
    await ctrl.enter();
    // The stored QC would not belong to the new country, so the state falls back to its
    // placeholder.
    ctrl.changeCountry('USA');
    expect(ctrl.state.user.address.state).toBe('Select a State/Province');
    expect(ctrl.states.value).toHaveLength(52);
  });

  // Each row pairs a failure with the detail expected in the alert. Status -1 raises no alert
  // here, a 400 passes its message on, and the text of a 503 is withheld.
  it.each([
    [{ status: -1 }, undefined],
    [
      { status: 400, body: { message: 'user.address.state must be a state of Canada' } },
      'user.address.state must be a state of Canada',
    ],
    [{ status: 503, body: { message: 'internal' } }, undefined],
  ])('keeps everything as typed when the update fails (%j)', async (failure, detail) => {
    const { ctrl, deps, agree } = setup(complete, { fail: failure });
    await ctrl.enter();
    // The edit must follow enter, which replaces the whole user with the stored one.
    ctrl.state.user.jobTitle = 'Chief';
    agree();
    await ctrl.submit();
    expect(ctrl.state.user.jobTitle).toBe('Chief');
    expect(deps.openRoute).not.toHaveBeenCalled();
    expect(deps.handleDeviceResponse).not.toHaveBeenCalled();
    if (failure.status === -1) expect(deps.alert).not.toHaveBeenCalled();
    else
      expect(deps.alert).toHaveBeenCalledWith(
        'AUTHORIZATION_SUBMIT_FAILED_DIALOG_TITLE',
        'AUTHORIZATION_SUBMIT_FAILED_DIALOG_MESSAGE',
        detail,
      );
  });
});

describe('recertification', () => {
  // The SUSPENDED device is what triggers recertification. The ACTIVE user with a stored railroad
  // also counts as approved.
  const due = { ...complete, userStatus: 'ACTIVE', deviceStatus: 'SUSPENDED' };

  it('starts from the address and railroad only, and asks on every entry', async () => {
    const { ctrl, deps } = setup(due);
    await ctrl.enter();
    await ctrl.enter();
    expect(ctrl.state.recertify).toBe(true);
    expect(ctrl.state.user).toMatchObject({
      emailAddress: 'avery@example.org',
      sponsoringRailroad: 'CN',
      firstName: null,
      phoneNumber: null,
    });
    expect(deps.alert).toHaveBeenCalledTimes(2);
    expect(deps.alert).toHaveBeenCalledWith(
      'RECERTIFICATION_POPUP_TITLE',
      'RECERTIFICATION_POPUP_TEXT',
    );
  });

  it('sends nothing until the devices were reviewed, then sends recertify true', async () => {
    const { ctrl, deps, agree, runTimers } = setup(due);
    await ctrl.enter();
    // Recertification dropped these fields on entry, so they are filled in again to leave the
    // device review as the only obstacle.
    Object.assign(ctrl.state.user, {
      firstName: 'Avery',
      lastName: 'Lee',
      phoneNumber: '5145550142',
      jobTitle: 'Captain',
      userCategory: 'FIRE_SERVICE',
      companyName: 'Fire Department',
      address: { country: 'Canada', city: 'Laval', state: 'QC', postalCode: 'H7N' },
      supervisor: {
        firstName: 'Sam',
        lastName: 'Roy',
        phoneNumber: '5145550100',
        emailAddress: 'sam@example.org',
      },
    });
    agree();
    await ctrl.submit();
    runTimers();
    expect(deps.showProblem).toHaveBeenCalledWith('devices');
    expect(ctrl.devicesError.value).toBe(true);
    expect(deps.update).not.toHaveBeenCalled();

    // Completing the dialog sets devicesVerified, which unblocks the next submit.
    await ctrl.verifyDevices();
    expect((deps.verifyDevices.mock.calls[0] as unknown[])[0]).toEqual([
      { appId: 'dev-1', deviceStatus: 'SUSPENDED', enabled: true },
    ]);
    await ctrl.submit();
    expect(deps.update).toHaveBeenCalledWith('dev-1', expect.objectContaining({ recertify: true }));
  });

  it('says so when the device list cannot be loaded, and stays unverified', async () => {
    const { ctrl, deps } = setup(due, { devices: new Error() });
    await ctrl.enter();
    await ctrl.verifyDevices();
    // Only the last call is compared, because enter has already raised the recertification alert.
    expect(deps.alert).toHaveBeenLastCalledWith('ERROR', 'USER_DEVICES_ERROR');
    expect(deps.verifyDevices).not.toHaveBeenCalled();
    expect(ctrl.state.devicesVerified).toBe(false);
  });

  it('keeps the railroad of an approved user, and asks one of a user approved without any', async () => {
    const approved = { ...complete, userStatus: 'ACTIVE', deviceStatus: 'ACTIVE' };
    const fixed = setup(approved);
    await fixed.ctrl.enter();
    fixed.agree();
    await fixed.ctrl.submit();
    const body = (fixed.deps.update.mock.calls[0] as unknown as [string, { user: object }])[1];
    expect(body.user).toMatchObject({ sponsoringRailroad: 'CN' });

    // Approved at the address check (the demo's automatic approval): no railroad stored, and the
    // service refuses the form without one.
    for (const railroad of [undefined, null, '']) {
      // A new controller is needed for each value, as approved is computed once at creation.
      const open = setup({ ...approved, railroad });
      await open.ctrl.enter();
      open.agree();
      expect(open.ctrl.state.approved).toBe(false);
      await open.ctrl.submit();
      expect(open.deps.update).not.toHaveBeenCalled();
      // The pattern accepts either the missing or the invalid railroad message, since enter puts
      // the placeholder where nothing is stored.
      expect(open.ctrl.errors.value.railroad).toMatch(/^REGISTRATION_ERRORS.SPONSORING_RR_/);
      open.ctrl.state.user.sponsoringRailroad = 'CN';
      await open.ctrl.submit();
      // Exactly one call shows that the refused first attempt sent nothing.
      expect(open.deps.update).toHaveBeenCalledTimes(1);
    }
  });
});
