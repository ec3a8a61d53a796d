import { api } from '../generated/VelmoraMobileRstServiceSwagger';
import { loadingService } from '../overlays/loadingService';
import { popupService } from '../overlays/popupService';
import { t, translationService } from '../text/translationService';
import { alertKeys } from '../app/wiring';
import { preferencesService } from '../services/preferencesService';
import {
  createManageDevicesService,
  formatDevices,
  type ShownDevice,
} from './ManageDevicesService';

export const manageDevicesService = createManageDevicesService({
  updateDeviceAccess: (deviceId, body) => api.updateDeviceAccess({ deviceId, body }),
  loading: loadingService,
  alert: alertKeys,
  alertText: (title, text) => popupService.showAlertPopup(title, text),
  confirm: async (titleKey, textKey) => {
    const texts = await translationService.translateMany([titleKey, textKey]);
    return popupService.showConfirm(texts[titleKey], texts[textKey]!);
  },
  t,
});

/** The list loaded before the device management screen opens; the screen takes it on entry. */
export const loadedDevices = { list: [] as ShownDevice[] };

/**
 * Before the device management screen shows: the device list behind the loading indicator.
 * When it cannot be loaded the navigation is cancelled and the user stays where they were.
 */
export async function loadDevicesBeforeShowing(): Promise<boolean> {
  const prefs = preferencesService.getPreferences() ?? {};
  loadingService.show();
  try {
    const list = await api.getDevices({ deviceId: String(prefs.appId ?? '') });
    loadingService.hide();
    loadedDevices.list = formatDevices(Array.isArray(list) ? list : []);
    return true;
  } catch {
    loadingService.hide();
    void popupService.showAlertPopup(t('APPLICATION_ERROR_TITLE'), t('USER_DEVICES_LOAD_FAILED'));
    return false;
  }
}
