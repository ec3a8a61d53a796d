/*
 * Works through the hazardous materials reference: material search, guides, BLEVE table, response
 * centres and placards. The main group runs twice, once with the network and once with it cut
 * after loading, so its tests must move between screens with go and never load a page again. The
 * helpers build on each other: go finds a screen in either layout, the list openers wait for its
 * rows, and openGuideOf searches and opens a guide. The French and Table 1 groups set up their
 * device through the same approvedDevice.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/test';
import { answerService, deviceResponse, registeredDevice } from '../support/service';
import { keepScreenshot, menuOpened } from '../support/screens';

// The hazardous materials reference, in both layouts (the desktop project's side menu, the
// iPhone project's tabs) and both languages.

/** An approved device, answered at the network boundary; French when asked. */
async function approvedDevice(
  page: Page,
  language: 'en' | 'fr' = 'en',
  fields: Record<string, unknown> = {},
) {
  await registeredDevice(page, fields);
  await answerService(page, {
    '/device/migrate/[^/]+': { body: deviceResponse() },
    '/device/[^/]+': { body: deviceResponse() },
  });
  if (language === 'fr') {
    // An init script takes effect from the next page load, so the device has to be prepared before
    // goto; a page already open would stay in its language.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'fr-CA' });
      Object.defineProperty(navigator, 'languages', { get: () => ['fr-CA', 'fr'] });
    });
  }
}

/**
 * Cuts the device off once the client has loaded: the Velmora service and every outside host
 * are out of reach. The packaged reference files stay, as they do in the installed app.
 */
async function cutNetwork(page: Page) {
  // Needs a page that is already loaded, since the origin to keep is read from its address. On a
  // blank page no request would match that origin, and the application's own files would be cut
  // off too.
  const origin = new URL(page.url()).origin;
  // Requests to another host fail, and so do /services and /isolation on the application's own
  // host; its other files still load. The abort reason makes the request fail as it would on a
  // disconnected machine.
  await page.route(
    (url) =>
      url.origin !== origin ||
      url.pathname.startsWith('/services') ||
      url.pathname.startsWith('/isolation'),
    (route) => route.abort('internetdisconnected'),
  );
}

/** Where each screen is in the two layouts: a side-menu entry, or a tab and a selector button. */
const ENTRIES = {
  allHazmat: {
    menu: 'TITLE_HAZARDOUS_MATERIALS',
    tab: 'hazardous-materials',
    segment: 'allHazmat',
  },
  ergGuides: { menu: 'TITLE_ER_GUIDE', tab: 'hazardous-materials', segment: 'ergGuides' },
  ergContacts: { menu: 'TITLE_ER_CONTACTS', tab: 'hazardous-materials', segment: 'ergContacts' },
  placards: { menu: 'PLACARD_MENU_ITEM', tab: 'placardSearch', segment: undefined },
} as const;

/** Opens a screen as a person would, from the side menu or the tab bar, without a page load. */
async function go(page: Page, entry: keyof typeof ENTRIES) {
  const { menu, tab, segment } = ENTRIES[entry];
  // The side menu is drawn just after the first screen: wait for one layout or the other.
  const sideMenu = page.getByTestId('side-menu');
  await expect(sideMenu.or(page.locator('ion-tab-bar')).first()).toBeAttached();
  // count() does not wait, so its answer is only meaningful after the wait above.
  if ((await sideMenu.count()) > 0) {
    await page.locator('ion-menu-button').locator('visible=true').click();
    await menuOpened(page);
    await page.getByTestId(`menu-${menu}`).click();
    // The menu covers the screen while it closes, so the next click of the caller has to wait for
    // it.
    await expect(page.getByTestId('side-menu')).toBeHidden();
    return;
  }
  await page.getByTestId(`tab-${tab}`).click();
  // Placards have a tab of their own and no selector, so there is nothing more to choose. For the
  // others the visible selector is taken, as a screen kept in the background may hold one too.
  if (segment !== undefined)
    await page.getByTestId(`hazmat-selector-${segment}`).locator('visible=true').click();
}

