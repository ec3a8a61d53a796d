import type Tesseract from 'tesseract.js';
import type { ReadWord } from './candidates';

/** The engine's folder under the client's root, named by the build (app/build/ocrEngine.ts). */
declare const __OCR_ENGINE_FOLDER__: string;

/** Only what stencils carry: capitals and digits; the blank parts words. */
export const STENCIL_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export interface OcrEngine {
  /** The words of a picture with their boxes and confidence. */
  read(picture: Blob): Promise<ReadWord[]>;
  close(): Promise<void>;
}

/** Whether this browser's WebAssembly has SIMD: the engine reads about twice as fast with it. */
function hasSimd(): boolean {
  // A function of one i8x16.splat instruction: valid only where SIMD is supported.
  const module = new Uint8Array([
    0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253,
    15, 253, 98, 11,
  ]);
  try {
    return WebAssembly.validate(module);
  } catch {
    return false;
  }
}

function wordsOf(page: Tesseract.Page): ReadWord[] {
  const words: ReadWord[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const word of line.words)
          words.push({ text: word.text, confidence: word.confidence, box: word.bbox });
  return words;
}

/**
 * Starts the character reader in its own worker, with the engine's files from the client's own
 * folder (never a download from elsewhere) and without its dictionaries.
 */
export async function startOcrEngine(): Promise<OcrEngine> {
  const { createWorker, OEM, PSM } = (await import('tesseract.js')).default;
  const root = new URL(`${import.meta.env.BASE_URL}${__OCR_ENGINE_FOLDER__}`, location.href).href;
  const core = hasSimd() ? 'tesseract-core-simd-lstm.js' : 'tesseract-core-lstm.js';
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${root}worker.min.js`,
    corePath: `${root}${core}`,
    langPath: root.replace(/\/$/, ''),
    gzip: false,
    // The service worker keeps the files; the engine keeps no copy of its own.
    cacheMethod: 'none',
    workerBlobURL: false,
  });
  await worker.setParameters({
    tessedit_char_whitelist: STENCIL_CHARACTERS,
    // Marks stand anywhere on the side, among seams and capacity lines.
    tessedit_pageseg_mode: PSM.SPARSE_TEXT,
    // The pictures come with the marks made dark on white.
    tessedit_do_invert: '0',
  });
  return {
    async read(picture) {
      const { data } = await worker.recognize(picture, {}, { blocks: true, text: false });
      return wordsOf(data);
    },
    close: () => worker.terminate().then(() => undefined),
  };
}
