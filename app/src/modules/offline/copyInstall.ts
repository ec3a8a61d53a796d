/** Where a file lies in a pack: the build's gzip of several files of the copy one after another. */
export interface PackSlice {
  /** The pack, relative to the web root in the build's manifest, absolute in the worker. */
  file: string;
  offset: number;
}

/** One file of the offline copy: where it is fetched from and the key it is kept under. */
export interface CopyFile {
  url: string;
  cacheKey: string;
  /** A file without a revision is named by its content hash: the HTTP cache may answer it. */
  cache: RequestCache;
  /** The file's SHA-256 as the browser checks it (`sha256-<base64>`). */
  integrity?: string;
  /** The file's size, when the build gave it. */
  bytes?: number;
  pack?: PackSlice;
}

/** An entry of the worker's manifest as the build writes it (build/offlinePacks.ts). */
export interface CopyEntry {
  url: string;
  revision?: string | null;
  integrity?: string;
  bytes?: number;
  pack?: PackSlice;
}

/** The manifest's files with absolute addresses, each under the key `cacheKeyOf` gives it. */
export function copyFilesOf(
  manifest: readonly (CopyEntry | string)[],
  base: string,
  cacheKeyOf: (url: string) => string | undefined,
): CopyFile[] {
  return manifest.map((entry) => {
    const { url, revision, integrity, bytes, pack }: CopyEntry =
      typeof entry === 'string' ? { url: entry } : entry;
    const absolute = new URL(url, base).href;
    return {
      url: absolute,
      cacheKey: cacheKeyOf(absolute) ?? absolute,
      cache: revision ? 'reload' : 'default',
      integrity,
      bytes,
      pack: pack && { ...pack, file: new URL(pack.file, base).href },
    };
  });
}

/**
 * Files fetched at the same time while the offline copy installs. On a poor link each file costs
 * a round trip before its first byte; fetched one after another, as Workbox's own install does,
 * the copy's few hundred files took more than two minutes at 400 ms.
 */
export const INSTALL_CONCURRENCY = 6;

/**
 * What one round trip is worth in bytes on a poor link (400 ms at 1.6 Mbit/s is 80 KB): a pack
 * is fetched when the files in it that the copy already holds cost less to download again than
 * the round trips of fetching the missing ones alone.
 */
export const ROUND_TRIP_BYTES = 64 * 1024;

type FetchFile = (url: string, init: RequestInit) => Promise<Response>;

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
};

/** Headers that describe the pack's own body, not the files in it. */
const BODY_HEADERS =
  /^(content-(type|length|encoding|range|disposition)|etag|last-modified|accept-ranges|vary|age|date|expires|cache-control)$/i;

export function contentTypeOf(url: string): string {
  const extension = /\.(\w+)$/.exec(new URL(url).pathname)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

async function integrityOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `sha256-${btoa(binary)}`;
}

