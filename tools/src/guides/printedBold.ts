import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { linesOf, type GuideRecord } from './guideRecord.ts';

/** Letters and digits only, in lower case: how a printed run and a line's text are compared. */
export function boldKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Shorter lines are left as the text reads them: too little to tell one line from another. */
const MIN_KEY = 8;

/** What a text item of the page is: its text and whether its font is a bold face. */
export interface PrintedItem {
  str: string;
  bold: boolean;
}

/**
 * The runs of bold print of a page, as keys: consecutive bold items joined. A regular item of
 * at most two characters without a letter (the full stop after "Halon®", set in the regular
 * face) does not break a run; any other regular item does.
 */
export function boldRuns(items: readonly PrintedItem[]): string[] {
  const runs: string[] = [];
  let run = '';
  for (const it of items) {
    if (it.bold) run += boldKey(it.str);
    else if (it.str.trim() === '' || (it.str.trim().length <= 2 && !/[A-Za-z]/.test(it.str)))
      continue;
    else {
      if (run) runs.push(run);
      run = '';
    }
  }
  if (run) runs.push(run);
  return runs;
}

/** The text items of every page of a guide's printed spread, with their faces. */
export async function printedItems(pdfPath: string): Promise<PrintedItem[][]> {
  const data = new Uint8Array(readFileSync(pdfPath));
  const doc = await getDocument({ data, verbosity: 0, useSystemFonts: false }).promise;
  try {
    const pages: PrintedItem[][] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      // The fonts' names are known once the page's operators have been read.
      await page.getOperatorList();
      const content = await page.getTextContent();
      const faces = new Map<string, boolean>();
      const items: PrintedItem[] = [];
      for (const it of content.items) {
        if (!('str' in it)) continue;
        let bold = faces.get(it.fontName);
        if (bold === undefined) {
          const font = page.commonObjs.get(it.fontName) as { name?: string } | undefined;
          bold = /bold|black|heavy/i.test(font?.name ?? '');
          faces.set(it.fontName, bold);
        }
        items.push({ str: it.str, bold });
      }
      pages.push(items);
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/**
 * Marks bold every line of a guide that is printed wholly in bold (such as "CALL EMERGENCY
 * RESPONSE Telephone Number ..." or "TOXIC; may be fatal if inhaled ..."): its letters and
 * digits stand within one bold run of the spread. Returns the texts newly marked.
 */
export function markPrintedBold(guide: GuideRecord, runs: readonly string[]): string[] {
  const marked: string[] = [];
  const visit = (rec: GuideRecord) => {
    for (const line of linesOf(rec)) {
      if (line.bold) continue;
      const key = boldKey(line.content);
      if (key.length >= MIN_KEY && runs.some((r) => r.includes(key))) {
        line.bold = true;
        marked.push(line.content);
      }
    }
    for (const sub of rec.Guide ?? []) visit(sub);
  };
  visit(guide);
  return marked;
}

/** The bold runs of every guide's spread, `pdf/<n>.pdf`, by guide number. */
export async function loadPrintedBold(
  guidesDir: string,
  numbers: readonly number[],
): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  for (const n of numbers) {
    const pages = await printedItems(join(guidesDir, 'pdf', `${n}.pdf`));
    out.set(n, pages.flatMap(boldRuns));
  }
  return out;
}