/** Chooses a colour of the placard filter by its value, whatever the language. */
async function chooseColour(page: Page, value: string, label?: string) {
  await page.getByTestId('placard-colour').click();
  const popover = page.locator('ion-select-popover');
  // The label is checked only when given, as the French test does, to cover the translation; the
  // choice itself goes by the value.
  if (label) await expect(popover).toContainText(label);
  await popover.locator(`ion-radio[value="${value}"]`).click();
  // The popover must be gone before the list is read or another colour is chosen.
  await expect(popover).toHaveCount(0);
}

const search = (page: Page) => page.getByTestId('hazmat-search').locator('input');
const materials = (page: Page) => page.getByTestId('hazmat-material');
const popupButton = (page: Page, text: string) =>
  page.locator('.velmora-popup-button', { hasText: text });
const guide = (page: Page) => page.getByTestId('guide');

async function openMaterialList(page: Page) {
  await go(page, 'allHazmat');
  await expect(materials(page).first()).toBeVisible();
}

/** Searches the material list, taps the first material and opens its guide. */
async function openGuideOf(page: Page, text: string, viewGuide = 'View ERG Guide') {
  await search(page).fill(text);
  await materials(page).first().click();
  // Tapping a material opens a choice between its guide and its map, not the guide itself. The
  // button is found by its text, so French callers have to pass the French wording.
  await popupButton(page, viewGuide).click();
  await expect(guide(page)).toBeVisible();
}

const guideRow = (page: Page, guideNumber: string) =>
  page.getByTestId('erg-guide').filter({ hasText: guideNumber }).locator('visible=true');

async function openGuideList(page: Page) {
  await go(page, 'ergGuides');
  // Waiting for the full 64 rows means that a list still being filled, or still filtered, is not
  // taken for the complete one.
  await expect(page.getByTestId('erg-guide')).toHaveCount(64);
}

