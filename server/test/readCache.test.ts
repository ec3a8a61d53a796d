import { describe, expect, it } from 'vitest';
import { createReadCache } from '../src/db/readCache.ts';

const counters = (credentials: number, failures = 0, equipment = 0) => ({
  credentials,
  failures,
  equipment,
});

describe('the read cache', () => {
  it('keeps an entry only while its count is the newest seen, kind by kind', () => {
    const cache = createReadCache();
    cache.observe(counters(5, 1, 1));
    cache.keep('credentials', 'a', 'read at 5', 5);
    cache.keep('failures', 'k', null, 1);
    cache.keep('equipment', 'car', 'record', 1);
    expect(cache.get('credentials', 'a')).toBe('read at 5');
    // A kept null is an answer, not a miss.
    expect(cache.get('failures', 'k')).toBeNull();

    // A late answer from an older snapshot is neither kept nor allowed to drop anything.
    cache.observe(counters(4, 1, 1));
    cache.keep('credentials', 'b', 'read at 4', 4);
    expect([cache.get('credentials', 'a'), cache.get('credentials', 'b')]).toEqual([
      'read at 5',
      undefined,
    ]);

    // A change of the credentials drops the devices held, and only them.
    cache.observe(counters(6, 1, 1));
    expect(cache.get('credentials', 'a')).toBeUndefined();
    expect(cache.get('equipment', 'car')).toBe('record');
    cache.keep('credentials', 'a', 'read at 5, kept late', 5);
    expect(cache.get('credentials', 'a')).toBeUndefined();

    // Nothing is kept before any count is known (after a clear).
    cache.clear();
    cache.keep('equipment', 'car', 'record', -1);
    expect(cache.get('equipment', 'car')).toBeUndefined();
  });

  it('starts a kind again empty when it is full', () => {
    const cache = createReadCache(2);
    cache.observe(counters(0));
    for (const key of ['a', 'b', 'c']) cache.keep('credentials', key, key, 0);
    expect(['a', 'b', 'c'].map((key) => cache.get('credentials', key))).toEqual([
      undefined,
      undefined,
      'c',
    ]);
  });
});
