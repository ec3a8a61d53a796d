import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.ts';
import type { DeviceContext } from '../domain/deviceRecord.ts';
import { HttpError, unauthorized } from '../http/errors.ts';
import { CredentialCache, verifyPassword } from './passwords.ts';
import { FailureLimiter } from './failureLimiter.ts';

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
 * Checks the HTTP Basic credentials of a device: the identifier and the device password,
 * compared in constant time. Every refusal is the same 401; repeated failures from one address
 * are refused with 429 for the rest of the window.
 */
export function createDeviceAuth(options: {
  repos: Repositories;
  scryptLogN: number;
  failedLimit: number;
  windowMs: number;
  now: () => Date;
}) {
  const cache = new CredentialCache();
  const failures = new FailureLimiter(options.failedLimit, options.windowMs);

  async function authenticate(
    request: FastifyRequest,
    pathDeviceId?: string,
  ): Promise<DeviceContext> {
    const blocked = failures.blockedFor(request.ip);
    if (blocked > 0) {
      throw new HttpError(
        429,
        'Too many failed sign-ins from this address; please wait and try again',
        {
          'retry-after': String(Math.ceil(blocked / 1000)),
        },
      );
    }
    const credentials = parseBasic(request.headers.authorization);
    if (!credentials) {
      // A device that has no password yet polls without one: that is no guess, so it is not counted.
      if (request.headers.authorization) failures.fail(request.ip);
      throw unauthorized();
    }
    const device = options.repos.device(credentials.appId);
    let valid =
      device !== null &&
      device.password_hash !== null &&
      cache.has(credentials.appId, credentials.password);
    if (!valid) {
      valid = await verifyPassword(
        credentials.password,
        device?.password_hash ?? null,
        options.scryptLogN,
      );
      if (valid) cache.remember(credentials.appId, credentials.password);
    }
    // A device acts only on itself; the identifier in the path must be the signed-in one.
    if (!valid || !device || (pathDeviceId !== undefined && pathDeviceId !== credentials.appId)) {
      failures.fail(request.ip);
      throw unauthorized();
    }
    const now = options.now();
    if (
      !device.last_active_at ||
      now.getTime() - Date.parse(device.last_active_at) >= TOUCH_INTERVAL_MS
    ) {
      device.last_active_at = now.toISOString();
      try {
        options.repos.touchDevice(device.app_id, device.last_active_at);
      } catch (err) {
        // The last-use time is a courtesy for the device list; it must not fail the request.
        request.log.warn({ err }, 'could not record the last use of a device');
      }
    }
    return { device, user: device.user_id === null ? null : options.repos.user(device.user_id) };
  }

  return { authenticate, forget: (appId: string) => cache.forget(appId) };
}

export type DeviceAuth = ReturnType<typeof createDeviceAuth>;
