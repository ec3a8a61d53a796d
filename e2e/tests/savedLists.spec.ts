/*
 * Checks that a list received once is still shown, marked with its date, when the network is gone.
 * Each entry of SCREENS yields its own group with one test, which visits the same path three
 * times: online, offline and online again. The visits share one page, and so its storage, which is
 * why the online visit has to come first.
 */
import { expect, test } from '../support/test';
import {
  answerService,
  deviceResponse,
  railroadContacts,
  registeredDevice,
} from '../support/service';
import { closeAlerts, keepScreenshot } from '../support/screens';
import { settle } from '../support/sweep';

const top125 = {
  reply: {
    hazmatList: {
      demo: true,
      hazmatCodes: [
        { sequenceNbr: '1', unnaId: 'UN1267', commodityDescription: 'Pétrole brut' },
        { sequenceNbr: '2', unnaId: 'UN1075', commodityDescription: 'Gaz de pétrole liquéfiés' },
      ],
    },
  },
};

/**
 * The two entries also differ in language and colour scheme, so one pass covers both. The saved
 * patterns ask for a four-digit year and leave the rest of the date open.
 */
const SCREENS = [
  {
    name: 'railroad contacts',
    locale: 'en-CA',
    colorScheme: 'light' as const,
    path: '/tab/info',
    service: '/lookup/emergencyContacts',
    body: railroadContacts,
    row: 'contact',
    rows: railroadContacts.length,
    alert: 'No Network Access',
    saved: /^Saved on .* \d{4}.*may be out of date\.$/,
  },
  {
    name: 'top 125 list',
    locale: 'fr-CA',
    colorScheme: 'dark' as const,
    path: '/tab/hazardous-materials/top125',
    service: '/lookup/top25',
    body: top125,
    row: 'top125-row',
    rows: 2,
    alert: 'Aucun accès au réseau',
    saved: /^Enregistrée le .* \d{4}.*plus à jour\.$/,
  },
];

for (const screen of SCREENS) {
  test.describe(`the ${screen.name} without a network`, () => {
    test.use({ locale: screen.locale, colorScheme: screen.colorScheme });

    test('shows the last list received, with its date, after the no-network alert @iphone', async ({
      page,
    }, info) => {
      // The handler below reads this variable at each request, so changing it switches the service
      // off and on without new routes.
      let reachable = true;
      await registeredDevice(page);
      await answerService(page, {
        '/device/migrate/[^/]+': { body: deviceResponse() },
        '/device/[^/]+': { body: deviceResponse() },
        [screen.service]: () => (reachable ? { body: screen.body } : 'offline'),
      });
      await page.goto(screen.path);
      await expect(page.getByTestId(screen.row)).toHaveCount(screen.rows);
      // A list fresh from the service carries no saved note; the same check after the last visit
      // shows that the note goes away again.
      await expect(page.getByTestId('saved-copy')).toHaveCount(0);

      reachable = false;
      await page.goto(screen.path);
      await expect(page.locator('.velmora-popup').first()).toContainText(screen.alert);
      // The error interceptor's alert and the screen's own, one over the other.
      await closeAlerts(page, 2);
      await expect(page.getByTestId('saved-copy')).toHaveText(screen.saved);
      await expect(page.getByTestId(screen.row)).toHaveCount(screen.rows);
      await settle(page);
      await keepScreenshot(
        page,
        info,
        `saved-${screen.row}-${screen.locale}-${screen.colorScheme}`,
      );

      reachable = true;
      await page.goto(screen.path);
      await expect(page.getByTestId(screen.row)).toHaveCount(screen.rows);
      await expect(page.getByTestId('saved-copy')).toHaveCount(0);
    });
  });
}
