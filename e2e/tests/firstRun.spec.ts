/*
 * Follows a new installation from the first-run screen to the guidebook, the other reference
 * screens and the railroad contacts. The English tests use the answers of the running service,
 * which refuses the contacts to a device without an account. The French test supplies its own
 * answers to reach the other empty state, a contact list with nothing in it. Both reach the
 * contacts through openRailroadContacts, which works in either layout.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { answerService } from '../support/service';
import { keepScreenshot, menuOpened } from '../support/screens';

// A new installation at an incident, against the real service: no account, no approval.

/** Opens Railroad Contact Info from the side menu or the tab bar. */
async function openRailroadContacts(page: Page): Promise<void> {
  const sideMenu = page.getByTestId('side-menu');
  // count() below answers at once without waiting. If neither layout were attached yet, it would
  // give 0 and the tab bar would be tried even where there is a side menu.
  await expect(sideMenu.or(page.locator('ion-tab-bar')).first()).toBeAttached();
  if ((await sideMenu.count()) > 0) {
    await page.locator('ion-menu-button').locator('visible=true').click();
    await menuOpened(page);
    await page.getByTestId('menu-TITLE_RAIL_INFO').click();
    await expect(sideMenu).toBeHidden();
  } else {
    await page.getByTestId('tab-info').click();
  }
  // Both branches end here, so callers go on only after the navigation is done.
  await expect(page).toHaveURL(/\/tab\/info$/);
}

test.describe('a new installation', () => {
  test('opens the guidebook from the first-run screen, and the contacts say why they are closed @iphone', async ({
    page,
  }, info) => {
    await page.goto('/');
    const guidebook = page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat');
    await expect(guidebook).toHaveText('Open the guidebook');
    await keepScreenshot(page, info, 'firstrun-reference');
    await guidebook.click();
    await page.getByTestId('hazmat-search').locator('input').fill('chlorine');
    await expect(page.getByTestId('hazmat-material').first()).toContainText(/chlorine/i);

    // The service refuses a device without an account; the screen says so and leads on.
    await openRailroadContacts(page);
    const refused = page.getByTestId('info-empty-refused');
    await expect(refused).toContainText('Complete your registration');
    await keepScreenshot(page, info, 'railroad-contacts-refused');
    await refused.getByTestId('info-erg-contacts').click();
    await expect(page.getByTestId('erg-country')).toHaveCount(7);

    await page.goBack();
    await expect(page).toHaveURL(/\/tab\/info$/);
    await page.getByTestId('info-registration').click();
    await expect(page).toHaveURL(/\/tab\/profileLanding$/);
    await expect(page.getByTestId('profile-status-title')).toHaveText('Not Verified');
  });

  // Each pair is a first-run button and the test id of what its screen must show: "tab.bleve"
  // clicks firstrun-tab.bleve and waits for a bleve-row.
  for (const [entry, shown] of [
    ['tab.hazardousMaterials.ergGuides', 'erg-guide'],
    ['tab.placardSearch', 'placard'],
    ['tab.bleve', 'bleve-row'],
  ] as const) {
    test(`reaches ${entry} from the first-run screen @iphone`, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId(`firstrun-${entry}`).click();
      await expect(page.getByTestId(shown).locator('visible=true').first()).toBeVisible();
    });
  }
});

test.describe('a new installation in French', () => {
  test.use({ locale: 'fr-CA' });

  test('offers the guidebook, and says when the service lists no contact @iphone', async ({
    page,
  }, info) => {
    // The device is refused, yet the contacts request succeeds with an empty list. That leads to
    // the "none" message and not to the "refused" one of the English test.
    await answerService(page, {
      '/device/[^/]+': { status: 401, body: { path: '/services/device' } },
      '/lookup/emergencyContacts': { body: [] },
    });
    await page.goto('/');
    await expect(page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat')).toHaveText(
      'Ouvrir le guide',
    );
    await keepScreenshot(page, info, 'firstrun-reference-fr');
    await page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat').click();
    await openRailroadContacts(page);
    const none = page.getByTestId('info-empty-none');
    await expect(none).toContainText('aucune coordonnée');
    // An empty list is a valid answer, not a failure, so no retry is offered.
    await expect(none.getByTestId('info-retry')).toHaveCount(0);
    await keepScreenshot(page, info, 'railroad-contacts-none-fr');
  });
});
