/**
 * What a picture of stencilled marks needs before the character reader sees it: one grey
 * channel with the sensor's noise smoothed out, the marks told from the side whatever their
 * paint and the light across the picture, the shapes they make, and the lines those shapes
 * stand in, each with its slant, so that each line can be cut out level for the reader. Plain
 * arrays, so that it runs in a worker and in tests alike.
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

/** The mean of every pixel's neighbourhood of (2r+1)² pixels, cut at the picture's edges. */
function neighbourhoodMeans(grey: Grey, r: number): Float32Array {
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
  const means = new Float32Array(w * h);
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
      means[y * w + x] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return means;
}

/** The picture smoothed twice over 3×3 pixels: a night picture's grain would make specks. */
export function smooth(grey: Grey): Grey {
  let data = grey.data;
  for (let pass = 0; pass < 2; pass++)
    data = Uint8ClampedArray.from(neighbourhoodMeans({ ...grey, data }, 1));
  return { ...grey, data };
}

/** Ink stands out from its neighbourhood's mean by this share at least, whatever the contrast. */
const MIN_INK_CONTRAST = 0.12;
/** The share of pixels that stand furthest from their neighbourhood, on either side. */
const INK_TAIL = 0.01;
/**
 * Added to the neighbourhood's mean before a pixel's difference from it is weighed: in the dark
 * the grain is as strong as in the light, and a difference there means less.
 */
const DARK_FLOOR = 24;
/** Differences are counted in hundredths of the neighbourhood's light, up to this many. */
const CONTRAST_STEPS = 400;

export interface Ink {
  /** Black (0) on the marks, white (255) elsewhere. */
  ink: Grey;
  /** Whether the marks are lighter than the side they are painted on. */
  lightMarks: boolean;
  /** Each pixel's neighbourhood mean: mostly the side's own grey. */
  side: Float32Array;
}

/**
 * The marks, by how far each pixel stands from the mean of its neighbourhood, as a share of
 * that mean: a lamp's fall-off or a shadow across the side dims paint and side alike, where
 * one level for the whole picture would lose the far end. Stencils are white on a dark tank
 * as often as black on a light hopper: the marks are on the side whose strongest pixels stand
 * furthest out, as paint stands out from the side while the side barely differs from its own
 * mean. The level is half way to those strongest pixels, so that dirt and grain of little
 * contrast stay out.
 */
export function inkOf(grey: Grey, window: number): Ink {
  const means = neighbourhoodMeans(grey, Math.max(1, Math.floor(window / 2)));
  const total = grey.data.length;
  const contrast = new Int16Array(total);
  const counts = new Uint32Array(2 * CONTRAST_STEPS + 1);
  for (let i = 0; i < total; i++) {
    const c = Math.round((100 * (grey.data[i]! - means[i]!)) / (means[i]! + DARK_FLOOR));
    contrast[i] = Math.max(-CONTRAST_STEPS, Math.min(CONTRAST_STEPS, c));
    counts[contrast[i]! + CONTRAST_STEPS]!++;
  }
  const tail = (from: number, step: number) => {
    let seen = 0;
    let at = from;
    for (; at >= 0 && at < counts.length; at += step) {
      seen += counts[at]!;
      if (seen >= total * INK_TAIL) break;
    }
    return Math.abs(at - CONTRAST_STEPS);
  };
  const darkTail = tail(0, 1);
  const lightTail = tail(counts.length - 1, -1);
  const lightMarks = lightTail > darkTail;
  const level = Math.max(100 * MIN_INK_CONTRAST, (lightMarks ? lightTail : darkTail) / 2);
  const data = new Uint8ClampedArray(total);
  for (let i = 0; i < total; i++)
    data[i] = (lightMarks ? contrast[i]! > level : contrast[i]! < -level) ? 0 : 255;
  return { ink: { width: grey.width, height: grey.height, data }, lightMarks, side: means };
}

