import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { activeDevice, settle } from '../support/sweep';

/** Whether the focus is on the element or inside it (its shadow root included). */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => el.matches(':focus-within')).catch(() => false);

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
