/*
 * Draws placard designs as PNG tiles and pastes them, eight to a row, onto one grey sheet, with
 * the tile size taken from the command line.
 */
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { DESIGNS, placardSvg, type PlacardDesign } from './placards.ts';
import { renderPng } from './render.ts';

const tiles: { input: Buffer; left: number; top: number }[] = [];
const size = Number(process.argv[2] ?? 200);
let i = 0;
for (const d of Object.values(DESIGNS) as PlacardDesign[]) {
  for (const form of ['word', 'number'] as const) {
    if (form === 'number' && !d.numberAllowed) continue;
    const png = renderPng(placardSvg(d, form), size);
    // At size 200 the pitch is 210, so i = 9 lands at left 210, top 210.
    tiles.push({ input: png, left: (i % 8) * (size + 10), top: Math.floor(i / 8) * (size + 10) });
    i++;
  }
}
const cols = 8;
const rows = Math.ceil(i / cols);
const sheet = await sharp({
  create: {
    width: cols * (size + 10),
    height: rows * (size + 10),
    channels: 4,
    background: '#dddddd',
  },
})
  .composite(tiles)
  .png()
  .toBuffer();
// The folder must already exist, since writeFileSync does not create it.
writeFileSync(`/tmp/pv/sheet${size}.png`, sheet);
