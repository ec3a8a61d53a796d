/**
 * The shared instances of the services that need each other, put together once. Screens and
 * other services import them from here.
 */
import { api } from '../generated/VelmoraMobileRstServiceSwagger';
import { httpClient } from '../http/httpClient';
import { preferencesService } from '../services/preferencesService';
import { translationService } from '../text/translationService';
import { popupService } from '../overlays/popupService';
import { createAuthService } from '../auth/authService';
import { createDeviceResponseService } from '../deviceResponse/deviceResponseService';
import { createErrorInterceptor } from '../interceptors/errorInterceptor';
import { createPushNotificationService } from '../push/PushNotificationService';
import { pushRegistration } from '../platform/pushRegistration';
import { isNativeApp } from '../platform/platform';
import { deviceModel } from '../platform/deviceModel';
import { platformFlags } from './platformFlags';
import { back, openRoute } from './navigation';
import { fallbackStore } from '../platform/fallbackStore';
import { createLanguageChoice } from './languageChoice';

/** Shows an alert whose title and text are translation identifiers; `params` fill the text. */
export async function alertKeys(
  titleKey: string,
  textKey: string,
  params?: Record<string, string>,
): Promise<void> {
  const texts = await translationService.translateMany([titleKey, textKey]);
  const text = params ? translationService.t(textKey, params) : texts[textKey]!;
  await popupService.showAlertPopup(texts[titleKey], text);
}

/**
 * Passed as a function so that the services read the record at each call rather than a copy taken
 * at load. It can return undefined, which authService replaces with an empty record.
 */
const prefs = () => preferencesService.getPreferences() as Record<string, unknown> | undefined;

/**
 * Has to be created before deviceResponseService, which reads two of its methods while this module
 * loads.
 */
export const authService = createAuthService({
  getPreferences: prefs,
  setToken: (value, name, isQuery) => api.setToken(value, name, isQuery),
  back,
});

export const authState = authService.state;

/**
 * setAuthorization and createToken are handed over detached from authService. That works because
 * they are closures that do not use this.
 */
export const deviceResponseService = createDeviceResponseService({
  getPreferences: prefs,
  observeDeviceStatus: (observer) => preferencesService.observe('deviceStatus', observer),
  setAuthorization: authService.setAuthorization,
  createToken: authService.createToken,
  getDevice: (deviceId) => api.getDevice({ deviceId: deviceId as string }),
  openProfileLanding: () => void openRoute('tab.profileLanding'),
});

export const errorInterceptor = createErrorInterceptor({
  alert: alertKeys,
  openProfileLanding: () => void openRoute('tab.profileLanding'),
});
// Installed as a side effect of loading this module, so the interceptor is on httpClient once
// anything has imported from here.
errorInterceptor.install(httpClient);

export const pushNotificationService = createPushNotificationService({
  push: pushRegistration,
  platform: {
    get isIOS() {
      return platformFlags.isIOS;
    },
    get isAndroid() {
      return platformFlags.isAndroid;
    },
    get isDesktop() {
      return platformFlags.isDesktop;
    },
    isNativeApp,
  },
  getAppId: () => prefs()?.appId,
  currentLanguage: () => translationService.currentLanguage(),
  updateDevice: (deviceId, body) => api.updateDevice({ deviceId: deviceId as string, body }),
  deviceModel,
});

/** The recertification banner leads to the profile form, where the user recertifies. */
export function openRecertification(): void {
  void openRoute('tab.profileDetails');
}

/** The language the user picks (About, and the desktop build's profile screen), kept for the next start. */
export const languageChoice = createLanguageChoice({
  store: fallbackStore,
  isDesktop: () => platformFlags.isDesktop,
  useLanguage: (code) => translationService.useLanguage(code),
  // A registered device tells the service, which writes its mails in the device's language.
  reportDevice: () => {
    if (prefs()?.password) pushNotificationService.updateDevice();
  },
});
