/*
 * Tests the readers of the ERG 2024 text and the checks of the edition built from it. Most blocks
 * feed a parser a short imitation of the extracted pages, with the wrapped lines, repeated columns
 * and stray marks it has to undo, and compare the records that come out. Several fixtures are
 * parsed once while the tests are being set up and shared by the tests of their block, so a test
 * must not change them. The remaining blocks work on temporary folders: a copy of the packaged
 * edition that is damaged on purpose, and a small set of French translation files.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeWithSources } from './sources.ts';
import { blockProblems, checkEdition2024, pairProblem } from '../src/editions/2024/check2024.ts';
import { loadFrench2024 } from '../src/editions/2024/french2024.ts';
import { indexRows, loadSources2024 } from '../src/editions/2024/edition.ts';
import { printedDistanceProblems } from '../src/check/guideLevel.ts';
import { parseGuideSection } from '../src/editions/2024/guides2024.ts';
import { parseBlueSection, parseYellowSection } from '../src/editions/2024/indexSections.ts';
import { parseTable1, table1Rows, type Table1Block } from '../src/editions/2024/table1.ts';
import { parseTable2 } from '../src/editions/2024/table2.ts';
import { parseTable3 } from '../src/editions/2024/table3.ts';
import { linesOf, type GuideRecord } from '../src/guides/guideRecord.ts';
import { MOCKS_DIR, SHARED_DATA_DIR } from '../src/lib/paths.ts';

/**
 * Imitates a page of the extracted text: a separator line with the page number, the printed "Page
 * n", then the content.
 */
const page = (n: number, lines: string[]) => [`--- 第 ${n} 頁 ---`, `Page ${n}`, ...lines];
/** An index section: its introduction page, then one page of entries. */
const section = (lines: string[]) => [...page(1, ['introduction']), ...page(2, lines)].join('\n');

describe('index sections', () => {
  it('reads a blue-section name that carries its guide, or guide and number, on its last line', () => {
    // The entries differ in where the guide and the number stand: together on their own line,
    // split over two lines, or both after the name. Other cases are a name broken over lines and
    // an entry with dashes in place of a number.
    const text = section([
      'Name of Material',
      'Acetaldehyde',
      '129P 1089',
      'Adsorbed gas, oxidizing, n.o.s. 174',
      '3513',
      'Methyl vinyl ketone, stabilized 131P 1251',
      'Explosives, division 1.1, 1.2, ',
      '1.3 or 1.5',
      '112',
      '— —',
      'Refrigerant gas R-',
      '502',
      '126',
      '1973',
    ]);
    // The P after a guide number becomes the poly flag and is not part of the guide: 129P gives
    // 129 and true. Dashes give a null id. "R-" and "502" are joined without a space, while the
    // explosives name keeps the blank at its line end.
    expect(parseBlueSection(text).map((e) => [e.id, e.guide, e.poly, e.name])).toEqual([
      ['1089', 129, true, 'Acetaldehyde'],
      ['3513', 174, false, 'Adsorbed gas, oxidizing, n.o.s.'],
      ['1251', 131, true, 'Methyl vinyl ketone, stabilized'],
      [null, 112, false, 'Explosives, division 1.1, 1.2, 1.3 or 1.5'],
      ['1973', 126, false, 'Refrigerant gas R-502'],
    ]);
  });

  it('reads yellow-section entries without a number and names wrapped at a hyphen', () => {
    // Here the number and guide come before the name, so a name runs on until the next such line.
    // "oil " keeps its blank before "mixtures", while "non-" is joined directly to "fissile".
    const text = section([
      'ID ',
      'No.',
      '— — 112',
      'Ammonium nitrate-fuel oil ',
      'mixtures',
      '2977 166',
      'Uranium hexafluoride, non-',
      'fissile',
    ]);
    expect(parseYellowSection(text).map((e) => [e.id, e.guide, e.name])).toEqual([
      [null, 112, 'Ammonium nitrate-fuel oil mixtures'],
      ['2977', 166, 'Uranium hexafluoride, non-fissile'],
    ]);
  });
});

