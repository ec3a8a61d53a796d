/** The camera reader's engine is kept in a cache of its own, apart from the offline copy. */
export const ENGINE_CACHE = 'velmora-camera-reader';

/** The engine's files: one folder per engine version under `ocr/` of the client's root. */
export function engineFolderOf(url: URL, scope: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(`${scope.pathname}ocr/`)) return;
  const rest = url.pathname.slice(scope.pathname.length + 'ocr/'.length);
  const folder = rest.split('/')[0];
  return folder && rest.includes('/') ? folder : undefined;
}

/**
 * The engine's file from the cache, or from the network, kept once it arrived whole: it is
 * fetched when the camera is first used, and read offline from then on. Keeping a file of a
 * new engine version drops the files of the others, which nothing asks for any more.
 */
export async function engineFile(
  request: Request,
  scope: URL,
  caches: CacheStorage,
  fetch: (request: Request) => Promise<Response>,
): Promise<Response> {
  const cache = await caches.open(ENGINE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  const folder = engineFolderOf(new URL(request.url), scope);
  if (response.ok && response.status === 200 && folder) {
    await cache.put(request, response.clone());
    for (const old of await cache.keys())
      if (engineFolderOf(new URL(old.url), scope) !== folder) await cache.delete(old);
  }
  return response;
}
