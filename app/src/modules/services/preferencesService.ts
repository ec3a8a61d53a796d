import { reactive } from 'vue';
import { fallbackStore } from '../platform/fallbackStore';
import { legacyFiles, type LegacyFiles } from '../platform/legacyFiles';
import { isNativeApp, nativePlatform } from '../platform/platform';
import { preferenceStore, type KeyValueStore } from '../platform/preferenceStore';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { systemClock, type Clock } from '../platform/clock';

/** The persisted fields, in record order, with their keys in the device preference store. */
export const PREFERENCE_FIELDS = [
  { name: 'appId', storageKey: 'prefs_velmora_register' },
  { name: 'password', storageKey: 'prefs_velmora_password' },
  { name: 'pushNotificationId', storageKey: 'prefs_alerting_id' },
  { name: 'hasTop125Access', storageKey: 'prefs_top125_access' },
  { name: 'hasCarLookupAccess', storageKey: 'prefs_car_lookup_access' },
  { name: 'hasTrainLookupAccess', storageKey: 'prefs_train_lookup_access' },
  { name: 'isRegistered', storageKey: 'firstRegistered' },
  { name: 'hasAcceptedTerms', storageKey: 'firstAcceptedTerms' },
  { name: 'isAuthorized', storageKey: 'firstAuthorized' },
  { name: 'username', storageKey: 'firstUsername' },
  { name: 'userFirstName', storageKey: 'firstUserFirstName' },
  { name: 'userLastName', storageKey: 'firstUserLastName' },
  { name: 'userEmail', storageKey: 'firstEmail' },
  { name: 'userPhone', storageKey: 'firstPhone' },
  { name: 'userJobTitle', storageKey: 'firstJobTitle' },
  { name: 'userCategory', storageKey: 'firstCategory' },
  { name: 'companyName', storageKey: 'firstCompany' },
  { name: 'companyAddress', storageKey: 'firstCompanyAddress' },
  { name: 'companyCity', storageKey: 'firstCompanyCity' },
  { name: 'companyCountry', storageKey: 'firstCompanyCountry' },
  { name: 'companyState', storageKey: 'firstCompanyState' },
  { name: 'companyCounty', storageKey: 'firstCompanyCounty' },
  { name: 'companyZip', storageKey: 'firstCompanyZip' },
  { name: 'supervisorFirstName', storageKey: 'firstSupervisorFirstName' },
  { name: 'supervisorLastName', storageKey: 'firstSupervisorLastName' },
  { name: 'supervisorPhone', storageKey: 'firstSupervisorPhone' },
  { name: 'supervisorEmail', storageKey: 'firstSupervisorEmail' },
  { name: 'railroad', storageKey: 'firstRailroad' },
  { name: 'trainerFirstName', storageKey: 'firstTrainerFirstName' },
  { name: 'trainerLastName', storageKey: 'firstTrainerLastName' },
  { name: 'trainerClassId', storageKey: 'firstTrainerClassID' },
  { name: 'isEmailValidated', storageKey: 'firstEmailValidated' },
  { name: 'user', storageKey: 'xxxuser' },
  { name: 'userStatus', storageKey: 'userStatus' },
  { name: 'deviceStatus', storageKey: 'deviceStatus' },
  { name: 'emailValidated', storageKey: 'emailValidated' },
  { name: 'accessType', storageKey: 'accessType' },
  { name: 'preMigration', storageKey: 'preMigration' },
  { name: 'daysToRecert', storageKey: 'daysToRecert' },
] as const;

export type PreferenceField = (typeof PREFERENCE_FIELDS)[number]['name'];

/** What a field can hold; a field that holds nothing is undefined. */
export type PreferenceValue = string | number | boolean;

export type PreferenceRecord = { [F in PreferenceField]?: PreferenceValue } & {
  /** Set from every device response; kept in memory only, absent after each launch. */
  hasEquipCharAccess?: boolean;
};

export type RecordMember = keyof PreferenceRecord;

/** The password's name in the secure credential store (and its old key in the device store). */
export const PASSWORD_STORAGE_KEY = 'prefs_velmora_password';

/** Keys of the earlier iOS generation's property list and the fields they fill, in this order. */
export const LEGACY_KEY_MAP: readonly (readonly [string, PreferenceField])[] = [
  ['CompanyAddress', 'companyAddress'],
  ['CompanyCity', 'companyCity'],
  ['CompanyCountry', 'companyCountry'],
  ['CompanyCounty', 'companyCounty'],
  ['CompanyOrg', 'companyName'],
  ['CompanyState', 'companyState'],
  ['CompanyZip', 'companyZip'],
  ['FirstID', 'appId'],
  ['FirstName', 'userFirstName'],
  ['HasAgreedToTerms', 'hasAcceptedTerms'],
  ['HasAuthorized', 'isAuthorized'],
  ['HasRegistered', 'isRegistered'],
  ['LastName', 'userLastName'],
  ['NotificationToken', 'pushNotificationId'],
  ['RailRoad', 'railroad'],
  ['SupervisorEmail', 'supervisorEmail'],
  ['SupervisorFirstName', 'supervisorFirstName'],
  ['SupervisorLastName', 'supervisorLastName'],
  ['SupervisorPhone', 'supervisorPhone'],
  ['TrainerClassID', 'trainerClassId'],
  ['TrainerFirstName', 'trainerFirstName'],
  ['TrainerLastName', 'trainerLastName'],
  ['UserCategory', 'userCategory'],
  ['UserJobTitle', 'userJobTitle'],
  ['UserPhone', 'userPhone'],
  ['UserPrimaryEmail', 'userEmail'],
];

