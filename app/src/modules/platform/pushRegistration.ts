import { PushNotifications } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import { isNativeApp, nativePlatform } from './platform';
import { localNotifications } from './localNotifications';

export interface PushEvents {
  registration(registrationId: string): void;
  notification(data: unknown): void;
  error(error: unknown): void;
}

export type PushOptions = Record<string, Record<string, string | boolean>>;

interface ReceivedPush {
  title?: string;
  body?: string;
  data?: unknown;
}

/** The part of the platform's push plugin this adapter uses. */
export interface PushPlugin {
  addListener(event: 'registration', f: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'registrationError', f: (error: unknown) => void): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', f: (n: ReceivedPush) => void): Promise<unknown>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
}

export interface PushRegistrationDeps {
  available: boolean;
  platform: 'ios' | 'android' | 'web';
  plugin: PushPlugin;
  /** Shows a notification in the tray while the application is in the foreground. */
  showNotification(title: string, body: string, data: string): Promise<void>;
}

const on = (value: string | boolean | undefined) => value === true || value === 'true';

/**
 * The platform's push service, initialised with the options of the running platform. Android's
 * `forceShow` puts a notification that arrives in the foreground in the tray (the plugin itself
 * only reports it) and `clearNotifications` empties the tray at start; Android's launcher badge
 * is the tray's count, so it keeps no badge of its own to clear. On iOS `clearBadge` clears the
 * icon's count, which the delivered notifications hold.
 */
export function createPushRegistration(deps: PushRegistrationDeps) {
  return {
    available: deps.available,
    async init(options: PushOptions, events: PushEvents): Promise<void> {
      const own = (deps.platform === 'ios' ? options.ios : options.android) ?? {};
      const android = deps.platform === 'android';
      await deps.plugin.addListener('registration', (token) => events.registration(token.value));
      await deps.plugin.addListener('registrationError', (error) => events.error(error));
      await deps.plugin.addListener('pushNotificationReceived', (n) => {
        events.notification(n.data);
        if (android && on(own.forceShow)) {
          void deps
            .showNotification(n.title ?? '', n.body ?? '', JSON.stringify(n.data ?? {}))
            .catch((error: unknown) => events.error(error));
        }
      });
      const clearTray = android ? on(own.clearNotifications) : on(own.clearBadge);
      if (clearTray) await deps.plugin.removeAllDeliveredNotifications().catch(events.error);
      const permission = await deps.plugin.requestPermissions();
      if (permission.receive === 'granted') await deps.plugin.register();
      else events.error(new Error(`push permission ${permission.receive}`));
    },
  };
}

/** The platform's push service; absent in the desktop build and plain browsers. */
export const pushRegistration = createPushRegistration({
  available: isNativeApp && Capacitor.isPluginAvailable('PushNotifications'),
  platform: nativePlatform,
  plugin: PushNotifications as unknown as PushPlugin,
  showNotification: (title, body, data) =>
    localNotifications.schedule({ id: Date.now() % 2147483647, title, text: body, data }),
});
