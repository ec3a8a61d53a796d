/*
 * Puts a device into a chosen state, mostly through the service helpers, and checks what the
 * screens make of it: a denial, a revocation, the device limit, failed submissions, the limits of
 * the form and the choice of language. Seeded tests register and verify the device, apply a
 * decision if there is one, and store the device for the page before opening it. Failures are
 * staged by routing a request; once the route is removed, the same form goes on to the real
 * service, which shows that its contents survived.
 */
import { expect, test } from '../support/test';
import { approve, registerDevice, verifyEmail } from '../support/realService';
import { keepScreenshot } from '../support/screens';
import {
  admin,
  agree,
  devicesOf,
  fillProfile,
  popup,
  seedDevice,
  type,
} from '../support/registration';

// Against the real service; a request is made to fail at the network boundary only where a
// test says so.

test.describe('what the service decided', () => {
  test('a denied request and a revoked user each read Authorization Denied @iphone', async ({
    page,
  }, info) => {
    const device = await registerDevice(`denied-${info.project.name}`);
    await verifyEmail(device.email);
    // The decision is made before the page first opens, so the denial is there to be found at the
    // start, without waiting for a poll.
    admin('deny', device.email);
    await seedDevice(page, device);
    await page.goto('/');
    const title = page.getByTestId('profile-status-title');
    await expect(title).toHaveText('Authorization Denied');
    await expect(page.getByTestId('profile-status-description')).toContainText(
      'support@example.org',
    );
    // A denied user may still send the form again.
    await expect(page.getByTestId('profile-step-registration')).not.toHaveClass(/--disabled/);
    await keepScreenshot(page, info, 'landing-denied');

    admin('revoke', device.email);
    await page.reload();
    // The title read the same before the revocation, so this line alone cannot show that the news
    // has arrived. The greyed-out steps below do: a denied user still has the registration step, a
    // revoked one has none of the three.
    await expect(title).toHaveText('Authorization Denied');
    // The status watcher's next poll (every 10 s while the device waits) brings the news.
    for (const step of ['emailVerification', 'registration', 'manageDevices'])
      await expect(page.getByTestId(`profile-step-${step}`)).toHaveClass(/--disabled/, {
        timeout: 25_000,
      });
    await keepScreenshot(page, info, 'landing-revoked');
  });
});

