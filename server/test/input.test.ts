/*
 * Sends malformed, excessive and unauthorised requests to the application and checks the status,
 * the message and that refused input leaves no trace. Each test builds a fresh application, so
 * rate counters and stored rows do not carry over between cases. Many tests take a snapshot of the
 * stored state first, send one bad request and compare the snapshot again, which catches a partial
 * write that the status alone would hide. Tables of cases hold the input next to a fragment of the
 * message, and accepted edge cases stand beside the refused ones to mark where a rule ends.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedDevice,
  basic,
  buildTestApp,
  followLastLink,
  json,
  registerDevice,
  snapshot,
  validUser,
  type TestApp,
  type User,
} from './helpers.ts';

type ErrorBody = { status: number; error: string; message: string; path: string };

/**
 * The payload is sent as the text given, not as an object to be serialised, so broken JSON, an
 * empty body and other content types reach the server as written.
 */
const register = (t: TestApp, payload: string, contentType = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url: '/services/device/register',
    payload,
    headers: { 'content-type': contentType },
  });

describe('a malformed request body', () => {
  // Each case gives a label, the raw body, its content type, the status and a part of the message.
  // The `__proto__` body is written out as text because that key in an object literal would set
  // the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['malformed JSON', '{"email": "a@b.org",', 'application/json', 400, 'not valid JSON'],
    ['an empty body', '', 'application/json', 400, 'empty'],
    [
      'a body that is not JSON',
      'email=a@b.org',
      'application/x-www-form-urlencoded',
      415,
      'must be JSON',
    ],
    [
      'an unknown field',
      JSON.stringify({
        email: 'a@b.org',
        firstName: 'A',
        lastName: 'B',
        appId: 'abcdefgh1',
        admin: true,
      }),
      'application/json',
      400,
      'admin is not a known field',
    ],
    [
      'a missing field',
      JSON.stringify({ email: 'a@b.org', firstName: 'A', appId: 'abcdefgh1' }),
      'application/json',
      400,
      'lastName is required',
    ],
    [
      'a malformed address',
      JSON.stringify({
        email: 'not-an-address',
        firstName: 'A',
        lastName: 'B',
        appId: 'abcdefgh1',
      }),
      'application/json',
      400,
      'email must be a valid email',
    ],
    [
      'a name of blanks',
      JSON.stringify({ email: 'a@b.org', firstName: '  ', lastName: 'B', appId: 'abcdefgh1' }),
      'application/json',
      400,
      'firstName is required',
    ],
    [
      'a number for a text',
      JSON.stringify({ email: 'a@b.org', firstName: 7, lastName: 'B', appId: 'abcdefgh1' }),
      'application/json',
      400,
      'firstName must be string',
    ],
    [
      'an identifier with a colon',
      JSON.stringify({ email: 'a@b.org', firstName: 'A', lastName: 'B', appId: 'abc:defgh' }),
      'application/json',
      400,
      'appId',
    ],
    [
      'a prototype key',
      '{"email":"a@b.org","firstName":"A","lastName":"B","appId":"abcdefgh1","__proto__":{"x":1}}',
      'application/json',
      400,
      'a member named __proto__',
    ],
  ])(
    '%s is refused with a clear message and stores nothing',
    async (_case, payload, type, status, message) => {
      const t = await buildTestApp();
      // Taken before the request, since the comparison below must cover whatever a refused
      // registration could have written.
      const before = await snapshot(t);
      const response = await register(t, payload, type);
      expect(response.statusCode).toBe(status);
      const body = json<ErrorBody>(response);
      expect(body).toMatchObject({ status, path: '/services/device/register' });
      expect(body.message).toContain(message);
      expect(await snapshot(t)).toEqual(before);
      // A registration that is accepted mails a verification link, so a refused one must not have
      // sent anything either.
      expect(t.mailer.sent).toHaveLength(0);
    },
  );

  it('larger than the limit is refused with 413', async () => {
    const t = await buildTestApp();
    // The body is valid JSON with known fields; the 20,000 characters of the first name are what
    // take it over the size limit, so 413 is not mixed up with a 400 for its form.
    const payload = JSON.stringify({
      email: 'a@b.org',
      firstName: 'x'.repeat(20_000),
      lastName: 'B',
      appId: 'abcdefgh1',
    });
    const response = await register(t, payload);
    expect(response.statusCode).toBe(413);
    expect(json<ErrorBody>(response).message).toContain('too large');
  });
});