describe('Table 1', () => {
  // Stands in for the material index: id and lower-case name. The parser asks it whether a
  // candidate name really exists under that id.
  const known = new Set([
    '1005|ammonia, anhydrous',
    '1005|anhydrous ammonia',
    '1082|refrigerant gas r-1113',
    '1082|trifluorochloroethylene, stabilized',
    '2190|oxygen difluoride, compressed',
    '1162|dimethyldichlorosilane',
  ]);
  // Four blocks in page order: 1005, 1082, 1162 and 2190. The columns are read one after the
  // other, so a block with two names prints both ids, then both guides, then the names, and its
  // figures only once. Some lines carry more than one cell, such as "1.2 km (0.8 mi)", and a page
  // heading and a note stand between the blocks.
  const text = [
    'Page 290',
    'TABLE 1 - INITIAL ISOLATION AND PROTECTIVE ACTION DISTANCES',
    '1005',
    '1005',
    '125',
    '125',
    'Ammonia, anhydrous',
    'Anhydrous ammonia',
    '30 m',
    '(100 ft)',
    '0.1 km',
    '(0.1 mi)',
    '0.2 km',
    '(0.1 mi)',
    'Refer to Table 3',
    '1082',
    '1082',
    '119P',
    '119P',
    'Refrigerant gas R-1113 ',
    'Trifluorochloroethylene, ',
    'stabilized',
    '30 m',
    '(100 ft)',
    '0.1 km',
    '(0.1 mi)',
    '0.1 km',
    '(0.1 mi)',
    '60 m',
    '(200 ft)',
    '0.4 km',
    '(0.3 mi)',
    '0.7 km',
    '(0.5 mi)',
    'Page 291',
    '"+" means distance can be larger in certain atmospheric conditions',
    '1162',
    '155',
    'Dimethyldichlorosilane ',
    '(when spilled in water)',
    '30 m',
    '(100 ft)',
    '0.1 km',
    '(0.1 mi)',
    '0.1 km',
    '(0.1 mi)',
    '30 m ',
    '(100 ft)',
    '0.4 km',
    '(0.2 mi)',
    '1.2 km (0.8 mi)',
    '2190',
    '124',
    'Oxygen difluoride, compressed 300 m (1000 ft)',
    '1.8 km',
    '(1.1 mi)',
    '7.2 km',
    '(4.5 mi)',
    '1000 m',
    '(3000 ft)',
    '11.0+ km',
    '(7.0+ mi)',
    '11.0+ km',
    '(7.0+ mi)',
  ].join('\n');
  // The lookup key is made lower case here to match the entries in known.
  const blocks = parseTable1(text, (id, name) => known.has(`${id}|${name.toLowerCase()}`));
  const rows = table1Rows(blocks);

  it('gives every name of a shared-figures block the block figures', () => {
    expect(rows.filter((r) => r.id === '1005').map((r) => r.name)).toEqual([
      'Ammonia, anhydrous',
      'Anhydrous ammonia',
    ]);
    // For a large spill the 1005 block has no figures of its own, only the reference to Table 3,
    // so its three pairs are all small-spill ones.
    expect(blocks[0]?.referToTable3).toBe(true);
    expect(
      blocks[0]?.small.map((p) => `${p.metric} ${p.metricUnit} (${p.imperial} ${p.imperialUnit})`),
    ).toEqual(['30 m (100 ft)', '0.1 km (0.1 mi)', '0.2 km (0.1 mi)']);
  });

  it('splits names by the index where a complete name ends with a blank, and records the choice', () => {
    // Two ids stand over three name lines, and the first two both end with a blank, which usually
    // means that a name goes on. The index settles it: "Refrigerant gas R-1113" is complete, and
    // "stabilized" belongs to the line above it. The reason for the split is kept in nameSplit.
    const b = blocks[1] as Table1Block;
    expect(b.names).toEqual(['Refrigerant gas R-1113', 'Trifluorochloroethylene, stabilized']);
    expect(b.nameSplit).toMatch(/the index lists these names/);
    expect(rows.filter((r) => r.id === '1082').every((r) => r.guide === 119 && r.poly)).toBe(true);
  });

  it('keeps the "when spilled in water" qualifier, a figure on the name line and the "+" cap', () => {
    // The qualifier stays in the name, but base leaves it out so that the name can be found in the
    // index, and spill holds the condition by itself.
    const water = rows.find((r) => r.id === '1162');
    expect([water?.name, water?.base, water?.spill]).toEqual([
      'Dimethyldichlorosilane (when spilled in water)',
      'Dimethyldichlorosilane',
      'water',
    ]);
    // The first figures of this block share a line with the name, so 300 m must be cut off the
    // name without being lost. The "+" stays in the value as text, which is why the figures are
    // strings.
    const ofd = blocks[3] as Table1Block;
    expect(ofd.names).toEqual(['Oxygen difluoride, compressed']);
    expect(ofd.small[0]).toEqual({
      metric: '300',
      metricUnit: 'm',
      imperial: '1000',
      imperialUnit: 'ft',
    });
    expect(ofd.large.map((p) => `${p.metric} (${p.imperial})`)).toEqual([
      '1000 (3000)',
      '11.0+ (7.0+)',
      '11.0+ (7.0+)',
    ]);
    // A check that no printed figure was dropped. Block 1005 has three pairs, so 6 tokens, and 1
    // for its reference to Table 3; the other three blocks have six pairs each, so 12 tokens each.
    expect(blocks.reduce((n, x) => n + x.figureTokens, 0)).toBe(6 + 1 + 12 + 12 + 12);
  });

  it('stops on a block whose figures are incomplete', () => {
    // The callback accepts any name, so the block can only fail on its figures. Three are found,
    // 60 m, 200 ft and 0.3 km, and the last has no miles beside it.
    expect(() =>
      parseTable1(['1017', '124', 'Chlorine', '60 m', '(200 ft)', '0.3 km'].join('\n'), () => true),
    ).toThrow(/1017: 3 figures/);
  });

  // The accepted pairs are not simply the nearest round number: 300 m is 984 feet and passes as
  // 1000, while 400 m is 1312 feet and is refused as 1300. In kilometres, 2.4 is 1.49 miles, so
  // 1.5 passes and 1.8 does not. A "+" has to stand on both values or on neither.
  it.each([
    [{ metric: '300', metricUnit: 'm', imperial: '1000', imperialUnit: 'ft' }, undefined],
    [
      { metric: '400', metricUnit: 'm', imperial: '1300', imperialUnit: 'ft' },
      '400 m printed as 1300 ft',
    ],
    [{ metric: '2.4', metricUnit: 'km', imperial: '1.5', imperialUnit: 'mi' }, undefined],
    [
      { metric: '2.4', metricUnit: 'km', imperial: '1.8', imperialUnit: 'mi' },
      '2.4 km printed as 1.8 mi',
    ],
    [{ metric: '11.0+', metricUnit: 'km', imperial: '7.0+', imperialUnit: 'mi' }, undefined],
    [
      { metric: '11.0+', metricUnit: 'km', imperial: '7.0', imperialUnit: 'mi' },
      '11.0+ km (7.0 mi): only one is capped with "+"',
    ],
  ] as const)('checks a printed pair %o', (pair, problem) => {
    expect(pairProblem(pair)).toBe(problem);
  });

  it('finds a night distance shorter than the day one', () => {
    // The block is copied and small is given a new array, because blocks is shared with the other
    // tests.
    const b = { ...(blocks[3] as Table1Block) };
    // Both distances agree in their own units, 1.8 km with 1.1 miles and 0.5 km with 0.3 miles, so
    // the only problem left is that night is shorter than day.
    b.small = [
      b.small[0]!,
      { metric: '1.8', metricUnit: 'km', imperial: '1.1', imperialUnit: 'mi' },
      { metric: '0.5', metricUnit: 'km', imperial: '0.3', imperialUnit: 'mi' },
    ];
    expect(blockProblems(b)).toEqual([
      'Table 1 p. 291 2190: small spill: night 0.5 km is less than day 1.8 km',
    ]);
  });
});

