/**
 * Load figures of the service on loopback, against a server in its own process on a fresh
 * database, all in one run:
 *
 * 1. car lookups at a steady 500 requests/s, spread over every device and every car: in the
 *    first seconds after a start (cold: every request is its device's first, so nothing is held
 *    in memory yet) and once warm (the budget: p99 at most 20 ms); while another connection
 *    holds the write lock for 10 s (budget: no error, p99 at most 50 ms); while 10,000 slow
 *    connections send half a request head and nothing more (budget: no error);
 * 2. status polling by 10,000 devices, each every 10 s (1,000 requests/s), first right after a
 *    restart (every device signs in for the first time), then steady; the budget is no error;
 * 3. car lookups as fast as the server answers, right after a start and warm, beside a bare
 *    Node HTTP server answering a fixed body of the same size over the same load, measured in
 *    the same minute: what the machine gives at that moment (budget: 10,000 requests/s);
 * 4. the cold and warm lookups and the capacity again with one process per core behind Node's
 *    cluster module, beside the bare server as as many processes.
 *
 * The steady rates are sent evenly spaced, as requests from many devices arrive, and each
 * latency is counted from the moment its request was due. autocannon's own rate limit sends
 * each second's requests in one burst, which measures the burst, not the rate. The capacity
 * load comes from several autocannon processes, each connection sending its next request when
 * the answer to the last has come (no pipelining: browsers and phones do not pipeline). Each
 * figure prints the machine's load average (1 minute) before and after it.
 *
 *   npm run bench -w server   (BENCH_DEVICES, BENCH_SECONDS, BENCH_AUDIT_ROWS, BENCH_WORKERS,
 *                              BENCH_SLOW_CONNECTIONS, BENCH_LOAD_PROCESSES scale it;
 *                              BENCH_PROFILE=<folder> writes CPU profiles of the server)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import cluster from 'node:cluster';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.ts';
import { createSqliteRepositories } from '../src/db/sqliteRepositories.ts';
import { randomBytes } from 'node:crypto';
import { createPasswordHasher, newDevicePassword } from '../src/auth/passwords.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { seedAccounts, seedEquipment } from '../src/data/seed.ts';
import { NO_LOG } from '../src/data/equipmentData.ts';

process.env.UV_THREADPOOL_SIZE ??= '8';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const POLL_INTERVAL_S = 10;
const LOOKUP_RATE = 500;
/** Audit rows already in the table, spread over the 90 days it keeps. */
const AUDIT_ROWS = Number(process.env.BENCH_AUDIT_ROWS ?? 2_000_000);
const SECRET = randomBytes(32).toString('base64url');
/** 0: any free port. */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const LOCK_SECONDS = 10;
/** Processes of the cluster figures: the cores less those the load and the database need. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, availableParallelism() - 4));
const SLOW_CONNECTIONS = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 10_000);
/** The slow connections come from this many loopback addresses, within the per-address limit. */
const SLOW_ADDRESSES = 50;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Device {
  appId: string;
  auth: string;
}

/**
 * Approved users with one device each and an audit table of realistic size, written straight
 * into the database; and every car.
 */
