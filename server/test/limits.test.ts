/*
 * Checks that the service's limits hold under many requests, that a decision by an administrator
 * survives a submission running at the same time, and that the admin command works with little
 * configuration. Requests go through `signIn` or a registered device, and the outcome is read from
 * the tally of status codes, the `auth_failures` rows or the mails sent. The concurrent tests
 * start their requests together, because a limit that reads a count and writes it later would pass
 * when they are sent one by one.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FAILURE_KEYS_PER_ADDRESS } from '../src/auth/deviceAuth.ts';
import { runAdmin } from '../src/admin/main.ts';
import {
  approvedDevice,
  basic,
  buildTestApp,
  followLastLink,
  registerDevice,
  type TestApp,
} from './helpers.ts';

/**
 * An ordinary car lookup serves as the sign-in attempt. `remoteAddress` sets the client address
 * the app sees, by which failures are grouped, so calls without it all share one address.
 */
const signIn = (t: TestApp, appId: string, password: string, remoteAddress = '203.0.113.7') =>
  t.app.inject({
    url: '/services/lookup/equipment/QDTX1102',
    headers: { authorization: basic(appId, password) },
    remoteAddress,
  });

const failureRows = async (t: TestApp) =>
  (await t.sql('SELECT key, address FROM auth_failures')) as { key: string; address: string }[];

/** How many of the answers have each status, such as { 401: 30, 429: 30 }. */
const tally = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>(
    (counts, a) => ({ ...counts, [a.statusCode]: (counts[a.statusCode] ?? 0) + 1 }),
    {},
  );

describe('failed sign-ins without a device behind them', () => {
  it('store a key of fixed size, at most so many per address, and nothing for a malformed identifier', async () => {
    const t = await buildTestApp();
    // Twenty more identifiers than one address may store. Each attempt must still answer 401, but
    // the surplus leaves no rows.
    const flood = Array.from({ length: FAILURE_KEYS_PER_ADDRESS + 20 }, () => randomUUID());
    for (const appId of flood) expect((await signIn(t, appId, 'x')).statusCode).toBe(401);
    const rows = await failureRows(t);
    expect(rows).toHaveLength(FAILURE_KEYS_PER_ADDRESS);
    // A UUID has 36 characters, so a key of at most 24 cannot be the identifier itself; the next
    // check confirms that it does not appear in the stored text.
    for (const row of rows) expect(row.key.length).toBeLessThanOrEqual(24);
    expect(rows.map((r) => r.key).join('')).not.toContain(flood[0]);

    // Identifiers of no form the service registers, however long: refused, and nothing stored.
    for (const appId of ['A'.repeat(3000), 'B'.repeat(11_000), 'short', 'ünïcode-device-1']) {
      const response = await signIn(t, appId, 'x');
      expect(response.statusCode).toBe(401);
    }
    expect(await failureRows(t)).toHaveLength(FAILURE_KEYS_PER_ADDRESS);

    // Another address has room of its own; an IPv6 client's whole /64 is one address.
    for (const [i, appId] of flood.slice(0, 3).entries())
      await signIn(t, appId, 'x', `2001:db8:7:1::${i + 1}`);
    await signIn(t, flood[0]!, 'x', '198.51.100.3');
    const addresses = new Set((await failureRows(t)).map((r) => r.address));
    expect(addresses.size).toBe(3);
  });

  it('are capped in all as well as per address', async () => {
    const t = await buildTestApp();
    const { repos } = t.app.deps;
    const now = t.clock.now().getTime();
    // Two keys per address and three in all. k1 and k2 fill address a, k4 under b is the third
    // row, and so k5 is refused although address c has stored nothing.
    const cap = (address: string) => ({ address, perAddress: 2, total: 3 });
    expect(await repos.countFailure('k1', now, 60_000, cap('a'))).toMatchObject({ count: 1 });
    expect(await repos.countFailure('k2', now, 60_000, cap('a'))).toMatchObject({ count: 1 });
    // The address is full: a new key is not stored; a key already there still counts.
    expect(await repos.countFailure('k3', now, 60_000, cap('a'))).toBeNull();
    expect(await repos.countFailure('k1', now, 60_000, cap('a'))).toMatchObject({ count: 2 });
    expect(await repos.countFailure('k4', now, 60_000, cap('b'))).toMatchObject({ count: 1 });
    // The table is full.
    expect(await repos.countFailure('k5', now, 60_000, cap('c'))).toBeNull();
    // Expired keys make room once they are deleted.
    await repos.pruneFailures(now + 60_000);
    // The rows were counted at `now` with a window of 60,000 ms, so pruning at exactly `now +
    // 60_000` already treats them as expired.
    expect(await repos.countFailure('k5', now + 60_000, 60_000, cap('c'))).toMatchObject({
      count: 1,
    });
  });
});

