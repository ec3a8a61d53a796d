import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.ts';
import { lastVerificationLink, readOutbox } from '../src/mail/outbox.ts';
import { runAdmin } from '../src/admin/main.ts';
import { FIXTURES } from './helpers.ts';
import { openDatabase } from '../src/db/database.ts';

/**
 * Held outside the test so that afterEach can clean up even when an assertion fails halfway.
 */
let server: RunningServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server is closed before the folder goes, because its database file lies in that folder.
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('startServer, as the browser tests use it', () => {
  it('runs on a free port with a temporary database, mails to the outbox, and the admin command approves', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));
    const dbFile = path.join(dir, 'e2e.sqlite');
    const mailOutbox = path.join(dir, 'outbox');
    server = await startServer({
      port: 0,
      dbFile,
      createDatabase: true,
      demo: true,
      mailOutbox,
      staticDir: path.join(FIXTURES, 'client'),
      logger: false,
    });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${server.url}/tab/lookup`)).status).toBe(200);

    const appId = '5b0c9a8e-1f2d-4c3b-8a7e-6d5c4b3a2f10';
    const registered = await fetch(`${server.url}/services/device/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'e2e@example.org', firstName: 'E', lastName: 'Two', appId }),
    });
    const { password } = (await registered.json()) as { password: string };

    const link = await lastVerificationLink(mailOutbox, 'E2E@example.org');
    expect(link?.startsWith(`${server.url}/services/device/validate/`)).toBe(true);
    const [entry] = await readOutbox(mailOutbox);
    expect(readFileSync(path.join(mailOutbox, entry!.file), 'utf8')).toContain(
      'To: e2e@example.org',
    );
    expect((await fetch(link!)).status).toBe(200);
    expect(
      (
        await fetch(link!, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).status,
    ).toBe(200);

    const out = {
      lines: [] as string[],
      info: (l: string) => out.lines.push(l),
      error: (l: string) => out.lines.push(l),
    };
    expect(
      await runAdmin(
        ['approve', appId, 'consist'],
        { VELMORA_DB: dbFile },
        out as unknown as Console,
      ),
    ).toBe(0);
    expect(out.lines[0]).toBe('Approved with CONSIST access');

    const auth = `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`;
    const status = await fetch(`${server.url}/services/device/${appId}`, {
      headers: { authorization: auth },
    });
    expect(await status.json()).toMatchObject({ deviceStatus: 'ACTIVE', accessType: 'CONSIST' });

    // The warm-up before listening left no user, device, failure or audit row behind.
    await server.close();
    server = undefined;
    const db = new Database(dbFile, { readonly: true });
    const count = (sql: string) => db.prepare(sql).pluck().get();
    expect(count("SELECT COUNT(*) FROM devices WHERE app_id = 'velmora-warm-up-device'")).toBe(0);
    expect(count("SELECT COUNT(*) FROM users WHERE email = 'warm-up@velmora.invalid'")).toBe(0);
    // (The rate counters there are the registration's and the link's above.)
    expect(count("SELECT COUNT(*) FROM auth_failures WHERE key NOT LIKE 'rate:%'")).toBe(0);
    expect(count('SELECT COUNT(*) FROM lookup_audit')).toBe(0);
    db.close();
    // The warm-up takes a second or two alone, much longer while the other suites run: the
    // suite's bound for real work applies.
  });

  it('reports wrong settings as a list', async () => {
    // A string given to toThrow has to be only part of the message, so the quoted value after it
    // is left open.
    await expect(startServer({ env: { VELMORA_PORT: 'eighty' }, logger: false })).rejects.toThrow(
      'VELMORA_PORT must be a whole number',
    );
  });
});

describe('the admin command', () => {
  it.each([
    [['approve', 'nobody@example.org'], 'No user or device nobody@example.org'],
    [['expire'], 'Name the user'],
    [['frobnicate'], 'Unknown command frobnicate'],
    [['list'], 'There is no database at', false],
    [
      ['approve', 'a@example.org', 'consist', '--equip-chr'],
      'Unknown option --equip-chr for approve (it takes --equip-char)',
    ],
    [['list', 'FOO'], 'No user status FOO: a status is one of NOT_AUTHORIZED'],
    [['approve', 'a@example.org', 'consist', 'yes'], 'approve takes at most 2 arguments; yes'],
    [['revoke', 'a@example.org', '--no-equip-char'], 'Unknown option --no-equip-char for revoke'],
  ])('%j fails with a message and status 1', async (argv, message, databaseThere = true) => {
    const local = mkdtempSync(path.join(tmpdir(), 'velmora-admin-'));
    // A mistyped database is refused, never created.
    if (databaseThere) openDatabase(path.join(local, 'db.sqlite')).close();
    const out = {
      lines: [] as string[],
      info: (l: string) => out.lines.push(l),
      error: (l: string) => out.lines.push(l),
    };
    try {
      expect(
        await runAdmin(
          argv,
          { VELMORA_DB: path.join(local, 'db.sqlite') },
          out as unknown as Console,
        ),
      ).toBe(1);
      expect(out.lines.join('\n')).toContain(message);
    } finally {
      rmSync(local, { recursive: true, force: true });
    }
  });

  it.each([[['--help']], [['help']], [['-h']], [['approve', '--help']]])(
    '%j prints the usage and exits 0',
    async (argv) => {
      const lines: string[] = [];
      const out = { info: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
      expect(await runAdmin(argv, { VELMORA_DB: '/nonexistent/db.sqlite' }, out as never)).toBe(0);
      expect(lines.join('\n')).toContain('Usage: npm run admin -- <command> [arguments]');
    },
  );
});
