import type { Repositories } from './repositories.ts';
import { openSqliteRepositories } from './sqliteRepositories.ts';
import { isPostgresUrl, openPostgresRepositories } from './postgresRepositories.ts';

/**
 * Opens the database the setting names, creating and migrating it: an SQLite file by default,
 * or a PostgreSQL database for a `postgres://` URL.
 */
export async function openRepositories(
  location: string,
  busyTimeoutMs?: number,
): Promise<Repositories> {
  return isPostgresUrl(location)
    ? openPostgresRepositories(location, busyTimeoutMs)
    : openSqliteRepositories(location, busyTimeoutMs);
}
