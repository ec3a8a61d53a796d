import {
  darkMarks,
  greyOf,
  localThreshold,
  measureSlant,
  quarterTurn,
  stretchContrast,
  toRgba,
  type Grey,
} from './picturePrep';

/** A part of the picture, each side a share of the picture's own (0 to 1). */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The reader works on pictures of this many pixels along their longer side, at most. */
export const WORKING_SIZE = 1000;
/** The slant is measured on a smaller copy: the lines of marks show at any size. */
const SLANT_SIZE = 360;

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

const context = (canvas: AnyCanvas) =>
  canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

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

/** The picture turned by `degrees` clockwise, on white, grown to hold all of it. */
function turned(kit: CanvasKit, grey: Grey, degrees: number): Grey {
  if (Math.abs(degrees) < 0.25) return grey;
  const source = canvasOf(kit, grey);
  const a = (degrees * Math.PI) / 180;
  const w = Math.ceil(Math.abs(grey.width * Math.cos(a)) + Math.abs(grey.height * Math.sin(a)));
  const h = Math.ceil(Math.abs(grey.width * Math.sin(a)) + Math.abs(grey.height * Math.cos(a)));
  const canvas = kit.create(w, h);
  const g = context(canvas);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.translate(w / 2, h / 2);
  g.rotate(a);
  g.drawImage(source as CanvasImageSource, -grey.width / 2, -grey.height / 2);
  return greyOfCanvas(canvas);
}

function smaller(kit: CanvasKit, grey: Grey, size: number): Grey {
  const scale = Math.min(1, size / Math.max(grey.width, grey.height));
  if (scale === 1) return grey;
  const canvas = kit.create(Math.round(grey.width * scale), Math.round(grey.height * scale));
  context(canvas).drawImage(
    canvasOf(kit, grey) as CanvasImageSource,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return greyOfCanvas(canvas);
}

/** A neighbourhood for the threshold: a good part of the picture, wider than any stencil stroke. */
const thresholdWindow = (grey: Grey) => Math.round(Math.min(grey.width, grey.height) / 3) | 1;

const ink = (grey: Grey) => localThreshold(grey, thresholdWindow(grey));

/**
 * The pictures the reader is given, most promising first: the marks dark on white, level, in
 * black and white; then the same in grey, for the reader's own threshold where dirt fooled
 * this one. A picture on its side is turned both ways, as nothing tells its top from its foot.
 */
export async function preparePicture(
  picture: ImageBitmap,
  crop: Crop | undefined,
  kit: CanvasKit = offscreenKit,
): Promise<Blob[]> {
  const area = crop ?? { x: 0, y: 0, width: 1, height: 1 };
  const sx = Math.round(area.x * picture.width);
  const sy = Math.round(area.y * picture.height);
  const sw = Math.max(1, Math.round(area.width * picture.width));
  const sh = Math.max(1, Math.round(area.height * picture.height));
  const scale = Math.min(1, WORKING_SIZE / Math.max(sw, sh));
  const canvas = kit.create(Math.round(sw * scale), Math.round(sh * scale));
  context(canvas).drawImage(picture, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  let grey = darkMarks(stretchContrast(greyOfCanvas(canvas)));

  let slant = measureSlant(ink(smaller(kit, grey, SLANT_SIZE)));
  const turns: number[] = [];
  if (slant.onItsSide) {
    grey = quarterTurn(grey);
    slant = measureSlant(ink(smaller(kit, grey, SLANT_SIZE)));
    turns.push(slant.turn, slant.turn + 180);
  } else turns.push(slant.turn);

  const variants: Grey[] = [];
  const level = turns.map((t) => turned(kit, grey, t));
  for (const upright of level) variants.push(ink(upright));
  for (const upright of level) variants.push(upright);
  return Promise.all(variants.map((v) => kit.png(canvasOf(kit, v))));
}
