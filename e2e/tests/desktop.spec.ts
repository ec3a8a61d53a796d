/*
 * Checks how the client uses a desktop shell's bridge: showing the messages it sends, and storing
 * the device password in its secret store. The setup before each test puts a bridge on window and
 * adds two handles, __shellSend to push a message to the client and __shellSecrets to look into
 * the store. Each test then answers the device calls, loads the page and works through those
 * handles or the screen. The language test covers a choice that is kept in the page's own storage
 * instead.
 */
import { expect, test } from '../support/test';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot } from '../support/screens';

// The desktop shell names itself in the user agent and offers its bridge through the preload
// script; here a page script stands in for the preload, recording what the client asks of it.
test.use({
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 VelmoraDesktop/5.1.0',
});

// An init script runs before the page's own scripts at every load, so the bridge exists when the
// client starts, and its secrets and listeners start empty after a reload. The function is sent to
// the page as text and cannot use variables of this module.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const secrets: Record<string, string> = {};
    const listeners: ((text: string) => void)[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__shellSecrets = secrets;
    w.__shellSend = (text: string) => listeners.forEach((listener) => listener(text));
    w.velmoraDesktop = {
      onMessage(listener: (text: string) => void) {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      secureStore: {
        available: true,
        // An unknown name gives a promise of undefined, not an error.
        get: async (name: string) => secrets[name],
        set: async (name: string, value: string) => {
          secrets[name] = value;
        },
        remove: async (name: string) => {
          delete secrets[name];
        },
      },
    };
  });
});

test.describe('the desktop build', () => {
  test('shows the shell’s update notices, one at a time, the last one winning', async ({
    page,
  }, info) => {
    await answerService(page, { '/device/[^/]+': { status: 401, body: {} } });
    await page.goto('/');
    // A message sent before the client has subscribed reaches no listener and is lost, so the
    // first screen is awaited before the first send.
    await expect(page.getByTestId('firstrun-title')).toBeVisible();
    const send = (text: string) =>
      page.evaluate(
        (t) => (window as unknown as { __shellSend(x: string): void }).__shellSend(t),
        text,
      );
    await send('Checking for updates…');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Application Update');
    await expect(dialog).toContainText('Checking for updates…');
    // A repeat and two new texts follow without a pause, so notices are replaced while earlier
    // ones may still be on screen.
    await send('Checking for updates…');
    await send('A new version is available and is being downloaded.');
    await send('Downloading the new version: 25 %');
    // The replaced notices slide out before only the last one is left.
    await expect(dialog.filter({ hasText: 'Downloading the new version: 25 %' })).toBeVisible();
    await expect(dialog).toHaveCount(1);
    await keepScreenshot(page, info, 'desktop-update-notice');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('offers the language choice on the profile screen and keeps it across starts', async ({
    page,
  }, info) => {
    const pendingDevice = deviceResponse({ deviceStatus: 'PENDING', accessType: undefined });
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: pendingDevice },
      '/device/[^/]+': { body: pendingDevice },
    });
    await page.goto('/');
    const choice = page.getByTestId('profile-language');
    await expect(choice).toBeVisible();
    await expect(choice).toContainText('English');
    await page.getByTestId('language-fr').click();
    await expect(choice).toContainText('Paramètre de langue');
    await keepScreenshot(page, info, 'desktop-language-choice');
    // The reload empties the bridge's store, so French can only come back from what the page
    // itself kept.
    await page.reload();
    await expect(page.getByTestId('profile-language')).toContainText('Paramètre de langue');
    // The value is stored as JSON, so the quotes are part of the expected string.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"fr"');
  });

  test('keeps the device password in the shell’s store, never in the page’s storage', async ({
    page,
  }) => {
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
    });
    await page.goto('/');
    // Polled because the client stores the password some time after the load; objectContaining
    // lets other secrets sit beside it.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __shellSecrets: Record<string, string> }).__shellSecrets,
        ),
      )
      .toEqual(expect.objectContaining({ prefs_velmora_password: 'e2e-device-password' }));
    // Read after the poll, when the password is known to have been stored. The whole of
    // localStorage is turned into text, so the password would be found under any key; for
    // IndexedDB only the database names are compared.
    const pageStorage = await page.evaluate(async () => {
      const databases = (await indexedDB.databases()).map((db) => db.name);
      return { local: JSON.stringify(localStorage), databases };
    });
    expect(pageStorage.local).not.toContain('e2e-device-password');
    expect(pageStorage.databases).not.toContain('velmora-secure');
  });
});
