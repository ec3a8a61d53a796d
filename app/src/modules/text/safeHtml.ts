import DOMPurify from 'dompurify';

/**
 * HTML fragments from data and translation tables (formatted texts, guide lines) pass through
 * here before they are rendered. Links keep their address; scripts and handlers are removed.
 * A fragment without a tag can only ever become text, so it skips the sanitiser: a guide has
 * sixty such lines and the sanitiser builds a document for each.
 */
export function safeHtml(fragment: string | undefined | null): string {
  if (!fragment) return '';
  if (!fragment.includes('<')) return fragment;
  return DOMPurify.sanitize(fragment, { ADD_ATTR: ['target'] });
}
