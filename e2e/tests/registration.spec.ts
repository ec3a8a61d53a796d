/*
 * Drives the browser through registration against the running service, once in English and once in
 * French, then checks that refusals are worded in French. In the long test the page, a second tab
 * and the admin helper take turns: the page submits, the mailed link or an admin command changes
 * the user's state, and the page is expected to show the new status title. The address made at the
 * start ties these together, so each step depends on the one before. The shorter French tests
 * prepare their state through the service helpers first and open the page afterwards.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { keepScreenshot, menuOpened } from '../support/screens';
import {
  admin,
  agree,
  fillProfile,
  popup,
  seedDevice,
  type,
  verificationLink,
} from '../support/registration';
import { registerDevice, verifyEmail } from '../support/realService';
import { expectFrench } from '../support/french';

// The whole life cycle against the real service: nothing is answered at the network boundary
// except where a test makes one request fail on purpose.

/** The status watcher polls every 10 s while the device waits for the service. */
const WATCHER = { timeout: 25_000 };

/**
 * Both languages need the same keys, because the long test reads them through `texts[language]`.
 * The banner is a pattern, so it matches part of the text where a plain string would have to match
 * all of it. Its 12 is the number passed to the `expire` command below; the two change together.
 */
const texts = {
  en: {
    complete: 'Complete Registration',
    verify: 'Verify My Email',
    inProgress: 'Email Verification in Progress',
    continue: 'Continue',
    pending: 'Email Verification Pending',
    verified: 'Email Verified',
    registration: 'Registration',
    submit: 'Submit',
    authorizationPending: 'Authorization Pending',
    consist: 'Consist Lookup Access',
    banner: /expire in 12 days/,
    recertification: 'Recertification',
    verifyDevices: 'Please verify your devices',
    category: 'Fire Service',
  },
  fr: {
    complete: "Terminer l'inscription",
    verify: 'Vérifier mon courriel',
    inProgress: 'Vérification du courriel en cours',
    continue: 'Continuer',
    pending: 'Vérification du courriel en attente',
    verified: 'Courriel vérifié',
    registration: 'Inscription',
    submit: 'Soumettre',
    authorizationPending: 'Autorisation en attente',
    consist: 'Accès à la composition des trains',
    banner: /12 jours/,
    recertification: 'Recertification',
    verifyDevices: 'Veuillez vérifier vos appareils',
    category: "Service d'incendie",
  },
};

/**
 * Waits until Car Lookup is offered, or greyed out: in the tab bar on a phone, in the side menu
 * otherwise. The entry follows the stored status a render or two after the status title does.
 */
async function expectLookup(page: Page, iphone: boolean, enabled: boolean): Promise<void> {
  // The assertion is built without being awaited, so that one line can wait for either outcome:
  // with `enabled` true it retries until the disabled class is gone, with false until it is there.
  if (iphone) {
    const tab = expect(page.getByTestId('tab-lookup'));
    await (enabled ? tab.not : tab).toHaveClass(/tab-disabled/);
    return;
  }
  await page.locator('ion-menu-button').first().click();
  await menuOpened(page);
  const entry = expect(page.getByTestId('menu-TITLE_CAR_LOOKUP'));
  await (enabled ? entry.not : entry).toHaveClass(/menu-entry--disabled/);
  // Closes the menu by the component's own method, which the DOM types do not know, hence the
  // cast. `evaluate` waits for the promise it returns, so the caller does not go on while the call
  // is still pending.
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
}

