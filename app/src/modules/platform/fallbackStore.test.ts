/*
 * Runs the fallback store against the test environment's `localStorage` and against two kinds of
 * blocked storage, then checks that the native-only stores report themselves absent here.
 */
import { describe, expect, it } from 'vitest';
import { createFallbackStore } from './fallbackStore';
import { legacyFiles } from './legacyFiles';
import { preferenceStore } from './preferenceStore';

describe('the fallback store', () => {
  it('stores texts in web storage', async () => {
    const store = createFallbackStore(() => localStorage);
    await store.set('userEmail', '"ada@example.org"');
    expect(localStorage.getItem('userEmail')).toBe('"ada@example.org"');
    expect(await store.get('userEmail')).toBe('"ada@example.org"');
    await store.remove('userEmail');
    // Web storage answers null for a missing key, which the store turns into undefined.
    expect(await store.get('userEmail')).toBeUndefined();
  });

  it('reads as absent and reports itself unavailable where web storage is blocked', async () => {
    const blocked = createFallbackStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(blocked.available).toBe(false);
    expect(await blocked.get('userEmail')).toBeUndefined();
    // A write rejects instead of vanishing, whereas the read above treats the same failure as
    // nothing stored.
    await expect(blocked.set('userEmail', '"x"')).rejects.toThrow();

    // Here the getter succeeds and only `getItem` throws, so the catch inside `get` is what gets
    // exercised.
    const refusing = createFallbackStore(
      () =>
        ({
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }) as unknown as Storage,
    );
    expect(await refusing.get('userEmail')).toBeUndefined();
  });
});

describe('in a browser', () => {
  it('has no device preference store and no legacy file to read', () => {
    expect(preferenceStore.available).toBe(false);
    expect(legacyFiles.available).toBe(false);
  });
});
