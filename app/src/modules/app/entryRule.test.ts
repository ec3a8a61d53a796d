/*
 * Checks the entry-disabling rule with one row per case: a negated or plain flag name, stray
 * blanks, missing flags and a missing condition.
 */
import { describe, expect, it } from 'vitest';
import { isEntryDisabled } from './entryRule';

describe('the entry-disabling rule', () => {
  it.each([
    ['!lookupEnabled', { lookupEnabled: false }, true],
    ['!lookupEnabled', { lookupEnabled: true }, false],
    [' ! lookupEnabled ', { lookupEnabled: false }, true],
    ['lookupEnabled', { lookupEnabled: true }, true],
    ['lookupEnabled', { lookupEnabled: false }, false],
    ['!lookupEnabled', undefined, true],
    [undefined, { lookupEnabled: false }, false],
  ])('%j with %j is disabled: %s', (condition, flags, disabled) => {
    // Without flags the name reads as false, so "!lookupEnabled" still disables the entry.
    expect(isEntryDisabled(condition, flags)).toBe(disabled);
  });
});
