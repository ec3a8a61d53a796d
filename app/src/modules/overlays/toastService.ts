import { reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';

/** Long enough to read the longest map hint twice at a glance; a tap closes it sooner. */
export const TOAST_DISPLAY_MS = 4000;

/**
 * What the application fixes for every toast: top centre, one open at a time, the others waiting
 * in the order asked for, duplicates allowed, closed by time or by a tap. Only the display time
 * is a setting; the rest is how the queue below works.
 */
export interface ToastSettings {
  displayTimeMs: number;
}

export const TOAST_DEFAULTS: Readonly<ToastSettings> = { displayTimeMs: TOAST_DISPLAY_MS };

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

export function createToastService(clock: Clock = systemClock) {
  const state = reactive({
    open: undefined as ToastEntry | undefined,
    waiting: [] as ToastEntry[],
  });
  let settings: ToastSettings = { ...TOAST_DEFAULTS };
  let timer: unknown;
  let lastId = 0;

  function openNext(): void {
    const next = state.waiting.shift();
    state.open = next;
    if (next) timer = clock.setTimeout(() => dismiss(next.id), settings.displayTimeMs);
  }

  /** Closes the open toast when it is still this one; the next waiting toast opens. */
  function dismiss(id: number): void {
    if (state.open?.id !== id) return;
    clock.clearTimeout(timer);
    openNext();
  }

  /** Queues a toast; it opens once every toast asked for before it has closed. */
  function info(message: string): void {
    state.waiting.push({ id: ++lastId, message });
    if (!state.open) openNext();
  }

  /** Removes the open toast and every waiting one. */
  function clear(): void {
    state.waiting.splice(0);
    if (!state.open) return;
    clock.clearTimeout(timer);
    state.open = undefined;
  }

  /** Start-up's configuration phase; a display time given here applies to toasts opened later. */
  function setToastDefaults(overrides: Partial<ToastSettings> = {}): void {
    settings = { ...TOAST_DEFAULTS, ...overrides };
  }

  return { state, info, clear, dismiss, setToastDefaults };
}

export type ToastService = ReturnType<typeof createToastService>;

export const toastService = createToastService();

export const setToastDefaults = toastService.setToastDefaults;
