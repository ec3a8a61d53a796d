/*
 * Derives from the preference record what the device may open and whether it must recertify, and
 * builds the Authorization value from the same record. setAuthorization writes the result into one
 * shared reactive state, while createToken hands its value to setToken and leaves that state
 * alone. Nothing here watches the preferences, so setAuthorization has to be called again after
 * the record changes.
 */
import { reactive } from 'vue';
import { encode } from '../services/Base64';
import { CONSIST_ACCESS, isLookupEnabled } from './deviceStatus';

/** The preference fields the authorization state is computed from. */
export interface AuthPreferences {
  appId?: unknown;
  password?: unknown;
  deviceStatus?: unknown;
  accessType?: unknown;
  daysToRecert?: unknown;
}

export interface AuthorizationFlags {
  lookupEnabled: boolean;
  hasConsist: boolean;
}

export interface RecertificationState {
  isRequired: boolean;
  daysLeft: unknown;
  expired: boolean;
  show: boolean;
}

export interface AuthDeps {
  getPreferences(): AuthPreferences | undefined;
  setToken(value: string, name: string, isQuery: boolean): void;
  back(): void;
}

export function recertificationState(deviceStatus: unknown, daysToRecert: unknown) {
  // The test is for a substring, so SUSPENDED_DISABLED also gives isRequired and expired as true,
  // whereas isLookupEnabled compares whole strings and refuses it.
  const status = typeof deviceStatus === 'string' ? deviceStatus : '';
  const isRequired = status.includes('RECERTIFICATION_REQUIRED') || status.includes('SUSPENDED');
  return {
    isRequired,
    daysLeft: daysToRecert,
    expired: status.includes('SUSPENDED'),
    show: isRequired,
  };
}

export function formToken(appId: string, password: string): string {
  // In Basic credentials the first colon ends the user part, so an appId must not contain one; a
  // password may.
  return `Basic ${encode(`${appId}:${password}`)}`;
}

/** The authorization state of the device, rebuilt from the preference record. */
export function createAuthService(deps: AuthDeps) {
  const state = reactive({
    status: undefined as AuthorizationFlags | undefined,
    global: {
      recertify: recertificationState(undefined, undefined) as RecertificationState,
      back: deps.back,
    },
  });

  function setAuthorization(): void {
    const prefs = deps.getPreferences() ?? {};
    // The status stays undefined until the first call, which tells "not computed yet" from
    // "nothing granted". Later calls change the same object, whereas global is replaced as a
    // whole.
    if (!state.status) state.status = { lookupEnabled: false, hasConsist: false };
    const lookupEnabled = isLookupEnabled(prefs.deviceStatus);
    state.status.lookupEnabled = lookupEnabled;
    // Consist access counts only with an enabled lookup: ACTIVE with CONSIST gives true, DISABLED
    // with CONSIST gives false.
    state.status.hasConsist = lookupEnabled && prefs.accessType === CONSIST_ACCESS;
    state.global = {
      recertify: recertificationState(prefs.deviceStatus, prefs.daysToRecert),
      back: deps.back,
    };
  }

  function createToken(): void {
    const prefs = deps.getPreferences();
    const appId = prefs?.appId;
    const password = prefs?.password;
    // Without both values as non-empty strings setToken is not called, so a token set earlier is
    // not replaced.
    if (typeof appId !== 'string' || !appId || typeof password !== 'string' || !password) return;
    deps.setToken(formToken(appId, password), 'Authorization', false);
  }

  return { state, setAuthorization, createToken };
}

export type AuthService = ReturnType<typeof createAuthService>;
