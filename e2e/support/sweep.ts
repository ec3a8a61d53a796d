import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { answerService, deviceResponse, railroadContacts, registeredDevice } from './service';
import { settledBox } from './screens';
import {
  car,
  endOfTrain,
  locomotive,
  tankCar,
} from '../../app/src/modules/domain/records.fixtures';

/**
 * Moderate findings accepted, with the reason. Serious and critical ones are never accepted.
 */
export const ACCEPTED_MODERATE: Readonly<Record<string, string>> = {
  // Ionic renders each screen as a stack of pages and keeps the hidden ones in the document
  // (aria-hidden); axe counts their headers and contents as landmarks of the page.
  'landmark-no-duplicate-banner': 'hidden Ionic pages keep their headers in the document',
  'landmark-unique': 'hidden Ionic pages keep their headers in the document',
};

const FAILING = new Set(['critical', 'serious', 'moderate']);

/**
 * Targets accepted below 48 × 48 px or closer than 8 px, with the reason. The material list's
 * row heights (45 px for one line) are fixed by its height rule, which its scrolling and the
 * alphabet jump compute from; the alphabet bar is one 48 px wide strip that a finger slides along
 * to pick a letter.
 */
export const ACCEPTED_TARGETS: Readonly<Record<string, string>> = {
  '.hazmat__material': "rows as high as the list's height rule makes them",
  '.hazmat__letter': 'letters of the alphabet bar, one slider 48 px wide',
};

/** Sample values for the parameters of routes that need them. */
export const ROUTE_PARAMS: Readonly<Record<string, Record<string, string>>> = {
  'tab.consist': { equipmentId: 'QDTX1102' },
};

/** A short train with each kind of row the consist colours: locomotive, hazmat, plain, end. */
const sampleTrain = {
  trainId: 'M34521',
  equipments: [
    locomotive({ order: '1' }),
    tankCar({ order: '2' }),
    car({ order: '3' }),
    endOfTrain({ order: '4' }),
  ],
  railRoad: null,
};

/** The answers every screen may ask for, for a device with full access. */
export function answerActiveDevice(page: Page) {
  const device = { body: deviceResponse() };
  return answerService(page, {
    '/device/migrate/[^/]+': device,
    '/device/[^/]+': device,
    '/lookup/emergencyContacts': { body: railroadContacts },
    '/lookup/consist/[^/]+': { body: sampleTrain },
    '/device/[^/]+/allDevices': {
      body: [
        {
          appId: '5d0b8a52-3c1e-4f6a-9b7d-2e4f6a8c0d1e',
          deviceStatus: 'ACTIVE',
          clientType: 'I_OS',
          lastActiveDate: '2026-12-20 08:15 UTC',
        },
        {
          appId: '0b6f3e7a-1c2d-4e5f-8a9b-7c6d5e4f3a2b',
          deviceStatus: 'ACTIVE',
          clientType: 'ANDROID',
          lastActiveDate: '2026-11-02 17:40 UTC',
        },
      ],
    },
  });
}

/** A registered device with full access. */
export async function activeDevice(page: Page) {
  await registeredDevice(page);
  return answerActiveDevice(page);
}

export interface RouteEntry {
  name: string;
  url: string;
}

/** The screens of the route table, read from the running client, with sample parameters. */
export async function screensOf(page: Page): Promise<RouteEntry[]> {
  const routes = await page.evaluate(() => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: {
        config: {
          globalProperties: {
            $router: {
              getRoutes(): {
                name?: unknown;
                path: string;
                redirect?: unknown;
                children: unknown[];
                components?: unknown;
              }[];
            };
          };
        };
      };
    };
    return host.__vue_app__.config.globalProperties.$router
      .getRoutes()
      .filter((r) => typeof r.name === 'string' && !r.redirect && r.children.length === 0)
      .map((r) => ({ name: String(r.name), path: r.path }));
  });
  return routes.map(({ name, path }) => {
    const params = ROUTE_PARAMS[name] ?? {};
    const url = path.replace(/:(\w+)\??/g, (_m, param: string) => {
      const value = params[param];
      if (value === undefined) throw new Error(`Add a sample ${param} for ${name} to ROUTE_PARAMS`);
      return encodeURIComponent(value);
    });
    return { name, url };
  });
}

/** Waits until the screen has loaded and stopped moving, so what axe reads is what shows. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  // A screen's own requests end within moments; a request that stays open (a slow outside
  // answer) must not hold the sweep for good: what follows waits for the screen itself.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await expect(page.locator('.velmora-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .every((a) => a.playState !== 'running'),
      ),
    )
    .toBe(true);
}

export interface Finding {
  where: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The accessibility findings that fail a screen, by axe-core over WCAG 2.1 A and AA. */
