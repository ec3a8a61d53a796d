/*
 * Checks the dialog that requests equipment characteristics through a sign-on page in a frame: how
 * the request address is built, how the framed page is read and when the dialog closes. The
 * address and page helpers are tested directly. The controller is driven through init, which finds
 * the position and sets the address, and then through frameReady or onPage with a fake frame. Its
 * state shows what is displayed, and a list of calls records the alert and the closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRetrieveCharacteristicsController,
  FRAME_LISTENER_DELAY_MS,
  isAcceptance,
  requestAddress,
  requestBase,
  trimSignOnPage,
  type CharacteristicsDeps,
} from './RetrieveCharacteristicsController';

/**
 * The cast lets a test give just the two coordinates. Latitude comes first here, whereas the
 * request address puts longitude first.
 */
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as GeolocationPosition;

const html = (body: string) => new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');

describe('the request address', () => {
  it.each([
    ['https://sso.example.org/corvane/zuul/login', 'https://sso.example.org/corvane/'],
    ['https://sso.example.org/a/zuul/b/zuulx/login', 'https://sso.example.org/a/zuul/b/'],
    ['https://sso.example.org/login', 'https://sso.example.org/login'],
    ['https://zuul.example.org/login', 'https://zuul.example.org/login'],
    ['/corvane/zuul/login', '/corvane/'],
  ])('takes %s to the base %s', (sso, base) => {
    // The address is cut before the last path segment that begins with "zuul", keeping the slash:
    // /a/zuul/b/zuulx/login gives /a/zuul/b/. A host name that begins so does not count, and an
    // address without such a segment stays whole.
    expect(requestBase(sso)).toBe(base);
  });

  it('names the equipment as one encoded segment, then language and position', () => {
    expect(requestAddress('https://s.example.org/x/zuul', 'ABCD1234', 'fr', at(45.5, -73.6))).toBe(
      'https://s.example.org/x/velmora-bridge-rest-services/services/sendemail/equipchar/ABCD1234?lang=fr&longitude=-73.6&latitude=45.5',
    );
    // The space, slash and hash become %20, %2F and %23. Left raw, the slash would add a path
    // segment and the hash would cut off the query.
    expect(requestAddress('/c/zuul', 'QDTX 1102/#', 'en', at(1, 2))).toContain(
      '/equipchar/QDTX%201102%2F%23?lang=en',
    );
  });
});

describe('reading the frame', () => {
  it.each([
    ['<pre>OK</pre>', true],
    ['<p>x</p><pre>OK</pre>', true],
    ['<pre>OK </pre>', false],
    ['<pre>ok</pre>', false],
    ['<p>OK</p>', false],
  ])('counts %s as accepted: %s', (body, accepted) => {
    // The text of the pre element must be exactly OK: a trailing space, lower case or another
    // element is not an acceptance, while other content beside it does no harm.
    expect(isAcceptance(html(body))).toBe(accepted);
  });

  it('trims the sign-on page to its form and focuses the password', () => {
    // The live test document is used instead of a parsed one, because the last assertion needs
    // real focus and a document from DOMParser is not displayed.
    const doc = document;
    doc.body.innerHTML = `<div id="header">H</div><div id="body"><div id="content">
      <form id="login"><label>User</label><input id="u"><label>Password</label><input type="password"></form>
      <p id="no-account-question">?</p><a id="forgot">forgot</a></div></div><div id="footer">F</div>`;
    trimSignOnPage(doc, { isIOS: true, windowWidth: 320 });
    const style = (id: string) => doc.getElementById(id)!.style;
    for (const id of ['header', 'footer', 'no-account-question', 'forgot'])
      expect(style(id).display).toBe('none');
    expect(style('login').width).toBe('100%');
    expect([...doc.querySelectorAll('label')].map((l) => l.style.width)).toEqual([
      '125px',
      '125px',
    ]);
    expect(style('body').height).toBe('400px');
    expect(style('content').height).toBe('350px');
    expect(doc.activeElement).toBe(doc.querySelector('input[type="password"]'));
  });
});

