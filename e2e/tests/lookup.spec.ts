/*
 * Drives the equipment lookup in the browser: an identifier typed into the field leads to a single
 * car view, from there to the train's list, and back. Apart from the test without a network, which
 * answers the service itself, each test first obtains its own approved device and only then opens
 * a tab. The expected numbers, such as 49 cars for one train, belong to the service's data and
 * have to change with it. Locators are evaluated anew at each use, which lets one constant follow
 * the page through a filter or a new search.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { approvedDevice } from '../support/realService';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { expectFrench } from '../support/french';
import { keepScreenshot } from '../support/screens';

/**
 * Ionic may put a copy of the input beside the real one while a phone's keyboard opens; leaving
 * out the copy keeps this to one match, as fill and the other strict calls need.
 */
const field = (page: Page) => page.getByTestId('lookup-input').locator('input:not(.cloned-input)');

/** Types and submits, as the keyboard's search key does; a phone's field may have lost the focus. */
async function lookUp(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  // The event goes straight to the input, where a key press of the page would go to whichever
  // element has the focus.
  await field(page).dispatchEvent('keydown', { key: 'Enter' });
}

test.describe('car lookup against the service', () => {
  test('car, guide choice, train, filter, row and back @iphone', async ({ page }, info) => {
    await approvedDevice(page, `lookup-${info.project.name}`);
    await page.goto('/tab/lookup');
    // Typed in lower case: the next check expects the field itself to hold the upper-case form.
    await lookUp(page, 'qdtx 1102');
    await expect(field(page)).toHaveValue('QDTX 1102');
    const car = page.getByTestId('single-car');
    await expect(car).toHaveAttribute('data-layout', 'hazardous');
    await expect(car.getByTestId('unna')).toHaveText('UN1005');
    await expect(car.getByTestId('railroad-mark')).toHaveText('BNSF');
    await expect(car.getByTestId('view-train')).toBeVisible();
    await keepScreenshot(page, info, 'lookup-hazardous');

    if (info.project.name === 'iphone') {
      // A phone also gets the notification of the finished train lookup.
      await page.getByTestId('notification-dismiss').click();
    }
    await car.getByTestId('unna').click();
    const choice = page.getByRole('alertdialog');
    await expect(choice.getByRole('button', { name: 'View ERG Guide' })).toBeVisible();
    await expect(choice.getByRole('button', { name: 'ERG Isolation Zone Map' })).toBeVisible();
    // The dialog has to be gone before the car's train link can be clicked.
    await choice.getByRole('button', { name: 'Cancel' }).click();

    // The train opens on the searched car, which is open and scrolled into view.
    await car.getByTestId('view-train').click();
    const count = page.getByTestId('consist-count');
    await expect(count).toHaveText('49 Cars');
    await expect(page.getByTestId('hazmat-summary-row').first()).toContainText('UN1005');
    // The locator names no car, so it finds whichever row is open at the time: the searched car
    // now, none after the filter has been set.
    const open = page.locator('[data-test="consist-row"][aria-expanded="true"]');
    await expect(open).toContainText('QDTX 1102');
    await expect(open).toBeInViewport();
    await keepScreenshot(page, info, 'consist-open-car');

    // The filter's choices are drawn by the browser on the select's own colours (white when it has
    // none): their text must not take the dark bar's white.
    const filterChoice = await page
      .getByTestId('consist-filter')
      .evaluate((select: HTMLSelectElement) => {
        const clear = 'rgba(0, 0, 0, 0)';
        // Both backgrounds may be transparent, so they are tried in turn: the choice's own, then
        // the select's, then white. With white text and two transparent backgrounds, both values
        // are rgb(255, 255, 255) and the expectation fails.
        const option = getComputedStyle(select.options[1]!);
        const own = getComputedStyle(select).backgroundColor;
        const ground = option.backgroundColor !== clear ? option.backgroundColor : own;
        return { text: option.color, ground: ground === clear ? 'rgb(255, 255, 255)' : ground };
      });
    expect(filterChoice.text).not.toBe(filterChoice.ground);

    await page.getByTestId('consist-filter').selectOption('HAZARDOUS');
    await expect(count).toHaveText(/^\d+ of 49 Shown$/);
    // Setting the filter leaves no row open, even though the car searched for is hazardous itself;
    // a row has to be opened again below.
    await expect(open).toHaveCount(0);
    const rows = page.getByTestId('consist-row');
    await expect(rows.first()).toHaveClass(/type-hazard/);
    await rows.nth(1).click();
    await expect(page.getByTestId('consist-list').getByTestId('single-car')).toHaveAttribute(
      'data-layout',
      'hazardous',
    );
    await keepScreenshot(page, info, 'consist-hazardous');

    // More than one Done button can be in the document, so only the visible one is taken.
    await page.getByTestId('done').filter({ visible: true }).click();
    await expect(page.getByTestId('single-car').getByText('QDTX 1102').first()).toBeVisible();
  });

  test('a long train reaches the document whole, with each row in its place', async ({ page }) => {
    await approvedDevice(page, 'long-train');
    await page.goto('/tab/lookup');
    await lookUp(page, 'DTTX 890100');
    await page.getByTestId('single-car').getByTestId('view-train').click();
    // The list is built a few blocks at a time; find-in-page and screen readers need every row.
    const items = page.getByTestId('consist-list').locator('[role="listitem"]');
    const last = items.last();
    // The count is retried until the list is complete; only then is the last item the train's real
    // end.
    await expect(items).toHaveCount(154);
    await expect(last).toHaveAttribute('aria-posinset', '154');
    await expect(last).toHaveAttribute('aria-setsize', '154');
    // Another filter, scrolled to the end of the list, and back: the rows out of sight come back.
    await last.scrollIntoViewIfNeeded();
    await page.getByTestId('consist-filter').selectOption('HAZARDOUS');
    // The rows come a few blocks at a time: count them once the set size says the filter is on.
    await expect(items.first()).not.toHaveAttribute('aria-setsize', '154');
    // getAttribute reads once without retrying, so the wait above has to come first: a read taken
    // too early would give the old 154 and the comparison would fail.
    const hazardous = Number(await items.first().getAttribute('aria-setsize'));
    expect(hazardous).toBeLessThan(154);
    await expect(items).toHaveCount(hazardous);
    await page.getByTestId('consist-filter').selectOption('ALL');
    await expect(items).toHaveCount(154);
    await expect(last).toHaveAttribute('aria-posinset', '154');
  });

  // One identifier of the demo data for each layout of the single car view.
  const LAYOUTS = [
    ['ACFX 380229', 'nonHazardous'],
    ['UTLX 640117', 'hazardous'],
    ['ABOX 512880', 'hazardous'],
    ['GATX 203948', 'attentionCar'],
    ['CTCX 771020', 'attentionCar'],
    ['UP 455870', 'nonHazardous'],
    ['BNSF 6412', 'locomotive'],
    ['BNSF 54112', 'eotd'],
    ['DTTX 890100', 'iflt'],
    ['MSDU 441087', 'hazardous'],
    ['ALPZ 330127', 'nonHazardous'],
    ['NATX 300221', 'hazardous'],
  ] as const;

  test('shows every kind of equipment in its own layout @iphone', async ({ page }, info) => {
    await approvedDevice(page, `layouts-${info.project.name}`);
    await page.goto('/tab/lookup');
    const car = page.getByTestId('single-car').first();
    // Order matters: the check after the loop reads the car left on the page by the last entry, so
    // NATX 300221 has to stay last.
    for (const [id, layout] of LAYOUTS) {
      await lookUp(page, id);
      // The name is awaited before the layout because neighbours can share one: UTLX 640117 and
      // ABOX 512880 are both hazardous, so the layout alone could pass on the car before. The
      // second argument names the identifier in a failure.
      await expect(car.locator('.car-name').first(), id).toHaveText(id);
      await expect(car, id).toHaveAttribute('data-layout', layout);
      // replace changes just the first space, which is enough for these identifiers: ACFX 380229
      // gives car-ACFX-380229.
      await keepScreenshot(page, info, `car-${id.replace(' ', '-')}`);
    }
    // The last one is in no train; two commodities show their total; the flat car its boxes.
    await expect(car.getByTestId('no-train')).toHaveText('No Train Data');
    await lookUp(page, 'ABOX 512880');
    await expect(car.getByTestId('total-quantity')).toBeVisible();
    await expect(car.getByTestId('commodity')).toHaveCount(2);
    await lookUp(page, 'DTTX 890100');
    await expect(car.getByTestId('container-row')).toHaveCount(4);
    await car.getByTestId('container-row').nth(1).click();
    // An opened container shows a car view nested inside the flat car's, which is why car takes
    // the first match on the page.
    await expect(car.getByTestId('single-car')).toHaveAttribute('data-layout', 'hazardous');
    await keepScreenshot(page, info, 'car-container-open');
  });

  test('refuses a bad identifier and says when nothing is found @iphone', async ({
    page,
  }, info) => {
    await approvedDevice(page, `bad-input-${info.project.name}`);
    await page.goto('/tab/lookup');
    const alert = page.getByRole('alertdialog');
    const car = page.getByTestId('single-car');
    await lookUp(page, 'ABCD12345678');
    await expect(alert).toContainText('An equipment ID must consist of two to four letters');
    await alert.getByRole('button', { name: 'OK' }).click();

    // A car found, then an identifier that finds nothing: the car goes, the identifier is named.
    await lookUp(page, 'QDTX 1102');
    await expect(car).toHaveAttribute('data-layout', 'hazardous');
    await lookUp(page, 'zzzz 999999');
    await expect(alert).toContainText('No data found.');
    await expect(alert).toContainText('No Results');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(car).toHaveCount(0);
    await expect(page.getByTestId('lookup-missed')).toHaveText('No data found for ZZZZ 999999.');
    await expect(page.getByTestId('lookup-example')).toBeVisible();
    await keepScreenshot(page, info, 'lookup-nothing-found');

    // A container number as painted: its check digit decides before anything is sent.
    const lookups: string[] = [];
    // The listener is added after the earlier lookups, so the array starts empty here and counts
    // just those for the container number.
    page.on('request', (r) => {
      if (r.url().includes('/services/lookup/equipment/')) lookups.push(r.url());
    });
    // For CMAU 552098 the ISO 6346 sum of the weighted characters is 7125, which leaves 8 when
    // divided by 11. The typed 1 therefore fails, while the 8 used further down passes.
    await lookUp(page, 'cmau 5520981');
    await expect(alert).toContainText('Check digit does not match');
    await expect(alert).toContainText('The last digit of CMAU 5520981');
    await keepScreenshot(page, info, 'lookup-check-digit');
    // Correcting it is the default: on a desktop Escape chooses it and the field has the focus
    // again; nothing is sent.
    if (info.project.name === 'desktop') {
      // Escape closes the dialog, so the number is submitted again to put the desktop run back
      // where the phone run is: with the question open.
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(field(page)).toBeFocused();
      await lookUp(page, 'cmau 5520981');
    }
    await alert.getByRole('button', { name: 'Correct it' }).click();
    await expect(alert).toHaveCount(0);
    // An array is compared at once, without retrying, so this comes after the wait for the dialog
    // to close.
    expect(lookups).toEqual([]);
    // A number painted wrong on the container itself is looked up as it stands, on request.
    await lookUp(page, 'cmau 5520981');
    await alert.getByRole('button', { name: 'Look up as typed' }).click();
    await expect(alert).toContainText('No Results');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('lookup-missed')).toHaveText('No data found for CMAU 5520981.');
    expect(lookups).toHaveLength(1);
    // The space before the last digit is dropped: the car is named CMAU 5520988. Finding it also
    // clears the message about the earlier miss.
    await lookUp(page, 'CMAU 552098 8');
    await expect(car).toHaveAttribute('data-layout', 'hazardous');
    await expect(car.locator('.car-name').first()).toHaveText('CMAU 5520988');
    await expect(page.getByTestId('lookup-missed')).toHaveCount(0);
  });

  test('a tap on the train notification opens the train @iphone-only', async ({ page }, info) => {
    await approvedDevice(page, 'notification');
    await page.goto('/tab/lookup');
    await lookUp(page, 'dttx 890100');
    const notification = page.getByTestId('notification');
    await expect(notification).toContainText('Train consist search is ready');
    await keepScreenshot(page, info, 'consist-notification');
    await page.getByTestId('notification-open').click();
    await expect(page).toHaveURL(/\/tab\/consist\/DTTX%20890100$/);
    // 149 counts cars, while the list of the train found with the same identifier has 154 items,
    // so the two numbers are not expected to agree.
    await expect(page.getByTestId('consist-count')).toHaveText('149 Cars');
    // The flat car is open; the list came with the notification, without a railroad.
    const open = page.locator('[data-test="consist-row"][aria-expanded="true"]');
    await expect(open).toContainText('DTTX 890100');
    await expect(page.getByTestId('consist-list').getByTestId('railroad-mark').first()).toHaveText(
      '—',
    );
  });
});

