/*
 * Checks how guide records become lines of HTML in which references to the printed book are links
 * or note buttons. Hand-written fragments in English and French pin down the exact text and target
 * of each reference. A sweep over the guide files on disk then looks for referring phrases that
 * stayed plain text. The last tests cover the shapes in which a record holds its lines, and the
 * reuse of sections already worked out.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guideHtml, guideSections, linesOf } from './guideText';
import type { GuideRecord } from '../hazmat/hazmatDataService';

/** The links and the "what is this" buttons of a fragment, as the reader meets them. */
function references(html: string) {
  // Content parsed in a template stays inert: no image loads and no handler runs. Parsing also
  // decodes character references, so the expected texts hold "–" where the fragment has &#x2013;.
  const template = document.createElement('template');
  template.innerHTML = html;
  // The matches come in document order, so expected lists follow the sentence. The table and guide
  // keys exist only where the element has the attribute, which lets a plain link be expected as
  // just text and href.
  return [...template.content.querySelectorAll('a, button')].map((e) =>
    e.tagName === 'A'
      ? {
          text: e.textContent,
          href: e.getAttribute('href'),
          ...(e.hasAttribute('data-table') && { table: e.getAttribute('data-table') }),
          ...(e.hasAttribute('data-guide') && { guide: e.getAttribute('data-guide') }),
        }
      : { text: e.textContent, note: e.getAttribute('data-guide-note') },
  );
}

const map = '/tab/isolation-map';
const guides = '/tab/hazardous-materials/erg-guides';

describe('references to the printed book in guide lines', () => {
  it.each([
    [
      'the telephone numbers of the inside back cover',
      111,
      'If Shipping Paper not available or no answer, refer to appropriate telephone number listed on the inside back cover.',
      [{ text: 'inside back cover', href: '/tab/hazardous-materials/erg-contacts' }],
    ],
    [
      'the same in French, with character references',
      111,
      'composer le num&#xe9;ro appropri&#xe9; indiqu&#xe9; au verso de la couverture arri&#xe8;re.',
      [{ text: 'verso de la couverture arrière', href: '/tab/hazardous-materials/erg-contacts' }],
    ],
    [
      'the BLEVE precautions by page (2016)',
      115,
      'also refer to BLEVE &#x2013; SAFETY PRECAUTIONS (Page 368)',
      [{ text: 'BLEVE – SAFETY PRECAUTIONS (Page 368)', href: '/tab/bleve' }],
    ],
    [
      'the BLEVE precautions by section, in French (2024)',
      115,
      'consulter aussi la section &#xab; BLEVE &#x2013; Mesures de s&#xe9;curit&#xe9; &#xbb;.',
      [{ text: 'BLEVE – Mesures de sécurité', href: '/tab/bleve' }],
    ],
    [
      'Table 1, with its title',
      124,
      'See Table 1 - Initial Isolation and Protective Action Distances.',
      [
        {
          text: 'Table 1 - Initial Isolation and Protective Action Distances',
          href: map,
          table: '1',
        },
      ],
    ],
    [
      'Table 1 in French',
      124,
      'Pour les produits surlign&#xe9;s : voir le Tableau 1 - Distances d&#x27;isolement initial et de protection.',
      [
        {
          text: "Tableau 1 - Distances d'isolement initial et de protection",
          href: map,
          table: '1',
        },
      ],
    ],
    [
      'Table 2 without its title',
      139,
      'For spills in water, see Table 2.',
      [{ text: 'Table 2', href: map, table: '2' }],
    ],
    [
      'two other guides in one line, the guide’s own number not',
      128,
      'For hybrid vehicles, GUIDE 147 (lithium ion batteries) or GUIDE 138 (sodium batteries) should also be consulted; see GUIDE 128.',
      [
        { text: 'GUIDE 147', href: guides, guide: '147' },
        { text: 'GUIDE 138', href: guides, guide: '138' },
      ],
    ],
    [
      'the ERAP section by page, which has no screen',
      112,
      'Please consult the shipping document and/or the ERAP Program Section (page 391).',
      [{ text: 'ERAP Program Section (page 391)', note: 'erap' }],
    ],
    [
      'the ERAP section by name (2024)',
      112,
      'Please consult the shipping paper and/or the "ERAP" section.',
      [{ text: '"ERAP" section', note: 'erap' }],
    ],
    [
      'the same in French (2024)',
      112,
      'Veuillez consulter le document d&#x27;exp&#xe9;dition et/ou la section &#xab; PIU &#xbb;.',
      [{ text: 'section « PIU »', note: 'erap' }],
    ],
    [
      'the glossary, in French',
      112,
      'Pour les lettres de « groupe de compatibilit&#xe9; », consulter la section Glossaire.',
      [{ text: 'section Glossaire', note: 'glossary' }],
    ],
    [
      'a page the application has nothing for',
      111,
      'See the glossary (page 372).',
      [{ text: '(page 372)', note: 'page' }],
    ],
  ])('links %s', (_case, guide, fragment, expected) => {
    // The whole list is compared, so a surplus link fails as well as a missing one. The line for
    // guide 128 names three guides but expects two links, because 128 is the guide being read.
    expect(references(guideHtml(fragment, guide, '/'))).toEqual(expected);
  });

  it('keeps the text around a link and drops what is unsafe', () => {
    const html = guideHtml(
      'Call <b>now</b>: inside back cover.<img src=x onerror="x()">',
      111,
      '/',
    );
    const template = document.createElement('template');
    template.innerHTML = html;
    // The text inside the bold element and the link has to survive in place, while the image adds
    // none. The handler's name is then sought in the raw string, before any parsing could hide it.
    expect(template.content.textContent).toBe('Call now: inside back cover.');
    expect(html).not.toContain('onerror');
  });
});