/** A shape of ink: its bounds (the far ones outside it) and its number of pixels. */
export interface Shape {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

export interface Shapes {
  shapes: Shape[];
  /** Each pixel's shape, by its place in `shapes` counted from 1; 0 off the ink. */
  labels: Int32Array;
}

/** The shapes of touching black pixels (the eight around each count as touching). */
export function shapesOf(ink: Grey): Shapes {
  const { width: w, height: h, data } = ink;
  const labels = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  const shapes: Shape[] = [];
  for (let start = 0; start < data.length; start++) {
    if (data[start] !== 0 || labels[start]) continue;
    const label = shapes.length + 1;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    const shape = { x0: w, y0: h, x1: 0, y1: 0, area: 0 };
    while (top > 0) {
      const i = stack[--top]!;
      const x = i % w;
      const y = (i - x) / w;
      shape.area++;
      if (x < shape.x0) shape.x0 = x;
      if (x >= shape.x1) shape.x1 = x + 1;
      if (y < shape.y0) shape.y0 = y;
      if (y >= shape.y1) shape.y1 = y + 1;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const n = ny * w + nx;
          if (data[n] === 0 && !labels[n]) {
            labels[n] = label;
            stack[top++] = n;
          }
        }
      }
    }
    shapes.push(shape);
  }
  return { shapes, labels };
}

/** A line of marks: its middle, the way it reads, its extent along and across, its shapes. */
export interface TextLine {
  cx: number;
  cy: number;
  /** The direction of reading, in radians clockwise from the picture's x axis. */
  angle: number;
  length: number;
  /** The height of its characters. */
  height: number;
  shapes: number;
}

/** Characters of the marks are no smaller than this, in pixels of the working picture. */
const MIN_CHARACTER = 12;
/** Neighbours on a line differ in height by this factor at most (the far end of a car is smaller). */
const HEIGHT_RATIO = 1.45;
/** The widest gap on a line, between mark and number or before a boxed check digit, in heights. */
const MAX_GAP = 1.1;
/**
 * A line is three shapes at least, or two that reach this many heights along it: characters
 * that touch make one shape of several.
 */
const MIN_PAIR_LENGTH = 4;

const heightOf = (s: Shape) => s.y1 - s.y0;
const middleY = (s: Shape) => (s.y0 + s.y1) / 2;
const middleX = (s: Shape) => (s.x0 + s.x1) / 2;

const small = (s: Shape) => heightOf(s) < MIN_CHARACTER;

/** The shapes a character may be: tall enough, and not a seam across the picture. */
const sizedShapes = (shapes: Shape[], height: number) =>
  shapes.filter((s) => {
    const sh = heightOf(s);
    const sw = s.x1 - s.x0;
    return sh >= MIN_CHARACTER && sh <= height * 0.9 && sw <= sh * 8 && s.area >= sh * sw * 0.08;
  });

/**
 * Whether a shape frames another: the box around a container's check digit holds a shape
 * nearly as tall as itself, where a letter's hole holds only specks.
 */
const frames = (frame: Shape, among: Shape[]) =>
  among.some(
    (inner) =>
      inner !== frame &&
      inner.x0 > frame.x0 &&
      inner.x1 < frame.x1 &&
      inner.y0 > frame.y0 &&
      inner.y1 < frame.y1 &&
      heightOf(inner) >= heightOf(frame) * 0.5,
  );

/** The frames around boxed characters, by their place in `shapes`. */
export function framesAmong(shapes: Shape[], height: number): number[] {
  const sized = new Set(sizedShapes(shapes, height));
  const among = [...sized];
  return shapes.flatMap((s, i) => (sized.has(s) && frames(s, among) ? [i] : []));
}

/** Pieces stacked this close, in their height, are one character cut through. */
const PIECE_GAP = 0.15;

/**
 * Pieces of one character stacked one above the other, joined: a bridge or a scratch across a
 * stencilled S or 8, or grime, cuts it in two halves, each too small to pass for its
 * neighbours' size.
 */
