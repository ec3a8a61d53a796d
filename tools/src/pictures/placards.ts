/**
 * Hazard placards after the US DOT designs: a square on point with an inner border, the class
 * colours, the symbol in the top corner and the class or division number in the bottom corner.
 *
 * A placard comes in two forms. The word form carries the hazard word across the centre, as on a
 * car placarded by class. The number form has the white panel across the centre instead, where the
 * client writes the car's UN/NA number, as on a tank car whose placard shows the number.
 *
 * Explosives and radioactive placards never carry a number on a real car, yet they get a number
 * form too: the car view writes whatever number the service sends across the middle, and over a
 * word it could not be read. What tells those placards apart (the division, the word RADIOACTIVE)
 * moves under the panel. DANGEROUS names no single material and has the word form only.
 */
import { SYMBOLS, type SymbolName } from './symbols.ts';
import {
  centredText,
  el,
  fitFontSize,
  CAP_HEIGHT_EM,
  group,
  polygon,
  rect,
  svgDoc,
  text,
  textWidthEm,
  type Point,
  type TextOptions,
} from './svg.ts';

export const COLOURS = {
  red: '#c8102e',
  orange: '#ff8200',
  yellow: '#ffd100',
  green: '#007b5f',
  blue: '#0072ce',
  white: '#ffffff',
  black: '#111111',
} as const;

const C = 200;
/** Half diagonals of the outer edge and of the inner border line. */
const OUTER = 196;
const INNER = 178;
const BORDER_WIDTH = 4;

/** The white panel of the number form: 215 × 100 mm on a placard of 273 mm a side. */
export const PANEL = { x: 91, y: 150, width: 218, height: 100 } as const;

/** A horizontal band of the placard, from `from` to `to` (y), with its fill and the ink drawn on it. */
interface Region {
  from: number;
  to: number;
  fill: string;
  ink: string;
  /** Vertical stripes over the fill: the flammable-solid pattern or the class 9 stripes. */
  stripes?: 'full' | 'top';
}

export interface PlacardDesign {
  key: string;
  /** The placard's name as the regulations call it. */
  name: string;
  /** The class or division printed in the bottom corner. */
  classNumber: string;
  regions: readonly Region[];
  symbol?: SymbolName;
  /** Explosives 1.4 to 1.6 show their division in large figures where others show a symbol. */
  bigDivision?: string;
  words: readonly string[];
  /** Where the words are centred, when not on the centre line, and their largest size there. */
  wordsAt?: number;
  wordsMaxSize?: number;
  /** Explosives 1.1 to 1.3 print their division under the word. */
  division?: string;
  /** Text kept under the panel in the number form, where the word form shows what tells it apart. */
  panelNote?: string;
  /** DANGEROUS names no single material, so there is no number to show on it. */
  wordFormOnly?: boolean;
  /** The class 9 number is underlined. */
  underlineClass?: boolean;
}

const solid = (fill: string, ink: string): Region[] => [{ from: 0, to: 400, fill, ink }];
const split = (
  at: number,
  top: Region['fill'],
  topInk: string,
  bottom: string,
  bottomInk: string,
): Region[] => [
  { from: 0, to: at, fill: top, ink: topInk },
  { from: at, to: 400, fill: bottom, ink: bottomInk },
];

const { red, orange, yellow, green, blue, white, black } = COLOURS;

function explosive(division: string, words: string[] = ['EXPLOSIVES']): PlacardDesign {
  const bombs = ['1.1', '1.2', '1.3'].includes(division);
  return {
    key: `explosives-${division}`,
    name: `${words.join(' ')} ${division}`,
    classNumber: '1',
    regions: solid(orange, black),
    symbol: bombs ? 'bomb' : undefined,
    bigDivision: bombs ? undefined : division,
    words,
    division: bombs ? division : undefined,
    panelNote: bombs ? division : undefined,
  };
}