/**
 * Every guide file of both editions and both languages: no phrase that sends the reader
 * elsewhere in the book is left as plain text.
 */
describe.each([
  ['2016', 'en', 'guides/en'],
  ['2016', 'fr', 'guides/fr'],
  ['2024', 'en', 'erg2024/guides/en'],
  ['2024', 'fr', 'erg2024/guides/fr'],
])('the %s guides in %s', (_edition, _language, folder) => {
  const root = join(__dirname, '../../../public/mocks', folder);
  // A folder that does not exist gives an empty list instead of an error, and the sweep below is
  // then skipped. The list is read here, not in a hook, because runIf needs its length while the
  // tests are being collected.
  const files = existsSync(root) ? readdirSync(root).filter((f) => /^erg-\d+\.json$/.test(f)) : [];
  // One pattern serves both languages and ignores case. The short gaps allow for quotation marks:
  // in '"ERAP" section' two characters, the closing quote and a space, stand between the words,
  // and three are allowed. The g flag is required by matchAll, which throws without it.
  const REFERRING =
    /table(?:au)? [123]|\(page \d+\)|couverture arrière|inside back cover|BLEVE\s*[–-]|\bERAP\b.{0,3}(?:program\s+)?section|section[^.]{0,25}PIU|\bGUIDE 1\d\d|glossa(?:ry|ire)|general first aid|premiers soins généraux/gi;

  it.runIf(files.length > 0)('leave no reference as plain text', () => {
    const plain: string[] = [];
    for (const file of files) {
      const guide = (JSON.parse(readFileSync(join(root, file), 'utf8')) as { Guide: GuideRecord })
        .Guide;
      for (const section of guideSections(guide, false)) {
        // Lines sit at two levels, directly in a section and in its subsections; leaving out
        // either would let references there go unchecked.
        for (const line of [...section.lines, ...section.subsections.flatMap((u) => u.lines)]) {
          const template = document.createElement('template');
          template.innerHTML = line.html;
          // Each link and button goes together with its text, so whatever the pattern still finds
          // was never linked. Removing while looping works because querySelectorAll returns a
          // fixed list.
          for (const a of template.content.querySelectorAll('a, button')) a.remove();
          for (const left of template.content.textContent!.matchAll(REFERRING)) {
            // A guide's mention of itself is meant to stay plain text. The match is put in
            // capitals first, since the pattern also accepts "Guide 128".
            if (left[0].toUpperCase() === `GUIDE ${guide.Number}`) continue;
            // Findings are collected rather than failing at the first, so one run names every file
            // and phrase, in the form "erg-124.json: Table 1".
            plain.push(`${file}: ${left[0]}`);
          }
        }
      }
    }
    expect(plain).toEqual([]);
  });
});

describe('the lines of a guide record', () => {
  // A record holds a single line as a bare object, several as an array, and none by leaving the
  // property out. Callers of linesOf get a list in all three cases.
  it.each([
    ['one record', { Line: { content: 'a', bullet: true as const } }, 1],
    ['a list', { Line: [{ content: 'a' }, { content: 'b' }] }, 2],
    ['none', {}, 0],
  ])('reads %s alike', (_case, record, count) => {
    expect(linesOf(record)).toHaveLength(count);
  });
});

describe('a guide drawn again', () => {
  it('is worked out once per guide and per polymerization mark, never mixing the two', () => {
    const guide = {
      Number: 116,
      level: 1,
      Title: 'T',
      Guide: [
        {
          level: 2,
          Title: 'S',
          Guide: [{ level: 3, Title: 'U', Line: { content: 'Polymerizes (P).' } }],
        },
      ],
    };
    // Level 2 of the record becomes the section and level 3 its subsection, so this path reaches
    // the one line that carries the (P) mark.
    const marked = (polymerize: boolean) =>
      guideSections(guide, polymerize)[0]!.subsections[0]!.lines[0]!.polymerization;
    // The third call matters most: it asks for the first mark again after the other was worked
    // out. Results kept by guide alone would give true three times.
    expect([marked(true), marked(false), marked(true)]).toEqual([true, false, true]);
    // This compares identity, not content: both calls return the very same array, so a caller that
    // changed it would change it for later callers too.
    expect(guideSections(guide, true)).toBe(guideSections(guide, true));
    // A copy with equal content gets a result of its own, so reuse depends on the record object
    // and not on its guide number.
    expect(guideSections({ ...guide }, true)).not.toBe(guideSections(guide, true));
  });
});
