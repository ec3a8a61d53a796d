/*
 * Runs the generated launch script in a bare context with a stubbed page and looks at the preload
 * links it adds. The expected links depend on the stored device status, the path, the base and the
 * browser. Further checks compare the script with the app's own functions for the start screen and
 * the platform, so the two cannot drift apart unnoticed. The last part tests how the file list of
 * a screen is gathered from a bundle.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { chunkFiles, launchHintsScript } from '../build/launchHints';
import { DeviceStatus, opensLookupAtStart } from '../src/modules/auth/deviceStatus';
import { computePlatformFlags } from '../src/modules/app/platformFlags';

const FILES = { lookup: ['/assets/Lookup.js', '/assets/Lookup.css'], tabs: ['/assets/Tabs.js'] };
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/140.0 Mobile';

/**
 * A field left out falls back to a new visitor at the root path, on desktop Linux, with nothing
 * stored.
 */
interface Page {
  path?: string;
  stored?: string | null;
  userAgent?: string;
  platform?: string;
  base?: string;
  storageThrows?: boolean;
}

/** Runs the script in a page of its own; answers the links it added, as `rel href`. */
function run(page: Page): string[] {
  // Filled by the stubbed appendChild below, so the order is the one in which the script added the
  // links.
  const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  const localStorage = {
    getItem: (key: string) => {
      if (page.storageThrows) throw new Error('SecurityError');
      // Answers null for other keys, as real storage does for a missing one, so a script reading
      // the wrong key finds no status.
      return key === 'deviceStatus' ? (page.stored ?? null) : null;
    },
  };
  // The script sees only the names given here besides the language's own; touching window, for
  // example, would throw.
  runInNewContext(launchHintsScript(FILES, page.base ?? '/'), {
    location: { pathname: page.path ?? '/' },
    localStorage,
    navigator: { userAgent: page.userAgent ?? DESKTOP, platform: page.platform ?? 'Linux x86_64' },
    document: {
      // A plain object is enough because the script sets properties on it, and these can be read
      // back afterwards.
      createElement: () => ({}),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    },
  });
  // The empty string means an anonymous cross-origin request. A browser reuses a preloaded file
  // only if the later request has the same mode; otherwise it would fetch it twice.
  for (const link of links) expect(link.crossOrigin).toBe('');
  return links.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`);
}

const LOOKUP = ['modulepreload /assets/Lookup.js', 'preload:style /assets/Lookup.css'];
/**
 * The lookup files come first and the tabs add one link, so the list has three entries against
 * two.
 */
const TABS = [...LOOKUP, 'modulepreload /assets/Tabs.js'];

describe('the launch hints', () => {
  it.each<[string, Page, string[]]>([
    ['an approved device at the root', { stored: '"ACTIVE"' }, LOOKUP],
    ['on the lookup path', { stored: '"ACTIVE"', path: '/tab/lookup' }, LOOKUP],
    ['on an iPhone, with the tabs', { stored: '"ACTIVE"', userAgent: IPHONE }, TABS],
    ['on a Mac, which gets the tabs too', { stored: '"ACTIVE"', userAgent: MAC }, TABS],
    ['recertification due', { stored: '"RECERTIFICATION_REQUIRED"' }, LOOKUP],
    ['a status stored as plain text', { stored: 'ACTIVE' }, LOOKUP],
    ['under a base path', { stored: '"ACTIVE"', base: '/app/', path: '/app/tab' }, LOOKUP],
    ['a new device', { stored: null }, []],
    ['a device waiting for approval', { stored: '"PENDING"' }, []],
    ['a deep link elsewhere', { stored: '"ACTIVE"', path: '/tab/info' }, []],
    [
      'a path that only starts like the lookup one',
      { stored: '"ACTIVE"', path: '/tab/lookupx' },
      [],
    ],
    ['storage the browser refuses', { stored: '"ACTIVE"', storageThrows: true }, []],
  ])('%s', (_name, page, expected) => {
    expect(run(page)).toEqual(expected);
  });

  it('decide as the start does: every status, and the layout of every kind of browser', () => {
    // Besides the real statuses, a lower-case one and an empty one check that near misses are
    // decided the same way on both sides.
    for (const status of [...Object.values(DeviceStatus), 'active', '']) {
      const hinted = run({ stored: JSON.stringify(status) }).length > 0;
      expect(hinted, status).toBe(opensLookupAtStart(status));
    }
    // The last pair mixes a Linux user agent with a Mac platform name, to see that both sides
    // weigh conflicting signs alike.
    for (const [userAgent, platform] of [
      [DESKTOP, 'Linux x86_64'],
      [IPHONE, 'iPhone'],
      [MAC, 'MacIntel'],
      [ANDROID, 'Linux armv8l'],
      [DESKTOP, 'MacIntel'],
    ] as const) {
      // Three links mean that the tabs were hinted, two mean the lookup screen alone.
      const tabs = run({ stored: '"ACTIVE"', userAgent, platform }).length === TABS.length;
      const flags = computePlatformFlags({
        nativePlatform: 'web',
        userAgent,
        platformName: platform,
        shellName: '',
      });
      expect(tabs, `${userAgent} on ${platform}`).toBe(flags.isIOS);
    }
  });
});

describe("a screen's files", () => {
  // Builds the part of a Rollup chunk that the code under test needs, with the styles in the set
  // Vite attaches. Only a chunk standing for a source module has a facade id.
  const chunk = (fileName: string, imports: string[], css: string[] = [], facade?: string) => ({
    type: 'chunk',
    fileName,
    isEntry: fileName === 'assets/index.js',
    facadeModuleId: facade ?? null,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const bundle = {
    'assets/index.js': chunk('assets/index.js', []),
    'assets/Screen.js': chunk(
      'assets/Screen.js',
      ['assets/index.js', 'assets/a.js', 'assets/b.js'],
      ['assets/Screen.css'],
      '/src/modules/x/Screen.vue',
    ),
    'assets/a.js': chunk('assets/a.js', ['assets/b.js', 'assets/index.js'], ['assets/a.css']),
    // A cycle back to the screen.
    'assets/b.js': chunk('assets/b.js', ['assets/Screen.js']),
    'assets/Other.js': chunk('assets/Other.js', [], [], '/src/modules/x/Other.vue'),
    'index.html': { type: 'asset' },
  };

  // The search starts at the chunk whose facade id matches the pattern. Screen leads to a and b,
  // and a leads to b again, which must not be listed twice; b leads back to Screen, where the walk
  // has to stop. The entry chunk is left out, and scripts come before styles.
  it('are its chunk, every chunk it imports but the main one, and their styles, once each', () => {
    expect(chunkFiles(bundle, /Screen\.vue$/, '/base/')).toEqual([
      '/base/assets/Screen.js',
      '/base/assets/a.js',
      '/base/assets/b.js',
      '/base/assets/Screen.css',
      '/base/assets/a.css',
    ]);
    // A pattern that matches no screen gives an empty list rather than an error.
    expect(chunkFiles(bundle, /Missing\.vue$/, '/')).toEqual([]);
  });
});
