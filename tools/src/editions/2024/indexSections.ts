import { dumpPages, joinWrapped, plainText } from './text.ts';

/** One entry of the material index: a name with its ID number (none for "—") and guide. */
export interface IndexEntry {
  id: string | null;
  guide: number;
  /** The guide number is printed with "P": the material may polymerize. */
  poly: boolean;
  name: string;
  /** Book page the entry is printed on. */
  page: number;
}

const COLUMN_HEADS = new Set(['ID', 'No.', 'Guide', 'Name of Material']);

function isColumnHead(t: string): boolean {
  return COLUMN_HEADS.has(t);
}

function guideOf(text: string): { guide: number; poly: boolean } {
  return { guide: Number(text.slice(0, 3)), poly: text.endsWith('P') };
}

/**
 * The yellow section, by ID number: an entry starts with its number and guide ("1005 125", or
 * "— — 112" for a name without a number), the name follows on one or more lines. The first dump
 * page is the section's introduction.
 */
export function parseYellowSection(text: string): IndexEntry[] {
  const out: IndexEntry[] = [];
  let current: IndexEntry | undefined;
  for (const page of dumpPages(text).slice(1)) {
    for (const raw of page.lines) {
      const t = plainText(raw);
      if (!t || isColumnHead(t)) continue;
      const head = /^(?:(\d{4})|— —) (\d{3}P?)(?: (.*))?$/.exec(t);
      if (head) {
        current = {
          id: head[1] ?? null,
          ...guideOf(head[2] ?? ''),
          name: head[3] ?? '',
          page: page.bookPage ?? 0,
        };
        out.push(current);
        continue;
      }
      if (!current)
        throw new Error(`yellow section, page ${page.bookPage}: text before an entry: "${t}"`);
      current.name = joinWrapped(current.name, t);
    }
    current = undefined;
  }
  return out;
}

/**
 * The blue section, by name: the name's lines, then the guide and the ID number, each on a line of
 * its own or together ("129P 1089"); some names carry the guide, or guide and number, on their own
 * last line ("Methyl vinyl ketone, stabilized 131P 1251"). "— —" stands for no number.
 */
export function parseBlueSection(text: string): IndexEntry[] {
  const lines: { t: string; page: number }[] = [];
  for (const page of dumpPages(text).slice(1)) {
    for (const raw of page.lines) {
      const t = plainText(raw);
      if (t && !isColumnHead(t)) lines.push({ t, page: page.bookPage ?? 0 });
    }
  }
  const ID = /^(?:(\d{4})|— ?—?)$/;
  const out: IndexEntry[] = [];
  let name = '';
  let page = 0;
  const close = (tail: string, guide: string, id: string | undefined) => {
    const entryName = tail ? joinWrapped(name, tail) : name;
    if (!entryName) throw new Error(`blue section, page ${page}: guide ${guide} without a name`);
    out.push({
      id: id && /^\d{4}$/.test(id) ? id : null,
      ...guideOf(guide),
      name: entryName,
      page,
    });
    name = '';
  };
  for (let i = 0; i < lines.length; i++) {
    const { t } = lines[i] ?? { t: '' };
    if (!name) page = lines[i]?.page ?? 0;
    const whole = /^(?:(.*) )?(\d{3}P?) (\d{4}|— ?—?)$/.exec(t);
    if (whole) {
      close(whole[1] ?? '', whole[2] ?? '', whole[3]);
      continue;
    }
    const guide = /^(?:(.*) )?(\d{3}P?)$/.exec(t);
    const next = ID.exec(lines[i + 1]?.t ?? '');
    if (guide && next) {
      close(guide[1] ?? '', guide[2] ?? '', next[1]);
      i++;
      continue;
    }
    name = joinWrapped(name, t);
  }
  if (name) throw new Error(`blue section: the last entry "${name}" has no guide`);
  return out;
}
