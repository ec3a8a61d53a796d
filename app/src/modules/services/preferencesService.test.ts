/*
 * Exercises the preferences service end to end on in-memory stores, checking what ends up in each
 * store as well as what the record answers. Most tests build a platform, seed its stores with raw
 * text, launch a service on it, assign to the record, and let the queued writes finish before they
 * look at the stores. A restart is a second launch on the same platform, so whatever survives must
 * have come from a store. The observation tests at the end run on fake timers instead, because
 * change checks are scheduled as zero-delay timers.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, isReactive } from 'vue';
import {
  createPreferencesService,
  LEGACY_KEY_MAP,
  PASSWORD_STORAGE_KEY,
  PREFERENCE_FIELDS,
  type PreferencesServiceDeps,
} from './preferencesService';
import { memoryLegacyFiles, memoryStore, type MemoryStore } from './preferencesService.fakes';

/**
 * Resolved from this module's own directory, so the result does not depend on where the test run
 * was started.
 */
const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, '../../../tests/fixtures/plist', name), 'utf8');

/**
 * Narrows the service's dependencies to the fakes, which lets a test seed `data`, switch faults on
 * and read the logs without casts.
 */
interface Platform extends PreferencesServiceDeps {
  deviceStore: MemoryStore;
  fallbackStore: MemoryStore;
  secureStore: MemoryStore;
  legacyFiles: ReturnType<typeof memoryLegacyFiles>;
}

/** The stores of one installation; each `launch` is a fresh start of the application on them. */
function platform(kind: 'device' | 'desktop', overrides: Partial<Platform> = {}): Platform {
  // An unavailable device store is what makes the service choose the fallback store, and with it
  // the field names as keys. Overrides come last and replace a whole store, not single entries in
  // it.
  return {
    deviceStore: memoryStore({}, kind === 'device'),
    fallbackStore: memoryStore(),
    secureStore: memoryStore(),
    legacyFiles: memoryLegacyFiles(),
    isIOSApp: false,
    ...overrides,
  };
}

/**
 * Nothing is carried over between two launches except the stores in `deps`. The password move is
 * finished when this returns, but writes started by assignments, including those of the legacy
 * takeover, may still be queued. The throw also narrows the type, so callers get a record that is
 * not undefined.
 */
async function launch(deps: PreferencesServiceDeps) {
  const service = createPreferencesService(deps);
  await service.init();
  const prefs = service.getPreferences();
  if (!prefs) throw new Error('record not loaded');
  return { service, prefs };
}

/** Lets the writes that assignments started complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `key` is the column of the field table that holds the storage key for that build: `userEmail` is
 * stored under `firstEmail` on the device and under `userEmail` on the desktop.
 */
const storeKinds = [
  { kind: 'device' as const, plainOf: (p: Platform) => p.deviceStore, key: 'storageKey' as const },
  { kind: 'desktop' as const, plainOf: (p: Platform) => p.fallbackStore, key: 'name' as const },
];