async function gunzip(response: Response): Promise<ArrayBuffer> {
  const body = response.body ?? new Blob([await response.arrayBuffer()]).stream();
  return new Response(body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
}

/** Whether fetching the pack beats fetching its `missing` files alone. */
export function packWorthFetching(
  packSize: number,
  missing: readonly CopyFile[],
  concurrency = INSTALL_CONCURRENCY,
): boolean {
  const missingBytes = missing.reduce((sum, file) => sum + (file.bytes ?? 0), 0);
  const roundsAlone = Math.ceil(missing.length / concurrency);
  return packSize - missingBytes < (roundsAlone - 1) * ROUND_TRIP_BYTES;
}

/**
 * Fills the offline copy. A file already held under the same key (a new version that did not
 * change it) is not fetched again. The files still missing come from the build's packs where that
 * saves round trips: each file of a pack is checked against its integrity and kept under its own
 * key, with the service's headers (its content security policy among them) and its own type, as if
 * fetched alone. A file that a pack lacks or holds wrong, and every file of a pack that cannot be
 * fetched or read, is fetched alone with its integrity. A file fetched alone is first looked for
 * in the browser's HTTP cache (the start page's own files, after a start over the network). Six
 * requests are under way at a time, the largest first. Any file that cannot be had fails the whole
 * install, so that a half copy never takes over; the next start tries again and fetches only the
 * files still missing. `progress` hears the bytes kept of the bytes missing at the start.
 */
export async function fillOfflineCopy(
  files: readonly CopyFile[],
  cache: Pick<Cache, 'match' | 'put'>,
  fetchFile: FetchFile,
  concurrency = INSTALL_CONCURRENCY,
  progress?: (progress: { done: number; total: number }) => void,
): Promise<void> {
  const held = await Promise.all(files.map((file) => cache.match(file.cacheKey)));
  const missing = files.filter((_, i) => !held[i]);
  const total = missing.reduce((sum, file) => sum + (file.bytes ?? 0), 0);
  let done = 0;
  progress?.({ done, total });
  const kept = (file: CopyFile) => {
    done += file.bytes ?? 0;
    progress?.({ done, total });
  };

  const packSizes = new Map<string, number>();
  for (const file of files)
    if (file.pack && file.integrity)
      packSizes.set(file.pack.file, (packSizes.get(file.pack.file) ?? 0) + (file.bytes ?? 0));
  const fromPack = new Map<string, CopyFile[]>();
  for (const file of missing)
    if (file.pack && file.integrity)
      fromPack.set(file.pack.file, [...(fromPack.get(file.pack.file) ?? []), file]);

  type Job = { bytes: number; run: () => Promise<void> };
  const alone = (file: CopyFile): Job => ({
    bytes: file.bytes ?? 0,
    run: () => fetchAlone(file, cache, fetchFile).then(() => kept(file)),
  });
  const jobs: Job[] = [];
  const inPacks = new Set<CopyFile>();
  for (const [pack, packed] of fromPack) {
    if (!packWorthFetching(packSizes.get(pack)!, packed, concurrency)) continue;
    for (const file of packed) inPacks.add(file);
    jobs.push({
      bytes: packSizes.get(pack)!,
      run: async () => {
        const wrong = await takeFromPack(pack, packed, cache, fetchFile);
        for (const file of packed) if (!wrong.includes(file)) kept(file);
        for (const file of wrong) jobs.push(alone(file));
      },
    });
  }
  jobs.push(...missing.filter((file) => !inPacks.has(file)).map(alone));
  // The largest first (the packs, the isolation table): they set how long the install takes.
  jobs.sort((a, b) => b.bytes - a.bytes);

  let failed = false;
  const next = async (): Promise<void> => {
    for (let job = jobs.shift(); job && !failed; job = jobs.shift()) {
      try {
        await job.run();
      } catch (failure) {
        failed = true;
        throw failure;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, next));
}

/** Fetches one file, from the HTTP cache if it holds it as the manifest has it, and keeps it. */
async function fetchAlone(
  file: CopyFile,
  cache: Pick<Cache, 'put'>,
  fetchFile: FetchFile,
): Promise<void> {
  const init: RequestInit = { credentials: 'same-origin' };
  if (file.integrity) init.integrity = file.integrity;
  if (file.integrity && file.cache === 'reload') {
    const kept = await fetchFile(file.url, {
      ...init,
      cache: 'only-if-cached',
      mode: 'same-origin',
    }).catch(() => undefined);
    if (kept?.ok) return cache.put(file.cacheKey, kept);
  }
  const response = await fetchFile(file.url, { ...init, cache: file.cache });
  if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
  await cache.put(file.cacheKey, response);
}

/**
 * Fetches a pack and keeps each of `files` that it holds as the manifest has it; answers the files
 * it could not give, all of them when the pack itself fails.
 */
async function takeFromPack(
  pack: string,
  files: readonly CopyFile[],
  cache: Pick<Cache, 'put'>,
  fetchFile: FetchFile,
): Promise<CopyFile[]> {
  let content: ArrayBuffer;
  let headers: [string, string][];
  try {
    // The pack is read once, here: the HTTP cache need not keep a second copy of it.
    const response = await fetchFile(pack, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return [...files];
    headers = [...response.headers].filter(([name]) => !BODY_HEADERS.test(name));
    content = await gunzip(response);
  } catch {
    return [...files];
  }
  const wrong: CopyFile[] = [];
  for (const file of files) {
    const { offset } = file.pack!;
    const size = file.bytes ?? 0;
    const bytes = content.slice(offset, offset + size);
    if (bytes.byteLength !== size || (await integrityOf(bytes)) !== file.integrity) {
      wrong.push(file);
      continue;
    }
    const own = new Headers(headers);
    own.set('content-type', contentTypeOf(file.url));
    own.set('content-length', String(size));
    await cache.put(file.cacheKey, new Response(bytes, { headers: own }));
  }
  return wrong;
}
