/** The shared instance of the isolation zone computation over the packaged table. */
import { translationService } from '../services/translationService';
import { createIsolationZoneService } from './IsolationZoneService';
import { createTableLoader, whenIdle } from './isolationTableLoader';

export const IsolationZoneService = createIsolationZoneService({
  loadTable: createTableLoader(),
  language: () => translationService.currentLanguage(),
});

/** The start-up prefetch waits until the first screen is up and the browser is idle. */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;

export function prefetchIsolationTable(): Promise<unknown> {
  return new Promise((resolve, reject) =>
    whenIdle(() => IsolationZoneService.get().then(resolve, reject), PREFETCH_IDLE_TIMEOUT_MS),
  );
}
