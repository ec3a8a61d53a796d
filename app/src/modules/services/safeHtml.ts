import DOMPurify from 'dompurify';

/**
 * HTML fragments from data and translation tables (formatted texts, guide lines) pass through
 * here before they are rendered. Links keep their address; scripts and handlers are removed.
 */
export function safeHtml(fragment: string | undefined | null): string {
  if (!fragment) return '';
  return DOMPurify.sanitize(fragment, { ADD_ATTR: ['target'] });
}
