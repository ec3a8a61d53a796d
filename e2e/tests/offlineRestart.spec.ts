/*
 * Starts a real browser twice on one profile directory, first online to fill it, then offline to
 * see what survives a full restart. The first run waits for the service worker, then closes the
 * browser. The second run receives no device set-up and must open the guides and calculate an
 * isolation zone from what the profile holds. Faults are gathered separately for the two runs, and
 * the directory is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { menuOpened } from '../support/screens';
import { activeDevice, settle } from '../support/sweep';
import { expect, expectNoFaults, test, watchFaults } from '../support/test';

/** One browser profile on disk, as a device keeps it between two starts of the browser. */
function launch(profile: string, offline: boolean): Promise<BrowserContext> {
  // A persistent context launched by hand does not pass through the test fixtures, so the base
  // URL, viewport, service workers and location permission must be given here.
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    offline,
    baseURL: process.env.VELMORA_E2E_URL,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'allow',
    geolocation: { latitude: 45.5017, longitude: -73.5673 },
    permissions: ['geolocation'],
  });
}

/**
 * Waits for the menu to finish opening before the press and to be hidden after it, so that the
 * next step does not land on a moving or covered control. Only a visible menu button is pressed,
 * since other screens may keep theirs in the DOM.
 */
async function openFromMenu(page: Page, titleKey: string) {
  await page.locator('ion-menu-button').locator('visible=true').click();
  await menuOpened(page);
  await page.getByTestId(`menu-${titleKey}`).click();
  await expect(page.getByTestId('side-menu')).toBeHidden();
}

test('a restart of the browser with the network off opens the client and its whole reference', async () => {
  test.slow();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  try {
    const online = await launch(profile, false);
    const onlineFaults = await watchFaults(online);
    // A persistent context normally starts with one page open; a new page is the fallback.
    const first = online.pages()[0] ?? (await online.newPage());
    await activeDevice(first);
    await first.goto('/tab/info');
    await settle(first);
    // The offline copy is complete once its worker is active: it activates after the precache.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The browser must be closed before the second launch, because Chromium does not share one
    // profile directory between two running instances.
    await online.close();
    expectNoFaults(onlineFaults);

    const offline = await launch(profile, true);
    const faults = await watchFaults(offline);
    try {
      const page = offline.pages()[0] ?? (await offline.newPage());
      await page.goto('/');
      // The start-up's device check cannot reach the service, and says so in the app's words;
      // the status watcher's poll fails as well and may say it again at any moment.
      await expect(page.locator('.velmora-popup').first()).toContainText('No Network Access');
      // Added after the assertion above, since the handler would otherwise be free to dismiss the
      // very alert being checked. From here on, Playwright runs it whenever the alert gets in the
      // way of a later step.
      await page.addLocatorHandler(
        page.locator('.velmora-popup').filter({ hasText: 'No Network Access' }),
        (alert) => alert.locator('.velmora-popup-button').first().click(),
      );
      await expect(page.locator('ion-menu-button').locator('visible=true')).toBeVisible();

      await openFromMenu(page, 'TITLE_ER_GUIDE');
      await expect(page.getByTestId('erg-guide')).toHaveCount(64);
      await page.getByTestId('erg-guide').filter({ hasText: '158' }).click();
      await expect(page.getByTestId('guide-number')).toHaveText('158');
      await page.getByTestId('guide-done').click();
      await expect(page.getByTestId('guide')).toBeHidden();

      await openFromMenu(page, 'TITLE_HAZARDOUS_MATERIALS');
      await page.getByTestId('hazmat-search').locator('input').fill('1017');
      await page.getByTestId('hazmat-material').first().click();
      await page.locator('.velmora-popup-button', { hasText: 'ERG Isolation Zone Map' }).click();
      const options = page.getByRole('dialog');
      await expect(options.getByTestId('options-material')).toContainText(/chlorine/i);
      // Each pair names one answer button: fire with 'false' presses answer-fire-false. The five
      // answers together lead to the 1000 metre result expected below.
      for (const [question, value] of Object.entries({
        spillSize: 'large',
        dayNight: 'night',
        fire: 'false',
        uom: 'metric',
        windSpeed: 'low',
      })) {
        await page.getByTestId(`answer-${question}-${value}`).click();
      }
      await options.getByTestId('options-calculate').click();
      await expect(options.getByTestId('options-result')).toContainText(
        'Isolation Zone: 1000 meters',
      );
    } finally {
      // Closes the browser even when a step fails, so that the profile is released before the
      // outer block deletes it.
      await offline.close();
    }
    // Placed outside the finally block so that a failed step reports its own error and is not
    // replaced by the faults it caused.
    expectNoFaults(faults);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
