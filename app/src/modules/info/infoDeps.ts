import { api } from '../generated/VelmoraMobileRstServiceSwagger';
import { loadingService } from '../services/loadingService';
import { keyboard, telephone } from '../platform/shellServices';
import { platformFlags } from '../app/platformFlags';
import { alertKeys } from '../app/wiring';
import type { InfoDeps } from './InfoCtrl';

export const infoDeps: Omit<InfoDeps, 'scrollToTop'> = {
  retrieveEmergencyContacts: () => api.retrieveEmergencyContacts(),
  loading: loadingService,
  alert: alertKeys,
  dial: (number) => telephone.call(number),
  get isDesktop() {
    return platformFlags.isDesktop;
  },
  closeKeyboard: () => {
    if (keyboard.available) void keyboard.hide();
  },
};
