import { Device } from '@capacitor/device';
import { isNativeApp } from './platform';

/** The longest model text the service keeps. */
export const MODEL_MAX_LENGTH = 100;

const BROWSERS: [RegExp, string][] = [
  [/\bElectron\//, 'Velmora desktop'],
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * What a browser's user agent says it is, in a few words a person recognises in a list of
 * devices: "Chrome on Windows", "Safari on iPhone". Undefined when it says nothing known.
 */
export function browserModel(userAgent: string): string | undefined {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system;
}

/**
 * The device's make and model as the user knows it, for the list of the user's devices: the
 * phone's own ("Google Pixel 8, Android 14"), or the browser's.
 */
export async function deviceModel(): Promise<string | undefined> {
  let model: string | undefined;
  if (isNativeApp) {
    try {
      const info = await Device.getInfo();
      const name = [info.manufacturer, info.model].filter((part) => part && part.trim()).join(' ');
      const system = [
        info.operatingSystem === 'ios'
          ? 'iOS'
          : info.operatingSystem === 'android'
            ? 'Android'
            : '',
        info.osVersion,
      ]
        .filter(Boolean)
        .join(' ');
      model = [name, system].filter(Boolean).join(', ') || undefined;
    } catch {
      model = undefined;
    }
  } else if (typeof navigator !== 'undefined') {
    model = browserModel(navigator.userAgent);
  }
  return model?.slice(0, MODEL_MAX_LENGTH);
}
