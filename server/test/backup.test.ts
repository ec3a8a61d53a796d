/*
 * Backs up a running service's SQLite database through the admin command, then starts a second
 * service on the copy and signs a device in there. `register` creates devices over real HTTP and
 * returns the credentials the later status call needs. The first device is registered before the
 * backup starts, so the copy must hold it; nothing is asserted about the four registered alongside
 * the copying.
 */
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main.ts';
import { startLocalServer } from './helpers.ts';

async function register(url: string, n: number) {
  // Padding to twelve digits keeps the id in UUID form: device 1 ends in `000000000001`.
  const appId = `5c6d7e8f-0000-4a1b-8c2d-${String(n).padStart(12, '0')}`;
  const answer = await fetch(`${url}/services/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `backup${n}@example.org`,
      firstName: 'B',
      lastName: 'Ack',
      appId,
    }),
  });
  const { password } = (await answer.json()) as { password: string };
  return { appId, password };
}

describe('a backup of the SQLite database', () => {
  it('is taken while the service writes, and a service restored from it signs the devices in', async () => {
    const server = await startLocalServer();
    const first = await register(server.url, 1);
    const copy = path.join(server.dir, 'copy.sqlite');
    const lines: string[] = [];
    const out = { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    // Started but not awaited, so the registrations overlap the backup; awaiting them here would
    // only copy an idle database.
    const writes = Promise.all([2, 3, 4, 5].map((n) => register(server.url, n)));
    expect(
      await runAdmin(
        ['backup', copy],
        { VELMORA_DB: server.settings.dbFile },
        out as unknown as Console,
      ),
    ).toBe(0);
    // The registrations must settle before the server is closed under them.
    await writes;
    expect(lines).toEqual([
      `Copied ${server.settings.dbFile} to ${copy}`,
      `Copied its password secret to ${copy}.secret: keep the two together`,
    ]);
    // The mask drops the file type from the mode and leaves the permission bits: 0o600 lets the
    // owner alone read and write.
    for (const file of [copy, `${copy}.secret`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    await server.close();

    // Restored on another machine: the copy and its secret, under the database's name.
    const elsewhere = path.join(server.dir, 'restored');
    mkdirSync(elsewhere);
    const restored = path.join(elsewhere, 'velmora.sqlite');
    copyFileSync(copy, restored);
    copyFileSync(`${copy}.secret`, `${restored}.secret`);
    // These options override the helper's own new file and its `createDatabase: true`, so the
    // service has to open the restored copy.
    const again = await startLocalServer({}, { dbFile: restored, createDatabase: false });
    const status = await fetch(`${again.url}/services/device/${first.appId}`, {
      headers: {
        authorization: `Basic ${Buffer.from(`${first.appId}:${first.password}`).toString('base64')}`,
      },
    });
    expect(status.status).toBe(200);
    // The copy from the first backup is still at this path, so the command must exit with 1 rather
    // than overwrite it.
    expect(
      await runAdmin(['backup', copy], { VELMORA_DB: restored }, out as unknown as Console),
    ).toBe(1);
    expect(lines.at(-1)).toBe(`${copy} exists already; name a new file`);
  });
});
