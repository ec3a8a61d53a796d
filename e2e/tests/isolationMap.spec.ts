/*
 * Drives the isolation zone map in a browser and checks its figures, drawn shapes, wording and
 * shared files, while the device service, tiles, geocoder, points of interest and weather are
 * answered by test routes. The usual path is: set the routes, open the map with a material in the
 * query, answer the options, calculate, go, and set a wind direction when one is asked for. The
 * result is then read from the map or from the information tab. Routes must stand before the page
 * load that uses them, and Playwright tries the newest matching route first, so the order of the
 * answer calls matters. The geometry helpers measure boxes on screen and throw when something does
 * not hold, which lets callers retry them with toPass while the map is still moving.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from '../support/test';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { answerFeatures, answerGeocoding, answerTiles } from '../support/outside';
import { closeAlerts, keepScreenshot, settledBox } from '../support/screens';
import { ENGLISH_ONLY_WORDS, expectFrench } from '../support/french';
import { frenchTypographyFaults } from '../../app/src/modules/text/frenchTypography';

/**
 * The incident point of the tests that do not give another. The weather test compares the
 * coordinates it was asked for with these, and the hospital marker is placed relative to them, so
 * a change here moves both. The link of the unregistered-device test spells the same point out by
 * hand and would have to be changed with it.
 */
const HOME = { latitude: 45.5017, longitude: -73.5673 };

// Holds for the whole file, the French tests included: their own test.use adds a locale and leaves
// position and permission in place.
test.use({ geolocation: HOME, permissions: ['geolocation'] });

/** The book's cases below are ERG 2016's: a device set to that edition. */
const ERG_2016 = { guidebookEdition: '2016' };

/**
 * The query goes into the address as it is, so callers must encode it themselves: a comma and a
 * space in a name are written %2C%20. Fields in device are handed to the registration, which is
 * how a test picks another guidebook edition.
 */
