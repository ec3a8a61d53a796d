/*
 * Runs the desktop shell around a single window. The synchronous part of `startShell` takes the
 * instance lock, registers the client's scheme and puts the bridge's channels in place; the part
 * after `whenReady` sets the permission handlers, opens the credential store, serves the client's
 * files and loads the first page. The `window` variable ties the two together: the bridge refuses
 * every sender until it is set. Permissions, links and bridge calls are all decided by the URL
 * they come from or lead to, and update notices start only once the page has loaded.
 */
import { join } from 'node:path';
import type * as Electron from 'electron';
import { CHANNELS } from './channels';
import { readClientFile } from './clientFiles';
import { contentSecurityPolicy, type ShellConfig } from './config';
import { CredentialError, type CredentialMode, type CredentialStore } from './credentialStore';
import { APP_ORIGIN, APP_SCHEME, isAppUrl, linkTarget } from './links';
import { forwardUpdateMessages, updatePolicy, type Updater } from './updateMessages';

/** The parts of Electron the shell uses; tests hand in a fake of them. */
export interface ShellHost {
  app: Pick<
    Electron.App,
    | 'whenReady'
    | 'on'
    | 'quit'
    | 'isPackaged'
    | 'userAgentFallback'
    | 'requestSingleInstanceLock'
    | 'getLocale'
  >;
  BrowserWindow: new (options: Electron.BrowserWindowConstructorOptions) => ShellWindow;
  ipcMain: Pick<Electron.IpcMain, 'handle' | 'on'>;
  protocol: Pick<Electron.Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  shell: Pick<Electron.Shell, 'openExternal'>;
  session: {
    defaultSession: Pick<
      Electron.Session,
      'setPermissionRequestHandler' | 'setPermissionCheckHandler'
    >;
  };
  /**
   * `never` lets Electron's own dialog, which wants a real window, fit this type as well as a fake
   * does; the price is the cast where it is called.
   */
  dialog: { showMessageBox(window: never, options: Electron.MessageBoxOptions): Promise<unknown> };
}

export interface ShellWindow {
  loadURL(url: string): Promise<void>;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  webContents: Pick<Electron.WebContents, 'setWindowOpenHandler' | 'on' | 'send' | 'id'>;
}

/**
 * What the client asks of the system: the position (lookups, the isolation map), writing a
 * shared link to the clipboard, and the camera (video only) to read an identifier. Everything
 * else (microphone, notifications, MIDI, USB, screen capture, …) is refused, and so is any
 * request from a page that is not the client's.
 */
const GRANTED = new Set(['geolocation', 'clipboard-sanitized-write', 'media']);

/**
 * Camera access needs a list that is not empty and holds nothing but video: ['video'] passes,
 * ['video', 'audio'] and [] do not. The length is tested separately because `every` is true for an
 * empty array. An origin that cannot be parsed is refused too.
 */
export function permitted(permission: string, origin: string, mediaTypes: string[] = []): boolean {
  if (!GRANTED.has(permission) || !isAppUrl(origin)) return false;
  return (
    permission !== 'media' || (mediaTypes.length > 0 && mediaTypes.every((t) => t === 'video'))
  );
}

/** The notice of a password kept in memory only, in the system's language (English or French). */
export function memoryOnlyNotice(
  reason: Extract<CredentialMode, { kind: 'memory' }>['reason'],
  locale: string,
) {
  // A prefix test, so 'fr', 'fr-CA' and 'FR' all give French; a locale such as 'de' falls back to
  // English.
  const french = locale.toLowerCase().startsWith('fr');
  const why =
    reason === 'no-secret-service'
      ? french
        ? 'Ce système n’a pas de trousseau qui le protège (aucun service de secrets, comme GNOME Keyring ou KWallet, ne fonctionne) : Velmora ne l’écrit donc pas sur le disque.'
        : 'This system has no credential store that protects it (no secret service such as GNOME Keyring or KWallet is running), so Velmora does not write it to disk.'
      : french
        ? 'Le trousseau du système ne répond pas pour le moment : Velmora ne l’écrit donc pas sur le disque.'
        : 'The system’s credential store cannot be reached now, so Velmora does not write it to disk.';
  return {
    type: 'warning' as const,
    title: 'Velmora',
    message: french
      ? 'Le mot de passe de l’appareil est gardé en mémoire seulement'
      : 'The device password is kept in memory only',
    detail: `${why} ${
      french
        ? 'Une fois Velmora fermé, il ne le connaîtra plus et l’appareil devra être enregistré de nouveau.'
        : 'Once Velmora is closed it no longer knows it, and the device must be registered again.'
    }`,
    buttons: ['OK'],
  };
}

