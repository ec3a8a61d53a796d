/*
 * Switches the guidebook between ERG 2024 and ERG 2016 and checks that the guide list, the open
 * guide, the material search, the isolation map and the offline copy follow. Outside the offline
 * test the service is answered by the test itself, and those answers decide whether the device is
 * new or registered. The usual path is chooseEdition, closeAbout, then a look at guide 121 in the
 * list or at the stamp of an open guide. chooseEdition leaves About open, so closeAbout has to
 * come before anything behind it is used.
 */
import { readFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/test';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot, settledBox } from '../support/screens';
import { answerTiles } from '../support/outside';
import { activeDevice, openAbout, settle } from '../support/sweep';

// The guidebook edition: ERG 2024 for a new installation, ERG 2016 once chosen, the stamp of
// the guide display following, and the offline copy holding the edition chosen.

/** Guide 121 tells the editions apart: blank in ERG 2024, "GASES - INERT" in ERG 2016. */
const GUIDE_121 = {
  '2024': { en: 'Intentionally left blank', fr: 'Page laissée en blanc intentionnellement' },
  '2016': { en: 'GASES - INERT', fr: 'GAZ - INERTES' },
} as const;

type Language = 'en' | 'fr';

/**
 * Makes the browser report French by replacing two navigator properties before the page's own
 * scripts run. It has to be called before the first goto, and it holds for later reloads too,
 * which the restart check relies on. English needs no change and returns at once.
 */
async function speaks(page: Page, language: Language): Promise<void> {
  if (language === 'en') return;
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'language', { get: () => 'fr-CA' });
    Object.defineProperty(navigator, 'languages', { get: () => ['fr-CA', 'fr'] });
  });
}

/**
 * The exact match is made on an element inside the row, so a row that only contains 121 within a
 * longer text is not taken for guide 121.
 */
const guide121 = (page: Page) =>
  page.getByTestId('erg-guide').filter({ has: page.getByText('121', { exact: true }) });

/**
 * Picks an edition in About and returns once the switch is complete: the button is checked, the
 * progress is gone and the data line names the edition.
 */
async function chooseEdition(page: Page, edition: '2016' | '2024'): Promise<void> {
  await openAbout(page);
  await page.getByTestId(`edition-setting-${edition}`).click();
  await expect(page.getByTestId(`edition-setting-${edition}`)).toHaveClass(
    /segment-button-checked/,
  );
  // This also passes if the progress has not appeared yet, so the data line checked next is what
  // proves that the new edition is in use.
  await expect(page.getByTestId('edition-progress')).toBeHidden();
  await expect(page.getByTestId('data-edition')).toContainText(`ERG ${edition}`);
}

async function closeAbout(page: Page): Promise<void> {
  await page.getByTestId('about-done').click();
  await expect(page.getByTestId('about-title')).toBeHidden();
}

async function openGuide(page: Page, number: string): Promise<void> {
  await page
    .getByTestId('erg-guide')
    .filter({ has: page.getByText(number, { exact: true }) })
    .click();
  await expect(page.getByTestId('guide-number')).toHaveText(number);
  // Ratio 1 asks for the whole button inside the viewport. A guide that is still moving in is
  // visible but does not pass, so the screenshot or click that follows meets the finished display.
  await expect(page.getByTestId('guide-done')).toBeInViewport({ ratio: 1 });
  await settledBox(page.getByTestId('guide-done'));
}

async function closeGuide(page: Page): Promise<void> {
  await page.getByTestId('guide-done').click();
  await expect(page.getByTestId('guide')).toBeHidden();
}