for (const language of ['en', 'fr'] as const) {
  test.describe(`registration in ${language === 'en' ? 'English' : 'French'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'fr-CA' });

    test(`from first run to lookups and back after recertification @iphone`, async ({
      page,
      context,
    }, info) => {
      // Triples the time limit: two of the waits below may take up to 25 s each.
      test.slow();
      const iphone = info.project.name === 'iphone';
      const tx = texts[language];
      const email = `${language}-${info.project.name}-${randomUUID().slice(0, 8)}@example.org`;

      await page.goto('/');
      await page.getByRole('button', { name: tx.complete }).click();
      await type(page, 'ev-firstName', 'Avery');
      await type(page, 'ev-lastName', 'Lee');
      // Typed in capitals on purpose. The later checks compare with `email` as it was made, and
      // they are case-sensitive, so they pass only if the address has been put in lower case on
      // the way.
      await type(page, 'ev-email', email.toUpperCase());
      await type(page, 'ev-confirmEmail', email.toUpperCase());
      await keepScreenshot(page, info, `${language}-email-verification`);
      await page.getByRole('button', { name: tx.verify }).click();
      await expect(popup(page, tx.inProgress)).toBeVisible();
      await keepScreenshot(page, info, `${language}-verification-in-progress`);
      await popup(page, tx.inProgress).getByRole('button', { name: tx.continue }).click();

      await expect(page.getByTestId('profile-status-title')).toHaveText(tx.pending);
      await expect(page.getByTestId('profile-resend')).toBeVisible();
      await expect(page.getByTestId('profile-email')).toContainText(email);
      await keepScreenshot(page, info, `${language}-landing-pending`);

      // The mail in the outbox, in the device's language; its link opened in a browser tab.
      const link = await verificationLink(email);
      // A second tab leaves the first one open and waiting, so the change of status has to reach
      // it without a reload.
      const mailTab = await context.newPage();
      await mailTab.goto(link);
      // Following the link is not the whole step: a button on the opened page is pressed before
      // the confirmation is expected. The heading is looked for in the section of the device's
      // language, so one in the other language would not do.
      await mailTab.getByRole('button').first().click();
      await expect(mailTab.locator(`section[lang="${language}"] h1`)).toBeVisible();
      await mailTab.close();

      // With a poll every 10 s, 25 s leaves room for two polls and some delay.
      await expect(page.getByTestId('profile-status-title')).toHaveText(tx.verified, WATCHER);
      await page.getByTestId('profile-step-registration').click();
      await expect(page.getByTestId('pd-emailAddress').locator('input')).toHaveValue(email);
      await fillProfile(page, { railroad: 'CN', category: tx.category });
      await agree(page);
      await page.getByRole('button', { name: tx.submit }).click();
      await expect(page.getByTestId('profile-status-title')).toHaveText(tx.authorizationPending);
      // Submitting alone must not open lookups; they stay greyed out until the approval below.
      await expectLookup(page, iphone, false);

      admin('approve', email, 'consist');
      // Nothing reloads the page after the approval, so this also waits on the watcher.
      await expect(page.getByTestId('profile-status-title')).toHaveText(tx.consist, WATCHER);
      await expectLookup(page, iphone, true);
      await keepScreenshot(page, info, `${language}-landing-approved`);

      // A year later: the next start finds recertification due.
      admin('expire', email, '12');
      await page.reload();
      const banner = page.getByTestId('recertify-banner');
      await expect(banner).toHaveText(tx.banner);
      await keepScreenshot(page, info, `${language}-recertification-banner`);
      await banner.click();
      await expect(popup(page, tx.recertification)).toBeVisible();
      await keepScreenshot(page, info, `${language}-recertification-popup`);
      await popup(page, tx.recertification).getByRole('button', { name: 'OK' }).click();
      // The first name opens empty here, unlike the address in the first registration, so the form
      // is filled in again before it can be sent.
      await expect(page.getByTestId('pd-firstName').locator('input')).toHaveValue('');
      await fillProfile(page, { category: tx.category });
      await agree(page);
      // This first press is meant to be held back: the form asks for the devices to be verified.
      // Only the second press, after that screen is done, brings the status title back.
      await page.getByRole('button', { name: tx.submit }).click();
      await expect(page.getByText(tx.verifyDevices)).toBeVisible();
      // The form scrolls to the first problem and focuses it: a press while it scrolls would
      // end on another control.
      await expect(page.getByTestId('pd-my-devices')).toBeFocused();
      await keepScreenshot(page, info, `${language}-recertification-verify-devices-first`);
      await page.getByTestId('pd-my-devices').click();
      await expect(page.getByTestId('devices-note')).toBeVisible();
      await keepScreenshot(page, info, `${language}-verify-devices`);
      await page.getByTestId('verify-devices-done').click();
      await page.getByRole('button', { name: tx.submit }).click();
      await expect(page.getByTestId('profile-status-title')).toHaveText(tx.consist);
      // The locator is looked up afresh at each use, so it still serves after the reload and the
      // change of screens.
      await expect(banner).toBeHidden();
      await expectLookup(page, iphone, true);
    });
  });
}

test.describe('registration errors in French', () => {
  test.use({ locale: 'fr-CA' });

  test('the form and the service refuse in French only @iphone', async ({ page }, info) => {
    // An address that has had its verification mails for the day: the service refuses the next.
    const email = `fr-refused-${info.project.name}-${randomUUID().slice(0, 8)}@example.org`;
    // Ten registrations use up the day's allowance, so the one the form sends, the eleventh, is
    // refused. A higher limit at the service would need a longer loop.
    for (let i = 0; i < 10; i++) await registerDevice('fr-refused', email);

    await page.goto('/');
    await page.getByRole('button', { name: "Terminer l'inscription" }).click();
    // Pressed with the form still empty, to bring out the messages for required fields.
    await page.getByRole('button', { name: 'Vérifier mon courriel' }).click();
    const form = page.getByTestId('email-verification-form');
    await expect(form).toContainText('Le prénom est un champ obligatoire.');
    await expectFrench(page);
    await type(page, 'ev-firstName', 'Avery');
    await type(page, 'ev-lastName', 'Lee');
    // The address lacks a domain, while the confirmation is already complete, so correcting this
    // one field later makes the form ready to send.
    await type(page, 'ev-email', 'avery@');
    await type(page, 'ev-confirmEmail', email);
    await expect(form).toContainText('Adresse courriel invalide.');
    await expectFrench(page);
    await keepScreenshot(page, info, 'fr-email-verification-errors');
    // The width stays at 320 for the rest of the test, so the refusal popup is captured on the
    // narrow screen too.
    await page.setViewportSize({ width: 320, height: 640 });
    await keepScreenshot(page, info, 'fr-email-verification-errors-320');

    await type(page, 'ev-email', email);
    await page.getByRole('button', { name: 'Vérifier mon courriel' }).click();
    const refused = popup(page, 'Erreur de vérification du courriel');
    await expect(refused).toContainText(
      "Trop de courriels de vérification pour cette adresse aujourd'hui; veuillez réessayer demain",
    );
    await expectFrench(refused);
    await keepScreenshot(page, info, 'fr-registration-refused-320');
  });

  test('the profile form names its errors in French @iphone', async ({ page }, info) => {
    const device = await registerDevice('fr-profile');
    // The address has to be verified before the page opens, as the registration step is pressed
    // straight away.
    await verifyEmail(device.email);
    await seedDevice(page, device);
    await page.goto('/tab/profileLanding');
    await page.getByTestId('profile-step-registration').click();
    await page.getByTestId('pd-submit').click();
    // Submitting an untouched form puts the focus on the phone number, the first field that
    // registering the device has not filled.
    await expect(page.getByTestId('pd-phoneNumber').locator('input')).toBeFocused();
    await expect(
      page.getByText("Le numéro de téléphone de l'utilisateur est obligatoire"),
    ).toBeVisible();
    await expectFrench(page);
    await keepScreenshot(page, info, 'fr-profile-errors');
  });
});
