import type { HeadingRow, ListRow, MaterialRow } from './materialRows';

/**
 * How well a material matches, best first: the whole name or number, the start of the name or
 * number, the start of a word, anywhere (the plain substring search over number and name), and
 * a spelling within a typo or two of a word.
 */
export const Rank = { Exact: 0, Prefix: 1, WordPrefix: 2, Substring: 3, Tolerant: 4 } as const;
export type Rank = (typeof Rank)[keyof typeof Rank];

/** Lower case, accents dropped, "-", "/", "_" and "," read as blanks, blanks run together. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[-/_,;]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The search text as the index compares it: folded, and a number written with a "UN" or "NA"
 * prefix or with leading zeros read as the plain number ("UN 01005" is 1005).
 */
export function foldQuery(text: string): string {
  return foldText(text)
    .replace(/^(?:un|na) ?(?=\d)/, '')
    .replace(/^0+(?=\d)/, '');
}

/** Whether a search text has a word long enough to forgive a typo in. */
function typoSearchable(query: string): boolean {
  return query.split(' ').some((t) => /[a-z]/.test(t) && t.length >= 4);
}

/** Typos forgiven in a word of this length. */
function allowedEdits(length: number): number {
  if (length < 4) return 0;
  return length < 7 ? 1 : 2;
}

/** Rows of the distance table, kept between calls: a search compares thousands of words. */
let rows = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];

/**
 * The last row of the edit-distance table of `a` against the first `columns` letters of `b`
 * (insertions, deletions, substitutions and swaps of neighbours): entry n is the distance
 * between `a` and the first n letters of `b`. Undefined as soon as every entry is certain to
 * exceed `limit`.
 */
function distanceRow(a: string, b: string, columns: number, limit: number): Int32Array | undefined {
  if (rows[0]!.length <= columns) rows = rows.map(() => new Int32Array(columns * 2 + 1));
  let [before, previous, current] = rows as [Int32Array, Int32Array, Int32Array];
  for (let j = 0; j <= columns; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const letter = a.charCodeAt(i - 1);
    const earlier = i > 1 ? a.charCodeAt(i - 2) : -1;
    current[0] = i;
    let best = i;
    for (let j = 1; j <= columns; j++) {
      const other = b.charCodeAt(j - 1);
      let d = previous[j - 1]! + (letter === other ? 0 : 1);
      if (previous[j]! + 1 < d) d = previous[j]! + 1;
      if (current[j - 1]! + 1 < d) d = current[j - 1]! + 1;
      if (j > 1 && letter === b.charCodeAt(j - 2) && earlier === other && before[j - 2]! + 1 < d)
        d = before[j - 2]! + 1;
      current[j] = d;
      if (d < best) best = d;
    }
    if (best > limit) return undefined;
    [before, previous, current] = [previous, current, before];
  }
  return previous;
}

/**
 * The edit distance (insertions, deletions, substitutions and swaps of neighbours) between
 * `a` and `b`, or `limit + 1` as soon as it is certain to exceed `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const row = distanceRow(a, b, b.length, limit);
  return row ? Math.min(row[b.length]!, limit + 1) : limit + 1;
}

/**
 * How many typos separate `word` from `token`, at most `limit`: the whole word's distance, or
 * when the last token typed may still be incomplete and only the start of the word is within
 * reach, `limit`. One table answers both: its last row holds the distance to every start.
 */
function typosTo(token: string, word: string, limit: number, partial: boolean): number | undefined {
  const whole = Math.abs(token.length - word.length) <= limit;
  if (!whole && !partial) return undefined;
  const columns = whole ? word.length : Math.min(word.length - 1, token.length + limit);
  if (columns < token.length - limit) return undefined;
  const row = distanceRow(token, word, columns, limit);
  if (!row) return undefined;
  if (whole && row[word.length]! <= limit) return row[word.length];
  if (!partial || word.length <= token.length) return undefined;
  const last = Math.min(token.length + limit, word.length - 1);
  for (let n = Math.max(1, token.length - limit); n <= last; n++)
    if (row[n]! <= limit) return limit;
  return undefined;
}

export interface SearchResult {
  /** Headings and matching materials, best group first. */
  rows: ListRow[];
  /** Group letters that have a match. */
  letters: Set<string>;
}

interface Ranked {
  entry: Entry;
  rank: Rank;
  score: number;
}

interface Entry {
  row: MaterialRow;
  position: number;
  /** Number, blank and name, in lower case: the plain substring search's text. */
  plain: string;
  /** Number, blank and folded name: the tolerant substring test's text. */
  folded: string;
  number: string;
  name: string;
}

/**
 * The material list's search index. Every search is one pass over the materials with plain
 * string tests; only when that finds nothing are the words of the list compared with the typed
 * ones, typo by typo, through a vocabulary built once.
 */
