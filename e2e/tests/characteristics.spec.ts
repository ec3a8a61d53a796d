/*
 * Takes the characteristics request of a train through the browser and checks it at both ends: in
 * the page, and in what the admin command prints from the tests' database. The online tests share
 * one path: open a train, sign on inside the embedded frame, send, then look for the recorded
 * request. The remaining tests cover the two cases in which the frame must not appear, no network
 * and no position.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/test';
import { openTrain, viewTrain } from '../support/realService';
import { keepScreenshot } from '../support/screens';

// The demo account of the service's sign-on stand-in (the browser tests' settings).
const SIGN_ON = { user: 'responder', password: 'e2e-sign-on-password' };

// The position is fixed because it comes back in the record: 45.5 and -73.6 here must match "at
// 45.5, -73.6" in the last check of signOnAndSend.
test.use({ geolocation: { latitude: 45.5, longitude: -73.6 }, permissions: ['geolocation'] });

/**
 * Runs the admin script from the directory two levels up and returns its output. VELMORA_DB is
 * replaced so that the command reads the database the tested service writes to. The call blocks,
 * and a non-zero exit throws and so fails the test.
 */
function requestsTaken(): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', 'requests'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, VELMORA_DB: process.env.VELMORA_E2E_DB },
    encoding: 'utf8',
  });
}

/** Opens the dialog, signs on in its frame (a wrong password first) and sends the request. */
async function signOnAndSend(page: Page, info: TestInfo, shots: boolean): Promise<void> {
  await page.getByTestId('characteristics').click();
  await expect(page.getByTestId('characteristics-notice')).toContainText(
    'Enter your Corvane SSO credentials to request Quarn Characteristics pertaining to the equipment',
  );
  const frame = page.frameLocator('[data-test="characteristics-frame"]');
  const password = frame.locator('input[type="password"]');
  // The frame loads a real page through the sign-on redirect; a loaded machine takes its time.
  await expect(password).toBeFocused({ timeout: 15_000 });
  // The sign-on page is trimmed to its form.
  await expect(frame.locator('#header')).toBeHidden();
  await expect(frame.locator('#forgot')).toBeHidden();
  if (shots) await keepScreenshot(page, info, 'characteristics-sign-on');

  await frame.locator('#username').fill(SIGN_ON.user);
  await password.fill('not-the-password');
  await password.press('Enter');
  await expect(frame.getByRole('alert')).toContainText('Sign-on refused');

  // The refusal is awaited before this second attempt, and both fields are filled anew, so nothing
  // depends on what the form kept.
  await frame.locator('#username').fill(SIGN_ON.user);
  await frame.locator('input[type="password"]').fill(SIGN_ON.password);
  await frame.locator('input[type="password"]').press('Enter');
  // Looked up on the page, not in the frame: the application itself confirms the request.
  const sent = page.getByRole('alertdialog');
  await expect(sent).toContainText('Request Sent');
  await expect(sent).toContainText('Your request for Quarn Characteristics has been sent.');
  if (shots) await keepScreenshot(page, info, 'characteristics-sent');
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('characteristics-frame')).toHaveCount(0);
  await expect(page.getByTestId('consist-count')).toBeVisible();
  // Exactly two spaces part the columns, and the space in the mark is optional: "QDTX 1102  by
  // responder  en  at 45.5, -73.6" matches.
  expect(requestsTaken()).toMatch(/QDTX ?1102 {2}by responder {2}en {2}at 45\.5, -73\.6/);
}

test.describe('the characteristics request', () => {
  test('signs on in the frame and sends the request @iphone', async ({ page }, info) => {
    await openTrain(page, `characteristics-${info.project.name}`);
    await signOnAndSend(page, info, true);
  });

  test.describe('with the offline copy installed', () => {
    test.use({ serviceWorkers: 'allow' });

    test('takes the sign-on frame from the network, not from the copy', async ({ page }, info) => {
      test.slow();
      await openTrain(page, `characteristics-worker-${info.project.name}`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A worker may not control the page that installed it. The reload and the controller check
      // make sure it handles requests before the frame is opened; otherwise the test could pass
      // without the copy being involved.
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await viewTrain(page);
      await signOnAndSend(page, info, false);
    });
  });

  test('says so when there is no network, and asks for nothing', async ({
    page,
    context,
  }, info) => {
    await openTrain(page, `characteristics-offline-${info.project.name}`);
    // The status watcher's poll may fail while offline and raise the application's no-network
    // alert at any moment; a responder closes it and goes on.
    await page.addLocatorHandler(
      page.getByRole('alertdialog').filter({ hasText: 'No Network Access' }),
      async (alert) => alert.getByRole('button', { name: 'OK' }).click(),
    );
    // Cut only once the train is open, so that the dialog is what meets the missing network.
    await context.setOffline(true);
    await page.getByTestId('characteristics').click();
    await expect(page.getByTestId('characteristics-offline')).toContainText('cannot be reached');
    await expect(page.getByTestId('characteristics-frame')).toHaveCount(0);
    await keepScreenshot(page, info, 'characteristics-offline');
    await page.getByTestId('characteristics-done').click();
    await expect(page.getByTestId('characteristics-offline')).toHaveCount(0);
  });
});

test.describe('without a position', () => {
  // Withdraws the permission granted at the top of the file; the coordinates stay set but the page
  // may not read them.
  test.use({ permissions: [] });

  test('puts no frame and offers only Done', async ({ page }, info) => {
    await openTrain(page, `characteristics-nopos-${info.project.name}`);
    await page.getByTestId('characteristics').click();
    await expect(page.getByTestId('characteristics-no-position')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('characteristics-frame')).toHaveCount(0);
  });
});
