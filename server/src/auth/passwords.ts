import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createPrivateFile } from '../db/database.ts';
import { MIN_SECRET_LENGTH } from '../settings.ts';
import { StartupError } from '../startupError.ts';

const SCRYPT_KEY_LENGTH = 32;
/** A refusal waits this many times the longest check of the earlier kind seen, up to the most. */
const REFUSAL_FLOOR_MARGIN = 1.5;
const MAX_REFUSAL_FLOOR_MS = 1000;
const HMAC_PREFIX = 'hmac-sha256$';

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
      SCRYPT_KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/**
 * A hash of the earlier kind, `scrypt$logN$r$p$salt$key`. Databases still hold them; each is
 * replaced by a keyed hash at the device's next successful sign-in.
 */
export async function scryptHash(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, 2 ** logN, 8, 1);
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** The cost parameters of a hash of the earlier kind (`logN$r$p`), or null for any other. */
export function scryptParameters(stored: string): string | null {
  const match = /^scrypt\$(\d{1,2})\$(\d{1,3})\$(\d{1,3})\$/.exec(stored);
  return match ? `${match[1]}$${match[2]}$${match[3]}` : null;
}

export async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    2 ** Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The server secret of the device password hashes: the setting, or else a random one kept in a
 * file beside the database (created once, readable by the service's user only), so that a local
 * run needs nothing set. A copy of the database alone then checks no password.
 */
export function passwordSecret(
  setting: string | undefined,
  dbFile: string | null,
  options: { create: boolean } = { create: true },
): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  // A database server shared by several instances: they must all be given the same secret.
  if (dbFile === null)
    throw new StartupError('VELMORA_PASSWORD_SECRET must be set for this database');
  if (dbFile === ':memory:') return randomBytes(32);
  const file = `${dbFile}.secret`;
  if (!existsSync(file)) {
    // The hashes in the database were made with a secret: a new one would refuse every device.
    if (!options.create) {
      throw new StartupError(
        `The password secret of ${dbFile} is missing: restore ${file} from the backup the database came from, or set VELMORA_PASSWORD_SECRET to the secret it was made with`,
      );
    }
    createPrivateFile(file);
    const fd = openSync(file, 'r+');
    try {
      writeSync(fd, randomBytes(32).toString('base64url'));
    } finally {
      closeSync(fd);
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH)
    throw new StartupError(
      `The password secret in ${file} is shorter than ${MIN_SECRET_LENGTH} characters`,
    );
  return Buffer.from(secret, 'utf8');
}

export interface PasswordCheck {
  valid: boolean;
  /** A keyed hash to store in place of a hash of the earlier kind that matched. */
  upgraded?: string;
}

/**
 * Device passwords are 192-bit random values the service issues itself, not passwords a person
 * chose: a slow hash protects nothing there and would make every sign-in after a restart cost
 * milliseconds of CPU. They are kept as HMAC-SHA-256 of the device identifier and the password
 * under the server secret, as API tokens are, and compared in constant time.
 */
export function createPasswordHasher(secret: Buffer) {
  const mac = (appId: string, password: string) =>
    createHmac('sha256', secret).update(appId).update('\0').update(password).digest();
  const hash = (appId: string, password: string) =>
    HMAC_PREFIX + mac(appId, password).toString('base64url');
  /** How long a refused sign-in takes at least: what a check of the earlier kind costs. */
  let floorMs = 0;
  const raiseFloor = (costMs: number) => {
    floorMs = Math.min(
      MAX_REFUSAL_FLOOR_MS,
      Math.max(floorMs, Math.ceil(costMs * REFUSAL_FLOOR_MARGIN)),
    );
  };

  return {
    hash,

    /**
     * Measures what checking a hash of each earlier kind the database still holds costs here,
     * so that refusals can be answered no sooner (none held: refusals go out at once).
     */
    async calibrate(parameters: string[]): Promise<void> {
      for (const p of new Set(parameters)) {
        const [logN, r, pp] = p.split('$').map(Number) as [number, number, number];
        const started = performance.now();
        await derive(randomBytes(24).toString('base64url'), randomBytes(16), 2 ** logN, r, pp);
        raiseFloor(performance.now() - started);
      }
    },

    refusalFloorMs: () => floorMs,

    async check(appId: string, password: string, stored: string | null): Promise<PasswordCheck> {
      if (stored?.startsWith('scrypt$')) {
        const started = performance.now();
        const valid = await verifyScrypt(password, stored);
        // A loaded machine makes these slower: the floor follows.
        raiseFloor(performance.now() - started);
        return valid ? { valid, upgraded: hash(appId, password) } : { valid };
      }
      const actual = mac(appId, password);
      // An unknown device, or one without a password, costs the same digest.
      if (!stored?.startsWith(HMAC_PREFIX)) return { valid: false };
      const expected = Buffer.from(stored.slice(HMAC_PREFIX.length), 'base64url');
      return { valid: expected.length === actual.length && timingSafeEqual(actual, expected) };
    },
  };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;
