/*
 * Keeps users, devices, sign-in failures, lookup audits, equipment and the bookkeeping around them
 * in PostgreSQL, and hands them out as one `Repositories` object. Opening it builds a connection
 * pool and brings the schema up to date first, waiting with growing pauses while the server is
 * unavailable. The same set of queries is then built either over the pool or over the one client
 * of a transaction. Code inside a `transaction` callback must therefore use the object it is
 * given: calls on the outer one run on other connections, outside that transaction. Races between
 * instances are settled in the database, by conditions inside the statements, row locks and
 * advisory locks, not by state in this process.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgresMigrations.ts';
import { isUnavailable } from './busy.ts';
import {
  DEFAULT_DATABASE_SETTINGS,
  withoutTlsParameters,
  type DatabaseSettings,
} from '../settings.ts';
import { StartupError } from '../startupError.ts';
import { equipmentChecksum } from '../domain/equipment.ts';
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

/** How long a statement on the request path waits for a row another transaction holds. */
const LOCK_TIMEOUT_MS = 2000;
/** The bookkeeping written after the answers never waits long: it tries again later. */
const BOOKKEEPING_LOCK_TIMEOUT_MS = 100;
/** The first wait before a start tries an unreachable database again, and the longest. */
const START_RETRY_FIRST_MS = 500;
const START_RETRY_MAX_MS = 10_000;
/** Advisory lock keys: the schema steps and the demo data are applied by one instance at a time. */
const MIGRATION_LOCK = 7_301_001;
const DEMO_DATA_LOCK = 7_301_002;
/** Audit rows per insert statement (8 parameters each, far below the protocol's limit). */
const AUDIT_ROWS_PER_INSERT = 1000;

/** The columns of a demo user: its decision and its profile. */
export const SEED_USER_COLUMNS = [
  ...new Set<string>([
    'email',
    'first_name',
    'last_name',
    'status',
    'access_type',
    'equip_char_access',
    'certified_at',
    ...PROFILE_COLUMNS,
  ]),
];

/** PostgreSQL text holds no NUL character, which a failure key might hold. */
const textKey = (key: string) => encodeURIComponent(key);

/** A transaction-scoped advisory lock key (64 bits) for a text. */
const lockKey = (text: string) =>
  createHash('sha256').update(text).digest().readBigInt64BE(0).toString();

/** A new key only while its address and the table have room; an existing one always counts. */
const COUNT_FAILURE = `
  INSERT INTO auth_failures (key, address, count, reset_at)
  SELECT $1, $2, $3::integer, $4::bigint
  WHERE EXISTS (SELECT 1 FROM auth_failures WHERE key = $1)
    OR CASE
      WHEN (SELECT COUNT(*) FROM auth_failures WHERE address = $2 AND reset_at > $5::bigint) >= $6::bigint
        THEN false
      ELSE (SELECT count FROM failure_keys) < $7::bigint
    END
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN auth_failures.reset_at <= $5::bigint THEN $3::integer
      ELSE auth_failures.count + $3::integer END,
    reset_at = CASE WHEN auth_failures.reset_at <= $5::bigint THEN $4::bigint
      ELSE auth_failures.reset_at END
  RETURNING count, reset_at`;

/**
 * The order here is the numbering $1 to $7 in `COUNT_FAILURE`, so the two must change together. In
 * that statement a key that already has a row is counted even when the caps are reached, and an
 * expired row starts again at `by` with a new end time. The cap per address looks at rows whose
 * window still runs, while the total comes from `failure_keys`.
 */
const failureValues = (
  key: string,
  nowMs: number,
  windowMs: number,
  cap: FailureCap,
  by: number,
) => [textKey(key), cap.address, by, nowMs + windowMs, nowMs, cap.perAddress, cap.total];

/**
 * No row comes back when the caps kept a new key out, so after a capped count null means that
 * nothing was stored.
 */
const asFailures = (row: { count: number; reset_at: number } | undefined): Failures =>
  row ? { count: row.count, resetAt: row.reset_at } : null;

/**
 * What a pool and a single client have in common. On a pool, two queries in a row may use
 * different connections, so anything scoped to a transaction needs a client.
 */
