/**
 * Figures of several instances on one PostgreSQL database, beside one instance on SQLite, in
 * one run on this machine: car lookups at a steady 500 requests/s (round-robin over the
 * instances, as a small load balancer sends them), for one instance on SQLite, one on
 * PostgreSQL, and two and four on PostgreSQL; then status polling of many devices every 10 s
 * spread over four instances (budget: no error, p99 at most 50 ms).
 *
 *   npm run bench:instances -w server   (BENCH_DEVICES, BENCH_POLL_DEVICES, BENCH_SECONDS scale it;
 *                                        BENCH_PROFILE=<folder> writes CPU profiles of the instances)
 *
 * PostgreSQL is a throw-away cluster of Debian's package, as for the tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuSeconds, measured, paced, pacedInProcesses, report } from './bench.ts';
import startCluster from '../test/postgresCluster.ts';
import { openRepositories } from '../src/db/openRepositories.ts';
import { createPasswordHasher, newDevicePassword } from '../src/auth/passwords.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { seedAccounts, seedEquipment } from '../src/data/seed.ts';
import { NO_LOG } from '../src/data/equipmentData.ts';

const LOOKUP_DEVICES = Number(process.env.BENCH_DEVICES ?? 2_000);
const POLL_DEVICES = Number(process.env.BENCH_POLL_DEVICES ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const LOOKUP_RATE = 500;
const POLL_INTERVAL_S = 10;
const POLL_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const SECRET = randomBytes(32).toString('base64url');
const here = path.dirname(fileURLToPath(import.meta.url));

interface Device {
  appId: string;
  auth: string;
}

/** Approved devices with consist access, written through the repositories of either engine. */
async function seed(location: string, count: number) {
  const repos = await openRepositories(location, { create: true });
  const data = loadReferenceData();
  await seedEquipment(repos, data, NO_LOG);
  await seedAccounts(repos, data);
  const hasher = createPasswordHasher(Buffer.from(SECRET));
  const at = new Date().toISOString();
  const devices: Device[] = [];
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    await repos.transaction(async (tx) => {
      for (let i = start; i < Math.min(count, start + batch); i++) {
        const appId = `bench-${String(i).padStart(6, '0')}`;
        const password = newDevicePassword();
        const email = `${appId}@bench.invalid`;
        const userId = await tx.insertUser(email, 'Bench', 'Device', at);
        await tx.approveUser(userId, 'CONSIST', false, at, at);
        await tx.insertDevice({
          app_id: appId,
          email,
          first_name: 'Bench',
          last_name: 'Device',
          password_hash: hasher.hash(appId, password),
          registered_at: at,
        });
        await tx.verifyDevice(appId, userId);
        devices.push({
          appId,
          auth: `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`,
        });
      }
    });
  }
  const sample = await repos.sampleEquipment();
  await repos.close();
  return { devices, car: sample!.equipment };
}

async function startInstance(
  location: string,
  dir: string,
): Promise<{ child: ChildProcess; url: string }> {
  // BENCH_PROFILE names a folder for a CPU profile of each instance, written as it stops.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const main = path.join(here, '../src/main.ts');
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', main], {
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_DB: location,
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_PASSWORD_SECRET: SECRET,
      VELMORA_STATIC_DIR: '',
      VELMORA_RATE_LOOKUPS: '1000000',
      VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const running = /Velmora is running at http:\/\/[^:]+:(\d+)/.exec(String(chunk));
      if (running) resolve(Number(running[1]));
    });
    child.once('exit', (code) => reject(new Error(`an instance stopped (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

async function withInstances<T>(
  location: string,
  dir: string,
  count: number,
  fn: (urls: string[], pids: number[]) => Promise<T>,
): Promise<T> {
  const instances = [];
  for (let i = 0; i < count; i++) instances.push(await startInstance(location, dir));
  try {
    return await fn(
      instances.map((instance) => instance.url),
      instances.map((instance) => instance.child.pid!),
    );
  } finally {
    for (const { child } of instances) {
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await stopped;
    }
  }
}

function lookups(devices: Device[], car: string) {
  let n = 0;
  return () => {
    const device = devices[n++ % devices.length]!;
    return { path: `/services/lookup/equipment/${car}`, auth: device.auth };
  };
}

/** The database server's main process, whose children are the connections' backends. */
async function postmasterPid(url: string): Promise<number> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  // Read while the backend lives.
  const stat = readFileSync(`/proc/${rows[0]!.pid}/stat`, 'utf8');
  await client.end();
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-instances-'));
  let postgresUrl = '';
  const stopCluster = await startCluster({
    provide: (key: string, value: string) => {
      if (key === 'postgresUrl') postgresUrl = value;
    },
  } as never);
  try {
    if (!postgresUrl) throw new Error('no PostgreSQL for the benchmark (see the message above)');
    console.info(
      `Machine: ${availableParallelism()} cores, Node ${process.version}, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const sqlite = path.join(dir, 'bench.sqlite');
    const onSqlite = await seed(sqlite, LOOKUP_DEVICES);
    await withInstances(sqlite, dir, 1, async (urls) => {
      await paced(urls, LOOKUP_RATE, 3, lookups(onSqlite.devices, onSqlite.car));
      report(
        'car lookup, 1 instance on SQLite',
        await paced(urls, LOOKUP_RATE, SECONDS, lookups(onSqlite.devices, onSqlite.car)),
      );
    });

    const database = postgresUrl.replace(/\/postgres$/, '/bench');
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const onPostgres = await seed(database, Math.max(LOOKUP_DEVICES, POLL_DEVICES));
    const postmaster = await postmasterPid(database);
    const lookupDevices = onPostgres.devices.slice(0, LOOKUP_DEVICES);
    for (const count of [1, 2, 4]) {
      await withInstances(database, dir, count, async (urls, pids) => {
        // The instances listen at once on PostgreSQL: a few seconds warm them up.
        await paced(urls, LOOKUP_RATE, 3, lookups(lookupDevices, onPostgres.car));
        report(
          `car lookup, ${count} instance${count > 1 ? 's' : ''} on PostgreSQL`,
          await paced(urls, LOOKUP_RATE, SECONDS, lookups(lookupDevices, onPostgres.car)),
        );
        if (count === 4) {
          const polls = onPostgres.devices.map((device) => ({
            path: `/services/device/${device.appId}`,
            auth: device.auth,
          }));
          const rate = onPostgres.devices.length / POLL_INTERVAL_S;
          // What a poll costs the instances and the database, beside the latencies.
          const pollFigure = async (seconds: number) => {
            const database = cpuSeconds(postmaster);
            const figures = await measured(
              () => pacedInProcesses(urls, rate, seconds, polls, POLL_PROCESSES),
              pids,
            );
            const databaseUs = ((cpuSeconds(postmaster) - database) / figures.total) * 1e6;
            return { figures, note: `, PostgreSQL CPU ${databaseUs.toFixed(0)} µs/request` };
          };
          // From several processes: one sending 10,000 requests a second adds its own delays.
          const first = await pollFigure(POLL_INTERVAL_S);
          report(
            `status polling, ${onPostgres.devices.length} devices every ${POLL_INTERVAL_S} s, 4 instances on PostgreSQL (first round; sent from ${POLL_PROCESSES} processes; server CPU is the 4 instances'${first.note})`,
            first.figures,
          );
          const steady = await pollFigure(Math.max(POLL_INTERVAL_S, SECONDS));
          report(`status polling, steady${steady.note}`, steady.figures);
        }
      });
    }
  } finally {
    await stopCluster?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
