/*
 * Tests how the devices of one user are listed, limited to three enabled, and switched on and off
 * from one another. `userWithDevices` sets up the user and moves the test clock so that each
 * device has its own time of last use; `list` and `access` then read and send back the same list
 * through the service. Tests of refused lists compare a `snapshot` of the tables before and after,
 * so a partly applied change would show. The last test changes devices through the admin commands
 * instead.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedDevice,
  buildTestApp,
  followLastLink,
  json,
  registerDevice,
  snapshot,
  type TestApp,
  type TestDevice,
} from './helpers.ts';

/**
 * One row of the device list, in the shape it is both answered and sent back; `deviceStatus` is
 * the field the tests edit to switch a device.
 */
type Entry = {
  appId: string;
  deviceStatus: string;
  clientType: string | null;
  lastActiveDate: string | null;
  model?: string | null;
};

/** One approved user with `count` devices, oldest first; each has been used, a minute apart. */
async function userWithDevices(t: TestApp, count: number, email = 'crew@example.org') {
  // Only the first device goes through the form and the approval: these belong to the user, so the
  // later ones need just a registration under the same address and a followed link.
  const devices: TestDevice[] = [await approvedDevice(t, email)];
  for (let i = 1; i < count; i++) {
    t.clock.time = new Date(t.clock.time.getTime() + 60_000);
    const device = await registerDevice(t, email);
    await followLastLink(t);
    devices.push(device);
  }
  // Uses the devices in the order they were registered. With two devices the clock reads 12:01
  // when the second registers, then 12:02 and 12:03 at their uses.
  for (const device of devices) {
    t.clock.time = new Date(t.clock.time.getTime() + 60_000);
    await device.status();
  }
  return devices;
}

/**
 * The tests pick entries by position and rely on the device registered first being first in the
 * list.
 */
const list = async (device: TestDevice) =>
  json<Entry[]>(await device.get(`/services/device/${device.appId}/allDevices`));
const access = (device: TestDevice, entries: Entry[]) =>
  device.put(`/services/device/${device.appId}/access`, entries);
const statuses = (entries: Entry[]) => entries.map((e) => e.deviceStatus);

