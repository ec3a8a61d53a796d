/*
 * Drives the push registration with a fake plugin, as Android and as iOS, mostly with the
 * application's own `pushOptions`. `setup` records the listeners that `init` adds, and `receive`
 * then plays an arriving push through them. What reached the event handlers, the tray and the
 * plugin is read from the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushRegistration, type PushPlugin } from './pushRegistration';
import { pushOptions } from '../push/PushNotificationService';

function setup(platform: 'ios' | 'android') {
  const listeners: Record<string, (value: never) => void> = {};
  const plugin = {
    addListener: vi.fn(async (event: string, f: (value: never) => void) => {
      listeners[event] = f;
    }),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  };
  const showNotification = vi.fn(async () => undefined);
  const events = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
  const push = createPushRegistration({
    available: true,
    platform,
    plugin: plugin as unknown as PushPlugin,
    showNotification,
  });
  // Needs `init` to have run, since the listener is only recorded there. The listener makes its
  // calls synchronously, so a test can assert straight after `receive`.
  const receive = (n: unknown) => listeners.pushNotificationReceived!(n as never);
  return { push, plugin, showNotification, events, receive };
}

describe('the push registration with the options of the platform', () => {
  it('shows a notification that arrives in the foreground on Android, and keeps the tray', async () => {
    const { push, plugin, showNotification, events, receive } = setup('android');
    await push.init(pushOptions('123456789012'), events);
    receive({ title: 'Consist', body: 'Ready', data: { type: 'x' } });
    expect(events.notification).toHaveBeenCalledWith({ type: 'x' });
    // The event handler got the data as an object, while the tray takes it as JSON text.
    expect(showNotification).toHaveBeenCalledWith('Consist', 'Ready', '{"type":"x"}');
    expect(plugin.removeAllDeliveredNotifications).not.toHaveBeenCalled();
    expect(plugin.register).toHaveBeenCalled();
  });

  it('clears the badge on iOS and leaves foreground display to the system', async () => {
    const { push, plugin, showNotification, events, receive } = setup('ios');
    await push.init(pushOptions('123456789012'), events);
    receive({ title: 'Consist', body: 'Ready' });
    expect(showNotification).not.toHaveBeenCalled();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  it('honours options turned off', async () => {
    const { push, showNotification, events, receive } = setup('android');
    // Only `forceShow` is given; the absent `clearNotifications` counts as off.
    await push.init({ android: { forceShow: false } }, events);
    receive({ title: 'Consist' });
    expect(showNotification).not.toHaveBeenCalled();
  });
});
