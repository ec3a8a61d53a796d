import { systemClock, type Clock } from '../platform/clock';

/**
 * The longest a navigation waits for the history entry of a closed dialog to be taken out; the
 * browser answers within a frame or two.
 */
export const DIALOG_HISTORY_SETTLE_MS = 1000;

const MARK = 'velmoraDialog';

export interface DialogHistoryEntry {
  /** The dialog closed in another way than browser Back: its history entry goes. */
  release(): void;
}

/**
 * Browser Back closes the top dialog before it leaves the screen. Each dialog that shows adds an
 * entry to the browser history at the same address (carrying the router's own state, so that the
 * router sees nothing new); going back from it closes the dialog, and the router never hears of
 * that step. A dialog closed in any other way takes its entry back out, and navigations wait for
 * that so that they never land on the entry being removed.
 */
export function createDialogHistory(win: Window = window, clock: Clock = systemClock) {
  /** Close functions of the dialogs whose entries are in the history, bottom to top. */
  const open: (() => void)[] = [];
  /** Steps back this module asked for, whose popstate it takes for itself. */
  let ownSteps = 0;
  let settled: (() => void) | undefined;
  let settling: Promise<void> | undefined;
  let timer: unknown;

  function settle(): void {
    clock.clearTimeout(timer);
    settled?.();
    settled = undefined;
    settling = undefined;
  }

  function onPopState(event: PopStateEvent): void {
    if (ownSteps > 0) {
      ownSteps -= 1;
      event.stopImmediatePropagation();
      if (ownSteps === 0) settle();
      return;
    }
    const depth = Number((event.state as Record<string, unknown> | null)?.[MARK] ?? 0);
    if (open.length === 0 || depth >= open.length) return;
    event.stopImmediatePropagation();
    while (open.length > depth) open.pop()!();
  }
  // Captured on the window, so that it runs before the router's own listener.
  win.addEventListener('popstate', onPopState, true);

  return {
    /** Adds the history entry of a dialog that has just shown; `close` runs on browser Back. */
    push(close: () => void): DialogHistoryEntry {
      open.push(close);
      const state = { ...(win.history.state ?? {}), [MARK]: open.length };
      win.history.pushState(state, '');
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const at = open.indexOf(close);
          // Already gone: browser Back closed this dialog.
          if (at < 0) return;
          open.splice(at, 1);
          ownSteps += 1;
          settling ??= new Promise<void>((resolve) => {
            settled = resolve;
            timer = clock.setTimeout(() => {
              ownSteps = 0;
              settle();
            }, DIALOG_HISTORY_SETTLE_MS);
          });
          win.history.back();
        },
      };
    },
    /** Completes once the entries of closed dialogs are out of the history. */
    settled(): Promise<void> {
      return settling ?? Promise.resolve();
    },
    dispose(): void {
      win.removeEventListener('popstate', onPopState, true);
    },
  };
}

export type DialogHistory = ReturnType<typeof createDialogHistory>;

let shared: DialogHistory | undefined;

/** The application's one dialog history, created on first use. */
export function dialogHistory(): DialogHistory {
  shared ??= createDialogHistory();
  return shared;
}
