/**
 * The start-up prefetch of the isolation distance table. It waits until the first screen is up
 * and the browser is idle, and only then loads the computation, so that neither its code nor the
 * table's read weighs on the first screen.
 */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;

/** Runs `task` once the browser has nothing else to do, and at the latest after `timeoutMs`. */
export function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, timeoutMs);
}

export function prefetchIsolationTable(): Promise<unknown> {
  return new Promise((resolve, reject) =>
    whenIdle(
      () =>
        void import('./isolationZones')
          .then(({ IsolationZoneService }) => IsolationZoneService.get())
          .then(resolve, reject),
      PREFETCH_IDLE_TIMEOUT_MS,
    ),
  );
}