describe('Tables 2 and 3', () => {
  it('reads Table 2 gases with their subscripts on the next line and names wrapped below', () => {
    // The spaces matter, as this table is read from a layout that keeps the columns. The 3 below
    // PH is its subscript. In the last entry the gas HF stands in the middle of the name, which
    // goes on in the line below.
    const text = [
      '      1360 139 Calcium phosphide           PH         ',
      '                                            3         ',
      '      1828 137 Sulfur chlorides            HCl SO2 H2S',
      '    2978 166 Radioactive material, uranium hexafluoride, non fissile or HF',
      '           fissile-excepted                           ',
    ].join('\n');
    // The 3 joins PH to give PH3 and does not become part of a name or a new row; subscripts
    // already in place, as in SO2, are kept. HF is taken out before the two halves of the name are
    // joined.
    expect(parseTable2(text).map((r) => [r.id, r.name, r.gases.join(' ')])).toEqual([
      ['1360', 'Calcium phosphide', 'PH3'],
      ['1828', 'Sulfur chlorides', 'HCl SO2 H2S'],
      ['2978', 'Radioactive material, uranium hexafluoride, non fissile or fissile-excepted', 'HF'],
    ]);
  });

  it('reads a rotated Table 3 section: words and lines reversed, rows bottom first', () => {
    // The bars stand for line breaks. Lines are spelled backwards and also come in backward order:
    // the stretch from ")8.0(" and "3.1" to "rac" and "knat liaR" reads from its end as Rail tank,
    // car, 300, (1000), 1.6, (1.0) and so on to 1.3, (0.8).
    const dump =
      'TROPSNART|sllipS|egraL|:ainomma|suordyhnA|/ suordyhna|,ainommA|5001NU|RENIATNOC|)8.0(|3.1|)3.1(|1.2|)6.2(|1.4|)6.0(|0.1|)8.0(|2.1|)0.1(|6.1|)0001(|003|rac|knat liaR|)4.0(|6.0|)4.0(|7.0|)1.1(|8.1|)3.0(|4.0|)3.0(|5.0|)5.0(|8.0|)005(|051|reliart|ro|kcurt|knat|yawhgiH|)2.0(|3.0|)2.0(|3.0|)9.0(|4.1|)2.0(|3.0|)2.0(|3.0|)3.0(|5.0|)002(|06|knat|esrun|larutlucirgA|)1.0(|2.0|)2.0(|3.0|)5.0(|7.0|)1.0(|1.0|)1.0(|2.0|)2.0(|3.0|)001(|03|srednilyc|llams elpitluM';
    const { entries, problems } = parseTable3(dump.split('|').join('\n'));
    expect(problems).toEqual([]);
    expect(entries).toHaveLength(1);
    // The number is printed once, before two names separated by a slash, and both names must
    // receive it.
    expect(entries[0]?.materials).toEqual([
      { id: '1005', name: 'Ammonia, anhydrous' },
      { id: '1005', name: 'Anhydrous ammonia' },
    ]);
    const rail = entries[0]?.containers[0];
    expect(rail?.label).toBe('Rail tank car');
    expect(rail?.pairs.map((p) => `${p.metric} (${p.imperial})`)).toEqual([
      '300 (1000)',
      '1.6 (1.0)',
      '1.2 (0.8)',
      '1.0 (0.6)',
      '4.1 (2.6)',
      '2.1 (1.3)',
      '1.3 (0.8)',
    ]);
    // The rail tank car was checked above, so slice(1) leaves the other three. Their first metric
    // figure is enough to show that labels wrapped over several lines did not take or lose a
    // value.
    expect(entries[0]?.containers.map((c) => `${c.label} ${c.pairs[0]?.metric}`).slice(1)).toEqual([
      'Highway tank truck or trailer 150',
      'Agricultural nurse tank 60',
      'Multiple small cylinders 30',
    ]);
  });
});

