/*
 * Answers the whole `Repositories` interface from one SQLite file with statements prepared once.
 * Reads run straight on the main connection, while each write first takes a turn in a queue and
 * then retries as long as another connection holds the lock; inside a transaction the writes run
 * directly, since the transaction already has both the turn and the lock. Bookkeeping and capped
 * failure counts go round the queue, on a second connection where there is one. Committed lookups
 * feed a memory of recent lookup times, and the counters read at each sign-in decide whether that
 * memory may still answer.
 */
import type Database from 'better-sqlite3';
import {
  checkpointInBackground,
  LOCK_WAIT_MS,
  openBookkeepingConnection,
  openDatabase,
  type Db,
} from './database.ts';
import {
  PROFILE_COLUMNS,
  type ChangeCounters,
  type FailureCap,
  type Failures,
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
import { equipmentChecksum } from '../domain/equipment.ts';

/** Stored lookups of a device read at most for the lookup limit's memory of them. */
const RECENT_LOOKUPS_READ = 1000;

/** Serialises the transactions of this process: they share one connection. */
function createMutex() {
  // Settles when the last queued function has finished. The queue is not re-entrant: a queued
  // function that awaits another call to the same mutex waits for itself for good.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    // `fn` is given for both outcomes, so it starts once the one before has ended, however that
    // ended.
    const run = tail.then(fn, fn);
    // The tail swallows a rejection, which the caller still receives through `run`. If A fails
    // while B is queued, A's caller gets the error and B runs as usual.
    tail = run.catch(() => undefined);
    return run;
  };
}

/** Longest pause between two tries at another connection's write lock. */
const MAX_LOCK_RETRY_MS = 50;

/**
 * The repositories on an SQLite file (better-sqlite3). `ownsDb`: the connection is closed with
 * the repositories, and the checkpoints run in a thread of their own meanwhile.
 *
 * better-sqlite3 is synchronous: a statement that waits for another connection's write lock in
 * SQLite's busy handler holds the whole process. The connection therefore does not wait there
 * (its busy time-out is 0); a write that finds the lock held is tried again after a pause on a
 * timer, while the process serves everything else, until `lockWaitMs` has passed.
 */
