/*
 * Drives the consist controller, the hazardous summary and the route lookup over one seven-record
 * train, with no component mounted. The controller tests build the controller from the train and
 * an equipment name, then call its methods against a mock view and read back its state, rows and
 * count text. The route tests pass stub lookups to `resolveConsist` and check which source
 * supplies the train and whether a new lookup is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConsistCtrl, ROW_SCROLL_DELAY_MS } from './ConsistCtrl';
import { resolveConsist, type ConsistRouteDeps } from './consistRoute';
import { summarizeHazmat } from './hazmatSummary';
import {
  car,
  commodity,
  container,
  endOfTrain,
  flatCar,
  locomotive,
  tankCar,
} from '../domain/records.fixtures';
import type { Equipment, LookupResult } from '../domain/records';

/**
 * The name must hold one blank, since its two halves become the initial and the number.
 */
const named = (name: string, record: Equipment): Equipment => ({
  ...record,
  equipmentID: {
    equipmentInitial: name.split(' ')[0]!,
    equipmentNumber: name.split(' ')[1]!,
    fullEquipmentName: name,
  },
});

/** Two locomotives, three cars of which one hazardous, a flat car with two containers, the device. */
function train(): LookupResult {
  // Built anew on each call because `createConsistCtrl` writes `typeClass` onto the records it is
  // given. The order matters: tests refer to rows by index, with QDTX 1102 at 2 and DTTX 7 at 4.
  return {
    equipments: [
      named('UP 1', locomotive()),
      named('UP 2', locomotive()),
      named('QDTX 1102', tankCar({ order: '1' })),
      named('ABCX 10', car({ order: '2' })),
      named(
        'DTTX 7',
        flatCar(
          [
            container('EMHU'),
            container('UMXU', {
              hazmat: true,
              hazmatCommodities: [commodity({ unnaId: 'UN3480', psn: 'LITHIUM' })],
            }),
          ],
          { order: '3' },
        ),
      ),
      named('ABCX 11', car({ order: '4' })),
      named('UP 99', endOfTrain({ order: '5' })),
    ],
    railRoad: { mark: 'UP', phoneNumber: null },
  };
}
/**
 * French has different singular and plural words for both counts, so a wrong plural form shows up
 * there; English "Shown" is the same in both.
 */
const WORDS: Record<string, Record<string, string>> = {
  en: {
    'EQUIPMENT_COUNT.CARS': 'Cars',
    EQUIPMENT_COUNT_CAR_ONE: 'Car',
    'EQUIPMENT_COUNT.SHOWN': 'Shown',
    EQUIPMENT_COUNT_SHOWN_ONE: 'Shown',
    CONSIST_FILTER_OF: 'of',
  },
  fr: {
    'EQUIPMENT_COUNT.CARS': 'wagons',
    EQUIPMENT_COUNT_CAR_ONE: 'wagon',
    'EQUIPMENT_COUNT.SHOWN': 'affichés',
    EQUIPMENT_COUNT_SHOWN_ONE: 'affiché',
    CONSIST_FILTER_OF: 'sur',
  },
};
const t = (k: string) => WORDS.en![k] ?? k;
const tFr = (k: string) => WORDS.fr![k] ?? k;

