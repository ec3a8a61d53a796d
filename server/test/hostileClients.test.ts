import { statSync } from 'node:fs';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { loadSettings, SERVER_ROOT, SettingsError } from '../src/settings.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import {
  approvedDevice,
  basic,
  buildTestApp,
  FIXTURES,
  json,
  registerDevice,
  validUser,
  type TestApp,
} from './helpers.ts';

type ErrorBody = { status: number; error: string; message: string; path: string };

/**
 * Asks for the device's own record, which needs its credentials. inject opens no socket, so
 * remoteAddress decides which address the service sees.
 */
const signIn = (t: TestApp, appId: string, password: string, remoteAddress: string) =>
  t.app.inject({
    url: `/services/device/${appId}`,
    headers: { authorization: basic(appId, password) },
    remoteAddress,
  });

describe('failed sign-ins', () => {
  it('lock out only the device that failed, from the address it failed at', async () => {
    // With a limit of 3, the three wrong passwords below still get 401 and use up the allowance.
    const t = await buildTestApp({ VELMORA_RATE_FAILED_CREDENTIALS: '3' });
    const guessed = await approvedDevice(t, 'a@fire.example.org');
    const neighbour = await approvedDevice(t, 'b@fire.example.org');
    const nat = '203.0.113.7';
    for (let i = 0; i < 3; i++)
      expect((await signIn(t, guessed.appId, 'wrong', nat)).statusCode).toBe(401);

    // The right password is refused as well: once the limit is reached, the outcome no longer
    // depends on the password.
    const blocked = await signIn(t, guessed.appId, guessed.password, nat);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // These two requests show that failures count per pair of device and address. The neighbour
    // shares the address but not the device, and the next request shares the device but not the
    // address.
    expect((await signIn(t, neighbour.appId, neighbour.password, nat)).statusCode).toBe(200);
    expect((await signIn(t, guessed.appId, guessed.password, '198.51.100.2')).statusCode).toBe(200);

    // Once the window is over, the right password is let in again from that address.
    t.clock.time = new Date(t.clock.time.getTime() + t.settings.rateLimits.windowMs);
    // The clock moved by exactly windowMs after the failures, so a failure precisely that old must
    // no longer count.
    expect((await signIn(t, guessed.appId, guessed.password, nat)).statusCode).toBe(200);
  });

  it('are counted from the real client address when a listed proxy forwards it, and only then', async () => {
    const t = await buildTestApp({
      VELMORA_RATE_FAILED_CREDENTIALS: '2',
      VELMORA_TRUST_PROXY: '10.0.0.5',
    });
    const device = await approvedDevice(t);
    const attempt = (remoteAddress: string, forwardedFor: string, password = 'wrong') =>
      t.app.inject({
        url: `/services/device/${device.appId}`,
        headers: { authorization: basic(device.appId, password), 'x-forwarded-for': forwardedFor },
        remoteAddress,
      });
    // A client that is no proxy gains nothing by rotating the header.
    for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) await attempt('198.51.100.9', forged);
    expect((await attempt('198.51.100.9', '4.4.4.4', device.password)).statusCode).toBe(429);
    // Nor can it lock out the address it names.
    expect((await attempt('10.0.0.5', '1.1.1.1', device.password)).statusCode).toBe(200);
  });
});

describe('the proxy setting', () => {
  // None of these is an address, a network or a named range: 300 does not fit in an IPv4 octet,
  // and a host name is not looked up. Reading the settings throws, so a mistyped value cannot
  // silently become a trust rule.
  it.each(['true', '1', '10.0.0.300', 'proxy.example.org'])('refuses %s', (value) => {
    expect(() => loadSettings({ VELMORA_TRUST_PROXY: value })).toThrow(SettingsError);
  });

  it('takes addresses, networks and named ranges', () => {
    // Blanks after a comma are dropped and the order is kept. An unset variable gives false
    // instead of an empty list.
    expect(
      loadSettings({ VELMORA_TRUST_PROXY: '10.0.0.5, 172.16.0.0/12,loopback, ::1' }).trustProxy,
    ).toEqual(['10.0.0.5', '172.16.0.0/12', 'loopback', '::1']);
    expect(loadSettings({}).trustProxy).toBe(false);
  });
});

