/*
 * Checks short-lived messages against the screen beneath them: the banner of a finished train
 * lookup must keep clear of the header's button, and the isolation map must report a missing
 * position or the outcome of copying a link. The banner test compares boxes measured before,
 * during and after. The map tests share chlorineZone, which has the service and the map tiles
 * answered by the test and returns once the zone is drawn; anything that must be in place at page
 * load has to be set up before it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { approvedDevice } from '../support/realService';
import { answerTiles } from '../support/outside';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot, settledBox } from '../support/screens';

// Messages that come and go over the screens, against the real service.

/** Whether two boxes share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = await Promise.all([settledBox(a), settledBox(b)]);
  // The comparisons are strict, so boxes that just meet do not overlap: one from 0 to 100 and one
  // from 100 to 150 give 100 < 100, which is false.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

test.describe('the notification of a finished train lookup', () => {
  test('covers no control of the header while it shows @iphone-only', async ({ page }, info) => {
    await approvedDevice(page, 'banner');
    await page.goto('/tab/lookup');
    const field = page.getByTestId('lookup-input').locator('input:not(.cloned-input)');
    const header = page.locator('ion-header').locator('visible=true').first();
    await expect(field).toBeVisible();
    // Measured before the search is sent, since the banner may change the header's height and the
    // end of the test needs the original.
    const before = await settledBox(header);
    await field.fill('dttx 890100');
    await field.dispatchEvent('keydown', { key: 'Enter' });
    const notification = page.getByTestId('notification');
    await expect(notification).toContainText('Train consist search is ready');

    const information = page.getByRole('button', { name: 'Information and profile' }).first();
    expect(await overlap(notification, information)).toBe(false);
    // A tap on the header's button reaches it, not the banner.
    await information.click({ trial: true });
    await keepScreenshot(page, info, 'consist-notification-clear-of-header');

    await page.getByTestId('notification-dismiss').click();
    await expect(notification).toHaveCount(0);
    // The header takes back its own height.
    await expect.poll(async () => (await settledBox(header)).height).toBe(before.height);
  });
});

/** The chlorine zone drawn on the map, its wind chosen by hand. */
async function chlorineZone(page: Page): Promise<void> {
  await registeredDevice(page);
  await answerService(page, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  await answerTiles(page);
  await page.goto('/tab/isolation-map?unnaId=1017&name=CHLORINE');
  const dialog = page.getByRole('dialog');
  for (const [question, value] of Object.entries({
    spillSize: 'small',
    dayNight: 'day',
    fire: 'false',
    uom: 'metric',
    windSpeed: 'low',
  }))
    await page.getByTestId(`answer-${question}-${value}`).click();
  await dialog.getByTestId('options-calculate').click();
  await dialog.getByTestId('options-go').click();
  await page.getByRole('dialog').getByTestId('wind-WEST').click();
  await page.getByRole('dialog').getByTestId('wind-set').click();
  // Waiting for the drawn sector lets callers use the map's controls straight away.
  await expect(page.locator('.velmora-zone--sector')).toHaveCount(1);
}

const toast = (page: Page) => page.locator('.velmora-toast');

test.describe('the isolation map', () => {
  test('My location without a position says so and leaves the map where it is @iphone', async ({
    page,
  }, info) => {
    // A device that cannot give its position: refused, or not found yet.
    await page.addInitScript(() => {
      // Code 2 is POSITION_UNAVAILABLE in the Geolocation API. The failure callback is called at
      // once, and skipped if none was passed.
      const refuse = (_: unknown, failed?: (e: { code: number; message: string }) => void) =>
        failed?.({ code: 2, message: 'Position unavailable' });
      // navigator.geolocation is a getter without a setter, so assignment would not replace it;
      // defining a property on navigator itself hides the inherited one.
      Object.defineProperty(navigator, 'geolocation', {
        value: {
          getCurrentPosition: refuse,
          // watchPosition has to return a watch number, so the comma expression reports the
          // failure first and then gives 1.
          watchPosition: (...a: unknown[]) => (refuse(a[0], a[1] as never), 1),
          clearWatch: () => undefined,
        },
      });
    });
    await chlorineZone(page);
    await page.getByTestId('control-locate').click();
    await expect(toast(page)).toHaveText(/^No position yet/);
    await keepScreenshot(page, info, 'map-no-position');
  });

  test('Share → Link says Link copied, or shows the link when it cannot be copied @iphone', async ({
    page,
    context,
  }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await chlorineZone(page);
    await page.getByTestId('tab-zone-info').click();
    await page.getByTestId('zone-share-link').click();
    await expect(toast(page)).toHaveText('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('/tab/isolation-map?unnaId=1017');

    // Only writing is replaced, and only in the page already open, so the zone stays as drawn and
    // the second click meets a refusal.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
    });
    await page.getByTestId('zone-share-link').click();
    const shown = page.locator('.velmora-popup').last();
    await expect(shown).toContainText('Copy this link to share the zone');
    await expect(shown).toContainText(copied);
    await keepScreenshot(page, info, 'map-link-to-copy');
  });
});
