import { Capacitor } from '@capacitor/core';
import {
  SecureStoragePlugin,
  type SecureStoragePluginPlugin,
} from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from './preferenceStore';
import { isNativeApp } from './platform';
import { desktopBridge, type DesktopBridge } from './desktopBridge';

/**
 * The secure credential store holds secrets by name. It has the shape of every other key-value
 * store; what differs is where the text ends up: the key chain or key store on phones, and
 * in a browser an AES-GCM ciphertext whose key cannot be read out of the browser.
 */
export type SecureStore = KeyValueStore;

/** The key chain (iOS) or key store (Android) through the secure-storage plugin. */
export function createNativeSecureStore(plugin: SecureStoragePluginPlugin): SecureStore {
  // The plugin rejects get and remove of a missing name with the same error as a real failure,
  // so the list of names tells the two apart.
  const has = async (key: string) => (await plugin.keys()).value.includes(key);
  return {
    available: true,
    async get(key) {
      if (!(await has(key))) return undefined;
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      if (await has(key)) await plugin.remove({ key });
    },
  };
}

export const SECURE_DB_NAME = 'velmora-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser and desktop form: each secret is encrypted with AES-GCM under one non-extractable
 * key. The key and the ciphertexts live side by side in IndexedDB, which keeps a CryptoKey without
 * ever exposing its bytes, so a copy of the site's storage yields no readable secret outside this
 * browser profile. The secret's name is bound in as additional data, so that one ciphertext cannot
 * be passed off as another name's.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  // crypto.subtle exists only in secure contexts (https or localhost).
  const subtle = webCrypto?.subtle;
  const dbName = options.dbName ?? SECURE_DB_NAME;
  const encoder = new TextEncoder();
  let opening: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Cannot open the credential database'));
      req.onblocked = () => reject(new Error('The credential database is blocked'));
    }).catch((error: unknown) => {
      // Let the next operation try again rather than keep a failed handle for the whole run.
      opening = undefined;
      throw error;
    });
    return opening;
  }

  async function existingKey(): Promise<CryptoKey | undefined> {
    const db = await database();
    return request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or a concurrent write may have stored a key meanwhile: the first one stored is
    // kept, decided inside one transaction, so that every ciphertext stays readable.
    const db = await database();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const lookup = keys.get(KEY_ID);
    let kept = fresh;
    lookup.onsuccess = () => {
      if (lookup.result) kept = lookup.result as CryptoKey;
      else keys.put(fresh, KEY_ID);
    };
    await completion(tx);
    return kept;
  }

  const boundTo = (name: string) => encoder.encode(name);

  return {
    available: idb !== undefined && subtle !== undefined,
    async get(name) {
      const db = await database();
      const sealed = await request<SealedSecret | undefined>(
        db.transaction(SECRETS).objectStore(SECRETS).get(name),
      );
      if (!sealed) return undefined;
      const key = await existingKey();
      if (!key) throw new Error('The credential key is missing; the stored secret is unreadable');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: boundTo(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const key = await keyForWriting();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(name) },
        key,
        encoder.encode(value),
      );
      const db = await database();
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put({ iv, data } satisfies SealedSecret, name);
      await completion(tx);
    },
    async remove(name) {
      const db = await database();
      const tx = db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await completion(tx);
    },
  };
}

const nativeAvailable = isNativeApp && Capacitor.isPluginAvailable('SecureStoragePlugin');

/**
 * The desktop shell's store: the shell seals the secret with the operating system's credential
 * store, so the web view's own storage never holds it. When the system has no such store the
 * shell says so, and the password then stays in memory only.
 */
export function createDesktopSecureStore(bridge: DesktopBridge['secureStore']): SecureStore {
  return {
    available: bridge.available,
    get: (key) => bridge.get(key),
    set: (key, value) => bridge.set(key, value),
    remove: (key) => bridge.remove(key),
  };
}

export const secureStore: SecureStore = nativeAvailable
  ? createNativeSecureStore(SecureStoragePlugin)
  : desktopBridge
    ? createDesktopSecureStore(desktopBridge.secureStore)
    : createBrowserSecureStore();
