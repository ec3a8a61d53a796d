import {
  framesAmong,
  greyOf,
  inkOf,
  shapesOf,
  smooth,
  stretchContrast,
  textLines,
  toRgba,
  type Grey,
  type Ink,
  type Shapes,
  type TextLine,
} from './picturePrep';

/** A part of the picture, each side a share of the picture's own (0 to 1). */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One picture for the character reader: a line of print cut out level ('line'), or the whole
 * picture for the reader to find the print in itself ('sparse').
 */
export interface ReaderPicture {
  picture: Blob;
  layout: 'line' | 'sparse';
  /** The height of its print beside the biggest print of the whole picture (1). */
  printSize: number;
}

/** The picture is worked on at this many pixels along its longer side, at most. */
export const WORKING_SIZE = 1000;
/** A line is given to the reader with characters about this high, in pixels. */
const LINE_HEIGHT = 48;
/** The biggest lines are read, no more: the marks are the biggest print on a side. */
const LINES_READ = 3;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface CanvasKit {
  create(width: number, height: number): AnyCanvas;
  png(canvas: AnyCanvas): Promise<Blob>;
}

/** Canvases off the screen, in a worker or on the page. */
export const offscreenKit: CanvasKit = {
  create: (width, height) => new OffscreenCanvas(width, height),
  png: (canvas) => (canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' }),
};

const context = (canvas: AnyCanvas) => {
  const g = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  // Scaled down, every pixel of the picture counts, not one in a few: the grain averages out.
  g.imageSmoothingQuality = 'high';
  return g;
};

function greyOfCanvas(canvas: AnyCanvas): Grey {
  const pixels = context(canvas).getImageData(0, 0, canvas.width, canvas.height);
  return greyOf(pixels.data, canvas.width, canvas.height);
}

function canvasOf(kit: CanvasKit, grey: Grey): AnyCanvas {
  const canvas = kit.create(grey.width, grey.height);
  const g = context(canvas);
  const pixels = g.createImageData(grey.width, grey.height);
  toRgba(grey, pixels.data);
  g.putImageData(pixels, 0, 0);
  return canvas;
}

/** The blur around a box's lines that is taken out with them, in pixels. */
const BOX_EDGE = 2;

/**
 * The marks dark on white, as the reader reads print, without the boxes around check digits:
 * the reader takes a box's sides for letters.
 */
function forReading(grey: Grey, { lightMarks, side }: Ink, found: Shapes): Grey {
  const { width: w, height: h } = grey;
  const data = lightMarks ? grey.data.map((v) => 255 - v) : Uint8ClampedArray.from(grey.data);
  const sideAt = (i: number) => (lightMarks ? 255 - side[i]! : side[i]!);
  const boxes = new Set(framesAmong(found.shapes, h).map((i) => i + 1));
  if (boxes.size === 0) return { ...grey, data };
  for (let i = 0; i < data.length; i++) {
    if (!boxes.has(found.labels[i]!)) continue;
    const x = i % w;
    const y = (i - x) / w;
    for (let dy = -BOX_EDGE; dy <= BOX_EDGE; dy++)
      for (let dx = -BOX_EDGE; dx <= BOX_EDGE; dx++) {
        const [nx, ny] = [x + dx, y + dy];
        if (nx >= 0 && nx < w && ny >= 0 && ny < h) data[ny * w + nx] = sideAt(ny * w + nx);
      }
  }
  return { ...grey, data };
}

/**
 * A line cut out of the picture and turned level, read the way `turn` says (0 as found, π the
 * other way round), with a margin of side around it, at the size the reader reads best, its
 * contrast stretched over its own few levels of grey.
 */
function cutLine(kit: CanvasKit, source: AnyCanvas, line: TextLine, turn: number): Grey {
  const scale = Math.min(2, LINE_HEIGHT / line.height);
  // A character's height of side either end: one that the line missed may stand there.
  const width = Math.round((line.length + 2 * line.height) * scale);
  const height = Math.round(line.height * 1.6 * scale);
  const canvas = kit.create(width, height);
  const g = context(canvas);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.translate(width / 2, height / 2);
  g.scale(scale, scale);
  g.rotate(-line.angle - turn);
  g.translate(-line.cx, -line.cy);
  g.drawImage(source as CanvasImageSource, 0, 0);
  return stretchContrast(greyOfCanvas(canvas));
}

/** A neighbourhood for telling ink from side: a good part of the picture, wider than any stroke. */
const inkWindow = (grey: Grey) => Math.round(Math.min(grey.width, grey.height) / 3) | 1;

/**
 * The pictures the reader is given, most promising first: each of the biggest lines of print
 * cut out level (a line that runs up and down, both ways round), then the whole picture, marks
 * dark on white, for the reader to find what the lines missed.
 */
export async function preparePicture(
  picture: ImageBitmap,
  crop: Crop | undefined,
  kit: CanvasKit = offscreenKit,
): Promise<ReaderPicture[]> {
  const area = crop ?? { x: 0, y: 0, width: 1, height: 1 };
  const sx = Math.round(area.x * picture.width);
  const sy = Math.round(area.y * picture.height);
  const sw = Math.max(1, Math.round(area.width * picture.width));
  const sh = Math.max(1, Math.round(area.height * picture.height));
  const scale = Math.min(1, WORKING_SIZE / Math.max(sw, sh));
  const canvas = kit.create(Math.round(sw * scale), Math.round(sh * scale));
  context(canvas).drawImage(picture, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  const grey = smooth(greyOfCanvas(canvas));
  const ink = inkOf(grey, inkWindow(grey));
  const found = shapesOf(ink.ink);
  const upright = forReading(grey, ink, found);
  const source = canvasOf(kit, upright);

  const lines = textLines(found.shapes, grey.width, grey.height).slice(0, LINES_READ);
  const cut: { grey: Grey; printSize: number }[] = [];
  for (const line of lines) {
    const printSize = line.height / lines[0]!.height;
    cut.push({ grey: cutLine(kit, source, line, 0), printSize });
    const upAndDown = Math.abs(Math.sin(line.angle)) > Math.SQRT1_2;
    if (upAndDown) cut.push({ grey: cutLine(kit, source, line, Math.PI), printSize });
  }
  return Promise.all([
    ...cut.map(async ({ grey: g, printSize }) => ({
      picture: await kit.png(canvasOf(kit, g)),
      layout: 'line' as const,
      printSize,
    })),
    kit.png(canvasOf(kit, stretchContrast(upright))).then((p) => ({
      picture: p,
      layout: 'sparse' as const,
      printSize: 1,
    })),
  ]);
}
