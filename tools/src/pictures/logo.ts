/**
 * The application logo for the header bars: a placard diamond on a round badge, with a V made of
 * two rails. It is read at about 32 pixels, so it is a few bold shapes and no lettering.
 */
import { circle, group, polygon, svgDoc } from './svg.ts';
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
    group(
      {},
      // Two rails meeting at the foot of the V, with ties across them.
      polygon(
        [
          [80, 92],
          [102, 92],
          [134, 172],
          [122, 172],
        ],
        { fill: '#ffffff' },
      ),
      polygon(
        [
          [176, 92],
          [154, 92],
          [122, 172],
          [134, 172],
        ],
        { fill: '#ffffff' },
      ),
      polygon(
        [
          [86, 108],
          [170, 108],
          [166, 116],
          [90, 116],
        ],
        { fill: navy },
      ),
      polygon(
        [
          [96, 132],
          [160, 132],
          [156, 140],
          [100, 140],
        ],
        { fill: navy },
      ),
    ),
  );
}
