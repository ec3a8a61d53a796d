/*
 * Exercises the options controller with real shared data and a real zone service over tiny
 * in-memory tables; only the callbacks are mocks. Most cases build a dialog around one row, write
 * answers straight into its form, calculate, and check the state, the shared record or the close
 * call. Passing one shared record to a second dialog plays the move to another material. Where a
 * watcher or the BLEVE table is involved, the test yields to the microtask queue before it looks
 * at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIsolationZoneOptionsController } from './IsolationZoneOptionsController';
import { createIsolationZoneService } from '../zone/IsolationZoneService';
import { buildTable, type IsolationRow } from '../zone/isolationTable';
import { createSharedData } from '../SharedData';

/**
 * Has neither WR nor TABLE_3, so it brings up just the four basic questions; the rows below add
 * one column at a time.
 */
const plain: IsolationRow = {
  ID_NUMBER: '1001',
  GUIDE_NUMBER: '116',
  NAME_OF_MATERIAL: 'ACETYLENE',
};
const table3: IsolationRow = { ...plain, TABLE_3: 'X' };
const waterReactive: IsolationRow = { ...plain, WR: 'W' };
/**
 * No name and no distance figures, which is what leads to a NONE result.
 */
const empty: IsolationRow = { ID_NUMBER: '1001', GUIDE_NUMBER: '116' };

/**
 * Pass an existing shared record to carry over answers, a ring, train rows or a Table 1 choice:
 * addProps overwrites just the three members named here. They must be set before the controller is
 * created, because it reads the record then.
 */
function dialog(row: IsolationRow, shared = createSharedData()) {
  shared.addProps({ isolationZoneData: row, unnaId: '1001', materialItem: { unnaId: 'UN1001' } });
  const close = vi.fn();
  const service = createIsolationZoneService({
    loadTable: async () => buildTable([row]),
    language: () => 'en',
  });
  const ctrl = createIsolationZoneOptionsController({
    sharedData: shared,
    zoneService: service,
    close,
    openGuide: vi.fn(),
  });
  // Merges into the reactive form, so answers given earlier stay and valid is worked out again.
  const answer = (values: Record<string, string>) => Object.assign(ctrl.state.form, values);
  return { ctrl, close, shared, answer };
}

/**
 * Enough to calculate a row without WR and TABLE_3; the other rows need their extra answer as
 * well.
 */
const FOUR = { spillSize: 'small', dayNight: 'day', fire: 'false', uom: 'metric' };