describe('the record', () => {
  it('has every field of the table, absent on a first launch, and is one reactive instance', async () => {
    const deps = platform('desktop');
    const service = createPreferencesService(deps);
    expect(service.getPreferences()).toBeUndefined();
    await service.init();
    const prefs = service.getPreferences();
    expect(prefs && isReactive(prefs)).toBe(true);
    expect(service.getPreferences()).toBe(prefs);
    // Array equality also checks the order. The service creates every member up front with the
    // value undefined, so even an empty record lists its keys in table order, with the memory-only
    // flag last.
    expect(Object.keys(prefs!)).toEqual([
      ...PREFERENCE_FIELDS.map((f) => f.name),
      'hasEquipCharAccess',
    ]);
    expect(Object.values(prefs!).every((v) => v === undefined)).toBe(true);
    expect(PREFERENCE_FIELDS).toHaveLength(39);
    // Two fields sharing a storage key would overwrite each other in the device store, so the keys
    // must stay distinct.
    expect(new Set(PREFERENCE_FIELDS.map((f) => f.storageKey)).size).toBe(39);
  });

  it('starts every read before any of them answers', async () => {
    const deps = platform('device');
    // Each read parks its release function here instead of answering. A service that awaited one
    // read before starting the next would have parked a single entry when the count is checked,
    // not 39.
    const waiting: (() => void)[] = [];
    const slow = memoryStore({}, true);
    const get = slow.get;
    slow.get = (key) => new Promise((resolve) => waiting.push(() => resolve(get(key))));
    deps.deviceStore = slow;
    const service = createPreferencesService(deps);
    const done = service.init();
    await Promise.resolve();
    // 38 fields plus the password's old plain key; the password itself comes from the secure store.
    expect(waiting).toHaveLength(39);
    expect(deps.secureStore.reads).toEqual([PASSWORD_STORAGE_KEY]);
    waiting.forEach((release) => release());
    await done;
    expect(service.getPreferences()).toBeDefined();
  });

  it('treats a read that fails as absent and still loads the rest', async () => {
    const deps = platform('device');
    deps.deviceStore.data.set('firstEmail', '"ada@example.org"');
    deps.deviceStore.data.set('deviceStatus', '"ACTIVE"');
    deps.deviceStore.failingReads.add('firstEmail');
    // The two password sources are settled separately, so this rejection fails neither the load
    // nor the other fields. With no plain copy to fall back on, the password is simply absent.
    deps.secureStore.failingReads.add(PASSWORD_STORAGE_KEY);
    const { prefs } = await launch(deps);
    expect(prefs.userEmail).toBeUndefined();
    expect(prefs.password).toBeUndefined();
    expect(prefs.deviceStatus).toBe('ACTIVE');
  });

  it('is seen by Vue computations and rejects names that are not fields', async () => {
    const { prefs } = await launch(platform('desktop'));
    const email = computed(() => prefs.userEmail);
    prefs.userEmail = 'ada@example.org';
    expect(email.value).toBe('ada@example.org');
    // The error is thrown by the write-through proxy underneath Vue's reactive one, so a misspelt
    // field fails loudly instead of being kept in memory and never stored.
    expect(() => {
      (prefs as Record<string, unknown>).userEmial = 'typo';
    }).toThrow(TypeError);
  });
});

describe.each(storeKinds)('write-through on the $kind build', ({ kind, plainOf, key }) => {
  const keyOf = (name: string) => PREFERENCE_FIELDS.find((f) => f.name === name)![key];

  it('keeps texts, numbers and booleans across a restart, and absent stays absent', async () => {
    const deps = platform(kind);
    const first = await launch(deps);
    first.prefs.appId = '0b8f6a52-3c1d-4e7f-8a90-1b2c3d4e5f60';
    first.prefs.userEmail = 'ada@example.org';
    first.prefs.daysToRecert = 12;
    first.prefs.isEmailValidated = false;
    // Both assignments queue a write for the same field, a set and then a remove, so the key must
    // be gone once they have run in order.
    first.prefs.userJobTitle = 'Captain';
    first.prefs.userJobTitle = undefined;
    first.prefs.hasEquipCharAccess = true;
    // Assignments return before anything is stored. The in-memory stores finish their work in
    // microtasks, which all run before the zero-delay timer that this waits for.
    await settle();

    const stored = plainOf(deps).data;
    expect(stored.get(keyOf('userEmail'))).toBe('"ada@example.org"');
    expect(stored.get(keyOf('daysToRecert'))).toBe('12');
    expect(stored.has(keyOf('userJobTitle'))).toBe(false);
    expect([...stored.keys()].some((k) => k.includes('EquipChar'))).toBe(false);

    const { prefs } = await launch(deps);
    expect(prefs).toMatchObject({
      appId: '0b8f6a52-3c1d-4e7f-8a90-1b2c3d4e5f60',
      userEmail: 'ada@example.org',
      daysToRecert: 12,
      isEmailValidated: false,
    });
    expect(prefs.userJobTitle).toBeUndefined();
    expect(prefs.hasEquipCharAccess).toBeUndefined();
  });

  it('removes a field assigned null or deleted', async () => {
    const deps = platform(kind);
    plainOf(deps).data.set(keyOf('companyZip'), '"E1C 4B7"');
    plainOf(deps).data.set(keyOf('railroad'), '"CN"');
    const { prefs } = await launch(deps);
    // The casts get past the record's type, which does not admit null. Null is turned into
    // undefined, and `delete` is handled as an assignment of undefined, so both end in a remove on
    // the store.
    (prefs as Record<string, unknown>).companyZip = null;
    delete prefs.railroad;
    await settle();
    expect(prefs.companyZip).toBeUndefined();
    expect(plainOf(deps).data.has(keyOf('companyZip'))).toBe(false);
    expect(plainOf(deps).data.has(keyOf('railroad'))).toBe(false);
  });
});

