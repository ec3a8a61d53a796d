/*
 * Pins down the decisions behind a single car's view: the layout a record gets, the quantity shown
 * with its commodities, and the train status that follows a consist lookup. Records come from the
 * shared fixture builders, with overrides for the fields a case turns on. The lookup is driven
 * with plain promises and a callback, so no component has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import { chooseLayout, followTrain, shownCommodities, type TrainStatus } from './singleCarLayout';
import {
  car,
  commodity,
  container,
  endOfTrain,
  flatCar,
  locomotive,
  tankCar,
} from '../domain/records.fixtures';
import type { EquipmentRecord } from '../domain/records';

/**
 * Drops the key altogether: a null flag still gives the nonHazardous layout, a missing one gives
 * none.
 */
const { hazmat: _flag, ...unflagged } = car();

describe('the single car view', () => {
  // The flagged locomotive, device and flat car hold the order of the tests, since the hazardous
  // test must come after theirs.
  it.each<[string, EquipmentRecord, ReturnType<typeof chooseLayout>]>([
    ['a hazardous locomotive', locomotive({ hazmat: true }), 'locomotive'],
    ['an end-of-train device, even flagged hazardous', endOfTrain({ hazmat: true }), 'eotd'],
    [
      'a loaded tank car without commodity lists',
      tankCar({ hazmatCommodities: null }),
      'attentionCar',
    ],
    [
      'an intermodal flat car with a hazardous box',
      flatCar([container('UMXU', { hazmat: true })]),
      'iflt',
    ],
    ['a hazardous tank car', tankCar(), 'hazardous'],
    [
      'a hazardous tank car whose commodity text holds EOTD',
      tankCar({ hazmatCommodities: [commodity({ psn: 'EOTD BATTERY ELECTROLYTE' })] }),
      'hazardous',
    ],
    ['an empty hazardous car', tankCar({ ldMtyStatus: 'EMPTY' }), 'hazardous'],
    ['a box car of wheat', car(), 'nonHazardous'],
    ['a car whose flag is null', car({ hazmat: null }), 'nonHazardous'],
    ['a car without the flag', unflagged, undefined],
  ])('shows %s in its layout', (_name, record, layout) => {
    expect(chooseLayout(record)).toBe(layout);
  });

  it("gives a single commodity without a quantity the car's weight, and no other", () => {
    const single = tankCar({ hazmatCommodities: [commodity({ commodityQuantity: null })] });
    expect(shownCommodities(single)[0]!.commodityQuantity?.description).toBe(
      'Net Weight: 120000 Pounds',
    );
    // With no weight to borrow, the quantity becomes an object with an empty description instead
    // of staying null.
    const noWeight = tankCar({
      equipmentWeight: null,
      hazmatCommodities: [commodity({ commodityQuantity: null })],
    });
    expect(shownCommodities(noWeight)[0]!.commodityQuantity?.description).toBe('');
    const two = tankCar({
      hazmatCommodities: [commodity({ commodityQuantity: null }), commodity()],
    });
    expect(shownCommodities(two)[0]!.commodityQuantity).toBeNull();
  });

  it.each<[string, () => Promise<{ equipments?: unknown[] }> | undefined, TrainStatus]>([
    ['a train', () => Promise.resolve({ equipments: [car()] }), 'finished'],
    ['an empty train', () => Promise.resolve({ equipments: [] }), 'no-train'],
    ['a failed lookup', () => Promise.reject(new Error('404')), 'no-train'],
    ['no lookup at all', () => undefined, 'loading'],
  ])('says %s', async (_name, lookup, expected) => {
    // Called here and not in the table, so the rejected promise gets its handlers in the turn that
    // creates it.
    const pending = lookup();
    let status: TrainStatus | undefined;
    followTrain(pending, (s) => (status = s));
    // followTrain attached its handlers first, so they have run when this resumes; the catch keeps
    // the rejected case from throwing here.
    await pending?.catch(() => undefined);
    await Promise.resolve();
    expect(status).toBe(expected);
  });
});
