/*
 * Sends registrations for an identifier that already belongs to a verified device and checks what
 * the caller, the owner and the mailer each end up with. Without credentials the request only adds
 * an entry to `mailer.claims`, and the device changes once that entry's link is confirmed; with
 * the device's own credentials it takes effect at once. Either way the new registration starts as
 * PENDING and must follow a mailed link. Each test builds its own app, and the helpers act on the
 * newest mail, so the order of the calls matters.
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
 * Reuses the device's `appId` under another person's name. Without `authorization` the header is
 * left out altogether, so the request comes from somebody who knows the identifier and nothing
 * else.
 */
const registerAgain = (t: TestApp, device: TestDevice, email: string, authorization?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/services/device/register',
    headers: authorization ? { authorization } : {},
    payload: { email, firstName: 'Mallory', lastName: 'Quinn', appId: device.appId },
  });

/**
 * Takes the password as an argument because the `TestDevice` keeps the credentials of its first
 * registration, which are refused once the device is registered again.
 */
const statusWith = async (t: TestApp, appId: string, password: string) =>
  t.app.inject({
    url: `/services/device/${appId}`,
    headers: { authorization: basic(appId, password) },
  });

const confirmFromVerifiedAddress = (t: TestApp) => {
  // A claim must exist by now. The entry stays in the list after use, so a second call with no
  // registration in between posts to the same link again.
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
  it('changes nothing about the device, gives the caller no password and asks the verified address', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    // Counted after the owner's approval, so that an equal length later shows that the request
    // sent nothing through `sent`, not even to the address it named.
    const mailsBefore = t.mailer.sent.length;

    const response = await registerAgain(t, owner, 'mallory@example.org');
    expect(response.statusCode).toBe(200);
    const answer = json<DeviceResponse>(response);
    // The answer tells nothing of the owner's profile, and holds nothing to sign in with.
    expect(answer.deviceStatus).toBe('PENDING');
    expect(answer.user.emailAddress).toBe('mallory@example.org');
    expect(answer.password).toBeUndefined();
    // Searches the raw body, so the address would be found in any field, including one that
    // `DeviceResponse` does not declare.
    expect(response.body).not.toContain('owner@fire.example.org');

    const status = await owner.status();
    expect(status.deviceStatus).toBe('ACTIVE');
    expect(status.user.emailAddress).toBe('owner@fire.example.org');
    expect(t.mailer.sent).toHaveLength(mailsBefore);
    // The array is compared whole: exactly one claim, addressed to the verified owner and not to
    // the address in the request.
    expect(t.mailer.claims).toEqual([
      expect.objectContaining({
        to: 'owner@fire.example.org',
        appId: owner.appId,
        sameAddress: false,
        requester: 'Mallory Quinn',
      }),
    ]);
  });

  it('once confirmed, signs the device out: the caller holds nothing, the device registers anew', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    // Somebody who knows the identifier asks under the owner's own address; the owner confirms.
    expect(
      json<DeviceResponse>(await registerAgain(t, owner, owner.email)).password,
    ).toBeUndefined();
    const page = await confirmFromVerifiedAddress(t);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('New registration confirmed');
    // Confirming ends the old credentials before anybody registers again; from here the identifier
    // has no working password in this test.
    expect((await owner.get(`/services/device/${owner.appId}`)).statusCode).toBe(401);
    // The link is spent.
    expect((await confirmFromVerifiedAddress(t)).statusCode).toBe(404);

    // The device, which holds no credentials now, registers as a new device does: a password
    // of its own, and the owner's address verified again before anything opens.
    const renewed = await registerDevice(t, owner.email, { appId: owner.appId });
    expect((await renewed.status()).deviceStatus).toBe('PENDING');
    expect(t.mailer.sent.at(-1)!.to).toBe(owner.email);
    // The new password already reads the device's own status, but the lookup stays closed while
    // the device is PENDING.
    expect((await renewed.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(401);
    expect((await followLastLink(t)).statusCode).toBe(200);
    // Following the link is enough to be ACTIVE again, with no submit or approval in between,
    // because this address was approved before.
    expect(await renewed.status()).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });
  });

  it('once confirmed for another address, leaves the device to register there', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    await registerAgain(t, owner, 'new@fire.example.org');
    expect(t.mailer.claims.at(-1)!.sameAddress).toBe(false);

    const page = await confirmFromVerifiedAddress(t);
    expect(page.body).toContain('new@fire.example.org');
    const moved = await registerDevice(t, 'new@fire.example.org', { appId: owner.appId });
    expect(t.mailer.sent.at(-1)!.to).toBe('new@fire.example.org');
    expect((await followLastLink(t)).statusCode).toBe(200);
    expect(await moved.status()).toMatchObject({
      deviceStatus: 'EMAIL_VERIFIED',
      user: { emailAddress: 'new@fire.example.org' },
    });
  });

  it('voids an older request when a newer one comes', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    await registerAgain(t, owner, 'first@example.org');
    // Read before the second request, since `at(-1)` gives the newer claim afterwards.
    const first = t.mailer.claims.at(-1)!.link;
    await registerAgain(t, owner, 'second@example.org');
    // A plain GET, so the older link fails on opening its page, before there is a button to press.
    expect((await t.app.inject({ url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it('with the device’s own credentials registers it again at once; with wrong ones, refuses', async () => {
    const t = await buildTestApp();
    const owner = await approvedDevice(t, 'owner@fire.example.org');
    // Wrong credentials end in 401 and are not treated like missing ones, which would have opened
    // a claim; the empty `claims` at the end covers this request too.
    const wrong = await registerAgain(t, owner, 'x@example.org', basic(owner.appId, 'guess'));
    expect(wrong.statusCode).toBe(401);

    const response = await registerAgain(t, owner, 'other@example.org', owner.auth);
    expect(response.statusCode).toBe(200);
    const answer = json<DeviceResponse>(response);
    // The old password stops working with the answer itself, without any confirmation; only the
    // password in that answer reads the status below.
    expect((await owner.get(`/services/device/${owner.appId}`)).statusCode).toBe(401);
    expect(json<DeviceResponse>(await statusWith(t, owner.appId, answer.password!))).toMatchObject({
      deviceStatus: 'PENDING',
      user: { emailAddress: 'other@example.org' },
    });
    expect(t.mailer.claims).toEqual([]);
  });
});

describe('a device registered again and verified under its own address', () => {
  /** An approved device; a device whose request was submitted and denied. */
  const approved = (t: TestApp) => approvedDevice(t, 'crew@fire.example.org');
  // The denial needs a submitted request, and the address is verified before that, hence the
  // order.
  const denied = async (t: TestApp) => {
    const device = await registerDevice(t, 'crew@fire.example.org');
    await followLastLink(t);
    await device.submit();
    await t.admin.deny(device.email);
    return device;
  };

  // Each row gives the title, the set-up, the decision, then the device and user status expected
  // at the end. The denied row decides nothing more, as its set-up already includes the denial.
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
      // The decision comes before the new registration, so both that and the verification have a
      // chance to undo it. In the first row, for example, the device must still be DISABLED after
      // its link is followed, while its user stays ACTIVE.
      await decide(t, device);
      const answer = json<DeviceResponse>(
        await registerAgain(t, device, device.email, device.auth),
      );
      expect((await followLastLink(t)).statusCode).toBe(200);
      const status = json<DeviceResponse>(await statusWith(t, device.appId, answer.password!));
      expect(status).toMatchObject({ deviceStatus, user: { userStatus } });
    },
  );
});
