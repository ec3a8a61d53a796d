import { renderJpeg, renderPng } from './render.ts';
import type { Picture } from './catalog.ts';

/** Renders one picture to the bytes of its file. */
export async function renderPicture(picture: Picture): Promise<Buffer> {
  const svg = picture.svg();
  return picture.format === 'png' ? renderPng(svg, picture.width) : renderJpeg(svg, picture.width);
}