describe('the isolation zone options', () => {
  // The first element only feeds the test title. The expected order is that of QUESTIONS, with the
  // optional question last.
  it.each([
    ['no WR and no TABLE_3', plain, ['spillSize', 'dayNight', 'fire', 'uom']],
    ['TABLE_3', table3, ['spillSize', 'dayNight', 'fire', 'uom', 'windSpeed']],
    ['WR', waterReactive, ['spillSize', 'dayNight', 'fire', 'uom', 'isInWater']],
  ])('ask, for a row with %s, %j', (_, row, names) => {
    expect(dialog(row).ctrl.questions.map((q) => q.name)).toEqual(names);
  });

  it('calculate once every question shown has an answer', () => {
    const { ctrl, answer } = dialog(table3);
    answer({ spillSize: 'small', dayNight: 'day', fire: 'false' });
    expect(ctrl.valid.value).toBe(false);
    // All four basic answers are in by now, yet the wind speed this row asks for is still ''.
    answer({ uom: 'metric' });
    expect(ctrl.valid.value).toBe(false);
    answer({ windSpeed: 'low' });
    expect(ctrl.valid.value).toBe(true);
  });

  it('keep the answers for the next material until the reset', () => {
    const first = dialog(plain);
    first.answer(FOUR);
    first.ctrl.calculate();
    // A different row on the same record: the answers come from the form that calculate stored,
    // not from the first controller.
    const next = dialog(table3, first.shared);
    expect(next.ctrl.state.form).toMatchObject(FOUR);
    next.ctrl.reset();
    expect(next.ctrl.state.form).toMatchObject({ spillSize: '', uom: '' });
    // A third dialog shows that the reset also removed the stored copy and not just the answers on
    // screen.
    expect(dialog(plain, first.shared).ctrl.state.form.spillSize).toBe('');
  });

  it('show NONE twice for an empty column, and GO closes with the result', () => {
    // Fake timers let the test stand just before and just after the 75 ms delay without waiting.
    vi.useFakeTimers();
    const { ctrl, close, answer } = dialog(empty);
    answer(FOUR);
    ctrl.calculate();
    expect(ctrl.state.result).toMatchObject({ size: 'NONE', uom: 'NONE' });
    expect(ctrl.state.recalculate).toBe(false);
    vi.advanceTimersByTime(75);
    expect(ctrl.state.recalculate).toBe(true);
    ctrl.recalculateAgain();
    expect(ctrl.state.result).toBeUndefined();
    // Going back clears the result but not the answers, so the next calculate needs no new input.
    expect(ctrl.state.form).toMatchObject(FOUR);
    ctrl.calculate();
    // GO needs a result, not the recalculate button, so it works before the delay has passed.
    ctrl.go();
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ size: 'NONE' }));
    vi.useRealTimers();
  });

  it('offer the BLEVE capacities for a material of the BLEVE table, and GO keeps the ring chosen', async () => {
    const ring = {
      capacityLiters: 22000,
      capacityGallons: 5812,
      evacuationMeters: 1852,
      evacuationFeet: 6076,
    };
    // The 'X' in BLEVE is what makes the controller call loadBleve at all.
    const propane: IsolationRow = { ...plain, ID_NUMBER: '1978', BLEVE: 'X' };
    const shared = createSharedData();
    shared.addProps({
      isolationZoneData: propane,
      unnaId: '1978',
      materialItem: { unnaId: 'UN1978' },
    });
    const service = createIsolationZoneService({
      loadTable: async () => buildTable([propane]),
      language: () => 'en',
    });
    const ctrl = createIsolationZoneOptionsController({
      sharedData: shared,
      zoneService: service,
      close: vi.fn(),
      openGuide: vi.fn(),
      loadBleve: async () => ({ unnaIds: [1978], distances: [ring] }),
    });
    // The loader's promise is already fulfilled, so its callback is queued ahead of this await and
    // has run when the test goes on.
    await Promise.resolve();
    expect(ctrl.state.bleveChoices).toEqual([ring]);
    Object.assign(ctrl.state.form, FOUR);
    // Chosen by hand: with fire 'false' no capacity is filled in, and the ring is kept only
    // because of this choice.
    ctrl.state.bleveLiters = 22000;
    ctrl.calculate();
    ctrl.go();
    expect(shared.getData().bleveRing).toEqual(ring);
    // A material the table does not name offers none, and GO drops the earlier ring.
    const next = dialog(plain, shared);
    // This dialog starts with the 22000 litres of the stored ring but has no choices, so GO finds
    // no ring to keep.
    next.answer(FOUR);
    next.ctrl.calculate();
    next.ctrl.go();
    expect(next.ctrl.state.bleveChoices).toEqual([]);
    expect(shared.getData().bleveRing).toBeUndefined();
  });

  // Reach is compared in metres. For a small spill by day without fire, chlorine's 0.3 km is 300 m
  // and beats acetylene's 100 m.
  it('for a whole train, pick the material whose zone reaches farthest for the answers', () => {
    const acetylene: IsolationRow = {
      ...plain,
      GUIDE_ISOLATION_ZONE_METRIC: '100',
      GUIDE_ISOLATION_ZONE_METRIC_UOM: 'meters',
      GUIDE_FIRE_METRIC: '1600',
      GUIDE_FIRE_METRIC_UOM: 'meters',
    };
    const chlorine: IsolationRow = {
      ID_NUMBER: '1017',
      GUIDE_NUMBER: '124',
      NAME_OF_MATERIAL: 'CHLORINE',
      TIH: 'X',
      GREEN_MATERIALS: 'X',
      TABLE_1: 'X',
      TABLE_3: 'X',
      SMALL_SPILL_FIRST_METRIC: '60',
      SMALL_SPILL_FIRST_METRIC_UOM: 'meters',
      SMALL_SPILL_DAY_METRIC: '0.3',
      SMALL_SPILL_DAY_METRIC_UOM: 'kilometers',
      GUIDE_FIRE_METRIC: '800',
      GUIDE_FIRE_METRIC_UOM: 'meters',
    };
    const shared = createSharedData();
    // Set before the dialog is built, since the controller then takes its rows from the train and
    // not from the single row passed in.
    shared.addProps({ trainRows: [acetylene, chlorine] });
    const { ctrl, answer } = dialog(acetylene, shared);
    // Acetylene has no TABLE_3; the question appears because one row of the train, chlorine, has
    // it.
    expect(ctrl.questions.map((q) => q.name)).toContain('windSpeed');
    answer({ ...FOUR, windSpeed: 'low' });
    ctrl.calculate();
    expect(ctrl.state.largest).toEqual({ unnaId: 'UN1017', name: 'CHLORINE' });
    expect(ctrl.state.result).toMatchObject({ after: { size: '0.3' } });
    // toBe checks identity: the winning row itself replaces acetylene as the map's material.
    expect(shared.getData().isolationZoneData).toBe(chlorine);
    // On fire with a large spill, acetylene's 1600 m reaches farther than chlorine's 800 m.
    ctrl.recalculateAgain();
    // Merged over the earlier answers, so day, metric and the low wind speed still apply.
    answer({ spillSize: 'large', fire: 'true' });
    ctrl.calculate();
    expect(ctrl.state.largest?.unnaId).toBe('UN1001');
  });
});

