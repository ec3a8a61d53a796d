import type Tesseract from 'tesseract.js';
import type { ReadWord } from './candidates';
import { engineFiles } from './engineFiles';

/** Only what stencils carry: capitals, digits and the blank that parts the mark from the number. */
export const STENCIL_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ';

export interface OcrEngine {
  /**
   * The words of a picture with their boxes and confidence: a line of print cut out level, or
   * a whole picture to find the print in.
   */
  read(picture: Blob, layout: 'line' | 'sparse'): Promise<ReadWord[]>;
  close(): Promise<void>;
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
  const files = engineFiles();
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: files.worker,
    corePath: files.core,
    langPath: files.root.replace(/\/$/, ''),
    gzip: false,
    // The service worker keeps the files; the engine keeps no copy of its own.
    cacheMethod: 'none',
    workerBlobURL: false,
  });
  await worker.setParameters({
    tessedit_char_whitelist: STENCIL_CHARACTERS,
    // The pictures come with the marks made dark on white.
    tessedit_do_invert: '0',
  });
  // A line cut out is read as one line; in a whole picture the marks stand anywhere on the
  // side, among seams and capacity lines.
  const MODES = { line: PSM.SINGLE_LINE, sparse: PSM.SPARSE_TEXT };
  let mode: 'line' | 'sparse' | undefined;
  return {
    async read(picture, layout) {
      if (mode !== layout) {
        await worker.setParameters({ tessedit_pageseg_mode: MODES[layout] });
        mode = layout;
      }
      const { data } = await worker.recognize(picture, {}, { blocks: true, text: false });
      return wordsOf(data);
    },
    close: () => worker.terminate().then(() => undefined),
  };
}
