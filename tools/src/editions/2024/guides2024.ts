import {
  line,
  packLines,
  placeholderGuide,
  type GuideRecord,
  type LineRecord,
} from '../../guides/guideRecord.ts';
import { SECTION_HEADINGS, SUBSECTION_HEADINGS } from '../../guides/guideText.ts';
import { CONTROL_CHARS, dumpPages, joinWrapped, plainText, type DumpPage } from './text.ts';
import { FIRST_GUIDE, LAST_GUIDE } from '../../lib/paths.ts';

/**
 * Reads the guide section of ERG 2024 from its text dump. Each guide is a spread of two pages;
 * the dump gives a page's lines in reading order but puts the page furniture (the "GUIDE" band and
 * number, the title, "ERG 2024", the ERAP note and the title's footnote) at the top or at the foot
 * of the page, depending on the page. Bullets are "•" and a tab; a printed line that wraps ends
 * with a blank. The first dump pages are "How to use" (with a sample of guide 117) and the General
 * First Aid page that every guide's FIRST AID refers to.
 */

export const GENERAL_FIRST_AID_TITLE = 'GENERAL FIRST AID';
export const FIRST_AID_REFERENCE = 'Refer to the "General First Aid" section.';
const ERAP_START = 'In Canada, an Emergency Response Assistance Plan';
const ERAP_END = 'Please consult the shipping paper and/or the "ERAP" section.';
/** The text of a blank guide's pages, and its title. */
export const BLANK_TITLE_2024 = 'Intentionally left blank';

export interface Guides2024 {
  guides: Map<number, GuideRecord>;
  generalFirstAid: GuideRecord;
  /** Book pages of each guide's spread. */
  pages: Map<number, number[]>;
  /** What the reader mended in the text, for the build report. */
  repairs: string[];
}

interface PrintedLine {
  text: string;
  /** The printed line wraps onto the next one. */
  wraps: boolean;
  bullet: boolean;
}

/**
 * Places where the text layer differs from the printed page: a blank lost after a full stop.
 * A correction that no longer matches is reported (`UNUSED_CORRECTION`), and the data check fails.
 */
export const UNUSED_CORRECTION = 'print correction no longer applies';

export const PRINT_CORRECTIONS_2024: readonly { page: number; from: string; to: string }[] = [
  { page: 187, from: 'with cold water.Do not remove', to: 'with cold water. Do not remove' },
];

function printedLines(page: DumpPage, where: string, repairs: string[]): PrintedLine[] {
  const out: PrintedLine[] = [];
  const lines = page.lines.map((raw) => {
    const fix = PRINT_CORRECTIONS_2024.find(
      (c) => c.page === page.bookPage && raw.includes(c.from),
    );
    if (!fix) return raw;
    repairs.push(`${where}: "${fix.from}" read as "${fix.to}"`);
    return raw.replace(fix.from, fix.to);
  });
  for (const raw of lines) {
    if (CONTROL_CHARS.test(raw))
      repairs.push(`${where}: control character removed from "${plainText(raw)}"`);
    CONTROL_CHARS.lastIndex = 0;
    const t = plainText(raw);
    if (!t) continue;
    const bullet = /^•/.test(t);
    out.push({
      text: bullet ? t.replace(/^•\s*/, '') : t,
      wraps: /[ \t\u00a0]$/.test(raw.replace(/\r$/, '')),
      bullet,
    });
  }
  return out;
}

/** Takes the ERAP note and the title's footnote out of a page, wherever they stand. */
function furniture(lines: PrintedLine[], num: number, where: string) {
  let erap: string | undefined;
  let footnote: string | undefined;
  const body: PrintedLine[] = [];
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i] as PrintedLine;
    if (l.text === 'ERG 2024' || l.text === 'Guides (orange section)') continue;
    if (l.text === 'GUIDE' && lines[i + 1]?.text === String(num)) {
      i++;
      continue;
    }
    if (l.text === 'GUIDE') throw new Error(`${where}: the GUIDE band does not carry ${num}`);
    if (l.text.startsWith(ERAP_START)) {
      let text = l.text;
      while (!text.endsWith(ERAP_END) && i + 1 < lines.length) text = `${text} ${lines[++i]?.text}`;
      erap = text;
      continue;
    }
    if (/^\*\s/.test(l.text) || l.text === '*') {
      let text = l.text.replace(/^\*\s*/, '');
      let wraps = l.wraps;
      while (wraps && i + 1 < lines.length) {
        const next = lines[++i] as PrintedLine;
        text = joinWrapped(text, next.text);
        wraps = next.wraps;
      }
      footnote = `* ${text}`;
      continue;
    }
    body.push(l);
  }
  return { body, erap, footnote };
}