describe('stored texts', () => {
  // Text that parses as JSON to a string, number or boolean gives that value, so 5550100 becomes a
  // number. 555-0100 does not parse and stays as written. An object parses but is no field value,
  // so its raw text is kept, while a JSON null counts as absent.
  it.each([
    ['"ada@example.org"', 'ada@example.org'],
    ['ada@example.org', 'ada@example.org'],
    ['555-0100', '555-0100'],
    ['5550100', 5550100],
    ['true', true],
    ['{"not":"a field value"}', '{"not":"a field value"}'],
    ['null', undefined],
    ['', ''],
  ])('%j in the fallback store reads as %j', async (text, value) => {
    const deps = platform('desktop');
    deps.fallbackStore.data.set('userPhone', text);
    const { prefs } = await launch(deps);
    expect(prefs.userPhone).toBe(value);
  });
});

describe('writes', () => {
  it('land in assignment order even when an earlier write is slower', async () => {
    const deps = platform('desktop');
    const { prefs } = await launch(deps);
    const set = deps.fallbackStore.set;
    let calls = 0;
    // The service looks up `set` on the store at each write, so replacing it after the launch
    // takes effect. If writes of one field were not chained, ACTIVE would land first and the
    // delayed PENDING would overwrite it.
    deps.fallbackStore.set = async (k, v) => {
      // The first write takes longer than the second would.
      if (calls++ === 0) await settle();
      return set(k, v);
    };
    prefs.deviceStatus = 'PENDING';
    prefs.deviceStatus = 'ACTIVE';
    // Two waits are needed: the timer of the first is set before the slow write starts its own, so
    // it can fire while that write is still pending. By the second, the slow write and the one
    // queued behind it are done.
    await settle();
    await settle();
    expect(deps.fallbackStore.data.get('deviceStatus')).toBe('"ACTIVE"');
  });

  it('that fail keep the value in memory, and the next assignment writes again', async () => {
    const deps = platform('desktop');
    const { prefs } = await launch(deps);
    deps.fallbackStore.failWrites = true;
    prefs.userEmail = 'ada@example.org';
    await settle();
    expect(prefs.userEmail).toBe('ada@example.org');
    expect(deps.fallbackStore.data.has('userEmail')).toBe(false);
    deps.fallbackStore.failWrites = false;
    // The same value is assigned on purpose. The service does not compare it with the one in
    // memory, so repeating an assignment is enough to retry a failed write.
    prefs.userEmail = 'ada@example.org';
    await settle();
    expect(deps.fallbackStore.data.get('userEmail')).toBe('"ada@example.org"');
  });
});

