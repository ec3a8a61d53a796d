import { markRaw, reactive, type Component } from 'vue';
import { appConfig } from '../generated/appConfig';
import { systemClock, type Clock } from '../platform/clock';
import type { ShowGuideEvent } from '../app/events';

/** A dialog never shows sooner than this after it was asked for, so its slide-in is seen. */
export const DIALOG_MIN_DELAY_MS = 250;

export type DialogKind = ShowGuideEvent['guideType'];

export interface PopupButton<T> {
  text: string;
  type: 'button-default' | 'button-cancel';
  onTap: () => T;
}

export interface HomeDeps {
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  showPopup<T>(
    title: string | undefined,
    buttons: PopupButton<T>[],
    subtitle?: string,
    label?: string,
  ): Promise<T>;
  openProfileLanding(): void;
  getAlertId(): Promise<string | null>;
  dialogs: Partial<Record<DialogKind, Component>>;
  /**
   * Loads a dialog's code (and the host's) when it is not part of the first download: the dialog
   * shows once it is there, so that its content and its name are in it from the start.
   */
  prepare?(kind: DialogKind): Promise<unknown>;
  toggleMenu(): void;
  openExternal: { available: boolean; open(url: string): Promise<void> };
  clock?: Clock;
}

/**
 * The application-wide host behind every screen: information options, the one dialog of the
 * application (About, or a guide), links in the system browser.
 */
export function createHomeCtrl(deps: HomeDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    /** The dialog shown, or none; one dialog exists at a time. */
    dialog: undefined as { kind: DialogKind; component: Component; id: number } | undefined,
    visible: false,
    currentGuide: undefined as Record<string, unknown> | undefined,
    polymerize: undefined as boolean | undefined,
    /** The UN/NA number the guide was opened for, if any. */
    unnaId: undefined as number | undefined,
    /** The guide the shown one was opened from. */
    previous: undefined as ShowGuideEvent | undefined,
    currentVersion: appConfig.version,
    year: new Date(clock.now()).getFullYear(),
    alertId: undefined as string | undefined,
  });
  let nextId = 1;

  deps.getAlertId().then((id) => {
    if (id) state.alertId = id;
  });

  function openDialog(event: ShowGuideEvent): Promise<void> {
    const component = deps.dialogs[event.guideType];
    const requested = clock.now();
    if (event.guide) event.guide.material = event.material;
    // The earlier dialog is destroyed first.
    state.dialog = undefined;
    state.visible = false;
    if (event.guideType === 'about') {
      state.currentVersion = appConfig.version;
      state.year = new Date(clock.now()).getFullYear();
    }
    state.currentGuide = event.guide;
    state.polymerize = event.guide ? event.polymerize : undefined;
    state.unnaId = event.unnaId;
    state.previous = event.previous;
    // A kind without content cannot be built: nothing shows.
    if (!component) return Promise.resolve();
    const id = nextId++;
    state.dialog = { kind: event.guideType, component: markRaw(component), id };
    // Code that cannot be loaded (offline before it ever was) is the dialog host's to report.
    const prepared = deps.prepare?.(event.guideType).catch(() => undefined);
    const wait = Math.max(0, DIALOG_MIN_DELAY_MS - (clock.now() - requested));
    return new Promise((resolve) =>
      clock.setTimeout(async () => {
        await prepared;
        if (state.dialog?.id === id) state.visible = true;
        resolve();
      }, wait),
    );
  }

  return {
    state,
    openDialog,
    hideModal(): void {
      state.visible = false;
    },
    async showInformationOptions(): Promise<void> {
      const texts = await deps.translateMany([
        'ACTION_ABOUT',
        'ACTION_PROFILE',
        'EMAIL_VERIFICATION_CANCEL',
        'INFORMATION_OPTIONS',
      ]);
      const choice = await deps.showPopup<'about' | 'profile' | undefined>(
        undefined,
        [
          { text: texts.ACTION_ABOUT!, type: 'button-default', onTap: () => 'about' },
          { text: texts.ACTION_PROFILE!, type: 'button-default', onTap: () => 'profile' },
          {
            text: texts.EMAIL_VERIFICATION_CANCEL!,
            type: 'button-cancel',
            onTap: () => undefined,
          },
        ],
        undefined,
        texts.INFORMATION_OPTIONS,
      );
      if (choice === 'profile') deps.openProfileLanding();
      else if (choice === 'about') await openDialog({ guideType: 'about' });
    },
    /**
     * In the packaged app a web link in the About text opens in the system browser instead. The
     * support e-mail and call links are left to the web view, which hands them to the system's
     * mail and phone: the in-app browser opens web addresses only.
     */
    openLinkNativeBrowser(event: MouseEvent): void {
      if (!deps.openExternal.available) return;
      const anchor = (event.target as Element | null)?.closest?.('a');
      const href = anchor?.getAttribute('href');
      if (!href || !/^https?:/i.test(href)) return;
      event.preventDefault();
      void deps.openExternal.open(href);
    },
    toggleMenu: () => deps.toggleMenu(),
  };
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