export const DESIGNS = {
  'explosives-1.1': explosive('1.1'),
  'explosives-1.2': explosive('1.2'),
  'explosives-1.3': explosive('1.3'),
  'explosives-1.4': explosive('1.4'),
  'explosives-1.5': explosive('1.5', ['BLASTING', 'AGENTS']),
  'explosives-1.6': explosive('1.6'),
  'flammable-gas': {
    key: 'flammable-gas',
    name: 'FLAMMABLE GAS',
    classNumber: '2',
    regions: solid(red, white),
    symbol: 'flame',
    words: ['FLAMMABLE GAS'],
  },
  'non-flammable-gas': {
    key: 'non-flammable-gas',
    name: 'NON-FLAMMABLE GAS',
    classNumber: '2',
    regions: solid(green, white),
    symbol: 'cylinder',
    words: ['NON-FLAMMABLE', 'GAS'],
  },
  oxygen: {
    key: 'oxygen',
    name: 'OXYGEN',
    classNumber: '2',
    regions: solid(yellow, black),
    symbol: 'flameOverCircle',
    words: ['OXYGEN'],
  },
  'poison-gas': {
    key: 'poison-gas',
    name: 'POISON GAS',
    classNumber: '2',
    regions: solid(white, black),
    symbol: 'skull',
    words: ['POISON GAS'],
  },
  'inhalation-hazard-gas': {
    key: 'inhalation-hazard-gas',
    name: 'INHALATION HAZARD (gas)',
    classNumber: '2',
    regions: solid(white, black),
    symbol: 'skull',
    words: ['INHALATION', 'HAZARD'],
  },
  flammable: {
    key: 'flammable',
    name: 'FLAMMABLE',
    classNumber: '3',
    regions: solid(red, white),
    symbol: 'flame',
    words: ['FLAMMABLE'],
  },
  combustible: {
    key: 'combustible',
    name: 'COMBUSTIBLE',
    classNumber: '3',
    regions: split(252, red, white, white, black),
    symbol: 'flame',
    words: ['COMBUSTIBLE'],
  },
  'flammable-solid': {
    key: 'flammable-solid',
    name: 'FLAMMABLE SOLID',
    classNumber: '4',
    regions: [{ from: 0, to: 400, fill: white, ink: black, stripes: 'full' }],
    symbol: 'flame',
    words: ['FLAMMABLE', 'SOLID'],
  },
  'spontaneously-combustible': {
    key: 'spontaneously-combustible',
    name: 'SPONTANEOUSLY COMBUSTIBLE',
    classNumber: '4',
    regions: split(200, white, black, red, black),
    symbol: 'flame',
    words: ['SPONTANEOUSLY', 'COMBUSTIBLE'],
  },
  'dangerous-when-wet': {
    key: 'dangerous-when-wet',
    name: 'DANGEROUS WHEN WET',
    classNumber: '4',
    regions: solid(blue, white),
    symbol: 'flame',
    words: ['DANGEROUS', 'WHEN WET'],
  },
  oxidizer: {
    key: 'oxidizer',
    name: 'OXIDIZER',
    classNumber: '5.1',
    regions: solid(yellow, black),
    symbol: 'flameOverCircle',
    words: ['OXIDIZER'],
  },
  'organic-peroxide': {
    key: 'organic-peroxide',
    name: 'ORGANIC PEROXIDE',
    classNumber: '5.2',
    regions: split(200, red, black, yellow, black),
    symbol: 'flame',
    words: ['ORGANIC', 'PEROXIDE'],
    // In the yellow half, clear of the red one and of the division number.
    wordsAt: 230,
    wordsMaxSize: 34,
  },
  poison: {
    key: 'poison',
    name: 'POISON',
    classNumber: '6',
    regions: solid(white, black),
    symbol: 'skull',
    words: ['POISON'],
  },
  toxic: {
    key: 'toxic',
    name: 'TOXIC',
    classNumber: '6',
    regions: solid(white, black),
    symbol: 'skull',
    words: ['TOXIC'],
  },
  'infectious-substance': {
    key: 'infectious-substance',
    name: 'INFECTIOUS SUBSTANCE',
    classNumber: '6',
    regions: solid(white, black),
    symbol: 'biohazard',
    words: ['INFECTIOUS', 'SUBSTANCE'],
  },
  radioactive: {
    key: 'radioactive',
    name: 'RADIOACTIVE',
    classNumber: '7',
    regions: split(200, yellow, black, white, black),
    symbol: 'trefoil',
    words: ['RADIOACTIVE'],
    wordsAt: 228,
    panelNote: 'RADIOACTIVE',
  },
  corrosive: {
    key: 'corrosive',
    name: 'CORROSIVE',
    classNumber: '8',
    regions: split(200, white, black, black, white),
    symbol: 'corrosive',
    words: ['CORROSIVE'],
    wordsAt: 226,
  },
  'class-9': {
    key: 'class-9',
    name: 'CLASS 9',
    classNumber: '9',
    regions: [{ from: 0, to: 400, fill: white, ink: black, stripes: 'top' }],
    words: [],
    underlineClass: true,
  },
  dangerous: {
    key: 'dangerous',
    name: 'DANGEROUS',
    classNumber: '',
    regions: [
      { from: 0, to: 140, fill: red, ink: white },
      { from: 140, to: 260, fill: white, ink: black },
      { from: 260, to: 400, fill: red, ink: white },
    ],
    words: ['DANGEROUS'],
    wordFormOnly: true,
  },
} satisfies Record<string, PlacardDesign>;

