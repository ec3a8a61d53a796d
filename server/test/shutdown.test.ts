import net from 'node:net';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main.ts';
import { startLocalServer } from './helpers.ts';
import { lastVerificationLink } from '../src/mail/outbox.ts';

/** A request whose body arrives in two parts, the second when `finish` is called. */
function halfSentRequest(url: string, body: string) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  const answer = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\r\n\r\n')) resolve(text);
    });
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  const head = `POST /services/device/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  const cut = Math.floor(body.length / 2);
  const sent = new Promise<void>((resolve) =>
    socket.write(head + body.slice(0, cut), () => resolve()),
  );
  return { sent, answer, finish: () => socket.write(body.slice(cut)) };
}

describe('a stop', () => {
  it('says "not ready" first, answers what is under way, and writes the queued audit rows', async () => {
    const server = await startLocalServer({ VELMORA_SHUTDOWN_DELAY_MS: '1000' });
    const dbFile = server.settings.dbFile;
    const appId = '2d4f6a8b-3e5a-4b7c-9d1e-2f3a4b5c6d7e';
    const registered = await fetch(`${server.url}/services/device/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'stop@example.org', firstName: 'S', lastName: 'T', appId }),
    });
    const { password } = (await registered.json()) as { password: string };
    const quiet = { info: () => undefined, error: () => undefined } as unknown as Console;
    const link = await lastVerificationLink(server.settings.mailOutbox, 'stop@example.org');
    await fetch(link!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await runAdmin(['approve', 'stop@example.org', 'consist'], { VELMORA_DB: dbFile }, quiet);
    const headers = {
      authorization: `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`,
    };
    const lookup = () => fetch(`${server.url}/services/lookup/equipment/QDTX1102`, { headers });

    const slow = halfSentRequest(
      server.url,
      JSON.stringify({
        email: 'late@example.org',
        firstName: 'L',
        lastName: 'A',
        appId: '3e5a7b9c-4f6a-4c8d-8e2f-3a4b5c6d7e8f',
      }),
    );
    await slow.sent;
    const closing = server.close();
    const ready = await fetch(`${server.url}/health/ready`);
    expect([ready.status, ((await ready.json()) as { failed: string[] }).failed]).toEqual([
      503,
      ['stopping'],
    ]);
    // Until the balancer has moved away, requests are still answered.
    for (let i = 0; i < 3; i++) expect((await lookup()).status).toBe(200);
    // Then no new connection is taken, but the request under way is still answered.
    for (;;) {
      const refused = await new Promise<boolean>((resolve) => {
        const probe = net.connect(Number(new URL(server.url).port), '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
      if (refused) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    slow.finish();
    expect(await slow.answer).toMatch(/^HTTP\/1\.1 200 OK/);
    await closing;

    const after = new Database(dbFile, { readonly: true });
    try {
      expect(after.prepare('SELECT COUNT(*) FROM lookup_audit').pluck().get()).toBe(3);
      expect(
        after
          .prepare("SELECT COUNT(*) FROM devices WHERE email = 'late@example.org'")
          .pluck()
          .get(),
      ).toBe(1);
    } finally {
      after.close();
    }
  });
});
