import { expect, test } from '../support/test';
import { approvedDevice } from '../support/realService';
import { keepScreenshot, menuOpened } from '../support/screens';

// These run against the real service started for the browser tests, with nothing answered at
// the network boundary.

test('a legacy device takes over its password at start and reads the railroad numbers', async ({
  page,
}, info) => {
  // One of the two devices the demo data seeds as registered before passwords existed.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('appId', JSON.stringify('A7C3E9F21B4D6058'));
    localStorage.setItem('userEmail', JSON.stringify('legacy.consist@velmora.invalid'));
  });
  await page.goto('/tab/info');
  await expect(page.getByTestId('contact').filter({ hasText: 'BNSF' })).toBeVisible();
  await expect(page.getByTestId('section-class-one')).toBeVisible();
  await keepScreenshot(page, info, 'service-railroad-contacts');

  // The migration stored the profile and status it answered with, and no plain password.
  const stored = await page.evaluate(() => ({
    status: localStorage.getItem('deviceStatus'),
    name: localStorage.getItem('userFirstName'),
    preMigration: localStorage.getItem('preMigration'),
    password: localStorage.getItem('password'),
  }));
  expect(stored).toMatchObject({ status: '"ACTIVE"', name: '"Dana"', password: null });
  expect(stored.preMigration).toContain('A7C3E9F21B4D6058');

  await page.locator('ion-menu-button').click();
  await menuOpened(page);
  await expect(page.getByTestId('menu-TITLE_CAR_LOOKUP')).not.toHaveClass(/menu-entry--disabled/);
});

test('a device registered, verified and approved gets car lookup @iphone', async ({
  page,
}, info) => {
  // An earlier version left the password in the plain store; the start-up moves it.
  await approvedDevice(page, info.project.name, 'consist', { knownStatus: false });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('deviceStatus')))
    .toBe('"ACTIVE"');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('password'))).toBeNull();
  if (info.project.name === 'iphone') {
    await expect(page.getByTestId('tab-lookup')).not.toHaveClass(/tab-disabled/);
  } else {
    await page.locator('ion-menu-button').click();
    await menuOpened(page);
    await expect(page.getByTestId('menu-TITLE_TOP_125')).not.toHaveClass(/menu-entry--disabled/);
  }
  await keepScreenshot(page, info, 'service-approved-device');
});
