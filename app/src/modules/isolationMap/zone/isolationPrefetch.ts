import type { Router } from 'vue-router';
import { firstScreenPainted, whenIdle } from '../../app/firstScreen';

/**
 * The start-up prefetch of the isolation distance table. It waits until the first screen has
 * been drawn and the browser is idle, and only then loads the computation, so that neither its
 * code nor the table's 10 MB weigh on the first screen, on the network or on the thread.
 */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;
/** The first screen's entry animation and late requests finish before the table is asked for. */
export const PREFETCH_AFTER_FIRST_SCREEN_MS = 1500;

/** Completes once the first screen has been painted and its entry has settled. */
export function firstScreenShown(router: Router): Promise<void> {
  return firstScreenPainted(router).then(
    () => new Promise((resolve) => setTimeout(resolve, PREFETCH_AFTER_FIRST_SCREEN_MS)),
  );
}

export function prefetchIsolationTable(after: Promise<void> = Promise.resolve()): Promise<unknown> {
  return after.then(
    () =>
      new Promise((resolve, reject) =>
        whenIdle(
          () =>
            void import('./isolationZones')
              .then(({ IsolationZoneService }) => IsolationZoneService.get())
              .then(resolve, reject),
          PREFETCH_IDLE_TIMEOUT_MS,
        ),
      ),
  );
}
