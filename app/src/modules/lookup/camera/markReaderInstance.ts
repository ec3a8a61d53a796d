import { createMarkReader } from './markReader';
import { startOcrEngine } from './ocrEngine';
import { fetchEngineNow } from '../../offline/engineKeeping';
import type { PrepAnswer, PrepRequest } from './prep.worker';
import type { Crop, ReaderPicture } from './preparePicture';

let prepWorker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, { done(v: ReaderPicture[]): void; fail(e: Error): void }>();

/** The picture's preparation, in a worker of its own started with the first picture. */
function prepare(picture: Blob, crop?: Crop): Promise<ReaderPicture[]> {
  if (!prepWorker) {
    prepWorker = new Worker(new URL('./prep.worker.ts', import.meta.url), { type: 'module' });
    prepWorker.addEventListener('message', (event: MessageEvent<PrepAnswer>) => {
      const answer = event.data;
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if ('variants' in answer) job?.done(answer.variants);
      else job?.fail(new Error(answer.error));
    });
  }
  const id = ++lastId;
  return new Promise((done, fail) => {
    waiting.set(id, { done, fail });
    prepWorker!.postMessage({ id, picture, crop } satisfies PrepRequest);
  });
}

/**
 * The one reader of the run: its engine, once started, serves every later picture. Starting it
 * has the offline copy fetch whatever of its files it does not keep yet, all at once: the
 * engine asks for them one after the other.
 */
export const markReader = createMarkReader({
  startEngine: () => {
    fetchEngineNow('serviceWorker' in navigator ? navigator.serviceWorker : undefined);
    return startOcrEngine();
  },
  prepare,
});