export const WINDOW_SIZE = { width: 1280, height: 800, minWidth: 360, minHeight: 560 };

/**
 * The preload script depends on these settings: `contextBridge` works only with context isolation
 * on, and a sandboxed preload can require only a few built-in modules, so its own imports have to
 * be bundled into it.
 */
export function windowOptions(preload: string): Electron.BrowserWindowConstructorOptions {
  return {
    ...WINDOW_SIZE,
    title: 'Velmora',
    show: true,
    webPreferences: {
      preload,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      spellcheck: false,
    },
  };
}

/**
 * The frame can be gone by the time an event is handled, which is why it may be null here.
 */
interface IpcEventLike {
  sender: { id: number };
  senderFrame?: { url: string } | null;
}

/**
 * Starts the shell: the client's files under its own scheme, one window, links to the outside in
 * the system browser, the credential store and the update notices.
 */
export function startShell(
  host: ShellHost,
  config: ShellConfig,
  deps: {
    credentials: CredentialStore;
    updater?: Updater;
    preload?: string;
    platform?: NodeJS.Platform;
  },
): Promise<ShellWindow | undefined> {
  // One shell at a time: a second start brings the first one's window forward and ends.
  if (!host.app.requestSingleInstanceLock()) {
    // Resolves with undefined instead of rejecting, so that a second start ends quietly and does
    // not reach the caller's failure handler.
    host.app.quit();
    return Promise.resolve(undefined);
  }
  const platform = deps.platform ?? process.platform;
  // Electron accepts this only before the app is ready, so it must stay in the synchronous part.
  // `standard` gives the scheme hosts, relative addresses and web storage as https has them.
  host.protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        allowServiceWorkers: true,
        corsEnabled: false,
      },
    },
  ]);
  host.app.userAgentFallback = `${host.app.userAgentFallback} ${config.shellName}/${config.version}`;
  // Holds on macOS as well, where applications often stay open without a window.
  host.app.on('window-all-closed', () => host.app.quit());
  const policy = contentSecurityPolicy(config);
  let window: ShellWindow | undefined;

  // Only the client's own pages in the shell's window may use the bridge.
  const trusted = (event: IpcEventLike) =>
    window !== undefined &&
    event.sender.id === window.webContents.id &&
    isAppUrl(event.senderFrame?.url ?? '');

  // Checks the sender before the wrapped call sees any argument. The wrapper is async, so the
  // throw becomes a rejection that `ipcMain.handle` carries back to the page's `invoke`. Names and
  // values stay `unknown` here and go to the store unchecked.
  function guarded<A extends unknown[], T>(call: (...args: A) => Promise<T>) {
    return async (event: IpcEventLike, ...args: A): Promise<T> => {
      if (!trusted(event)) throw new CredentialError('Refused: not the client');
      return call(...args);
    };
  }

  // The page stands still on a synchronous message until `returnValue` is set, so a refused sender
  // gets an answer too: false here, an empty object for the settings.
  host.ipcMain.on(CHANNELS.secureAvailable, (event: Electron.IpcMainEvent) => {
    event.returnValue = trusted(event) && deps.credentials.available;
  });
  host.ipcMain.on(CHANNELS.settings, (event: Electron.IpcMainEvent) => {
    event.returnValue = trusted(event) ? config.clientSettings : {};
  });
  // Fires in the running shell when another start fails to get the lock, possibly before the
  // window exists. A minimized window is restored first, since focus alone need not bring it back.
  host.app.on('second-instance', () => {
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  host.ipcMain.handle(
    CHANNELS.secureGet,
    guarded((name: unknown) => deps.credentials.get(name)),
  );
  host.ipcMain.handle(
    CHANNELS.secureSet,
    guarded((name: unknown, value: unknown) => deps.credentials.set(name, value)),
  );
  host.ipcMain.handle(
    CHANNELS.secureRemove,
    guarded((name: unknown) => deps.credentials.remove(name)),
  );

  return host.app.whenReady().then(async () => {
    const session = host.session.defaultSession;
    // Answers requests that would otherwise prompt the user; these carry a list of media types.
    session.setPermissionRequestHandler((_contents, permission, callback, details) =>
      callback(
        permitted(
          permission,
          details.requestingUrl,
          (details as { mediaTypes?: string[] }).mediaTypes,
        ),
      ),
    );
    // Answers synchronous checks, which name at most one media type. It is wrapped in a list for
    // `permitted`; a media check without a type becomes [] and is refused.
    session.setPermissionCheckHandler((_contents, permission, origin, details) =>
      permitted(
        permission,
        origin,
        (details as { mediaType?: string }).mediaType
          ? [(details as { mediaType: string }).mediaType]
          : [],
      ),
    );
    // Opened before any page loads, so the client's first read meets an open store. A rejection
    // here ends the start and reaches the caller of `startShell`.
    const credentials = await deps.credentials.open();
    host.protocol.handle(APP_SCHEME, async (request) => {
      const file = await readClientFile(config.clientDir, new URL(request.url).pathname);
      return new Response(new Uint8Array(file.body), {
        status: file.status,
        headers: {
          'Content-Type': file.type,
          'Content-Security-Policy': policy,
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'no-referrer',
        },
      });
    });
    const created = new host.BrowserWindow(
      windowOptions(deps.preload ?? join(__dirname, 'preload.js')),
    );
    // Must be set before `loadURL`: the preload script asks for the settings and the store's
    // availability while the page loads, and `trusted` would refuse it without a window.
    window = created;
    const openOutside = (url: string) => {
      if (linkTarget(url) === 'external') void host.shell.openExternal(url);
    };
    // Always denied, even for a client page, so there is never a second window whose id the bridge
    // does not know.
    created.webContents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: 'deny' };
    });
    // Reports navigation that the page or its user starts, not the `loadURL` call below. A web
    // link is stopped here and opened in the system; a file: address is only stopped.
    created.webContents.on('will-navigate', (event: Electron.Event, url: string) => {
      if (linkTarget(url) === 'app') return;
      event.preventDefault();
      openOutside(url);
    });
    await created.loadURL(`${APP_ORIGIN}/`);
    // Shown over the loaded page and not awaited, so the start does not hang until the user closes
    // the box.
    if (credentials.kind === 'memory') {
      console.warn(`Velmora keeps the device password in memory only (${credentials.reason})`);
      void host.dialog
        .showMessageBox(
          created as never,
          memoryOnlyNotice(credentials.reason, host.app.getLocale()),
        )
        .catch(() => undefined);
    }
    if (deps.updater) {
      // The listeners go on before the check starts, or its first notice would be lost.
      // `updatePolicy` runs as an argument here, so the updater's download and install flags are
      // also set by then.
      forwardUpdateMessages(
        deps.updater,
        (text) => created.webContents.send(CHANNELS.message, text),
        updatePolicy(deps.updater, platform),
      );
      if (host.app.isPackaged) {
        // A failed check is told through the updater's error event; nothing else to do here.
        deps.updater.checkForUpdatesAndNotify().catch(() => undefined);
      }
    }
    return created;
  });
}
