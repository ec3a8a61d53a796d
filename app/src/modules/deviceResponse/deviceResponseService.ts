import { systemClock, type Clock } from '../platform/clock';
import { isLookupEnabled, waitsForService } from '../auth/deviceStatus';

/** Poll interval while the device waits for something to happen on the service. */
export const POLL_WAITING_MS = 10_000;
/** Poll interval for an active device, or one that has no status yet. */
export const POLL_SETTLED_MS = 60_000;

export interface DeviceResponse {
  user?: {
    firstName?: string;
    lastName?: string;
    emailAddress?: string;
    phoneNumber?: string | number;
    jobTitle?: string;
    userCategory?: string | null;
    companyName?: string;
    sponsoringRailroad?: string;
    userStatus?: string;
    accessType?: string;
    hasEquipCharAccess?: boolean;
    address?: {
      addressText?: string | null;
      city?: string | null;
      county?: string | null;
      state?: string | null;
      postalCode?: string | null;
      country?: string | null;
    } | null;
    supervisor?: {
      firstName?: string;
      lastName?: string;
      phoneNumber?: string | number;
      emailAddress?: string;
    } | null;
    trainer?: { firstName?: string; lastName?: string; classID?: string } | null;
  } | null;
  deviceStatus?: string;
  daysToRecert?: number;
  emailValidated?: boolean;
  accessType?: string;
  password?: string;
}

/** A device response without `user` or `user.address`: not a valid answer. */
export class InvalidDeviceResponse extends Error {
  constructor(missing: string) {
    super(`Device response without ${missing}`);
    this.name = 'InvalidDeviceResponse';
  }
}

type Prefs = Record<string, unknown>;

export interface DeviceResponseDeps {
  getPreferences(): Prefs | undefined;
  observeDeviceStatus(observer: (value: unknown, old: unknown) => void): void;
  setAuthorization(): void;
  createToken(): void;
  getDevice(deviceId: unknown): Promise<unknown>;
  openProfileLanding(): void;
  clock?: Clock;
}

/**
 * Turns null into undefined and nothing else: an empty string, 0 or false is stored as it came.
 */
function blankToAbsent(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** Stores device responses and keeps the device status current by polling the service. */
export function createDeviceResponseService(deps: DeviceResponseDeps) {
  const clock = deps.clock ?? systemClock;
  let timer: unknown;
  let watching = false;

  function handleDeviceResponse(response: DeviceResponse): void {
    const prefs = deps.getPreferences();
    if (!prefs) throw new Error('Preference record not loaded');
    const user = response?.user;
    if (!user) throw new InvalidDeviceResponse('user');
    const set = (field: string, value: unknown) => {
      prefs[field] = blankToAbsent(value);
    };
    set('userFirstName', user.firstName);
    set('userLastName', user.lastName);
    set('userEmail', user.emailAddress);
    set('railroad', user.sponsoringRailroad);
    set('userPhone', user.phoneNumber);
    set('userJobTitle', user.jobTitle);
    set('userCategory', user.userCategory);
    set('companyName', user.companyName);
    const address = user.address;
    if (!address) throw new InvalidDeviceResponse('user.address');
    set('companyAddress', address.addressText);
    set('companyCity', address.city);
    set('companyCountry', address.country);
    set('companyState', address.state);
    set('companyCounty', address.county);
    set('companyZip', address.postalCode);
    if (user.supervisor) {
      set('supervisorFirstName', user.supervisor.firstName);
      set('supervisorLastName', user.supervisor.lastName);
      set('supervisorPhone', user.supervisor.phoneNumber);
      set('supervisorEmail', user.supervisor.emailAddress);
    }
    if (user.trainer) {
      set('trainerFirstName', user.trainer.firstName);
      set('trainerLastName', user.trainer.lastName);
      set('trainerClassId', user.trainer.classID);
    }
    set('daysToRecert', response.daysToRecert);
    set('deviceStatus', response.deviceStatus);
    set('userStatus', user.userStatus);
    set('isEmailValidated', response.emailValidated);
    set('accessType', response.accessType);
    set('hasEquipCharAccess', user.hasEquipCharAccess);
    if (typeof response.password === 'string' && response.password !== '') {
      prefs.password = response.password;
    }
    deps.setAuthorization();
    deps.createToken();
  }

  /** Requests sent and answers handled, counted so that an answer never undoes a newer one. */
  let sent = 0;
  let handled = 0;

  function poll(): void {
    const prefs = deps.getPreferences();
    if (!prefs) return;
    const request = ++sent;
    deps
      .getDevice(prefs.appId)
      .then((answer) => {
        if (request < handled) return;
        handled = request;
        handleDeviceResponse(answer as DeviceResponse);
      })
      // A failed poll changes nothing; the next one follows at the current interval.
      .catch(() => undefined);
  }

  let intervalMs = POLL_WAITING_MS;

  function restart(interval: number, pollNow: boolean): void {
    if (timer !== undefined) clock.clearInterval(timer);
    intervalMs = interval;
    if (pollNow) poll();
    timer = clock.setInterval(poll, interval);
  }

  function onStatusChange(value: unknown, old: unknown): void {
    if (waitsForService(value)) {
      if (isLookupEnabled(old) && !isLookupEnabled(value)) deps.openProfileLanding();
      restart(POLL_WAITING_MS, false);
    } else {
      restart(POLL_SETTLED_MS, true);
    }
  }

  return {
    handleDeviceResponse,
    setAuthWatcher(): void {
      if (watching) return;
      watching = true;
      deps.observeDeviceStatus(onStatusChange);
    },
    /**
     * Asks the service for the device's status now, for the moments the user expects the screen
     * to know it (back from the mailed link, a start): the next timed poll follows a whole
     * interval later.
     */
    refreshStatus(): void {
      poll();
      if (timer === undefined) return;
      clock.clearInterval(timer);
      timer = clock.setInterval(poll, intervalMs);
    },
  };
}

export type DeviceResponseService = ReturnType<typeof createDeviceResponseService>;
