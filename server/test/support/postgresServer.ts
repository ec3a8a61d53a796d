import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

/** The newest PostgreSQL of Debian's packages, or null. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresServer {
  /** The server's `postgres` database as the `velmora` superuser (no password: trust). */
  url: string;
  port: number;
  dir: string;
  start(): void;
  /** A fast stop: open connections are ended, what was committed is kept. */
  stop(): void;
  restart(): void;
  /** A restart that leaves the event loop running (load goes on meanwhile). */
  restartInBackground(): Promise<void>;
  /** Stops the server and removes its folder. */
  remove(): void;
}

export interface PostgresOptions {
  /** Files of a certificate and key the server offers for TLS (then it refuses plain TCP). */
  tls?: { cert: string; key: string };
}

/**
 * A throw-away PostgreSQL cluster of Debian's package in a temporary folder on a free port.
 * PostgreSQL refuses to run as root: as root it runs as the package's `postgres` user.
 * Throws, with the tool's own message, when the cluster cannot be made.
 */
export async function startPostgresServer(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = postgresBin();
  if (!bin) throw new Error("no PostgreSQL found (Debian's postgresql package is not installed)");
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  const owner = asRoot ? Number(execFileSync('id', ['-u', 'postgres'])) : undefined;
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  try {
    if (owner !== undefined) chownSync(dir, owner, 0);
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'velmora', '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ];
    if (options.tls) {
      for (const [name, file] of Object.entries(options.tls)) {
        const copy = path.join(dir, `server.${name}`);
        execFileSync('cp', [file, copy]);
        if (owner !== undefined) chownSync(copy, owner, 0);
        execFileSync('chmod', ['0600', copy]);
      }
      settings.push(
        `-c ssl=on -c ssl_cert_file=${dir}/server.cert -c ssl_key_file=${dir}/server.key`,
      );
      // TLS only over TCP; the socket in the folder stays for the tools.
      writeFileSync(
        path.join(data, 'pg_hba.conf'),
        'local all all trust\nhostssl all all 127.0.0.1/32 trust\n',
      );
    }
    const pgCtl = (...args: string[]) =>
      run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', ...args]);
    const server: PostgresServer = {
      url: `postgres://velmora@127.0.0.1:${port}/postgres`,
      port,
      dir,
      start: () => pgCtl('-o', settings.join(' '), 'start'),
      stop: () => pgCtl('-m', 'fast', 'stop'),
      restart: () => pgCtl('-m', 'fast', '-o', settings.join(' '), 'restart'),
      restartInBackground: async () => {
        await promisify(execFile)(
          ...command('pg_ctl', [
            '-D',
            data,
            '-l',
            path.join(dir, 'log'),
            '-w',
            '-m',
            'fast',
            '-o',
            settings.join(' '),
            'restart',
          ]),
        );
      },
      remove: () => {
        try {
          pgCtl('-m', 'immediate', 'stop');
        } catch {
          // Already stopped.
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
    server.start();
    return server;
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (err as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(detail || String(err), { cause: err });
  }
}
