/*
 * Checks the material list from group letters and row heights up to searches, jumps and choices,
 * with the scroll and guide callbacks replaced by recorders. Most cases load the same six names
 * through one helper, act as a user would, and read the rows and state back. A plain match can be
 * read straight after the input; a search that falls through to typos needs its timer run first.
 * The Table 1 block runs on real timers and keeps to text the plain search answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommodityRecord } from './hazmatDataService';
import { createMaterialListCtrl, type MaterialListDeps } from './MaterialListCtrl';
import { buildRows, groupLetter, materialRowHeight } from './materialRows';

const material = (
  description: string,
  unnaId = 1000,
  hazmatGuideNumber = 128,
): CommodityRecord => ({
  description,
  unnaId,
  hazmatGuideNumber,
});

/**
 * Six names under four letters, A, D, M and T, already in heading order; row counts and offsets
 * below depend on it. Toxins has the number 0, which the controller treats as no number.
 */
const LIST = [
  material('Acetal', 1088, 127),
  material('Acetone', 1090),
  material('1,1-Dichloroethane', 2362, 130),
  material('Mercury', 2809, 172),
  material('Mercury compound, liquid, n.o.s.', 2024, 151),
  material('Toxins', 0, 153),
];

/**
 * Loads the list before handing the controller over, so a test starts with an empty search and the
 * whole list on show. Overrides are spread last and win over the defaults.
 */
function setup(overrides: Partial<MaterialListDeps> = {}) {
  const scrolls: [number, boolean][] = [];
  const chooseMaterial = vi.fn();
  const ctrl = createMaterialListCtrl({
    windowWidth: 460,
    iPad: false,
    scrollTo: (offset, animated) => scrolls.push([offset, animated]),
    chooseMaterial,
    ...overrides,
  });
  ctrl.load(LIST);
  // Loading scrolls to the top without animation; that entry is dropped so a test sees only its
  // own scrolls. The array is emptied in place because the callback keeps pushing to this one.
  scrolls.length = 0;
  return { ctrl, scrolls, chooseMaterial };
}

describe('the names an earlier edition listed', () => {
  // A typo search runs in a task after the key's.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const DROPPED = [
    { ...material('Sarin', 2810, 153), edition: '2016' },
    { ...material('Mercury fulminate, wetted', 135, 112), edition: '2016' },
    { ...material('Acetol', 1234, 127), edition: '2016' },
  ];
  // Flattens the rows for comparison: an own heading becomes its letter, the earlier edition's
  // heading its year in brackets, and an earlier name gets a star.
  const shown = (ctrl: ReturnType<typeof setup>['ctrl']) =>
    ctrl.result.value.map((r) =>
      r.divider
        ? r.edition
          ? `[${r.edition}]`
          : r.letter
        : `${r.description}${r.edition ? '*' : ''}`,
    );

  it.each([
    ['a name only the earlier edition has', 'sarin', ['[2016]', 'Sarin*']],
    [
      'a name both have matches, theirs under their heading',
      'mercury',
      ['M', 'Mercury', 'Mercury compound, liquid, n.o.s.', '[2016]', 'Mercury fulminate, wetted*'],
    ],
    ['a typo, where the edition in use has nothing', 'sarn', ['[2016]', 'Sarin*']],
    // Not a typo of the edition's own "Acetal" and "Acetone": the name as the earlier one lists it.
    ['an earlier name spelt as listed', 'acetol', ['[2016]', 'Acetol*']],
    ['a typo of a name of the edition in use', 'acetome', ['A', 'Acetone']],
    [
      'nothing typed: the list alone',
      '',
      [
        'A',
        'Acetal',
        'Acetone',
        'D',
        '1,1-Dichloroethane',
        'M',
        'Mercury',
        'Mercury compound, liquid, n.o.s.',
        'T',
        'Toxins',
      ],
    ],
  ])('%s', (_case, text, rows) => {
    const { ctrl } = setup();
    // The helper has already loaded the same list; the added third argument makes the controller
    // build again instead of keeping what it has.
    ctrl.load(LIST, undefined, DROPPED);
    ctrl.input(text);
    // Needed for the typo cases; where the plain search has answered, no timer is waiting.
    vi.runOnlyPendingTimers();
    expect(shown(ctrl)).toEqual(rows);
    expect(ctrl.state.noResults).toBe(false);
  });

  it('opens the earlier entry with its edition, and says No Results only when neither matches', () => {
    const { ctrl, chooseMaterial } = setup();
    ctrl.load(LIST, undefined, DROPPED);
    ctrl.input('sarin');
    ctrl.choose(ctrl.result.value.at(-1)!);
    expect(chooseMaterial).toHaveBeenCalledWith(
      expect.objectContaining({ description: 'Sarin', unnaId: 2810, edition: '2016' }),
    );
    ctrl.input('zzzz');
    vi.runOnlyPendingTimers();
    expect(ctrl.state.noResults).toBe(true);
  });
});

