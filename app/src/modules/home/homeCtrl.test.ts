/*
 * Drives the home controller with fake dependencies: translations echo their keys, and the popup
 * taps the button that yields the chosen value. Fake timers are in place before each controller is
 * created, because a dialog becomes visible only when its timer fires. Tests that show a dialog
 * therefore start the call, advance the time and only then await the promise; awaiting first would
 * hang. What is shown is read from the controller's reactive state, without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createHomeCtrl, DIALOG_MIN_DELAY_MS, type HomeDeps } from './homeCtrl';

const About = defineComponent({ name: 'About', template: '<div />' });
const Guide = defineComponent({ name: 'Guide', template: '<div />' });

/**
 * The popup fake picks the button whose onTap returns `choice`, so undefined selects Cancel, the
 * only button that returns undefined. `over` is spread last and replaces the default fakes.
 */
function setup(choice: 'about' | 'profile' | undefined, over: Partial<HomeDeps> = {}) {
  const deps: HomeDeps = {
    translateMany: vi.fn(async (keys: readonly string[]) =>
      Object.fromEntries(keys.map((k) => [k, k])),
    ),
    showPopup: vi.fn(async (_title: string | undefined, buttons: { onTap: () => unknown }[]) =>
      buttons.find((b) => b.onTap() === choice)!.onTap(),
    ) as HomeDeps['showPopup'],
    openProfileLanding: vi.fn(),
    getAlertId: vi.fn(async () => null),
    dialogs: { about: About, ergGuide: Guide },
    toggleMenu: vi.fn(),
    openExternal: { available: false, open: vi.fn(async () => undefined) },
    ...over,
  };
  return { home: createHomeCtrl(deps), deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the information options', () => {
  it('offers About, Profile and Cancel without a title', async () => {
    const { home, deps } = setup(undefined);
    await home.showInformationOptions();
    const [title, buttons] = vi.mocked(deps.showPopup).mock.calls[0]!;
    // The translated INFORMATION_OPTIONS text is passed as the popup's label, the fourth argument,
    // so the title stays undefined.
    expect(title).toBeUndefined();
    expect(buttons.map((b) => [b.text, b.type])).toEqual([
      ['ACTION_ABOUT', 'button-default'],
      ['ACTION_PROFILE', 'button-default'],
      ['EMAIL_VERIFICATION_CANCEL', 'button-cancel'],
    ]);
    expect(deps.openProfileLanding).not.toHaveBeenCalled();
    expect(home.state.dialog).toBeUndefined();
  });

  it('opens the profile landing screen for Profile', async () => {
    const { home, deps } = setup('profile');
    await home.showInformationOptions();
    expect(deps.openProfileLanding).toHaveBeenCalledTimes(1);
  });

  it('opens the About dialog for About, not sooner than 250 ms', async () => {
    const { home } = setup('about');
    const opened = home.showInformationOptions();
    // The async form also lets the translation and popup promises settle, without which openDialog
    // would not be reached and no timer set. At 249 ms the dialog exists but is still hidden.
    await vi.advanceTimersByTimeAsync(DIALOG_MIN_DELAY_MS - 1);
    expect(home.state.dialog?.kind).toBe('about');
    expect(home.state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(home.state.visible).toBe(true);
    // This is the version in the generated configuration, so the literal has to change along with
    // it.
    expect(home.state.currentVersion).toBe('5.1.0');
  });
});

describe('the dialog host', () => {
  it('destroys the About dialog when a guide is opened, and passes the material along', async () => {
    const { home } = setup(undefined);
    void home.openDialog({ guideType: 'about' });
    await vi.advanceTimersByTimeAsync(DIALOG_MIN_DELAY_MS);
    const guide: Record<string, unknown> = { Number: 128, Title: 'FLAMMABLE LIQUIDS' };
    void home.openDialog({ guideType: 'ergGuide', guide, material: 'Gasoline', polymerize: true });
    // No time has passed since the second call: the replacement, and the hiding of the earlier
    // dialog, happen synchronously inside openDialog.
    expect(home.state.dialog?.kind).toBe('ergGuide');
    expect(home.state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(DIALOG_MIN_DELAY_MS);
    expect(home.state.visible).toBe(true);
    // openDialog writes the material into the guide object it was given, next to the guide's own
    // fields.
    expect(home.state.currentGuide).toMatchObject({ Number: 128, material: 'Gasoline' });
    expect(home.state.polymerize).toBe(true);
  });

  it('shows a dialog whose code is still loading once it is there, and despite a failed load', async () => {
    // The promise's executor runs as soon as openDialog calls prepare, so `loaded` is assigned
    // before the test uses it.
    let loaded!: () => void;
    const prepare = vi.fn(() => new Promise<void>((done) => (loaded = done)));
    const { home } = setup(undefined, { prepare });
    const opened = home.openDialog({ guideType: 'about' });
    expect(prepare).toHaveBeenCalledWith('about');
    // After 1000 ms the 250 ms timer has long fired, but its callback is still waiting for
    // prepare.
    await vi.advanceTimersByTimeAsync(DIALOG_MIN_DELAY_MS * 4);
    expect(home.state.visible).toBe(false);
    loaded();
    await opened;
    expect(home.state.visible).toBe(true);

    // openDialog swallows the rejection, so the dialog still becomes visible once the minimum
    // delay is over.
    const failing = setup(undefined, { prepare: () => Promise.reject(new Error('offline')) });
    const shown = failing.home.openDialog({ guideType: 'about' });
    await vi.advanceTimersByTimeAsync(DIALOG_MIN_DELAY_MS);
    await shown;
    expect(failing.home.state.visible).toBe(true);
  });

  it('shows nothing for a kind without content', async () => {
    const { home } = setup(undefined, { dialogs: { about: About } });
    // Without a component openDialog returns a resolved promise before setting a timer, so it can
    // be awaited directly.
    await home.openDialog({ guideType: 'ergGuide', guide: {} });
    expect(home.state.dialog).toBeUndefined();
  });

  it('has no alert identifier where the push service has none', async () => {
    const none = setup(undefined);
    // The identifier is requested when the controller is created; advancing by 0 ms only lets that
    // promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(none.home.state.alertId).toBeUndefined();
    const known = setup(undefined, { getAlertId: async () => 'reg-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(known.home.state.alertId).toBe('reg-1');
  });

  it('opens About links in the system browser only in the packaged app', () => {
    const open = vi.fn(async () => undefined);
    const { home } = setup(undefined, { openExternal: { available: true, open } });
    const a = document.createElement('a');
    a.href = 'https://www.example.org/guide';
    // On an event that is not cancelable preventDefault does nothing, and defaultPrevented would
    // stay false.
    const event = new MouseEvent('click', { cancelable: true });
    // The event is never dispatched, so it has no target of its own, and the property is
    // read-only.
    Object.defineProperty(event, 'target', { value: a });
    home.openLinkNativeBrowser(event);
    expect(open).toHaveBeenCalledWith('https://www.example.org/guide');
    expect(event.defaultPrevented).toBe(true);
  });

  it.each(['mailto:support@example.org', 'tel:+18005550142'])(
    'leaves %s to the system, not to the in-app browser',
    (href) => {
      const open = vi.fn(async () => undefined);
      const { home } = setup(undefined, { openExternal: { available: true, open } });
      const a = document.createElement('a');
      a.setAttribute('href', href);
      const event = new MouseEvent('click', { cancelable: true });
      Object.defineProperty(event, 'target', { value: a });
      home.openLinkNativeBrowser(event);
      expect(open).not.toHaveBeenCalled();
      // An untouched event leaves the link to the web view, which passes it on to the mail or
      // phone application.
      expect(event.defaultPrevented).toBe(false);
    },
  );
});