const isSection = (t: string) => (SECTION_HEADINGS as readonly string[]).includes(t);
const isSub = (t: string) => (SUBSECTION_HEADINGS as readonly string[]).includes(t);

/** The title lines: printed before the first band on one page, or as the same last lines of both. */
function titleLines(pages: PrintedLine[][]): string[] {
  for (const p of pages) {
    const first = p.findIndex((l) => isSection(l.text));
    if (first > 0) return p.slice(0, first).map((l) => l.text);
  }
  const [a = [], b = []] = pages;
  const out: string[] = [];
  for (let k = 1; k <= Math.min(a.length, b.length); k++) {
    const x = a[a.length - k];
    const y = b[b.length - k];
    if (!x || !y || x.text !== y.text || x.bullet || isSub(x.text) || isSection(x.text)) break;
    out.unshift(x.text);
  }
  return out;
}

function stripTitle(p: PrintedLine[], title: string[]): PrintedLine[] {
  const texts = p.map((l) => l.text);
  if (texts.slice(0, title.length).join('\n') === title.join('\n')) return p.slice(title.length);
  if (texts.slice(-title.length).join('\n') === title.join('\n'))
    return p.slice(0, p.length - title.length);
  throw new Error(`the title "${title.join(' ')}" is not at the top or foot of the page`);
}

/**
 * The print leaves a trailing blank on some complete lines too ("... in all directions. " before
 * the label "Spill"): after a finished sentence, a short capitalised line without a full stop is
 * the next label, not the rest of the line.
 */
function endsSentence(text: string): boolean {
  return /[.!:)]$/.test(text);
}

function looksLikeLabel(text: string): boolean {
  return /^[A-Z]/.test(text) && !/[.]$/.test(text) && text.length < 60;
}

interface Block {
  title: string;
  items: LineRecord[];
  subs: { title: string; items: LineRecord[] }[];
}

function readBody(lines: PrintedLine[], where: string, repairs: string[]): Block[] {
  const blocks: Block[] = [];
  let items: LineRecord[] | undefined;
  let last: LineRecord | undefined;
  let wraps = false;
  for (const l of lines) {
    if (!l.bullet && isSection(l.text)) {
      const b: Block = { title: l.text, items: [], subs: [] };
      blocks.push(b);
      items = b.items;
      last = undefined;
      wraps = false;
      continue;
    }
    if (!l.bullet && isSub(l.text) && !wraps) {
      const b = blocks.at(-1);
      if (!b) throw new Error(`${where}: ${l.text} before any section`);
      const sub = { title: l.text, items: [] as LineRecord[] };
      b.subs.push(sub);
      items = sub.items;
      last = undefined;
      continue;
    }
    if (!items) throw new Error(`${where}: text before the first heading: "${l.text}"`);
    if (wraps && last && !l.bullet && !(endsSentence(last.content) && looksLikeLabel(l.text))) {
      last.content = joinWrapped(last.content, l.text);
    } else if (l.bullet && !l.text) {
      repairs.push(`${where}: empty bullet left out`);
      last = undefined;
    } else if (l.bullet) {
      // Two bullets printed side by side on one line.
      for (const part of l.text.split(/ • /)) {
        last = line(part.trim(), { bullet: true });
        items.push(last);
      }
    } else {
      last = line(l.text, { bold: l.text !== FIRST_AID_REFERENCE });
      items.push(last);
    }
    wraps = l.wraps;
  }
  return blocks;
}

function record(
  level: 2 | 3,
  title: string,
  items: LineRecord[],
  subs?: Block['subs'],
): GuideRecord {
  const rec: GuideRecord = { level, Title: title };
  if (subs) rec.Guide = subs.map((s) => record(3, s.title, s.items));
  const packed = packLines(items);
  if (packed) rec.Line = packed;
  return rec;
}

