/**
 * The hazard symbols of the placards, drawn in placard coordinates: a 400 × 400 box whose diamond
 * has its inner border apex at y = 22, so a symbol fits the top triangle when, at every height y,
 * it stays within y − 22 of the centre line. `ink` is the symbol's colour and `ground` the colour
 * of the placard behind it, used where the symbol has holes.
 */
import { circle, ellipse, group, path, polygon, rect, type Point } from './svg.ts';

export type SymbolName =
  | 'bomb'
  | 'flame'
  | 'flameOverCircle'
  | 'cylinder'
  | 'skull'
  | 'biohazard'
  | 'trefoil'
  | 'corrosive';

type SymbolDrawer = (ink: string, ground: string) => string;

/** Flame tongues over a base bar; the hollow near the foot gives the flame its two-tone look. */
function flameShape(ink: string, ground: string, dx = 0, dy = 0, scale = 1): string {
  const outer =
    'M 161 136 C 148 114 156 94 170 80 C 170 94 174 103 181 109 ' +
    'C 177 86 186 64 202 44 C 205 62 214 76 219 92 C 224 86 228 78 228 66 ' +
    'C 244 86 252 114 239 136 Z';
  const hollow =
    'M 187 136 C 179 122 185 110 195 99 C 196 110 203 116 209 109 C 215 119 217 128 213 136 Z';
  return group(
    { transform: `translate(${dx} ${dy}) translate(200 140) scale(${scale}) translate(-200 -140)` },
    path(outer, { fill: ink }),
    path(hollow, { fill: ground }),
  );
}

function baseBar(ink: string, y = 138): string {
  return rect(156, y, 88, 8, { fill: ink });
}

const flame: SymbolDrawer = (ink, ground) => flameShape(ink, ground) + baseBar(ink, 139);

/** The oxidizer symbol: a solid ball with flames rising around its top. */
const flameOverCircle: SymbolDrawer = (ink, ground) =>
  group(
    {},
    flameShape(ink, ground, 0, -14, 0.95),
    circle(200, 114, 24, { fill: ground }),
    circle(200, 114, 19, { fill: ink }),
    baseBar(ink, 139),
  );

/**
 * A bomb bursting: the ball low in the middle, a jagged burst of uneven tongues above and beside
 * it, and fragments flying out. The ball has no ring round it and the tongues are uneven, or the
 * whole reads as a sun.
 */
