/**
 * Table 3 of ERG 2024 (large spills of six common gases by container) is printed rotated: in its
 * text dump every line reads backwards and the lines of a page come in reverse order. Reversing
 * both gives the page in reading order, except that a container label of two or three printed
 * lines is split around its figures; the labels are therefore given here, in printed order, and
 * checked against the words of the page.
 */

export interface Table3Pair {
  metric: string;
  imperial: string;
}

export interface Table3Container {
  label: string;
  /** First isolate (metres, feet), then day low/moderate/high and night low/moderate/high wind (km, miles). */
  pairs: Table3Pair[];
}

export interface Table3Entry {
  /** The numbers and names of the heading ("UN1050 Hydrogen chloride, anhydrous"). */
  materials: { id: string; name: string }[];
  containers: Table3Container[];
}

/** The container labels of each gas, top to bottom as printed. */
export const TABLE3_CONTAINERS: Readonly<Record<string, readonly string[]>> = {
  '1005': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Agricultural nurse tank',
    'Multiple small cylinders',
  ],
  '1017': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Multiple ton cylinders',
    'Multiple small cylinders or single ton cylinder',
  ],
  '1040': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Multiple small cylinders or single ton cylinder',
  ],
  '1050': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Multiple ton cylinders',
    'Multiple small cylinders or single ton cylinder',
  ],
  '1052': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Multiple small cylinders or single ton cylinder',
  ],
  '1079': [
    'Rail tank car',
    'Highway tank truck or trailer',
    'Multiple ton cylinders',
    'Multiple small cylinders or single ton cylinder',
  ],
};

export const RAIL_TANK_CAR = 'Rail tank car';

/** A Table 3 figure whose two units the print does not make agree, packaged as printed. */
export interface Table3Oddity {
  id: string;
  container: string;
  metric: string;
  imperial: string;
  why: string;
}

/**
 * Figures of Table 3 whose imperial text does not follow from the metric one (miles further
 * than 0.1 from the kilometres, feet other than the book's pair for the metres); none is a rail
 * tank car figure, and none is in the isolation table. They are packaged in `table3.json` as
 * printed, so that each unit system gives the book's own figure; where the miles are the
 * shorter distance (1079, multiple ton cylinders: 7.4 km, 4.3 mi) the report says so.
 */
export const TABLE3_PRINTED_AS_IS: readonly Table3Oddity[] = [
  ['1079', 'Highway tank truck or trailer', '5.0', '3.3'],
  ['1079', 'Highway tank truck or trailer', '7.9', '5.1'],
  ['1079', 'Highway tank truck or trailer', '6.0', '3.9'],
  ['1079', 'Multiple ton cylinders', '7.4', '4.3'],
  ['1052', 'Highway tank truck or trailer', '200', '700'],
].map(([id = '', container = '', metric = '', imperial = '']) => ({
  id,
  container,
  metric,
  imperial,
  why: metric.includes('.')
    ? `${metric} km printed as ${imperial} mi, more than 0.1 mile apart${Number(imperial) * 1.609344 < Number(metric) ? ' (the miles are the shorter distance)' : ''}`
    : `${metric} m printed as ${imperial} ft, where the book pairs ${metric} m with 600 ft`,
}));

/** The dump in reading order: each line turned round, the lines of the whole dump reversed. */
export function unrotate(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => [...l.trim()].reverse().join(''))
    .reverse()
    .filter(Boolean);
}

const NUMBER = /^\d+(?:\.\d+)?\+?$/;
const IMPERIAL = /^\((\d+(?:\.\d+)?\+?)\)$/;

function words(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

/**
 * Reads Table 3. In reading order the rows of a gas come bottom row first, each as its seven
 * figure pairs, and the gas heading ("UN1017 Chlorine: Large Spills") follows them; a heading
 * can name two materials that share the rows.
 */
export function parseTable3(text: string): { entries: Table3Entry[]; problems: string[] } {
  const problems: string[] = [];
  const lines = unrotate(text);
  const entries: Table3Entry[] = [];
  let pairs: Table3Pair[] = [];
  let segmentWords: string[] = [];
  let current: Table3Entry | undefined;
  let heading: string[] | undefined;
  const closeHeading = () => {
    if (!heading || !current) return;
    const m = /^UN(\d{4}) (.*?):? Large Spills$/.exec(heading.join(' ').replace(/\s+/g, ' '));
    if (!m) throw new Error(`Table 3: unreadable heading "${heading.join(' ')}"`);
    // Headings stand bottom first as well; one heading may give two names of the number.
    const names = (m[2] ?? '').split(' / ').map((n) => ({ id: m[1] ?? '', name: n.trim() }));
    current.materials.unshift(...names);
    heading = undefined;
  };
  for (let i = 0; i < lines.length; i++) {
    const t = lines[i] ?? '';
    if (heading) {
      heading.push(t);
      if (/Spills$/.test(t)) closeHeading();
      continue;
    }
    if (/^UN\d{4}\b/.test(t)) {
      if (!current) {
        if (pairs.length === 0 || pairs.length % 7 !== 0) {
          throw new Error(`Table 3: ${pairs.length} figure pairs before "${t}"`);
        }
        const rows: Table3Pair[][] = [];
        for (let k = 0; k < pairs.length; k += 7) rows.push(pairs.slice(k, k + 7));
        current = {
          materials: [],
          containers: rows.reverse().map((p) => ({ label: '', pairs: p })),
        };
        entries.push(current);
        (current as Table3Entry & { words?: string[] }).words = segmentWords;
        pairs = [];
        segmentWords = [];
      }
      heading = [t];
      if (/Spills$/.test(t)) closeHeading();
      continue;
    }
    const imp = IMPERIAL.exec(lines[i + 1] ?? '');
    if (NUMBER.test(t) && imp) {
      pairs.push({ metric: t, imperial: imp[1] ?? '' });
      i++;
      continue;
    }
    if (t !== 'TRANSPORT' && t !== 'CONTAINER') {
      current = undefined;
      segmentWords.push(...words(t));
    } else if (t === 'CONTAINER') current = undefined;
  }
  if (pairs.length > 0)
    problems.push(`Table 3: ${pairs.length} figure pairs after the last heading`);
  for (const e of entries) {
    const id = e.materials.map((m) => m.id).find((x) => TABLE3_CONTAINERS[x]) ?? '';
    const labels = TABLE3_CONTAINERS[id];
    const pageWords = (e as Table3Entry & { words?: string[] }).words ?? [];
    delete (e as Table3Entry & { words?: string[] }).words;
    if (!labels || labels.length !== e.containers.length) {
      problems.push(
        `Table 3 UN${id}: ${e.containers.length} containers printed, ${labels?.length ?? 0} labels given`,
      );
      continue;
    }
    const pool = [...pageWords];
    labels.forEach((label, k) => {
      const c = e.containers[k];
      if (c) c.label = label;
      for (const w of words(label)) {
        const at = pool.indexOf(w);
        if (at < 0)
          problems.push(`Table 3 UN${id}: the label "${label}" is not printed among its rows`);
        else pool.splice(at, 1);
      }
    });
  }
  return { entries: entries.reverse(), problems };
}
