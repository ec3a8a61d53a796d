/** The part of electron-updater's updater the shell listens to. */
export interface Updater {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  checkForUpdatesAndNotify(): Promise<unknown>;
}

/**
 * The notices the shell sends on the "message" channel while it checks for a new version. The
 * client shows each text as it comes, so they are plain sentences and stay in English.
 */
export const UPDATE_TEXTS = {
  checking: 'Checking for updates…',
  available: 'A new version is available and is being downloaded.',
  notAvailable: 'Velmora is up to date.',
  downloaded: 'The new version has been downloaded and will be installed when Velmora restarts.',
  error: 'The update check failed. Velmora will try again at the next start.',
} as const;

/** Download progress is told in quarters; a notice for every percent would bury the screen. */
const PROGRESS_STEP = 25;

function progressStep(info: unknown): number | undefined {
  const percent = (info as { percent?: unknown } | undefined)?.percent;
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined;
  return Math.floor(Math.min(Math.max(percent, 0), 100) / PROGRESS_STEP) * PROGRESS_STEP;
}

/**
 * Maps the updater's events to notices. Errors are reported without their detail: an updater
 * error can carry addresses and tokens of the update feed, which are no business of the user's.
 */
export function forwardUpdateMessages(updater: Updater, send: (text: string) => void): void {
  updater.on('checking-for-update', () => send(UPDATE_TEXTS.checking));
  updater.on('update-available', () => send(UPDATE_TEXTS.available));
  updater.on('update-not-available', () => send(UPDATE_TEXTS.notAvailable));
  let lastStep = 0;
  updater.on('update-available', () => {
    lastStep = 0;
  });
  updater.on('download-progress', (info) => {
    const step = progressStep(info);
    if (step === undefined || step <= lastStep || step >= 100) return;
    lastStep = step;
    send(`Downloading the new version: ${step} %`);
  });
  updater.on('update-downloaded', () => send(UPDATE_TEXTS.downloaded));
  updater.on('error', () => send(UPDATE_TEXTS.error));
}