const bomb: SymbolDrawer = (ink) => {
  const cx = 200;
  const cy = 106;
  // Angle in degrees from straight up, and how far the tongue reaches from the centre.
  const tongues: [number, number][] = [
    [-100, 34],
    [-72, 44],
    [-48, 36],
    [-22, 50],
    [0, 40],
    [20, 52],
    [44, 38],
    [68, 46],
    [96, 34],
    [125, 28],
    [160, 26],
    [200, 26],
    [235, 28],
  ];
  const at = (deg: number, r: number): Point => {
    const a = ((deg - 90) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const outline: Point[] = [];
  tongues.forEach(([deg, r], i) => {
    const next = tongues[(i + 1) % tongues.length]![0];
    const mid = i + 1 < tongues.length ? (deg + next) / 2 : (deg + next + 360) / 2;
    outline.push(at(deg, r), at(mid, 18));
  });
  const fragments: [number, number, number][] = [
    [-86, 50, 3.5],
    [-36, 48, 3],
    [10, 52, 3.5],
    [34, 54, 3],
    [58, 54, 3.5],
    [84, 52, 3],
  ];
  return group(
    {},
    polygon(outline, { fill: ink }),
    circle(cx, cy + 10, 19, { fill: ink }),
    ...fragments.map(([deg, r, size]) => polygon(diamondAround(at(deg, r), size), { fill: ink })),
  );
};

function diamondAround([x, y]: Point, r: number): Point[] {
  return [
    [x, y - r * 1.4],
    [x + r, y],
    [x, y + r * 1.4],
    [x - r, y],
  ];
}

/** An upright gas cylinder with its valve. */
const cylinder: SymbolDrawer = (ink) =>
  group(
    {},
    path(
      'M 181 88 C 181 72 190 66 200 66 C 210 66 219 72 219 88 L 219 140 Q 219 146 213 146 ' +
        'L 187 146 Q 181 146 181 140 Z',
      { fill: ink },
    ),
    rect(194, 54, 12, 13, { fill: ink }),
    rect(187, 47, 26, 8, { rx: 2, fill: ink }),
    rect(206, 57, 11, 6, { fill: ink }),
  );

/** Skull over crossed bones. */
const skull: SymbolDrawer = (ink, ground) => {
  const bone = (angle: number): string =>
    group(
      { transform: `rotate(${angle} 200 128)` },
      rect(158, 124, 84, 8, { rx: 4, fill: ink }),
      circle(157, 124, 5.5, { fill: ink }),
      circle(157, 132, 5.5, { fill: ink }),
      circle(243, 124, 5.5, { fill: ink }),
      circle(243, 132, 5.5, { fill: ink }),
    );
  return group(
    {},
    bone(22),
    bone(-22),
    ellipse(200, 80, 27, 25, { fill: ink }),
    rect(186, 92, 28, 20, { rx: 4, fill: ink }),
    ellipse(190, 82, 7, 8, { fill: ground }),
    ellipse(210, 82, 7, 8, { fill: ground }),
    polygon(
      [
        [200, 90],
        [196, 99],
        [204, 99],
      ],
      { fill: ground },
    ),
    rect(191, 104, 3, 8, { fill: ground }),
    rect(198.5, 104, 3, 8, { fill: ground }),
    rect(206, 104, 3, 8, { fill: ground }),
  );
};

/** The radiation trefoil: a centre disc and three blades 60° wide, one pointing down. */
const trefoil: SymbolDrawer = (ink) => {
  const cx = 200;
  const cy = 100;
  const r0 = 13;
  const r1 = 41;
  const blade = (mid: number): string => {
    const a0 = ((mid - 30) * Math.PI) / 180;
    const a1 = ((mid + 30) * Math.PI) / 180;
    const p = (r: number, a: number): string => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
    return path(
      `M ${p(r0, a0)} L ${p(r1, a0)} A ${r1} ${r1} 0 0 1 ${p(r1, a1)} L ${p(r0, a1)} A ${r0} ${r0} 0 0 0 ${p(r0, a0)} Z`,
      { fill: ink },
    );
  };
  return group({}, circle(cx, cy, 8, { fill: ink }), blade(90), blade(210), blade(330));
};

/** The biohazard mark: three crescents round a ring, each crescent open to the outside. */
const biohazard: SymbolDrawer = (ink, ground) => {
  const cx = 200;
  const cy = 102;
  const at = (deg: number, d: number): Point => {
    const a = ((deg - 90) * Math.PI) / 180;
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
  };
  const angles = [0, 120, 240];
  const parts: string[] = [];
  for (const deg of angles) parts.push(circle(...at(deg, 20), 28, { fill: ink }));
  for (const deg of angles) parts.push(circle(...at(deg, 28), 20, { fill: ground }));
  parts.push(circle(cx, cy, 20, { fill: 'none', stroke: ink, 'stroke-width': 6 }));
  parts.push(circle(cx, cy, 8, { fill: ground }));
  // The narrow gaps where each crescent's tips meet the centre.
  for (const deg of angles) {
    const [x, y] = at(deg + 180, 12);
    parts.push(circle(x, y, 2.5, { fill: ground }));
  }
  return group({}, ...parts);
};

/**
 * Liquid poured from two test tubes: on the left it eats into a metal bar, on the right into a
 * hand. Drawn large and plain, since at list size only the two spills and their targets can be read.
 */
const corrosive: SymbolDrawer = (ink, ground) => {
  // A test tube from its rounded closed end to its open mouth, the liquid running to the mouth.
  const tube = ([x0, y0]: Point, [x1, y1]: Point): string => {
    const length = Math.hypot(x1 - x0, y1 - y0);
    const angle = (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
    return group(
      { transform: `translate(${x0} ${y0}) rotate(${angle})` },
      path(`M ${length} -7 L 0 -7 A 7 7 0 0 0 0 7 L ${length} 7`, {
        fill: ground,
        stroke: ink,
        'stroke-width': 3.5,
      }),
      rect(length * 0.45, -5, length * 0.55, 10, { fill: ink }),
    );
  };
  const drop = (x: number, y: number): string =>
    path(
      `M ${x} ${y - 6} C ${x + 4} ${y} ${x + 4} ${y + 4} ${x} ${y + 4} C ${x - 4} ${y + 4} ${x - 4} ${y} ${x} ${y - 6} Z`,
      { fill: ink },
    );
  // The bar, with a bite eaten out of its top where the liquid lands.
  const bar = path(
    'M 140 118 L 173 118 C 175 127 185 127 187 118 L 194 118 L 194 136 L 140 136 Z',
    {
      fill: ink,
    },
  );
  // A hand seen from the side, fingers to the right, with a bite where the liquid lands.
  const hand = path(
    'M 204 137 L 204 122 C 204 114 208 111 212 111 L 214 111 C 216 119 226 119 228 111 L 252 111 ' +
      'C 258 111 258 118 252 118 L 238 118 L 254 118 C 260 118 260 125 254 125 L 238 125 ' +
      'L 252 125 C 258 125 258 132 252 132 L 238 132 L 248 132 C 253 132 253 137 248 137 Z',
    { fill: ink },
  );
  return group(
    {},
    tube([166, 66], [181, 93]),
    tube([234, 66], [219, 93]),
    drop(180, 103),
    drop(180, 112),
    drop(221, 103),
    drop(221, 112),
    bar,
    hand,
    rect(138, 141, 124, 5, { fill: ink }),
  );
};

export const SYMBOLS: Record<SymbolName, SymbolDrawer> = {
  bomb,
  flame,
  flameOverCircle,
  cylinder,
  skull,
  biohazard,
  trefoil,
  corrosive,
};
