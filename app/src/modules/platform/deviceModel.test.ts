/*
 * Feeds sample user agents to browserModel and checks the short device text that its two pattern
 * tables yield.
 */
import { describe, expect, it } from 'vitest';
import { browserModel } from './deviceModel';

describe('the model a browser reports', () => {
  // Several agents match more than one pattern, and the first match in table order wins: the Edge
  // agent also holds Chrome/ and Safari/, so testing Chrome earlier would give "Chrome on
  // Windows".
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'Chrome on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox on Linux'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Velmora/5.1.0 Chrome/124.0.0.0 Electron/30.0.0 Safari/537.36',
      'Velmora desktop on macOS',
    ],
    ['curl/8.5.0', undefined],
  ])('%s reads %s', (userAgent, model) => {
    // The curl agent matches neither table, so the result must be undefined, not an empty text.
    expect(browserModel(userAgent)).toBe(model);
  });
});
