/** Devices held at most; past it, the holding starts again empty. */
const MAX_DEVICES = 100_000;

/**
 * The stored lookup times of the devices this process has counted lately, for the lookup limit,
 * so that a lookup need not count them in the audit table's index again. Each device's times
 * are tagged with the audit counter (moved by every stored lookup, whichever process stores it)
 * they are complete up to, and used only while that is the newest count this process has seen:
 * once another process has stored a lookup, whatever is held is read again. The batches this
 * process stores itself are added to what it holds, as their transaction commits.
 */
export function createRecentLookups(maxDevices = MAX_DEVICES) {
  /** `from`: the times are every stored one after it. */
  const held = new Map<string, { times: string[]; version: number; from: string }>();
  let newest = -1;

  return {
    /** Takes the audit counter of a read. */
    observe(version: number) {
      if (version > newest) newest = version;
    },

    /** The stored times after `since`, oldest first; undefined when none are held up to date. */
    get(appId: string, since: string): string[] | undefined {
      const entry = held.get(appId);
      // A window that starts earlier (the clock set back) may hold times no longer held.
      if (!entry || entry.version < newest || since < entry.from) return undefined;
      if (entry.times.length > 0 && entry.times[0]! <= since)
        entry.times = entry.times.filter((at) => at > since);
      entry.from = since;
      return entry.times;
    },

    /** Holds the times read at `version`: every stored time of the device after `from`. */
    keep(appId: string, times: string[], version: number, from: string) {
      if (version < newest) return;
      newest = version;
      if (held.size >= maxDevices) held.clear();
      held.set(appId, { times, version, from });
    },

    /**
     * A batch of this process stored in one transaction that moved the counter from `before` to
     * `after`: what was complete up to `before` is complete up to `after` with the batch's rows.
     */
    stored(rows: readonly { app_id: string; at: string }[], before: number, after: number) {
      if (after > newest) newest = after;
      if (after === before) return;
      const added = new Map<string, string[]>();
      for (const row of rows) {
        const times = added.get(row.app_id);
        if (times) times.push(row.at);
        else added.set(row.app_id, [row.at]);
      }
      for (const [appId, entry] of held) {
        if (entry.version !== before) {
          held.delete(appId);
          continue;
        }
        entry.version = after;
        const times = added.get(appId);
        if (!times) continue;
        const from = Math.max(0, entry.times.length - 1);
        entry.times.push(...times);
        for (let i = from + 1; i < entry.times.length; i++) {
          if (entry.times[i - 1]! > entry.times[i]!) {
            entry.times.sort();
            break;
          }
        }
      }
    },
  };
}

export type RecentLookups = ReturnType<typeof createRecentLookups>;
