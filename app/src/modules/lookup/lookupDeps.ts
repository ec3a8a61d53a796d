/*
 * Binds the lookup controller's dependencies to the app's real services, popups, texts and
 * platform state. Services and state that can change are reached inside functions or a getter, so
 * each use sees the current value and not the one at import.
 */
import { useLookupService } from '../services/lookupService';
import { checkTypedId } from './equipmentId';
import { loadingService } from '../overlays/loadingService';
import { translationService } from '../text/translationService';
import { keyboard } from '../platform/shellServices';
import { localNotifications } from '../platform/localNotifications';
import { platformFlags } from '../app/platformFlags';
import { alertKeys, authState } from '../app/wiring';
import { popupService } from '../overlays/popupService';
import type { LookupDeps } from './LookupCtrl';

export const lookupDeps: Omit<LookupDeps, 'phone'> & { readonly phone: boolean } = {
  getCar: (carId) => useLookupService().getCar(carId),
  getConsist: (carId) => useLookupService().getConsist(carId),
  checkId: checkTypedId,
  alert: alertKeys,
  async askCheckDigit(carId) {
    const texts = await translationService.translateMany([
      'CAR_ID_CHECK_DIGIT_TITLE',
      'CAR_ID_CHECK_DIGIT_TEXT',
      'CAR_ID_CHECK_DIGIT_AS_TYPED',
      'CAR_ID_CHECK_DIGIT_CORRECT',
    ]);
    // The answer is true to go on with the number as typed and false to go back and correct it.
    return popupService.showChoicePopup(
      texts.CAR_ID_CHECK_DIGIT_TITLE,
      translationService.t('CAR_ID_CHECK_DIGIT_TEXT', { ID: carId }),
      [
        { text: texts.CAR_ID_CHECK_DIGIT_AS_TYPED!, type: 'button-default', onTap: () => true },
        // Escape and Back choose it too: the number is corrected, nothing is looked up.
        { text: texts.CAR_ID_CHECK_DIGIT_CORRECT!, type: 'button-cancel', onTap: () => false },
      ],
    );
  },
  loading: loadingService,
  // Without a status yet, the strict comparison gives false, not undefined.
  hasConsist: () => authState.status?.hasConsist === true,
  translateMany: (keys) => translationService.translateMany(keys),
  // A getter, so the platform flags are read at each use; a desktop is no phone even when a mobile
  // flag is set.
  get phone() {
    return (platformFlags.isIOS || platformFlags.isAndroid) && !platformFlags.isDesktop;
  },
  closeKeyboard: () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A failed hide is swallowed.
    if (keyboard.available) void keyboard.hide().catch(() => undefined);
  },
  notifications: localNotifications,
};
