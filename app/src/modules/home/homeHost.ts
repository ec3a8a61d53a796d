import { defineAsyncComponent } from 'vue';
import { createHomeCtrl } from './homeCtrl';
import AboutDialog from './AboutDialog.vue';
import { translationService } from '../services/translationService';
import { popupService } from '../services/popupService';
import { systemBrowser } from '../platform/shellServices';
import { openRoute } from '../app/navigation';
import { toggleMenu } from '../app/sideMenu';
import { showGuide } from '../app/events';
import { pushNotificationService } from '../app/wiring';

/** The dialog contents by kind; the guide display loads with the first guide. */
export const dialogKinds = {
  about: AboutDialog,
  ergGuide: defineAsyncComponent(() => import('../ergGuides/GuideDialog.vue')),
} as const;

export const homeCtrl = createHomeCtrl({
  translateMany: translationService.translateMany,
  showPopup: popupService.showPopup,
  openProfileLanding: () => void openRoute('tab.profileLanding'),
  getAlertId: () => pushNotificationService.getAlertId(),
  dialogs: dialogKinds,
  toggleMenu: () => void toggleMenu(),
  openExternal: { available: systemBrowser.available, open: (url) => systemBrowser.open(url) },
});

showGuide.on((event) => void homeCtrl.openDialog(event));
