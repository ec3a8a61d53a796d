/**
 * What a picture of stencilled marks needs before the character reader sees it: one grey
 * channel, its contrast stretched (night light, a dirty side), the marks dark on white whatever
 * their paint, a threshold that follows the light across the picture, and the marks' slant
 * measured so that the picture can be turned level. Plain arrays, so that it runs in a worker
 * and in tests alike.
 */

export interface Grey {
  width: number;
  height: number;
  /** One byte a pixel, row by row. */
  data: Uint8ClampedArray;
}

/** The grey of RGBA pixels, by the eye's weights of red, green and blue. */
export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): Grey {
  const data = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4)
    data[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  return { width, height, data };
}

/** Writes a grey picture back into RGBA pixels, opaque. */
export function toRgba(grey: Grey, rgba: Uint8ClampedArray): void {
  for (let i = 0, p = 0; i < grey.data.length; i++, p += 4) {
    rgba[p] = rgba[p + 1] = rgba[p + 2] = grey.data[i]!;
    rgba[p + 3] = 255;
  }
}

function histogram(data: Uint8ClampedArray): Uint32Array {
  const counts = new Uint32Array(256);
  for (const v of data) counts[v]!++;
  return counts;
}

/** The grey level below which `share` of the pixels lie. */
function percentile(counts: Uint32Array, total: number, share: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v]!;
    if (seen >= total * share) return v;
  }
  return 255;
}

/**
 * Spreads the grey levels between the darkest and the lightest percent over the whole range:
 * marks photographed at night or through grime keep only a few levels of their own.
 */
export function stretchContrast(grey: Grey): Grey {
  const counts = histogram(grey.data);
  const lo = percentile(counts, grey.data.length, 0.01);
  const hi = percentile(counts, grey.data.length, 0.99);
  const span = Math.max(hi - lo, 1);
  const data = new Uint8ClampedArray(grey.data.length);
  for (let i = 0; i < data.length; i++) data[i] = ((grey.data[i]! - lo) * 255) / span;
  return { ...grey, data };
}

/** Otsu's threshold: the level that best parts the picture into two classes of grey. */
export function otsuLevel(grey: Grey): number {
  const counts = histogram(grey.data);
  const total = grey.data.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * counts[v]!;
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let level = 127;
  for (let v = 0; v < 256; v++) {
    below += counts[v]!;
    if (below === 0 || below === total) continue;
    sumBelow += v * counts[v]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / (total - below);
    const between = below * (total - below) * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      level = v;
    }
  }
  return level;
}

/**
 * The marks dark on white: stencils are white on a dark tank as often as black on a light
 * hopper, and the reader reads dark print. The marks are the smaller of the two classes.
 */
export function darkMarks(grey: Grey): Grey {
  const level = otsuLevel(grey);
  let light = 0;
  for (const v of grey.data) if (v > level) light++;
  if (light > grey.data.length / 2) return grey;
  const data = new Uint8ClampedArray(grey.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - grey.data[i]!;
  return { ...grey, data };
}

/**
 * Black where a pixel is darker than the mean of its neighbourhood by more than `margin`, white
 * elsewhere: a lamp's fall-off or a shadow across the side moves the mean with it, where one
 * level for the whole picture would lose the far end.
 */
export function localThreshold(grey: Grey, window: number, margin = 12): Grey {
  const { width: w, height: h } = grey;
  // Sums over every rectangle from the origin, so that each neighbourhood's mean is four reads.
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += grey.data[y * w + x]!;
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1]! + row;
    }
  }
  const r = Math.max(1, Math.floor(window / 2));
  const data = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const sum =
        sums[y1 * (w + 1) + x1]! -
        sums[y0 * (w + 1) + x1]! -
        sums[y1 * (w + 1) + x0]! +
        sums[y0 * (w + 1) + x0]!;
      const mean = sum / ((x1 - x0) * (y1 - y0));
      data[y * w + x] = grey.data[y * w + x]! < mean - margin ? 0 : 255;
    }
  }
  return { width: w, height: h, data };
}

/** The dark pixels of a black-and-white picture, at most `limit` of them, evenly taken. */
function darkPixels(ink: Grey, limit = 20000): [number, number][] {
  const all: number[] = [];
  for (let i = 0; i < ink.data.length; i++) if (ink.data[i] === 0) all.push(i);
  const step = Math.max(1, all.length / limit);
  const points: [number, number][] = [];
  for (let k = 0; k < all.length; k += step) {
    const i = all[Math.floor(k)]!;
    points.push([i % ink.width, Math.floor(i / ink.width)]);
  }
  return points;
}

/**
 * How strongly the dark pixels gather into lines at `degrees` from the horizontal: lines of
 * print turned level make a few full rows and many empty ones.
 */
function lineScore(points: [number, number][], degrees: number, size: number): number {
  const t = Math.tan((degrees * Math.PI) / 180);
  const rows = new Float64Array(size * 3);
  for (const [x, y] of points) {
    const row = Math.round(y - x * t) + size;
    if (row >= 0 && row < rows.length) rows[row]!++;
  }
  let score = 0;
  for (const n of rows) score += n * n;
  return score;
}

export interface Slant {
  /** The turn that sets the lines of marks level, in degrees, clockwise on the screen. */
  turn: number;
  /** Whether the lines run up and down: a picture taken on its side. */
  onItsSide: boolean;
}

/**
 * The slant of the lines of marks, up to `range` degrees either way, and whether they run up
 * and down instead: a projection of the dark pixels at each angle, the best refined to half a
 * degree. The turn of a picture on its side is measured again once it is turned upright.
 */
export function measureSlant(ink: Grey, range = 30): Slant {
  const points = darkPixels(ink);
  const size = Math.max(ink.width, ink.height);
  const best = (pts: [number, number][]) => {
    let angle = 0;
    let top = -1;
    for (let a = -range; a <= range; a += 2) {
      const s = lineScore(pts, a, size);
      if (s > top) [top, angle] = [s, a];
    }
    for (let a = angle - 1.5; a <= angle + 1.5; a += 0.5) {
      const s = lineScore(pts, a, size);
      if (s > top) [top, angle] = [s, a];
    }
    return { angle, top };
  };
  const level = best(points);
  // The same picture with x and y exchanged: its lines are level if the picture was on its side.
  const side = best(points.map(([x, y]) => [y, x]));
  return { turn: -level.angle, onItsSide: side.top > level.top * 1.25 };
}

/** The picture turned a quarter clockwise. */
export function quarterTurn(grey: Grey): Grey {
  const { width: w, height: h } = grey;
  const data = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) data[x * h + (h - 1 - y)] = grey.data[y * w + x]!;
  return { width: h, height: w, data };
}
