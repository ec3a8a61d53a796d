/**
 * Small helpers for writing SVG as text. Every picture is plain SVG built from these, so a drawing
 * reads like the shapes it is made of and renders the same on every machine.
 */

export type Attrs = Record<string, string | number | undefined>;

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? round(v) : escapeXml(v as string)}"`)
    .join('');
}

/** Coordinates are rounded so that the SVG text, and so the pixels, never depend on float noise. */
export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function escapeXml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function el(name: string, attrs: Attrs, ...children: string[]): string {
  const inner = children.join('');
  return inner ? `<${name}${attrText(attrs)}>${inner}</${name}>` : `<${name}${attrText(attrs)}/>`;
}

export function svgDoc(width: number, height: number, ...children: string[]): string {
  return el(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${width} ${height}` },
    ...children,
  );
}

export function group(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, ...children);
}

export function rect(x: number, y: number, w: number, h: number, attrs: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, ...attrs });
}

export function circle(cx: number, cy: number, r: number, attrs: Attrs = {}): string {
  return el('circle', { cx, cy, r, ...attrs });
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: Attrs = {}): string {
  return el('ellipse', { cx, cy, rx, ry, ...attrs });
}

export function path(d: string, attrs: Attrs = {}): string {
  return el('path', { d, ...attrs });
}

export function line(x1: number, y1: number, x2: number, y2: number, attrs: Attrs = {}): string {
  return el('line', { x1, y1, x2, y2, ...attrs });
}

export type Point = readonly [number, number];

export function polygon(points: readonly Point[], attrs: Attrs = {}): string {
  return el('polygon', {
    points: points.map(([x, y]) => `${round(x)},${round(y)}`).join(' '),
    ...attrs,
  });
}

/** The family name inside the bundled font file; the renderer is given that one file only. */
export const FONT_FAMILY = 'Arimo';

/**
 * Advance widths of Arimo Bold (metric-compatible with Arial Bold), in thousandths of an em, for
 * the characters the pictures print. Text is sized from these so that words fit their placard.
 */
const ADVANCE: Record<string, number> = {
  ' ': 278,
  '-': 333,
  '.': 278,
  '*': 389,
  A: 722,
  B: 722,
  C: 722,
  D: 722,
  E: 667,
  F: 611,
  G: 778,
  H: 722,
  I: 278,
  J: 556,
  K: 722,
  L: 611,
  M: 833,
  N: 722,
  O: 778,
  P: 667,
  Q: 778,
  R: 722,
  S: 667,
  T: 611,
  U: 722,
  V: 667,
  W: 944,
  X: 667,
  Y: 667,
  Z: 611,
};
const DIGIT_ADVANCE = 556;
const DEFAULT_ADVANCE = 600;

/** Width of a text in ems, as Arimo Bold sets it. */
export function textWidthEm(s: string): number {
  let w = 0;
  for (const ch of s)
    w += (/[0-9]/.test(ch) ? DIGIT_ADVANCE : (ADVANCE[ch] ?? DEFAULT_ADVANCE)) / 1000;
  return w;
}

/** The largest font size, up to `max`, at which `s` is no wider than `width`. */
export function fitFontSize(s: string, width: number, max: number): number {
  return Math.min(max, width / textWidthEm(s));
}

/** Height of Arimo's capitals and digits, in ems: used to centre a line on a point. */
export const CAP_HEIGHT_EM = 0.716;

export interface TextOptions {
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  letterSpacing?: number;
  attrs?: Attrs;
}

/** Bold text with its baseline at `y`. */
export function text(s: string, x: number, y: number, o: TextOptions): string {
  return el(
    'text',
    {
      x,
      y,
      'font-family': FONT_FAMILY,
      'font-weight': 'bold',
      'font-size': o.size,
      'text-anchor': o.anchor ?? 'middle',
      'letter-spacing': o.letterSpacing,
      fill: o.fill,
      ...o.attrs,
    },
    escapeXml(s),
  );
}

/** Bold text whose capitals are vertically centred on `cy`. */
export function centredText(s: string, x: number, cy: number, o: TextOptions): string {
  return text(s, x, cy + (o.size * CAP_HEIGHT_EM) / 2, o);
}