describe('guide section', () => {
  // A guide fills two facing pages. Both repeat the book name, the word GUIDE and the number,
  // which must not end up in the guide's text.
  const spread = (left: string[], right: string[]) => [
    ...page(152, ['ERG 2024', 'GUIDE', '111', 'Guides (orange section)', ...left]),
    ...page(153, ['ERG 2024', 'GUIDE', '111', ...right]),
  ];
  // Puts the General First Aid page before the guides. Its bullet and its double dash stand on
  // lines of their own, apart from the text they introduce.
  const text = (guide: string[]) =>
    [
      ...page(150, [
        '•\t',
        'Call 911 or emergency medical service.',
        '––',
        'DO NOT perform mouth-to-mouth ',
        'resuscitation.',
        'ERG 2024',
        'GENERAL FIRST AID',
      ]),
      ...guide,
    ].join('\n');
  // The left page ends with the title, wrapped over two lines, and then a footnote that holds a
  // control character.
  const left = [
    'POTENTIAL HAZARDS',
    'FIRE OR EXPLOSION',
    '•\t May explode from heat.',
    'HEALTH',
    '•\t Contact may cause burns.',
    'PUBLIC SAFETY',
    '•\t CALL 911. Then call emergency response telephone number on shipping paper. If shipping paper ',
    'not available or no answer, refer to the inside back cover.',
    'PROTECTIVE CLOTHING',
    '•\t Wear positive pressure self-contained breathing apparatus (SCBA).',
    'EVACUATION',
    'Immediate precautionary measure',
    '•\t Isolate spill or leak area for at least 100 meters (330 feet) in all directions. ',
    'Spill',
    '•\t See Table 1 - Initial Isolation and Protective Action Distances.',
    'Mixed Load/Unidentified ',
    'Cargo*',
    '* \u0007For information, refer to the ',
    'Glossary section.',
  ];
  // The right page has a bullet with no text, the title a second time, and a notice printed below
  // the title. Its quotation marks are curly in one place and straight in another.
  const right = [
    'EMERGENCY RESPONSE',
    'FIRE',
    'CAUTION: Material may react with extinguishing agent. Use of water spray when fighting fire may be ',
    'inefficient.',
    'Small Fire',
    '•\t Dry chemical, CO2, water spray or regular foam.',
    'SPILL OR LEAK',
    '•\t Do not touch or walk through spilled material.',
    'FIRST AID',
    'Refer to the “General First Aid” section.',
    '•\t',
    'Mixed Load/Unidentified ',
    'Cargo*',
    'In Canada, an Emergency Response Assistance Plan (ERAP) may be required for this product. ',
    'Please consult the shipping paper and/or the "ERAP" section.',
  ];
  // A section of 64 guides: the one above, the other 63 blank.
  const blanks = Array.from({ length: 63 }, (_, k) => {
    // k = 0 gives guide 112 on pages 154 and 155, and k = 62 gives guide 174 on pages 278 and 279,
    // so the pages follow on from 152 and 153 without a gap.
    const n = 112 + k;
    return [
      ...page(154 + 2 * k, [
        'GUIDE',
        String(n),
        'Intentionally left blank',
        'There are no materials that refer to this guide.',
      ]),
      ...page(155 + 2 * k, [
        'GUIDE',
        String(n),
        'Intentionally left blank',
        'There are no materials that refer to this guide.',
      ]),
    ];
  }).flat();
  const parsed = parseGuideSection(text([...spread(left, right), ...blanks]));
  const g = parsed.guides.get(111) as GuideRecord;
  // Inside this block the name hides the section helper used for the index tests; here it finds a
  // part of guide 111 by its title.
  const section = (t: string) => g.Guide?.find((s) => s.Title === t) as GuideRecord;
  // The section must be named as well as the subsection, since the title is only looked for among
  // the direct children of that section.
  const sub = (s: string, t: string) => section(s).Guide?.find((x) => x.Title === t) as GuideRecord;

  it('takes the title from the foot of both pages and the page furniture out of the text', () => {
    expect(g.Title).toBe('MIXED LOAD/UNIDENTIFIED CARGO*');
    expect(g.Guide?.map((s) => s.Title)).toEqual([
      'POTENTIAL HAZARDS',
      'PUBLIC SAFETY',
      'EMERGENCY RESPONSE',
    ]);
    // Both texts are printed below a page title, yet they belong to the guide. They are placed at
    // the end of the evacuation part, the notice first and the footnote last, although the
    // footnote is on the earlier page.
    expect(
      linesOf(sub('PUBLIC SAFETY', 'EVACUATION'))
        .slice(-2)
        .map((l) => l.content),
    ).toEqual([
      'In Canada, an Emergency Response Assistance Plan (ERAP) may be required for this product. Please consult the shipping paper and/or the "ERAP" section.',
      '* For information, refer to the Glossary section.',
    ]);
    // What the parser changes is recorded, so that no repair is silent. The last entry comes from
    // the fixture: page 187 belongs to blank guide 128 here, so the text that the correction looks
    // for is not there, and that is reported as well.
    expect(parsed.repairs).toEqual([
      'guide 111, page 152: control character removed from "* For information, refer to the"',
      'guide 111, page 153: empty bullet left out',
      'page 187: print correction no longer applies: "with cold water.Do not remove"',
    ]);
  });

  it('joins wrapped lines, a wrapped CAUTION included, but not a finished line before a label', () => {
    expect(linesOf(section('PUBLIC SAFETY'))[0]?.content).toMatch(
      /If shipping paper not available or no answer/,
    );
    // A CAUTION line is bold and takes in its continuation, "inefficient." The sentence then ends
    // with a full stop, so the label "Small Fire" starts a line of its own.
    expect(linesOf(sub('EMERGENCY RESPONSE', 'FIRE'))).toEqual([
      {
        content:
          'CAUTION: Material may react with extinguishing agent. Use of water spray when fighting fire may be inefficient.',
        bold: true,
      },
      { content: 'Small Fire', bold: true },
      { content: 'Dry chemical, CO2, water spray or regular foam.', bullet: true },
    ]);
    // The printed line ends with a blank after its full stop. The blank alone must not join
    // "Spill" to it, or the label would be lost and the advice below would stand under the wrong
    // heading.
    expect(linesOf(sub('PUBLIC SAFETY', 'EVACUATION')).slice(0, 3)).toEqual([
      { content: 'Immediate precautionary measure', bold: true },
      {
        content: 'Isolate spill or leak area for at least 100 meters (330 feet) in all directions.',
        bullet: true,
      },
      { content: 'Spill', bold: true },
    ]);
    // The curly quotation marks come out straight, and the empty bullet that follows in the print
    // adds no line.
    expect(linesOf(sub('EMERGENCY RESPONSE', 'FIRST AID'))).toEqual([
      { content: 'Refer to the "General First Aid" section.' },
    ]);
  });

  it('reads the General First Aid page with its second-level items, and blank guides as placeholders', () => {
    // The second-level item keeps its rank as a leading dash in the text and has no bullet flag,
    // while the first-level item has the flag and no mark.
    expect(linesOf(parsed.generalFirstAid)).toEqual([
      { content: 'Call 911 or emergency medical service.', bullet: true },
      { content: '– DO NOT perform mouth-to-mouth resuscitation.' },
    ]);
    expect(parsed.guides.get(121)?.Guide).toBeUndefined();
    // The pages are kept for blank guides too.
    expect(parsed.pages.get(174)).toEqual([278, 279]);
  });
});