export async function seedDevices(
  file: string,
  count = DEVICES,
  auditRows = AUDIT_ROWS,
): Promise<{ devices: Device[]; cars: string[]; answerBytes: number }> {
  const db = openDatabase(file);
  const data = loadReferenceData();
  const repos = createSqliteRepositories(db);
  await seedEquipment(repos, data, NO_LOG);
  await seedAccounts(repos, data);
  await repos.close();
  const now = new Date().toISOString();
  const hasher = createPasswordHasher(Buffer.from(SECRET));
  const devices: Device[] = [];
  const rows: { appId: string; hash: string }[] = [];
  for (let i = 0; i < count; i++) {
    const appId = `bench-${String(i).padStart(6, '0')}`;
    const password = newDevicePassword();
    devices.push({
      appId,
      auth: `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`,
    });
    rows.push({ appId, hash: hasher.hash(appId, password) });
  }
  const user = db.prepare(
    `INSERT INTO users (email, first_name, last_name, status, access_type, certified_at, created_at, updated_at)
     VALUES (?, 'Bench', 'Device', 'ACTIVE', 'CONSIST', ?, ?, ?)`,
  );
  const device = db.prepare(
    `INSERT INTO devices (app_id, user_id, email, password_hash, email_verified, enabled, registered_at)
     VALUES (?, ?, ?, ?, 1, 1, ?)`,
  );
  db.transaction(() => {
    for (const { appId, hash } of rows) {
      const email = `${appId}@bench.invalid`;
      const userId = Number(user.run(email, now, now, now).lastInsertRowid);
      device.run(appId, userId, email, hash, now);
    }
  })();
  const cars = db.prepare('SELECT equipment_key FROM equipment').pluck().all() as string[];
  // The mean size of a car's answer (the record and a few fields around it), for the baseline.
  const records = db.prepare('SELECT record FROM equipment').pluck().all() as string[];
  const answerBytes = Math.round(
    records.reduce((sum, r) => sum + r.length + 120, 0) / Math.max(1, records.length),
  );
  const audit = db.prepare(
    `INSERT INTO lookup_audit (at, app_id, operation, equipment, language, latitude, longitude, found)
     VALUES (?, ?, 'car', ?, 'ENGLISH', 39.1, -94.58, 1)`,
  );
  const nowMs = Date.now();
  const spanMs = 89 * 24 * 3600_000;
  db.transaction(() => {
    for (let i = 0; i < auditRows; i++) {
      const at = new Date(nowMs - spanMs + Math.floor((i / auditRows) * spanMs)).toISOString();
      audit.run(at, devices[i % devices.length]!.appId, cars[i % cars.length]!);
    }
  })();
  db.close();
  return { devices, cars, answerBytes };
}

export interface Server {
  child: ChildProcess;
  url: string;
  port: number;
}

/**
 * Starts the service; it resolves once the service listens (after its warm-up). `openFiles`
 * starts it with that limit of open files (as `ulimit -n` sets it), `env` with further settings.
 */
