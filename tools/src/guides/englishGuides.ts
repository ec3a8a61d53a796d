import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readJson } from '../lib/json.ts';
import { GUIDE_NUMBERS } from '../lib/paths.ts';
import { linesOf, placeholderGuide, type GuideRecord } from './guideRecord.ts';
import { parseGuideText, plainQuotes } from './guideText.ts';

/** The structured ERG 2016 guides of the source data (titles, label/item split, ERAP notes). */
export interface SourceGuide {
  guide: string;
  title: string | null;
  title_note?: string;
  blank: boolean;
  pages: number[];
  sections: {
    heading: string;
    items: ({ text: string } | { label: string })[];
    subsections: { heading: string; items: ({ text: string } | { label: string })[] }[];
  }[];
  erap_note?: string;
}

/**
 * Places where the decoded text differs from the printed page, checked against the page image:
 * the degree signs of guide 147 were lost in decoding.
 */
export const PRINT_CORRECTIONS: readonly { guide: number; from: string; to: string }[] = [
  { guide: 147, from: '150 0C (302 0F)', to: '150 °C (302 °F)' },
];

export interface EnglishGuides {
  guides: Map<number, GuideRecord>;
  /** Differences between the printed text and the structured source, for the build report. */
  differences: string[];
  edition: string;
  /** Lines printed wholly in bold that the text alone does not show as bold, set afterwards. */
  printedBold?: { guide: number; text: string }[];
}

function applyCorrections(num: number, text: string): string {
  let out = text;
  for (const c of PRINT_CORRECTIONS) {
    if (c.guide !== num) continue;
    if (!out.includes(c.from))
      throw new Error(`guide ${num}: correction "${c.from}" no longer applies`);
    out = out.split(c.from).join(c.to);
  }
  return out;
}

/** The printed title with the small capitals' spacing, checked against the page header. */
function checkTitle(num: number, title: string, text: string): void {
  const squash = (s: string) => s.replace(/[\s*]/g, '').toUpperCase();
  const header = text
    .split('\n')
    .slice(1, 4)
    .join(' ')
    .replace(/GUIDE|\b\d{3}\b/g, '');
  if (!squash(header).startsWith(squash(title))) {
    throw new Error(
      `guide ${num}: title "${title}" does not match the printed header "${header.trim()}"`,
    );
  }
}

/** Flattens a guide into "SECTION / SUBSECTION: text" lines, the form both sources are compared in. */
function outline(rec: GuideRecord): string[] {
  const out: string[] = [];
  for (const sec of rec.Guide ?? []) {
    for (const l of linesOf(sec)) out.push(`${sec.Title}: ${l.content}`);
    for (const sub of sec.Guide ?? []) {
      for (const l of linesOf(sub)) out.push(`${sec.Title} / ${sub.Title}: ${l.content}`);
    }
  }
  return out;
}

function sourceOutline(g: SourceGuide, erapSub: string): string[] {
  const text = (it: { text: string } | { label: string }) => ('text' in it ? it.text : it.label);
  const out: string[] = [];
  for (const sec of g.sections) {
    for (const it of sec.items) out.push(`${sec.heading}: ${text(it)}`);
    for (const sub of sec.subsections) {
      for (const it of sub.items) out.push(`${sec.heading} / ${sub.heading}: ${text(it)}`);
    }
    if (sec.heading === 'PUBLIC SAFETY' && g.erap_note) {
      out.push(`${sec.heading} / ${erapSub}: ${g.erap_note}`);
    }
  }
  return out.map(plainQuotes);
}

function compare(num: number, printed: string[], structured: string[]): string[] {
  const diffs: string[] = [];
  const inStructured = new Set(structured);
  const inPrinted = new Set(printed);
  for (const p of printed) {
    if (!inStructured.has(p))
      diffs.push(`guide ${num}: printed, not in the structured source: ${p}`);
  }
  for (const s of structured) {
    if (!inPrinted.has(s))
      diffs.push(`guide ${num}: structured source, where the printed text differs: ${s}`);
  }
  const common = (xs: string[], other: Set<string>) => xs.filter((x) => other.has(x)).join('\n');
  if (common(printed, inStructured) !== common(structured, inPrinted)) {
    diffs.push(`guide ${num}: the lines stand in a different order than in the structured source`);
  }
  return diffs;
}

/**
 * Reads the 64 English guides of ERG 2016: every printed line from the decoded page text, titles
 * from the structured source, each guide compared with the structured source. Guide 167 is the
 * blank page of the book and becomes the placeholder record.
 */
export function loadEnglishGuides(guidesDir: string): EnglishGuides {
  const source = readJson<{ edition: string; guides: SourceGuide[] }>(
    join(guidesDir, 'erg2016_guides.json'),
  );
  const byNumber = new Map(source.guides.map((g) => [Number(g.guide), g]));
  const guides = new Map<number, GuideRecord>();
  const differences: string[] = [];
  for (const num of GUIDE_NUMBERS) {
    const src = byNumber.get(num);
    if (!src) throw new Error(`guide ${num} is missing from erg2016_guides.json`);
    if (src.blank || !src.title) {
      guides.set(num, placeholderGuide(num));
      continue;
    }
    const text = applyCorrections(num, readFileSync(join(guidesDir, 'text', `${num}.txt`), 'utf8'));
    checkTitle(num, src.title, text);
    const rec = parseGuideText({
      number: num,
      title: plainQuotes(src.title),
      titleNote: src.title_note && plainQuotes(src.title_note),
      text,
    });
    const printed = outline(rec).filter((l) => !l.endsWith(src.title_note ?? '\0'));
    const structured = sourceOutline(src, lastSub(rec));
    differences.push(...compare(num, printed, structured));
    guides.set(num, rec);
  }
  return { guides, differences, edition: source.edition };
}

function lastSub(rec: GuideRecord): string {
  const ps = rec.Guide?.find((s) => s.Title === 'PUBLIC SAFETY');
  return ps?.Guide?.at(-1)?.Title ?? '';
}
