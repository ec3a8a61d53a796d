/*
 * Runs equipment records built from fixtures through the classification service and compares
 * kinds, status word, header and type class in one table. Smaller groups then cover French
 * wording, the hazmat flag, the car count, and the separate phone and hazard filters. Two services
 * are used: one left at its default language, English, and one set to French.
 */
import { describe, expect, it } from 'vitest';
import { createEquipmentService } from './EquipmentService';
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
import { sanitizePhone } from '../filters/sanitizePhone';
import { hazard } from '../filters/hazard';

/**
 * Keys without an entry come back unchanged, so a French word in a result shows that the text went
 * through translation.
 */
const FRENCH: Record<string, string> = {
  HAZARDOUS: 'DANGEREUX',
  'NON-HAZARDOUS': 'NON DANGEREUX',
  EOTD: 'DFT',
};
/**
 * No language function is passed, so the service follows its English rules even though the
 * translator answers in French. That is why a header can read DANGEREUX while the status beside it
 * stays LOADED.
 */
const service = createEquipmentService(async (keys) =>
  Object.fromEntries(keys.map((k) => [k, FRENCH[k] ?? k])),
);
const t = (key: string) => FRENCH[key] ?? key;

/**
 * Names come out in the order of the object below, and the expected lists must keep it: container
 * before attention. The service's functions can be passed detached because they use closures and
 * not this.
 */
function kinds(r: EquipmentRecord): string[] {
  const tests = {
    locomotive: service.isLocomotive,
    eotd: service.isEOTD,
    container: service.isContainer,
    trailer: service.isTrailer,
    iflt: service.isIFLT,
    attention: service.isAttentionCar,
  };
  return Object.entries(tests)
    .filter(([, test]) => test(r))
    .map(([name]) => name);
}

/**
 * Removes the hazmat key altogether, which the service treats differently from a key holding null.
 */
const { hazmat: _flag, ...withoutFlag } = car();
/**
 * With this list null, a box can qualify as an attention car, but only if it is also hazardous.
 */
const boxed = (mark: string, over = {}) => container(mark, { stccCommodities: null, ...over });

