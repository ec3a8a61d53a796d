/**
 * Writes a brotli and a gzip copy beside every text file of the built client and the camera
 * reader's engine, which the server sends to browsers that accept them: the isolation table
 * shrinks from about 10 MB to 80 KB (brotli) or 180 KB (gzip), the main script by about three
 * quarters, which matters on a poor network at an incident. A copy that does not decode to its file (left from an earlier build)
 * is written again; a current one is left as it is, so a second run only reads.
 *
 *   npx tsx scripts/precompress.ts [folder]      (default: app/dist)
 */
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODINGS, COPY_SUFFIX, compress, copyMatchesSync } from '../src/http/contentCoding.ts';

/** Below this a compressed answer saves less than a packet. */
const MIN_BYTES = 1024;
/** Text, and the camera reader's WebAssembly and trained data (2.9 MB of code to 0.8 MB). */
const COMPRESSIBLE = /\.(json|js|css|html|svg|txt|webmanifest|wasm|traineddata)$/;

/** The number of files whose copies were (re)written. */
export function precompress(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    let changed = false;
    for (const coding of CODINGS) {
      const copy = file + COPY_SUFFIX[coding];
      let current = false;
      try {
        current = copyMatchesSync(coding, readFileSync(copy), bytes);
      } catch {
        // no copy yet
      }
      if (current) continue;
      // Written aside and renamed, so that a running server never reads half a copy.
      const partial = `${copy}.${process.pid}.partial`;
      writeFileSync(partial, compress(coding, bytes));
      renameSync(partial, copy);
      changed = true;
    }
    if (changed) written++;
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const folder = path.resolve(process.argv[2] ?? path.join(here, '../../app/dist'));
  console.info(`Compressed ${precompress(folder)} files in ${folder}`);
}