describe('the Table 1 marks', () => {
  const marks = (id: number) => id === 2809;

  it('mark the Table 1 names, whose rows leave room for the mark', () => {
    const { rows } = buildRows(LIST, 460, false, marks);
    const mercury = rows.find((r) => !r.divider && r.description === 'Mercury');
    const acetal = rows.find((r) => !r.divider && r.description === 'Acetal');
    expect(mercury).toMatchObject({ table1: true });
    expect(acetal).toMatchObject({ table1: false });
    // One line alone; the mark takes it to two.
    const name = 'Mercury compound, liquid, n.o.s., toxic';
    expect([materialRowHeight(name, 460), materialRowHeight(name, 460, false, true)]).toEqual([
      45, 68,
    ]);
  });

  it('arriving after the list, keep the search and the place in it', () => {
    const { ctrl, scrolls } = setup();
    ctrl.input('merc');
    scrolls.length = 0;
    // New marks with the same list rebuild the rows, so the search has to run again on the new
    // index to show them.
    ctrl.mark(LIST, marks);
    expect(ctrl.state.searchText).toBe('merc');
    expect(scrolls).toEqual([]);
    const shown = ctrl.result.value.filter((r) => !r.divider);
    expect(shown.map((r) => [r.description, !r.divider && r.table1])).toEqual([
      ['Mercury', true],
      ['Mercury compound, liquid, n.o.s.', false],
    ]);
  });
});

describe('the rows of the material list', () => {
  // Leading digits, brackets and punctuation are skipped and an accent is dropped, but the n of
  // n-Butyl counts as a letter.
  it.each([
    ['1,1-Dichloroethane', 'D'],
    ['(2-Aminoethoxy)ethanol', 'A'],
    ['Électrolyte acide pour accumulateurs', 'E'],
    ['n-Butyl acetate', 'N'],
  ])('groups %s under %s', (name, letter) => {
    expect(groupLetter(name)).toBe(letter);
  });

  // Forty of these characters fit on one line at this width, and each further line adds 23 px: 45,
  // 68, 91.
  it.each([
    ['e'.repeat(40), 45],
    ['e'.repeat(41), 68],
    ['e'.repeat(81), 91],
  ])('gives a %s-wide name in a 460 px window a row of %i px', (name, height) => {
    expect(materialRowHeight(name, 460)).toBe(height);
  });

  it('makes every row 80 px high on an iPad, and headings 30', () => {
    const { rows } = buildRows(LIST, 460, true);
    expect(rows.filter((r) => !r.divider).every((r) => r.height === 80)).toBe(true);
    expect(rows.filter((r) => r.divider).map((r) => [r.letter, r.height])).toEqual([
      ['A', 30],
      ['D', 30],
      ['M', 30],
      ['T', 30],
    ]);
  });
});

