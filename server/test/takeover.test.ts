/*
 * Registers an appId that already belongs to a verified device and follows what becomes of the
 * owner. Without credentials the request is only parked: a claim mail goes to the verified
 * address, and the new password starts to work once that claim is confirmed. With the device's own
 * credentials it takes effect at once. Either way the status is read with the old and the new
 * password in turn, which shows whose registration holds. The last group checks that registering
 * again does not undo an admin's decision.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedDevice,
  basic,
  buildTestApp,
  followLastLink,
  json,
  registerDevice,
  type DeviceResponse,
  type TestApp,
  type TestDevice,
} from './helpers.ts';

/**
 * Without the last argument the request carries no authorization header at all, which is a
 * different case from sending wrong credentials.
 */
const registerAgain = (t: TestApp, device: TestDevice, email: string, authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/services/device/register',
    headers: authorization ? { authorization } : {},
    payload: { email, firstName: 'Mallory', lastName: 'Quinn', appId: device.appId },
  });

/**
 * Takes the password explicitly, because the device object still holds the one from its first
 * registration.
 */
const statusWith = async (t: TestApp, appId: string, password: string) =>
  t.app.inject({
    url: `/services/device/${appId}`,
    headers: { authorization: basic(appId, password) },
  });

/**
 * Uses the newest claim, so a claim must have been mailed before; a second call posts to the same
 * link again.
 */