function stackedPiecesJoined(shapes: Shape[]): Shape[] {
  const pieces = shapes.filter((s) => heightOf(s) >= MIN_CHARACTER / 2);
  const parent = pieces.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i]!)));
  for (let i = 0; i < pieces.length; i++)
    for (let j = i + 1; j < pieces.length; j++) {
      const [a, b] = [pieces[i]!, pieces[j]!];
      const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
      if (overlap < 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0)) continue;
      const gap = Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1);
      if (gap <= PIECE_GAP * Math.max(heightOf(a), heightOf(b))) parent[root(i)] = root(j);
    }
  const joined = new Map<number, Shape>();
  pieces.forEach((s, i) => {
    const r = root(i);
    const known = joined.get(r);
    joined.set(
      r,
      known
        ? {
            x0: Math.min(known.x0, s.x0),
            y0: Math.min(known.y0, s.y0),
            x1: Math.max(known.x1, s.x1),
            y1: Math.max(known.y1, s.y1),
            area: known.area + s.area,
          }
        : s,
    );
  });
  return [...joined.values()];
}

const characterShapes = (shapes: Shape[], height: number) => {
  const sized = sizedShapes(shapes, height);
  const characters = sized.filter((s) => !frames(s, sized));
  return sizedShapes(stackedPiecesJoined([...characters, ...shapes.filter(small)]), height);
};

/** The shapes chained left to right into lines: each to its nearest neighbour of its size. */
function chains(shapes: Shape[]): Shape[][] {
  const sorted = [...shapes].sort((a, b) => a.x0 - b.x0);
  const next = new Int32Array(sorted.length).fill(-1);
  const cost = new Float64Array(sorted.length).fill(Infinity);
  const from = new Int32Array(sorted.length).fill(-1);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i]!;
    const ah = heightOf(a);
    let best = -1;
    let bestCost = Infinity;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j]!;
      if (b.x0 > a.x1 + MAX_GAP * ah) break;
      const bh = heightOf(b);
      if (bh > ah * HEIGHT_RATIO || ah > bh * HEIGHT_RATIO) continue;
      if (middleX(b) <= middleX(a) || b.x0 < a.x0 + (a.x1 - a.x0) * 0.5) continue;
      const dy = Math.abs(middleY(b) - middleY(a));
      if (dy > 0.5 * Math.max(ah, bh)) continue;
      const c = Math.max(0, b.x0 - a.x1) + 2 * dy;
      if (c < bestCost) [best, bestCost] = [j, c];
    }
    // Two shapes may not both take the same neighbour: the nearer keeps it.
    if (best >= 0 && bestCost < cost[best]!) {
      if (from[best]! >= 0) next[from[best]!] = -1;
      next[i] = best;
      from[best] = i;
      cost[best] = bestCost;
    }
  }
  const lines: Shape[][] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (from[i]! >= 0) continue;
    const line: Shape[] = [];
    for (let k = i; k >= 0; k = next[k]!) line.push(sorted[k]!);
    lines.push(line);
  }
  return lines;
}

/** A chain of shapes as a line: its slant fitted through their middles, its extent measured along it. */
function lineOf(chain: Shape[]): TextLine {
  const n = chain.length;
  const xs = chain.map(middleX);
  const ys = chain.map(middleY);
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i]! - mx) ** 2;
    sxy += (xs[i]! - mx) * (ys[i]! - my);
  }
  const angle = n > 1 && sxx > 0 ? Math.atan(sxy / sxx) : 0;
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  let along0 = Infinity;
  let along1 = -Infinity;
  let across0 = Infinity;
  let across1 = -Infinity;
  for (const shape of chain)
    for (const [x, y] of [
      [shape.x0, shape.y0],
      [shape.x1, shape.y0],
      [shape.x0, shape.y1],
      [shape.x1, shape.y1],
    ] as const) {
      const along = (x - mx) * c + (y - my) * s;
      const across = -(x - mx) * s + (y - my) * c;
      along0 = Math.min(along0, along);
      along1 = Math.max(along1, along);
      across0 = Math.min(across0, across);
      across1 = Math.max(across1, across);
    }
  const heights = chain.map(heightOf).sort((a, b) => a - b);
  const shift = (along0 + along1) / 2;
  // Across, the line is the one fitted through the middles, as tall as its middle character:
  // the corners of a tilted character's bounds stand out above and below it.
  return {
    cx: mx + shift * c,
    cy: my + shift * s,
    angle,
    length: along1 - along0,
    height: Math.min(across1 - across0, heights[Math.floor(n / 2)]!),
    shapes: n,
  };
}

