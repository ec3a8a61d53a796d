import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// Ionic's flex and display utility classes are not used: 2 KB less style sheet at first load.
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/variables.css';
import './theme/field.css';
import App from './App.vue';
import { appConfig } from './modules/generated/appConfig';
import { api } from './modules/generated/VelmoraMobileRstServiceSwagger';
import { createAppRouter, loadLookupPage } from './modules/app/routes';
import { opensLookupAtStart } from './modules/auth/deviceStatus';
import {
  applyCurrentUrl,
  openPath,
  openRoute,
  setRouter,
  sharedZoneLaunch,
  startUrlHandling,
} from './modules/app/navigation';
import { applyMacRule, platformFlags } from './modules/app/platformFlags';
import { createStartup } from './modules/app/startup';
import { guardScreenLoading } from './modules/app/screenLoading';
import {
  alertKeys,
  authService,
  deviceResponseService,
  languageChoice,
  pushNotificationService,
} from './modules/app/wiring';
import { isNativeApp, runsOnMac } from './modules/platform/platform';
import { browserLanguageTag, preferredLanguageTag } from './modules/platform/deviceLanguage';
import { localNotifications } from './modules/platform/localNotifications';
import { keyboard, orientation, splash, statusBar } from './modules/platform/shellServices';
import { translationService } from './modules/text/translationService';
import { preferencesService } from './modules/services/preferencesService';
import { LocationService } from './modules/services/LocationService';
import { toastService } from './modules/overlays/toastService';
import { uuidv4 } from './modules/services/uuid';
import { popupService } from './modules/overlays/popupService';
import { desktopBridge } from './modules/platform/desktopBridge';
import { installUpdateNotices } from './modules/desktop/updateNotices';
import {
  firstScreenShown,
  prefetchIsolationTable,
} from './modules/isolationMap/zone/isolationPrefetch';
import { themeService } from './modules/theme/theme';
import { registerOfflineCopy } from './modules/offline/offlineCopy';
import { editionService } from './modules/edition/edition';
import { CURRENT_EDITION, EDITION_BEFORE_SETTING } from './modules/edition/editions';
import { preloadDialogs } from './modules/home/homeHost';

const startup = createStartup({
  flags: platformFlags,
  isNativeApp,
  tabletOnMac: isNativeApp && runsOnMac,
  applyMacRule: () => applyMacRule(platformFlags, runsOnMac),
  setToastDefaults: () => toastService.setToastDefaults(),
  // The stored choice and, in a browser, the device's language are known at once, so the tables
  // are asked for before the first render, not after it.
  setupTranslations: () =>
    Promise.all([
      isNativeApp || platformFlags.isDesktop ? preferredLanguageTag() : browserLanguageTag(),
      languageChoice.atStart(),
    ]).then(([tag, choice]) => translationService.setup(tag, choice)),
  initEdition: () => editionService.init(),
  settleEdition: (ranBefore) => {
    if (!editionService.settle(ranBefore)) return;
    // Told once the first screen shows, over it.
    void firstScreenShown(router).then(() =>
      alertKeys('EDITION_MOVED_TITLE', 'EDITION_MOVED_TEXT', {
        CURRENT: CURRENT_EDITION.label,
        PREVIOUS: EDITION_BEFORE_SETTING.label,
      }),
    );
  },
  splash,
  keyboard,
  statusBar,
  orientation,
  localNotifications,
  startLocationWatch: () => LocationService.startLocationWatch(),
  setURL: (url) => api.setURL(url),
  baseUrl: appConfig.baseUrl,
  prefetchIsolationTable: () => prefetchIsolationTable(firstScreenShown(router)),
  setAuthWatcher: () => deviceResponseService.setAuthWatcher(),
  refreshStatus: () => deviceResponseService.refreshStatus(),
  startPush: () => pushNotificationService.start(),
  initPreferences: () => preferencesService.init(),
  getPreferences: () => preferencesService.getPreferences() as Record<string, unknown> | undefined,
  preMigrationSnapshot: () => preferencesService.snapshot(),
  setAuthorization: authService.setAuthorization,
  createToken: authService.createToken,
  migrate: (deviceId) => api.migrate({ deviceId: deviceId as string }),
  handleDeviceResponse: (answer) => deviceResponseService.handleDeviceResponse(answer as never),
  updateDevice: () => pushNotificationService.updateDevice(),
  startUrlHandling,
  applyCurrentUrl,
  sharedZoneLaunch,
  openPath,
  openRoute,
  alert: alertKeys,
  newDeviceId: () => uuidv4(),
});

void themeService.init();
const ready = startup.configurationPhase();
// The stored record is read beside the translations; the start decision waits for both. An
// approved device's lookup screen is fetched as soon as the record says it opens first.
void preferencesService.init().then(() => {
  if (opensLookupAtStart(preferencesService.getPreferences()?.deviceStatus))
    void loadLookupPage().catch(() => undefined);
});
const router = createAppRouter(platformFlags.isIOS);
setRouter(router);
// A screen whose code cannot be loaded (no network, a build replaced on the server) leaves the
// user on the screen they were on, told why, instead of a tap that does nothing.
const screenUnavailable = () =>
  void alertKeys('SCREEN_UNAVAILABLE_TITLE', 'SCREEN_UNAVAILABLE_TEXT');
guardScreenLoading(router, screenUnavailable);
router.onError(screenUnavailable);
// The offline copy and the dialogs' code are fetched once the first screen shows, never before it.
void firstScreenShown(router).then(() => {
  preloadDialogs();
  return registerOfflineCopy(editionService.edition);
});

createApp(App)
  .use(IonicVue, { mode: platformFlags.isIOS ? 'ios' : 'md', swipeBackEnabled: false })
  .use(router)
  .mount('#app');

installUpdateNotices(desktopBridge, popupService);
void ready.finally(() => void startup.readyPhase());
