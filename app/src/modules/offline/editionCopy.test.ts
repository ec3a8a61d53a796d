/*
 * Runs the edition switch end to end: a small manifest becomes file lists through
 * `referenceFiles`, `holdEdition` fills a cache storage kept in memory, and the tests read back
 * which keys it holds and which paths were asked of the network. Each test builds its own caches,
 * while the file lists are shared because they depend on the manifest alone. The first hold in a
 * test sets the state that a switch, a failed switch or an answered request then starts from.
 */
import { describe, expect, it } from 'vitest';
import { findEdition } from '../edition/editions';
import {
  copyEdition,
  holdEdition,
  isReferenceEntry,
  referenceAnswer,
  referenceFiles,
  REFERENCE_CACHE,
} from './editionCopy';

/**
 * The closing slash matters: the helpers cut this prefix off by its length, which leaves paths
 * written as in the manifest.
 */
const BASE = 'https://velmora.test/';
const ERG2016 = findEdition('2016')!;
const ERG2024 = findEdition('2024')!;

/**
 * The two client files must stay first, since a test takes everything from index 2 on as guidebook
 * data. No entry has an integrity or a pack, so each missing file costs exactly one request.
 */
const MANIFEST = [
  { url: 'index.html', revision: 'a' },
  { url: 'mocks/top125.json', revision: 'b' },
  { url: 'mocks/isoZones/all_isolation_zones.json', revision: 't16', bytes: 10 },
  { url: 'mocks/maps/en/allCommodities.json', revision: 'm16', bytes: 3 },
  { url: 'mocks/bleveDistances.json', revision: 'b16', bytes: 1 },
  { url: 'mocks/erg2024/isoZones/all_isolation_zones.json', revision: 't24', bytes: 8 },
  { url: 'mocks/erg2024/guides/en/erg-121.json', revision: 'g24', bytes: 2 },
];

/** The browser's caches in memory, keyed by address. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    const key = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : 'url' in request ? request.url : request.href;
    return {
      // A clone, because a response body can be read only once and the stored one must serve later
      // matches.
      match: async (request: RequestInfo | URL) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) =>
        void store.set(key(request), response),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      delete: async (request: RequestInfo | URL) => store.delete(key(request)),
    } as unknown as Cache;
  };
  const held = (name: string) =>
    [...(stores.get(name)?.keys() ?? [])].map((k) => k.slice(BASE.length));
  return { caches: { open } as unknown as CacheStorage, held };
}

function network(online = () => true) {
  const asked: string[] = [];
  const fetchFile = async (url: string) => {
    // Noted before the online check, so a request that fails is listed too.
    asked.push(url.slice(BASE.length));
    if (!online()) throw new TypeError('Failed to fetch');
    return new Response(url);
  };
  return { asked, fetchFile };
}

describe('the guidebook data of the offline copy', () => {
  const files = referenceFiles(MANIFEST, BASE);

  it('leaves the client files to the precache', () => {
    expect(MANIFEST.filter(isReferenceEntry).map((e) => e.url)).toEqual(
      MANIFEST.slice(2).map((e) => e.url),
    );
  });

  it('holds one edition: a switch fetches what the new one lacks, then drops the rest', async () => {
    const { caches, held } = memoryCaches();
    const net = network();
    const progress: number[] = [];
    await holdEdition(ERG2016, files, caches, BASE, net.fetchFile);
    expect(held(REFERENCE_CACHE)).toHaveLength(3);
    // Forgets the requests of the first hold, so that the list below shows what the switch alone
    // fetched.
    net.asked.length = 0;
    await holdEdition(ERG2024, files, caches, BASE, net.fetchFile, (p) => progress.push(p.done));
    // The ERG 2016 names and BLEVE table stay: ERG 2024 shows them, labelled.
    expect(net.asked.sort()).toEqual([
      'mocks/erg2024/guides/en/erg-121.json',
      'mocks/erg2024/isoZones/all_isolation_zones.json',
    ]);
    // The total counts only the bytes missing when the switch starts: 8 for the table and 2 for
    // the guide make 10. The 3 and 1 bytes of the files already held are left out.
    expect(progress.at(-1)).toBe(10);
    expect(held(REFERENCE_CACHE).sort()).toEqual([
      'mocks/bleveDistances.json?__WB_REVISION__=b16',
      'mocks/erg2024/guides/en/erg-121.json?__WB_REVISION__=g24',
      'mocks/erg2024/isoZones/all_isolation_zones.json?__WB_REVISION__=t24',
      'mocks/maps/en/allCommodities.json?__WB_REVISION__=m16',
    ]);
    expect((await copyEdition(caches, BASE)).id).toBe('2024');
  });

  it('keeps the edition it held when the other cannot be fetched', async () => {
    const { caches, held } = memoryCaches();
    let online = true;
    const net = network(() => online);
    await holdEdition(ERG2016, files, caches, BASE, net.fetchFile);
    online = false;
    // The fill rejects before the edition is recorded and before other files are dropped, so the
    // record still says 2016 and its table is still there. Dropping first would leave a device
    // without a network with neither edition.
    await expect(holdEdition(ERG2024, files, caches, BASE, net.fetchFile)).rejects.toThrow();
    expect((await copyEdition(caches, BASE)).id).toBe('2016');
    expect(held(REFERENCE_CACHE)).toContain(
      'mocks/isoZones/all_isolation_zones.json?__WB_REVISION__=t16',
    );
  });

  it('answers from the copy, and the other edition from the network without keeping it', async () => {
    const { caches, held } = memoryCaches();
    const net = network();
    await holdEdition(ERG2024, files, caches, BASE, net.fetchFile);
    net.asked.length = 0;
    const fetched: string[] = [];
    const answer = (path: string) =>
      referenceAnswer(new Request(BASE + path), files, caches, async (request) => {
        fetched.push(request.url.slice(BASE.length));
        return new Response('from the network');
      });
    // Asked for without a revision, yet found: `referenceAnswer` turns the plain address into the
    // revisioned key. The next request gets a key as well, but the 2024 copy has nothing under it,
    // so it goes to the network.
    await answer('mocks/erg2024/isoZones/all_isolation_zones.json');
    await answer('mocks/isoZones/all_isolation_zones.json');
    expect(fetched).toEqual(['mocks/isoZones/all_isolation_zones.json']);
    expect(held(REFERENCE_CACHE).some((k) => k.startsWith('mocks/isoZones/'))).toBe(false);
  });

  it('starts a copy that never held an edition with the current one', async () => {
    // With nothing recorded the lookup falls back to the current edition; `toBe` asks for the very
    // same object.
    expect(await copyEdition(memoryCaches().caches, BASE)).toBe(ERG2024);
  });
});
