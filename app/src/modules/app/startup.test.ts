/*
 * Runs the start-up logic against fakes and checks the order of its steps and the first screen
 * each stored record leads to. A test calls setup with a stored record and optional overrides,
 * runs one phase, then reads the results. Some fakes append to a shared list of calls, which
 * proves order; the spies prove counts and arguments. The code under test changes the stored
 * record in place, so the tests also read that record afterwards. Timers are faked around each
 * test, so delayed steps run when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartup, type StartupDeps } from './startup';

/**
 * An override replaces the whole dependency, its recording included: a test that passes its own
 * openRoute gets no "open ..." entry in calls unless that function pushes one.
 */
function setup(stored: Record<string, unknown>, over: Partial<StartupDeps> = {}) {
  // A copy, because startDecision writes appId and preMigration into the record; without it those
  // writes would land in the object the test passed in.
  const prefs: Record<string, unknown> = { ...stored };
  // Holds just the steps whose fakes push here. Others, such as migrate, refreshStatus and
  // updateDevice, leave no trace in it and need their own assertion.
  const calls: string[] = [];
  const deps: StartupDeps = {
    flags: { isIOS: false, isDesktop: false },
    isNativeApp: false,
    tabletOnMac: false,
    applyMacRule: vi.fn(),
    setToastDefaults: vi.fn(),
    setupTranslations: vi.fn(async () => undefined),
    splash: { available: false, hide: vi.fn(async () => undefined) },
    keyboard: { available: false, configure: vi.fn(async () => undefined) },
    statusBar: { available: false, style: vi.fn(async () => undefined) },
    orientation: { available: false, lockPortrait: vi.fn(async () => undefined) },
    localNotifications: { available: false, onTap: vi.fn() },
    startLocationWatch: vi.fn(() => void calls.push('startLocationWatch')),
    setURL: vi.fn(() => void calls.push('setURL')),
    baseUrl: 'https://service.example.org/services',
    setAuthWatcher: vi.fn(() => void calls.push('setAuthWatcher')),
    refreshStatus: vi.fn(),
    startPush: vi.fn(async () => undefined),
    initPreferences: vi.fn(async () => void calls.push('init')),
    // Hands out the same object on each call. What the device response writes must be visible when
    // openFirstScreen reads deviceStatus from the record startDecision already holds.
    getPreferences: () => prefs,
    preMigrationSnapshot: vi.fn(() =>
      JSON.stringify({ appId: prefs.appId, userEmail: prefs.userEmail }),
    ),
    setAuthorization: vi.fn(),
    createToken: vi.fn(),
    migrate: vi.fn(async () => ({ deviceStatus: 'ACTIVE' })),
    handleDeviceResponse: vi.fn((r: unknown) => {
      // The route depends on this write: a migrated device starts without a status, and if ACTIVE
      // were not stored here, openFirstScreen would choose the profile landing over the launch
      // URL.
      prefs.deviceStatus = (r as { deviceStatus: string }).deviceStatus;
    }),
    updateDevice: vi.fn(),
    startUrlHandling: vi.fn(() => void calls.push('startUrlHandling')),
    applyCurrentUrl: vi.fn(async () => void calls.push('applyCurrentUrl')),
    openRoute: vi.fn(async (name: string) => void calls.push(`open ${name}`)),
    alert: vi.fn(async () => undefined),
    // A fixed value in the version 4 form, so the pattern checked below proves that the identifier
    // is stored, not how one is generated.
    newDeviceId: () => '2f1c9a4e-8b7d-4c3a-9e1f-0a2b3c4d5e6f',
    ...over,
  };
  return { startup: createStartup(deps), deps, prefs, calls };
}

