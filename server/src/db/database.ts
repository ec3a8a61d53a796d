import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { StartupError } from '../startupError.ts';

export type Db = Database.Database;

/**
 * How long a write on the request path waits for another connection's write lock before the
 * request answers 503 with Retry-After. The wait is a retry on a timer, never SQLite's busy
 * handler: better-sqlite3 is synchronous, and that would hold every other request meanwhile.
 */
export const LOCK_WAIT_MS = 2000;

/** Creates the folders (owner only) and the file (owner read and write) when missing. */
export function createPrivateFile(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
}

/** Pages kept in memory per connection, in KiB (SQLite's default is 2 MB). */
const CACHE_KIB = 64 * 1024;
/**
 * The part of the file read through a memory map, in bytes. A commit by another connection
 * (the bookkeeping's own, every 100 ms under load) empties a connection's page cache; through
 * the map its next reads take the pages from the operating system's cache without a system
 * call and a copy each.
 */
const MMAP_BYTES = 1024 * 1024 * 1024;

function configure(db: Db, busyTimeoutMs = 0): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma(`cache_size = -${CACHE_KIB}`);
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  return db;
}

const CHECKPOINT_INTERVAL_MS = 1000;
/**
 * The write-ahead log is brought back to nothing once it is larger than this. SQLite starts it
 * again from its beginning only when no reader is using it, which a service under a steady load
 * never leaves: the log would grow with every write (a flood of failed sign-ins wrote 25 KB
 * each) and never shrink.
 */
const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

/** Runs in its own thread: the checkpoints copy the log into the file and wait for the disk. */
const CHECKPOINT_WORKER = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    // Waits here, in this thread, for the readers to leave the log; writers meanwhile find the
    // file busy and try again on their timers.
    if (walSize() > workerData.walLimit) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints of the write-ahead log off the event loop: SQLite would otherwise run
 * them in whichever connection commits past the log's limit, and wait there for the disk to
 * flush, holding every request of the process meanwhile. Answers a function that stops them.
 */
export function checkpointInBackground(db: Db): () => Promise<void> {
  if (db.memory) return async () => {};
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: {
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: CHECKPOINT_INTERVAL_MS,
      walLimit: WAL_LIMIT_BYTES,
    },
  });
  worker.unref();
  return () =>
    new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      // Held until it has stopped: the process must not end while a promise waits for it.
      worker.ref();
      worker.postMessage('stop');
    });
}

/**
 * Opens (creating when missing) the service's database and brings its schema up to date. WAL
 * lets the admin command write while the server reads, and reads never wait for a writer.
 * SQLite creates its -wal and -shm files with the mode of the database file. The connection
 * never waits in SQLite's busy handler: its callers wait for a lock on a timer.
 */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') {
      if (existsSync(file) && statSync(file).isDirectory()) {
        throw new StartupError(
          `VELMORA_DB names the folder ${file}; give the path of the database file, such as ${path.join(file, 'velmora.sqlite')}`,
        );
      }
      createPrivateFile(file);
    }
    db = configure(new Database(file));
    // The migrations may wait: nothing is served yet.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    probeWrite(db);
    db.pragma('busy_timeout = 0');
    return db;
  } catch (err) {
    db?.close();
    throw explainOpenFailure(file, err);
  }
}

/**
 * SQLite opens a file it may not write read-only, without a word, and only the first write
 * fails: one is tried (and rolled back) before anything is served.
 */
function probeWrite(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.prepare(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (-1, 'write probe', '')",
    ).run();
  } finally {
    db.exec('ROLLBACK');
  }
}

/** A failure to open the database, in the words an operator acts on; other failures as they are. */
function explainOpenFailure(file: string, err: unknown): unknown {
  if (err instanceof StartupError) return err;
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  const why = err instanceof Error ? err.message : String(err);
  if (code.startsWith('SQLITE_READONLY') || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return new StartupError(
      `The database ${file} cannot be written (${why}): the service records every lookup and every failed sign-in there, and does not start without them. Give the service's user write access to the file and its folder`,
      { cause: err },
    );
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(
      `The database ${file} is damaged or is not a Velmora database (${why}); restore it from a backup, or set VELMORA_DB to the right file`,
      { cause: err },
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return new StartupError(`The database ${file} cannot be opened (${why})`, { cause: err });
  }
  return err;
}

/**
 * A second connection to the same file for the bookkeeping written after the answers (last use,
 * lookup audit): it never waits for a lock, it tries again later.
 */
export function openBookkeepingConnection(db: Db): Db | null {
  if (db.memory) return null;
  const own = configure(new Database(db.name));
  // The connection it keeps company with decides where checkpoints run.
  own.pragma(`wal_autocheckpoint = ${db.pragma('wal_autocheckpoint', { simple: true }) as number}`);
  return own;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Db): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const current =
    (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null })
      .v ?? 0;
  const newest = MIGRATIONS.length;
  if (current > newest) {
    throw new StartupError(
      `The database ${db.name} has schema version ${current}, newer than this server knows (${newest}); refusing to start.`,
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (let version = current + 1; version <= newest; version++) {
    const migration = MIGRATIONS[version - 1]!;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(version, migration.name, new Date().toISOString());
    })();
  }
  return newest - current;
}
