import { reactive } from 'vue';
import type { Equipment, LookupResult, RailroadContact } from '../domain/records';
import type { LocalNotificationFacility } from '../platform/localNotifications';
import { systemClock, type Clock } from '../platform/clock';
import { statusOf } from '../http/serviceErrors';
import { compactId, type IdentifierCheck } from './equipmentId';

/** The notification of a finished consist lookup; a new one replaces the old. */
export const CONSIST_NOTIFICATION_ID = 1;
/** On a phone the keyboard is closed this often after a search... */
export const KEYBOARD_CLOSE_INTERVAL_MS = 150;
/** ...this many times, as it may reopen while the field loses the focus. */
export const KEYBOARD_CLOSE_TIMES = 4;

export interface LookupDeps {
  getCar(carId: string): Promise<LookupResult>;
  getConsist(carId: string): Promise<LookupResult>;
  /** The identifier rule of the typed field. */
  checkId(carId: string): IdentifierCheck;
  alert(titleKey: string, textKey: string, params?: Record<string, string>): Promise<void>;
  /**
   * A container number whose check digit does not match: completes with true when the user
   * chooses to look it up as typed, false (the default) to correct it.
   */
  askCheckDigit(carId: string): Promise<boolean>;
  loading: { show(): void; hide(): void };
  hasConsist(): boolean;
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  /** Phones only: the keyboard handling and the notification. */
  phone: boolean;
  closeKeyboard(): void;
  notifications: Pick<LocalNotificationFacility, 'available' | 'schedule' | 'cancel'>;
  clock?: Clock;
}

/** Why the last search shows no car: nothing found, no network, or a refusal or failure. */
export type LookupMiss = 'not-found' | 'no-network' | 'failed';

export function createLookupCtrl(deps: LookupDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    searchCriteria: '',
    activeCar: undefined as Equipment | undefined,
    equipmentDetail: undefined as RailroadContact | null | undefined,
    activeTrain: undefined as Equipment[] | undefined,
    /** The identifier of the last search, when it shows no car, and why. */
    missed: undefined as { carId: string; reason: LookupMiss } | undefined,
  });
  const notify = () => deps.phone && deps.notifications.available;
  /** Only the last search submitted may change what the screen shows. */
  let latestSearch = 0;

  /**
   * A search that shows no car takes the car shown before off the screen, unless that is the
   * same equipment: a car under another identifier would be read as that identifier's.
   */
  function miss(carId: string, reason: LookupMiss): void {
    const shown = state.activeCar?.equipmentID?.fullEquipmentName;
    if (reason !== 'not-found' && shown && compactId(shown) === compactId(carId)) return;
    state.activeCar = undefined;
    state.equipmentDetail = undefined;
    state.missed = { carId, reason };
  }

  async function carLookup(carId: string): Promise<void> {
    const search = ++latestSearch;
    deps.loading.show();
    let alert: [string, string] | undefined;
    try {
      const result = await deps.getCar(carId);
      if (search !== latestSearch) return;
      const car = result?.equipments?.[0];
      if (car) {
        state.activeCar = car;
        state.equipmentDetail = result.railRoad;
        state.missed = undefined;
      } else miss(carId, 'not-found');
    } catch (failure) {
      if (search !== latestSearch) return;
      const status = statusOf(failure);
      if (status === 401) return; // the error handler speaks, and leaves the screen
      if (status === 404 || status === undefined) {
        alert = ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS'];
        miss(carId, 'not-found');
      } else if (status === -1) {
        alert = ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR'];
        miss(carId, 'no-network');
      } else {
        // The service refused the identifier's form (400: its rule is stricter than the field's),
        // or it is busy or failing: said, never silence.
        alert =
          status === 400
            ? ['CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY']
            : ['ERROR', 'CAR_LOOKUP_FAILED'];
        miss(carId, 'failed');
      }
    } finally {
      if (search === latestSearch) deps.loading.hide();
    }
    if (alert) await deps.alert(...alert);
  }

  async function consistLookup(carId: string): Promise<void> {
    if (notify()) await deps.notifications.cancel(CONSIST_NOTIFICATION_ID).catch(() => undefined);
    let equipments: Equipment[];
    try {
      equipments = (await deps.getConsist(carId)).equipments ?? [];
    } catch {
      // Silent: the car view says that there is no train.
      return;
    }
    state.activeTrain = equipments;
    if (!notify()) return;
    const key = `CONSIST_LOOKUP_LOCAL_NOTIFICATIONS.${equipments.length > 0 ? 'RESULTS' : 'NO_RESULTS'}`;
    const texts = await deps.translateMany(['APP_NAME', key]);
    await deps.notifications
      .schedule({
        id: CONSIST_NOTIFICATION_ID,
        title: texts.APP_NAME!,
        text: texts[key]!,
        data: JSON.stringify({ type: 'consist', equipmentId: carId, consistData: equipments }),
      })
      // A notification that cannot be shown changes nothing: the train is open from the car.
      .catch(() => undefined);
  }

  type Searched = { car?: Promise<void>; consist?: Promise<void> };

  function lookUp(carId: string): Searched {
    const car = carLookup(carId);
    const consist = deps.hasConsist() ? consistLookup(carId) : undefined;
    if (deps.phone) closeKeyboard();
    return { car, consist };
  }

  function closeKeyboard(): void {
    for (let i = 1; i <= KEYBOARD_CLOSE_TIMES; i++) {
      clock.setTimeout(() => deps.closeKeyboard(), i * KEYBOARD_CLOSE_INTERVAL_MS);
    }
  }

  return {
    state,
    /** Submitting the field: the text in capitals, then the car and, with access, its train. */
    search(): Searched {
      const carId = state.searchCriteria.toUpperCase();
      state.searchCriteria = carId;
      if (carId === '') {
        latestSearch++;
        state.activeCar = undefined;
        state.activeTrain = undefined;
        state.missed = undefined;
        return {};
      }
      const check = deps.checkId(carId);
      if (check.valid) return lookUp(carId);
      if (check.reason === 'form') {
        void deps.alert('CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY');
        return {};
      }
      // A misread digit would show another container's load; yet a number can be painted
      // wrong on the container itself, and the user who sees it so may look it up as it is.
      const chosen = deps
        .askCheckDigit(carId)
        .then((asTyped): Searched => (asTyped ? lookUp(carId) : {}));
      return { car: chosen.then((s) => s.car), consist: chosen.then((s) => s.consist) };
    },
  };
}

export type LookupCtrl = ReturnType<typeof createLookupCtrl>;