const confirmFromVerifiedAddress = (t: TestApp) => {
  const mail = t.mailer.claims.at(-1)!;
  // The person opens the link and presses the page's button.
  return t.app.inject({
    method: 'POST',
    url: new URL(mail.link).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
};

describe('a registration that names a verified device, without its credentials', () => {
  it('changes nothing about the device and asks its verified address to confirm', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    // Setting up the owner may already have sent mail, so the later check compares with this count
    // and not with zero.
    const mailsBefore = t.mailer.sent.length;

    const response = await registerAgain(t, owner, 'mallory@example.org');
    expect(response.statusCode).toBe(200);
    const answer = json<DeviceResponse>(response);
    // The answer tells nothing of the owner's profile.
    expect(answer.deviceStatus).toBe('PENDING');
    expect(answer.user.emailAddress).toBe('mallory@example.org');
    expect(response.body).not.toContain('owner@fire.example.org');

    const status = await owner.status();
    expect(status.deviceStatus).toBe('ACTIVE');
    expect(status.user.emailAddress).toBe('owner@fire.example.org');
    // The answer does hold a password, but it must not open the device before the claim is
    // confirmed.
    expect((await statusWith(t, owner.appId, answer.password!)).statusCode).toBe(401);
    // Nothing goes out by the ordinary verification mail; the single claim below is the only
    // message.
    expect(t.mailer.sent).toHaveLength(mailsBefore);
    expect(t.mailer.claims).toEqual([
      expect.objectContaining({
        to: 'owner@fire.example.org',
        appId: owner.appId,
        newEmail: 'mallory@example.org',
        newName: 'Mallory Quinn',
      }),
    ]);
  });

  it('once confirmed for the same address, gives the device its new password and keeps the rest', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    const answer = json<DeviceResponse>(await registerAgain(t, owner, 'owner@fire.example.org'));

    const page = await confirmFromVerifiedAddress(t);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('New registration confirmed');
    // The owner's old password stops working at the moment of confirmation, as the new one
    // replaces it.
    expect((await owner.get(`/services/device/${owner.appId}`)).statusCode).toBe(401);
    const status = json<DeviceResponse>(await statusWith(t, owner.appId, answer.password!));
    expect(status).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });
    // The link is spent.
    expect((await confirmFromVerifiedAddress(t)).statusCode).toBe(404);
  });

  it('once confirmed for another address, moves the device there through its verification', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    const answer = json<DeviceResponse>(await registerAgain(t, owner, 'new@fire.example.org'));

    const page = await confirmFromVerifiedAddress(t);
    expect(page.body).toContain('new@fire.example.org');
    // Two mailboxes are involved in turn: the old address confirms the claim, and only then does
    // the new address get its own verification mail.
    expect(t.mailer.sent.at(-1)!.to).toBe('new@fire.example.org');
    const pending = json<DeviceResponse>(await statusWith(t, owner.appId, answer.password!));
    expect(pending).toMatchObject({
      deviceStatus: 'PENDING',
      user: { emailAddress: 'new@fire.example.org' },
    });

    // Verifying the new address leads to EMAIL_VERIFIED and not back to ACTIVE: the earlier
    // approval does not move along to another address.
    expect((await followLastLink(t)).statusCode).toBe(200);
    const moved = json<DeviceResponse>(await statusWith(t, owner.appId, answer.password!));
    expect(moved).toMatchObject({
      deviceStatus: 'EMAIL_VERIFIED',
      user: { emailAddress: 'new@fire.example.org' },
    });
  });

  it('voids an older request when a newer one comes', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    await registerAgain(t, owner, 'first@example.org');
    const first = t.mailer.claims.at(-1)!.link;
    await registerAgain(t, owner, 'second@example.org');
    // The first link is opened only after the second request, so its 404 comes from being replaced
    // and not from being used.
    expect((await t.app.inject({ url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it('with the device’s own credentials registers it again at once; with wrong ones, refuses', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    // Wrong credentials are refused outright and do not fall back to the path for requests without
    // any.
    const wrong = await registerAgain(t, owner, 'x@example.org', basic(owner.appId, 'guess'));
    expect(wrong.statusCode).toBe(401);

    const response = await registerAgain(t, owner, 'other@example.org', owner.auth);
    expect(response.statusCode).toBe(200);
    const answer = json<DeviceResponse>(response);
    // The old credentials, accepted a moment ago to register again, are already replaced.
    expect((await owner.get(`/services/device/${owner.appId}`)).statusCode).toBe(401);
    expect(json<DeviceResponse>(await statusWith(t, owner.appId, answer.password!))).toMatchObject({
      deviceStatus: 'PENDING',
      user: { emailAddress: 'other@example.org' },
    });
    // Knowing the password is proof enough, so the verified address is not asked. The refused
    // attempt left no claim either.
    expect(t.mailer.claims).toEqual([]);
  });
});

describe('a device registered again and verified under its own address', () => {
  /** An approved device; a device whose request was submitted and denied. */
  const approved = (t: TestApp) => approvedDevice(t, 'crew@fire.example.org');
  // The order matters: the address is verified first, then the request submitted, and only then is
  // there something to deny.
  const denied = async (t: TestApp) => {
    const device = await registerDevice(t, 'crew@fire.example.org');
    await followLastLink(t);
    await device.submit();
    await t.admin.deny(device.email);
    return device;
  };

  // Each row gives a setup, the decision taken after it, and the device and user status expected
  // at the end. The two statuses are separate: disabling one device leaves its user ACTIVE, while
  // revoking the user also shows the device as DISABLED. A denial is already part of its setup, so
  // that row decides nothing more.
  it.each([
    [
      'disabled from another device',
      approved,
      (t: TestApp, d: TestDevice) => t.admin.setDeviceEnabled(d.appId, false),
      'DISABLED',
      'ACTIVE',
    ],
    [
      'of a revoked user',
      approved,
      (t: TestApp, d: TestDevice) => t.admin.revoke(d.email),
      'DISABLED',
      'REVOKED',
    ],
    ['of a denied user', denied, () => {}, 'EMAIL_VERIFIED', 'AUTHORIZATION_DENIED'],
  ])(
    'keeps what was decided when it was %s',
    async (_, setUp, decide, deviceStatus, userStatus) => {
      const t = await buildTestApp();
      const device = await setUp(t);
      await decide(t, device);
      // The same address and the device's own credentials, so no claim stands between this and the
      // verification link below.
      const answer = json<DeviceResponse>(
        await registerAgain(t, device, device.email, device.auth),
      );
      expect((await followLastLink(t)).statusCode).toBe(200);
      // Read with the new password, since registering again has replaced the one in device.auth. A
      // fresh verification must not bring back access that was taken away.
      const status = json<DeviceResponse>(await statusWith(t, device.appId, answer.password!));
      expect(status).toMatchObject({ deviceStatus, user: { userStatus } });
    },
  );
});
