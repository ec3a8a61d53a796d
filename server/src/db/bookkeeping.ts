import type { FastifyBaseLogger } from 'fastify';
import { isBusy, isUnavailable } from './busy.ts';
import type { DatabaseHealth } from './databaseHealth.ts';
import type { ServiceCounters } from '../http/metrics.ts';
import type { AuditRow, Failures, QueuedFailure, Rehash, Repositories } from './repositories.ts';

/** Rows wait at most this long after an answer before they are written together. */
const FLUSH_DELAY_MS = 100;
/** While the database is held elsewhere or cannot be reached, tries again after at most this long. */
const MAX_RETRY_MS = 2000;
/** Audit rows kept in memory while the database cannot be had; the oldest go first beyond it. */
export const MAX_QUEUED_AUDIT_ROWS = 100_000;
/** How long a stop keeps trying to write the last rows, and how often. */
const CLOSE_GRACE_MS = 5000;
const CLOSE_RETRY_MS = 250;
/** Old audit rows are deleted this many at a time, so that no delete holds the lock for long. */
const PRUNE_BATCH_ROWS = 5000;

/** Keys of failed sign-ins kept in memory while the database cannot be had; new ones beyond are not counted. */
const MAX_QUEUED_FAILURE_KEYS = 10_000;

/**
 * The bookkeeping of the requests (last use of each device, the lookup audit, password hashes
 * of the earlier kind replaced, failed sign-ins that found the database held), written after the
 * answers in batches on a connection of its own that never waits for a lock: a lookup is a read
 * and never waits on a write of bookkeeping. While the database is held elsewhere the rows wait
 * in a bounded queue and the write is tried again later, as they do while the database cannot be
 * reached at all (a restart, a network failure), until it is back.
 */