describe('equipment classification', () => {
  // The rows pin precedence and exactness. Hazard wins over locomotive in the type class, while
  // the status word tests the end-of-train device first. Group and description compare without
  // regard to case, but EOTD must appear in capitals. An empty commodity list counts as present,
  // so [] gives no attention where null does. The last two rows hold EOTD only inside load fields,
  // which are left out of the searched text.
  it.each<[string, EquipmentRecord, string[], string | undefined, string, string | undefined]>([
    // name, record, kinds, status word, header, type class
    ['loaded box car', car(), [], 'LOADED', 'NON DANGEREUX', undefined],
    ['hazardous tank car', tankCar(), [], 'LOADED', 'DANGEREUX', 'hazard'],
    [
      'empty tank car keeps the word as sent',
      tankCar({ ldMtyStatus: 'Empty' }),
      [],
      'EMPTY',
      'Empty',
      'hazard',
    ],
    ['residue tank car', tankCar({ ldMtyStatus: 'residue' }), [], 'RESIDUE', 'DANGEREUX', 'hazard'],
    ['locomotive', locomotive(), ['locomotive'], 'LOCOMOTIVE', 'EMPTY', 'locomotive'],
    [
      'hazardous locomotive is hazard first',
      locomotive({ hazmat: true }),
      ['locomotive'],
      'LOCOMOTIVE',
      'EMPTY',
      'hazard',
    ],
    [
      'mixed-case Locomotive',
      car({}, { equipmentDescription: 'Locomotive' }),
      ['locomotive'],
      'LOCOMOTIVE',
      'NON DANGEREUX',
      'locomotive',
    ],
    [
      'LOCO group alone is no locomotive',
      car({}, { equipmentGroup: 'LOCO' }),
      [],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    ['end-of-train device', endOfTrain(), ['eotd'], 'DFT', 'NON DANGEREUX', 'eotd'],
    [
      'lower-case eotd is not one',
      car({}, { equipmentGroup: 'eotd' }),
      [],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'container by mark, any description',
      container('EMHU'),
      ['container'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'container by group',
      container('EMHX', { equipmentCharacteristics: { equipmentGroup: 'cont' } }),
      ['container'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'trailer by lower-case z',
      car({
        equipmentID: {
          equipmentInitial: 'jbhz',
          equipmentNumber: '1',
          fullEquipmentName: 'jbhz 1',
        },
      }),
      ['trailer'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'no mark: neither container nor trailer',
      car({ equipmentID: undefined as never }),
      [],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'loaded car without lists needs attention',
      car({ stccCommodities: null }),
      ['attention'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'empty list counts as present',
      car({ stccCommodities: [] }),
      [],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'unknown status without lists',
      car({ stccCommodities: null, ldMtyStatus: 'Unknown' }),
      ['attention'],
      'UNKNOWN',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'empty car without lists needs none',
      car({ stccCommodities: null, ldMtyStatus: 'EMPTY' }),
      [],
      'EMPTY',
      'EMPTY',
      undefined,
    ],
    [
      'no status, no lists',
      car({ stccCommodities: null, ldMtyStatus: null }),
      [],
      undefined,
      'NON DANGEREUX',
      undefined,
    ],
    [
      'hazardous container without lists',
      boxed('UMXU', { hazmat: true }),
      ['container', 'attention'],
      'LOADED',
      'DANGEREUX',
      'hazard',
    ],
    [
      'plain container without lists never',
      boxed('UMXU'),
      ['container'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    [
      'flat car is never an attention car',
      flatCar([], { ldMtyStatus: 'LOADED' }),
      ['iflt'],
      'LOADED',
      'NON DANGEREUX',
      undefined,
    ],
    ['no hazmat flag', withoutFlag, [], 'LOADED', 'NON DANGEREUX', undefined],
    [
      'hazardous car whose load text holds EOTD stays hazardous',
      tankCar({ hazmatCommodities: [commodity({ psn: 'BATTERIES FOR EOTD UNITS' })] }),
      [],
      'LOADED',
      'DANGEREUX',
      'hazard',
    ],
    [
      'flat car whose box holds EOTD is no end-of-train device',
      flatCar(
        [container('UMXU', { hazmat: true, equipmentCharacteristics: { equipmentGroup: 'EOTD' } })],
        {
          ldMtyStatus: 'LOADED',
        },
      ),
      ['iflt'],
      'LOADED',
      'DANGEREUX',
      'hazard',
    ],
  ])('%s', async (_name, record, expectedKinds, status, header, typeClass) => {
    expect(kinds(record)).toEqual(expectedKinds);
    expect(service.getEquipmentStatus(record, t)).toBe(status);
    expect(await service.getEquipmentHeader(record)).toBe(header);
    expect(service.getTypeClass(record)).toBe(typeClass);
  });

  it('names the statuses in French as the car screen does, unknown words as they come', async () => {
    // The second argument switches the French rules on; the prefix shows which words were
    // translated and under which key.
    const french = createEquipmentService(
      async (keys) => Object.fromEntries(keys.map((k) => [k, `fr:${k}`])),
      () => 'fr',
    );
    const tr = (key: string) => `fr:${key}`;
    // The word is upper-cased before the lookup, so loaded finds LOADED. BAD ORDER is not among
    // the known statuses and comes back as sent, without a prefix.
    expect(french.getEquipmentStatus(tankCar({ ldMtyStatus: 'loaded' }), tr)).toBe('fr:LOADED');
    expect(french.getEquipmentStatus(tankCar({ ldMtyStatus: 'NO-DATA' }), tr)).toBe('fr:NO-DATA');
    expect(french.getEquipmentStatus(tankCar({ ldMtyStatus: 'BAD ORDER' }), tr)).toBe('BAD ORDER');
    expect(await french.getEquipmentHeader(tankCar({ ldMtyStatus: 'Empty' }))).toBe('fr:EMPTY');
  });

  // The two answers are not opposites. A null flag is returned as null by isHazardous yet counts
  // as non-hazardous, and a record without the flag is false for both.
  it.each([
    [true, true, false],
    [false, false, true],
    [null, null, true],
    [undefined, false, false],
  ])('hazmat %s: hazardous %s, non-hazardous %s', (flag, hazardous, nonHazardous) => {
    const record = { ...withoutFlag, ...(flag === undefined ? {} : { hazmat: flag }) };
    expect(service.isHazardous(record)).toBe(hazardous);
    expect(service.isNonHazardous(record)).toBe(nonHazardous);
  });

  it('counts the cars of a consist without locomotives and the end-of-train device', () => {
    const equipments = [
      locomotive(),
      locomotive(),
      car({ order: '1' }),
      car({ order: '2' }),
      car({ order: null }),
      endOfTrain({ order: '4' }),
    ];
    // Of the six records, the two locomotives drop out by their order and the end-of-train device
    // by its code, leaving three. A null order does not exclude a car.
    expect(service.getEquipmentCount({ equipments })).toBe(3);
    // Only the text "0" marks a locomotive position.
    expect(service.getEquipmentCount({ equipments: [car({ order: 0 as never })] })).toBe(1);
    expect(service.getEquipmentCount(undefined)).toBe(0);
  });
});

describe('sanitizePhone', () => {
  // Spaces, punctuation, tabs and a leading plus are all dropped, leaving the digits. Empty and
  // null input both give undefined, not an empty string.
  it.each([
    ['1 (800) 832-5452', '18008325452'],
    ['+1 800.832.5452', '18008325452'],
    ['800*555,1234\t', '8005551234'],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (phone, dialled) => {
    expect(sanitizePhone(phone)).toBe(dialled);
  });
});

describe('the hazard filter', () => {
  const hazardousCar = tankCar({ order: '1' });
  const plain = car({ order: '2' });
  const unflagged = { ...withoutFlag, order: '3' };
  const nullFlag = car({ order: '4', hazmat: null });
  const loco = locomotive();
  const hazardousLoco = locomotive({ hazmat: true });
  const eotd = endOfTrain({ order: '5' });
  const list = [loco, hazardousLoco, hazardousCar, plain, unflagged, nullFlag, eotd];

  // HAZARDOUS leaves out the flagged locomotive. Any criterion other than ALL and HAZARDOUS
  // behaves as NON-HAZARDOUS here. That list keeps the record without a flag and drops the one
  // holding null, the reverse of the service's isNonHazardous, so the two rules are not
  // interchangeable.
  it.each([
    ['ALL', list],
    ['HAZARDOUS', [hazardousCar]],
    ['NON-HAZARDOUS', [plain, unflagged]],
    ['anything else', [plain, unflagged]],
  ])('%s', (criterion, expected) => {
    // toEqual on arrays also checks order, so the filter has to keep the records in the sequence
    // of the list.
    expect(hazard(list, criterion)).toEqual(expected);
  });
});
