/*
 * Drives the push service with a fake push plugin and checks what reaches the device update call.
 * The central rule is that reports other than the desktop's wait on one shared promise for the
 * push identifier, which the first registration or a missing push service settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushNotificationService, type PushDeps } from './PushNotificationService';
import type { PushEvents } from '../platform/pushRegistration';

function setup(platform: Partial<PushDeps['platform']>, pushAvailable = true, language = 'en') {
  // Filled when start() runs the fake init, so it is read through a getter; destructuring the
  // value itself would capture undefined.
  let events: PushEvents | undefined;
  const updateDevice = vi.fn(async () => ({}));
  const log = vi.fn();
  const service = createPushNotificationService({
    push: { available: pushAvailable, init: vi.fn(async (_o, e) => void (events = e)) },
    platform: { isIOS: false, isAndroid: false, isDesktop: false, isNativeApp: true, ...platform },
    getAppId: () => 'dev-1',
    currentLanguage: () => language,
    updateDevice,
    deviceModel: async () => 'Velmora desktop on Windows',
    log,
  });
  // A report passes through several promise steps, including the device model lookup, and a zero
  // timer fires after all of those have run.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { service, updateDevice, log, flush, events: () => events! };
}

describe('reporting the device', () => {
  it('goes out at once on the desktop build with alertId null, naming the model', async () => {
    const { service, updateDevice, flush } = setup({ isDesktop: true, isNativeApp: false }, false);
    // No start() is needed here: the desktop branch sends null without waiting for the identifier.
    service.updateDevice();
    await flush();
    expect(updateDevice).toHaveBeenCalledWith('dev-1', {
      deviceType: 'IRD',
      language: 'ENGLISH',
      version: '5.1.0',
      alertId: null,
      model: 'Velmora desktop on Windows',
    });
  });

  it('waits on a phone for the push identifier; two early reports both carry it', async () => {
    const { service, updateDevice, flush, events } = setup({ isAndroid: true }, true, 'fr');
    await service.start();
    service.updateDevice();
    service.updateDevice();
    await flush();
    expect(updateDevice).not.toHaveBeenCalled();
    events().registration('reg-1');
    // The identifier settles once, so this second registration is ignored and both waiting reports
    // carry reg-1.
    events().registration('reg-2');
    await flush();
    expect(updateDevice).toHaveBeenCalledTimes(2);
    for (const call of updateDevice.mock.calls as unknown as [string, { alertId: string }][]) {
      expect(call[1]).toMatchObject({
        deviceType: 'ANDROID',
        language: 'FRENCH',
        alertId: 'reg-1',
      });
    }
    await expect(service.getAlertId()).resolves.toBe('reg-1');
  });

  it('reports null where there is no push service', async () => {
    const { service, updateDevice, flush } = setup({ isIOS: true }, false);
    // Without push, start() settles the identifier as null; skipping it would leave the report
    // waiting.
    await service.start();
    service.updateDevice();
    await flush();
    expect(updateDevice).toHaveBeenCalledWith(
      'dev-1',
      expect.objectContaining({ deviceType: 'I_OS', alertId: null }),
    );
  });

  it('only logs a failed report', async () => {
    const { service, updateDevice, log, flush } = setup({ isDesktop: true }, false);
    updateDevice.mockRejectedValueOnce({ status: 500 });
    service.updateDevice();
    await flush();
    // Only the status is taken from the error into the log.
    expect(log).toHaveBeenCalledWith('device update failed', { status: 500 });
  });
});
