/*
 * Loads the preload script with Electron replaced by a mock and checks the bridge it exposes. The
 * mock writes to three shared collections: the exposed API, the listeners by channel and the
 * arguments of each `invoke`. They are not cleared between cases, so what one case leaves behind
 * the next one sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const exposed: Record<string, unknown> = {};
const listeners = new Map<string, (...args: unknown[]) => void>();
const invoked: unknown[][] = [];

// Vitest moves this call above the imports, but the functions touch the collections only when
// called, by which time they are initialised.
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (name: string, api: unknown) => (exposed[name] = api) },
  ipcRenderer: {
    on: (channel: string, listener: (...args: unknown[]) => void) =>
      listeners.set(channel, listener),
    removeListener: (channel: string) => listeners.delete(channel),
    // The settings channel gets an object and any other channel true, which makes the credential
    // store available.
    sendSync: (channel: string) =>
      channel === 'velmora:settings'
        ? { VITE_BASE_URL: 'https://velmora.rail.example/services' }
        : true,
    invoke: (...args: unknown[]) => {
      invoked.push(args);
      return Promise.resolve(undefined);
    },
  },
}));

interface Bridge {
  onMessage(listener: (text: string) => void): () => void;
  settings: Record<string, string>;
  secureStore: {
    available: boolean;
    get(name: string): Promise<unknown>;
    set(n: string, v: string): Promise<void>;
  };
}

describe('the preload bridge', () => {
  beforeEach(async () => {
    // Imported here and not at the top, so the collections exist when the script runs. Later
    // imports come from the module cache: the bridge is exposed once.
    await import('../src/preload');
  });

  it("offers only the update messages, the installation's addresses and the credential store", () => {
    const bridge = exposed.velmoraDesktop as Bridge;
    expect(Object.keys(exposed)).toEqual(['velmoraDesktop']);
    expect(Object.keys(bridge).sort()).toEqual(['onMessage', 'secureStore', 'settings']);
    expect(bridge.settings).toEqual({ VITE_BASE_URL: 'https://velmora.rail.example/services' });
    expect(bridge.secureStore.available).toBe(true);
  });

  it('passes texts on, drops anything else, and stops when asked', async () => {
    const bridge = exposed.velmoraDesktop as Bridge;
    const texts: string[] = [];
    const stop = bridge.onMessage((text) => texts.push(text));
    // This is the preload's own wrapper, not the listener passed in; it drops the event and lets
    // only strings through.
    const forward = listeners.get('message')!;
    forward({}, 'Checking for updates…');
    forward({}, { not: 'a text' });
    stop();
    expect(texts).toEqual(['Checking for updates…']);
    expect(listeners.has('message')).toBe(false);
    await bridge.secureStore.set('password', 'x');
    // The whole record is compared, so this also shows that nothing else was invoked before.
    expect(invoked).toEqual([['velmora:secure-set', 'password', 'x']]);
  });
});
