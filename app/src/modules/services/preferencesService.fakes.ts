import type { LegacyFiles } from '../platform/legacyFiles';
import type { KeyValueStore } from '../platform/preferenceStore';

/** An in-memory key-value store for tests, with faults that can be switched on. */
export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Keys whose reads reject. */
  readonly failingReads: Set<string>;
  failWrites: boolean;
  /** Every get, in call order. */
  readonly reads: string[];
  /** Every completed set ("key=value") and remove ("-key"), in order. */
  readonly log: string[];
}

export function memoryStore(entries: Record<string, string> = {}, available = true): MemoryStore {
  const store: MemoryStore = {
    available,
    data: new Map(Object.entries(entries)),
    failingReads: new Set(),
    failWrites: false,
    reads: [],
    log: [],
    async get(key) {
      store.reads.push(key);
      if (store.failingReads.has(key)) throw new Error(`cannot read ${key}`);
      return store.data.get(key);
    },
    async set(key, value) {
      if (store.failWrites) throw new Error(`cannot write ${key}`);
      store.data.set(key, value);
      store.log.push(`${key}=${value}`);
    },
    async remove(key) {
      if (store.failWrites) throw new Error(`cannot remove ${key}`);
      store.data.delete(key);
      store.log.push(`-${key}`);
    },
  };
  return store;
}

export interface MemoryLegacyFiles extends LegacyFiles {
  /** The file's text; undefined once deleted or when there is none. */
  text: string | undefined;
  failDelete: boolean;
  reads: number;
}

export function memoryLegacyFiles(text?: string): MemoryLegacyFiles {
  const files: MemoryLegacyFiles = {
    available: true,
    text,
    failDelete: false,
    reads: 0,
    async readPreferences() {
      files.reads += 1;
      return files.text;
    },
    async deletePreferences() {
      if (files.failDelete) throw new Error('cannot delete');
      files.text = undefined;
    },
  };
  return files;
}