/** Lines that continue each other at this angle at most, in radians, are one. */
const JOIN_ANGLE = 0.14;

/**
 * Whether `b` carries on where `a` ends: the same height and slant, on the same line, a gap
 * along it no wider than the one between a mark and its number. A chain breaks where a
 * character of a dim or blurred picture does not match its neighbours' size.
 */
function continues(a: TextLine, b: TextLine): boolean {
  if (b.height > a.height * HEIGHT_RATIO || a.height > b.height * HEIGHT_RATIO) return false;
  if (Math.abs(a.angle - b.angle) > JOIN_ANGLE) return false;
  const [c, s] = [Math.cos(a.angle), Math.sin(a.angle)];
  const dx = b.cx - (b.length / 2) * Math.cos(b.angle) - (a.cx + (a.length / 2) * c);
  const dy = b.cy - (b.length / 2) * Math.sin(b.angle) - (a.cy + (a.length / 2) * s);
  const gap = dx * c + dy * s;
  const off = -dx * s + dy * c;
  const h = Math.max(a.height, b.height);
  return gap > -0.3 * h && gap < 2 * MAX_GAP * h && Math.abs(off) < 0.4 * h;
}

/** Chains that continue each other, joined, until none does. */
function joined(found: Shape[][]): Shape[][] {
  const result = [...found];
  for (let merged = true; merged;) {
    merged = false;
    const lines = result.map(lineOf);
    search: for (let i = 0; i < result.length; i++)
      for (let j = 0; j < result.length; j++) {
        if (i === j || !continues(lines[i]!, lines[j]!)) continue;
        result[i] = [...result[i]!, ...result[j]!];
        result.splice(j, 1);
        merged = true;
        break search;
      }
  }
  return result;
}

/**
 * The chain with the shapes that stand on its line just beyond either end, as long as there are
 * any: characters that touch (blur, grime) make one shape too big to chain by its size, but
 * its middle is on the line.
 */
function extended(chain: Shape[], characters: Shape[]): Shape[] {
  const result = [...chain];
  for (let grown = true; grown;) {
    grown = false;
    const line = lineOf(result);
    const [c, s] = [Math.cos(line.angle), Math.sin(line.angle)];
    for (const shape of characters) {
      if (result.includes(shape)) continue;
      const dx = middleX(shape) - line.cx;
      const dy = middleY(shape) - line.cy;
      const along = Math.abs(dx * c + dy * s) - line.length / 2;
      const off = Math.abs(-dx * s + dy * c);
      const size = heightOf(shape) / line.height;
      const reach = (shape.x1 - shape.x0) / 2 + MAX_GAP * line.height;
      if (off < 0.35 * line.height && size > 0.7 && size < 2.2 && along < reach && along > 0) {
        result.push(shape);
        grown = true;
      }
    }
  }
  return result;
}

const swapped = (s: Shape): Shape => ({ x0: s.y0, y0: s.x0, x1: s.y1, y1: s.x1, area: s.area });

/**
 * The lines of print in a picture of `width`×`height` pixels, biggest print first: the marks
 * are the biggest print on a side, the capacity lines under them smaller. Lines that run up and
 * down (a picture taken on its side) are found too, read top to bottom; the reader tries them
 * the other way round as well, as nothing tells a picture's top from its foot.
 */
export function textLines(shapes: Shape[], width: number, height: number): TextLine[] {
  const across = (lines: TextLine[]) =>
    lines.map((l) => ({
      ...l,
      cx: l.cy,
      cy: l.cx,
      angle: Math.PI / 2 - l.angle,
    }));
  const linesOf = (all: Shape[], size: number) => {
    const characters = characterShapes(all, size);
    return joined(chains(characters)).map((chain) => lineOf(extended(chain, characters)));
  };
  const found = [...linesOf(shapes, height), ...across(linesOf(shapes.map(swapped), width))];
  return found
    .filter((l) => l.shapes >= 3 || (l.shapes === 2 && l.length >= l.height * MIN_PAIR_LENGTH))
    .sort((a, b) => b.height - a.height || b.shapes - a.shapes);
}
