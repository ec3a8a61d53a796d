/** One text line of a guide record; the flags are present only when true. */
export interface LineRecord {
  content: string;
  bullet?: true;
  bold?: true;
}

/** A guide record: the root (level 1), a section (2) or a subsection (3). */
export interface GuideRecord {
  Number?: number;
  level: 1 | 2 | 3;
  Title: string;
  Guide?: GuideRecord[];
  Line?: LineRecord | LineRecord[];
}

export interface GuideFile {
  Guide: GuideRecord;
}

export const PLACEHOLDER_TITLE = 'Page intentionally left blank';
export const PLACEHOLDER_LINE = 'There are no materials that refer to this guide.';

export function line(
  content: string,
  flags: { bullet?: boolean; bold?: boolean } = {},
): LineRecord {
  const rec: LineRecord = { content };
  if (flags.bullet) rec.bullet = true;
  if (flags.bold) rec.bold = true;
  return rec;
}

/** A record with one line carries it as a single record, with more as an array. */
export function packLines(lines: LineRecord[]): LineRecord | LineRecord[] | undefined {
  if (lines.length === 0) return undefined;
  return lines.length === 1 ? lines[0] : lines;
}

export function linesOf(rec: GuideRecord): LineRecord[] {
  if (rec.Line === undefined) return [];
  return Array.isArray(rec.Line) ? rec.Line : [rec.Line];
}

export function placeholderGuide(num: number, title = PLACEHOLDER_TITLE): GuideRecord {
  return {
    Number: num,
    level: 1,
    Title: title,
    Line: line(PLACEHOLDER_LINE, { bold: true }),
  };
}
