/*
 * Drives popup services, mostly through the mounted host component, by clicks, key presses and the
 * Android back event. Results are read from the page, from the promise a popup returned and from
 * the service's stack. Every test makes its own service, so ids, waiting popups and the stack
 * never carry over. Where the host is used, a popup is asked for first and the host given time to
 * render it before the test acts on it. The mounted host sits in one shared variable, which the
 * cleanup after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PopupHost from './PopupHost.vue';
import { createPopupService, POPUP_BACK_BUTTON_PRIORITY, type PopupService } from './popupService';

let host: VueWrapper | undefined;

/**
 * Attached to the document body because an element outside the document cannot take focus, and the
 * Tab test reads document.activeElement. Only the latest host is remembered, so a test that
 * mounted two would leave the first on the page.
 */
function mountHost(service: PopupService) {
  host = mount(PopupHost, { props: { service }, attachTo: document.body });
  return host;
}

// The body is shared by all tests here, so a host left on it would still be there for the next
// one. Clearing the variable keeps a test that mounts nothing from unmounting the same host again.
afterEach(() => {
  host?.unmount();
  host = undefined;
});

/**
 * Lists the titles of all popups on the page, so a result with one title also proves that those
 * lower in the stack are not rendered. It suits titled popups only: reading the text of a missing
 * h2 throws.
 */
const shownTitle = (wrapper: VueWrapper) =>
  wrapper.findAll('.velmora-popup').map((popup) => popup.find('h2').text());

/** The message once it shows: one with links waits for the full sanitiser's code. */
async function shownMessage(wrapper: VueWrapper) {
  // The failed expectation throws and waitFor tries again until it passes or the time runs out; a
  // single flush could come too early for a message that is still being sanitised.
  await vi.waitFor(() => expect(wrapper.find('.velmora-popup-message').exists()).toBe(true));
  return wrapper.find('.velmora-popup-message');
}

/**
 * Finds the button by its exact label and fails by name when there is none. The flush lets the
 * popup's promise callbacks run and the host render again before the caller checks anything.
 */
async function tap(wrapper: VueWrapper, label: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === label);
  if (!button) throw new Error(`no button "${label}"`);
  await button.trigger('click');
  await flushPromises();
}

