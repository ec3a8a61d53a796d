/**
 * What an Ionic dialog needs beside the library: a name taken from the title its content shows,
 * and the focus given back to what opened it.
 */

/**
 * The dialog role, its modality and its name go on the modal element itself. Ionic gives them to
 * a wrapper inside its shadow root, into which the content is slotted: the content is no
 * descendant of that wrapper, and a search for a control under the dialog found nothing.
 */
function roleOnHost(modal: HTMLElement): void {
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  const wrapper = modal.shadowRoot?.querySelector('.ion-overlay-wrapper');
  wrapper?.removeAttribute('role');
  wrapper?.removeAttribute('aria-modal');
}

/**
 * Screen readers name the dialog by the title its content shows. A dialog whose code is still
 * loading gets its name once its title has rendered.
 */
export function nameByTitle(modal: HTMLElement, label?: string): void {
  roleOnHost(modal);
  const name = () => {
    const title = label || modal.querySelector('ion-title')?.textContent?.trim();
    if (!title) return false;
    modal.setAttribute('aria-label', title);
    return true;
  };
  if (name()) return;
  const watch = new MutationObserver(() => name() && watch.disconnect());
  watch.observe(modal, { childList: true, subtree: true, characterData: true });
  modal.addEventListener('ionModalDidDismiss', () => watch.disconnect(), { once: true });
}

/** Remembers where the focus is before a dialog shows, and puts it back once it has gone. */
export function focusReturn() {
  let before: HTMLElement | undefined;
  return {
    remember(): void {
      // The focus may sit inside a component's shadow root (the native button of an
      // ion-button), whose host cannot take it back.
      let at = document.activeElement;
      while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
      if (at instanceof HTMLElement && at !== document.body) before = at;
    },
    restore(): void {
      // Only when that is still on the screen.
      if (before?.isConnected) before.focus({ preventScroll: true });
      before = undefined;
    },
  };
}
