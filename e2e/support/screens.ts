import type { Page, TestInfo } from '@playwright/test';

/** Keeps a screenshot of what the user sees, for a person to look at after the run. */
export async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${info.project.name}-${name}.png` });
}
