/*
 * Starts the real shell code on a fake Electron host with fake encryption and, where a test needs
 * one, a fake updater, then checks what the fakes recorded. `started` does the wiring and hands
 * back the host, its first window, the client folder and an event that passes for the client's
 * own. Tests drive the shell through IPC calls, fetches, window events or updater events, and read
 * the windows, dialogs, opened links and sent messages. Link and permission rules are also called
 * directly as plain functions.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/channels';
import { readShellConfig } from '../src/config';
import { createCredentialStore } from '../src/credentialStore';
import { linkTarget } from '../src/links';
import { permitted, startShell } from '../src/shell';
import type { Updater } from '../src/updateMessages';
import { fakeEncryption } from './fakeEncryption';
import { fakeElectron } from './fakeElectron';

function clientDir() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
  // Lands beside the client folder, in the system's temporary directory, so the file really exists
  // when the path tests ask for it: a 404 then means refused, not absent. Repeated calls overwrite
  // it with the same text.
  writeFileSync(join(dir, '..', 'secret.txt'), 'not for the client');
  return dir;
}

type FakeUpdater = EventEmitter & Updater;

/**
 * An event emitter carrying the updater's settings. All four flags start as true, so a false seen
 * after the start can only have been set by the shell.
 */
function fakeUpdater(): FakeUpdater {
  return Object.assign(new EventEmitter(), {
    checkForUpdatesAndNotify: async () => undefined,
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: true,
    allowPrerelease: true,
  });
}

/**
 * Starts a shell with a fresh host and client folder per call. The platform falls back to linux
 * rather than the machine's own, and goes to both the credential store and the shell so that the
 * two agree.
 */
async function started(
  options: {
    updater?: FakeUpdater;
    platform?: NodeJS.Platform;
    backend?: string;
    locale?: string;
    settings?: Record<string, string>;
  } = {},
) {
  const electron = fakeElectron({ locale: options.locale });
  const dir = clientDir();
  const config = readShellConfig({}, { clientDir: dir, version: '5.1.0' }, options.settings);
  const credentials = createCredentialStore(
    join(dir, 'profile', 'credentials.json'),
    fakeEncryption({ backend: options.backend }),
    options.platform ?? 'linux',
  );
  // The assertion holds because `startShell` answers undefined only in the second-instance case
  // here, and `started` never asks the fake host for that.
  const window = (await startShell(electron.host, config, {
    credentials,
    updater: options.updater,
    preload: '/p.js',
    platform: options.platform ?? 'linux',
  }))!;
  const win = electron.windows[0]!;
  // The shell judges a caller by its window id and its frame's address together, so both must
  // match: the id is taken from the started window, the address from the client's scheme.
  const fromClient = {
    sender: { id: window.webContents.id },
    senderFrame: { url: 'velmora://app/tab/lookup' },
  };
  return { electron, win, fromClient, dir };
}

