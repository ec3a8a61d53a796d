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

/** A ball bursting, with fragments thrown outward. */
const bomb: SymbolDrawer = (ink, ground) => {
  const cx = 200;
  const cy = 102;
  const spikes: Point[] = [];
  const n = 14;
  for (let i = 0; i < n * 2; i++) {
    const a = (Math.PI * i) / n - Math.PI / 2;
    const r = i % 2 === 0 ? 44 : 25;
    spikes.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  const fragments = [-60, -20, 20, 60, 120, 160, 200, 240].map((deg) => {
    const a = (deg * Math.PI) / 180 - Math.PI / 2;
    const r0 = 50;
    const px = cx + r0 * Math.cos(a);
    const py = cy + r0 * Math.sin(a);
    return circle(px, py, 3.2, { fill: ink });
  });
  return group(
    {},
    polygon(spikes, { fill: ink }),
    circle(cx, cy, 19, { fill: ground }),
    circle(cx, cy, 14, { fill: ink }),
    ...fragments.filter((_, i) => i !== 0 && i !== 3),
  );
};

/** An upright gas cylinder with its valve. */
const cylinder: SymbolDrawer = (ink) =>
  group(
    {},
    path(
      'M 184 80 C 184 66 192 60 200 60 C 208 60 216 66 216 80 L 216 140 Q 216 146 210 146 L 190 146 Q 184 146 184 140 Z',
      {
        fill: ink,
      },
    ),
    rect(195, 50, 10, 12, { fill: ink }),
    rect(189, 44, 22, 7, { rx: 2, fill: ink }),
    rect(205, 52, 10, 5, { fill: ink }),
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

/** The biohazard mark: three crescents round a broken ring. */
const biohazard: SymbolDrawer = (ink, ground) => {
  const cx = 200;
  const cy = 100;
  const at = (deg: number, d: number): Point => {
    const a = ((deg - 90) * Math.PI) / 180;
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)];
  };
  const angles = [0, 120, 240];
  const parts: string[] = [];
  for (const deg of angles) {
    const [x, y] = at(deg, 17);
    parts.push(circle(x, y, 24, { fill: ink }));
  }
  for (const deg of angles) {
    const [x, y] = at(deg, 24);
    parts.push(circle(x, y, 17, { fill: ground }));
  }
  parts.push(circle(cx, cy, 17, { fill: 'none', stroke: ink, 'stroke-width': 5 }));
  parts.push(circle(cx, cy, 6, { fill: ground }));
  for (const deg of angles) {
    const [x, y] = at(deg + 180, 13);
    parts.push(circle(x, y, 3, { fill: ground }));
  }
  return group({}, ...parts);
};

/**
 * Liquid poured from two test tubes: on the left it eats into a metal bar, on the right into a
 * hand. Drawn compactly, since at list size only the two spills and their targets can be read.
 */
const corrosive: SymbolDrawer = (ink, ground) => {
  const tube = (x: number, y: number, angle: number): string =>
    group(
      { transform: `rotate(${angle} ${x} ${y})` },
      rect(x - 6, y - 22, 12, 30, { rx: 6, fill: ink }),
      rect(x - 3, y - 20, 6, 18, { rx: 3, fill: ground }),
    );
  const drop = (x: number, y: number): string =>
    path(
      `M ${x} ${y - 5} C ${x + 3} ${y} ${x + 3} ${y + 3} ${x} ${y + 3} C ${x - 3} ${y + 3} ${x - 3} ${y} ${x} ${y - 5} Z`,
      {
        fill: ink,
      },
    );
  const bar = path(
    'M 152 124 L 196 124 L 196 138 L 152 138 Z M 170 124 C 172 130 178 130 180 124 Z',
    {
      fill: ink,
      'fill-rule': 'evenodd',
    },
  );
  const hand = path(
    'M 206 138 L 206 126 C 206 118 212 116 218 117 L 240 117 C 244 117 244 122 240 122 L 230 122 ' +
      'L 246 122 C 250 122 250 127 246 127 L 232 127 L 246 127 C 250 127 250 132 246 132 L 232 132 ' +
      'L 242 132 C 246 132 246 137 242 137 L 206 138 Z',
    { fill: ink },
  );
  const bite = circle(222, 117, 4, { fill: ground });
  return group(
    {},
    tube(181, 78, -50),
    tube(219, 78, 50),
    drop(176, 100),
    drop(176, 113),
    drop(224, 100),
    drop(224, 110),
    bar,
    hand,
    bite,
    rect(150, 142, 100, 4, { fill: ink }),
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
