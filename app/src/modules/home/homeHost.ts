import { createHomeCtrl } from './homeCtrl';
import AboutDialog from './AboutDialog.vue';
import GuideDialog from '../ergGuides/GuideDialog.vue';
import { translationService } from '../services/translationService';
import { popupService } from '../services/popupService';
import { systemBrowser } from '../platform/shellServices';
import { openRoute } from '../app/navigation';
import { toggleMenu } from '../app/sideMenu';
import { showGuide } from '../app/events';
import { pushNotificationService } from '../app/wiring';

/** The dialog contents by kind. */
export const dialogKinds = { about: AboutDialog, ergGuide: GuideDialog } as const;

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
