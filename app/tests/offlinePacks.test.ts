// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { ManifestEntry } from 'workbox-build';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offlinePacks, PACK_DIR } from '../build/offlinePacks';
import { copyFilesOf, fillOfflineCopy, type CopyEntry } from '../src/modules/offline/copyInstall';

/**
 * Manifest addresses are relative; they are resolved against this, and the fake service strips it
 * off again to find the file on disk.
 */
const ORIGIN = 'https://velmora.test/';
const CSP = "default-src 'self'";

/** A small built client: its start page and the files it names, code, guides, pictures, a table. */
function buildFiles(guideText = (n: number) => `{"guide":${n}}`): Record<string, string | Buffer> {
  // The large table comes to 1,200,003 bytes: 600,000 times "0," plus the two brackets and a last
  // 0.
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<link rel="preload" as="fetch" href="/i18n/en.json" crossorigin />' +
      '<script type="module" crossorigin src="/assets/index-AAA.js"></script>',
    'assets/index-AAA.js': 'export const start = 1;',
    'assets/Guide-BBB.js': 'export const guide = 2;',
    'assets/Guide-CCC.css': '.guide{color:red}',
    'i18n/en.json': '{"OK":"OK"}',
    'i18n/fr.json': '{"OK":"D\'accord"}',
    // Too large to be worth packing.
    'mocks/isoZones/all_isolation_zones.json': `[${'0,'.repeat(600_000)}0]`,
  };
  // Ten guides, 111 to 120, and eight pictures. The number inside each one makes its bytes, and so
  // its hash, differ from its neighbours'.
  for (let n = 111; n < 121; n++) files[`mocks/guides/en/erg-${n}.json`] = guideText(n);
  for (let n = 0; n < 8; n++) files[`img/car-${n}.png`] = Buffer.from([0x89, 0x50, 0x4e, 0x47, n]);
  return files;
}

/**
 * Gives 32 hexadecimal digits, the form the cache key test looks for.
 */
const revisionOf = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/** Writes the files and runs the build's transform over them, as the worker's build does. */
async function build(dist: string, files: Record<string, string | Buffer>) {
  // Empties the folder first: a second build in one test must not leave old packs behind, as
  // packFile takes the first name that fits.
  rmSync(dist, { recursive: true, force: true });
  const entries: (ManifestEntry & { size: number })[] = [];
  for (const [url, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, url)), { recursive: true });
    writeFileSync(join(dist, url), content);
    // Files under assets carry a hash in their name, so they get no revision, and the key lookup
    // below answers undefined for them.
    const hashed = url.startsWith('assets/');
    entries.push({
      url,
      revision: hashed ? null : revisionOf(Buffer.from(content)),
      size: Buffer.byteLength(content),
    });
  }
  // The transform is given the entries after the files are on disk. Its returned manifest, not the
  // entries, is what the copy is made from.
  const { manifest } = (await offlinePacks(dist)(entries)) as { manifest: CopyEntry[] };
  // Workbox's own cache keys: a file with a revision is kept under an address that names it.
  const keys = new Map(
    manifest.map((e) => [
      new URL(e.url, ORIGIN).href,
      e.revision ? `${new URL(e.url, ORIGIN).href}?__WB_REVISION__=${e.revision}` : undefined,
    ]),
  );
  return copyFilesOf(manifest, ORIGIN, (url) => keys.get(url));
}

/**
 * The smallest part of the Cache interface the install needs, with the stored responses exposed as
 * kept. match hands out the stored object itself, so a reader that consumes its body has used it
 * up.
 */
function memoryCache() {
  const kept = new Map<string, Response>();
  return {
    kept,
    match: async (key: RequestInfo | URL) => kept.get(String(key)),
    put: async (key: RequestInfo | URL, response: Response) => void kept.set(String(key), response),
  };
}

/**
 * The form of an integrity value: the algorithm's name, a hyphen and the digest in base64.
 */
const sri = (bytes: Buffer) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

/**
 * The service in front of `dist` as a browser's fetch meets it: the security headers on every
 * answer, the integrity checked as the browser checks it, and an HTTP cache that holds `cached`.
 */
