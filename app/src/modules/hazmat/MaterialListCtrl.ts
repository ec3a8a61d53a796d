import { reactive, shallowRef } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import type { CommodityRecord, DroppedMaterial } from './hazmatDataService';
import {
  buildRows,
  materialRowHeight,
  type AlphabetEntry,
  type HeadingRow,
  type ListRow,
  type MaterialRow,
  type Table1Marks,
} from './materialRows';
import { createMaterialIndex, type MaterialIndex, type SearchResult } from './materialSearch';

/** The heading over the names of an earlier edition: room for its two lines. */
export const EDITION_HEADING_HEIGHT = 52;

/** "Cancel" empties the search once the field's own animation has run. */
export const CANCEL_DELAY_MS = 450;
/** A tap on a letter scrolls once the bar has shown the tap. */
export const JUMP_DELAY_MS = 200;
/** Far down a long list the first scroll can fall short; it is repeated once. */
export const JUMP_REPEAT_DELAY_MS = 500;
export const JUMP_REPEAT_BEYOND_PX = 66000;

export interface MaterialListDeps {
  /** Width of the window in pixels, for the row heights. */
  windowWidth: number;
  iPad: boolean;
  /** Closes the on-screen keyboard; absent where there is none to close. */
  closeKeyboard?: () => void;
  scrollTo(offset: number, animated: boolean): void;
  /** Opens the guide choice of a material. */
  chooseMaterial(row: MaterialRow): void;
  clock?: Clock;
}

/** The material list: rows built once, a search at every key, the alphabet bar, jumps. */
export function createMaterialListCtrl(deps: MaterialListDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    searchText: '',
    alphabet: [] as AlphabetEntry[],
    /** The search text is not empty and nothing matches. */
    noResults: false,
  });
  /** The rows shown; kept shallow, the rows themselves never change. */
  const result = shallowRef<ListRow[]>([]);
  let index: MaterialIndex = createMaterialIndex([]);
  /** The names an earlier edition listed and the one in use no longer does, found by search only. */
  let dropped: { index: MaterialIndex; heading: HeadingRow } | undefined;
  /** What the rows were built from: the same lists and marks are not built again. */
  let builtFrom: unknown[] | undefined;
  /** The typo search of the last text, waiting for its own task. */
  let typoSearch: unknown;

  /** The edition's own names that match, and the earlier edition's under their heading. */
  interface Matches {
    found: SearchResult;
    older: ListRow[];
  }

  const ownRows = (found: SearchResult) => found.rows.filter((row) => !row.divider);

  /**
   * The matches of the text as typed, in the edition's own names and in the earlier edition's;
   * undefined when neither has it and spellings within typos are to be looked for. A name spelt
   * as the earlier edition lists it is that name, not a typo of another.
   */
  function plainMatches(text: string): Matches | undefined {
    const found = index.plainSearch(text);
    const olderFound = dropped && text !== '' ? dropped.index.plainSearch(text) : undefined;
    const older = olderFound ? ownRows(olderFound) : [];
    if (found) return { found, older };
    return older.length ? { found: index.search(text, false), older } : undefined;
  }

  /** Spellings within typos, in the edition's own names first. */
  function typoMatches(text: string): Matches {
    const found = index.search(text);
    const older = dropped && found.letters.size === 0 ? ownRows(dropped.index.search(text)) : [];
    return { found, older };
  }

  function show({ found, older }: Matches, text: string, scroll: boolean): void {
    result.value = older.length ? [...found.rows, dropped!.heading, ...older] : found.rows;
    for (const entry of state.alphabet) entry.display = found.letters.has(entry.letter);
    state.noResults = text !== '' && found.letters.size === 0 && !older.length;
    if (scroll) deps.scrollTo(0, false);
  }

  /**
   * The plain search answers in the key's own task. When it finds nothing, the typo search,
   * which compares every word of the lists, runs in a task of its own: the key's frame shows the
   * letter typed at once, and a further key before it runs replaces it.
   */
  function search(scroll = true): void {
    if (typoSearch !== undefined) clock.clearTimeout(typoSearch);
    typoSearch = undefined;
    const text = state.searchText;
    const plain = plainMatches(text);
    if (plain) return show(plain, text, scroll);
    const searched = index;
    typoSearch = clock.setTimeout(() => {
      typoSearch = undefined;
      if (searched === index && text === state.searchText) show(typoMatches(text), text, scroll);
    }, 0);
  }

  function build(
    list: readonly CommodityRecord[] | undefined,
    marks?: Table1Marks,
    older?: readonly DroppedMaterial[],
  ): void {
    if (builtFrom && [list, marks, older].every((part, i) => part === builtFrom![i])) return;
    builtFrom = [list, marks, older];
    const built = buildRows(list ?? [], deps.windowWidth, deps.iPad, marks);
    index = createMaterialIndex(built.rows);
    state.alphabet = built.alphabet;
    const edition = older?.[0]?.edition;
    if (!edition) {
      dropped = undefined;
      return;
    }
    // Each row carries its edition's mark, as wide as the Table 1 mark.
    const rows = buildRows(older!, deps.windowWidth, deps.iPad).rows.map((row) =>
      row.divider
        ? row
        : {
            ...row,
            edition,
            height: materialRowHeight(row.description, deps.windowWidth, deps.iPad, true),
          },
    );
    dropped = {
      index: createMaterialIndex(rows),
      heading: {
        divider: true,
        letter: '',
        edition,
        display: true,
        index: -1,
        height: EDITION_HEADING_HEIGHT,
      },
    };
  }

  return {
    state,
    result,

    /** Starts afresh with a list: empty search text, the whole list, at the top. */
    load(
      list: readonly CommodityRecord[] | undefined,
      marks?: Table1Marks,
      older?: readonly DroppedMaterial[],
    ): void {
      build(list, marks, older);
      state.searchText = '';
      search();
    },

    /** The Table 1 marks arrived after the list: the same search, where the user is. */
    mark(
      list: readonly CommodityRecord[] | undefined,
      marks: Table1Marks,
      older?: readonly DroppedMaterial[],
    ): void {
      build(list, marks, older);
      search(false);
    },

    /** The search text changed, by a key, a paste or dictation: search at once. */
    input(text: string): void {
      if (text === state.searchText) return;
      state.searchText = text;
      search();
    },

    /** Enter closes the on-screen keyboard and leaves the result as it is. */
    keyUp(key: string): void {
      if (key === 'Enter') deps.closeKeyboard?.();
    },

    cancel(): void {
      clock.setTimeout(() => {
        state.searchText = '';
        search();
      }, CANCEL_DELAY_MS);
    },

    /** Scrolls to the first heading of the letter in the rows shown. */
    jump(letter: string): void {
      let offset = 0;
      for (const row of result.value) {
        if (row.divider && row.letter === letter) break;
        offset += row.height;
      }
      clock.setTimeout(() => deps.scrollTo(offset, true), JUMP_DELAY_MS);
      if (offset > JUMP_REPEAT_BEYOND_PX)
        clock.setTimeout(() => deps.scrollTo(offset, true), JUMP_REPEAT_DELAY_MS);
    },

    /** A material without a number has no guide to choose. */
    choose(row: ListRow): void {
      if (row.divider || !row.unnaId) return;
      deps.chooseMaterial(row);
    },
  };
}

export type MaterialListCtrl = ReturnType<typeof createMaterialListCtrl>;