describeWithSources('the check of the built edition', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-erg2024-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // This runs while the tests are being set up, before the first of them starts. The edition keeps
  // its erg2024 folder below the root, because that is the path the check is given to search.
  cpSync(join(MOCKS_DIR, 'erg2024'), join(dir, 'erg2024'), { recursive: true });

  it('passes the packaged files and finds a changed figure, a TIH flag, a guide distance and a lost line', () => {
    // The copy has to pass before it is damaged; otherwise the count of five below could include
    // problems that were there from the start.
    expect(checkEdition2024(dir, loadSources2024(join(SHARED_DATA_DIR, 'erg2024')))).toEqual([]);
    const file = join(dir, 'erg2024/isoZones/all_isolation_zones.json');
    const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string | null>[];
    const chlorine = table.find((r) => r.ID_NUMBER === '1017');
    const other = table.find(
      (r) => r.ID_NUMBER === '1005' && r.NAME_OF_MATERIAL === 'ANHYDROUS AMMONIA',
    );
    const acetone = table.find((r) => r.ID_NUMBER === '1090');
    if (!chlorine || !other || !acetone) throw new Error('fixture rows missing');
    // This one edit gives two problems. Table 1 prints 1.5 km in that column, and 1.1 km is about
    // 0.7 miles, too far from the 0.9 miles beside it.
    chlorine.SMALL_SPILL_NIGHT_METRIC = '1.1';
    other.TIH = null;
    acetone.GUIDE_FIRE_METRIC = '1600';
    writeFileSync(file, JSON.stringify(table));
    const guideFile = join(dir, 'erg2024/guides/en/erg-147.json');
    const guide = JSON.parse(readFileSync(guideFile, 'utf8')) as { Guide: GuideRecord };
    const fire = guide.Guide.Guide?.[2]?.Guide?.[0];
    if (!fire || !Array.isArray(fire.Line)) throw new Error('fixture guide missing');
    // Removes a whole line of advice. The check compares words, so the message lists the words
    // that are missing and not the sentence.
    fire.Line = fire.Line.filter((l) => !l.content.includes('thermal imaging'));
    writeFileSync(guideFile, JSON.stringify(guide));
    const problems = checkEdition2024(dir, loadSources2024(join(SHARED_DATA_DIR, 'erg2024')));
    // Four edits give five problems, as the night distance is caught twice. The exact count also
    // shows that no edit sets off an unrelated message.
    expect(problems).toHaveLength(5);
    expect(problems).toEqual(
      expect.arrayContaining([
        'erg2024: guide 147: printed words missing from the packaged guide: TO BATTERY IF AVAILABLE THE THERMAL USE IMAGING CONTINUOUSLY MONITOR',
        expect.stringMatching(/1005 ANHYDROUS AMMONIA\): TIH unset, Table 1 lists the name/),
        expect.stringMatching(/1090 ACETONE\): GUIDE_FIRE_METRIC "1600", guide 127 says "800"/),
        'erg2024: Table 1 1017 "Chlorine": column 3 packaged as 1.1 (0.9), printed 1.5 (0.9)',
        expect.stringMatching(
          /1017 CHLORINE\): SMALL_SPILL_NIGHT 1\.1 kilometers \(0\.9 miles\): miles more than 0\.1/,
        ),
      ]),
    );
  });
});