describe('path parameters', () => {
  // The slashes are percent-encoded so that the text stays one path segment and reaches the check
  // of the identifier. A plain slash would split it into further segments and match another route
  // or none.
  it.each([
    ['a slash', 'QDTX%2F1102'],
    ['dot segments', '..%2F..%2Fetc%2Fpasswd'],
    ['a NUL byte', 'QDTX1102%00'],
    ['SQL', "QDTX1102'%20OR%20'1'='1"],
    ['a semicolon', 'QDTX1102;DROP%20TABLE%20devices'],
  ])('with %s in an equipment identifier are refused with 400', async (_case, equipment) => {
    const t = await buildTestApp();
    // The device is approved, so the request carries good credentials and the answer is about the
    // path, not a 401.
    const device = await approvedDevice(t);
    const before = await snapshot(t);
    const response = await device.get(`/services/lookup/equipment/${equipment}`);
    expect(response.statusCode).toBe(400);
    expect(json<ErrorBody>(response).message).toContain('equipment');
    expect(await snapshot(t)).toEqual(before);
  });

  it.each([
    ['a slash', 'abc%2Fdefgh'],
    ['dot segments', '..%2F..%2Fetc'],
    ['a NUL byte', 'abcdefgh%00'],
    ['SQL', "x'%20OR%201=1--"],
  ])('with %s in a device identifier are refused with 400', async (_case, id) => {
    const t = await buildTestApp();
    // This route is called without credentials, so the identifier is the only thing that can be
    // refused here.
    const response = await t.app.inject({ url: `/services/device/migrate/${id}` });
    expect(response.statusCode).toBe(400);
    expect(json<ErrorBody>(response).message).toContain('deviceId');
  });

  it('names nothing found with 404 when it is well formed', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // These have different shapes, down to two digits alone, and all pass the form check, so the
    // answer must be 404 rather than 400. The identifier is given to `expect` to show which one
    // failed.
    for (const equipment of ['ZZZZ999999', 'ABCDE12345', '12']) {
      const response = await device.get(`/services/lookup/equipment/${equipment}`);
      expect(response.statusCode, equipment).toBe(404);
    }
  });
});

describe('query parameters', () => {
  // Several values are ones that JavaScript's Number() would take: a blank gives 0, 0x10 gives 16,
  // and 1e400 gives Infinity. A check built on Number() alone would store a blank position as 0,
  // 0, so these cases demand plain decimal text with a finite value.
  it.each([
    ['an unknown parameter', 'debug=1', 'debug is not a known field'],
    ['a latitude out of range', 'latitude=91&longitude=0', 'latitude must be <= 90'],
    ['a latitude that is not a number', 'latitude=north&longitude=0', 'latitude must be a number'],
    ['a latitude alone', 'latitude=45.5', 'latitude and longitude go together'],
    ['a blank position', 'latitude=&longitude=', 'latitude must be a number in decimal degrees'],
    ['an infinite latitude', 'latitude=Infinity&longitude=0', 'latitude must be a number'],
    ['a latitude beyond any number', 'latitude=1e400&longitude=0', 'latitude must be a number'],
    ['a hexadecimal longitude', 'latitude=1&longitude=0x10', 'longitude must be a number'],
    ['an unknown language', 'language=KLINGON', 'language must be one of'],
  ])('%s is refused with 400', async (_case, query, message) => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    const response = await device.get(`/services/lookup/equipment/QDTX1102?${query}`);
    expect(response.statusCode).toBe(400);
    expect(json<ErrorBody>(response).message).toContain(message);
  });

  it('keeps the position of each lookup in the audit table', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // This lookup gives both the language and the position; the two after it leave out one or the
    // other, to show that a missing parameter is stored as null.
    await device.get(
      '/services/lookup/equipment/QDTX1102?language=ENGLISH&latitude=39.1&longitude=-94.58',
    );
    // A position near 0 as a device may write it.
    await device.get('/services/lookup/equipment/NOPE1?latitude=1e-7&longitude=-0.5');
    await device.get('/services/lookup/consist/NOPE1?language=FRENCH');
    // Waits until the pending audit rows are stored. Without it the query below could run before
    // they are in the table.
    await t.app.deps.bookkeeping.flush();
    // Lookups that find nothing are kept too, with `found` 0. The position 1e-7 must come back as
    // that number, neither refused for its exponent nor rounded to 0.
    expect(
      t.db
        .prepare(
          'SELECT operation, equipment, language, latitude, longitude, found FROM lookup_audit',
        )
        .all(),
    ).toEqual([
      {
        operation: 'car',
        equipment: 'QDTX1102',
        language: 'ENGLISH',
        latitude: 39.1,
        longitude: -94.58,
        found: 1,
      },
      {
        operation: 'car',
        equipment: 'NOPE1',
        language: null,
        latitude: 1e-7,
        longitude: -0.5,
        found: 0,
      },
      {
        operation: 'consist',
        equipment: 'NOPE1',
        language: 'FRENCH',
        latitude: null,
        longitude: null,
        found: 0,
      },
    ]);
  });
});