async function openMap(page: Page, query: string, device: Record<string, unknown> = {}) {
  // Registration and service answers come before goto, because the page can ask for its device as
  // soon as it loads.
  await registeredDevice(page, device);
  await answerService(page, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  await page.goto(`/tab/isolation-map?${query}`);
}

/**
 * Clicks one answer button per entry, in the order the object lists them: { windSpeed: 'low' }
 * clicks answer-windSpeed-low. Values are strings, 'true' and 'false' too, since they become part
 * of the test id. A question that is not on screen makes the click wait until the test times out,
 * so pass just the questions the material asks.
 */
async function answer(page: Page, choices: Record<string, string>) {
  for (const [question, value] of Object.entries(choices)) {
    await page.getByTestId(`answer-${question}-${value}`).click();
  }
}

/** Opens the map, answers the options and draws the zone; with a wind, its sector too. */
async function drawZone(
  page: Page,
  query: string,
  choices: Record<string, string>,
  wind?: 'NORTH' | 'SOUTH' | 'EAST' | 'WEST',
  device: Record<string, unknown> = {},
) {
  // Tiles are not answered here: the caller has to call answerTiles first. Clipboard permission is
  // likewise the caller's affair.
  await openMap(page, query, device);
  const dialog = page.getByRole('dialog');
  await answer(page, choices);
  await dialog.getByTestId('options-calculate').click();
  await dialog.getByTestId('options-go').click();
  // Without a wind the function ends right after the go button, so a wind dialog that follows is
  // left open for the caller to answer.
  if (!wind) return;
  // A locator is looked up anew at each action, so the same role that found the options dialog
  // above now finds the wind dialog that took its place.
  await page.getByRole('dialog').getByTestId(`wind-${wind}`).click();
  await page.getByRole('dialog').getByTestId('wind-set').click();
  // Waiting for the sector here means that a caller which switches tab next does so with the zone
  // already drawn.
  await expect(page.locator('.velmora-zone--sector')).toHaveCount(1);
}

/** Copies the zone's link from the information tab and opens it in a new page of the device. */
async function openSharedLink(page: Page, context: BrowserContext) {
  // The information tab must be showing, as the button is there, and the context must have been
  // granted clipboard access, or readText below is refused.
  await page.getByTestId('zone-share-link').click();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // A new page in the same context shares storage and permissions with the first one, so it counts
  // as the same device. Routes set on the first page do not reach it, hence the tile and service
  // answers are set again before goto.
  const other = await context.newPage();
  await answerTiles(other);
  await answerService(other, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  await other.goto(link);
  return { link, other };
}

/**
 * Viewport pixels, with x and y at the top left corner, the shape that Playwright's boundingBox
 * gives.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: with a from 0 to 10 and b
 * starting at 10, the test 10 < 10 fails and the answer is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Inclusive comparisons, so a box that reaches exactly to the edge of the other still counts as
 * inside.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;

/**
 * The zone's circles and labels lie within the map, no label under a control, and the scale bar
 * is uncovered.
 */
async function expectZoneInView(page: Page, largestCircle = '.velmora-zone--evacuation') {
  // Throws at the first condition that fails. Callers wrap the whole call in toPass, so that the
  // map, controls and labels are measured afresh on each try and readings from different moments
  // of the fly are not mixed.
  const map = await box(page, '[data-test="map"]');
  const controls = [
    await box(page, '[data-test="map-controls"]'),
    await box(page, '.isolation-map__layers'),
  ];
  // The largest circle is measured before the labels, because they are read at once and without
  // waiting. Callers whose outermost circle is not the protective action one must name it: the
  // BLEVE test passes its ring.
  const largest = await settledBox(page.locator(largestCircle));
  expect(inside(largest, map), 'the largest circle is in view').toBe(true);
  // all() takes the labels present at that moment, so this loop checks positions and not how many
  // labels there are. The tests that need a given label check its text separately.
  for (const label of await page.locator('.velmora-zone-label span').all()) {
    const b = (await label.boundingBox())!;
    expect(inside(b, map), 'a label is in view').toBe(true);
    for (const control of controls) expect(overlaps(b, control), 'a label is covered').toBe(false);
  }
  const scale = await box(page, '.leaflet-control-scale-line');
  // Asks the browser which element is topmost at the middle of the scale bar. A bar at x 10 and 80
  // wide is probed at x 50; anything laid over that point is found instead, and closest then
  // returns null, which becomes false.
  const onTop = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.leaflet-control-scale'),
    [scale.x + scale.width / 2, scale.y + scale.height / 2],
  );
  expect(onTop, 'the scale bar is uncovered').toBe(true);
}

/**
 * Measures at once, without waiting for movement to end; use settledBox where the map may still be
 * flying. The first match is taken, since a selector such as the scale line's can match more than
 * one element. An undrawn element becomes an error that names the selector, which toPass treats as
 * a reason to try again.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not drawn`);
  return b;
}

/** Bearings from the incident point (the isolation circle's centre) of the sector's far points. */
async function sectorBearings(
  page: Page,
  isolation: { x: number; y: number; width: number; height: number },
) {
  // The box of a circle is centred on its centre: x 100 and width 40 put the incident point at x
  // 120.
  const centre = { x: isolation.x + isolation.width / 2, y: isolation.y + isolation.height / 2 };
  const sector = await page
    .locator('.velmora-zone--sector')
    .first()
    .evaluate((path) => {
      // This callback runs inside the page, so it can use the SVG path methods but none of the
      // variables of the test around it.
      const p = path as SVGPathElement;
      const length = p.getTotalLength();
      // Sixty points evenly spaced along the outline, from its start to one step short of its end,
      // as i stops at 59. The spacing follows length, so straight sides and the outer arc are both
      // sampled.
      const points = Array.from({ length: 60 }, (_, i) => p.getPointAtLength((length * i) / 60));
      const r = p.getBoundingClientRect();
      // The path's points are in the drawing's own coordinates, while the isolation box is in
      // viewport pixels. Taking the corner of the path's own box away and adding the corner of its
      // screen box carries one into the other. This is a pure shift and needs one drawing unit to
      // equal one pixel.
      const b = p.getBBox();
      return points.map((q) => ({ x: q.x - b.x + r.x, y: q.y - b.y + r.y }));
    });
  // Points nearer than the isolation circle's full width, twice its radius, are dropped, as a
  // bearing taken close to the centre says little about the sector's direction. Screen y grows
  // downward, so the vertical difference is reversed to get degrees clockwise from north: a point
  // 10 right and 10 below gives atan2(10, -10), which is 135. Adding 360 before the remainder
  // turns -90 into 270. Callers take the minimum and maximum, which is meaningful just for sectors
  // that do not cross north, where bearings jump from 360 to 0.
  return sector
    .filter((q) => Math.hypot(q.x - centre.x, q.y - centre.y) > isolation.width)
    .map((q) => ((Math.atan2(q.x - centre.x, centre.y - q.y) * 180) / Math.PI + 360) % 360);
}

test.describe('the isolation zone map', () => {
  test('draws chlorine in a rail tank car: isolation circle, protective action circle and the sector downwind @iphone', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1017&name=CHLORINE');
    const dialog = page.getByRole('dialog');
    // The dialog waits for the table, read in its worker: long on a loaded machine.
    await expect(dialog.getByTestId('options-material')).toHaveText('CHLORINE', {
      timeout: 20_000,
    });
    // Chlorine is asked about wind speed but not about water. The visible question is checked
    // first, so that the absence of the other is read from a dialog already filled in.
    await expect(dialog.getByTestId('question-windSpeed')).toBeVisible();
    await expect(dialog.getByTestId('question-isInWater')).toHaveCount(0);
    const calculate = dialog.getByTestId('options-calculate');
    // Wind speed is left out on purpose: with one question still open the calculate button must
    // stay disabled.
    await answer(page, { spillSize: 'large', dayNight: 'night', fire: 'false', uom: 'metric' });
    await expect(calculate).toHaveAttribute('aria-disabled', 'true');
    await answer(page, { windSpeed: 'low' });
    await keepScreenshot(page, info, 'isolation-options');
    await calculate.click();
    await expect(dialog.getByTestId('options-result')).toContainText('Isolation Zone: 1000 meters');
    await expect(dialog.getByTestId('options-result')).toContainText('Protection Zone: 11+ km');
    await dialog.getByTestId('options-go').click();

    // No weather key in this build: the wind direction is asked at once.
    const wind = page.getByRole('dialog');
    // The set button stays disabled until a direction is picked, which is why this is checked
    // before the two clicks.
    await expect(wind.getByTestId('wind-set')).toHaveAttribute('aria-disabled', 'true');
    // Two neighbouring directions combine: north and west give north-west, 315°, midway between
    // 270° and 360°. The zone lies the opposite way, 315 - 180 = 135°, south-east.
    await wind.getByTestId('wind-NORTH').click();
    await wind.getByTestId('wind-WEST').click();
    await expect(wind.getByTestId('wind-chosen')).toContainText('North');
    await wind.getByTestId('wind-set').click();
    await expect(page.getByTestId('wind-text')).toHaveText(
      'Wind from north-west (315°), zone toward south-east — set by you',
    );

    // The circles are drawn at their true radii, and the whole zone with its labels is in view,
    // clear of the controls, with the scale bar uncovered. Measured once the fly to the zone has
    // ended (the map may still sit at its first view before the fly starts, so the whole reading
    // is tried again until it holds).
    await expect(page.locator('.velmora-zone--sector')).toHaveCount(1);
    // A first value that the retried block below replaces. It is declared outside because the
    // bearings further down need the isolation box from the try that succeeded, when the map had
    // come to rest.
    let isolation = await box(page, '.velmora-zone--isolation');
    await expect(async () => {
      isolation = await settledBox(page.locator('.velmora-zone--isolation'));
      const evacuation = await settledBox(page.locator('.velmora-zone--evacuation'));
      // The ratio of the widths equals the ratio of the radii, whatever the zoom: 11 km over 1000
      // m is 11, and half a unit either way leaves room for outlines and rounding to pixels.
      expect(evacuation.width / isolation.width).toBeGreaterThan(10.5);
      expect(evacuation.width / isolation.width).toBeLessThan(11.5);
      await expectZoneInView(page);
    }).toPass({ timeout: 15_000 });
    await expect(page.locator('.velmora-zone-label--isolation')).toHaveText('1000 meters');
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText('11+ km');

    // The sector lies south-east of the incident point, 60° wide.
    const bearings = await sectorBearings(page, isolation);
    // The middle of the sector is 135°, so a width of 60° runs from 105° to 165°. The bounds leave
    // 2° more on each side for the sampling and for pixel rounding.
    expect(Math.min(...bearings)).toBeGreaterThan(103);
    expect(Math.max(...bearings)).toBeLessThan(167);
    await keepScreenshot(page, info, 'isolation-map-zone');

    // The information tab lists the notes and the distances in words.
    await page.getByTestId('tab-zone-info').click();
    await expect(page.getByTestId('zone-info-name')).toHaveText('CHLORINE');
    await expect(page.getByTestId('zone-info')).toContainText('Toxic Inhalation Hazard');
    await expect(page.getByTestId('zone-info-first')).toHaveText('1000 meters');
    await expect(page.getByTestId('zone-info-after')).toHaveText('11+ km');
    await keepScreenshot(page, info, 'isolation-info');
  });

  test('back from the information tab, the marker, the tiles and the zone are where they were @iphone', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await drawZone(
      page,
      'unnaId=1005&name=AMMONIA%2C%20ANHYDROUS',
      { spillSize: 'large', dayNight: 'day', fire: 'false', uom: 'metric', windSpeed: 'high' },
      'EAST',
    );
    const marker = page.locator('.velmora-marker--incident');
    // The middle of the marker's box serves as its position. It goes through settledBox, so a
    // reading taken during an animation is not compared with one at rest.
    const centre = async () => {
      const b = await settledBox(marker);
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // Set inside the retried block, so it ends up holding the position from the try in which the
    // whole zone was in view as well.
    let before = { x: 0, y: 0 };
    await expect(async () => {
      before = await centre();
      await expectZoneInView(page);
    }).toPass({ timeout: 15_000 });

    // Both rounds compare with the same starting position, so a small drift adds up: a shift of 2
    // pixels per visit would pass the first round and fail the second, at 4.
    for (let round = 0; round < 2; round++) {
      await page.getByTestId('tab-zone-info').click();
      await expect(page.getByTestId('zone-info')).toBeVisible();
      await page.getByTestId('tab-map').click();
      await expect(async () => {
        const after = await centre();
        expect(Math.abs(after.x - before.x)).toBeLessThan(3);
        expect(Math.abs(after.y - before.y)).toBeLessThan(3);
        await expectZoneInView(page);
        // The tiles cover the whole map again: its middle and its corners.
        const map = await box(page, '[data-test="map"]');
        // The probe points lie 2 pixels inside the corners, so that a fraction of a pixel at the
        // map's edge does not decide the result. Each point has to fall within at least one tile
        // that Leaflet has marked as loaded; a single bare point fails the try.
        const tiled = await page.evaluate(
          (points) => {
            const tiles = [...document.querySelectorAll('.leaflet-tile-loaded')].map((t) =>
              t.getBoundingClientRect(),
            );
            return points.every(([x, y]) =>
              tiles.some((t) => x! >= t.left && x! <= t.right && y! >= t.top && y! <= t.bottom),
            );
          },
          [
            [map.x + 2, map.y + 2],
            [map.x + map.width - 2, map.y + map.height - 2],
            [map.x + map.width / 2, map.y + map.height / 2],
          ],
        );
        expect(tiled, 'tiles cover the map').toBe(true);
      }).toPass({ timeout: 15_000 });
    }
    await keepScreenshot(page, info, 'isolation-map-after-info');
  });

  // With one distance there is nothing that depends on the wind: no protective action circle, no
  // sector and no wind control, and the go button leads straight to the map.
  test('a single-distance material draws only the isolation circle, which a tap moves', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1001&name=ACETYLENE');
    const dialog = page.getByRole('dialog');
    await answer(page, { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'imperial' });
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-result')).toContainText('330 feet');
    await dialog.getByTestId('options-go').click();
    // The circle is awaited first. The counts of zero that follow would also hold on a map where
    // nothing had been drawn yet.
    await expect(page.locator('.velmora-zone--isolation')).toHaveCount(1);
    await expect(page.locator('.velmora-zone--evacuation')).toHaveCount(0);
    await expect(page.locator('.velmora-zone--sector')).toHaveCount(0);
    await expect(page.getByTestId('control-wind')).toHaveCount(0);
    await keepScreenshot(page, info, 'isolation-single');

    // A tap elsewhere moves the zone while placement is on.
    const before = await settledBox(page.locator('.velmora-zone--isolation'));
    const map = await box(page, '[data-test="map"]');
    // Three quarters across and 70 % down is well away from the middle of the map: on a map of 400
    // by 600 at the origin the tap lands at 300, 420.
    await page.mouse.click(map.x + map.width * 0.75, map.y + map.height * 0.7);
    // The circle is redrawn some time after the tap, so its left edge is polled until it differs
    // from the settled value taken before.
    await expect
      .poll(async () => (await box(page, '.velmora-zone--isolation')).x)
      .not.toBe(before.x);
  });

  test('offers the BLEVE capacities for propane and draws the ring of the one chosen', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1978&name=PROPANE');
    const dialog = page.getByRole('dialog');
    // The capacity field used next goes with fire: 'true' here. The LPG test further down shows
    // how the same question is worded when there is no fire.
    await answer(page, { spillSize: 'large', dayNight: 'day', fire: 'true', uom: 'metric' });
    await dialog.getByTestId('bleve-capacity').click();
    // The list of capacities is searched from the page and not from the dialog, because the
    // popover is not looked for among the dialog's own contents.
    await page.locator('ion-popover').getByText('22,000 L (5,812 US gal)').click();
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-result')).toContainText('1600 meters');
    await dialog.getByTestId('options-go').click();
    await expect(page.locator('.velmora-zone--bleve')).toHaveCount(1);
    // The ring has its own distance, 1,852 m for this capacity, apart from the 1600 meters of
    // isolation in the result. The information tab gives it in feet too: 1,852 / 0.3048 is about
    // 6,076, shown as 6,077.
    await expect(page.locator('.velmora-zone-label--bleve')).toHaveText('BLEVE evacuation 1,852 m');
    await keepScreenshot(page, info, 'isolation-bleve');
    await page.getByTestId('tab-zone-info').click();
    await expect(page.getByTestId('zone-info-bleve')).toContainText('1,852 m (6,077 ft)');
  });

  test('shares the zone as GeoJSON, as a picture and as a link that opens the same zone', async ({
    page,
    context,
  }, info) => {
    // Granted before the link is copied; openSharedLink reads the clipboard back and relies on
    // this.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await answerTiles(page);
    await drawZone(
      page,
      'unnaId=1017&name=CHLORINE',
      { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'metric', windSpeed: 'low' },
      'WEST',
    );
    await page.getByTestId('tab-zone-info').click();

    // Not awaited yet: the wait has to be in place before the click, or a quick download could
    // start before anyone listens for it. The picture below is fetched in the same way.
    const geojson = page.waitForEvent('download');
    await page.getByTestId('zone-share-geojson').click();
    const file = await geojson;
    expect(file.suggestedFilename()).toBe('isolation-zone-UN1017.geojson');
    const geo = JSON.parse(await readFile(await file.path(), 'utf8'));
    // The order is part of the check, because the lines below pick features by index: 0 is the
    // incident, which carries the wind, and 2 is the protection circle, which carries the
    // distance.
    expect(geo.features.map((f: { properties: { kind: string } }) => f.properties.kind)).toEqual([
      'incident',
      'isolation',
      'protection',
      'protective action sector',
    ]);
    expect(geo.features[2].properties.distance).toBe('0.3 kilometers');
    expect(geo.features[0].properties.wind).toContain('Wind from west (270°)');

    const picture = page.waitForEvent('download');
    await page.getByTestId('zone-share-picture').click();
    const png = await readFile(await (await picture).path());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // enough to tell the format without decoding the picture.
    expect(png.subarray(1, 4).toString()).toBe('PNG');

    const { link, other } = await openSharedLink(page, context);
    expect(link).toContain('/tab/isolation-map?unnaId=1017');
    await expect(other.locator('.velmora-zone--sector')).toHaveCount(1);
    // The link carries the answers and the wind direction, so neither dialog opens on arrival. The
    // sector is awaited just before, which makes this absence meaningful. The wind text then ends
    // in "as shared" where the first page says "set by you".
    await expect(other.getByRole('dialog')).toHaveCount(0);
    await expect(other.getByTestId('wind-text')).toHaveText(
      'Wind from west (270°), zone toward east — as shared',
    );
    await expect(other.locator('.velmora-zone-label--evacuation')).toHaveText('0.3 kilometers');
    await keepScreenshot(other, info, 'isolation-shared-link');
  });

  test('for a whole train, draws the largest zone and says which material it is', async ({
    page,
  }) => {
    await answerTiles(page);
    // The train parameter lists the materials by number. The expected winner, 1017, is neither the
    // first of the list nor the one in unnaId, so a map that simply took the first material would
    // fail.
    await openMap(page, 'unnaId=1001&name=&train=1001,1017,1005');
    const dialog = page.getByRole('dialog');
    // Wind speed is answered although acetylene, the material in unnaId, is not asked it when
    // opened alone: the questions have to serve the other materials of the train.
    await answer(page, {
      spillSize: 'large',
      dayNight: 'night',
      fire: 'false',
      uom: 'metric',
      windSpeed: 'low',
    });
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-largest')).toHaveText(
      'Largest zone of the train: UN1017 CHLORINE',
    );
    await dialog.getByTestId('options-go').click();
    await expect(page.getByTestId('train-largest')).toHaveText(
      'Largest zone of the train: UN1017 CHLORINE',
    );
    // The same distance as chlorine alone with the same answers, which shows that the drawn zone,
    // and not just the message, is chlorine's.
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText('11+ km');
  });

  test("opens the material's guide from the options, and the options stay under it", async ({
    page,
  }) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1017&name=CHLORINE');
    await page.getByRole('dialog').getByTestId('options-guide').click();
    // The options dialog is still open underneath, so the guide is addressed by its own test id;
    // the dialog role could match both.
    const guide = page.getByTestId('dialog');
    await expect(guide).toContainText('Guide 124');
    await guide.getByRole('button', { name: 'Done' }).click();
    await expect(guide).toBeHidden();
    // Closing the guide must not close the options with it, so the calculate button has to be
    // there without opening the map again.
    await expect(page.getByTestId('options-calculate')).toBeVisible();
  });

  test('without tiles the zone still draws on a plain background, with a scale bar and the distances written', async ({
    page,
  }, info) => {
    // The offline mode has to be set before the map opens, so that the first tiles it asks for
    // already fail.
    await answerTiles(page, 'offline');
    await openMap(page, 'unnaId=1005&name=AMMONIA%2C%20ANHYDROUS');
    const dialog = page.getByRole('dialog');
    await answer(page, {
      spillSize: 'small',
      dayNight: 'night',
      fire: 'false',
      uom: 'metric',
      windSpeed: 'high',
    });
    await dialog.getByTestId('options-calculate').click();
    await dialog.getByTestId('options-go').click();
    await page.getByRole('dialog').getByTestId('wind-EAST').click();
    await page.getByRole('dialog').getByTestId('wind-set').click();
    await expect(page.getByTestId('tiles-offline')).toBeVisible();
    await expect(page.locator('.leaflet-control-scale-line').first()).toBeVisible();
    // The distances are written next to the circles and come from the material's figures, so they
    // do not depend on a background having loaded.
    await expect(page.locator('.velmora-zone-label--isolation')).toHaveText('30 meters');
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText('0.2 kilometers');
    await expect(page.getByTestId('wind-text')).toContainText(
      'Wind from east (90°), zone toward west',
    );
    await keepScreenshot(page, info, 'isolation-offline');
  });

  test('the street and satellite switch is as wide as its labels and changes the tiles', async ({
    page,
  }) => {
    // The tiles are answered here for the first load and once more after openMap, since openMap's
    // service routes are newer and would be tried first.
    await answerTiles(page);
    await openMap(page, 'unnaId=9999');
    // Routed again over the service's answers, whose pattern takes in the satellite tiles'
    // "/rest/services/" path.
    const seen = await answerTiles(page);
    const street = page.getByTestId('layer-street');
    const satellite = page.getByTestId('layer-satellite');
    // Street is the starting layer. Checking it first makes the later click on satellite a real
    // change.
    await expect(street).toHaveClass(/segment-button-checked/);
    const switchBox = (await page.locator('.isolation-map__layers').boundingBox())!;
    const buttons = [(await street.boundingBox())!, (await satellite.boundingBox())!];
    // The switch may be at most 2 pixels wider than its two buttons together, so buttons of 90 and
    // 110 allow a width just under 202. A switch stretched over the whole map would fail, and the
    // cap of 160 below keeps the buttons themselves from being stretched.
    expect(switchBox.width).toBeLessThan(buttons[0]!.width + buttons[1]!.width + 2);
    for (const button of buttons) expect(button.width).toBeLessThan(160);

    await satellite.click();
    await expect(satellite).toHaveClass(/segment-button-checked/);
    // The list is filled as tile requests arrive, so it is polled until one of them goes to the
    // satellite host, in place of a single look right after the click.
    await expect.poll(() => seen.some((url) => url.includes('arcgisonline'))).toBe(true);
    await expect(page.getByTestId('tiles-offline')).toHaveCount(0);
  });

  test('keeps the tiles seen once for a later visit without network', async ({ page, context }) => {
    const seen = await answerTiles(page);
    await openMap(page, 'unnaId=9999');
    await expect(page.getByTestId('map-controls')).toBeVisible();
    // At least four tiles must be loaded, and the next line requires at least four requests to
    // have been answered, before the second visit starts. Otherwise there might be nothing kept
    // for it to find.
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await expect.poll(() => seen.length).toBeGreaterThan(3);
    // The same context means the same browser storage, which is where kept tiles can be found
    // again. In the new page tile requests are answered as offline, so what loads there cannot
    // come from the network.
    const later = await context.newPage();
    await answerTiles(later, 'offline');
    await answerService(later, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
    });
    await later.goto('/tab/isolation-map?unnaId=9999');
    await expect(later.getByTestId('map-controls')).toBeVisible();
    await expect.poll(() => later.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  });

  test('address search: one result flies there, two show the list, one with score 100 flies there', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=9999');
    await expect(page.getByTestId('map-controls')).toBeVisible();
    // Opens the address dialog, searches, and hands the dialog back with its outcome still to be
    // checked by the caller. It expects the map to be showing with no other dialog open.
    const search = async (text: string) => {
      await page.getByTestId('control-address').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('address-text').locator('input').fill(text);
      await dialog.getByTestId('address-search').click();
      return dialog;
    };
    // Both scores are below 100, so no result is good enough to be taken by itself and the list
    // has to appear.
    const two = [
      { label: '100 Main St, Springfield, IL 62701, USA', score: 98, x: -89.65, y: 39.8 },
      { label: '100 Main St, Springfield, MA 01103, USA', score: 97, x: -72.59, y: 42.1 },
    ];
    // Drops the handlers set so far, without waiting for those still running and ignoring errors
    // they raise afterwards. The device and tile answers go with them and must be set again; the
    // geocoding answer comes last, so it is tried before the broader service patterns.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await answerTiles(page);
    await answerService(page, {
      '/device/migrate/[^/]+': { body: deviceResponse() },
      '/device/[^/]+': { body: deviceResponse() },
    });
    const seen = await answerGeocoding(page, two);
    const dialog = await search('100 Main Street, Springfield');
    await expect(dialog.getByTestId('address-count')).toHaveText('2 Results Found');
    await expect(dialog.getByTestId('address-result')).toHaveCount(2);
    // The text must reach the geocoder exactly as typed, the comma and spaces surviving the trip
    // through the address.
    expect(seen[0]!.searchParams.get('SingleLine')).toBe('100 Main Street, Springfield');
    await keepScreenshot(page, info, 'isolation-address-results');
    // Going back to the search keeps the text, so the second search below is sent without filling
    // the field in again.
    await dialog.getByTestId('address-again').click();
    await expect(dialog.getByTestId('address-text').locator('input')).toHaveValue(
      '100 Main Street, Springfield',
    );
    // Removes the first geocoding answer by its pattern, so that the next one replaces it and does
    // not pile up on top.
    await page.unroute('**/GeocodeServer/findAddressCandidates**');
    // The same two places, but the first now scores 100. That alone decides: the list is skipped
    // and the dialog closes, even though two results came back.
    await answerGeocoding(page, [{ ...two[0]!, score: 100 }, two[1]!]);
    await dialog.getByTestId('address-search').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('points of interest show with a popup of their attributes', async ({ page }, info) => {
    await answerTiles(page);
    // The hospital is placed some 230 m east and 220 m north of the incident point, near enough to
    // be on the map at once and far enough that its marker can be clicked apart from the
    // incident's.
    await answerFeatures(page, 'Hospitals', [
      {
        lng: HOME.longitude + 0.003,
        lat: HOME.latitude + 0.002,
        properties: { name: 'Hôpital Général', addr_city: 'Montréal', phone: '514-555-0100' },
      },
    ]);
    await openMap(page, 'unnaId=9999');
    await page.getByTestId('control-poi').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('poi-hospitals').click();
    await dialog.getByTestId('poi-add').click();
    // The locator is kept and looked up anew on each use, so it serves both for the one marker now
    // and for none at the end.
    const marker = page.locator('.velmora-poi');
    await expect(marker).toHaveCount(1);
    await marker.click();
    const popup = page.locator('.leaflet-popup-content');
    await expect(popup).toContainText('Hôpital Général');
    await expect(popup).toContainText('Montréal');
    // The phone number is not plain text but a link that dials: the number follows tel: unchanged,
    // hyphens included.
    await expect(popup.getByRole('link', { name: '514-555-0100' })).toHaveAttribute(
      'href',
      'tel:514-555-0100',
    );
    await keepScreenshot(page, info, 'isolation-poi');
    // The second pass clicks the same category again, which unticks it, and confirming then takes
    // its marker off the map.
    await page.getByTestId('control-poi').click();
    await page.getByRole('dialog').getByTestId('poi-hospitals').click();
    await page.getByRole('dialog').getByTestId('poi-add').click();
    await expect(marker).toHaveCount(0);
  });
});

