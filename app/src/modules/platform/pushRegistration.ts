import { PushNotifications } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import { isNativeApp } from './platform';

export interface PushEvents {
  registration(registrationId: string): void;
  notification(data: unknown): void;
  error(error: unknown): void;
}

export type PushOptions = Record<string, Record<string, string | boolean>>;

/** The platform's push service; absent in the desktop build and plain browsers. */
export const pushRegistration = {
  available: isNativeApp && Capacitor.isPluginAvailable('PushNotifications'),
  async init(_options: PushOptions, events: PushEvents): Promise<void> {
    // The options are given to the native projects at build time (sender id, badge, sound);
    // here the registration is requested and its events relayed.
    await PushNotifications.addListener('registration', (token) =>
      events.registration(token.value),
    );
    await PushNotifications.addListener('registrationError', (error) => events.error(error));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      events.notification(n.data),
    );
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
    else events.error(new Error(`push permission ${permission.receive}`));
  },
};
