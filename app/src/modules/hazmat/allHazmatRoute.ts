import { reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import type { CommodityRecord } from './hazmatDataService';
import type { Table1Marks } from './materialRows';

/**
 * What the material list receives from its route: the commodity list read before the screen
 * shows, the search text, and a change mark the widget starts afresh on.
 */
export function createAllHazmatRoute(deps: {
  getAllCommodities(): Promise<CommodityRecord[] | undefined>;
  /** Which names are Table 1 materials; fails while the isolation table cannot be read. */
  loadTable1Marks?(): Promise<Table1Marks>;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    list: undefined as CommodityRecord[] | undefined,
    searchText: '',
    changeMark: 0,
    /** The Table 1 marks, once known: the list does not wait for them. */
    table1: undefined as Table1Marks | undefined,
  });
  function loadMarks(): void {
    if (state.table1 || !deps.loadTable1Marks) return;
    deps.loadTable1Marks().then(
      (marks) => (state.table1 = marks),
      // Unmarked until a later entry finds the table: the names and guides are unchanged.
      () => undefined,
    );
  }
  return {
    state,
    /** Before the screen shows: the list in the display language of this moment. */
    async enter(): Promise<void> {
      loadMarks();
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
