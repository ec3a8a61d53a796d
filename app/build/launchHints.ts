import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { LOOKUP_AT_START } from '../src/modules/auth/deviceStatus';

/**
 * An approved device opens on the lookup screen, whose code (and, on an iPhone, the tabs layout's)
 * the main script would only ask for once it has been downloaded and run and the stored record
 * read: one more round trip, in series. A small script beside the main one reads the stored
 * status itself and asks for those files at once, so they travel beside the main script.
 *
 * The script only hints: whatever it guesses wrong costs a download, never a wrong screen.
 */

/** The files of the screens the start may open, as the page names them. */
export interface LaunchFiles {
  /** The lookup screen's scripts and styles. */
  lookup: string[];
  /** What the tabs layout adds to them. */
  tabs: string[];
}

/**
 * The script, self-contained (it runs before anything else of the client): the stored status
 * (kept by the web store as JSON), the launch path, and the layout as the platform flags choose
 * it in a browser.
 */
export function launchHintsScript(files: LaunchFiles, base: string): string {
  const statuses = JSON.stringify(LOOKUP_AT_START);
  return `(function () {
  try {
    var path = location.pathname;
    var base = ${JSON.stringify(base)};
    if (path.indexOf(base) === 0) path = '/' + path.slice(base.length);
    if (!/^\\/(tab\\/?(lookup\\/?)?)?$/.test(path)) return;
    var text = localStorage.getItem('deviceStatus');
    var status;
    try { status = JSON.parse(text); } catch (e) { status = text; }
    if (${statuses}.indexOf(status) < 0) return;
    var ua = navigator.userAgent;
    var platform = navigator.platform || '';
    var apple = /iPhone|iPad|iPod/i.test(ua) || /^(iPhone|iPad|iPod)/i.test(platform);
    var mac = !apple && (/macintosh|mac os x/i.test(ua) || /^mac/i.test(platform));
    var files = ${JSON.stringify(files.lookup)};
    if (apple || mac) files = files.concat(${JSON.stringify(files.tabs)});
    files.forEach(function (file) {
      var link = document.createElement('link');
      if (/\\.css$/.test(file)) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    });
  } catch (e) {
    // No storage, no hints: the start asks for the files itself.
  }
})();
`;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** A screen's chunk and every chunk it imports statically, less the main one, with their styles. */
export function chunkFiles(
  bundle: Record<string, { type: string }>,
  screen: RegExp,
  base: string,
): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId !== null && screen.test(c.facadeModuleId));
  if (!start) return [];
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  visit(start);
  return [...seen, ...css].map((file) => base + file);
}

const LOOKUP_SCREEN = /[\\/]modules[\\/]lookup[\\/]LookupPage\.vue$/;
const TABS_LAYOUT = /[\\/]modules[\\/]app[\\/]TabsLayout\.vue$/;

export function launchHints(): Plugin {
  let base = '/';
  return {
    name: 'velmora-launch-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const lookup = chunkFiles(bundle, LOOKUP_SCREEN, base);
        if (lookup.length === 0) this.error('the lookup screen has no chunk of its own');
        const tabs = chunkFiles(bundle, TABS_LAYOUT, base).filter((f) => !lookup.includes(f));
        const source = launchHintsScript({ lookup, tabs }, base);
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
        const fileName = `assets/launchHints-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string')
          this.error('index.html is not in the bundle');
        // Async: it never holds the page; it is tiny, and it is there long before the main script.
        page.source = page.source.replace(
          '</head>',
          `  <script async src="${base}${fileName}"></script>\n  </head>`,
        );
      },
    },
  };
}
