/*
 * Checks how the settings file becomes the shell's configuration: accepted addresses pass from
 * `readPackagedSettings` through `readShellConfig` into the content security policy, while bad
 * entries are left out and reported as problems instead of thrown. Each case writes its own file
 * in a new temporary folder, so no case sees another's settings.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readPackagedSettings, readShellConfig } from '../src/config';

/**
 * Without a text the file is not written and the path leads nowhere, which is how the missing-file
 * case is made.
 */
const settingsFile = (text?: string) => {
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-settings-')), 'velmora-settings.json');
  if (text !== undefined) writeFileSync(file, text);
  return file;
};

describe('the settings file beside the executable', () => {
  it('gives the installation its addresses, which the content security policy then allows', () => {
    const { settings, problems } = readPackagedSettings(
      settingsFile(
        JSON.stringify({
          VITE_BASE_URL: 'https://velmora.rail.example/services',
          VITE_SSO_URL: 'https://sso.rail.example/login',
          VITE_TILE_STREET_URL: 'https://tiles.rail.example/{z}/{x}/{y}.png',
          VITE_WEATHER_KEY: '0123456789abcdef0123456789abcdef',
        }),
      ),
    );
    expect(problems).toEqual([]);
    const config = readShellConfig({}, { clientDir: '/c', version: '5.1.0' }, settings);
    expect(config.clientSettings).toEqual(settings);
    const policy = contentSecurityPolicy(config);
    for (const origin of [
      'https://velmora.rail.example',
      'https://sso.rail.example',
      'https://tiles.rail.example',
    ])
      expect(policy).toContain(origin);
  });

  it.each([
    [
      '{"VITE_BASE_URL": "http://velmora.rail.example/services"}',
      'VITE_BASE_URL must be an https address',
    ],
    ['{"VITE_BASE_URL": "javascript:alert(1)"}', 'VITE_BASE_URL must be an https address'],
    ['{"VITE_SSO_URL": "not an address"}', 'VITE_SSO_URL is not an address'],
    ['{"VITE_BASE_URL": 42}', 'VITE_BASE_URL must be a text'],
    ['{"NODE_OPTIONS": "--inspect"}', 'NODE_OPTIONS is not a setting of the settings file'],
    ['["https://x.example"]', 'must hold one JSON object of settings'],
    ['{"VITE_BASE_URL": ', 'is not valid JSON'],
  ])('leaves out %s: %s', (text, problem) => {
    // Each row holds one fault, so nothing may be left in the settings. The problems are joined
    // because the expected text is only part of a message.
    const { settings, problems } = readPackagedSettings(settingsFile(text));
    expect(settings).toEqual({});
    expect(problems.join('\n')).toContain(problem);
  });

  it('is optional, and plain http is taken for this machine only', () => {
    expect(readPackagedSettings(settingsFile())).toEqual({ settings: {}, problems: [] });
    expect(
      readPackagedSettings(settingsFile('{"VITE_BASE_URL": "http://127.0.0.1:8080/services"}'))
        .settings,
    ).toEqual({ VITE_BASE_URL: 'http://127.0.0.1:8080/services' });
  });
});
