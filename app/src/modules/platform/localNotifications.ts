import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import { reactive } from 'vue';
import { isNativeApp } from './platform';
import { systemClock, type Clock } from './clock';

/** How long the in-page banner of a notification stays. */
export const BANNER_SHOWN_MS = 8000;

export interface TappedNotification {
  /** The notification's data text (JSON). */
  data?: unknown;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** JSON text handed back on a tap. */
  data: string;
}

export interface LocalNotificationFacility {
  readonly available: boolean;
  onTap(handler: (notification: TappedNotification) => void): void;
  /** Shows the notification, replacing any shown with the same identifier. */
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

const native: LocalNotificationFacility = {
  available: isNativeApp && Capacitor.isPluginAvailable('LocalNotifications'),
  onTap(handler) {
    void LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      handler({ data: event.notification.extra });
    });
  },
  async schedule({ id, title, text, data }) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body: text, extra: data, smallIcon: 'ic_stat_icon' }],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
};

/**
 * A phone's browser has no notification tray the page may use, so the notification is a banner
 * at the top of the page; a tap on it acts as a tap on the notification.
 */
export function createBannerNotifications(available: boolean, clock: Clock = systemClock) {
  const state = reactive({ shown: undefined as LocalNotification | undefined });
  const handlers: ((notification: TappedNotification) => void)[] = [];
  let timer: unknown;
  return {
    state,
    available,
    onTap(handler: (notification: TappedNotification) => void): void {
      handlers.push(handler);
    },
    async schedule(notification: LocalNotification): Promise<void> {
      state.shown = notification;
      // Like a phone's own banner, it slides away on its own after a while.
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        if (state.shown === notification) state.shown = undefined;
      }, BANNER_SHOWN_MS);
    },
    async cancel(id: number): Promise<void> {
      if (state.shown?.id === id) state.shown = undefined;
    },
    tap(): void {
      const shown = state.shown;
      state.shown = undefined;
      if (shown) for (const handler of handlers) handler({ data: shown.data });
    },
    dismiss(): void {
      state.shown = undefined;
    },
  };
}

const phoneBrowser =
  !isNativeApp &&
  typeof navigator !== 'undefined' &&
  /iPhone|iPad|iPod|Android/i.test(navigator.userAgent);

export const bannerNotifications = createBannerNotifications(phoneBrowser);

export const localNotifications: LocalNotificationFacility = isNativeApp
  ? native
  : bannerNotifications;
