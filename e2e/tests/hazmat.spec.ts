import { expect, test, type Page } from '@playwright/test';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot } from '../support/screens';

/** An approved device, answered at the network boundary. */
async function approvedDevice(page: Page, language?: 'fr') {
  await registeredDevice(page);
  await answerService(page, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  if (language) {
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'language', { get: () => 'fr-CA' }),
    );
  }
}

const search = (page: Page) => page.getByTestId('hazmat-search').locator('input');
const materials = (page: Page) => page.getByTestId('hazmat-material');
const popupButton = (page: Page, text: string) =>
  page.locator('.velmora-popup-button', { hasText: text });

test.describe('the material list', () => {
  test('finds chlorine by name or number and opens its guide @iphone', async ({ page }, info) => {
    await approvedDevice(page);
    await page.goto('/tab/hazardous-materials/all-hazmat');
    await expect(materials(page).first()).toBeVisible();
    await keepScreenshot(page, info, 'hazmat-list');
    await search(page).fill('chlor');
    await expect(materials(page).first()).toContainText('Chlorine');
    await expect(materials(page).first()).toContainText('1017');
    await keepScreenshot(page, info, 'hazmat-search-chlor');
    await materials(page).first().click();
    await keepScreenshot(page, info, 'hazmat-choice');
    await popupButton(page, 'View ERG Guide').click();
    const guide = page.getByTestId('guide');
    await expect(guide.getByTestId('guide-number')).toHaveText('124');
    await expect(page.getByTestId('guide-material')).toHaveText('Chlorine');
    await keepScreenshot(page, info, 'guide-124');
  });
});
