/** The engine's folder under the client's root, named by the build (app/build/ocrEngine.ts). */
declare const __OCR_ENGINE_FOLDER__: string;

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

/**
 * The files of the character reader that this browser uses, served by the client itself: the
 * reader's worker, its WebAssembly core (with SIMD where there is SIMD) and the trained data.
 */
export function engineFiles() {
  const root = new URL(`${import.meta.env.BASE_URL}${__OCR_ENGINE_FOLDER__}`, location.href).href;
  const core = hasSimd() ? 'tesseract-core-simd-lstm' : 'tesseract-core-lstm';
  return {
    root,
    worker: `${root}worker.min.js`,
    core: `${root}${core}.js`,
    // The core's script finds its WebAssembly beside itself.
    wasm: `${root}${core}.wasm`,
    trainedData: `${root}eng.traineddata`,
  };
}
