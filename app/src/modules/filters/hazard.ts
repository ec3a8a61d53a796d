import type { EquipmentRecord } from '../domain/records';
import { EquipmentService } from '../services/EquipmentService';

export type HazardCriterion = 'ALL' | 'HAZARDOUS' | 'NON-HAZARDOUS';

/**
 * A consist narrowed to its hazardous or its non-hazardous cars; locomotives and the end-of-train
 * device are in neither. A car whose flag is null is in neither list either: nothing says which.
 */
export function hazard<T extends EquipmentRecord>(list: T[], criterion: string): T[] {
  if (criterion === 'ALL') return list;
  const wanted = criterion === 'HAZARDOUS';
  return list.filter(
    (r) =>
      !EquipmentService.isEOTD(r) &&
      !EquipmentService.isLocomotive(r) &&
      EquipmentService.isHazardous(r) === wanted,
  );
}