describe('credentials', () => {
  // The second value is either a keyword, turned into a header below once the devices exist, or
  // the header text itself.
  it.each([
    ['no credentials', undefined],
    ['a wrong password', 'wrong'],
    ['a Bearer token', 'Bearer abc'],
    ['garbage', 'Basic !!!'],
    ['a password of another device', 'other'],
  ])('%s get the same 401, which says nothing', async (_case, kind) => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // Its password is a real one, so the last case shows that a password counts only together with
    // the id of its own device.
    const other = await registerDevice(t, 'other@example.org');
    // Undefined stays undefined, "wrong" and "other" become Basic headers with the device's own
    // id, and the remaining kinds are sent literally.
    const header =
      kind === undefined
        ? undefined
        : kind === 'wrong'
          ? basic(device.appId, 'not-the-password')
          : kind === 'other'
            ? basic(device.appId, other.password)
            : kind;
    // Without a header value the object is empty, so the request has no authorization header at
    // all rather than an empty one.
    const response = await t.app.inject({
      url: '/services/lookup/equipment/QDTX1102',
      headers: header ? { authorization: header } : {},
    });
    expect(response.statusCode).toBe(401);
    // The whole body is compared, not a part of it, so any hint at which part of the credentials
    // failed would break the test.
    expect(json<ErrorBody>(response)).toEqual({
      status: 401,
      error: 'Unauthorized',
      code: 'UNAUTHORIZED',
      message: 'Unauthorized',
      path: '/services/lookup/equipment/QDTX1102',
    });
    // No Basic challenge: browsers would open their own sign-in box over the application.
    expect(response.headers['www-authenticate']).toBeUndefined();
  });

  it("do not open another device's record", async () => {
    // Both devices are approved, so the refusals below come from whose record is asked for and not
    // from a missing approval.
    const t = await buildTestApp();
    const mine = await approvedDevice(t, 'mine@example.org');
    const theirs = await approvedDevice(t, 'theirs@example.org');
    const before = await snapshot(t);
    for (const url of [
      `/services/device/${theirs.appId}`,
      `/services/device/${theirs.appId}/allDevices`,
    ]) {
      expect((await mine.get(url)).statusCode, url).toBe(401);
    }
    // The body is consistent with the path and names the other user throughout; only the
    // credentials belong to someone else, which gives 401.
    const put = await mine.put(`/services/device/${theirs.appId}/user`, {
      appId: theirs.appId,
      recertify: false,
      user: validUser(theirs.email),
    });
    expect(put.statusCode).toBe(401);
    const body = { appId: mine.appId, recertify: false, user: validUser(mine.email) };
    // Here the path and the credentials agree, and only the appId in the body is foreign. The
    // override must follow the spread to take effect. The answer is 400, because the device is
    // signed in properly but the request contradicts itself.
    const wrongBodyId = await mine.put(`/services/device/${mine.appId}/user`, {
      ...body,
      appId: theirs.appId,
    });
    expect(wrongBodyId.statusCode).toBe(400);
    expect(await snapshot(t)).toEqual(before);
  });

  it('are refused for a while after repeated failures from one address', async () => {
    // The limit is lowered to 3 so that the fourth attempt is the first to be stopped.
    const t = await buildTestApp({ VELMORA_RATE_FAILED_CREDENTIALS: '3' });
    const device = await approvedDevice(t);
    const attempt = (password: string) =>
      t.app.inject({
        url: `/services/device/${device.appId}`,
        headers: { authorization: basic(device.appId, password) },
      });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await attempt('guess')).statusCode);
    // The last attempt uses the right password and still gets 429, so once the limit is reached
    // the correct password is held back as well and guessing on brings no answer.
    codes.push((await attempt(device.password)).statusCode);
    expect(codes).toEqual([401, 401, 401, 429]);
  });
});