test.describe('the figures of the book', () => {
  test("on fire, the zone keeps the spill's figures and says which rule gave which, in both unit systems", async ({
    page,
  }, info) => {
    await answerTiles(page);
    // Kept apart from the rows and spread into the choices of each one, since fire is the one
    // condition that all the cases share.
    const fire = { fire: 'true' };
    for (const [query, choices, figures, fireLine] of [
      [
        'unnaId=1017&name=CHLORINE',
        { spillSize: 'large', dayNight: 'night', uom: 'metric', windSpeed: 'low' },
        ['Isolation Zone: 1000 meters', 'Protection Zone: 11+ km'],
        'Fire: isolate 800 meters in all directions — guide 124',
      ],
      [
        'unnaId=1017&name=CHLORINE',
        { spillSize: 'large', dayNight: 'night', uom: 'imperial', windSpeed: 'low' },
        ['Isolation Zone: 3000 feet', 'Protection Zone: 7+ mi'],
        'Fire: isolate 1/2 mile in all directions — guide 124',
      ],
      [
        'unnaId=1005&name=AMMONIA%2C%20ANHYDROUS',
        { spillSize: 'large', dayNight: 'night', uom: 'metric', windSpeed: 'low' },
        ['Isolation Zone: 1600 meters', 'Protection Zone: 4.3 kilometers'],
        undefined,
      ],
      [
        'unnaId=1203&name=GASOLINE',
        { spillSize: 'small', dayNight: 'day', uom: 'imperial' },
        ['1/2 mile'],
        undefined,
      ],
      [
        'unnaId=1203&name=GASOLINE',
        { spillSize: 'small', dayNight: 'day', uom: 'metric' },
        ['800 meters'],
        undefined,
      ],
    ] as const) {
      // Each row loads the page anew with the 2016 edition, so no answer from the row before is
      // carried over. Chlorine shows the rule: the spill's 1000 meters is larger than the fire's
      // 800, so it stays as the figure and the fire distance gets its own line. Where a row has
      // undefined as its fire line, that line must be absent, as for ammonia, whose isolation
      // figure is 1600 meters.
      await openMap(page, query, ERG_2016);
      const dialog = page.getByRole('dialog');
      await answer(page, { ...choices, ...fire });
      await dialog.getByTestId('options-calculate').click();
      const result = dialog.getByTestId('options-result');
      for (const figure of figures) await expect(result).toContainText(figure);
      if (fireLine) await expect(dialog.getByTestId('options-fire')).toHaveText(fireLine);
      else await expect(dialog.getByTestId('options-fire')).toHaveCount(0);
    }
    await keepScreenshot(page, info, 'isolation-options-fire');

    // The information tab says which rule gave which figure.
    await drawZone(
      page,
      'unnaId=1017&name=CHLORINE',
      { spillSize: 'large', dayNight: 'night', fire: 'true', uom: 'metric', windSpeed: 'low' },
      'NORTH',
      ERG_2016,
    );
    await page.getByTestId('tab-zone-info').click();
    // Given a list, the check wants exactly these three items in this order, so an extra or
    // missing rule fails as well as a changed one.
    await expect(page.getByTestId('zone-info-rules').locator('li')).toHaveText([
      'Table 3, large spill from a rail tank car: isolate 1000 meters in all directions',
      'Table 3, rail tank car, at night, low wind: protect persons 11+ km downwind',
      'Fire: isolate 800 meters in all directions — guide 124',
    ]);
    await keepScreenshot(page, info, 'isolation-info-fire');
  });

  test('the land twin of a water-reactive material is named as the row its figures come from', async ({
    page,
  }) => {
    await answerTiles(page);
    // The name holds spaces, which have to be encoded before it goes into the query. It asks for
    // the in-water entry, while the answer given below is that the spill is not in water.
    const inWater = encodeURIComponent(
      'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED IN WATER)',
    );
    const onLand =
      'CHLOROSULFONIC ACID (WITH OR WITHOUT SULFUR TRIOXIDE MIXTURE) (WHEN SPILLED ON LAND)';
    await drawZone(
      page,
      `unnaId=1754&name=${inWater}`,
      {
        spillSize: 'large',
        dayNight: 'night',
        fire: 'false',
        uom: 'metric',
        isInWater: 'false',
      },
      undefined,
      ERG_2016,
    );
    // drawZone was given undefined as its wind, just to reach the device argument after it, so the
    // wind dialog is still open and is answered here.
    await page.getByRole('dialog').getByTestId('wind-NORTH').click();
    await page.getByRole('dialog').getByTestId('wind-set').click();
    await page.getByTestId('tab-zone-info').click();
    // Answering no to water switches from the entry in the address to its land twin, and the name
    // shown must follow the figures.
    await expect(page.getByTestId('zone-info-name')).toHaveText(onLand);
    await expect(page.getByTestId('zone-info-first')).toHaveText('30 meters');
    await expect(page.getByTestId('zone-info-after')).toHaveText('0.3 kilometers');
    // Reopens the options from the information tab. The earlier answers are still in place, which
    // is why calculate can be clicked without answering again.
    await page.getByTestId('zone-info-options').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-figures-name')).toHaveText(`Figures of ${onLand}`);
  });

  test('an LPG tank on fire gets its BLEVE ring, which a shared link keeps', async ({
    page,
    context,
  }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await answerTiles(page);
    await openMap(page, 'unnaId=1075&name=PROPANE', ERG_2016);
    const dialog = page.getByRole('dialog');
    // Answered without fire first and changed below: the second click on the same question
    // replaces the first answer, and the other three stay.
    await answer(page, { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'metric' });
    // Not on fire the ring is offered for the case the tank becomes involved.
    await expect(dialog.getByTestId('question-bleve')).toContainText(
      'BLEVE, if the tank becomes involved in a fire: tank capacity',
    );
    await answer(page, { fire: 'true' });
    // No capacity is picked in this test, so 140,000 L is the one already selected, and the ring
    // of 2,200 m and the bleve value in the link both follow from it.
    await expect(dialog.getByTestId('question-bleve')).toContainText('140,000 L (36,984 US gal)');
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-result')).toContainText('1600 meters');
    await dialog.getByTestId('options-go').click();
    const ring = page.locator('.velmora-zone-label--bleve');
    await expect(ring).toHaveText('BLEVE evacuation 2,200 m');
    // The ring is named because at 2,200 m it reaches beyond the isolation circle of 1600 meters,
    // so it is the circle that decides whether the zone fits the map.
    await expect(async () => expectZoneInView(page, '.velmora-zone--bleve')).toPass({
      timeout: 15_000,
    });
    await keepScreenshot(page, info, 'isolation-bleve-fire');

    await page.getByTestId('tab-zone-info').click();
    const { link, other } = await openSharedLink(page, context);
    // The capacity travels as a plain number of litres, without the separators shown on screen.
    // The new page must rebuild both the ring and the fire isolation distance from the link.
    expect(link).toContain('bleve=140000');
    await expect(other.locator('.velmora-zone-label--bleve')).toHaveText(
      'BLEVE evacuation 2,200 m',
    );
    await expect(other.locator('.velmora-zone-label--isolation')).toHaveText('1600 meters');
  });

  test('a short name opens on the Table 1 entry it stands for; one the book leaves open is asked', async ({
    page,
  }, info) => {
    await answerTiles(page);
    const choices = { spillSize: 'large', dayNight: 'night', fire: 'false', uom: 'metric' };
    await openMap(page, 'unnaId=1076&name=CG', ERG_2016);
    let dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('table1-why')).toHaveText(
      '“CG” is listed in Table 1 as “CG (WEAPONIZED PHOSGENE)”. Choose another entry if that is not the material.',
    );
    // The entry was chosen on opening, so the four answers are enough here to enable the
    // calculation.
    await answer(page, choices);
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-result')).toContainText('Isolation Zone: 1000 meters');
    await expect(dialog.getByTestId('options-result')).toContainText('Protection Zone: 11+ km');
    await keepScreenshot(page, info, 'isolation-table1-preselected');

    await openMap(page, 'unnaId=1076&name=DIPHOSGENE', ERG_2016);
    dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('table1-why')).toContainText('“DIPHOSGENE” has no figures');
    // The same four answers that sufficed for CG do not suffice here, because this name leaves the
    // choice of entry open.
    await answer(page, choices);
    // The entry is still to choose.
    await expect(dialog.getByTestId('options-calculate')).toHaveAttribute('aria-disabled', 'true');
    await dialog.getByTestId('table1-entry').click();
    await expect(page.locator('ion-popover ion-item').first()).toContainText(
      'CG (WEAPONIZED PHOSGENE)',
    );
    // The match must be exact: PHOSGENE is also part of "CG (WEAPONIZED PHOSGENE)", and a loose
    // match would find both. The 500 meters expected below, against 1000 for CG, tells that the
    // right entry was taken.
    await page.locator('ion-popover').getByText('PHOSGENE', { exact: true }).click();
    await dialog.getByTestId('options-calculate').click();
    await expect(dialog.getByTestId('options-result')).toContainText('Isolation Zone: 500 meters');
    await keepScreenshot(page, info, 'isolation-table1-asked');
  });

  test('a zone shared to a device not registered yet opens over its first-run screen @iphone', async ({
    page,
  }, info) => {
    await answerTiles(page);
    // Carries the position, the answers and the wind in the address itself, so the zone can be
    // drawn without a dialog. openMap is not used, as it would register the device first.
    const query = new URLSearchParams({
      unnaId: '1017',
      name: 'CHLORINE',
      lat: '45.501700',
      lng: '-73.567300',
      spill: 'large',
      time: 'night',
      fire: 'false',
      uom: 'metric',
      wind: 'low',
      rot: '45',
    });
    await page.goto(`/tab/isolation-map?${query}`);
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText('11+ km');
    await expect(page.getByTestId('wind-text')).toContainText('as shared');
    await expect(async () => expectZoneInView(page)).toPass({ timeout: 15_000 });
    await keepScreenshot(page, info, 'isolation-shared-unregistered');
    // The zone is shown ahead of registration but does not replace it: closing it leads to the
    // first-run screen.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/firstrun/);
  });
});