describe("a user's devices", () => {
  it('are listed, the caller included, with when each was last used', async () => {
    const t = await buildTestApp();
    const [a, b] = await userWithDevices(t, 2);
    const entries = await list(a!);
    expect(entries.map((e) => e.appId)).toEqual([a!.appId, b!.appId]);
    expect(statuses(entries)).toEqual(['ACTIVE', 'ACTIVE']);
    expect(entries[0]!.lastActiveDate).toMatch(/^2026-03-01 12:\d\d UTC$/);
  });

  it('are listed with the kind and model each reported, to the other devices too', async () => {
    const t = await buildTestApp();
    const [a, b] = await userWithDevices(t, 2);
    expect((await list(a!)).map((e) => e.model)).toEqual([null, null]);
    // `model` is typed `unknown` so that the same helper can also send values the service must
    // refuse.
    const report = (model: unknown) =>
      b!.put(`/services/device/${b!.appId}`, { deviceType: 'ANDROID', model });
    expect((await report('Google Pixel 8, Android 14')).statusCode).toBe(204);
    expect((await list(a!))[1]).toMatchObject({
      clientType: 'ANDROID',
      model: 'Google Pixel 8, Android 14',
    });
    // Too long to be a model: refused, and the one stored stays.
    expect((await report('x'.repeat(101))).statusCode).toBe(400);
    expect((await list(a!))[1]!.model).toBe('Google Pixel 8, Android 14');
  });

  it('are never more than three enabled: a fourth verified device retires the one used longest ago', async () => {
    const t = await buildTestApp();
    const devices = await userWithDevices(t, 4);
    // The fourth device became enabled when its link was followed, which pushed the first one out;
    // the other three keep their places.
    expect(statuses(await list(devices[3]!))).toEqual(['DISABLED', 'ACTIVE', 'ACTIVE', 'ACTIVE']);
    expect((await devices[0]!.status()).deviceStatus).toBe('DISABLED');
    // A retired device can still ask for its own status, as the line above shows, but its
    // credentials no longer open a lookup.
    expect((await devices[0]!.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(401);
  });

  it('are switched off and on again from another device of the user', async () => {
    const t = await buildTestApp();
    const [a, b] = await userWithDevices(t, 2);
    const entries = await list(a!);
    // The whole list is sent with one entry altered; the caller's own entry goes along unchanged.
    const off = await access(
      a!,
      entries.map((e) => (e.appId === b!.appId ? { ...e, deviceStatus: 'DISABLED' } : e)),
    );
    expect(off.statusCode).toBe(200);
    expect(statuses(json<Entry[]>(off))).toEqual(['ACTIVE', 'DISABLED']);
    expect((await b!.status()).deviceStatus).toBe('DISABLED');
    // A disabled device manages nothing, not even itself.
    expect((await access(b!, entries)).statusCode).toBe(401);
    expect((await b!.get(`/services/device/${b!.appId}/allDevices`)).statusCode).toBe(401);

    // `entries` was read before the switch-off and still says ACTIVE for both devices, so sending
    // it as it is turns the second one on again.
    const on = await access(a!, entries);
    expect(statuses(json<Entry[]>(on))).toEqual(['ACTIVE', 'ACTIVE']);
  });

  it('refuse a list that would enable a fourth device, and change nothing', async () => {
    const t = await buildTestApp();
    const devices = await userWithDevices(t, 4);
    const current = devices[3]!;
    await current.status();
    const before = await snapshot(t);
    // Asks for all four to be enabled, the retired one included, which is one above the limit of
    // three.
    const entries = (await list(current)).map((e) => ({ ...e, deviceStatus: 'ACTIVE' }));
    const response = await access(current, entries);
    expect(response.statusCode).toBe(409);
    expect(json<{ message: string }>(response).message).toBe('Cannot enable more than 3 devices');
    expect(await snapshot(t)).toEqual(before);
  });

  it.each([
    ['a device of another user', 'other'],
    ['an unknown device', 'unknown'],
  ])('refuse a list naming %s, with the same answer, and change nothing', async (_case, kind) => {
    const t = await buildTestApp();
    const [a, b] = await userWithDevices(t, 2);
    const stranger = await approvedDevice(t, 'stranger@example.org');
    // Brings the caller's time of last use up to the present before the snapshot. It was last used
    // at 12:02 and the clock now stands at 12:03; without this call the refused request itself
    // could alter that time and spoil the comparison.
    await a!.status();
    const before = await snapshot(t);
    const foreign = kind === 'other' ? stranger.appId : '00000000-0000-4000-8000-000000000000';
    // The valid entry comes first, so a service that applied entries one by one would have
    // disabled the second device before it met the foreign one.
    const entries = [
      { appId: b!.appId, deviceStatus: 'DISABLED', clientType: null, lastActiveDate: null },
      { appId: foreign, deviceStatus: 'DISABLED', clientType: null, lastActiveDate: null },
    ];
    const response = await access(a!, entries);
    expect(response.statusCode).toBe(404);
    // Both cases must give this same text, so the answer does not tell whether the id belongs to
    // somebody else or to nobody.
    expect(json<{ message: string }>(response).message).toBe(
      'The list names a device that is not one of yours',
    );
    expect(await snapshot(t)).toEqual(before);
    expect((await stranger.status()).deviceStatus).toBe('ACTIVE');
  });

  it('ignore the caller’s own entry, so that no device switches itself', async () => {
    const t = await buildTestApp();
    const [a] = await userWithDevices(t, 2);
    // Asks for every device to be disabled, the caller too; only the other one may change.
    const entries = (await list(a!)).map((e) => ({ ...e, deviceStatus: 'DISABLED' }));
    const response = await access(a!, entries);
    expect(statuses(json<Entry[]>(response))).toEqual(['ACTIVE', 'DISABLED']);
  });

  it('report SUSPENDED_DISABLED for a disabled device once the approval has lapsed', async () => {
    const t = await buildTestApp();
    const [a, b] = await userWithDevices(t, 2);
    const entries = await list(a!);
    await access(
      a!,
      entries.map((e) => (e.appId === b!.appId ? { ...e, deviceStatus: 'DISABLED' } : e)),
    );
    // The approval is the user's, so its end touches both devices: the enabled one becomes
    // SUSPENDED, the disabled one SUSPENDED_DISABLED.
    await t.admin.expire(a!.email, '0');
    expect((await b!.status()).deviceStatus).toBe('SUSPENDED_DISABLED');
    // It may still review the list to recertify, and send the form.
    expect(statuses(await list(b!))).toEqual(['SUSPENDED', 'SUSPENDED_DISABLED']);
    // Reading the list is open to the device in this state, but changing it is not.
    expect((await access(b!, entries)).statusCode).toBe(401);
  });

  it('are not listed for a user who is not approved', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    // Verifies the address only; no form was sent and nobody approved the user.
    await followLastLink(t);
    expect((await device.get(`/services/device/${device.appId}/allDevices`)).statusCode).toBe(401);
  });

  it('come back through the admin command, within the limit', async () => {
    const t = await buildTestApp();
    const devices = await userWithDevices(t, 4);
    // After four devices the first is retired and the other three are enabled, so turning it on
    // would make four.
    await expect(t.admin.setDeviceEnabled(devices[0]!.appId, true)).rejects.toThrow(
      'already has 3 enabled devices',
    );
    // Frees a place first: three less one, then one more, is three again.
    await t.admin.setDeviceEnabled(devices[1]!.appId, false);
    await t.admin.setDeviceEnabled(devices[0]!.appId, true);
    expect((await devices[0]!.status()).deviceStatus).toBe('ACTIVE');
  });
});
