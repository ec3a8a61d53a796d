/**
 * Map tiles seen once stay for later use without a network, in the browser's cache storage,
 * bounded in number: the oldest go first. Where there is no cache storage the tiles load as
 * plain images.
 */
export const TILE_CACHE_NAME = 'velmora-map-tiles';
/** About 40 MB of street tiles: a few incident areas at every zoom the zone needs. */
export const TILE_CACHE_MAX_ENTRIES = 2000;
/** The cache is trimmed after this many new tiles, not after each one. */
const TRIM_EVERY = 50;

export interface TileCache {
  /** An address the image can load: from the cache, or fetched and kept. */
  load(url: string): Promise<string>;
  /** The address is no longer shown. */
  release(src: string): void;
}

export function createTileCache(
  storage: CacheStorage | undefined = globalThis.caches,
  maxEntries = TILE_CACHE_MAX_ENTRIES,
): TileCache {
  let added = 0;
  let opened: Promise<Cache> | undefined;

  async function trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    // Cache storage lists entries in the order they were put: the first are the oldest.
    for (const key of keys.slice(0, Math.max(0, keys.length - maxEntries))) await cache.delete(key);
  }

  return {
    async load(url) {
      if (!storage) return url;
      opened ??= storage.open(TILE_CACHE_NAME);
      const cache = await opened;
      const kept = await cache.match(url);
      if (kept) return URL.createObjectURL(await kept.blob());
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) throw new Error(`Tile answered ${response.status}`);
      await cache.put(url, response.clone());
      if (++added % TRIM_EVERY === 0) void trim(cache);
      return URL.createObjectURL(await response.blob());
    },
    release(src) {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    },
  };
}
