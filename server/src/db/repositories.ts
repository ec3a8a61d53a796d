import type { AccessType, UserStatus } from '../domain/status.ts';

export interface UserRow {
  id: number;
  email: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  job_title: string | null;
  category: string | null;
  company: string | null;
  address_text: string | null;
  city: string | null;
  county: string | null;
  state: string | null;
  postal_code: string | null;
  country: string | null;
  supervisor_first_name: string | null;
  supervisor_last_name: string | null;
  supervisor_phone: string | null;
  supervisor_email: string | null;
  trainer_first_name: string | null;
  trainer_last_name: string | null;
  trainer_class_id: string | null;
  railroad: string | null;
  status: UserStatus;
  access_type: AccessType | null;
  equip_char_access: number;
  certified_at: string | null;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The profile columns that `update` writes. */
export type UserProfile = Pick<
  UserRow,
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'job_title'
  | 'category'
  | 'company'
  | 'address_text'
  | 'city'
  | 'county'
  | 'state'
  | 'postal_code'
  | 'country'
  | 'supervisor_first_name'
  | 'supervisor_last_name'
  | 'supervisor_phone'
  | 'supervisor_email'
  | 'trainer_first_name'
  | 'trainer_last_name'
  | 'trainer_class_id'
  | 'railroad'
>;

export interface DeviceRow {
  app_id: string;
  user_id: number | null;
  email: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string | null;
  email_verified: number;
  enabled: number;
  client_type: string | null;
  language: string | null;
  app_version: string | null;
  alert_id: string | null;
  /** Make and model as the device reports them. */
  model: string | null;
  registered_at: string;
  last_active_at: string | null;
}

/** A registration naming an already verified device, waiting for that device's address. */
export interface ClaimRow {
  code_hash: string;
  app_id: string;
  sent_to: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  created_at: string;
  expires_at: string;
}

/**
 * Counts of the changes stored, each moved by every transaction that changes what it covers:
 * devices and users (not their last-use times), failed sign-ins, equipment.
 */
export interface ChangeCounters {
  credentials: number;
  failures: number;
  equipment: number;
  /** Stored lookups (SQLite only: the lookup limit's recent lookups held in memory). */
  audit?: number;
}

export type Failures = { count: number; resetAt: number } | null;

/**
 * What failed sign-ins may store: a new key is stored only while its address holds fewer than
 * `perAddress` keys and the table fewer than `total`; beyond that the failure is not counted.
 */
export interface FailureCap {
  /** The hashed address the key belongs to. */
  address: string;
  perAddress: number;
  total: number;
}

/** Failed sign-ins counted while the database could not be had, written with the bookkeeping. */
export interface QueuedFailure {
  key: string;
  count: number;
  nowMs: number;
  windowMs: number;
  cap: FailureCap;
}

export interface SignInFacts {
  counters: ChangeCounters | null;
  /** Absent: unchanged since the credentials counter the caller knew. */
  device?: DeviceRow | null;
  user?: UserRow | null;
  /** Absent: unchanged since the failures counter the caller knew. */
  failures?: Failures;
}

export interface AuditRow {
  at: string;
  app_id: string;
  operation: 'car' | 'consist';
  equipment: string;
  language: string | null;
  latitude: number | null;
  longitude: number | null;
  found: boolean;
}

export interface CodeRow {
  code_hash: string;
  app_id: string;
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export const PROFILE_COLUMNS: (keyof UserProfile)[] = [
  'first_name',
  'last_name',
  'phone',
  'job_title',
  'category',
  'company',
  'address_text',
  'city',
  'county',
  'state',
  'postal_code',
  'country',
  'supervisor_first_name',
  'supervisor_last_name',
  'supervisor_phone',
  'supervisor_email',
  'trainer_first_name',
  'trainer_last_name',
  'trainer_class_id',
  'railroad',
];

export interface EquipmentRow {
  equipment_key: string;
  train_id: string | null;
  position: number | null;
  railroad_mark: string;
  record: string;
  record_fr: string | null;
  /** Of the other columns (`equipmentChecksum`), written with the row; null on a row without one. */
  checksum?: string | null;
}

export interface CharacteristicsRequestRow {
  at: string;
  sso_user: string;
  equipment: string;
  language: string;
  latitude: number;
  longitude: number;
}

/** The version of a data set the tables hold, and where it came from. */
export interface DataVersionRow {
  name: string;
  version: number;
  checksum: string;
  source: string;
  loaded_at: string;
}

/** A demo user as the seed creates it, with its profile columns. */
export type SeedUserRow = Partial<UserProfile> &
  Pick<
    UserRow,
    | 'email'
    | 'first_name'
    | 'last_name'
    | 'status'
    | 'access_type'
    | 'equip_char_access'
    | 'certified_at'
  >;

/** A password hash of the earlier kind replaced, only where it is still the one checked. */
export interface Rehash {
  from: string;
  to: string;
}

/** The bookkeeping written after the answers, in one batch. */
export interface BookkeepingBatch {
  audits: AuditRow[];
  touches: [appId: string, at: string][];
  hashes: [appId: string, Rehash][];
  failures?: QueuedFailure[];
}

type DeviceInsert = Pick<
  DeviceRow,
  'app_id' | 'email' | 'first_name' | 'last_name' | 'password_hash' | 'registered_at'
>;

/**
 * Everything the service reads and writes, whatever database holds it. Each engine has one
 * implementation; nothing above this knows which one runs or what SQL it speaks. Values only
 * ever travel as parameters.
 */
export interface Repositories {
  /** Where the data lives, for the start notes (never with a password). */
  readonly description: string;
  /** The file beside which a generated password secret is kept; null: the secret must be set. */
  readonly secretFile: string | null;
  /** The check value of the password secret the stored hashes were made with; null: none yet. */
  secretCheck(): Promise<string | null>;
  /** Stores the check value: in place of the one stored with `replace`, else only where none is. */
  setSecretCheck(value: string, at: string, replace: boolean): Promise<void>;

