/**
 * The picture under the lookup screen's example text: a tank car with its reporting mark and
 * number painted on the side, the mark framed, to show a responder what to type.
 */
import { EQUIPMENT_WIDTH, coupler, rail, truck, tankCarBody } from './equipment.ts';
import { el, group, rect, svgDoc, text, textWidthEm } from './svg.ts';

export const LOOKUP_CAR_WIDTH = 1200;
export const LOOKUP_CAR_HEIGHT = 400;

/** The test car the example text tells the user to look up. */
export const EXAMPLE_MARK = 'QDTX 1102';

const HIGHLIGHT = '#ffb300';
const STENCIL = '#f5f5f5';

function stencil(x: number, y: number, size: number, s: string): string {
  return text(s, x, y, { size, fill: STENCIL, letterSpacing: size * 0.04 });
}

export function lookupCarSvg(): string {
  const markSize = 21;
  const markX = 150;
  const markY = 117;
  const markWidth = textWidthEm(EXAMPLE_MARK) * markSize;
  const frame = {
    x: markX - markWidth / 2 - 10,
    y: markY - markSize * 0.716 - 9,
    w: markWidth + 20,
    h: markSize * 0.716 + 18,
  };
  // Drawn on the equipment canvas, scaled to the picture's width and moved up so that the hand
  // rails (y 50) and the rail (y 227) sit with the same margin above and below.
  const scale = LOOKUP_CAR_WIDTH / EQUIPMENT_WIDTH;
  const dy = (LOOKUP_CAR_HEIGHT / scale - (50 + 227)) / 2;
  return svgDoc(
    LOOKUP_CAR_WIDTH,
    LOOKUP_CAR_HEIGHT,
    el(
      'defs',
      {},
      el(
        'linearGradient',
        { id: 'lookup-tank', x1: 0, y1: 0, x2: 0, y2: 1 },
        el('stop', { offset: 0, 'stop-color': '#1f2327' }),
        el('stop', { offset: 0.3, 'stop-color': '#555c63' }),
        el('stop', { offset: 1, 'stop-color': '#1f2327' }),
      ),
    ),
    group(
      { transform: `scale(${scale}) translate(0 ${dy})` },
      rail(0, 600),
      rect(34, 174, 532, 8, { fill: '#2f3337' }),
      coupler(34, 180, -1),
      coupler(566, 180, 1),
      tankCarBody(40, 560, 74, 176, 'lookup-tank'),
      stencil(markX, markY, markSize, EXAMPLE_MARK),
      stencil(markX, markY + 17, 7, 'LD LMT 190400   LT WT 72600'),
      stencil(450, markY, markSize, EXAMPLE_MARK),
      stencil(450, markY + 17, 7, 'LD LMT 190400   LT WT 72600'),
      stencil(300, 160, 7, 'DOT 111A100W1'),
      rect(frame.x, frame.y, frame.w, frame.h, {
        rx: 6,
        fill: 'none',
        stroke: HIGHLIGHT,
        'stroke-width': 3.5,
      }),
      truck(110),
      truck(490),
    ),
  );
}
