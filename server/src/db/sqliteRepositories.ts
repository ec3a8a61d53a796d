import type Database from 'better-sqlite3';
import {
  checkpointInBackground,
  openBookkeepingConnection,
  openDatabase,
  type Db,
} from './database.ts';
import {
  PROFILE_COLUMNS,
  type ChangeCounters,
  type SignInFacts,
  type CharacteristicsRequestRow,
  type ClaimRow,
  type CodeRow,
  type DataVersionRow,
  type DeviceRow,
  type EquipmentRow,
  type Repositories,
  type UserRow,
} from './repositories.ts';
import { SEED_USER_COLUMNS } from './postgresRepositories.ts';
import { isBusy } from './busy.ts';
import { createRecentLookups } from './recentLookups.ts';

/** Stored lookups of a device read at most for the lookup limit's memory of them. */
const RECENT_LOOKUPS_READ = 1000;

/** Processes of a cluster warm up one after another: each waits for the others' rollback. */
const ROLLED_BACK_BUSY_TIMEOUT_MS = 120_000;

/** Serialises the transactions of this process: they share one connection. */
function createMutex() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The repositories on an SQLite file (better-sqlite3). `ownsDb`: the connection is closed with
 * the repositories, and the checkpoints run in a thread of their own meanwhile.
 */