for (const language of ['en', 'fr'] as const) {
  test(`a new installation reads ERG 2024, and ERG 2016 once chosen, on the same screen (${language}) @iphone`, async ({
    page,
  }, info: TestInfo) => {
    await speaks(page, language);
    // The 404 makes this a new installation: the service knows no such device, and the first-run
    // screen appears.
    await answerService(page, { '/device/[^/]+': { status: 404, body: {} } });
    await page.goto('/');
    await expect(page.getByTestId('firstrun-title')).toBeVisible();
    await page.getByTestId('firstrun-tab.hazardousMaterials.ergGuides').click();
    await expect(guide121(page)).toContainText(GUIDE_121['2024'][language]);
    // A new installation is not told of a change: it never had another edition.
    await expect(page.locator('.velmora-popup')).toHaveCount(0);

    await openGuide(page, '124');
    await expect(page.getByTestId('guide-edition')).toHaveText('ERG 2024');
    await keepScreenshot(page, info, `guide-erg2024-${language}`);
    await closeGuide(page);

    await chooseEdition(page, '2016');
    await keepScreenshot(page, info, `about-erg2016-${language}`);
    await closeAbout(page);
    await expect(guide121(page)).toContainText(GUIDE_121['2016'][language]);
    await openGuide(page, '124');
    await expect(page.getByTestId('guide-edition')).toHaveText('ERG 2016');
    await closeGuide(page);

    // Held across a restart.
    await page.reload();
    // The service still answers 404 after the reload, so the first-run screen is back. The edition
    // can only come from what the client kept.
    await page.getByTestId('firstrun-tab.hazardousMaterials.ergGuides').click();
    await expect(guide121(page)).toContainText(GUIDE_121['2016'][language]);
  });
}

for (const language of ['en', 'fr'] as const) {
  test(`a name ERG 2024 no longer lists says so and opens its ERG 2016 entry (${language}) @iphone`, async ({
    page,
  }, info) => {
    await speaks(page, language);
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
    });
    await page.goto('/tab/hazardous-materials/all-hazmat');
    await expect(page.getByTestId('hazmat-material').first()).toBeVisible();
    await page.getByTestId('hazmat-search').locator('input').fill('sarin');
    await expect(page.getByTestId('hazmat-edition-heading')).toContainText(
      language === 'en' ? 'In ERG 2016 only, not listed in ERG 2024' : "Dans l'ERG 2016 seulement",
    );
    await expect(page.getByTestId('no-results')).toHaveCount(0);
    // The pattern covers the whole text of the row, whose parts run together without spaces:
    // "2810", "Sarin", "ERG 2016". A longer name under the same number does not match, so the
    // click below has a single target.
    const sarin = page.getByTestId('hazmat-material').filter({ hasText: /^2810SarinERG 2016$/ });
    await expect(sarin.getByTestId('hazmat-edition')).toHaveText('ERG 2016');
    await keepScreenshot(page, info, `dropped-name-${language}`);
    await sarin.click();
    await page
      .locator('.velmora-popup-button', {
        hasText: language === 'en' ? 'View ERG Guide' : "Voir le guide d'intervention",
      })
      .click();
    // The guide follows the entry it was opened from, not the setting of the device: the stamp
    // says ERG 2016 while the device stays on ERG 2024, and a note names that other edition.
    await expect(page.getByTestId('guide-number')).toHaveText('153');
    await expect(page.getByTestId('guide-edition')).toHaveText('ERG 2016');
    await expect(page.getByTestId('guide-other-edition')).toContainText('ERG 2024');
    await expect(page.getByTestId('guide-done')).toBeInViewport({ ratio: 1 });
    await settledBox(page.getByTestId('guide-done'));
    await keepScreenshot(page, info, `dropped-name-guide-${language}`);
  });
}