test.describe('the isolation zone map in French', () => {
  test.use({ locale: 'fr-CA' });
  // The no-break space that the French text puts before a colon, between groups of digits and
  // before a unit. It has a name because in the source it would look like an ordinary space.
  const NB = '\u00a0';

  test('asks the questions, draws and shares the zone with French words only @iphone', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1017&name=CHLORINE');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('options-material')).toHaveText('CHLORE');
    await answer(page, {
      spillSize: 'large',
      dayNight: 'day',
      fire: 'true',
      uom: 'imperial',
      windSpeed: 'moderate',
    });
    // Checked once with the questions on screen and again after the calculation, since the result
    // adds text that was not there the first time.
    await expectFrench(dialog);
    await dialog.getByTestId('options-calculate').click();
    const result = dialog.getByTestId('options-result');
    // The 3000 feet of the English test become 3 000 pi with a no-break space between the groups,
    // and the 3,9 of the next line has a decimal comma.
    await expect(result).toContainText(`Zone d'isolement${NB}: 3${NB}000${NB}pi`);
    await expect(result).toContainText(`Zone de protection${NB}: 3,9${NB}mi`);
    await expect(dialog.getByTestId('options-fire')).toHaveText(
      `Incendie${NB}: isoler sur 1/2${NB}mi dans toutes les directions — guide 124`,
    );
    await expectFrench(dialog);
    await keepScreenshot(page, info, 'isolation-options-fr');
    await dialog.getByTestId('options-go').click();
    await page.getByRole('dialog').getByTestId('wind-SOUTH').click();
    await page.getByRole('dialog').getByTestId('wind-set').click();
    await expect(page.getByTestId('wind-text')).toHaveText(
      'Vent du sud (180°); zone vers le nord — indiqué par vous',
    );
    await expect(page.locator('.velmora-zone-label--isolation')).toHaveText(`3${NB}000${NB}pi`);
    await expect(page.locator('.velmora-zone-label--evacuation')).toHaveText(`3,9${NB}mi`);
    // The value changes with the zoom, so just its form is checked: digits, possibly grouped by
    // no-break spaces, then one more such space and pi or mi. "500 pi" fits with that space, and a
    // point or comma does not.
    await expect(page.locator('.leaflet-control-scale-line').last()).toHaveText(
      /^\d[\d\u00a0]*\u00a0(pi|mi)$/,
    );
    await expectFrench(page, ['CHLORE']);
    await keepScreenshot(page, info, 'isolation-map-fr');

    await page.getByTestId('tab-zone-info').click();
    await expect(page.getByTestId('zone-info-first')).toHaveText(`3${NB}000${NB}pi`);
    await expectFrench(page, ['CHLORE']);
    await keepScreenshot(page, info, 'isolation-info-fr');
    // A narrow screen, set after the text checks, for a picture of how the longer French lines
    // wrap.
    await page.setViewportSize({ width: 320, height: 640 });
    await keepScreenshot(page, info, 'isolation-info-fr-320');

    const geojson = page.waitForEvent('download');
    await page.getByTestId('zone-share-geojson').click();
    const geo = JSON.parse(await readFile(await (await geojson).path(), 'utf8'));
    const incident = geo.features[0].properties;
    // An exact comparison of the exported strings, so an ordinary space in place of a no-break one
    // fails.
    expect(incident.zones).toEqual([
      `Zone d'isolement${NB}: 3${NB}000${NB}pi`,
      `Zone de protection${NB}: 3,9${NB}mi`,
    ]);
    expect(incident.answers).toContain(`Ampleur du déversement${NB}: Grand`);
    // A date, an ordinary space, then hour, h and minutes held together by no-break spaces, and
    // one more before the final word, which may be anything without a space in it.
    expect(incident.time).toMatch(/^\d{4}-\d\d-\d\d \d\d\u00a0h\u00a0\d\d\u00a0\S+$/);
    // Gathers the text that goes into the file, one entry per line, so the check of typography
    // below can take it line by line.
    const words = [incident.answers, ...incident.zones, ...incident.rules, incident.wind].join(
      '\n',
    );
    // Takes runs of at least three letters, accents included, and drops duplicates. The apostrophe
    // splits words, so "d'isolement" gives "isolement", and short units such as mi are never
    // looked up.
    const english = [...new Set(words.toLowerCase().match(/\p{L}{3,}/gu))].filter((w) =>
      ENGLISH_ONLY_WORDS.has(w),
    );
    expect(english).toEqual([]);
    // The line is passed as the message too, so a failure names the text at fault.
    for (const line of words.split('\n')) expect(frenchTypographyFaults(line), line).toEqual([]);
  });

  test('names the gas a water-reactive material gives off in French @iphone', async ({ page }) => {
    await answerTiles(page);
    await openMap(page, 'unnaId=1162&name=DIMETHYLDICHLOROSILANE%20(WHEN%20SPILLED%20IN%20WATER)');
    const dialog = page.getByRole('dialog');
    await answer(page, { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'metric' });
    // Whether the spill is in water is a question of its own, asked for this material and not for
    // chlorine. Answering yes is what brings in the gas named below.
    await answer(page, { isInWater: 'true' });
    await dialog.getByTestId('options-calculate').click();
    await dialog.getByTestId('options-go').click();
    await page.getByRole('dialog').getByTestId('wind-SOUTH').click();
    await page.getByRole('dialog').getByTestId('wind-set').click();
    await page.getByTestId('tab-zone-info').click();
    const info = page.getByTestId('zone-info');
    await expect(info).toContainText(`gaz toxique(s) produit(s)${NB}: Chlorure d'hydrogène`);
    await expectFrench(info);
  });
});

