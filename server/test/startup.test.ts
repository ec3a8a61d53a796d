import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './support/postgresServer.ts';

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The environment of a start as an operator makes it, outside `npm start`: only `env`. */
function environment(env: Record<string, string>) {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')),
  );
  return { ...inherited, VELMORA_STATIC_DIR: '', VELMORA_PORT: '0', ...env };
}

const start = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: environment(env),
    encoding: 'utf8',
    timeout: 60_000,
  });

describe('a start that cannot go on', () => {
  it('refuses a database file that does not exist, in one line, and creates nothing', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));
    const mistyped = path.join(dir, 'vra', 'velmora.sqlite');
    const run = start({ VELMORA_DB: mistyped });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      `Velmora cannot start: There is no database at ${mistyped}: check VELMORA_DB, or set VELMORA_CREATE_DB=true to create a new one there`,
    );
    expect(existsSync(path.join(dir, 'vra'))).toBe(false);
  });

  it('waits for an unreachable PostgreSQL, saying so, and gives up in one line when told to', async () => {
    const port = await freePort();
    const run = start({
      VELMORA_DB: `postgres://velmora:pw-not-shown@127.0.0.1:${port}/velmora`,
      VELMORA_PASSWORD_SECRET: 'x'.repeat(40),
      VELMORA_DB_START_WAIT_S: '2',
    });
    const lines = run.stderr.trim().split('\n');
    expect(run.status).toBe(2);
    expect(lines[0]).toBe(
      `Velmora: PostgreSQL at postgres://velmora:***@127.0.0.1:${port}/velmora cannot be reached (ECONNREFUSED); trying again in 0.5 s`,
    );
    expect(lines.at(-1)).toMatch(
      /^Velmora cannot start: PostgreSQL at .* cannot be reached \(ECONNREFUSED\); gave up after 2 s/,
    );
    expect(run.stderr).not.toContain('pw-not-shown');
  });
});

describe('several workers behind the cluster module', () => {
  it('answer one Prometheus endpoint on the primary, adding up every worker', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-cluster-'));
    const metricsPort = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: environment({
        VELMORA_DB: path.join(dir, 'v.sqlite'),
        VELMORA_CREATE_DB: 'true',
        VELMORA_DEMO: 'true',
        VELMORA_WORKERS: '2',
        VELMORA_METRICS_PORT: String(metricsPort),
      }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let notes = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          notes += String(chunk);
          const running = /Velmora is running at (http:\/\/\S+)\//.exec(notes);
          if (running && notes.includes('workers')) resolve(running[1]!);
        });
        child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      expect(notes).toContain(`metrics        http://127.0.0.1:${metricsPort}/metrics`);
      for (let i = 0; i < 4; i++) await fetch(`${url}/services/lookup/equipment/QDTX1102`);
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(text).toContain(
        'velmora_http_request_duration_seconds_count{route="/services/lookup/equipment/:equipment",method="GET",status="401"} 4',
      );
      expect(text).toContain('velmora_database_up 1');
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });
});