export function createSqliteRepositories(
  db: Db,
  options: { ownsDb?: boolean; lockWaitMs?: number } = {},
): Repositories & { db: Db } {
  // A connection handed in stays the caller's to close, unless `ownsDb` says otherwise.
  const ownsDb = options.ownsDb ?? false;
  const lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  const stopCheckpoints = ownsDb ? checkpointInBackground(db) : async () => {};
  // The bookkeeping written after the answers has a connection of its own that never waits.
  const own = openBookkeepingConnection(db);
  // Without a second connection the bookkeeping shares the main one and may then run inside a
  // transaction open there; `store` therefore asks `conn.inTransaction` before it remembers
  // anything.
  const conn = own ?? db;
  const prepare = (sql: string) => db.prepare(sql);
  const s = {
    deviceById: prepare('SELECT * FROM devices WHERE app_id = ?'),
    userById: prepare('SELECT * FROM users WHERE id = ?'),
    earlierHashes: prepare(
      "SELECT password_hash FROM devices WHERE password_hash LIKE 'scrypt$%'",
    ).pluck(),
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
         alert_id = @alert_id, model = @model WHERE app_id = @app_id`,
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
    dropMail: prepare('DELETE FROM verification_mails WHERE id = ?'),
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
         reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END
       RETURNING count, reset_at`,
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
      `INSERT INTO equipment (equipment_key, train_id, position, railroad_mark, record, record_fr, checksum)
       VALUES (@equipment_key, @train_id, @position, @railroad_mark, @record, @record_fr, @checksum)`,
    ),
    secretCheck: prepare('SELECT check_value FROM password_secret_check WHERE id = 1').pluck(),
    setSecretCheck: prepare(
      `INSERT INTO password_secret_check (id, check_value, set_at) VALUES (1, @value, @at)
       ON CONFLICT (id) DO UPDATE SET check_value = excluded.check_value, set_at = excluded.set_at
       WHERE @replace = 1`,
    ),
    insertSeedUser: prepare(
      `INSERT INTO users (${SEED_USER_COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (${SEED_USER_COLUMNS.map((c) => `@${c}`).join(', ')}, @at, @at)`,
    ),
    ping: prepare('SELECT 1'),
    equipmentWithoutChecksum: prepare('SELECT * FROM equipment WHERE checksum IS NULL'),
    setEquipmentChecksum: prepare('UPDATE equipment SET checksum = ? WHERE equipment_key = ?'),
    insertLegacyDevice: prepare(
      `INSERT INTO devices (app_id, user_id, email, password_hash, email_verified, enabled, client_type, registered_at)
       VALUES (?, ?, ?, NULL, 1, 1, ?, ?)`,
    ),
  };
  // Prepared on `conn`, because a statement runs on the connection that prepared it: these have to
  // take part in the transaction of `writeBookkeeping`.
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
    // A new key only while its address and the table have room; an existing one always counts.
    countFailure: conn.prepare(
      `INSERT INTO auth_failures (key, address, count, reset_at)
       SELECT @key, @address, @by, @reset
       WHERE EXISTS (SELECT 1 FROM auth_failures WHERE key = @key)
         OR CASE
           WHEN (SELECT COUNT(*) FROM auth_failures WHERE address = @address AND reset_at > @now) >= @per
             THEN 0
           ELSE (SELECT count FROM failure_keys) < @total
         END
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN @by ELSE count + @by END,
         reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END
       RETURNING count, reset_at`,
    ),
  };
  type FailureArgs = [key: string, nowMs: number, windowMs: number, cap: FailureCap, by?: number];
  // With `nowMs` 1000, `windowMs` 500 and `by` 2, a key holding count 3 until 1200 becomes 5,
  // still until 1200; one whose window ended at 900 starts again with 2 until 1500. A new key is
  // refused when its address already has `perAddress` keys with open windows, or when the table is
  // full: the SELECT then yields no row, nothing is returned, and the answer is null.
  const countFailure = (...[key, nowMs, windowMs, cap, by = 1]: FailureArgs): Failures => {
    const row = b.countFailure.get({
      key,
      address: cap.address,
      by,
      now: nowMs,
      reset: nowMs + windowMs,
      per: cap.perAddress,
      total: cap.total,
    }) as { count: number; reset_at: number } | undefined;
    return row ? { count: row.count, resetAt: row.reset_at } : null;
  };
  // The batch is stored as a whole or not at all. When `conn` is already in a transaction,
  // better-sqlite3 makes this one a savepoint of it.
  const writeBookkeeping = conn.transaction(
    (batch: Parameters<Repositories['writeBookkeeping']>[0]) => {
      // Read inside the transaction, so no lookup of another connection can slip in between this
      // count and the one after the inserts. `recent.stored` relies on that when it declares its
      // entries complete up to the later count.
      const before = b.auditCounter.get() as number;
      // better-sqlite3 binds no booleans, hence 1 or 0.
      for (const row of batch.audits) b.insertAudit.run({ ...row, found: row.found ? 1 : 0 });
      // The time is bound twice, as the new value and as the guard: a batch that arrives late with
      // 10:03 leaves a stored 10:05 alone.
      for (const [appId, at] of batch.touches) b.touchDevice.run(at, appId, at);
      // Only where the password is still the one checked: a new one since then stands.
      for (const [appId, { from, to }] of batch.hashes) b.replaceHash.run(to, appId, from);
      // Each queued failure keeps the time at which it happened, so its window runs from then and
      // not from this write. One for which the cap has no room is dropped without an error.
      for (const f of batch.failures ?? [])
        countFailure(f.key, f.nowMs, f.windowMs, f.cap, f.count);
      return { before, after: b.auditCounter.get() as number };
    },
  );

  // Shared by both sets of repositories built below. Inside a transaction it is neither read nor
  // filled.
  const recent = createRecentLookups();
  /** Writes a batch; once it is committed, its lookups join those held for the lookup limit. */
  function store(batch: Parameters<Repositories['writeBookkeeping']>[0]) {
    // If the write throws, for example because the database is busy, the line after it is not
    // reached, and the memory gains no rows that were not stored.
    const { before, after } = writeBookkeeping(batch);
    // Inside the warm-up's scope nothing is committed: it is all rolled back.
    if (!conn.inTransaction) recent.stored(batch.audits, before, after);
  }

  /** The stored lookups of a device after `since`, oldest first, from memory or read and held. */
  function recentLookupsOf(appId: string, since: string): string[] | undefined {
    // What is read here could still be rolled back, so it must not be held. The undefined sends
    // both callers to their own count in the table.
    if (db.inTransaction) return undefined;
    const known = recent.get(appId, since);
    // An empty array is truthy: a device known to have no lookups in the window is answered from
    // memory too.
    if (known) return known;
    // The LEFT JOIN yields a row even for a device without lookups, for instance version 7 with
    // `at` null. The version is thus known either way, and the times come out as an empty list
    // that can be held at 7.
    const rows = s.recentLookups.all(appId, since) as { version: number; at: string | null }[];
    const times = rows.flatMap((r) => (r.at === null ? [] : [r.at]));
    // `firstLookupSince` takes the first element as the earliest, and the SQL has no ORDER BY, so
    // the order is checked here and sorted only if it fails.
    if (times.some((at, i) => i > 0 && times[i - 1]! > at)) times.sort();
    // A device with more than that many in the window is counted in the table each time.
    if (rows.length < RECENT_LOOKUPS_READ) recent.keep(appId, times, rows[0]!.version, since);
    // This may be the very array that `recent` holds and later appends to, so callers must only
    // read it.
    return times;
  }

  // better-sqlite3 answers undefined when there is no row, where the interface promises null. `T`
  // is only asserted: the caller must name the type that fits the statement's columns.
  const one = <T>(statement: Database.Statement, ...args: unknown[]) =>
    (statement.get(...args) as T | undefined) ?? null;
  // One queue for single writes and transactions alike, which is what keeps a write out of a
  // transaction that another request has open.
  const mutex = createMutex();
  // Numbers the savepoints, so that each gets a name of its own: tx1, tx2 and so on.
  let savepoints = 0;

  /** Runs `op` now, or after pauses while another connection holds the write lock. */
  async function patiently<T>(op: () => T): Promise<T> {
    // The time runs from the moment the operation gets its turn, not from when it was queued.
    const deadline = Date.now() + lockWaitMs;
    // The pauses are 2, 4, 8, 16, 32 and then 50 ms each. The first try is made whatever the
    // limit, and a pause that would end past the deadline is not begun: the busy error goes to the
    // caller instead.
    for (let pause = 2; ; pause = Math.min(pause * 2, MAX_LOCK_RETRY_MS)) {
      try {
        // `op` must be synchronous. A promise returned here would reject outside this `try` and
        // never be tried again.
        return op();
      } catch (err) {
        // Inside a transaction the lock is held already: busy there is not a wait for it.
        if (!isBusy(err) || db.inTransaction || Date.now() + pause > deadline) throw err;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  /**
   * The repositories outside a transaction (`inTx` false): each write takes its turn after this
   * process's open transaction, which shares the connection (it would otherwise become part of
   * it), and waits for other connections' locks on a timer. Inside one, writes run at once.
   */
  const build = (inTx: boolean): Repositories & { db: Db } => {
    // Inside a transaction a write must not queue, since the transaction itself holds the turn and
    // would wait for it forever. The `then` turns an exception thrown by `op` into a rejected
    // promise, as callers get outside one.
    const w = <T>(op: () => T): Promise<T> =>
      inTx ? Promise.resolve().then(op) : mutex(() => patiently(op));
    return {
      db,
      description: db.name,
      secretFile: db.name,
      secretCheck: async () => (s.secretCheck.get() as string | undefined) ?? null,
      // Without `replace` a value already stored stays, and nothing tells the caller so;
      // `secretCheck` shows which one stands.
      setSecretCheck: (value, at, replace) =>
        w(() => void s.setSecretCheck.run({ value, at, replace: replace ? 1 : 0 })),

      // `fn` must write through the `tx` it is given: awaiting a write on the outer repositories
      // from inside it would block both. A transaction begun on `tx` merely joins the open one,
      // without a savepoint, so catching its error does not undo what it wrote.
      transaction: (fn) =>
        inTx
          ? fn(tx)
          : mutex(async () => {
              // Inside the warm-up's scope the transaction is a savepoint of it.
              const name = db.inTransaction ? `tx${++savepoints}` : null;
              // IMMEDIATE takes the write lock before `fn` runs. Waiting for it therefore happens
              // here, where a retry repeats nothing, and not at a write halfway through `fn`.
              await patiently(() => db.exec(name ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE'));
              try {
                const result = await fn(tx);
                // Inside the `try`, so that a commit that fails is rolled back as well and does
                // not leave the shared connection in a transaction.
                db.exec(name ? `RELEASE ${name}` : 'COMMIT');
                return result;
              } catch (err) {
                // SQLite ends the transaction by itself on some errors, and a ROLLBACK would then
                // fail and hide `err`. ROLLBACK TO undoes the work but keeps the savepoint open,
                // so it needs the RELEASE after it.
                if (db.inTransaction)
                  db.exec(name ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
                throw err;
              }
            }),
      // The transaction holds the write lock of the whole file from its start.
      lockUser: async (id) => one<UserRow>(s.userById, id),

      // Reads take no turn in the queue. While a transaction is open they may therefore return
      // rows that are rolled back later, which is what `canKeepReads` lets a caller find out.
      device: async (appId) => one<DeviceRow>(s.deviceById, appId),
      earlierHashes: async () => s.earlierHashes.all() as string[],
      user: async (id) => one<UserRow>(s.userById, id),
      userByEmail: async (email) => one<UserRow>(s.userByEmail, email),
      devicesOfUser: async (userId) => s.devicesOfUser.all(userId) as DeviceRow[],
      users: async () => s.listUsers.all() as UserRow[],

      insertDevice: (row) => w(() => void s.insertDevice.run(row)),
      // A new device, or one not yet verified, changes one row and answers true. For a verified
      // one without `overVerified` the WHERE of the upsert fails, no row changes, and the answer
      // is false. `enabled` is not among the columns set, so a device switched off stays off.
      saveRegistration: (row, overVerified) =>
        w(
          () =>
            s.saveRegistration.run({ ...row, over_verified: overVerified ? 1 : 0 }).changes === 1,
        ),
      reregisterDevice: (row) => w(() => void s.reregisterDevice.run(row)),
      // The check for a missing password and the write are one statement, so of two requests at
      // once only one gets true. An unknown `appId` answers false too.
      setFirstPassword: (appId, hash) => w(() => s.setPassword.run(hash, appId).changes === 1),
      verifyDevice: (appId, userId) => w(() => void s.verifyDevice.run(userId, appId)),
      replacePassword: (appId, hash) => w(() => void s.replacePassword.run(hash, appId)),
      setEnabled: (appId, enabled) => w(() => void s.setEnabled.run(enabled ? 1 : 0, appId)),
      setLanguage: (appId, language) => w(() => void s.setLanguage.run(language, appId)),
      reportDevice: (row) => w(() => void s.reportDevice.run(row)),

      // Fails on an address that already has a user, as `email` is unique; `ensureUser` accepts
      // that case. The row id may be typed as a bigint, hence `Number`.
      insertUser: (email, firstName, lastName, now) =>
        w(() =>
          Number(
            s.insertUser.run({ email, first_name: firstName, last_name: lastName, now })
              .lastInsertRowid,
          ),
        ),
      // Insert and read share one turn. An existing user keeps the names already stored, and since
      // a row is there either way, the result cannot be null.
      ensureUser: (email, firstName, lastName, now) =>
        w(() => {
          s.ensureUser.run({ email, first_name: firstName, last_name: lastName, now });
          return one<UserRow>(s.userByEmail, email)!;
        }),
      renameUser: (id, firstName, lastName, now) =>
        w(() => void s.renameUser.run(firstName, lastName, now, id)),
      // Writes every profile column, so `profile` must carry them all, and a null erases what was
      // stored. `submitted_at` is set as well, on each update.
      updateProfile: (id, profile, now) =>
        w(() => void s.updateProfile.run({ ...profile, id, now })),
      setUserStatus: (id, status, now) => w(() => void s.setStatus.run(status, now, id)),
      approveUser: (id, access, equip, certifiedAt, now) =>
        w(
          () =>
            void s.approve.run({
              id,
              access_type: access,
              equip: equip ? 1 : 0,
              certified_at: certifiedAt,
              now,
            }),
        ),
      setAccess: (id, access, equip, now) =>
        w(() => void s.setAccess.run(access, equip ? 1 : 0, now, id)),
      certifyUser: (id, certifiedAt, now) => w(() => void s.certify.run(certifiedAt, now, id)),

      insertCode: (row) => w(() => void s.insertCode.run(row)),
      code: async (hash) => one<CodeRow>(s.codeByHash, hash),
      // Only an unused code matches, so the second of two requests changes no row and gets false,
      // as it would for an unknown hash.
      useCode: (hash, at) => w(() => s.useCode.run(at, hash).changes === 1),
      dropOpenCodes: (appId) => w(() => void s.dropOpenCodes.run(appId)),
      dropCodes: (appId) => w(() => void s.dropCodes.run(appId)),
      logMail: (appId, email, at) =>
        w(() => Number(s.logMail.run(appId, email, at).lastInsertRowid)),
      dropMail: (id) => w(() => void s.dropMail.run(id)),
      // The transaction holds the write lock of the whole file from its start.
      lockMailLimits: async () => {},
      pruneMails: (before) => w(() => void s.pruneMails.run(before)),
      // `appId` decides when both are given. A mail sent exactly at `since` is not counted.
      mailsSince: async (by, since) =>
        by.appId !== undefined
          ? (s.mailsSinceForDevice.get(by.appId, since) as number)
          : (s.mailsSinceForEmail.get(by.email, since) as number),

      insertClaim: (row) => w(() => void s.insertClaim.run(row)),
      claim: async (hash) => one<ClaimRow>(s.claimByHash, hash),
      dropClaims: (appId) => w(() => void s.dropClaims.run(appId)),

      signInFacts: async (appId, key, nowMs, known = {}) => {
        // The counters first: whatever commits after them moves them past what is kept here.
        const counters = db.inTransaction ? null : (s.counters.get() as ChangeCounters);
        // Has to come before the lookup limit asks `recent`: a higher count makes the times held
        // from an older one unusable, and they are read again.
        if (counters) recent.observe(counters.audit!);
        const facts: SignInFacts = { counters };
        // With `known.credentials` 12 and a counter of 12, `device` and `user` stay absent; at 13
        // they are read. Null means read and not found, so callers must tell it from undefined. A
        // caller that passes no `known` gets everything.
        if (!counters || counters.credentials !== known.credentials) {
          const device = one<DeviceRow>(s.deviceById, appId);
          facts.device = device;
          // The loose comparison covers both a missing device and a device that is not joined to a
          // user yet.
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
      // Unlike `countFailure`, this has no cap and stores no address, and it takes its turn in the
      // queue on the main connection.
      recordFailure: (key, nowMs, windowMs) =>
        w(() => {
          const row = s.recordFailure.get({ key, now: nowMs, reset: nowMs + windowMs }) as {
            count: number;
            reset_at: number;
          };
          return { count: row.count, resetAt: row.reset_at };
        }),
      // On the connection that never waits: a failed sign-in never queues behind the lock.
      countFailure: async (...args) => countFailure(...args),
      pruneFailures: (nowMs) => w(() => s.pruneFailures.run(nowMs).changes),

      lookupsSince: async (appId, since, cap) => {
        const times = recentLookupsOf(appId, since);
        // The cap is applied here as LIMIT does it in the SQL: 7 times with a cap of 5 answer 5.
        return times
          ? Math.min(times.length, cap)
          : (s.lookupsSince.get(appId, since, cap) as number);
      },
      firstLookupSince: async (appId, since) => {
        const times = recentLookupsOf(appId, since);
        // An empty list gives null, just as MIN does over no rows.
        if (times) return times[0] ?? null;
        return (s.firstLookupSince.get(appId, since) as string | null) ?? null;
      },
      equipment: async (key) => one<EquipmentRow>(s.equipmentByKey, key),
      canKeepReads: () => !db.inTransaction,
      equipmentOfTrain: async (trainId) => s.equipmentOfTrain.all(trainId) as EquipmentRow[],
      sampleEquipment: async () => one<{ equipment: string }>(s.sampleEquipment),

      recordCharacteristicsRequest: (row: CharacteristicsRequestRow) =>
        w(() => void s.insertRequest.run(row)),
      characteristicsRequests: async (limit) =>
        s.latestRequests.all(limit) as CharacteristicsRequestRow[],

      writeBookkeeping: async (batch, patient) => {
        // Without a connection of its own the batch gets a single try: a busy time-out on the main
        // connection would make its other statements wait inside SQLite too.
        if (!patient || !own) return store(batch);
        // At the end, waiting for the lock a little is better than losing the last rows.
        own.pragma('busy_timeout = 2000');
        try {
          store(batch);
        } finally {
          // Put back even when the batch fails, or later bookkeeping would hold up the whole
          // process for as long as two seconds. `store` is synchronous, so nothing else runs while
          // the longer time-out is set.
          own.pragma('busy_timeout = 0');
        }
      },
      // Fewer rows than `limit` means that none older than `before` were left. It runs outside the
      // queue and is not retried, so a busy error reaches the caller.
      pruneAuditBatch: async (before, limit) => b.pruneAudit.run(before, limit).changes,

      // A transaction holds the write lock of the whole file: loads take their turns anyway.
      dataVersion: async (name) => one<DataVersionRow>(s.dataVersion, name),
      setDataVersion: (row) => w(() => void s.setDataVersion.run(row)),
      demoChecksum: async (name) => (s.demoChecksum.get(name) as string | undefined) ?? null,
      setDemoChecksum: (name, checksum, at) =>
        w(() => void s.setDemoChecksum.run(name, checksum, at)),
      // These are two statements, each committed by itself unless the call is made inside
      // `transaction`.
      clearEquipment: () => w(() => void db.exec('DELETE FROM equipment; DELETE FROM trains;')),
      insertTrain: (trainId, railroad) => w(() => void s.insertTrain.run(trainId, railroad)),
      // Computed here from the row being stored, so that a caller cannot leave it out or pass one
      // that does not match.
      insertEquipment: (row) =>
        w(() => void s.insertEquipment.run({ ...row, checksum: equipmentChecksum(row) })),
      equipmentWithoutChecksum: async () => s.equipmentWithoutChecksum.all() as EquipmentRow[],
      setEquipmentChecksum: (key, checksum) =>
        w(() => void s.setEquipmentChecksum.run(checksum, key)),
      // The nulls come first and the row's own values replace them: a seed user without a `city`
      // is stored with null there, where a missing parameter would throw.
      insertSeedUser: (row, at) =>
        w(() =>
          Number(
            s.insertSeedUser.run({
              ...Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, null])),
              ...row,
              at,
            }).lastInsertRowid,
          ),
        ),
      // Stored as verified and enabled but with no password hash, which is the state
      // `setFirstPassword` looks for.
      insertLegacyDevice: (appId, userId, email, clientType, at) =>
        w(() => void s.insertLegacyDevice.run(appId, userId, email, clientType, at)),

      warmsUp: true,
      ping: async () => void s.ping.get(),

      close: async () => {
        // The second connection goes first and is closed whoever owns `db`. The checkpoints must
        // have stopped before the main connection closes.
        own?.close();
        await stopCheckpoints();
        if (ownsDb) db.close();
      },
    };
  };
  // Both sets share the statements, the queue and the memory. `repos` refers to `tx` only when a
  // transaction starts, by which time it is assigned. `tx` must not be used after its transaction
  // has ended, because its writes skip the queue.
  const repos = build(false);
  const tx = build(true);
  return repos;
}

/** Opens (creating and migrating) the SQLite file and its repositories. */
export function openSqliteRepositories(file: string, lockWaitMs?: number) {
  // The connection is opened here and handed to nobody else to close, so `close` has to close it.
  // An undefined `lockWaitMs` falls back to `LOCK_WAIT_MS`.
  return createSqliteRepositories(openDatabase(file), { ownsDb: true, lockWaitMs });
}
