/*
 * Describes the 2024 edition to the build as one object: its sources, what it lacks, and the
 * functions that build and check it. Building and counting load the dumps through the same loader.
 * The expected counts are read while the module loads, so a missing or malformed counts file
 * already fails the import.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpectedCounts } from '../../check/counts.ts';
import type { Edition } from '../edition.ts';
import { checkEdition2024 } from './check2024.ts';
import { buildEdition2024, EDITION_2024, loadSources2024, sourceCounts2024 } from './edition.ts';
import { editionDifferences, writeReport2024 } from './report2024.ts';

/** ERG 2024, the current guidebook, built from the text dumps of its print. */
export const ERG_2024: Edition = {
  id: '2024',
  label: 'ERG 2024',
  folder: EDITION_2024,
  reportFolder: EDITION_2024,
  sources: [
    'erg2024/ERG_Guide_Section.txt',
    'erg2024/ERG_Material_Yellow_Section.txt',
    'erg2024/ERG_Material_Blue_Section.txt',
    'erg2024/TIH_Table1.txt',
    'erg2024/TIH_Table2.txt',
    'erg2024/TIH_Table3.txt',
  ],
  lacks: [
    'a BLEVE page: the ERG 2016 BLEVE table (bleveDistances.json at the root) serves, labelled ERG 2016',
    "an emergency response centres page: the project's list (tools/sources/ergContacts.json) serves",
    'the chemical warfare agents of Tables 1 and 2, which moved to a section of the print that is not in the sources: the ERG 2016 entries serve, labelled ERG 2016',
    "a French text: Velmora's own translation of the English guides and names",
  ],
  expected: JSON.parse(
    readFileSync(new URL('./expected-counts.json', import.meta.url), 'utf8'),
  ) as ExpectedCounts,
  async build(opts, earlier) {
    const src = loadSources2024(join(opts.sharedDir, 'erg2024'));
    const edition = buildEdition2024(opts, src);
    // Only the bare rows are compared and returned; the report gets the full table entries.
    const table = edition.table.map((t) => t.row);
    // The last entry in iteration order is the edition to compare with, so the order of the
    // earlier editions matters. When there is none, the list of differences is empty and the
    // report is still written.
    const previous = [...earlier.values()].at(-1);
    writeReport2024(
      opts.reportDir,
      src,
      edition.table,
      previous
        ? editionDifferences(
            previous.commodities,
            edition.commodities.commodities,
            previous.table,
            table,
          )
        : [],
      edition.table1Names,
    );
    return { commodities: edition.commodities.commodities, table };
  },
  checkPackaged: (d) => checkEdition2024(d.mocksDir),
  readSources(sharedDir) {
    const src = loadSources2024(join(sharedDir, 'erg2024'));
    // The counts and the check share one load; unlike checkPackaged, this check also passes the
    // sources on.
    return { counts: sourceCounts2024(src), check: (d) => checkEdition2024(d.mocksDir, src) };
  },
};
