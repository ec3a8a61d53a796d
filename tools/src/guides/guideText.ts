import { line, packLines, type GuideRecord, type LineRecord } from './guideRecord.ts';

/**
 * Reads the text of a printed guide spread (pdftotext layout of the two pages) into a guide
 * record with plain-text lines. The layout rules the printed guides follow:
 * - section bands (POTENTIAL HAZARDS, PUBLIC SAFETY, EMERGENCY RESPONSE, SUPPLEMENTAL INFORMATION)
 *   are centred; subsection bands (HEALTH, FIRE, ...) start at the margin;
 * - a bulleted line starts with "•", and its wrapped continuation lines are indented; a few printed
 *   lines hold two or three bullets side by side;
 * - a line at the margin without a bullet is a bold sub-heading ("Small Fire") or a bold caution
 *   ("CAUTION: ..."), whose continuation is indented as well;
 * - guide 131 prints "Small Spill" and "Large Spill" as two columns, read column by column;
 * - the ERAP note of the left page and the footnote of an asterisked title close the left page.
 */

export const SECTION_HEADINGS = [
  'POTENTIAL HAZARDS',
  'PUBLIC SAFETY',
  'EMERGENCY RESPONSE',
  'SUPPLEMENTAL INFORMATION',
] as const;

export const SUBSECTION_HEADINGS = [
  'FIRE OR EXPLOSION',
  'HEALTH',
  'PROTECTIVE CLOTHING',
  'EVACUATION',
  'FIRE',
  'SPILL OR LEAK',
  'FIRST AID',
] as const;

const ERAP_START = 'In Canada, an Emergency Response Assistance Plan';
const BULLET = '•';
/** A gap this wide between two texts on one printed line means two columns. */
const COLUMN_GAP = /\S( {6,})\S/;

export interface GuideTextInput {
  number: number;
  /** The guide title as printed, in capitals (small capitals rebuilt). */
  title: string;
  /** The footnote of an asterisked title, as printed at the foot of the pages. */
  titleNote?: string;
  /** Printed text of the spread. */
  text: string;
}

interface Item {
  text: string;
  bullet: boolean;
  bold: boolean;
}

interface Block {
  title: string;
  items: Item[];
  subs: { title: string; items: Item[] }[];
}

/** Straightens the typographic quotes of the print, as every text of the data set has them. */
export function plainQuotes(text: string): string {
  return text.replace(/[“”]/g, '"').replace(/[‘’]/g, "'");
}

function joinWrapped(head: string, tail: string): string {
  // A word broken at its own hyphen ("non-" / "highlighted") joins without a blank.
  if (/[A-Za-z]-$/.test(head)) return head + tail;
  return `${head} ${tail}`;
}

/** Splits one printed line at every bullet that follows other text ("... air.   • Call 911 ..."). */
function splitInlineBullets(text: string): { lead: string; bullets: string[] } {
  const parts = text.split(/\s+•\s+/);
  const lead = parts.shift() ?? '';
  return { lead, bullets: parts };
}

function normalise(text: string): string {
  return plainQuotes(text).replace(/\s+/g, ' ').trim();
}

function splitPages(text: string): string[][] {
  const pages: string[][] = [];
  let current: string[] | undefined;
  for (const raw of text.split(/\r?\n/)) {
    if (/^=== .* ===$/.test(raw.trim())) {
      current = [];
      pages.push(current);
    } else if (current) {
      current.push(raw.replace(/\s+$/, ''));
    }
  }
  return pages;
}

class PageReader {
  readonly blocks: Block[] = [];
  readonly trailer: Item[] = [];
  private items: Item[] | undefined;
  private last: Item | undefined;
  private inTrailer = false;

  constructor(private readonly guide: number) {}

  private fail(msg: string, raw: string): never {
    throw new Error(`guide ${this.guide}: ${msg}: "${raw.trim()}"`);
  }

  private target(raw: string): Item[] {
    if (this.inTrailer) return this.trailer;
    if (!this.items) this.fail('text before the first heading', raw);
    return this.items;
  }

  private push(raw: string, text: string, bullet: boolean, bold: boolean): void {
    const item = { text: normalise(text), bullet, bold };
    this.target(raw).push(item);
    this.last = item;
  }

  private continueLast(raw: string, text: string): void {
    if (!this.last) this.fail('continuation without a line', raw);
    this.last.text = joinWrapped(this.last.text, normalise(text));
  }

  /** A bulleted or plain printed line, possibly carrying further bullets to its right. */
  private addLine(raw: string, asContinuation: boolean): void {
    const body = raw.trim();
    const startsWithBullet = body.startsWith(BULLET);
    const { lead, bullets } = splitInlineBullets(startsWithBullet ? body.slice(1) : body);
    if (asContinuation) this.continueLast(raw, lead);
    else if (startsWithBullet) this.push(raw, lead, true, false);
    else this.push(raw, lead, false, true);
    for (const b of bullets) this.push(raw, b, true, false);
  }

  section(title: string): void {
    const block: Block = { title, items: [], subs: [] };
    this.blocks.push(block);
    this.items = block.items;
    this.last = undefined;
  }

