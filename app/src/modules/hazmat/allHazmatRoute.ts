import { reactive } from 'vue';
import { systemClock, type Clock } from '../services/clock';
import type { CommodityRecord } from './hazmatDataService';

/**
 * What the material list receives from its route: the commodity list read before the screen
 * shows, the search text, and a change mark the widget starts afresh on.
 */
export function createAllHazmatRoute(deps: {
  getAllCommodities(): Promise<CommodityRecord[] | undefined>;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    list: undefined as CommodityRecord[] | undefined,
    searchText: '',
    changeMark: 0,
  });
  return {
    state,
    /** Before the screen shows: the list in the display language of this moment. */
    async enter(): Promise<void> {
      state.list = await deps.getAllCommodities();
      state.changeMark = clock.now();
    },
    /** Once the screen is left, the next visit shows an empty search and the whole list. */
    leave(): void {
      clock.setTimeout(() => {
        state.searchText = '';
        state.changeMark = clock.now();
      }, 0);
    },
  };
}
