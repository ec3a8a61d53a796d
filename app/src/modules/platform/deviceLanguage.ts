import { Device } from '@capacitor/device';
import { isNativeApp } from './platform';

/** The preferred language tag of the device, or of the browser's first preferred language. */
export async function preferredLanguageTag(): Promise<string | undefined> {
  if (isNativeApp) {
    try {
      return (await Device.getLanguageTag()).value;
    } catch {
      return undefined;
    }
  }
  return browserLanguageTag();
}

/** The browser's first preferred language, at once. */
export function browserLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language ?? undefined;
}
