/*
 * Checks the dark palette in two ways: which setting decides it, and whether hazard colours stay
 * recognisable and readable in it. The first test moves between the device's preference and an
 * explicit choice, using the class on the html element as evidence. The second opens the same
 * bands in light and dark, measures computed styles inside the browser, and compares contrast
 * within a scheme and hue between the two.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { activeDevice, answerActiveDevice, openAbout, settle } from '../support/sweep';
import { keepScreenshot } from '../support/screens';

const dark = (page: Page) => page.locator('html.ion-palette-dark');

/**
 * Waits for the segment to be marked as checked before closing the dialog, so the choice has
 * registered by then. It returns once the dialog is hidden, leaving the caller free to look at the
 * page or reload it.
 */
async function choose(page: Page, setting: 'system' | 'day' | 'night'): Promise<void> {
  await openAbout(page);
  await page.getByTestId(`night-setting-${setting}`).click();
  await expect(page.getByTestId(`night-setting-${setting}`)).toHaveClass(/segment-button-checked/);
  await page.getByTestId('about-done').click();
  await expect(page.getByTestId('about-title')).toBeHidden();
}

test.describe('the night setting', () => {
  // A light device is the baseline: the new page opened later in this context also starts light,
  // so a dark palette there can come only from the stored choice.
  test.use({ colorScheme: 'light' });

  test('follows the device, then holds a choice across a reload and a new page @iphone', async ({
    page,
    context,
  }) => {
    await activeDevice(page);
    await page.goto('/tab/info');
    await settle(page);
    await expect(dark(page)).toHaveCount(0);
    // Left to the device, it follows the device's preference as it changes.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(dark(page)).toHaveCount(1);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(dark(page)).toHaveCount(0);

    await choose(page, 'night');
    await expect(dark(page)).toHaveCount(1);
    await page.reload();
    await settle(page);
    await expect(dark(page)).toHaveCount(1);

    // A new start of the application with the same storage.
    const again = await context.newPage();
    await answerActiveDevice(again);
    await again.goto('/tab/info');
    await settle(again);
    await expect(dark(again)).toHaveCount(1);
    // With the device now dark, choosing day contradicts it, and returning to system must bring
    // the dark palette back. On a light device both steps would look the same.
    await again.emulateMedia({ colorScheme: 'dark' });
    await choose(again, 'day');
    await expect(dark(again)).toHaveCount(0);
    await again.reload();
    await settle(again);
    await expect(dark(again)).toHaveCount(0);
    await choose(again, 'system');
    await expect(dark(again)).toHaveCount(1);
  });
});

/**
 * The hue is in degrees from 0 up to but not including 360, and the contrast runs from 1 for equal
 * luminance to 21 for black on white.
 */
interface Colours {
  hue: number;
  contrast: number;
  /** Large text (24 px, or 18.66 px bold) needs 3:1 at AA, other text 4.5:1. */
  large: boolean;
}

/** The hue of a band, the contrast of its text over it, and whether that text is large. */
async function colours(band: Locator, text: Locator = band): Promise<Colours> {
  // The callback runs in the page, so its helpers must live inside it and the text element has to
  // be passed as a handle. Without a separate text locator, the band supplies both the background
  // and the text colour.
  return band.evaluate(
    (el, textEl) => {
      // Takes the three channels from a computed colour, with or without commas, and leaves out
      // alpha. A colour in another notation does not match and makes the measurement throw.
      const rgb = (colour: string) => {
        const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)/.exec(colour)!;
        return [Number(m[1]), Number(m[2]), Number(m[3])] as const;
      };
      // Undoes the gamma curve for each channel before weighting them. White gives 1, black 0, and
      // a mid grey of 128 about 0.216 rather than one half.
      const luminance = (c: readonly number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Finds the hue from the strongest channel. For rgb(255, 0, 128) red leads, (0 - 128) / 255
      // is about -0.5, or -30 degrees, and adding 360 before the modulo turns that into about 330.
      // A grey has no hue and returns 0, which also avoids dividing by zero.
      const hue = ([r, g, b]: readonly number[]) => {
        const max = Math.max(r!, g!, b!);
        const min = Math.min(r!, g!, b!);
        if (max === min) return 0;
        const d = max - min;
        const h =
          max === r ? ((g! - b!) / d) % 6 : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4;
        return (h * 60 + 360) % 360;
      };
      const back = rgb(getComputedStyle(el).backgroundColor);
      const textStyle = getComputedStyle(textEl as Element);
      const fore = rgb(textStyle.color);
      const size = parseFloat(textStyle.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(textStyle.fontWeight) >= 700);
      // Sorting puts the higher luminance on top, so dark text on light and light text on dark
      // both give a ratio of at least 1.
      const [light, darker] = [luminance(back), luminance(fore)].sort((a, b) => b - a);
      return { hue: hue(back), contrast: (light! + 0.05) / (darker! + 0.05), large };
    },
    await text.elementHandle(),
  );
}

test.describe('the hazard colours', () => {
  test('keep their hue at night, with text at AA contrast over them @iphone', async ({
    page,
  }, info) => {
    await activeDevice(page);
    // The locators are lazy: they can be built before any screen is open and resolve afresh after
    // every call of open.
    const bands: { name: string; open(): Promise<void>; band: Locator; text?: Locator }[] = [
      {
        name: 'guide band',
        open: async () => {
          await page.goto('/tab/hazardous-materials/erg-guides');
          await page.getByTestId('erg-guide').first().click();
        },
        band: page.getByTestId('guide-band'),
        text: page.getByTestId('guide-title'),
      },
      {
        name: 'hazardous row of a train',
        open: async () => {
          await page.goto('/tab/consist/QDTX1102');
        },
        band: page.locator('[data-test=consist-row].type-hazard').first(),
        text: page.locator('[data-test=consist-row].type-hazard .consist__name').first(),
      },
      {
        // The train opens on the car looked up, whose bar names its hazard.
        name: 'hazardous bar of a car',
        open: async () => {
          await page.goto('/tab/consist/QDTX1102');
        },
        band: page.getByTestId('consist-list').getByTestId('car-bar').first(),
      },
    ];
    for (const { name, open, band, text } of bands) {
      const seen: Record<string, Colours> = {};
      for (const scheme of ['light', 'dark'] as const) {
        // No night setting is chosen in this test; the emulated scheme is what switches the
        // palette, and it is set before the screen opens.
        await page.emulateMedia({ colorScheme: scheme });
        await open();
        await expect(band).toBeVisible();
        await settle(page);
        seen[scheme] = await colours(band, text);
        const { contrast, large } = seen[scheme];
        expect(contrast, `${name}, ${scheme}`).toBeGreaterThanOrEqual(large ? 3 : 4.5);
        await keepScreenshot(page, info, `night-${scheme}-${name}`);
      }
      // Hue is a circle, so the shorter way round counts: 355 and 5 differ by 350 one way and by
      // 10 the other, which is within the limit of 12.
      const turn = Math.abs(seen.light!.hue - seen.dark!.hue);
      expect(Math.min(turn, 360 - turn), `${name}: hue kept at night`).toBeLessThan(12);
    }
  });
});
