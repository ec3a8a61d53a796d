import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { equipmentChecksum } from '../src/domain/equipment.ts';
import type { EquipmentRow } from '../src/db/repositories.ts';
import {
  approvedDevice,
  basic,
  buildTestApp,
  json,
  registerDevice,
  type DeviceResponse,
  type TestApp,
  type TestDevice,
} from './helpers.ts';

/** Two instances of the service on one database, as behind a load balancer. */
async function twoInstances(env: Record<string, string> = {}): Promise<[TestApp, TestApp]> {
  const a = await buildTestApp(env);
  const b = await buildTestApp(env, { sharing: a });
  return [a, b];
}

/** A request of a device sent to one instance. */
const via = (
  t: TestApp,
  device: TestDevice,
  url: string,
  method: 'GET' | 'PUT' = 'GET',
  body?: object,
) => t.app.inject({ method, url, headers: { authorization: device.auth }, payload: body });

/** Follows a verification link on one instance. */
const follow = (t: TestApp, link: string) =>
  t.app.inject({
    method: 'POST',
    url: new URL(link).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

const enabledOf = async (t: TestApp, email: string) =>
  (
    await t.sql(
      'SELECT devices.app_id FROM devices JOIN users ON users.id = devices.user_id WHERE users.email = ? AND devices.enabled = 1',
      email,
    )
  ).map((row) => row.app_id);

describe('two instances on one database', () => {
  it('give the answers of one, sent alternately: device limit, mail and rate limits, failed sign-ins', async () => {
    const [a, b] = await twoInstances({
      VELMORA_RATE_FAILED_CREDENTIALS: '3',
      VELMORA_RATE_VALIDATE: '6',
    });
    const instances = [a, b];
    const at = (i: number) => instances[i % 2]!;

    // The device limit: the fourth verified device retires the one used longest ago, whichever
    // instance verifies it, and no instance enables a fourth one.
    const email = 'crew@example.org';
    const devices = [await approvedDevice(a, email)];
    for (let i = 1; i < 4; i++) {
      a.clock.time = new Date(a.clock.time.getTime() + 60_000);
      devices.push(await registerDevice(at(i), email));
      expect((await follow(at(i + 1), a.mailer.lastLink())).statusCode).toBe(200);
    }
    expect(await enabledOf(b, email)).toHaveLength(3);
    expect(await enabledOf(a, email)).not.toContain(devices[0]!.appId);
    const listed = json<{ appId: string; deviceStatus: string }[]>(
      await via(b, devices[3]!, `/services/device/${devices[3]!.appId}/allDevices`),
    );
    const everyOn = listed.map((e) => ({ ...e, deviceStatus: 'ACTIVE' }));
    const refused = await via(
      a,
      devices[3]!,
      `/services/device/${devices[3]!.appId}/access`,
      'PUT',
      everyOn,
    );
    expect(refused.statusCode).toBe(409);

    // The verification mails: five an hour per device, counted over both instances.
    const pending = await registerDevice(a, 'new@example.org');
    const resend = (i: number) => via(at(i), pending, `/services/device/resend/${pending.appId}`);
    for (let i = 1; i < 5; i++) expect((await resend(i)).statusCode).toBe(204);
    expect((await resend(5)).statusCode).toBe(429);
    expect((await resend(6)).statusCode).toBe(429);

    // Verification pages asked for from one address: six in the window, over both instances.
    const page = `/services/device/validate/${'A'.repeat(43)}`;
    for (let i = 0; i < 6; i++)
      expect((await at(i).app.inject({ url: page })).statusCode).toBe(404);
    expect((await at(6).app.inject({ url: page })).statusCode).toBe(429);

    // Failed sign-ins of one device from one address: three, wherever they were sent.
    const target = devices[1]!;
    const wrong = { ...target, auth: basic(target.appId, 'not-the-password') };
    const url = `/services/device/${target.appId}`;
    for (let i = 0; i < 3; i++) expect((await via(at(i), wrong, url)).statusCode).toBe(401);
    expect((await via(at(3), wrong, url)).statusCode).toBe(429);
    expect((await via(at(4), target, url)).statusCode).toBe(429);
  });
});

describe('what an instance holds in memory', () => {
  const car = '/services/lookup/equipment/QDTX1102?language=ENGLISH';
  const consist = '/services/lookup/consist/QDTX1102';

  it('gives way at once to a change made on the other instance', async () => {
    const [a, b] = await twoInstances();
    type Case = {
      change: string;
      act: (d: TestDevice) => Promise<unknown>;
      url: string;
      /** The answer on the first instance before and after the change. */
      answers: [number, number];
    };
    const cases: Case[] = [
      { change: 'revoked', act: (d) => b.admin.revoke(d.email), url: car, answers: [200, 401] },
      {
        change: 'device disabled',
        act: (d) => b.admin.setDeviceEnabled(d.appId, false),
        url: car,
        answers: [200, 401],
      },
      {
        change: 'access narrowed to cars',
        act: (d) => b.admin.access(d.email, 'car'),
        url: consist,
        answers: [200, 401],
      },
      {
        change: 'approved after a denial',
        act: async (d) => {
          await b.sql("UPDATE users SET status = 'AUTHORIZATION_DENIED' WHERE email = ?", d.email);
          expect((await via(a, d, car)).statusCode).toBe(401);
          await b.admin.approve(d.email, 'consist');
        },
        url: car,
        answers: [200, 200],
      },
    ];
    for (const [i, c] of cases.entries()) {
      const device = await approvedDevice(a, `held${i}@example.org`);
      const url = c.url;
      // Twice, so that the second is answered from what the first left in memory.
      for (let n = 0; n < 2; n++) expect((await via(a, device, url)).statusCode).toBe(c.answers[0]);
      await c.act(device);
      expect([c.change, (await via(a, device, url)).statusCode]).toEqual([c.change, c.answers[1]]);
    }

    // A new password: the old one is refused at once on the instance that held it.
    const device = await approvedDevice(a, 'moved@example.org');
    expect((await via(a, device, car)).statusCode).toBe(200);
    const again = await b.app.inject({
      method: 'POST',
      url: '/services/device/register',
      headers: { authorization: device.auth },
      payload: {
        email: 'moved@example.org',
        firstName: 'Avery',
        lastName: 'Stone',
        appId: device.appId,
      },
    });
    expect(again.statusCode).toBe(200);
    expect((await via(a, device, `/services/device/${device.appId}`)).statusCode).toBe(401);
    const renewed = { ...device, auth: basic(device.appId, json<DeviceResponse>(again).password!) };
    expect((await via(a, renewed, `/services/device/${device.appId}`)).statusCode).toBe(200);

    // Equipment changed in the database: the next answer is the new record, not the one written.
    const reader = await approvedDevice(a, 'reader@example.org');
    type Answer = { equipments: { equipmentID: { fullEquipmentName: string } }[] };
    const nameIn = (answer: Answer) => answer.equipments[0]!.equipmentID.fullEquipmentName;
    const before = nameIn(json<Answer>(await via(a, reader, car)));
    const [row] = await b.sql('SELECT record FROM equipment WHERE equipment_key = ?', 'QDTX1102');
    const record = JSON.parse(String(row!.record)) as { equipmentID: object };
    await b.sql(
      'UPDATE equipment SET record = ? WHERE equipment_key = ?',
      JSON.stringify({
        ...record,
        equipmentID: { ...record.equipmentID, fullEquipmentName: 'QDTX 1102 B' },
      }),
      'QDTX1102',
    );
    // As the import writes it: with its checksum.
    const [changed] = await b.sql('SELECT * FROM equipment WHERE equipment_key = ?', 'QDTX1102');
    await b.sql(
      'UPDATE equipment SET checksum = ? WHERE equipment_key = ?',
      equipmentChecksum(changed as unknown as EquipmentRow),
      'QDTX1102',
    );
    const after = nameIn(json<Answer>(await via(a, reader, car)));
    expect([before, after]).toEqual(['QDTX 1102', 'QDTX 1102 B']);
  });

  it('counts the lookups the other instance stored in the lookup limit, and its own as they are stored', async () => {
    const [a, b] = await twoInstances({ VELMORA_RATE_LOOKUPS: '4' });
    const device = await approvedDevice(a, 'counted@example.org');
    const lookup = async (t: TestApp) => {
      const answer = await via(t, device, car);
      await t.app.deps.bookkeeping.flush();
      return answer.statusCode;
    };
    // The first instance counts the device's lookups from memory after its first: each one it
    // stores joins them; the other instance's lookups, stored in between, are read again.
    expect([await lookup(a), await lookup(a), await lookup(b), await lookup(a)]).toEqual([
      200, 200, 200, 200,
    ]);
    expect([await lookup(a), await lookup(b)]).toEqual([429, 429]);
    // A lookup stored straight into the audit (as by an instance of another version) counts too.
    a.clock.time = new Date(a.clock.time.getTime() + 61_000);
    const other = await approvedDevice(a, 'counted-too@example.org');
    const by = (t: TestApp) => via(t, other, car).then((r) => r.statusCode);
    expect(await by(a)).toBe(200);
    await a.app.deps.bookkeeping.flush();
    for (let i = 0; i < 3; i++) {
      await b.sql(
        "INSERT INTO lookup_audit (at, app_id, operation, equipment, found) VALUES (?, ?, 'car', 'QDTX1102', 1)",
        a.clock.now().toISOString(),
        other.appId,
      );
    }
    expect(await by(a)).toBe(429);
  });
});

describe('requests that race on two instances', () => {
  it('verifying devices of a full user at once leave at most three enabled', async () => {
    const [a, b] = await twoInstances();
    const email = 'race@example.org';
    await approvedDevice(a, email);
    const links: string[] = [];
    for (let i = 0; i < 7; i++) {
      await registerDevice(i % 2 ? a : b, email);
      links.push(a.mailer.lastLink());
    }
    const answers = await Promise.all(links.map((link, i) => follow(i % 2 ? a : b, link)));
    // Each either verified or found the database busy and said so; none failed.
    for (const answer of answers) expect([200, 503]).toContain(answer.statusCode);
    expect(answers.some((answer) => answer.statusCode === 200)).toBe(true);
    expect((await enabledOf(a, email)).length).toBeLessThanOrEqual(3);
    const users = await a.sql('SELECT id FROM users WHERE email = ?', email);
    expect(users).toHaveLength(1);
  });

  it('registrations of one device at once leave one device, one open link and one password', async () => {
    const [a, b] = await twoInstances({ VELMORA_RATE_REGISTER: '1000' });
    const appId = randomUUID();
    const register = (t: TestApp, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/services/device/register',
        payload: { email: `r${i}@example.org`, firstName: 'Avery', lastName: 'Stone', appId },
      });
    const answers = await Promise.all([0, 1, 2, 3, 4].map((i) => register(i % 2 ? a : b, i)));
    for (const answer of answers) expect([200, 503]).toContain(answer.statusCode);
    const done = answers.filter((answer) => answer.statusCode === 200);
    expect(done.length).toBeGreaterThan(0);

    const rows = await a.sql('SELECT email FROM devices WHERE app_id = ?', appId);
    expect(rows).toHaveLength(1);
    const open = await a.sql(
      'SELECT email FROM email_codes WHERE app_id = ? AND used_at IS NULL',
      appId,
    );
    // The links of the registrations that lost are void; the one left names the stored address.
    expect(open).toEqual([{ email: rows[0]!.email }]);
    const passwords = done.map((answer) => json<DeviceResponse>(answer).password!);
    const signIns = await Promise.all(
      passwords.map((password) =>
        a.app.inject({
          url: `/services/device/${appId}`,
          headers: { authorization: basic(appId, password) },
        }),
      ),
    );
    const signedIn = signIns.filter((answer) => answer.statusCode === 200);
    expect(signedIn).toHaveLength(1);
    expect(json<DeviceResponse>(signedIn[0]!).user.emailAddress).toBe(rows[0]!.email);
  });
});
