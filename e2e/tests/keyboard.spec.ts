import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { activeDevice, settle } from '../support/sweep';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { answerTiles } from '../support/outside';
import { openTrain } from '../support/realService';

/**
 * Whether the focus is on the element or inside it: its shadow root included, and a frame inside
 * it whose page has the focus (which `:focus-within` does not see from the outer page).
 */
const holdsFocus = (target: Locator) =>
  target
    .evaluate(
      (el) =>
        el.matches(':focus-within') ||
        (document.activeElement instanceof HTMLIFrameElement &&
          el.contains(document.activeElement)),
    )
    .catch(() => false);

/**
 * Presses Tab (or Shift+Tab) until the focus reaches the target, as a keyboard user would, and
 * checks that the focused control shows that it has the focus.
 */
async function tabTo(page: Page, target: Locator, key = 'Tab', limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) {
      const shown = await page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        if (!el || !el.matches(':focus-visible')) return false;
        // A text field shows its focus by its caret.
        if (el.matches('input, textarea')) return true;
        const host = (el.getRootNode() as ShadowRoot).host;
        const ring = (e: Element) => {
          const s = getComputedStyle(e);
          return (
            (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
          );
        };
        // Ionic marks a focused item or button with a class and its own focus colour.
        return ring(el) || !!host?.classList.contains('ion-focused') || (!!host && ring(host));
      });
      expect(shown, 'the focused control shows its focus').toBe(true);
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

/** Opens a screen of a device with full access and types into its search field, by keyboard. */
async function searchOn(page: Page, url: string, field: string, text: string): Promise<void> {
  await activeDevice(page);
  await page.goto(url);
  await settle(page);
  await tabTo(page, page.getByTestId(field).locator('input'));
  await page.keyboard.type(text);
}

