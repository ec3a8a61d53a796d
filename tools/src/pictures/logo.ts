/**
 * The application logo for the header bars: a placard diamond on a round badge, with a V in it.
 * It is read at about 32 pixels, so it is a few bold shapes and no lettering.
 */
import { circle, polygon, svgDoc } from './svg.ts';
import { COLOURS } from './placards.ts';

export const LOGO_SIZE = 256;

export function logoSvg(): string {
  const c = 128;
  const navy = '#163a63';
  return svgDoc(
    LOGO_SIZE,
    LOGO_SIZE,
    circle(c, c, 124, { fill: navy }),
    circle(c, c, 112, { fill: 'none', stroke: '#ffffff', 'stroke-width': 5 }),
    polygon(
      [
        [c, 34],
        [222, c],
        [c, 222],
        [34, c],
      ],
      { fill: COLOURS.orange, stroke: '#ffffff', 'stroke-width': 7, 'stroke-linejoin': 'round' },
    ),
    // A bold V: at header size anything finer than this melts into the diamond.
    polygon(
      [
        [74, 88],
        [106, 88],
        [128, 146],
        [150, 88],
        [182, 88],
        [142, 176],
        [114, 176],
      ],
      { fill: '#ffffff' },
    ),
  );
}