for (const offline of [false, true]) {
  const when = offline ? ' with the network cut after load' : '';
  // The pass without network shows the same screens under the same names, so it takes no pictures.
  // It returns a resolved promise to let the tests await either case alike.
  const shot = (page: Page, info: TestInfo, name: string) =>
    offline ? Promise.resolve() : keepScreenshot(page, info, name);

  test.describe(`the hazardous materials reference${when}`, () => {
    test.beforeEach(async ({ page }) => {
      await approvedDevice(page);
      // The client starts on a screen outside the reference. In the second pass the network is
      // then cut before any material or guide has been opened, so these have to come from the
      // packaged files.
      await page.goto('/tab/info');
      await expect(page.getByTestId('info-search')).toBeVisible();
      if (offline) await cutNetwork(page);
    });

    test('finds chlorine by name and by number, then opens its guide @iphone', async ({
      page,
    }, info) => {
      await openMaterialList(page);
      await shot(page, info, 'hazmat-list');
      // Part of the name and the full number must both bring chlorine to the first row, which the
      // steps after the loop then open.
      for (const text of ['chlor', '1017']) {
        await search(page).fill(text);
        await expect(materials(page).first()).toContainText('1017');
        await expect(materials(page).first()).toContainText('Chlorine');
      }
      await shot(page, info, 'hazmat-search');
      await materials(page).first().click();
      await expect(popupButton(page, 'ERG Isolation Zone Map')).toBeVisible();
      await shot(page, info, 'hazmat-choice');
      await popupButton(page, 'View ERG Guide').click();
      await expect(guide(page).getByTestId('guide-number')).toHaveText('124');
      await expect(page.getByTestId('guide-material')).toHaveText('Chlorine');
      await expect(guide(page).getByTestId('guide-section')).toHaveCount(3);
      // Chlorine's guide has no polymerization note and English needs no translation note. The
      // number and sections are checked first, since a count of 0 would also pass on a guide not
      // drawn yet.
      await expect(guide(page).getByTestId('guide-polymerization')).toHaveCount(0);
      await expect(guide(page).getByTestId('guide-translation-note')).toHaveCount(0);
      await shot(page, info, 'guide-chlorine');
      await page.getByTestId('guide-done').click();
      await expect(guide(page)).toBeHidden();
    });

    test('shows an empty search and the whole list again after leaving the list', async ({
      page,
    }) => {
      await openMaterialList(page);
      const first = await materials(page).first().textContent();
      await search(page).fill('mercury');
      // Given as an array, the text must match the complete set of headings: M and no other
      // letter.
      await expect(page.getByTestId('hazmat-heading')).toHaveText(['M']);
      await openGuideList(page);
      await openMaterialList(page);
      // Leaving the list must clear the search, so the field, the first row and the letters are
      // all checked after coming back.
      await expect(search(page)).toHaveValue('');
      // The Table 1 mark may have come in since the first look.
      await expect(materials(page).first()).toContainText(first ?? '');
      await expect(page.getByTestId('hazmat-alphabet').getByRole('button')).toHaveCount(25);
    });

    test('shows the polymerization note and its lines for 1010 @iphone', async ({ page }, info) => {
      await openMaterialList(page);
      // The search takes the number with its UN prefix as well as without it, as in the other
      // tests.
      await openGuideOf(page, 'UN1010');
      await expect(guide(page).getByTestId('guide-polymerization')).toHaveText(
        '(P) Potential Polymerization',
      );
      await expect(guide(page).locator('.guide__line--polymerization')).not.toHaveCount(0);
      await shot(page, info, 'guide-polymerization');
    });

    test('opens the isolation map for the material chosen', async ({ page }) => {
      await openMaterialList(page);
      await search(page).fill('1017');
      await materials(page).first().click();
      await popupButton(page, 'ERG Isolation Zone Map').click();
      // The lookaheads accept the two parameters in either order.
      await expect(page).toHaveURL(/\/tab\/isolation-map\?(?=.*unnaId=1017)(?=.*name=Chlorine)/);
    });

    test('offers only Cancel for a number with several guides', async ({ page }) => {
      await openMaterialList(page);
      await search(page).fill('3171');
      await materials(page).first().click();
      await expect(page.locator('.velmora-popup')).toContainText('MULTIPLE ERGS COULD APPLY');
      // The array demands exactly one button: with several possible guides, neither a guide nor a
      // map may be offered.
      await expect(page.locator('.velmora-popup-button')).toHaveText(['Cancel']);
    });

    test('lists the guides, filters them and opens one without banner @iphone', async ({
      page,
    }, info) => {
      await openGuideList(page);
      const field = page.getByTestId('erg-guides-search').locator('input');
      await field.fill('12');
      // Eleven guide numbers contain "12": 112, and 120 to 129.
      await expect(page.getByTestId('erg-guide')).toHaveCount(11);
      await field.fill('gases');
      // The eleven guides of the previous search show until the list follows the new one.
      await expect.poll(() => page.getByTestId('erg-guide').count()).toBeGreaterThanOrEqual(15);
      await shot(page, info, 'erg-guides-search');
      await field.fill('no such guide');
      await expect(page.getByTestId('no-results')).toBeVisible();
      // Emptying the field brings the whole list back, which the row for guide 158 needs.
      await field.fill('');
      await guideRow(page, '158').click();
      await expect(guide(page).getByTestId('guide-number')).toHaveText('158');
      // A guide opened from the list belongs to no material, so the banner with a material's name
      // must be missing.
      await expect(page.getByTestId('guide-material')).toHaveCount(0);
      await shot(page, info, 'guide-158');
    });

    test('sends guide 115 readers to the BLEVE screen and the response centres @iphone', async ({
      page,
    }, info) => {
      await openGuideList(page);
      await guideRow(page, '115').click();
      const bleveLine = guide(page).locator('a[data-guide-link="bleve"]');
      await expect(bleveLine).toHaveText('BLEVE – Safety Precautions');
      await bleveLine.click();
      await expect(guide(page)).toBeHidden();
      await expect(page.getByTestId('bleve-row')).toHaveCount(9);
      await expect(page.getByTestId('bleve-row').first()).toContainText('307 m');
      await expect(page.getByTestId('bleve-row').first()).toContainText('1,008 ft');
      await expect(page.getByTestId('bleve-materials')).toContainText('Propane');
      // ERG 2024 prints no BLEVE table of its own: the one shown is ERG 2016's, and says so.
      await expect(page.getByTestId('bleve-edition')).toContainText('this one is from ERG 2016');
      await expect(page.getByTestId('bleve-source')).toContainText('ERG 2016');
      await shot(page, info, 'bleve');

      // The link closed the guide, so after going back it has to be opened again from its row.
      await page.goBack();
      await guideRow(page, '115').click();
      await guide(page).locator('a[data-guide-link="ergContacts"]').click();
      await expect(page.getByTestId('erg-country')).toHaveCount(7);
    });

    test('links the BLEVE screen from the guide of an LPG-family material', async ({ page }) => {
      await openMaterialList(page);
      await openGuideOf(page, 'propane');
      // This link belongs to the guide as opened for a material, and is separate from the one in
      // the text of guide 115.
      await guide(page).getByTestId('guide-bleve-link').click();
      await expect(page.getByTestId('bleve-row')).toHaveCount(9);
    });

    test('lists the response centres by country, each a call link @iphone', async ({
      page,
    }, info) => {
      await go(page, 'ergContacts');
      const countries = page.getByTestId('erg-country');
      await expect(countries).toHaveCount(7);
      await expect(countries.first()).toHaveText('Mexico');
      await expect(countries.last()).toHaveText('United States');
      const contacts = page.getByTestId('erg-contact');
      await expect(contacts).toHaveCount(28);
      // The index counts from 0, so this is the seventh contact. Its link holds only the digits of
      // the number shown, without the plus sign and hyphens.
      await expect(contacts.nth(6)).toContainText('+52-55-5559-1588');
      await expect(contacts.nth(6).locator('a')).toHaveAttribute('href', 'tel:525555591588');
      await shot(page, info, 'erg-contacts');
    });

    test('filters the placards by colour and opens the guide of one @iphone', async ({
      page,
    }, info) => {
      await go(page, 'placards');
      const placards = page.getByTestId('placard');
      await expect(placards).toHaveCount(22);
      // A function and not a stored list, because evaluateAll reads the page once without waiting.
      // expect.poll calls it again until the filter has taken effect.
      const guides = () => placards.evaluateAll((all) => all.map((p) => p.dataset.guide));
      await chooseColour(page, 'RED');
      // The whole list is compared, so a missing guide, an extra one or a change of order fails.
      await expect.poll(guides).toEqual(['111', '118', '127', '128', '134', '136', '148']);
      await shot(page, info, 'placards-red');
      await chooseColour(page, 'BLUE');
      await expect.poll(guides).toEqual(['139']);
      await chooseColour(page, 'BLACK');
      await expect.poll(guides).toContain('153');
      // Two black placards share guide 153, so a guide number does not identify a placard. The
      // poll above has already waited for the new filter, which makes a single read enough here.
      expect((await guides()).filter((g) => g === '153')).toHaveLength(2);
      await chooseColour(page, 'ALL');
      await expect(placards).toHaveCount(22);
      await page.locator('[data-test="placard"][data-guide="158"]').click();
      await expect(guide(page).getByTestId('guide-number')).toHaveText('158');
    });
  });
}

