/*
 * Tests the store of last answers: saving and loading, damaged copies, a store that does not work,
 * and the wording of a copy's date. Each call gets a new `createLastAnswers`, so what is loaded
 * can only have come through the shared store. Copies that cannot be used and stores that fail
 * lead to `undefined`, not to an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../services/preferencesService.fakes';
import { createLastAnswers, LAST_ANSWER_PREFIX, savedOnText } from './lastAnswers';

/**
 * The shape check handed to `load`; an empty array passes it, an array holding a number does not.
 */
const isList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * A clock stopped at the given moment, so the saved date can be compared exactly.
 */
const at = (iso: string) => ({ now: () => Date.parse(iso) });

describe('the last answers kept on the device', () => {
  it('gives back the last answer with the moment it was received; a fresh one replaces it', async () => {
    const store = memoryStore();
    await createLastAnswers({ store, clock: at('2026-12-20T08:00:00Z') }).save('contacts', ['a']);
    await createLastAnswers({ store, clock: at('2026-12-22T09:30:00Z') }).save('contacts', ['b']);
    const saved = await createLastAnswers({ store }).load('contacts', isList);
    expect(saved).toEqual({ value: ['b'], savedAt: new Date('2026-12-22T09:30:00Z') });
    // A key that was never saved gives `undefined`, even though the store holds another answer.
    expect(await createLastAnswers({ store }).load('top125.FRENCH', isList)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{"savedAt":'],
    ['JSON null', 'null'],
    ['no date', JSON.stringify({ value: ['a'] })],
    ['a date that is no date', JSON.stringify({ savedAt: 'yesterday', value: ['a'] })],
    ['a value of another shape', JSON.stringify({ savedAt: '2026-12-20T08:00:00Z', value: [1] })],
    ['no value', JSON.stringify({ savedAt: '2026-12-20T08:00:00Z' })],
  ])('ignores a stored copy with %s', async (_case, text) => {
    // The text is put straight under the prefixed key, past `save`, because `save` would not write
    // such copies.
    const store = memoryStore({ [`${LAST_ANSWER_PREFIX}contacts`]: text });
    expect(await createLastAnswers({ store }).load('contacts', isList)).toBeUndefined();
  });

  it('answers nothing, and throws nothing, where the store is missing, unreadable or full', async () => {
    const missing = memoryStore({}, false);
    await createLastAnswers({ store: missing }).save('contacts', ['a']);
    // The empty log shows that a missing store is not even tried.
    expect(missing.log).toEqual([]);
    expect(await createLastAnswers({ store: missing }).load('contacts', isList)).toBeUndefined();

    const unreadable = memoryStore({ [`${LAST_ANSWER_PREFIX}contacts`]: '{}' });
    unreadable.failingReads.add(`${LAST_ANSWER_PREFIX}contacts`);
    expect(await createLastAnswers({ store: unreadable }).load('contacts', isList)).toBeUndefined();

    const full = memoryStore();
    full.failWrites = true;
    // The write fails, yet `save` must resolve: a caller that has its fresh answer should not fail
    // because the copy could not be kept.
    await expect(createLastAnswers({ store: full }).save('contacts', ['a'])).resolves.toBe(
      undefined,
    );
  });

  it.each([
    ['en', 'December 22, 2026 at 9:30 AM'],
    ['fr', '22 décembre 2026 à 09:30'],
  ])('writes the date of a copy as %s does', (language, text) => {
    // The date is built from local parts, with month 11 for December, so the expected time is 9:30
    // in whatever time zone the test runs.
    expect(savedOnText(new Date(2026, 11, 22, 9, 30), language)).toBe(text);
  });
});
