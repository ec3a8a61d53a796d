/*
 * Runs the offline install against an in-memory cache and a fake link. The files carry neither a
 * pack nor an integrity, so each is fetched alone with a single request. The tests cover the limit
 * on parallel requests, the skipping of files already held, and the failure of the whole install
 * when one file cannot be had.
 */
import { describe, expect, it } from 'vitest';
import { fillOfflineCopy, type CopyFile } from './copyInstall';

/**
 * Odd files get the cache mode `reload` and even ones `default`, so that one run shows both modes
 * being passed on.
 */
const files = (n: number): CopyFile[] =>
  Array.from({ length: n }, (_, i) => ({
    url: `https://velmora.test/f${i}.json`,
    cacheKey: `https://velmora.test/f${i}.json?__WB_REVISION__=${i}`,
    cache: i % 2 ? 'reload' : 'default',
  }));

function memoryCache(held: string[] = []) {
  const keys = new Set(held);
  return {
    keys,
    // Only whether a response comes back matters here, so an empty one stands for a held file.
    match: async (key: RequestInfo | URL) => (keys.has(String(key)) ? new Response('') : undefined),
    put: async (key: RequestInfo | URL) => void keys.add(String(key)),
  };
}

/** A link that answers each file once the test lets it, counting the files under way. */
function link(status = (_url: string) => 200) {
  const asked: { url: string; init: RequestInit }[] = [];
  let underWay = 0;
  let most = 0;
  const fetchFile = async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    most = Math.max(most, ++underWay);
    // The wait keeps a request open while the other workers start theirs; without it the peak in
    // `most` would not show the overlap.
    await new Promise((resolve) => setTimeout(resolve, 1));
    underWay--;
    return new Response('{}', { status: status(url) });
  };
  return { asked, fetchFile, most: () => most };
}

describe('filling the offline copy', () => {
  it('fetches a few files at a time, each with its cache mode, and keeps them under their keys', async () => {
    const cache = memoryCache();
    const net = link();
    await fillOfflineCopy(files(20), cache, net.fetchFile, 6);
    // Twenty files are more than the six workers can start at once, so the peak reaches the limit
    // exactly.
    expect(net.most()).toBe(6);
    expect(cache.keys).toEqual(new Set(files(20).map((f) => f.cacheKey)));
    expect(net.asked[1]!.init).toEqual({ cache: 'reload', credentials: 'same-origin' });
    expect(net.asked[0]!.init.cache).toBe('default');
  });

  it('fetches only what the copy does not hold under the same key', async () => {
    const all = files(4);
    const cache = memoryCache([all[0]!.cacheKey, all[2]!.cacheKey]);
    const net = link();
    await fillOfflineCopy(all, cache, net.fetchFile);
    expect(net.asked.map((a) => a.url)).toEqual([all[1]!.url, all[3]!.url]);
  });

  it.each([
    ['a file the service refuses', () => link((url) => (url.endsWith('f3.json') ? 404 : 200))],
    [
      'a lost connection',
      () => ({
        ...link(),
        fetchFile: async (url: string) => {
          // `fetch` rejects with a TypeError on a network failure, whereas a 404 resolves with
          // `ok` false; both paths have to end in a rejection.
          if (url.endsWith('f3.json')) throw new TypeError('Failed to fetch');
          return new Response('{}');
        },
      }),
    ],
  ])('fails the whole install on %s, without the failed file', async (_case, make) => {
    const cache = memoryCache();
    await expect(fillOfflineCopy(files(12), cache, make().fetchFile, 2)).rejects.toThrow();
    expect(cache.keys.has(files(12)[3]!.cacheKey)).toBe(false);
    expect(cache.keys.size).toBeLessThan(12);
  });
});
