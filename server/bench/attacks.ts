/**
 * Figures of the service under the attacks it must withstand, each beside a quiet baseline of
 * the same run, against a server in its own process (started as `npm start` starts it) on a
 * fresh SQLite database with approved devices and an audit table of realistic size:
 *
 * 1. quiet: car lookups at 500 requests/s, evenly spaced, over every device and car;
 * 2. a failed-sign-in flood: wrong credentials naming a new App ID with every request, from one
 *    address and then from 200, as fast as 64 connections are answered, while the lookups go on
 *    at 500/s from other addresses: the lookups' latencies, the flood's rate and answers, and
 *    the database's size (file and write-ahead log) and failure rows before and after;
 * 3. the lock: another connection holds the write lock while 20 clients send wrong passwords for
 *    real devices and the lookups go on;
 * 4. slow connections: the service in a process with 1,024 open files while 5 addresses hold
 *    256 connections each that send half a request head (1,280, more than its files), and the
 *    lookups come from a sixth address.
 *
 * Each figure prints the machine's load average (1 minute) before and after it.
 *
 *   npm run bench:attacks -w server   (BENCH_ATTACK_DEVICES, BENCH_ATTACK_AUDIT_ROWS,
 *                                      BENCH_ATTACK_SECONDS scale it)
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  baseline,
  figuresOf,
  paced,
  report,
  seedDevices,
  sendPaced,
  startServer,
  startSlowConnections,
  stopServer,
  type Figures,
} from './bench.ts';

const DEVICES = Number(process.env.BENCH_ATTACK_DEVICES ?? 2000);
const AUDIT_ROWS = Number(process.env.BENCH_ATTACK_AUDIT_ROWS ?? 200_000);
const SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 15);
const LOOKUP_RATE = 500;
const FLOOD_CONNECTIONS = 64;
/**
 * What a flood may add to the database: to its file, the failure table at its cap (50,000 keys
 * at about 200 bytes a row with its indexes); its write-ahead log is brought back to nothing
 * past 64 MB, and may hold a second's writes beyond.
 */
const FILE_GROWTH_BUDGET_BYTES = 16 * 1024 * 1024;
const WAL_BUDGET_BYTES = 128 * 1024 * 1024;

interface FloodJob {
  url: string;
  seconds: number;
  /** Loopback addresses the flood comes from (127.0.4.1 onward). */
  addresses: number;
  connections: number;
  /** New App IDs with each request, or wrong passwords for these devices. */
  appIds?: string[];
  /** Credentials that name no device at all: refused before anything is read or stored. */
  malformed?: boolean;
}

interface FloodResult {
  total: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
  rate: number;
}

/** Sends wrong credentials as fast as `connections` get answers, for `seconds`. */
async function floodProcess(job: FloodJob) {
  const target = new URL(job.url);
  const agents = Array.from(
    { length: job.addresses },
    () => new http.Agent({ keepAlive: true, maxSockets: 64 }),
  );
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  const until = performance.now() + job.seconds * 1000;
  let n = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const i = n++;
      const appId = job.appIds ? job.appIds[i % job.appIds.length]! : randomUUID();
      const started = performance.now();
      const request = http.get(
        {
          host: target.hostname,
          port: target.port,
          path: '/services/lookup/equipment/QDTX1102',
          agent: agents[i % agents.length],
          localAddress: `127.0.4.${(i % job.addresses) + 1}`,
          headers: {
            authorization: job.malformed
              ? 'Basic x'
              : `Basic ${Buffer.from(`${appId}:wrong`).toString('base64')}`,
          },
          timeout: 10_000,
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            statuses[response.statusCode!] = (statuses[response.statusCode!] ?? 0) + 1;
            resolve();
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', (err) => {
        statuses[err.message] = (statuses[err.message] ?? 0) + 1;
        resolve();
      });
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  const { p50, p99 } = figuresOf({ latencies, errors: 0, total: latencies.length, ms: 1 });
  const result: FloodResult = {
    total: n,
    statuses,
    p50,
    p99,
    rate: (n / (performance.now() - started)) * 1000,
  };
  process.send!(result, () => process.exit(0));
}

/** This file in a process of its own, in one of its modes; resolves with what it sends back. */
function inProcess<T>(args: string[]): Promise<T> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
}

/** Runs the flood in a process of its own while the lookups are paced from this one. */
async function underFlood(
  job: FloodJob,
  lookups: () => Promise<Figures>,
): Promise<{ flood: FloodResult; lookups: Figures }> {
  const flood = inProcess<FloodResult>(['flood', JSON.stringify(job)]);
  const measured = await lookups();
  return { flood: await flood, lookups: measured };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function databaseSize(file: string) {
  const size = (f: string) => {
    try {
      return statSync(f).size;
    } catch {
      return 0;
    }
  };
  return { file: size(file), wal: size(`${file}-wal`) };
}

function failureRows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM auth_failures').pluck().get() as number;
  } finally {
    db.close();
  }
}

