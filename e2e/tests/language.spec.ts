/*
 * Picks French in About on an en-US browser and follows it through the dialog still open, the
 * search field behind it and, after a new load, the first-run page. The steps build on each other:
 * the choice made in the middle is what the final check reads.
 */
import { expect, test } from '../support/test';
import { keepScreenshot } from '../support/screens';

// The language a responder picks in About, on a build whose system speaks the other one.

test.describe('the language chosen in About', () => {
  test.use({ locale: 'en-US' });

  test('switches every text at once and stays after a restart @iphone', async ({ page }, info) => {
    await page.goto('/');
    await page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat').click();
    await page.getByTestId('information-options').locator('visible=true').first().click();
    await page.locator('.velmora-popup-button', { hasText: 'About' }).click();
    await expect(page.getByTestId('about-title')).toHaveText('About (v5.1.0)');

    await page.getByTestId('language-setting-fr').click();
    await expect(page.getByTestId('about-title')).toHaveText('À propos (v5.1.0)');
    await expect(page.getByTestId('language-setting-fr')).toHaveClass(/segment-button-checked/);
    await keepScreenshot(page, info, 'about-language-fr');
    await page.getByTestId('about-done').click();
    await expect(page.getByTestId('hazmat-search').locator('input')).toHaveAttribute(
      'placeholder',
      /Rechercher/,
    );

    // A full load drops what the page held in memory, so French here has to come from something
    // that was kept.
    await page.goto('/');
    await expect(page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat')).toHaveText(
      'Ouvrir le guide',
    );
  });
});