describe('the material list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the letters without matches and shows No Results when nothing matches', () => {
    const { ctrl } = setup();
    ctrl.input('mercury');
    expect(ctrl.state.alphabet.filter((e) => e.display).map((e) => e.letter)).toEqual(['M']);
    expect(ctrl.result.value.filter((r) => r.divider)).toHaveLength(1);
    ctrl.input('zzzz');
    vi.runOnlyPendingTimers();
    expect(ctrl.state.noResults).toBe(true);
    expect(ctrl.result.value).toEqual([]);
  });

  it('answers a misspelt name in a task of its own, which a further key replaces', () => {
    const { ctrl } = setup();
    const names = () => ctrl.result.value.filter((r) => !r.divider).map((r) => r.description);
    ctrl.input('mercury');
    const shown = ctrl.result.value;
    ctrl.input('mercuy');
    // Same array, not an equal one: the key's own task leaves the earlier result on show until the
    // typo search runs.
    expect(ctrl.result.value).toBe(shown);
    vi.runOnlyPendingTimers();
    expect(names()[0]).toBe('Mercury');
    expect(ctrl.state.noResults).toBe(false);
    // The typo search of "acetn" is left behind by "acet", which the plain search answers.
    ctrl.input('acetn');
    ctrl.input('acet');
    // The second key cleared the waiting timer, so nothing is left here that could replace the
    // plain result.
    vi.runOnlyPendingTimers();
    expect(names()).toEqual(['Acetal', 'Acetone']);
  });

  it('closes the keyboard on Enter and leaves the result as it was', () => {
    const closeKeyboard = vi.fn();
    const { ctrl } = setup({ closeKeyboard });
    ctrl.input('acet');
    const before = ctrl.result.value;
    ctrl.keyUp('Enter');
    expect(closeKeyboard).toHaveBeenCalledOnce();
    expect(ctrl.result.value).toBe(before);
  });

  it('jumps 200 ms after a tap to the sum of the heights above the letter', () => {
    const { ctrl, scrolls } = setup();
    // The offset is summed from the rows shown at the tap; only the scroll waits. At 195 px it is
    // far below the 66000 px beyond which a second scroll is set.
    ctrl.jump('M');
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(200);
    // A heading, two one-line materials, the D heading and its material.
    expect(scrolls).toEqual([[30 + 45 + 45 + 30 + 45, true]]);
  });

  it('scrolls a second time 500 ms after a tap far down a long list', () => {
    // All under A, one line each: Z starts at 30 + 2000 * 45 = 90030 px, past the 66000 px limit,
    // so the scrolls at 200 and 500 ms both happen.
    const long = Array.from({ length: 2000 }, (_, i) => material(`Alpha ${i}`));
    const { ctrl, scrolls } = setup();
    ctrl.load([...long, material('Zinc')]);
    scrolls.length = 0;
    ctrl.jump('Z');
    vi.advanceTimersByTime(500);
    expect(scrolls.map(([y]) => y)).toEqual([30 + 2000 * 45, 30 + 2000 * 45]);
  });

  it('opens the guide choice for a material with a number, and nothing for one without', () => {
    const { ctrl, chooseMaterial } = setup();
    const rows = ctrl.result.value.filter((r) => !r.divider);
    ctrl.choose(rows.find((r) => r.description === 'Toxins')!);
    expect(chooseMaterial).not.toHaveBeenCalled();
    ctrl.choose(rows[0]!);
    expect(chooseMaterial).toHaveBeenCalledWith(expect.objectContaining({ unnaId: 1088 }));
  });

  it('starts afresh with an empty search when it is loaded again, without building the same list again', () => {
    const { ctrl } = setup();
    const alphabet = ctrl.state.alphabet;
    ctrl.input('mercury');
    ctrl.load(LIST);
    expect(ctrl.state.searchText).toBe('');
    // Same list, marks and earlier names by identity, so the build is skipped and the alphabet
    // remains the same object; only its display flags are set again.
    expect(ctrl.state.alphabet).toBe(alphabet);
    expect(ctrl.state.alphabet.every((e) => e.display)).toBe(true);
    expect(ctrl.result.value).toHaveLength(LIST.length + 4);
  });

  it('shows an empty list and no alphabet bar when the list could not be read', () => {
    const { ctrl } = setup();
    ctrl.load(undefined);
    expect(ctrl.result.value).toEqual([]);
    expect(ctrl.state.alphabet).toEqual([]);
  });
});