describe('the device password', () => {
  // Covers the two plain stores only; the secure store is left out because that is where the
  // password belongs.
  const everyStoredText = (deps: Platform) => [
    ...deps.deviceStore.data.values(),
    ...deps.fallbackStore.data.values(),
  ];

  // On the device the plain key has the same name as the secure one, while on the desktop it is
  // the field name. The old text may be JSON with quotes or bare, and both must arrive in the
  // secure store without quotes.
  it.each([
    { kind: 'device' as const, plainKey: PASSWORD_STORAGE_KEY, text: 's3cr3t-pw' },
    { kind: 'desktop' as const, plainKey: 'password', text: '"s3cr3t-pw"' },
    { kind: 'desktop' as const, plainKey: 'password', text: 's3cr3t-pw' },
  ])(
    'left by an earlier version in the $kind plain store as $text moves to the secure store',
    async ({ kind, plainKey, text }) => {
      const deps = platform(kind);
      const plain = kind === 'device' ? deps.deviceStore : deps.fallbackStore;
      plain.data.set(plainKey, text);
      const { prefs } = await launch(deps);
      expect(prefs.password).toBe('s3cr3t-pw');
      expect(deps.secureStore.data.get(PASSWORD_STORAGE_KEY)).toBe('s3cr3t-pw');
      expect(plain.data.has(plainKey)).toBe(false);

      const again = await launch(deps);
      expect(again.prefs.password).toBe('s3cr3t-pw');
    },
  );

  it('that looks like a number stays the exact text', async () => {
    const deps = platform('device');
    // Decoded like other fields, this text would become the number 100000, and the secure store
    // would then receive "100000", which is a different password.
    deps.deviceStore.data.set(PASSWORD_STORAGE_KEY, '1e5');
    const { prefs } = await launch(deps);
    expect(prefs.password).toBe('1e5');
    expect(deps.secureStore.data.get(PASSWORD_STORAGE_KEY)).toBe('1e5');
  });

  it('stays in the plain store when the secure store refuses it, so it is not lost', async () => {
    const deps = platform('desktop');
    deps.fallbackStore.data.set('password', '"s3cr3t-pw"');
    // The secure write comes before the plain removal, so its failure skips the removal. The
    // password is still usable in this session, and the next launch can try the move again.
    deps.secureStore.failWrites = true;
    const { prefs } = await launch(deps);
    expect(prefs.password).toBe('s3cr3t-pw');
    expect(deps.fallbackStore.data.get('password')).toBe('"s3cr3t-pw"');
  });

  it('keeps the secure copy and drops a stale plain one', async () => {
    const deps = platform('desktop');
    // A value in the secure store wins and is not rewritten; only the removal of the plain copy
    // still runs.
    deps.secureStore.data.set(PASSWORD_STORAGE_KEY, 'current');
    deps.fallbackStore.data.set('password', '"stale"');
    const { prefs } = await launch(deps);
    expect(prefs.password).toBe('current');
    expect(deps.secureStore.data.get(PASSWORD_STORAGE_KEY)).toBe('current');
    expect(deps.fallbackStore.data.has('password')).toBe(false);
  });

  it.each(storeKinds)(
    'is written only to the secure store and never into the snapshot ($kind)',
    async ({ kind }) => {
      const deps = platform(kind);
      const { prefs, service } = await launch(deps);
      prefs.userEmail = 'ada@example.org';
      prefs.password = 'fresh-pw';
      await settle();
      expect(deps.secureStore.data.get(PASSWORD_STORAGE_KEY)).toBe('fresh-pw');
      expect(everyStoredText(deps).some((v) => v.includes('fresh-pw'))).toBe(false);
      expect(service.snapshot()).not.toContain('fresh-pw');

      prefs.password = undefined;
      await settle();
      expect(deps.secureStore.data.has(PASSWORD_STORAGE_KEY)).toBe(false);
    },
  );

  it('lives in memory only where there is no secure store', async () => {
    // An unavailable secure store makes the service drop the write altogether. It must not fall
    // back to a plain store, and the empty log shows that the secure store was not called to write
    // either.
    const deps = platform('desktop', { secureStore: memoryStore({}, false) });
    const { prefs } = await launch(deps);
    prefs.password = 'fresh-pw';
    await settle();
    expect(prefs.password).toBe('fresh-pw');
    expect(everyStoredText(deps).some((v) => v.includes('fresh-pw'))).toBe(false);
    expect(deps.secureStore.log).toEqual([]);
  });
});

describe('snapshot', () => {
  it('lists the held values in table order without password, preMigration or absent fields', async () => {
    const { prefs, service } = await launch(platform('desktop'));
    // Assigned out of order to show that the output follows the field table. False is a held value
    // and is kept, since only undefined is left out, and `hasEquipCharAccess` is missing because
    // it is not in the table.
    prefs.daysToRecert = 30;
    prefs.userEmail = 'ada@example.org';
    prefs.appId = 'id-1';
    prefs.password = 'pw';
    prefs.preMigration = '{"appId":"old"}';
    prefs.hasEquipCharAccess = true;
    prefs.isEmailValidated = false;
    expect(service.snapshot()).toBe(
      '{"appId":"id-1","userEmail":"ada@example.org","isEmailValidated":false,"daysToRecert":30}',
    );
  });
});

