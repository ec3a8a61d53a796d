/**
 * The diagnostic log: failed consist requests and push registration events. Never shown to the
 * user and never given a credential; echoed to the console in development builds.
 */
export function diagnosticLog(event: string, detail?: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test')
    console.info(`[velmora] ${event}`, detail ?? '');
}