describe('guide-level distances against the printed wording', () => {
  // Holds only what the distance check reads. The bold lines in the evacuation part act as
  // headings: a distance counts for isolation, spill or fire according to the heading it stands
  // under.
  const guide: GuideRecord = {
    Number: 999,
    level: 1,
    Title: 'TEST',
    Guide: [
      { level: 2, Title: 'POTENTIAL HAZARDS' },
      {
        level: 2,
        Title: 'PUBLIC SAFETY',
        Guide: [
          {
            level: 3,
            Title: 'EVACUATION',
            Line: [
              { content: 'Immediate precautionary measure', bold: true },
              {
                content:
                  'Isolate spill or leak area for at least 50 meters (150 feet) in all directions.',
                bullet: true,
              },
              { content: 'Spill', bold: true },
              {
                content:
                  'For highlighted materials: see Table 1 - Initial Isolation and Protective Action Distances.',
                bullet: true,
              },
              { content: 'Fire', bold: true },
              {
                content:
                  'If tank, rail tank car or highway tank is involved in a fire, ISOLATE for 800 meters (1/2 mile) in all directions.',
                bullet: true,
              },
            ],
          },
        ],
      },
    ],
  };
  // The defaults agree with the guide above: 50 meters and 150 feet, Table 1 for the large spill,
  // 800 meters and 1/2 mile for fire. A case overrides only the fields it is about.
  const row = (over: Record<string, string | null>) => ({
    GUIDE_ISOLATION_ZONE_METRIC: '50',
    GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
    GUIDE_ISOLATION_ZONE_IMPERIAL: '150',
    GUIDE_ISOLATION_ZONE_IMPERIAL_UOM: 'feet',
    GUIDE_LARGE_EVACUATION_METRIC: 'Table1',
    GUIDE_FIRE_METRIC: '800',
    GUIDE_FIRE_METRIC_UOM: 'meters',
    GUIDE_FIRE_IMPERIAL: '1/2',
    GUIDE_FIRE_IMPERIAL_UOM: 'mile',
    ...over,
  });

  // 1600 meters and 1 mile agree with each other, so that case fails only because the guide does
  // not print them. In the next one the metres are right and the feet are not, which shows that
  // the pair is compared as a whole. An unset large evacuation is not a problem.
  it.each([
    [{}, []],
    [
      { GUIDE_FIRE_METRIC: '1600', GUIDE_FIRE_IMPERIAL: '1' },
      ['fire 1600 meters (1 mile) is not printed under "Fire"'],
    ],
    [
      { GUIDE_ISOLATION_ZONE_IMPERIAL: '330' },
      [expect.stringMatching(/^isolation 50 meters \(330 feet\) is not printed/)],
    ],
    [{ GUIDE_LARGE_EVACUATION_METRIC: null }, []],
  ])('row %o gives %o', (over, problems) => {
    expect(printedDistanceProblems(guide, row(over))).toEqual(problems);
  });
});

