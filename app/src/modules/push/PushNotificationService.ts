import { appConfig, appSettings } from '../generated/appConfig';
import { LANGUAGE_ENUM } from '../text/translationService';
import { diagnosticLog } from '../platform/diagnosticLog';
import type { PushEvents, PushOptions } from '../platform/pushRegistration';

export interface PushDeps {
  push: { available: boolean; init(options: PushOptions, events: PushEvents): Promise<void> };
  platform: { isIOS: boolean; isAndroid: boolean; isDesktop: boolean; isNativeApp: boolean };
  getAppId(): unknown;
  currentLanguage(): string;
  updateDevice(deviceId: unknown, body: DeviceUpdate): Promise<unknown>;
  /** The device's make and model as the user knows it, for the list of the user's devices. */
  deviceModel?(): Promise<string | undefined>;
  log?: (event: string, detail?: unknown) => void;
}

export interface DeviceUpdate {
  deviceType: 'I_OS' | 'IRD' | 'ANDROID';
  language: string | undefined;
  version: string;
  alertId: string | null;
  model?: string | null;
}

export function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId, forceShow: true, clearNotifications: false, clearBadge: true },
    // The iOS options are texts, not booleans.
    ios: { badge: 'true', sound: 'true', clearBadge: 'true' },
  };
}

/** Registers for push notifications and reports the device to the service. */
export function createPushNotificationService(deps: PushDeps) {
  const log = deps.log ?? diagnosticLog;
  let resolveAlertId: (id: string | null) => void = () => undefined;
  const alertId = new Promise<string | null>((resolve) => (resolveAlertId = resolve));
  let known = false;
  const provide = (id: string | null) => {
    if (known) return;
    known = true;
    resolveAlertId(id);
  };

  function deviceType(): DeviceUpdate['deviceType'] {
    if (deps.platform.isIOS) return 'I_OS';
    // A plain browser reports itself as the desktop client, which is what it is to the service.
    if (deps.platform.isDesktop || !deps.platform.isNativeApp) return 'IRD';
    return 'ANDROID';
  }

  async function send(id: string | null): Promise<void> {
    const body: DeviceUpdate = {
      deviceType: deviceType(),
      language: LANGUAGE_ENUM[deps.currentLanguage().toLowerCase()],
      version: appConfig.version,
      alertId: id,
      model: (await deps.deviceModel?.().catch(() => undefined)) ?? null,
    };
    try {
      await deps.updateDevice(deps.getAppId(), body);
      log('device update sent');
    } catch (error) {
      log('device update failed', { status: (error as { status?: number }).status });
    }
  }

  return {
    /** At platform ready: initialise the push service, or settle the alert identifier as null. */
    async start(): Promise<void> {
      if (!deps.push.available) return provide(null);
      try {
        await deps.push.init(pushOptions(appSettings.pushSenderId), {
          registration: (registrationId) => provide(registrationId),
          notification: (data) => log('push notification', data),
          error: (error) => log('push registration error', String(error)),
        });
      } catch (error) {
        log('push registration error', String(error));
      }
    },
    getAlertId(): Promise<string | null> {
      return alertId;
    },
    /** Reports the device in the background; the outcome only reaches the diagnostic log. */
    updateDevice(): void {
      if (deps.platform.isDesktop) {
        void send(null);
        return;
      }
      void alertId.then(send);
    },
  };
}

export type PushNotificationService = ReturnType<typeof createPushNotificationService>;
