/*
 * Describes one edition to the rest of the tools: its sources and gaps, the counts expected of it,
 * how it is built and how its files are checked. Checking has two levels. The packaged files can
 * be checked on their own, and once the sources are read, the returned check repeats that and adds
 * the comparison of the isolation figures with those sources. Problems are gathered as text lines
 * and returned rather than thrown here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpectedCounts } from '../../check/counts.ts';
import { checkConversionsFile, checkMocks, load, Problems } from '../../check/dataCheck.ts';
import { guideLevelProblems } from '../../check/guideLevel.ts';
import type { GuideRecord } from '../../guides/guideRecord.ts';
import type { IsolationRow } from '../../isoZones/isolationTable.ts';
import { GUIDE_NUMBERS } from '../../lib/paths.ts';
import type { DataDirs, Edition } from '../edition.ts';
import { buildEdition2016 } from './build2016.ts';
import { check2016Figures } from './check2016.ts';
import { sourceCounts2016 } from './sourceCounts.ts';

function guidesOf(dir: string, p: Problems): Map<number, GuideRecord> {
  const out = new Map<number, GuideRecord>();
  for (const n of GUIDE_NUMBERS) {
    // Each file holds its record under a `Guide` member. A guide without one is left out of the
    // map, so the distance check receives only the guides that were read.
    const g = (load(join(dir, 'guides', 'en', `erg-${n}.json`), p) as { Guide?: GuideRecord })
      ?.Guide;
    if (g) out.set(n, g);
  }
  return out;
}

function checkPackaged(d: DataDirs): string[] {
  const p = new Problems(join(d.mocksDir, '..'));
  const tableFile = join(d.mocksDir, 'isoZones', 'all_isolation_zones.json');
  const table = load(tableFile, p);
  // The distance check needs a list of rows; with anything else it is skipped, while the general
  // checks below still run.
  if (Array.isArray(table))
    for (const m of guideLevelProblems(table as IsolationRow[], guidesOf(d.mocksDir, p)))
      p.add(tableFile, 'guide distances', m);
  // The list is spread last, when loading the table and the guides and comparing their distances
  // have had their chance to add to it.
  return [...checkMocks(d.mocksDir), ...checkConversionsFile(d.mocksDir, d.reportDir), ...p.list];
}

/** ERG 2016: the edition every screen reads today, at the root of the packaged files. */
export const ERG_2016: Edition = {
  id: '2016',
  label: 'ERG 2016',
  folder: '',
  reportFolder: '',
  sources: [
    'erg2016/guides',
    'erg2016/tables',
    'erg2012/index-materials.json',
    'fr/index-partial-fr.json',
    'railroads/railroad_emergency_numbers.csv',
    // The entries ERG 2016 added and the printed imperial figures, from the later print.
    'erg2024/ERG_Material_Yellow_Section.txt',
    'erg2024/TIH_Table1.txt',
    'erg2024/TIH_Table3.txt',
  ],
  lacks: [
    'a material index in structured form: built from the ERG 2012 index, the ERG 2016 Table 1 rows and the entries ERG 2016 added (3500 to 3536, from the ERG 2024 text)',
    'imperial Table 1 and Table 3 figures: those ERG 2024 prints for the same metric figures, the others converted up',
    "a French text: Velmora's own translation of the English guides and names",
  ],
  expected: JSON.parse(
    readFileSync(new URL('./expected-counts.json', import.meta.url), 'utf8'),
  ) as ExpectedCounts,
  build: (opts) => buildEdition2016(opts),
  checkPackaged,
  readSources(sharedDir) {
    // The counts are taken once, when the sources are read; the figure check reads its source
    // tables again on each call of `check`.
    return {
      counts: sourceCounts2016(sharedDir),
      check(d) {
        const p = new Problems(join(d.mocksDir, '..'));
        check2016Figures(d.mocksDir, sharedDir, p);
        return [...checkPackaged(d), ...p.list];
      },
    };
  },
};
