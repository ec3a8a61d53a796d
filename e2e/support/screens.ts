import { expect } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';

/** Keeps a screenshot of what the user sees, for a person to look at after the run. */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Finite animations (menu slide-in, dialog slide-up) are finished first.
  await page.screenshot({
    path: `screenshots/${info.project.name}-${name}.png`,
    animations: 'disabled',
  });
}

/** Waits until the side menu has slid fully in, so a screenshot shows it whole. */
export async function menuOpened(page: Page): Promise<void> {
  const title = page.getByTestId('side-menu').locator('ion-title');
  await expect.poll(async () => (await title.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  await settledBox(title);
}

/**
 * The box of an element once it has stopped moving: the same over two animation frames. An
 * animation (a fly of the map, a menu sliding in) moves it on every frame until it ends, however
 * slowly the frames come on a loaded machine.
 */
export async function settledBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return element.first().evaluate(async (node) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const read = () => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    };
    let before = read();
    for (;;) {
      await frame();
      await frame();
      const now = read();
      if (JSON.stringify(now) === JSON.stringify(before)) return now;
      before = now;
    }
  });
}

/** Closes the alerts over the screen one by one, as each comes up after the one before. */
export async function closeAlerts(page: Page, count: number): Promise<void> {
  const alerts = page.locator('.velmora-popup');
  for (let closed = 0; closed < count; closed++) {
    const top = alerts.last();
    await expect(top).toBeVisible();
    const shown = await top.elementHandle();
    await top.locator('.velmora-popup-button').first().click();
    await shown?.waitForElementState('hidden');
  }
  await expect(alerts).toHaveCount(0);
}
