/*
 * Counts what the shared ERG 2016 files, the 2012 index, the French index and the railroad list
 * hold, and returns the numbers under keys that name the file and the thing counted. Nothing is
 * compared here: the caller gets a plain record to hold against its own expectation. A missing
 * folder makes the directory read throw, so it never passes as a count of zero.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isTable1Row } from '../../commodities/materialIndex.ts';
import { loadLookup2016 } from '../../commodities/sources.ts';
import { parseCsv } from '../../lib/csv.ts';
import { readJson } from '../../lib/json.ts';
import { readFileSync } from 'node:fs';

/** The counts of the ERG 2016 sources that a cut or emptied source file would change. */
export function sourceCounts2016(sharedDir: string): Record<string, number> {
  const shared = (p: string) => join(sharedDir, p);
  const lookup = loadLookup2016(shared('erg2016/tables/ERG2016LookupTable.csv'));
  // Rows and distinct numbers are counted apart below: rows with ids 1005, 1005 and 1017 give 3
  // rows and 2 numbers.
  const t1 = lookup.filter(isTable1Row);
  const metric = readJson<Record<string, unknown>[]>(
    shared('erg2016/tables/table1-table2-metric.json'),
  );
  // Looks only at the folder itself, not below it, and compares the extension with its case, so
  // "a.PDF" is not counted for ".pdf".
  const files = (dir: string, ext: string) =>
    readdirSync(shared(dir)).filter((f) => f.endsWith(ext)).length;
  return {
    'erg2016/tables/ERG2016LookupTable.csv: rows': lookup.length,
    'erg2016/tables/ERG2016LookupTable.csv: Table 1 rows': t1.length,
    'erg2016/tables/ERG2016LookupTable.csv: Table 1 numbers': new Set(t1.map((r) => r.id)).size,
    'erg2016/tables/ERG2016LookupTable.csv: Table 3 rows': lookup.filter((r) => r.table3).length,
    'erg2016/tables/ERG2016LookupTable.csv: BLEVE rows': lookup.filter((r) => r.bleve).length,
    'erg2016/tables/table1-table2-metric.json: rows': metric.length,
    'erg2016/tables/table1-table2-metric.json: Table 2 rows': metric.filter(
      (r) => r.TABLE2 === 'Yes',
    ).length,
    'erg2016/guides/erg2016_guides.json: guides': readJson<{ guides: unknown[] }>(
      shared('erg2016/guides/erg2016_guides.json'),
    ).guides.length,
    'erg2016/guides/text: files': files('erg2016/guides/text', '.txt'),
    'erg2016/guides/pdf: files': files('erg2016/guides/pdf', '.pdf'),
    'erg2012/index-materials.json: rows': readJson<{ rows: unknown[] }>(
      shared('erg2012/index-materials.json'),
    ).rows.length,
    'fr/index-partial-fr.json: records': readJson<unknown[]>(shared('fr/index-partial-fr.json'))
      .length,
    'railroads/railroad_emergency_numbers.csv: rows': parseCsv(
      readFileSync(shared('railroads/railroad_emergency_numbers.csv'), 'utf8'),
    ).length,
  };
}
