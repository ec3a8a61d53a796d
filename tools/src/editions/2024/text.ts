/**
 * Helpers shared by the readers of the ERG 2024 text dumps. The dumps are the text layer of the
 * published PDF: one marker line ("--- 第 N 頁 ---") before each page, the book's page number on a
 * line of its own, and a trailing blank on a printed line that wraps onto the next one.
 */

export const DUMP_PAGE = /^--- .* ---$/;
export const BOOK_PAGE = /^Page (\d+)$/;

/** A dump page: its lines as printed (trailing blanks kept) and the book page it carries. */
export interface DumpPage {
  /** Position of the page in the dump, from 1. */
  index: number;
  bookPage?: number;
  lines: string[];
}

export function dumpPages(text: string): DumpPage[] {
  const pages: DumpPage[] = [];
  let current: DumpPage | undefined;
  for (const raw of text.split(/\r?\n/)) {
    if (DUMP_PAGE.test(raw.trim())) {
      current = { index: pages.length + 1, lines: [] };
      pages.push(current);
      continue;
    }
    if (!current) continue;
    const page = BOOK_PAGE.exec(raw.trim());
    if (page && current.bookPage === undefined) {
      current.bookPage = Number(page[1]);
      continue;
    }
    current.lines.push(raw);
  }
  return pages;
}

/** Control characters other than the tab, which the text layer carries by mistake. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** Plain text of a printed fragment: straight quotes, plain blanks and hyphens, one blank between words. */
export function plainText(text: string): string {
  return text
    .replace(CONTROL_CHARS, '')
    .replace(/[\u00a0\t]/g, ' ')
    .replace(/\u2011/g, '-')
    .replace(/[“”]/g, '"')
    .replace(/[‘’]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Joins a wrapped line to what went before: a word broken at its own hyphen joins without a blank. */
export function joinWrapped(head: string, tail: string): string {
  if (!head) return tail;
  if (/[A-Za-z0-9]-$/.test(head)) return head + tail;
  return `${head} ${tail}`;
}
