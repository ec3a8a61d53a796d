/*
 * Guards the committed pictures and the check that watches over them. The first group works on the
 * real image folder: it runs the check, draws every catalogued picture again to compare bytes, and
 * inspects the pixels of the number panels. The second group writes small images into a temporary
 * folder and expects an exact message, or none, for each.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { renderPicture } from '../src/pictures/build.ts';
import { IMG_DIR, PICTURES, PLACARD_SIZE, type Picture } from '../src/pictures/catalog.ts';
import { checkPictures } from '../src/pictures/check.ts';
import { NUMBERED_PLACARDS, PANEL } from '../src/pictures/placards.ts';

describe('the committed pictures', () => {
  it('pass the picture check', () => {
    expect(checkPictures()).toEqual([]);
  });

  it('are what the tool draws, byte for byte', { timeout: 60_000 }, async () => {
    // Names are collected instead of failing at the first difference, so one run lists every
    // picture to draw again.
    const stale: string[] = [];
    for (const picture of PICTURES) {
      const committed = readFileSync(join(IMG_DIR, picture.file));
      if (!committed.equals(await renderPicture(picture))) stale.push(picture.file);
    }
    expect(stale, 'run npm run pictures -w tools and commit the result').toEqual([]);
  });

  // The car view writes the UN/NA number across the middle of the placard: nothing of the design
  // may reach into the panel, or the number could be misread.
  const numberForms = NUMBERED_PLACARDS.flatMap(({ design, form }, i) =>
    form === 'number' ? [{ file: `placard${i + 1}.png`, design }] : [],
  );
  it.each(numberForms)('$file ($design) keeps its number panel clear white', async ({ file }) => {
    // PANEL is given in the units of a 400-wide design, so its edges are scaled to the pixel size
    // of the placard file.
    const scale = PLACARD_SIZE / 400;
    // Rounding inwards and then leaving out 4 more pixels per side keeps the blended pixels of the
    // panel's border out of the count.
    const inset = 4;
    const { data, info } = await sharp(join(IMG_DIR, file))
      .extract({
        left: Math.ceil(PANEL.x * scale) + inset,
        top: Math.ceil(PANEL.y * scale) + inset,
        width: Math.floor(PANEL.width * scale) - 2 * inset,
        height: Math.floor(PANEL.height * scale) - 2 * inset,
      })
      .raw()
      .toBuffer({ resolveWithObject: true });
    let marked = 0;
    // Stepping by the channel count keeps i on the first byte of a pixel. A colour value of 250
    // still passes as white and 249 does not, while the fourth byte must be the full 255.
    for (let i = 0; i < data.length; i += info.channels) {
      if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250 || data[i + 3]! < 255)
        marked++;
    }
    expect(marked).toBe(0);
  });
});

describe('the picture check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const expected = (file: string, format: Picture['format']): Picture => ({
    file,
    format,
    width: 200,
    height: 100,
    svg: () => '',
  });
  const image = (width: number, height: number, format: Picture['format']): Promise<Buffer> => {
    const blank = sharp({ create: { width, height, channels: 3, background: '#ffffff' } });
    return (format === 'png' ? blank.png() : blank.jpeg()).toBuffer();
  };

  it.each([
    {
      name: 'an exact PNG',
      format: 'png',
      write: () => image(200, 100, 'png'),
      problem: undefined,
    },
    {
      name: 'a larger JPEG',
      format: 'jpeg',
      // Twice the expected size in both directions keeps the 2 to 1 shape, so it is accepted.
      write: () => image(400, 200, 'jpeg'),
      problem: undefined,
    },
    { name: 'a missing file', format: 'png', write: undefined, problem: 'missing' },
    {
      name: 'a JPEG under a PNG name',
      format: 'png',
      // The format must be read from the content, since the file name ends in .png here.
      write: () => image(200, 100, 'jpeg'),
      problem: 'is JPEG, expected PNG',
    },
    {
      name: 'a smaller picture',
      format: 'png',
      // The shape is right, but both sides are half of what is expected.
      write: () => image(100, 50, 'png'),
      problem: '100 × 50, expected 200 × 100 or larger in the same proportions',
    },
    {
      name: 'other proportions',
      format: 'jpeg',
      // Neither side is too small, so it is the square shape that fails.
      write: () => image(200, 200, 'jpeg'),
      problem: '200 × 200, expected 200 × 100 or larger in the same proportions',
    },
    {
      name: 'a truncated file',
      format: 'png',
      // Twelve bytes cover the 8-byte PNG signature and the length of the first chunk, so the file
      // starts like a PNG but ends before its dimensions.
      write: async () => (await image(200, 100, 'png')).subarray(0, 12),
      problem: 'not a PNG or JPEG file',
    },
  ] as const)('reports $name', async ({ name, format, write, problem }) => {
    // The case name makes the file name unique within the shared folder: "a missing file" becomes
    // a-missing-file.png.
    const file = `${name.replace(/ /g, '-')}.${format === 'png' ? 'png' : 'jpg'}`;
    // Without a write function nothing is put on disk, which is the missing file case.
    if (write) writeFileSync(join(dir, file), await write());
    expect(checkPictures(dir, [expected(file, format)])).toEqual(
      problem ? [`img/${file}: ${problem}`] : [],
    );
  });
});
