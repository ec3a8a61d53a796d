import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { answerService, deviceResponse, railroadContacts, registeredDevice } from './service';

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

/** A device with full access, and the answers every screen may ask for. */
export async function activeDevice(page: Page) {
  await registeredDevice(page);
  const device = { body: deviceResponse() };
  return answerService(page, {
    '/device/migrate/[^/]+': device,
    '/device/[^/]+': device,
    '/lookup/emergencyContacts': { body: railroadContacts },
  });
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
  await page.waitForLoadState('networkidle');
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
    open: async (page) => {
      await page.getByTestId('information-options').locator('visible=true').click();
      await page.locator('.velmora-popup-button').first().click();
      await expect(page.getByTestId('about-title')).toBeVisible();
    },
  },
];

export interface TargetProblem {
  target: string;
  problem: string;
}

/**
 * Touch targets a gloved finger can hit: at least 48 × 48 CSS px, and 8 px from the next one.
 * Rows of a list, tabs of a bar and the buttons of a popup's button list may touch each other:
 * each is a full-width or full-height band whose separators keep it apart.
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
      'ion-item, ion-tab-button, ion-segment-button, .ios .velmora-popup-button, .velmora-popup-buttons--vertical .velmora-popup-button';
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