type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** 64-bit counts and identifiers come back as numbers; they stay far below 2^53 here. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The URL without its password, for the start notes and errors. */
export function describePostgresUrl(url: string): string {
  // `URL` also throws on text it can't parse. The password can't be located in such text, so a
  // fixed phrase is returned and the input is not repeated.
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** Runs `fn` in a transaction on a connection of the pool: committed, or rolled back on a throw. */
async function inTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  // Taken before the `try`: when no connection can be had, the error goes straight to the caller
  // and there is nothing to roll back or release.
  const client = await pool.connect();
  // A connection lost while the transaction holds it (the server restarted, every backend
  // ended) is reported on the client, between statements too: without a listener that would
  // end the process. The transaction fails at its next statement, and the connection is
  // thrown away instead of going back to the pool.
  let lost: Error | undefined;
  const onError = (err: Error) => {
    lost = err;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await fn(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    // On a live connection the transaction is rolled back, and a failing ROLLBACK is swallowed so
    // that the first error is the one reported. When the connection is gone or the server
    // unavailable, no ROLLBACK is sent. The error is kept in `lost` instead, which makes the
    // release below discard the connection, and the server drops the open transaction with it.
    if (!lost && !isUnavailable(err)) await client.query('ROLLBACK').catch(() => undefined);
    else lost ??= err as Error;
    throw err;
  } finally {
    client.off('error', onError);
    // `release` with an error destroys the connection; with undefined it returns it to the pool
    // for the next caller.
    client.release(lost);
  }
}

/** The driver's TLS options for libpq's `sslmode`. */
function tlsOptions(ssl: DatabaseSettings['ssl']): pg.PoolConfig['ssl'] {
  switch (ssl.mode) {
    case 'disable':
      return false;
    case 'require':
      // Encrypted, but any certificate is taken: as libpq's require without a root certificate.
      return { rejectUnauthorized: false };
    case 'verify-ca':
      // The certificate chain is checked against `ca`, but the host name is not: Node takes
      // undefined from `checkServerIdentity` as a match.
      return { ca: ssl.ca, rejectUnauthorized: true, checkServerIdentity: () => undefined };
    case 'verify-full':
      // Without an override, Node's own check also compares the certificate with the host name.
      return { ca: ssl.ca, rejectUnauthorized: true };
  }
}

/** What to say about a failure to reach the server: its code, or the driver's words. */
function reasonOf(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown[] };
  if (typeof e.code === 'string' && e.code !== '') return e.code;
  // Node reports a host whose several addresses all failed as one error holding a list. If that
  // error has no code of its own, the first entry speaks for the rest.
  if (Array.isArray(e.errors) && e.errors.length > 0) return reasonOf(e.errors[0]);
  return String(e.message ?? err);
}

/**
 * A failure of the start that waiting does not mend (wrong password, no such database, a
 * certificate refused, a schema too new) as one line for the operator; anything else as it is.
 */
function startFailure(err: unknown, description: string): unknown {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e.message !== 'string') return err;
  // Three signs of a lasting refusal: an error already worded for the operator, a code that is a
  // five-character SQLSTATE (28P01 for a wrong password, 3D000 for a missing database) or names
  // TLS, or a message about TLS or certificates.
  const known =
    err instanceof StartupError ||
    (typeof e.code === 'string' && (/^[0-9A-Z]{5}$/.test(e.code) || /CERT|TLS|SSL/.test(e.code))) ||
    /SSL|TLS|certificate/i.test(e.message);
  if (!known) return err;
  // Already a line for the operator, such as the one about a newer schema, so it is not wrapped a
  // second time.
  if (err instanceof StartupError) return err;
  const code = typeof e.code === 'string' ? ` (${e.code})` : '';
  return new StartupError(`PostgreSQL at ${description} refused the service: ${e.message}${code}`, {
    cause: err,
  });
}

/**
 * Applies all outstanding steps in one transaction: if the second of three fails, the first is
 * undone too, along with its row in `schema_migrations`. A step therefore can't use statements
 * PostgreSQL refuses inside a transaction block, such as CREATE INDEX CONCURRENTLY.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // A schema step may take longer than a request's statement is given.
    await client.query('SET LOCAL statement_timeout = 0');
    // Several instances starting at once: one applies the steps, the others then find them.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Comes after the lock on purpose, because two sessions running CREATE TABLE IF NOT EXISTS at
    // the same moment can still collide.
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    // MAX over an empty table gives one row holding null, so a fresh database counts as version 0.
    const current = rows[0]?.v ?? 0;
    const newest = POSTGRES_MIGRATIONS.length;
    if (current > newest) {
      throw new StartupError(
        `The database has schema version ${current}, newer than this server knows (${newest}); refusing to start.`,
      );
    }
    // A version is the position in `POSTGRES_MIGRATIONS` plus one. With 3 stored and 5 known,
    // entries 3 and 4 of the array run as versions 4 and 5. New steps must be appended: inserting
    // or reordering entries would shift the numbers that existing databases have recorded.
    for (let version = current + 1; version <= newest; version++) {
      const migration = POSTGRES_MIGRATIONS[version - 1]!;
      // Sent without parameters, which lets one step hold several statements separated by
      // semicolons.
      await client.query(migration.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [version, migration.name, new Date().toISOString()],
      );
    }
  });
}

export interface PostgresOptions {
  /** How long a statement waits for a row another transaction holds. */
  lockTimeoutMs?: number;
  /**
   * Pool size, timeouts, TLS and the start wait; `DEFAULT_DATABASE_SETTINGS` is used when this is
   * left out.
   */
  database?: DatabaseSettings;
  /** Where the wait for an unreachable server is told. */
  log?: (line: string) => void;
}

/**
 * Opens a pool on the database of `url` and brings its schema up to date. A server that cannot
 * be reached yet (a start before the database, or while it restarts) is tried again, longer
 * each time, with a line saying so, until `startWaitMs` is over (0: for ever).
 */
