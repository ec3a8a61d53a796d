/// <reference lib="webworker" />
import {
  PrecacheController,
  PrecacheRoute,
  cleanupOutdatedCaches,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { copyFilesOf, fillOfflineCopy, type CopyEntry } from './copyInstall';
import { SERVICE_PATHS } from './servicePaths';
import { engineFile, engineFolderOf } from './engineCache';

// The build gives every entry its size and integrity, and a packed one its place in its pack.
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: ((PrecacheEntry & CopyEntry) | string)[];
};

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);

const files = copyFilesOf(manifest, self.location.href, (url) => precache.getCacheKeyForURL(url));

async function install(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  await fillOfflineCopy(files, cache, (url, init) => fetch(url, init));
}

self.addEventListener('install', (event) => event.waitUntil(install()));
// Files of the previous version that this one no longer has are dropped once it takes over.
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)));
// The new version waits for the next start unless the page asks for it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
const scope = new URL(self.registration.scope);
registerRoute(
  ({ url, request }) => request.method === 'GET' && engineFolderOf(url, scope) !== undefined,
  ({ request }) => engineFile(request, scope, caches, (r) => fetch(r)),
);
// Every screen's address opens the cached start page; the service's own paths never do.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
    denylist: SERVICE_PATHS,
  }),
);