export async function startServer(
  file: string,
  workers = 1,
  options: { openFiles?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<Server> {
  // BENCH_PROFILE names a folder for a CPU profile of each server process, written as it stops.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const main = path.join(here, '../src/main.ts');
  const command = [process.execPath, ...profile, '--import', 'tsx', main];
  const [executable, ...args] = options.openFiles
    ? ['bash', '-c', `ulimit -n ${options.openFiles} && exec "$0" "$@"`, ...command]
    : command;
  const child = spawn(executable!, args, {
    env: {
      ...process.env,
      VELMORA_PORT: String(PORT),
      VELMORA_DB: file,
      VELMORA_DEMO: 'true',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_PASSWORD_SECRET: SECRET,
      VELMORA_WORKERS: String(workers),
      VELMORA_STATIC_DIR: '',
      VELMORA_MAIL_OUTBOX: path.join(path.dirname(file), 'outbox'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', process.env.PROBE_LOG ? 'pipe' : 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const running = /Velmora is running at http:\/\/[^:]+:(\d+)/.exec(String(chunk));
      if (running) resolve(Number(running[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, port, url: `http://127.0.0.1:${port}` };
}

/**
 * Holds `count` connections that send half a request head and nothing more, each from one of
 * `addresses` loopback addresses; the server closes them when the head is overdue (or sheds
 * them), and each is opened again at once, until `stop`.
 */
export function holdSlowConnections(port: number, count: number, addresses = SLOW_ADDRESSES) {
  const sockets = new Set<net.Socket>();
  let stopped = false;
  let opened = 0;
  const open = (index: number) => {
    if (stopped) return;
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      localAddress: `127.0.1.${(index % addresses) + 1}`,
    });
    sockets.add(socket);
    opened++;
    socket.on('connect', () => socket.write('GET /services/lookup/top25 HTTP/1.1\r\nHost: lo'));
    socket.on('error', () => {});
    socket.resume();
    socket.on('close', () => {
      sockets.delete(socket);
      open(index);
    });
  };
  return {
    async start() {
      for (let i = 0; i < count; i++) {
        open(i);
        if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
      }
    },
    held: () => [...sockets].filter((s) => !s.connecting && !s.destroyed).length,
    opened: () => opened,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** This file again, in a process of its own, in one of its modes (the last lines of the file). */
function spawnSelf(args: string[], env?: NodeJS.ProcessEnv) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: env ?? process.env,
    },
  );
  const first = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  return { child, first };
}

export interface Figures {
  rate: number;
  total: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** The machine's load average (1 minute) before and after. */
  load?: [number, number];
  /** CPU time the server's processes spent per answer, in microseconds. */
  cpuPerRequestUs?: number;
}

/**
 * CPU seconds (user and system) of a process and its children (the cluster's workers, the
 * database's backends), from /proc: it depends far less than a rate on what else the machine is
 * doing.
 */
export function cpuSeconds(pid: number): number {
  const ticks = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Its own time, and that of the children it has reaped (database backends that ended).
      return fields.slice(11, 15).reduce((sum, f) => sum + Number(f), 0);
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // Not Linux: no figure.
  }
  return [pid, ...children].reduce((sum, p) => sum + ticks(p), 0) / 100;
}

/**
 * Runs one figure, with the machine's load average before and after it and, given the server's
 * process id, the CPU time it spent per answer.
 */
export async function measured(
  figure: () => Promise<Figures>,
  pid?: number | number[],
): Promise<Figures> {
  const pids = pid === undefined ? [] : [pid].flat();
  const cpuOf = () => pids.reduce((sum, p) => sum + cpuSeconds(p), 0);
  const before = loadavg()[0]!;
  const cpuBefore = cpuOf();
  const figures = await figure();
  const cpu = pid === undefined ? undefined : cpuOf() - cpuBefore;
  return {
    ...figures,
    load: [before, loadavg()[0]!],
    cpuPerRequestUs: cpu === undefined ? undefined : (cpu / figures.total) * 1e6,
  };
}

/** Sends `rate` requests a second, evenly spaced, for `seconds`; `next` names each request. */
export async function paced(
  url: string | string[],
  rate: number,
  seconds: number,
  next: () => { path: string; auth: string },
): Promise<Figures> {
  const before = loadavg()[0]!;
  const sent = await sendPaced(url, rate, seconds, next);
  return { ...figuresOf(sent), load: [before, loadavg()[0]!] };
}

export interface Sent {
  latencies: number[];
  errors: number;
  total: number;
  ms: number;
}

export function figuresOf({ latencies, errors, total, ms }: Sent): Figures {
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Number(
      (latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0).toFixed(1),
    );
  return { rate: (total / ms) * 1000, total, p50: at(0.5), p99: at(0.99), max: at(1), errors };
}

export async function sendPaced(
  url: string | string[],
  rate: number,
  seconds: number,
  next: () => { path: string; auth: string },
  localAddress?: string,
): Promise<Sent> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  // Several instances: the requests go round-robin, as a small load balancer would send them.
  const targets = (Array.isArray(url) ? url : [url]).map((u) => new URL(u));
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const total = Math.round(rate * seconds);
  const start = performance.now();
  const pending: Promise<void>[] = [];
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      for (; sent < due; sent++) {
        const dueAt = start + (sent / rate) * 1000;
        const { path: requestPath, auth } = next();
        const target = targets[sent % targets.length]!;
        pending.push(
          new Promise((resolve) => {
            const request = http.get(
              {
                host: target.hostname,
                port: target.port,
                path: requestPath,
                agent,
                localAddress,
                headers: { authorization: auth },
                timeout: 10_000,
              },
              (response) => {
                response.resume();
                response.on('end', () => {
                  latencies.push(performance.now() - dueAt);
                  if (response.statusCode !== 200) errors++;
                  resolve();
                });
              },
            );
            request.on('timeout', () => request.destroy(new Error('timeout')));
            request.on('error', () => {
              errors++;
              resolve();
            });
          }),
        );
      }
      if (sent >= total) {
        clearInterval(timer);
        done();
      }
    }, 1);
  });
  await Promise.all(pending);
  agent.destroy();
  return { latencies, errors, total, ms: performance.now() - start };
}

