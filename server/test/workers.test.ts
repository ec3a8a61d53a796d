/*
 * Runs the real service as a child process with two workers on a fresh SQLite file and sends it
 * twenty registrations as soon as its port accepts a connection. The `stopped` flag, set when the
 * child exits, ends the wait for the port early and tells the cleanup whether there is still a
 * process to wait for.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/settings.ts';
import { FIXTURES } from './helpers.ts';

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe server has
 * closed, so the child can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** Resolves once something accepts connections on the port. */
async function accepting(port: number, stopped: () => boolean): Promise<void> {
  for (;;) {
    // Checked on every turn, so a child that dies while starting fails the test at once instead of
    // polling until the timeout.
    if (stopped()) throw new Error('the service stopped');
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1' }, () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection counts as "not yet". Without this listener the socket's error would
      // be thrown as an uncaught exception.
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('two worker processes on one SQLite file', () => {
  it('register devices sent at once, as soon as the first one listens, without a refusal', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-workers-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        VELMORA_DB: path.join(dir, 'v.sqlite'),
        VELMORA_WORKERS: '2',
        VELMORA_PORT: String(port),
        VELMORA_STATIC_DIR: '',
        VELMORA_MOCKS_DIR: path.join(FIXTURES, 'mocks'),
        VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
        VELMORA_RATE_REGISTER: '1000',
        VELMORA_CREATE_DB: 'true',
        VELMORA_LOG_LEVEL: 'warn',
      },
    });
    let stopped = false;
    // Attached before the first `await`, so even an immediate exit is noticed.
    child.once('exit', () => (stopped = true));
    try {
      // The other worker may still be starting: what it does then must not hold the requests.
      await accepting(port, () => stopped);
      // All twenty requests start before any is awaited, each with its own address and identifier,
      // so none repeats another.
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const response = await fetch(`http://127.0.0.1:${port}/services/device/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              email: `crew${i}@example.org`,
              firstName: 'Avery',
              lastName: 'Lee',
              appId: randomUUID(),
            }),
          });
          // Returned rather than checked here, so a failure shows all twenty statuses together.
          return response.status;
        }),
      );
      expect(answers).toEqual(Array(20).fill(200));
    } finally {
      child.kill('SIGTERM');
      // The folder is removed only after the process has ended, as it holds the database. A child
      // that has already exited emits no second `exit`, so waiting for one would hang.
      if (!stopped) await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
