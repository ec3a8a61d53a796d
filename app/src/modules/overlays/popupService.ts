import { computed, reactive } from 'vue';
import { sanitisedHtml } from '../text/strictHtml';
import { t } from '../text/translationService';

export type PopupButtonType = 'button-default' | 'button-cancel';

export interface PopupButton<T = unknown> {
  /** The label, already translated. */
  text: string;
  type: PopupButtonType;
  /** Runs when this button is chosen; the popup completes with what it returns. */
  onTap: () => T;
}

/**
 * The button that Escape chooses: Cancel where there is one, the only button of a popup that has
 * one; none when the user must pick between real choices.
 */
export function escapeChoice(buttons: readonly { type: PopupButtonType }[]): number | undefined {
  const cancel = buttons.findIndex((b) => b.type === 'button-cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : undefined;
}

/** One popup as the host shows it. */
export interface PopupEntry {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** What assistive technology names a popup that has no title. */
  readonly label: string;
  /** The message as sanitised markup; empty when the popup has none. */
  readonly html: string;
  readonly buttons: readonly { readonly text: string; readonly type: PopupButtonType }[];
  /** The user chose the button at this position. */
  choose(index: number): void;
}

/**
 * The Android back button is offered to the highest bidder; this is above Ionic's own overlays
 * (100) and the side menu (99), so that while a popup shows the key reaches nothing at all.
 */
export const POPUP_BACK_BUTTON_PRIORITY = 1000;

/** The labels of the alert and confirmation buttons. */
export interface PopupLabels {
  ok: string;
  cancel: string;
}

const ENGLISH_LABELS: PopupLabels = { ok: 'OK', cancel: 'Cancel' };

export function createPopupService(labels: () => PopupLabels = () => ENGLISH_LABELS) {
  /** Bottom to top; only the top one shows, the others wait under it. */
  const state = reactive({ stack: [] as PopupEntry[] });
  const top = computed<PopupEntry | undefined>(() => state.stack[state.stack.length - 1]);
  let lastId = 0;

  /**
   * Popups whose message is still being sanitised (one with links waits for the full sanitiser's
   * code): a popup asked for later waits behind them, so that it still shows on top.
   */
  const waiting = new Set<number>();
  /** Popups removed while they were waiting, which never show. */
  const withdrawn = new Set<number>();
  let queue: Promise<unknown> = Promise.resolve();

  function present<T>(
    content: { title?: string; subtitle?: string; message?: string; label?: string },
    buttons: readonly PopupButton<T>[],
    onShown?: (id: number) => void,
  ): Promise<T> {
    if (buttons.length === 0) {
      return Promise.reject(new Error('A popup needs at least one button to close it'));
    }
    return new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      const show = (html: string) => {
        waiting.delete(id);
        if (withdrawn.delete(id)) return;
        state.stack.push({
          id,
          title: content.title ?? '',
          subtitle: content.subtitle ?? '',
          label: content.label ?? '',
          html,
          buttons: buttons.map(({ text, type }) => ({ text, type })),
          choose(index) {
            const at = state.stack.findIndex((entry) => entry.id === id);
            const button = buttons[index];
            // A second tap that lands before the popup has gone must not run another action.
            if (at < 0 || !button) return;
            state.stack.splice(at, 1);
            try {
              resolve(button.onTap());
            } catch (error) {
              reject(error);
            }
          },
        });
      };
      const html = sanitisedHtml(content.message);
      if (typeof html === 'string' && waiting.size === 0) show(html);
      else {
        waiting.add(id);
        queue = Promise.all([queue, html]).then(([, ready]) => show(ready));
      }
      onShown?.(id);
    });
  }

  /** Removes a popup without a choice, as if it had never been shown. */
  function remove(id: number): void {
    const at = state.stack.findIndex((entry) => entry.id === id);
    if (at >= 0) state.stack.splice(at, 1);
    else if (waiting.has(id)) withdrawn.add(id);
  }

  /**
   * A popup with the given buttons in order; without a title it takes the title-less style, and
   * `label` names it for assistive technology.
   */
  function showPopup<T>(
    title: string | undefined,
    buttons: readonly PopupButton<T>[],
    subtitle?: string,
    label?: string,
  ): Promise<T> {
    return present({ title, subtitle, label }, buttons);
  }

  /** An alert whose text may hold simple markup (line breaks, lists, bold, links). */
  function showAlertPopup(title: string | undefined, text: string): Promise<void> {
    return present({ title, message: text }, [
      { text: labels().ok, type: 'button-default', onTap: () => undefined },
    ]);
  }

  /** An alert that the caller can also close itself, for notices that replace each other. */
  function openAlertPopup(
    title: string | undefined,
    text: string,
  ): { closed: Promise<void>; close(): void } {
    let shown = 0;
    const closed = present(
      { title, message: text },
      [{ text: labels().ok, type: 'button-default', onTap: () => undefined }],
      (id) => (shown = id),
    );
    return { closed, close: () => remove(shown) };
  }

  /** An alert whose text may hold simple markup, with the given choices; completes with the chosen one's value. */
  function showChoicePopup<T>(
    title: string | undefined,
    text: string,
    buttons: readonly PopupButton<T>[],
  ): Promise<T> {
    return present({ title, message: text }, buttons);
  }

  /** Completes with true for "OK" and false for "Cancel". */
  function showConfirm(title: string | undefined, text: string): Promise<boolean> {
    return present({ title, message: text }, [
      { text: labels().cancel, type: 'button-cancel', onTap: () => false },
      { text: labels().ok, type: 'button-default', onTap: () => true },
    ]);
  }

  return {
    state,
    top,
    showPopup,
    showAlertPopup,
    showChoicePopup,
    openAlertPopup,
    showConfirm,
  };
}

export type PopupService = ReturnType<typeof createPopupService>;

/** A label in the language in use; the English one while no table is loaded yet. */
const labelOf = (key: string, english: string) => {
  const text = t(key);
  return text === key ? english : text;
};

export const popupService = createPopupService(() => ({
  ok: labelOf('POPUP_OK', ENGLISH_LABELS.ok),
  cancel: labelOf('POPUP_CANCEL', ENGLISH_LABELS.cancel),
}));
