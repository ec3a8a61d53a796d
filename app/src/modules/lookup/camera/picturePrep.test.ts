import { describe, expect, it } from 'vitest';
import {
  framesAmong,
  inkOf,
  shapesOf,
  smooth,
  stretchContrast,
  textLines,
  type Grey,
} from './picturePrep';

const side = (ground: number, width = 640, height = 400): Grey => ({
  width,
  height,
  data: new Uint8ClampedArray(width * height).fill(ground),
});

interface Print {
  /** Characters before and after the blank: 4 and 6 for "QDTX 110200". */
  groups: number[];
  height: number;
  /** The middle of the line's first character's foot. */
  x: number;
  y: number;
  degrees?: number;
  ink?: number;
}

/**
 * Paints a line of block characters (a 0.55-high bar each, a gap between, a wider blank between
 * groups), slanted `degrees` clockwise; answers where each character stands.
 */
function paint(picture: Grey, { groups, height, x, y, degrees = 0, ink = 20 }: Print) {
  const [c, s] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  const width = height * 0.55;
  const starts: number[] = [];
  let along = 0;
  for (const n of groups) {
    for (let i = 0; i < n; i++) {
      starts.push(along);
      along += width + height * 0.12;
    }
    along += height * 0.45;
  }
  for (const start of starts)
    for (let u = 0; u < width; u += 0.5)
      for (let v = 0; v < height; v += 0.5) {
        const px = Math.round(x + (start + u) * c + v * s);
        const py = Math.round(y + (start + u) * s - v * c);
        if (px >= 0 && py >= 0 && px < picture.width && py < picture.height)
          picture.data[py * picture.width + px] = ink;
      }
  return starts.length;
}

const linesOf = (picture: Grey) => {
  const { ink } = inkOf(smooth(picture), Math.round(Math.min(picture.width, picture.height) / 3));
  return textLines(shapesOf(ink).shapes, picture.width, picture.height);
};

const degreesOf = (radians: number) => (radians * 180) / Math.PI;

describe('preparing a picture of marks', () => {
  it('spreads a dim picture over the whole range of grey', () => {
    const dim = side(60);
    paint(dim, { groups: [4], height: 40, x: 100, y: 200, ink: 30 });
    const { data } = stretchContrast(dim);
    expect([data.reduce((a, b) => Math.min(a, b)), data.reduce((a, b) => Math.max(a, b))]).toEqual([
      0, 255,
    ]);
  });

  it.each([
    ['light marks on a dark tank', 40, 230, true],
    ['dark marks on a light hopper', 190, 20, false],
  ])('tells %s', (_, ground, ink, light) => {
    const picture = side(ground);
    paint(picture, { groups: [4, 6], height: 60, x: 60, y: 200, ink });
    const found = inkOf(smooth(picture), 133);
    expect(found.lightMarks).toBe(light);
    // Ink on the marks, none on the side between them.
    expect(found.ink.data[180 * 640 + 75]).toBe(0);
    expect(found.ink.data[100 * 640 + 320]).toBe(255);
  });

  it('keeps the marks at the dark end of a picture lit by a lamp from the other end', () => {
    const picture = side(200);
    paint(picture, { groups: [4, 6], height: 60, x: 40, y: 200 });
    // The light falls to a tenth across the picture, paint and side alike.
    for (let y = 0; y < picture.height; y++)
      for (let x = 0; x < picture.width; x++)
        picture.data[y * 640 + x] = picture.data[y * 640 + x]! * (1 - (0.9 * x) / 640);
    const [marks] = linesOf(picture);
    expect(marks!.shapes).toBe(10);
  });

  it.each([0, 12, -17, 22])(
    'finds a line of marks slanted %i° with its slant, the capacity line under it after it',
    (degrees) => {
      const picture = side(200);
      paint(picture, { groups: [4, 6], height: 56, x: 80, y: 230, degrees });
      paint(picture, { groups: [2, 3, 6], height: 16, x: 90, y: 290, degrees });
      const [marks, capacity] = linesOf(picture);
      expect(marks).toMatchObject({ shapes: 10 });
      expect(degreesOf(marks!.angle)).toBeCloseTo(degrees, 0);
      expect(marks!.height).toBeGreaterThan(50);
      expect(capacity!.height).toBeLessThan(marks!.height / 2);
    },
  );

  it('finds the line of a picture taken on its side, running up and down', () => {
    const picture = side(200, 400, 640);
    // Painted at 90°: the line reads from the top down.
    paint(picture, { groups: [4, 6], height: 56, x: 250, y: 60, degrees: 90 });
    const [marks] = linesOf(picture);
    expect(marks!.shapes).toBe(10);
    expect(Math.abs(Math.sin(marks!.angle))).toBeGreaterThan(0.99);
  });

  it('keeps in the line the characters that touch, and the halves of a character cut through', () => {
    const picture = side(200);
    paint(picture, { groups: [4, 6], height: 60, x: 40, y: 200 });
    // The first two characters joined by grime; the last cut across by a scratch.
    for (let x = 70; x < 82; x++) for (let y = 160; y < 170; y++) picture.data[y * 640 + x] = 20;
    const last = 40 + 9 * 60 * 0.67 + 0.45 * 60;
    for (let x = Math.floor(last) - 2; x < last + 40; x++)
      for (let y = 169; y < 172; y++) picture.data[y * 640 + x] = 200;
    const [marks] = linesOf(picture);
    // From the first character's left to the last one's right.
    expect(marks!.length).toBeGreaterThan(9 * 60 * 0.67 + 0.45 * 60 + 30);
  });

  it('tells the box around a check digit from the characters, and leaves a letter with a hole', () => {
    const picture = side(200);
    paint(picture, { groups: [1], height: 60, x: 100, y: 200 });
    // A box around it, and a ring (an O) with a speck in its hole.
    for (let x = 88; x < 148; x++)
      for (let y = 128; y < 212; y++)
        if (x < 92 || x >= 144 || y < 132 || y >= 208) picture.data[y * 640 + x] = 20;
    for (let x = 300; x < 340; x++)
      for (let y = 140; y < 200; y++)
        if (x < 306 || x >= 334 || y < 146 || y >= 194) picture.data[y * 640 + x] = 20;
    picture.data[170 * 640 + 320] = 20;
    const { shapes } = shapesOf(inkOf(picture, 133).ink);
    const boxes = framesAmong(shapes, picture.height).map((i) => shapes[i]!);
    expect(boxes).toEqual([expect.objectContaining({ x0: 88, x1: 148 })]);
  });
});
