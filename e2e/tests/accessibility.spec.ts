/*
 * Sweeps the client once for each pairing of locale and colour scheme, gathering problems from the
 * screens and dialogs into lists that are checked only after the last visit. A finding on one
 * screen therefore does not stop the sweep. Each visit measures first and takes its screenshot
 * last.
 */
import { expect, test } from '../support/test';
import {
  activeDevice,
  findings,
  nightSurfaceProblems,
  offersWayBack,
  settle,
  targetProblems,
  type Finding,
  type SurfaceProblem,
  type TargetProblem,
  visitEveryScreen,
} from '../support/sweep';
import { keepScreenshot } from '../support/screens';

// Every screen of the route table and every dialog, in both layouts (the two projects), both
// languages and both colour schemes.
for (const locale of ['en-CA', 'fr-CA']) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${locale}, ${colorScheme}`, () => {
      test.use({ locale, colorScheme });

      test(`every screen and dialog passes axe-core @iphone`, async ({ page }, info) => {
        test.slow();
        await activeDevice(page);
        // The client must be running before the sweep starts, because the list of screens is read
        // out of the live page.
        await page.goto('/tab/info');
        await settle(page);
        const language = locale.slice(0, 2);
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        const found: Finding[] = [];
        const targets: (TargetProblem & { where: string })[] = [];
        const surfaces: (SurfaceProblem & { where: string })[] = [];
        const measure = async (where: string) => {
          found.push(...(await findings(page, where)));
          for (const problem of await targetProblems(page)) targets.push({ where, ...problem });
          if (colorScheme === 'dark')
            for (const problem of await nightSurfaceProblems(page))
              surfaces.push({ where, ...problem });
        };
        const noWayBack: string[] = [];
        await visitEveryScreen(page, async (name, dialog) => {
          await measure(name);
          // Only tab screens in the iphone project are asked for a way back; dialogs are left out.
          const inTabs = info.project.name === 'iphone' && !dialog && name.startsWith('tab.');
          if (inTabs && !(await offersWayBack(page))) noWayBack.push(name);
          await keepScreenshot(page, info, `sweep-${language}-${colorScheme}-${name}`);
        });
        // Soft checks let the later lists be reported too; the last one can be hard because
        // nothing follows it.
        expect.soft(found).toEqual([]);
        expect.soft(noWayBack, 'screens of the tabs layout without a way back').toEqual([]);
        expect.soft(surfaces, 'no pure white and no pale surface at night').toEqual([]);
        expect(targets, 'touch targets of at least 48 × 48 px, 8 px apart').toEqual([]);
      });
    });
  }
}
