import type { FastifyBaseLogger } from 'fastify';
import { isBusy, openBookkeepingConnection, type Db } from './database.ts';
import type { AuditRow } from './repositories.ts';

/** Rows wait at most this long after an answer before they are written together. */
const FLUSH_DELAY_MS = 100;
/** While another connection holds the database, tries again after at most this long. */
const MAX_RETRY_MS = 2000;
/** Audit rows kept in memory while the database cannot be had; the oldest go first beyond it. */
export const MAX_QUEUED_AUDIT_ROWS = 100_000;
/** Old audit rows are deleted this many at a time, so that no delete holds the lock for long. */
const PRUNE_BATCH_ROWS = 5000;

interface Rehash {
  from: string;
  to: string;
}

/**
 * The bookkeeping of the requests (last use of each device, the lookup audit, password hashes
 * of the earlier kind replaced), written after the
 * answers in batches on a connection of its own that never waits for a lock: a lookup is a read
 * and never waits on a write of bookkeeping. While the database is held elsewhere the rows wait
 * in a bounded queue and the write is tried again later.
 */
export function createBookkeeping(db: Db, log: () => FastifyBaseLogger) {
  const own = openBookkeepingConnection(db);
  const conn = own ?? db;
  const insertAudit = conn.prepare(
    `INSERT INTO lookup_audit (at, app_id, operation, equipment, language, latitude, longitude, found)
     VALUES (@at, @app_id, @operation, @equipment, @language, @latitude, @longitude, @found)`,
  );
  const touchDevice = conn.prepare(
    'UPDATE devices SET last_active_at = ? WHERE app_id = ? AND (last_active_at IS NULL OR last_active_at < ?)',
  );
  const replaceHash = conn.prepare(
    'UPDATE devices SET password_hash = ? WHERE app_id = ? AND password_hash = ?',
  );
  const pruneAudit = conn.prepare(
    'DELETE FROM lookup_audit WHERE id IN (SELECT id FROM lookup_audit WHERE at < ? LIMIT ?)',
  );
  const write = conn.transaction(
    (audits: AuditRow[], touches: [string, string][], hashes: [string, Rehash][]) => {
      for (const row of audits) insertAudit.run({ ...row, found: row.found ? 1 : 0 });
      for (const [appId, at] of touches) touchDevice.run(at, appId, at);
      // Only where the password is still the one checked: a new one since then stands.
      for (const [appId, { from, to }] of hashes) replaceHash.run(to, appId, from);
    },
  );

  let audits: AuditRow[] = [];
  /** Times of the queued lookups per device, for the lookup limit. */
  let queuedTimes = new Map<string, string[]>();
  let touches = new Map<string, string>();
  let hashes = new Map<string, Rehash>();
  let dropped = 0;
  let timer: NodeJS.Timeout | undefined;
  let retryMs = FLUSH_DELAY_MS;
  let closed = false;

  function schedule(delay: number) {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = undefined;
      flush();
    }, delay);
    timer.unref();
  }

  /** Writes what is queued; false when the database could not be had (it stays queued). */
  function flush(): boolean {
    if (timer) {
      clearTimeout(timer);
      timer = undefined;
    }
    if (audits.length === 0 && touches.size === 0 && hashes.size === 0) return true;
    const batch = audits;
    try {
      write(batch, [...touches], [...hashes]);
    } catch (err) {
      if (isBusy(err)) {
        retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
        schedule(retryMs);
        return false;
      }
      // A row the database refuses would be refused again: it is logged and dropped.
      log().error({ err, rows: batch.length }, 'could not write the lookup audit');
    }
    audits = [];
    queuedTimes = new Map();
    touches = new Map();
    hashes = new Map();
    retryMs = FLUSH_DELAY_MS;
    if (dropped > 0) {
      log().warn({ dropped }, 'lookup audit rows dropped while the database could not be had');
      dropped = 0;
    }
    return true;
  }

  return {
    audit(row: AuditRow) {
      if (audits.length >= MAX_QUEUED_AUDIT_ROWS) {
        const oldest = audits.shift()!;
        queuedTimes.get(oldest.app_id)?.shift();
        dropped++;
      }
      audits.push(row);
      const times = queuedTimes.get(row.app_id);
      if (times) times.push(row.at);
      else queuedTimes.set(row.app_id, [row.at]);
      schedule(retryMs);
    },

    /** Queued lookups of a device after `since` (not yet in the database). */
    queuedLookups(appId: string, since: string): string[] {
      return (queuedTimes.get(appId) ?? []).filter((at) => at > since);
    },

    touch(appId: string, at: string) {
      touches.set(appId, at);
      schedule(retryMs);
    },

    /** Stores the keyed hash that replaces a hash of the earlier kind. */
    replaceHash(appId: string, from: string, to: string) {
      hashes.set(appId, { from, to });
      schedule(retryMs);
    },

    flush,

    /** Deletes the audit rows older than `before`, a batch at a time; answers how many. */
    pruneAudit(before: string): number {
      let total = 0;
      for (;;) {
        const { changes } = pruneAudit.run(before, PRUNE_BATCH_ROWS);
        total += changes;
        if (changes < PRUNE_BATCH_ROWS) return total;
      }
    },

    /** Forgets what is queued (the rows of the warm-up at start). */
    clear() {
      audits = [];
      queuedTimes = new Map();
      touches = new Map();
      hashes = new Map();
    },

    close() {
      // At the end, waiting for the lock a little is better than losing the last rows.
      if (own) own.pragma('busy_timeout = 2000');
      try {
        flush();
      } catch (err) {
        log().error({ err }, 'could not write the last lookup audit rows');
      }
      closed = true;
      if (timer) clearTimeout(timer);
      own?.close();
    },
  };
}

export type Bookkeeping = ReturnType<typeof createBookkeeping>;
