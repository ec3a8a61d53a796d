/*
 * Checks what a tap on a reference in a guide line sets in motion: the guide closing, a screen
 * opening, another guide taking over, or an explanation coming up. The setup function builds the
 * link handler over fake dependencies, several of which write to one shared log, so the tests can
 * compare the steps and their order. The tapped markup comes from the real guideHtml, which means
 * these tests also fail when its data attributes and the selector in the handler drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGuideLinks, type ShownGuide } from './guideLinks';
import { guideHtml } from './guideText';
import type { GuideRecord } from '../hazmat/hazmatDataService';

const guide113: GuideRecord = { Number: 113, level: 1, Title: 'FLAMMABLE SOLIDS' };
const guide112: GuideRecord = { Number: 112, level: 1, Title: 'EXPLOSIVES' };

function setup(shown: ShownGuide, under = { name: 'tab.lookup', query: {} }, chosen?: number) {
  // One log for several fakes, because order matters: the guide has to close before a route opens.
  // The fakes getGuide and showGuide write nothing here, so tests about them look at the mocks
  // instead.
  const calls: string[] = [];
  const deps = {
    close: vi.fn(() => void calls.push('close')),
    openRoute: vi.fn((name: string, query?: Record<string, string>) => {
      // A call without a query leaves no trailing space: "open tab.bleve" against "open
      // tab.isolationMap" followed by the query as JSON.
      calls.push(`open ${name}${query ? ` ${JSON.stringify(query)}` : ''}`);
    }),
    currentRoute: () => under,
    getGuide: vi.fn(async (n: number) => (n === 112 ? guide112 : undefined)),
    showGuide: vi.fn(),
    explain: vi.fn(async (title: string, text: string, params?: Record<string, unknown>) => {
      calls.push(`explain ${title} ${text}${params ? ` ${JSON.stringify(params)}` : ''}`);
    }),
    choose: vi.fn(async (title: string) => {
      calls.push(`choose ${title}`);
      // The index of the button tapped: 0 leads to the material list, and undefined stands for a
      // popup left without a choice.
      return chosen;
    }),
  };
  const links = createGuideLinks(deps, () => shown);
  /** Taps the first reference of a guide line. */
  const tap = async (line: string) => {
    const box = document.createElement('div');
    // The guide's own number goes along because a line's mention of its own guide is not turned
    // into a link.
    box.innerHTML = guideHtml(line, shown.guide?.Number, '/');
    expect(links.follow(box.querySelector('a, button'))).toBe(true);
    // The handler answers before its asynchronous work is done, so this waits for the first log
    // entry. The array itself is returned, not a copy, so steps logged later, such as the close
    // after a choice, still appear in it.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    return calls;
  };
  return { deps, tap, links };
}

const TABLE_1 = 'See Table 1 - Initial Isolation and Protective Action Distances.';

