import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startServer } from '@velmora/server';
import { lastVerificationLink } from '@velmora/server/outbox';
import { precompress } from '../../server/scripts/precompress';

export interface BenchDevice {
  appId: string;
  email: string;
  password: string;
}

/** Registers a new device with the service and verifies its address through the mailed link. */
export async function verifiedDevice(url: string, outbox: string): Promise<BenchDevice> {
  const appId = randomUUID();
  const email = `bench-${appId.slice(0, 8)}@example.org`;
  const answer = await fetch(`${url}/services/device/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, firstName: 'Bench', lastName: 'Mark', appId }),
  });
  if (!answer.ok) throw new Error(`register answered ${answer.status}`);
  const { password } = (await answer.json()) as { password: string };
  const link = await lastVerificationLink(outbox, email);
  if (!link) throw new Error('no verification mail');
  // The link's page asks before it verifies; pressing its button posts to the same address.
  const verified = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  if (!verified.ok) throw new Error(`the verification link answered ${verified.status}`);
  return { appId, email, password };
}

/**
 * The project's service, with its brotli and gzip copies, serving one build on a temporary
 * database with the demo data, and a verified device on it. `dir` also holds the run's own files.
 */
export async function benchService(dist: string) {
  precompress(dist);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const outbox = join(dir, 'outbox');
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'bench.sqlite'),
    createDatabase: true,
    demo: true,
    staticDir: dist,
    mailOutbox: outbox,
    autoApprove: true,
    relaxedRateLimits: true,
    logger: false,
  });
  return { server, dir, device: await verifiedDevice(server.url, outbox) };
}

/**
 * What the client keeps in its storage for the device, approved, as after an earlier run: the
 * stored status lets the start open the lookup screen at once, and the device has settled on the
 * current edition (no notice of a change of edition).
 */
export function storedDevice(d: BenchDevice): Record<string, string> {
  const stored = {
    appId: d.appId,
    userEmail: d.email,
    password: d.password,
    deviceStatus: 'ACTIVE',
    accessType: 'CONSIST',
    guidebookEdition: '2024',
  };
  return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** Stores the device in a browser profile as the client does, once per profile. */
export async function seedDevice(context: BrowserContext, device: BenchDevice | undefined) {
  if (!device) return;
  await context.addInitScript((stored) => {
    if (localStorage.getItem('appId')) return;
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, storedDevice(device));
}
