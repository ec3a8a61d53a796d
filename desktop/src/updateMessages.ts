/** The part of electron-updater's updater the shell listens to and sets. */
export interface Updater {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  checkForUpdatesAndNotify(): Promise<unknown>;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
}

/**
 * How a new version reaches this system. Windows: electron-updater installs only an installer
 * signed by the publisher named in electron-builder.yml (it refuses any other), macOS: the
 * system installs only an update signed as the installed application is. A Linux AppImage
 * carries no signature anything would check, so there the shell only says that a new version
 * exists, and nothing is downloaded or installed by itself.
 */
export function updatePolicy(updater: Updater, platform: NodeJS.Platform): 'install' | 'tell' {
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  if (platform === 'win32' || platform === 'darwin') return 'install';
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  return 'tell';
}

/**
 * The notices the shell sends on the "message" channel while it checks for a new version. The
 * client shows each text as it comes, so they are plain sentences and stay in English.
 */
export const UPDATE_TEXTS = {
  checking: 'Checking for updates…',
  available: 'A new version is available and is being downloaded.',
  availableToDownload:
    'A new version is available: download it from the Velmora site. On Linux it is not installed by itself, since its signature cannot be checked here.',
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
export function forwardUpdateMessages(
  updater: Pick<Updater, 'on'>,
  send: (text: string) => void,
  policy: 'install' | 'tell' = 'install',
): void {
  updater.on('checking-for-update', () => send(UPDATE_TEXTS.checking));
  updater.on('update-available', () =>
    send(policy === 'install' ? UPDATE_TEXTS.available : UPDATE_TEXTS.availableToDownload),
  );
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
