/*
 * Runs three service processes on one PostgreSQL database behind a real HAProxy and drives them
 * through the balancer's address. The setup creates the database, imports the equipment data,
 * starts the instances and then the balancer, and waits for its statistics page to report them up.
 * One test walks a device through its life cycle and checks how clients are counted; the other
 * keeps up a load while an instance is killed and the database restarts, then compares what
 * clients were told with what was stored. Both tests share the processes, the settings and the
 * database, and the second replaces one of the instances.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/main.ts';
import { loadReferenceData } from '../../src/data/referenceData.ts';
import { lastVerificationLink } from '../../src/mail/outbox.ts';
import { validUser } from '../helpers.ts';
import {
  freePort,
  postgresBin,
  startPostgresServer,
  type PostgresServer,
} from '../support/postgresServer.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SERVER = path.resolve(here, '../..');
const CONFIG = path.resolve(SERVER, '../deploy/haproxy/velmora.cfg');
/**
 * Also decides how many VELMORA_INSTANCE_n variables, numbered from 1, the balancer's
 * configuration receives. The second test kills instance 2, so it needs at least two.
 */
const INSTANCES = 3;

/**
 * Asks the PATH first and then /usr/sbin, which an ordinary user's PATH may leave out. If both
 * fail, the shell exits with an error, execFileSync throws and the answer is null.
 */
function haproxyBin(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')[0]!;
  } catch {
    return null;
  }
}
const haproxy = haproxyBin();
/**
 * The first reason that applies wins, and null means the tests run. The later `haproxy!` relies on
 * this: a null path always gives a reason to skip.
 */
const missing =
  process.env.VELMORA_TEST_POSTGRES === 'off'
    ? 'turned off by VELMORA_TEST_POSTGRES=off'
    : !postgresBin()
      ? "no PostgreSQL found (Debian's postgresql package is not installed)"
      : !haproxy
        ? "no HAProxy found (Debian's haproxy package is not installed)"
        : null;
if (missing) console.warn(`\n[velmora] load balancer test SKIPPED: ${missing}\n`);

interface Instance {
  port: number;
  child: ChildProcess;
  output: string[];
}

/** The service as its own process, as systemd starts it; resolves once it listens. */
function startInstance(port: number, env: Record<string, string>): Promise<Instance> {
  // Settings from the developer's own shell must not leak into the instance, so inherited VELMORA_
  // variables are dropped before the given ones are added. VELMORA_PORT comes last and wins over a
  // port in `env`.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER, 'src/main.ts')], {
    cwd: SERVER,
    env: { ...inherited, ...env, VELMORA_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(String(chunk));
      // The chunks are joined before the search because the line may arrive split over two of
      // them.
      if (output.join('').includes('Velmora is running at')) resolve({ port, child, output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => output.push(String(chunk)));
    // An exit before the line about running rejects with the output so far. After that the promise
    // is settled and this reject has no effect, so killing an instance later on purpose raises
    // nothing here.
    child.once('exit', (code) =>
      reject(new Error(`instance on ${port} stopped (${code}):\n${output.join('')}`)),
    );
  });
}

/** The balancer's view of its servers, from its statistics page. */
async function serverStates(statsUrl: string): Promise<Record<string, string>> {
  const csv = await (await fetch(`${statsUrl}/;csv`)).text();
  return Object.fromEntries(
    csv
      .split('\n')
      .filter((line) => line.startsWith('velmora_instances,app'))
      .map((line) => {
        // Cell 0 is the backend and cell 1 the server; cell 17 holds the status in HAProxy's CSV.
        // The filter on "app" leaves out the backend's summary row, so the result looks like {
        // app2: 'UP' }.
        const cells = line.split(',');
        return [cells[1]!, cells[17]!];
      }),
  );
}

