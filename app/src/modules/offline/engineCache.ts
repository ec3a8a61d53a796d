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
 * How soon the engine's files are wanted: 'low' in the background once the offline copy is in
 * place, one file after the other, behind anything a screen asks for; 'high' when the camera
 * is opened, all at once.
 */
export type EnginePriority = 'low' | 'high';

/** What a page asks of the worker: keep these files of the engine. */
export interface KeepEngineMessage {
  type: 'KEEP_ENGINE';
  files: string[];
  priority: EnginePriority;
}

export function isKeepEngineMessage(data: unknown): data is KeepEngineMessage {
  const m = data as Partial<KeepEngineMessage> | null;
  return (
    m?.type === 'KEEP_ENGINE' &&
    Array.isArray(m.files) &&
    m.files.every((f) => typeof f === 'string') &&
    (m.priority === 'low' || m.priority === 'high')
  );
}

/**
 * The engine's files, from the cache or from the network, kept once they arrived whole, so that
 * the reader works without a network from its first use on. A file is fetched once however
 * many ask for it at the same time: the engine starting while the files are fetched in the
 * background waits for those downloads instead of starting its own. Keeping a file of a new
 * engine version drops the files of the others, which nothing asks for any more.
 */
export function createEngineCache(
  scope: URL,
  caches: CacheStorage,
  fetch: (request: Request, priority?: EnginePriority) => Promise<Response>,
) {
  const fetching = new Map<string, Promise<unknown>>();
  const kept = async (url: string) =>
    (await caches.open(ENGINE_CACHE)).match(url, { ignoreVary: true });

  async function fetchAndKeep(request: Request, priority?: EnginePriority): Promise<Response> {
    const response = await fetch(request, priority);
    const folder = engineFolderOf(new URL(request.url), scope);
    if (response.status === 200 && folder) {
      const cache = await caches.open(ENGINE_CACHE);
      await cache.put(request.url, response.clone());
      for (const old of await cache.keys())
        if (engineFolderOf(new URL(old.url), scope) !== folder) await cache.delete(old);
    }
    return response;
  }

  function shared(request: Request, priority?: EnginePriority): Promise<Response> {
    const pending = fetching.get(request.url);
    if (pending)
      return pending.then(async () => (await kept(request.url)) ?? fetchAndKeep(request, priority));
    const answer = fetchAndKeep(request, priority);
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    fetching.set(request.url, settled);
    void settled.then(() => fetching.delete(request.url));
    return answer;
  }

  return {
    /** A request of the engine itself. */
    async file(request: Request): Promise<Response> {
      return (await kept(request.url)) ?? shared(request);
    },

    /**
     * Fetches the files of the engine that are not kept yet. In the background a failure ends
     * the round quietly: the next start of the client tries again.
     */
    async keep(files: readonly string[], priority: EnginePriority): Promise<void> {
      const missing: string[] = [];
      for (const file of files) {
        const url = new URL(file, scope);
        if (engineFolderOf(url, scope) && !(await kept(url.href))) missing.push(url.href);
      }
      const get = async (url: string) => {
        const response = await shared(new Request(url), priority);
        await response.body?.cancel();
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
      };
      if (priority === 'high') {
        await Promise.allSettled(missing.map(get));
        return;
      }
      for (const url of missing) {
        try {
          await get(url);
        } catch {
          return;
        }
      }
    },
  };
}

export type EngineCache = ReturnType<typeof createEngineCache>;
