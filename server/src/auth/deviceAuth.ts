import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { FailureCap, Failures, Repositories } from '../db/repositories.ts';
import type { DeviceContext } from '../domain/deviceRecord.ts';
import { HttpError, unauthorized } from '../http/errors.ts';
import { contractSchema } from '../http/contract.ts';
import { isBusy } from '../db/busy.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Bookkeeping } from '../db/bookkeeping.ts';
import type { ReadCache } from '../db/readCache.ts';

/** Last-use times are written at most this often per device, not on every poll. */
const TOUCH_INTERVAL_MS = 60_000;

/**
 * Keys of failed sign-ins one address may hold in the window, and the table in all: what a
 * client sending wrong credentials for ever new identifiers can make the service store. Past
 * either, a new key is not counted (every stored key still counts): the passwords are 192-bit
 * random values, so the lock-out is a courtesy against noise, and the disk is what must hold.
 */
export const FAILURE_KEYS_PER_ADDRESS = 64;
export const FAILURE_KEYS_IN_ALL = 50_000;
/**
 * How long an address found without room for a new key is taken to have none: its failures for
 * further new keys store nothing, so they are not even tried (its keys expire one window after
 * they were stored).
 */
const FULL_ADDRESS_MS = 1000;
/** Addresses remembered as full at most. */
const MAX_FULL_ADDRESSES = 10_000;

const appId = contractSchema('AppId') as { pattern: string; minLength: number; maxLength: number };
const APP_ID_PATTERN = new RegExp(appId.pattern);

/**
 * An identifier of the form the service registers (the contract's `AppId`): anything else names
 * no device, and its refusal stores nothing.
 */
export const isIssuedAppId = (id: string) =>
  id.length >= appId.minLength && id.length <= appId.maxLength && APP_ID_PATTERN.test(id);

function parseBasic(header: string | undefined): { appId: string; password: string } | null {
  if (!header || header.length > 512) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { appId: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The eight groups of an IPv6 address, each as four hex digits. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => g.padStart(4, '0'));
}

/**
 * What failed sign-ins are counted by: an IPv4 address, or the /64 network of an IPv6 one (one
 * subscriber's network, whose addresses it may change at will).
 */
export function addressBucket(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const bare = ip.split('%')[0]!;
  if (!isIPv6(bare)) return ip;
  return `${ipv6Groups(bare.toLowerCase()).slice(0, 4).join(':')}::/64`;
}

/** A fixed-size key for a text of any length (128 bits of SHA-256). */
const digest = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

/**
 * Failed checks are counted per device and client address: responders share carrier NATs and
 * station proxies, and one device guessing wrong must not lock out the others behind the same
 * address. Both are kept only as hashes of a fixed size.
 */
const failureKey = (bucket: string, appId: string) => `f.${digest(`${appId}\u0000${bucket}`)}`;
const addressKey = (bucket: string) => digest(`a\u0000${bucket}`);

