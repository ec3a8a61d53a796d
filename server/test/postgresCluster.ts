import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A server where the tests may create databases; empty when there is none. */
    postgresUrl: string;
    /** Why there is none. */
    postgresMissing: string;
  }
}

/** The newest PostgreSQL of Debian's packages, or null. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free port, for the tests on that
 * engine; removed afterwards. PostgreSQL refuses to run as root: as root it runs as the
 * `postgres` user of the package. VELMORA_TEST_POSTGRES_URL names a server to use instead;
 * VELMORA_TEST_POSTGRES=off turns the PostgreSQL tests off (they are reported as skipped).
 */
export default async function setup(project: TestProject) {
  const given = process.env.VELMORA_TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgresUrl', given);
    project.provide('postgresMissing', '');
    return;
  }
  const bin = postgresBin();
  const missing = (reason: string) => {
    console.warn(`\n[velmora] PostgreSQL tests SKIPPED: ${reason}\n`);
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', reason);
  };
  if (process.env.VELMORA_TEST_POSTGRES === 'off')
    return missing('turned off by VELMORA_TEST_POSTGRES=off');
  if (!bin) return missing("no PostgreSQL found (Debian's postgresql package is not installed)");
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  try {
    if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'])), 0);
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'velmora', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
      'start',
    ]);
    project.provide('postgresUrl', `postgres://velmora@127.0.0.1:${port}/postgres`);
    project.provide('postgresMissing', '');
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (err as { stderr?: Buffer }).stderr?.toString().trim() || String(err);
    return missing(`a throw-away cluster could not be started: ${detail}`);
  }
  return () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
