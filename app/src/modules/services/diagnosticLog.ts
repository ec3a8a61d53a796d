/**
 * The diagnostic log: failed consist requests and push registration events. Never shown to the
 * user and never given a credential; entries are kept in memory for support and echoed to the
 * console in development builds.
 */
const MAX_ENTRIES = 200;
const entries: Array<{ at: number; event: string; detail?: unknown }> = [];

export function diagnosticLog(event: string, detail?: unknown): void {
  entries.push({ at: Date.now(), event, detail });
  if (entries.length > MAX_ENTRIES) entries.shift();
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test')
    console.info(`[velmora] ${event}`, detail ?? '');
}

export function diagnosticEntries(): ReadonlyArray<{
  at: number;
  event: string;
  detail?: unknown;
}> {
  return entries;
}
