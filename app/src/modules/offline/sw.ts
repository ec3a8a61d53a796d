/// <reference lib="webworker" />
import {
  PrecacheController,
  PrecacheRoute,
  cleanupOutdatedCaches,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { findEdition } from '../edition/editions';
import { INSTALL_CONCURRENCY, copyFilesOf, fillOfflineCopy, type CopyEntry } from './copyInstall';
import {
  HOLD_EDITION,
  REFERENCE_CACHE,
  copyEdition,
  dropAllBut,
  holdEdition,
  isReferenceEntry,
  referenceAnswer,
  referenceFiles,
  type HoldAnswer,
  type HoldRequest,
} from './editionCopy';
import { SERVICE_PATHS } from './servicePaths';
import { createEngineCache, engineFolderOf, isKeepEngineMessage } from './engineCache';

// The build gives every entry its size and integrity, and a packed one its place in its pack.
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: ((PrecacheEntry & CopyEntry) | string)[];
};

const manifest = self.__WB_MANIFEST;
const base = self.location.href;
// The client's own files; the guidebook data is the reference cache's, one edition at a time.
const precache = new PrecacheController();
precache.addToCacheList(manifest.filter((entry) => !isReferenceEntry(entry)));
const reference = referenceFiles(manifest, base);

const files = copyFilesOf(
  manifest.filter((entry) => !isReferenceEntry(entry)),
  base,
  (url) => precache.getCacheKeyForURL(url),
);
const fetchFile = (url: string, init: RequestInit) => fetch(url, init);

/**
 * The client's files and the edition the copy holds. What the previous version still serves is
 * dropped only once this one takes over.
 */
async function install(): Promise<void> {
  const edition = await copyEdition(caches, base);
  // The two share the requests a poor link carries well at a time.
  const half = Math.ceil(INSTALL_CONCURRENCY / 2);
  await Promise.all([
    fillOfflineCopy(files, await caches.open(precache.strategy.cacheName), fetchFile, half),
    fillOfflineCopy(
      reference.filesOf(edition),
      await caches.open(REFERENCE_CACHE),
      fetchFile,
      half,
    ),
  ]);
}

async function activate(event: ExtendableEvent): Promise<void> {
  await precache.activate(event);
  // The reference files of the previous version that this one no longer has.
  const edition = await copyEdition(caches, base);
  await dropAllBut(reference.filesOf(edition), await caches.open(REFERENCE_CACHE));
}

/** One switch at a time: the next waits for the one under way. */
let holding: Promise<unknown> = Promise.resolve();

function hold(request: HoldRequest, port: MessagePort | undefined): Promise<void> {
  const answer = (message: HoldAnswer) => port?.postMessage(message);
  const edition = findEdition(request.edition);
  if (!edition) {
    answer({ kind: 'failed', message: `No edition ${request.edition}` });
    return Promise.resolve();
  }
  const run = holding.then(() =>
    holdEdition(edition, reference, caches, base, fetchFile, (p) =>
      answer({ kind: 'progress', ...p }),
    ).then(
      () => answer({ kind: 'held', edition: edition.id }),
      (failure: unknown) => answer({ kind: 'failed', message: String(failure) }),
    ),
  );
  holding = run;
  return run;
}

self.addEventListener('install', (event) => event.waitUntil(install()));
// Files of the previous version that this one no longer has are dropped once it takes over.
self.addEventListener('activate', (event) => event.waitUntil(activate(event)));
const scope = new URL(self.registration.scope);
const engine = createEngineCache(scope, caches, (r, priority) =>
  fetch(r, priority ? { priority } : undefined),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  // The new version waits for the next start unless the page asks for it.
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === HOLD_EDITION) {
    // The page learns at once that this version keeps editions, then how far the copy has come.
    event.ports[0]?.postMessage({ kind: 'progress', done: 0, total: 0 } satisfies HoldAnswer);
    event.waitUntil(hold(data as HoldRequest, event.ports[0]));
  }
  // The camera reader's engine, asked for once the copy is in place or when the camera opens.
  if (isKeepEngineMessage(data)) event.waitUntil(engine.keep(data.files, data.priority));
});

cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && reference.keyOf(url.href.split('?')[0]!) !== undefined,
  ({ request }) => referenceAnswer(request, reference, caches, (r) => fetch(r)),
);
registerRoute(
  ({ url, request }) => request.method === 'GET' && engineFolderOf(url, scope) !== undefined,
  ({ request }) => engine.file(request),
);
// Every screen's address opens the cached start page; the service's own paths never do.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: SERVICE_PATHS,
  }),
);