// No clock is passed in the dependencies, so start-up falls back to systemClock; faking the global
// timers is what lets a test control its delays.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the ready phase', () => {
  it('starts the watch, the client, the watcher and the preferences in order', async () => {
    const { startup, calls } = setup({});
    await startup.readyPhase();
    // The ready phase runs on into the start decision, which for an empty record adds
    // startUrlHandling and "open firstrun"; the slice leaves those out.
    expect(calls.slice(0, 4)).toEqual(['startLocationWatch', 'setURL', 'setAuthWatcher', 'init']);
  });

  it('sets up the phone services only in the packaged app', async () => {
    const phone = setup({}, { isNativeApp: true, flags: { isIOS: true, isDesktop: false } });
    // The flags can be switched on after createStartup has run, because readyPhase reads each one
    // when it gets there.
    for (const k of [
      'splash',
      'keyboard',
      'statusBar',
      'orientation',
      'localNotifications',
    ] as const)
      (phone.deps[k] as { available: boolean }).available = true;
    await phone.startup.readyPhase();
    expect(phone.deps.statusBar.style).toHaveBeenCalledWith(true);
    expect(phone.deps.localNotifications.onTap).toHaveBeenCalled();
    // readyPhase just schedules the hiding. With a delay of 300 ms nothing has happened when it
    // completes, and moving the clock by exactly 300 makes the timer due.
    expect(phone.deps.splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(phone.deps.splash.hide).toHaveBeenCalled();

    // With the defaults both conditions are off: the keyboard needs the packaged app and its own
    // flag, while the notification handler depends on its flag alone.
    const desktop = setup({});
    await desktop.startup.readyPhase();
    expect(desktop.deps.keyboard.configure).not.toHaveBeenCalled();
    expect(desktop.deps.localNotifications.onTap).not.toHaveBeenCalled();
  });
});

