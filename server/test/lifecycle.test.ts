/*
 * Drives the app through registration, address verification, approval, recertification, migration
 * and device reports, and checks the statuses and HTTP codes a device sees along the way. The
 * tests build their own app `t`, which carries the state they work on: the mails sent, a clock
 * that can be moved, an admin interface and SQL access. Order matters: a registration sends the
 * mail, `followLastLink` uses the newest one, and approval comes after that. Device status and
 * user status are checked separately because they change at different steps.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedDevice,
  buildTestApp,
  followLastLink,
  json,
  registerDevice,
  validUser,
  type DeviceResponse,
} from './helpers.ts';

describe('the device life cycle', () => {
  it('takes a new device from registration to consist lookups', async () => {
    const t = await buildTestApp();
    // The address is given in mixed case so that the lower-case checks on the status and on the
    // mail's recipient prove a conversion.
    const device = await registerDevice(t, 'Responder@Fire.Example.org');

    // Registered: a password of at least 128 bits, the address in lower case, waiting for the link.
    expect(Buffer.from(device.password, 'base64url').length).toBeGreaterThanOrEqual(16);
    let status = await device.status();
    expect(status).toMatchObject({ deviceStatus: 'PENDING', emailValidated: false });
    expect(status.user.emailAddress).toBe('responder@fire.example.org');
    // The password comes back from the registration alone; a status reply must not repeat it.
    expect(status).not.toHaveProperty('password');
    expect((await device.get(`/services/device/${device.appId}`)).headers['cache-control']).toBe(
      'no-store',
    );
    expect(t.mailer.sent[0]!.to).toBe('responder@fire.example.org');
    // Forty characters of this 64-letter alphabet carry up to 40 × 6 = 240 bits, so the code in
    // the link is too long to be found by trying.
    expect(t.mailer.lastLink()).toMatch(
      /^https:\/\/velmora\.test\/services\/device\/validate\/[\w-]{40,}$/,
    );
    // The same credentials have just been accepted for the status, so this 401 comes from the
    // missing access and not from the password.
    expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(401);

    // Following the link changes state: the device leaves PENDING here. That proves the address
    // only, so `accessType` stays null until someone approves the user.
    const page = await followLastLink(t);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('responder@fire.example.org');
    status = await device.status();
    expect(status).toMatchObject({
      deviceStatus: 'EMAIL_VERIFIED',
      emailValidated: true,
      accessType: null,
    });
    expect(status.user.userStatus).toBe('NOT_AUTHORIZED');

    // Submitting the profile moves the user from NOT_AUTHORIZED to AUTHORIZATION_PENDING, while
    // the device stays at EMAIL_VERIFIED. Lookups remain refused, since a request for access
    // grants nothing by itself.
    const submitted = await device.submit();
    expect(submitted.statusCode).toBe(200);
    expect(json<DeviceResponse>(submitted)).toMatchObject({
      deviceStatus: 'EMAIL_VERIFIED',
      user: {
        userStatus: 'AUTHORIZATION_PENDING',
        phoneNumber: '8165550142',
        companyName: 'Kansas City Fire Department',
      },
    });
    expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(401);

    // The decision is taken on the user, by address, yet the device changes with it: both must
    // read ACTIVE with CONSIST afterwards. The `true` is checked below as `hasEquipCharAccess`.
    await t.admin.approve(device.email, 'consist', true);
    status = await device.status();
    expect(status).toMatchObject({
      deviceStatus: 'ACTIVE',
      accessType: 'CONSIST',
      daysToRecert: 365,
    });
    expect(status.user).toMatchObject({
      userStatus: 'ACTIVE',
      accessType: 'CONSIST',
      hasEquipCharAccess: true,
    });

    // The path decodes to "qdtx 1102". Lower case and the space must not matter: the car is found
    // and named "QDTX 1102", and other tests reach it as QDTX1102.
    const car = await device.get('/services/lookup/equipment/qdtx%201102');
    expect(car.statusCode).toBe(200);
    // `order` must be present and null; `toMatchObject` would fail if the field were left out.
    expect(
      json<{ equipments: { equipmentID: { fullEquipmentName: string }; order: string | null }[] }>(
        car,
      ).equipments[0],
    ).toMatchObject({
      equipmentID: { fullEquipmentName: 'QDTX 1102' },
      order: null,
    });
    const train = await device.get('/services/lookup/consist/QDTX1102');
    expect(train.statusCode).toBe(200);
  });

  // One device asks both routes, so the pair 200 and 401 shows that the access type is checked for
  // each kind of lookup and not once for the whole device.
  it('gives car access without consists when the admin approves car lookups only', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t, 'car.only@example.org', 'car');
    expect(await device.status()).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CAR' });
    expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(200);
    expect((await device.get('/services/lookup/consist/QDTX1102')).statusCode).toBe(401);
  });

  it('approves a verified registration at once with VELMORA_AUTO_APPROVE', async () => {
    const t = await buildTestApp({ VELMORA_AUTO_APPROVE: 'true' });
    const device = await registerDevice(t);
    // Automatic approval still waits for the verified address: the device is PENDING until the
    // link is followed, and no admin call is made in this test.
    expect((await device.status()).deviceStatus).toBe('PENDING');
    await followLastLink(t);
    expect(await device.status()).toMatchObject({
      deviceStatus: 'ACTIVE',
      accessType: 'CONSIST',
      daysToRecert: 365,
    });
    expect((await device.get('/services/lookup/consist/QDTX1102')).statusCode).toBe(200);
    // The profile form still works, and keeps the approval.
    const submitted = await device.submit();
    expect(json<DeviceResponse>(submitted)).toMatchObject({
      deviceStatus: 'ACTIVE',
      user: { userStatus: 'ACTIVE' },
    });
  });

  it('does not override a denial or a revocation with VELMORA_AUTO_APPROVE', async () => {
    const t = await buildTestApp({ VELMORA_AUTO_APPROVE: 'true' });
    const device = await registerDevice(t);
    await followLastLink(t);
    // After the revocation a second device registers under the same address and verifies it, the
    // step that would approve a new user at once. Line by line the checks ask the first device,
    // which must still be DISABLED because the user's revocation outlasts the new registration.
    await t.admin.revoke(device.email);
    await registerDevice(t, device.email);
    await followLastLink(t);
    expect((await device.status()).deviceStatus).toBe('DISABLED');
    // A revoked user's submission is refused with 401, so the status is set to denied directly for
    // the next submission to be accepted. There is no WHERE clause; the test has registered a
    // single address.
    await t.sql("UPDATE users SET status = 'AUTHORIZATION_DENIED'");
    const submitted = await device.submit();
    expect(json<DeviceResponse>(submitted).user.userStatus).toBe('PENDING_DENIED');
  });

  it('moves a denied request to PENDING_DENIED when the user submits again, and revokes', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    await followLastLink(t);
    await device.submit();
    await t.admin.deny(device.email);
    expect((await device.status()).user.userStatus).toBe('AUTHORIZATION_DENIED');
    // Submitting after a denial gives PENDING_DENIED and not AUTHORIZATION_PENDING, so a repeated
    // request stays distinguishable from a first one.
    await device.submit();
    expect((await device.status()).user.userStatus).toBe('PENDING_DENIED');

    await t.admin.approve(device.email, 'consist');
    await t.admin.revoke(device.email);
    // A revoked device can still sign in to read its status and learn that it is DISABLED, but
    // lookups and profile submissions answer 401.
    expect(await device.status()).toMatchObject({
      deviceStatus: 'DISABLED',
      user: { userStatus: 'REVOKED' },
    });
    expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(401);
    expect((await device.submit()).statusCode).toBe(401);
  });
});

describe('yearly recertification', () => {
  // The rows sit on both sides of the limits: 31 days left is still ACTIVE, 30 already requires
  // recertification, and 0 suspends the device.
  it.each([
    [200, 'ACTIVE', 200],
    [31, 'ACTIVE', 31],
    [30, 'RECERTIFICATION_REQUIRED', 30],
    [12, 'RECERTIFICATION_REQUIRED', 12],
    [0, 'SUSPENDED', 0],
  ])('with %i days left the device is %s', async (days, deviceStatus, daysToRecert) => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    await t.admin.expire(device.email, String(days));
    expect(await device.status()).toMatchObject({ deviceStatus, daysToRecert });
    // Suspension still lets the device look cars up until it recertifies.
    expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(200);
  });

  it('counts down with the clock and lapses a year after approval', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // Approval gives 365 days, so 340 days later 365 − 340 = 25 remain, which is inside the 30-day
    // window.
    t.clock.advanceDays(340);
    expect(await device.status()).toMatchObject({
      deviceStatus: 'RECERTIFICATION_REQUIRED',
      daysToRecert: 25,
    });
    // The clock now stands 366 days after approval. The remainder would be −1, but the count stops
    // at 0 and the device is suspended.
    t.clock.advanceDays(26);
    expect(await device.status()).toMatchObject({ deviceStatus: 'SUSPENDED', daysToRecert: 0 });
  });

  it('renews for a year on an update with recertify true, and only then', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    await t.admin.expire(device.email, '0');
    // An ordinary submission is accepted from a suspended device but does not extend the approval.
    // The second argument of the later `submit` sets recertify, and that alone starts a new year.
    const plain = await device.submit();
    expect(json<DeviceResponse>(plain).deviceStatus).toBe('SUSPENDED');
    const renewed = await device.submit(validUser(device.email), true);
    expect(json<DeviceResponse>(renewed)).toMatchObject({
      deviceStatus: 'ACTIVE',
      daysToRecert: 365,
    });
  });
});

describe('the verification link', () => {
  it('works once; a second visit says the address is already verified', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    // Requests are injected into the app without a network, so only the path of the mailed link is
    // needed.
    const url = new URL(t.mailer.lastLink()).pathname;
    // Neither a mail system's link checker nor a scanner fetching the link verifies the address:
    // the page only offers the button that does.
    await t.app.inject({ method: 'HEAD', url });
    const opened = await t.app.inject({ method: 'GET', url });
    expect(opened.statusCode).toBe(200);
    // The form has no `action`, so the browser posts it back to the link's own URL, which
    // `form-action 'self'` in the policy permits.
    expect(opened.body).toContain('<form method="post">');
    expect(opened.headers['content-security-policy']).toContain("form-action 'self'");
    expect((await device.status()).deviceStatus).toBe('PENDING');
    expect((await followLastLink(t)).statusCode).toBe(200);
    // A repeated click is not an error: it answers 200 with a message. Opening the link again must
    // also drop the button, as nothing is left to confirm.
    const again = await followLastLink(t);
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('already verified');
    const reopened = await t.app.inject({ method: 'GET', url });
    expect(reopened.body).toContain('already verified');
    expect(reopened.body).not.toContain('<form');
  });

  it('expires', async () => {
    const t = await buildTestApp({ VELMORA_VERIFICATION_TTL_HOURS: '24' });
    const device = await registerDevice(t);
    // 1.01 days are 24.24 hours, just beyond the 24-hour lifetime set above.
    t.clock.advanceDays(1.01);
    const page = await followLastLink(t);
    // An expired link answers 410, which sets it apart from an unknown one with 404, and it leaves
    // the device PENDING.
    expect(page.statusCode).toBe(410);
    expect((await device.status()).deviceStatus).toBe('PENDING');
  });

  // A code of the right form that matches nothing gives 404; one with characters outside the
  // code's alphabet, here a quote, spaces and an equals sign, gives 400. Both answers are HTML
  // because a person opens the link in a browser.
  it.each([
    [
      'an unknown code',
      '/services/device/validate/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      404,
    ],
    ['a malformed code', "/services/device/validate/x'%20OR%201=1", 400],
  ])('answers a page for %s', async (_case, url, status) => {
    const t = await buildTestApp();
    const page = await t.app.inject({ url });
    expect(page.statusCode).toBe(status);
    expect(page.headers['content-type']).toContain('text/html');
  });

  it('is replaced by a new registration of the device, which also replaces its password', async () => {
    const t = await buildTestApp();
    const first = await registerDevice(t, 'wrong@example.org');
    const firstLink = t.mailer.lastLink();
    // Passing the first `appId` makes this a new registration of the same device and not a second
    // device. The old link and the old password must both stop working, or the mistyped address
    // could still be verified.
    const second = await registerDevice(t, 'right@example.org', { appId: first.appId });

    expect((await t.app.inject({ url: new URL(firstLink).pathname })).statusCode).toBe(404);
    expect((await first.get(`/services/device/${first.appId}`)).statusCode).toBe(401);
    await followLastLink(t);
    expect(await second.status()).toMatchObject({
      deviceStatus: 'EMAIL_VERIFIED',
      user: { emailAddress: 'right@example.org' },
    });
  });

  it('is sent again by resend while the address is unverified, and not after', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    const resent = await device.get(`/services/device/resend/${device.appId}`);
    expect(resent.statusCode).toBe(204);
    // One mail from the registration and one from the resend.
    expect(t.mailer.sent).toHaveLength(2);
    // Both links work until one of them is used.
    expect((await followLastLink(t)).statusCode).toBe(200);
    // Once the address is verified there is nothing left to confirm, so a resend conflicts with
    // the device's state and answers 409.
    expect((await device.get(`/services/device/resend/${device.appId}`)).statusCode).toBe(409);
  });

  it('is not sent more than five times an hour for one device', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await device.get(`/services/device/resend/${device.appId}`)).statusCode);
    // The registration's own mail counts towards the five: 1 + 4 resends reach the limit, and the
    // fifth resend is refused.
    expect(answers).toEqual([204, 204, 204, 204, 429]);
  });
});

describe('a second registration under a known address', () => {
  it('shows the stored profile only once the new device has verified the address', async () => {
    const t = await buildTestApp();
    await approvedDevice(t, 'shared@example.org');
    const newcomer = await registerDevice(t, 'shared@example.org', {
      firstName: 'Mallory',
      lastName: 'X',
    });
    // Registering under an address does not show that one owns it. Until the link is followed the
    // reply holds just the names typed in, with no stored city or phone number.
    const before = await newcomer.status();
    expect(before.user).toMatchObject({ firstName: 'Mallory', address: { city: null } });
    expect(before.user.phoneNumber).toBeUndefined();

    await followLastLink(t);
    // The user was approved before: the new device has access at once, under the stored names.
    expect(await newcomer.status()).toMatchObject({
      deviceStatus: 'ACTIVE',
      user: { firstName: 'Avery', address: { city: 'Kansas City' } },
    });
  });
});

describe('legacy devices', () => {
  it('receive a password once through migrate', async () => {
    const t = await buildTestApp();
    // No step here registers this identifier: the test app already knows it as a device without a
    // password.
    const legacyId = 'A7C3E9F21B4D6058';
    const first = await t.app.inject({ url: `/services/device/migrate/${legacyId}` });
    expect(first.statusCode).toBe(200);
    const migrated = json<DeviceResponse>(first);
    expect(migrated).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });
    // Thirty-two characters at 6 bits each make 192 bits. The request carries no credentials,
    // which is why a password is handed out a single time and the next call answers 404.
    expect(migrated.password).toMatch(/^[\w-]{32}$/);

    expect((await t.app.inject({ url: `/services/device/migrate/${legacyId}` })).statusCode).toBe(
      404,
    );
    // The identifier and the new password form the Basic credentials; the lookup proves that the
    // password was stored and not merely returned.
    const auth = `Basic ${Buffer.from(`${legacyId}:${migrated.password}`).toString('base64')}`;
    const lookup = await t.app.inject({
      url: '/services/lookup/equipment/QDTX1102',
      headers: { authorization: auth },
    });
    expect(lookup.statusCode).toBe(200);
  });

  it.each([
    ['an unknown device', 'D0E5F00D-1234-4bcd-9def-000000000000'],
    ['a device that has a password', 'registered'],
  ])('answer 404 for %s', async (_case, appId) => {
    const t = await buildTestApp();
    // The table is built before any app exists, so the word `registered` marks the row whose
    // identifier must come from a real registration. Both cases answer 404, so the status does not
    // tell them apart.
    const id = appId === 'registered' ? (await registerDevice(t)).appId : appId;
    expect((await t.app.inject({ url: `/services/device/migrate/${id}` })).statusCode).toBe(404);
  });
});

describe('the device report', () => {
  it('stores kind, language, version, push identifier and model', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const report = await device.put(`/services/device/${device.appId}`, {
      deviceType: 'I_OS',
      language: 'FRENCH',
      version: '5.1.0',
      alertId: 'push-token-123',
      model: 'Apple iPhone14,5, iOS 17.4',
    });
    expect(report.statusCode).toBe(204);
    // The row is read from the repository because stored names differ from the request's:
    // `deviceType` becomes `client_type`, `version` becomes `app_version` and `alertId` becomes
    // `alert_id`. The device list then gives the kind as `clientType`.
    expect(await t.app.deps.repos.device(device.appId)).toMatchObject({
      client_type: 'I_OS',
      language: 'FRENCH',
      app_version: '5.1.0',
      alert_id: 'push-token-123',
      model: 'Apple iPhone14,5, iOS 17.4',
    });
    const list = json<{ clientType: string }[]>(
      await device.get(`/services/device/${device.appId}/allDevices`),
    );
    expect(list[0]!.clientType).toBe('I_OS');
  });
});
