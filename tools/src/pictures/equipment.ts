/**
 * Side views of the kinds of equipment a lookup can return, one picture each, all on the same
 * 600 × 240 canvas so the picture column of the car view keeps one height whatever the car.
 * Plain shapes and few details: at column size only the outline tells one kind from another.
 */
import { circle, el, group, line, path, rect, svgDoc } from './svg.ts';

export const EQUIPMENT_WIDTH = 600;
export const EQUIPMENT_HEIGHT = 240;

/** Top of the rail, where the wheels stand. */
export const RAIL_Y = 222;
const WHEEL_R = 14;

const STEEL = '#2f3337';
const SHADOW = '#1d2023';

export function rail(x0: number, x1: number, y = RAIL_Y): string {
  return rect(x0, y, x1 - x0, 5, { fill: '#8a8f94' });
}

function wheel(cx: number, cy: number, r = WHEEL_R): string {
  return group(
    {},
    circle(cx, cy, r, { fill: SHADOW }),
    circle(cx, cy, r * 0.35, { fill: '#9aa0a6' }),
  );
}

/** A freight car truck: two wheels under a side frame, seen from the side. */
export function truck(cx: number, railY = RAIL_Y, spacing = 44): string {
  const wy = railY - WHEEL_R;
  return group(
    {},
    wheel(cx - spacing / 2, wy),
    wheel(cx + spacing / 2, wy),
    path(
      `M ${cx - spacing / 2 - 16} ${wy - 4} L ${cx - 12} ${wy - 14} L ${cx + 12} ${wy - 14} ` +
        `L ${cx + spacing / 2 + 16} ${wy - 4} L ${cx + spacing / 2 + 16} ${wy + 2} L ${cx - spacing / 2 - 16} ${wy + 2} Z`,
      { fill: STEEL },
    ),
  );
}

/** A locomotive truck: three wheels. */
function threeAxleTruck(cx: number): string {
  const wy = RAIL_Y - WHEEL_R - 1;
  return group(
    {},
    wheel(cx - 34, wy, WHEEL_R + 1),
    wheel(cx, wy, WHEEL_R + 1),
    wheel(cx + 34, wy, WHEEL_R + 1),
    rect(cx - 54, wy - 14, 108, 12, { rx: 3, fill: STEEL }),
  );
}

/** The coupler at one end of the car, `dir` −1 on the left, +1 on the right. */
export function coupler(x: number, y: number, dir: -1 | 1): string {
  const tip = x + dir * 18;
  return group(
    {},
    rect(Math.min(x, x + dir * 12), y - 3, 12, 6, { fill: STEEL }),
    rect(Math.min(tip, tip - dir * 7), y - 7, 7, 14, { rx: 2, fill: STEEL }),
  );
}

/** Centre sill and couplers of a car whose body runs from x0 to x1, its underside at y. */
function underframe(x0: number, x1: number, y: number): string {
  return group(
    {},
    rect(x0, y, x1 - x0, 8, { fill: STEEL }),
    coupler(x0, y + 6, -1),
    coupler(x1, y + 6, 1),
  );
}

/** Evenly spaced vertical lines: the posts or ribs of a car side. */
function ribs(
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  count: number,
  colour: string,
  width = 2,
): string {
  const step = (x1 - x0) / (count + 1);
  return Array.from({ length: count }, (_, i) =>
    line(x0 + step * (i + 1), y0, x0 + step * (i + 1), y1, {
      stroke: colour,
      'stroke-width': width,
    }),
  ).join('');
}

function ladder(x: number, y0: number, y1: number, colour = '#d9d9d9'): string {
  const rungs = [];
  for (let y = y0 + 8; y < y1; y += 12)
    rungs.push(line(x, y, x + 12, y, { stroke: colour, 'stroke-width': 2 }));
  return group(
    {},
    line(x, y0, x, y1, { stroke: colour, 'stroke-width': 2 }),
    line(x + 12, y0, x + 12, y1, { stroke: colour, 'stroke-width': 2 }),
    ...rungs,
  );
}

/** A vertical gradient that gives a tank its round look. */
function tankShade(id: string, light: string, dark: string): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': dark }),
    el('stop', { offset: 0.3, 'stop-color': light }),
    el('stop', { offset: 1, 'stop-color': dark }),
  );
}

