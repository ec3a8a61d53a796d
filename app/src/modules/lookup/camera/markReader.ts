import { reactive } from 'vue';
import { findCandidates, MAX_CANDIDATES, type Candidate } from './candidates';
import type { OcrEngine } from './ocrEngine';
import type { Crop, ReaderPicture } from './preparePicture';

/**
 * A reading this sure stops the search through the other versions of the picture: a match of
 * the biggest print, read with few doubts.
 */
export const SURE_ENOUGH = 0.72;

export type EngineState = 'idle' | 'loading' | 'ready' | 'failed';

export interface MarkReaderDeps {
  startEngine(): Promise<OcrEngine>;
  /** The versions of the picture worth reading, most promising first. */
  prepare(picture: Blob, crop?: Crop): Promise<ReaderPicture[]>;
}

/**
 * Reads equipment identifiers off pictures: the engine is started on first use and kept for the
 * run; each picture is prepared, then read version by version until one reading is sure
 * enough, and the identifiers found are offered best first. It looks nothing up: the screen
 * offers them to the user.
 */
export function createMarkReader(deps: MarkReaderDeps) {
  const state = reactive({ engine: 'idle' as EngineState });
  let engine: Promise<OcrEngine> | undefined;

  function warmUp(): Promise<OcrEngine> {
    if (!engine) {
      state.engine = 'loading';
      engine = deps.startEngine().then(
        (started) => {
          state.engine = 'ready';
          return started;
        },
        (error: unknown) => {
          // The next picture tries again: the files may have failed on a poor network.
          engine = undefined;
          state.engine = 'failed';
          throw error;
        },
      );
    }
    return engine;
  }

  async function read(picture: Blob, crop?: Crop): Promise<Candidate[]> {
    const [ocr, versions] = await Promise.all([warmUp(), deps.prepare(picture, crop)]);
    const found = new Map<string, Candidate>();
    for (const version of versions) {
      const words = await ocr.read(version.picture, version.layout);
      for (const candidate of findCandidates(words, version.printSize)) {
        const known = found.get(candidate.id);
        if (!known || known.score < candidate.score) found.set(candidate.id, candidate);
      }
      if ([...found.values()].some((c) => c.score >= SURE_ENOUGH)) break;
    }
    return [...found.values()].sort((a, b) => b.score - a.score).slice(0, MAX_CANDIDATES);
  }

  return { state, warmUp, read };
}

export type MarkReader = ReturnType<typeof createMarkReader>;
