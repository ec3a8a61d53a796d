import { defineAsyncComponent } from 'vue';
import { createHomeCtrl } from './homeCtrl';
import { translationService } from '../text/translationService';
import { popupService } from '../overlays/popupService';
import { systemBrowser } from '../platform/shellServices';
import { openRoute } from '../app/navigation';
import { toggleMenu } from '../app/sideMenu';
import { showGuide } from '../app/events';
import { pushNotificationService } from '../app/wiring';

const loadGuideDisplay = () => import('../ergGuides/GuideDialog.vue');
const loadAboutDialog = () => import('./AboutDialog.vue');
const loadDialogHost = () => import('./DialogHost.vue');

/** The host of the dialogs (and Ionic's modal): not part of the first screen. */
export const DialogHost = defineAsyncComponent(loadDialogHost);

/** Once the first screen shows, the dialogs' code is loaded ahead of the first tap. */
export function preloadDialogs(): void {
  void Promise.all([loadDialogHost(), loadAboutDialog()]).catch(() => {
    // Offline before it ever loaded: the first dialog opened tries again.
  });
}

/**
 * The guide display's code loads with the first screen that can open a guide, so the first
 * guide a responder taps does not wait for it.
 */
export function preloadGuideDisplay(): void {
  void loadGuideDisplay().catch(() => {
    // Offline before it ever loaded: the first guide opened tries again.
  });
}

/** The dialog contents by kind; the guide display's code is not part of the first screen. */
export const dialogKinds = {
  about: defineAsyncComponent(loadAboutDialog),
  ergGuide: defineAsyncComponent(loadGuideDisplay),
} as const;

export const homeCtrl = createHomeCtrl({
  translateMany: translationService.translateMany,
  showPopup: popupService.showPopup,
  openProfileLanding: () => void openRoute('tab.profileLanding'),
  getAlertId: () => pushNotificationService.getAlertId(),
  dialogs: dialogKinds,
  prepare: (kind) =>
    Promise.all([loadDialogHost(), kind === 'about' ? loadAboutDialog() : loadGuideDisplay()]),
  toggleMenu: () => void toggleMenu(),
  openExternal: { available: systemBrowser.available, open: (url) => systemBrowser.open(url) },
});

showGuide.on((event) => void homeCtrl.openDialog(event));
