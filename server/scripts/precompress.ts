/**
 * Writes a gzip copy beside every large text file of the built client, which the server sends
 * to browsers that accept gzip: the isolation table shrinks from about 10 MB to under 200 KB,
 * which matters on a poor network at an incident. A copy is rewritten when older than its file.
 *
 *   npx tsx scripts/precompress.ts [folder]      (default: app/dist)
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const MIN_BYTES = 16 * 1024;
const TEXT = /\.(json|js|css|html|svg|txt)$/;

export function precompress(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const info = statSync(file);
    if (info.size < MIN_BYTES) continue;
    const copy = `${file}.gz`;
    const existing = statSync(copy, { throwIfNoEntry: false });
    if (existing && existing.mtimeMs >= info.mtimeMs) continue;
    writeFileSync(copy, gzipSync(readFileSync(file), { level: 9 }));
    written++;
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const folder = path.resolve(process.argv[2] ?? path.join(here, '../../app/dist'));
  console.info(`Compressed ${precompress(folder)} files in ${folder}`);
}