/** A tank car: the cylindrical tank with rounded heads, the manway on top, the trucks under it. */
export function tankCarBody(
  x0: number,
  x1: number,
  top: number,
  bottom: number,
  fillId: string,
): string {
  const h = bottom - top;
  const head = h * 0.32;
  const mid = (x0 + x1) / 2;
  return group(
    {},
    path(
      `M ${x0 + head} ${top} L ${x1 - head} ${top} C ${x1 + head * 0.2} ${top} ${x1 + head * 0.2} ${bottom} ${x1 - head} ${bottom} ` +
        `L ${x0 + head} ${bottom} C ${x0 - head * 0.2} ${bottom} ${x0 - head * 0.2} ${top} ${x0 + head} ${top} Z`,
      { fill: `url(#${fillId})` },
    ),
    // Manway and its platform with hand rails.
    rect(mid - 16, top - 14, 32, 16, { rx: 3, fill: SHADOW }),
    rect(mid - 44, top - 4, 88, 5, { fill: STEEL }),
    line(mid - 40, top - 4, mid - 40, top - 24, { stroke: STEEL, 'stroke-width': 3 }),
    line(mid + 40, top - 4, mid + 40, top - 24, { stroke: STEEL, 'stroke-width': 3 }),
    line(mid - 40, top - 24, mid + 40, top - 24, { stroke: STEEL, 'stroke-width': 3 }),
  );
}

function tank(): string {
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    el('defs', {}, tankShade('tank', '#5b626a', '#1f2327')),
    rail(0, 600),
    underframe(34, 566, 174),
    tankCarBody(40, 560, 74, 176, 'tank'),
    rect(60, 170, 40, 12, { fill: STEEL }),
    rect(500, 170, 40, 12, { fill: STEEL }),
    truck(110),
    truck(490),
  );
}

function hopper(): string {
  const body = '#b8bec5';
  const edge = '#7c848c';
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    underframe(30, 570, 176),
    // Covered hopper: a straight side over three discharge bays.
    path(
      'M 36 54 L 564 54 L 564 150 L 520 150 L 486 194 L 444 194 L 410 150 L 374 150 L 340 194 L 260 194 ' +
        'L 226 150 L 190 150 L 156 194 L 114 194 L 80 150 L 36 150 Z',
      { fill: body, stroke: edge, 'stroke-width': 2 },
    ),
    ribs(36, 564, 56, 150, 13, edge),
    rect(36, 46, 528, 9, { rx: 3, fill: edge }),
    ...[110, 210, 300, 390, 490].map((x) => rect(x - 16, 40, 32, 7, { rx: 2, fill: '#5d646b' })),
    truck(100),
    truck(500),
  );
}

function gondola(): string {
  const body = '#4b3f37';
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    underframe(26, 574, 178),
    rect(30, 112, 540, 68, { fill: body }),
    rect(30, 108, 540, 8, { fill: '#3a302a' }),
    ribs(30, 570, 116, 180, 15, '#6a5a4f', 3),
    truck(100),
    truck(500),
  );
}

function box(): string {
  const body = '#8c2f1f';
  const rib = '#6e2417';
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    underframe(26, 574, 180),
    rect(30, 46, 540, 136, { fill: body }),
    rect(26, 40, 548, 8, { rx: 3, fill: rib }),
    ribs(30, 246, 48, 182, 6, rib),
    ribs(354, 570, 48, 182, 6, rib),
    // Sliding door with its tracks.
    rect(250, 56, 100, 124, { fill: '#7a2819', stroke: rib, 'stroke-width': 3 }),
    line(246, 54, 380, 54, { stroke: SHADOW, 'stroke-width': 4 }),
    line(246, 182, 380, 182, { stroke: SHADOW, 'stroke-width': 4 }),
    ribs(250, 350, 58, 178, 3, rib),
    ladder(40, 60, 176),
    ladder(548, 60, 176),
    truck(100),
    truck(500),
  );
}

/** A shipping container of the given size, with its corrugations and corner castings. */
export function containerBox(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  rib: string,
): string {
  const castings = [
    [x, y],
    [x + w - 10, y],
    [x, y + h - 10],
    [x + w - 10, y + h - 10],
  ].map(([cx, cy]) => rect(cx!, cy!, 10, 10, { fill: rib }));
  return group(
    {},
    rect(x, y, w, h, { fill }),
    ribs(x + 6, x + w - 6, y + 6, y + h - 6, Math.round(w / 14), rib, 2.5),
    rect(x, y, w, 6, { fill: rib }),
    rect(x, y + h - 6, w, 6, { fill: rib }),
    ...castings,
  );
}

function intermodal(): string {
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    // Flat car deck carrying two containers end to end.
    rect(20, 170, 560, 14, { fill: STEEL }),
    coupler(20, 180, -1),
    coupler(580, 180, 1),
    containerBox(32, 90, 264, 80, '#2f6ea8', '#245785'),
    containerBox(304, 90, 264, 80, '#d2691e', '#a9521a'),
    truck(90),
    truck(510),
  );
}

