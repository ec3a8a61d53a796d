import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { isNativeApp } from './platform';

/**
 * A persistent store of texts by key. `get` answers undefined for a key that holds nothing and
 * rejects when the store cannot be read; a store that the platform lacks says so in `available`.
 */
export interface KeyValueStore {
  readonly available: boolean;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The device's own application preference store. Only the packaged phone and tablet application
 * has one: in a browser the plugin would fall back to prefixed web storage, which is the fallback
 * store's job, so it is reported as unavailable there.
 */
export const preferenceStore: KeyValueStore = {
  available: isNativeApp && Capacitor.isPluginAvailable('Preferences'),
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
