/**
 * Checks that every picture the client names is packaged: the file exists, is the format its name
 * says, and has the proportions it is drawn in, at no less than the drawn size (a smaller picture
 * would show blurred on a sharp screen). Sizes are read from the file headers, so the check needs
 * no image library and runs in a blink.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IMG_DIR, PICTURES, type Picture } from './catalog.ts';

interface Header {
  format: Picture['format'];
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Start-of-frame markers carry the size; C4, C8 and CC share the range but are not frames. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
}

/** Format and size from the first bytes of a PNG or JPEG file, or undefined for anything else. */
export function readHeader(data: Buffer): Header | undefined {
  if (data.length >= 24 && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    return { format: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let at = 2;
    while (at + 9 < data.length) {
      if (data[at] !== 0xff) return undefined;
      const marker = data[at + 1]!;
      if (isStartOfFrame(marker)) {
        return {
          format: 'jpeg',
          height: data.readUInt16BE(at + 5),
          width: data.readUInt16BE(at + 7),
        };
      }
      at += 2 + data.readUInt16BE(at + 2);
    }
  }
  return undefined;
}

/** Accepted difference in proportions: rounding of a larger render, no more. */
const ASPECT_TOLERANCE = 0.02;

/** Problems found, one text each naming the picture as the client does (`img/…`); empty when all is well. */
export function checkPictures(
  imgDir: string = IMG_DIR,
  pictures: readonly Picture[] = PICTURES,
): string[] {
  const problems: string[] = [];
  for (const picture of pictures) {
    const name = `img/${picture.file}`;
    let data: Buffer;
    try {
      data = readFileSync(join(imgDir, picture.file));
    } catch {
      problems.push(`${name}: missing`);
      continue;
    }
    const header = readHeader(data);
    const expected = `${picture.width} × ${picture.height}`;
    if (!header) {
      problems.push(`${name}: not a PNG or JPEG file`);
    } else if (header.format !== picture.format) {
      problems.push(
        `${name}: is ${header.format.toUpperCase()}, expected ${picture.format.toUpperCase()}`,
      );
    } else {
      const aspect = header.width / header.height;
      const wanted = picture.width / picture.height;
      if (Math.abs(aspect / wanted - 1) > ASPECT_TOLERANCE || header.width < picture.width) {
        problems.push(
          `${name}: ${header.width} × ${header.height}, expected ${expected} or larger in the same proportions`,
        );
      }
    }
  }
  return problems;
}