function readGuide(num: number, spread: DumpPage[], repairs: string[]): GuideRecord {
  const where = (p: DumpPage) => `guide ${num}, page ${p.bookPage}`;
  const pages = spread.map((p) => furniture(printedLines(p, where(p), repairs), num, where(p)));
  const texts = pages.flatMap((p) => p.body.map((l) => l.text));
  if (texts.includes(BLANK_TITLE_2024)) return placeholderGuide(num, BLANK_TITLE_2024);
  const title = titleLines(pages.map((p) => p.body));
  if (title.length === 0) throw new Error(`guide ${num}: no title found`);
  const blocks = pages.flatMap((p, k) =>
    readBody(stripTitle(p.body, title), where(spread[k] as DumpPage), repairs),
  );
  const erap = pages.map((p) => p.erap).find(Boolean);
  const footnote = pages.map((p) => p.footnote).find(Boolean);
  const ps = blocks.find((b) => b.title === 'PUBLIC SAFETY');
  const lastSub = ps?.subs.at(-1);
  if ((erap || footnote) && !lastSub)
    throw new Error(`guide ${num}: page note without a subsection`);
  if (erap) lastSub?.items.push(line(erap));
  if (footnote) lastSub?.items.push(line(footnote));
  return {
    Number: num,
    level: 1,
    // A title wrapped after "/" ("SELF-REACTIVE/" "TEMPERATURE CONTROLLED") joins without a blank.
    Title: title.reduce((a, b) => (a.endsWith('/') ? a + b : joinWrapped(a, b)), '').toUpperCase(),
    Guide: blocks.map((b) => record(2, b.title, b.items, b.subs)),
  };
}

/** The General First Aid page: its bullets, with the second-level items ("––") as lines of their own. */
function readGeneralFirstAid(page: DumpPage, repairs: string[]): GuideRecord {
  const lines = printedLines(page, `page ${page.bookPage}`, repairs).filter(
    (l) => l.text !== 'ERG 2024' && l.text !== GENERAL_FIRST_AID_TITLE,
  );
  const out: LineRecord[] = [];
  let open: LineRecord | undefined;
  let wraps = false;
  for (const l of lines) {
    if (l.bullet && !l.text) {
      open = line('', { bullet: true });
      out.push(open);
    } else if (/^––/.test(l.text)) {
      open = line(`– ${l.text.replace(/^––\s*/, '')}`.trim());
      out.push(open);
    } else if (open && (open.content === '' || open.content === '–' || wraps)) {
      open.content = open.content === '–' ? `– ${l.text}` : joinWrapped(open.content, l.text);
    } else {
      open = line(l.text);
      out.push(open);
    }
    wraps = l.wraps;
  }
  return { level: 1, Title: GENERAL_FIRST_AID_TITLE, Line: out };
}

export function parseGuideSection(text: string): Guides2024 {
  const all = dumpPages(text);
  const repairs: string[] = [];
  const gfaPage = all.find((p) => p.lines.some((l) => plainText(l) === GENERAL_FIRST_AID_TITLE));
  if (!gfaPage) throw new Error('guide section: no General First Aid page');
  const guidePages = all.filter((p) => (p.bookPage ?? 0) >= 152);
  const count = LAST_GUIDE - FIRST_GUIDE + 1;
  if (guidePages.length !== count * 2) {
    throw new Error(`guide section: ${guidePages.length} guide pages, expected ${count * 2}`);
  }
  const guides = new Map<number, GuideRecord>();
  const pages = new Map<number, number[]>();
  for (let k = 0; k < count; k++) {
    const num = FIRST_GUIDE + k;
    const spread = guidePages.slice(2 * k, 2 * k + 2);
    pages.set(
      num,
      spread.map((p) => p.bookPage ?? 0),
    );
    guides.set(num, readGuide(num, spread, repairs));
  }
  for (const c of PRINT_CORRECTIONS_2024) {
    if (!repairs.some((r) => r.includes(`"${c.from}" read as`)))
      repairs.push(`page ${c.page}: ${UNUSED_CORRECTION}: "${c.from}"`);
  }
  return { guides, generalFirstAid: readGeneralFirstAid(gfaPage, repairs), pages, repairs };
}