describe('popups that stack', () => {
  it('shows the later alert on top and the earlier one again once it closes', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    const closed: string[] = [];
    // Each promise completes when its own popup is closed, so `closed` records the order of
    // closing, which is the reverse of the order of asking.
    void service.showAlertPopup('No Network Access', 'first').then(() => closed.push('first'));
    void service.showAlertPopup('Unauthorized', 'second').then(() => closed.push('second'));
    await flushPromises();

    expect(shownTitle(wrapper)).toEqual(['Unauthorized']);
    expect(wrapper.find('[data-testid="popup-backdrop"]').exists()).toBe(true);

    await tap(wrapper, 'OK');
    expect(closed).toEqual(['second']);
    expect(shownTitle(wrapper)).toEqual(['No Network Access']);
    expect(wrapper.find('.velmora-popup-message').text()).toBe('first');

    await tap(wrapper, 'OK');
    expect(closed).toEqual(['second', 'first']);
    expect(wrapper.find('.velmora-popup').exists()).toBe(false);
    expect(wrapper.find('[data-testid="popup-backdrop"]').exists()).toBe(false);
  });

  it('completes with the chosen action only, and only once', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    const about = vi.fn(() => 'about');
    const profile = vi.fn(() => 'profile');
    const cancel = vi.fn(() => 'cancel');
    const answer = service.showPopup(undefined, [
      { text: 'About', type: 'button-default', onTap: about },
      { text: 'Profile', type: 'button-default', onTap: profile },
      { text: 'Cancel', type: 'button-cancel', onTap: cancel },
    ]);
    await flushPromises();
    // A missing title reaches the host as an empty string, and the popup must then take the
    // untitled style without an empty header.
    expect(wrapper.find('.velmora-popup').classes()).toContain('velmora-popup--untitled');
    expect(wrapper.find('header').exists()).toBe(false);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['About', 'Profile', 'Cancel']);

    // The same button is clicked twice, as a quick double tap would. The first click takes the
    // entry off the stack, so a second choose finds no entry with its id and returns before onTap;
    // without that check `profile` would run twice.
    const profileButton = wrapper.findAll('button')[1]!;
    await profileButton.trigger('click');
    await profileButton.trigger('click');

    await expect(answer).resolves.toBe('profile');
    expect(profile).toHaveBeenCalledTimes(1);
    expect(about).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('shows a title and a subtitle as plain text', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    void service.showPopup(
      'Email Verification in Progress',
      [{ text: 'Continue', type: 'button-default', onTap: () => undefined }],
      'Select <b>Continue</b> below.',
    );
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('Email Verification in Progress');
    // A subtitle is passed on as it was given, while a message goes through the sanitiser.
    // Rendered as markup, this one would read "Select Continue below." and the tags would be lost.
    expect(wrapper.find('.velmora-popup-subtitle').text()).toBe('Select <b>Continue</b> below.');
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('confirmation: "%s" completes with %s', async (label, expected) => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    const answer = service.showConfirm('Disable device', 'Are you sure?');
    await flushPromises();
    // The buttons appear in the order showConfirm lists them, Cancel at 0 and OK at 1; choose
    // takes a position in that same list, so a changed order on screen alone would swap the
    // answers.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Cancel', 'OK']);
    await tap(wrapper, label);
    await expect(answer).resolves.toBe(expected);
  });

  it('renders the simple markup of an alert text and nothing that runs', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    void service.showAlertPopup(
      'Help',
      'One<br><b>two</b><ul><li>three</li></ul><a href="mailto:help@example.org">mail</a>' +
        '<img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
    );
    const message = await shownMessage(wrapper);
    expect(message.find('br').exists()).toBe(true);
    expect(message.find('b').text()).toBe('two');
    expect(message.find('li').text()).toBe('three');
    expect(message.find('a').attributes('href')).toBe('mailto:help@example.org');
    // Searches the whole markup as a string, so neither the handler attribute nor the script tag
    // may be left anywhere in the message.
    expect(message.html()).not.toMatch(/onerror|script/);
  });

  it('opens a web link of an alert outside the application, and leaves other links alone', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    // The stub records the arguments and keeps the test from really opening a window.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    void service.showAlertPopup(
      'Help',
      '<a href="https://example.org/help">help</a> <a href="mailto:help@example.org">mail</a>',
    );
    const [web, mail] = (await shownMessage(wrapper)).findAll('a');

    // It must be cancelable, since preventDefault does nothing on an event that is not and
    // defaultPrevented would stay false; it bubbles so that a handler on an element around the
    // link receives it too.
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    web!.element.dispatchEvent(webClick);
    expect(webClick.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.org/help', '_blank', 'noopener');

    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The test cancels this click itself so that the mailto link is not followed. defaultPrevented
    // therefore proves nothing here, and the count of window.open calls is checked instead: still
    // 1, from the web link.
    mail!.element.addEventListener('click', (event) => event.preventDefault(), { once: true });
    mail!.element.dispatchEvent(mailClick);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('keeps the order asked for while a message with links waits for its sanitiser', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    void service.showAlertPopup('Help', 'See <a href="https://example.org">the site</a>.');
    // Without a link this message could be ready at once, but while the first popup is still
    // waiting it must queue behind it, or it would end up at the bottom of the stack.
    void service.showAlertPopup('No Network Access', '<p>Check the <b>network</b>.</p>');
    const replaced = service.openAlertPopup('Saving', 'Saving <a href="#x">details</a>');
    // Closed before the host had a chance to show it. If it is still waiting it is not on the
    // stack yet, so its id is noted as withdrawn and its turn in the queue passes without a push.
    replaced.close();
    await vi.waitFor(() => expect(service.state.stack).toHaveLength(2));
    // Two entries may be on the stack before the third popup's turn has come; the flush gives that
    // turn time to run, so that the check below would catch it.
    await flushPromises();
    expect(service.state.stack.map((p) => [p.title, p.html])).toEqual([
      ['Help', 'See <a href="https://example.org">the site</a>.'],
      ['No Network Access', '<p>Check the <b>network</b>.</p>'],
    ]);
    expect(shownTitle(wrapper)).toEqual(['No Network Access']);
  });

  it('closes and fails when the chosen action throws', async () => {
    const service = createPopupService();
    const answer = service.showPopup('Title', [
      {
        text: 'Go',
        type: 'button-default',
        onTap: () => {
          throw new Error('broken');
        },
      },
    ]);
    // With no message and nothing waiting, the popup is on the stack as soon as showPopup returns,
    // so no host or flush is needed. choose removes the entry before it runs onTap, which is why
    // the stack is empty although the action throws.
    service.top.value!.choose(0);
    await expect(answer).rejects.toThrow('broken');
    expect(service.state.stack).toEqual([]);
  });

  it('refuses a popup without buttons, which nobody could close', async () => {
    const service = createPopupService();
    // The refusal comes before an id is taken or anything is queued, so the stack stays untouched.
    await expect(service.showPopup('Stuck', [])).rejects.toThrow(/at least one button/);
    expect(service.state.stack).toEqual([]);
  });
});

