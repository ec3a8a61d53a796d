/*
 * Sets up two registered devices for one user over HTTP, then opens the browser as the second and
 * checks what it shows after the first has changed something. The changes are sent with the first
 * device's credentials, without a second browser. The page is given its device before it first
 * loads, so the service has to be in the wanted state by then.
 */
import { expect, test } from '../support/test';
import { approve, registerDevice, verifyEmail } from '../support/realService';
import { keepScreenshot } from '../support/screens';
import { seedDevice } from '../support/registration';

// Two devices of one approved user, against the real service.

type Device = Awaited<ReturnType<typeof registerDevice>>;

const service = () => `${process.env.VELMORA_E2E_URL}/services`;

/** A call of the service with a device's own credentials. */
async function as(device: Device, method: string, path: string, body?: unknown) {
  const auth = `Basic ${Buffer.from(`${device.appId}:${device.password}`).toString('base64')}`;
  const answer = await fetch(`${service()}/device/${device.appId}${path}`, {
    method,
    headers: {
      authorization: auth,
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Calls made here are set-up steps: throwing stops the test at the one that failed instead of at
  // a later page check.
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  // A 204 answer has no body, and parsing it as JSON would fail, so it becomes undefined.
  return answer.status === 204 ? undefined : answer.json();
}

/** The user's phone, reported as an Android phone, and this device, both approved. */
async function twoDevices(tag: string): Promise<{ phone: Device; me: Device }> {
  // The time makes the address new for each run, and both registrations share it so that they end
  // up under one user.
  const email = `${tag}-${Date.now()}@example.org`;
  const phone = await registerDevice(tag, email);
  await verifyEmail(email);
  approve(email);
  const me = await registerDevice(tag, email);
  await verifyEmail(email);
  // An empty path addresses the device itself; the model sent here is the text the list is later
  // expected to show.
  await as(phone, 'PUT', '', {
    deviceType: 'ANDROID',
    language: 'ENGLISH',
    version: '5.1.0',
    alertId: null,
    model: 'Google Pixel 8, Android 14',
  });
  return { phone, me };
}

test.describe('the devices of one user', () => {
  test('the list names each device by kind, model and last use @iphone', async ({ page }, info) => {
    const { phone, me } = await twoDevices(`kinds-${info.project.name}`);
    await seedDevice(page, me);
    await page.goto('/');
    await page.getByTestId('profile-step-manageDevices').click();
    const row = page.getByTestId('device-row').filter({ hasText: phone.appId });
    await expect(row.getByTestId('device-kind')).toHaveText('Android phone or tablet');
    await expect(row.getByTestId('device-model')).toHaveText('Google Pixel 8, Android 14');
    await expect(row).toContainText(/Last Used: \d{4}-\d\d-\d\d \d\d:\d\d UTC/);
    await keepScreenshot(page, info, 'manage-devices-kinds');
  });

  test('a device switched off from the other one says how to switch it on again @iphone', async ({
    page,
  }, info) => {
    const { phone, me } = await twoDevices(`off-${info.project.name}`);
    const list = (await as(phone, 'GET', '/allDevices')) as { appId: string }[];
    // The whole list goes back with the other fields as received; only this browser's device
    // becomes DISABLED, and the phone that makes the call stays ACTIVE.
    await as(
      phone,
      'PUT',
      '/access',
      list.map((d) => ({ ...d, deviceStatus: d.appId === me.appId ? 'DISABLED' : 'ACTIVE' })),
    );
    await seedDevice(page, me);
    await page.goto('/');
    await expect(page.getByTestId('profile-status-title')).toHaveText('Device Disabled');
    const description = page.getByTestId('profile-status-description');
    await expect(description).toContainText('switched off from another of your devices');
    await expect(description).toContainText('Manage Devices');
    await keepScreenshot(page, info, 'landing-device-disabled');
  });
});