test.describe('in French', () => {
  test.beforeEach(async ({ page }) => {
    await approvedDevice(page, 'fr');
    await page.goto('/tab/info');
    await expect(page.getByTestId('info-search')).toBeVisible();
  });

  test('finds a material and reads its guide, marked as an unofficial translation @iphone', async ({
    page,
  }, info) => {
    await openMaterialList(page);
    // The French name is searched and must lead to the same guide 124 as "chlor" does in English.
    await openGuideOf(page, 'chlore', "Voir le guide d'intervention");
    await expect(guide(page).getByTestId('guide-number')).toHaveText('124');
    await expect(guide(page).getByTestId('guide-translation-note')).toContainText(
      'traduction non officielle',
    );
    await expect(guide(page)).not.toContainText('GMU');
    await keepScreenshot(page, info, 'guide-fr');
  });

  test('shows every placard again with TOUS, and names the guides without GMU @iphone', async ({
    page,
  }, info) => {
    await go(page, 'placards');
    await chooseColour(page, 'GREEN', 'Vert');
    await expect(page.getByTestId('placard')).toHaveCount(1);
    // The value is ALL in both languages, while the label shown is TOUS. All 22 placards have to
    // come back after a filter that left one.
    await chooseColour(page, 'ALL', 'TOUS');
    await expect(page.getByTestId('placard')).toHaveCount(22);
    await keepScreenshot(page, info, 'placards-fr');
    await openGuideList(page);
    // openGuideList has waited for the 64 rows, so this does not pass merely because the page is
    // still empty.
    await expect(page.locator('body')).not.toContainText('GMU');
    await keepScreenshot(page, info, 'erg-guides-fr');
  });

  test('lists the response centres with their French descriptions and countries', async ({
    page,
  }, info) => {
    await go(page, 'ergContacts');
    // The array fixes both number and order: the order is not alphabetical in French, and it
    // begins and ends with the same countries as the English list.
    await expect(page.getByTestId('erg-country')).toHaveText([
      'Mexique',
      'Argentine',
      'Brésil',
      'Colombie',
      'Chili',
      'Canada',
      'États-Unis',
    ]);
    await expect(page.getByTestId('erg-contact').first()).toContainText('sans frais');
    await keepScreenshot(page, info, 'erg-contacts-fr');
  });

  test('reads the BLEVE screen in French, from guide 115', async ({ page }, info) => {
    await openGuideList(page);
    await guideRow(page, '115').click();
    await guide(page).locator('a[data-guide-link="bleve"]').click();
    await expect(page.getByTestId('bleve-row').first()).toContainText('307 m');
    await expect(page.getByTestId('bleve')).toContainText('Mesures de sécurité');
    await keepScreenshot(page, info, 'bleve-fr');
  });
});

