import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT_FAMILY } from './svg.ts';

const require = createRequire(import.meta.url);

/**
 * The one font every picture uses, loaded from the package rather than from the machine, so the
 * same SVG gives the same pixels wherever the tool runs.
 */
export const FONT_FILE = require.resolve('@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf');

function rasterise(svg: string, width: number, background?: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT_FAMILY },
    logLevel: 'error',
  });
  return resvg.render().asPng();
}

export function renderPng(svg: string, width: number): Buffer {
  return rasterise(svg, width);
}

/** JPEG has no transparency: the picture is laid on white, as the card that shows it is. */
export async function renderJpeg(svg: string, width: number): Promise<Buffer> {
  const png = rasterise(svg, width, '#ffffff');
  return sharp(png)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer();
}
