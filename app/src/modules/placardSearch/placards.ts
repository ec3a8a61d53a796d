/** The colour filter's entries, in order; the first shows every placard. */
export const COLOUR_FILTERS = [
  'ALL',
  'RED',
  'GREEN',
  'BLUE',
  'YELLOW',
  'ORANGE',
  'BLACK',
  'WHITE',
] as const;

export type ColourFilter = (typeof COLOUR_FILTERS)[number];

export interface Placard {
  guide: number;
  /** Written after an underscore in the picture's name, for the two placards of guide 153. */
  suffix?: 'CORROSIVE' | 'TOXIC';
  colours: readonly Exclude<ColourFilter, 'ALL'>[];
}

/** The placard reference, sorted by guide number. */
export const PLACARDS: readonly Placard[] = [
  { guide: 111, colours: ['RED', 'BLACK', 'WHITE'] },
  { guide: 112, colours: ['ORANGE'] },
  { guide: 114, colours: ['ORANGE'] },
  { guide: 118, colours: ['RED'] },
  { guide: 120, colours: ['GREEN'] },
  { guide: 122, colours: ['YELLOW'] },
  { guide: 123, colours: ['BLACK', 'WHITE'] },
  { guide: 125, colours: ['BLACK', 'WHITE'] },
  { guide: 127, colours: ['RED'] },
  { guide: 128, colours: ['RED', 'BLACK', 'WHITE'] },
  { guide: 134, colours: ['RED'] },
  { guide: 136, colours: ['RED'] },
  { guide: 138, colours: ['BLACK', 'WHITE'] },
  { guide: 139, colours: ['BLUE'] },
  { guide: 143, colours: ['YELLOW'] },
  { guide: 147, colours: ['BLACK', 'WHITE'] },
  { guide: 148, colours: ['RED', 'YELLOW'] },
  { guide: 153, suffix: 'CORROSIVE', colours: ['BLACK', 'WHITE'] },
  { guide: 153, suffix: 'TOXIC', colours: ['BLACK', 'WHITE'] },
  { guide: 158, colours: ['BLACK', 'WHITE'] },
  { guide: 163, colours: ['YELLOW', 'BLACK', 'WHITE'] },
  { guide: 171, colours: ['BLACK', 'WHITE'] },
];

/** The picture of a placard, under the web root. */
export function placardPicture(placard: Placard): string {
  return `img/placards/${placard.guide}${placard.suffix ? `_${placard.suffix}` : ''}.jpg`;
}

/** The placards of a colour, in table order; every placard for "ALL". */
export function placardsOf(colour: ColourFilter): readonly Placard[] {
  return colour === 'ALL' ? PLACARDS : PLACARDS.filter((p) => p.colours.includes(colour));
}
