/*
 * Checks the frame around the screens: first run, menu and tabs, language, contact list, About
 * dialog and recertification banner. No real service is involved: answerService maps path patterns
 * to replies and returns the list of requests it has seen, which some tests inspect. Where a test
 * needs a known device, registeredDevice prepares the page first, and both calls come before the
 * first navigation so that the start-up requests are already answered.
 */
import { expect, test } from '../support/test';
import {
  answerService,
  deviceResponse,
  railroadContacts,
  registeredDevice,
} from '../support/service';
import { keepScreenshot, menuOpened } from '../support/screens';

const unregistered = { '/device/[^/]+': { status: 401, body: { path: '/services/device' } } };
/**
 * One body serves both the migration and the status request, so the start-up learns the same
 * PENDING status from either.
 */
const pendingDevice = deviceResponse({ deviceStatus: 'PENDING', accessType: undefined });
const pending = {
  '/device/migrate/[^/]+': { body: pendingDevice },
  '/device/[^/]+': { body: pendingDevice },
};

test.describe('a fresh installation', () => {
  test('opens the first-run screen, whose button leads into the application @iphone', async ({
    page,
  }, info) => {
    // The returned list grows while the page runs, which is why its length is polled below and not
    // read once.
    const seen = await answerService(page, unregistered);
    await page.goto('/');
    await expect(page.getByTestId('firstrun-title')).toHaveText('Velmora®');
    await expect(page.getByTestId('firstrun-message')).toContainText('first responders');
    await keepScreenshot(page, info, 'firstrun');
    // The only request at start is the status watcher's first poll, without a credential.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatchObject({ method: 'GET', authorization: undefined });
    // The pattern asks for 36 hexadecimal digits and hyphens, the length of a UUID: 32 digits and
    // 4 hyphens.
    expect(seen[0]!.path).toMatch(/^\/device\/[0-9a-f-]{36}$/);

    await page.getByTestId('complete-registration').click();
    await expect(page.getByTestId('firstrun-title')).toBeHidden();
    await expect(page).toHaveURL(/\/tab\//);
  });

  test('greys Car Lookup and Top 125 in the side menu, and they do nothing', async ({
    page,
  }, info) => {
    await registeredDevice(page);
    await answerService(page, pending);
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    const menu = page.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    await menuOpened(page);
    for (const key of ['TITLE_CAR_LOOKUP', 'TITLE_TOP_125']) {
      const entry = page.getByTestId(`menu-${key}`);
      await expect(entry).toHaveClass(/menu-entry--disabled/);
      // Marked disabled for assistive technology, with the reason to read.
      await expect(entry.getByRole('button')).toBeDisabled();
      await expect(entry).toContainText('Available once this device is approved');
    }
    // This entry is the counterpart: it stays usable, so the greying depends on the entry and does
    // not cover the whole menu.
    await expect(page.getByTestId('menu-TITLE_RAIL_INFO')).not.toHaveClass(/menu-entry--disabled/);
    await keepScreenshot(page, info, 'side-menu-unregistered');
    const url = page.url();
    // The forced click skips Playwright's wait for the element to be ready for a click, which a
    // disabled entry could hold up until the timeout.
    await page.getByTestId('menu-TITLE_TOP_125').click({ force: true });
    // An entry that worked would lead to another screen; the open menu and the unchanged address
    // show that this one did not.
    await expect(menu).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test('greys the Car Lookup tab on an iPhone, and it does nothing @iphone-only', async ({
    page,
  }, info) => {
    await registeredDevice(page);
    await answerService(page, pending);
    await page.goto('/');
    const lookupTab = page.getByTestId('tab-lookup');
    await expect(lookupTab).toHaveClass(/tab-disabled/);
    await expect(page.getByTestId('tab-info')).toBeVisible();
    await expect(page.getByTestId('tab-profileLanding')).toBeHidden();
    await keepScreenshot(page, info, 'tabs-unregistered');
    // Going to a known tab first gives the forced click below an address to compare with: it must
    // still be /tab/info afterwards.
    await page.getByTestId('tab-info').click();
    await expect(page).toHaveURL(/\/tab\/info$/);
    await lookupTab.click({ force: true });
    await expect(page).toHaveURL(/\/tab\/info$/);
  });
});

test.describe('language', () => {
  // The locale sets the language the browser reports, so the application has to pick French
  // without any choice made on a screen.
  test.use({ locale: 'fr-CA' });

  test('a French device reads French @iphone', async ({ page }, info) => {
    await answerService(page, unregistered);
    await page.goto('/');
    // These checks only rule out the English wording, so a change to the French texts does not
    // break them.
    await expect(page.getByTestId('complete-registration')).not.toHaveText(/Complete Registration/);
    await expect(page.getByTestId('firstrun-message')).not.toContainText('first responders');
    await keepScreenshot(page, info, 'firstrun-fr');
  });

  test('the layouts read French too @iphone', async ({ page }, info) => {
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
      '/lookup/emergencyContacts': { body: railroadContacts },
    });
    await page.goto('/tab/info');
    // Waiting for the five contacts first makes sure the layout has its data before the section
    // heading is read.
    await expect(page.getByTestId('contact')).toHaveCount(5);
    await expect(page.getByTestId('section-short-line')).not.toHaveText('Short Line');
    await keepScreenshot(page, info, 'railroad-contacts-fr');
    // The menu button is opened in the desktop project alone; the other projects end with the
    // contact list.
    if (info.project.name === 'desktop') {
      await page.locator('ion-menu-button').click();
      await expect(page.getByTestId('menu-TITLE_RAIL_INFO')).not.toHaveText(
        'Railroad Contact Info',
      );
      await keepScreenshot(page, info, 'side-menu-fr');
    }
  });
});

test.describe('the railroad contact screen', () => {
  test('lists the contacts and filters them by the search @iphone', async ({ page }, info) => {
    await registeredDevice(page);
    const seen = await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
      '/lookup/emergencyContacts': { body: railroadContacts },
    });
    await page.goto('/tab/info');
    await expect(page.getByTestId('contact')).toHaveCount(5);
    await expect(page.getByTestId('section-class-one')).toBeVisible();
    await expect(page.getByTestId('section-short-line')).toBeVisible();
    await keepScreenshot(page, info, 'railroad-contacts');
    // The contacts are already on the screen, so their request must be in the list by now. If it
    // were not, the optional access below would give undefined and the match would fail.
    const contacts = seen.find((r) => r.path === '/lookup/emergencyContacts');
    expect(contacts?.authorization).toMatch(/^Basic /);

    await page.getByTestId('info-search').locator('input').fill('csx');
    await expect(page.getByTestId('contact')).toHaveCount(1);
    await expect(page.getByTestId('section-short-line')).toBeHidden();
    // fill replaces the text from the first search, so this one starts again from the full list.
    await page.getByTestId('info-search').locator('input').fill('nothing like it');
    await expect(page.getByTestId('no-results')).toBeVisible();
    await keepScreenshot(page, info, 'railroad-contacts-no-results');
  });

  test('shows the no-network alert when the request fails', async ({ page }, info) => {
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
      '/lookup/emergencyContacts': 'offline',
    });
    await page.goto('/tab/info');
    // Several alerts can lie one over the other; last() takes the one that comes latest in the
    // document.
    const alert = page.locator('.velmora-popup').last();
    await expect(alert).toContainText('No Network Access');
    await keepScreenshot(page, info, 'railroad-contacts-offline');
    // Each test starts with empty storage, so no earlier list can stand in for the failed request
    // and the screen stays without contacts.
    await expect(page.getByTestId('contact')).toHaveCount(0);
  });
});

