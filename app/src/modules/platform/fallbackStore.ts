import type { KeyValueStore } from './preferenceStore';

/**
 * The web view's key-value store (localStorage) over a getter, because merely touching
 * `localStorage` throws where the browser blocks site data.
 */
export function createFallbackStore(storage: () => Storage | undefined): KeyValueStore {
  const reachable = (): Storage | undefined => {
    try {
      return storage() ?? undefined;
    } catch {
      return undefined;
    }
  };
  const required = (): Storage => {
    const store = reachable();
    if (!store) throw new Error('The web storage of this browser is not available');
    return store;
  };
  return {
    get available() {
      return reachable() !== undefined;
    },
    async get(key) {
      try {
        return reachable()?.getItem(key) ?? undefined;
      } catch {
        // A storage that refuses to be read holds nothing we can use.
        return undefined;
      }
    },
    async set(key, value) {
      required().setItem(key, value);
    },
    async remove(key) {
      required().removeItem(key);
    },
  };
}

export const fallbackStore: KeyValueStore = createFallbackStore(() => globalThis.localStorage);
