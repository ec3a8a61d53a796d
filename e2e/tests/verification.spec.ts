import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { registerDevice, verifyEmail } from '../support/realService';
import { keepScreenshot } from '../support/screens';
import { popup, seedDevice, type } from '../support/registration';

// Against the real service. The page's clock is held so that the status watcher's timed poll
// (every 10 s while the device waits) cannot be what brings the news: the clock only moves in
// small steps, 5 s in all, while the screen is watched.

/** The watcher's interval while the device waits for its mailed link. */
const POLL_WAITING_MS = 10_000;
const STEP_MS = 100;
const MOST_MS = 5_000;

/**
 * Holds the page's clock a second ahead of where it is. The page's own time, not this
 * process's: the two drift apart on a loaded machine, where the clock may also pass the chosen
 * moment before the hold arrives; then it is tried again from the page's new time.
 */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('past')) throw error;
    }
  }
}

/** Moves the held clock on in small steps until the text shows, at most `MOST_MS` in all. */
async function advanceUntilText(page: Page, target: Locator, text: string): Promise<void> {
  for (let moved = 0; moved < MOST_MS; moved += STEP_MS) {
    if ((await target.textContent())?.trim() === text) return;
    await page.clock.runFor(STEP_MS);
  }
  await expect(target).toHaveText(text, { timeout: 1 });
}

test.describe('the mailed link followed', () => {
  test('before Continue: the profile says Email Verified at once @iphone', async ({
    page,
  }, info) => {
    const email = `at-once-${info.project.name}-${Date.now()}@example.org`;
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('complete-registration').click();
    await type(page, 'ev-firstName', 'Avery');
    await type(page, 'ev-lastName', 'Lee');
    await type(page, 'ev-email', email);
    await type(page, 'ev-confirmEmail', email);
    await page.getByRole('button', { name: 'Verify My Email' }).click();
    const inProgress = popup(page, 'Email Verification in Progress');
    await expect(inProgress).toBeVisible();

    // Hold the clock, and let the poll already under way pass while the link is not followed:
    // the next one is a whole interval away.
    await holdClock(page);
    await page.clock.runFor(POLL_WAITING_MS);
    await verifyEmail(email);
    await inProgress.getByRole('button', { name: 'Continue' }).click();

    await advanceUntilText(page, page.getByTestId('profile-status-title'), 'Email Verified');
    await expect(page.getByTestId('profile-step-registration')).not.toHaveClass(/--disabled/);
    await page.clock.resume();
    await expect(inProgress).toBeHidden();
    await expect(page.locator('.velmora-popup-backdrop')).toHaveCount(0);
    await keepScreenshot(page, info, 'landing-verified-at-once');
  });

  test('while the application was closed: the first screen says Email Verified @iphone', async ({
    page,
  }, info) => {
    const device = await registerDevice(`relaunch-${info.project.name}`);
    await seedDevice(page, device);
    await page.addInitScript(() => localStorage.setItem('deviceStatus', '"PENDING"'));
    await verifyEmail(device.email);
    await page.clock.install();
    await page.goto('/');
    await holdClock(page);

    await advanceUntilText(page, page.getByTestId('profile-status-title'), 'Email Verified');
    await page.clock.resume();
    await keepScreenshot(page, info, 'landing-verified-at-start');
  });
});