describe('the consist view', () => {
  // The controllers get no clock of their own, so the scroll delay is stepped over with fake
  // timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns after the title: the name searched, the expected row in the whole train, and the
  // container's index within that row. Containers have no row of their own, so UMXU 555 gives row
  // 4, container 1.
  it.each([
    ['the searched car', 'QDTX1102', 2, undefined],
    ['a name typed with a blank, any case', 'qdtx 1102', 2, undefined],
    ['a container opens its flat car and itself', 'UMXU 555', 4, 1],
    ['the first container', 'EMHU555', 4, 0],
    ['an unknown name', 'NOPE1', -1, undefined],
  ])('opens %s', (_name, equipmentId, row, containerIndex) => {
    const ctrl = createConsistCtrl(train(), equipmentId);
    expect(ctrl.state.activeCarIndex).toBe(row);
    expect(ctrl.state.activeContainerEquipmentIndex).toBe(containerIndex);
    const scrollToRow = vi.fn();
    ctrl.shown({ scrollToRow });
    // `shown` scrolls at once, without a timer; for a plain car the container argument is
    // undefined.
    if (row >= 0) expect(scrollToRow).toHaveBeenCalledWith(row, containerIndex);
    else expect(scrollToRow).not.toHaveBeenCalled();
  });

  it('colours rows by type class and counts cars only', () => {
    const ctrl = createConsistCtrl(train(), 'QDTX1102');
    expect(ctrl.train.map((r) => r.typeClass)).toEqual([
      'locomotive',
      'locomotive',
      'hazard',
      undefined,
      'hazard',
      undefined,
      'eotd',
    ]);
    // Four of seven records: the two locomotives and the device are left out, and the two
    // containers add nothing to their flat car.
    expect(ctrl.countText(t, 'en')).toBe('4 Cars');
    expect(ctrl.countText(tFr, 'fr')).toBe('4 wagons');
  });

  it('filters without locomotives and device, closing the open row', () => {
    const ctrl = createConsistCtrl(train(), 'QDTX1102');
    ctrl.filterChange('HAZARDOUS');
    // An open index would point at another record once the rows change: QDTX 1102 moves from row 2
    // to row 0.
    expect(ctrl.state.activeCarIndex).toBe(-1);
    expect(ctrl.rows.value.map((r) => r.equipmentID.fullEquipmentName)).toEqual([
      'QDTX 1102',
      'DTTX 7',
    ]);
    expect(ctrl.countText(t, 'en')).toBe('2 of 4 Shown');
    // The word agrees with the 2 rows shown, while the 4 is the count taken when the controller
    // was created and stays the same under each filter.
    expect(ctrl.countText(tFr, 'fr')).toBe('2 sur 4 affichés');
    ctrl.filterChange('NON-HAZARDOUS');
    expect(ctrl.countText(t, 'en')).toBe('2 of 4 Shown');
  });

  it('opens a tapped row and scrolls to it later; a second tap closes it where it is', () => {
    // An unknown name leaves no row open, so `shown` does not scroll and the call count starts at
    // zero.
    const ctrl = createConsistCtrl(train(), 'NOPE1');
    const scrollToRow = vi.fn();
    ctrl.shown({ scrollToRow });
    ctrl.setActiveIndex(0);
    expect(ctrl.state.activeCarIndex).toBe(0);
    vi.advanceTimersByTime(ROW_SCROLL_DELAY_MS);
    expect(scrollToRow).toHaveBeenCalledWith(0);
    ctrl.setActiveIndex(0);
    // Closing returns before a timer is set, so advancing the clock again must add no second
    // scroll.
    vi.advanceTimersByTime(ROW_SCROLL_DELAY_MS);
    expect(ctrl.state.activeCarIndex).toBe(-1);
    expect(scrollToRow).toHaveBeenCalledTimes(1);
  });

  it('has nothing to show without a train', () => {
    const ctrl = createConsistCtrl(undefined, 'QDTX1102');
    expect(ctrl.rows.value).toEqual([]);
    expect(ctrl.countText(t, 'en')).toBe('0 Cars');
    // French treats zero as singular, English as plural.
    expect(ctrl.countText(tFr, 'fr')).toBe('0 wagon');
    expect(ctrl.summary).toEqual([]);
  });
});

describe('the hazardous summary', () => {
  it('gives each UN/NA number once, with the cars that carry it and their places', () => {
    // A second tank car with the same UN number must join the existing row, not add one. The
    // container's UN3480 is listed under its flat car, DTTX 7 at position 3.
    const second = named('GATX 5', tankCar({ order: '7' }));
    const rows = summarizeHazmat([...train().equipments, second]);
    expect(rows.map((r) => [r.unnaId, r.number, r.name, r.cars, r.positions])).toEqual([
      ['UN1005', '1005', 'AMMONIA, ANHYDROUS', ['QDTX 1102', 'GATX 5'], ['1', '7']],
      ['UN3480', '3480', 'LITHIUM', ['DTTX 7'], ['3']],
    ]);
  });
});

describe('the consist route', () => {
  const cached = train();
  function deps(over: Partial<ConsistRouteDeps> = {}) {
    return {
      // By default no train is held, so a test that passes no list falls through to `getConsist`.
      getConsistData: () => ({}),
      getConsist: vi.fn(async () => cached),
      loading: { show: vi.fn(), hide: vi.fn() },
      ...over,
    };
  }

  it('takes the notification list without a railroad and without asking', async () => {
    const d = deps();
    const list = [car()];
    // The list is taken without checking that it contains X1.
    await expect(resolveConsist('X1', list, d)).resolves.toEqual({ equipments: list });
    expect(d.getConsist).not.toHaveBeenCalled();
  });

  it('takes the train the lookups hold when it carries the equipment', async () => {
    const d = deps({ getConsistData: () => cached });
    // The name matches a container inside DTTX 7. The result is a new object, so it is compared by
    // content.
    await expect(resolveConsist('UMXU555', undefined, d)).resolves.toEqual(cached);
    expect(d.getConsist).not.toHaveBeenCalled();
  });

  it('asks again for equipment the held train does not carry, under the loading indicator', async () => {
    const d = deps({ getConsistData: () => ({ equipments: [car()] }) });
    // An empty list counts as no list, and the held train's single car does not match, so the
    // lookup runs.
    await expect(resolveConsist('QDTX1102', [], d)).resolves.toEqual(cached);
    expect(d.getConsist).toHaveBeenCalledWith('QDTX1102');
    expect(d.loading.hide).toHaveBeenCalled();
  });

  it('opens with nothing when the lookup fails', async () => {
    const d = deps({ getConsist: vi.fn(async () => Promise.reject({ status: 404 })) });
    await expect(resolveConsist('QDTX1102', undefined, d)).resolves.toBeUndefined();
    // The indicator is hidden in a `finally`, so a failed lookup does not leave it showing.
    expect(d.loading.hide).toHaveBeenCalled();
  });
});
