/** A trigger that moves one of the change counters whenever `event` happens to a row of `table`. */
const countChange = (name: string, event: string, table: string, counter: string) =>
  `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN
        UPDATE change_counters SET ${counter} = ${counter} + 1;
      END;`;

/** Shared by both engines, which differ only in the integer type. */
export const dataVersionsTable = (integer: string) => `
      -- Which version of each data set the tables hold, so that an instance started with an
      -- older file never replaces newer data another one (or the admin command) has loaded.
      CREATE TABLE data_versions (
        name TEXT PRIMARY KEY,
        version ${integer} NOT NULL,
        checksum TEXT NOT NULL,
        source TEXT NOT NULL,
        loaded_at TEXT NOT NULL
      );
    `;

/**
 * The schema, one step at a time. A step, once released, is never edited: a change is a new
 * step at the end.
 */
export const MIGRATIONS: { name: string; sql: string }[] = [
  {
    name: 'users, devices and verification codes',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        first_name TEXT,
        last_name TEXT,
        phone TEXT,
        job_title TEXT,
        category TEXT,
        company TEXT,
        address_text TEXT,
        city TEXT,
        county TEXT,
        state TEXT,
        postal_code TEXT,
        country TEXT,
        supervisor_first_name TEXT,
        supervisor_last_name TEXT,
        supervisor_phone TEXT,
        supervisor_email TEXT,
        trainer_first_name TEXT,
        trainer_last_name TEXT,
        trainer_class_id TEXT,
        railroad TEXT,
        status TEXT NOT NULL DEFAULT 'NOT_AUTHORIZED' CHECK (status IN
          ('NOT_AUTHORIZED','AUTHORIZATION_PENDING','PENDING_DENIED','AUTHORIZATION_DENIED','ACTIVE','REVOKED')),
        access_type TEXT CHECK (access_type IN ('CAR','CONSIST')),
        equip_char_access INTEGER NOT NULL DEFAULT 0,
        -- approval or last recertification; the yearly recertification counts from here
        certified_at TEXT,
        submitted_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE devices (
        app_id TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        -- the address the device registered with; the user's once verified
        email TEXT NOT NULL,
        first_name TEXT,
        last_name TEXT,
        -- null only for a device registered before passwords existed, until it migrates
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1,
        client_type TEXT,
        language TEXT,
        app_version TEXT,
        alert_id TEXT,
        registered_at TEXT NOT NULL,
        last_active_at TEXT
      );
      CREATE INDEX devices_user ON devices(user_id);

      CREATE TABLE email_codes (
        code_hash TEXT PRIMARY KEY,
        app_id TEXT NOT NULL REFERENCES devices(app_id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX email_codes_device ON email_codes(app_id);
    `,
  },
  {
    name: 'equipment, trains and the lookup audit',
    sql: `
      CREATE TABLE trains (
        train_id TEXT PRIMARY KEY,
        railroad_mark TEXT NOT NULL
      );

      CREATE TABLE equipment (
        equipment_key TEXT PRIMARY KEY,
        train_id TEXT REFERENCES trains(train_id) ON DELETE CASCADE,
        position INTEGER,
        railroad_mark TEXT NOT NULL,
        record TEXT NOT NULL,
        record_fr TEXT
      );
      CREATE INDEX equipment_train ON equipment(train_id, position);

      CREATE TABLE lookup_audit (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        app_id TEXT NOT NULL,
        operation TEXT NOT NULL CHECK (operation IN ('car','consist')),
        equipment TEXT NOT NULL,
        language TEXT,
        latitude REAL,
        longitude REAL,
        found INTEGER NOT NULL
      );
      CREATE INDEX lookup_audit_device ON lookup_audit(app_id, at);

      -- which demo data set (by checksum) the reference tables hold
      CREATE TABLE demo_data (
        name TEXT PRIMARY KEY,
        checksum TEXT NOT NULL,
        loaded_at TEXT NOT NULL
      );
    `,
  },
  {
    name: 'a log of verification mails, for their limits',
    sql: `
      -- Kept apart from the codes, which a new registration deletes: the limits must count every mail.
      CREATE TABLE verification_mails (
        id INTEGER PRIMARY KEY,
        app_id TEXT NOT NULL,
        email TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX verification_mails_device ON verification_mails(app_id, sent_at);
      CREATE INDEX verification_mails_email ON verification_mails(email, sent_at);
    `,
  },
  {
    name: 'equipment characteristics requests taken by the sign-on stand-in',
    sql: `
      CREATE TABLE characteristics_requests (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        sso_user TEXT NOT NULL,
        equipment TEXT NOT NULL,
        language TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
    `,
  },
  {
    name: 'failed sign-ins, device transfers and the audit by time',
    sql: `
      -- Failed credential checks per device and client address, shared by every instance.
      CREATE TABLE auth_failures (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_reset ON auth_failures(reset_at);

      -- A registration that names an already verified device: nothing changes until the
      -- device's verified address confirms it.
      CREATE TABLE device_claims (
        code_hash TEXT PRIMARY KEY,
        app_id TEXT NOT NULL REFERENCES devices(app_id) ON DELETE CASCADE,
        -- the verified address the confirmation went to, and the address asked for
        sent_to TEXT NOT NULL,
        email TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX device_claims_device ON device_claims(app_id);

      CREATE INDEX lookup_audit_at ON lookup_audit(at);
    `,
  },
  {
    name: 'change counters of the sign-in and equipment caches',
    sql: `
      -- Each process keeps the devices, users, failed sign-ins and equipment it has read in memory
      -- and reads these counters on every request instead: a change by any connection (another
      -- worker, the admin command) moves its counter in the same transaction, and the caches drop
      -- what they hold. The devices' last-use times, written after every answer, move nothing, nor
      -- do expired failures deleted: they count for nothing already. A column added to devices
      -- later belongs in its trigger.
      CREATE TABLE change_counters (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        credentials INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        equipment INTEGER NOT NULL
      );
      INSERT INTO change_counters VALUES (1, 0, 0, 0);
      ${countChange('devices_changed', 'UPDATE OF app_id, user_id, email, first_name, last_name, password_hash, email_verified, enabled, client_type, language, app_version, alert_id, registered_at', 'devices', 'credentials')}
      ${countChange('devices_deleted', 'DELETE', 'devices', 'credentials')}
      ${countChange('users_changed', 'UPDATE', 'users', 'credentials')}
      ${countChange('users_deleted', 'DELETE', 'users', 'credentials')}
      ${countChange('failures_added', 'INSERT', 'auth_failures', 'failures')}
      ${countChange('failures_changed', 'UPDATE', 'auth_failures', 'failures')}
      ${countChange('equipment_added', 'INSERT', 'equipment', 'equipment')}
      ${countChange('equipment_changed', 'UPDATE', 'equipment', 'equipment')}
      ${countChange('equipment_deleted', 'DELETE', 'equipment', 'equipment')}
    `,
  },
  {
    name: 'audit counter of the lookup limit',
    sql: `
      -- Moved by every stored lookup, whoever stores it: a process holds the recent lookups of
      -- the devices it has counted and uses them while no other connection has stored any since.
      ALTER TABLE change_counters ADD COLUMN audit INTEGER NOT NULL DEFAULT 0;
      ${countChange('lookup_audit_added', 'INSERT', 'lookup_audit', 'audit')}
    `,
  },
  {
    name: 'versions of the loaded data sets',
    sql: dataVersionsTable('INTEGER'),
  },
  {
    name: 'failed sign-ins by hashed key and address, the secret check, equipment checksums',
    sql: `
      -- Failures are kept under a fixed-size hash of the device and address, with a hash of the
      -- address so that what one address may store can be capped. Rows of the earlier form (keyed
      -- by the raw identifier) count for one window at most: they are dropped.
      DELETE FROM auth_failures;
      ALTER TABLE auth_failures ADD COLUMN address TEXT;
      CREATE INDEX auth_failures_address ON auth_failures(address);

      -- A check value of the server secret the password hashes are keyed with: a database started
      -- with another secret would refuse every device.
      CREATE TABLE password_secret_check (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        check_value TEXT NOT NULL,
        set_at TEXT NOT NULL
      );

      -- A checksum of each stored record, verified when it is read. Rows stored before are
      -- given theirs, as they stand, at the next start (it is computed outside SQL).
      ALTER TABLE equipment ADD COLUMN checksum TEXT;
    `,
  },
  {
    name: 'a count of the failure keys that belong to an address',
    sql: `
      -- The cap of the failure table in all is checked against this count, kept by triggers, so
      -- that a new key never counts the table's rows.
      CREATE TABLE failure_keys (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL);
      INSERT INTO failure_keys SELECT 1, COUNT(address) FROM auth_failures;
      CREATE TRIGGER failure_key_added AFTER INSERT ON auth_failures WHEN NEW.address IS NOT NULL
        BEGIN UPDATE failure_keys SET count = count + 1; END;
      CREATE TRIGGER failure_key_deleted AFTER DELETE ON auth_failures WHEN OLD.address IS NOT NULL
        BEGIN UPDATE failure_keys SET count = count - 1; END;
    `,
  },
  {
    name: 'the make and model a device reports',
    sql: `
      ALTER TABLE devices ADD COLUMN model TEXT;
      DROP TRIGGER devices_changed;
      ${countChange('devices_changed', 'UPDATE OF app_id, user_id, email, first_name, last_name, password_hash, email_verified, enabled, client_type, language, app_version, alert_id, registered_at, model', 'devices', 'credentials')}
    `,
  },
];