test('a device that ran ERG 2016 moves to ERG 2024 once, told how to go back @iphone', async ({
  page,
}, info) => {
  // The explicit undefined gives a registered device with no edition on record, the state from
  // which the move to ERG 2024 and its notice start.
  await registeredDevice(page, { guidebookEdition: undefined });
  await answerService(page, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  await page.goto('/tab/hazardous-materials/erg-guides');
  const notice = page.locator('.velmora-popup').filter({ hasText: 'Guidebook updated' });
  await expect(notice).toContainText('now shows ERG 2024');
  await expect(notice).toContainText('open About and choose it under Guidebook edition');
  await keepScreenshot(page, info, 'edition-moved');
  await notice.locator('.velmora-popup-button').click();
  await expect(guide121(page)).toContainText(GUIDE_121['2024'].en);
  // The second load shows that the notice comes once. The list is awaited first, because a count
  // of 0 would pass at once on a page that has drawn nothing yet.
  await page.reload();
  await settle(page);
  await expect(guide121(page)).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test.describe('the isolation map', () => {
  test.use({
    geolocation: { latitude: 45.5017, longitude: -73.5673 },
    permissions: ['geolocation'],
  });

  // Chlorine (1017), small spill at night, downwind: 1.5 km in ERG 2024, 1.1 km in ERG 2016.
  const answers = [
    'spillSize-small',
    'dayNight-night',
    'fire-false',
    'uom-metric',
    'windSpeed-low',
  ];

  for (const language of ['en', 'fr'] as const)
    test(`shows the figures of the edition in use, then the other's on the same screen once chosen (${language}) @iphone`, async ({
      page,
    }, info) => {
      // A distance as each language writes it: "1.5 kilometers", "1,5 km".
      const km = (figure: string) =>
        language === 'en' ? `${figure} kilometers` : `${figure.replace('.', ',')}\u00a0km`;
      await speaks(page, language);
      await answerTiles(page);
      await answerService(page, { '/device/[^/]+': { status: 404, body: {} } });
      await page.goto('/');
      await page.getByTestId('firstrun-tab.hazardousMaterials.allHazmat').click();
      await page.getByTestId('hazmat-search').locator('input').fill('1017');
      await page.getByTestId('hazmat-material').first().click();
      await page
        .locator('.velmora-popup-button', {
          hasText: language === 'en' ? 'ERG Isolation Zone Map' : "Carte de la zone d'isolement",
        })
        .click();
      const dialog = page.getByRole('dialog');
      // Each entry completes a test id: "spillSize-small" clicks answer-spillSize-small. All five
      // are answered before Calculate is pressed.
      for (const answer of answers) await dialog.getByTestId(`answer-${answer}`).click();
      await dialog.getByTestId('options-calculate').click();
      await expect(dialog.getByTestId('options-result')).toContainText(km('1.5'));
      await dialog.getByTestId('options-go').click();
      // No weather service here: the wind is set by hand.
      await page.getByRole('dialog').getByTestId('wind-NORTH').click();
      await page.getByRole('dialog').getByTestId('wind-set').click();
      await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText(km('1.5'));
      await expect(page.locator('.leaflet-control-attribution')).toContainText('ERG 2024');
      // The zone and the device use the same edition here, so the map has nothing to point out.
      // The shared link further down is the opposite case.
      await expect(page.getByTestId('map-edition')).toHaveCount(0);

      await page.getByTestId('tab-zone-info').click();
      await expect(page.getByTestId('zone-info-after')).toHaveText(km('1.5'));
      await expect(page.getByTestId('zone-info-edition')).toHaveText('ERG 2024');
      // The edition changes while the zone stays open and its questions are not asked again: the
      // same answers must now give 1.1 instead of 1.5.
      await chooseEdition(page, '2016');
      await closeAbout(page);
      await expect(page.getByTestId('zone-info-after')).toHaveText(km('1.1'));
      await expect(page.getByTestId('zone-info-edition')).toHaveText('ERG 2016');
      // The zone moved along with the device, so it is not reported as belonging to another
      // edition.
      await expect(page.getByTestId('zone-info-other-edition')).toHaveCount(0);
      await keepScreenshot(page, info, `isolation-info-erg2016-${language}`);
      await page.getByTestId('tab-map').click();
      await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText(km('1.1'));
      await expect(page.locator('.leaflet-control-attribution')).toContainText('ERG 2016');
    });

  test('opens a link with the edition it was shared with, and says so on a device that uses the other @iphone', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await registeredDevice(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
    });
    // The link carries the material, the position, the answers and the edition, so the zone is
    // drawn without the dialog. Chlorine, small spill, night and edition=2016 give 1.1 km,
    // although this device would work out 1.5 km by itself.
    await page.goto(
      '/tab/isolation-map?unnaId=1017&name=CHLORINE&lat=45.5017&lng=-73.5673&spill=small&time=night&fire=false&uom=metric&wind=low&rot=0&edition=2016',
    );
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText('1.1 kilometers');
    await expect(page.getByTestId('map-edition')).toHaveText(
      'ERG 2016 figures: the edition this zone came with. This device uses ERG 2024.',
    );
    await expect(page.locator('.leaflet-control-attribution')).toContainText('ERG 2016');
    await keepScreenshot(page, info, 'isolation-link-erg2016');
    await page.getByTestId('tab-zone-info').click();
    await expect(page.getByTestId('zone-info-other-edition')).toContainText('ERG 2016 figures');
    // The wait starts before the click, since a download that begins earlier than the listener
    // would be missed. It is awaited only after the click, because nothing would start the
    // download otherwise.
    const geojson = page.waitForEvent('download');
    await page.getByTestId('zone-share-geojson').click();
    const geo = JSON.parse(await readFile(await (await geojson).path(), 'utf8'));
    // The exported file must name the edition its figures come from, which here is not the one the
    // device uses.
    expect(geo.features[0].properties.source).toBe('ERG 2016');
  });
});

test.describe('with the offline copy', () => {
  // The offline copy depends on a service worker, so workers are allowed for this group.
  test.use({ serviceWorkers: 'allow' });

  /** What the client's caches hold, in bytes (the camera reader's engine is kept apart). */
  const storedBytes = (page: Page) =>
    page.evaluate(async () => {
      // Reads each stored response in full and adds up the body lengths. The total is therefore
      // the size of the content without headers, not the space taken on disk.
      let total = 0;
      for (const name of await caches.keys()) {
        if (name === 'velmora-camera-reader') continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          total += (await (await cache.match(request))!.arrayBuffer()).byteLength;
      }
      return total;
    });

  // Reads the edition from the text of the first entry in its own small cache. Opening a cache
  // that does not exist creates it empty, so the result is undefined, not an error, until the copy
  // has recorded an edition.
  const heldEdition = (page: Page) =>
    page.evaluate(async () => {
      const kept = await (await caches.open('velmora-copy-edition')).keys();
      return kept.length ? await (await caches.match(kept[0]!))!.text() : undefined;
    });

  test('holds the chosen edition within 15 MiB and serves it after a switch with the network cut', async ({
    page,
    context,
  }, info) => {
    test.slow();
    await activeDevice(page);
    await page.goto('/tab/hazardous-materials/erg-guides');
    await settle(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not mean a finished copy, hence the polling. The test goes offline later
    // and needs the copy to be complete by then.
    await expect.poll(() => heldEdition(page), { timeout: 30_000 }).toBe('2024');
    // The limit is 15,728,640 bytes. It is checked again after the switch, where a copy that kept
    // too much of the old edition beside the new one would exceed it.
    expect(await storedBytes(page)).toBeLessThanOrEqual(15 * 1024 * 1024);

    await openAbout(page);
    // Clicked here and not through chooseEdition, because this test must see the progress while it
    // is showing; chooseEdition only waits for its end.
    await page.getByTestId('edition-setting-2016').click();
    await expect(page.getByTestId('edition-progress')).toBeVisible();
    await keepScreenshot(page, info, 'edition-downloading');
    await expect(page.getByTestId('edition-setting-2016')).toHaveClass(/segment-button-checked/);
    await expect(page.getByTestId('edition-progress')).toBeHidden();
    await closeAbout(page);
    // Read once, without polling: when the progress disappears, the copy must already be recorded
    // as ERG 2016.
    expect(await heldEdition(page)).toBe('2016');
    expect(await storedBytes(page)).toBeLessThanOrEqual(15 * 1024 * 1024);

    await context.setOffline(true);
    // With the network cut, the page itself and its guides have to come out of the copy.
    await page.reload();
    await expect(guide121(page)).toContainText(GUIDE_121['2016'].en);
    await openGuide(page, '124');
    await expect(page.getByTestId('guide-edition')).toHaveText('ERG 2016');
    await closeGuide(page);

    // The other edition is not on the device and cannot be had without a network.
    await openAbout(page);
    await page.getByTestId('edition-setting-2024').click();
    await expect(page.getByTestId('edition-failed')).toContainText(
      'ERG 2024 could not be downloaded',
    );
    // A failed download must leave the earlier choice in force, both in the setting and, once
    // About is closed, in the list.
    await expect(page.getByTestId('edition-setting-2016')).toHaveClass(/segment-button-checked/);
    await keepScreenshot(page, info, 'edition-switch-offline');
    await closeAbout(page);
    await expect(guide121(page)).toContainText(GUIDE_121['2016'].en);
  });
});
