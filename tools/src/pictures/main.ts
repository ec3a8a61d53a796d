/**
 * Draws every packaged picture into `app/public/img`. The drawings are code and the font comes
 * from a package, so running it again gives byte-identical files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { IMG_DIR, PICTURES } from './catalog.ts';
import { renderPicture } from './build.ts';

for (const picture of PICTURES) {
  const target = join(IMG_DIR, picture.file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await renderPicture(picture));
}
console.info(`pictures: ${PICTURES.length} files written to ${IMG_DIR}`);