export type DesignKey = keyof typeof DESIGNS;
export type PlacardForm = 'word' | 'number';

const diamond = (h: number): Point[] => [
  [C, C - h],
  [C + h, C],
  [C, C + h],
  [C - h, C],
];

/** Half the width of the inner border at height y. */
function innerHalfWidth(y: number): number {
  return INNER - Math.abs(y - C);
}

function regionAt(design: PlacardDesign, y: number): Region {
  return (
    design.regions.find((r) => y >= r.from && y < r.to) ??
    design.regions[design.regions.length - 1]!
  );
}

function stripes(region: Region): string {
  // Flammable solid: seven red stripes on white, edge to edge. Class 9: seven black stripes in
  // the top half, within the inner border.
  if (region.stripes === 'full') {
    const w = (2 * OUTER) / 15;
    return Array.from({ length: 7 }, (_, i) =>
      rect(C - OUTER + w * (2 * i + 1), 0, w, 400, { fill: COLOURS.red }),
    ).join('');
  }
  const w = (2 * INNER) / 15;
  const bars = Array.from({ length: 7 }, (_, i) =>
    rect(C - INNER + w * (2 * i + 1), 0, w, C - 8, { fill: COLOURS.black }),
  ).join('');
  return group({ 'clip-path': 'url(#inner)' }, bars);
}

/** Text over stripes gets a halo of the ground colour, or it cannot be read at list size. */
function halo(region: Region): TextOptions['attrs'] {
  return region.stripes === 'full'
    ? {
        stroke: region.fill,
        'stroke-width': 7,
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      }
    : undefined;
}

/** Words as large as they fit inside the inner border, lines stacked round `cy`. */
function words(design: PlacardDesign, lines: readonly string[], cy: number): string {
  if (lines.length === 0) return '';
  const gap = 1.3;
  let size = design.wordsMaxSize ?? 40;
  for (; size > 8; size -= 0.5) {
    const lineStep = size * CAP_HEIGHT_EM * gap;
    const fits = lines.every((s, i) => {
      const y = cy + (i - (lines.length - 1) / 2) * lineStep;
      const half = (size * CAP_HEIGHT_EM) / 2;
      const room = Math.min(innerHalfWidth(y - half), innerHalfWidth(y + half)) - 16;
      return (textWidthEm(s) * size) / 2 <= room;
    });
    if (fits) break;
  }
  const lineStep = size * CAP_HEIGHT_EM * gap;
  return lines
    .map((s, i) => {
      const y = cy + (i - (lines.length - 1) / 2) * lineStep;
      const region = regionAt(design, y);
      return centredText(s, C, y, { size, fill: region.ink, attrs: halo(region) });
    })
    .join('');
}

/** The class number, as large as the bottom corner allows, never smaller than legible. */
function classNumber(design: PlacardDesign): string {
  if (!design.classNumber) return '';
  // A division (5.1, 5.2) is wider and has to sit higher in the corner; a little smaller, it
  // leaves room for the words above it.
  const size = design.classNumber.length > 1 ? 68 : 76;
  const width = textWidthEm(design.classNumber) * size;
  // The figure's lower corners must stay inside the border: at baseline y the room is 378 − y.
  const lowest = design.underlineClass ? 334 : 352;
  const baseline = Math.min(lowest, C + INNER - width / 2 - 12);
  const region = regionAt(design, baseline - 10);
  const underline = design.underlineClass
    ? rect(C - width / 2 - 4, baseline + 7, width + 8, 6, { fill: region.ink })
    : '';
  return (
    text(design.classNumber, C, baseline, { size, fill: region.ink, attrs: halo(region) }) +
    underline
  );
}

function bigDivision(design: PlacardDesign): string {
  if (!design.bigDivision) return '';
  const size = fitFontSize(design.bigDivision, 110, 80);
  return text(design.bigDivision, C, 142, { size, fill: regionAt(design, 100).ink });
}

