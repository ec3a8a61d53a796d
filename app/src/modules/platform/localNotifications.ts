import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import { isNativeApp } from './platform';

export interface TappedNotification {
  /** The notification's data text (JSON). */
  data?: unknown;
}

export const localNotifications = {
  available: isNativeApp && Capacitor.isPluginAvailable('LocalNotifications'),
  onTap(handler: (notification: TappedNotification) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      handler({ data: event.notification.extra });
    });
  },
  async schedule(title: string, body: string, data: string): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: Date.now() % 2147483647, title, body, extra: data }],
    });
  },
};