export function createBookkeeping(
  repos: Repositories,
  log: () => FastifyBaseLogger,
  health?: Pick<DatabaseHealth, 'lost'>,
  counters?: ServiceCounters,
) {
  let audits: AuditRow[] = [];
  /** Times of the queued lookups per device, for the lookup limit. */
  let queuedTimes = new Map<string, string[]>();
  let touches = new Map<string, string>();
  let hashes = new Map<string, Rehash>();
  let failures = new Map<string, QueuedFailure>();
  /** Lookups let through the limit whose audit rows are not queued yet, per device. */
  const reserved = new Map<string, string[]>();
  let dropped = 0;
  let droppedTotal = 0;
  /** While set (the warm-up at start), nothing is queued at all. */
  let discard = false;
  let timer: NodeJS.Timeout | undefined;
  let retryMs = FLUSH_DELAY_MS;
  let closed = false;
  /** The write under way: one at a time, and the next waits for it. */
  let writing: Promise<boolean> | null = null;
  /** The times of that write's audit rows per device, counted by the lookup limit until stored. */
  let inFlight = new Map<string, string[]>();
  /** That write's failed sign-ins, counted by the lock-out until stored. */
  let failuresInFlight = new Map<string, QueuedFailure>();

  function schedule(delay: number) {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
    timer.unref();
  }

  /** Writes what is queued; false when the database could not be had (it stays queued). */
  async function flush(patient = false): Promise<boolean> {
    if (timer) {
      clearTimeout(timer);
      timer = undefined;
    }
    while (writing) await writing;
    if (audits.length === 0 && touches.size === 0 && hashes.size === 0 && failures.size === 0)
      return true;
    writing = write(patient);
    try {
      return await writing;
    } finally {
      writing = null;
    }
  }

  async function write(patient: boolean): Promise<boolean> {
    const batch = audits;
    const written = { touches, hashes, failures };
    inFlight = queuedTimes;
    failuresInFlight = failures;
    // Rows queued while the batch is written wait for the next one.
    audits = [];
    queuedTimes = new Map();
    touches = new Map();
    hashes = new Map();
    failures = new Map();
    try {
      await repos.writeBookkeeping(
        {
          audits: batch,
          touches: [...written.touches],
          hashes: [...written.hashes],
          failures: [...written.failures.values()],
        },
        patient,
      );
    } catch (err) {
      const unavailable = isUnavailable(err);
      const busy = !unavailable && isBusy(err);
      if (unavailable) health?.lost(err);
      if (counters) {
        if (busy) counters.lockWaits.bookkeeping++;
        counters.databaseErrors[busy ? 'busy' : unavailable ? 'unavailable' : 'other']++;
      }
      if (busy || unavailable) {
        requeue(batch, written.touches, written.hashes);
        for (const failure of written.failures.values()) addFailure(failure);
        retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
        schedule(retryMs);
        return false;
      }
      // A row the database refuses would be refused again: it is logged and dropped.
      log().error({ err, rows: batch.length }, 'could not write the lookup audit');
    } finally {
      inFlight = new Map();
      failuresInFlight = new Map();
    }
    retryMs = FLUSH_DELAY_MS;
    if (dropped > 0) {
      log().warn({ dropped }, 'lookup audit rows dropped while the database could not be had');
      dropped = 0;
    }
    return true;
  }

  /** Puts a batch that could not be written back before what was queued meanwhile. */
  function requeue(
    batch: AuditRow[],
    olderTouches: Map<string, string>,
    olderHashes: Map<string, Rehash>,
  ) {
    const newer = audits;
    audits = [];
    queuedTimes = new Map();
    for (const row of [...batch, ...newer]) queue(row);
    for (const [appId, at] of olderTouches) if (!touches.has(appId)) touches.set(appId, at);
    for (const [appId, hash] of olderHashes) if (!hashes.has(appId)) hashes.set(appId, hash);
  }

  function addFailure(failure: QueuedFailure) {
    const known = failures.get(failure.key);
    if (known) known.count += failure.count;
    else if (failures.size < MAX_QUEUED_FAILURE_KEYS) failures.set(failure.key, { ...failure });
  }

  function queue(row: AuditRow) {
    if (audits.length >= MAX_QUEUED_AUDIT_ROWS) {
      const oldest = audits.shift()!;
      queuedTimes.get(oldest.app_id)?.shift();
      dropped++;
      droppedTotal++;
    }
    audits.push(row);
    const times = queuedTimes.get(row.app_id);
    if (times) times.push(row.at);
    else queuedTimes.set(row.app_id, [row.at]);
  }

  return {
    audit(row: AuditRow) {
      if (discard) return;
      queue(row);
      schedule(retryMs);
    },

    /** Queued lookups of a device after `since` (not yet in the database), reserved ones too. */
    queuedLookups(appId: string, since: string): string[] {
      const writing = inFlight.get(appId) ?? [];
      const queued = queuedTimes.get(appId) ?? [];
      const held = reserved.get(appId) ?? [];
      if (writing.length === 0 && queued.length === 0 && held.length === 0) return queued;
      return [...writing, ...queued, ...held].filter((at) => at > since);
    },

    /**
     * Counts a lookup at `at` for the lookup limit before its audit row exists, so that the
     * lookups of one device answered at once are counted one after the other; the answer
     * takes it back (once its audit row is queued, or when it is refused).
     */
    reserveLookup(appId: string, at: string): () => void {
      const times = reserved.get(appId);
      if (times) times.push(at);
      else reserved.set(appId, [at]);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = reserved.get(appId);
        left?.splice(left.indexOf(at), 1);
        if (left?.length === 0) reserved.delete(appId);
      };
    },

    /** A failed sign-in that could not be counted in the database now; it is counted later. */
    failure(failure: QueuedFailure) {
      if (discard) return;
      addFailure(failure);
      schedule(retryMs);
    },

    /** Failed sign-ins under `key` waiting to be counted in the database, in their window. */
    queuedFailures(key: string, nowMs: number): Failures {
      const entries = [failures.get(key), failuresInFlight.get(key)].filter(
        (f): f is QueuedFailure => f !== undefined && f.nowMs + f.windowMs > nowMs,
      );
      if (entries.length === 0) return null;
      return {
        count: entries.reduce((sum, f) => sum + f.count, 0),
        resetAt: Math.min(...entries.map((f) => f.nowMs + f.windowMs)),
      };
    },

    touch(appId: string, at: string) {
      if (discard) return;
      touches.set(appId, at);
      schedule(retryMs);
    },

    /** Stores the keyed hash that replaces a hash of the earlier kind. */
    replaceHash(appId: string, from: string, to: string) {
      if (discard) return;
      hashes.set(appId, { from, to });
      schedule(retryMs);
    },

    flush: () => flush(),

    /** Deletes the audit rows older than `before`, a batch at a time; answers how many. */
    async pruneAudit(before: string): Promise<number> {
      let total = 0;
      for (;;) {
        const changes = await repos.pruneAuditBatch(before, PRUNE_BATCH_ROWS);
        total += changes;
        if (changes < PRUNE_BATCH_ROWS) return total;
      }
    },

    /** Runs `fn` with everything its requests would queue dropped (the warm-up at start). */
    async discarding<T>(fn: () => Promise<T>): Promise<T> {
      discard = true;
      try {
        return await fn();
      } finally {
        discard = false;
      }
    },

    /**
     * Writes the last rows, trying again for a while when the database is held or away; the
     * repositories are closed afterwards by their owner.
     */
    async close(graceMs = CLOSE_GRACE_MS) {
      closed = true;
      const deadline = Date.now() + graceMs;
      for (;;) {
        try {
          if (await flush(true)) break;
        } catch (err) {
          log().error({ err }, 'could not write the last lookup audit rows');
          break;
        }
        if (Date.now() >= deadline) {
          log().error(
            { rows: audits.length },
            'the last lookup audit rows could not be written before the stop',
          );
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, CLOSE_RETRY_MS));
      }
      if (timer) clearTimeout(timer);
    },

    /** Audit rows waiting to be written. */
    get queued() {
      return audits.length;
    },

    /** Audit rows dropped since the start because the queue was full. */
    get dropped() {
      return droppedTotal;
    },
  };
}

export type Bookkeeping = ReturnType<typeof createBookkeeping>;