describe('a tap on a reference of a guide', () => {
  it.each([
    [
      'Table 1 of the material the guide was opened for: its zone on the map',
      { unnaId: 1017, material: 'Chlorine' },
      undefined,
      TABLE_1,
      ['close', 'open tab.isolationMap {"unnaId":"1017","name":"Chlorine"}'],
    ],
    [
      'the same over that material’s map: back to the map',
      { unnaId: 1017, material: 'Chlorine' },
      { name: 'tab.isolationMap', query: { unnaId: '1017' } },
      TABLE_1,
      ['close'],
    ],
    [
      'Table 1 without a material: what the table is, and the way to the materials',
      {},
      undefined,
      TABLE_1,
      ['choose GUIDE_TABLE_1_TITLE', 'close', 'open tab.hazardousMaterials.allHazmat'],
    ],
    [
      'the ERAP section, which the application does not have',
      { unnaId: 1017 },
      undefined,
      'Please consult the shipping document and/or the ERAP Program Section (page 391).',
      ['explain GUIDE_NOTE_ERAP_TITLE GUIDE_NOTE_ERAP_TEXT {"PAGE":"391"}'],
    ],
    [
      'a page the application has nothing for',
      {},
      undefined,
      'See the glossary (page 372).',
      ['explain GUIDE_NOTE_PAGE_TITLE GUIDE_NOTE_PAGE_TEXT {"PAGE":"372"}'],
    ],
    [
      'the BLEVE precautions',
      {},
      undefined,
      'also refer to BLEVE &#x2013; SAFETY PRECAUTIONS (Page 368)',
      ['close', 'open tab.bleve'],
    ],
  ])('%s', async (_case, shown, under, line, expected) => {
    // The 0 matters only to the case without a material, the one that asks for a choice. Cases
    // with an undefined route fall back to tab.lookup, which is not the map.
    const { tap } = setup(shown, under, 0);
    expect(await tap(line)).toEqual(expected);
  });

  it('leaves the guide open when the way to the materials is declined', async () => {
    const { deps, tap } = setup({}, undefined, undefined);
    await tap(TABLE_1);
    // The log already has its entry once the popup is asked for; this extra turn lets the handler
    // move on past the answer, so that a wrong close would show.
    await Promise.resolve();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.openRoute).not.toHaveBeenCalled();
  });

  it('opens another guide with the way back to this one, material and all', async () => {
    const { deps, links } = setup({
      guide: guide113,
      unnaId: 3319,
      material: 'Nitroglycerin mixture',
      polymerize: false,
    });
    const box = document.createElement('div');
    box.innerHTML = guideHtml('treat as an explosive (GUIDE 112).', 113, '/');
    // The tap helper would not do here: a guide that is found logs nothing, and the helper would
    // wait for an entry until it timed out.
    links.follow(box.querySelector('a'));
    await vi.waitFor(() => expect(deps.showGuide).toHaveBeenCalled());
    expect(deps.showGuide).toHaveBeenCalledWith({
      guideType: 'ergGuide',
      guide: guide112,
      previous: {
        guideType: 'ergGuide',
        guide: guide113,
        material: 'Nitroglycerin mixture',
        polymerize: false,
        unnaId: 3319,
      },
    });
  });

  it('says so when the other guide cannot be read', async () => {
    const { deps, tap } = setup({ guide: guide113 });
    // The fake knows only guide 112, so 170 comes back undefined. The number is unquoted in the
    // log because the handler converts the attribute with Number, while a page stays text, as in
    // "391".
    expect(await tap('see GUIDE 170.')).toEqual([
      'explain GUIDE_NOT_AVAILABLE_TITLE GUIDE_NOT_AVAILABLE_TEXT {"GUIDE":170}',
    ]);
    expect(deps.showGuide).not.toHaveBeenCalled();
  });

  it.each([
    ['shows the page where the edition has one', true, []],
    [
      'says what the book has there where it has none',
      false,
      ['explain GUIDE_NOTE_FIRST_AID_TITLE'],
    ],
  ])('the General First Aid section %s', async (_case, hasPage, calls) => {
    const { deps } = setup({ guide: guide113 });
    const showFirstAid = vi.fn(() => hasPage);
    // Built a second time over the same fakes, since the setup leaves out the optional
    // showFirstAid. Its answer decides: true ends the tap there, false lets the explanation
    // follow.
    const withPage = createGuideLinks({ ...deps, showFirstAid }, () => ({ guide: guide113 }));
    const box = document.createElement('div');
    box.innerHTML = guideHtml('Refer to the "General First Aid" section.', 113, '/');
    expect(withPage.follow(box.querySelector('button'))).toBe(true);
    await Promise.resolve();
    expect(showFirstAid).toHaveBeenCalled();
    expect(deps.explain.mock.calls.map(([title]) => `explain ${title}`)).toEqual(calls);
  });

  it('is not one when the tap is elsewhere in the text', () => {
    const { links, deps } = setup({});
    const box = document.createElement('div');
    box.innerHTML = '<b>Keep upwind.</b>';
    // The false tells the caller that the tap was no reference. The search climbs from the tapped
    // element through its ancestors and finds neither a link nor a note button.
    expect(links.follow(box.querySelector('b'))).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
  });
});