/**
 * Repeats `check` every 100 ms. A check that throws counts as "not yet", which covers a port that
 * still refuses connections. The deadline is looked at only after a failed check, so at least one
 * check runs, and a slow one can end later than `timeoutMs`.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const basic = (appId: string, password: string) =>
  `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`;

describe.skipIf(missing)('three instances on PostgreSQL behind HAProxy', () => {
  let database: PostgresServer;
  let dir: string;
  let lb: ChildProcess;
  let lbLog: string[];
  let url: string;
  let statsUrl: string;
  let env: Record<string, string>;
  // The position ties things together: instances[i] listens on ports[i] and is
  // VELMORA_INSTANCE_(i+1) to the balancer, so instances[1] is the server called app2.
  const instances: Instance[] = [];
  const ports: number[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-lb-'));
    database = await startPostgresServer();
    const admin = new pg.Client({ connectionString: database.url });
    // A pg client emits 'error' when its connection is lost, and Node throws on an 'error' event
    // without a listener.
    admin.on('error', () => undefined);
    await admin.connect();
    await admin.query('CREATE DATABASE velmora');
    await admin.end();
    const lbPort = await freePort();
    const statsPort = await freePort();
    url = `http://127.0.0.1:${lbPort}`;
    statsUrl = `http://127.0.0.1:${statsPort}`;
    // One set of settings for the instances and the admin commands, so they share a database and
    // an outbox. The limits on registrations and lookups are far above what the load sends, while
    // the limit of three failed credentials is low enough for the first test to reach it.
    env = {
      VELMORA_DB: database.url.replace(/\/postgres$/, '/velmora'),
      VELMORA_PASSWORD_SECRET: 'velmora-balancer-test-secret-0123456789',
      VELMORA_HOST: '127.0.0.1',
      // The balancer's address, as the instances see it.
      VELMORA_TRUST_PROXY: '127.0.0.1',
      VELMORA_PUBLIC_URL: url,
      VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
      VELMORA_STATIC_DIR: '',
      VELMORA_MOCKS_DIR: path.join(SERVER, 'test/fixtures/mocks'),
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_RATE_REGISTER: '100000',
      VELMORA_RATE_RESEND: '100000',
      VELMORA_RATE_VALIDATE: '100000',
      VELMORA_RATE_LOOKUPS: '1000000',
      VELMORA_RATE_FAILED_CREDENTIALS: '3',
      VELMORA_DB_OUTAGE_WAIT_MS: '15000',
    };
    // The equipment data comes from the admin command, as in production.
    const quiet = { info: () => undefined, error: console.error } as unknown as Console;
    expect(
      await runAdmin(['import-equipment', path.join(SERVER, 'data/trains.json')], env, quiet),
    ).toBe(0);
    for (let i = 0; i < INSTANCES; i++) ports.push(await freePort());
    // Promise.all keeps the order of `ports` whichever process is ready first, so the positions
    // still match.
    instances.push(...(await Promise.all(ports.map((port) => startInstance(port, env)))));

    const global = path.join(dir, 'global.cfg');
    // Sends the balancer's log, request lines included, to stderr, from where it is collected in
    // `lbLog`; the second test counts the retries from it.
    writeFileSync(global, 'global\n    log stderr format raw local0 info\n    maxconn 4096\n');
    lbLog = [];
    // -db keeps HAProxy in the foreground, so `lb` is the process that afterAll has to kill.
    lb = spawn(haproxy!, ['-db', '-f', global, '-f', CONFIG], {
      env: {
        ...process.env,
        VELMORA_LB_BIND: `127.0.0.1:${lbPort}`,
        VELMORA_LB_STATS: `127.0.0.1:${statsPort}`,
        ...Object.fromEntries(
          ports.map((port, i) => [`VELMORA_INSTANCE_${i + 1}`, `127.0.0.1:${port}`]),
        ),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    lb.stdout!.on('data', (chunk: Buffer) => lbLog.push(String(chunk)));
    lb.stderr!.on('data', (chunk: Buffer) => lbLog.push(String(chunk)));
    await until('every instance up behind the balancer', async () =>
      Object.values(await serverStates(statsUrl)).every((state) => state === 'UP'),
    );
    // Three processes and a database start here: on a machine shared with other suites that
    // takes minutes, not seconds.
  }, 300_000);

  // A setup that failed halfway leaves some of these unset, hence the optional calls and the check
  // on `dir`.
  afterAll(async () => {
    lb?.kill('SIGKILL');
    for (const instance of instances) instance.child.kill('SIGKILL');
    database?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Sends a request to the balancer, not to an instance. The authorization and content type
  // headers appear only when there is something to send, and `options.headers` is spread last, so
  // a caller can override any of them.
  const request = (
    method: string,
    pathname: string,
    options: { auth?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) =>
    fetch(`${url}${pathname}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(options.auth ? { authorization: options.auth } : {}),
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });

  async function register(email: string) {
    const appId = randomUUID();
    const answer = await request('POST', '/services/device/register', {
      body: { email, firstName: 'Avery', lastName: 'Stone', appId },
    });
    expect(answer.status).toBe(200);
    const { password } = (await answer.json()) as { password: string };
    return { appId, email, password, auth: basic(appId, password) };
  }

  /** Register, follow the mailed link, send the form, approve: the life cycle, through the balancer. */
  async function approvedDevice(email: string) {
    const device = await register(email);
    const link = await lastVerificationLink(env.VELMORA_MAIL_OUTBOX!, email);
    // The link must start with the balancer's address, taken from VELMORA_PUBLIC_URL, and not with
    // an instance's own port; the POST below then passes through the balancer too.
    expect(link?.startsWith(`${url}/services/device/validate/`)).toBe(true);
    const page = await fetch(link!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(page.status).toBe(200);
    const form = await request('PUT', `/services/device/${device.appId}/user`, {
      auth: device.auth,
      body: { appId: device.appId, recertify: false, user: validUser(email) },
    });
    expect(form.status).toBe(200);
    const quiet = { info: () => undefined, error: console.error } as unknown as Console;
    // The approval runs in the test's own process and writes to the database directly, so no
    // instance handles a request for it; they have to find the new state by themselves.
    expect(await runAdmin(['approve', email, 'consist'], env, quiet)).toBe(0);
    return device;
  }

  it(
    'runs the life cycle, believes only the balancer about the client, and answers readiness',
    { timeout: 300_000 },
    async () => {
      const device = await approvedDevice('lifecycle@example.org');
      const status = await request('GET', `/services/device/${device.appId}`, {
        auth: device.auth,
      });
      expect(await status.json()).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });
      // Round robin: every instance answers the same, at once, after the admin's approval.
      for (let i = 0; i < INSTANCES * 2; i++) {
        // Two requests a round over three instances taken in turn: the car requests go to the
        // first, third and second instance, the train requests to the second, first and third.
        // Three rounds therefore bring both kinds to each instance, and six do so twice.
        const car = await request('GET', '/services/lookup/equipment/QDTX1102?language=ENGLISH', {
          auth: device.auth,
        });
        expect(car.status).toBe(200);
        const train = await request('GET', '/services/lookup/consist/QDTX1102', {
          auth: device.auth,
        });
        expect(train.status).toBe(200);
      }

      // A client naming itself another address each time is still counted as one address.
      const wrong = basic(device.appId, 'not-the-password');
      const forged = (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` });
      // Three failures reach VELMORA_RATE_FAILED_CREDENTIALS. The balancer spreads them over the
      // instances, so the limit can only be reached if the processes count together.
      for (let n = 1; n <= 3; n++) {
        const refused = await request('GET', `/services/device/${device.appId}`, {
          auth: wrong,
          headers: forged(n),
        });
        expect(refused.status).toBe(401);
      }
      // The password is right this time and the forged address is a new one, yet the answer is
      // 429. If the instances believed the header, each address would have at most one failure and
      // this request would get 200.
      const locked = await request('GET', `/services/device/${device.appId}`, {
        auth: device.auth,
        headers: forged(9),
      });
      expect(locked.status).toBe(429);

      const ready = await fetch(`${url}/health/ready`);
      expect(await ready.json()).toMatchObject({
        status: 'ready',
        checks: { equipment: `version ${loadReferenceData().trains.file.version}` },
      });
    },
  );

  it(
    'loses no acknowledged write and shows no error while an instance is killed and PostgreSQL restarts',
    { timeout: 300_000 },
    async () => {
      // Two groups of devices: the early ones carry the load while the instance is killed, the
      // late ones while the database restarts. Only the late ones are held against the audit
      // table, so lookups answered around the kill play no part in that comparison.
      const early = await Promise.all(
        [0, 1, 2].map((i) => approvedDevice(`early${i}@example.org`)),
      );
      const late = await Promise.all([0, 1, 2].map((i) => approvedDevice(`late${i}@example.org`)));
      let lookupDevices = early;
      // Lookups answered with 200, by appId; other answers are not counted.
      const lookups = new Map<string, number>();
      const registered: { appId: string; password: string }[] = [];
      const failures: string[] = [];
      let running = true;

      // One of the parallel clients, sending its next request once the last is answered. Of five
      // steps, 0 to 2 are lookups, 3 is a status request and 4 a registration. Adding `n` spreads
      // the clients over the devices: with three devices, client 2 at step 3 takes (2 + 3) % 3 =
      // 2, the third one. Clearing `running` lets the current request finish before the loop ends.
      const client = async (n: number) => {
        for (let i = 0; running; i++) {
          // Read once per step, since the test swaps the list while the clients run.
          const devices = lookupDevices;
          const device = devices[(n + i) % devices.length]!;
          const kind = i % 5;
          let answer: Response | undefined;
          let what = '';
          try {
            if (kind === 4) {
              what = 'register';
              const appId = randomUUID();
              answer = await request('POST', '/services/device/register', {
                body: {
                  email: `load${n}-${i}@example.org`,
                  firstName: 'L',
                  lastName: 'Oad',
                  appId,
                },
              });
              // Only a registration whose answer arrived in full counts as acknowledged, because
              // the password comes from that answer.
              if (answer.status === 200)
                registered.push({
                  appId,
                  password: ((await answer.json()) as { password: string }).password,
                });
            } else if (kind === 3) {
              what = 'status';
              answer = await request('GET', `/services/device/${device.appId}`, {
                auth: device.auth,
              });
            } else {
              what = 'lookup';
              answer = await request('GET', '/services/lookup/equipment/QDTX1102', {
                auth: device.auth,
              });
              if (answer.status === 200)
                lookups.set(device.appId, (lookups.get(device.appId) ?? 0) + 1);
            }
            // The body is consumed either way, as text for the failure message or drained, so that
            // the connection can be used again. A registration has already read its body as JSON.
            if (answer.status !== 200)
              failures.push(`${what}: ${answer.status} ${await answer.text()}`);
            else if (!answer.bodyUsed) await answer.arrayBuffer();
          } catch (err) {
            // Collected and not thrown, so the load goes on and the final comparison lists the
            // failures together.
            failures.push(`${what}: ${(err as Error).message}`);
          }
        }
      };
      // Eight clients start here and run on beside the steps below; they are awaited only after
      // `running` is cleared.
      const load = Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

      await pause(1500);
      // An instance dies under load, without a word; the balancer takes its requests elsewhere.
      instances[1]!.child.kill('SIGKILL');
      await pause(1500);
      // Uses the same port, where the balancer still looks for app2, and replaces the array entry
      // so that afterAll kills the new process.
      instances[1] = await startInstance(ports[1]!, env);
      await until(
        'the restarted instance up again',
        async () => (await serverStates(statsUrl)).app2 === 'UP',
      );
      // From here on every answered lookup must reach the audit, database restart or not.
      const before = new Map(lookups);
      lookupDevices = late;
      await pause(1000);
      await database.restartInBackground();
      await pause(3000);
      running = false;
      // Waits for the requests still under way; from here on the counts and lists no longer
      // change.
      await load;

      expect(failures).toEqual([]);
      // The connection counts of each log line end in the retries ("+" when sent elsewhere).
      const retried = lbLog
        .join('')
        .split('\n')
        .filter(
          (line) => Number(/\d+\/\d+\/\d+\/\d+\/\+?(\d+) \d+\/\d+ "/.exec(line)?.[1] ?? 0) > 0,
        );
      // Only reported, because the number of retries depends on what was under way at the moment
      // of the kill. A log line with `5/5/4/1/+1 0/0 "GET` counts as one retried request, a line
      // with `/0 0/0 "` does not.
      console.info(
        `[velmora] balancer test: ${[...lookups.values()].reduce((a, b) => a + b, 0)} lookups, ${registered.length} registrations answered; ${retried.length} requests retried by the balancer`,
      );

      // Every acknowledged registration signs in with the password it was answered.
      expect(registered.length).toBeGreaterThan(0);
      for (const { appId, password } of registered) {
        const status = await request('GET', `/services/device/${appId}`, {
          auth: basic(appId, password),
        });
        // The appId stands on both sides so that a mismatch names the device.
        expect([appId, status.status]).toEqual([appId, 200]);
      }
      // Every lookup answered after the kill has its audit row, through the database's restart.
      const audit = new pg.Client({ connectionString: env.VELMORA_DB });
      audit.on('error', () => undefined);
      await audit.connect();
      try {
        // Polls because audit rows may be written after the lookup is answered. The counts must be
        // equal, so a lost row fails the check and so does one written twice.
        await until(
          'the audit rows written',
          async () => {
            const { rows } = await audit.query<{ app_id: string; n: string }>(
              'SELECT app_id, COUNT(*) AS n FROM lookup_audit WHERE app_id = ANY($1) GROUP BY app_id',
              [late.map((d) => d.appId)],
            );
            // PostgreSQL's COUNT is a bigint, which pg returns as a string. A device without rows
            // is missing from the result and is read as 0 below.
            const stored = Object.fromEntries(rows.map((r) => [r.app_id, Number(r.n)]));
            return late.every(
              (d) =>
                (stored[d.appId] ?? 0) === (lookups.get(d.appId) ?? 0) - (before.get(d.appId) ?? 0),
            );
          },
          15_000,
        );
      } finally {
        await audit.end();
      }
      // Without any lookups the comparison above would hold as 0 = 0, so each late device must
      // have had at least one.
      expect(late.every((d) => (lookups.get(d.appId) ?? 0) > 0)).toBe(true);
    },
  );
});
