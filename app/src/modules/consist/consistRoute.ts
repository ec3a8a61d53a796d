import type { Equipment, LookupResult } from '../domain/records';
import { compactName } from '../domain/records';

export interface ConsistRouteDeps {
  getConsistData(): Partial<LookupResult>;
  getConsist(carId: string): Promise<LookupResult>;
  loading: { show(): void; hide(): void };
}

const names = (r: Equipment) =>
  [r, ...(r.intermodalFreightList ?? [])].map((p) =>
    compactName(p.equipmentID?.fullEquipmentName).toLowerCase(),
  );

/** Whether the train holds the equipment, as a car or as a container on a flat car. */
function holds(result: Partial<LookupResult>, equipmentId: string): boolean {
  const wanted = compactName(equipmentId).toLowerCase();
  return (result.equipments ?? []).some((r) => names(r).includes(wanted));
}

/**
 * The train the consist screen shows: the list handed over by a tapped notification, else the
 * train the lookups hold when it carries the equipment, else a new lookup. Nothing when that
 * fails; the screen then says there is no train.
 */
export async function resolveConsist(
  equipmentId: string,
  hiddenList: unknown,
  deps: ConsistRouteDeps,
): Promise<Partial<LookupResult> | undefined> {
  if (Array.isArray(hiddenList) && hiddenList.length > 0) {
    return { equipments: hiddenList as Equipment[] };
  }
  // The latest train that arrived may belong to another search: it is used only for its own cars.
  const cached = deps.getConsistData();
  if ((cached.equipments?.length ?? 0) > 0 && holds(cached, equipmentId)) {
    return { equipments: cached.equipments, railRoad: cached.railRoad };
  }
  deps.loading.show();
  try {
    return await deps.getConsist(equipmentId);
  } catch {
    return undefined;
  } finally {
    deps.loading.hide();
  }
}

let resolved: { equipmentId: string; result: Partial<LookupResult> | undefined } | undefined;

/** The before-showing step of the consist route: the screen opens with whatever it found. */
export function consistBeforeEnter(
  deps: ConsistRouteDeps & { takeHiddenParams(): Record<string, unknown> | undefined },
) {
  return async (to: { params: Record<string, unknown> }): Promise<true> => {
    const equipmentId = String(to.params.equipmentId ?? '');
    const hidden = deps.takeHiddenParams();
    resolved = {
      equipmentId,
      result: await resolveConsist(equipmentId, hidden?.consistData, deps),
    };
    return true;
  };
}

/** What the before-showing step found for the screen being built. */
export function takeResolvedConsist(equipmentId: string): Partial<LookupResult> | undefined {
  const found = resolved?.equipmentId === equipmentId ? resolved.result : undefined;
  resolved = undefined;
  return found;
}
