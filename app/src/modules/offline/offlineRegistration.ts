import { registerSW } from 'virtual:pwa-register';
import { diagnosticLog } from '../platform/diagnosticLog';
import { toastService } from '../overlays/toastService';
import { translationService } from '../text/translationService';
import { keepEngineOffline } from './engineKeeping';

/** Registers the service worker that keeps the offline copy, then has it keep the reader's engine. */
export function startOfflineCopy(notRegistered: (error: unknown) => void): void {
  registerSW({
    immediate: true,
    onNeedRefresh: () => toastService.info(translationService.t('APP_UPDATE_READY')),
    onRegisterError: notRegistered,
  });
  keepEngineOffline(navigator.serviceWorker).catch((error: unknown) =>
    diagnosticLog('camera reader not kept offline', error),
  );
}