describe('the Table 1 entry of a name without figures of its own', () => {
  // Entries differ in name and first distance alone, so the first distance in a result tells which
  // entry was used.
  const entry = (name: string, first: string): IsolationRow => ({
    ID_NUMBER: '1076',
    GUIDE_NUMBER: '125',
    NAME_OF_MATERIAL: name,
    TIH: 'X',
    GREEN_MATERIALS: 'X',
    TABLE_1: 'X',
    SMALL_SPILL_FIRST_METRIC: first,
    SMALL_SPILL_FIRST_METRIC_UOM: 'meters',
    SMALL_SPILL_DAY_METRIC: '0.6',
    SMALL_SPILL_DAY_METRIC_UOM: 'kilometers',
  });
  const weaponized = entry('CG (WEAPONIZED PHOSGENE)', '150');
  const phosgene = entry('PHOSGENE', '100');
  // Has no figures and is not among the choice's rows, so the dialog starts with table1Entry at
  // -1.
  const diphosgene: IsolationRow = {
    ID_NUMBER: '1076',
    GUIDE_NUMBER: '125',
    NAME_OF_MATERIAL: 'DIPHOSGENE',
  };

  it('cannot be calculated until an entry is chosen, and is calculated with the entry chosen', async () => {
    const shared = createSharedData();
    shared.setProp('table1Choice', { name: 'DIPHOSGENE', rows: [weaponized, phosgene] });
    const { ctrl, answer } = dialog(diphosgene, shared);
    answer(FOUR);
    // All four answers are given; the missing entry alone keeps the form invalid, and calculate
    // returns without a result.
    expect(ctrl.valid.value).toBe(false);
    ctrl.calculate();
    expect(ctrl.state.result).toBeUndefined();
    ctrl.state.table1Entry = 1;
    // A watcher copies the chosen row into the shared record, and Vue runs it in a microtask.
    // Calculating before this await would still use the diphosgene row.
    await Promise.resolve();
    expect(ctrl.valid.value).toBe(true);
    ctrl.calculate();
    expect(shared.getData().isolationZoneData).toBe(phosgene);
    expect(ctrl.state.result).toMatchObject({ first: { size: '100' }, after: { size: '0.6' } });
    expect(ctrl.state.figuresName).toBe('PHOSGENE');
  });

  it('starts on the entry the name stands for', () => {
    const shared = createSharedData();
    // The controller finds the starting entry by comparing the rows with the material's own row,
    // so the same weaponized object has to be passed to the dialog below.
    shared.setProp('table1Choice', {
      name: 'CG',
      rows: [weaponized, phosgene],
      preselected: weaponized,
    });
    const { ctrl, answer } = dialog(weaponized, shared);
    expect(ctrl.state.table1Entry).toBe(0);
    answer(FOUR);
    ctrl.calculate();
    expect(ctrl.state.result).toMatchObject({ first: { size: '150' } });
  });
});

describe('the BLEVE ring', () => {
  const rings = [
    { capacityLiters: 22000, capacityGallons: 5812, evacuationMeters: 1852, evacuationFeet: 6076 },
    {
      capacityLiters: 140000,
      capacityGallons: 36984,
      evacuationMeters: 2200,
      evacuationFeet: 7218,
    },
  ];
  // Both rings are offered for this row, and they differ in capacity, which lets the tests tell
  // the largest from the other.
  const propane: IsolationRow = { ...plain, ID_NUMBER: '1075', BLEVE: 'X' };

  async function options(fire: string) {
    const shared = createSharedData();
    shared.addProps({
      isolationZoneData: propane,
      unnaId: '1075',
      materialItem: { unnaId: 'UN1075' },
    });
    const ctrl = createIsolationZoneOptionsController({
      sharedData: shared,
      zoneService: createIsolationZoneService({
        loadTable: async () => buildTable([propane]),
        language: () => 'en',
      }),
      close: vi.fn(),
      openGuide: vi.fn(),
      loadBleve: async () => ({ unnaIds: [1075], distances: rings }),
    });
    // Set before the await, so the fire answer is already in place when the table's callback runs
    // and decides whether to fill in a capacity.
    Object.assign(ctrl.state.form, { ...FOUR, fire });
    await Promise.resolve();
    return { ctrl, shared };
  }

  it('is that of the largest tank on fire until a capacity is chosen', async () => {
    const { ctrl, shared } = await options('true');
    // Nobody chose a capacity: it was 0 and the answer is on fire, so the larger of 22000 and
    // 140000 was taken.
    expect(ctrl.state.bleveLiters).toBe(140000);
    ctrl.calculate();
    ctrl.go();
    expect(shared.getData().bleveRing).toEqual(rings[1]);
  });

  it('is drawn not on fire only when a capacity is chosen', async () => {
    const { ctrl, shared } = await options('false');
    // Without fire the capacity stays at 0 although the table has loaded, and GO therefore stores
    // no ring.
    expect(ctrl.state.bleveLiters).toBe(0);
    ctrl.calculate();
    ctrl.go();
    expect(shared.getData().bleveRing).toBeUndefined();
    // Turning to fire brings the ring in.
    ctrl.state.form.fire = 'true';
    // Gives the watcher on the fire answer its turn; the choices are already loaded, so it can
    // fill in the largest at once.
    await Promise.resolve();
    expect(ctrl.state.bleveLiters).toBe(140000);
  });
});