describe('the French texts of the edition', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fr2024-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    // The ".." after the file path gives its parent folder, which may not exist yet.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  // The columns are separated by tabs, so the names may contain spaces and commas.
  const header = 'id\tguide\tenglish\tfrench\tsource';
  // Translations directly under fr belong to ERG 2016, and those under fr/erg2024 are the
  // additions for the new edition.
  write(
    'fr/guide-lines/part-1.json',
    JSON.stringify([{ en: 'Fire', guides: [111], fr: 'Incendie' }]),
  );
  write(
    'fr/erg2024/guide-lines/part-1.json',
    JSON.stringify([{ en: 'Vehicle Fire', guides: [147], fr: 'Incendie de véhicule' }]),
  );
  write('fr/material-names.tsv', `${header}\n1017\t124\tChlorine\tChlore\tseed\n`);
  // The French name equals the English one and must still count as a translation, not as a name
  // left untranslated.
  write('fr/erg2024/material-names.tsv', `${header}\n3553\t116\tDisilane\tDisilane\ttranslated\n`);
  const rows = indexRows([
    { id: '1017', guide: 124, poly: false, name: 'Chlorine', page: 29 },
    { id: '3553', guide: 116, poly: false, name: 'Disilane', page: 80 },
  ]);

  it('keeps the ERG 2016 translations and adds the new ones, and stops on a name without one', () => {
    const fr = loadFrench2024(dir, rows);
    // Spreading the map also checks its order: the 2016 lines come first and the new ones after
    // them.
    expect([...fr.french]).toEqual([
      ['Fire', 'Incendie'],
      ['Vehicle Fire', 'Incendie de véhicule'],
    ]);
    // Chlorine comes from the 2016 list and disilane from the new one, so each source counts one
    // name.
    expect([fr.namesFrom2016, fr.namesTranslated]).toEqual([1, 1]);
    const more = indexRows([
      {
        id: '3554',
        guide: 172,
        poly: false,
        name: 'Gallium contained in manufactured articles',
        page: 80,
      },
    ]);
    // Only the added row lacks a French name. The error gives its number and name, so the entry
    // can be added without a search.
    expect(() => loadFrench2024(dir, [...rows, ...more])).toThrow(
      /3554 "Gallium contained in manufactured articles"/,
    );
  });
});
