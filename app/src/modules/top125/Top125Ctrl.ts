import { reactive } from 'vue';
import type { components } from '@velmora/contract';
import { systemClock, type Clock } from '../platform/clock';
import type { SavedList } from '../offline/lastAnswers';

export type Top125Row = components['schemas']['Top125Row'];
type Top125Answer = components['schemas']['Top125Answer'];

/** The clear control empties the field this long after the tap. */
export const CLEAR_DELAY_MS = 400;

export interface Top125Deps {
  retrieve(language: string | undefined): Promise<Top125Answer | undefined>;
  /** The display language when the screen is built. */
  displayLanguage(): string;
  loading: { show(): void; hide(): void };
  alert(titleKey: string, textKey: string): Promise<void>;
  showGuideSelectionPopup(
    unnaId: string,
    material: { psn: string },
    guideNum?: string | null,
  ): void;
  /** The last list received in a language, shown when the service cannot be reached. */
  saved?: (language: string | undefined) => SavedList<SavedTop125>;
  clock?: Clock;
}

/** What is kept of an answer: the rows and whether they are the demo list. */
export interface SavedTop125 {
  hazmatCodes: Top125Row[];
  demo: boolean;
}

const isText = (value: unknown) => typeof value === 'string';

export function isSavedTop125(value: unknown): value is SavedTop125 {
  const list = value as Partial<SavedTop125> | null;
  return (
    typeof list === 'object' &&
    list !== null &&
    typeof list.demo === 'boolean' &&
    Array.isArray(list.hazmatCodes) &&
    list.hazmatCodes.every(
      (row) =>
        typeof row === 'object' &&
        row !== null &&
        isText(row.sequenceNbr) &&
        isText(row.unnaId) &&
        isText(row.commodityDescription),
    )
  );
}

const LANGUAGES: Record<string, string> = { en: 'ENGLISH', fr: 'FRENCH' };

export function createTop125Ctrl(deps: Top125Deps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    topComs: [] as Top125Row[],
    resultsToShow: [] as Top125Row[],
    searchCriteria: '',
    /** The service says the list is not the industry ranking. */
    demo: false,
    /** Set while the list shown is the one kept on the device: when it was received. */
    savedOn: undefined as Date | undefined,
  });
  let entry = 0;

  function show(list: SavedTop125): void {
    state.topComs = list.hazmatCodes;
    state.resultsToShow = list.hazmatCodes;
    state.demo = list.demo;
  }

  function search(): void {
    const wanted = state.searchCriteria.toLowerCase();
    state.resultsToShow = state.topComs.filter((row) =>
      Object.values(row).some((v) => v !== null && String(v).toLowerCase().includes(wanted)),
    );
  }

  return {
    state,
    /** Every visit starts with an empty field and a list asked for afresh. */
    async enter(): Promise<void> {
      const current = ++entry;
      state.searchCriteria = '';
      state.topComs = [];
      state.resultsToShow = [];
      state.demo = false;
      state.savedOn = undefined;
      const language = LANGUAGES[deps.displayLanguage()];
      const saved = deps.saved?.(language);
      deps.loading.show();
      let offline = false;
      try {
        const list = (await deps.retrieve(language))?.reply?.hazmatList;
        if (current === entry && Array.isArray(list?.hazmatCodes)) {
          const received = { hazmatCodes: list.hazmatCodes, demo: list.demo !== false };
          show(received);
          if (isSavedTop125(received)) void saved?.save(received);
        }
      } catch (failure) {
        offline = (failure as { status?: unknown } | null)?.status === -1;
      } finally {
        deps.loading.hide();
      }
      if (!offline || current !== entry) return;
      const copy = saved?.load();
      await deps.alert('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');
      const kept = await copy;
      if (!kept || current !== entry) return;
      show(kept.value);
      state.savedOn = kept.savedAt;
      search();
    },
    search,
    clear(): void {
      clock.setTimeout(() => {
        state.searchCriteria = '';
        search();
      }, CLEAR_DELAY_MS);
    },
    open(row: Top125Row): void {
      const digits = /\d+/.exec(row.unnaId ?? '')?.[0];
      if (digits === undefined) return;
      deps.showGuideSelectionPopup(
        digits,
        { psn: row.commodityDescription },
        row.hazmatGuideNumber,
      );
    },
  };
}

export type Top125Ctrl = ReturnType<typeof createTop125Ctrl>;
