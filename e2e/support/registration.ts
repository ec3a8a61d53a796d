import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { lastVerificationLink } from '@velmora/server/outbox';

/** The admin command on the browser tests' database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

/** The link of the last verification mail to an address, read from the outbox. */
export async function verificationLink(email: string): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(async () => (link = await lastVerificationLink(process.env.VELMORA_E2E_OUTBOX!, email)))
    .not.toBeNull();
  return link!;
}

/** Types into an Ionic input by its test name. */
export async function type(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(testId).locator('input');
  await input.fill(text);
}

/** Chooses an entry of an Ionic choice list (popover). */
export async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** The popup on top, by its title. */
export const popup = (page: Page, title: string | RegExp) =>
  page.getByRole('alertdialog', { name: title });

/** Everything the registration form asks for, for a user from Quebec. */
export async function fillProfile(
  page: Page,
  options: { railroad?: string; firstName?: string; category?: string } = {},
): Promise<void> {
  const { railroad, firstName = 'Avery', category = 'Fire Service' } = options;
  await type(page, 'pd-firstName', firstName);
  await type(page, 'pd-lastName', 'Lee');
  await type(page, 'pd-phoneNumber', '5145550142');
  await type(page, 'pd-jobTitle', 'Captain');
  await choose(page, 'pd-userCategory', category);
  await type(page, 'pd-companyName', 'Service de sécurité incendie');
  await choose(page, 'pd-country', 'Canada');
  await type(page, 'pd-city', 'Montréal');
  await choose(page, 'pd-state', 'QC');
  await type(page, 'pd-postalCode', 'H2X 1Y4');
  await type(page, 'pd-supFirstName', 'Sam');
  await type(page, 'pd-supLastName', 'Roy');
  await type(page, 'pd-supPhoneNumber', '5145550100');
  await type(page, 'pd-supEmailAddress', 'sam.roy@example.org');
  if (railroad) await choose(page, 'pd-railroad', railroad);
}

export async function agree(page: Page): Promise<void> {
  await page.getByTestId('pd-agree-duties').click();
  await page.getByTestId('pd-agree-license').click();
}

/** Puts a device registered outside the browser into it, as an earlier run would have left it. */
export async function seedDevice(
  page: Page,
  device: { appId: string; email: string; password: string },
): Promise<void> {
  await page.addInitScript((d) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('appId', JSON.stringify(d.appId));
    localStorage.setItem('userEmail', JSON.stringify(d.email));
    localStorage.setItem('password', JSON.stringify(d.password));
    localStorage.setItem('guidebookEdition', JSON.stringify('2024'));
  }, device);
}

/** The service's device list of a device's user, as that device sees it. */
export async function devicesOf(device: { appId: string; password: string }) {
  const auth = `Basic ${Buffer.from(`${device.appId}:${device.password}`).toString('base64')}`;
  const answer = await fetch(
    `${process.env.VELMORA_E2E_URL}/services/device/${device.appId}/allDevices`,
    { headers: { authorization: auth, accept: 'application/json' } },
  );
  const list = (await answer.json()) as { appId: string; deviceStatus: string }[];
  return Object.fromEntries(list.map((d) => [d.appId, d.deviceStatus]));
}
