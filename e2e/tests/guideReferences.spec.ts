/*
 * Follows the references printed in a guide's text and checks where each one leads. The links
 * carry their kind in data-guide-link and the explanatory notes in data-guide-note, so the tests
 * find them in either language. What Table 1 does depends on how the guide was opened: from a
 * material it goes to that material's zone on the map, from the guide list it only explains where
 * the distances are.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { keepScreenshot, settledBox } from '../support/screens';

// What a guide's text sends the reader to, for a new installation (no account) against the real
// service: the references lead to the application's own screens, or say what the book has there.

const guide = (page: Page) => page.getByTestId('guide');
/**
 * The text is matched as a substring among visible rows, so the number must occur in a single row;
 * with several matches the click would fail.
 */
const guideRow = (page: Page, n: string) =>
  page.getByTestId('erg-guide').filter({ hasText: n }).locator('visible=true');
const popup = (page: Page) => page.locator('.velmora-popup').last();

/**
 * Opens a guide from the list, thus without a material. The number is awaited because the text,
 * and the links in it, belong to the guide only once it is shown.
 */
async function openGuide(page: Page, n: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('firstrun-tab.hazardousMaterials.ergGuides').click();
  await guideRow(page, n).click();
  await expect(guide(page).getByTestId('guide-number')).toHaveText(n);
}

test.describe('references in a guide', () => {
  test('Table 1 of a material opens its zone on the map @iphone', async ({ page }, info) => {
    await page.goto('/');
    await page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat').click();
    await page.getByTestId('hazmat-search').locator('input').fill('1017');
    await page.getByTestId('hazmat-material').first().click();
    await page.locator('.velmora-popup-button', { hasText: 'View ERG Guide' }).click();
    const table1 = guide(page).locator('a[data-guide-link="table"]').first();
    await expect(table1).toHaveText('Table 1 - Initial Isolation and Protective Action Distances');
    await table1.scrollIntoViewIfNeeded();
    await keepScreenshot(page, info, 'guide-124-table-1-link');
    await table1.click();
    // Following the link must also close the guide, which would otherwise cover the map.
    await expect(guide(page)).toBeHidden();
    await expect(page).toHaveURL(/\/tab\/isolation-map\?unnaId=1017/);
    // The map asks for the incident answers of that material at once.
    await expect(page.getByText('UN1017').first()).toBeVisible();
  });

  test('Table 1 without a material says where the distances are @iphone', async ({
    page,
  }, info) => {
    await openGuide(page, '124');
    await guide(page).locator('a[data-guide-link="table"]').first().click();
    await expect(popup(page)).toContainText('Table 1 – Initial Isolation');
    await keepScreenshot(page, info, 'guide-table-1-without-material');
    // The popup leads on to the material list, where a material can be chosen and its distances
    // found.
    await popup(page).locator('.velmora-popup-button', { hasText: 'Hazardous Materials' }).click();
    await expect(guide(page)).toBeHidden();
    await expect(page.getByTestId('hazmat-material').first()).toBeVisible();
  });

  test('another guide opens with the way back, and the ERAP section says what it is @iphone', async ({
    page,
  }, info) => {
    await openGuide(page, '113');
    await guide(page)
      .locator('a[data-guide-link="guide"]', { hasText: 'GUIDE 112' })
      .first()
      .click();
    // The other guide is read from the service's web root first; a loaded machine takes its time.
    await expect(guide(page).getByTestId('guide-number')).toHaveText('112', { timeout: 15_000 });
    const back = guide(page).getByTestId('guide-previous');
    await expect(back).toHaveText('Back to Guide 113');
    await expect(back).toBeVisible();
    await settledBox(back);
    await keepScreenshot(page, info, 'guide-112-from-113');

    await guide(page).locator('button[data-guide-note="erap"]').first().click();
    await expect(popup(page)).toContainText('Emergency Response Assistance Plan');
    await keepScreenshot(page, info, 'guide-erap-note');
    await popup(page).locator('.velmora-popup-button').first().click();
    // The popup lies over the guide, so it must be gone before Back is pressed.
    await expect(popup(page)).toHaveCount(0);

    await back.click();
    // Back returns to guide 113 within the same display, without passing through the list.
    await expect(guide(page).getByTestId('guide-number')).toHaveText('113');
  });
});

test.describe('references in a French guide', () => {
  test.use({ locale: 'fr-CA' });

  test('link the same places @iphone', async ({ page }, info) => {
    await openGuide(page, '119');
    const table1 = guide(page).locator('a[data-guide-link="table"]').first();
    await expect(table1).toHaveText("Tableau 1 - Distances d'isolement initial et de protection");
    await expect(guide(page).locator('button[data-guide-note="erap"]').first()).toHaveText(
      'section « PIU »',
    );
    await guide(page).locator('button[data-guide-note="erap"]').first().scrollIntoViewIfNeeded();
    await keepScreenshot(page, info, 'guide-119-references-fr');
    // This guide too was opened without a material, so the link gives the explanation and not the
    // map.
    await table1.click();
    await expect(popup(page)).toContainText('Tableau 1');
  });
});