function describeFlood(f: FloodResult) {
  const answers = Object.entries(f.statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  return `  flood: ${f.total} requests, ${f.rate.toFixed(0)}/s, answered p50 ${f.p50} ms, p99 ${f.p99} ms (${answers})`;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-attacks-'));
  const file = path.join(dir, 'bench.sqlite');
  let server = undefined as Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const { devices, cars } = await seedDevices(file, DEVICES, AUDIT_ROWS);
    console.info(
      `Seeded ${devices.length} approved devices, ${AUDIT_ROWS} audit rows and ${cars.length} cars; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    server = await startServer(file);
    let n = 0;
    const lookup = () => {
      const i = n++;
      return {
        path: `/services/lookup/equipment/${cars[i % cars.length]}?language=ENGLISH&latitude=39.1&longitude=-94.58`,
        auth: devices[i % devices.length]!.auth,
      };
    };
    const lookups = (url: string, localAddress?: string) => async () => {
      const before = loadavg()[0]!;
      const sent = await sendPaced(url, LOOKUP_RATE, SECONDS, lookup, localAddress);
      return { ...figuresOf(sent), load: [before, loadavg()[0]!] as [number, number] };
    };
    const title = (when: string) => `Car lookups at ${LOOKUP_RATE}/s for ${SECONDS} s, ${when}`;

    // Every device signs in once, so that the quiet figure is the warm one.
    await paced(server.url, LOOKUP_RATE, DEVICES / LOOKUP_RATE, lookup);
    const quiet = await lookups(server.url)();
    report(title('quiet (the baseline)'), quiet);

    // What the machine gives under a flood of this size: a bare Node HTTP server (no framework,
    // no credentials, no database) answering every request with a fixed body, flooded the same
    // way, with the lookups' requests paced at it.
    const floodJob = { seconds: SECONDS, addresses: 1, connections: FLOOD_CONNECTIONS };
    const bare = await baseline(1, 1000, async (url) =>
      underFlood({ url, ...floodJob }, lookups(url)),
    );
    report(
      title(
        `at a bare Node HTTP server while ${FLOOD_CONNECTIONS} connections flood it (the machine's baseline)`,
      ),
      bare.lookups,
    );
    console.info(describeFlood(bare.flood));
    const empty = await underFlood(
      { url: server.url, ...floodJob, malformed: true },
      lookups(server.url),
    );
    report(
      title(
        `while ${FLOOD_CONNECTIONS} connections send credentials that name no device (nothing read or stored)`,
      ),
      empty.lookups,
    );
    console.info(describeFlood(empty.flood));

    const floods: { lookups: Figures; fileBytes: number; walBytes: number }[] = [];
    for (const addresses of [1, 200]) {
      const before = databaseSize(file);
      const rowsBefore = failureRows(file);
      const { flood, lookups: during } = await underFlood(
        { url: server.url, ...floodJob, addresses },
        lookups(server.url),
      );
      const after = databaseSize(file);
      floods.push({ lookups: during, fileBytes: after.file - before.file, walBytes: after.wal });
      report(
        title(
          `while wrong credentials naming a new App ID each come from ${addresses === 1 ? '1 address' : `${addresses} addresses`} over ${FLOOD_CONNECTIONS} connections`,
        ),
        during,
      );
      console.info(describeFlood(flood));
      console.info(
        `  database: file ${mb(before.file)} -> ${mb(after.file)}, log ${mb(before.wal)} -> ${mb(after.wal)}; failure rows ${rowsBefore} -> ${failureRows(file)}`,
      );
    }

    const holder = new Database(file);
    holder.exec("BEGIN IMMEDIATE; UPDATE demo_data SET loaded_at = 'held by the benchmark'");
    const { flood: guesses, lookups: locked } = await underFlood(
      {
        url: server.url,
        seconds: SECONDS,
        addresses: 20,
        connections: 20,
        appIds: devices.slice(0, 20).map((d) => d.appId),
      },
      lookups(server.url),
    );
    holder.exec('ROLLBACK');
    holder.close();
    report(
      title(
        `while another connection holds the write lock and 20 clients send wrong passwords for 20 devices`,
      ),
      locked,
    );
    console.info(describeFlood(guesses));

    await stopServer(server);
    server = await startServer(file, 1, {
      openFiles: 1024,
      env: { VELMORA_HEADERS_TIMEOUT_MS: '10000', VELMORA_REQUEST_TIMEOUT_MS: '30000' },
    });
    await paced(server.url, LOOKUP_RATE, DEVICES / LOOKUP_RATE, lookup);
    const quietFiles = await lookups(server.url, '127.0.0.6')();
    report(title('quiet, the service with 1,024 open files (the baseline)'), quietFiles);
    const slow = startSlowConnections(server.port, 5 * 256, 5);
    await slow.ready;
    const underSlow = await lookups(server.url, '127.0.0.6')();
    const held = await slow.report();
    slow.stop();
    report(
      title(
        `from a sixth address while 5 addresses hold 256 slow connections each (${held.held} open at the end, ${held.opened} opened in all), the service with 1,024 open files`,
      ),
      underSlow,
    );

    // A flood of requests takes the process's time whatever they are (see the bare server's
    // figure); what must hold is that the lookups are answered and the disk is not filled.
    const failed =
      [quiet, empty.lookups, ...floods.map((f) => f.lookups), locked, quietFiles, underSlow].some(
        (f) => f.errors > 0,
      ) ||
      [quiet, locked, quietFiles].some((f) => f.p99 > 20) ||
      floods.some((f) => f.fileBytes > FILE_GROWTH_BUDGET_BYTES || f.walBytes > WAL_BUDGET_BYTES);
    console.info(
      `Budgets (no lookup error under any attack; p99 <= 20 ms quiet and under the lock; under a flood the file grows by at most ${mb(FILE_GROWTH_BUDGET_BYTES)} and its log stays under ${mb(WAL_BUDGET_BYTES)}): ${failed ? 'NOT met' : 'met'}`,
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    if (server) await stopServer(server).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  await floodProcess(JSON.parse(process.argv[3]!) as FloodJob);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