describe('the legacy property-list file', () => {
  // Meets the platform conditions for the takeover: an iOS application with a device store.
  // Passing undefined stands for an installation without the file.
  const iosDevice = (text: string | undefined) =>
    platform('device', { isIOSApp: true, legacyFiles: memoryLegacyFiles(text) });

  it('fills the mapped fields in order, deletes the file, and is not found again', async () => {
    const deps = iosDevice(fixture('legacy-preferences.plist'));
    deps.deviceStore.data.set('firstPhone', '"506-555-0199"');
    const { prefs } = await launch(deps);

    expect(prefs).toMatchObject({
      appId: '6f1c2a9e-3b7d-4c8e-9a51-0d2e4f6a8b1c',
      userFirstName: 'Marie',
      userLastName: 'Leblanc',
      userEmail: 'marie.leblanc@example.org',
      companyName: 'Eastern Fire Service',
      companyCounty: '',
      userCategory: 3,
      hasAcceptedTerms: true,
      isAuthorized: false,
      isRegistered: true,
      pushNotificationId: 'a1b2c3d4e5',
      trainerClassId: 'TC-2016-08',
    });
    // A null in the file assigns nothing: the stored number stays.
    expect(prefs.userPhone).toBe('506-555-0199');
    expect(deps.legacyFiles.text).toBeUndefined();

    // The expected keys are derived from the map, so they follow its order. `UserPhone` is taken
    // out because its null causes no assignment and therefore no write.
    const mapped = LEGACY_KEY_MAP.filter(([legacy]) => legacy !== 'UserPhone').map(
      ([, field]) => PREFERENCE_FIELDS.find((f) => f.name === field)!.storageKey,
    );
    await settle();
    expect(deps.deviceStore.log.map((entry) => entry.split('=')[0])).toEqual(mapped);

    const again = await launch(deps);
    expect(again.prefs.userFirstName).toBe('Marie');
    expect(again.prefs.appId).toBe('6f1c2a9e-3b7d-4c8e-9a51-0d2e4f6a8b1c');
    // An unchanged log means that the second launch wrote nothing: the stored first name already
    // rules out another takeover, and loading fields does not write them back.
    expect(deps.deviceStore.log).toHaveLength(mapped.length);
  });

  it.each(['truncated.plist', 'array-root.plist', 'not-a-plist.plist'])(
    '%s changes no field and stays in place',
    async (name) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const deps = iosDevice(fixture(name));
      const { prefs } = await launch(deps);
      expect(Object.values(prefs).every((v) => v === undefined)).toBe(true);
      // Text that does not parse and a root that is not a dictionary both end the takeover before
      // the deletion step, so the file is kept intact.
      expect(deps.legacyFiles.text).toBe(fixture(name));
      expect(deps.deviceStore.log).toEqual([]);
    },
  );

  it('is taken over even when it cannot be deleted', async () => {
    const deps = iosDevice(fixture('legacy-preferences.plist'));
    deps.legacyFiles.failDelete = true;
    const { prefs } = await launch(deps);
    expect(prefs.userFirstName).toBe('Marie');
  });

  // A stored first name is the sign that the device already has its data, so taking the file over
  // could replace newer values. Either condition must stop the service before it touches the file,
  // hence the check for zero reads.
  it.each([
    { when: 'the device is not an iOS app', isIOSApp: false, stored: {} },
    {
      when: 'userFirstName is already stored',
      isIOSApp: true,
      stored: { firstUserFirstName: '"Ann"' },
    },
  ])('is not read when $when', async ({ isIOSApp, stored }) => {
    const deps = iosDevice(fixture('legacy-preferences.plist'));
    deps.isIOSApp = isIOSApp;
    Object.entries(stored).forEach(([k, v]) => deps.deviceStore.data.set(k, v));
    const { prefs } = await launch(deps);
    expect(deps.legacyFiles.reads).toBe(0);
    expect(prefs.appId).toBeUndefined();
  });

  it('that is missing changes nothing', async () => {
    const deps = iosDevice(undefined);
    const { prefs } = await launch(deps);
    // One read shows that the file was looked for, unlike in the cases above, and that its absence
    // ended the takeover.
    expect(deps.legacyFiles.reads).toBe(1);
    expect(prefs.appId).toBeUndefined();
  });
});

