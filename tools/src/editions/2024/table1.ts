import { baseName } from '../../commodities/sources.ts';
import { BOOK_PAGE, joinWrapped, plainText } from './text.ts';

/** One printed distance pair: the metric figure and its imperial twin, as printed ("11.0+"). */
export interface PrintedPair {
  metric: string;
  metricUnit: 'm' | 'km';
  imperial: string;
  imperialUnit: 'ft' | 'mi';
}

/**
 * A block of Table 1: one or more names (each with its own number and guide, printed in
 * parallel columns) sharing one set of figures: small spill isolate, day, night, then the same for
 * a large spill, or "Refer to Table 3" in place of the large-spill figures.
 */
export interface Table1Block {
  page: number;
  ids: string[];
  guides: string[];
  names: string[];
  small: PrintedPair[];
  large: PrintedPair[];
  referToTable3: boolean;
  /** How the name lines were split into names, when the printed wrap marks did not decide it. */
  nameSplit?: string;
  /** Figure tokens read for the block (each printed figure counts once). */
  figureTokens: number;
}

/** One name of Table 1, with the figures of its block. */
export interface Table1Row {
  id: string;
  guide: number;
  poly: boolean;
  /** As printed, with "(when spilled in water)" or "(when spilled on land)" where it has it. */
  name: string;
  base: string;
  spill?: 'water' | 'land';
  block: Table1Block;
}

const HEADER_LINES = new Set([
  'TABLE 1 - INITIAL ISOLATION AND PROTECTIVE ACTION DISTANCES',
  'TABLE 1',
  '—',
  'SMALL SPILLS',
  'LARGE SPILLS',
  '(From a small package or small leak from a large package)',
  '(From a large package or from many small packages)',
  'ID',
  'No.',
  'Guide',
  'Name of Material',
  'First',
  'ISOLATE',
  'in all Directions',
  'Then',
  'PROTECT',
  'persons Downwind during',
  'DAY',
  'NIGHT',
  'Meters',
  '(Feet)',
  'Kilometers',
  '(Miles)',
  'Kilometers (Miles)',
  'Kilometers (Miles) Kilometers (Miles)',
  '"+" means distance can be larger in certain atmospheric conditions',
  'See Next Page for Table 2 - Water-Reactive Materials Which Produce Toxic Gases',
]);

export const FIGURE =
  /(\d+(?:\.\d+)?\+?) ?(km|m)\b|\((\d+(?:\.\d+)?\+?) ?(ft|mi)\)|Refer to Table 3/g;

interface Line {
  raw: string;
  t: string;
  page: number;
}

/** The printed lines of the table, without page headings and column heads. */
export function table1Lines(text: string): Line[] {
  const out: Line[] = [];
  let page = 0;
  for (const raw of text.split(/\r?\n/)) {
    const t = plainText(raw);
    const p = BOOK_PAGE.exec(t);
    if (p) {
      page = Number(p[1]);
      continue;
    }
    if (!t || HEADER_LINES.has(t)) continue;
    out.push({ raw: raw.replace(/\r$/, ''), t, page });
  }
  return out;
}

/** Splits name lines by the print's wrap marks: a trailing blank, or a line that opens with "(". */
function splitByWraps(lines: Line[]): string[] {
  const names: string[] = [];
  let open = false;
  for (const l of lines) {
    if (open || (names.length > 0 && l.t.startsWith('('))) {
      names[names.length - 1] = joinWrapped(names[names.length - 1] ?? '', l.t);
    } else names.push(l.t);
    open = /\s$/.test(l.raw) || /[A-Za-z0-9]-$/.test(l.t);
  }
  return names;
}

/** Every way of cutting `lines` into `n` consecutive names. */
function* partitions(lines: string[], n: number): Generator<string[]> {
  if (n === 1) {
    yield [lines.reduce((a, b) => joinWrapped(a, b), '')];
    return;
  }
  for (let k = 1; k <= lines.length - n + 1; k++) {
    const head = lines.slice(0, k).reduce((a, b) => joinWrapped(a, b), '');
    for (const rest of partitions(lines.slice(k), n - 1)) yield [head, ...rest];
  }
}

/**
 * The names of a block. Where the wrap marks give the wrong count (a name that ends with a blank
 * although the next line is a new name), the split is the one whose every name the index lists
 * under the block's numbers; that choice is recorded for the build report.
 */
