import type { Equipment, HazmatCommodity } from '../domain/records';
import { unnaNumber } from '../domain/records';

/** One hazardous material of a train, as the summary at the top of the consist shows it. */
export interface HazmatSummaryRow {
  /** "UN1005", as the waybill gives it. */
  unnaId: string;
  /** The four digits, for the guide choice. */
  number: string;
  /** The first proper shipping name the train gives for it. */
  name: string;
  /** The first commodity entry, handed to the guide choice as the material. */
  material: HazmatCommodity;
  /** Train positions (`order`) of the cars that carry it, in train order, each once. */
  positions: string[];
  /** Equipment names of the cars that carry it, in train order; a flat car counts once. */
  cars: string[];
}

/**
 * Each UN/NA number of the train once, in the order it first appears: what a responder must know
 * about the train at a glance. Containers count for the flat car that carries them.
 */
export function summarizeHazmat(equipments: readonly Equipment[]): HazmatSummaryRow[] {
  const rows = new Map<string, HazmatSummaryRow>();
  for (const car of equipments) {
    const pieces = [car, ...(car.intermodalFreightList ?? [])];
    for (const piece of pieces) {
      for (const entry of piece.hazmatCommodities ?? []) {
        const number = unnaNumber(entry, piece.placardUNNAID);
        if (!number) continue;
        const key = entry.unnaId ?? number;
        let row = rows.get(key);
        if (!row) {
          row = {
            unnaId: key,
            number,
            name: entry.psn ?? '',
            material: entry,
            positions: [],
            cars: [],
          };
          rows.set(key, row);
        }
        const name = car.equipmentID?.fullEquipmentName ?? '';
        if (!row.cars.includes(name)) {
          row.cars.push(name);
          if (car.order !== null && car.order !== undefined) row.positions.push(car.order);
        }
      }
    }
  }
  return [...rows.values()];
}
