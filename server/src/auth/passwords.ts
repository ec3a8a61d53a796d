import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

/** A new device password: 24 random bytes (192 bits), URL-safe base64. */
export function newDevicePassword(): string {
  return randomBytes(24).toString('base64url');
}

/** A new single-use verification code for the e-mail link (256 bits). */
export function newEmailCode(): string {
  return randomBytes(32).toString('base64url');
}

/** Codes are kept only as their digest, so a copy of the database opens no link. */
export function digestCode(code: string): string {
  return createHash('sha256').update(code).digest('base64url');
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/**
 * Hashes a device password as `scrypt$logN$r$p$salt$key`. The password is random, not chosen by a
 * person, so the work factor guards nothing that its 192 bits do not already; the cost is kept
 * low enough that every device can sign in again within one polling interval after a restart,
 * and it is stored with each hash so that it can be raised later.
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, 2 ** logN, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    logN,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** A well-formed hash of no password, checked against when the device is unknown. */
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(
  password: string,
  stored: string | null,
  logN: number,
): Promise<boolean> {
  // An unknown device costs as much time as a known one, so timing tells nothing.
  const hash = stored ?? (await (decoyHash ??= hashPassword(newDevicePassword(), logN)));
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    2 ** Number(n),
    Number(r),
    Number(p),
  );
  return timingSafeEqual(actual, expected) && stored !== null;
}

/**
 * Remembers recently verified credentials as a keyed digest, so that a device polling every ten
 * seconds costs one scrypt per quarter hour instead of one per request. The key lives only in
 * this process; a changed password replaces the entry.
 */
export class CredentialCache {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, { digest: Buffer; expires: number }>();

  constructor(
    private readonly ttlMs = 15 * 60_000,
    private readonly maxEntries = 100_000,
  ) {}

  private digest(appId: string, password: string): Buffer {
    return createHmac('sha256', this.key).update(appId).update('\0').update(password).digest();
  }

  has(appId: string, password: string, now = Date.now()): boolean {
    const entry = this.entries.get(appId);
    if (!entry) return false;
    if (entry.expires <= now) {
      this.entries.delete(appId);
      return false;
    }
    return timingSafeEqual(entry.digest, this.digest(appId, password));
  }

  remember(appId: string, password: string, now = Date.now()): void {
    if (this.entries.size >= this.maxEntries && !this.entries.has(appId)) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.delete(appId);
    this.entries.set(appId, { digest: this.digest(appId, password), expires: now + this.ttlMs });
  }

  forget(appId: string): void {
    this.entries.delete(appId);
  }
}