test.describe('the devices of a user', () => {
  test('a fourth device retires the oldest; the first switches the others', async ({
    page,
  }, info) => {
    const email = `devices-${info.project.name}-${Date.now()}@example.org`;
    const others = [];
    // The order of registration matters: the first of the three becomes the one used longest ago,
    // which the fourth device then displaces.
    for (const _ of [1, 2, 3]) {
      const other = await registerDevice('devices', email);
      await verifyEmail(email);
      others.push(other);
    }
    approve(email);
    // This device is the fourth: the service switches off the one used longest ago.
    const me = await registerDevice('devices', email);
    // The new device is verified as well before the states are compared, since it is expected to
    // be active.
    await verifyEmail(email);
    // An array type does not carry its length. The loop above pushed exactly three, and the cast
    // says so, which keeps each name from being possibly undefined.
    const [oldest, second, third] = others as [
      (typeof others)[0],
      (typeof others)[0],
      (typeof others)[0],
    ];
    // Only the listed devices are compared; the second and third are left to the checks on the
    // screen and at the end.
    expect(await devicesOf(me)).toMatchObject({ [oldest.appId]: 'DISABLED', [me.appId]: 'ACTIVE' });

    await seedDevice(page, me);
    await page.goto('/');
    await page.getByTestId('profile-step-manageDevices').click();
    const rows = page.getByTestId('device-row');
    // Four devices exist but three rows are expected, as the list leaves out the device in use.
    // Waiting for the rows comes first: on a list not yet drawn, the check for zero on the next
    // line would pass without proving anything.
    await expect(rows).toHaveCount(3);
    await expect(page.getByTestId(`device-${me.appId}`)).toHaveCount(0);
    // Finds a device by its ID, so the checks do not depend on the order of the rows.
    const box = (d: { appId: string }) => page.getByTestId(`device-${d.appId}`);
    await expect(box(oldest)).not.toBeChecked();
    await expect(box(second)).toBeChecked();
    await keepScreenshot(page, info, 'manage-devices');

    // This device, the second and the third are active, which makes three. The oldest would be a
    // fourth, so the press is refused and its box must stay unchecked.
    await box(oldest).click();
    await expect(popup(page, 'Device limit met')).toContainText('Cannot add more than 3 devices');
    await popup(page, 'Device limit met').getByRole('button', { name: 'OK' }).click();
    await expect(box(oldest)).not.toBeChecked();

    // Switching off asks for confirmation and then reports the result, so two popups are answered.
    // That leaves two active devices and one free place, which the oldest takes next.
    await box(second).click();
    await popup(page, 'Disable Device').getByRole('button', { name: 'OK' }).click();
    await expect(popup(page, 'Device Disabled')).toContainText(
      `Device with app ID ${second.appId} has been disabled.`,
    );
    await popup(page, 'Device Disabled').getByRole('button', { name: 'OK' }).click();
    await box(oldest).click();
    await expect(popup(page, 'Device Enabled')).toContainText(
      `Device with app ID ${oldest.appId} has been enabled`,
    );
    await popup(page, 'Device Enabled').getByRole('button', { name: 'OK' }).click();
    // Asks the service rather than the screen, so a box that merely looks right is not enough.
    // Three devices are active again: this one, the oldest and the third.
    expect(await devicesOf(me)).toMatchObject({
      [oldest.appId]: 'ACTIVE',
      [second.appId]: 'DISABLED',
      [third.appId]: 'ACTIVE',
    });

    await page.getByTestId('devices-done').click();
    await expect(page.getByTestId('profile-status-title')).toHaveText('Consist Lookup Access');
  });

  test('the route stays where it was when the list cannot be loaded', async ({ page }, info) => {
    const device = await registerDevice(`nolist-${info.project.name}`);
    await verifyEmail(device.email);
    approve(device.email);
    await seedDevice(page, device);
    await page.goto('/');
    // Set after the page has opened, so only requests made from here on fail.
    await page.route('**/allDevices', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.getByTestId('profile-step-manageDevices').click();
    await expect(popup(page, 'Application Error')).toContainText('Unable to load user devices');
    await popup(page, 'Application Error').getByRole('button', { name: 'OK' }).click();
    // The address is checked after the popup is closed, when a late change of screen would show.
    await expect(page).toHaveURL(/profileLanding/);
  });
});

test.describe('a submission that fails keeps the form and says why', () => {
  test('the e-mail verification form, offline and refused', async ({ page }, info) => {
    await page.goto('/');
    await page.getByTestId('complete-registration').click();
    const email = `offline-${info.project.name}-${Date.now()}@example.org`;
    await type(page, 'ev-firstName', 'Avery');
    await type(page, 'ev-lastName', 'Lee');
    await type(page, 'ev-email', email);
    await type(page, 'ev-confirmEmail', email);

    // Aborting gives the page no answer at all, as when the connection is lost. The 429 further
    // down is an answer with a message, and the form must tell the two apart.
    await page.route('**/device/register*', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('ev-submit').click();
    await expect(popup(page, 'No Network Access')).toBeVisible();
    await popup(page, 'No Network Access').getByRole('button', { name: 'OK' }).click();
    // `unroute` without a handler drops the handlers set for this pattern, which has to be written
    // exactly as it was for `route`.
    await page.unroute('**/device/register*');

    await page.route('**/device/register*', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Too many verification e-mails for this address today' }),
      }),
    );
    await page.getByTestId('ev-submit').click();
    // The popup has to carry the message from the answer's body, not just a general title.
    await expect(popup(page, 'Email Verification Error')).toContainText(
      'Too many verification e-mails',
    );
    await keepScreenshot(page, info, 'email-verification-refused');
    await popup(page, 'Email Verification Error').getByRole('button', { name: 'OK' }).click();
    await page.unroute('**/device/register*');
    // The values are read after both failures, so neither may have cleared the form.
    for (const [field, value] of [
      ['ev-firstName', 'Avery'],
      ['ev-email', email],
      ['ev-confirmEmail', email],
    ] as const)
      await expect(page.getByTestId(field).locator('input')).toHaveValue(value);

    // Nothing is typed again: the third press sends the kept values to the real service.
    await page.getByTestId('ev-submit').click();
    await expect(popup(page, 'Email Verification in Progress')).toBeVisible();
  });

  test('the registration form, refused by the service, then sent', async ({ page }, info) => {
    const device = await registerDevice(`refused-${info.project.name}`);
    await verifyEmail(device.email);
    await seedDevice(page, device);
    await page.goto('/');
    await page.getByTestId('profile-step-registration').click();

    // The form starts from the registered name and address; the first empty field gets the
    // focus, with its message.
    await expect(page.getByTestId('pd-firstName').locator('input')).toHaveValue('Avery');
    await page.getByTestId('pd-submit').click();
    await expect(page.getByTestId('pd-phoneNumber').locator('input')).toBeFocused();
    await expect(page.getByText('User Phone Number is required')).toBeVisible();

    await fillProfile(page, { railroad: 'CN' });
    await agree(page);
    // The single star stands for one part of the path, the device's own, so the pattern fits
    // whichever device was registered.
    await page.route('**/device/*/user', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'user.address.state must be a state or province of Canada',
        }),
      }),
    );
    await page.getByTestId('pd-submit').click();
    const refused = popup(page, 'Submission Failed');
    await expect(refused).toContainText('user.address.state must be a state or province of Canada');
    await keepScreenshot(page, info, 'profile-refused');
    await refused.getByRole('button', { name: 'OK' }).click();
    // The phone number was empty at the first press, so finding it here shows that what was filled
    // in outlived the refusal.
    await expect(page.getByTestId('pd-phoneNumber').locator('input')).toHaveValue('514-555-0142');
    await expect(page.getByTestId('pd-city').locator('input')).toHaveValue('Montréal');

    await page.unroute('**/device/*/user');
    await page.getByTestId('pd-submit').click();
    await expect(page.getByTestId('profile-status-title')).toHaveText('Authorization Pending');
  });
});

