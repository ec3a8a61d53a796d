/*
 * Runs the tile cache against an in-memory cache storage and a stubbed fetch, so that hits,
 * trimming and failures show without a browser or a network. The entries map is handed out beside
 * the storage, which lets a test check what was really kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTileCache } from './tileCache';

/** Cache storage in memory, entries in the order they were put, as browsers keep them. */
function memoryStorage() {
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a clone goes out and the stored entry stays
    // readable.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (request: Request) => entries.delete(request.url),
  };
  return { storage: { open: async () => cache } as unknown as CacheStorage, entries };
}

afterEach(() => vi.unstubAllGlobals());

describe('the map tile cache', () => {
  it('fetches a tile once, then serves it without the network; the oldest go beyond the bound', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    URL.createObjectURL = vi.fn(() => 'blob:tile');
    const { storage, entries } = memoryStorage();
    const tiles = createTileCache(storage, 10);
    const url = (i: number) => `https://tile.example/14/${i}/1.png`;
    expect(await tiles.load(url(0))).toBe('blob:tile');
    await tiles.load(url(0));
    expect(fetch).toHaveBeenCalledTimes(1);
    // With the first tile this makes 50 new ones, which sets off the trim: 40 go, and tiles 40 to
    // 49 stay.
    for (let i = 1; i < 50; i++) await tiles.load(url(i));
    // The trim is not awaited by the load, so its result has to be polled for.
    await vi.waitFor(() => expect(entries.size).toBe(10));
    expect([...entries.keys()][0]).toBe(url(40));
  });

  it('fails a tile the network does not give, and keeps nothing of it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const { storage, entries } = memoryStorage();
    await expect(createTileCache(storage).load('https://tile.example/1.png')).rejects.toThrow(
      '404',
    );
    expect(entries.size).toBe(0);
  });
});