test.describe('the About dialog', () => {
  test('opens from the information options with the version and the texts @iphone', async ({
    page,
  }, info) => {
    await answerService(page, unregistered);
    await page.goto('/');
    await page.getByTestId('complete-registration').click();
    await page.getByTestId('information-options').first().click();
    await page.locator('.velmora-popup-button', { hasText: 'About' }).click();
    // The version is written out here, so this line has to change together with the application's
    // version.
    await expect(page.getByTestId('about-title')).toHaveText('About (v5.1.0)');
    // The year is worked out when the test runs, so the expected text moves on with the calendar.
    await expect(page.getByTestId('about-text')).toContainText(String(new Date().getFullYear()));
    await expect(page.getByTestId('alert-id')).toHaveCount(0);
    await keepScreenshot(page, info, 'about');
    await page.getByTestId('about-done').click();
    await expect(page.getByTestId('about-title')).toBeHidden();
  });
});

test.describe('the recertification banner', () => {
  // The 12 in the first pattern comes from daysToRecert below; the suspended text names no number
  // although its reply carries the same field. Playwright does not normalise spaces for a regular
  // expression, so {2} really asks for two.
  for (const [status, text] of [
    ['RECERTIFICATION_REQUIRED', /expire in 12 days\. {2}To renew your access, tap here/],
    ['SUSPENDED', /access has been suspended\. {2}To renew your access, click here/],
  ] as const) {
    test(`shows for ${status} above the tab bar or at the bottom @iphone`, async ({
      page,
    }, info) => {
      await registeredDevice(page);
      const answer = { body: deviceResponse({ deviceStatus: status, daysToRecert: 12 }) };
      await answerService(page, { '/device/migrate/[^/]+': answer, '/device/[^/]+': answer });
      await page.goto('/tab/info');
      // The banner has a place above the tab bar and one at the bottom; keeping only the visible
      // match avoids an error when both are in the document.
      const banner = page.getByTestId('recertify-banner').locator('visible=true');
      await expect(banner).toHaveText(text);
      await keepScreenshot(page, info, `banner-${status.toLowerCase()}`);
    });
  }
});
