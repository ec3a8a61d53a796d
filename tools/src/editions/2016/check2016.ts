/*
 * Compares the finished isolation table with its sources in both directions and adds each mismatch
 * to the caller's problem list. Both sides are reduced to text keys of number, spill and figures
 * in metres, so a comparison is a set lookup. One pass over the source rows collects the expected
 * keys, a pass over the packaged rows tests them and gathers their own keys, and the last loops
 * look for source entries that no packaged row covers.
 */
import { join } from 'node:path';
import { load, type Problems } from '../../check/dataCheck.ts';
import { isTable1Row } from '../../commodities/materialIndex.ts';
import { baseName, loadLookup2016, loadTable2 } from '../../commodities/sources.ts';
import { TABLE1_PREFIXES, TABLE3_PREFIXES } from '../../isoZones/isolationTable.ts';

type Row = Record<string, string | null>;

/**
 * Joins a row's figures as whole metres in the order of the prefixes: null counts as 0, and "0.1"
 * with "kilometers" becomes 100. Rounding removes floating-point residue that would spoil the text
 * comparison.
 */
const figures = (row: Row, prefixes: readonly string[]) =>
  prefixes
    .map((p) =>
      row[`${p}_METRIC`] === null
        ? 0
        : Math.round(
            Number(row[`${p}_METRIC`]) * (row[`${p}_METRIC_UOM`] === 'kilometers' ? 1000 : 1),
          ),
    )
    .join('/');

/**
 * The packaged ERG 2016 isolation table against the lookup table and Table 2, read here on their
 * own: every Table 1 row's figures and every rail tank car row's are the lookup table's for that
 * number and spill, every lookup Table 1 row stands in the table, and the Table 2 gases are
 * those of the number.
 */
export function check2016Figures(mocksDir: string, sharedDir: string, p: Problems): void {
  const file = join(mocksDir, 'isoZones', 'all_isolation_zones.json');
  const table = load(file, p) as Row[] | undefined;
  if (!Array.isArray(table)) return;
  const lookup = loadLookup2016(join(sharedDir, 'erg2016/tables/ERG2016LookupTable.csv'));
  const table2 = loadTable2(join(sharedDir, 'erg2016/tables/table1-table2-metric.json'));
  // A spill other than "water" leaves the middle part empty, so a land row and a row without a
  // spill share a key. Both sides must join their figures in the same order, or equal rows would
  // not match.
  const key = (id: string, spill: string | undefined, f: string) =>
    `${id}|${spill === 'water' ? 'water' : ''}|${f}`;
  const source = new Set<string>();
  const rail = new Map<string, string>();
  const sourceRows = lookup.filter(isTable1Row);
  for (const r of sourceRows) {
    const f = Object.values(r.figures).join('/');
    source.add(key(r.id, baseName(r.name).spill, f));
    // Keyed by number alone: of several rows with rail figures for one number, the last one
    // counts.
    if (r.table3) rail.set(r.id, Object.values(r.rail).join('/'));
  }
  const packaged = new Set<string>();
  table.forEach((row, i) => {
    if (row.TABLE_1 !== 'X') return;
    const where = `row ${i + 1} (${row.ID_NUMBER} ${row.NAME_OF_MATERIAL})`;
    const k = key(
      row.ID_NUMBER ?? '',
      row.IN_WATER === 'X' ? 'water' : undefined,
      figures(row, TABLE1_PREFIXES),
    );
    packaged.add(k);
    if (!source.has(k))
      p.add(
        file,
        where,
        `Table 1 figures ${figures(row, TABLE1_PREFIXES)} m are no lookup table row's for ${row.ID_NUMBER}`,
      );
    const r = rail.get(row.ID_NUMBER ?? '');
    if ((row.TABLE_3 === 'X') !== (r !== undefined))
      p.add(
        file,
        where,
        `TABLE_3 ${row.TABLE_3 ?? 'unset'}, the lookup table ${r ? 'gives' : 'gives no'} rail tank car figures`,
      );
    else if (r !== undefined && figures(row, TABLE3_PREFIXES) !== r)
      p.add(
        file,
        where,
        `rail tank car figures ${figures(row, TABLE3_PREFIXES)} m, the lookup table gives ${r} m`,
      );
    if (row.WR === 'W') {
      // The bar ends the number, so a longer one cannot match by its beginning. A number may have
      // several entries; the row passes when it equals one of them.
      const gases = [...table2]
        .filter(([k2]) => k2.startsWith(`${row.ID_NUMBER}|`))
        .map(([, g]) => g);
      if (!gases.includes(row.TIH_GAS_PRODUCTED ?? ''))
        p.add(
          file,
          where,
          `Table 2 gases "${row.TIH_GAS_PRODUCTED}", Table 2 gives ${gases.map((g) => `"${g}"`).join(' or ') || 'none'}`,
        );
    }
  });
  for (const r of sourceRows) {
    const f = Object.values(r.figures).join('/');
    if (!packaged.has(key(r.id, baseName(r.name).spill, f)))
      p.add(
        file,
        `lookup table ${r.id} "${r.name}"`,
        `its Table 1 figures ${f} m stand in no row of ${r.id}`,
      );
  }
  const t2Numbers = new Set([...table2.keys()].map((k) => k.slice(0, 4)));
  const wr = new Set(table.filter((r) => r.WR === 'W').map((r) => r.ID_NUMBER));
  // A number without a Table 1 row in the packaged table is not reported here.
  for (const n of t2Numbers)
    if (!wr.has(n) && table.some((r) => r.ID_NUMBER === n && r.TABLE_1 === 'X'))
      p.add(file, `Table 2 ${n}`, 'no row of the number gives off the Table 2 gases');
}