describe('while another connection holds the write lock', () => {
  it('lookups and guides answer, a write answers 503, and the audit is written afterwards', async () => {
    const t = await buildTestApp();
    const device = await approvedDevice(t);
    // A second connection to the same file. BEGIN IMMEDIATE takes SQLite's write lock at once, so
    // other connections can go on reading but cannot write until the ROLLBACK.
    const other = new Database(t.settings.dbFile);
    other.exec("BEGIN IMMEDIATE; UPDATE demo_data SET loaded_at = 'held'");
    try {
      const lookup = await device.get('/services/lookup/equipment/QDTX1102');
      expect(lookup.statusCode).toBe(200);
      expect((await t.app.inject({ url: '/guides?guideName=128' })).statusCode).toBe(200);
      const write = await device.put(`/services/device/${device.appId}`, { deviceType: 'IRD' });
      expect(write.statusCode).toBe(503);
      expect(write.headers['retry-after']).toBeDefined();
      expect(json<ErrorBody>(write).path).toBe(`/services/device/${device.appId}`);
      // The lookup above queued an audit row that cannot be written yet. flush reports this by
      // answering false, and the lookup itself had already answered 200.
      expect(await t.app.deps.bookkeeping.flush()).toBe(false);
    } finally {
      // Sits in finally so that a failed expectation does not leave the lock held while the app is
      // being closed.
      other.exec('ROLLBACK');
      other.close();
    }
    // The failed flush must have kept its queue: the same row is written now, and exactly once.
    expect(await t.app.deps.bookkeeping.flush()).toBe(true);
    expect(t.db.prepare('SELECT equipment FROM lookup_audit').pluck().all()).toEqual(['QDTX1102']);
  });
});

describe('a write that finds another connection holding the lock', () => {
  /** Holds the write lock of the test's database from another connection until released. */
  const holdLock = (t: TestApp) => {
    const other = new Database(t.settings.dbFile);
    other.exec("BEGIN IMMEDIATE; UPDATE demo_data SET loaded_at = 'held'");
    return () => {
      other.exec('ROLLBACK');
      other.close();
    };
  };

  it('waits on a timer: the process answers other requests meanwhile, and the write goes through', async () => {
    const t = await buildTestApp({}, { lockWaitMs: 60_000 });
    const device = await approvedDevice(t);
    const { repos } = t.app.deps;
    const reportDevice = repos.reportDevice;
    const reached = new Promise<void>((resolve) => {
      repos.reportDevice = (row) => {
        resolve();
        return reportDevice.call(repos, row);
      };
    });
    const release = holdLock(t);
    let settled = false;
    const write = device
      .put(`/services/device/${device.appId}`, { deviceType: 'IRD' })
      .finally(() => (settled = true));
    try {
      // The write has reached the database, which it finds held.
      await reached;
      expect((await device.get('/services/lookup/equipment/QDTX1102')).statusCode).toBe(200);
      expect((await device.status()).deviceStatus).toBe('ACTIVE');
      expect(settled).toBe(false);
    } finally {
      release();
    }
    expect((await write).statusCode).toBe(204);
  });

  it('of failed sign-ins is not waited for: they are answered, counted, and stored once it is free', async () => {
    const t = await buildTestApp({ VELMORA_RATE_FAILED_CREDENTIALS: '3' }, { lockWaitMs: 60_000 });
    const device = await approvedDevice(t);
    const release = holdLock(t);
    try {
      for (let i = 0; i < 3; i++)
        expect((await signIn(t, device.appId, 'wrong', '203.0.113.9')).statusCode).toBe(401);
      expect((await signIn(t, device.appId, device.password, '203.0.113.9')).statusCode).toBe(429);
    } finally {
      release();
    }
    expect(await t.app.deps.bookkeeping.flush()).toBe(true);
    expect(
      t.db.prepare('SELECT count FROM auth_failures WHERE address IS NOT NULL').pluck().all(),
    ).toEqual([3]);
    expect((await signIn(t, device.appId, device.password, '203.0.113.9')).statusCode).toBe(429);
  });
});

