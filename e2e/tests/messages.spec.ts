import type { Locator } from '@playwright/test';
import { expect, test } from '../support/test';
import { approvedDevice } from '../support/realService';
import { keepScreenshot, settledBox } from '../support/screens';

// Messages that come and go over the screens, against the real service.

/** Whether two boxes share any point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = await Promise.all([settledBox(a), settledBox(b)]);
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

test.describe('the notification of a finished train lookup', () => {
  test('covers no control of the header while it shows @iphone-only', async ({ page }, info) => {
    await approvedDevice(page, 'banner');
    await page.goto('/tab/lookup');
    const field = page.getByTestId('lookup-input').locator('input:not(.cloned-input)');
    const header = page.locator('ion-header').locator('visible=true').first();
    await expect(field).toBeVisible();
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
