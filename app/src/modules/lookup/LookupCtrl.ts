import { reactive } from 'vue';
import type { Equipment, LookupResult, RailroadContact } from './records';
import type { LocalNotificationFacility } from '../platform/localNotifications';
import { systemClock, type Clock } from '../services/clock';

/** The notification of a finished consist lookup; a new one replaces the old. */
export const CONSIST_NOTIFICATION_ID = 1;
/** On a phone the keyboard is closed this often after a search... */
export const KEYBOARD_CLOSE_INTERVAL_MS = 150;
/** ...this many times, as it may reopen while the field loses the focus. */
export const KEYBOARD_CLOSE_TIMES = 4;

export interface LookupDeps {
  getCar(carId: string): Promise<LookupResult>;
  getConsist(carId: string): Promise<LookupResult>;
  validateCar(carId: string): boolean;
  alert(titleKey: string, textKey: string): Promise<void>;
  loading: { show(): void; hide(): void };
  hasConsist(): boolean;
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  /** Phones only: the keyboard handling and the notification. */
  phone: boolean;
  closeKeyboard(): void;
  notifications: Pick<LocalNotificationFacility, 'available' | 'schedule' | 'cancel'>;
  clock?: Clock;
}

const statusOf = (failure: unknown) => {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

export function createLookupCtrl(deps: LookupDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    searchCriteria: '',
    activeCar: undefined as Equipment | undefined,
    equipmentDetail: undefined as RailroadContact | null | undefined,
    activeTrain: undefined as Equipment[] | undefined,
  });
  const notify = () => deps.phone && deps.notifications.available;

  async function carLookup(carId: string): Promise<void> {
    deps.loading.show();
    let alert: [string, string] | undefined;
    try {
      const result = await deps.getCar(carId);
      state.activeCar = result?.equipments?.[0];
      state.equipmentDetail = result?.railRoad;
    } catch (failure) {
      const status = statusOf(failure);
      if (status === 404 || status === undefined)
        alert = ['CAR_INFO_NO_RESULTS', 'CAR_LOOKUP_NO_RESULTS'];
      else if (status === -1) alert = ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR'];
      // The service refused the identifier's form (the rule above is looser than its own).
      else if (status === 400) alert = ['CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY'];
      // A busy or failing service is said, never silence: the car shown before stays under the
      // new identifier and must not be taken for its answer. The error handler speaks for 401.
      else if (status !== 401) alert = ['ERROR', 'CAR_LOOKUP_FAILED'];
    } finally {
      deps.loading.hide();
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

  function closeKeyboard(): void {
    for (let i = 1; i <= KEYBOARD_CLOSE_TIMES; i++) {
      clock.setTimeout(() => deps.closeKeyboard(), i * KEYBOARD_CLOSE_INTERVAL_MS);
    }
  }

  return {
    state,
    /** Submitting the field: the text in capitals, then the car and, with access, its train. */
    search(): { car?: Promise<void>; consist?: Promise<void> } {
      const carId = state.searchCriteria.toUpperCase();
      state.searchCriteria = carId;
      if (carId === '') {
        state.activeCar = undefined;
        state.activeTrain = undefined;
        return {};
      }
      if (!deps.validateCar(carId)) {
        void deps.alert('CAR_INFO_NO_RESULTS', 'CAR_INFO_BAD_QUERY');
        return {};
      }
      const car = carLookup(carId);
      const consist = deps.hasConsist() ? consistLookup(carId) : undefined;
      if (deps.phone) closeKeyboard();
      return { car, consist };
    },
  };
}

export type LookupCtrl = ReturnType<typeof createLookupCtrl>;
