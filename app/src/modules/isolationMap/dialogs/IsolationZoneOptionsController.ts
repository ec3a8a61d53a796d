import { computed, reactive, watch } from 'vue';
import { systemClock, type Clock } from '../../platform/clock';
import {
  isOneDistance,
  isTwoDistances,
  type IsolationZoneForm,
  type IsolationZoneServiceInstance,
  type ZoneResult,
} from '../zone/IsolationZoneService';
import type { IsolationRow } from '../zone/isolationTable';
import {
  bleveChoicesFor,
  bleveRingFor,
  largestRing,
  type BleveRing,
  type BleveRings,
} from '../zone/bleve';
import type { SharedDataInstance } from '../SharedData';

/** The recalculate button comes up a moment after a result is shown. */
export const RECALCULATE_DELAY_MS = 75;

export type Question = keyof IsolationZoneForm;

/** The questions of the form, in order, with the label keys of their entries. */
export const QUESTIONS: readonly {
  name: Question;
  labelKey: string;
  emptyKey: string;
  entries: readonly { value: string; labelKey: string }[];
}[] = [
  {
    name: 'spillSize',
    labelKey: 'ISOLATION_ZONE_FORM.SPILL_SIZE',
    emptyKey: 'ISOLATION_ZONE_FORM.SPILL_SIZE',
    entries: [
      { value: 'small', labelKey: 'ISOLATION_ZONE_FORM.SMALL' },
      { value: 'large', labelKey: 'ISOLATION_ZONE_FORM.LARGE' },
    ],
  },
  {
    name: 'dayNight',
    labelKey: 'ISOLATION_ZONE_FORM.DAY_NIGHT',
    emptyKey: 'ISOLATION_ZONE_FORM.DAY_NIGHT',
    entries: [
      { value: 'day', labelKey: 'ISOLATION_ZONE_FORM.DAY' },
      { value: 'night', labelKey: 'ISOLATION_ZONE_FORM.NIGHT' },
    ],
  },
  {
    name: 'fire',
    labelKey: 'ISOLATION_ZONE_FORM.ON_FIRE',
    emptyKey: 'ISOLATION_ZONE_FORM.YES_NO',
    entries: [
      { value: 'true', labelKey: 'ISOLATION_ZONE_FORM.YES' },
      { value: 'false', labelKey: 'ISOLATION_ZONE_FORM.NO' },
    ],
  },
  {
    name: 'uom',
    labelKey: 'ISOLATION_ZONE_FORM.UOM',
    emptyKey: 'ISOLATION_ZONE_FORM.UOM_ABBV',
    entries: [
      { value: 'imperial', labelKey: 'ISOLATION_ZONE_FORM.IMPERIAL' },
      { value: 'metric', labelKey: 'ISOLATION_ZONE_FORM.METRIC' },
    ],
  },
  {
    name: 'isInWater',
    labelKey: 'ISOLATION_ZONE_FORM.IN_WATER',
    emptyKey: 'ISOLATION_ZONE_FORM.YES_NO',
    entries: [
      { value: 'true', labelKey: 'ISOLATION_ZONE_FORM.YES' },
      { value: 'false', labelKey: 'ISOLATION_ZONE_FORM.NO' },
    ],
  },
  {
    name: 'windSpeed',
    labelKey: 'ISOLATION_ZONE_FORM.WIND_SPEED',
    emptyKey: 'ISOLATION_ZONE_FORM.SPEED',
    entries: [
      { value: 'low', labelKey: 'ISOLATION_ZONE_FORM.LOW' },
      { value: 'moderate', labelKey: 'ISOLATION_ZONE_FORM.MODERATE' },
      { value: 'high', labelKey: 'ISOLATION_ZONE_FORM.HIGH' },
    ],
  },
];

