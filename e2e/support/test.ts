import { test as base, expect } from '@playwright/test';

export { expect };

/**
 * Every browser test runs with this watch: a content security policy violation or an uncaught
 * error in the page fails the test, whatever it was checking. A test that provokes one on
 * purpose lists it in `expectedFaults`.
 */
export const test = base.extend<{ expectedFaults: RegExp[]; pageFaults: void }>({
  expectedFaults: [[], { option: true }],
  pageFaults: [
    async ({ context, page, expectedFaults }, use) => {
      const faults: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
          );
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          faults.push(message.text());
      });
      page.on('pageerror', (error) => faults.push(`Uncaught: ${error.message}`));
      await use();
      const unexpected = faults.filter((f) => !expectedFaults.some((e) => e.test(f)));
      expect(unexpected, 'CSP violations and uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
