/*
 * Mounts the guide dialog and checks what it renders from a guide record: line styles,
 * polymerization marks, the BLEVE link, edition stamps, the General First Aid page and the
 * translation note. The BLEVE table and the first aid text come from a mocked `hazmatDataService`
 * with async methods, so tests that depend on them call `flushPromises` before reading the result.
 * Expected texts such as `EDITION_OLDER_ENTRY` are translation keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { GuideRecord } from '../hazmat/hazmatDataService';
import { translationService } from '../text/translationService';
import GuideDialog from './GuideDialog.vue';

// Vitest hoists this call above the imports, so the dialog gets the fake service when it loads.
// For the same reason the factory must not use constants declared below it, such as `GUIDE`.
vi.mock('../hazmat/hazmatData', () => ({
  hazmatDataService: {
    // Gives the 2016 table whichever edition is asked for, with 1075 and 1978 as the only
    // materials that have a BLEVE link.
    getBleveTable: async () => ({
      unnaIds: [1075, 1978],
      distances: [],
      from: { id: '2016', label: 'ERG 2016' },
    }),
    getGeneralFirstAid: async (edition: { id: string }) => ({
      level: 1,
      Title: 'GENERAL FIRST AID',
      edition: edition.id,
      Line: [{ content: 'Call 911 or emergency medical service.', bullet: true }],
    }),
  },
}));

/** A small guide: a section with its own line, subsections with one line and with a list. */
const GUIDE: GuideRecord = {
  Number: 116,
  level: 1,
  Title: 'GASES - FLAMMABLE (UNSTABLE)',
  Line: { content: 'A root line, never shown', bold: true },
  Guide: [
    {
      level: 2,
      Title: 'POTENTIAL HAZARDS',
      Line: { content: 'Section line with (P) marker' },
      Guide: [
        {
          level: 3,
          Title: 'FIRE OR EXPLOSION',
          Line: [
            { content: 'May polymerize explosively when heated (P).', bullet: true },
            { content: 'Small Fire', bold: true },
          ],
        },
        {
          level: 3,
          Title: 'HEALTH',
          Line: { content: 'Vapors may cause dizziness.', bullet: true },
        },
      ],
    },
  ],
};

/**
 * The stub renders the slot of `IonContent` in a plain div, so the guide's lines can be found
 * without the Ionic component. Each call mounts a new dialog, which lets one test compare several.
 */
function open(props: { guide?: GuideRecord; polymerize?: boolean; unnaId?: number }) {
  return mount(GuideDialog, {
    props,
    global: { stubs: { IonContent: { template: '<div><slot /></div>' } } },
  });
}

const lines = (w: ReturnType<typeof open>) => w.findAll('[data-test="guide-line"]');

