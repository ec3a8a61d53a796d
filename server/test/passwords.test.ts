/*
 * Checks how a device password is kept in the database and how an older hash gives way to the
 * current form. Both tests approve a device, read its password_hash straight from the table
 * through storedHash and sign in over HTTP. The second awaits the bookkeeping flush before each
 * read of the column, so that a pending write is not missed.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { scryptHash } from '../src/auth/passwords.ts';
import { approvedDevice, buildTestApp, json, type DeviceResponse } from './helpers.ts';

const storedHash = (t: Awaited<ReturnType<typeof buildTestApp>>, appId: string) =>
  t.db.prepare('SELECT password_hash FROM devices WHERE app_id = ?').pluck().get(appId) as string;

describe('device passwords', () => {
  it('are kept as keyed hashes under the server secret, which a copy of the database lacks', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const hash = storedHash(t, device.appId);
    // A SHA-256 result has 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(hash).toMatch(/^hmac-sha256\$[A-Za-z0-9_-]{43}$/);
    expect(hash).not.toContain(device.password);
    // The secret was made once beside the database, for the service's user only.
    expect(statSync(`${t.settings.dbFile}.secret`).mode & 0o777).toBe(0o600);

    // Same database, another secret: even the right password is refused, because the stored hash
    // cannot be reproduced.
    const other = await buildTestApp({ VELMORA_PASSWORD_SECRET: 'x'.repeat(32) }, { db: t.db });
    const signIn = await other.app.inject({
      url: `/services/device/${device.appId}`,
      headers: { authorization: device.auth },
    });
    expect(signIn.statusCode).toBe(401);
  });

  it('of the earlier kind are replaced by a keyed hash at the next successful sign-in only', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const old = await scryptHash(device.password, 10);
    t.db.prepare('UPDATE devices SET password_hash = ? WHERE app_id = ?').run(old, device.appId);

    const wrong = await t.app.inject({
      url: `/services/device/${device.appId}`,
      headers: {
        authorization: `Basic ${Buffer.from(`${device.appId}:guess`).toString('base64')}`,
      },
    });
    expect(wrong.statusCode).toBe(401);
    // Without this flush, a rewrite queued by the failed sign-in could go unnoticed in the next
    // check.
    await t.app.deps.bookkeeping.flush();
    expect(storedHash(t, device.appId)).toBe(old);

    expect(
      json<DeviceResponse>(await device.get(`/services/device/${device.appId}`)),
    ).toMatchObject({ deviceStatus: 'ACTIVE' });
    await t.app.deps.bookkeeping.flush();
    expect(storedHash(t, device.appId)).toMatch(/^hmac-sha256\$/);
    // This sign-in is checked against the new hash, so the replacement must still fit the same
    // password.
    expect((await device.get(`/services/device/${device.appId}`)).statusCode).toBe(200);
  });
});