export interface PreferencesServiceDeps {
  /** The device's own preference store; used whenever it is available. */
  deviceStore: KeyValueStore;
  /** The web view's key-value store, used when there is no device preference store. */
  fallbackStore: KeyValueStore;
  secureStore: SecureStore;
  legacyFiles: LegacyFiles;
  /** The packaged iOS application, the only one an earlier generation left a file for. */
  isIOSApp: boolean;
  clock?: Clock;
}

export type PreferenceObserver<M extends RecordMember = RecordMember> = (
  newValue: PreferenceRecord[M],
  oldValue: PreferenceRecord[M],
) => void;

const FIELDS_BY_NAME: ReadonlyMap<string, (typeof PREFERENCE_FIELDS)[number]> = new Map(
  PREFERENCE_FIELDS.map((f) => [f.name, f]),
);
const IN_MEMORY_ONLY = 'hasEquipCharAccess';
/** Left out of the snapshot: the credential, and the snapshot itself. */
const NOT_IN_SNAPSHOT: ReadonlySet<string> = new Set(['password', 'preMigration']);

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** A stored text is JSON; text that is not (written by hand or by an older build) is the value. */
function decode(text: string | undefined): PreferenceValue | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (value === null) return undefined;
  return isPreferenceValue(value) ? value : text;
}

/** A password is always text, even one such as "1e5" that would decode as a number. */
function decodePassword(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const value = decode(text);
  return typeof value === 'string' ? value : text;
}

