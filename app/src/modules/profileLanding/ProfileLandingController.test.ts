/*
 * Checks the two pure status functions as tables, then the controller built on them. Each
 * controller test gets a reactive preference record and mocked dependencies from one helper;
 * writing to the record stands for new values arriving from the service, and the assertions read
 * the controller's state or the calls the mocks received.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import {
  createProfileLandingController,
  landingItems,
  statusTexts,
} from './ProfileLandingController';

describe('the status texts', () => {
  // The order of the checks decides several rows. ACTIVE returns before the user status is read,
  // so a REVOKED user still reads car access. SUSPENDED_DISABLED matches on the word suspended
  // before the exact DISABLED test, and DISABLED with REVOKED is caught by the REVOKED check.
  it.each([
    [undefined, undefined, false, 'PROFILE_NOT_VERIFIED'],
    ['PENDING', 'NOT_AUTHORIZED', false, 'PROFILE_EMAIL_VERIFICATION_PENDING'],
    ['EMAIL_VERIFIED', 'NOT_AUTHORIZED', false, 'PROFILE_EMAIL_VERIFIED'],
    ['EMAIL_VERIFIED', 'PENDING_DENIED', false, 'PROFILE_AUTHORIZATION_PENDING'],
    ['EMAIL_VERIFIED', 'AUTHORIZATION_DENIED', false, 'PROFILE_AUTHORIZATION_DENIED'],
    ['EMAIL_VERIFIED', 'REVOKED', false, undefined],
    ['ACTIVE', 'REVOKED', false, 'PROFILE_CAR_ACCESS'],
    ['ACTIVE', 'ACTIVE', true, 'PROFILE_CONSIST_ACCESS'],
    ['RECERTIFICATION_REQUIRED', 'ACTIVE', true, 'PROFILE_RECERTIFICATION_REQUIRED'],
    ['SUSPENDED_DISABLED', 'ACTIVE', false, 'PROFILE_SUSPENDED'],
    ['DISABLED', 'ACTIVE', false, 'PROFILE_DEVICE_DISABLED'],
    ['DISABLED', 'REVOKED', false, 'PROFILE_AUTHORIZATION_DENIED'],
    ['DISABLED', undefined, false, 'PROFILE_AUTHORIZATION_DENIED'],
    ['SOMETHING_NEW', 'ACTIVE', false, undefined],
  ])('%s with user %s (consist %s) reads %s', (device, user, consist, title) => {
    expect(statusTexts(device, user, consist)?.titleKey).toBe(title);
  });

  it.each([
    [undefined, [true, false, false, false]],
    ['PENDING', [true, false, false, true]],
    ['EMAIL_VERIFIED', [true, true, false, false]],
    ['ACTIVE', [false, true, true, false]],
    ['SUSPENDED_DISABLED', [false, true, false, false]],
    ['DISABLED', [false, false, false, false]],
    ['SOMETHING_NEW', [true, true, false, false]],
  ])('%s offers verification, registration, devices, resend: %j', (status, offered) => {
    // Object.values follows the order of the keys in the returned object, so reordering them in
    // landingItems breaks these rows.
    expect(Object.values(landingItems(status))).toEqual(offered);
  });
});

function setup(prefs: Record<string, unknown>) {
  // Tests must write through this proxy; a change to the raw object would not trigger the
  // controller's watchers.
  const record = reactive(prefs);
  const auth = { hasConsist: false };
  const deps = {
    prefs: record,
    // The same object is handed out on each call, so what setAuthorization writes is seen by the
    // text computation that follows it.
    authStatus: () => auth,
    setAuthorization: vi.fn(() => {
      auth.hasConsist = record.accessType === 'CONSIST';
    }),
    resend: vi.fn(async () => undefined),
    alert: vi.fn(async () => undefined),
    openRoute: vi.fn(),
    isDesktop: true,
    storedLanguage: vi.fn(async () => undefined),
    chooseLanguage: vi.fn(async () => undefined),
  };
  return { record, deps, ctrl: createProfileLandingController(deps) };
}

describe('the landing screen', () => {
  it('follows what the status watcher stores, without any user action', async () => {
    const { record, ctrl } = setup({ deviceStatus: 'PENDING' });
    await ctrl.enter();
    expect(ctrl.state.titleKey).toBe('PROFILE_EMAIL_VERIFICATION_PENDING');
    record.deviceStatus = 'EMAIL_VERIFIED';
    record.userStatus = 'NOT_AUTHORIZED';
    // Vue runs watchers in a batch after the current synchronous code, so the title is stale until
    // this tick has passed.
    await nextTick();
    expect(ctrl.state.titleKey).toBe('PROFILE_EMAIL_VERIFIED');
    expect(ctrl.items.value.registration).toBe(true);
  });

  it('derives the authorization again when the access type changes', async () => {
    const { record, ctrl, deps } = setup({ deviceStatus: 'ACTIVE', accessType: 'CAR' });
    await ctrl.enter();
    expect(ctrl.state.titleKey).toBe('PROFILE_CAR_ACCESS');
    // The watcher calls setAuthorization first, which turns hasConsist true, and then computes the
    // texts; in the reverse order the title would stay at car access.
    record.accessType = 'CONSIST';
    await nextTick();
    expect(deps.setAuthorization).toHaveBeenCalled();
    expect(ctrl.state.titleKey).toBe('PROFILE_CONSIST_ACCESS');
  });

  it('opens only enabled steps', () => {
    const { ctrl, deps } = setup({ deviceStatus: 'PENDING' });
    ctrl.open('registration');
    ctrl.open('emailVerification');
    expect(deps.openRoute.mock.calls).toEqual([['tab.emailVerification']]);
  });

  it('says the mail was resent only when it was', async () => {
    const { ctrl, deps } = setup({ deviceStatus: 'PENDING', appId: 'dev-1' });
    await ctrl.resend();
    expect(deps.resend).toHaveBeenCalledWith('dev-1');
    expect(deps.alert).toHaveBeenCalledWith('RESEND_EMAIL_MODAL.TITLE', 'RESEND_EMAIL_MODAL.TEXT');
    deps.resend.mockRejectedValueOnce({ status: -1 });
    // Clears the call from the successful resend, so the last assertion sees only the rejected
    // one.
    deps.alert.mockClear();
    await ctrl.resend();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('keeps the desktop language choice and switches to it', async () => {
    const { ctrl, deps } = setup({});
    // The mock is typed as resolving to undefined, hence the cast. The value is read at all
    // because the helper sets isDesktop.
    deps.storedLanguage.mockResolvedValueOnce('fr' as never);
    await ctrl.enter();
    expect(ctrl.state.language).toBe('fr');
    await ctrl.chooseLanguage('en');
    expect(deps.chooseLanguage).toHaveBeenCalledWith('en');
  });
});