  subsection(raw: string, title: string): void {
    const block = this.blocks.at(-1);
    if (!block) this.fail('subsection before any section', raw);
    const sub = { title, items: [] as Item[] };
    block.subs.push(sub);
    this.items = sub.items;
    this.last = undefined;
  }

  /** Reads a two-column block: a heading line with both column headings, then their lines. */
  columns(lines: string[], start: number): number {
    const head = lines[start] ?? '';
    const gap = COLUMN_GAP.exec(head);
    if (!gap) return start;
    const split = gap.index + 1 + (gap[1]?.length ?? 0);
    const left: string[] = [head.slice(0, split)];
    const right: string[] = [head.slice(split)];
    let i = start + 1;
    for (; i < lines.length; i++) {
      const raw = lines[i] ?? '';
      const t = raw.trim();
      if (!t || isSubsectionHeading(raw) || isSectionHeading(raw)) break;
      left.push(raw.slice(0, split));
      right.push(raw.slice(split));
    }
    for (const col of [left, right]) {
      col.forEach((raw, k) => {
        if (!raw.trim()) return;
        this.addLine(raw, k > 0 && /^\s/.test(raw) && !raw.trim().startsWith(BULLET));
      });
    }
    return i - 1;
  }

  read(lines: string[]): void {
    // Some pages are shifted right by a blank or two; the bullets show where the margin is.
    const margin = Math.min(
      ...lines.filter((l) => l.trim().startsWith(BULLET)).map((l) => indentOf(l)),
    );
    let started = false;
    let erap = false;
    for (let i = 0; i < lines.length; i++) {
      const raw = lines[i] ?? '';
      const t = raw.trim();
      if (isSectionHeading(raw)) {
        started = true;
        this.section(t);
        continue;
      }
      if (!started) continue; // the page header: "GUIDE", the number and the title
      if (!t) {
        erap = false;
        continue;
      }
      if (t.startsWith(ERAP_START)) {
        this.inTrailer = true;
        erap = true;
        this.push(raw, t, false, false);
        continue;
      }
      if (erap) {
        this.continueLast(raw, t);
        continue;
      }
      if (t.startsWith('*') && indentOf(raw) <= margin + 1) {
        // The title's footnote, printed at the foot of both pages; the caller supplies its text.
        this.inTrailer = true;
        while (i + 1 < lines.length && (lines[i + 1] ?? '').trim()) i++;
        continue;
      }
      if (isSubsectionHeading(raw)) {
        this.subsection(raw, t);
        continue;
      }
      const atMargin = indentOf(raw) <= margin + 1;
      if (atMargin && !t.startsWith(BULLET) && COLUMN_GAP.test(t)) {
        i = this.columns(lines, i);
        continue;
      }
      // A wrapped line that pdftotext put at the margin still starts in lower case.
      const continuation = !t.startsWith(BULLET) && (!atMargin || /^[a-z]/.test(t));
      this.addLine(raw, continuation);
    }
  }
}

function indentOf(raw: string): number {
  return raw.length - raw.trimStart().length;
}

function isSectionHeading(raw: string): boolean {
  return /^\s{8,}\S/.test(raw) && (SECTION_HEADINGS as readonly string[]).includes(raw.trim());
}

function isSubsectionHeading(raw: string): boolean {
  return /^ {0,2}\S/.test(raw) && (SUBSECTION_HEADINGS as readonly string[]).includes(raw.trim());
}

function toLines(items: Item[]): LineRecord[] {
  return items.map((it) => line(it.text, { bullet: it.bullet, bold: it.bold }));
}

function record(level: 2 | 3, title: string, items: Item[], subs?: Block['subs']): GuideRecord {
  const rec: GuideRecord = { level, Title: title };
  if (subs) rec.Guide = subs.map((s) => record(3, s.title, s.items));
  const packed = packLines(toLines(items));
  if (packed) rec.Line = packed;
  return rec;
}

/**
 * Parses the spread into the guide record. The ERAP note and the title footnote, printed at the
 * foot of the left page, become the last lines of the last PUBLIC SAFETY subsection, where they
 * stand in reading order; the footnote, repeated at the foot of the right page, is kept once.
 */
export function parseGuideText(input: GuideTextInput): GuideRecord {
  const pages = splitPages(input.text);
  if (pages.length !== 2) {
    throw new Error(
      `guide ${input.number}: expected a left and a right page, found ${pages.length}`,
    );
  }
  const blocks: Block[] = [];
  pages.forEach((page, p) => {
    const reader = new PageReader(input.number);
    reader.read(page);
    const trailer = [...reader.trailer];
    if (p === 0 && input.titleNote)
      trailer.push({ text: input.titleNote, bullet: false, bold: false });
    const lastBlock = reader.blocks.at(-1);
    if (trailer.length > 0) {
      const lastSub = lastBlock?.subs.at(-1);
      if (!lastSub) throw new Error(`guide ${input.number}: page note without a subsection`);
      lastSub.items.push(...trailer);
    }
    blocks.push(...reader.blocks);
  });
  return {
    Number: input.number,
    level: 1,
    Title: input.title,
    Guide: blocks.map((b) => record(2, b.title, b.items, b.subs)),
  };
}
