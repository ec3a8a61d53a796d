import type { FastifyRequest } from 'fastify';
import type { Failures, Repositories } from '../db/repositories.ts';
import type { DeviceContext } from '../domain/deviceRecord.ts';
import { HttpError, unauthorized } from '../http/errors.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Bookkeeping } from '../db/bookkeeping.ts';
import type { ReadCache } from '../db/readCache.ts';

/** Last-use times are written at most this often per device, not on every poll. */
const TOUCH_INTERVAL_MS = 60_000;

function parseBasic(header: string | undefined): { appId: string; password: string } | null {
  if (!header) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { appId: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * Failed checks are counted per device and client address: responders share carrier NATs and
 * station proxies, and one device guessing wrong must not lock out the others behind the same
 * address. Credentials that name no device are counted per address alone.
 */
const failureKey = (ip: string, appId?: string) => `${appId ?? ''}\u0000${ip}`;

/**
 * Checks the HTTP Basic credentials of a device: the identifier and the device password,
 * compared in constant time. Every refusal is the same 401; repeated failures for one device
 * from one address are refused with 429 for the rest of the window, right or wrong.
 */
export function createDeviceAuth(options: {
  repos: Repositories;
  bookkeeping: Bookkeeping;
  hasher: PasswordHasher;
  cache: ReadCache;
  failedLimit: number;
  windowMs: number;
  now: () => Date;
}) {
  const { repos, cache } = options;

  function refuseWhenBlocked(entry: Failures, nowMs: number) {
    if (entry && entry.count >= options.failedLimit) {
      throw new HttpError(
        429,
        'Too many failed sign-ins for this device from this address; please wait and try again',
        { 'retry-after': String(Math.max(1, Math.ceil((entry.resetAt - nowMs) / 1000))) },
      );
    }
  }

  const fail = (key: string) => repos.recordFailure(key, options.now().getTime(), options.windowMs);

  async function authenticate(
    request: FastifyRequest,
    pathDeviceId?: string,
  ): Promise<DeviceContext> {
    const credentials = parseBasic(request.headers.authorization);
    const key = failureKey(request.ip, credentials?.appId);
    const nowMs = options.now().getTime();
    if (!credentials) {
      refuseWhenBlocked(await repos.failures(key, nowMs), nowMs);
      // A device that has no password yet polls without one: that is no guess, so it is not counted.
      if (request.headers.authorization) await fail(key);
      throw unauthorized();
    }
    // The device, its user and the failures of its key in one read: a poll costs one round
    // trip. What this process holds is read again only when the change counters have moved.
    const held = cache.get<DeviceContext>('credentials', credentials.appId);
    const heldFailures = cache.get<Failures>('failures', key);
    const facts = await repos.signInFacts(credentials.appId, key, nowMs, {
      credentials: held && cache.seen('credentials'),
      failures: heldFailures !== undefined ? cache.seen('failures') : undefined,
    });
    const counters = facts.counters;
    if (counters) cache.observe(counters);
    const counted = facts.failures === undefined ? heldFailures! : facts.failures;
    // What was held may have outlived its window since.
    const failures = counted && counted.resetAt > nowMs ? counted : null;
    if (counters && facts.failures !== undefined) {
      cache.keep('failures', key, facts.failures, counters.failures);
    }
    let signedIn = held;
    if (facts.device !== undefined) {
      signedIn = facts.device ? { device: facts.device, user: facts.user ?? null } : undefined;
      if (counters && signedIn)
        cache.keep('credentials', credentials.appId, signedIn, counters.credentials);
    }
    refuseWhenBlocked(failures, nowMs);
    const stored = signedIn?.device.password_hash ?? null;
    const { valid, upgraded } = await options.hasher.check(
      credentials.appId,
      credentials.password,
      stored,
    );
    // A device acts only on itself; the identifier in the path must be the signed-in one.
    if (!valid || !signedIn || (pathDeviceId !== undefined && pathDeviceId !== credentials.appId)) {
      await fail(key);
      throw unauthorized();
    }
    const { device, user } = signedIn;
    if (upgraded) options.bookkeeping.replaceHash(device.app_id, stored!, upgraded);
    const now = options.now();
    if (
      !device.last_active_at ||
      now.getTime() - Date.parse(device.last_active_at) >= TOUCH_INTERVAL_MS
    ) {
      // Kept in the held row too: it is what spaces the writes.
      device.last_active_at = now.toISOString();
      // Written after the answer; the last-use time is a courtesy for the device list.
      options.bookkeeping.touch(device.app_id, device.last_active_at);
    }
    // Copies: what a request does with its rows never changes the ones held for the next.
    return { device: { ...device }, user: device.user_id === null || !user ? null : { ...user } };
  }

  return { authenticate };
}

export type DeviceAuth = ReturnType<typeof createDeviceAuth>;