function service(dist: string, httpCache: Record<string, string | null> = {}) {
  const asked: { path: string; init: RequestInit }[] = [];
  const fetchFile = async (url: string, init: RequestInit) => {
    // Drops the leading slash, so that paths read like the keys of buildFiles.
    const path = new URL(url).pathname.slice(1);
    const fromCache = init.cache === 'only-if-cached';
    // An only-if-cached request never reaches the service; with nothing cached it is rejected with
    // a TypeError, as a failed fetch is.
    if (fromCache && !(path in httpCache)) throw new TypeError('Failed to fetch');
    // Only requests that go to the service are recorded, so a file served from the HTTP cache does
    // not appear in asked.
    if (!fromCache) asked.push({ path, init });
    let body: Buffer;
    try {
      // In httpCache a string is the cached body, and null stands for a cached copy equal to the
      // file on disk, which is then read through the fallback.
      body = fromCache
        ? Buffer.from(httpCache[path] ?? readFileSync(join(dist, path)))
        : readFileSync(join(dist, path));
    } catch {
      // A file that is gone is an ordinary answer with status 404, not a rejection, so the install
      // has to look at the status.
      return new Response('{"message":"Nothing is found"}', { status: 404 });
    }
    // The check covers cached bodies too, so a stale one is rejected whenever the request states
    // its integrity.
    if (init.integrity && sri(body) !== init.integrity) throw new TypeError('integrity');
    // Every answer has the same plain content type and the same etag, so a test can tell headers
    // made for an unpacked file from those of the pack.
    return new Response(new Uint8Array(body), {
      headers: {
        'content-type': 'application/octet-stream',
        'content-length': String(body.length),
        etag: '"pack"',
        'content-security-policy': CSP,
        'x-content-type-options': 'nosniff',
      },
    });
  };
  return { asked, fetchFile, paths: () => asked.map((a) => a.path) };
}

let dist: string;
// Each test gets a folder of its own, so packs or spoilt files of one test cannot reach the next.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-packs-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Looks up the pack by the fixed beginning of its name, because the rest is set by the build. Call
 * it only after build has written the packs.
 */
const packFile = (name: string) =>
  `${PACK_DIR}/${readdirSync(join(dist, PACK_DIR)).find((f) => f.startsWith(`${name}-`))}`;

/**
 * Compares each cached body byte for byte with the file now on disk, so after a second build an
 * entry that was not updated fails.
 */
async function expectWholeCopy(cache: ReturnType<typeof memoryCache>, files: typeof built) {
  for (const file of files) {
    const response = cache.kept.get(file.cacheKey);
    expect(response, file.url).toBeDefined();
    // Read from a clone, because a response body can be read only once and the tests look at the
    // same stored object again.
    const body = Buffer.from(await response!.clone().arrayBuffer());
    expect(body.equals(readFileSync(join(dist, new URL(file.url).pathname))), file.url).toBe(true);
  }
}
/**
 * Set anew by each test from its latest build; the helper above uses the name only for its type.
 */
let built: Awaited<ReturnType<typeof build>>;

