/**
 * The guidebook editions Velmora carries. Everything that names an edition (data paths, labels,
 * the stamps on what a responder shows or sends, the offline copy) derives from these entries:
 * adding the next edition means adding its packaged files and one entry here. Pure data, read
 * by the client and by its build alike.
 */

export interface Edition {
  /** The edition's year as text: the value stored for the setting and carried by share links. */
  id: string;
  /** How the edition is named on every screen and stamp. */
  label: string;
  /** The folder of its packaged files, relative to the web root, ending in "/". */
  root: string;
  /**
   * What its sources lack, and the edition whose data stands in, labelled as that edition's:
   * `bleve`, the BLEVE safety precautions table; `names`, the material names (and their guides)
   * of an earlier edition that this one no longer lists.
   */
  lacks: { bleve?: string; names?: string };
  /** Its guides' FIRST AID sections refer to a General First Aid page of their own. */
  generalFirstAid: boolean;
}

/** Newest first: the first entry is the current edition, the one a new installation uses. */
export const EDITIONS: readonly Edition[] = [
  {
    id: '2024',
    label: 'ERG 2024',
    root: 'mocks/erg2024/',
    lacks: { bleve: '2016', names: '2016' },
    generalFirstAid: true,
  },
  { id: '2016', label: 'ERG 2016', root: 'mocks/', lacks: {}, generalFirstAid: false },
];

export const CURRENT_EDITION: Edition = EDITIONS[0]!;

/** The edition of an id, or none for an id that no entry has (a stored or shared value). */
export function findEdition(id: unknown): Edition | undefined {
  return EDITIONS.find((edition) => edition.id === id);
}

export function editionOf(id: unknown): Edition {
  return findEdition(id) ?? CURRENT_EDITION;
}

/**
 * The files of an edition under its root. Every edition keeps the same layout; the folders of
 * other editions that may sit inside a root (ERG 2016's root holds the others) are not its own.
 */
const EDITION_PARTS = [
  'guides/',
  'maps/',
  'isoZones/',
  'ergContacts.json',
  'fr/ergContacts.json',
  'bleveDistances.json',
] as const;

/** Where each packaged file of an edition lies, relative to the web root. */
export function editionPaths(edition: Edition, language: string) {
  const root = edition.root;
  return {
    commodities: `${root}maps/${language}/allCommodities.json`,
    guideIndex: `${root}guides/${language}/allERGGuides.json`,
    guide: (guideNumber: number | string) =>
      `${root}guides/${language}/erg-${String(guideNumber)}.json`,
    generalFirstAid: `${root}guides/${language}/generalFirstAid.json`,
    unnaToErg: `${root}maps/unnaToErgMap.json`,
    isolationTable: `${root}isoZones/all_isolation_zones.json`,
    table1Names: `${root}isoZones/table1Names.json`,
    // The English centres stand at the root of an edition, the French ones beside its French files.
    contacts: language === 'fr' ? `${root}fr/ergContacts.json` : `${root}ergContacts.json`,
    bleve: `${root}bleveDistances.json`,
    // The French names of the isolation table's gas lists; English needs none.
    toxicGases: `${root}maps/fr/toxicGases.json`,
  };
}

/** The edition that supplies the BLEVE table an edition shows: its own, or the one that stands in. */
export function bleveEdition(edition: Edition): Edition {
  return editionOf(edition.lacks.bleve ?? edition.id);
}

/** The edition whose names an edition no longer lists, if any. */
export function droppedNamesEdition(edition: Edition): Edition | undefined {
  return edition.lacks.names === undefined ? undefined : findEdition(edition.lacks.names);
}

/** The edition whose own packaged file a path (relative to the web root) is, if any. */
export function ownerOf(path: string): Edition | undefined {
  // The longest root first: ERG 2016's root "mocks/" holds the other editions' folders.
  const byRoot = [...EDITIONS].sort((a, b) => b.root.length - a.root.length);
  for (const edition of byRoot) {
    if (!path.startsWith(edition.root)) continue;
    const rest = path.slice(edition.root.length);
    return EDITION_PARTS.some(
      (part) => rest === part || (part.endsWith('/') && rest.startsWith(part)),
    )
      ? edition
      : undefined;
  }
  return undefined;
}

/**
 * Whether the offline copy of an edition holds a packaged file: the edition's own files, and
 * what it borrows from the editions that stand in for what it lacks. Files of no edition (the
 * client, the translations, the lists of the service) are in every copy.
 */
export function inCopyOf(edition: Edition, path: string): boolean {
  const owner = ownerOf(path);
  if (!owner || owner.id === edition.id) return true;
  const rest = path.slice(owner.root.length);
  if (owner.id === edition.lacks.bleve && rest === 'bleveDistances.json') return true;
  // A name the edition no longer lists opens the older edition's entry and guide.
  return (
    owner.id === edition.lacks.names && (rest.startsWith('maps/') || rest.startsWith('guides/'))
  );
}

/** The edition that versions of Velmora before the setting showed: the oldest one it carries. */
export const EDITION_BEFORE_SETTING: Edition = EDITIONS[EDITIONS.length - 1]!;
