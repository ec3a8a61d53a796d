import { chmodSync, copyFileSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { isPostgresUrl } from '../db/postgresRepositories.ts';
import { AdminError } from './adminCommands.ts';

/**
 * A consistent copy of the SQLite database while the service runs (SQLite's online backup, which
 * takes the pages as of one moment and lets the service write meanwhile), with the password
 * secret beside it when the service keeps its own: a copy without its secret checks no
 * password. Both copies are readable by their owner only. PostgreSQL is backed up with its own
 * tools (server/README.md).
 */
export async function backupDatabase(
  location: string,
  target: string | undefined,
  secretSetting: string | undefined,
): Promise<string[]> {
  if (isPostgresUrl(location))
    throw new AdminError(
      'A PostgreSQL database is backed up with pg_dump (server/README.md, "Backups"); keep VELMORA_PASSWORD_SECRET with it',
    );
  if (!target) throw new AdminError('Name the file to write the copy to');
  if (existsSync(target)) throw new AdminError(`${target} exists already; name a new file`);
  if (!existsSync(location)) throw new AdminError(`There is no database at ${location}`);
  const db = new Database(location, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  chmodSync(target, 0o600);
  const lines = [`Copied ${location} to ${target}`];
  const secret = `${location}.secret`;
  if (secretSetting) {
    lines.push('The password secret is VELMORA_PASSWORD_SECRET: keep it with this copy');
  } else if (existsSync(secret)) {
    copyFileSync(secret, `${target}.secret`);
    chmodSync(`${target}.secret`, 0o600);
    lines.push(`Copied its password secret to ${target}.secret: keep the two together`);
  }
  return lines;
}