describe('the dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The defaults describe a request that succeeds, with a position, a network and a sign-on path
  // on the application's own origin, so each test overrides just what it is about.
  function controller(over: Partial<CharacteristicsDeps> = {}) {
    const calls: string[] = [];
    const deps: CharacteristicsDeps = {
      equipmentId: 'QDTX1102',
      ssoUrl: '/corvane/zuul/login',
      getCurrentLocation: async () => at(45.5, -73.6),
      language: () => 'fr',
      online: () => true,
      appOrigin: 'http://127.0.0.1:8080',
      isIOS: false,
      windowWidth: () => 1280,
      showAccepted: async () => void calls.push('alert'),
      close: () => void calls.push('close'),
      ...over,
    };
    return { ctrl: createRetrieveCharacteristicsController(deps), calls };
  }

  // Stands in for the iframe: its document is fixed, and load fires the collected listeners on
  // demand. A null document is what a browser gives for a page of another origin.
  function frame(doc: Document | null) {
    const listeners: (() => void)[] = [];
    return {
      frame: {
        contentDocument: doc,
        addEventListener: (_: 'load', l: () => void) => void listeners.push(l),
      },
      load: () => listeners.forEach((l) => l()),
    };
  }

  it('aims the frame at the request address once the position is known', async () => {
    const { ctrl } = controller();
    expect(ctrl.state.status).toBe('locating');
    await ctrl.init();
    expect(ctrl.state).toMatchObject({ status: 'frame', gotLocation: true, foreign: false });
    expect(ctrl.state.address).toBe(
      '/corvane/velmora-bridge-rest-services/services/sendemail/equipchar/QDTX1102?lang=fr&longitude=-73.6&latitude=45.5',
    );
  });

  it.each([
    [
      'the position fails',
      { getCurrentLocation: () => Promise.reject(new Error('denied')) },
      'noPosition',
    ],
    ['the watch left no position', { getCurrentLocation: async () => at(0, 0) }, 'noPosition'],
    ['there is no network', { online: () => false }, 'offline'],
  ])('puts no frame when %s', async (_case, over, status) => {
    // Coordinates 0, 0 count as no position, although the promise succeeds. In each case the
    // address stays empty, so no request can go out.
    const { ctrl } = controller(over);
    await ctrl.init();
    expect(ctrl.state).toMatchObject({ status, gotLocation: false, address: '' });
  });

  it('shows the acceptance once and closes when its alert is closed', async () => {
    const { ctrl, calls } = controller();
    await ctrl.init();
    const accepted = frame(html('<pre>OK</pre>'));
    ctrl.frameReady(accepted.frame);
    accepted.load();
    // The first load comes before the listener delay has passed and is not noticed; the same page
    // loaded after the delay is.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(FRAME_LISTENER_DELAY_MS);
    accepted.load();
    // The alert is asynchronous and closing waits for it, so the pending promises must run before
    // both entries are in the list.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['alert', 'close']);
  });

  it('leaves a refused sign-on as the service shows it', async () => {
    const { ctrl, calls } = controller();
    await ctrl.init();
    // onPage is called directly, which skips the listener delay and tests just the reading of the
    // page.
    ctrl.onPage(
      frame(html('<p>Sign-on refused</p><form id="login"><input type="password"></form>')).frame,
    );
    ctrl.onPage(frame(html('<pre>Request refused: bad identifier.</pre>')).frame);
    expect(ctrl.state.status).toBe('frame');
    expect(calls).toEqual([]);
  });

  it('closes on Escape typed in the sign-on page, and on no other key', async () => {
    const { ctrl, calls } = controller();
    await ctrl.init();
    const signOn = html('<form id="login"><input type="password"></form>');
    ctrl.onPage(frame(signOn).frame);
    // The event starts at the input and bubbles as a typed key does, so a listener higher up in
    // the framed page receives it.
    const press = (key: string) =>
      signOn
        .querySelector('input')!
        .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('Enter');
    press('a');
    expect(calls).toEqual([]);
    press('Escape');
    expect(calls).toEqual(['close']);
  });

  it('tells a foreign sign-on page from a page that failed to load', async () => {
    const foreign = controller({ ssoUrl: 'https://sso.example.org/zuul/login' });
    await foreign.ctrl.init();
    expect(foreign.ctrl.state.foreign).toBe(true);
    // The same null document has two meanings. On a foreign origin it is expected, since the
    // browser hides the page, and the frame stays; on the own origin below it means the page did
    // not load, and the status becomes offline.
    foreign.ctrl.onPage(frame(null).frame);
    expect(foreign.ctrl.state.status).toBe('frame');

    const own = controller();
    await own.ctrl.init();
    own.ctrl.onPage(frame(null).frame);
    expect(own.ctrl.state.status).toBe('offline');
  });
});
