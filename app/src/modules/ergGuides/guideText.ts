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
 * What a reference in a guide's text names:
 * - a screen of the application (`route`);
 * - a table of distances (`table`), which the application shows for one material, on the
 *   isolation map (Tables 1 and 3) or its information tab (Table 2);
 * - another guide (`guide`);
 * - a part of the printed book that the application does not have (`note`): the ERAP section,
 *   the glossary, the general first aid, or a page it does not name otherwise; the reader is
 *   told what it is.
 */
export type GuideReference =
  | { kind: 'route'; target: GuideLinkTarget }
  | { kind: 'table'; table: 1 | 2 | 3 }
  | { kind: 'guide'; guide: number }
  | { kind: 'note'; note: GuideNote; page?: number };

/** The parts of the printed book a guide refers to that the application does not have. */
export type GuideNote = 'erap' | 'glossary' | 'firstAid' | 'page';

const PAGE = String.raw`(?:\s*\(page\s*(\d+)\))?`;

/**
 * The references of the guide texts, both languages and both editions of the book, in the order
 * they are tried where two overlap (each global, for `matchAll`). 2016 names pages
 * ("(page 391)"), 2024 names sections ("the "ERAP" section"); the rules follow the words, not
 * the edition.
 */
const REFERENCES: { pattern: RegExp; read(found: RegExpExecArray): GuideReference }[] = [
  {
    pattern: /inside back cover|(?:verso de la |3e de |troisième de )?couverture arrière/gi,
    read: () => ({ kind: 'route', target: 'ergContacts' }),
  },
  {
    pattern: new RegExp(
      String.raw`BLEVE\s*[–-]\s*(?:safety precautions|mesures de sécurité)${PAGE}`,
      'gi',
    ),
    read: () => ({ kind: 'route', target: 'bleve' }),
  },
  {
    pattern: new RegExp(
      String.raw`(?:"?ERAP"?\s+(?:Program\s+)?Section|section\s+(?:du programme des PIU|«\s*PIU\s*»))${PAGE}`,
      'gi',
    ),
    read: (found) => ({ kind: 'note', note: 'erap', page: pageOf(found[1]) }),
  },
  {
    pattern:
      /Tabl(?:e|eau) ([123])(?:\s*[-–]\s*(?:Initial Isolation and Protective Action Distances|Distances d['’]isolement initial et de protection|Water-Reactive Materials Which Produce Toxic Gases|Matières qui réagissent au contact de l['’]eau en produisant des gaz toxiques))?/gi,
    read: (found) => ({ kind: 'table', table: Number(found[1]) as 1 | 2 | 3 }),
  },
  {
    pattern: /\bGUIDE (1[1-7]\d)\b/g,
    read: (found) => ({ kind: 'guide', guide: Number(found[1]) }),
  },
  {
    pattern: /(?:the )?Glossary section|section Glossaire/gi,
    read: () => ({ kind: 'note', note: 'glossary' }),
  },
  {
    pattern: /(?:the )?"General First Aid" section|section\s+«\s*Premiers soins généraux\s*»/gi,
    read: () => ({ kind: 'note', note: 'firstAid' }),
  },
  {
    pattern: /\(page\s*(\d+)\)/gi,
    read: (found) => ({ kind: 'note', note: 'page', page: pageOf(found[1]) }),
  },
];

const pageOf = (text: string | undefined) => (text === undefined ? undefined : Number(text));

/** Guide numbers of the book: 111 to 174. */
const isGuideNumber = (n: number) => n >= 111 && n <= 174;

/**
 * The references in a text of the guide numbered `guideNumber`, as [start, end, reference],
 * in order and without overlaps: where two rules match the same words, the earlier rule wins.
 * A guide's mention of its own number refers to nothing.
 */
export function findReferences(
  text: string,
  guideNumber?: number,
): [number, number, GuideReference][] {
  const found: [number, number, GuideReference, number][] = [];
  REFERENCES.forEach(({ pattern, read }, rank) => {
    for (const match of text.matchAll(pattern)) {
      const reference = read(match as RegExpExecArray);
      if (
        reference.kind === 'guide' &&
        (reference.guide === guideNumber || !isGuideNumber(reference.guide))
      )
        continue;
      found.push([match.index, match.index + match[0].length, reference, rank]);
    }
  });
  found.sort((a, b) => a[3] - b[3] || a[0] - b[0]);
  const kept: [number, number, GuideReference][] = [];
  for (const [start, end, reference] of found) {
    if (kept.some(([s, e]) => start < e && s < end)) continue;
    kept.push([start, end, reference]);
  }
  return kept.sort((a, b) => a[0] - b[0]);
}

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

/**
 * The element a reference becomes: a link where the application has what it names, a button
 * that says what it is where it has not.
 */
function elementFor(doc: Document, text: string, reference: GuideReference, base: string): Element {
  if (reference.kind === 'note') {
    const button = doc.createElement('button');
    button.setAttribute('type', 'button');
    button.setAttribute('data-guide-note', reference.note);
    if (reference.page !== undefined) button.setAttribute('data-page', String(reference.page));
    button.textContent = text;
    return button;
  }
  const a = doc.createElement('a');
  a.textContent = text;
  if (reference.kind === 'route') {
    a.setAttribute('href', `${base}${GUIDE_LINK_ROUTES[reference.target].path}`);
    a.setAttribute('data-guide-link', reference.target);
  } else if (reference.kind === 'table') {
    // The material comes from the dialog that shows the guide; the address is the map itself.
    a.setAttribute('href', `${base}tab/isolation-map`);
    a.setAttribute('data-guide-link', 'table');
    a.setAttribute('data-table', String(reference.table));
  } else {
    a.setAttribute('href', `${base}tab/hazardous-materials/erg-guides`);
    a.setAttribute('data-guide-link', 'guide');
    a.setAttribute('data-guide', String(reference.guide));
  }
  return a;
}

/**
 * A guide fragment as sanitised HTML, with its references to the printed book turned into links
 * to the application's own screens, or into buttons that say what the book has there. Matching
 * runs on the displayed text, so character references in the French files do not matter.
 */
export function guideHtml(
  fragment: string,
  guideNumber?: number,
  base = import.meta.env.BASE_URL,
): string {
  const clean = safeHtml(fragment);
  // Most lines refer to nothing: a cheap look at the text first, the DOM only for the few.
  if (findReferences(roughText(clean), guideNumber).length === 0) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  const doc = template.content.ownerDocument;
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    if (node.parentElement?.closest('a')) continue;
    // From the end, so that the offsets of the earlier references stay true.
    for (const [start, end, reference] of findReferences(node.data, guideNumber).reverse()) {
      const rest = node.splitText(start);
      rest.splitText(end - start);
      rest.replaceWith(elementFor(doc, rest.data, reference, base));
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
    html: guideHtml(l.content, guide.Number),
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
