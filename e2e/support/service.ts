import type { Page, Route } from '@playwright/test';

export type Answer = { status?: number; body?: unknown } | 'offline';

/**
 * Answers the Velmora service at the network boundary: each path under /services is matched
 * against the given table (longest pattern first); anything else is 404. Returns the requests
 * seen, so tests can tell what was sent.
 */
export async function answerService(
  page: Page,
  table: Record<string, Answer | ((route: Route) => Answer)>,
) {
  const seen: { method: string; path: string; authorization?: string }[] = [];
  // Longest by pattern text, not by request path; patterns of equal length keep the table's order.
  const patterns = Object.keys(table).sort((a, b) => b.length - a.length);
  await page.route('**/services/**', async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^.*\/services/, '');
    // Recorded before an answer is chosen, so unmatched and offline requests are listed too.
    seen.push({ method: request.method(), path, authorization: request.headers().authorization });
    // Keys are regular expressions that must match the whole path: '/device/[^/]+' takes
    // '/device/abc' but not '/device/abc/allDevices'.
    const key = patterns.find((p) => new RegExp(`^${p}$`).test(path));
    const entry =
      key === undefined ? { status: 404, body: { path: `/services${path}` } } : table[key]!;
    const answer = typeof entry === 'function' ? entry(route) : entry;
    if (answer === 'offline') return route.abort('internetdisconnected');
    return route.fulfill({
      status: answer.status ?? 200,
      contentType: 'application/json',
      body: answer.body === undefined ? '' : JSON.stringify(answer.body),
    });
  });
  return seen;
}

/**
 * Overrides replace top-level fields whole: passing user drops the default name and address unless
 * they are given again.
 */
export const deviceResponse = (over: Record<string, unknown> = {}) => ({
  deviceStatus: 'ACTIVE',
  accessType: 'CONSIST',
  daysToRecert: 300,
  emailValidated: true,
  password: 'e2e-device-password',
  user: {
    firstName: 'Robin',
    lastName: 'Tremblay',
    emailAddress: 'robin@example.org',
    userStatus: 'ACTIVE',
    address: {
      addressText: '1 Rue Principale',
      city: 'Montréal',
      state: 'QC',
      country: 'Canada',
      postalCode: 'H2X 1Y4',
    },
  },
  ...over,
});

/** A device that an earlier version registered: the start-up migrates it with the service. */
export async function registeredDevice(page: Page, fields: Record<string, unknown> = {}) {
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(stored))
        localStorage.setItem(key, JSON.stringify(value));
    },
    {
      appId: '5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e',
      userEmail: 'robin@example.org',
      // A device that has settled on the current edition: no notice of a change of edition.
      guidebookEdition: '2024',
      ...fields,
    },
  );
}

export const railroadContacts = [
  { mark: 'BNSF Railway', phoneNumber: '(800) 832-5452', classOne: true },
  { mark: 'CSX Transportation', phoneNumber: '(800) 232-0144', classOne: true },
  { mark: 'Canadian National', phoneNumber: '(800) 465-9239', classOne: true },
  { mark: 'Vermont Rail System', phoneNumber: '(802) 555-0142', classOne: false },
  { mark: 'Genesee & Wyoming', phoneNumber: '(855) 555-0170', classOne: false },
];
