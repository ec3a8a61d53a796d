import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };

/**
 * Collects, for every page of a browser context, the content security policy violations and the
 * uncaught errors of the page.
 */
export async function watchFaults(context: BrowserContext): Promise<string[]> {
  const faults: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
      );
    });
  });
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        faults.push(message.text());
    });
    page.on('pageerror', (error) => faults.push(`Uncaught: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return faults;
}

export function expectNoFaults(faults: string[], expectedFaults: RegExp[] = []): void {
  const unexpected = faults.filter((f) => !expectedFaults.some((e) => e.test(f)));
  expect(unexpected, 'CSP violations and uncaught errors in the page').toEqual([]);
}

/**
 * Every browser test runs with this watch: a content security policy violation or an uncaught
 * error in the page fails the test, whatever it was checking. A test that provokes one on
 * purpose lists it in `expectedFaults`. A test that starts a browser of its own watches it with
 * `watchFaults`.
 */
export const test = base.extend<{ expectedFaults: RegExp[]; pageFaults: void }>({
  expectedFaults: [[], { option: true }],
  pageFaults: [
    async ({ context, page, expectedFaults }, use) => {
      void page;
      const faults = await watchFaults(context);
      await use();
      expectNoFaults(faults, expectedFaults);
    },
    { auto: true },
  ],
});
