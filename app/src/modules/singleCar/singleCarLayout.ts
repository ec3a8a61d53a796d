import { ref, watch } from 'vue';
import { compactName, type EquipmentRecord, type HazmatCommodity } from '../domain/records';
import { EquipmentService } from '../services/EquipmentService';
import { useLookupService } from '../services/lookupService';

export type CarLayout =
  'locomotive' | 'eotd' | 'attentionCar' | 'iflt' | 'hazardous' | 'nonHazardous' | undefined;

/** The first test that holds picks the layout; a record that passes none shows nothing. */
export function chooseLayout(r: EquipmentRecord): CarLayout {
  if (EquipmentService.isLocomotive(r)) return 'locomotive';
  if (EquipmentService.isEOTD(r)) return 'eotd';
  if (EquipmentService.isAttentionCar(r)) return 'attentionCar';
  if (EquipmentService.isIFLT(r)) return 'iflt';
  if (EquipmentService.isHazardous(r) === true) return 'hazardous';
  if (EquipmentService.isNonHazardous(r)) return 'nonHazardous';
  return undefined;
}

/**
 * The commodities as the hazardous layout shows them: a single commodity without a quantity of
 * its own takes the car's weight, so that the responder still sees how much there is.
 */
export function shownCommodities(r: EquipmentRecord): HazmatCommodity[] {
  const list = r.hazmatCommodities ?? [];
  if (list.length === 1 && !list[0]!.commodityQuantity) {
    const only = list[0]!;
    only.commodityQuantity = { description: r.equipmentWeight?.description ?? '' };
  }
  return list;
}

/** The lines under a car's picture: what it is, and a tank car's specification. */
export function caption(r: EquipmentRecord): (string | null | undefined)[] {
  return [EquipmentService.getImageTitle(r), r.equipmentCharacteristics?.dotCarTypeCode];
}

export type TrainStatus = 'loading' | 'finished' | 'no-train';

/** Follows the pending consist lookup: finished with a train of at least one piece. */
export function followTrain(
  pending: Promise<{ equipments?: unknown[] }> | undefined,
  set: (status: TrainStatus) => void,
): void {
  set('loading');
  pending?.then(
    (result) => set((result?.equipments?.length ?? 0) > 0 ? 'finished' : 'no-train'),
    () => set('no-train'),
  );
}

/**
 * The train status of a shown car, from the consist lookup under way when it is shown. A car
 * shown later than another is not changed by the other's lookup.
 */
export function useTrainStatus(record: () => EquipmentRecord | undefined) {
  const status = ref<TrainStatus>('loading');
  let generation = 0;
  watch(
    record,
    () => {
      const mine = ++generation;
      followTrain(useLookupService().getConsistPromise(), (s) => {
        if (mine === generation) status.value = s;
      });
    },
    { immediate: true },
  );
  return status;
}

/** The consist route of a shown record. */
export function trainLink(r: EquipmentRecord): string {
  return `/tab/consist/${encodeURIComponent(compactName(r.equipmentID?.fullEquipmentName))}`;
}