describe('installing the offline copy from packs', () => {
  it('fetches a new copy in a few requests, each file under its own key as the service gives it', async () => {
    built = await build(dist, buildFiles());
    const cache = memoryCache();
    const net = service(dist);
    await fillOfflineCopy(built, cache, net.fetchFile);

    await expectWholeCopy(cache, built);
    // The start page and what it names alone, and the large table; the guides and the pictures
    // in a pack each; packs of a few files cost more than their files' round trips alone.
    expect(net.paths().sort()).toEqual(
      [
        'assets/Guide-BBB.js',
        'assets/Guide-CCC.css',
        'assets/index-AAA.js',
        'i18n/en.json',
        'i18n/fr.json',
        'index.html',
        'mocks/isoZones/all_isolation_zones.json',
        packFile('erg2016-guides-en'),
        packFile('pictures'),
      ].sort(),
    );
    // With no-store the browser neither answers the pack from its HTTP cache nor keeps it there,
    // so its contents are not held a second time beside the copy.
    expect(net.asked.find((a) => a.path.startsWith(PACK_DIR))!.init.cache).toBe('no-store');
    const guide = built.find((f) => f.url.endsWith('erg-115.json'))!;
    const kept = cache.kept.get(guide.cacheKey)!;
    expect(guide.cacheKey).toMatch(/erg-115\.json\?__WB_REVISION__=[0-9a-f]{32}$/);
    expect(kept.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The length is that of the single file, 13 here; the pack's own length would be wrong for it.
    expect(kept.headers.get('content-length')).toBe(String('{"guide":115}'.length));
    // The security headers must come along from the pack's answer, since the file is later served
    // from the cache without the service.
    expect(kept.headers.get('content-security-policy')).toBe(CSP);
    expect(kept.headers.get('x-content-type-options')).toBe('nosniff');
    // The etag names the pack's bytes, not those of the file taken out of it.
    expect(kept.headers.get('etag')).toBeNull();
    const picture = cache.kept.get(built.find((f) => f.url.endsWith('car-3.png'))!.cacheKey)!;
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['missing', (file: string) => rmSync(file)],
    ['cut short', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, 20))],
    ['not gzip at all', (file: string) => writeFileSync(file, '<html>proxy error</html>')],
    [
      'holding a wrong file',
      (file: string) => {
        const content = gunzipSync(readFileSync(file));
        // Turns the first "117" into "917". The length stays the same and the pack still unzips,
        // so only a check of the content can notice the change.
        content[content.indexOf('117')] = '9'.charCodeAt(0);
        writeFileSync(file, gzipSync(content));
      },
    ],
  ])('falls back to single files when a pack is %s', async (fault, spoil) => {
    built = await build(dist, buildFiles());
    const guides = packFile('erg2016-guides-en');
    // Spoilt after the build, so the manifest still describes the right files.
    spoil(join(dist, guides));
    const cache = memoryCache();
    const net = service(dist);
    await fillOfflineCopy(built, cache, net.fetchFile);

    await expectWholeCopy(cache, built);
    const alone = net.asked.filter((a) => a.path.startsWith('mocks/guides/'));
    // A wrong file is fetched again on its own, every file of a pack that cannot be read.
    expect(alone.map((a) => a.path)).toEqual(
      fault === 'holding a wrong file'
        ? ['mocks/guides/en/erg-117.json']
        : expect.arrayContaining(['mocks/guides/en/erg-111.json', 'mocks/guides/en/erg-120.json']),
    );
    // With an unreadable pack all ten guides are fetched alone; with one wrong file the other nine
    // are still used from the pack.
    if (fault !== 'holding a wrong file') expect(alone).toHaveLength(10);
    // The single files carry a hash as well, so the fallback cannot store wrong bytes either.
    for (const { init } of alone) expect(init.integrity).toMatch(/^sha256-/);
    // The fault stays within its own pack: the pictures still arrive together.
    expect(net.paths()).toContain(packFile('pictures'));
  });

  it.each([
    ['one guide changed: that file alone', (n: number) => (n === 113 ? 'changed' : ''), false],
    ['most guides changed: their pack', (n: number) => (n > 112 ? 'changed' : ''), true],
  ])('updates only what changed, %s', async (_case, change, packed) => {
    built = await build(dist, buildFiles());
    const cache = memoryCache();
    // Fills the cache with the first build, so the second run starts from a complete older copy.
    await fillOfflineCopy(built, cache, service(dist).fetchFile);

    // A changed guide becomes, for example, {"guide":113,"changed":1} and so gets a new revision;
    // the others keep theirs and need no request.
    built = await build(
      dist,
      buildFiles((n) => `{"guide":${n}${change(n) ? ',"changed":1' : ''}}`),
    );
    const net = service(dist);
    await fillOfflineCopy(built, cache, net.fetchFile);
    // Works out the expected paths from the same rule: 113 alone in the first case, and 113 to
    // 120, eight of ten, in the second, where one pack replaces eight requests.
    const changed = [...Array(10).keys()]
      .map((i) => 111 + i)
      .filter((n) => change(n))
      .map((n) => `mocks/guides/en/erg-${n}.json`);
    // The whole list of requests is compared, so fetching an unchanged file again would fail here.
    expect(net.paths()).toEqual(packed ? [packFile('erg2016-guides-en')] : changed);
    await expectWholeCopy(cache, built);
  });

  it('takes the start page’s own files from the HTTP cache when they are as the manifest has them', async () => {
    built = await build(dist, buildFiles());
    const cache = memoryCache();
    // A stale copy of the texts in the HTTP cache is no use: the manifest has a newer one.
    const net = service(dist, { 'index.html': null, 'i18n/en.json': '{"OK":"old"}' });
    await fillOfflineCopy(built, cache, net.fetchFile);
    // The cached start page equals the file on disk and is used without asking the service; the
    // stale table is refused and fetched.
    expect(net.paths()).not.toContain('index.html');
    expect(net.paths()).toContain('i18n/en.json');
    await expectWholeCopy(cache, built);
  });
});
