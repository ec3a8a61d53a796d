import type { Page } from '@playwright/test';

/**
 * Boxes whose text may be cut at the bottom, with the reason. The material list's rows are as
 * high as its height rule estimates from character widths, which its scrolling and the alphabet
 * jump compute from; a long name that wraps onto more lines than estimated loses its last one in
 * the row, and shows whole in the banner of its guide, which a tap on the row opens.
 */
export const ACCEPTED_CUT_AT_BOTTOM: Readonly<Record<string, string>> = {
  '.hazmat__material': "rows as high as the list's height rule makes them",
};

export interface ReflowProblem {
  target: string;
  problem: string;
}

/**
 * What keeps a screen from reflowing: the page scrolling sideways, a box scrolling sideways that
 * holds no map or table, text clipped by its box (overflow hidden, an ellipsis), text that runs
 * past the edge of the screen, a word broken across two lines, a placeholder wider than its field,
 * and text that runs under a control beside it.
 */
export async function reflowProblems(page: Page): Promise<ReflowProblem[]> {
  return page.evaluate((acceptedCuts) => {
    const problems: { target: string; problem: string }[] = [];
    const SLACK = 1;
    const hostOf = (el: Element) => (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const lightOf = (el: Element) => {
      let at = el;
      for (let host = hostOf(at); host; host = hostOf(at)) at = host;
      return at;
    };
    const describe = (el: Element) => {
      const light = lightOf(el);
      const test = light.closest('[data-test]')?.getAttribute('data-test');
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      const inShadow = light !== el ? `${light.tagName.toLowerCase()}::` : '';
      const text = (light.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${inShadow}${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? ` in [data-test=${test}]` : ''} "${text}"`;
    };
    const hidden = (el: Element) => {
      if (lightOf(el).closest('.ion-page-hidden, [inert], .velmora-visually-hidden')) return true;
      const rect = el.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) return true;
      return el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) === false;
    };
    // Maps and tables may scroll sideways; their content cannot be laid out narrower.
    const mayScroll = (el: Element) =>
      !!lightOf(el).closest('.leaflet-container') ||
      el.querySelector('table, .leaflet-container') !== null;
    const textOf = (el: Element) => {
      const light = lightOf(el);
      return (light === el ? el.textContent : light.textContent)?.trim() ?? '';
    };

    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth + SLACK)
      problems.push({ target: 'the page', problem: `${root.scrollWidth} px wide` });

    const scrollers: Element[] = [];
    const visit = (tree: Document | ShadowRoot) => {
      for (const el of tree.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (hidden(el)) continue;
        if (lightOf(el).closest('.leaflet-container')) continue;
        const style = getComputedStyle(el);
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const over = el.scrollWidth - el.clientWidth;
        const below = el.scrollHeight - el.clientHeight;
        if (over > SLACK && (style.overflowX === 'auto' || style.overflowX === 'scroll')) {
          if (mayScroll(el)) scrollers.push(el);
          else problems.push({ target: describe(el), problem: `scrolls sideways by ${over} px` });
        } else if (over > SLACK && clips(style.overflowX) && textOf(el)) {
          const how = style.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : 'clipped';
          problems.push({ target: describe(el), problem: `text ${how} by ${over} px` });
        }
        // A box of fixed height whose wrapped lines no longer fit cuts the last ones off.
        const accepted = acceptedCuts.some((a) => el.matches(a));
        if (below > SLACK && clips(style.overflowY) && textOf(el) && !accepted)
          problems.push({ target: describe(el), problem: `text cut at the bottom by ${below} px` });
      }
    };
    visit(document);

    // A placeholder wider than its field loses its end, which is where the example stands.
    const measure = document.createElement('canvas').getContext('2d')!;
    const fields: HTMLInputElement[] = [];
    const collect = (tree: Document | ShadowRoot) => {
      for (const el of tree.querySelectorAll('*')) {
        if (el.shadowRoot) collect(el.shadowRoot);
        if (el instanceof HTMLInputElement && el.placeholder && !el.value && !hidden(el))
          fields.push(el);
      }
    };
    collect(document);
    for (const field of fields) {
      const style = getComputedStyle(field);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = measure.measureText(field.placeholder).width;
      if (width > room + SLACK)
        problems.push({
          target: describe(field),
          problem: `placeholder "${field.placeholder}" cut by ${Math.round(width - room)} px`,
        });
    }

    // Text past the screen's edges, which Ionic's unscrollable page hides for good: past the
    // sides anywhere but in a map or table, past the bottom when nothing scrolls it into view.
    const inScroller = (node: Node) => scrollers.some((s) => s.contains(node));
    /** The box that scrolls the node up and down, through shadow roots and slots. */
    const scrollerOf = (node: Node) => {
      let at: Element | null = node.parentElement;
      while (at) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return at;
        at =
          at.assignedSlot ??
          at.parentElement ??
          ((at.parentNode as ShadowRoot | null)?.host || null);
      }
      return undefined;
    };
    const scrollsDown = (node: Node) => scrollerOf(node) !== undefined;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || hidden(node.parentElement)) continue;
      if (inScroller(node) || lightOf(node.parentElement).closest('.leaflet-container')) continue;
      // A word parted across two lines ("Compositio" / "n"): the box is too narrow for the word,
      // and the browser broke it where no hyphen may go.
      const text = node.textContent;
      for (const word of text.matchAll(/[\p{L}\p{N}'’]{4,}/gu)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) {
          problems.push({
            target: describe(node.parentElement),
            problem: `the word "${word[0]}" is broken across lines`,
          });
          break;
        }
      }
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        if (rect.right > innerWidth + SLACK || rect.left < -SLACK) {
          problems.push({
            target: describe(node.parentElement),
            problem: `text runs ${Math.round(rect.right > innerWidth ? rect.right - innerWidth : -rect.left)} px off the screen`,
          });
          break;
        }
        if (rect.bottom > innerHeight + SLACK && !scrollsDown(node)) {
          problems.push({
            target: describe(node.parentElement),
            problem: `text runs ${Math.round(rect.bottom - innerHeight)} px below the screen`,
          });
          break;
        }
      }
    }
    // Text under a control beside it: the two share the screen, and neither shows whole.
    const top = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const onTop = (el: Element, rect: DOMRect) => {
      const hit = top(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return !!hit && (el.contains(hit) || lightOf(hit) === el || el.contains(lightOf(hit)));
    };
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-tab-button, input',
      ),
    ].filter((c) => {
      if (hidden(c) || c.closest('.leaflet-container') || c.parentElement?.closest('ion-button'))
        return false;
      return onTop(c, c.getBoundingClientRect());
    });
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent || hidden(parent)) continue;
      if (parent.closest('.leaflet-container')) continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight || !onTop(parent, box))
        continue;
      // Text scrolled under a bar that stays is no overlap: scrolling brings it out.
      const scroller = scrollerOf(node);
      const under = controls.find((c) => {
        if (c.contains(node) || parent.contains(c)) return false;
        if (scroller && !lightOf(scroller).contains(c)) return false;
        const r = c.getBoundingClientRect();
        const w = Math.min(r.right, box.right) - Math.max(r.left, box.left);
        const h = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
        return w > 2 && h > 2;
      });
      if (under)
        problems.push({
          target: describe(parent),
          problem: `text overlaps ${describe(under)}`,
        });
    }
    return problems;
  }, Object.keys(ACCEPTED_CUT_AT_BOTTOM));
}
