/**
 * Builds data/railroads.json from the published emergency numbers in
 * ../shared/data/railroads/railroad_emergency_numbers.csv (one row per railroad and source).
 *
 * Where sources disagree, the number most sources give wins; a tie goes to the number given by
 * the most authoritative source (the railroad's own page, then public agencies, the trade press,
 * industry pages, and last code found online). The number is kept in the form its best source
 * published it, and every other number is recorded with its sources.
 *
 *   npx tsx scripts/buildRailroads.ts [path/to/railroad_emergency_numbers.csv]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';

const here = path.dirname(fileURLToPath(import.meta.url));
const source =
  process.argv[2] ??
  path.resolve(here, '../../../shared/data/railroads/railroad_emergency_numbers.csv');
const target = path.resolve(here, '../data/railroads.json');

/** RFC 4180 CSV text as rows of fields; rows without any value are left out. */
export function parseCsv(text: string): string[][] {
  return parse(text, {
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
  });
}

/** Lower is more authoritative. */
function sourceRank(kind: string): number {
  if (kind.startsWith('railroad own page')) return kind.includes('(') ? 1 : 0;
  if (kind.startsWith('state')) return 2;
  if (kind.startsWith('reprint')) return 3;
  if (kind.startsWith('trade press')) return 4;
  if (kind.startsWith('escort')) return 5;
  return 6;
}

interface Offer {
  published: string;
  digits: string;
  rank: number;
  source: string;
}

export function digitsOf(phone: string): string {
  return phone
    .replace(/ext\..*$/i, '')
    .replace(/\D/g, '')
    .replace(/^1(?=\d{10}$)/, '');
}

export function buildRailroads(csv: string) {
  const [header, ...rows] = parseCsv(csv);
  const col = (name: string) => header!.indexOf(name);
  const groups = new Map<string, { mark: string; category: string; offers: Offer[] }>();
  for (const r of rows) {
    const name = r[col('railroad')]!.trim();
    const group = groups.get(name) ?? {
      mark: r[col('reporting_mark_guess')]!.trim(),
      category: r[col('category')]!,
      offers: [],
    };
    groups.set(name, group);
    // "877-527-9464 or 800-892-6295": one source, two numbers.
    for (const published of r[col('phone_as_published')]!.split(/\s+or\s+/)) {
      group.offers.push({
        published: published.trim(),
        digits: digitsOf(published),
        rank: sourceRank(r[col('source_kind')]!),
        source: r[col('source')]!,
      });
    }
  }

  const railroads = [...groups].map(([name, { mark, category, offers }]) => {
    const byNumber = new Map<string, Offer[]>();
    for (const offer of offers)
      byNumber.set(offer.digits, [...(byNumber.get(offer.digits) ?? []), offer]);
    const ranked = [...byNumber.values()]
      .map((list) => list.sort((a, b) => a.rank - b.rank))
      .sort((a, b) => b.length - a.length || a[0]!.rank - b[0]!.rank);
    const [chosen, ...others] = ranked;
    return {
      mark: mark || null,
      name,
      phoneNumber: chosen![0]!.published,
      classOne: category === 'Class I',
      category,
      sources: chosen!.map((o) => o.source),
      otherNumbers: others.map((list) => ({
        phoneNumber: list[0]!.published,
        sources: list.map((o) => o.source),
      })),
    };
  });
  railroads.sort((a, b) => Number(b.classOne) - Number(a.classOne) || a.name.localeCompare(b.name));
  return {
    note:
      'Railroad emergency numbers as published. Where sources disagree the number most sources give is kept ' +
      '(ties go to the most authoritative source); the others are listed under otherNumbers. ' +
      'Built by scripts/buildRailroads.ts; reporting marks are best guesses.',
    railroads,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = buildRailroads(readFileSync(source, 'utf8'));
  writeFileSync(target, JSON.stringify(result, null, 2) + '\n');
  console.info(
    `Wrote ${result.railroads.length} railroads to ${path.relative(process.cwd(), target)}`,
  );
}
