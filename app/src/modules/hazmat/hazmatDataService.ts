import { httpClient, type HttpClient } from '../http/httpClient';
import { translationService } from '../text/translationService';
import { readInteger } from '../isolationMap/zone/isolationTable';
import {
  bleveEdition,
  droppedNamesEdition,
  editionOf,
  editionPaths,
  type Edition,
} from '../edition/editions';
import { EDITION_FACTS } from '../edition/editionFacts';

/** One material of the packaged commodity list. */
export interface CommodityRecord {
  /** The name as listed, plain text in the file's language. */
  description: string;
  hazmatGuideNumber: number;
  /** UN/NA number without prefix or leading zeros; 0 for a name without a number. */
  unnaId: number;
}

/** One entry of the guide index. */
export interface GuideIndexEntry {
  /** The guide's title, an HTML fragment. */
  description: string;
  /** Three digits, "111" to "174". */
  hazmatGuideNumber: string;
}

export interface LineRecord {
  /** An HTML fragment. */
  content: string;
  bullet?: true;
  bold?: true;
}

/** A guide (level 1), a section (level 2) or a subsection (level 3). */
export interface GuideRecord {
  Number?: number;
  level: number;
  /** An HTML fragment: the guide's title, or the heading of a section. */
  Title: string;
  Guide?: GuideRecord[];
  /** A record with a single line carries it as one record rather than an array of one. */
  Line?: LineRecord | LineRecord[];
  /** The material name the guide display shows in its banner (set by the dialog host). */
  material?: string;
  /** The id of the edition the guide was read from (set by the reader, on the root). */
  edition?: string;
}

/** An emergency response centre of the guidebook. */
export interface ContactRecord {
  country: string;
  railRoad: string;
  phoneNumber: string;
}

export interface BleveDistance {
  capacityLiters: number;
  capacityGallons: number;
  evacuationMeters: number;
  evacuationFeet: number;
}

/** The preferred evacuation distances of the BLEVE safety precautions, by tank capacity. */
export interface BleveTable {
  edition: string;
  /** The guide that sends the reader to these precautions. */
  guide: number;
  /** The materials the table applies to. */
  unnaIds: number[];
  /** How the imperial figures were obtained. */
  imperial: string;
  distances: BleveDistance[];
}

/** The part of an isolation table row that leads to a guide. */
export interface IsolationRowGuide {
  GUIDE_NUMBER?: string | null;
}

export interface IsolationZoneLookup {
  /** The first table row of the number in an edition's table; absent when there is none. */
  getIsolationZoneById(
    unnaId: number,
    edition: Edition,
  ): IsolationRowGuide | undefined | Promise<IsolationRowGuide | undefined>;
}

/** A material of an earlier edition that the edition in use no longer lists. */
export interface DroppedMaterial extends CommodityRecord {
  /** The id of the edition whose entry it is. */
  edition: string;
}

/** A guide number found for a UN/NA number, and the edition it was found in. */
export interface NumberGuide {
  guide: number;
  edition: string;
}

/**
 * A UN/NA number as the screens and the service write it: an integer, digits, or digits after a
 * "UN" or "NA" prefix ("UN1005", "NA 1993", "01005" give 1005, 1993 and 1005).
 */
export function unnaNumber(value: unknown): number | undefined {
  if (typeof value === 'string') return readInteger(value.replace(/^\s*(UN|NA)\s*/i, ''));
  return readInteger(value);
}

/** The guide is asked for by a number the table does not hold (or before the table is loaded). */
export class NoIsolationRowError extends Error {
  constructor(readonly unnaId: unknown) {
    super(`No isolation table row for ${String(unnaId)}`);
    this.name = 'NoIsolationRowError';
  }
}

/** How many guide files a session keeps read (the oldest read goes first). */
const GUIDES_KEPT = 24;

