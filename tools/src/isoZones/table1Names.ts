import { nameKey } from '../commodities/sources.ts';
import type { Problems } from '../check/dataCheck.ts';
import { TABLE1_PREFIXES, TABLE3_PREFIXES, type IsolationRow } from './isolationTable.ts';

/**
 * A name whose isolation row has no Table 1 figures although its number has Table 1 rows, and the
 * Table 1 row it stands for: `null` when none can be told from the data, and the client asks the
 * responder which Table 1 row applies.
 */
export interface Table1Name {
  unnaId: number;
  name: string;
  table1Name: string | null;
}

export interface Table1NameDecision extends Table1Name {
  /** The name is in the material list only; the isolation table has no row of that name. */
  listOnly: boolean;
  reason: string;
}

/** What the index says about one name. */
export interface NameFacts {
  /** Why the index highlights the name ("toxic by inhalation", ...); undefined when it does not. */
  highlight?: string;
  /** Why a name that is not highlighted is known not to be ("not highlighted in the index"). */
  plain?: string;
  /** The name whose Table 1 rows the index gives this name, when it does. */
  under?: string;
}

export const TABLE1_NAMES_FILE = 'table1Names.json';

const SPILL = / \(WHEN SPILLED (IN WATER|ON LAND)\)$/i;

const FIGURES = [...TABLE1_PREFIXES, ...TABLE3_PREFIXES].map((c) => `${c}_METRIC`);

/** A name without its "(when spilled in water/on land)" qualifier. */
export function spillBase(name: string): string {
  return name.replace(SPILL, '');
}

/** A name without its last parenthesised part: "GB (WEAPONIZED SARIN)" gives "GB". */
export function head(name: string): string {
  const t = name.trimEnd();
  if (!t.endsWith(')')) return t;
  let depth = 0;
  for (let i = t.length - 1; i >= 0; i--) {
    if (t[i] === ')') depth++;
    else if (t[i] === '(' && --depth === 0) return t.slice(0, i).trimEnd();
  }
  return t;
}

const words = (name: string): string[] => name.toUpperCase().match(/[A-Z0-9%]+/g) ?? [];