/**
 * Checks the HTTP Basic credentials of a device: the identifier and the device password,
 * compared in constant time. Every refusal is the same 401; past the limit of failures for one
 * device from one address, the attempts are refused with 429 for the rest of the window, right
 * or wrong. A failure is counted in one statement that answers the new count, so that attempts
 * sent at once are refused past the limit however many instances take them.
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
  const { repos, cache, bookkeeping, hasher } = options;
  let padding = true;
  /** Addresses (hashed) that had no room for a new key, until when. */
  const full = new Map<string, number>();

  function tooMany(entry: { resetAt: number }, nowMs: number) {
    return new HttpError(429, 'TOO_MANY_FAILED_SIGN_INS', undefined, {
      'retry-after': String(Math.max(1, Math.ceil((entry.resetAt - nowMs) / 1000))),
    });
  }

  /**
   * A refusal goes out no sooner than a check of a hash of the earlier kind would take, so that
   * its time does not tell which identifiers belong to old devices. The wait costs no CPU.
   */
  async function refuse(started: number): Promise<never> {
    const left = padding ? started + hasher.refusalFloorMs() - performance.now() : 0;
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, Math.ceil(left)));
    throw unauthorized();
  }

  /** The stored failures of a key and those waiting to be stored, together. */
  const withQueued = (stored: Failures, key: string, nowMs: number): Failures => {
    const queued = bookkeeping.queuedFailures(key, nowMs);
    if (!queued) return stored;
    if (!stored) return queued;
    return { count: stored.count + queued.count, resetAt: stored.resetAt };
  };

  /**
   * Counts a failure and answers the failures of the key; counted later when the database is
   * held. `known`: whether the key is stored already (as the sign-in read it).
   */
  async function countFailure(
    key: string,
    cap: FailureCap,
    nowMs: number,
    known: boolean,
  ): Promise<Failures> {
    if (!known && (full.get(cap.address) ?? 0) > nowMs) return null;
    try {
      const stored = await repos.countFailure(key, nowMs, options.windowMs, cap);
      if (!stored) {
        if (full.size >= MAX_FULL_ADDRESSES) full.clear();
        full.set(cap.address, nowMs + FULL_ADDRESS_MS);
      }
      return stored && withQueued(stored, key, nowMs);
    } catch (err) {
      if (!isBusy(err)) throw err;
      // Never waits for the lock: counted here meanwhile, and in the database once it is free.
      bookkeeping.failure({ key, count: 1, nowMs, windowMs: options.windowMs, cap });
      const known = cache.get<Failures>('failures', key);
      return withQueued(known && known.resetAt > nowMs ? known : null, key, nowMs);
    }
  }

  async function authenticate(
    request: FastifyRequest,
    pathDeviceId?: string,
  ): Promise<DeviceContext> {
    const started = performance.now();
    const credentials = parseBasic(request.headers.authorization);
    // No credentials (a device without a password polls so), or none that could name a device:
    // refused, and nothing is stored.
    if (!credentials || !isIssuedAppId(credentials.appId)) {
      if (!request.headers.authorization) throw unauthorized();
      return refuse(started);
    }
    const bucket = addressBucket(request.ip);
    const key = failureKey(bucket, credentials.appId);
    const nowMs = options.now().getTime();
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
    if (counters && facts.failures !== undefined) {
      cache.keep('failures', key, facts.failures, counters.failures);
    }
    // What was held may have outlived its window since; what waits to be stored counts too.
    const stored = counted && counted.resetAt > nowMs ? counted : null;
    const failures = withQueued(stored, key, nowMs);
    if (failures && failures.count >= options.failedLimit) throw tooMany(failures, nowMs);
    let signedIn = held;
    if (facts.device !== undefined) {
      signedIn = facts.device ? { device: facts.device, user: facts.user ?? null } : undefined;
      if (counters && signedIn)
        cache.keep('credentials', credentials.appId, signedIn, counters.credentials);
    }
    const hash = signedIn?.device.password_hash ?? null;
    const { valid, upgraded } = await hasher.check(credentials.appId, credentials.password, hash);
    // A device acts only on itself; the identifier in the path must be the signed-in one.
    if (!valid || !signedIn || (pathDeviceId !== undefined && pathDeviceId !== credentials.appId)) {
      const cap = {
        address: addressKey(bucket),
        perAddress: FAILURE_KEYS_PER_ADDRESS,
        total: FAILURE_KEYS_IN_ALL,
      };
      const after = await countFailure(key, cap, nowMs, failures !== null);
      // Attempts past the limit that were sent before the count reached it are refused too.
      if (after && after.count > options.failedLimit) throw tooMany(after, nowMs);
      return refuse(started);
    }
    const { device, user } = signedIn;
    if (upgraded) bookkeeping.replaceHash(device.app_id, hash!, upgraded);
    const now = options.now();
    if (
      !device.last_active_at ||
      now.getTime() - Date.parse(device.last_active_at) >= TOUCH_INTERVAL_MS
    ) {
      // Kept in the held row too: it is what spaces the writes.
      device.last_active_at = now.toISOString();
      // Written after the answer; the last-use time is a courtesy for the device list.
      bookkeeping.touch(device.app_id, device.last_active_at);
    }
    // Copies: what a request does with its rows never changes the ones held for the next.
    return { device: { ...device }, user: device.user_id === null || !user ? null : { ...user } };
  }

  return {
    authenticate,
    /** Runs `fn` with refusals answered at once (the warm-up's requests at start). */
    async withoutPadding<T>(fn: () => Promise<T>): Promise<T> {
      padding = false;
      try {
        return await fn();
      } finally {
        padding = true;
      }
    },
  };
}

export type DeviceAuth = ReturnType<typeof createDeviceAuth>;
