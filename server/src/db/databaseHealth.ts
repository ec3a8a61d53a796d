import type { FastifyBaseLogger } from 'fastify';

/** How often a lost database is tried while it is away. */
const PROBE_INTERVAL_MS = 250;

/**
 * Whether the database can be reached, as this process last saw it. A request that fails
 * because the database is gone reports it here; from then on the database is tried every
 * quarter second, and the requests that need it wait for it (up to a bound) instead of failing
 * one after another, so that a restart of the database is a pause, not a run of errors.
 */
export function createDatabaseHealth(ping: () => Promise<void>, log: () => FastifyBaseLogger) {
  let up = true;
  let since = 0;
  let waiters: (() => void)[] = [];
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  async function probe() {
    timer = undefined;
    if (closed || up) return;
    try {
      await ping();
    } catch {
      timer = setTimeout(() => void probe(), PROBE_INTERVAL_MS);
      return;
    }
    up = true;
    log().warn({ downMs: Date.now() - since }, 'the database can be reached again');
    const woken = waiters;
    waiters = [];
    for (const wake of woken) wake();
  }

  return {
    get up() {
      return up;
    },

    /** A request found the database gone: requests wait for it until it answers again. */
    lost(err: unknown) {
      if (!up || closed) return;
      up = false;
      since = Date.now();
      log().error({ err }, 'the database cannot be reached; requests wait for it');
      timer = setTimeout(() => void probe(), PROBE_INTERVAL_MS);
    },

    /** Resolves true once the database is back, false when `ms` are over first. */
    wait(ms: number): Promise<boolean> {
      if (up) return Promise.resolve(true);
      if (ms <= 0) return Promise.resolve(false);
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(giveUp);
          resolve(true);
        };
        const giveUp = setTimeout(() => {
          waiters = waiters.filter((w) => w !== wake);
          resolve(false);
        }, ms);
        waiters.push(wake);
      });
    },

    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    },
  };
}

export type DatabaseHealth = ReturnType<typeof createDatabaseHealth>;
