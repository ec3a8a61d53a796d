import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scryptHash } from '../src/auth/passwords.ts';
import { openDatabase } from '../src/db/database.ts';
import { approvedDevice, buildTestApp, captureLog, json, type DeviceResponse } from './helpers.ts';

const storedHash = (t: Awaited<ReturnType<typeof buildTestApp>>, appId: string) =>
  t.db.prepare('SELECT password_hash FROM devices WHERE app_id = ?').pluck().get(appId) as string;

describe('device passwords', () => {
  it('are kept as keyed hashes under the server secret, which a copy of the database lacks', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const hash = storedHash(t, device.appId);
    expect(hash).toMatch(/^hmac-sha256\$[A-Za-z0-9_-]{43}$/);
    expect(hash).not.toContain(device.password);
    // The secret was made once beside the database, for the service's user only.
    expect(statSync(`${t.settings.dbFile}.secret`).mode & 0o777).toBe(0o600);
  });

  it('of a database restored without its secret stop the start, unless a new secret is asked for', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const restored = path.join(t.dir, 'restored', 'velmora.sqlite');
    mkdirSync(path.dirname(restored));
    await t.db.backup(restored);
    const open = (env: Record<string, string> = {}) =>
      buildTestApp(env, { db: openDatabase(restored) });

    await expect(open()).rejects.toThrow(
      `The password secret of ${restored} is missing: restore ${restored}.secret`,
    );
    expect(existsSync(`${restored}.secret`)).toBe(false);
    await expect(open({ VELMORA_PASSWORD_SECRET: 'x'.repeat(32) })).rejects.toThrow(
      'VELMORA_PASSWORD_SECRET is not the secret the device passwords in this database were made with',
    );
    // With the secret file back, it starts and the device signs in.
    copyFileSync(`${t.settings.dbFile}.secret`, `${restored}.secret`);
    const back = await open();
    const signIn = (r: typeof back) =>
      r.app.inject({
        url: `/services/device/${device.appId}`,
        headers: { authorization: device.auth },
      });
    expect((await signIn(back)).statusCode).toBe(200);

    // Asked for, a new secret is taken, said in the log, and no stored password holds.
    const { lines, stream } = captureLog();
    const replaced = await buildTestApp(
      { VELMORA_PASSWORD_SECRET: 'y'.repeat(32), VELMORA_REPLACE_PASSWORD_SECRET: 'true' },
      { db: openDatabase(restored), logger: { level: 'warn', stream } },
    );
    expect(lines.join('')).toContain('the password secret was replaced');
    expect((await signIn(replaced)).statusCode).toBe(401);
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

  it('refused take no less than a check of the earlier kind while the database holds one', async () => {
    const t = await buildTestApp();
    const oldDevice = await approvedDevice(t, 'old@example.org');
    const newDevice = await approvedDevice(t, 'new@example.org');
    expect(t.app.deps.hasher.refusalFloorMs()).toBe(0);
    const old = await scryptHash(oldDevice.password, 14);
    t.db.prepare('UPDATE devices SET password_hash = ? WHERE app_id = ?').run(old, oldDevice.appId);

    // At its next start the service measures what such a check costs here.
    const restarted = await buildTestApp({}, { sharing: t });
    const floor = restarted.app.deps.hasher.refusalFloorMs();
    expect(floor).toBeGreaterThan(0);
    for (const appId of [newDevice.appId, 'no-such-device-1']) {
      const started = performance.now();
      const answer = await restarted.app.inject({
        url: `/services/device/${appId}`,
        headers: { authorization: `Basic ${Buffer.from(`${appId}:guess`).toString('base64')}` },
      });
      expect(answer.statusCode).toBe(401);
      // Timers may fire up to a millisecond early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(floor - 1);
    }
  });
});
