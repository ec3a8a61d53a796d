import { describe, expect, it, vi } from 'vitest';
import { engineFile, engineFolderOf } from './engineCache';

const scope = new URL('https://velmora.example.org/');
const at = (path: string) => new Request(`https://velmora.example.org/${path}`);

/** A cache storage of one cache in memory, as the worker's. */
function memoryCaches() {
  const kept = new Map<string, Response>();
  const cache = {
    match: async (r: Request) => kept.get(r.url)?.clone(),
    put: async (r: Request, response: Response) => void kept.set(r.url, response),
    keys: async () => [...kept.keys()].map((url) => new Request(url)),
    delete: async (r: Request) => kept.delete(r.url),
  };
  return { kept, caches: { open: async () => cache } as unknown as CacheStorage };
}

describe("the camera reader's engine in the service worker", () => {
  it.each([
    ['ocr/tesseract-7.0.0-eng-1.0.0/worker.min.js', 'tesseract-7.0.0-eng-1.0.0'],
    ['ocr/worker.min.js', undefined],
    ['assets/ocr/x/worker.min.js', undefined],
  ])('knows %s as a file of folder %s', (path, folder) => {
    expect(engineFolderOf(new URL(path, scope), scope)).toBe(folder);
  });

  it('fetches a file once, keeps it, and drops the files of an older version', async () => {
    const { kept, caches } = memoryCaches();
    const fetch = vi.fn(async () => new Response('engine'));
    await engineFile(at('ocr/v1/eng.traineddata'), scope, caches, fetch);
    const again = await engineFile(at('ocr/v1/eng.traineddata'), scope, caches, fetch);
    expect(await again.text()).toBe('engine');
    expect(fetch).toHaveBeenCalledTimes(1);

    await engineFile(at('ocr/v2/eng.traineddata'), scope, caches, fetch);
    expect([...kept.keys()]).toEqual(['https://velmora.example.org/ocr/v2/eng.traineddata']);
  });

  it('keeps no failed answer', async () => {
    const { kept, caches } = memoryCaches();
    const fetch = vi.fn(async () => new Response('gone', { status: 404 }));
    const answer = await engineFile(at('ocr/v1/worker.min.js'), scope, caches, fetch);
    expect(answer.status).toBe(404);
    expect(kept.size).toBe(0);
  });
});