test.describe('a device with car access only', () => {
  test('sees the car without any train link @iphone', async ({ page }) => {
    await approvedDevice(page, 'car-only', 'car');
    const trainLookups: string[] = [];
    // Listening starts before the first page load so that a train request sent at any point is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/services/lookup/consist/')) trainLookups.push(r.url());
    });
    await page.goto('/tab/lookup');
    await lookUp(page, 'DTTX 890100');
    const car = page.getByTestId('single-car');
    await expect(car).toHaveAttribute('data-layout', 'iflt');
    // A negative check passes at once on an element that has not got its text yet; the layout
    // awaited above shows that the car has arrived.
    await expect(car.getByTestId('intermodal-text')).not.toContainText('View Train');
    await expect(car.getByTestId('car-header')).toHaveText('Equipment Details');
    await expect(page.getByTestId('thumb-view-train')).toHaveCount(0);
    expect(trainLookups).toEqual([]);
  });
});

test.describe('in French', () => {
  // The service answers in the lookup language only with the responder's position.
  test.use({
    locale: 'fr-CA',
    geolocation: { latitude: 45.5, longitude: -73.6 },
    permissions: ['geolocation'],
  });

  test('a French device reads the car and its train in French @iphone', async ({ page }, info) => {
    await approvedDevice(page, `french-${info.project.name}`);
    await page.goto('/tab/lookup');
    await lookUp(page, 'CMAU 552098 8');
    const car = page.getByTestId('single-car');
    await expect(car.getByTestId('car-bar')).toHaveText('DANGEREUX');
    await expect(car.getByTestId('psn')).toContainText('PILES AU LITHIUM');
    await expectFrench(page);
    await keepScreenshot(page, info, 'lookup-french');
    await car.getByTestId('view-train').click();
    // The container opens inside its flat car.
    const container = page.locator('[data-test="container-row"][aria-expanded="true"]');
    await expect(container).toContainText('CMAU 5520988');
    await expect(page.getByTestId('hazmat-summary')).toContainText('Matières dangereuses');
    await expect(page.getByTestId('consist-count')).toHaveText('55 wagons');
    await expectFrench(page);
    await keepScreenshot(page, info, 'consist-french');
    // Resized last, since the size stays for the rest of the test; the narrow width serves the
    // picture alone.
    await page.setViewportSize({ width: 320, height: 640 });
    await keepScreenshot(page, info, 'consist-french-320');
  });
});