/**
 * `paced` from several processes at once, each sending its share of the rate over its slice of
 * `requests`: one process sending 10,000 requests a second would itself add to the latencies.
 */
export async function pacedInProcesses(
  urls: string[],
  rate: number,
  seconds: number,
  requests: { path: string; auth: string }[],
  processes: number,
): Promise<Figures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-paced-'));
  const file = path.join(dir, 'requests.json');
  writeFileSync(file, JSON.stringify(requests));
  const before = loadavg()[0]!;
  try {
    const parts = await Promise.all(
      Array.from({ length: processes }, (_, slice) =>
        spawnSelf([
          'paced',
          JSON.stringify({ urls, rate: rate / processes, seconds, file, slice, of: processes }),
        ]).first<Sent>(),
      ),
    );
    return {
      ...figuresOf({
        latencies: parts.flatMap((p) => p.latencies),
        errors: parts.reduce((sum, p) => sum + p.errors, 0),
        total: parts.reduce((sum, p) => sum + p.total, 0),
        ms: Math.max(...parts.map((p) => p.ms)),
      }),
      load: [before, loadavg()[0]!],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pacedProcess(job: {
  urls: string[];
  rate: number;
  seconds: number;
  file: string;
  slice: number;
  of: number;
}) {
  const all = JSON.parse(readFileSync(job.file, 'utf8')) as { path: string; auth: string }[];
  const mine = all.filter((_, i) => i % job.of === job.slice);
  let n = 0;
  // Each process from an address of its own, as devices are: the server limits the connections
  // one address may hold.
  const sent = await sendPaced(
    job.urls,
    job.rate,
    job.seconds,
    () => mine[n++ % mine.length]!,
    `127.0.2.${job.slice + 1}`,
  );
  process.send!(sent, () => process.exit(0));
}

export function report(title: string, f: Figures) {
  const load = f.load ? `   load ${f.load[0].toFixed(1)} -> ${f.load[1].toFixed(1)}` : '';
  const cpu =
    f.cpuPerRequestUs === undefined
      ? ''
      : `   server CPU ${f.cpuPerRequestUs.toFixed(0)} µs/request`;
  console.info(
    `${title}\n  requests/s ${f.rate.toFixed(0)} (total ${f.total})   latency p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms   errors ${f.errors}${load}${cpu}`,
  );
}

/**
 * The slow clients run in a process of their own, as an attacker's would: their own work of
 * reconnecting must not delay the figures' requests.
 */
async function slowConnectionsProcess(port: number, count: number, addresses: number) {
  const slow = holdSlowConnections(port, count, addresses);
  await slow.start();
  process.on('message', (message) => {
    if (message === 'report') process.send!({ held: slow.held(), opened: slow.opened() });
    if (message === 'stop') {
      slow.stop();
      process.exit(0);
    }
  });
  process.send!('ready');
}

export function startSlowConnections(port: number, count: number, addresses = SLOW_ADDRESSES) {
  const { child } = spawnSelf(['slow-connections', String(port), String(count), String(addresses)]);
  const next = () => new Promise<unknown>((resolve) => child.once('message', resolve));
  return {
    ready: next(),
    report: async () => {
      const answer = next();
      child.send('report');
      return (await answer) as { held: number; opened: number };
    },
    stop: () => child.send('stop'),
  };
}

export async function stopServer(server: Server) {
  const stopped = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await stopped;
}

/**
 * The baseline: a bare Node HTTP server (`workers` processes behind the cluster module) that
 * answers every request with the same JSON body of `bytes` bytes, with no framework, no
 * credential and no database. What it answers under the same load is what this machine gives
 * at that moment.
 */
function baselineProcess(workers: number, bytes: number) {
  const body = JSON.stringify({ padding: 'x'.repeat(Math.max(0, bytes - 14)) });
  if (cluster.isPrimary && workers > 1) {
    for (let i = 0; i < workers; i++) cluster.fork();
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === workers) process.send!({ port: address.port });
    });
    process.on('message', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const server = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  server.keepAliveTimeout = 72_000;
  // The cluster's workers share the primary's port; a lone process picks any.
  server.listen(Number(process.env.BENCH_BASELINE_PORT ?? 0), '127.0.0.1', () => {
    if (!cluster.isWorker) {
      process.send!({ port: (server.address() as net.AddressInfo).port });
      process.on('message', () => process.exit(0));
    }
  });
}

export async function baseline<T = Figures>(
  workers: number,
  bytes: number,
  load: (url: string, pid: number) => Promise<T>,
): Promise<T> {
  const port = await freePort();
  const { child, first } = spawnSelf(['baseline', String(workers), String(bytes)], {
    ...process.env,
    BENCH_BASELINE_PORT: String(port),
  });
  const ready = await first<{ port: number }>();
  try {
    return await load(`http://127.0.0.1:${ready.port}`, child.pid!);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  let server: Server | undefined;
  try {
    const started = Date.now();
    const { devices, cars, answerBytes } = await seedDevices(file);
    console.info(
      `Seeded ${devices.length} approved devices and ${AUDIT_ROWS} audit rows in ${((Date.now() - started) / 1000).toFixed(1)} s; ${cars.length} cars, answers of ${answerBytes} bytes on average`,
    );
    console.info(
      `Machine: ${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; the server runs as npm start runs it (node --import tsx)`,
    );
    server = await startServer(file);
    let { url } = server;

    let nextLookup = 0;
    const lookup = () => {
      const n = nextLookup++;
      const device = devices[n % devices.length]!;
      const car = cars[n % cars.length]!;
      return {
        path: `/services/lookup/equipment/${car}?language=ENGLISH&latitude=39.1&longitude=-94.58`,
        auth: device.auth,
      };
    };
    const lookupTitle = (when: string) =>
      `Car lookups at ${LOOKUP_RATE} requests/s over ${devices.length} devices and ${cars.length} cars, ${when}`;
    // The devices take turns: in the first pass none has signed in since the start.
    const coldNote =
      SECONDS * LOOKUP_RATE <= devices.length
        ? 'cold: every request its device’s first since the start, nothing held in memory'
        : `partly cold: the first ${devices.length} requests are their devices’ first`;
    const cold = await paced(url, LOOKUP_RATE, SECONDS, lookup);
    report(
      lookupTitle(`the first ${SECONDS} s after a start (${coldNote}; budget: p99 <= 20 ms)`),
      cold,
    );
    const warm = await paced(url, LOOKUP_RATE, SECONDS, lookup);
    report(lookupTitle('warm (budget: p99 <= 20 ms)'), warm);

    const holder = new Database(file);
    holder.exec("BEGIN IMMEDIATE; UPDATE demo_data SET loaded_at = 'held by the benchmark'");
    const locked = await paced(url, LOOKUP_RATE, LOCK_SECONDS, lookup);
    holder.exec('ROLLBACK');
    holder.close();
    report(
      lookupTitle(
        `while another connection holds the write lock for ${LOCK_SECONDS} s (budget: no error, p99 <= 50 ms)`,
      ),
      locked,
    );

    const slow = startSlowConnections(server.port, SLOW_CONNECTIONS);
    await slow.ready;
    const before = await slow.report();
    const underSlow = await paced(url, LOOKUP_RATE, SECONDS, lookup);
    const after = await slow.report();
    slow.stop();
    report(
      lookupTitle(
        `while ${SLOW_CONNECTIONS} slow connections are held (${before.held} open at the start, ${after.held} at the end, ${after.opened} opened in all) (budget: no error)`,
      ),
      underSlow,
    );

    const requestsFile = path.join(dir, 'requests.json');
    writeFileSync(
      requestsFile,
      JSON.stringify(
        devices.map((d, i) => ({
          method: 'GET',
          path: `/services/lookup/equipment/${cars[i % cars.length]}?language=ENGLISH&latitude=39.1&longitude=-94.58`,
          headers: { authorization: d.auth },
        })),
      ),
    );
    const capacity = (target: string, connections: number, pid = server!.child.pid) =>
      measured(() => loadFromProcesses(target, requestsFile, connections), pid);
    const capacityTitle = (what: string, connections: number) =>
      `${what} (autocannon in ${LOAD_PROCESSES} processes, ${connections} connections, no pipelining; budget: >= 10,000 requests/s)`;
    const capacities: Figures[] = [];
    const bare = await baseline(1, answerBytes, (target, pid) => capacity(target, 64, pid));
    report(
      capacityTitle(`Baseline: a bare Node HTTP server, 1 process, ${answerBytes} bytes fixed`, 64),
      bare,
    );
    const flat = await capacity(url, 64);
    capacities.push(flat);
    report(capacityTitle('Car lookups as fast as 1 process answers, warm', 64), flat);

    // What the metrics cost each answer: the same load on a process with them on (warmed by a
    // first pass), then on one without them again, in the same minutes.
    for (const [metrics, what] of [
      [true, 'with the Prometheus metrics on'],
      [false, 'metrics off again'],
    ] as const) {
      await stopServer(server);
      server = await startServer(file, 1, {
        env: metrics ? { VELMORA_METRICS_PORT: '0' } : {},
      });
      await capacity(server.url, 64);
      const figures = await capacity(server.url, 64);
      capacities.push(figures);
      report(capacityTitle(`Car lookups as fast as 1 process answers, warm, ${what}`, 64), figures);
    }
    url = server.url;

    // A restart: nothing is held in memory and every device signs in again.
    await stopServer(server);
    server = await startServer(file);
    url = server.url;
    const rate = devices.length / POLL_INTERVAL_S;
    let next = 0;
    const poll = () => {
      const device = devices[next++ % devices.length]!;
      return { path: `/services/device/${device.appId}`, auth: device.auth };
    };
    const firstRound = await paced(url, rate, POLL_INTERVAL_S, poll);
    report(
      `Status polling of ${devices.length} devices every ${POLL_INTERVAL_S} s, first round after a restart (every device signs in, nothing held in memory; budget: no error, p99 <= 100 ms)`,
      firstRound,
    );
    const steadyPolls = await paced(url, rate, SECONDS, poll);
    report(
      `Status polling of ${devices.length} devices every ${POLL_INTERVAL_S} s, steady (budget: no error)`,
      steadyPolls,
    );

    await stopServer(server);
    server = await startServer(file);
    const flatCold = await capacity(server.url, 64);
    capacities.push(flatCold);
    report(
      capacityTitle(
        `Car lookups as fast as 1 process answers, right after a start (the first pass over the ${devices.length} devices reads each)`,
        64,
      ),
      flatCold,
    );

    // The same service as one process per core behind Node's cluster module.
    await stopServer(server);
    server = await startServer(file, WORKERS);
    const clusteredCold = await paced(server.url, LOOKUP_RATE, SECONDS, lookup);
    report(
      lookupTitle(
        `the first ${SECONDS} s after a start of ${WORKERS} processes behind the cluster module (${coldNote})`,
      ),
      clusteredCold,
    );
    const clustered = await paced(server.url, LOOKUP_RATE, SECONDS, lookup);
    report(lookupTitle(`warm, ${WORKERS} processes behind the cluster module`), clustered);
    const connections = 256;
    const bareCluster = await baseline(WORKERS, answerBytes, (target, pid) =>
      capacity(target, connections, pid),
    );
    report(
      capacityTitle(
        `Baseline: a bare Node HTTP server, ${WORKERS} processes behind the cluster module, ${answerBytes} bytes fixed`,
        connections,
      ),
      bareCluster,
    );
    const clusteredFlat = await capacity(server.url, connections);
    capacities.push(clusteredFlat);
    report(
      capacityTitle(
        `Car lookups as fast as ${WORKERS} processes behind the cluster module answer, warm`,
        connections,
      ),
      clusteredFlat,
    );
    await stopServer(server);
    server = await startServer(file, WORKERS);
    const clusteredFlatCold = await capacity(server.url, connections);
    capacities.push(clusteredFlatCold);
    report(
      capacityTitle(
        `Car lookups as fast as ${WORKERS} processes behind the cluster module answer, right after a start`,
        connections,
      ),
      clusteredFlatCold,
    );
    console.info(
      `Capacity against the bare server of the same moment: 1 process ${((flat.rate / bare.rate) * 100).toFixed(0)} %, ${WORKERS} processes ${((clusteredFlat.rate / bareCluster.rate) * 100).toFixed(0)} %`,
    );

    const failed =
      cold.p99 > 20 ||
      warm.p99 > 20 ||
      locked.p99 > 50 ||
      firstRound.p99 > 100 ||
      Math.max(...capacities.map((f) => f.rate)) < 10_000 ||
      [
        cold,
        warm,
        locked,
        underSlow,
        firstRound,
        steadyPolls,
        clusteredCold,
        clustered,
        ...capacities,
      ].some((f) => f.errors > 0);
    console.info(failed ? 'Budgets: NOT met' : 'Budgets: met');
    process.exitCode = failed ? 1 : 0;
  } finally {
    if (server) await stopServer(server).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One of the load processes of the capacity figures: autocannon over its own slice of the
 * devices, so that no device goes past its lookup limit and the load is not limited by one
 * process's event loop.
 */
async function loadProcess(
  url: string,
  file: string,
  slice: number,
  of: number,
  connections: number,
) {
  const all = JSON.parse(readFileSync(file, 'utf8')) as autocannon.Request[];
  const requests = all.filter((_, i) => i % of === slice);
  const result = await run({ url, connections, duration: 10, requests });
  process.send!(result, () => process.exit(0));
}

/** Enough autocannon processes that the load, not the server, is never what limits the figure. */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 6);

async function loadFromProcesses(url: string, file: string, connections: number): Promise<Figures> {
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, slice) =>
      spawnSelf([
        'load',
        url,
        file,
        String(slice),
        String(LOAD_PROCESSES),
        String(Math.ceil(connections / LOAD_PROCESSES)),
      ]).first<autocannon.Result>(),
    ),
  );
  return {
    rate: results.reduce((sum, r) => sum + r.requests.average, 0),
    total: results.reduce((sum, r) => sum + r.requests.total, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

if (process.argv[2] === 'load') {
  const [url, file, slice, of, connections] = process.argv.slice(3) as [
    string,
    string,
    string,
    string,
    string,
  ];
  await loadProcess(url, file, Number(slice), Number(of), Number(connections));
} else if (process.argv[2] === 'paced') {
  await pacedProcess(JSON.parse(process.argv[3]!));
} else if (process.argv[2] === 'baseline') {
  baselineProcess(Number(process.argv[3]), Number(process.argv[4]));
} else if (process.argv[2] === 'slow-connections') {
  await slowConnectionsProcess(
    Number(process.argv[3]),
    Number(process.argv[4]),
    Number(process.argv[5]),
  );
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