export function createSqliteRepositories(
  db: Db,
  options: { ownsDb?: boolean } = {},
): Repositories & { db: Db } {
  const ownsDb = options.ownsDb ?? false;
  const stopCheckpoints = ownsDb ? checkpointInBackground(db) : async () => {};
  // The bookkeeping written after the answers has a connection of its own that never waits.
  const own = openBookkeepingConnection(db);
  const conn = own ?? db;
  const prepare = (sql: string) => db.prepare(sql);
  const s = {
    deviceById: prepare('SELECT * FROM devices WHERE app_id = ?'),
    userById: prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: prepare('SELECT * FROM users WHERE email = ?'),
    devicesOfUser: prepare(
      'SELECT * FROM devices WHERE user_id = ? ORDER BY registered_at, app_id',
    ),
    insertDevice: prepare(
      `INSERT INTO devices (app_id, email, first_name, last_name, password_hash, registered_at)
       VALUES (@app_id, @email, @first_name, @last_name, @password_hash, @registered_at)`,
    ),
    saveRegistration: prepare(
      `INSERT INTO devices (app_id, email, first_name, last_name, password_hash, registered_at)
       VALUES (@app_id, @email, @first_name, @last_name, @password_hash, @registered_at)
       ON CONFLICT (app_id) DO UPDATE SET email = excluded.email, first_name = excluded.first_name,
         last_name = excluded.last_name, password_hash = excluded.password_hash, email_verified = 0,
         user_id = NULL, registered_at = excluded.registered_at
       WHERE devices.email_verified = 0 OR @over_verified = 1`,
    ),
    reregisterDevice: prepare(
      `UPDATE devices SET email = @email, first_name = @first_name, last_name = @last_name,
         password_hash = @password_hash, email_verified = 0, user_id = NULL,
         registered_at = @registered_at
       WHERE app_id = @app_id`,
    ),
    setPassword: prepare(
      'UPDATE devices SET password_hash = ? WHERE app_id = ? AND password_hash IS NULL',
    ),
    verifyDevice: prepare('UPDATE devices SET email_verified = 1, user_id = ? WHERE app_id = ?'),
    replacePassword: prepare('UPDATE devices SET password_hash = ? WHERE app_id = ?'),
    setEnabled: prepare('UPDATE devices SET enabled = ? WHERE app_id = ?'),
    setLanguage: prepare('UPDATE devices SET language = ? WHERE app_id = ?'),
    reportDevice: prepare(
      `UPDATE devices SET client_type = @client_type, language = @language, app_version = @app_version,
         alert_id = @alert_id WHERE app_id = @app_id`,
    ),
    insertUser: prepare(
      `INSERT INTO users (email, first_name, last_name, created_at, updated_at)
       VALUES (@email, @first_name, @last_name, @now, @now)`,
    ),
    ensureUser: prepare(
      `INSERT INTO users (email, first_name, last_name, created_at, updated_at)
       VALUES (@email, @first_name, @last_name, @now, @now) ON CONFLICT (email) DO NOTHING`,
    ),
    renameUser: prepare(
      'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
    ),
    updateProfile: prepare(
      `UPDATE users SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
         submitted_at = @now, updated_at = @now WHERE id = @id`,
    ),
    setStatus: prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?'),
    approve: prepare(
      `UPDATE users SET status = 'ACTIVE', access_type = @access_type, equip_char_access = @equip,
         certified_at = @certified_at, updated_at = @now WHERE id = @id`,
    ),
    setAccess: prepare(
      'UPDATE users SET access_type = ?, equip_char_access = ?, updated_at = ? WHERE id = ?',
    ),
    certify: prepare('UPDATE users SET certified_at = ?, updated_at = ? WHERE id = ?'),
    listUsers: prepare('SELECT * FROM users ORDER BY created_at, id'),
    insertCode: prepare(
      `INSERT INTO email_codes (code_hash, app_id, email, created_at, expires_at)
       VALUES (@code_hash, @app_id, @email, @created_at, @expires_at)`,
    ),
    codeByHash: prepare('SELECT * FROM email_codes WHERE code_hash = ?'),
    useCode: prepare('UPDATE email_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL'),
    dropOpenCodes: prepare('DELETE FROM email_codes WHERE app_id = ? AND used_at IS NULL'),
    dropCodes: prepare('DELETE FROM email_codes WHERE app_id = ?'),
    logMail: prepare('INSERT INTO verification_mails (app_id, email, sent_at) VALUES (?, ?, ?)'),
    pruneMails: prepare('DELETE FROM verification_mails WHERE sent_at < ?'),
    mailsSinceForDevice: prepare(
      'SELECT COUNT(*) FROM verification_mails WHERE app_id = ? AND sent_at > ?',
    ).pluck(),
    mailsSinceForEmail: prepare(
      'SELECT COUNT(*) FROM verification_mails WHERE email = ? AND sent_at > ?',
    ).pluck(),
    insertClaim: prepare(
      `INSERT INTO device_claims (code_hash, app_id, sent_to, email, first_name, last_name, password_hash, created_at, expires_at)
       VALUES (@code_hash, @app_id, @sent_to, @email, @first_name, @last_name, @password_hash, @created_at, @expires_at)`,
    ),
    claimByHash: prepare('SELECT * FROM device_claims WHERE code_hash = ?'),
    dropClaims: prepare('DELETE FROM device_claims WHERE app_id = ?'),
    failure: prepare('SELECT count, reset_at FROM auth_failures WHERE key = ?'),
    counters: prepare('SELECT credentials, failures, equipment, audit FROM change_counters'),
    // The counter and the times in one statement: one snapshot. The index gives them in order.
    recentLookups: prepare(
      `SELECT c.audit AS version, a.at FROM change_counters c
       LEFT JOIN lookup_audit a ON a.app_id = ? AND a.at > ?
       LIMIT ${RECENT_LOOKUPS_READ}`,
    ),
    recordFailure: prepare(
      `INSERT INTO auth_failures (key, count, reset_at) VALUES (@key, 1, @reset)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END`,
    ),
    pruneFailures: prepare('DELETE FROM auth_failures WHERE reset_at <= ?'),
    lookupsSince: prepare(
      'SELECT COUNT(*) FROM (SELECT 1 FROM lookup_audit WHERE app_id = ? AND at > ? LIMIT ?)',
    ).pluck(),
    firstLookupSince: prepare(
      'SELECT MIN(at) FROM lookup_audit WHERE app_id = ? AND at > ?',
    ).pluck(),
    equipmentByKey: prepare('SELECT * FROM equipment WHERE equipment_key = ?'),
    equipmentOfTrain: prepare(
      'SELECT * FROM equipment WHERE train_id = ? AND position IS NOT NULL ORDER BY position',
    ),
    sampleEquipment: prepare(
      'SELECT equipment_key AS equipment FROM equipment WHERE train_id IS NOT NULL LIMIT 1',
    ),
    insertRequest: prepare(
      `INSERT INTO characteristics_requests (at, sso_user, equipment, language, latitude, longitude)
       VALUES (@at, @sso_user, @equipment, @language, @latitude, @longitude)`,
    ),
    latestRequests: prepare(
      'SELECT at, sso_user, equipment, language, latitude, longitude FROM characteristics_requests ORDER BY id DESC LIMIT ?',
    ),
    demoChecksum: prepare('SELECT checksum FROM demo_data WHERE name = ?').pluck(),
    dataVersion: prepare('SELECT * FROM data_versions WHERE name = ?'),
    setDataVersion: prepare(
      `INSERT INTO data_versions (name, version, checksum, source, loaded_at)
       VALUES (@name, @version, @checksum, @source, @loaded_at)
       ON CONFLICT(name) DO UPDATE SET version = excluded.version, checksum = excluded.checksum,
         source = excluded.source, loaded_at = excluded.loaded_at`,
    ),
    setDemoChecksum: prepare(
      `INSERT INTO demo_data (name, checksum, loaded_at) VALUES (?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET checksum = excluded.checksum, loaded_at = excluded.loaded_at`,
    ),
    insertTrain: prepare('INSERT INTO trains (train_id, railroad_mark) VALUES (?, ?)'),
    insertEquipment: prepare(
      `INSERT INTO equipment (equipment_key, train_id, position, railroad_mark, record, record_fr)
       VALUES (@equipment_key, @train_id, @position, @railroad_mark, @record, @record_fr)`,
    ),
    insertSeedUser: prepare(
      `INSERT INTO users (${SEED_USER_COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (${SEED_USER_COLUMNS.map((c) => `@${c}`).join(', ')}, @at, @at)`,
    ),
    ping: prepare('SELECT 1'),
    insertLegacyDevice: prepare(
      `INSERT INTO devices (app_id, user_id, email, password_hash, email_verified, enabled, client_type, registered_at)
       VALUES (?, ?, ?, NULL, 1, 1, ?, ?)`,
    ),
  };
  const b = {
    insertAudit: conn.prepare(
      `INSERT INTO lookup_audit (at, app_id, operation, equipment, language, latitude, longitude, found)
       VALUES (@at, @app_id, @operation, @equipment, @language, @latitude, @longitude, @found)`,
    ),
    touchDevice: conn.prepare(
      'UPDATE devices SET last_active_at = ? WHERE app_id = ? AND (last_active_at IS NULL OR last_active_at < ?)',
    ),
    replaceHash: conn.prepare(
      'UPDATE devices SET password_hash = ? WHERE app_id = ? AND password_hash = ?',
    ),
    auditCounter: conn.prepare('SELECT audit FROM change_counters').pluck(),
    pruneAudit: conn.prepare(
      'DELETE FROM lookup_audit WHERE id IN (SELECT id FROM lookup_audit WHERE at < ? LIMIT ?)',
    ),
  };
  const writeBookkeeping = conn.transaction(
    (batch: Parameters<Repositories['writeBookkeeping']>[0]) => {
      const before = b.auditCounter.get() as number;
      for (const row of batch.audits) b.insertAudit.run({ ...row, found: row.found ? 1 : 0 });
      for (const [appId, at] of batch.touches) b.touchDevice.run(at, appId, at);
      // Only where the password is still the one checked: a new one since then stands.
      for (const [appId, { from, to }] of batch.hashes) b.replaceHash.run(to, appId, from);
      return { before, after: b.auditCounter.get() as number };
    },
  );

  const recent = createRecentLookups();
  /** Writes a batch; once it is committed, its lookups join those held for the lookup limit. */
  function store(batch: Parameters<Repositories['writeBookkeeping']>[0]) {
    const { before, after } = writeBookkeeping(batch);
    // Inside the warm-up's scope nothing is committed: it is all rolled back.
    if (!conn.inTransaction) recent.stored(batch.audits, before, after);
  }

  /** The stored lookups of a device after `since`, oldest first, from memory or read and held. */
  function recentLookupsOf(appId: string, since: string): string[] | undefined {
    if (db.inTransaction) return undefined;
    const known = recent.get(appId, since);
    if (known) return known;
    const rows = s.recentLookups.all(appId, since) as { version: number; at: string | null }[];
    const times = rows.flatMap((r) => (r.at === null ? [] : [r.at]));
    if (times.some((at, i) => i > 0 && times[i - 1]! > at)) times.sort();
    // A device with more than that many in the window is counted in the table each time.
    if (rows.length < RECENT_LOOKUPS_READ) recent.keep(appId, times, rows[0]!.version, since);
    return times;
  }

  const one = <T>(statement: Database.Statement, ...args: unknown[]) =>
    (statement.get(...args) as T | undefined) ?? null;
  const mutex = createMutex();
  let savepoints = 0;

  const repos: Repositories & { db: Db } = {
    db,
    description: db.name,
    secretFile: db.name,

    transaction: (fn) =>
      mutex(async () => {
        // Inside the warm-up's scope the transaction is a savepoint of it.
        const name = db.inTransaction ? `tx${++savepoints}` : null;
        db.exec(name ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
        try {
          const result = await fn(tx);
          db.exec(name ? `RELEASE ${name}` : 'COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec(name ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
          throw err;
        }
      }),
    // The transaction holds the write lock of the whole file from its start.
    lockUser: async (id) => one<UserRow>(s.userById, id),

    device: async (appId) => one<DeviceRow>(s.deviceById, appId),
    user: async (id) => one<UserRow>(s.userById, id),
    userByEmail: async (email) => one<UserRow>(s.userByEmail, email),
    devicesOfUser: async (userId) => s.devicesOfUser.all(userId) as DeviceRow[],
    users: async () => s.listUsers.all() as UserRow[],

    insertDevice: async (row) => void s.insertDevice.run(row),
    saveRegistration: async (row, overVerified) =>
      s.saveRegistration.run({ ...row, over_verified: overVerified ? 1 : 0 }).changes === 1,
    reregisterDevice: async (row) => void s.reregisterDevice.run(row),
    setFirstPassword: async (appId, hash) => s.setPassword.run(hash, appId).changes === 1,
    verifyDevice: async (appId, userId) => void s.verifyDevice.run(userId, appId),
    replacePassword: async (appId, hash) => void s.replacePassword.run(hash, appId),
    setEnabled: async (appId, enabled) => void s.setEnabled.run(enabled ? 1 : 0, appId),
    setLanguage: async (appId, language) => void s.setLanguage.run(language, appId),
    reportDevice: async (row) => void s.reportDevice.run(row),

    insertUser: async (email, firstName, lastName, now) =>
      Number(
        s.insertUser.run({ email, first_name: firstName, last_name: lastName, now })
          .lastInsertRowid,
      ),
    ensureUser: async (email, firstName, lastName, now) => {
      s.ensureUser.run({ email, first_name: firstName, last_name: lastName, now });
      return one<UserRow>(s.userByEmail, email)!;
    },
    renameUser: async (id, firstName, lastName, now) =>
      void s.renameUser.run(firstName, lastName, now, id),
    updateProfile: async (id, profile, now) => void s.updateProfile.run({ ...profile, id, now }),
    setUserStatus: async (id, status, now) => void s.setStatus.run(status, now, id),
    approveUser: async (id, access, equip, certifiedAt, now) =>
      void s.approve.run({
        id,
        access_type: access,
        equip: equip ? 1 : 0,
        certified_at: certifiedAt,
        now,
      }),
    setAccess: async (id, access, equip, now) =>
      void s.setAccess.run(access, equip ? 1 : 0, now, id),
    certifyUser: async (id, certifiedAt, now) => void s.certify.run(certifiedAt, now, id),

    insertCode: async (row) => void s.insertCode.run(row),
    code: async (hash) => one<CodeRow>(s.codeByHash, hash),
    useCode: async (hash, at) => s.useCode.run(at, hash).changes === 1,
    dropOpenCodes: async (appId) => void s.dropOpenCodes.run(appId),
    dropCodes: async (appId) => void s.dropCodes.run(appId),
    logMail: async (appId, email, at) => void s.logMail.run(appId, email, at),
    pruneMails: async (before) => void s.pruneMails.run(before),
    mailsSince: async (by, since) =>
      by.appId !== undefined
        ? (s.mailsSinceForDevice.get(by.appId, since) as number)
        : (s.mailsSinceForEmail.get(by.email, since) as number),

    insertClaim: async (row) => void s.insertClaim.run(row),
    claim: async (hash) => one<ClaimRow>(s.claimByHash, hash),
    dropClaims: async (appId) => void s.dropClaims.run(appId),

    signInFacts: async (appId, key, nowMs, known = {}) => {
      // The counters first: whatever commits after them moves them past what is kept here.
      const counters = db.inTransaction ? null : (s.counters.get() as ChangeCounters);
      if (counters) recent.observe(counters.audit!);
      const facts: SignInFacts = { counters };
      if (!counters || counters.credentials !== known.credentials) {
        const device = one<DeviceRow>(s.deviceById, appId);
        facts.device = device;
        facts.user = device?.user_id == null ? null : one<UserRow>(s.userById, device.user_id);
      }
      if (!counters || counters.failures !== known.failures) {
        const row = one<{ count: number; reset_at: number }>(s.failure, key);
        facts.failures =
          row && row.reset_at > nowMs ? { count: row.count, resetAt: row.reset_at } : null;
      }
      return facts;
    },
    failures: async (key, nowMs) => {
      const row = one<{ count: number; reset_at: number }>(s.failure, key);
      return row && row.reset_at > nowMs ? { count: row.count, resetAt: row.reset_at } : null;
    },
    recordFailure: async (key, nowMs, windowMs) =>
      void s.recordFailure.run({ key, now: nowMs, reset: nowMs + windowMs }),
    pruneFailures: async (nowMs) => s.pruneFailures.run(nowMs).changes,

    lookupsSince: async (appId, since, cap) => {
      const times = recentLookupsOf(appId, since);
      return times
        ? Math.min(times.length, cap)
        : (s.lookupsSince.get(appId, since, cap) as number);
    },
    firstLookupSince: async (appId, since) => {
      const times = recentLookupsOf(appId, since);
      if (times) return times[0] ?? null;
      return (s.firstLookupSince.get(appId, since) as string | null) ?? null;
    },
    equipment: async (key) => one<EquipmentRow>(s.equipmentByKey, key),
    canKeepReads: () => !db.inTransaction,
    equipmentOfTrain: async (trainId) => s.equipmentOfTrain.all(trainId) as EquipmentRow[],
    sampleEquipment: async () => one<{ equipment: string }>(s.sampleEquipment),

    recordCharacteristicsRequest: async (row: CharacteristicsRequestRow) =>
      void s.insertRequest.run(row),
    characteristicsRequests: async (limit) =>
      s.latestRequests.all(limit) as CharacteristicsRequestRow[],

    writeBookkeeping: async (batch, patient) => {
      if (!patient || !own) return store(batch);
      // At the end, waiting for the lock a little is better than losing the last rows.
      own.pragma('busy_timeout = 2000');
      try {
        store(batch);
      } finally {
        own.pragma('busy_timeout = 0');
      }
    },
    pruneAuditBatch: async (before, limit) => b.pruneAudit.run(before, limit).changes,

    // A transaction holds the write lock of the whole file: loads take their turns anyway.
    dataVersion: async (name) => one<DataVersionRow>(s.dataVersion, name),
    setDataVersion: async (row) => void s.setDataVersion.run(row),
    demoChecksum: async (name) => (s.demoChecksum.get(name) as string | undefined) ?? null,
    setDemoChecksum: async (name, checksum, at) => void s.setDemoChecksum.run(name, checksum, at),
    clearEquipment: async () => void db.exec('DELETE FROM equipment; DELETE FROM trains;'),
    insertTrain: async (trainId, railroad) => void s.insertTrain.run(trainId, railroad),
    insertEquipment: async (row) => void s.insertEquipment.run(row),
    insertSeedUser: async (row, at) =>
      Number(
        s.insertSeedUser.run({
          ...Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, null])),
          ...row,
          at,
        }).lastInsertRowid,
      ),
    insertLegacyDevice: async (appId, userId, email, clientType, at) =>
      void s.insertLegacyDevice.run(appId, userId, email, clientType, at),

    rolledBack: async (fn) => {
      const busyTimeout = db.pragma('busy_timeout', { simple: true }) as number;
      db.pragma(`busy_timeout = ${ROLLED_BACK_BUSY_TIMEOUT_MS}`);
      try {
        // Taken at once, so that the wait for a sibling's scope happens here and nowhere else.
        // SQLite may answer busy without waiting (while a sibling's write-ahead log is being
        // checkpointed or reset), which stopped cluster workers at start: tried again until the
        // same deadline.
        const deadline = Date.now() + ROLLED_BACK_BUSY_TIMEOUT_MS;
        for (;;) {
          try {
            db.exec('BEGIN IMMEDIATE');
            break;
          } catch (err) {
            if (!isBusy(err) || Date.now() > deadline) throw err;
            await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
          }
        }
        try {
          await fn();
        } finally {
          db.exec('ROLLBACK');
        }
      } finally {
        db.pragma(`busy_timeout = ${busyTimeout}`);
      }
      return true;
    },

    ping: async () => void s.ping.get(),
    close: async () => {
      own?.close();
      await stopCheckpoints();
      if (ownsDb) db.close();
    },
  };
  const tx: Repositories & { db: Db } = { ...repos, transaction: (fn) => fn(tx) };
  return repos;
}

/** Opens (creating and migrating) the SQLite file and its repositories. */
export function openSqliteRepositories(file: string, busyTimeoutMs?: number) {
  return createSqliteRepositories(openDatabase(file, busyTimeoutMs), { ownsDb: true });
}