describe('the lookup audit and limit', () => {
  it('deletes audit rows older than the retention period at start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-audit-'));
    // Opened and filled before the app exists, because the old rows are deleted while the app
    // starts.
    const db = openDatabase(path.join(dir, 'v.sqlite'));
    const insert = db.prepare(
      "INSERT INTO lookup_audit (at, app_id, operation, equipment, found) VALUES (?, 'd', 'car', ?, 1)",
    );
    // The test clock stands at 2026-03-01.
    insert.run('2025-11-30T12:00:00.000Z', 'OLD1');
    // Ninety days before 2026-03-01T12:00Z is 2025-12-01T12:00Z. OLD1 lies one day before that
    // moment and KEPT1 one day after it.
    insert.run('2025-12-02T12:00:00.000Z', 'KEPT1');
    const t = await buildTestApp({ VELMORA_AUDIT_RETENTION_DAYS: '90' }, { db });
    expect(t.db.prepare('SELECT equipment FROM lookup_audit').pluck().all()).toEqual(['KEPT1']);
    // buildTestApp removes only the folder it made itself, so this one has to be removed here.
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a device past its lookups of the last minute, and no other device', async () => {
    const t = await buildTestApp({ VELMORA_RATE_LOOKUPS: '3' });
    const busy = await approvedDevice(t, 'busy@fire.example.org');
    const other = await approvedDevice(t, 'other@fire.example.org');
    const lookup = (d: typeof busy) => d.get('/services/lookup/equipment/QDTX1102');
    await lookup(busy);
    await lookup(busy);
    // Moves the first two lookups from the queue into the table. The third stays queued, so the
    // fourth is refused only if the limit of 3 adds both places: 2 stored plus 1 queued.
    await t.app.deps.bookkeeping.flush();
    // One counted in the database, one still queued: both count.
    await lookup(busy);
    const refused = await lookup(busy);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The limit looks back one minute, so a wait of more than 60 seconds would be wrong.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(json<ErrorBody>(refused).path).toBe('/services/lookup/equipment/QDTX1102');
    expect((await lookup(other)).statusCode).toBe(200);

    // 61 seconds put all the earlier lookups of this device outside the minute.
    t.clock.time = new Date(t.clock.time.getTime() + 61_000);
    expect((await lookup(busy)).statusCode).toBe(200);
  });
});

