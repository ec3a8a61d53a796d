import { existsSync } from 'node:fs';
import type { Repositories } from './repositories.ts';
import { openSqliteRepositories } from './sqliteRepositories.ts';
import { isPostgresUrl, openPostgresRepositories } from './postgresRepositories.ts';
import type { DatabaseSettings } from '../settings.ts';
import { StartupError } from '../startupError.ts';

export interface OpenOptions {
  /** How long a statement waits for a lock another connection holds. */
  busyTimeoutMs?: number;
  /**
   * An SQLite file that does not exist is created, with its folders; otherwise it is refused,
   * so that a mistyped path never starts the service on a new, empty database.
   */
  create?: boolean;
  database?: DatabaseSettings;
  /** Where a wait for an unreachable PostgreSQL is told. */
  log?: (line: string) => void;
}

/**
 * Opens the database the setting names and brings its schema up to date: an SQLite file by
 * default, or a PostgreSQL database for a `postgres://` URL.
 */
export async function openRepositories(
  location: string,
  options: OpenOptions = {},
): Promise<Repositories> {
  if (isPostgresUrl(location)) {
    return openPostgresRepositories(location, {
      lockTimeoutMs: options.busyTimeoutMs,
      database: options.database,
      log: options.log,
    });
  }
  if (!options.create && location !== ':memory:' && !existsSync(location)) {
    throw new StartupError(
      `There is no database at ${location}: check VELMORA_DB, or set VELMORA_CREATE_DB=true to create a new one there`,
    );
  }
  return openSqliteRepositories(location, options.busyTimeoutMs);
}
