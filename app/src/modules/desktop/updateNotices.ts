import { systemClock, type Clock } from '../platform/clock';
import type { PopupService } from '../overlays/popupService';
import { t } from '../text/translationService';

/** The notice waits this long, so that a burst of notices ends on its last one. */
export const UPDATE_NOTICE_DELAY_MS = 100;

/**
 * The shell's notices come as English sentences on its message channel; those it is known to
 * send are shown in the language in use, any other as it came.
 */
const NOTICE_KEYS: Readonly<Record<string, string>> = {
  'Checking for updates…': 'UPDATE_NOTICE_CHECKING',
  'A new version is available and is being downloaded.': 'UPDATE_NOTICE_AVAILABLE',
  'A new version is available: download it from the Velmora site. On Linux it is not installed by itself, since its signature cannot be checked here.':
    'UPDATE_NOTICE_AVAILABLE_TO_DOWNLOAD',
  'Velmora is up to date.': 'UPDATE_NOTICE_NOT_AVAILABLE',
  'The new version has been downloaded and will be installed when Velmora restarts.':
    'UPDATE_NOTICE_DOWNLOADED',
  'The update check failed. Velmora will try again at the next start.': 'UPDATE_NOTICE_ERROR',
};
const PROGRESS = /^Downloading the new version: (\d{1,3}) %$/;

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** A notice of the shell in the language in use. */
export function noticeText(text: string, t: Translate): string {
  const key = NOTICE_KEYS[text];
  if (key) return t(key);
  const progress = PROGRESS.exec(text);
  return progress ? t('UPDATE_NOTICE_PROGRESS', { PERCENT: progress[1]! }) : text;
}

/**
 * Shows the desktop shell's update notices: each new text in an alert that replaces the one
 * before; the same text again in a row shows nothing.
 */
export function createUpdateNotices(deps: {
  popups: Pick<PopupService, 'openAlertPopup'>;
  t: Translate;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = { message: '', popup: undefined as { close(): void } | undefined };

  function receive(text: string): void {
    if (text === state.message) return;
    state.message = text;
    clock.setTimeout(() => {
      state.popup?.close();
      const popup = deps.popups.openAlertPopup(
        deps.t('APP_UPDATE_TITLE'),
        noticeText(text, deps.t),
      );
      state.popup = popup;
      void popup.closed.then(() => {
        if (state.popup === popup) state.popup = undefined;
      });
    }, UPDATE_NOTICE_DELAY_MS);
  }

  return { state, receive };
}

/** Listens to the shell for the whole run. */
export function installUpdateNotices(
  bridge: { onMessage(listener: (text: string) => void): () => void } | undefined,
  popups: Pick<PopupService, 'openAlertPopup'>,
): void {
  if (!bridge) return;
  const notices = createUpdateNotices({ popups, t });
  bridge.onMessage(notices.receive);
}
