/*
 * Checks `detectMac` on pairs of user agent and platform name, from phones and tablets to
 * desktops.
 */
import { describe, expect, it } from 'vitest';
import { detectMac } from './platform';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/537.36 (KHTML, like Gecko) VelmoraDesktop/5.1.0 Chrome/124.0 Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0';

describe('telling a Mac', () => {
  // The iPhone row with an empty platform name has to be ruled out by its agent alone, although
  // that contains "like Mac OS X". The row with the bare WebKit agent is decided by `MacIntel`
  // alone.
  it.each([
    [IPHONE, 'iPhone', false],
    [IPAD, 'iPad', false],
    [IPHONE, '', false],
    [MAC, 'MacIntel', true],
    // The tablet package on Apple silicon reports a Mac platform under an iPad-less agent.
    ['Mozilla/5.0 AppleWebKit/605.1.15', 'MacIntel', true],
    [WINDOWS, 'Win32', false],
  ])('%s on %j is a Mac: %s', (userAgent, platformName, mac) => {
    expect(detectMac(userAgent, platformName)).toBe(mac);
  });
});