describe('rate limits', () => {
  it('stop registrations from one address beyond the limit', async () => {
    // With a limit of 2, the third registration is refused. Each one has its own e-mail address
    // and device id, so the sender's network address is all they share and no limit per mail
    // address or device can explain the 429.
    const t = await buildTestApp({ VELMORA_RATE_REGISTER: '2' });
    const codes = [];
    let last: Awaited<ReturnType<typeof register>> | undefined;
    for (let i = 0; i < 3; i++) {
      const response = await register(
        t,
        JSON.stringify({
          email: `r${i}@example.org`,
          firstName: 'A',
          lastName: 'B',
          appId: `device-0000${i}`,
        }),
      );
      codes.push(response.statusCode);
      last = response;
    }
    expect(codes).toEqual([200, 200, 429]);
    expect(json(last!)).toMatchObject({ status: 429, path: '/services/device/register' });
    // The header must hold a positive number of seconds, so that a client knows how long to wait.
    expect(Number(last!.headers['retry-after'])).toBeGreaterThan(0);
  });

  // The payload is the same each time, with the limits left at their defaults: five registrations
  // of the device pass and the sixth gets 429.
  it('count the mails of a device that registers again and again', async () => {
    const t = await buildTestApp();
    const codes = [];
    for (let i = 0; i < 6; i++) {
      const payload = {
        email: 'victim@example.org',
        firstName: 'A',
        lastName: 'B',
        appId: 'device-again',
      };
      codes.push((await register(t, JSON.stringify(payload))).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('stop verification mails to one address beyond ten a day', async () => {
    const t = await buildTestApp();
    // Ten devices share one e-mail address. One device alone would be stopped at its sixth
    // registration, so separate devices are needed to reach the limit of the address.
    for (let i = 0; i < 10; i++) await registerDevice(t, 'victim@example.org');
    const response = await register(
      t,
      JSON.stringify({
        email: 'victim@example.org',
        firstName: 'A',
        lastName: 'B',
        appId: 'device-eleventh',
      }),
    );
    expect(response.statusCode).toBe(429);
    // The count stays at ten, so the eleventh registration was refused before its mail went out.
    expect(t.mailer.sent).toHaveLength(10);
  });
});

describe('the user record of an update', () => {
  // Each case takes a valid user, changes one thing and names a part of the message, which begins
  // with the path of the member at fault. The edits return copies. The casts let through values
  // that the User type would not allow. The supervisor who is the user has a different phone
  // number, so equal names and address must be enough for a refusal.
  const cases: [string, (u: User) => User, string][] = [
    ['no first name', (u) => ({ ...u, firstName: '' }), 'user.firstName is required'],
    ['no phone', (u) => ({ ...u, phoneNumber: null }), 'user.phoneNumber is required'],
    [
      'eleven digits',
      (u) => ({ ...u, phoneNumber: 81655501420 }),
      'user.phoneNumber must be <= 9999999999',
    ],
    [
      'a phone with separators',
      (u) => ({ ...u, phoneNumber: '816-555-01' }),
      'user.phoneNumber has characters',
    ],
    [
      'ten equal digits',
      (u) => ({ ...u, phoneNumber: '0000000000' }),
      'user.phoneNumber is not a valid phone number',
    ],
    [
      '1234567890',
      (u) => ({ ...u, phoneNumber: 1234567890 }),
      'user.phoneNumber is not a valid phone number',
    ],
    ['no category', (u) => ({ ...u, userCategory: null }), 'user.userCategory is required'],
    [
      'an unknown category',
      (u) => ({ ...u, userCategory: 'PILOT' as User['userCategory'] }),
      'user.userCategory must be one of',
    ],
    [
      'another e-mail address',
      (u) => ({ ...u, emailAddress: 'else@example.org' }),
      'user.emailAddress must be the verified address',
    ],
    [
      'USA without county',
      (u) => ({ ...u, address: { ...u.address, county: null } }),
      'user.address.county is required',
    ],
    [
      'a state of another country',
      (u) => ({ ...u, address: { ...u.address, state: 'ON' } }),
      'user.address.state must be a state or province of USA',
    ],
    [
      'an unknown country',
      (u) => ({ ...u, address: { ...u.address, country: 'France' } }),
      'user.address.country must be one of USA, Canada, Mexico',
    ],
    [
      'a postal code of 16 characters',
      (u) => ({ ...u, address: { ...u.address, postalCode: '1234567890123456' } }),
      'user.address.postalCode must NOT have more than 15 characters',
    ],
    [
      'no supervisor',
      (u) => ({ ...u, supervisor: undefined }),
      'user.supervisor.firstName is required',
    ],
    [
      'a malformed supervisor address',
      (u) => ({ ...u, supervisor: { ...u.supervisor, emailAddress: 'boss' } }),
      'user.supervisor.emailAddress is not a valid e-mail address',
    ],
    [
      'the user as supervisor',
      (u) => ({
        ...u,
        supervisor: {
          firstName: u.firstName,
          lastName: u.lastName,
          emailAddress: u.emailAddress,
          phoneNumber: '8165550199',
        },
      }),
      'user.supervisor must be someone other than the user',
    ],
    [
      'the placeholder railroad',
      (u) => ({ ...u, sponsoringRailroad: '<Railroad>' }),
      'user.sponsoringRailroad must be one of BNSF, CN, CP, CSXT, KCS, NS, UP',
    ],
    [
      'HVN chosen anew',
      (u) => ({ ...u, sponsoringRailroad: 'HVN' }),
      'user.sponsoringRailroad must be one of BNSF',
    ],
    [
      'an unknown member',
      (u) => ({ ...u, nickname: 'Ace' }) as User,
      'user.nickname is not a known field',
    ],
  ];

  it.each(cases)('with %s is refused and changes nothing', async (_case, edit, message) => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    // The address has to be verified first; otherwise the submission would end in a 401 before the
    // user record is looked at.
    await followLastLink(t);
    // Read before the snapshot, so that whatever this request stores is already part of `before`
    // and only the submission is measured.
    await device.status();
    const before = await snapshot(t);
    const response = await device.submit(edit(validUser(device.email)));
    expect(response.statusCode).toBe(400);
    expect(json<ErrorBody>(response).message).toContain(message);
    expect(await snapshot(t)).toEqual(before);
  });

  // These mark the far side of the rules above: a county is required for the USA but not for
  // Canada, digits may come as text, and nine equal digits pass where ten are refused. Members
  // that only the server sets may be sent back, as a client does when it returns the record it
  // received.
  it.each([
    [
      'Canada without county',
      (u: User) => ({
        ...u,
        address: { ...u.address, country: 'Canada', state: 'QC', county: null },
      }),
    ],
    ['a phone as text of digits', (u: User) => ({ ...u, phoneNumber: '5145550191' })],
    ['nine equal digits', (u: User) => ({ ...u, phoneNumber: '222222222' })],
    ['no trainer at all', (u: User) => ({ ...u, trainer: undefined })],
    [
      'the read-only members of an answer',
      (u: User) => ({
        ...u,
        userStatus: 'ACTIVE' as const,
        accessType: 'CONSIST',
        hasEquipCharAccess: true,
      }),
    ],
  ])('with %s is accepted', async (_case, edit) => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    await followLastLink(t);
    const response = await device.submit(edit(validUser(device.email)));
    // The body is passed as the message, so a failure shows which rule refused the record.
    expect(response.statusCode, response.body).toBe(200);
    // Sent read-only members grant nothing.
    expect(json<{ user: User }>(response).user).toMatchObject({
      userStatus: 'AUTHORIZATION_PENDING',
      accessType: null,
    });
  });

  it('keeps the railroad of an approved user, and lets one who has HVN keep it', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // UP is a railroad that others may choose, so the refusal comes from the approval and not from
    // the value.
    const change = await device.submit(validUser(device.email, { sponsoringRailroad: 'UP' }));
    expect(change.statusCode).toBe(400);
    expect(json<ErrorBody>(change).message).toContain(
      'cannot be changed once the user is approved',
    );

    // HVN cannot be chosen through a request, so it is written straight into the table. The status
    // goes back to pending in the same statement, as the railroad of an approved user is locked.
    // There is no WHERE because this test has a single user.
    t.db.prepare("UPDATE users SET railroad = 'HVN', status = 'AUTHORIZATION_PENDING'").run();
    // The same value is refused for a user without it, so the check has to compare the sent
    // railroad with the stored one.
    const keep = await device.submit(validUser(device.email, { sponsoringRailroad: 'HVN' }));
    expect(keep.statusCode).toBe(200);
  });

  it('is refused before the address is verified', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    // The verification link is not followed here, which is the one step that separates this from
    // the accepted submissions, and the answer is 401 rather than 400.
    const response = await device.submit();
    expect(response.statusCode).toBe(401);
  });
});

describe('cross-origin requests', () => {
  // The last value is the expected header; undefined means that it must be absent.
  it.each([
    ['a listed origin', 'https://app.velmora.test', 'https://app.velmora.test'],
    ['another origin', 'https://evil.example', undefined],
  ])('from %s', async (_case, origin, allowed) => {
    const t = await buildTestApp({ VELMORA_ALLOWED_ORIGINS: 'https://app.velmora.test' });
    // This is the preflight a browser sends before a cross-origin POST with a JSON body. No
    // registration is made.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/services/device/register',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A browser goes on with the real request only if this header allows the page's origin, so
    // leaving it out is the refusal; the status is not checked.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
