import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The character reader of the camera (tesseract.js with its English LSTM model), served by the
 * client itself from one folder per version: the reader's worker, its WebAssembly core with and
 * without SIMD, and the trained data. Nothing of it is in the first download or in the offline
 * copy the client installs: it is fetched when the camera is first used, and the service worker
 * keeps it from then on (src/modules/offline/sw.ts).
 */
export const OCR_FOLDER = 'ocr';

const require = createRequire(import.meta.url);
const packageDir = (name: string, from?: string) =>
  path.dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));
const versionOf = (dir: string) =>
  (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;

/** The parts of a trained data file the LSTM reader uses: the network, its characters and version. */
const LSTM_PARTS = new Set([17, 21, 22, 23]);

/**
 * The trained data without its dictionaries: identifiers are no words, and the word list is 3.7
 * of the file's 5.2 MB. The file is a table of part offsets (a count, then one 64-bit offset a
 * part, -1 for a missing one) followed by the parts in order.
 */
export function lstmOnly(trainedData: Buffer): Buffer {
  const count = trainedData.readInt32LE(0);
  const offsets = Array.from({ length: count }, (_, i) =>
    Number(trainedData.readBigInt64LE(4 + 8 * i)),
  );
  const parts = offsets.map((start, i) => {
    if (start < 0 || !LSTM_PARTS.has(i)) return undefined;
    const next = offsets.slice(i + 1).find((o) => o >= 0) ?? trainedData.length;
    return trainedData.subarray(start, next);
  });
  const head = Buffer.alloc(4 + 8 * count);
  head.writeInt32LE(count, 0);
  let at = head.length;
  parts.forEach((part, i) => {
    head.writeBigInt64LE(part ? BigInt(at) : -1n, 4 + 8 * i);
    if (part) at += part.length;
  });
  return Buffer.concat([head, ...parts.filter((p): p is Buffer => p !== undefined)]);
}

/** The engine's files by name, and the folder they are served from under the client's root. */
export function ocrEngineFiles(): { folder: string; files: Map<string, () => Buffer> } {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core', tesseract);
  const eng = packageDir('@tesseract.js-data/eng');
  const folder = `${OCR_FOLDER}/tesseract-${versionOf(tesseract)}-eng-${versionOf(eng)}/`;
  const files = new Map<string, () => Buffer>([
    ['worker.min.js', () => readFileSync(path.join(tesseract, 'dist/worker.min.js'))],
    ['LICENSE.md', () => readFileSync(path.join(tesseract, 'LICENSE.md'))],
    [
      'eng.traineddata',
      () => lstmOnly(gunzipSync(readFileSync(path.join(eng, '4.0.0_best_int/eng.traineddata.gz')))),
    ],
  ]);
  // The core's script finds its WebAssembly beside the worker's own address.
  for (const name of ['tesseract-core-simd-lstm', 'tesseract-core-lstm']) {
    files.set(`${name}.js`, () => readFileSync(path.join(core, `${name}.js`)));
    files.set(`${name}.wasm`, () => readFileSync(path.join(core, `${name}.wasm`)));
  }
  return { folder, files };
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.md': 'text/markdown',
};

export function ocrEngine(): Plugin {
  const { folder, files } = ocrEngineFiles();
  let base = '/';
  return {
    name: 'velmora-ocr-engine',
    config: () => ({ define: { __OCR_ENGINE_FOLDER__: JSON.stringify(folder) } }),
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url?.split('?')[0] ?? '';
        const read =
          url.startsWith(`${base}${folder}`) && files.get(url.slice(base.length + folder.length));
        if (!read) return next();
        response.setHeader('content-type', TYPES[path.extname(url)] ?? 'application/octet-stream');
        response.end(read());
      });
    },
    generateBundle() {
      for (const [name, read] of files)
        this.emitFile({ type: 'asset', fileName: `${folder}${name}`, source: read() });
    },
  };
}
