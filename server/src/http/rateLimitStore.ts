import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Repositories } from '../db/repositories.ts';

type Counter = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The counters of the per-address rate limits, kept in the database with the failed sign-ins
 * (a count and the end of its window per key), so that every instance on the database counts
 * the same requests.
 */
export function databaseRateLimitStore(
  repos: Pick<Repositories, 'recordFailure'>,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    private readonly route: string;
    constructor(route: unknown = '') {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, callback: Counter, timeWindow: number): void {
      const nowMs = Date.now();
      // One statement counts and answers: requests at once from one address each get their own count.
      const stored = `rate:${this.route}:${key}`;
      repos.recordFailure(stored, nowMs, timeWindow).then(
        (entry) =>
          callback(null, {
            current: entry?.count ?? 1,
            ttl: entry ? entry.resetAt - nowMs : timeWindow,
          }),
        (err: Error) => callback(err),
      );
    }

    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(`${String(route?.method ?? '')} ${String(route?.url ?? '')}`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