export async function findings(page: Page, where: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter(
      (v) => FAILING.has(v.impact ?? '') && !(v.impact === 'moderate' && v.id in ACCEPTED_MODERATE),
    )
    .map((v) => ({
      where,
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}

/** Opens About from the information options of the screen shown. */
export async function openAbout(page: Page): Promise<void> {
  await page.getByTestId('information-options').locator('visible=true').click();
  await page.locator('.velmora-popup-button').first().click();
  await expect(page.getByTestId('about-title')).toBeVisible();
  // Its content is built while the dialog host waits to show it, before it slides up: measured
  // once it has come to rest.
  await expect(page.getByTestId('about-done')).toBeInViewport({ ratio: 1 });
  await settledBox(page.getByTestId('about-done'));
}

/** The map of a material: its options open by themselves. */
const MATERIAL_MAP = '/tab/isolation-map?unnaId=1017&name=CHLORINE';

/** The dialog Ionic shows, once it has come to rest. */
async function shownDialog(page: Page, close: string): Promise<void> {
  const dialog = page.locator('ion-modal[data-modal-id]:not(.overlay-hidden)');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByTestId(close)).toBeInViewport({ ratio: 1 });
  await settledBox(dialog.getByTestId(close));
}

/** Opens a map dialog from its control, once the options that open by themselves are closed. */
function mapDialog(control: string) {
  return async (page: Page) => {
    await shownDialog(page, 'dialog-close');
    await page.getByTestId('dialog-close').click();
    await expect(page.locator('ion-modal[data-modal-id]')).toHaveCount(0);
    await page.getByTestId(control).click();
    await shownDialog(page, 'dialog-close');
  };
}

/** Dialogs and popups, each opened from a screen where it is offered. */
export const DIALOGS: readonly { name: string; from: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'information options',
    from: '/tab/info',
    open: async (page) => {
      await page.getByTestId('information-options').locator('visible=true').click();
      await expect(page.locator('.velmora-popup')).toBeVisible();
    },
  },
  {
    name: 'About',
    from: '/tab/info',
    open: openAbout,
  },
  {
    // The orange band, the black section bands and the material banner of a guide.
    name: 'guide',
    from: '/tab/hazardous-materials/erg-guides',
    open: async (page) => {
      await page.getByTestId('erg-guide').first().click();
      await expect(page.getByTestId('guide-band')).toBeVisible();
      // The dialog slides up once its content is built: measured when it has come to rest.
      await expect(page.getByTestId('guide-done')).toBeInViewport({ ratio: 1 });
      await settledBox(page.getByTestId('guide-done'));
    },
  },
  {
    // Untitled: named by the material it is about.
    name: 'material choice',
    from: '/tab/hazardous-materials/all-hazmat',
    open: async (page) => {
      await page.getByTestId('hazmat-search').locator('input').fill('chlorine');
      await page.getByTestId('hazmat-material').first().click();
      await expect(page.locator('.velmora-popup')).toBeVisible();
    },
  },
  {
    name: 'isolation options',
    from: MATERIAL_MAP,
    open: (page) => shownDialog(page, 'dialog-close'),
  },
  {
    // Asked for once a zone is drawn with no wind from the weather service.
    name: 'wind direction',
    from: MATERIAL_MAP,
    open: async (page) => {
      await shownDialog(page, 'dialog-close');
      const answers = { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'metric' };
      for (const [question, value] of Object.entries({ ...answers, windSpeed: 'low' }))
        await page.getByTestId(`answer-${question}-${value}`).click();
      await page.getByTestId('options-calculate').click();
      await page.getByTestId('options-go').click();
      await shownDialog(page, 'wind-set');
    },
  },
  { name: 'points of interest', from: MATERIAL_MAP, open: mapDialog('control-poi') },
  { name: 'address search', from: MATERIAL_MAP, open: mapDialog('control-address') },
];

/**
 * Opens every screen of the route table, then every dialog, and visits each once it has
 * settled; `dialog` is false for a screen.
 */
export async function visitEveryScreen(
  page: Page,
  visit: (name: string, dialog: boolean) => Promise<void>,
): Promise<void> {
  for (const screen of await screensOf(page)) {
    await page.goto(screen.url);
    await settle(page);
    await visit(screen.name, false);
  }
  for (const dialog of DIALOGS) {
    await page.goto(dialog.from);
    await settle(page);
    await dialog.open(page);
    await settle(page);
    await visit(dialog.name, true);
  }
}

export interface TargetProblem {
  target: string;
  problem: string;
}

/**
 * Touch targets a gloved finger can hit: at least 48 × 48 CSS px, and 8 px from the next one.
 * Rows of a list (or the check box that fills one), tabs of a bar and the buttons of a popup's
 * button list may touch each other: each is a full-width or full-height band whose separators
 * keep it apart.
 */
export async function targetProblems(page: Page): Promise<TargetProblem[]> {
  return page.evaluate((accepted) => {
    const MIN = 48;
    const GAP = 8;
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-segment-button',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-select',
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'textarea',
      'select',
    ].join(',');
    const describe = (el: Element) => {
      const test = el.getAttribute('data-test');
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${text}"`;
    };
    const hits = (el: Element, x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host) {
        if (node === el) return true;
      }
      return false;
    };
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // Only what is at the top of the screen at its centre can be tapped.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      return hits(el, x, y);
    };
    /** Wholly on the screen: a target partly scrolled under a bar has no neighbour to keep from. */
    const whole = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ].every(
        ([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight && hits(el, x!, y!),
      );
    };
    // A link within a sentence is as tall as the sentence's lines (WCAG's inline exception).
    const wordsAround = (el: Element) =>
      [el.previousSibling, el.nextSibling].some(
        (node) => node?.nodeType === Node.TEXT_NODE && /\w/.test(node.textContent ?? ''),
      );
    // A native control inside an Ionic component is measured as the component.
    const targets = [...document.querySelectorAll(selector)].filter(
      (el) =>
        shown(el) &&
        !el.parentElement?.closest(selector) &&
        !accepted.some((a) => el.matches(a)) &&
        !(el.tagName === 'A' && wordsAround(el)),
    );
    const problems: { target: string; problem: string }[] = [];
    const rects = targets.map((el) => el.getBoundingClientRect());
    targets.forEach((el, i) => {
      const r = rects[i]!;
      if (r.width < MIN - 0.5 || r.height < MIN - 0.5)
        problems.push({
          target: describe(el),
          problem: `${Math.round(r.width)}×${Math.round(r.height)}`,
        });
    });
    const BANDS =
      'ion-item, ion-checkbox.in-item, ion-tab-button, ion-segment-button, .ios .velmora-popup-button, .velmora-popup-buttons--vertical .velmora-popup-button';
    // A band as wide as half the screen is a row, whatever its element.
    const isRow = (el: Element) =>
      el.matches(BANDS) || el.getBoundingClientRect().width >= innerWidth / 2;
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        if (isRow(targets[i]!) && isRow(targets[j]!)) continue;
        if (!whole(targets[i]!) || !whole(targets[j]!)) continue;
        // What scrolls does not keep its distance from the bars that stay: scrolling moves it.
        if (targets[i]!.closest('ion-content') !== targets[j]!.closest('ion-content')) continue;
        const a = rects[i]!;
        const b = rects[j]!;
        const dx = Math.max(b.left - a.right, a.left - b.right);
        const dy = Math.max(b.top - a.bottom, a.top - b.bottom);
        const gap = Math.max(dx, dy);
        // An overlap is a row scrolled under a bar, not two targets side by side.
        if (gap >= 0 && gap < GAP - 0.5)
          problems.push({
            target: `${describe(targets[i]!)} / ${describe(targets[j]!)}`,
            problem: `${Math.round(gap)} px apart`,
          });
      }
    }
    return problems;
  }, Object.keys(ACCEPTED_TARGETS));
}