test.describe('without a network', () => {
  test('says so instead of showing nothing @iphone', async ({ page }) => {
    await registeredDevice(page, { password: 'e2e-device-password', deviceStatus: 'ACTIVE' });
    // Device calls get a normal answer and only the lookup is cut off, so the message comes from
    // the search and not from a device that could not be checked.
    await answerService(page, {
      '/device/[^/]+': { body: deviceResponse() },
      '/lookup/.*': 'offline',
    });
    await page.goto('/tab/lookup');
    await lookUp(page, 'QDTX 1102');
    await expect(page.getByRole('alertdialog').first()).toContainText('No Network Access');
    await expect(page.getByTestId('lookup-missed')).toHaveText(
      'QDTX 1102 could not be looked up: no network access.',
    );
    await expect(page.getByTestId('lookup-example')).toBeVisible();
  });
});

test.describe('the top 125 list', () => {
  test('comes from the service, marked as a demo, narrows and opens the guide choice @iphone', async ({
    page,
  }, info) => {
    await approvedDevice(page, `top125-${info.project.name}`);
    await page.goto('/tab/hazardous-materials/top125');
    const rows = page.getByTestId('top125-row');
    await expect(rows).toHaveCount(125);
    await expect(page.getByTestId('top125-demo')).toBeVisible();
    await keepScreenshot(page, info, 'top125');
    const search = page.getByTestId('top125-search').locator('input');
    // fill replaces the whole text, so each of these searches stands alone instead of adding to
    // the one before.
    await search.fill('oil');
    await expect(rows.first()).toContainText(/oil/i);
    await search.fill('zzzz');
    await expect(page.getByTestId('top125-none')).toHaveText('No Results');
    await search.fill('1267');
    await rows.first().click();
    await expect(
      page.getByRole('alertdialog').getByRole('button', { name: 'View ERG Guide' }),
    ).toBeVisible();
  });
});
