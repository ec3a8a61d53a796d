/**
 * A sanitiser for the simple markup of our own texts (paragraphs, lists, line breaks, bold),
 * small enough for the first download, where the full sanitiser (safeHtml) is not.
 *
 * The fragment is parsed in an inert template (nothing in it runs or loads) and written anew:
 * only the elements below, never with an attribute, and every text escaped. Whatever else the
 * fragment holds gives its text alone, and the content of elements that are not prose (scripts,
 * styles, pictures, frames) is left out. What comes out is made of nothing but these bare tags and
 * escaped text, so whatever parses it can find nothing else in it.
 */
const KEPT = new Set(['p', 'ol', 'ul', 'li', 'br', 'b', 'strong', 'i', 'em']);

/** Elements whose content is not text to read. */
const LEFT_OUT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'select',
]);

const XHTML = 'http://www.w3.org/1999/xhtml';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface StrictRendering {
  /** The fragment as markup that is safe to render. */
  html: string;
  /** Nothing was lost: every element was one of the simple ones and had no attribute. */
  whole: boolean;
}

export function renderStrict(fragment: string): StrictRendering {
  const template = document.createElement('template');
  template.innerHTML = fragment;
  const out: string[] = [];
  let whole = true;
  const write = (parent: Node): void => {
    for (const node of parent.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) {
        out.push(escapeText((node as Text).data));
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        const element = node as Element;
        const name = element.localName;
        if (element.namespaceURI === XHTML && KEPT.has(name)) {
          if (element.attributes.length > 0) whole = false;
          out.push(`<${name}>`);
          if (name === 'br') continue;
          write(element);
          out.push(`</${name}>`);
        } else {
          whole = false;
          if (element.namespaceURI === XHTML && !LEFT_OUT.has(name)) write(element);
        }
      }
      // Comments and anything else show nothing.
    }
  };
  write(template.content);
  return { html: out.join(''), whole };
}

/**
 * A fragment of one of our own texts as markup that is safe to render. A fragment without a tag
 * can only ever become text and stays as it is.
 */
export function strictHtml(fragment: string | undefined | null): string {
  if (!fragment) return '';
  if (!fragment.includes('<')) return fragment;
  return renderStrict(fragment).html;
}

/**
 * A fragment as markup that is safe to render, keeping links and their addresses: at once when
 * the simple sanitiser loses nothing of it, else from the full sanitiser once its code has
 * loaded. Should that code not load (no network before the offline copy is in place), the
 * simple sanitiser's text is shown: a message without its links rather than none.
 */
export function sanitisedHtml(fragment: string | undefined | null): string | Promise<string> {
  if (!fragment) return '';
  if (!fragment.includes('<')) return fragment;
  const strict = renderStrict(fragment);
  if (strict.whole) return strict.html;
  return import('./fullSanitiser').then(
    ({ safeHtml }) => safeHtml(fragment),
    () => strict.html,
  );
}
