import { pluralForm } from '../text/format';
import { computed, reactive } from 'vue';
import type { Equipment, LookupResult, RailroadContact } from '../domain/records';
import { compactName } from '../domain/records';
import { EquipmentService } from '../services/EquipmentService';
import { hazard, type HazardCriterion } from '../filters/hazard';
import { systemClock, type Clock } from '../platform/clock';
import { summarizeHazmat } from './hazmatSummary';

/** A tapped row is scrolled to the top once it has opened. */
export const ROW_SCROLL_DELAY_MS = 100;
/** The container of a flat car is tapped open this long after the list has scrolled to it. */
export const CONTAINER_OPEN_DELAY_MS = 100;
/** Rows per block of the list, and the height of a closed row, for the space kept for a block. */
export const BLOCK_ROWS = 16;
export const ROW_HEIGHT_PX = 49;
export const FILTERS: readonly HazardCriterion[] = ['ALL', 'HAZARDOUS', 'NON-HAZARDOUS'];

export interface ConsistView {
  /** Scrolls the open row (and the container inside it) into view; a missing row is ignored. */
  scrollToRow(row: number, container?: number): void;
}

/** The list's rows in blocks of `BLOCK_ROWS`, each with the position of its first row. */
export function blocksOf<T>(rows: readonly T[]): { first: number; rows: T[] }[] {
  const out: { first: number; rows: T[] }[] = [];
  for (let first = 0; first < rows.length; first += BLOCK_ROWS)
    out.push({ first, rows: rows.slice(first, first + BLOCK_ROWS) });
  return out;
}

const comparable = (name: string | null | undefined) => compactName(name).toLowerCase();

export function createConsistCtrl(
  result: Partial<LookupResult> | undefined,
  equipmentId: string,
  deps: { clock?: Clock } = {},
) {
  const clock = deps.clock ?? systemClock;
  const equipments: Equipment[] = result?.equipments ?? [];
  const searched = comparable(equipmentId);
  let activeCarIndex = -1;
  let activeContainerEquipmentIndex: number | undefined;

  equipments.forEach((record, i) => {
    record.typeClass = EquipmentService.getTypeClass(record);
    if (comparable(record.equipmentID?.fullEquipmentName) === searched) {
      activeCarIndex = i;
      activeContainerEquipmentIndex = undefined;
    }
    const at = (record.intermodalFreightList ?? []).findIndex(
      (c) => comparable(c.equipmentID?.fullEquipmentName) === searched,
    );
    if (at >= 0) {
      activeCarIndex = i;
      activeContainerEquipmentIndex = at;
    }
  });

  const state = reactive({
    activeCarIndex,
    activeContainerEquipmentIndex,
    filterCriteria: 'ALL' as HazardCriterion,
  });
  const rows = computed(() => hazard(equipments, state.filterCriteria));
  const equipmentCount = EquipmentService.getEquipmentCount({ equipments });
  let view: ConsistView | undefined;

  return {
    state,
    train: equipments,
    contactInfo: result?.railRoad as RailroadContact | null | undefined,
    equipmentCount,
    rows,
    summary: summarizeHazmat(equipments),

    /** The list is on screen: go to the searched car, and its container. */
    shown(v: ConsistView): void {
      view = v;
      if (state.activeCarIndex >= 0)
        view.scrollToRow(state.activeCarIndex, state.activeContainerEquipmentIndex);
    },

    setActiveIndex(row: number): void {
      if (state.activeCarIndex === row) {
        state.activeCarIndex = -1;
        return;
      }
      state.activeCarIndex = row;
      state.activeContainerEquipmentIndex = undefined;
      clock.setTimeout(() => view?.scrollToRow(row), ROW_SCROLL_DELAY_MS);
    },

    filterChange(criterion: HazardCriterion): void {
      state.activeCarIndex = -1;
      state.activeContainerEquipmentIndex = undefined;
      state.filterCriteria = criterion;
    },

    getEquipmentStatus: (record: Equipment, t: (key: string) => string) =>
      EquipmentService.getEquipmentStatus(record, t),

    /** "14 Cars", or with a filter "3 of 14 Shown"; each word agrees with its number. */
    countText(t: (key: string) => string, language: string): string {
      const word = (count: number, one: string, other: string) =>
        t(pluralForm(count, language) === 'one' ? one : other);
      if (state.filterCriteria === 'ALL')
        return `${equipmentCount} ${word(equipmentCount, 'EQUIPMENT_COUNT_CAR_ONE', 'EQUIPMENT_COUNT.CARS')}`;
      const shown = rows.value.length;
      return `${shown} ${t('CONSIST_FILTER_OF')} ${equipmentCount} ${word(shown, 'EQUIPMENT_COUNT_SHOWN_ONE', 'EQUIPMENT_COUNT.SHOWN')}`;
    },
  };
}

export type ConsistCtrl = ReturnType<typeof createConsistCtrl>;