describe('the window', () => {
  it('isolates the page from Node and Electron and loads the client from its own scheme', async () => {
    const { win, electron } = await started();
    expect(win.options).toMatchObject({
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        preload: '/p.js',
      },
    });
    expect(win.loaded).toEqual(['velmora://app/']);
    expect(electron.host.app.userAgentFallback).toMatch(/ VelmoraDesktop\/5\.1\.0$/);
    // In Electron, `standard` gives a custom scheme proper origins and relative addresses, and
    // `secure` makes its pages a secure context, which web features such as geolocation require.
    expect(electron.privileged).toMatchObject([
      { scheme: 'velmora', privileges: { secure: true, standard: true } },
    ]);
  });

  // The scheme alone does not make a link internal: the host must be `app` too, so the same scheme
  // with host `other` is refused. Text that does not parse as a URL must give an answer, not
  // throw.
  it.each([
    ['velmora://app/tab/info', 'app'],
    ['https://www.example.org/help', 'external'],
    ['mailto:support@example.org', 'external'],
    ['tel:+18005551234', 'external'],
    ['file:///etc/passwd', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['velmora://other/x', 'refused'],
    ['not a url', 'refused'],
  ])('sends %s to %s', (url, target) => {
    expect(linkTarget(url)).toBe(target);
  });

  it('opens new windows and outside navigation in the system, never in the shell', async () => {
    const { win, electron } = await started();
    expect(win.openHandler!({ url: 'https://www.example.org/' })).toEqual({ action: 'deny' });
    // Denied like the address before it, but also not handed to the system: the list of opened
    // links below has no entry for it.
    expect(win.openHandler!({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    // Counts cancelled navigations. The client's own route goes ahead; the telephone link is
    // cancelled and opened by the system, so the count ends at 1.
    let prevented = 0;
    const navigate = win.events.get('will-navigate')!;
    navigate({ preventDefault: () => prevented++ }, 'velmora://app/tab/info');
    navigate({ preventDefault: () => prevented++ }, 'tel:+18005551234');
    expect(prevented).toBe(1);
    expect(electron.opened).toEqual(['https://www.example.org/', 'tel:+18005551234']);
  });
});

describe('the client files', () => {
  it('serves files, the start page for routes, and nothing outside the folder', async () => {
    const { electron } = await started();
    const script = await electron.fetch('velmora://app/assets/main.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    // No such file exists in the folder, so the answer is index.html, which lets the client's
    // router handle the route after a reload.
    expect(await (await electron.fetch('velmora://app/tab/lookup')).text()).toMatch(
      /<title>Velmora/,
    );
    // These must not fall back to the start page. `%2f` stays encoded while the URL is parsed and
    // becomes a step upwards only once decoded; `%00` decodes to a NUL character; the last path is
    // a cut-off UTF-8 sequence, on which `decodeURIComponent` throws.
    for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/%00.js', '/%E0%A4%A']) {
      expect((await electron.fetch(`velmora://app${path}`)).status, path).toBe(404);
    }
  });
});

describe('the credential bridge', () => {
  it('keeps a secret for the client and refuses any other sender', async () => {
    const { electron, fromClient } = await started();
    // Electron's synchronous replies are set on the event object itself, so a copy is passed and
    // `fromClient` stays unchanged for later calls.
    expect(electron.sendSync(CHANNELS.secureAvailable, { ...fromClient })).toBe(true);
    await electron.invoke(CHANNELS.secureSet, fromClient, 'password', 's3cret');
    expect(await electron.invoke(CHANNELS.secureGet, fromClient, 'password')).toBe('s3cret');

    // The first caller shows the client's address but has the wrong id, the second has a foreign
    // address, and the third has no frame, as Electron reports for one that is gone.
    const strangers = [
      { sender: { id: 99 }, senderFrame: { url: 'velmora://app/' } },
      { sender: { id: 7 }, senderFrame: { url: 'https://evil.example.org/' } },
      { sender: { id: 7 }, senderFrame: null },
    ];
    for (const event of strangers) {
      await expect(electron.invoke(CHANNELS.secureGet, event, 'password')).rejects.toThrow(
        /Refused/,
      );
      // The synchronous channel answers false where the asynchronous one rejects, so a refused
      // page still gets a reply.
      expect(electron.sendSync(CHANNELS.secureAvailable, { ...event })).toBe(false);
    }
    await electron.invoke(CHANNELS.secureRemove, fromClient, 'password');
    expect(await electron.invoke(CHANNELS.secureGet, fromClient, 'password')).toBeUndefined();
  });
});

describe('update notices', () => {
  it('sends the updater events as texts on the message channel', async () => {
    const updater = fakeUpdater();
    const { win } = await started({ updater, platform: 'win32' });
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '5.2.0' });
    // One text per quarter reached: 3 is below the first, 26 gives 25 %, 27 is still in that
    // quarter, 51 gives 50 % and 99 gives 75 %. 100 adds nothing, as the downloaded notice
    // follows.
    for (const percent of [3, 26, 27, 51, 99, 100]) updater.emit('download-progress', { percent });
    updater.emit('update-downloaded');
    // The error text holds an address with a token in it; the expected notice is a fixed sentence,
    // so none of that reaches the page.
    updater.emit('error', new Error('GET https://token@updates.example.org/latest.yml 403'));
    const texts = win.sent.map(([channel, text]) => `${channel}: ${String(text)}`);
    expect(texts).toEqual([
      'message: Checking for updates…',
      'message: A new version is available and is being downloaded.',
      'message: Downloading the new version: 25 %',
      'message: Downloading the new version: 50 %',
      'message: Downloading the new version: 75 %',
      'message: The new version has been downloaded and will be installed when Velmora restarts.',
      'message: The update check failed. Velmora will try again at the next start.',
    ]);
  });
});

describe('updates', () => {
  // The second column only feeds the test's title; the third decides what is expected.
  it.each([
    ['win32', 'install', true],
    ['darwin', 'install', true],
    ['linux', 'tell', false],
  ] as const)('on %s are %s, never older or pre-releases', async (platform, _policy, installs) => {
    const updater = fakeUpdater();
    const { win } = await started({ updater, platform });
    // On linux both automatic flags must be switched from true to false, while on the other two
    // platforms they must stay true. The last two flags are switched off everywhere.
    expect(updater).toMatchObject({
      autoDownload: installs,
      autoInstallOnAppQuit: installs,
      allowDowngrade: false,
      allowPrerelease: false,
    });
    updater.emit('update-available', { version: '5.2.0' });
    expect(String(win.sent.at(-1)?.[1])).toMatch(
      installs ? /is being downloaded/ : /download it from the Velmora site/,
    );
  });
});

describe('one shell at a time', () => {
  it('a second start ends at once, and brings the first window forward', async () => {
    const second = fakeElectron({ secondInstance: true });
    const config = readShellConfig({}, { clientDir: clientDir(), version: '5.1.0' });
    const credentials = createCredentialStore(join(tmpdir(), 'unused.json'), fakeEncryption());
    // Undefined is the sign that no shell was started; the next line checks one quit and no
    // window.
    expect(await startShell(second.host, config, { credentials })).toBeUndefined();
    expect([second.quits(), second.windows.length]).toEqual([1, 0]);

    const { electron, win } = await started();
    // Minimized by hand first, so that the event has to restore the window as well as focus it
    // once.
    win.minimized = true;
    electron.appEvents.get('second-instance')!();
    expect([win.minimized, win.focused]).toEqual([false, 1]);
  });
});

describe('permissions', () => {
  // Camera access is granted for video alone. Video with audio is refused, and so is an empty
  // list, where nothing says what is wanted.
  it.each([
    ['geolocation', 'velmora://app/tab/lookup', [], true],
    ['clipboard-sanitized-write', 'velmora://app/', [], true],
    ['media', 'velmora://app/', ['video'], true],
    ['media', 'velmora://app/', ['video', 'audio'], false],
    ['media', 'velmora://app/', [], false],
    ['geolocation', 'https://tile.openstreetmap.org/', [], false],
    ['notifications', 'velmora://app/', [], false],
    ['midi', 'velmora://app/', [], false],
    ['display-capture', 'velmora://app/', [], false],
  ])('%s for %s (%j): %s', async (permission, url, media, granted) => {
    expect(permitted(permission, url, media)).toBe(granted);
  });

  it('are decided by the handler for every request and check of the session', async () => {
    const { electron } = await started();
    let answer: boolean | undefined;
    // `answer` begins undefined, so the check for false also proves that the callback was called;
    // a request left unanswered would fail.
    electron.permissions.request!({}, 'notifications', (v: boolean) => (answer = v), {
      requestingUrl: 'velmora://app/',
    });
    expect(answer).toBe(false);
    // A check differs in form from a request: it returns its answer, names an origin without a
    // path, and gives a single `mediaType` instead of a list.
    expect(electron.permissions.check!({}, 'geolocation', 'velmora://app', {})).toBe(true);
    expect(electron.permissions.check!({}, 'media', 'velmora://app', { mediaType: 'audio' })).toBe(
      false,
    );
  });
});

describe('the password without a secret service', () => {
  it('is kept in memory only, and the shell says so in the system language', async () => {
    // On Linux, `basic_text` is Electron's name for storage with no secret service behind it. The
    // bridge still reports itself available, and the password can be read back within the run.
    const { electron, fromClient } = await started({ backend: 'basic_text', locale: 'fr-CA' });
    expect(electron.sendSync(CHANNELS.secureAvailable, { ...fromClient })).toBe(true);
    await electron.invoke(CHANNELS.secureSet, fromClient, 'password', 's3cret');
    expect(await electron.invoke(CHANNELS.secureGet, fromClient, 'password')).toBe('s3cret');
    expect(electron.dialogs).toEqual([
      expect.objectContaining({
        message: 'Le mot de passe de l’appareil est gardé en mémoire seulement',
        detail: expect.stringContaining('aucun service de secrets'),
      }),
    ]);
    // The counterpart: with the fake's default backend no dialog may appear.
    const sealed = await started();
    expect(sealed.electron.dialogs).toEqual([]);
  });
});

describe('the installation settings', () => {
  it('reach the client, and only the client, and open the policy to their addresses', async () => {
    const settings = { VITE_BASE_URL: 'https://velmora.rail.example/services' };
    const { electron, fromClient } = await started({ settings });
    expect(electron.sendSync(CHANNELS.settings, { ...fromClient })).toEqual(settings);
    // A foreign sender gets an empty object, not an error, so the reply has the same shape for
    // both.
    expect(
      electron.sendSync(CHANNELS.settings, {
        sender: { id: 7 },
        senderFrame: { url: 'https://x.example/' },
      }),
    ).toEqual({});
    // A substring check: the configured host must come directly after 'self' in `connect-src`, or
    // the page could not reach its service.
    const page = await electron.fetch('velmora://app/');
    expect(page.headers.get('content-security-policy')).toContain(
      "connect-src 'self' https://velmora.rail.example",
    );
  });
});
