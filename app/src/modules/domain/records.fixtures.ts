/*
 * Builds equipment, commodity and container records for tests. The car builder holds the common
 * defaults, and the tank car, locomotive, end-of-train, container and flat car builders call it
 * with their own values. Each call returns a new record, and the caller's overrides are applied
 * last.
 */
import type { Container, Equipment, HazmatCommodity } from './records';

/** Small equipment records for tests: a plain loaded box car unless told otherwise. */
export function car(
  over: Partial<Equipment> = {},
  kind: Partial<Equipment['equipmentCharacteristics']> = {},
): Equipment {
  const mark = over.equipmentID?.equipmentInitial ?? 'ABCX';
  // The overrides are spread last and replace whole fields, so a nested object such as equipmentID
  // must be passed complete. Only kind is merged field by field, and it is lost if over brings its
  // own equipmentCharacteristics.
  return {
    equipmentID: {
      equipmentInitial: mark,
      equipmentNumber: '0000001234',
      fullEquipmentName: `${mark} 1234`,
    },
    ldMtyStatus: 'LOADED',
    hazmatCommodities: null,
    stccCommodities: [{ description: 'WHEAT', stccCode: '0113710', commodityQuantity: null }],
    equipmentCharacteristics: { equipmentGroup: 'BOXC', equipmentDescription: 'BOX CAR', ...kind },
    carImageIdentifier: 'box',
    equipmentWeight: { description: 'Net Weight: 120000 Pounds' },
    order: null,
    hazmat: false,
    ...over,
  };
}

export function commodity(over: Partial<HazmatCommodity> = {}): HazmatCommodity {
  return {
    unnaId: 'UN1005',
    psn: 'AMMONIA, ANHYDROUS',
    hazmatClass: '2.2',
    packingGroup: null,
    commodityQuantity: { description: '180000 Pound-1 Tank' },
    ...over,
  };
}

/**
 * The placard number 1005 agrees with the UN1005 of the default commodity; a test that changes one
 * may need to change the other.
 */
export function tankCar(over: Partial<Equipment> = {}): Equipment {
  return car(
    {
      equipmentID: {
        equipmentInitial: 'QDTX',
        equipmentNumber: '0000001102',
        fullEquipmentName: 'QDTX 1102',
      },
      hazmatCommodities: [commodity()],
      stccCommodities: null,
      carImageIdentifier: 'tank',
      placardImageIdentifier: 'placard8',
      placardUNNAID: '1005',
      hazmat: true,
      ...over,
    },
    { equipmentGroup: 'TANK', equipmentDescription: 'TANK CAR', dotCarTypeCode: '112J340W' },
  );
}

export const locomotive = (over: Partial<Equipment> = {}) =>
  car(
    { order: '0', ldMtyStatus: 'EMPTY', stccCommodities: null, ...over },
    {
      equipmentGroup: 'LOCO',
      equipmentDescription: 'LOCOMOTIVE',
      fuelCapacity: { description: '5000 Gallons' },
      tractionMotorType: 'AC',
    },
  );

export const endOfTrain = (over: Partial<Equipment> = {}) =>
  car(
    { ldMtyStatus: null, stccCommodities: null, ...over },
    {
      equipmentGroup: 'EOTD',
      equipmentDescription: 'END OF TRAIN DEVICE',
    },
  );

export function container(mark: string, over: Partial<Container> = {}): Container {
  // A container record is built without order and has a position instead, so order is taken out of
  // the car record before the rest is copied.
  const { order: _order, ...rest } = car(
    {
      equipmentID: {
        equipmentInitial: mark,
        equipmentNumber: '555',
        fullEquipmentName: `${mark} 555`,
      },
    },
    {
      equipmentGroup: 'CONT',
      equipmentDescription: 'FRT or TNK CONTAINER',
    },
  );
  return { ...rest, position: null, ...over };
}

/**
 * The hazmat flag follows the load: one container with hazmat exactly true sets it, while null,
 * missing or an empty list gives false. An override still wins.
 */
export const flatCar = (containers: Container[], over: Partial<Equipment> = {}) =>
  car(
    {
      stccCommodities: null,
      intermodalFreightList: containers,
      hazmat: containers.some((c) => c.hazmat === true),
      ...over,
    },
    { equipmentGroup: 'IFLT', equipmentDescription: 'INTERMODAL FLAT CAR' },
  );
