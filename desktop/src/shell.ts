/*
 * Starts the desktop shell in two phases. Before Electron is ready it registers the client's
 * scheme, extends the user agent and installs the IPC handlers; once ready it serves client files
 * under that scheme, opens the window and loads the start page. The `window` variable ties the
 * phases together: the handlers exist early but refuse callers until it is set. Update notices are
 * wired last, after the page has loaded.
 */
import { join } from 'node:path';
import type * as Electron from 'electron';
import { CHANNELS } from './channels';
import { readClientFile } from './clientFiles';
import { contentSecurityPolicy, type ShellConfig } from './config';
import { CredentialError, type CredentialStore } from './credentialStore';
import { APP_ORIGIN, APP_SCHEME, isAppUrl, linkTarget } from './links';
import { forwardUpdateMessages, type Updater } from './updateMessages';

/** The parts of Electron the shell uses; tests hand in a fake of them. */
export interface ShellHost {
  app: Pick<Electron.App, 'whenReady' | 'on' | 'quit' | 'isPackaged' | 'userAgentFallback'>;
  BrowserWindow: new (options: Electron.BrowserWindowConstructorOptions) => ShellWindow;
  ipcMain: Pick<Electron.IpcMain, 'handle' | 'on'>;
  protocol: Pick<Electron.Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  shell: Pick<Electron.Shell, 'openExternal'>;
}

export interface ShellWindow {
  loadURL(url: string): Promise<void>;
  webContents: Pick<Electron.WebContents, 'setWindowOpenHandler' | 'on' | 'send' | 'id'>;
}

export const WINDOW_SIZE = { width: 1280, height: 800, minWidth: 360, minHeight: 560 };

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
  deps: { credentials: CredentialStore; updater?: Updater; preload?: string },
): Promise<ShellWindow> {
  // Electron accepts this only before its ready event, so it stays ahead of `whenReady`.
  // `standard` makes relative URLs in the pages resolve as they do for http.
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
  host.app.on('window-all-closed', () => host.app.quit());
  const policy = contentSecurityPolicy(config);
  let window: ShellWindow | undefined;

  // Only the client's own pages in the shell's window may use the bridge.
  const trusted = (event: IpcEventLike) =>
    window !== undefined &&
    event.sender.id === window.webContents.id &&
    isAppUrl(event.senderFrame?.url ?? '');

  // Checks the sender at each call, not at registration, and drops the event before passing the
  // arguments on. The throw rejects the promise of the page's `invoke`.
  function guarded<A extends unknown[], T>(call: (...args: A) => Promise<T>) {
    return async (event: IpcEventLike, ...args: A): Promise<T> => {
      if (!trusted(event)) throw new CredentialError('Refused: not the client');
      return call(...args);
    };
  }

  // The preload script asks with `sendSync`, which blocks the page until `returnValue` is set; an
  // untrusted sender gets false instead of an error.
  host.ipcMain.on(CHANNELS.secureAvailable, (event: Electron.IpcMainEvent) => {
    event.returnValue = trusted(event) && deps.credentials.available;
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
    // In place before `loadURL`, whose first request already comes here. A path such as `/trips`
    // has no extension and gets index.html with status 200.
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
    // Set before `loadURL`: the preload script asks for `secureAvailable` while the page loads,
    // and with `window` still undefined it would be told false for the life of that page.
    window = created;
    const openOutside = (url: string) => {
      if (linkTarget(url) === 'external') void host.shell.openExternal(url);
    };
    created.webContents.setWindowOpenHandler(({ url }) => {
      openOutside(url);
      return { action: 'deny' };
    });
    // An https link to another host is cancelled here and handed to the system; a `file:` link is
    // cancelled and goes nowhere.
    created.webContents.on('will-navigate', (event: Electron.Event, url: string) => {
      if (linkTarget(url) === 'app') return;
      event.preventDefault();
      openOutside(url);
    });
    await created.loadURL(`${APP_ORIGIN}/`);
    // The listeners go on before the check starts, so its first event is not missed.
    if (deps.updater) {
      forwardUpdateMessages(deps.updater, (text) =>
        created.webContents.send(CHANNELS.message, text),
      );
      if (host.app.isPackaged) {
        // A failed check is told through the updater's error event; nothing else to do here.
        deps.updater.checkForUpdatesAndNotify().catch(() => undefined);
      }
    }
    return created;
  });
}
