import { expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';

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
  await page.waitForTimeout(100);
}