describe('limits under requests sent at once', () => {
  it('let through no more wrong passwords than the lock-out allows', async () => {
    const t = await buildTestApp({ VELMORA_RATE_FAILED_CREDENTIALS: '10' });
    const device = await approvedDevice(t);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signIn(t, device.appId, 'wrong')),
    );
    // With a limit of 10, ten of the 40 attempts learn that the password is wrong and the other 30
    // are turned away. The right password is then refused too: a lock-out that let it through
    // would still reveal a correct guess.
    expect(tally(answers)).toEqual({ 401: 10, 429: 30 });
    expect((await signIn(t, device.appId, device.password)).statusCode).toBe(429);
  });

  it('let through no more lookups than the lookup limit', async () => {
    const t = await buildTestApp({ VELMORA_RATE_LOOKUPS: '25' });
    const device = await approvedDevice(t);
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => device.get('/services/lookup/equipment/QDTX1102')),
    );
    expect(tally(answers)).toEqual({ 200: 25, 429: 35 });
  });

  it('send no more verification mails than the mail limit', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => device.get(`/services/device/resend/${device.appId}`)),
    );
    // Five an hour per device, the registration's included.
    expect(tally(answers)).toEqual({ 204: 4, 429: 8 });
    // Counts the mails themselves as well as the answers: one from the registration and four from
    // resends make five.
    expect(t.mailer.sent).toHaveLength(5);
  });
});

describe('a decision taken while a profile submission is under way', () => {
  /** Runs `decide` between the submission's sign-in and its transaction. */
  const duringSubmission = (t: TestApp, decide: () => Promise<unknown>) => {
    // `transaction` is replaced on the repository object the app itself uses, so the app's next
    // transaction runs `decide` first. The original is called with `repos` as `this`, because it
    // was taken off the object.
    const repos = t.app.deps.repos;
    const transaction = repos.transaction;
    let once = false;
    repos.transaction = async <T>(fn: (tx: typeof repos) => Promise<T>): Promise<T> => {
      // The flag is set before `decide` runs, so a transaction opened inside `decide` goes
      // straight through and does not call it again.
      if (!once) {
        once = true;
        await decide();
      }
      return transaction.call(repos, fn) as Promise<T>;
    };
  };

  // A revocation stays as it is, while a denial becomes PENDING_DENIED, because the submission
  // then counts as a new request after the denial. Both results require the submission to go by
  // the user's status as it stands in the transaction, not as it was at sign-in.
  it.each([
    ['revoked', (t: TestApp, email: string) => t.admin.revoke(email), 'REVOKED'],
    ['denied', (t: TestApp, email: string) => t.admin.deny(email), 'PENDING_DENIED'],
  ])('stands when the user was %s', async (_, decide, status) => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    await followLastLink(t);
    await device.status();
    // Installed after the registration and the link, so that the submission's transaction is the
    // one caught. The answer is 200 even for the revoked user, whose sign-in came before the
    // decision.
    duringSubmission(t, () => decide(t, device.email));
    expect((await device.submit()).statusCode).toBe(200);
    const [user] = await t.sql('SELECT status FROM users WHERE email = ?', device.email);
    expect(user!.status).toBe(status);
  });

  it('is never undone by automatic approval: a denied user who submits twice stays denied', async () => {
    const t = await buildTestApp({ VELMORA_AUTO_APPROVE: 'true' });
    const device = await registerDevice(t);
    await followLastLink(t);
    // Denied by an administrator before automatic approval was switched on.
    await t.sql("UPDATE users SET status = 'AUTHORIZATION_DENIED' WHERE email = ?", device.email);
    // The first submission turns AUTHORIZATION_DENIED into PENDING_DENIED. The second starts from
    // that status, which must not be taken for an ordinary pending request and approved.
    for (let i = 0; i < 2; i++) expect((await device.submit()).statusCode).toBe(200);
    expect((await device.status()).user.userStatus).toBe('PENDING_DENIED');
  });
});

describe('the admin command', () => {
  it('lists and approves without the password secret, which it does not need', async () => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    await followLastLink(t);
    const lines: string[] = [];
    const out = { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    // The database location is the only setting given, and it points to the app's own database, so
    // the command sees the device registered above. A result of 0 means success.
    const env = { VELMORA_DB: t.location };
    expect(await runAdmin(['approve', device.email, 'car'], env, out as never)).toBe(0);
    expect(await runAdmin(['list', 'active'], env, out as never)).toBe(0);
    expect(lines.join('\n')).toContain(`${device.email}  Avery Stone  ACTIVE CAR`);
  });
});
