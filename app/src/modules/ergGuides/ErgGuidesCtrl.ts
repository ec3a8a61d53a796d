import { computed, reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import type { GuideIndexEntry } from '../hazmat/hazmatDataService';
import { foldText } from '../hazmat/materialSearch';
import { CANCEL_DELAY_MS } from '../hazmat/MaterialListCtrl';

export interface ErgGuidesDeps {
  getAllERGGuides(): Promise<GuideIndexEntry[] | undefined>;
  showGuideByNumber(guideNumber: string): void;
  /** Starts reading a guide's file, so that the tap that follows finds it read. */
  readGuide?: (guideNumber: string) => void;
  closeKeyboard?: () => void;
  scrollToTop(): void;
  clock?: Clock;
}

/** A title as the reader sees it: character references decoded, markup dropped. */
function displayedText(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

/** The guide list: every guide of the index, filtered as the responder types. */
export function createErgGuidesCtrl(deps: ErgGuidesDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    searchText: '',
    guides: [] as (GuideIndexEntry & { text: string })[],
  });

  // The search compares with the titles as shown, accents ignored, so "é" and "e" alike find
  // a French title that stores the letter as a character reference.
  const shown = computed(() => {
    const needle = foldText(state.searchText);
    if (needle === '') return state.guides;
    return state.guides.filter(
      (g) => g.hazmatGuideNumber.includes(needle) || g.text.includes(needle),
    );
  });

  return {
    state,
    shown,
    noResults: computed(() => state.searchText.trim() !== '' && shown.value.length === 0),
    async enter(): Promise<void> {
      const index = (await deps.getAllERGGuides()) ?? [];
      state.guides = index.map((g) => ({ ...g, text: foldText(displayedText(g.description)) }));
    },
    keyUp(key: string): void {
      if (key === 'Enter') deps.closeKeyboard?.();
      deps.scrollToTop();
    },
    cancel(): void {
      clock.setTimeout(() => {
        state.searchText = '';
        deps.scrollToTop();
      }, CANCEL_DELAY_MS);
    },
    /** A finger or button went down on a guide: the tap comes some 100 ms later. */
    press(guide: GuideIndexEntry): void {
      deps.readGuide?.(guide.hazmatGuideNumber);
    },
    open(guide: GuideIndexEntry): void {
      deps.showGuideByNumber(guide.hazmatGuideNumber);
    },
  };
}