  /**
   * Runs `fn` in one transaction on `tx`, committed when it resolves, rolled back when it
   * throws. Transactions of every instance on the database take their turns for the rows they
   * lock (see `lockUser`, `saveRegistration`).
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Inside a transaction: the user's row, held until the end so that decisions about the
   * user's devices are taken one at a time across instances. */
  lockUser(id: number): Promise<UserRow | null>;

  device(appId: string): Promise<DeviceRow | null>;
  /** The stored password hashes of the earlier kind (scrypt), for their cost. */
  earlierHashes(): Promise<string[]>;
  user(id: number): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  devicesOfUser(userId: number): Promise<DeviceRow[]>;
  users(): Promise<UserRow[]>;

  insertDevice(row: DeviceInsert): Promise<void>;
  /**
   * Creates the device or registers it again (unverified, new password, no user). A verified
   * device is only registered again with `overVerified`; answers false when it was left as it is.
   */
  saveRegistration(row: DeviceInsert, overVerified: boolean): Promise<boolean>;
  reregisterDevice(row: DeviceInsert): Promise<void>;
  /** Sets the first password of a legacy device; false when it already had one. */
  setFirstPassword(appId: string, hash: string): Promise<boolean>;
  /** Joins the device to a user; a device switched off stays off. */
  verifyDevice(appId: string, userId: number): Promise<void>;
  replacePassword(appId: string, hash: string): Promise<void>;
  setEnabled(appId: string, enabled: boolean): Promise<void>;
  setLanguage(appId: string, language: string): Promise<void>;
  reportDevice(
    row: Pick<
      DeviceRow,
      'app_id' | 'client_type' | 'language' | 'app_version' | 'alert_id' | 'model'
    >,
  ): Promise<void>;

  insertUser(
    email: string,
    firstName: string | null,
    lastName: string | null,
    now: string,
  ): Promise<number>;
  /** Creates the user of an address unless one exists; answers the user either way. */
  ensureUser(
    email: string,
    firstName: string | null,
    lastName: string | null,
    now: string,
  ): Promise<UserRow>;
  renameUser(
    id: number,
    firstName: string | null,
    lastName: string | null,
    now: string,
  ): Promise<void>;
  updateProfile(id: number, profile: UserProfile, now: string): Promise<void>;
  setUserStatus(id: number, status: UserStatus, now: string): Promise<void>;
  approveUser(
    id: number,
    access: AccessType,
    equip: boolean,
    certifiedAt: string,
    now: string,
  ): Promise<void>;
  setAccess(id: number, access: AccessType, equip: boolean, now: string): Promise<void>;
  certifyUser(id: number, certifiedAt: string, now: string): Promise<void>;

  insertCode(row: Omit<CodeRow, 'used_at'>): Promise<void>;
  code(hash: string): Promise<CodeRow | null>;
  /** Marks the code used; false when it was used already (by another request meanwhile). */
  useCode(hash: string, at: string): Promise<boolean>;
  dropOpenCodes(appId: string): Promise<void>;
  dropCodes(appId: string): Promise<void>;
  /** Counts a mail against the limits; answers its row, which `dropMail` removes again. */
  logMail(appId: string, email: string, at: string): Promise<number>;
  dropMail(id: number): Promise<void>;
  /**
   * Inside a transaction: holds the mail counts of the device and of the address to its end, so
   * that two requests at once cannot both count the last mail allowed.
   */
  lockMailLimits(appId: string, email: string): Promise<void>;
  pruneMails(before: string): Promise<void>;
  mailsSince(by: { appId?: string; email?: string }, since: string): Promise<number>;

