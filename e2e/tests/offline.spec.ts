/*
 * Takes the network away, wholly or for chosen files, and checks that the client still opens or
 * says what is missing; one test reads the manifest instead. Each test begins with an active
 * device, and routes are set before the load they are meant to affect. The tests that need a
 * service worker allow it and wait until it is ready before they go on.
 */
import { expect, test } from '../support/test';
import { activeDevice, settle } from '../support/sweep';

test.describe('with the offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with the network off still opens the client and its reference', async ({
    page,
    context,
  }) => {
    // Triples the time limit, since the whole client has to be stored before the real check
    // begins.
    test.slow();
    await activeDevice(page);
    await page.goto('/tab/hazardous-materials/erg-guides');
    await settle(page);
    // The whole client is kept once the service worker has installed; it serves the next load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    // By default a worker does not control the page that first registered it, hence the reload.
    // Going offline before a controller is there could leave the next load with nothing to answer
    // it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.goto('/tab/hazardous-materials/erg-guides');
    await expect(page.getByTestId('erg-guide').first()).toBeVisible();
    await expect(page.locator('img[src$="img/logo-header.png"]').first()).toHaveJSProperty(
      'complete',
      true,
    );
  });
});

test('a signal lost before the offline copy registers leaves no error behind', async ({ page }) => {
  await activeDevice(page);
  await page.route(/\/assets\/offlineRegistration-[^/]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  // The promise is made before the navigation and awaited after it; otherwise the request could
  // pass unnoticed.
  const tried = page.waitForRequest(/offlineRegistration/);
  await page.goto('/tab/info');
  await tried;
  await settle(page);
  await expect(page.getByTestId('contact').first()).toBeVisible();
});

test.describe('the installed application', () => {
  test.use({ serviceWorkers: 'allow' });

  test('has a manifest Chromium accepts for installing, with icons of 192 and 512 px', async ({
    page,
    context,
  }) => {
    await activeDevice(page);
    await page.goto('/tab/info');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Missing data becomes an empty object, so a lost manifest shows up in the icon check and not
    // as a parsing error.
    const manifest = JSON.parse(data ?? '{}') as { icons?: { sizes: string }[] };
    expect(manifest.icons?.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is an incognito profile, where nothing is ever installed.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  test('says so and leaves the user where they were', async ({ page }) => {
    await activeDevice(page);
    // Script and style sheet are both aborted, and the route has to stand before the menu click
    // that asks for them.
    await page.route(/\/assets\/InfoPage-[^/]+\.(js|css)$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto('/tab/lookup');
    await settle(page);
    await page.locator('ion-menu-button').locator('visible=true').click();
    await page.getByTestId('menu-TITLE_RAIL_INFO').click();
    await expect(page.locator('.velmora-popup')).toContainText('Screen unavailable');
    await expect(page).toHaveURL(/\/tab\/lookup$/);
  });
});
