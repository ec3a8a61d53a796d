import { expect, test } from '../support/test';
import { activeDevice, settle, visitEveryScreen } from '../support/sweep';
import { reflowProblems } from '../support/reflow';
import { keepScreenshot } from '../support/screens';

/**
 * Text reflows without loss on a screen 320 CSS px wide (both layouts) and at 200 % zoom of a
 * 1280 × 800 window: the browser then lays the page out on 640 × 400 CSS px at twice the pixels.
 */
const SIZES = [
  { name: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 3, tag: ' @iphone' },
  { name: '200 %', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, tag: '' },
] as const;

for (const locale of ['en-CA', 'fr-CA']) {
  for (const size of SIZES) {
    test.describe(`${locale}, ${size.name}`, () => {
      test.use({ locale, viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

      test(`every screen and dialog reflows${size.tag}`, async ({ page }, info) => {
        test.slow();
        await activeDevice(page);
        await page.goto('/tab/info');
        await settle(page);
        const found: string[] = [];
        const check = async (where: string) => {
          for (const { target, problem } of await reflowProblems(page))
            found.push(`${where}: ${target}: ${problem}`);
        };
        const shot = `reflow-${locale.slice(0, 2)}-${size.name.replace(/\W+/g, '')}`;
        await visitEveryScreen(page, async (name) => {
          await check(name);
          await keepScreenshot(page, info, `${shot}-${name}`);
        });
        expect(found).toEqual([]);
      });
    });
  }
}
