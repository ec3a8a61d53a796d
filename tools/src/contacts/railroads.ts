import { readFileSync } from 'node:fs';
import { parseCsv } from '../lib/csv.ts';

/** The eight railroads of the packaged emergency contacts, by their name in the source, with their full names. */
export const RAILROADS: readonly { source: string; mark: string }[] = [
  { source: 'BNSF Railway', mark: 'BNSF RAILWAY COMPANY' },
  { source: 'Canadian National', mark: 'CANADIAN NATIONAL RAILWAY COMPANY' },
  { source: 'Canadian Pacific', mark: 'CANADIAN PACIFIC RAILWAY COMPANY' },
  { source: 'CSX Transportation', mark: 'CSX TRANSPORTATION' },
  { source: 'Kansas City Southern', mark: 'KANSAS CITY SOUTHERN RAILWAY COMPANY' },
  { source: 'Norfolk Southern', mark: 'NORFOLK SOUTHERN RAILWAY' },
  { source: 'Union Pacific', mark: 'UNION PACIFIC RAILROAD' },
  { source: 'Amtrak', mark: 'NATIONAL RAILROAD PASSENGER CORPORATION (AMTRAK)' },
];

export interface RailroadContact {
  mark: string;
  phoneNumber: string;
}

export interface RailroadChoice {
  contact: RailroadContact;
  /** Every number the sources give, with how many sources give it, chosen first. */
  numbers: { number: string; sources: number }[];
}

/** "1 (NNN) NNN-NNNN" from any written form of a North American number. */
export function phoneForm(digits: string): string {
  const d = digits.replace(/^1/, '');
  return `1 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
}

/**
 * The number of each railroad that most sources give; between numbers given equally often, the one
 * the list names first. A cell listing two numbers ("877-527-9464 or 800-892-6295") counts for both.
 */
export function chooseRailroadNumbers(csvPath: string): RailroadChoice[] {
  const rows = parseCsv(readFileSync(csvPath, 'utf8'));
  return RAILROADS.map(({ source, mark }) => {
    const counts = new Map<string, number>();
    for (const r of rows) {
      if (r.railroad !== source) continue;
      for (const part of (r.phone_as_published ?? '').split(/\s+or\s+/)) {
        const digits = part.replace(/\D/g, '').replace(/^1(?=\d{10}$)/, '');
        if (digits.length !== 10)
          throw new Error(`${csvPath}: "${part}" of ${source} is not a 10-digit number`);
        counts.set(digits, (counts.get(digits) ?? 0) + 1);
      }
    }
    const ranked = [...counts].sort((a, b) => b[1] - a[1]);
    const best = ranked[0];
    if (!best) throw new Error(`${csvPath}: no number for ${source}`);
    return {
      contact: { mark, phoneNumber: phoneForm(best[0]) },
      numbers: ranked.map(([n, c]) => ({ number: phoneForm(n), sources: c })),
    };
  });
}
