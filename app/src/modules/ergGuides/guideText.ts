import type { GuideRecord, LineRecord } from '../hazmat/hazmatDataService';
import { safeHtml } from '../text/safeHtml';

/** The screens of the application that hold what a guide line sends the reader to in the book. */
export type GuideLinkTarget = 'ergContacts' | 'bleve';

export const GUIDE_LINK_ROUTES: Record<GuideLinkTarget, { name: string; path: string }> = {
  ergContacts: {
    name: 'tab.hazardousMaterials.ergContacts',
    path: 'tab/hazardous-materials/erg-contacts',
  },
  bleve: { name: 'tab.bleve', path: 'tab/bleve' },
};

/**
 * Phrases of the guide texts, in both languages, that refer to a page of the printed book whose
 * content the application has. The ERAP programme section has no screen: its lines stay as printed.
 */
const BOOK_REFERENCES: { pattern: RegExp; target: GuideLinkTarget }[] = [
  { pattern: /inside back cover/i, target: 'ergContacts' },
  { pattern: /(?:verso de la |3e de |troisième de )?couverture arrière/i, target: 'ergContacts' },
  { pattern: /BLEVE\s*[–-]\s*[^()]*?\(page 368\)/i, target: 'bleve' },
];

/** The lines of a record, one record or a list alike. */
export function linesOf(record: Pick<GuideRecord, 'Line'> | undefined): LineRecord[] {
  const line = record?.Line;
  if (line === undefined || line === null) return [];
  return Array.isArray(line) ? line : [line];
}

/** A section's subsections, or a guide's sections. */
export function childrenOf(record: GuideRecord | undefined): GuideRecord[] {
  return Array.isArray(record?.Guide) ? record.Guide : [];
}

/** Whether a line carries the polymerization marker. */
export function hasPolymerizationMarker(line: LineRecord): boolean {
  return line.content.includes('(P)');
}

function linkFor(doc: Document, text: string, target: GuideLinkTarget, base: string): Element {
  const a = doc.createElement('a');
  a.setAttribute('href', `${base}${GUIDE_LINK_ROUTES[target].path}`);
  a.setAttribute('data-guide-link', target);
  a.textContent = text;
  return a;
}

/**
 * A guide fragment as sanitised HTML, with the references to the printed book turned into links
 * to the application's own screens. Matching runs on the displayed text, so character
 * references in the French files do not matter.
 */
export function guideHtml(fragment: string, base = import.meta.env.BASE_URL): string {
  const clean = safeHtml(fragment);
  // Most lines refer to nothing: a cheap look at the text first, the DOM only for the few.
  if (!BOOK_REFERENCES.some(({ pattern }) => pattern.test(roughText(clean)))) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  const doc = template.content.ownerDocument;
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    if (node.parentElement?.closest('a')) continue;
    for (const { pattern, target } of BOOK_REFERENCES) {
      const found = pattern.exec(node.data);
      if (!found) continue;
      const rest = node.splitText(found.index);
      rest.splitText(found[0].length);
      rest.replaceWith(linkFor(doc, found[0], target, base));
      break;
    }
  }
  return template.innerHTML;
}

/** A line as the guide display draws it. */
export interface DrawnLine {
  html: string;
  bullet: boolean;
  bold: boolean;
  polymerization: boolean;
}

/** A section (with its subsections) as the guide display draws it. */
export interface DrawnSection {
  title: string;
  lines: DrawnLine[];
  subsections: { title: string; lines: DrawnLine[] }[];
}

/** Drawn guides, by record and by whether the polymerization lines are marked. */
const drawn = new WeakMap<GuideRecord, Map<boolean, DrawnSection[]>>();

/**
 * A guide's sections with their fragments sanitised and linked, worked out once per guide
 * record: opening the same guide again costs nothing.
 */
export function guideSections(guide: GuideRecord | undefined, polymerize: boolean): DrawnSection[] {
  if (!guide) return [];
  let byMark = drawn.get(guide);
  if (!byMark) drawn.set(guide, (byMark = new Map()));
  const known = byMark.get(polymerize);
  if (known) return known;
  const line = (l: LineRecord, marked: boolean): DrawnLine => ({
    html: guideHtml(l.content),
    bullet: l.bullet === true,
    bold: l.bold === true,
    polymerization: marked && hasPolymerizationMarker(l),
  });
  const sections = childrenOf(guide).map((section) => ({
    title: safeHtml(section.Title),
    lines: linesOf(section).map((l) => line(l, false)),
    subsections: childrenOf(section).map((sub) => ({
      title: safeHtml(sub.Title),
      lines: linesOf(sub).map((l) => line(l, polymerize)),
    })),
  }));
  byMark.set(polymerize, sections);
  return sections;
}

/** The text of a fragment with its numeric character references decoded and its tags dropped. */
function roughText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
}