describe('the keyboard', () => {
  const press = (wrapper: VueWrapper, key: string, shiftKey = false) =>
    wrapper.find('.velmora-popup').trigger('keydown', { key, shiftKey });

  // Each row gives the button types and the position Escape should choose. Every onTap returns its
  // own index, so the popup's value tells which button ran: with Cancel first and a default button
  // second, 0.
  it.each([
    ['Cancel where there is one', ['button-cancel', 'button-default'], 0],
    ['the only button', ['button-default'], 0],
    ['nothing between real choices', ['button-default', 'button-default'], undefined],
  ] as const)('Escape chooses %s', async (_case, types, chosen) => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    const answer = service.showPopup(
      'Choose',
      types.map((type, index) => ({ text: `B${index}`, type, onTap: () => index })),
    );
    await flushPromises();
    await press(wrapper, 'Escape');
    await flushPromises();
    // With two default buttons Escape chooses nothing and the promise stays pending; awaiting it
    // would hang, so the test looks for the popup still on the stack.
    if (chosen === undefined) expect(service.state.stack).toHaveLength(1);
    else await expect(answer).resolves.toBe(chosen);
  });

  it('goes round the buttons with Tab and Shift+Tab, never to the screen below', async () => {
    const service = createPopupService();
    const wrapper = mountHost(service);
    void service.showConfirm('Call?', 'text');
    await flushPromises();
    const buttons = wrapper.findAll('button').map((b) => b.element);
    // Starts on OK, the last button, so that Tab has to wrap round to Cancel and Shift+Tab back to
    // OK. A simulated keydown does not move focus by itself, so both moves are the host's doing.
    buttons.at(-1)!.focus();
    await press(wrapper, 'Tab');
    expect(document.activeElement).toBe(buttons[0]);
    await press(wrapper, 'Tab', true);
    expect(document.activeElement).toBe(buttons.at(-1));
  });
});

describe('the Android back button', () => {
  // Plays Ionic's part: the event carries a register function through which listeners offer a
  // priority and a handler. The returned mock shows who made an offer for this one press.
  function pressBack() {
    const register = vi.fn();
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    return register;
  }

  it('is held, doing nothing, while a popup shows', async () => {
    const service = createPopupService();
    mountHost(service);
    // With no popup showing the host must make no offer, so that the key stays free for other
    // handlers.
    expect(pressBack()).not.toHaveBeenCalled();

    void service.showAlertPopup('Title', 'text');
    await flushPromises();
    const register = pressBack();
    expect(register).toHaveBeenCalledWith(POPUP_BACK_BUTTON_PRIORITY, expect.any(Function));
    expect(POPUP_BACK_BUTTON_PRIORITY).toBeGreaterThan(100);
    // Runs the handler the host offered. The popup is still on the stack afterwards, so the key
    // was swallowed and not taken as a choice.
    register.mock.calls[0]![1]();
    expect(service.state.stack).toHaveLength(1);
  });
});
