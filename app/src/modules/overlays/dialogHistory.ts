import { systemClock, type Clock } from '../platform/clock';

/**
 * The longest a navigation waits for the history entries of closed dialogs to be taken out; the
 * browser answers within a frame or two.
 */
export const DIALOG_HISTORY_SETTLE_MS = 1000;

const MARK = 'velmoraDialog';

export interface DialogHistoryEntry {
  /** The dialog closed in another way than browser Back: its history entry goes. */
  release(): void;
}

/**
 * Browser Back closes the top dialog before it leaves the screen. Each dialog that shows has an
 * entry in the browser history at the screen's address, carrying the router's own state and the
 * number of dialogs it stands for, so that the router sees nothing new; going back from it closes
 * the dialog, and the router never hears of that step. A dialog closed in any other way takes its
 * entry back out.
 *
 * The history is brought in line with the open dialogs one step at a time: the browser carries
 * out a step back later, and an entry added before it has would be the one the step takes out
 * (a dialog that opens as the one before it closes, as the wind dialog after the options).
 * Navigations wait until the history is in line, so that they never land on an entry being
 * taken out.
 */
export function createDialogHistory(win: Window = window, clock: Clock = systemClock) {
  /** Close functions of the open dialogs, bottom to top: one history entry each. */
  const open: (() => void)[] = [];
  /** The address the dialogs' entries stand at. */
  let address: string | undefined;
  /** A step back of ours is on its way; its popstate is ours. */
  let stepping = false;
  let timer: unknown;
  let waiting: (() => void)[] = [];

  const depth = () => Number((win.history.state as Record<string, unknown> | null)?.[MARK] ?? 0);

  function settle(): void {
    clock.clearTimeout(timer);
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve());
  }

  /** Adds the entries of dialogs that have none, or steps back over those of closed ones. */
  function align(): void {
    if (stepping) return;
    const at = depth();
    if (at > open.length) {
      stepping = true;
      // A step whose popstate never comes must not hold the navigations for ever.
      timer = clock.setTimeout(() => {
        stepping = false;
        settle();
      }, DIALOG_HISTORY_SETTLE_MS);
      win.history.go(open.length - at);
      return;
    }
    for (let level = at + 1; level <= open.length; level += 1)
      win.history.pushState({ ...(win.history.state ?? {}), [MARK]: level }, '');
    if (open.length === 0) address = undefined;
    else address ??= win.location.href;
    settle();
  }

  /** Closes the dialogs from `level` up, top first. */
  function closeFrom(level: number): void {
    for (const close of open.splice(level).reverse()) close();
  }

  function onPopState(event: PopStateEvent): void {
    if (stepping) {
      stepping = false;
      event.stopImmediatePropagation();
      clock.clearTimeout(timer);
      align();
      return;
    }
    if (open.length === 0) return;
    if (win.location.href !== address) {
      // Back went past the screen the dialogs belong to: the router takes the user there, and
      // the dialogs go with the screen they were opened on.
      closeFrom(0);
      address = undefined;
      return;
    }
    const at = depth();
    if (at === open.length) return;
    event.stopImmediatePropagation();
    // Back closes the dialogs above the entry reached; Forward onto the entry of a dialog that
    // has closed steps back again.
    if (at < open.length) closeFrom(at);
    align();
  }
  // It must run before the router's own listener, which is why the router is created after it
  // (a capturing listener on the window itself runs in the order of registration).
  win.addEventListener('popstate', onPopState, true);

  return {
    /** Gives a dialog that has just shown its history entry; `close` runs on browser Back. */
    push(close: () => void): DialogHistoryEntry {
      open.push(close);
      align();
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const at = open.indexOf(close);
          // Already gone: browser Back closed this dialog, or its screen was left.
          if (at < 0) return;
          open.splice(at, 1);
          align();
        },
      };
    },
    /** Completes once the history is in line with the open dialogs. */
    settled(): Promise<void> {
      if (!stepping) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    /**
     * Before a navigation to another screen: the entries of this screen's dialogs go first, so
     * that Back from the next screen comes back to this one. The dialogs themselves are their
     * screens' to close; Back no longer reaches them.
     */
    leave(): Promise<void> {
      open.splice(0);
      align();
      return this.settled();
    },
    dispose(): void {
      clock.clearTimeout(timer);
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
