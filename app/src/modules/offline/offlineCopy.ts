import type { Edition } from '../edition/editions';
import type { CopyProgress } from '../edition/editionService';
import { isNativeApp } from '../platform/platform';
import { diagnosticLog } from '../platform/diagnosticLog';
import { HOLD_EDITION, type HoldAnswer, type HoldRequest } from './editionCopy';

/**
 * A worker of a version before editions never answers the question: after this long without a
 * word the switch goes ahead over the network, as it does where there is no offline copy.
 */
export const WORKER_SILENT_MS = 10_000;

/** The browser build keeps an offline copy; the packaged phone application carries its files. */
const keepsCopy = () => !import.meta.env.DEV && !isNativeApp && 'serviceWorker' in navigator;

/** Asks a worker to hold an edition; completes when it holds the whole of it. */
export function askToHold(
  worker: Pick<ServiceWorker, 'postMessage'>,
  edition: Edition,
  progress: (progress: CopyProgress) => void,
  silentMs = WORKER_SILENT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const silent = setTimeout(() => {
      channel.port1.close();
      resolve();
    }, silentMs);
    channel.port1.onmessage = (event: MessageEvent<HoldAnswer>) => {
      clearTimeout(silent);
      const answer = event.data;
      if (answer.kind === 'progress') return progress({ done: answer.done, total: answer.total });
      channel.port1.close();
      if (answer.kind === 'held') resolve();
      else reject(new Error(answer.message));
    };
    const request: HoldRequest = { type: HOLD_EDITION, edition: edition.id };
    worker.postMessage(request, [channel.port2]);
  });
}

/**
 * Makes the offline copy hold an edition. Without an active worker there is no copy yet: the one
 * being installed is told once it is active (`registerOfflineCopy`).
 */
export async function holdEditionCopy(
  edition: Edition,
  progress: (progress: CopyProgress) => void,
): Promise<void> {
  if (!keepsCopy()) return;
  const worker = (await navigator.serviceWorker.getRegistration())?.active;
  if (worker) await askToHold(worker, edition, progress);
}

/**
 * The offline copy of the whole client (shell, every screen, translations and the packaged
 * reference data of the chosen edition) is kept by the service worker the build writes. It is
 * registered once the first screen shows, so the first screen never waits for it; a new version
 * is downloaded in the background and opens at the next start, with a quiet notice once it is
 * ready. Once a worker is active it is told which edition to hold, so that a choice made before
 * it existed, or under a version that kept no editions, reaches the copy; it also keeps the
 * camera reader's engine (offline/engineKeeping.ts).
 */
export async function registerOfflineCopy(edition: () => Edition): Promise<void> {
  if (!keepsCopy()) return;
  // Everything still works online without it, and the next start tries again: the signal may be
  // lost between the first screen and the registration's own code.
  const notRegistered = (error: unknown) => diagnosticLog('offline copy not registered', error);
  let registration: typeof import('./offlineRegistration');
  try {
    registration = await import('./offlineRegistration');
  } catch (error) {
    notRegistered(error);
    return;
  }
  registration.startOfflineCopy(notRegistered);
  void navigator.serviceWorker.ready
    .then((ready) => ready.active && askToHold(ready.active, edition(), () => undefined))
    .catch((error: unknown) => diagnosticLog('offline copy misses the edition', error));
}
