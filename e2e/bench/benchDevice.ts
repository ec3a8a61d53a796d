import { randomUUID } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { lastVerificationLink } from '@velmora/server/outbox';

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

/** Stores the device in a browser profile as the client does, approved, as after an earlier run. */
export async function seedDevice(context: BrowserContext, device: BenchDevice | undefined) {
  if (!device) return;
  await context.addInitScript((d) => {
    if (localStorage.getItem('appId')) return;
    localStorage.setItem('appId', JSON.stringify(d.appId));
    localStorage.setItem('userEmail', JSON.stringify(d.email));
    localStorage.setItem('password', JSON.stringify(d.password));
    // As after an earlier run: the stored status lets the start open the lookup screen at once.
    localStorage.setItem('deviceStatus', JSON.stringify('ACTIVE'));
    localStorage.setItem('accessType', JSON.stringify('CONSIST'));
    // Settled on the current edition: no notice of a change of edition.
    localStorage.setItem('guidebookEdition', JSON.stringify('2024'));
  }, device);
}