describe('change observation', () => {
  beforeEach(() => {
    // Faked timers let each test decide when a turn ends. `settle` must not be awaited in this
    // group, because its own timer would be faked too and would not fire by itself.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** Runs the timers due at the end of this turn (not the ones that they start in turn). */
  const nextTurn = () => vi.runOnlyPendingTimersAsync();

  // Returns the service before `init`, so that a test can register observers ahead of loading.
  async function loaded(stored: Record<string, string> = {}) {
    const deps = platform('desktop');
    Object.entries(stored).forEach(([k, v]) => deps.fallbackStore.data.set(k, v));
    const service = createPreferencesService(deps);
    return { deps, service };
  }

  it('reports the loaded value once with old equal to new, and nothing before loading', async () => {
    const { service } = await loaded({ deviceStatus: '"PENDING"' });
    const seen = vi.fn();
    service.observe('deviceStatus', seen);
    await nextTurn();
    expect(seen).not.toHaveBeenCalled();

    await service.init();
    await nextTurn();
    expect(seen.mock.calls).toEqual([['PENDING', 'PENDING']]);
    // Checks are scheduled by loading, assigning or starting to observe, not by polling, so a
    // quiet second brings no further call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('sees several assignments in one turn as one change, and a round trip as none', async () => {
    const { service } = await loaded({ deviceStatus: '"ACTIVE"' });
    await service.init();
    const prefs = service.getPreferences()!;
    const seen = vi.fn();
    service.observe('deviceStatus', seen);
    await nextTurn();
    seen.mockClear();

    prefs.deviceStatus = 'PENDING';
    prefs.deviceStatus = 'DISABLED';
    await nextTurn();
    expect(seen.mock.calls).toEqual([['DISABLED', 'ACTIVE']]);

    // The last value seen is DISABLED, and the check compares only against that. Going to ACTIVE
    // and back within the turn leaves nothing to report.
    prefs.deviceStatus = 'ACTIVE';
    prefs.deviceStatus = 'DISABLED';
    await nextTurn();
    expect(seen).toHaveBeenCalledTimes(1);

    prefs.deviceStatus = undefined;
    await nextTurn();
    expect(seen.mock.calls[1]).toEqual([undefined, 'DISABLED']);
  });

  it('tracks each observer on its own member and stops when asked', async () => {
    const { service } = await loaded();
    await service.init();
    const prefs = service.getPreferences()!;
    const status = vi.fn();
    const access = vi.fn();
    const stop = service.observe('deviceStatus', status);
    service.observe('accessType', access);
    await nextTurn();

    // One check covers all observers, but each is compared with its own last value. `status`
    // therefore stays at its single initial call while `access` gets a second one.
    prefs.accessType = 'CONSIST';
    await nextTurn();
    expect(status).toHaveBeenCalledTimes(1);
    expect(access.mock.calls).toEqual([
      [undefined, undefined],
      ['CONSIST', undefined],
    ]);

    stop();
    prefs.deviceStatus = 'ACTIVE';
    await nextTurn();
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('sees an assignment made by an observer at the next turn', async () => {
    const { service } = await loaded();
    await service.init();
    const prefs = service.getPreferences()!;
    const calls: unknown[][] = [];
    service.observe('deviceStatus', (value, old) => {
      calls.push([value, old]);
      // The service records the value as seen before it calls the observer, and the pending mark
      // is already cleared, so this assignment schedules a fresh check. That check compares
      // PENDING with undefined, which is why two turns are run below.
      if (value === undefined) prefs.deviceStatus = 'PENDING';
    });
    await nextTurn();
    await nextTurn();
    expect(calls).toEqual([
      [undefined, undefined],
      ['PENDING', undefined],
    ]);
  });
});
