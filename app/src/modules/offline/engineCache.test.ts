/*
 * Tests the engine cache against a cache storage in memory and a network that is either immediate
 * or held back until a test releases it. Holding answers back makes the order visible: how many
 * downloads are under way at once, and whether a second request joins one of them. The cache is
 * looked up asynchronously before a fetch starts, so the tests wait for the fetch call before they
 * release its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEngineCache, engineFolderOf, isKeepEngineMessage } from './engineCache';

const scope = new URL('https://velmora.example.org/');
const url = (path: string) => `https://velmora.example.org/${path}`;
const at = (path: string) => new Request(url(path));
const keyOf = (r: Request | string) => (typeof r === 'string' ? r : r.url);

/** A cache storage of one cache in memory, as the worker's. */
function memoryCaches() {
  // One map whatever name is opened, exposed so that tests can read the keys directly.
  const kept = new Map<string, Response>();
  const cache = {
    match: async (r: Request | string) => kept.get(keyOf(r))?.clone(),
    // The body is read to its end before the entry is set, so a file shows up here only once it
    // arrived whole.
    put: async (r: Request | string, response: Response) =>
      void kept.set(keyOf(r), new Response(await response.arrayBuffer())),
    keys: async () => [...kept.keys()].map((u) => new Request(u)),
    delete: async (r: Request) => kept.delete(r.url),
  };
  return { kept, caches: { open: async () => cache } as unknown as CacheStorage };
}

/** A network whose answers wait until the test lets them through. */
function heldNetwork() {
  const waiting: (() => void)[] = [];
  // The answer's body is the address asked for, which lets a test tell whose download it received.
  const fetch = vi.fn(
    (request: Request, _priority?: string) =>
      new Promise<Response>((done) => waiting.push(() => done(new Response(request.url)))),
  );
  // Lets through what is waiting now; a fetch started afterwards waits for the next release. The
  // timer gives the pending promise steps, such as storing the file, a turn to run.
  const release = async () => {
    while (waiting.length) waiting.shift()!();
    await new Promise((r) => setTimeout(r));
  };
  return { fetch, release };
}

const ENGINE = ['worker.min.js', 'core.wasm', 'eng.traineddata'].map((f) => url(`ocr/v1/${f}`));

describe("the camera reader's engine in the service worker", () => {
  it.each([
    ['ocr/tesseract-7.0.0-eng-1.0.0/worker.min.js', 'tesseract-7.0.0-eng-1.0.0'],
    ['ocr/worker.min.js', undefined],
    ['assets/ocr/x/worker.min.js', undefined],
  ])('knows %s as a file of folder %s', (path, folder) => {
    // A file directly under `ocr/` has no version folder, and `ocr/` counts only at the root of
    // the scope, so the last two give undefined.
    expect(engineFolderOf(new URL(path, scope), scope)).toBe(folder);
  });

  it('fetches a file once, keeps it, and drops the files of an older version', async () => {
    const { kept, caches } = memoryCaches();
    const fetch = vi.fn(async () => new Response('engine'));
    const engine = createEngineCache(scope, caches, fetch);
    await engine.file(at('ocr/v1/eng.traineddata'));
    const again = await engine.file(at('ocr/v1/eng.traineddata'));
    expect(await again.text()).toBe('engine');
    expect(fetch).toHaveBeenCalledTimes(1);

    await engine.file(at('ocr/v2/eng.traineddata'));
    // Storing the v2 file removes the v1 entry, although the two file names are the same: the
    // folder decides.
    expect([...kept.keys()]).toEqual([url('ocr/v2/eng.traineddata')]);
  });

  it('keeps no failed answer', async () => {
    const { kept, caches } = memoryCaches();
    const engine = createEngineCache(
      scope,
      caches,
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    const answer = await engine.file(at('ocr/v1/worker.min.js'));
    // The caller still gets the 404 as it came; only a 200 is stored.
    expect(answer.status).toBe(404);
    expect(kept.size).toBe(0);
  });

  it('keeps in the background what it lacks, one file after the other, at low priority', async () => {
    const { kept, caches } = memoryCaches();
    const { fetch, release } = heldNetwork();
    const engine = createEngineCache(scope, caches, fetch);
    const first = engine.file(at('ocr/v1/worker.min.js'));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await release();
    await first;
    // The first file is now kept and its fetch no longer counts, so the round below starts from
    // zero with two files missing.
    fetch.mockClear();

    // Files outside the engine's folder are not the engine's, whoever asks.
    const keeping = engine.keep(
      [...ENGINE, url('assets/index.js'), 'https://elsewhere.example/ocr/v1/x.js'],
      'low',
    );
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The worker script is skipped as already kept, so the round begins with the second file. The
    // third is not asked for until this one has been stored.
    expect(fetch.mock.calls[0]![0].url).toBe(ENGINE[1]);
    expect(fetch.mock.calls[0]![1]).toBe('low');
    await release();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await release();
    await keeping;
    expect([...kept.keys()].sort()).toEqual([...ENGINE].sort());
  });

  it('stops the background round at the first failure, for the next start to try again', async () => {
    const { kept, caches } = memoryCaches();
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await createEngineCache(scope, caches, fetch).keep(ENGINE, 'low');
    // Three files are missing but one call is made, and `keep` resolves instead of rejecting.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(kept.size).toBe(0);
  });

  it('fetches all at once when the camera opens, and the engine waits for those downloads', async () => {
    const { kept, caches } = memoryCaches();
    const { fetch, release } = heldNetwork();
    const engine = createEngineCache(scope, caches, fetch);
    const keeping = engine.keep(ENGINE, 'high');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    // The engine asks for a file being fetched: no second download.
    const asked = engine.file(at('ocr/v1/eng.traineddata'));
    await release();
    // The request waits for the pending download and then reads the stored copy, so its body is
    // that file's address and the count of fetches stays at three.
    expect(await (await asked).text()).toBe(ENGINE[2]);
    await keeping;
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(kept.size).toBe(3);
  });

  // The message comes untyped from a page, so each field is checked, down to the type of the
  // list's items; null must give false and not throw.
  it.each([
    [{ type: 'KEEP_ENGINE', files: ENGINE, priority: 'low' }, true],
    [{ type: 'KEEP_ENGINE', files: ENGINE, priority: 'urgent' }, false],
    [{ type: 'KEEP_ENGINE', files: [1, 2], priority: 'high' }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
  ])('takes %j as a request to keep the engine: %s', (message, taken) => {
    expect(isKeepEngineMessage(message)).toBe(taken);
  });
});
