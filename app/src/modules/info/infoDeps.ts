/*
 * Binds the contact controller to the app's service call, overlays, telephone, keyboard and saved
 * answers. The type omits `scrollToTop`, so the code that creates the controller has to supply it.
 */
import { api } from '../generated/VelmoraMobileRstServiceSwagger';
import { loadingService } from '../overlays/loadingService';
import { keyboard, telephone } from '../platform/shellServices';
import { platformFlags } from '../app/platformFlags';
import { alertKeys } from '../app/wiring';
import { lastAnswers, savedList } from '../offline/lastAnswers';
import { isContactList, type InfoDeps } from './InfoCtrl';

export const infoDeps: Omit<InfoDeps, 'scrollToTop'> = {
  retrieveEmergencyContacts: () => api.retrieveEmergencyContacts(),
  loading: loadingService,
  alert: alertKeys,
  dial: (number) => telephone.call(number),
  // A getter reads the flag at each access; spreading this object copies the value of that moment.
  get isDesktop() {
    return platformFlags.isDesktop;
  },
  saved: savedList(lastAnswers, 'emergencyContacts', isContactList),
  closeKeyboard: () => {
    if (keyboard.available) void keyboard.hide();
  },
};
