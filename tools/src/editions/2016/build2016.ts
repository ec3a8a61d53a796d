import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mapCommodities, mapperOutput } from '../../commodities/commodityMapper.ts';
import { commoditySource } from '../../commodities/commoditySource.ts';
import { buildMaterialIndex, type IndexRow } from '../../commodities/materialIndex.ts';
import {
  loadIndex2012,
  loadLookup2016,
  loadTable2,
  loadYellowSection,
  nameKey,
  type Index2012Row,
} from '../../commodities/sources.ts';
import { chooseRailroadNumbers } from '../../contacts/railroads.ts';
import { packageTop125 } from '../../contacts/top125.ts';
import { loadEnglishGuides } from '../../guides/englishGuides.ts';
import { loadPrintedBold, markPrintedBold } from '../../guides/printedBold.ts';
import { buildGuideIndex } from '../../guides/guideIndex.ts';
import { writeGuides } from '../../guides/guideWriter.ts';
import { guideDistances, type GuideDistances } from '../../isoZones/guideDistances.ts';
import {
  isolationRows,
  POLYMERIZED_FILE,
  polymerizedNumbers,
  type IsolationFindings,
  type IsolationRow,
} from '../../isoZones/isolationTable.ts';
import {
  decideTable1Names,
  TABLE1_NAMES_FILE,
  table1NamesFile,
  type NameFacts,
} from '../../isoZones/table1Names.ts';
import { readJson, writeJson, writeText } from '../../lib/json.ts';
import { GUIDE_NUMBERS } from '../../lib/paths.ts';
import { writeReport } from './report2016.ts';
import { buildBleveTable } from '../../bleve/bleveTable.ts';
import { POLYMERIZED_UNS } from '../../check/facts.ts';
import { buildFrench, frenchNamesFor } from '../../fr/frenchBuild.ts';
import { isolationFrenchName } from '../../fr/frenchNames.ts';
import { frenchContacts, type ContactRecord } from '../../fr/frenchContacts.ts';
import { loadGasNames, writeFrenchGases } from '../../fr/frenchGases.ts';
import { loadSources2024, printedImperial } from '../2024/edition.ts';

import type { BuildOptions } from '../../build.ts';
import type { EditionBuild } from '../edition.ts';

/** ERG 2016 added the numbers from 3500 to 3536; only the 2024 text lists them. */
const ADDED_IN_2016 = { from: 3500, to: 3536 };

/** Why the ERG 2012 index highlights a name, in words; undefined when it does not. */
function highlight2012(r: Index2012Row): string | undefined {
  const why = [
    r.cwa && 'a chemical warfare agent',
    r.tih && 'toxic by inhalation',
    r.wr && 'water-reactive',
    r.highlight && 'highlighted',
  ].filter(Boolean);
  return why.length ? `${why.join(', ')} in the ERG 2012 index` : undefined;
}

/**
 * What the index says of a name without Table 1 figures. No ERG 2016 index exists in the sources,
 * so the highlight is the ERG 2012 index's flags; the rows a name stands under are the material
 * index's own decision.
 */
function facts2016(
  index2012: readonly Index2012Row[],
  rows: readonly IndexRow[],
): (id: number, name: string) => NameFacts {
  const key = (id: string | number | null, name: string) => `${Number(id)}|${nameKey(name)}`;
  const flags = new Map(index2012.map((r) => [key(r.id, r.name), r]));
  const under = new Map(
    rows.filter((r) => r.rowsUnder !== undefined).map((r) => [key(r.id, r.name), r.rowsUnder]),
  );
  return (id, name) => {
    const f = flags.get(key(id, name));
    return {
      highlight: f && highlight2012(f),
      plain: f ? 'not highlighted in the ERG 2012 index' : 'not in the ERG 2012 index',
      under: under.get(key(id, name)),
    };
  };
}

/**
 * Builds the ERG 2016 files at the root of the packaged files: guides, material lists, the
 * number-to-guide map, the isolation table and its companions, the BLEVE table, the contacts and
 * lists, the French files and the build report.
 */