test('greys Top 125 in the selector until the device has lookup access @iphone-only', async ({
  page,
}, info) => {
  await registeredDevice(page);
  // Both routes give the same pending answer, so the device has no lookup access whichever of them
  // the client asks.
  const pending = { body: deviceResponse({ deviceStatus: 'PENDING', accessType: undefined }) };
  await answerService(page, { '/device/migrate/[^/]+': pending, '/device/[^/]+': pending });
  await page.goto('/tab/info');
  await expect(page.getByTestId('tab-hazardous-materials')).toBeVisible();
  await go(page, 'allHazmat');
  const top125 = page.getByTestId('hazmat-selector-top125').locator('visible=true');
  // An attribute without a value reads as an empty string, so this checks that disabled is present
  // on the selector button.
  await expect(top125).toHaveAttribute('disabled', '');
  // The host hands its ARIA attributes to the native button inside it.
  await expect(
    page.getByTestId('hazmat-selector-allHazmat').locator('visible=true').locator('button'),
  ).toHaveAttribute('aria-current', 'page');
  await keepScreenshot(page, info, 'hazmat-selector-pending');
});

test.describe('the Table 1 materials of the list', () => {
  // Each row gives the language, the wording of the mark and the name under which chlorine is
  // searched.
  for (const [language, mark, name] of [
    ['en', 'Table 1', 'Chlorine'],
    ['fr', 'Tableau 1', 'Chlore'],
  ] as const)
    test(`are marked, the short names that stand for a Table 1 entry too (${language}) @iphone`, async ({
      page,
    }, info) => {
      // CG and the other short names of the warfare agents are ERG 2016's: ERG 2024 lists none.
      await approvedDevice(page, language, { guidebookEdition: '2016' });
      await page.goto('/tab/info');
      await expect(page.getByTestId('info-search')).toBeVisible();
      await openMaterialList(page);
      await search(page).fill('1076');
      // The row's text starts with the number directly followed by the name, so "1076CG" at the
      // start singles out the short name. The next check looks for names containing "CG (", which
      // must carry the mark as well.
      const cg = materials(page).filter({ hasText: /^1076CG/ });
      await expect(cg.first().getByTestId('hazmat-table1')).toHaveText(mark);
      await expect(
        materials(page).filter({ hasText: 'CG (' }).getByTestId('hazmat-table1'),
      ).toHaveText(mark);
      await search(page).fill(name);
      await expect(materials(page).first().getByTestId('hazmat-table1')).toHaveText(mark);
      await keepScreenshot(page, info, `hazmat-table1-${language}`);
      // The counterexample: number 1203 has no Table 1 entry. The count is retried until it is 0,
      // so marked rows left from the previous search do not fail it.
      await search(page).fill('1203');
      await expect(materials(page).first()).toBeVisible();
      await expect(materials(page).getByTestId('hazmat-table1')).toHaveCount(0);
    });
});
