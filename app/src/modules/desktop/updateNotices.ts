import { systemClock, type Clock } from '../platform/clock';
import type { PopupService } from '../overlays/popupService';

/** The notice waits this long, so that a burst of notices ends on its last one. */
export const UPDATE_NOTICE_DELAY_MS = 100;

// Fixed English, as the shell's notices themselves are.
const UPDATE_TITLE = 'Application Update';

/**
 * Shows the desktop shell's update notices: each new text in an alert that replaces the one
 * before; the same text again in a row shows nothing.
 */
export function createUpdateNotices(deps: {
  popups: Pick<PopupService, 'openAlertPopup'>;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = { message: '', popup: undefined as { close(): void } | undefined };

  function receive(text: string): void {
    if (text === state.message) return;
    state.message = text;
    clock.setTimeout(() => {
      state.popup?.close();
      const popup = deps.popups.openAlertPopup(UPDATE_TITLE, text);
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
  const notices = createUpdateNotices({ popups });
  bridge.onMessage(notices.receive);
}
