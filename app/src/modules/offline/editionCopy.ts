import { CURRENT_EDITION, findEdition, inCopyOf, ownerOf, type Edition } from '../edition/editions';
import { copyFilesOf, fillOfflineCopy, type CopyEntry, type CopyFile } from './copyInstall';

/**
 * The guidebook data of the offline copy lives in a cache of its own, apart from the client's
 * files: it holds one edition at a time (both would not fit the space the copy may take), and
 * the worker, not the build, decides which.
 */
export const REFERENCE_CACHE = 'velmora-reference';
/** A cache of one entry: the edition the reference cache holds, kept across versions. */
export const COPY_EDITION_CACHE = 'velmora-copy-edition';

/** The page asks the worker to hold an edition; the answers come back on the message's port. */
export const HOLD_EDITION = 'HOLD_EDITION';

export interface HoldRequest {
  type: typeof HOLD_EDITION;
  edition: string;
}

export type HoldAnswer =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'held'; edition: string }
  | { kind: 'failed'; message: string };

type Manifest = readonly (CopyEntry | string)[];

const urlOf = (entry: CopyEntry | string) => (typeof entry === 'string' ? entry : entry.url);

/** Whether a manifest entry is guidebook data of some edition (a path relative to the root). */
export function isReferenceEntry(entry: CopyEntry | string): boolean {
  return ownerOf(urlOf(entry).replace(/^\//, '')) !== undefined;
}

/** Workbox's own key scheme: a file with a revision is kept under an address that names it. */
export function revisionedKey(url: string, revision: string | null | undefined): string {
  if (!revision) return url;
  const key = new URL(url);
  key.searchParams.set('__WB_REVISION__', revision);
  return key.href;
}

/** The guidebook files of a build's manifest, and which of them each edition's copy holds. */
export function referenceFiles(manifest: Manifest, base: string) {
  const entries = manifest.filter(isReferenceEntry);
  const revisions = new Map(
    entries.map((entry) => [
      new URL(urlOf(entry), base).href,
      typeof entry === 'string' ? undefined : entry.revision,
    ]),
  );
  const keyOf = (url: string) =>
    revisions.has(url) ? revisionedKey(url, revisions.get(url)) : undefined;
  return {
    /** The key a guidebook file is kept under, or none for a file that is not one. */
    keyOf,
    filesOf(edition: Edition): CopyFile[] {
      const wanted = entries.filter((entry) => inCopyOf(edition, urlOf(entry).replace(/^\//, '')));
      return copyFilesOf(wanted, base, keyOf);
    },
  };
}

export type ReferenceFiles = ReturnType<typeof referenceFiles>;

const COPY_EDITION_KEY = 'copy-edition';

/** The edition the copy holds, or the current one for a copy that never held one. */
export async function copyEdition(caches: CacheStorage, base: string): Promise<Edition> {
  const kept = await (
    await caches.open(COPY_EDITION_CACHE)
  ).match(new URL(COPY_EDITION_KEY, base).href);
  return findEdition(kept ? await kept.text() : undefined) ?? CURRENT_EDITION;
}

type FetchFile = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Fills the reference cache with an edition's files, then drops every other file from it and
 * records the edition; a failure leaves the copy holding what it held (and what arrived, which
 * the next attempt does not fetch again).
 */
export async function holdEdition(
  edition: Edition,
  files: ReferenceFiles,
  caches: CacheStorage,
  base: string,
  fetchFile: FetchFile,
  progress?: (progress: { done: number; total: number }) => void,
): Promise<void> {
  const wanted = files.filesOf(edition);
  const cache = await caches.open(REFERENCE_CACHE);
  await fillOfflineCopy(wanted, cache, fetchFile, undefined, progress);
  await (
    await caches.open(COPY_EDITION_CACHE)
  ).put(new URL(COPY_EDITION_KEY, base).href, new Response(edition.id));
  await dropAllBut(wanted, cache);
}

/** Drops from the reference cache every file the copy no longer holds (other editions, revisions). */
export async function dropAllBut(wanted: readonly CopyFile[], cache: Cache): Promise<void> {
  const keys = new Set(wanted.map((file) => file.cacheKey));
  for (const request of await cache.keys()) if (!keys.has(request.url)) await cache.delete(request);
}

/**
 * A guidebook file from the copy, or from the network when the copy does not hold it (the other
 * edition, for a link shared from it); nothing fetched that way is kept.
 */
export async function referenceAnswer(
  request: Request,
  files: ReferenceFiles,
  caches: CacheStorage,
  fetch: (request: Request) => Promise<Response>,
): Promise<Response> {
  const key = files.keyOf(new URL(request.url).href.split('?')[0]!);
  const kept = key ? await (await caches.open(REFERENCE_CACHE)).match(key) : undefined;
  return kept ?? fetch(request);
}
