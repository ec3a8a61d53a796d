import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Browser } from '@capacitor/browser';
import { Haptics } from '@capacitor/haptics';
import { Capacitor } from '@capacitor/core';
import { isNativeApp } from './platform';

const has = (plugin: string) => isNativeApp && Capacitor.isPluginAvailable(plugin);

/** Splash screen, keyboard, status bar and orientation: present in the packaged app only. */
export const splash = {
  available: has('SplashScreen'),
  hide: () => SplashScreen.hide(),
};

export const keyboard = {
  available: has('Keyboard'),
  /** Keeps the accessory bar above form fields and stops the page scrolling when it opens. */
  configure: async () => {
    await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  },
  show: () => Keyboard.show(),
  hide: () => Keyboard.hide(),
};

export const statusBar = {
  available: has('StatusBar'),
  /** Default style on iOS; black translucent elsewhere. */
  style: async (ios: boolean) => {
    if (ios) return StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  },
};

export const orientation = {
  available: has('ScreenOrientation'),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
};

export const vibration = {
  available: has('Haptics'),
  vibrate: () => Haptics.vibrate(),
};

/** Opens an address outside the application. */
export const systemBrowser = {
  available: has('Browser'),
  open: (url: string) => Browser.open({ url }),
};

/** Starts a telephone call; phones only. */
export const telephone = {
  available: isNativeApp,
  call: (number: string) => {
    window.location.href = `tel:${number}`;
  },
};
