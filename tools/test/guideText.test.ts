/*
 * Tests the parser that turns the decoded text of a printed guide, a left and a right page, into a
 * nested guide record. The helpers assemble such a spread from blocks of lines, and the cases swap
 * or extend the blocks to bring in one peculiarity of the print at a time: wrapped lines, shared
 * lines, columns, footnotes or a shifted margin. Layout carries the meaning here, so the blanks
 * inside the strings are part of the test data. The numbers in the test titles are guide numbers.
 */
import { describe, expect, it } from 'vitest';
import { linesOf, type GuideRecord } from '../src/guides/guideRecord.ts';
import { parseGuideText } from '../src/guides/guideText.ts';

/** Builds a spread the way the decoded page text lays it out. */
function spread(left: string[], right: string[]): string {
  // Each page starts with a marker line and a running head with the guide number and the title,
  // whose letters are set apart as "T EST". None of this may turn up in the parsed record. The
  // head sits on the left of one page and on the right of the other.
  return [
    '=== LEFT PAGE (POTENTIAL HAZARDS / PUBLIC SAFETY) ===',
    ' GUIDE                 T EST',
    ' 999',
    ...left,
    '',
    '=== RIGHT PAGE (EMERGENCY RESPONSE) ===',
    '                     T EST                         GUIDE',
    '                                                     999',
    ...right,
  ].join('\n');
}

/**
 * The three levels differ by position and sign: a section title is indented far to the right, a
 * subsection title stands at the margin in capitals, and a line of text begins with a bullet.
 */
const HAZARDS = [
  '                                        POTENTIAL HAZARDS',
  'HEALTH',
  '• Inhalation or contact with substance may cause infection, disease or death.',
  'FIRE OR EXPLOSION',
  '• Some of these materials may burn, but none ignite readily.',
];
/**
 * The first bullet stands directly under the section title, so it belongs to the section itself
 * and not to a subsection. Its second printed line is indented by two blanks, which marks it as a
 * continuation.
 */
const SAFETY = [
  '                                             PUBLIC SAFETY',
  '• CALL EMERGENCY RESPONSE Telephone Number on Shipping Paper first. If Shipping Paper not',
  '  available or no answer, refer to appropriate telephone number listed on the inside back cover.',
  'PROTECTIVE CLOTHING',
  '• Structural firefighters’ protective clothing will only provide limited protection.',
];
/**
 * Some cases take only the beginning of this block, so its order matters: the first three entries
 * end after the FIRE bullet and the first five after the SPILL OR LEAK bullet.
 */
const RESPONSE = [
  '                                    EMERGENCY RESPONSE',
  'FIRE',
  '• Use extinguishing agent suitable for type of surrounding fire.',
  'SPILL OR LEAK',
  '• Do not touch or walk through spilled material.',
  'FIRST AID',
  '• Move victim to fresh air.',
];

/**
 * Parses the two blocks as guide 999. The title note is left undefined unless a case is about the
 * footnote.
 */
function parse(left: string[], right: string[], titleNote?: string): GuideRecord {
  return parseGuideText({ number: 999, title: 'TEST', titleNote, text: spread(left, right) });
}

/**
 * Finds a subsection by its section and title and returns its lines as an array, even where the
 * record holds a single line.
 */
function sub(g: GuideRecord, section: string, title: string) {
  const sec = g.Guide?.find((s) => s.Title === section);
  const found = sec?.Guide?.find((s) => s.Title === title);
  // A heading the parser failed to recognise is named here, instead of showing up as an unclear
  // error on undefined.
  if (!found) throw new Error(`no ${section} / ${title}`);
  return linesOf(found);
}

