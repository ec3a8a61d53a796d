/*
 * Stops, starts and cuts off a real PostgreSQL server and checks how the repositories and the HTTP
 * application behave: which errors they give, what they keep queued and how they come back. The
 * first group shares one server, which its outage tests stop and start again, so each depends on
 * the one before leaving it running. The second group has its own server with a certificate made
 * on the spot and checks which TLS settings connect and which are refused. Both are skipped
 * without PostgreSQL, the second also without openssl.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPostgresRepositories } from '../../src/db/postgresRepositories.ts';
import { isUnavailable } from '../../src/db/busy.ts';
import { DEFAULT_DATABASE_SETTINGS, loadSettings } from '../../src/settings.ts';
import { StartupError } from '../../src/startupError.ts';
import { approvedDevice, buildTestApp, json, postgresDatabase } from '../helpers.ts';
import {
  postgresBin,
  startPostgresServer,
  type PostgresServer,
} from '../support/postgresServer.ts';

const missing =
  process.env.VELMORA_TEST_POSTGRES === 'off'
    ? 'turned off by VELMORA_TEST_POSTGRES=off'
    : postgresBin()
      ? null
      : "no PostgreSQL found (Debian's postgresql package is not installed)";
if (missing) console.warn(`\n[velmora] database outage tests SKIPPED: ${missing}\n`);

/** Polls `ready` until it holds (the service recovers on its own schedule, never a fixed sleep). */
async function eventually(ready: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  // At least one poll takes place, as the deadline is looked at only after a failed one. An error
  // thrown by `ready` is not caught and ends the wait.
  const deadline = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(missing)('when PostgreSQL goes away', () => {
  let server: PostgresServer;
  // A new cluster takes a while on a machine shared with other suites.
  beforeAll(async () => {
    server = await startPostgresServer();
  }, 180_000);
  afterAll(() => server?.remove());

  it('a transaction whose connection is cut fails, and the process goes on', async () => {
    const url = await postgresDatabase(server.url);
    const repos = await openPostgresRepositories(url);
    const admin = new pg.Client({ connectionString: server.url });
    admin.on('error', () => undefined);
    await admin.connect();
    try {
      // The URL's path without its leading slash is the database name. Ending backends by that
      // name spares the admin connection, which was opened on the server's own URL.
      const name = new URL(url).pathname.slice(1);
      // The first read makes sure that the transaction holds a working connection before it is
      // cut; the second read then has to fail.
      const held = repos.transaction(async (tx) => {
        await tx.users();
        // Every backend of the database ends while the transaction holds its connection.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        // Gives the ended connection time to be noticed on this side before the next query.
        await new Promise((resolve) => setTimeout(resolve, 200));
        return tx.users();
      });
      // Turns the rejection into a value, so that the error itself can be examined.
      const failure = await held.then(
        () => null,
        (err: unknown) => err,
      );
      expect(isUnavailable(failure)).toBe(true);
      // The pool gives a new connection at the next request.
      expect(await repos.users()).toEqual([]);
    } finally {
      await admin.end();
      await repos.close();
    }
  });

  it('answers 503 with Retry-After, keeps the answered lookups, and recovers by itself', async () => {
    // With a wait of 0 a request fails at once during the outage; the next test covers waiting.
    const t = await buildTestApp(
      { VELMORA_DB_OUTAGE_WAIT_MS: '0' },
      { postgresServer: server.url },
    );
    const device = await approvedDevice(t);
    const car = '/services/lookup/equipment/QDTX1102';
    // Writes what the approval may have queued, so that the queue below holds just the five
    // lookups.
    await t.app.deps.bookkeeping.flush();
    // The audit table held elsewhere (its reads go on) keeps the audit rows of the answers
    // queued until the database goes away.
    const holder = new pg.Client({ connectionString: t.location });
    holder.on('error', () => undefined);
    await holder.connect();
    await holder.query('BEGIN');
    // A SHARE lock conflicts with the lock an INSERT needs but not with that of a SELECT. It lasts
    // as long as the transaction opened above, so it needs that BEGIN and is gone once the server
    // stops.
    await holder.query('LOCK TABLE lookup_audit IN SHARE MODE');
    const answered = 5;
    for (let i = 0; i < answered; i++) expect((await device.get(car)).statusCode).toBe(200);

    server.stop();
    try {
      // A flush that cannot write reports false and leaves its rows queued: still five.
      expect(await t.app.deps.bookkeeping.flush()).toBe(false);
      expect(t.app.deps.bookkeeping.queued).toBe(answered);
      for (const url of [car, `/services/device/${device.appId}`]) {
        const down = await device.get(url);
        expect([url, down.statusCode, down.headers['retry-after']]).toEqual([url, 503, '5']);
        expect(json<{ message: string }>(down).message).toMatch(/cannot reach its database/);
      }
      const ready = await t.app.inject({ url: '/health/ready' });
      expect([ready.statusCode, json<{ failed: string[] }>(ready).failed]).toEqual([
        503,
        ['database'],
      ]);
    } finally {
      // Runs even after a failed expectation, since the later tests use the same server. The
      // holder lost its connection in the stop, so an error from closing it is ignored.
      server.start();
      await holder.end().catch(() => undefined);
    }

    await eventually(
      async () => (await t.app.inject({ url: '/health/ready' })).statusCode === 200,
      'ready again',
    );
    expect((await device.get(car)).statusCode).toBe(200);
    await t.app.deps.bookkeeping.flush();
    // Five lookups before the outage and one after it make 6 rows; fewer would mean lost rows,
    // more would mean some written twice.
    expect(
      await t.sql('SELECT COUNT(*) AS n FROM lookup_audit WHERE app_id = ?', device.appId),
    ).toEqual([{ n: answered + 1 }]);
  });

  it('a request during a short outage waits for the database instead of failing', async () => {
    const t = await buildTestApp(
      { VELMORA_DB_OUTAGE_WAIT_MS: '30000' },
      { postgresServer: server.url },
    );
    const device = await approvedDevice(t);
    server.stop();
    let first;
    try {
      // Fails in spite of the 30 seconds allowed, because the outage is discovered by this very
      // request.
      first = await device.get(`/services/device/${device.appId}`);
      expect(first.statusCode).toBe(503);
      // The database is now known to be away: the next request waits for it.
      const waiting = device.get(`/services/device/${device.appId}`);
      // Must come before the await: the waiting request can only succeed once the server is back.
      server.start();
      expect((await waiting).statusCode).toBe(200);
    } finally {
      if (!first) server.start();
    }
  });

  it('a start before the database is up waits for it, saying so, and refuses what waiting cannot mend', async () => {
    const url = await postgresDatabase(server.url);
    const lines: string[] = [];
    server.stop();
    let opening;
    try {
      // Not awaited here, because it cannot succeed while the server is down; the promise is
      // picked up again after the start.
      opening = openPostgresRepositories(url, { log: (line) => lines.push(line) });
      // Two lines are needed to see the pause grow from 0.5 s to 1 s, which is checked below.
      await eventually(async () => lines.length >= 2, 'two lines about the wait');
    } finally {
      server.start();
    }
    const repos = await opening;
    expect(await repos.users()).toEqual([]);
    await repos.close();
    expect(lines[0]).toMatch(
      /^Velmora: PostgreSQL at postgres:\/\/velmora@127\.0\.0\.1:\d+\/\w+ cannot be reached \(ECONNREFUSED\); trying again in 0\.5 s$/,
    );
    expect(lines[1]).toMatch(/trying again in 1 s$/);

    // The server is up but has no such database. That is an answer, not an outage, so opening
    // fails with a StartupError and does not keep trying.
    const wrong = new URL(url);
    wrong.pathname = '/velmora_mistyped';
    await expect(openPostgresRepositories(wrong.toString())).rejects.toThrow(
      new StartupError(
        `PostgreSQL at ${wrong.toString()} refused the service: database "velmora_mistyped" does not exist (3D000)`,
      ),
    );
    server.stop();
    try {
      // With the server down and one second allowed, opening has to give up by itself.
      await expect(
        openPostgresRepositories(url, {
          database: { ...DEFAULT_DATABASE_SETTINGS, startWaitMs: 1000 },
          log: () => undefined,
        }),
      ).rejects.toThrow(/cannot be reached \(ECONNREFUSED\); gave up after 1 s/);
    } finally {
      server.start();
    }
  });
});

/**
 * Evaluated while the file loads, because skipIf needs the answer before any hook runs.
 */
const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(missing || !openssl)('TLS to PostgreSQL', () => {
  let server: PostgresServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-tls-'));
    const file = (name: string) => path.join(dir, name);
    const run = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
    // Creates the authority: a self-signed certificate whose key has no passphrase (-nodes), so
    // that nothing prompts for one.
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=Velmora test CA',
      '-keyout',
      file('ca.key'),
      '-out',
      file('ca.cert'),
    );
    // Creates the server's key and a signing request, which the authority signs further down.
    run(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      file('server.key'),
      '-out',
      file('server.csr'),
    );
    // Node compares an IP host with the IP entries of the subjectAltName and not with the CN, so
    // verify-full would refuse the certificate without this extension.
    execFileSync('sh', ['-c', `printf 'subjectAltName=IP:127.0.0.1\\n' > ${file('san.ext')}`]);
    run(
      'x509',
      '-req',
      '-in',
      file('server.csr'),
      '-CA',
      file('ca.cert'),
      '-CAkey',
      file('ca.key'),
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      file('san.ext'),
      '-out',
      file('server.cert'),
    );
    server = await startPostgresServer({
      tls: { cert: file('server.cert'), key: file('server.key') },
    });
  }, 180_000);
  afterAll(() => {
    server?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Goes through loadSettings, so that TLS chosen in the URL's query and TLS chosen by variables
  // are both tested as the service reads them.
  const open = (query: string, env: Record<string, string> = {}) => {
    const settings = loadSettings({
      VELMORA_DB: `${server.url}${query}`,
      VELMORA_PASSWORD_SECRET: 'x'.repeat(40),
      ...env,
    });
    return openPostgresRepositories(settings.dbFile, { database: settings.database });
  };

  // The variables are given as functions because the table is built before beforeAll has set
  // `dir`; they are called only inside the test.
  it.each([
    [
      'verify-full with the authority',
      '?sslmode=verify-full',
      () => ({ VELMORA_DB_SSL_CA: path.join(dir, 'ca.cert') }),
    ],
    [
      'verify-ca with the authority',
      '',
      () => ({ VELMORA_DB_SSL: 'verify-ca', VELMORA_DB_SSL_CA: path.join(dir, 'ca.cert') }),
    ],
    ['require', '?sslmode=require', () => ({})],
  ])('connects with %s', async (_case, query, env) => {
    const repos = await open(query, env());
    await repos.ping();
    await repos.close();
  });

  // In the first row the authority is unknown to the client, so the client refuses the
  // certificate; in the second the server turns away an unencrypted connection. Neither is treated
  // as an outage to wait for.
  it.each([
    [
      'verify-full without the authority',
      '?sslmode=verify-full',
      /refused the service: .*(self-signed|SELF_SIGNED|certificate)/i,
    ],
    ['no TLS', '', /refused the service: .*no pg_hba\.conf entry .* no encryption \(28000\)/],
  ])('refuses %s, in one line', async (_case, query, message) => {
    // The dot in these patterns does not match a line break, so the reason has to stand on the
    // same line as the refusal.
    await expect(open(query)).rejects.toThrow(message);
  });
});