test.describe('the wind from the weather service', () => {
  /**
   * The test build has no weather key, so the map never asks the weather; its script is served
   * here as a build with a key would be, the weather service answered at the network boundary.
   */
  async function withWeatherKey(page: Page) {
    // Has to be set before the page is opened, since the script is fetched while loading. The
    // pattern fits the main script under /assets/, whose name ends in a varying part.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const script = await response.text();
      // Slips one more setting in front of BASE_URL in the object of build settings. Given a
      // string to look for, replace changes the first match and no other.
      const withKey = script.replace(
        '{BASE_URL:',
        `{VITE_WEATHER_KEY:\`${'0123456789abcdef'.repeat(2)}\`,BASE_URL:`,
      );
      // When nothing matches, replace returns the text unchanged. Without this check a build whose
      // settings are written differently would run with no key, and the weather tests would fail
      // far from the cause.
      expect(withKey, 'the build settings in the main script').not.toBe(script);
      // Passing the fetched response keeps its status and headers, and just the body is exchanged.
      await route.fulfill({ response, body: withKey });
    });
  }

  // Goes as far as the go button and leaves the wind alone, because what happens next, a wind from
  // the service or a question to the user, is what each test checks.
  async function chlorine(page: Page) {
    await openMap(page, 'unnaId=1017&name=CHLORINE');
    await answer(page, {
      spillSize: 'large',
      dayNight: 'night',
      fire: 'false',
      uom: 'metric',
      windSpeed: 'low',
    });
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('options-calculate').click();
    await dialog.getByTestId('options-go').click();
  }

  test('turns the zone downwind of the wind the weather service gives for the incident', async ({
    page,
  }, info) => {
    await answerTiles(page);
    await withWeatherKey(page);
    // Collects the requested addresses, so that the number of calls and the coordinates sent can
    // be checked afterwards.
    const asked: URL[] = [];
    // A current-weather answer recorded for Montréal, cut to what matters: wind from the west.
    await page.route('https://api.openweathermap.org/data/2.5/weather?**', (route) => {
      asked.push(new URL(route.request().url()));
      // The weather host is another origin than the page, so the browser hands the answer over
      // just when it carries the Access-Control-Allow-Origin header.
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({
          coord: { lon: -73.5673, lat: 45.5017 },
          weather: [{ id: 800, main: 'Clear', description: 'clear sky' }],
          wind: { speed: 5.1, deg: 270, gust: 8.2 },
          dt: 1798099200,
          name: 'Montreal',
          cod: 200,
        }),
      });
    });
    await chlorine(page);
    // The time of the weather is matched by its form, as the hour shown depends on the clock and
    // zone of the machine.
    await expect(page.getByTestId('wind-text')).toContainText(
      /^Wind from west \(270°\), zone toward east — weather at \d\d:\d\d/,
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(asked).toHaveLength(1);
    // Three decimals mean a difference below 0.0005 degrees, so coordinates rounded before sending
    // still pass.
    expect(Number(asked[0]!.searchParams.get('lat'))).toBeCloseTo(HOME.latitude, 3);
    expect(Number(asked[0]!.searchParams.get('lon'))).toBeCloseTo(HOME.longitude, 3);
    await expect(async () => {
      const isolation = await settledBox(page.locator('.velmora-zone--isolation'));
      const bearings = await sectorBearings(page, isolation);
      // Wind from 270° puts the middle of the zone at 90°. A sector of 60° then runs from 60° to
      // 120°, and 2° more is allowed on each side.
      expect(Math.min(...bearings)).toBeGreaterThan(58);
      expect(Math.max(...bearings)).toBeLessThan(122);
    }).toPass({ timeout: 15_000 });
    await keepScreenshot(page, info, 'isolation-map-weather');
  });

  // A service that answers an error is only a missing wind; no network at all is said as for
  // every request.
  for (const [failure, answerWeather, alert] of [
    [
      'answers an error',
      (route: Route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"cod":503,"message":"busy"}',
        }),
      undefined,
    ],
    [
      'cannot be reached',
      (route: Route) => route.abort('internetdisconnected'),
      'No Network Access',
    ],
  ] as const)
    test(`asks for the wind when the weather service ${failure}`, async ({ page }, info) => {
      await answerTiles(page);
      await withWeatherKey(page);
      // Takes in any path on the host, so whichever address the map asks for, it meets the failure
      // under test.
      await page.route('https://api.openweathermap.org/**', answerWeather);
      await chlorine(page);
      // The map says the wind is not known and asks for it.
      await expect(page.getByTestId('wind-missing')).toHaveText(
        'Wind direction not known yet: set it to draw the protective action zone.',
      );
      // Just the network failure raises an alert. It is closed before going on, and the line after
      // this block then holds for both failures: no popup is left, and for the answered error none
      // was shown.
      if (alert) {
        await expect(page.locator('.velmora-popup')).toContainText(alert);
        await closeAlerts(page, 1);
      }
      await expect(page.locator('.velmora-popup')).toHaveCount(0);
      const wind = page.getByRole('dialog');
      await expect(wind.getByTestId('wind-set')).toBeVisible();
      // With no direction there is no sector, and the map must not draw one on a guess. It appears
      // after the two clicks below.
      await expect(page.locator('.velmora-zone--sector')).toHaveCount(0);
      // Runs of characters other than letters, digits and underscore become one hyphen, so
      // "answers an error" gives "answers-an-error" and each failure keeps its own picture.
      await keepScreenshot(page, info, `isolation-map-weather-${failure.replace(/\W+/g, '-')}`);
      await wind.getByTestId('wind-SOUTH').click();
      await wind.getByTestId('wind-set').click();
      await expect(page.getByTestId('wind-text')).toHaveText(
        'Wind from south (180°), zone toward north — set by you',
      );
    });
});
