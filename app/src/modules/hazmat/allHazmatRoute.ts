import { reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import type { CommodityRecord, DroppedMaterial } from './hazmatDataService';
import type { Table1Marks } from './materialRows';
import type { Edition } from '../edition/editions';

/**
 * What the material list receives from its route: the commodity list read before the screen
 * shows, the search text, and a change mark the widget starts afresh on.
 */
export function createAllHazmatRoute(deps: {
  /** The edition in use. */
  edition(): Edition;
  getAllCommodities(edition: Edition): Promise<CommodityRecord[] | undefined>;
  /** The names of an earlier edition that this one no longer lists. */
  getDroppedMaterials?(edition: Edition): Promise<DroppedMaterial[]>;
  /** Which names are Table 1 materials; fails while the isolation table cannot be read. */
  loadTable1Marks?(edition: Edition): Promise<Table1Marks>;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    list: undefined as CommodityRecord[] | undefined,
    /** The earlier edition's names the list's edition no longer has. */
    dropped: [] as DroppedMaterial[],
    /** The edition of the list, its marks and the names it dropped: always one. */
    edition: undefined as string | undefined,
    searchText: '',
    changeMark: 0,
    /** The Table 1 marks, once known: the list does not wait for them. */
    table1: undefined as Table1Marks | undefined,
  });
  let marksOf: string | undefined;
  function loadMarks(edition: Edition): void {
    if (!deps.loadTable1Marks || (marksOf === edition.id && state.table1)) return;
    marksOf = edition.id;
    state.table1 = undefined;
    deps.loadTable1Marks(edition).then(
      (marks) => {
        if (marksOf === edition.id) state.table1 = marks;
      },
      // Unmarked until a later entry finds the table: the names and guides are unchanged.
      () => undefined,
    );
  }
  return {
    state,
    /** Before the screen shows: the list of the edition in use, in the language of this moment. */
    async enter(): Promise<void> {
      const edition = deps.edition();
      loadMarks(edition);
      const [list, dropped] = await Promise.all([
        deps.getAllCommodities(edition),
        deps.getDroppedMaterials?.(edition) ?? [],
      ]);
      // A later entry (another edition chosen meanwhile) has the last word.
      if (deps.edition().id !== edition.id) return;
      state.list = list;
      state.dropped = dropped;
      state.edition = edition.id;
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
