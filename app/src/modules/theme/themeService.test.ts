/*
 * Runs the theme service against a store held in a Map and a device whose dark preference can be
 * flipped by hand. Each test starts a service through init, which registers the listener and reads
 * the stored setting, and then looks at the state or at the class and colour scheme on the root
 * element. A restart is played by starting a second service on the same store.
 */
import { describe, expect, it } from 'vitest';
import { createThemeService, DARK_CLASS, NIGHT_SETTING_KEY } from './themeService';
import type { KeyValueStore } from '../platform/preferenceStore';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    available: true,
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

function device(prefersDark: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    matches: prefersDark,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  } as unknown as MediaQueryList;
  const root = document.createElement('html');
  return {
    query,
    root,
    // The new value is set before the listeners run, because the service's listener takes no
    // argument and reads matches again.
    turnDark(dark: boolean) {
      (query as { matches: boolean }).matches = dark;
      listeners.forEach((l) => l());
    },
  };
}

const start = async (store: KeyValueStore, d: ReturnType<typeof device>) => {
  const service = createThemeService({ store, darkQuery: d.query, root: d.root });
  await service.init();
  return service;
};

// "something else" is not a known setting, so the service stays on "system" and the device's
// preference decides: dark here.
describe('the night setting', () => {
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['day', true, false],
    ['night', false, true],
    ['something else', true, true],
  ])('stored %s on a device that prefers dark: %s → dark %s', async (stored, prefers, dark) => {
    const d = device(prefers);
    const store = memoryStore(stored === undefined ? {} : { [NIGHT_SETTING_KEY]: stored });
    const service = await start(store, d);
    expect(service.state.dark).toBe(dark);
    expect(d.root.classList.contains(DARK_CLASS)).toBe(dark);
    expect(d.root.style.colorScheme).toBe(dark ? 'dark' : 'light');
  });

  it('holds across a restart', async () => {
    const store = memoryStore();
    await (await start(store, device(false))).choose('night');
    // The second device prefers light too, so the dark class can only come from the stored
    // "night".
    const again = device(false);
    expect((await start(store, again)).state.setting).toBe('night');
    expect(again.root.classList.contains(DARK_CLASS)).toBe(true);
  });

  it('follows the device while it is left to the system, and not after a choice', async () => {
    const d = device(false);
    const service = await start(memoryStore(), d);
    d.turnDark(true);
    expect(service.state.dark).toBe(true);
    await service.choose('day');
    // The listener stays registered after a choice and runs again here; "day" keeps the result
    // light although the device reports dark.
    d.turnDark(true);
    expect(service.state.dark).toBe(false);
  });

  it('keeps the choice for the run when the store refuses it', async () => {
    // Only writing fails. The service applies the choice before it waits for the store and
    // swallows the rejection, so choose still resolves.
    const store = { ...memoryStore(), set: () => Promise.reject(new Error('blocked')) };
    const service = await start(store, device(false));
    await service.choose('night');
    expect(service.state.dark).toBe(true);
  });
});
