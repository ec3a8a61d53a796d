import type { Db } from './database.ts';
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

const PROFILE_COLUMNS: (keyof UserProfile)[] = [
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

/** Every statement the service runs, prepared once; values only ever travel as parameters. */
export function createRepositories(db: Db) {
  const s = {
    deviceById: db.prepare('SELECT * FROM devices WHERE app_id = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    devicesOfUser: db.prepare(
      'SELECT * FROM devices WHERE user_id = ? ORDER BY registered_at, app_id',
    ),
    insertDevice: db.prepare(
      `INSERT INTO devices (app_id, email, first_name, last_name, password_hash, registered_at)
       VALUES (@app_id, @email, @first_name, @last_name, @password_hash, @registered_at)`,
    ),
    reregisterDevice: db.prepare(
      `UPDATE devices SET email = @email, first_name = @first_name, last_name = @last_name,
         password_hash = @password_hash, email_verified = 0, user_id = NULL,
         registered_at = @registered_at
       WHERE app_id = @app_id`,
    ),
    setPassword: db.prepare(
      'UPDATE devices SET password_hash = ? WHERE app_id = ? AND password_hash IS NULL',
    ),
    verifyDevice: db.prepare('UPDATE devices SET email_verified = 1, user_id = ? WHERE app_id = ?'),
    replacePassword: db.prepare('UPDATE devices SET password_hash = ? WHERE app_id = ?'),
    setEnabled: db.prepare('UPDATE devices SET enabled = ? WHERE app_id = ?'),
    setLanguage: db.prepare('UPDATE devices SET language = ? WHERE app_id = ?'),
    reportDevice: db.prepare(
      `UPDATE devices SET client_type = @client_type, language = @language, app_version = @app_version,
         alert_id = @alert_id WHERE app_id = @app_id`,
    ),
    insertUser: db.prepare(
      `INSERT INTO users (email, first_name, last_name, created_at, updated_at)
       VALUES (@email, @first_name, @last_name, @now, @now)`,
    ),
    renameUser: db.prepare(
      'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
    ),
    updateProfile: db.prepare(
      `UPDATE users SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
         submitted_at = @now, updated_at = @now WHERE id = @id`,
    ),
    setStatus: db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?'),
    approve: db.prepare(
      `UPDATE users SET status = 'ACTIVE', access_type = @access_type, equip_char_access = @equip,
         certified_at = @certified_at, updated_at = @now WHERE id = @id`,
    ),
    setAccess: db.prepare(
      'UPDATE users SET access_type = ?, equip_char_access = ?, updated_at = ? WHERE id = ?',
    ),
    certify: db.prepare('UPDATE users SET certified_at = ?, updated_at = ? WHERE id = ?'),
    listUsers: db.prepare('SELECT * FROM users ORDER BY created_at, id'),
    insertCode: db.prepare(
      `INSERT INTO email_codes (code_hash, app_id, email, created_at, expires_at)
       VALUES (@code_hash, @app_id, @email, @created_at, @expires_at)`,
    ),
    codeByHash: db.prepare('SELECT * FROM email_codes WHERE code_hash = ?'),
    useCode: db.prepare('UPDATE email_codes SET used_at = ? WHERE code_hash = ?'),
    dropOpenCodes: db.prepare('DELETE FROM email_codes WHERE app_id = ? AND used_at IS NULL'),
    dropCodes: db.prepare('DELETE FROM email_codes WHERE app_id = ?'),
    logMail: db.prepare('INSERT INTO verification_mails (app_id, email, sent_at) VALUES (?, ?, ?)'),
    pruneMails: db.prepare('DELETE FROM verification_mails WHERE sent_at < ?'),
    mailsSinceForDevice: db.prepare(
      'SELECT COUNT(*) AS n FROM verification_mails WHERE app_id = ? AND sent_at > ?',
    ),
    mailsSinceForEmail: db.prepare(
      'SELECT COUNT(*) AS n FROM verification_mails WHERE email = ? AND sent_at > ?',
    ),
    insertClaim: db.prepare(
      `INSERT INTO device_claims (code_hash, app_id, sent_to, email, first_name, last_name, password_hash, created_at, expires_at)
       VALUES (@code_hash, @app_id, @sent_to, @email, @first_name, @last_name, @password_hash, @created_at, @expires_at)`,
    ),
    sampleEquipment: db.prepare(
      'SELECT equipment_key AS equipment FROM equipment WHERE train_id IS NOT NULL LIMIT 1',
    ),
    claimByHash: db.prepare('SELECT * FROM device_claims WHERE code_hash = ?'),
    dropClaims: db.prepare('DELETE FROM device_claims WHERE app_id = ?'),
    failure: db.prepare('SELECT count, reset_at FROM auth_failures WHERE key = ?'),
    recordFailure: db.prepare(
      `INSERT INTO auth_failures (key, count, reset_at) VALUES (@key, 1, @reset)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @reset ELSE reset_at END`,
    ),
    pruneFailures: db.prepare('DELETE FROM auth_failures WHERE reset_at <= ?'),
    lookupsSince: db
      .prepare(
        'SELECT COUNT(*) FROM (SELECT 1 FROM lookup_audit WHERE app_id = ? AND at > ? LIMIT ?)',
      )
      .pluck(),
    firstLookupSince: db
      .prepare('SELECT MIN(at) FROM lookup_audit WHERE app_id = ? AND at > ?')
      .pluck(),
  };

  return {
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),

    device: (appId: string) => (s.deviceById.get(appId) as DeviceRow | undefined) ?? null,
    user: (id: number) => (s.userById.get(id) as UserRow | undefined) ?? null,
    userByEmail: (email: string) => (s.userByEmail.get(email) as UserRow | undefined) ?? null,
    devicesOfUser: (userId: number) => s.devicesOfUser.all(userId) as DeviceRow[],
    users: () => s.listUsers.all() as UserRow[],

    insertDevice: (
      row: Pick<
        DeviceRow,
        'app_id' | 'email' | 'first_name' | 'last_name' | 'password_hash' | 'registered_at'
      >,
    ) => s.insertDevice.run(row),
    reregisterDevice: (
      row: Pick<
        DeviceRow,
        'app_id' | 'email' | 'first_name' | 'last_name' | 'password_hash' | 'registered_at'
      >,
    ) => s.reregisterDevice.run(row),
    /** Sets the first password of a legacy device; false when it already had one. */
    setFirstPassword: (appId: string, hash: string) => s.setPassword.run(hash, appId).changes === 1,
    /** Joins the device to a user; a device switched off stays off. */
    verifyDevice: (appId: string, userId: number) => s.verifyDevice.run(userId, appId),
    replacePassword: (appId: string, hash: string) => s.replacePassword.run(hash, appId),
    setEnabled: (appId: string, enabled: boolean) => s.setEnabled.run(enabled ? 1 : 0, appId),
    setLanguage: (appId: string, language: string) => s.setLanguage.run(language, appId),
    reportDevice: (
      row: Pick<DeviceRow, 'app_id' | 'client_type' | 'language' | 'app_version' | 'alert_id'>,
    ) => s.reportDevice.run(row),

    insertUser: (email: string, firstName: string | null, lastName: string | null, now: string) =>
      Number(
        s.insertUser.run({ email, first_name: firstName, last_name: lastName, now })
          .lastInsertRowid,
      ),
    renameUser: (id: number, firstName: string | null, lastName: string | null, now: string) =>
      s.renameUser.run(firstName, lastName, now, id),
    updateProfile: (id: number, profile: UserProfile, now: string) =>
      s.updateProfile.run({ ...profile, id, now }),
    setUserStatus: (id: number, status: UserStatus, now: string) =>
      s.setStatus.run(status, now, id),
    approveUser: (
      id: number,
      access: AccessType,
      equip: boolean,
      certifiedAt: string,
      now: string,
    ) =>
      s.approve.run({
        id,
        access_type: access,
        equip: equip ? 1 : 0,
        certified_at: certifiedAt,
        now,
      }),
    setAccess: (id: number, access: AccessType, equip: boolean, now: string) =>
      s.setAccess.run(access, equip ? 1 : 0, now, id),
    certifyUser: (id: number, certifiedAt: string, now: string) =>
      s.certify.run(certifiedAt, now, id),

    insertCode: (row: Omit<CodeRow, 'used_at'>) => s.insertCode.run(row),
    code: (hash: string) => (s.codeByHash.get(hash) as CodeRow | undefined) ?? null,
    useCode: (hash: string, at: string) => s.useCode.run(at, hash),
    dropOpenCodes: (appId: string) => s.dropOpenCodes.run(appId),
    dropCodes: (appId: string) => s.dropCodes.run(appId),
    logMail: (appId: string, email: string, at: string) => s.logMail.run(appId, email, at),
    pruneMails: (before: string) => s.pruneMails.run(before),
    mailsSince: (by: { appId?: string; email?: string }, since: string) =>
      by.appId !== undefined
        ? (s.mailsSinceForDevice.get(by.appId, since) as { n: number }).n
        : (s.mailsSinceForEmail.get(by.email, since) as { n: number }).n,

    /** Any piece of equipment in a train, for the warm-up at start. */
    sampleEquipment: () => (s.sampleEquipment.get() as { equipment: string } | undefined) ?? null,

    insertClaim: (row: ClaimRow) => s.insertClaim.run(row),
    claim: (hash: string) => (s.claimByHash.get(hash) as ClaimRow | undefined) ?? null,
    dropClaims: (appId: string) => s.dropClaims.run(appId),

    /** Failures counted under `key` in the current window; 0 when the window is over. */
    failures: (key: string, nowMs: number) => {
      const row = s.failure.get(key) as { count: number; reset_at: number } | undefined;
      return row && row.reset_at > nowMs ? { count: row.count, resetAt: row.reset_at } : null;
    },
    recordFailure: (key: string, nowMs: number, windowMs: number) =>
      s.recordFailure.run({ key, now: nowMs, reset: nowMs + windowMs }),
    pruneFailures: (nowMs: number) => s.pruneFailures.run(nowMs).changes,

    /** Lookups of a device stored after `since`, counted up to `cap`. */
    lookupsSince: (appId: string, since: string, cap: number) =>
      s.lookupsSince.get(appId, since, cap) as number,
    firstLookupSince: (appId: string, since: string) =>
      s.firstLookupSince.get(appId, since) as string | null,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