export async function openPostgresRepositories(
  url: string,
  options: PostgresOptions = {},
): Promise<Repositories & { pool: pg.Pool }> {
  const db = options.database ?? DEFAULT_DATABASE_SETTINGS;
  const log = options.log ?? ((line: string) => console.error(line));
  const description = describePostgresUrl(url);
  const statementTimeout = db.statementTimeoutMs;
  // TLS is decided by the `ssl` option. The driver lets TLS parameters in a connection string
  // override that option, which is why the URL goes through `withoutTlsParameters`. The two
  // timeouts in `options` become the session defaults of each connection, and `SET LOCAL` in
  // `migrate` and `writeBookkeeping` replaces them for one transaction.
  const pool = new pg.Pool({
    connectionString: withoutTlsParameters(url),
    max: db.poolSize,
    connectionTimeoutMillis: db.connectTimeoutMs,
    ssl: tlsOptions(db.ssl),
    keepAlive: true,
    types,
    options: `-c lock_timeout=${options.lockTimeoutMs ?? LOCK_TIMEOUT_MS} -c statement_timeout=${statementTimeout}`,
  });
  // An idle connection the server drops is replaced at the next query; it must not stop the process.
  pool.on('error', () => undefined);
  // Nor may a connection the server ends while it is handed out between two statements (a
  // shutdown tells every connection at once): the failure reaches the next statement instead.
  pool.on('connect', (client) => client.on('error', () => undefined));
  // A wait of 0 becomes an endless deadline, so the comparison in the loop needs no special case.
  const deadline = db.startWaitMs > 0 ? Date.now() + db.startWaitMs : Infinity;
  for (let attempt = 0; ; attempt++) {
    try {
      await migrate(pool);
      break;
    } catch (err) {
      // Doubles from 500 ms: 500, 1000, 2000, 4000, 8000, and then 10000 each time.
      const waitMs = Math.min(START_RETRY_MAX_MS, START_RETRY_FIRST_MS * 2 ** attempt);
      // Gives up before a pause that would end after the deadline, not after it. With a wait of 5
      // s and attempts that fail at once, the pauses of 0.5, 1 and 2 s are taken, and the next one
      // of 4 s would pass the deadline, so it stops after about 3.5 s.
      if (!isUnavailable(err) || Date.now() + waitMs > deadline) {
        // Closed before throwing, since the caller never receives this pool and could not close
        // it.
        await pool.end();
        // An error that is not about availability ends the start on the attempt where it appears,
        // however much waiting time is left.
        if (!isUnavailable(err)) throw startFailure(err, description);
        throw new StartupError(
          `PostgreSQL at ${description} cannot be reached (${reasonOf(err)}); gave up after ${Math.round(db.startWaitMs / 1000)} s (VELMORA_DB_START_WAIT_S)`,
          { cause: err },
        );
      }
      log(
        `Velmora: PostgreSQL at ${description} cannot be reached (${reasonOf(err)}); trying again in ${waitMs / 1000} s`,
      );
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
  return createPostgresRepositories(pool, description);
}

function createPostgresRepositories(
  pool: pg.Pool,
  description: string,
): Repositories & { pool: pg.Pool } {
  // Builds the full set of queries over `q`. `nested` tells that `q` is a client inside an open
  // transaction, which changes how `transaction`, `canKeepReads`, `dataVersion`, `demoChecksum`
  // and `close` behave.
  function on(q: Queryable, nested: boolean): Repositories & { pool: pg.Pool } {
    const self = (): Repositories => repos;
    const all = async <T>(text: string, values: unknown[] = []) =>
      (await q.query(text, values)).rows as T[];
    // The first row, or null when there is none; further rows are ignored, so the statement itself
    // has to be specific.
    const one = async <T>(text: string, values: unknown[] = []) =>
      ((await q.query(text, values)).rows[0] as T | undefined) ?? null;
    // Gives the number of rows the statement touched. Methods that report success compare it with
    // 1, which is how a condition in the SQL becomes their true or false.
    const run = async (text: string, values: unknown[] = []) =>
      (await q.query(text, values)).rowCount ?? 0;
    // Expects the statement to name its count `n`.
    const count = async (text: string, values: unknown[]) =>
      Number((await q.query(text, values)).rows[0]?.n ?? 0);
    /**
     * The statements of every request are prepared once per connection under a name, so that
     * the server parses and plans them once, not at every sign-in.
     */
    const prepared = async <T>(name: string, text: string, values: unknown[]) =>
      ((await q.query({ name, text, values })).rows[0] as T | undefined) ?? null;

    const repos: Repositories & { pool: pg.Pool } = {
      pool,
      description,
      secretFile: null,
      // The table is used as a single row with id 1; null means that no check value has been
      // stored yet.
      secretCheck: async () =>
        (
          await one<{ check_value: string }>(
            'SELECT check_value FROM password_secret_check WHERE id = 1',
          )
        )?.check_value ?? null,
      // With `replace` false, `WHERE $3` leaves an existing value alone, so of two instances
      // storing their first value at once, the earlier one stands. Nothing is returned about which
      // case applied, so a caller that needs to know must read the value back.
      setSecretCheck: async (value, at, replace) =>
        void (await run(
          `INSERT INTO password_secret_check (id, check_value, set_at) VALUES (1, $1, $2)
           ON CONFLICT (id) DO UPDATE SET check_value = excluded.check_value, set_at = excluded.set_at
           WHERE $3`,
          [value, at, replace],
        )),

      // A nested call runs on the same client without a savepoint: its writes are committed or
      // rolled back together with the outer transaction. A statement that fails inside it spoils
      // the whole transaction, even if the caller catches the error.
      transaction: async (fn) =>
        nested ? fn(self()) : inTransaction(pool, (client) => fn(on(client, true))),
      // The row stays locked until the transaction ends. Called on the pool, the lock is gone as
      // soon as the statement finishes, so this is of use only inside `transaction`. Waiting
      // longer than the lock timeout fails with an error.
      lockUser: (id) => one<UserRow>('SELECT * FROM users WHERE id = $1 FOR UPDATE', [id]),

      device: (appId) => one<DeviceRow>('SELECT * FROM devices WHERE app_id = $1', [appId]),
      // Finds the password hashes stored with the `scrypt$` prefix. Devices without a password are
      // left out, because LIKE never matches NULL.
      earlierHashes: async () =>
        (
          await all<{ password_hash: string }>(
            "SELECT password_hash FROM devices WHERE password_hash LIKE 'scrypt$%'",
          )
        ).map((r) => r.password_hash),
      user: (id) => one<UserRow>('SELECT * FROM users WHERE id = $1', [id]),
      userByEmail: (email) => one<UserRow>('SELECT * FROM users WHERE email = $1', [email]),
      // `app_id` settles the order between devices registered at the same time, so the list is
      // stable from call to call.
      devicesOfUser: (userId) =>
        all<DeviceRow>('SELECT * FROM devices WHERE user_id = $1 ORDER BY registered_at, app_id', [
          userId,
        ]),
      users: () => all<UserRow>('SELECT * FROM users ORDER BY created_at, id'),

      insertDevice: async (r) =>
        void (await run(
          `INSERT INTO devices (app_id, email, first_name, last_name, password_hash, registered_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [r.app_id, r.email, r.first_name, r.last_name, r.password_hash, r.registered_at],
        )),
      // True when the registration was stored. An unknown device is inserted, and an unverified
      // one is overwritten and loses its user link. A verified one is overwritten in the same way
      // only when `overVerified` is true; otherwise no row changes and the result is false.
      // Because this is one statement, a verification that arrives at the same moment can't slip
      // in between the check and the write.
      saveRegistration: async (r, overVerified) =>
        (await run(
          `INSERT INTO devices (app_id, email, first_name, last_name, password_hash, registered_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (app_id) DO UPDATE SET email = excluded.email, first_name = excluded.first_name,
             last_name = excluded.last_name, password_hash = excluded.password_hash, email_verified = 0,
             user_id = NULL, registered_at = excluded.registered_at
           WHERE devices.email_verified = 0 OR $7`,
          [
            r.app_id,
            r.email,
            r.first_name,
            r.last_name,
            r.password_hash,
            r.registered_at,
            overVerified,
          ],
        )) === 1,
      // Unlike `saveRegistration`, this resets the device whether or not it was verified, and an
      // unknown `app_id` changes nothing without an error.
      reregisterDevice: async (r) =>
        void (await run(
          `UPDATE devices SET email = $2, first_name = $3, last_name = $4, password_hash = $5,
             email_verified = 0, user_id = NULL, registered_at = $6
           WHERE app_id = $1`,
          [r.app_id, r.email, r.first_name, r.last_name, r.password_hash, r.registered_at],
        )),
      // The NULL condition lets one caller win: when two set a first password at once, the second
      // finds no matching row and gets false.
      setFirstPassword: async (appId, hash) =>
        (await run(
          'UPDATE devices SET password_hash = $1 WHERE app_id = $2 AND password_hash IS NULL',
          [hash, appId],
        )) === 1,
      // Links the device to its user in the same statement that marks it verified, so neither is
      // visible without the other.
      verifyDevice: async (appId, userId) =>
        void (await run('UPDATE devices SET email_verified = 1, user_id = $1 WHERE app_id = $2', [
          userId,
          appId,
        ])),
      replacePassword: async (appId, hash) =>
        void (await run('UPDATE devices SET password_hash = $1 WHERE app_id = $2', [hash, appId])),
      // Flags in these tables are the integers 0 and 1, so booleans are converted before they are
      // written.
      setEnabled: async (appId, enabled) =>
        void (await run('UPDATE devices SET enabled = $1 WHERE app_id = $2', [
          enabled ? 1 : 0,
          appId,
        ])),
      setLanguage: async (appId, language) =>
        void (await run('UPDATE devices SET language = $1 WHERE app_id = $2', [language, appId])),
      // Writes all five columns on every call, so a null in `r` erases the stored value; the
      // caller must also pass what should stay.
      reportDevice: async (r) =>
        void (await run(
          `UPDATE devices SET client_type = $2, language = $3, app_version = $4, alert_id = $5,
             model = $6
           WHERE app_id = $1`,
          [r.app_id, r.client_type, r.language, r.app_version, r.alert_id, r.model],
        )),

      // A second user with the same address makes this throw, as `ON CONFLICT (email)` in
      // `ensureUser` relies on a unique index there. Use `ensureUser` where the address may
      // already exist.
      insertUser: async (email, firstName, lastName, now) =>
        (await one<{ id: number }>(
          `INSERT INTO users (email, first_name, last_name, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $4) RETURNING id`,
          [email, firstName, lastName, now],
        ))!.id,
      ensureUser: async (email, firstName, lastName, now) => {
        // A registration of the same address verified elsewhere at once: one user, either way.
        await run(
          `INSERT INTO users (email, first_name, last_name, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $4) ON CONFLICT (email) DO NOTHING`,
          [email, firstName, lastName, now],
        );
        // Read separately because `DO NOTHING` returns no row on a conflict. An existing user
        // comes back with the names it already had, not the ones passed in.
        return (await one<UserRow>('SELECT * FROM users WHERE email = $1', [email]))!;
      },
      renameUser: async (id, firstName, lastName, now) =>
        void (await run(
          'UPDATE users SET first_name = $1, last_name = $2, updated_at = $3 WHERE id = $4',
          [firstName, lastName, now, id],
        )),
      // Columns and values are mapped from the same list, so their numbers match. With three
      // columns the profile takes $1 to $3, `now` is $4 for both times, and `id` is $5. Column
      // names become part of the SQL text, so they must come from the constant and never from
      // input.
      updateProfile: async (id, profile, now) =>
        void (await run(
          `UPDATE users SET ${PROFILE_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')},
             submitted_at = $${PROFILE_COLUMNS.length + 1}, updated_at = $${PROFILE_COLUMNS.length + 1}
           WHERE id = $${PROFILE_COLUMNS.length + 2}`,
          [...PROFILE_COLUMNS.map((c) => profile[c]), now, id],
        )),
      setUserStatus: async (id, status, now) =>
        void (await run('UPDATE users SET status = $1, updated_at = $2 WHERE id = $3', [
          status,
          now,
          id,
        ])),
      // Status, access and certification change in one statement, so no reader sees an active user
      // with the old access.
      approveUser: async (id, access, equip, certifiedAt, now) =>
        void (await run(
          `UPDATE users SET status = 'ACTIVE', access_type = $1, equip_char_access = $2,
             certified_at = $3, updated_at = $4 WHERE id = $5`,
          [access, equip ? 1 : 0, certifiedAt, now, id],
        )),
      // Leaves the status and the certification date as they are, unlike `approveUser`.
      setAccess: async (id, access, equip, now) =>
        void (await run(
          'UPDATE users SET access_type = $1, equip_char_access = $2, updated_at = $3 WHERE id = $4',
          [access, equip ? 1 : 0, now, id],
        )),
      certifyUser: async (id, certifiedAt, now) =>
        void (await run('UPDATE users SET certified_at = $1, updated_at = $2 WHERE id = $3', [
          certifiedAt,
          now,
          id,
        ])),

      insertCode: async (r) =>
        void (await run(
          `INSERT INTO email_codes (code_hash, app_id, email, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [r.code_hash, r.app_id, r.email, r.created_at, r.expires_at],
        )),
      code: (hash) => one<CodeRow>('SELECT * FROM email_codes WHERE code_hash = $1', [hash]),
      // Marks the code as used and tells whether this call did it: of two requests with the same
      // code, one gets true. Expiry is not part of the condition, so the caller has to look at
      // `expires_at` itself.
      useCode: async (hash, at) =>
        (await run('UPDATE email_codes SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL', [
          at,
          hash,
        ])) === 1,
      // Codes already used stay in the table; `dropCodes` removes those too.
      dropOpenCodes: async (appId) =>
        void (await run('DELETE FROM email_codes WHERE app_id = $1 AND used_at IS NULL', [appId])),
      dropCodes: async (appId) =>
        void (await run('DELETE FROM email_codes WHERE app_id = $1', [appId])),
      // The id lets the caller take the entry back with `dropMail`, after which it no longer
      // counts in `mailsSince`.
      logMail: async (appId, email, at) =>
        (await one<{ id: number }>(
          'INSERT INTO verification_mails (app_id, email, sent_at) VALUES ($1, $2, $3) RETURNING id',
          [appId, email, at],
        ))!.id,
      dropMail: async (id) =>
        void (await run('DELETE FROM verification_mails WHERE id = $1', [id])),
      // Always the device first, then the address: two requests never wait for each other's.
      lockMailLimits: async (appId, email) => {
        // Held until the transaction ends, so counting with `mailsSince` and writing with
        // `logMail` belong in the same transaction as this call. On the pool the lock would be
        // released at once. The key travels as text because a 64-bit number may not fit a
        // JavaScript number exactly.
        await q.query('SELECT pg_advisory_xact_lock($1::bigint)', [
          lockKey(`mail-device ${appId}`),
        ]);
        // The prefix differs from the device lock, so an app id and an address with the same text
        // do not block each other.
        await q.query('SELECT pg_advisory_xact_lock($1::bigint)', [
          lockKey(`mail-address ${email}`),
        ]);
      },
      pruneMails: async (before) =>
        void (await run('DELETE FROM verification_mails WHERE sent_at < $1', [before])),
      // Counts by device when `appId` is given, otherwise by address. A mail sent exactly at
      // `since` is not counted.
      mailsSince: (by, since) =>
        by.appId !== undefined
          ? count(
              'SELECT COUNT(*) AS n FROM verification_mails WHERE app_id = $1 AND sent_at > $2',
              [by.appId, since],
            )
          : count(
              'SELECT COUNT(*) AS n FROM verification_mails WHERE email = $1 AND sent_at > $2',
              [by.email, since],
            ),

      // Keeps the registration's names, address and password hash in a table of their own; the row
      // in `devices` is not touched here.
      insertClaim: async (r: ClaimRow) =>
        void (await run(
          `INSERT INTO device_claims (code_hash, app_id, sent_to, email, first_name, last_name, password_hash, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            r.code_hash,
            r.app_id,
            r.sent_to,
            r.email,
            r.first_name,
            r.last_name,
            r.password_hash,
            r.created_at,
            r.expires_at,
          ],
        )),
      claim: (hash) => one<ClaimRow>('SELECT * FROM device_claims WHERE code_hash = $1', [hash]),
      dropClaims: async (appId) =>
        void (await run('DELETE FROM device_claims WHERE app_id = $1', [appId])),

      // Fetches only what changed since the counters in `known`. If the caller knows credentials 5
      // and failures 9 and the table says 5 and 10, the device and user are not read and only the
      // failure is. Without `known` all of it is loaded, since a number is always distinct from
      // NULL.
      signInFacts: async (appId, key, nowMs, known = {}) => {
        // One statement, one snapshot: the counters and what they count agree.
        const row = await prepared<{
          counters: ChangeCounters;
          device: DeviceRow | null;
          owner: UserRow | null;
          failure: { count: number; reset_at: number } | null;
        }>(
          'sign-in-facts',
          `SELECT
             json_build_object('credentials', c.credentials, 'failures', c.failures,
               'equipment', c.equipment) AS counters,
             CASE WHEN c.credentials IS DISTINCT FROM $3 THEN
               (SELECT row_to_json(d) FROM devices d WHERE d.app_id = $1) END AS device,
             CASE WHEN c.credentials IS DISTINCT FROM $3 THEN
               (SELECT row_to_json(u) FROM users u JOIN devices d ON d.user_id = u.id
                 WHERE d.app_id = $1) END AS owner,
             CASE WHEN c.failures IS DISTINCT FROM $4 THEN
               (SELECT json_build_object('count', f.count, 'reset_at', f.reset_at)
                 FROM auth_failures f WHERE f.key = $2) END AS failure
           FROM change_counters c`,
          [appId, textKey(key), known.credentials ?? null, known.failures ?? null],
        );
        // `change_counters` must hold its row: an empty table gives no result at all, and this
        // throws.
        const counters = row!.counters;
        // A field left out means the caller's copy still holds, while null means it was looked up
        // and there is none. The two must not be merged.
        const facts: SignInFacts = { counters };
        if (counters.credentials !== known.credentials) {
          facts.device = row!.device;
          facts.user = row!.owner;
        }
        if (counters.failures !== known.failures) {
          const failure = row!.failure;
          // A window that has run out is reported as no failure. Time passing changes no row, so a
          // caller that keeps this answer has to watch `resetAt` itself.
          facts.failures =
            failure && failure.reset_at > nowMs
              ? { count: failure.count, resetAt: failure.reset_at }
              : null;
        }
        return facts;
      },
      // A row whose `reset_at` equals `nowMs` already counts as expired, the same boundary that
      // the counting and pruning statements use.
      failures: async (key, nowMs) => {
        const row = await one<{ count: number; reset_at: number }>(
          'SELECT count, reset_at FROM auth_failures WHERE key = $1',
          [textKey(key)],
        );
        return row && row.reset_at > nowMs ? { count: row.count, resetAt: row.reset_at } : null;
      },
      // Counts without any cap, in a fixed window that later failures do not extend. With a count
      // of 4 and an end at 1000, a failure at 999 gives 5 and still ends at 1000, while one at
      // 1000 starts again at 1 and ends at 1000 plus `windowMs`.
      recordFailure: async (key, nowMs, windowMs) =>
        asFailures(
          (await one<{ count: number; reset_at: number }>(
            `INSERT INTO auth_failures (key, count, reset_at) VALUES ($1, 1, $2)
             ON CONFLICT (key) DO UPDATE SET
               count = CASE WHEN auth_failures.reset_at <= $3 THEN 1 ELSE auth_failures.count + 1 END,
               reset_at = CASE WHEN auth_failures.reset_at <= $3 THEN $2 ELSE auth_failures.reset_at END
             RETURNING count, reset_at`,
            [textKey(key), nowMs + windowMs, nowMs],
          )) ?? undefined,
        ),
      // Check and count are one statement, so parallel sign-ins each add their share and none is
      // lost. `by` adds several failures at once, and the result is null when a cap kept a new key
      // out.
      countFailure: async (key, nowMs, windowMs, cap, by = 1) =>
        asFailures(
          (
            await q.query({
              name: 'count-failure',
              text: COUNT_FAILURE,
              values: failureValues(key, nowMs, windowMs, cap, by),
            })
          ).rows[0] as { count: number; reset_at: number } | undefined,
        ),
      pruneFailures: (nowMs) => run('DELETE FROM auth_failures WHERE reset_at <= $1', [nowMs]),

      // The inner LIMIT stops the scan at `cap` rows, so a busy device costs no more than that.
      // With a cap of 100 and 5000 lookups the answer is 100, to be read as "at least 100".
      lookupsSince: async (appId, since, cap) =>
        Number(
          (
            await prepared<{ n: number }>(
              'lookups-since',
              'SELECT COUNT(*) AS n FROM (SELECT 1 FROM lookup_audit WHERE app_id = $1 AND at > $2 LIMIT $3) recent',
              [appId, since, cap],
            )
          )?.n ?? 0,
        ),
      // Uses the same strict lower bound as `lookupsSince`. MIN over no rows yields null, which is
      // passed on.
      firstLookupSince: async (appId, since) =>
        (
          await one<{ at: string | null }>(
            'SELECT MIN(at) AS at FROM lookup_audit WHERE app_id = $1 AND at > $2',
            [appId, since],
          )
        )?.at ?? null,
      // Inside a transaction a read may show that transaction's own uncommitted writes, which a
      // rollback would undo, so such rows must not be kept for later.
      canKeepReads: () => !nested,
      equipment: (key) =>
        one<EquipmentRow>('SELECT * FROM equipment WHERE equipment_key = $1', [key]),
      // Equipment without a position in the train is left out.
      equipmentOfTrain: (trainId) =>
        all<EquipmentRow>(
          'SELECT * FROM equipment WHERE train_id = $1 AND position IS NOT NULL ORDER BY position',
          [trainId],
        ),
      // There is no ordering, so which row comes back is up to the database and may differ between
      // calls.
      sampleEquipment: () =>
        one<{ equipment: string }>(
          'SELECT equipment_key AS equipment FROM equipment WHERE train_id IS NOT NULL LIMIT 1',
        ),

      recordCharacteristicsRequest: async (r: CharacteristicsRequestRow) =>
        void (await run(
          `INSERT INTO characteristics_requests (at, sso_user, equipment, language, latitude, longitude)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [r.at, r.sso_user, r.equipment, r.language, r.latitude, r.longitude],
        )),
      // Newest first by insertion order, not by the `at` column.
      characteristicsRequests: (limit) =>
        all<CharacteristicsRequestRow>(
          'SELECT at, sso_user, equipment, language, latitude, longitude FROM characteristics_requests ORDER BY id DESC LIMIT $1',
          [limit],
        ),

      // Opens its own transaction on the pool even when called on a nested object, so it commits
      // independently of the caller's. The batch is written whole or not at all: after a lock
      // timeout nothing of it remains, and the same batch can be tried again without counting
      // anything twice.
      writeBookkeeping: (batch, patient) =>
        inTransaction(pool, async (client) => {
          const timeout = patient ? LOCK_TIMEOUT_MS : BOOKKEEPING_LOCK_TIMEOUT_MS;
          // SET takes no bound parameters, so the number is put into the text; it is one of the
          // two constants above.
          await client.query(`SET LOCAL lock_timeout = ${timeout}`);
          // 2500 audit rows, for example, go out as inserts of 1000, 1000 and 500.
          for (let i = 0; i < batch.audits.length; i += AUDIT_ROWS_PER_INSERT) {
            const rows = batch.audits.slice(i, i + AUDIT_ROWS_PER_INSERT);
            // Each row takes eight consecutive numbers: row 0 uses $1 to $8 and row 1 uses $9 to
            // $16. `flatMap` lays the values out in the same order, so a new column must be added
            // to the column list, the number list, the factor 8 and the values together.
            await client.query(
              `INSERT INTO lookup_audit (at, app_id, operation, equipment, language, latitude, longitude, found)
               VALUES ${rows.map((_, r) => `(${[1, 2, 3, 4, 5, 6, 7, 8].map((c) => `$${r * 8 + c}`).join(', ')})`).join(', ')}`,
              rows.flatMap((a) => [
                a.at,
                a.app_id,
                a.operation,
                a.equipment,
                a.language,
                a.latitude,
                a.longitude,
                a.found ? 1 : 0,
              ]),
            );
          }
          // The last-use times of the whole batch in one statement: after a restart every
          // device polling in signs in within a round, and each would otherwise cost a trip.
          if (batch.touches.length > 0) {
            // `unnest` pairs the two arrays into rows of device and time. The condition moves a
            // time only forward, so a late batch can't overwrite a newer one. A device should
            // appear once per batch, since PostgreSQL applies just one of several matching rows
            // and does not say which.
            await client.query(
              `UPDATE devices d SET last_active_at = t.at
               FROM unnest($1::text[], $2::text[]) AS t(app_id, at)
               WHERE d.app_id = t.app_id AND (d.last_active_at IS NULL OR d.last_active_at < t.at)`,
              [batch.touches.map(([appId]) => appId), batch.touches.map(([, at]) => at)],
            );
          }
          // Only where the password is still the one checked: a new one since then stands.
          for (const [appId, { from, to }] of batch.hashes) {
            await client.query(
              'UPDATE devices SET password_hash = $1 WHERE app_id = $2 AND password_hash = $3',
              [to, appId, from],
            );
          }
          // Shares the statement with `countFailure` but passes the gathered count: three failures
          // held back for one key add 3 in one go. The window is judged by the entry's own
          // `nowMs`, not by the time of writing.
          for (const f of batch.failures ?? [])
            await client.query(
              COUNT_FAILURE,
              failureValues(f.key, f.nowMs, f.windowMs, f.cap, f.count),
            );
        }),
      // DELETE has no LIMIT in PostgreSQL, hence the subquery. The number of deleted rows is
      // returned, and a result below `limit` shows that no more old rows were found.
      pruneAuditBatch: (before, limit) =>
        run(
          'DELETE FROM lookup_audit WHERE id IN (SELECT id FROM lookup_audit WHERE at < $1 LIMIT $2)',
          [before, limit],
        ),

      dataVersion: async (name) => {
        // Inside a transaction, data is loaded by one instance at a time.
        if (nested) await q.query('SELECT pg_advisory_xact_lock($1)', [DEMO_DATA_LOCK]);
        // A separate statement after the lock, so an instance that had to wait reads what the one
        // before it committed. The lock lasts until the transaction ends, which is why
        // `setDataVersion` belongs in the same one.
        return one<DataVersionRow>('SELECT * FROM data_versions WHERE name = $1', [name]);
      },
      setDataVersion: async (r) =>
        void (await run(
          `INSERT INTO data_versions (name, version, checksum, source, loaded_at)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (name) DO UPDATE SET version = excluded.version, checksum = excluded.checksum,
             source = excluded.source, loaded_at = excluded.loaded_at`,
          [r.name, r.version, r.checksum, r.source, r.loaded_at],
        )),
      // Takes the same lock as `dataVersion`, so the two kinds of loading also exclude each other.
      // Asking for it twice within one transaction does not block.
      demoChecksum: async (name) => {
        // Inside a transaction, the demo data is loaded by one instance at a time.
        if (nested) await q.query('SELECT pg_advisory_xact_lock($1)', [DEMO_DATA_LOCK]);
        return (
          (
            await one<{ checksum: string }>('SELECT checksum FROM demo_data WHERE name = $1', [
              name,
            ])
          )?.checksum ?? null
        );
      },
      setDemoChecksum: async (name, checksum, at) =>
        void (await run(
          `INSERT INTO demo_data (name, checksum, loaded_at) VALUES ($1, $2, $3)
           ON CONFLICT (name) DO UPDATE SET checksum = excluded.checksum, loaded_at = excluded.loaded_at`,
          [name, checksum, at],
        )),
      // These are two statements, so it takes an enclosing transaction to keep readers from seeing
      // the tables half emptied.
      clearEquipment: async () => {
        // Equipment rows name their train through `train_id`, so they go before the trains they
        // point to.
        await run('DELETE FROM equipment');
        await run('DELETE FROM trains');
      },
      insertTrain: async (trainId, railroad) =>
        void (await run('INSERT INTO trains (train_id, railroad_mark) VALUES ($1, $2)', [
          trainId,
          railroad,
        ])),
      // The checksum is computed from the row at this point, so it matches what is stored whatever
      // the caller's row carried.
      insertEquipment: async (r) =>
        void (await run(
          `INSERT INTO equipment (equipment_key, train_id, position, railroad_mark, record, record_fr, checksum)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            r.equipment_key,
            r.train_id,
            r.position,
            r.railroad_mark,
            r.record,
            r.record_fr,
            equipmentChecksum(r),
          ],
        )),
      // Finds rows stored without a checksum, which `setEquipmentChecksum` can then fill in one by
      // one.
      equipmentWithoutChecksum: () =>
        all<EquipmentRow>('SELECT * FROM equipment WHERE checksum IS NULL'),
      setEquipmentChecksum: async (key, checksum) =>
        void (await run('UPDATE equipment SET checksum = $1 WHERE equipment_key = $2', [
          checksum,
          key,
        ])),
      // A column missing from `row` is written as an explicit NULL, which bypasses any column
      // default. The names come from `SEED_USER_COLUMNS`, not from the keys of `row`, so extra
      // keys are ignored. The number after the last column is `at`, used for both times.
      insertSeedUser: async (row, at) => {
        const profile = row as Record<string, unknown>;
        const columns = SEED_USER_COLUMNS;
        const result = await one<{ id: number }>(
          `INSERT INTO users (${columns.join(', ')}, created_at, updated_at)
           VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}, $${columns.length + 1}, $${columns.length + 1})
           RETURNING id`,
          [...columns.map((c) => profile[c] ?? null), at],
        );
        return result!.id;
      },
      // The device starts verified and enabled but has no password, the state in which
      // `setFirstPassword` can succeed.
      insertLegacyDevice: async (appId, userId, email, clientType, at) =>
        void (await run(
          `INSERT INTO devices (app_id, user_id, email, password_hash, email_verified, enabled, client_type, registered_at)
           VALUES ($1, $2, $3, NULL, 1, 1, $4, $5)`,
          [appId, userId, email, clientType, at],
        )),

      warmsUp: false,
      ping: async () => void (await q.query('SELECT 1')),
      // Does nothing on a nested object: ending the pool waits for connections in use, and the
      // transaction's own client would be one of them.
      close: async () => {
        if (!nested) await pool.end();
      },
    };
    return repos;
  }
  return on(pool, false);
}