function trailer(): string {
  const ground = 222;
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rect(0, ground, 600, 5, { fill: '#8a8f94' }),
    // Van body, underframe, landing gear at the front and the rear tandem axles.
    rect(30, 40, 520, 140, { fill: '#eceff1', stroke: '#6b7177', 'stroke-width': 3 }),
    ribs(30, 550, 44, 176, 17, '#c3c8cc'),
    rect(30, 180, 520, 10, { fill: STEEL }),
    rect(130, 190, 8, 26, { fill: STEEL }),
    rect(124, 214, 20, 6, { fill: STEEL }),
    rect(60, 190, 12, 10, { fill: STEEL }),
    rect(400, 186, 120, 10, { fill: STEEL }),
    wheel(430, ground - 19, 19),
    wheel(486, ground - 19, 19),
    rect(544, 184, 8, 24, { fill: '#c62828' }),
  );
}

function locomotive(): string {
  const body = '#37474f';
  const stripe = '#f2b705';
  const glass = '#a9c7d8';
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    // Frame and walkway, short nose, cab, long hood.
    rect(24, 160, 552, 18, { fill: SHADOW }),
    rect(24, 168, 552, 5, { fill: stripe }),
    coupler(24, 182, -1),
    coupler(576, 182, 1),
    path('M 40 160 L 40 110 Q 40 100 50 100 L 96 100 L 96 160 Z', { fill: body }),
    path('M 96 160 L 96 50 Q 96 40 106 40 L 178 40 Q 188 40 188 50 L 188 160 Z', { fill: body }),
    rect(104, 56, 30, 30, { rx: 3, fill: glass }),
    rect(146, 56, 30, 30, { rx: 3, fill: glass }),
    rect(188, 76, 372, 84, { rx: 6, fill: body }),
    ...Array.from({ length: 8 }, (_, i) =>
      rect(214 + i * 42, 90, 26, 40, { rx: 2, fill: '#2a363c' }),
    ),
    rect(480, 66, 60, 12, { rx: 4, fill: '#2a363c' }),
    // Fuel tank between the trucks.
    path('M 214 178 L 386 178 L 376 204 L 224 204 Z', { fill: STEEL }),
    threeAxleTruck(130),
    threeAxleTruck(470),
    rect(40, 116, 8, 10, { rx: 2, fill: '#fff59d' }),
  );
}

function container(): string {
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rect(20, 218, 560, 6, { fill: '#8a8f94' }),
    containerBox(40, 70, 520, 148, '#c0462a', '#93341f'),
    // The doors at the right end with their locking bars.
    ...[512, 528].map((x) => line(x, 80, x, 208, { stroke: '#5e2214', 'stroke-width': 3 })),
  );
}

function autorack(): string {
  const body = '#c9cdd2';
  const edge = '#7e858c';
  const holes = [];
  for (let col = 0; col < 26; col++) {
    for (let row = 0; row < 6; row++) {
      holes.push(rect(52 + col * 19.4, 46 + row * 22, 12, 12, { rx: 2, fill: '#8e959c' }));
    }
  }
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    underframe(20, 580, 182),
    rect(26, 28, 548, 156, { fill: body, stroke: edge, 'stroke-width': 2 }),
    rect(22, 22, 556, 10, { rx: 4, fill: edge }),
    ...holes,
    rect(26, 176, 548, 8, { fill: edge }),
    truck(90),
    truck(510),
  );
}

function bulkhead(): string {
  const lumber = '#d9b26f';
  const wrap = '#a7804a';
  const bundle = (x: number, y: number, w: number): string =>
    group(
      {},
      rect(x, y, w, 28, { fill: lumber, stroke: wrap, 'stroke-width': 2 }),
      ribs(x, x + w, y, y + 28, 2, '#6d6d6d', 3),
    );
  const endWall = (x: number): string =>
    group(
      {},
      rect(x, 58, 16, 114, { fill: STEEL }),
      ...[78, 100, 122, 144].map((y) => rect(x - 2, y, 20, 5, { fill: SHADOW })),
    );
  return svgDoc(
    EQUIPMENT_WIDTH,
    EQUIPMENT_HEIGHT,
    rail(0, 600),
    rect(20, 170, 560, 14, { fill: STEEL }),
    coupler(20, 180, -1),
    coupler(580, 180, 1),
    endWall(28),
    endWall(556),
    ...[142, 112, 82].flatMap((y) => [bundle(50, y, 246), bundle(304, y, 246)]),
    truck(90),
    truck(510),
  );
}

export const EQUIPMENT = {
  tank,
  hopper,
  gondola,
  box,
  intermodal,
  trailer,
  locomotive,
  container,
  autorack,
  bulkhead,
} as const;

export type EquipmentName = keyof typeof EQUIPMENT;