describe('the guide display', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows sections, subsections, bullets and bold lines, but not the root lines', () => {
    const w = open({ guide: GUIDE });
    expect(w.get('[data-test="guide-number"]').text()).toBe('116');
    expect(w.findAll('[data-test="guide-subsection"]')).toHaveLength(2);
    // A section's own line comes before those of its subsections. `GUIDE` has `Line` both as a
    // single object and as an array, and both forms must render.
    expect(lines(w).map((l) => l.text())).toEqual([
      'Section line with (P) marker',
      'May polymerize explosively when heated (P).',
      'Small Fire',
      'Vapors may cause dizziness.',
    ]);
    expect(lines(w).map((l) => l.classes())).toEqual([
      [],
      ['guide__line--bullet'],
      ['guide__line--bold'],
      ['guide__line--bullet'],
    ]);
    expect(w.text()).not.toContain('A root line');
    expect(w.find('[data-test="guide-polymerization"]').exists()).toBe(false);
  });

  it('with the polymerization note highlights the (P) lines of subsections only', () => {
    const w = open({ guide: GUIDE, polymerize: true });
    expect(w.get('[data-test="guide-polymerization"]').text()).toBe('POLYMERIZATION_TEXT');
    // Two lines of `GUIDE` contain `(P)`: the section's own and the first bullet under FIRE OR
    // EXPLOSION. Only the bullet lies in a subsection, so one line is marked.
    const marked = lines(w).filter((l) => l.classes('guide__line--polymerization'));
    expect(marked.map((l) => l.text())).toEqual(['May polymerize explosively when heated (P).']);
  });

  it('shows the band alone for a missing guide, and the material banner when one is named', () => {
    expect(open({}).findAll('[data-test="guide-section"]')).toHaveLength(0);
    const w = open({ guide: { ...GUIDE, material: 'Propane' }, unnaId: 1978 });
    expect(w.get('[data-test="guide-material"]').text()).toBe('Propane');
  });

  it('links the BLEVE screen for a material of the LPG family only, naming the edition it is from', async () => {
    // 1978 is in the mocked table and 1017 is not. For a 2024 guide the 2016 table is another
    // edition's, so the link names it; for a 2016 guide the two agree and no edition is added.
    const lpg = open({ guide: { ...GUIDE, edition: '2024' }, unnaId: 1978 });
    const older = open({ guide: { ...GUIDE, edition: '2016' }, unnaId: 1978 });
    const other = open({ guide: GUIDE, unnaId: 1017 });
    // The table arrives through a promise; without this wait the missing link of `other` would
    // prove nothing, as no table would have been read yet.
    await flushPromises();
    expect(lpg.get('[data-test="guide-bleve-edition"]').text()).toBe('(ERG 2016)');
    expect(older.get('[data-test="guide-bleve-link"]').text()).not.toContain('ERG 2016');
    expect(other.find('[data-test="guide-bleve-link"]').exists()).toBe(false);
  });

  // No edition is chosen here, so the test relies on 2024 being the one in use from the start.
  it('is stamped with the edition the guide was read from, and says so when it is not the one in use', () => {
    const current = open({ guide: { ...GUIDE, edition: '2024' } });
    expect(current.get('[data-test="guide-edition"]').text()).toBe('ERG 2024');
    expect(current.find('[data-test="guide-other-edition"]').exists()).toBe(false);
    const older = open({ guide: { ...GUIDE, edition: '2016' } });
    expect(older.get('[data-test="guide-edition"]').text()).toBe('ERG 2016');
    expect(older.get('[data-test="guide-other-edition"]').text()).toBe('EDITION_OLDER_ENTRY');
  });

  // The French line holds character references, such as `&#xe9;` for é, so the mention of the page
  // must be recognised in that form too.
  it.each([
    ['English', 'Refer to the "General First Aid" section.'],
    ['French', 'Consulter la section &#xab; Premiers soins g&#xe9;n&#xe9;raux &#xbb;.'],
  ])(
    'opens the General First Aid page from a %s FIRST AID line, and goes back',
    async (_l, line) => {
      const guide: GuideRecord = {
        ...GUIDE,
        edition: '2024',
        Guide: [
          {
            level: 2,
            Title: 'EMERGENCY RESPONSE',
            Guide: [{ level: 3, Title: 'FIRST AID', Line: [{ content: line }] }],
          },
        ],
      };
      const w = open({ guide });
      await w.get('button[data-guide-note="firstAid"]').trigger('click');
      await flushPromises();
      expect(w.get('[data-test="general-first-aid"]').text()).toContain(
        'Call 911 or emergency medical service.',
      );
      expect(w.get('[data-test="guide-edition"]').text()).toBe('ERG 2024');
      await w.get('[data-test="general-first-aid-back"]').trigger('click');
      // Going back closes the page within the same dialog, which shows guide 116 again.
      expect(w.find('[data-test="general-first-aid"]').exists()).toBe(false);
      expect(w.get('[data-test="guide-number"]').text()).toBe('116');
    },
  );

  it('says in French that the text is an unofficial translation', () => {
    // The dialog is mounted anew after each change of the returned language, so neither check
    // depends on an open dialog following a switch. `afterEach` puts the real method back.
    vi.spyOn(translationService, 'currentLanguage').mockReturnValue('fr');
    expect(open({ guide: GUIDE }).find('[data-test="guide-translation-note"]').exists()).toBe(true);
    vi.spyOn(translationService, 'currentLanguage').mockReturnValue('en');
    expect(open({ guide: GUIDE }).find('[data-test="guide-translation-note"]').exists()).toBe(
      false,
    );
  });
});
