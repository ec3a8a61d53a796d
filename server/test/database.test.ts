/*
 * Checks that a SQLite file is migrated when opened, that a schema from a newer server is refused,
 * and that the demo accounts are seeded only once. Each test gets its path from `fresh`, which
 * notes the new folder in the shared `dir` for `afterEach` to remove. A test should therefore call
 * `fresh` once: a second call would leave the earlier folder behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.ts';
import { createSqliteRepositories } from '../src/db/sqliteRepositories.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { seedAccounts } from '../src/data/seed.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const fresh = () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
  return path.join(dir, 'velmora.sqlite');
};

describe('the database', () => {
  it('is migrated once, step by step, and kept at its version when opened again', () => {
    const file = fresh();
    // The first opening applies the migrations, so `migrate` on the second connection has 0 left
    // to do.
    openDatabase(file).close();
    const db = openDatabase(file);
    expect(migrate(db)).toBe(0);
    // A version is the position in `MIGRATIONS` counted from 1: three migrations would give 1, 2,
    // 3.
    expect(
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
    ).toEqual(MIGRATIONS.map((_, i) => i + 1));
    db.close();
  });

  it('refuses a schema newer than the server knows', () => {
    const file = fresh();
    const db = openDatabase(file);
    db.prepare("INSERT INTO schema_migrations VALUES (99, 'from the future', '2030-01-01')").run();
    db.close();
    expect(() => openDatabase(file)).toThrow('schema version 99, newer than this server knows');
  });

  it('loads the demo accounts once, and never over what they became', async () => {
    const db = openDatabase(fresh());
    const repos = createSqliteRepositories(db);
    const data = loadReferenceData();
    expect(await seedAccounts(repos, data)).toBe(true);
    // Marks the seeded accounts, so that a second seeding that rewrote them would lower the count
    // of 2 below.
    db.prepare("UPDATE users SET status = 'REVOKED'").run();
    expect(await seedAccounts(repos, data)).toBe(false);
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE status = 'REVOKED'").pluck().get()).toBe(2);
    await repos.close();
    db.close();
  });
});
