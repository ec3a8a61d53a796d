import type { BuildOptions } from '../build.ts';
import type { CommodityRecord } from '../commodities/commodityMapper.ts';
import type { Counts, ExpectedCounts } from '../check/counts.ts';
import type { IsolationRow } from '../isoZones/isolationTable.ts';

/** What an edition's build hands on, for the report of a later edition. */
export interface EditionBuild {
  commodities: CommodityRecord[];
  table: IsolationRow[];
}

/** Where the packaged files, the build report and this project's own sources are. */
export interface DataDirs {
  mocksDir: string;
  reportDir: string;
  /** This project's own sources (`tools/sources`): French texts, contacts. */
  sourcesDir: string;
}

/** The published sources of an edition, read once: their counts and the checks that need them. */
export interface EditionSources {
  counts: Counts;
  /** Every check of the edition's packaged files, with these sources. */
  check(d: DataDirs): string[];
}

/**
 * One guidebook edition, as the data tools build and check it. Every edition is an entry of the
 * registry (`editions/index.ts`); the build, the check, the counts and the digests go through
 * this interface and nothing else.
 */
export interface Edition {
  /** The edition's year: "2016". */
  id: string;
  /** As the reports name it: "ERG 2016". */
  label: string;
  /** The folder of its packaged files under `app/public/mocks` ("" for the root). */
  folder: string;
  /** The folder of its build report under `tools/report` ("" for the root). */
  reportFolder: string;
  /** The files and folders of the published sources (`../shared/data`) it is built from. */
  sources: readonly string[];
  /** What its sources do not hold, and what is packaged instead. */
  lacks: readonly string[];
  /** The counts of its sources and packaged files, changed by hand with them. */
  expected: ExpectedCounts;
  /** Builds its files; `earlier` holds what the editions before it in the registry built. */
  build(opts: BuildOptions, earlier: ReadonlyMap<string, EditionBuild>): Promise<EditionBuild>;
  /** The checks of its packaged files alone. */
  checkPackaged(d: DataDirs): string[];
  /** Reads its published sources; throws when they do not read. */
  readSources(sharedDir: string): EditionSources;
}