test.describe('with the keyboard only', () => {
  test('a material is searched, its guide read and closed, and the focus comes back', async ({
    page,
  }) => {
    await searchOn(page, '/tab/hazardous-materials/all-hazmat', 'hazmat-search', 'chlorine');
    const first = page.getByTestId('hazmat-material').first();
    await expect(first).toContainText('Chlorine');
    await tabTo(page, first);
    await page.keyboard.press('Enter');

    // The choice of guide or map takes the focus; Escape closes it and gives the focus back.
    const choice = page.locator('.velmora-popup');
    await expect(choice).toBeVisible();
    await expect.poll(() => holdsFocus(choice)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(choice).toBeHidden();
    await expect.poll(() => holdsFocus(first)).toBe(true);

    await page.keyboard.press('Space');
    await expect(choice).toBeVisible();
    await tabTo(page, page.locator('.velmora-popup-button', { hasText: 'View ERG Guide' }));
    await page.keyboard.press('Enter');
    const guide = page.getByTestId('guide');
    await expect(guide).toBeVisible();
    await expect(page.getByTestId('guide-number')).toHaveText('124');
    await expect.poll(() => holdsFocus(page.getByTestId('dialog'))).toBe(true);

    // Tabbing stays inside the open dialog, both ways.
    const done = page.getByTestId('guide-done');
    await tabTo(page, done, 'Shift+Tab');
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(page.getByTestId('dialog'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(guide).toBeHidden();
    await expect.poll(() => holdsFocus(first)).toBe(true);
  });

  // Calls are the phone's: the side-menu layout of a desktop dials nothing.
  test('a railroad is found and called from its contact row @iphone-only', async ({ page }) => {
    await page.addInitScript(() => {
      // The browser hands a tel: address to the system; the test keeps it instead.
      const seen: string[] = [];
      Object.assign(window, { dialled: seen });
      const { navigation } = window as unknown as { navigation: EventTarget };
      navigation.addEventListener('navigate', (event) => {
        const { url } = (event as Event & { destination: { url: string } }).destination;
        if (!url.startsWith('tel:')) return;
        seen.push(url);
        event.preventDefault();
      });
    });
    await searchOn(page, '/tab/info', 'info-search', 'vermont');
    const row = page.getByTestId('contact').filter({ hasText: 'Vermont Rail System' });
    await expect(page.getByTestId('contact')).toHaveCount(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:8025550142']);
  });
});

/** The dialog that shows (Ionic's modal host, whose content holds the focus). */
const shownDialog = (page: Page) => page.locator('ion-modal[data-modal-id]:not(.overlay-hidden)');
/** Every dialog in the page, shown or not: a closed one leaves nothing behind (its frame neither). */
const anyDialog = (page: Page) => page.locator('ion-modal[data-modal-id]');

/** The dialog is named, holds the focus, and keeps it through Tab and Shift+Tab. */
async function holdsKeyboard(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  const dialog = shownDialog(page);
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      expect(await holdsFocus(dialog), `${key} ${i + 1} stays in the dialog`).toBe(true);
    }
  }
}

/** Opens the dialog from its control by keyboard. */
async function openWithKeyboard(page: Page, opener: Locator): Promise<void> {
  // An ion-button's own button sits in its shadow root.
  await opener.evaluate((el) =>
    ((el.shadowRoot?.querySelector('button') ?? el) as HTMLElement).focus(),
  );
  await page.keyboard.press('Enter');
}

/**
 * Every way out of a dialog opened from a control: Escape, browser Back and its close control;
 * each leaves the screen where it was and gives the focus back to the control.
 */
async function leavesEveryWay(
  page: Page,
  opener: Locator,
  name: string | RegExp,
  close: string,
): Promise<void> {
  const where = page.url();
  const ways: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['Back', async () => void (await page.goBack())],
    ['its close control', () => shownDialog(page).getByTestId(close).click()],
  ];
  for (const [way, leave] of ways) {
    await openWithKeyboard(page, opener);
    await holdsKeyboard(page, name);
    await leave();
    await expect(anyDialog(page), `${way} closes it`).toHaveCount(0);
    expect(page.url(), `${way} stays on the screen`).toBe(where);
    await expect.poll(() => holdsFocus(opener), `${way} gives the focus back`).toBe(true);
  }
}

test.describe('the dialogs, with the keyboard', () => {
  test.use({
    geolocation: { latitude: 45.5017, longitude: -73.5673 },
    permissions: ['geolocation'],
  });

  test('each map dialog holds the keyboard and closes by Escape, Back or its close control @iphone', async ({
    page,
  }) => {
    await answerTiles(page);
    await activeDevice(page);
    await page.goto('/tab/lookup');
    await settle(page);
    await page.goto('/tab/isolation-map?unnaId=1017&name=CHLORINE');
    // The options open by themselves on a new map; Back closes them, not the map.
    await holdsKeyboard(page, 'Isolation Zone Options');
    await page.goBack();
    await expect(shownDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/isolation-map/);

    const dialogs: [string, string][] = [
      ['control-options', 'Isolation Zone Options'],
      ['control-poi', 'Select Points of Interest'],
      ['control-address', 'Address Search'],
    ];
    for (const [control, name] of dialogs)
      await leavesEveryWay(page, page.getByTestId(control), name, 'dialog-close');

    // A zone drawn without a wind asks for one: each way out of that dialog keeps the map.
    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['Back', async () => void (await page.goBack())],
      ['its close control', () => shownDialog(page).getByTestId('dialog-close').click()],
    ];
    for (const [way, leave] of ways) {
      await openWithKeyboard(page, page.getByTestId('control-options'));
      for (const [question, value] of Object.entries({
        spillSize: 'small',
        dayNight: 'day',
        fire: 'false',
        uom: 'metric',
        windSpeed: 'low',
      }))
        await shownDialog(page).getByTestId(`answer-${question}-${value}`).click();
      await shownDialog(page).getByTestId('options-calculate').click();
      await shownDialog(page).getByTestId('options-go').click();
      await holdsKeyboard(page, 'Wind Direction');
      await leave();
      await expect(anyDialog(page), `${way} closes it`).toHaveCount(0);
      await expect(page).toHaveURL(/isolation-map/);
    }
    await expect(page).toHaveURL(/isolation-map/);
  });

  test('the Verify Devices dialog holds the keyboard and closes by Escape, Back or Done', async ({
    page,
  }) => {
    await registeredDevice(page);
    const recertify = { body: deviceResponse({ deviceStatus: 'RECERTIFICATION_REQUIRED' }) };
    await answerService(page, {
      '/device/migrate/[^/]+': recertify,
      '/device/[^/]+': recertify,
      '/device/[^/]+/allDevices': {
        body: [
          {
            appId: '0b6f3e7a-1c2d-4e5f-8a9b-7c6d5e4f3a2b',
            deviceStatus: 'ACTIVE',
            clientType: 'ANDROID',
            lastActiveDate: '2026-11-02 17:40 UTC',
          },
        ],
      },
    });
    await page.goto('/tab/profileDetails');
    const popup = page.locator('.velmora-popup');
    await expect(popup).toContainText('Recertification');
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    await leavesEveryWay(
      page,
      page.getByTestId('pd-my-devices'),
      'Verify Devices',
      'verify-devices-done',
    );
  });

  test('the characteristics dialog holds the keyboard and closes by Escape, Back or Done', async ({
    page,
  }, info) => {
    await openTrain(page, `keyboard-characteristics-${info.project.name}`);
    const opener = page.getByTestId('characteristics');
    await leavesEveryWay(page, opener, 'Quarn Characteristics', 'characteristics-done');

    // The sign-on page takes the focus for its password; Escape typed there closes too.
    await openWithKeyboard(page, opener);
    const password = page.getByTestId('characteristics-frame').contentFrame().locator('#password');
    await expect(password).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(anyDialog(page)).toHaveCount(0);
    await expect.poll(() => holdsFocus(opener)).toBe(true);
  });
});