function blockNames(
  lines: Line[],
  ids: string[],
  known: (id: string, name: string) => boolean,
): { names: string[]; decision?: string } {
  const byWraps = splitByWraps(lines);
  const fits = (names: string[]) =>
    names.length === ids.length && names.every((n, i) => known(ids[i] ?? '', baseName(n).base));
  if (fits(byWraps)) return { names: byWraps };
  for (const names of partitions(
    lines.map((l) => l.t),
    ids.length,
  )) {
    if (fits(names)) {
      return {
        names,
        decision: `name lines ${JSON.stringify(lines.map((l) => l.t))} read as ${JSON.stringify(names)}: the wrap marks gave ${JSON.stringify(byWraps)}, the index lists these names`,
      };
    }
  }
  throw new Error(
    `Table 1, page ${lines[0]?.page}, ${ids.join('/')}: cannot split ${JSON.stringify(lines.map((l) => l.t))} into ${ids.length} indexed names`,
  );
}

function pairsOf(tokens: RegExpExecArray[], where: string): PrintedPair[] {
  const out: PrintedPair[] = [];
  for (let i = 0; i < tokens.length; i += 2) {
    const m = tokens[i];
    const f = tokens[i + 1];
    if (!m?.[1] || !f?.[3])
      throw new Error(`Table 1, ${where}: figures out of metric/imperial order`);
    out.push({
      metric: m[1],
      metricUnit: m[2] as 'm' | 'km',
      imperial: f[3],
      imperialUnit: f[4] as 'ft' | 'mi',
    });
  }
  return out;
}

/**
 * Reads Table 1 from its text dump. A block prints its numbers, then their guides, then the names
 * (wrapped over lines), then the figures, one or two to a line; a name line may end with the first
 * figure ("Oxygen difluoride, compressed 300 m (1000 ft)").
 */
export function parseTable1(
  text: string,
  known: (id: string, name: string) => boolean,
): Table1Block[] {
  const lines = table1Lines(text);
  const blocks: Table1Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const start = lines[i];
    const where = `page ${start?.page}`;
    const ids: string[] = [];
    const guides: string[] = [];
    while (i < lines.length && /^\d{4}$/.test(lines[i]?.t ?? '')) ids.push(lines[i++]?.t ?? '');
    while (i < lines.length && /^\d{3}P?$/.test(lines[i]?.t ?? ''))
      guides.push(lines[i++]?.t ?? '');
    if (ids.length === 0 || ids.length !== guides.length) {
      throw new Error(
        `Table 1, ${where}: ${ids.length} numbers and ${guides.length} guides at "${start?.t}"`,
      );
    }
    const nameLines: Line[] = [];
    let figureText = '';
    while (i < lines.length) {
      const l = lines[i] as Line;
      const first = new RegExp(FIGURE.source).exec(l.t);
      if (first) {
        const before = l.t.slice(0, first.index).trim();
        if (before) nameLines.push({ ...l, t: before, raw: before });
        figureText = l.t.slice(first.index);
        i++;
        break;
      }
      nameLines.push(l);
      i++;
    }
    const tokens: RegExpExecArray[] = [];
    const take = (t: string) => {
      for (const m of t.matchAll(FIGURE)) tokens.push(m);
    };
    take(figureText);
    const complete = () =>
      tokens.length === 12 || (tokens.length === 7 && tokens[6]?.[0] === 'Refer to Table 3');
    while (!complete() && i < lines.length && !/^\d{4}$/.test(lines[i]?.t ?? '')) {
      const t = lines[i++]?.t ?? '';
      const rest = t.replace(FIGURE, '').trim();
      if (rest)
        throw new Error(
          `Table 1, ${where}, ${ids.join('/')}: unexpected text "${t}" among the figures`,
        );
      take(t);
    }
    if (!complete())
      throw new Error(`Table 1, ${where}, ${ids.join('/')}: ${tokens.length} figures`);
    const referToTable3 = tokens.length === 7;
    const { names, decision } = blockNames(nameLines, ids, known);
    blocks.push({
      page: start?.page ?? 0,
      ids,
      guides,
      names,
      small: pairsOf(tokens.slice(0, 6), where),
      large: referToTable3 ? [] : pairsOf(tokens.slice(6, 12), where),
      referToTable3,
      nameSplit: decision,
      figureTokens: tokens.length,
    });
  }
  return blocks;
}

/** The rows of Table 1, one per printed name. */
export function table1Rows(blocks: readonly Table1Block[]): Table1Row[] {
  return blocks.flatMap((block) =>
    block.names.map((name, k) => {
      const { base, spill } = baseName(name);
      const g = block.guides[k] ?? '';
      return {
        id: block.ids[k] ?? '',
        guide: Number(g.slice(0, 3)),
        poly: g.endsWith('P'),
        name,
        base,
        spill,
        block,
      };
    }),
  );
}

/** Every figure printed on the table pages, to check that each is read exactly once. */
export function printedFigureCount(text: string): number {
  return table1Lines(text).reduce((n, l) => n + [...l.t.matchAll(FIGURE)].length, 0);
}
