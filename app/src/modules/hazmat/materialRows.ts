import type { CommodityRecord } from './hazmatDataService';

export const HEADING_HEIGHT = 30;
export const IPAD_ROW_HEIGHT = 80;
const ONE_LINE_HEIGHT = 45;
const LINE_HEIGHT = 23;
const UNKNOWN_CHARACTER_WIDTH = 10;

export interface HeadingRow {
  divider: true;
  letter: string;
  /** The heading of the names of an earlier edition, with that edition's id, instead of a letter. */
  edition?: string;
  display: boolean;
  /** 0 for the first heading, counting up. */
  index: number;
  height: number;
}

export interface MaterialRow extends CommodityRecord {
  divider: false;
  /** An entry of an earlier edition that the edition in use no longer lists: that edition's id. */
  edition?: string;
  /** A Table 1 material, marked as the book highlights it. */
  table1: boolean;
  display: boolean;
  height: number;
  letter: string;
}

export type ListRow = HeadingRow | MaterialRow;

export interface AlphabetEntry {
  letter: string;
  display: boolean;
  /** The heading's index. */
  index: number;
  /** Position of the group's first material in the commodity list. */
  position: number;
}

/**
 * The group letter of a material: its name with the first "É" read as "E" and digits and
 * "()-.," removed, then the first ASCII letter, in upper case. "1,1-Dichloroethane" goes under D.
 */
export function groupLetter(description: string): string {
  const cleaned = description.replace('É', 'E').replace(/[0-9().,-]/g, '');
  return /[A-Za-z]/.exec(cleaned)?.[0]?.toUpperCase() ?? '';
}

const WIDTHS = new Map<string, number>();
for (const [chars, width] of [
  ['1', 6],
  ['023456789', 8],
  ['I', 5],
  ['JLT', 8],
  ['FPSVXZ', 9],
  ['ABCDEGHKNOQRUY', 10],
  ['M', 11],
  ['W', 12],
  ['ijl', 5],
  ['frt', 6],
  ['xz', 7],
  ['acdeghknoqsuvy', 8],
  ['bp', 9],
  ['mw', 10],
  [' ', 4],
] as const) {
  for (const c of chars) WIDTHS.set(c, width);
}

/** Whether a listed name is a Table 1 material. */
export type Table1Marks = (unnaId: number, description: string) => boolean;

/** The width the Table 1 mark after a name takes on its line. */
const TABLE1_MARK_WIDTH = 64;

/** The line width of a material's name in a window this wide. */
export function lineWidth(windowWidth: number): number {
  return Math.floor((windowWidth - 60) * 0.8);
}

/**
 * A material row's height, estimated from character widths so the list lays out and scrolls
 * without measuring: 45 pixels for one line and 23 for each further line; 80 on an iPad.
 */
export function materialRowHeight(
  description: string,
  windowWidth: number,
  iPad = false,
  table1 = false,
): number {
  if (iPad) return IPAD_ROW_HEIGHT;
  let width = table1 ? TABLE1_MARK_WIDTH : 0;
  for (const c of description) width += WIDTHS.get(c) ?? UNKNOWN_CHARACTER_WIDTH;
  const lines = Math.max(1, Math.ceil(width / Math.max(1, lineWidth(windowWidth))));
  return ONE_LINE_HEIGHT + (lines - 1) * LINE_HEIGHT;
}

/** The list rows, a heading before each run of a letter, and the alphabet bar's entries. */
export function buildRows(
  list: readonly CommodityRecord[],
  windowWidth: number,
  iPad = false,
  isTable1: Table1Marks = () => false,
): { rows: ListRow[]; alphabet: AlphabetEntry[] } {
  const rows: ListRow[] = [];
  const alphabet: AlphabetEntry[] = [];
  let previous: string | undefined;
  list.forEach((record, position) => {
    const letter = groupLetter(record.description);
    if (letter !== previous) {
      const index = alphabet.length;
      rows.push({ divider: true, letter, display: true, index, height: HEADING_HEIGHT });
      alphabet.push({ letter, display: true, index, position });
      previous = letter;
    }
    const table1 = record.unnaId > 0 && isTable1(record.unnaId, record.description);
    rows.push({
      description: record.description,
      hazmatGuideNumber: record.hazmatGuideNumber,
      unnaId: record.unnaId,
      divider: false,
      display: true,
      table1,
      height: materialRowHeight(record.description, windowWidth, iPad, table1),
      letter,
    });
  });
  return { rows, alphabet };
}
