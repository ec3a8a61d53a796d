/*
 * Runs the question form that leads to an isolation zone result. The factory reads the shared
 * record once, when it is created, to pick the questions and prefill the answers, so a controller
 * serves one material. From there calculate stores the answers in the shared record, hands that
 * record to the zone service and shows its zones. Then go closes with the result, or
 * recalculateAgain returns to the form with the answers intact.
 */
import { computed, reactive } from 'vue';
import { systemClock, type Clock } from '../services/clock';
import type {
  IsolationZoneForm,
  IsolationZoneServiceInstance,
  ZoneResult,
} from './IsolationZoneService';
import type { SharedDataInstance } from './SharedData';

/** The recalculate button comes up a moment after a result is shown. */
export const RECALCULATE_DELAY_MS = 75;

export type Question = keyof IsolationZoneForm;

/** The questions of the form, in order, with the label keys of their entries. */
export const QUESTIONS: readonly {
  name: Question;
  labelKey: string;
  emptyKey: string;
  /**
   * Values are strings even for yes and no ('true', 'false'), which leaves '' free to mean
   * unanswered.
   */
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

/**
 * Spread into a new object wherever it is used, so edits to a form never reach this constant.
 */
const EMPTY_FORM: IsolationZoneForm = {
  spillSize: '',
  dayNight: '',
  fire: '',
  uom: '',
  isInWater: '',
  windSpeed: '',
};

/**
 * Only undefined, null and '' count as absent; 0 and false would count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The BLEVE ring the responder chose: the preferred evacuation distance for a tank capacity. */
export interface BleveRing {
  capacityLiters: number;
  capacityGallons: number;
  evacuationMeters: number;
  evacuationFeet: number;
}

export interface OptionsDeps {
  sharedData: SharedDataInstance;
  /** The BLEVE table; absent when it cannot be read. */
  loadBleve?: () => Promise<{ unnaIds: number[]; distances: BleveRing[] } | undefined>;
  zoneService: IsolationZoneServiceInstance;
  close(result: ZoneResult): void;
  openGuide(unnaId: string): void;
  clock?: Clock;
}

export function createIsolationZoneOptionsController(deps: OptionsDeps) {
  const clock = deps.clock ?? systemClock;
  // This is the live record, not a copy: what setProp writes later is visible through it.
  const data = deps.sharedData.getData();
  const row = data.isolationZoneData;
  // Worked out once from the row. A record without a row asks neither question.
  const asked = {
    isInWater: present(row?.WR),
    windSpeed: present(row?.TABLE_3),
  };
  // A capacity of 0 litres stands for no ring chosen; a ring kept from an earlier result supplies
  // the starting value.
  const state = reactive({
    materialItem: data.materialItem,
    unnaId: data.unnaId ?? '',
    form: { ...EMPTY_FORM, ...(data.isolationZoneForm ?? {}) } as IsolationZoneForm,
    result: undefined as ZoneResult | undefined,
    recalculate: false,
    /** Tank capacities of the BLEVE table, offered for the materials it names. */
    bleveChoices: [] as BleveRing[],
    bleveLiters: (data.bleveRing as BleveRing | undefined)?.capacityLiters ?? 0,
  });

  // The table arrives after the controller has been returned, so bleveChoices is empty at first
  // and fills in later through the reactive state.
  if (row?.BLEVE === 'X' && deps.loadBleve) {
    // The table lists its ids as numbers while the record holds a string, so '1978' has to become
    // 1978 before includes can match it.
    const number = Number(state.unnaId);
    void deps.loadBleve().then(
      (table) => {
        if (table?.unnaIds.includes(number)) state.bleveChoices = table.distances;
      },
      () => undefined, // Without the table the options offer no ring; the guide still says BLEVE.
    );
  }

  const questions = QUESTIONS.filter(
    (q) =>
      (q.name !== 'isInWater' || asked.isInWater) && (q.name !== 'windSpeed' || asked.windSpeed),
  );

  // Checks the questions shown and no others: without TABLE_3 the wind speed stays '' and does not
  // block the calculation.
  const valid = computed(() => questions.every((q) => state.form[q.name] !== ''));

  function calculate(): void {
    if (!valid.value) return;
    // Must come before setMaterial, which receives the live record and would otherwise see the
    // previous answers. The copy keeps later edits of the form out of the record.
    deps.sharedData.setProp('isolationZoneForm', { ...state.form });
    deps.zoneService.setMaterial(deps.sharedData.getData());
    state.result = deps.zoneService.zones;
    clock.setTimeout(() => {
      // The result may have been cleared while the timer ran; the button then stays down.
      if (state.result) state.recalculate = true;
    }, RECALCULATE_DELAY_MS);
  }

  /** Empties the answers here and the ones kept for the next material. */
  function reset(): void {
    deps.sharedData.deleteProp('isolationZoneForm');
    deps.sharedData.deleteProp('bleveRing');
    // Clearing the shared copy alone would leave the answers on screen, and clearing only these
    // would bring the old ones back in the next dialog.
    state.form = { ...EMPTY_FORM };
    state.bleveLiters = 0;
  }

  function recalculateAgain(): void {
    state.result = undefined;
    state.recalculate = false;
  }

  function go(): void {
    if (!state.result) return;
    // The kept capacity may belong to an earlier material. If this material's choices do not
    // include it, nothing is found and the stored ring is removed.
    const ring = state.bleveChoices.find((c) => c.capacityLiters === state.bleveLiters);
    if (ring) deps.sharedData.setProp('bleveRing', { ...ring });
    else deps.sharedData.deleteProp('bleveRing');
    deps.close(state.result);
  }

  return {
    state,
    questions,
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
