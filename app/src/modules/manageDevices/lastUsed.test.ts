/*
 * Fixes the time zone to Toronto, so 09:26 UTC in March reads 05 h 26 in French on any machine.
 */
import { expect, it } from 'vitest';
import { lastUsedText } from './lastUsed';

it.each([
  ['2025-03-14 09:26 UTC', 'en', '2025-03-14 09:26 UTC'],
  ['2025-03-14 09:26 UTC', 'fr', '2025-03-14 05\u00a0h\u00a026\u00a0HAE'],
  ['yesterday', 'fr', 'yesterday'],
  [null, 'fr', ''],
])('the last use %j reads in %s as %j', (text, language, shown) => {
  expect(lastUsedText(text, language, 'America/Toronto')).toBe(shown);
});