  insertClaim(row: ClaimRow): Promise<void>;
  claim(hash: string): Promise<ClaimRow | null>;
  dropClaims(appId: string): Promise<void>;

  /**
   * What a sign-in needs, read together (one round trip where the engine is a server): the
   * change counters, the device and its user, and the failures counted under `key` in the
   * current window. The device and user are left out while the credentials counter is still
   * `known.credentials`, the failures while the failures counter is still `known.failures`:
   * what the caller holds from that count is still what is stored. `counters` is null while
   * the connection is inside a write transaction of its own: what it reads then may yet be
   * rolled back and must not be kept.
   */
  signInFacts(
    appId: string,
    key: string,
    nowMs: number,
    known?: { credentials?: number; failures?: number },
  ): Promise<SignInFacts>;
  /** Failures counted under `key` in the current window; null when the window is over. */
  failures(key: string, nowMs: number): Promise<Failures>;
  /** Counts one more under `key` in its window (a new one when it is over); answers the count. */
  recordFailure(key: string, nowMs: number, windowMs: number): Promise<Failures>;
  /**
   * Counts `by` failed sign-ins under `key` within `cap` and answers the count, or null when the
   * cap left no room for a new key. Never waits for another connection's lock: it throws an
   * error `isBusy` knows instead, and the caller counts it later.
   */
  countFailure(
    key: string,
    nowMs: number,
    windowMs: number,
    cap: FailureCap,
    by?: number,
  ): Promise<Failures>;
  pruneFailures(nowMs: number): Promise<number>;

  /** Lookups of a device stored after `since`, counted up to `cap`. */
  lookupsSince(appId: string, since: string, cap: number): Promise<number>;
  firstLookupSince(appId: string, since: string): Promise<string | null>;
  equipment(key: string): Promise<EquipmentRow | null>;
  /** False while what this connection reads may yet be rolled back (its own open transaction). */
  canKeepReads(): boolean;
  /** The pieces of a train in their order. */
  equipmentOfTrain(trainId: string): Promise<EquipmentRow[]>;
  /** Any piece of equipment in a train, for the warm-up at start. */
  sampleEquipment(): Promise<{ equipment: string } | null>;

  recordCharacteristicsRequest(row: CharacteristicsRequestRow): Promise<void>;
  characteristicsRequests(limit: number): Promise<CharacteristicsRequestRow[]>;

  /**
   * Writes a batch of bookkeeping; throws an error `isBusy` knows while the database is held.
   * `patient`: the last batch, which may wait a little for the lock.
   */
  writeBookkeeping(batch: BookkeepingBatch, patient?: boolean): Promise<void>;
  /** Deletes up to `limit` audit rows older than `before`; answers how many. */
  pruneAuditBatch(before: string, limit: number): Promise<number>;

  /**
   * The version of a data set the tables hold. Inside a transaction it also waits for any
   * other transaction loading data, so that one loads at a time.
   */
  dataVersion(name: string): Promise<DataVersionRow | null>;
  setDataVersion(row: DataVersionRow): Promise<void>;
  /** Which data set (by checksum) the demo tables hold. */
  demoChecksum(name: string): Promise<string | null>;
  setDemoChecksum(name: string, checksum: string, at: string): Promise<void>;
  clearEquipment(): Promise<void>;
  insertTrain(trainId: string, railroad: string): Promise<void>;
  /** Stores the row with its checksum. */
  insertEquipment(row: Omit<EquipmentRow, 'checksum'>): Promise<void>;
  /** The rows stored before the checksums, and each one's checksum once computed. */
  equipmentWithoutChecksum(): Promise<EquipmentRow[]>;
  setEquipmentChecksum(key: string, checksum: string): Promise<void>;
  insertSeedUser(row: SeedUserRow, at: string): Promise<number>;
  insertLegacyDevice(
    appId: string,
    userId: number,
    email: string,
    clientType: string,
    at: string,
  ): Promise<void>;

  /**
   * Whether the warm-up at start pays off: SQLite reads the file's pages with it; a database
   * server answers the first requests as fast as the later ones.
   */
  readonly warmsUp: boolean;
  /** A round trip to the database; throws when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
