/*
 * Tests how the user service reads and writes its record through a small key-value store passed in
 * by each test. Unusable stored content must give an empty record without being overwritten, and a
 * failing store must not stop the service. Because a service caches its record after the first
 * read or write, what was really stored is checked through the raw items or a second service.
 */
import { describe, expect, it } from 'vitest';
import { createUserService, USER_STORE_KEY, type UserStore } from './UserService';

/**
 * The map is returned beside the store so that tests can inspect the raw text without going
 * through the service.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store: UserStore = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
  return { store, items };
}

describe('UserService', () => {
  it('reads the record an earlier version stored', () => {
    const { store } = memoryStore({ [USER_STORE_KEY]: '{"emailAddress":"a.b@example.org"}' });
    expect(createUserService(store).getUser()).toEqual({ emailAddress: 'a.b@example.org' });
  });

  // Some of these texts fail to parse, while the text, the list and null are valid JSON and are
  // turned down because they are not plain objects.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['malformed JSON', '{"emailAddress":'],
    ['a JSON text', '"a.b@example.org"'],
    ['a JSON list', '[{"emailAddress":"a.b@example.org"}]'],
    ['JSON null', 'null'],
  ])('gives an empty record for %s and leaves the stored text alone', (_case, stored) => {
    const { store, items } = memoryStore(stored === undefined ? {} : { [USER_STORE_KEY]: stored });
    expect(createUserService(store).getUser()).toEqual({});
    expect(items.get(USER_STORE_KEY)).toBe(stored);
  });

  it('gives an empty record when the store refuses to be read', () => {
    const store: UserStore = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
    };
    expect(createUserService(store).getUser()).toEqual({});
  });

  it('stores a record as JSON and makes it the current one, even when the write fails', () => {
    const { store, items } = memoryStore({ [USER_STORE_KEY]: 'not json' });
    const users = createUserService(store);
    users.setUser({ emailAddress: 'c.d@example.org' });
    expect(items.get(USER_STORE_KEY)).toBe('{"emailAddress":"c.d@example.org"}');
    // A new service has nothing cached, so this answer must come from the store.
    expect(createUserService(store).getUser()).toEqual({ emailAddress: 'c.d@example.org' });

    const full = createUserService({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // The record becomes current before the write is tried, so the swallowed quota error does not
    // lose it for this run.
    full.setUser({ emailAddress: 'e.f@example.org' });
    expect(full.getUser()).toEqual({ emailAddress: 'e.f@example.org' });
  });
});
