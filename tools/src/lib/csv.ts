import { parse } from 'csv-parse/sync';

/** RFC 4180 CSV text (quoted fields, doubled quotes, CRLF or LF) as rows of fields; blank rows left out. */
export function parseCsvRows(text: string): string[][] {
  return parse(text, {
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
  });
}

/** CSV text as records keyed by the header row. */
export function parseCsv(text: string): Record<string, string>[] {
  const [header, ...body] = parseCsvRows(text);
  if (!header) return [];
  return body.map((r) => Object.fromEntries(header.map((h, k) => [h, r[k] ?? ''])));
}
