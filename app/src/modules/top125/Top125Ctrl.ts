import { reactive } from 'vue';
import type { components } from '@velmora/contract';
import { systemClock, type Clock } from '../services/clock';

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
  clock?: Clock;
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
  });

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
      state.searchCriteria = '';
      deps.loading.show();
      let offline = false;
      try {
        const list = (await deps.retrieve(LANGUAGES[deps.displayLanguage()]))?.reply?.hazmatList;
        if (Array.isArray(list?.hazmatCodes)) {
          state.topComs = list.hazmatCodes;
          state.resultsToShow = list.hazmatCodes;
          state.demo = list.demo !== false;
        }
      } catch (failure) {
        offline = (failure as { status?: unknown } | null)?.status === -1;
      } finally {
        deps.loading.hide();
      }
      if (offline) await deps.alert('NO_NETWORK_ACCESS', 'CONNECTION_ERROR');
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
