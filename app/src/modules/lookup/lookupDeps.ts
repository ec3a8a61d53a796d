import { useLookupService } from '../services/lookupService';
import { checkTypedId } from './equipmentId';
import { loadingService } from '../overlays/loadingService';
import { translationService } from '../text/translationService';
import { keyboard } from '../platform/shellServices';
import { localNotifications } from '../platform/localNotifications';
import { platformFlags } from '../app/platformFlags';
import { alertKeys, authState } from '../app/wiring';
import type { LookupDeps } from './LookupCtrl';

export const lookupDeps: Omit<LookupDeps, 'phone'> & { readonly phone: boolean } = {
  getCar: (carId) => useLookupService().getCar(carId),
  getConsist: (carId) => useLookupService().getConsist(carId),
  checkId: checkTypedId,
  alert: alertKeys,
  loading: loadingService,
  hasConsist: () => authState.status?.hasConsist === true,
  translateMany: (keys) => translationService.translateMany(keys),
  get phone() {
    return (platformFlags.isIOS || platformFlags.isAndroid) && !platformFlags.isDesktop;
  },
  closeKeyboard: () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (keyboard.available) void keyboard.hide().catch(() => undefined);
  },
  notifications: localNotifications,
};
