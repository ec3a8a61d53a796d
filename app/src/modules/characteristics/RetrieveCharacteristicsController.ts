import { reactive } from 'vue';
import type { PositionRecord } from '../platform/position';
import { systemClock, type Clock } from '../platform/clock';

/** The page listener is attached this long after the frame is put in place. */
export const FRAME_LISTENER_DELAY_MS = 250;

const REQUEST_PATH = 'velmora-bridge-rest-services/services/sendemail/equipchar/';

/**
 * The start of the request address: the sign-on address cut at its last path segment that begins
 * with "zuul", that segment and the rest becoming a single "/". An address without one is whole.
 */
export function requestBase(ssoUrl: string): string {
  const at = ssoUrl.lastIndexOf('/zuul');
  // The match must start a path segment, not sit in the host (https://zuul.example.org).
  const pathStart = ssoUrl.indexOf('/', ssoUrl.indexOf('//') + 2);
  const inPath = ssoUrl.startsWith('/') || (pathStart >= 0 && at >= pathStart);
  return at >= 0 && inPath ? `${ssoUrl.slice(0, at)}/` : ssoUrl;
}

export function requestAddress(
  ssoUrl: string,
  equipmentId: string,
  language: string,
  position: PositionRecord,
): string {
  const { longitude, latitude } = position.coords;
  return (
    `${requestBase(ssoUrl)}${REQUEST_PATH}${encodeURIComponent(equipmentId)}` +
    `?lang=${language}&longitude=${longitude}&latitude=${latitude}`
  );
}

/** The request service's acceptance: a preformatted text that is exactly "OK". */
export function isAcceptance(doc: Document): boolean {
  return [...doc.querySelectorAll('pre')].some((pre) => pre.textContent === 'OK');
}

export function isSignOnForm(doc: Document): boolean {
  return doc.querySelector('input[type="password"]') !== null;
}

/** Fits the sign-on page into the dialog: only the form is left, as wide as the frame. */
export function trimSignOnPage(doc: Document, view: { isIOS: boolean; windowWidth: number }): void {
  const byId = (id: string) => doc.getElementById(id);
  for (const id of ['header', 'footer', 'no-account-question', 'forgot']) {
    const element = byId(id);
    if (element) element.style.display = 'none';
  }
  for (const id of ['header', 'content', 'footer']) {
    const element = byId(id);
    if (element) element.style.width = 'auto';
  }
  const form = byId('login');
  if (form) {
    form.style.width = '100%';
    for (const label of form.querySelectorAll('label')) {
      label.style.width = '125px';
    }
  }
  if (view.isIOS && view.windowWidth <= 350) {
    const body = byId('body');
    if (body) {
      body.style.height = '400px';
      body.style.overflow = 'auto';
    }
    const content = byId('content');
    if (content) content.style.height = '350px';
  }
  doc.querySelector<HTMLInputElement>('input[type="password"]')?.focus();
}

export type CharacteristicsStatus =
  /** Waiting for the position. */
  | 'locating'
  /** The frame shows the sign-on service. */
  | 'frame'
  | 'noPosition'
  | 'offline';

export interface FrameLike {
  readonly contentDocument: Document | null;
  addEventListener(type: 'load', listener: () => void): void;
}

export interface CharacteristicsDeps {
  equipmentId: string;
  ssoUrl: string;
  getCurrentLocation(): Promise<PositionRecord>;
  /** The two-letter code of the display language. */
  language(): string;
  online(): boolean;
  /** The origin the application runs on, to tell a page it may read from one it may not. */
  appOrigin: string;
  isIOS: boolean;
  windowWidth(): number;
  showAccepted(): Promise<void>;
  close(): void;
  clock?: Clock;
}

/**
 * The characteristics request: a frame aimed at the request address behind the sign-on. The
 * sign-on credentials are typed into the sign-on service's own page; nothing here reads them.
 */
export function createRetrieveCharacteristicsController(deps: CharacteristicsDeps) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    status: 'locating' as CharacteristicsStatus,
    gotLocation: false,
    address: '',
    /** The sign-on page belongs to another origin, which the application may not read. */
    foreign: false,
    accepted: false,
  });

  const sameOrigin = (address: string) => {
    try {
      return new URL(address, deps.appOrigin).origin === deps.appOrigin;
    } catch {
      return false;
    }
  };

  async function init(): Promise<void> {
    let position: PositionRecord;
    try {
      position = await deps.getCurrentLocation();
    } catch {
      state.status = 'noPosition';
      return;
    }
    const { latitude, longitude } = position.coords;
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      (latitude === 0 && longitude === 0)
    ) {
      state.status = 'noPosition';
      return;
    }
    if (!deps.online()) {
      state.status = 'offline';
      return;
    }
    state.address = requestAddress(deps.ssoUrl, deps.equipmentId, deps.language(), position);
    state.gotLocation = true;
    state.foreign = !sameOrigin(state.address);
    state.status = 'frame';
  }

  function onPage(frame: FrameLike): void {
    let doc: Document | null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) {
      // A frame of our own origin that cannot be read holds the browser's error page.
      if (!state.foreign) state.status = 'offline';
      return;
    }
    // The keys typed in the sign-on page stay in its own document, where the dialog's Escape
    // does not hear them.
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) deps.close();
    });
    if (isSignOnForm(doc)) {
      trimSignOnPage(doc, { isIOS: deps.isIOS, windowWidth: deps.windowWidth() });
      return;
    }
    if (isAcceptance(doc) && !state.accepted) {
      state.accepted = true;
      void deps.showAccepted().then(() => deps.close());
    }
    // Any other page (a refused sign-on, a refused request) is the service's own word.
  }

  function frameReady(frame: FrameLike): void {
    clock.setTimeout(() => {
      frame.addEventListener('load', () => onPage(frame));
      // The first page may have loaded before the listener was there.
      if (frame.contentDocument?.readyState === 'complete') onPage(frame);
    }, FRAME_LISTENER_DELAY_MS);
  }

  return { state, init, frameReady, onPage, close: deps.close };
}

export type RetrieveCharacteristicsController = ReturnType<
  typeof createRetrieveCharacteristicsController
>;