export interface SurfaceProblem {
  target: string;
  problem: string;
}

/**
 * At night nothing shown is pure white, nor a pale grey surface that lights up the screen. The
 * hazard colours are saturated and stay; pictures (placards, cars, map tiles) are what they show.
 */
export async function nightSurfaceProblems(page: Page): Promise<SurfaceProblem[]> {
  return page.evaluate(() => {
    const problems: { target: string; problem: string }[] = [];
    const channels = (colour: string) => {
      const m = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(colour);
      if (!m) return undefined;
      const alpha = m[4] === undefined ? 1 : Number(m[4]);
      return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha };
    };
    const pale = (colour: string, limit: number) => {
      const c = channels(colour);
      if (!c || c.alpha < 0.5) return false;
      const [r, g, b] = c.rgb as [number, number, number];
      return Math.min(r, g, b) >= limit && Math.max(r, g, b) - Math.min(r, g, b) < 32;
    };
    const describe = (el: Element) => {
      const test = el.closest('[data-test]')?.getAttribute('data-test');
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      const host = (el.getRootNode() as ShadowRoot).host;
      return `${host ? `${host.tagName.toLowerCase()}::` : ''}${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? ` in [data-test=${test}]` : ''}`;
    };
    const hidden = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      if (host.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return true;
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) return true;
      if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth)
        return true;
      return el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) === false;
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (['IMG', 'PICTURE', 'VIDEO', 'CANVAS', 'svg'].includes(el.tagName)) continue;
        if (el.closest('.leaflet-tile-pane, .leaflet-marker-pane')) continue;
        if (hidden(el)) continue;
        const style = getComputedStyle(el);
        if (pale(style.backgroundColor, 224))
          problems.push({ target: describe(el), problem: `background ${style.backgroundColor}` });
        if (ownText(el) && pale(style.color, 255))
          problems.push({ target: describe(el), problem: `text ${style.color}` });
      }
    };
    visit(document);
    return problems;
  });
}

/**
 * Whether the screen shown in the tabs layout offers a way back: it is the screen of a tab (or
 * of the hazardous materials selector), or its header shows Done or a back button.
 */
export async function offersWayBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const visible = (el: Element | null) =>
      !!el && !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0;
    const here = location.pathname;
    const tabs = [...document.querySelectorAll('ion-tab-button')].map(
      (tab) => (tab as HTMLElement & { href?: string }).href,
    );
    if (tabs.includes(here)) return true;
    if ([...document.querySelectorAll('[data-test=hazmat-selector]')].some(visible)) return true;
    return [
      ...document.querySelectorAll('[data-test=done], [data-test=devices-done], ion-back-button'),
    ].some(visible);
  });
}
