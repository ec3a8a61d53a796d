import type { Lang } from './paths.ts';

const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * Turns plain text into the HTML fragment the guide files carry. The French files write every
 * non-ASCII letter as a hexadecimal character reference ("é" as "&#xe9;"), as the French
 * guidebook data always has; the English files keep their few non-ASCII signs (°, ®, –) as they are.
 */
export function toHtmlFragment(text: string, lang: Lang): string {
  const escaped = text.replace(/[&<>]/g, (c) => HTML_SPECIALS[c] ?? c);
  if (lang === 'en') return escaped;
  let out = '';
  for (const ch of escaped) {
    const code = ch.codePointAt(0) ?? 0;
    out += code > 0x7e ? `&#x${code.toString(16)};` : ch;
  }
  return out;
}