/** The placard as SVG, 400 units square, transparent outside the diamond. */
export function placardSvg(design: PlacardDesign, form: PlacardForm): string {
  if (form === 'number' && design.wordFormOnly) {
    throw new Error(`the ${design.name} placard never shows an identification number`);
  }
  const clipId = `edge-${design.key}`;
  const fills = design.regions
    .map(
      (r) => rect(0, r.from, 400, r.to - r.from, { fill: r.fill }) + (r.stripes ? stripes(r) : ''),
    )
    .join('');
  // The inner border takes the ink of each band it crosses, as on the two-colour placards.
  const border = design.regions
    .map((r, i) =>
      group(
        { 'clip-path': `url(#band-${design.key}-${i})` },
        polygon(diamond(INNER), { fill: 'none', stroke: r.ink, 'stroke-width': BORDER_WIDTH }),
      ),
    )
    .join('');
  const bandClips = design.regions
    .map((r, i) =>
      el('clipPath', { id: `band-${design.key}-${i}` }, rect(0, r.from, 400, r.to - r.from)),
    )
    .join('');
  const top = regionAt(design, 100);
  const symbol = design.symbol ? SYMBOLS[design.symbol](top.ink, top.fill) : '';
  const centre =
    form === 'number'
      ? rect(PANEL.x, PANEL.y, PANEL.width, PANEL.height, {
          fill: COLOURS.white,
          stroke: COLOURS.black,
          'stroke-width': 3,
        })
      : words(design, design.words, design.wordsAt ?? (design.division ? 192 : C));
  const note = form === 'word' ? design.division : design.panelNote;
  const noteAt = form === 'word' ? 246 : 274;
  const division = note
    ? centredText(note, C, noteAt, {
        size: fitFontSize(note, 2 * innerHalfWidth(noteAt + 12) - 40, form === 'word' ? 40 : 36),
        fill: regionAt(design, noteAt).ink,
      })
    : '';
  return svgDoc(
    400,
    400,
    el(
      'defs',
      {},
      el('clipPath', { id: clipId }, polygon(diamond(OUTER))),
      el('clipPath', { id: 'inner' }, polygon(diamond(INNER))),
      bandClips,
    ),
    group({ 'clip-path': `url(#${clipId})` }, fills),
    polygon(diamond(OUTER), { fill: 'none', stroke: '#444444', 'stroke-width': 1.5 }),
    border,
    symbol,
    bigDivision(design),
    centre,
    division,
    classNumber(design),
  );
}

/**
 * The placard pictures the service names by number (`placard1` … `placard30`). First every class
 * and division in class order, in the number form, to be sent with the car's `placardUNNAID`; then
 * the word form of DANGEROUS and of the placards most often seen on a car placarded by class, to
 * be sent without a number.
 */
export const NUMBERED_PLACARDS: readonly { design: DesignKey; form: PlacardForm }[] = [
  { design: 'explosives-1.1', form: 'number' },
  { design: 'explosives-1.2', form: 'number' },
  { design: 'explosives-1.3', form: 'number' },
  { design: 'explosives-1.4', form: 'number' },
  { design: 'explosives-1.5', form: 'number' },
  { design: 'explosives-1.6', form: 'number' },
  { design: 'flammable-gas', form: 'number' },
  { design: 'non-flammable-gas', form: 'number' },
  { design: 'oxygen', form: 'number' },
  { design: 'poison-gas', form: 'number' },
  { design: 'flammable', form: 'number' },
  { design: 'combustible', form: 'number' },
  { design: 'flammable-solid', form: 'number' },
  { design: 'spontaneously-combustible', form: 'number' },
  { design: 'dangerous-when-wet', form: 'number' },
  { design: 'oxidizer', form: 'number' },
  { design: 'organic-peroxide', form: 'number' },
  { design: 'poison', form: 'number' },
  { design: 'infectious-substance', form: 'number' },
  { design: 'radioactive', form: 'number' },
  { design: 'corrosive', form: 'number' },
  { design: 'class-9', form: 'number' },
  { design: 'dangerous', form: 'word' },
  { design: 'flammable-gas', form: 'word' },
  { design: 'non-flammable-gas', form: 'word' },
  { design: 'poison-gas', form: 'word' },
  { design: 'flammable', form: 'word' },
  { design: 'poison', form: 'word' },
  { design: 'corrosive', form: 'word' },
  { design: 'class-9', form: 'word' },
];

/**
 * The placard reference: each picture is the placard of its guide's class, in the word form,
 * since the page teaches what the placard itself looks like.
 */
export const REFERENCE_PLACARDS: Readonly<Record<string, DesignKey>> = {
  '111': 'dangerous',
  '112': 'explosives-1.1',
  '114': 'explosives-1.4',
  '118': 'flammable-gas',
  '120': 'non-flammable-gas',
  '122': 'oxygen',
  '123': 'poison-gas',
  '125': 'inhalation-hazard-gas',
  '127': 'flammable',
  '128': 'combustible',
  '134': 'flammable-solid',
  '136': 'spontaneously-combustible',
  '138': 'dangerous-when-wet',
  '139': 'dangerous-when-wet',
  '143': 'oxidizer',
  '147': 'class-9',
  '148': 'organic-peroxide',
  '153_CORROSIVE': 'corrosive',
  '153_TOXIC': 'toxic',
  '158': 'infectious-substance',
  '163': 'radioactive',
  '171': 'class-9',
};
