import { describe, expect, it } from 'vitest';
import {
  darkMarks,
  localThreshold,
  measureSlant,
  quarterTurn,
  stretchContrast,
  type Grey,
} from './picturePrep';

/** A picture of `ground` with three bars of `ink`, slanted `degrees` clockwise. */
function bars(degrees: number, ground = 200, ink = 40, width = 300, height = 200): Grey {
  const data = new Uint8ClampedArray(width * height).fill(ground);
  const t = Math.tan((degrees * Math.PI) / 180);
  for (let x = 20; x < width - 20; x++) {
    for (const row of [60, 100, 140]) {
      for (let dy = 0; dy < 6; dy++) {
        const y = Math.round(row + dy + (x - width / 2) * t);
        if (y >= 0 && y < height) data[y * width + x] = ink;
      }
    }
  }
  return { width, height, data };
}

const mean = (g: Grey) => g.data.reduce((s, v) => s + v, 0) / g.data.length;

describe('preparing a picture of marks', () => {
  it('spreads a dim picture over the whole range of grey', () => {
    const dim = bars(0, 60, 30);
    const stretched = stretchContrast(dim);
    expect(Math.min(...stretched.data)).toBe(0);
    expect(Math.max(...stretched.data)).toBe(255);
  });

  it('makes light marks on a dark side dark on light, and leaves dark marks as they are', () => {
    expect(mean(darkMarks(bars(0, 40, 220)))).toBeGreaterThan(128);
    const dark = bars(0, 200, 40);
    expect(darkMarks(dark)).toBe(dark);
  });

  it('keeps the marks where a lamp lights one end and leaves the other in the dark', () => {
    const lit = bars(0);
    for (let y = 0; y < lit.height; y++)
      for (let x = 0; x < lit.width; x++)
        lit.data[y * lit.width + x] = lit.data[y * lit.width + x]! * (1.2 - (x / lit.width) * 0.9);
    const ink = localThreshold(lit, 67);
    const at = (x: number, y: number) => ink.data[y * ink.width + x];
    // A mark at both ends, the side between the marks at both ends.
    expect([at(30, 62), at(270, 62)]).toEqual([0, 0]);
    expect([at(30, 80), at(270, 80)]).toEqual([255, 255]);
  });

  it.each([0, 12, -17, 25])('measures a slant of %i° and the turn that levels it', (degrees) => {
    const slant = measureSlant(localThreshold(bars(degrees), 67));
    expect(slant.onItsSide).toBe(false);
    expect(Math.abs(slant.turn + degrees)).toBeLessThanOrEqual(1);
  });

  it('tells a picture taken on its side, and levels it once turned upright', () => {
    const side = quarterTurn(bars(8));
    const slant = measureSlant(localThreshold(side, 67));
    expect(slant.onItsSide).toBe(true);
    const upright = quarterTurn(quarterTurn(quarterTurn(side)));
    expect(Math.abs(measureSlant(localThreshold(upright, 67)).turn + 8)).toBeLessThanOrEqual(1);
  });
});