const EMPTY_FORM: IsolationZoneForm = {
  spillSize: '',
  dayNight: '',
  fire: '',
  uom: '',
  isInWater: '',
  windSpeed: '',
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface OptionsDeps {
  sharedData: SharedDataInstance;
  /** The BLEVE table; absent when it cannot be read. */
  loadBleve?: () => Promise<BleveRings | undefined>;
  zoneService: IsolationZoneServiceInstance;
  close(result: ZoneResult): void;
  openGuide(unnaId: string): void;
  clock?: Clock;
}

/** How far a result reaches: its farthest distance in metres, then its isolation distance. */
export function reach(zones: ZoneResult): [number, number] {
  const m = (v: unknown) => (typeof v === 'number' ? v : 0);
  if (isTwoDistances(zones)) {
    const first = m(zones.first.meters);
    return [Math.max(first, m(zones.after.meters)), first];
  }
  return isOneDistance(zones) ? [m(zones.meters), m(zones.meters)] : [0, 0];
}

/** The material of a train whose zone reaches farthest for the answers; the first on a tie. */
export function largestOf<T>(
  candidates: readonly T[],
  zonesOf: (c: T) => ZoneResult,
): T | undefined {
  let best: T | undefined;
  let bestReach: [number, number] = [-1, -1];
  for (const candidate of candidates) {
    const r = reach(zonesOf(candidate));
    if (r[0] > bestReach[0] || (r[0] === bestReach[0] && r[1] > bestReach[1])) {
      best = candidate;
      bestReach = r;
    }
  }
  return best;
}

export function createIsolationZoneOptionsController(deps: OptionsDeps) {
  const clock = deps.clock ?? systemClock;
  const data = deps.sharedData.getData();
  const row = data.isolationZoneData;
  /** The whole train's materials, when the map was opened for the train's largest zone. */
  const train = data.trainRows ?? [];
  /** A name without Table 1 figures of its own: the Table 1 entry that applies. */
  const table1 = data.table1Choice;
  const rows = train.length > 0 ? train : [...(row ? [row] : []), ...(table1?.rows ?? [])];
  const asked = {
    isInWater: rows.some((r) => present(r.WR)),
    windSpeed: rows.some((r) => present(r.TABLE_3)),
  };
  const state = reactive({
    materialItem: data.materialItem,
    unnaId: data.unnaId ?? '',
    form: { ...EMPTY_FORM, ...(data.isolationZoneForm ?? {}) } as IsolationZoneForm,
    result: undefined as ZoneResult | undefined,
    recalculate: false,
    /** For a train: the material whose zone is the largest for these answers. */
    largest: undefined as { unnaId: string; name?: string } | undefined,
    /** The name of the row the figures shown come from (a twin row, a Table 1 entry). */
    figuresName: undefined as string | undefined,
    /** The Table 1 entry chosen, by its position in the choice's rows; -1 while none is. */
    table1Entry: table1 ? table1.rows.findIndex((r) => r === row) : -1,
    /** Tank capacities of the BLEVE table, offered for the materials it names. */
    bleveChoices: [] as BleveRing[],
    bleveLiters: data.bleveRing?.capacityLiters ?? 0,
  });

  if (row?.BLEVE === 'X' && deps.loadBleve) {
    void deps.loadBleve().then(
      (table) => {
        state.bleveChoices = bleveChoicesFor(table, row, state.unnaId);
        offerRingOnFire();
      },
      () => undefined, // Without the table the options offer no ring; the guide still says BLEVE.
    );
  }

  /** On fire the ring is drawn: the largest tank's unless a capacity is chosen. */
  function offerRingOnFire(): void {
    if (state.form.fire !== 'true' || state.bleveLiters !== 0) return;
    state.bleveLiters = largestRing(state.bleveChoices)?.capacityLiters ?? 0;
  }
  watch(() => state.form.fire, offerRingOnFire);

  watch(
    () => state.table1Entry,
    (entry) => {
      const chosen = table1?.rows[entry];
      if (chosen) deps.sharedData.setProp('isolationZoneData', chosen);
    },
  );

  const questions = QUESTIONS.filter(
    (q) =>
      (q.name !== 'isInWater' || asked.isInWater) && (q.name !== 'windSpeed' || asked.windSpeed),
  );

  const valid = computed(
    () => questions.every((q) => state.form[q.name] !== '') && (!table1 || state.table1Entry >= 0),
  );

  /** For a train: the material whose zone reaches farthest becomes the map's material. */
  function pickLargest(): void {
    const form = { ...state.form };
    const zonesOf = (r: IsolationRow) => {
      deps.zoneService.setMaterial({
        unnaId: r.ID_NUMBER,
        isolationZoneData: r,
        isolationZoneForm: form,
      });
      return deps.zoneService.zones;
    };
    const largest = largestOf(train, zonesOf);
    if (!largest) return;
    deps.sharedData.addProps({
      isolationZoneData: largest,
      unnaId: String(Number(largest.ID_NUMBER)),
    });
    zonesOf(largest);
    const chosen = { unnaId: `UN${largest.ID_NUMBER}`, name: deps.zoneService.substance?.name };
    state.largest = chosen;
    state.materialItem = { ...chosen };
    deps.sharedData.setProp('materialItem', state.materialItem);
  }

  function calculate(): void {
    if (!valid.value) return;
    deps.sharedData.setProp('isolationZoneForm', { ...state.form });
    if (train.length > 0) pickLargest();
    deps.zoneService.setMaterial(deps.sharedData.getData());
    state.result = deps.zoneService.zones;
    state.figuresName = deps.zoneService.substance?.name;
    clock.setTimeout(() => {
      if (state.result) state.recalculate = true;
    }, RECALCULATE_DELAY_MS);
  }

  /** Empties the answers here and the ones kept for the next material. */
  function reset(): void {
    deps.sharedData.deleteProp('isolationZoneForm');
    deps.sharedData.deleteProp('bleveRing');
    state.form = { ...EMPTY_FORM };
    state.bleveLiters = 0;
  }

  function recalculateAgain(): void {
    state.result = undefined;
    state.figuresName = undefined;
    state.recalculate = false;
  }

  function go(): void {
    if (!state.result) return;
    const ring = bleveRingFor(state.bleveChoices, state.bleveLiters, state.form.fire === 'true');
    if (ring) deps.sharedData.setProp('bleveRing', ring);
    else deps.sharedData.deleteProp('bleveRing');
    deps.close(state.result);
  }

  return {
    state,
    questions,
    table1,
    valid,
    calculate,
    reset,
    recalculateAgain,
    go,
    openGuide: () => deps.openGuide(state.unnaId),
  };
}

export type IsolationZoneOptionsControllerInstance = ReturnType<
  typeof createIsolationZoneOptionsController
>;