function isDictionary(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

interface Observation {
  member: RecordMember;
  observer: (newValue: unknown, oldValue: unknown) => void;
  seen: boolean;
  last: unknown;
}

export function createPreferencesService(deps: PreferencesServiceDeps) {
  const clock = deps.clock ?? systemClock;
  const plain = deps.deviceStore.available ? deps.deviceStore : deps.fallbackStore;
  const usesDeviceStore = plain === deps.deviceStore;
  const keyOf = (field: { name: string; storageKey: string }) =>
    usesDeviceStore ? field.storageKey : field.name;
  const plainPasswordKey = usesDeviceStore ? PASSWORD_STORAGE_KEY : 'password';

  const values: Record<string, unknown> = {};
  for (const { name } of PREFERENCE_FIELDS) values[name] = undefined;
  values[IN_MEMORY_ONLY] = undefined;

  let loaded = false;
  let loading: Promise<void> | undefined;
  const observations = new Set<Observation>();
  let checkPending = false;
  /** The last write of each field, so that writes of one field land in assignment order. */
  const writes = new Map<string, Promise<void>>();

  function write(field: string, operation: () => Promise<void>): void {
    const next = (writes.get(field) ?? Promise.resolve())
      .then(operation)
      // A failed write leaves the value in memory only; the next assignment writes again.
      .catch(() => undefined);
    writes.set(field, next);
  }

  function persist(name: string, value: unknown): void {
    if (name === 'password') {
      if (!deps.secureStore.available) return;
      write(name, () =>
        value === undefined
          ? deps.secureStore.remove(PASSWORD_STORAGE_KEY)
          : deps.secureStore.set(PASSWORD_STORAGE_KEY, String(value)),
      );
      return;
    }
    const field = FIELDS_BY_NAME.get(name);
    if (!field) return;
    const key = keyOf(field);
    const text = value === undefined ? undefined : JSON.stringify(value);
    write(name, () => (text === undefined ? plain.remove(key) : plain.set(key, text)));
  }

  function assign(name: string, value: unknown): void {
    // A field holds a text, a number, a boolean or nothing; null from a service answer is nothing.
    const stored = value === null ? undefined : value;
    values[name] = stored;
    if (name !== IN_MEMORY_ONLY) persist(name, stored);
    scheduleCheck();
  }

  const isMember = (key: string | symbol): key is string =>
    typeof key === 'string' && (FIELDS_BY_NAME.has(key) || key === IN_MEMORY_ONLY);

  // Vue's reactive proxy forwards every assignment to this one, which writes it through; so do
  // assignments made on the raw object.
  const writeThrough = new Proxy(values, {
    set(target, key, value) {
      if (!isMember(key)) throw new TypeError(`Unknown preference field: ${String(key)}`);
      assign(key, value);
      return true;
    },
    deleteProperty(target, key) {
      if (!isMember(key)) return false;
      assign(key, undefined);
      return true;
    },
    defineProperty() {
      return false;
    },
  });
  const record = reactive(writeThrough) as PreferenceRecord;

  function scheduleCheck(): void {
    if (checkPending || !loaded || observations.size === 0) return;
    checkPending = true;
    clock.setTimeout(runCheck, 0);
  }

  /** Calls each observer whose member changed since the previous turn (or was never seen). */
  function runCheck(): void {
    checkPending = false;
    let failure: unknown;
    for (const observation of [...observations]) {
      const now = values[observation.member];
      if (observation.seen && Object.is(now, observation.last)) continue;
      const old = observation.seen ? observation.last : now;
      observation.seen = true;
      observation.last = now;
      try {
        observation.observer(now, old);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }

  async function readField(field: (typeof PREFERENCE_FIELDS)[number]): Promise<void> {
    try {
      values[field.name] = decode(await plain.get(keyOf(field)));
    } catch {
      // A field that cannot be read is absent.
    }
  }

  const settledValue = <T>(result: PromiseSettledResult<T>): T | undefined =>
    result.status === 'fulfilled' ? result.value : undefined;

  /** Loads the password, moving one that an older version left in the plain store. */
  async function loadPassword(): Promise<void> {
    const secure = deps.secureStore;
    const [inSecure, inPlain] = await Promise.allSettled([
      secure.available ? secure.get(PASSWORD_STORAGE_KEY) : Promise.resolve(undefined),
      plain.get(plainPasswordKey),
    ]);
    const secureValue = settledValue(inSecure);
    const plainValue = decodePassword(settledValue(inPlain));
    values.password = secureValue ?? plainValue;
    if (plainValue === undefined || !secure.available || inSecure.status === 'rejected') return;
    try {
      if (secureValue === undefined) await secure.set(PASSWORD_STORAGE_KEY, plainValue);
      // Only once the secure store holds it may the plain copy go, or the password is lost.
      await plain.remove(plainPasswordKey);
    } catch {
      // Left where it was; the next launch tries again.
    }
  }

  async function migrateLegacyFile(): Promise<void> {
    if (!deps.isIOSApp || !deps.legacyFiles.available || values.userFirstName !== undefined) return;
    const text = await deps.legacyFiles.readPreferences().catch(() => undefined);
    if (text === undefined) return;
    let parsed: unknown;
    try {
      // Only the iOS application that an earlier generation installed has such a file.
      const { parse: parsePlist } = await import('plist');
      parsed = parsePlist(text);
    } catch {
      return;
    }
    // A file that is not a dictionary is as unusable as one that does not parse: it stays.
    if (!isDictionary(parsed)) return;
    // Deleted before the values are taken over, so that a crash midway cannot apply it twice;
    // a failed deletion does not stop the takeover.
    await deps.legacyFiles.deletePreferences().catch(() => undefined);
    for (const [legacyKey, field] of LEGACY_KEY_MAP) {
      if (!Object.hasOwn(parsed, legacyKey)) continue;
      const value = parsed[legacyKey];
      // Dates and data blobs fill none of these fields, and null means the key was never set.
      if (isPreferenceValue(value)) record[field] = value;
    }
  }

  async function load(): Promise<void> {
    // Every read starts at once, so start-up waits for the slowest one only.
    await Promise.all([
      ...PREFERENCE_FIELDS.filter((f) => f.name !== 'password').map(readField),
      loadPassword().catch(() => undefined),
    ]);
    await migrateLegacyFile().catch(() => undefined);
    loaded = true;
    scheduleCheck();
  }

  return {
    /** Loads the record once; never fails (a field that cannot be read is absent). */
    init(): Promise<void> {
      loading ??= load().catch(() => {
        loaded = true;
      });
      return loading;
    },

    /**
     * The one shared record, or undefined until `init` has completed. Reading a member answers
     * at once; assigning one writes it through to storage without waiting.
     */
    getPreferences(): PreferenceRecord | undefined {
      return loaded ? record : undefined;
    },

    /**
     * Calls `observer(newValue, oldValue)` at the end of each event-loop turn in which the member
     * differs from the value seen at the previous check, and once, with both values equal, when
     * the loaded record is first seen. Several assignments within one turn are one change.
     * Returns a function that stops the observation.
     */
    observe<M extends RecordMember>(member: M, observer: PreferenceObserver<M>): () => void {
      const observation: Observation = {
        member,
        observer: observer as Observation['observer'],
        seen: false,
        last: undefined,
      };
      observations.add(observation);
      scheduleCheck();
      return () => {
        observations.delete(observation);
      };
    },

    /** The JSON text of the record without the credential and without the snapshot itself. */
    snapshot(): string {
      const copy: Record<string, unknown> = {};
      for (const { name } of PREFERENCE_FIELDS) {
        if (!NOT_IN_SNAPSHOT.has(name) && values[name] !== undefined) copy[name] = values[name];
      }
      return JSON.stringify(copy);
    },
  };
}

export type PreferencesService = ReturnType<typeof createPreferencesService>;

export const preferencesService: PreferencesService = createPreferencesService({
  deviceStore: preferenceStore,
  fallbackStore,
  secureStore,
  legacyFiles,
  isIOSApp: isNativeApp && nativePlatform === 'ios',
});