export interface HazmatDataDeps {
  http?: Pick<HttpClient, 'get'>;
  /** Root of the packaged files, ending in "/". */
  webRoot?: string;
  /** The display language at the moment of a read. */
  language?: () => string;
  /** The edition in use at the moment of a read. */
  edition: () => Edition;
  isolationZones: IsolationZoneLookup;
  /** The UN/NA numbers that may polymerize, by edition id, from each edition's table. */
  polymerizing?: Readonly<Record<string, readonly number[]>>;
}

const BUILT_POLYMERIZING = Object.fromEntries(
  Object.entries(EDITION_FACTS).map(([id, facts]) => [id, facts.polymerizing]),
);

/**
 * The packaged reference data of the edition in use, read from the web root on every call in the
 * display language of that moment, so that a language switch shows with the next read. Every
 * read can name its edition instead: a screen reads its data and its stamp from one edition. A
 * file that cannot be read completes absent: the screens show what they show for an empty result.
 */
export function createHazmatDataService(deps: HazmatDataDeps) {
  const http = deps.http ?? httpClient;
  const webRoot = deps.webRoot ?? import.meta.env.BASE_URL;
  const language = deps.language ?? (() => translationService.currentLanguage());
  const polymerizing = deps.polymerizing ?? BUILT_POLYMERIZING;
  const paths = (edition = deps.edition()) => editionPaths(edition, language());

  async function read<T>(path: string): Promise<T | undefined> {
    try {
      const response = await http.get<T>(`${webRoot}${path}`);
      // A web root that answers an unknown path with its start page gives text, not data.
      return typeof response.body === 'object' && response.body !== null
        ? response.body
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** A file read once it has been read (a packaged file does not change while the client runs). */
  function keptReader<T>(check: (body: T | undefined) => boolean) {
    const kept = new Map<string, Promise<T | undefined>>();
    return (path: string): Promise<T | undefined> => {
      const known = kept.get(path);
      if (known) return known;
      const reading = read<T>(path).then((body) => {
        // Only what was read is kept, so a file missing once is asked for again.
        if (!check(body)) kept.delete(path);
        return check(body) ? body : undefined;
      });
      kept.set(path, reading);
      return reading;
    };
  }

  /**
   * The guides read in this session, by file: a responder goes back and forth between a few
   * guides. The oldest read goes first beyond `GUIDES_KEPT`.
   */
  const guides = new Map<string, Promise<GuideRecord | undefined>>();
  const readUnnaToErg = keptReader<Record<string, number>>((map) => !!map);
  const readCommodities = keptReader<CommodityRecord[]>(Array.isArray);

  function readGuide(path: string, edition: Edition): Promise<GuideRecord | undefined> {
    const known = guides.get(path);
    if (known) return known;
    const reading = read<{ Guide?: GuideRecord }>(path).then((file) => {
      if (!file?.Guide) guides.delete(path);
      else file.Guide.edition = edition.id;
      return file?.Guide;
    });
    guides.set(path, reading);
    if (guides.size > GUIDES_KEPT) guides.delete(guides.keys().next().value!);
    return reading;
  }

  function getGuideByGuideNumber(
    guideNumber: number | string,
    edition = deps.edition(),
  ): Promise<GuideRecord | undefined> {
    return readGuide(paths(edition).guide(guideNumber), edition);
  }

  /** The whole list of an edition, in file order. */
  function getAllCommodities(edition = deps.edition()): Promise<CommodityRecord[] | undefined> {
    return readCommodities(paths(edition).commodities);
  }

  /**
   * The packaged map of UN/NA number (as text) to guide number of an edition, read once it has
   * been read: every train shown asks for it.
   */
  function getUnnaToErgMap(edition = deps.edition()): Promise<Record<string, number> | undefined> {
    return readUnnaToErg(paths(edition).unnaToErg);
  }

  /**
   * The guide of a number in an edition's map, or, for a number it no longer lists, in that of
   * the edition that did.
   */
  async function guideOfNumber(
    unnaId: unknown,
    edition = deps.edition(),
  ): Promise<NumberGuide | undefined> {
    const id = unnaNumber(unnaId);
    if (id === undefined) return undefined;
    for (const from of [edition, droppedNamesEdition(edition)]) {
      if (!from) continue;
      const guide = (await getUnnaToErgMap(from))?.[String(id)];
      if (guide !== undefined) return { guide, edition: from.id };
    }
    return undefined;
  }

  return {
    getAllCommodities,

    /**
     * The names of the edition whose names the edition in use no longer lists, with their own
     * numbers and guides: a responder who looks for one is told, and offered that entry.
     */
    async getDroppedMaterials(edition = deps.edition()): Promise<DroppedMaterial[]> {
      const older = droppedNamesEdition(edition);
      if (!older) return [];
      const [own, theirs] = await Promise.all([
        getAllCommodities(edition),
        getAllCommodities(older),
      ]);
      const listed = new Set((own ?? []).map((c) => c.description.toLowerCase()));
      return (theirs ?? [])
        .filter((c) => !listed.has(c.description.toLowerCase()))
        .map((c) => ({ ...c, edition: older.id }));
    },

    async getAllERGGuides(edition = deps.edition()): Promise<GuideIndexEntry[] | undefined> {
      const index = await read<{ response?: GuideIndexEntry[] }>(paths(edition).guideIndex);
      return Array.isArray(index?.response) ? index.response : undefined;
    },

    getGuideByGuideNumber,

    /** The General First Aid page the guides of an edition refer to, when it has one. */
    async getGeneralFirstAid(edition = deps.edition()): Promise<GuideRecord | undefined> {
      if (!edition.generalFirstAid) return undefined;
      return readGuide(paths(edition).generalFirstAid, edition);
    },

    /**
     * The guide of the first isolation table row of the number. Fails when the table has no
     * row for it; the polymerization suffix of the table's guide ("129P") is dropped. A number
     * that an edition no longer lists opens the guide of the edition that did, labelled so.
     */
    async getGuideByUNNAID(
      unnaID: number | string,
      edition = deps.edition(),
    ): Promise<GuideRecord | undefined> {
      const id = unnaNumber(unnaID);
      const row =
        id === undefined ? undefined : await deps.isolationZones.getIsolationZoneById(id, edition);
      const guideNumber = readInteger(row?.GUIDE_NUMBER);
      if (guideNumber !== undefined) return getGuideByGuideNumber(guideNumber, edition);
      const older = droppedNamesEdition(edition);
      const listed = older && id !== undefined ? await guideOfNumber(id, older) : undefined;
      if (!listed) throw new NoIsolationRowError(unnaID);
      return getGuideByGuideNumber(listed.guide, editionOf(listed.edition));
    },

    async getERGContacts(edition = deps.edition()): Promise<ContactRecord[] | undefined> {
      const contacts = await read<ContactRecord[]>(paths(edition).contacts);
      return Array.isArray(contacts) ? contacts : undefined;
    },

    getUnnaToErgMap,
    guideOfNumber,

    /** The BLEVE table an edition shows, and the edition it comes from (ERG 2024 has none). */
    async getBleveTable(
      edition = deps.edition(),
    ): Promise<(BleveTable & { from: Edition }) | undefined> {
      const from = bleveEdition(edition);
      const table = await read<BleveTable>(editionPaths(from, language()).bleve);
      return Array.isArray(table?.distances) ? { ...table, from } : undefined;
    },

    /**
     * The gases of the water-reactive materials in the display language: each English gas list
     * of the edition's isolation table with its French, absent in English (the table's own words
     * are the English ones) or when the file cannot be read.
     */
    async getToxicGasNames(edition = deps.edition()): Promise<Record<string, string> | undefined> {
      if (language() !== 'fr') return undefined;
      const names = await read<Record<string, string>>(paths(edition).toxicGases);
      return names && !Array.isArray(names) ? names : undefined;
    },

    /** Whether a material may polymerize, by the edition's own table. */
    isPolymerizing(unnaId: unknown, edition = deps.edition()): boolean {
      const id = unnaNumber(unnaId);
      return id !== undefined && (polymerizing[edition.id] ?? []).includes(id);
    },
  };
}

export type HazmatDataService = ReturnType<typeof createHazmatDataService>;
