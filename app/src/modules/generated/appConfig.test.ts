/*
 * Checks which source wins when the client settings are read: the desktop shell's over the
 * build's. The settings are worked out once, as the module loads, so each test prepares `window`
 * first and imports the module only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete window.velmoraDesktop;
  // Without this the second test would get the cached module, still holding the shell's addresses.
  vi.resetModules();
});

describe('the client settings in the desktop shell', () => {
  it("take the installation's addresses from the shell's settings file over the build's", async () => {
    window.velmoraDesktop = {
      onMessage: () => () => undefined,
      settings: {
        VITE_BASE_URL: 'https://velmora.rail.example/services',
        VITE_ISOLATION_URL: 'https://velmora.rail.example/isolation',
        NOT_A_SETTING: 'x',
      },
      secureStore: {
        available: true,
        get: async () => undefined,
        set: async () => undefined,
        remove: async () => undefined,
      },
    };
    const { appConfig, appSettings } = await import('./appConfig');
    expect(appConfig.baseUrl).toBe('https://velmora.rail.example/services');
    expect(appSettings.isolationUrl).toBe('https://velmora.rail.example/isolation');
    // The shell names no such address, so the build's value stays.
    expect(appConfig.ssoUrl).toBe('https://sso.velmora.example.org/login');
  });

  it('are the build’s without a shell', async () => {
    const { appConfig } = await import('./appConfig');
    expect(appConfig.baseUrl).toMatch(/\/services$/);
    expect(appConfig.baseUrl).not.toContain('rail.example');
  });
});