test.describe('the forms check what the service would refuse', () => {
  test.use({ locale: 'fr-CA' });

  test('a name too long or of more than one line is refused before sending, in French @iphone', async ({
    page,
  }, info) => {
    // Counts the registration requests and lets them through, so the same counter can show first
    // that none was sent and later that one was.
    let sent = 0;
    await page.route('**/device/register*', (route) => {
      sent += 1;
      return route.continue();
    });
    await page.goto('/');
    await page.getByTestId('complete-registration').click();
    const email = `limits-${info.project.name}-${Date.now()}@example.org`;
    // 101 characters, one of them outside the Basic Multilingual Plane: counted as the service
    // counts them.
    await type(page, 'ev-firstName', `${'é'.repeat(99)}𝒜a`);
    // The trailing escape is a control character. At four characters the name is far within the
    // length limit, so only the rule about control characters can refuse it.
    await type(page, 'ev-lastName', 'Lee\u0007');
    await type(page, 'ev-email', email);
    await type(page, 'ev-confirmEmail', email);
    await page.getByTestId('ev-submit').click();

    await expect(page.getByTestId('ev-firstName')).toContainText('100 caractères au plus');
    await expect(page.getByTestId('ev-lastName')).toContainText(
      'Une seule ligne de texte, sans saut de ligne ni caractère de contrôle',
    );
    await keepScreenshot(page, info, 'fr-email-verification-limits');
    // Read once, after both messages are showing, when the press has been dealt with. Reading it
    // straight after the press could find zero merely because it was too early.
    expect(sent).toBe(0);

    // Within the limits, the form is sent.
    await type(page, 'ev-firstName', `${'é'.repeat(99)}𝒜`);
    await type(page, 'ev-lastName', 'Lee');
    await page.getByTestId('ev-submit').click();
    // That first name is 99 + 1 = 100 characters, but its last letter takes two UTF-16 units, so
    // its string length is 101. A form that went by string length would hold it back and the count
    // would stay at 0. The count is polled because the request may leave after the press returns.
    await expect.poll(() => sent).toBe(1);
  });
});

test.describe('the desktop build', () => {
  // The last token is what sets this string apart from an ordinary browser's; the language buttons
  // pressed below are expected with it.
  test.use({
    userAgent:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 VelmoraDesktop/5.1.0',
  });

  test('switches the language from the profile screen and keeps the choice', async ({
    page,
  }, info) => {
    const device = await registerDevice(`language-${info.project.name}`);
    await verifyEmail(device.email);
    await seedDevice(page, device);
    await page.goto('/');
    const title = page.getByTestId('profile-status-title');
    await expect(title).toHaveText('Email Verified');
    await page.getByTestId('language-fr').click();
    // The title changes in place, before any reload.
    await expect(title).toHaveText('Courriel vérifié');
    await keepScreenshot(page, info, 'landing-desktop-french');
    // Starting again shows that the choice was stored and not just held in memory.
    await page.reload();
    await expect(title).toHaveText('Courriel vérifié');
    // The selected language is read as a property of the element, since a value set by script need
    // not appear as an attribute.
    await expect(page.getByTestId('profile-language')).toHaveJSProperty('value', 'fr');
  });
});
