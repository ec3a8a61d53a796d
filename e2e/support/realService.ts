import { execFileSync } from 'node:child_process';
import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { lastVerificationLink } from '@velmora/server/outbox';

const service = () => `${process.env.VELMORA_E2E_URL}/services`;

/** Registers a new device with the running service, as the registration screen does. */
export async function registerDevice(tag: string, address?: string) {
  const appId = randomUUID();
  const email = address ?? `${tag}-${appId.slice(0, 8)}@example.org`;
  const answer = await fetch(`${service()}/device/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify({ email, firstName: 'Avery', lastName: 'Lee', appId }),
  });
  if (!answer.ok) throw new Error(`register answered ${answer.status}: ${await answer.text()}`);
  const { password } = (await answer.json()) as { password: string };
  return { appId, email, password };
}

/** Follows the link of the verification e-mail, as the user does in a mail program. */
export async function verifyEmail(email: string): Promise<void> {
  const link = await lastVerificationLink(process.env.VELMORA_E2E_OUTBOX!, email);
  if (!link) throw new Error(`no verification mail for ${email}`);
  // Opening the link shows a button; pressing it posts to the same address.
  const page = await fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  if (!page.ok) throw new Error(`the verification link answered ${page.status}`);
}

/** The operator's approval with the admin command. */
export function approve(
  email: string,
  access: 'consist' | 'car' = 'consist',
  options: { equipChar?: boolean } = {},
): void {
  const flags = options.equipChar ? ['--equip-char'] : [];
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'approve', email, access, ...flags], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    stdio: 'pipe',
  });
}

/**
 * A device the service has approved, stored as an earlier version left it (the start-up moves
 * the password to the credential store), so that the page starts signed in. Unless `knownStatus`
 * is false, the stored status already says so, as after an earlier run; without it the first screen waits
 * for the service's answer.
 */
export async function approvedDevice(
  page: Page,
  tag: string,
  access: 'consist' | 'car' = 'consist',
  options: { equipChar?: boolean; knownStatus?: boolean } = {},
): Promise<{ appId: string; email: string }> {
  const device = await registerDevice(tag);
  await verifyEmail(device.email);
  approve(device.email, access, options);
  const stored: Record<string, string> = {
    appId: device.appId,
    userEmail: device.email,
    password: device.password,
    guidebookEdition: '2024',
  };
  if (options.knownStatus !== false) {
    stored.deviceStatus = 'ACTIVE';
    stored.accessType = access === 'consist' ? 'CONSIST' : 'CAR';
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  return device;
}

/** An approved device with consist and characteristics access, on the train of QDTX 1102. */
export async function openTrain(page: Page, tag: string): Promise<void> {
  await approvedDevice(page, tag, 'consist', { equipChar: true });
  await viewTrain(page);
}

/** The train of QDTX 1102, looked up from the lookup screen. */
export async function viewTrain(page: Page): Promise<void> {
  await page.goto('/tab/lookup');
  const input = page.getByTestId('lookup-input').locator('input:not(.cloned-input)');
  await input.fill('QDTX 1102');
  await input.press('Enter');
  await page.getByTestId('single-car').getByTestId('view-train').click();
  await expect(page.getByTestId('consist-count')).toBeVisible();
}
