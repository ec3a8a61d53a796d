/*
 * Replaces Electron for tests of the shell. Handlers the shell registers are kept in maps and
 * variables, and the returned `invoke`, `sendSync` and `fetch` call them as a page would; windows,
 * opened links, dialogs and privileged schemes are gathered in arrays that tests read afterwards.
 * `startShell` has to run first, since the handlers exist only once it has registered them.
 */
import type { ShellHost, ShellWindow } from '../src/shell';

type Listener = (...args: unknown[]) => unknown;

/** A stand-in for the parts of Electron the shell drives, recording what it is asked to do. */
export function fakeElectron(options: { secondInstance?: boolean; locale?: string } = {}) {
  const windows: FakeWindow[] = [];
  // One listener for each channel: registering a channel again replaces the earlier listener,
  // unlike a real emitter. `appEvents` and a window's `events` behave the same way.
  const handlers = new Map<string, Listener>();
  const listeners = new Map<string, Listener>();
  const appEvents = new Map<string, Listener>();
  const opened: string[] = [];
  let protocolHandler: ((request: Request) => Promise<Response>) | undefined;
  const privileged: unknown[] = [];
  const permissions: {
    request?: (...args: unknown[]) => void;
    check?: (...args: unknown[]) => boolean;
  } = {};
  const dialogs: unknown[] = [];
  let quit = 0;

  // Records instead of acting: pages in `loaded`, messages in `sent`, focus calls as a count. Each
  // instance adds itself to `windows`, so a test can reach the one the shell made.
  class FakeWindow implements ShellWindow {
    loaded: string[] = [];
    sent: [string, unknown][] = [];
    events = new Map<string, Listener>();
    openHandler: ((details: { url: string }) => { action: string }) | undefined;
    constructor(readonly options: unknown) {
      windows.push(this);
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
    minimized = false;
    focused = 0;
    isMinimized = () => this.minimized;
    restore = () => {
      this.minimized = false;
    };
    focus = () => {
      this.focused++;
    };
    /**
     * An event passes the shell's sender check only if its `sender.id` is this 7.
     */
    webContents = {
      id: 7,
      setWindowOpenHandler: (handler: never) => {
        this.openHandler = handler;
      },
      on: ((event: string, listener: Listener) => {
        this.events.set(event, listener);
        return this.webContents;
      }) as never,
      send: (channel: string, payload: unknown) => {
        this.sent.push([channel, payload]);
      },
    } as unknown as ShellWindow['webContents'];
  }

  const host = {
    app: {
      userAgentFallback: 'Mozilla/5.0 Chrome/140',
      isPackaged: false,
      // Already resolved, but the shell's ready step still runs after `startShell` has returned,
      // so tests await its promise.
      whenReady: () => Promise.resolve(),
      on: (event: string, listener: Listener) => appEvents.set(event, listener),
      quit: () => {
        quit++;
      },
      // With `secondInstance` set the lock is refused, as if another shell were running.
      requestSingleInstanceLock: () => !options.secondInstance,
      getLocale: () => options.locale ?? 'en-US',
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: never) => (permissions.request = handler),
        setPermissionCheckHandler: (handler: never) => (permissions.check = handler),
      },
    },
    dialog: {
      showMessageBox: async (_window: unknown, box: unknown) => {
        dialogs.push(box);
      },
    },
    BrowserWindow: FakeWindow,
    ipcMain: {
      handle: (channel: string, listener: Listener) => handlers.set(channel, listener),
      on: (channel: string, listener: Listener) => listeners.set(channel, listener),
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => privileged.push(...schemes),
      // The scheme is ignored, so `fetch` reaches the handler with whatever address it is given.
      handle: (_scheme: string, handler: (request: Request) => Promise<Response>) => {
        protocolHandler = handler;
      },
    },
    shell: {
      openExternal: async (url: string) => {
        opened.push(url);
      },
    },
  } as unknown as ShellHost;

  return {
    host,
    windows,
    opened,
    privileged,
    permissions,
    dialogs,
    appEvents,
    // A function, because a plain number would be copied at this point and stay 0.
    quits: () => quit,
    invoke: (channel: string, event: unknown, ...args: unknown[]) =>
      handlers.get(channel)!(event, ...args),
    // The listener answers by writing `returnValue` on the event object, so it is read from that
    // same object after the call.
    sendSync: (channel: string, event: object) => {
      listeners.get(channel)!(event);
      return (event as { returnValue?: unknown }).returnValue;
    },
    fetch: (url: string) => protocolHandler!(new Request(url)),
  };
}