describe('error answers', () => {
  const long = 'A'.repeat(201);
  it.each([
    ['a bad percent-encoding', 'GET', '/services/lookup/equipment/%E0%A4%A', undefined, 400],
    [
      'an identifier over 200 characters',
      'GET',
      `/services/lookup/equipment/${long}`,
      undefined,
      400,
    ],
    ['a plain text body', 'POST', '/services/device/register', 'email=a@b.org', 415],
    [
      'a path over 2,000 characters',
      'GET',
      `/services/lookup/equipment/${'A'.repeat(2100)}`,
      undefined,
      400,
    ],
    [
      'a method the path does not take',
      'DELETE',
      '/services/lookup/equipment/QDTX1102',
      undefined,
      405,
    ],
    ['another method it does not take', 'PATCH', '/services/device/device-x-1', undefined, 405],
    ['a method on an unknown path', 'DELETE', '/services/nothing/here', undefined, 404],
  ])('%s follows the contract', async (_, method, url, payload, status) => {
    const t = await buildTestApp();
    const device = await registerDevice(t);
    const response = await t.app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: { authorization: device.auth, 'content-type': 'text/plain' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
    expect(json<ErrorBody>(response)).toMatchObject({ status, path: url.split('?')[0] });
    if (status === 405) expect(response.headers.allow).toMatch(/^(GET, HEAD|GET, PUT, HEAD)$/);
  });

  it('a bad percent-encoding of the verification link answers its page', async () => {
    const t = await buildTestApp();
    // A person opens this link in a browser, so even an undecodable code gets an HTML page where
    // the other routes answer JSON.
    const response = await t.app.inject({ url: '/services/device/validate/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toContain('text/html');
  });

  it.each([
    ['a line break', 'A\r\nBcc: victim@example.org'],
    ['a NUL', 'A\u0000B'],
    ['a line separator', 'A\u2028B'],
    ['nothing but zero-width spaces', '\u200b\u200b\u200b'],
    ['a right-to-left override', 'Ann\u202eeeL'],
    ['a lone surrogate', 'A\ud800B'],
    ['no letter', '1234'],
  ])('a name with %s is refused and mails nothing', async (_, name) => {
    const t = await buildTestApp();
    const register = await t.app.inject({
      method: 'POST',
      url: '/services/device/register',
      payload: { email: 'a@example.org', firstName: name, lastName: 'B', appId: 'device-ctl-1' },
    });
    expect(register.statusCode).toBe(400);
    expect(json<ErrorBody>(register).message).toContain('firstName');
    expect(t.mailer.sent).toEqual([]);

    const device = await approvedDevice(t);
    const update = await device.submit(
      validUser(device.email, {
        supervisor: { ...validUser(device.email).supervisor!, lastName: name },
      }),
    );
    expect(update.statusCode).toBe(400);
    expect(json<ErrorBody>(update).message).toContain('user.supervisor.lastName');
  });
});

describe('files of the service', () => {
  it('are readable by their owner only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-modes-'));
    try {
      // The var folder does not exist yet, so openDatabase has to create it, and the mode of that
      // new folder is checked as well.
      const dbFile = path.join(dir, 'var', 'velmora.sqlite');
      openDatabase(dbFile).close();
      const outbox = path.join(dir, 'var', 'outbox');
      await createMailer({ mailFrom: 'v@velmora.invalid', mailOutbox: outbox }).sendVerification({
        to: 'a@example.org',
        firstName: 'A',
        link: 'https://velmora.test/services/device/validate/x',
        language: 'ENGLISH',
        appId: 'app-1',
        clientType: null,
        expiresInHours: 48,
      });
      // The mode from stat also holds the file type. The mask keeps the permission bits: 0o100600
      // becomes 0o600.
      const mode = (file: string) => statSync(file).mode & 0o777;
      // Folders need the execute bit to be entered, hence 0o700 for them and 0o600 for files.
      expect(mode(path.join(dir, 'var'))).toBe(0o700);
      expect(mode(dbFile)).toBe(0o600);
      expect(mode(outbox)).toBe(0o700);
      const { readdirSync } = await import('node:fs');
      for (const name of readdirSync(outbox)) expect(mode(path.join(outbox, name))).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('links in the client folder', () => {
  it('to files outside it are answered as missing; a link inside it is served', async () => {
    const client = mkdtempSync(path.join(tmpdir(), 'velmora-links-'));
    try {
      cpSync(path.join(FIXTURES, 'client'), client, { recursive: true });
      const t = await buildTestApp({ VELMORA_STATIC_DIR: client });
      symlinkSync('/etc/passwd', path.join(client, 'passwd.txt'));
      symlinkSync(t.settings.dbFile, path.join(client, 'copy.sqlite'));
      symlinkSync(`${t.settings.dbFile}.secret`, path.join(client, 'secret.txt'));
      symlinkSync('/etc', path.join(client, 'etc'));
      symlinkSync('index.html', path.join(client, 'alias.html'));
      for (const url of ['/passwd.txt', '/copy.sqlite', '/secret.txt', '/etc/passwd']) {
        const answer = await t.app.inject({ url });
        expect([url, answer.statusCode]).toEqual([url, 404]);
        expect(answer.body).not.toMatch(/root:|SQLite format/);
      }
      expect((await t.app.inject({ url: '/alias.html' })).statusCode).toBe(200);
    } finally {
      rmSync(client, { recursive: true, force: true });
    }
  });
});

describe('slow clients', () => {
  let server: RunningServer | undefined;
  let dir: string | undefined;
  // Filled by halfHead and emptied by afterEach, so that sockets still open when a test ends are
  // not left behind.
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // splice(0) returns the sockets and empties the list in one step, so the next test starts with
    // none. They are destroyed before the server is closed, so no half-sent request is still open
    // from this side.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server?.close();
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const start = async (env: Record<string, string>) => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-slow-'));
    server = await startServer({
      port: 0,
      dbFile: path.join(dir, 'v.sqlite'),
      createDatabase: true,
      demo: true,
      mailOutbox: path.join(dir, 'outbox'),
      staticDir: '',
      mocksDir: path.join(FIXTURES, 'mocks'),
      logger: false,
      env,
    });
    return server;
  };

  /** A connection from `localAddress` that sends half a request head and then nothing. */
  const halfHead = (port: number, localAddress: string) =>
    new Promise<{ socket: net.Socket; answer: () => string }>((resolve) => {
      const chunks: Buffer[] = [];
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
        // Breaks off inside the Host header, without the blank line that ends a head, so the
        // server has to go on waiting for the rest.
        socket.write('GET /guides?guideName=128 HTTP/1.1\r\nHost: loc');
        // Resolves on connection, long before any answer. That is why answer is a function: it
        // joins the bytes received up to the moment it is called.
        resolve({ socket, answer: () => Buffer.concat(chunks).toString('latin1') });
      });
      sockets.push(socket);
      // Node throws an 'error' event that has no listener, so a connection reset by the server
      // would otherwise fail the run.
      socket.on('error', () => {});
      // Read what the server answers (its 408), so that its close reaches this side.
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    });
  // A socket that is already gone may not emit 'close' again, and waiting for the event alone
  // could hang; destroyed is therefore looked at first.
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) =>
      socket.destroyed ? resolve() : socket.once('close', () => resolve()),
    );
  /** Resolves once `count` of the sockets are closed, whichever they are. */
  const closedCount = (all: net.Socket[], count: number) =>
    new Promise<void>((resolve) => {
      let done = 0;
      // The promise resolves when the counter equals count. Sockets that close later still raise
      // it, without effect.
      for (const socket of all) void closed(socket).then(() => ++done === count && resolve());
    });
  const served = (url: string) =>
    new Promise<number>((resolve, reject) =>
      http
        .get(`${url}/guides?guideName=128`, (response) => {
          // Discards the body. A response nobody reads would stay unfinished and keep its
          // connection busy.
          response.resume();
          resolve(response.statusCode!);
        })
        .on('error', reject),
    );

  it('are held to the connection limit of their address, while others are served', async () => {
    // Heads are given all the time they want here, so that only the limit closes anything.
    const { url, settings } = await start({
      VELMORA_CONNECTIONS_PER_ADDRESS: '5',
      VELMORA_HEADERS_TIMEOUT_MS: '600000',
      VELMORA_REQUEST_TIMEOUT_MS: '600000',
    });
    const slow = (
      await Promise.all(Array.from({ length: 8 }, () => halfHead(settings.port, '127.0.0.2')))
    ).map((c) => c.socket);
    // Those over the limit of the address are closed at once: the last three the server took.
    await closedCount(slow, 3);
    expect(await served(url)).toBe(200);
    // Waiting for three closed sockets would also succeed if more were to follow. This count shows
    // that the five within the limit were left alone.
    expect(slow.filter((s) => !s.destroyed)).toHaveLength(5);
  });

  it('are closed with a 408 once the head is overdue, while others are served', async () => {
    // Five connections just fit the limit of 5, so here it is the 600 ms allowance for the head
    // that closes them.
    const { url, settings } = await start({
      VELMORA_CONNECTIONS_PER_ADDRESS: '5',
      VELMORA_HEADERS_TIMEOUT_MS: '600',
    });
    // Taken before the first connection, so the measured span covers the whole wait of each
    // socket. The check below asks for 500 ms, not 600, which leaves room for timer inaccuracy.
    const opened = Date.now();
    const slow = await Promise.all(
      Array.from({ length: 5 }, () => halfHead(settings.port, '127.0.0.2')),
    );
    expect(await served(url)).toBe(200);
    await Promise.all(slow.map((c) => closed(c.socket)));
    // Not before the head was due, however slowly the machine runs.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(500);
    for (const { answer } of slow) expect(answer()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('past the connection limit, make room oldest first; a request under way keeps its connection', async () => {
    const { url, settings } = await start({
      VELMORA_MAX_CONNECTIONS: '20',
      VELMORA_CONNECTIONS_PER_ADDRESS: '0',
      VELMORA_HEADERS_TIMEOUT_MS: '600000',
      VELMORA_REQUEST_TIMEOUT_MS: '600000',
    });
    // A request whose head has arrived (the server said to go on) and whose body comes slowly.
    const active = await new Promise<{ socket: net.Socket; answer: () => string }>((resolve) => {
      let text = '';
      const socket = net.connect({ port: settings.port, host: '127.0.0.1' }, () =>
        socket.write(
          'POST /services/device/register HTTP/1.1\r\nHost: loc\r\nContent-Type: application/json\r\nContent-Length: 2\r\nExpect: 100-continue\r\n\r\n',
        ),
      );
      sockets.push(socket);
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('100 Continue')) resolve({ socket, answer: () => text });
      });
    });
    const slow: net.Socket[] = [];
    for (let i = 0; i < 40; i++) slow.push((await halfHead(settings.port, '127.0.0.2')).socket);
    await closed(slow[0]!);
    expect(await served(url)).toBe(200);
    expect(slow.at(-1)!.destroyed).toBe(false);
    expect(active.socket.destroyed).toBe(false);
    active.socket.write('{}');
    await expect.poll(() => active.answer()).toMatch(/HTTP\/1\.1 400 /);
  });

  it('keep a process with few open files serving a new address, by the default connection limit', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-files-'));
    // The service as `npm run serve` starts it, in a process with 300 open files.
    const child = spawn(
      'bash',
      ['-c', 'ulimit -n 300 && exec "$0" "$@"', process.execPath, '--import', 'tsx', 'src/main.ts'],
      {
        cwd: SERVER_ROOT,
        env: {
          ...process.env,
          VELMORA_DB: path.join(dir, 'v.sqlite'),
          VELMORA_PORT: '0',
          VELMORA_STATIC_DIR: '',
          VELMORA_MOCKS_DIR: path.join(FIXTURES, 'mocks'),
          VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
          VELMORA_HEADERS_TIMEOUT_MS: '600000',
          VELMORA_REQUEST_TIMEOUT_MS: '600000',
          VELMORA_LOG_LEVEL: 'warn',
          VELMORA_CREATE_DB: 'true',
        },
      },
    );
    const flood: net.Socket[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += String(chunk);
          const match = /Velmora is running at (http:\/\/[^/\s]+)\//.exec(out);
          if (match) resolve(match[1]!);
        });
        child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      const port = Number(new URL(url).port);
      // Five addresses, 64 connections each: more than the process has files.
      for (let a = 2; a < 7; a++)
        for (let i = 0; i < 64; i++) flood.push((await halfHead(port, `127.0.0.${a}`)).socket);
      expect(await served(url)).toBe(200);
    } finally {
      for (const socket of flood) socket.destroy();
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