/** Whether every word of `short` stands in `long`, in the same order. */
function wordsWithin(short: string, long: string): boolean {
  const l = words(long);
  let at = 0;
  for (const w of words(short)) {
    at = l.indexOf(w, at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

/** The Table 1 rows of one number that share a name: one row, or a water and a land twin. */
interface Group {
  base: string;
  rows: IsolationRow[];
  figures: string;
}

function groupsOf(rows: readonly IsolationRow[]): Group[] {
  const out: Group[] = [];
  for (const r of rows) {
    const base = spillBase(r.NAME_OF_MATERIAL ?? '');
    const g = out.find((x) => nameKey(x.base) === nameKey(base));
    if (g) g.rows.push(r);
    else out.push({ base, rows: [r], figures: '' });
  }
  for (const g of out)
    g.figures = JSON.stringify(g.rows.map((r) => [r.IN_WATER, ...FIGURES.map((c) => r[c])]));
  return out;
}

const firstRow = (g: Group) => g.rows[0]?.NAME_OF_MATERIAL ?? null;

/**
 * The Table 1 row of several candidates: the first in table order when they all give the same
 * figures (the zone is then the same whichever the responder meant), none when they differ.
 */
function pick(groups: Group[], why: string): { table1Name: string | null; reason: string } {
  const [first] = groups;
  if (!first) return { table1Name: null, reason: why };
  if (groups.every((g) => g.figures === first.figures)) {
    const others = groups.length > 1 ? `; ${groups.length} rows match with the same figures` : '';
    return { table1Name: firstRow(first), reason: `${why}${others}` };
  }
  return {
    table1Name: null,
    reason: `${why}, but ${groups.map((g) => `"${g.base}"`).join(', ')} give different figures: the responder chooses`,
  };
}

function decide(
  name: string,
  groups: Group[],
  facts: NameFacts,
): { table1Name: string | null; reason: string } {
  const under = groups.find((x) => nameKey(x.base) === nameKey(facts.under ?? ''));
  if (under) {
    // Of the rows with the same figures, the one that shares most words ("SULPHUR" spellings).
    const shared = (g: Group) => words(g.base).filter((w) => words(name).includes(w)).length;
    const best = groups
      .filter((g) => g.figures === under.figures)
      .reduce((a, b) => (shared(b) > shared(a) ? b : a), under);
    return {
      table1Name: firstRow(best),
      reason: `the index gives it the Table 1 rows of "${under.base}"${best === under ? '' : `, the same figures as "${best.base}"`}`,
    };
  }
  if (!facts.highlight)
    return {
      table1Name: null,
      reason: `${facts.plain ?? 'not highlighted in the index'}, so the book gives the guide distances for it; the responder chooses`,
    };
  const flag = facts.highlight;
  const sameHead = groups.filter((g) => nameKey(head(g.base)) === nameKey(name));
  if (sameHead.length) return pick(sameHead, `${flag}; Table 1 prints it under the same name`);
  const shortHead = groups.filter((g) => nameKey(head(g.base)) === nameKey(head(name)));
  if (shortHead.length && head(name) !== name)
    return pick(shortHead, `${flag}; Table 1 prints "${head(name)}" under the same name`);
  const within = groups.filter((g) => wordsWithin(name, g.base));
  if (within.length) return pick(within, `${flag}; its words stand in the Table 1 name`);
  const [first] = groups;
  if (first && groups.every((g) => g.figures === first.figures))
    return {
      table1Name: firstRow(first),
      reason: `${flag}; no Table 1 row is named for it, and every Table 1 row of the number gives the same figures`,
    };
  return {
    table1Name: null,
    reason: `${flag}; no Table 1 row is named for it and the rows of the number differ: the responder chooses`,
  };
}

/** The names of a material list that have no isolation row of their own, nor a "when spilled" one. */
export function listOnlyNames(
  table: readonly IsolationRow[],
  list: readonly { description: string; unnaId: number }[],
): { unnaId: number; name: string }[] {
  const named = new Set(
    table.map((r) => `${Number(r.ID_NUMBER)}|${nameKey(spillBase(r.NAME_OF_MATERIAL ?? ''))}`),
  );
  const seen = new Set<string>();
  const out: { unnaId: number; name: string }[] = [];
  for (const c of list) {
    const k = `${c.unnaId}|${nameKey(c.description)}`;
    if (c.unnaId === 0 || named.has(k) || seen.has(k)) continue;
    seen.add(k);
    out.push({ unnaId: c.unnaId, name: c.description.toUpperCase() });
  }
  return out;
}

const byNumberThenName = (a: Table1Name, b: Table1Name) =>
  a.unnaId - b.unnaId || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Every name without Table 1 figures whose number has Table 1 rows (table rows, and the list's
 * names without a row), with the Table 1 row it stands for and why, by number then name.
 */
export function decideTable1Names(
  table: readonly IsolationRow[],
  list: readonly { description: string; unnaId: number }[],
  facts: (id: number, name: string) => NameFacts,
): Table1NameDecision[] {
  const table1 = new Map<number, IsolationRow[]>();
  for (const r of table) {
    if (r.TABLE_1 !== 'X') continue;
    const id = Number(r.ID_NUMBER);
    table1.set(id, [...(table1.get(id) ?? []), r]);
  }
  const names = new Map<string, { unnaId: number; name: string; listOnly: boolean }>();
  for (const r of table) {
    const id = Number(r.ID_NUMBER);
    if (r.TABLE_1 === 'X' || !table1.has(id) || !r.NAME_OF_MATERIAL) continue;
    names.set(`${id}|${r.NAME_OF_MATERIAL}`, {
      unnaId: id,
      name: r.NAME_OF_MATERIAL,
      listOnly: false,
    });
  }
  for (const n of listOnlyNames(table, list))
    if (table1.has(n.unnaId)) names.set(`${n.unnaId}|${n.name}`, { ...n, listOnly: true });
  return [...names.values()]
    .map((n) => ({
      ...n,
      ...decide(n.name, groupsOf(table1.get(n.unnaId) ?? []), facts(n.unnaId, n.name)),
    }))
    .sort(byNumberThenName);
}

/** The packaged form: the three members the client reads. */
export function table1NamesFile(decisions: readonly Table1NameDecision[]): Table1Name[] {
  return decisions.map(({ unnaId, name, table1Name }) => ({ unnaId, name, table1Name }));
}

/** Report lines, one per decision. */
export function table1NameLines(decisions: readonly Table1NameDecision[]): string[] {
  return decisions.map(
    (d) =>
      `- ${d.unnaId} "${d.name}"${d.listOnly ? ' (material list only)' : ''} → ${d.table1Name === null ? 'null' : `"${d.table1Name}"`}: ${d.reason}.`,
  );
}

/**
 * The packaged names file of an edition against its isolation table and material list: the shape
 * the client reads, the order, every name and row it names, and no name left out.
 */
export function checkTable1Names(
  data: unknown,
  table: readonly IsolationRow[],
  list: readonly { description: string; unnaId: number }[],
  file: string,
  p: Problems,
): void {
  if (!Array.isArray(data)) {
    p.add(file, 'file', 'not an array');
    return;
  }
  const expected = decideTable1Names(table, list, () => ({}));
  const wanted = new Map(expected.map((e) => [`${e.unnaId}|${e.name}`, e]));
  const table1 = new Set(
    table
      .filter((r) => r.TABLE_1 === 'X')
      .map((r) => `${Number(r.ID_NUMBER)}|${r.NAME_OF_MATERIAL}`),
  );
  const listed = new Set<string>();
  (data as Record<string, unknown>[]).forEach((e, i) => {
    const where = `entry ${i + 1} (${String(e?.unnaId)} ${String(e?.name)})`;
    if (Object.keys(e ?? {}).join('|') !== 'unnaId|name|table1Name') {
      p.add(file, where, 'members are not unnaId, name, table1Name');
      return;
    }
    const prev = data[i - 1] as Table1Name | undefined;
    if (prev && byNumberThenName(prev, e as unknown as Table1Name) >= 0)
      p.add(file, where, 'not after the entry before it by number then name');
    const k = `${String(e.unnaId)}|${String(e.name)}`;
    listed.add(k);
    if (!wanted.has(k))
      p.add(
        file,
        where,
        'no row or list name of that number without Table 1 figures has this name',
      );
    if (e.table1Name !== null && !table1.has(`${String(e.unnaId)}|${String(e.table1Name)}`))
      p.add(
        file,
        where,
        `table1Name "${String(e.table1Name)}" is not a Table 1 row of ${String(e.unnaId)}`,
      );
  });
  for (const e of expected)
    if (!listed.has(`${e.unnaId}|${e.name}`))
      p.add(file, `${e.unnaId} ${e.name}`, 'has no Table 1 figures, its number has: not listed');
}