describe('the start decision', () => {
  it('gives a fresh installation its identifier and opens the first-run screen', async () => {
    const { startup, deps, prefs, calls } = setup({});
    await startup.startDecision();
    expect(prefs.appId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The whole list is compared: without an e-mail address the decision returns right after the
    // first-run screen, before any token, migration or device update.
    expect(calls).toEqual(['startUrlHandling', 'open firstrun']);
    expect(deps.migrate).not.toHaveBeenCalled();
    expect(deps.updateDevice).not.toHaveBeenCalled();
    expect(deps.applyCurrentUrl).not.toHaveBeenCalled();
  });

  // A shared isolation zone needs no registration: it opens over the first screen.
  it.each([
    [
      {},
      [
        'startUrlHandling',
        'open firstrun',
        'open /tab/isolation-map?unnaId=1017&lat=45.5&lng=-73.6',
      ],
    ],
    [
      { appId: 'a', userEmail: 'u@example.org', password: 'p', deviceStatus: 'PENDING' },
      [
        'startUrlHandling',
        'open tab.profileLanding',
        'open /tab/isolation-map?unnaId=1017&lat=45.5&lng=-73.6',
      ],
    ],
  ])(
    'keeps a shared zone opened on a device that cannot open its link yet (%j)',
    async (stored, expected) => {
      const link = '/tab/isolation-map?unnaId=1017&lat=45.5&lng=-73.6';
      // Both functions are optional and absent from the defaults; openSharedZone does nothing
      // unless it has a link and a way to open it. This openPath uses the same "open" prefix as
      // openRoute, so one list shows that the zone comes second.
      const { startup, calls } = setup(stored, {
        sharedZoneLaunch: () => link,
        openPath: vi.fn(async (path: string) => void calls.push(`open ${path}`)),
      });
      await startup.startDecision();
      // For the PENDING device the zone opens in a promise chain that startDecision does not
      // await, so the chain has to be drained before the list is complete.
      await vi.runAllTimersAsync();
      expect(calls).toEqual(expected);
    },
  );

  it('keeps an existing identifier', async () => {
    // The record has no e-mail address, so this still takes the first-run path; the identifier is
    // settled before that branch.
    const { startup, prefs } = setup({ appId: 'kept-id' });
    await startup.startDecision();
    expect(prefs.appId).toBe('kept-id');
  });

  it('forms the token of a device with a password and opens the launch URL when active', async () => {
    const { startup, deps, calls } = setup({
      appId: 'a',
      userEmail: 'u@example.org',
      password: 'p',
      deviceStatus: 'ACTIVE',
    });
    await startup.startDecision();
    expect(deps.createToken).toHaveBeenCalled();
    expect(deps.migrate).not.toHaveBeenCalled();
    expect(deps.updateDevice).toHaveBeenCalledTimes(1);
    // The launch URL waits for a timer of 0 ms, so it has not been applied when startDecision
    // completes. Advancing by 0 fires the timers already due.
    expect(deps.applyCurrentUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['startUrlHandling', 'applyCurrentUrl']);
  });

  // The watcher polls an active device, or one without status, at once by itself; every other
  // status is asked for at once here, not a whole interval later.
  it.each([
    ['ACTIVE', 'applyCurrentUrl', false],
    ['RECERTIFICATION_REQUIRED', 'applyCurrentUrl', true],
    ['SUSPENDED', 'open tab.profileLanding', true],
    ['SUSPENDED_DISABLED', 'open tab.profileLanding', true],
    ['EMAIL_VERIFIED', 'open tab.profileLanding', true],
    ['PENDING', 'open tab.profileLanding', true],
    ['DISABLED', 'open tab.profileLanding', true],
    [undefined, 'open tab.profileLanding', false],
  ])('with the status %s: %s, status asked at once: %s', async (deviceStatus, first, asked) => {
    const { startup, deps, calls } = setup({
      appId: 'a',
      userEmail: 'u@example.org',
      password: 'p',
      deviceStatus,
    });
    await startup.startDecision();
    vi.advanceTimersByTime(0);
    // SUSPENDED shows that two lists differ: it is in LOOKUP_ENABLED but not in LOOKUP_AT_START,
    // so such a device starts on the profile landing.
    expect(calls.at(-1)).toBe(first);
    expect(deps.refreshStatus).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('migrates a device without a password and routes by the answer', async () => {
    const { startup, deps, prefs, calls } = setup({ appId: 'a', userEmail: 'u@example.org' });
    await startup.startDecision();
    // The snapshot is taken before migrate is called, so it describes the record as it was before
    // the answer changed the status.
    expect(prefs.preMigration).toBe(JSON.stringify({ appId: 'a', userEmail: 'u@example.org' }));
    expect(deps.migrate).toHaveBeenCalledWith('a');
    expect(deps.handleDeviceResponse).toHaveBeenCalledWith({ deviceStatus: 'ACTIVE' });
    expect(deps.updateDevice).toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(calls.at(-1)).toBe('applyCurrentUrl');
  });

  it.each([
    [503, ['UPDATE_FAILED_TITLE', 'UPDATE_FAILED_TEXT']],
    [500, ['UPDATE_FAILED_TITLE', 'UPDATE_FAILED_TEXT']],
    [401, ['UNAUTHORIZED_REQUEST_TITLE', 'UNAUTHORIZED_REQUEST_TEXT']],
    [-1, ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR']],
    [404, undefined],
  ])(
    'a migration failing with %s shows %j and routes by the stored status',
    async (status, keys) => {
      // The rejection is a plain object with a status, which is all that migrationAlert needs to
      // choose the texts: 503 and 500 share the branch for 500 and above, and 404 matches none.
      const { startup, deps, prefs, calls } = setup(
        { appId: 'a', userEmail: 'u@example.org' },
        { migrate: vi.fn(async () => Promise.reject({ status })) },
      );
      await startup.startDecision();
      if (keys) expect(deps.alert).toHaveBeenCalledExactlyOnceWith(...keys);
      else expect(deps.alert).not.toHaveBeenCalled();
      // A failed migration leaves the device unsettled, which skips the update but not the first
      // screen; with no stored status that screen is the profile landing.
      expect(deps.updateDevice).not.toHaveBeenCalled();
      expect(deps.handleDeviceResponse).not.toHaveBeenCalled();
      expect(prefs.deviceStatus).toBeUndefined();
      expect(calls.at(-1)).toBe('open tab.profileLanding');
    },
  );

  it('falls back to the launch URL when the device update cannot start', async () => {
    const { startup, deps, calls } = setup(
      { appId: 'a', userEmail: 'u@example.org', password: 'p', deviceStatus: 'PENDING' },
      {
        updateDevice: vi.fn(() => {
          // Thrown synchronously on purpose: updateDevice returns nothing to await, so the
          // surrounding try can catch just a failure to start.
          throw { status: -1 };
        }),
      },
    );
    await startup.startDecision();
    vi.advanceTimersByTime(0);
    // PENDING would normally lead to the profile landing, but this branch schedules the launch URL
    // whatever the status. It returns before openFirstScreen, hence a single startUrlHandling.
    expect(calls).toEqual(['startUrlHandling', 'applyCurrentUrl']);
    expect(deps.alert).toHaveBeenCalledWith('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');
  });
});

describe('a tapped notification', () => {
  it('opens the train carried in its data', () => {
    const { startup, deps } = setup({});
    const consistData = [{ equipmentID: 'QDTX1102' }];
    startup.onNotificationTap({
      data: JSON.stringify({ type: 'consist', equipmentId: 'QDTX 1102', consistData }),
    });
    // The identifier goes into the route as the notification spells it, with its space, and the
    // train data travels unchanged in the navigation state.
    expect(deps.openRoute).toHaveBeenCalledWith(
      'tab.consist',
      { equipmentId: 'QDTX 1102' },
      { state: { consistData } },
    );
  });

  it.each([
    [{ type: 'consist', equipmentId: 'X', consistData: [] }],
    [{ type: 'consist', equipmentId: 'X' }],
    [{ type: 'other', consistData: [{}] }],
    ['not json'],
  ])('ignores %j', (data) => {
    const { startup, deps } = setup({});
    // The plain string is passed as it is, so that JSON.parse throws; encoding it would turn it
    // into valid JSON and miss that case.
    startup.onNotificationTap({ data: typeof data === 'string' ? data : JSON.stringify(data) });
    expect(deps.openRoute).not.toHaveBeenCalled();
  });
});

describe('the safety net for a first screen that fails later', () => {
  it.each([
    [-1, true],
    [404, false],
    [undefined, false],
  ])(
    'opens the profile landing when the launch URL fails with %s; the alert: %s',
    async (status, alerted) => {
      const failure = status === undefined ? new Error('chunk failed') : { status };
      const { startup, deps, calls } = setup(
        { userEmail: 'a@b.org', password: 'pw', deviceStatus: 'ACTIVE' },
        { applyCurrentUrl: vi.fn(() => Promise.reject(failure)) },
      );
      await startup.startDecision();
      // The asynchronous variant also lets promise callbacks run: the timer starts
      // applyCurrentUrl, and its rejection reaches the safety net one step later.
      await vi.advanceTimersByTimeAsync(0);
      expect(deps.applyCurrentUrl).toHaveBeenCalled();
      // startUrlHandling is called twice, first by openFirstScreen and again by the safety net
      // after it has asked for the profile landing, so it ends the list.
      expect(calls.at(-1)).toBe('startUrlHandling');
      expect(calls).toContain('open tab.profileLanding');
      if (alerted)
        expect(deps.alert).toHaveBeenCalledWith('NO_NETWORK_ACCESS', 'VERIFY_AUTHORIZATION_ERROR');
      else expect(deps.alert).not.toHaveBeenCalled();
    },
  );

  it('leaves no rejection behind when the profile landing cannot open either', async () => {
    const { startup, deps } = setup(
      { userEmail: 'a@b.org', password: 'pw', deviceStatus: 'PENDING' },
      { openRoute: vi.fn(() => Promise.reject({ status: -1 })) },
    );
    await startup.startDecision();
    await vi.advanceTimersByTimeAsync(0);
    // The first call is the normal first screen and the second is the safety net's attempt. That
    // one's rejection is swallowed, so the net does not call itself again and the alert appears
    // once.
    expect(deps.openRoute).toHaveBeenCalledTimes(2);
    expect(deps.alert).toHaveBeenCalledTimes(1);
  });
});