describe('the guide text parser', () => {
  it('keeps the printed outline, joins wrapped lines and straightens quotes', () => {
    const g = parse([...HAZARDS, ...SAFETY], RESPONSE);
    expect(g.Guide?.map((s) => s.Title)).toEqual([
      'POTENTIAL HAZARDS',
      'PUBLIC SAFETY',
      'EMERGENCY RESPONSE',
    ]);
    // Both subsections keep their printed order under the section they follow.
    expect(g.Guide?.[0]?.Guide?.map((s) => s.Title)).toEqual(['HEALTH', 'FIRE OR EXPLOSION']);
    // a section's own lines, then its subsections; a guide without EVACUATION (158, 169) keeps none
    const ps = g.Guide?.[1];
    // The two printed lines are joined with a single blank, without the indentation of the second.
    expect(linesOf(ps!)).toEqual([
      {
        content:
          'CALL EMERGENCY RESPONSE Telephone Number on Shipping Paper first. If Shipping Paper not available or no answer, refer to appropriate telephone number listed on the inside back cover.',
        bullet: true,
      },
    ]);
    expect(ps?.Guide?.map((s) => s.Title)).toEqual(['PROTECTIVE CLOTHING']);
    // The curly apostrophe of the print is expected as a plain one.
    expect(sub(g, 'PUBLIC SAFETY', 'PROTECTIVE CLOTHING')[0]?.content).toBe(
      "Structural firefighters' protective clothing will only provide limited protection.",
    );
  });

  it('reads sub-headings and unbulleted cautions as bold lines, their wrapped text included (158, 131)', () => {
    // The cautions wrap in two ways: the one under FIRE continues with an indented line, the one
    // under SPILL OR LEAK at the margin. The second has no indentation to mark it, so "likely to
    // break without warning." could be mistaken for a sub-heading.
    const g = parse(
      [...HAZARDS, ...SAFETY],
      [
        '                                    EMERGENCY RESPONSE',
        'FIRE',
        'CAUTION: All these products have a very low flash point: Use of water spray when fighting fire may',
        '   be inefficient.',
        'Small Fire',
        '• Dry chemical, soda ash, lime or sand.',
        'SPILL OR LEAK',
        'CAUTION: When in contact with refrigerated/cryogenic liquids, many materials become brittle and',
        'likely to break without warning.',
        'FIRST AID',
        '• Move victim to a safe isolated area.',
        'CAUTION: Victim may be a source of contamination.',
        '• Call 911 or emergency medical service.',
      ],
    );
    // "Small Fire" also stands at the margin right after a wrapped caution, but must start a bold
    // line of its own rather than extend the caution.
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRE')).toEqual([
      {
        content:
          'CAUTION: All these products have a very low flash point: Use of water spray when fighting fire may be inefficient.',
        bold: true,
      },
      { content: 'Small Fire', bold: true },
      { content: 'Dry chemical, soda ash, lime or sand.', bullet: true },
    ]);
    expect(sub(g, 'EMERGENCY RESPONSE', 'SPILL OR LEAK')[0]?.content).toMatch(
      /brittle and likely to break/,
    );
    // A caution between two bullets must neither join the one before it nor swallow the one after
    // it, and the printed order stays.
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRST AID').map((l) => [l.content, !!l.bullet])).toEqual([
      ['Move victim to a safe isolated area.', true],
      ['CAUTION: Victim may be a source of contamination.', false],
      ['Call 911 or emergency medical service.', true],
    ]);
  });

  // The bullet sign itself has to mark the start of the second line. A rule that looked for a wide
  // gap would miss the case with a single blank.
  it.each([
    [
      'wide gap (131)',
      '• Move victim to fresh air.       • Call 911 or emergency medical service.',
    ],
    ['single blank (173)', '• Move victim to fresh air. • Call 911 or emergency medical service.'],
  ])('splits two bullets printed on one line: %s', (_, printed) => {
    // The first five entries leave out the usual FIRST AID part, so the heading occurs once and
    // has only the printed line under it.
    const g = parse([...HAZARDS, ...SAFETY], [...RESPONSE.slice(0, 5), 'FIRST AID', printed]);
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRST AID')).toEqual([
      { content: 'Move victim to fresh air.', bullet: true },
      { content: 'Call 911 or emergency medical service.', bullet: true },
    ]);
  });

  it('splits a bullet that follows a wrapped line and joins words broken at their hyphen (131)', () => {
    // Here the second bullet follows the end of a continuation, so the split must also work on
    // lines that do not begin with a bullet themselves. The text before it still belongs to the
    // bullet above.
    const g = parse(
      [...HAZARDS, ...SAFETY],
      [
        ...RESPONSE.slice(0, 5),
        'FIRST AID',
        '• In case of burns, immediately cool affected skin for as long as possible with cold water. Do not remove',
        '  clothing if adhering to skin.       • Keep victim calm and warm.',
        '• For non-',
        '   highlighted materials, increase the distance.',
      ],
    );
    // Wrapped lines are normally joined with a blank, but after a hyphen at the line end there is
    // none: "non-" and "highlighted" give "non-highlighted". The hyphen is kept as part of the
    // word.
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRST AID').map((l) => l.content)).toEqual([
      'In case of burns, immediately cool affected skin for as long as possible with cold water. Do not remove clothing if adhering to skin.',
      'Keep victim calm and warm.',
      'For non-highlighted materials, increase the distance.',
    ]);
  });

  it('reads the two columns of Small Spill and Large Spill one after the other (131)', () => {
    // Each printed row holds a piece of both columns. Read straight across, "non-combustible"
    // would run on into "Dike far ahead" instead of "material and transfer" in the row below. The
    // bullet above the two headings spans the page and is not part of either column.
    const g = parse(
      [...HAZARDS, ...SAFETY],
      [
        ...RESPONSE.slice(0, 3),
        'SPILL OR LEAK',
        '•   A vapor-suppressing foam may be used to reduce vapors.',
        'Small Spill                                                  Large Spill',
        '• Absorb with earth, sand or other non-combustible           • Dike far ahead of liquid spill for later',
        '  material and transfer to containers for later disposal.      disposal.',
        '• Use clean, non-sparking tools to collect absorbed          • Water spray may reduce vapor, but may',
        '  material.                                                    not prevent ignition in closed spaces.',
        'FIRST AID',
        '• Move victim to fresh air.',
      ],
    );
    // The whole left column comes first, then the whole right one, each under its bold heading.
    // Both parts of a wrapped bullet come from the same column, as in "but may" and "not prevent
    // ignition".
    expect(sub(g, 'EMERGENCY RESPONSE', 'SPILL OR LEAK')).toEqual([
      { content: 'A vapor-suppressing foam may be used to reduce vapors.', bullet: true },
      { content: 'Small Spill', bold: true },
      {
        content:
          'Absorb with earth, sand or other non-combustible material and transfer to containers for later disposal.',
        bullet: true,
      },
      { content: 'Use clean, non-sparking tools to collect absorbed material.', bullet: true },
      { content: 'Large Spill', bold: true },
      { content: 'Dike far ahead of liquid spill for later disposal.', bullet: true },
      {
        content: 'Water spray may reduce vapor, but may not prevent ignition in closed spaces.',
        bullet: true,
      },
    ]);
  });

  it('closes the left page with the ERAP note and the title footnote, kept once (112, 173)', () => {
    // The print sets these capitals with stray blanks, so the readable wording cannot be taken
    // from the page. It is passed to the parser separately as the title note.
    const footnote = [
      '* F OR INFORMATION ON "C OMPATIBILITY G ROUP " L ETTERS ,',
      '  REFER TO THE G LOSSARY SECTION .',
    ];
    // The footnote stands at the foot of both pages, as in the print, and the blank lines set the
    // notes apart from the last bullet.
    const g = parse(
      [
        ...HAZARDS,
        ...SAFETY,
        'EVACUATION',
        'Large Spill',
        '• Consider initial EVACUATION for 800 meters (1/2 mile) in all directions.',
        '',
        '                In Canada, an Emergency Response Assistance Plan (ERAP) may be required for this product.',
        '                Please consult the shipping document and/or the ERAP Program Section (page 391).',
        '',
        ...footnote,
      ],
      [...RESPONSE, '', ...footnote],
      '* FOR INFORMATION ON "COMPATIBILITY GROUP" LETTERS, REFER TO THE GLOSSARY SECTION.',
    );
    // The ERAP note's two printed lines become one line without a bullet or bold flag. The
    // footnote follows it in the wording of the title note, not in the spaced letters of the page.
    expect(sub(g, 'PUBLIC SAFETY', 'EVACUATION').slice(-2)).toEqual([
      {
        content:
          'In Canada, an Emergency Response Assistance Plan (ERAP) may be required for this product. Please consult the shipping document and/or the ERAP Program Section (page 391).',
      },
      {
        content:
          '* FOR INFORMATION ON "COMPATIBILITY GROUP" LETTERS, REFER TO THE GLOSSARY SECTION.',
      },
    ]);
    // The copy of the footnote on the right page must be dropped. Otherwise it would be added to
    // the last bullet of FIRST AID or repeated as a line there.
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRST AID')).toEqual([
      { content: 'Move victim to fresh air.', bullet: true },
    ]);
  });

  it('keeps SUPPLEMENTAL INFORMATION as a fourth section with its own lines (114)', () => {
    const g = parse(
      [...HAZARDS, ...SAFETY],
      [
        ...RESPONSE,
        '                               SUPPLEMENTAL INFORMATION',
        '• Effects are usually confined to immediate vicinity of packages.',
      ],
    );
    // A section without subsections keeps an empty Guide array, and its only line is stored as a
    // bare record, not as an array of one.
    expect(g.Guide?.at(-1)).toEqual({
      level: 2,
      Title: 'SUPPLEMENTAL INFORMATION',
      Guide: [],
      Line: {
        content: 'Effects are usually confined to immediate vicinity of packages.',
        bullet: true,
      },
    });
  });

  it('finds the margin of a page printed a blank to the right (122)', () => {
    // Everything is moved one blank to the right, and the bullet under SPILL OR LEAK one blank
    // more. Measured from the first column, " FIRE" and " Small Fire" would look indented like
    // continuations, so indentation must be judged from the page's own margin.
    const g = parse(
      [...HAZARDS, ...SAFETY],
      [
        '                                     EMERGENCY RESPONSE',
        ' FIRE',
        ' • Use extinguishing agent suitable for type of surrounding fire.',
        ' Small Fire',
        ' • For massive fire, use unmanned hose holders or monitor nozzles; if this is impossible, withdraw from',
        '    area and let fire burn.',
        ' SPILL OR LEAK',
        '  • Allow substance to evaporate.',
        ' FIRST AID',
        ' • Move victim to fresh air.',
      ],
    );
    // "Small Fire" is still a bold line of its own, while "area and let fire burn.", printed three
    // blanks in from the margin, still continues its bullet.
    expect(sub(g, 'EMERGENCY RESPONSE', 'FIRE').map((l) => [l.content, !!l.bold])).toEqual([
      ['Use extinguishing agent suitable for type of surrounding fire.', false],
      ['Small Fire', true],
      [
        'For massive fire, use unmanned hose holders or monitor nozzles; if this is impossible, withdraw from area and let fire burn.',
        false,
      ],
    ]);
    // The bullet that is one blank off starts exactly one line, and the FIRST AID heading after it
    // is not drawn into this subsection.
    expect(sub(g, 'EMERGENCY RESPONSE', 'SPILL OR LEAK')).toHaveLength(1);
  });

  // The indented words directly under HEALTH have no earlier line to continue. The parser has to
  // stop there with the guide number and the words, since neither dropping them nor adding them to
  // the heading would be noticed later.
  it.each([
    [
      'a page missing',
      '=== LEFT PAGE ===\n                POTENTIAL HAZARDS\n',
      /left and a right page/,
    ],
    [
      'wrapped text with no line to continue',
      spread(
        ['                                        POTENTIAL HAZARDS', 'HEALTH', '   stray words'],
        RESPONSE,
      ),
      /guide 999: continuation without a line: "stray words"/,
    ],
  ])('fails with the guide number on %s', (_, text, message) => {
    // Calls the parser directly instead of through the helper, because the first text has no right
    // page and the helper would supply one.
    expect(() => parseGuideText({ number: 999, title: 'TEST', text })).toThrow(message);
  });
});
