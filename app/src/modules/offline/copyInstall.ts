/** One file of the offline copy: where it is fetched from and the key it is kept under. */
export interface CopyFile {
  url: string;
  cacheKey: string;
  /** A file without a revision is named by its content hash: the HTTP cache may answer it. */
  cache: RequestCache;
}

/**
 * Files fetched at the same time while the offline copy installs. On a poor link each file costs
 * a round trip before its first byte; fetched one after another, as Workbox's own install does,
 * the copy's few hundred files took more than two minutes at 400 ms.
 */
export const INSTALL_CONCURRENCY = 6;

/**
 * Fills the offline copy a few files at a time. A file already held under the same key (a new
 * version that did not change it) is not fetched again. Any failed file fails the whole install,
 * so that a half copy never takes over; the next start tries again and fetches only the files
 * still missing.
 */
export async function fillOfflineCopy(
  files: readonly CopyFile[],
  cache: Pick<Cache, 'match' | 'put'>,
  fetchFile: (url: string, init: RequestInit) => Promise<Response>,
  concurrency = INSTALL_CONCURRENCY,
): Promise<void> {
  const queue = [...files];
  let failed = false;
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file && !failed; file = queue.shift()) {
      if (await cache.match(file.cacheKey)) continue;
      try {
        const response = await fetchFile(file.url, {
          cache: file.cache,
          credentials: 'same-origin',
        });
        if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
        await cache.put(file.cacheKey, response);
      } catch (failure) {
        failed = true;
        throw failure;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, next));
}