export async function buildEdition2016(opts: BuildOptions): Promise<EditionBuild> {
  const shared = (p: string) => join(opts.sharedDir, p);

  // Guides and their index.
  const guidesOut = join(opts.mocksDir, 'guides');
  const en = loadEnglishGuides(shared('erg2016/guides'));
  // The decoded text shows no face; bold lines inside bullets come from the printed spreads.
  const bold = await loadPrintedBold(shared('erg2016/guides'), GUIDE_NUMBERS);
  en.printedBold = [...en.guides].flatMap(([guide, g]) =>
    markPrintedBold(g, bold.get(guide) ?? []).map((text) => ({ guide, text })),
  );
  writeGuides(guidesOut, 'en', en.guides);
  buildGuideIndex(guidesOut, ['en']);

  // Material index, commodity list and UN/NA map, through the commodity mapper.
  const yellow2024 = loadYellowSection(shared('erg2024/ERG_Material_Yellow_Section.txt'), 0, 9999);
  const lookup2016 = loadLookup2016(shared('erg2016/tables/ERG2016LookupTable.csv'));
  const index2012 = loadIndex2012(shared('erg2012/index-materials.json'), yellow2024);
  const index = buildMaterialIndex({
    index2012,
    lookup2016,
    yellow2024,
    knownPolymerizing: POLYMERIZED_UNS,
    additions: yellow2024.filter((y) => +y.id >= ADDED_IN_2016.from && +y.id <= ADDED_IN_2016.to),
  });
  const { list } = commoditySource(index.rows, 'en');
  const sourcePath = join(opts.generatedDir, 'en', 'commodityRows.json');
  writeText(sourcePath, `${JSON.stringify(list, null, 1)}\n`);
  const mapped = mapCommodities(readJson(sourcePath));
  const [mapLine, listLine] = mapperOutput(mapped).split('\n');
  writeText(join(opts.mocksDir, 'maps/unnaToErgMap.json'), mapLine ?? '');
  writeText(join(opts.mocksDir, 'maps/en/allCommodities.json'), listLine ?? '');

  const frenchNames = frenchNamesFor(index.rows, opts);

  // Isolation distance table.
  const distances = new Map<number, GuideDistances>();
  for (const [num, g] of en.guides) distances.set(num, guideDistances(g));
  const bleveIds = new Set([
    ...[...distances.values()].flatMap((d) => d.bleveIds),
    ...lookup2016.filter((r) => r.bleve && r.id !== '0000').map((r) => r.id),
  ]);
  const findings: IsolationFindings = {
    conversions: [],
    imperialFrom2024: 0,
    railFrom2024: 0,
    capped: [],
  };
  const sources2024 = loadSources2024(shared('erg2024'));
  const inputs = {
    guides: distances,
    table2: loadTable2(shared('erg2016/tables/table1-table2-metric.json')),
    printed: printedImperial(sources2024),
    bleveIds,
    frenchName: isolationFrenchName(frenchNames.names),
  };
  const table: IsolationRow[] = index.rows.flatMap((r) => isolationRows(r, inputs, findings));
  writeJson(join(opts.mocksDir, 'isoZones/all_isolation_zones.json'), table);
  writeFrenchGases(opts.mocksDir, table, loadGasNames(opts.sourcesDir));
  writeJson(join(opts.mocksDir, POLYMERIZED_FILE), polymerizedNumbers(table));
  const table1Names = decideTable1Names(
    table,
    mapped.commodities,
    facts2016(index2012.rows, index.rows),
  );
  writeJson(join(opts.mocksDir, 'isoZones', TABLE1_NAMES_FILE), table1NamesFile(table1Names));

  // The BLEVE safety precautions that guide 115 sends the reader to.
  writeJson(join(opts.mocksDir, 'bleveDistances.json'), buildBleveTable(lookup2016));

  // Contacts and lists.
  const ergContacts = readJson<ContactRecord[]>(join(opts.sourcesDir, 'ergContacts.json'));
  writeJson(join(opts.mocksDir, 'ergContacts.json'), ergContacts);
  writeJson(
    join(opts.mocksDir, 'fr', 'ergContacts.json'),
    frenchContacts(ergContacts, join(opts.sourcesDir, 'fr', 'erg-contacts.json')),
  );
  const railroads = chooseRailroadNumbers(shared('railroads/railroad_emergency_numbers.csv'));
  writeJson(join(opts.mocksDir, 'emergencyContacts.mock.json'), {
    response: railroads.map((r) => r.contact),
    error: null,
  });
  const top125 = existsSync(opts.top125Source)
    ? packageTop125(readJson(opts.top125Source))
    : undefined;
  if (top125) writeJson(join(opts.mocksDir, 'top125.json'), top125);

  // French guides, guide index and commodity list, from the English ones just written.
  const french = buildFrench({ ...opts, rows: index.rows, names: frenchNames });
  for (const w of french.warnings) console.warn(`French data: ${w}`);

  writeReport(opts.reportDir, {
    guides: en,
    distances,
    lookup2016,
    index2012,
    index,
    commodities: mapped,
    table,
    findings,
    table1Names,
    railroads,
    top125: top125 ? { entries: top125.response.length, source: opts.top125Source } : undefined,
  });

  return { commodities: mapped.commodities, table };
}
