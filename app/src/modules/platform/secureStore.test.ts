/*
 * Checks the two credential stores, the browser one against IndexedDB and Web Crypto and the
 * native one against a fake plugin. Some browser tests reach behind the store with `readAll` and
 * `overwrite`, to see what is really kept and how a changed record is met. These helpers expect
 * the object stores `secrets` and `keys` to exist, so a test saves something before it looks
 * inside. Each browser test takes its own database name, so no key or secret carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStore, createNativeSecureStore } from './secureStore';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

let dbCount = 0;
const freshDbName = () => `secure-test-${++dbCount}`;

/**
 * Opens whatever version of the database exists; `storeName` must already be in it, because this
 * helper creates none.
 */
function readAll(dbName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function overwrite(dbName: string, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      // Resolves when the transaction completes, not when the put succeeds, since a transaction
      // can still abort after that.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the browser credential store', () => {
  it('reads back what it stored, after a restart too, and forgets what is removed', async () => {
    const dbName = freshDbName();
    const store = createBrowserSecureStore({ dbName });
    expect(store.available).toBe(true);
    expect(await store.get('prefs_velmora_password')).toBeUndefined();
    // The é letters lie outside ASCII, so an encoding that mangles them would show in the next
    // read.
    await store.set('prefs_velmora_password', 'pw-één-1');
    expect(await store.get('prefs_velmora_password')).toBe('pw-één-1');

    // A new instance on the same database plays the part of a restarted application.
    const restarted = createBrowserSecureStore({ dbName });
    expect(await restarted.get('prefs_velmora_password')).toBe('pw-één-1');
    await restarted.remove('prefs_velmora_password');
    expect(await restarted.get('prefs_velmora_password')).toBeUndefined();
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const dbName = freshDbName();
    const store = createBrowserSecureStore({ dbName });
    await store.set('prefs_velmora_password', 'plain-secret');

    const [sealed] = (await readAll(dbName, 'secrets')) as { data: ArrayBuffer }[];
    // Decoding turns invalid bytes into replacement characters instead of throwing, while an ASCII
    // secret stored in the clear would come through readable.
    const bytes = new TextDecoder().decode(sealed!.data);
    expect(bytes).not.toContain('plain-secret');

    const [key] = (await readAll(dbName, 'keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('refuses a ciphertext moved to another name or altered', async () => {
    const dbName = freshDbName();
    const store = createBrowserSecureStore({ dbName });
    await store.set('a', 'first');
    const [sealed] = (await readAll(dbName, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    // Copies the sealed record of `a` to `b` unchanged, so only the name differs. The read must
    // fail, or one secret could pass for another.
    await overwrite(dbName, 'secrets', 'b', sealed);
    await expect(store.get('b')).rejects.toThrow();

    const altered = new Uint8Array(sealed!.data.slice(0));
    // Flips the lowest bit of the first byte, on a copy and with the iv left as it was: a single
    // changed bit has to be enough to make the read reject.
    altered[0]! ^= 1;
    await overwrite(dbName, 'secrets', 'a', { iv: sealed!.iv, data: altered.buffer });
    await expect(store.get('a')).rejects.toThrow();
  });

  it('uses one key for writes that start together', async () => {
    const dbName = freshDbName();
    const store = createBrowserSecureStore({ dbName });
    const other = createBrowserSecureStore({ dbName });
    // Both instances start on an empty database, so each may find no key and make one. If each
    // kept its own, the crossed reads below could not decrypt the other's secret.
    await Promise.all([store.set('a', 'one'), other.set('b', 'two')]);
    expect(await readAll(dbName, 'keys')).toHaveLength(1);
    expect([await other.get('a'), await store.get('b')]).toEqual(['one', 'two']);
  });

  it('is unavailable without Web Crypto (an insecure page)', () => {
    // An empty object has no `subtle`, which is also what browsers leave out on an insecure page.
    const store = createBrowserSecureStore({ crypto: {} as Crypto, dbName: freshDbName() });
    expect(store.available).toBe(false);
  });
});

describe('the native credential store', () => {
  it('answers a missing name as absent and removes only what exists', async () => {
    const saved = new Map<string, string>();
    const plugin = {
      keys: vi.fn(async () => ({ value: [...saved.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => {
        const value = saved.get(key);
        // The fake throws for an unknown name, so the store has to find out by itself that a
        // secret is missing in order to answer undefined.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        saved.set(key, value);
        return { value: true };
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        if (!saved.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      }),
    } as unknown as SecureStoragePluginPlugin;
    const store = createNativeSecureStore(plugin);
    expect(await store.get('pw')).toBeUndefined();
    await expect(store.remove('pw')).resolves.toBeUndefined();
    await store.set('pw', 'secret');
    expect(await store.get('pw')).toBe('secret');

    // A failure to list the names must surface: taken for an absent secret, it would look as if
    // nothing had been saved.
    vi.mocked(plugin.keys).mockRejectedValueOnce(new Error('key chain locked'));
    await expect(store.get('pw')).rejects.toThrow('key chain locked');
  });
});
