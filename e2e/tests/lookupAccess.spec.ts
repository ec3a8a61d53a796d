/*
 * Loads the car lookup as an active device, then lets the service report the device as disabled,
 * and checks in both languages that the page moves to the profile landing. Going back must show
 * the localized refusal in place of the search input, with a button that leads to the profile
 * again. The test drives this through the page's fake clock and one status variable that the
 * answers share.
 */
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot } from '../support/screens';
import { settle } from '../support/sweep';
import { expect, test } from '../support/test';

for (const [locale, message, button] of [
  [
    'en-CA',
    'Car lookup is available to authorized users only. Please complete your registration to request access.',
    'Complete Registration',
  ],
  [
    'fr-CA',
    "La recherche de wagons est réservée aux utilisateurs autorisés. Veuillez terminer votre inscription pour demander l'accès.",
    "Terminer l'inscription",
  ],
] as const) {
  test.describe(`a device whose access ends while it is in use (${locale})`, () => {
    test.use({ locale });

    test('leaves the lookup, and going back to it shows why it is closed @iphone', async ({
      page,
    }, info) => {
      // The clock has to be in place before the page loads, so that the timers the client starts
      // are the ones fast-forwarded below.
      await page.clock.install();
      await registeredDevice(page);
      // Both answers read this variable when a request arrives, so assigning it later changes the
      // next reply without new routes.
      let status = 'ACTIVE';
      await answerService(page, {
        '/device/migrate/[^/]+': () => ({ body: deviceResponse({ deviceStatus: status }) }),
        '/device/[^/]+': () => ({ body: deviceResponse({ deviceStatus: status }) }),
      });
      await page.goto('/tab/lookup');
      await expect(page.getByTestId('lookup-input')).toBeVisible();

      // The next poll of the device's status says an administrator disabled it.
      status = 'DISABLED';
      // 61 seconds pass at once, which makes the pending status poll due without a real wait.
      await page.clock.fastForward('01:01');
      // A jump pauses the clock: the screens' transitions need it running.
      await page.clock.resume();
      await expect(page).toHaveURL(/\/tab\/profileLanding$/);
      // Back once the profile has come to rest, as a person would.
      await settle(page);

      await page.goBack();
      await expect(page).toHaveURL(/\/tab\/lookup$/);
      await settle(page);
      const closed = page.getByTestId('lookup-no-access');
      await expect(closed).toContainText(message);
      // A count of zero requires the input to be gone from the DOM, not merely hidden behind the
      // message.
      await expect(page.getByTestId('lookup-input')).toHaveCount(0);
      await keepScreenshot(page, info, `lookup-no-access-${locale.slice(0, 2)}`);
      await closed.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(/\/tab\/profileLanding$/);
    });
  });
}
