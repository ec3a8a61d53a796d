/*
 * Makes SQLite triggers or the test mailer fail in the middle of a request, then checks that the
 * caller gets a plain error and that the stored rows stay as they were. Devices are brought to the
 * needed state before the trigger is planted, since the same writes would fail during setup too.
 * After that a case compares snapshots taken before and after the request, or repeats an action
 * that works only if nothing was kept. The last group runs a device's requests against a
 * trace-level log and searches it for the secrets they carried.
 */
import { describe, expect, it } from 'vitest';
import {
  approvedDevice,
  buildTestApp,
  captureLog,
  followLastLink,
  json,
  registerDevice,
  snapshot,
  type TestApp,
} from './helpers.ts';

type ErrorBody = { status: number; message: string };

/** Makes the database refuse a write, as a full disk or a failing volume would, mid-transaction. */
function failWrites(t: TestApp, table: string, event: 'INSERT' | 'UPDATE', when = '1') {
  // The trigger's name comes from the table and the lower-cased event, so one app can hold one
  // fault per pair, and a test can drop it by that name. ABORT undoes only the refused statement
  // and leaves the transaction open: earlier writes of the request vanish only if the service
  // rolls back.
  t.db.exec(
    `CREATE TRIGGER fault_${table}_${event.toLowerCase()} BEFORE ${event} ON ${table} WHEN ${when}
     BEGIN SELECT RAISE(ABORT, 'disk I/O error at /var/lib/velmora/velmora.sqlite'); END;`,
  );
}

function expectHiddenFailure(response: { statusCode: number; body: string }) {
  expect(response.statusCode).toBe(500);
  const body = json<ErrorBody>(response as never);
  expect(body.message).toBe('The service failed; nothing was changed. Please try again.');
  // The trigger's message contains both words, so finding either one would mean the database's own
  // text had reached the client.
  expect(response.body).not.toContain('disk');
  expect(response.body).not.toContain('sqlite');
}

describe('when the database fails a write', () => {
  it('register answers 500 and leaves no device without its code', async () => {
    const t = await buildTestApp();
    // Only the insert of the code is refused. A device or user row written earlier in the same
    // request must be rolled back for the snapshots to match.
    failWrites(t, 'email_codes', 'INSERT');
    const before = await snapshot(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/services/device/register',
      payload: { email: 'a@example.org', firstName: 'A', lastName: 'B', appId: 'device-fault-1' },
    });
    expectHiddenFailure(response);
    expect(await snapshot(t)).toEqual(before);
  });

  it('a re-registration answers 500 and the device keeps its old password', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // Whatever this request stores falls before the snapshot, so it cannot be mistaken for a
    // change made by the re-registration.
    await device.status();
    failWrites(t, 'device_claims', 'INSERT');
    const before = await snapshot(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/services/device/register',
      payload: { email: device.email, firstName: 'A', lastName: 'B', appId: device.appId },
    });
    expectHiddenFailure(response);
    expect(await snapshot(t)).toEqual(before);
    // Signs in with the password of the first registration, so ACTIVE also proves that this
    // password still works.
    expect((await device.status()).deviceStatus).toBe('ACTIVE');
  });

  it('update answers 500 and stores neither the profile nor the new status', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    await followLastLink(t);
    await device.status();
    // The condition lets other updates of users through, so a profile saved by a separate
    // statement would show up in the snapshot.
    failWrites(t, 'users', 'UPDATE', "NEW.status = 'AUTHORIZATION_PENDING'");
    const before = await snapshot(t);
    const response = await device.submit();
    expectHiddenFailure(response);
    expect(await snapshot(t)).toEqual(before);
  });

  it('following the link answers a page and leaves the code usable', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    failWrites(t, 'devices', 'UPDATE', 'NEW.email_verified = 1');
    const page = await followLastLink(t);
    expect(page.statusCode).toBe(500);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).not.toContain('disk');

    // Removes the fault by the name failWrites gave it. The same link is then followed again,
    // which answers 200 only if the failed attempt did not use up the code.
    t.db.exec('DROP TRIGGER fault_devices_update');
    expect((await followLastLink(t)).statusCode).toBe(200);
    expect((await device.status()).deviceStatus).toBe('EMAIL_VERIFIED');
  });

  it('a device access change answers 500 and switches no device', async () => {
    const t = await buildTestApp();
    const a = await approvedDevice(t, 'crew@example.org');
    const b = await registerDevice(t, 'crew@example.org');
    await followLastLink(t);
    const c = await registerDevice(t, 'crew@example.org');
    await followLastLink(t);
    await a.status();
    const entries = (await a.get(`/services/device/${a.appId}/allDevices`)).json() as {
      appId: string;
      deviceStatus: string;
    }[];
    // The second of the two switches fails: the first must not stay switched.
    failWrites(t, 'devices', 'UPDATE', `NEW.app_id = '${c.appId}'`);
    const before = await snapshot(t);
    // Sends the fetched list back with a's own entry untouched and the entries of b and c set to
    // DISABLED.
    const response = await a.put(
      `/services/device/${a.appId}/access`,
      entries.map((e) => (e.appId === a.appId ? e : { ...e, deviceStatus: 'DISABLED' })),
    );
    expectHiddenFailure(response);
    expect(await snapshot(t)).toEqual(before);
    expect((await b.status()).deviceStatus).toBe('ACTIVE');
  });
});

describe('when the mail cannot be sent', () => {
  it('register answers 503, stores nothing and logs why', async () => {
    const { lines, stream } = captureLog();
    const t = await buildTestApp({}, { logger: { level: 'error', stream } });
    // From here sendVerification throws 'SMTP connection refused'. That text must be missing from
    // the answer and present in the log, which keeps only lines of level error and above.
    t.mailer.fail = true;
    const before = await snapshot(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/services/device/register',
      payload: { email: 'a@example.org', firstName: 'A', lastName: 'B', appId: 'device-mail-1' },
    });
    expect(response.statusCode).toBe(503);
    expect(response.body).not.toContain('SMTP');
    expect(await snapshot(t)).toEqual(before);
    expect(lines.join('')).toContain('SMTP connection refused');
  });
});

describe('the log', () => {
  it('never holds a password, an Authorization header or a verification code', async () => {
    const { lines, stream } = captureLog();
    const t = await buildTestApp({}, { logger: { level: 'trace', stream } });
    const device = await registerDevice(t);
    // The code is the last path segment of the mailed link.
    const code = t.mailer.lastLink().split('/').pop()!;
    await followLastLink(t);
    await device.status();
    await device.get(`/services/device/${device.appId}/allDevices`);
    // With no condition the trigger refuses an update of any users row, so the submit below fails
    // and the log gets its error entry as well.
    failWrites(t, 'users', 'UPDATE');
    await device.submit();

    const log = lines.join('');
    expect(log).toContain('/services/device/validate/[redacted]');
    expect(log).toContain('request failed');
    // auth is 'Basic ' plus the encoded pair. Cutting its first six characters leaves the bare
    // base64, which is searched for too in case it was logged without the scheme.
    for (const secret of [device.password, device.auth, device.auth.slice(6), code])
      expect(log).not.toContain(secret);
  });
});
