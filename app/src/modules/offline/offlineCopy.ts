import { isNativeApp } from '../platform/platform';
import { diagnosticLog } from '../platform/diagnosticLog';
import { toastService } from '../overlays/toastService';
import { translationService } from '../text/translationService';

/**
 * The offline copy of the whole client (shell, every screen, translations and the packaged
 * reference data) is kept by the service worker the build writes. It is registered once the
 * first screen shows, so the first screen never waits for it; a new version is downloaded in the
 * background and opens at the next start, with a quiet notice once it is ready. The packaged
 * phone application carries its files itself and needs none.
 */
export async function registerOfflineCopy(): Promise<void> {
  if (import.meta.env.DEV || isNativeApp || !('serviceWorker' in navigator)) return;
  // Everything still works online without it, and the next start tries again: the signal may be
  // lost between the first screen and the registration's own code.
  const notRegistered = (error: unknown) => diagnosticLog('offline copy not registered', error);
  let registration: typeof import('virtual:pwa-register');
  try {
    registration = await import('virtual:pwa-register');
  } catch (error) {
    notRegistered(error);
    return;
  }
  registration.registerSW({
    immediate: true,
    onNeedRefresh: () => toastService.info(translationService.t('APP_UPDATE_READY')),
    onRegisterError: notRegistered,
  });
}
