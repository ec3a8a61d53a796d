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
 * A bomb bursting: a ball inside a jagged burst of uneven spikes, with fragments thrown out. The
 * spikes are uneven on purpose; an even star reads as a sun.
 */
const bomb: SymbolDrawer = (ink, ground) => {
  const cx = 200;
  const cy = 104;
  const reach = [46, 34, 42, 30, 47, 36, 40, 31, 45, 33, 39, 35, 44, 30, 41, 34];
  const spikes: Point[] = [];
  reach.forEach((r, i) => {
    const a = (2 * Math.PI * i) / reach.length - Math.PI / 2;
    const b = a + Math.PI / reach.length;
    spikes.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    spikes.push([cx + 22 * Math.cos(b), cy + 22 * Math.sin(b)]);
  });
  const fragments: [number, number, number][] = [
    [-38, 52, 3.5],
    [30, 54, 3],
    [70, 50, 3.5],
    [115, 52, 3],
    [160, 50, 3.5],
    [205, 53, 3],
    [250, 51, 3.5],
    [-78, 52, 3],
  ];
  return group(
    {},
    polygon(spikes, { fill: ink }),
    circle(cx, cy, 18, { fill: ground }),
    circle(cx, cy, 14, { fill: ink }),
    ...fragments.map(([deg, r, size]) => {
      const a = (deg * Math.PI) / 180 - Math.PI / 2;
      return circle(cx + r * Math.cos(a), cy + r * Math.sin(a), size, { fill: ink });
    }),
  );
};

/** An upright gas cylinder with its valve. */
const cylinder: SymbolDrawer = (ink) =>
  group(
    {},
    path(
      'M 180 84 C 180 66 190 58 200 58 C 210 58 220 66 220 84 L 220 140 Q 220 147 213 147 ' +
        'L 187 147 Q 180 147 180 140 Z',
      { fill: ink },
    ),
    rect(194, 46, 12, 14, { fill: ink }),
    rect(186, 38, 28, 8, { rx: 2, fill: ink }),
    rect(206, 49, 12, 6, { fill: ink }),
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
  const tube = (x: number, y: number, angle: number): string =>
    group(
      { transform: `rotate(${angle} ${x} ${y})` },
      rect(x - 8, y - 26, 16, 38, { rx: 8, fill: ink }),
      rect(x - 4, y - 22, 8, 20, { rx: 4, fill: ground }),
    );
  const drop = (x: number, y: number): string =>
    path(
      `M ${x} ${y - 6} C ${x + 4} ${y} ${x + 4} ${y + 4} ${x} ${y + 4} C ${x - 4} ${y + 4} ${x - 4} ${y} ${x} ${y - 6} Z`,
      { fill: ink },
    );
  // The bar, with a bite eaten out of its top where the liquid lands.
  const bar = path('M 140 118 L 166 118 C 168 127 178 127 180 118 L 194 118 L 194 136 L 140 136 Z', {
    fill: ink,
  });
  // A hand seen from the side, fingers to the right, with a bite where the liquid lands.
  const hand = path(
    'M 204 137 L 204 122 C 204 114 210 111 216 111 L 220 111 C 222 119 230 119 232 111 L 252 111 ' +
      'C 258 111 258 118 252 118 L 238 118 L 254 118 C 260 118 260 125 254 125 L 238 125 ' +
      'L 252 125 C 258 125 258 132 252 132 L 238 132 L 248 132 C 253 132 253 137 248 137 Z',
    { fill: ink },
  );
  return group(
    {},
    tube(180, 66, -55),
    tube(220, 66, 55),
    drop(172, 92),
    drop(172, 106),
    drop(226, 90),
    drop(226, 102),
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
