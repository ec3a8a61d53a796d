import type { ChangeCounters } from './repositories.ts';

/** The kinds held here; the audit counter is the lookup limit's (recentLookups.ts). */
type Kind = Exclude<keyof ChangeCounters, 'audit'>;

/** Entries kept of each kind at most; past it, that kind starts again empty. */
const MAX_ENTRIES = 100_000;

/**
 * What this process has read of the devices and users, the failed sign-ins and the equipment,
 * kept while the database's change counters for them stand still. Every sign-in reads the
 * counters with its other facts; a counter that has moved drops everything of its kind. A
 * revocation, an approval, a new password or a disabled device thus takes effect at the next
 * request, whichever worker, instance or admin command made it.
 *
 * Every entry is tagged with the count it was read at and kept only while that count is the
 * newest this process has seen: an answer from an older snapshot that arrives late is used for
 * its own request and not kept.
 */
export function createReadCache(maxEntries = MAX_ENTRIES) {
  type Slot = { seen: number; entries: Map<string, unknown>; hits: number; misses: number };
  const slot = (): Slot => ({ seen: -1, entries: new Map(), hits: 0, misses: 0 });
  const kinds: Record<Kind, Slot> = {
    credentials: slot(),
    failures: slot(),
    equipment: slot(),
  };

  return {
    /** Takes the counters of a read, dropping every kind whose count has moved. */
    observe(counters: ChangeCounters) {
      for (const kind of Object.keys(kinds) as Kind[]) {
        const slot = kinds[kind];
        if (counters[kind] > slot.seen) {
          slot.entries.clear();
          slot.seen = counters[kind];
        }
      }
    },

    /** The count the kept entries of `kind` were read at. */
    seen: (kind: Kind) => kinds[kind].seen,

    /** An entry (which may be null), or undefined when none is kept. */
    get<T>(kind: Kind, key: string): T | undefined {
      const slot = kinds[kind];
      const value = slot.entries.get(key) as T | undefined;
      if (value === undefined) slot.misses++;
      else slot.hits++;
      return value;
    },

    /** Reads answered from memory and not, by kind, since the start (for the metrics). */
    stats: () =>
      Object.fromEntries(
        Object.entries(kinds).map(([kind, { hits, misses }]) => [kind, { hits, misses }]),
      ),

    /** Keeps `value`, read when the count of `kind` was `at`, if that is still the newest. */
    keep(kind: Kind, key: string, value: unknown, at: number) {
      const slot = kinds[kind];
      if (at < 0 || at !== slot.seen || value === undefined) return;
      if (slot.entries.size >= maxEntries) slot.entries.clear();
      slot.entries.set(key, value);
    },

    /** Forgets everything (after the warm-up's rolled-back requests). */
    clear() {
      for (const slot of Object.values(kinds)) {
        slot.entries.clear();
        slot.seen = -1;
      }
    },
  };
}

export type ReadCache = ReturnType<typeof createReadCache>;