export function createMaterialIndex(rows: readonly ListRow[]) {
  const headings = new Map<string, HeadingRow>();
  const entries: Entry[] = [];
  /** Each distinct word of the names, with the positions of the entries that hold it. */
  const vocabulary = new Map<string, number[]>();

  for (const row of rows) {
    if (row.divider) {
      headings.set(row.letter, row);
      continue;
    }
    const name = foldText(row.description);
    const at = entries.length;
    entries.push({
      row,
      position: at,
      plain: `${row.unnaId} ${row.description}`.toLowerCase(),
      folded: `${row.unnaId} ${name}`,
      number: String(row.unnaId),
      name,
    });
    for (const word of new Set(name.split(/[^a-z0-9%]+/))) {
      if (word.length < 2) continue;
      const list = vocabulary.get(word);
      if (list) list.push(at);
      else vocabulary.set(word, [at]);
    }
  }

  function rankOf(entry: Entry, raw: string, query: string): Rank | undefined {
    const { name, number } = entry;
    if (query !== '' && (name === query || number === query)) return Rank.Exact;
    if (query !== '' && (name.startsWith(query) || number.startsWith(query))) return Rank.Prefix;
    if (query !== '' && name.includes(` ${query}`)) return Rank.WordPrefix;
    if (entry.plain.includes(raw)) return Rank.Substring;
    if (query !== '' && entry.folded.includes(query)) return Rank.Substring;
    return undefined;
  }

  /** How far a word is from a typed token: 0 when it is the token or begins with it. */
  function distanceTo(token: string, word: string, limit: number, partial: boolean) {
    if (word === token || (partial && word.startsWith(token))) return 0;
    return limit === 0 ? undefined : typosTo(token, word, limit, partial);
  }

  /**
   * The materials whose names hold, for every typed word, a word within its typos; the fewer
   * typos and the earlier in the name, the better.
   */
  function tolerant(query: string): { position: number; score: number }[] {
    if (!typoSearchable(query)) return [];
    const tokens = query.split(' ').filter((t) => t !== '');
    let found: Map<number, number> | undefined;
    tokens.forEach((token, i) => {
      const partial = i === tokens.length - 1;
      const here = new Map<number, number>();
      const limit = /^\d+$/.test(token) ? 0 : allowedEdits(token.length);
      for (const [word, positions] of vocabulary) {
        const d = distanceTo(token, word, limit, partial);
        if (d === undefined) continue;
        for (const p of positions) {
          const firstWord = i === 0 && entries[p]!.name.startsWith(word) ? 0 : 0.5;
          const score = d + firstWord;
          if (!here.has(p) || here.get(p)! > score) here.set(p, score);
        }
      }
      if (!found) found = here;
      else {
        const both = new Map<number, number>();
        for (const [p, score] of here) if (found.has(p)) both.set(p, found.get(p)! + score);
        found = both;
      }
    });
    return [...(found ?? [])].map(([position, score]) => ({ position, score }));
  }

  /** The ranked materials in order under their letters' headings. */
  function grouped(ranked: Ranked[]): SearchResult {
    // Within the close matches a shorter name is the closer one ("Chlorine" before
    // "Chloral, anhydrous, stabilized"); the plain substring matches keep the list's order.
    ranked.sort(
      (a, b) =>
        a.rank - b.rank ||
        a.score - b.score ||
        (a.rank === Rank.Substring ? 0 : a.entry.name.length - b.entry.name.length) ||
        a.entry.position - b.entry.position,
    );
    const groups = new Map<string, MaterialRow[]>();
    for (const { entry } of ranked) {
      const group = groups.get(entry.row.letter);
      if (group) group.push(entry.row);
      else groups.set(entry.row.letter, [entry.row]);
    }
    const result: ListRow[] = [];
    for (const [letter, materials] of groups) {
      const heading = headings.get(letter);
      if (heading) result.push(heading);
      result.push(...materials);
    }
    return { rows: result, letters: new Set(groups.keys()) };
  }

  /**
   * The materials the last search matched: a text that only adds to the end of the last one
   * can match no other, so typing on searches among them alone.
   */
  let last: { raw: string; query: string; matched: Entry[] } | undefined;

  function candidates(raw: string, query: string): readonly Entry[] {
    if (last && raw.startsWith(last.raw) && query.startsWith(last.query)) return last.matched;
    return entries;
  }

  return {
    /** The whole list, in file order: what an empty search text shows. */
    all(): SearchResult {
      return { rows: [...rows], letters: new Set(headings.keys()) };
    },

    /**
     * The plain pass alone, cheap enough to answer a key at once; undefined when it matches
     * nothing and the typo search is still to be asked (`search`).
     */
    plainSearch(text: string): SearchResult | undefined {
      const raw = text.toLowerCase();
      if (raw === '') {
        last = undefined;
        return this.all();
      }
      const query = foldQuery(text);
      const ranked: Ranked[] = [];
      for (const entry of candidates(raw, query)) {
        const rank = rankOf(entry, raw, query);
        if (rank !== undefined) ranked.push({ entry, rank, score: 0 });
      }
      last = { raw, query, matched: ranked.map((r) => r.entry) };
      if (ranked.length === 0 && typoSearchable(query)) return undefined;
      return grouped(ranked);
    },

    /** `withTypos` false leaves out the spellings within typos (the plain matches only). */
    search(text: string, withTypos = true): SearchResult {
      const plain = this.plainSearch(text);
      if (plain) return plain;
      if (!withTypos) return grouped([]);
      const query = foldQuery(text);
      return grouped(
        tolerant(query).map(({ position, score }) => ({
          entry: entries[position]!,
          rank: Rank.Tolerant,
          score,
        })),
      );
    },
  };
}

export type MaterialIndex = ReturnType<typeof createMaterialIndex>;

/** The plain substring filter over number and name, kept as the yardstick of the benchmarks. */
export function naiveFilter(rows: readonly ListRow[], text: string): ListRow[] {
  const raw = text.toLowerCase();
  return rows.filter(
    (row) => row.divider || `${row.unnaId} ${row.description}`.toLowerCase().includes(raw),
  );
}
