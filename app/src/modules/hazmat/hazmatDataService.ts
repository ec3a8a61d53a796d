import { httpClient, type HttpClient } from '../http/httpClient';
import { translationService } from '../text/translationService';
import { readInteger } from '../isolationMap/zone/isolationTable';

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
  /** The first table row of the number; absent when there is none or the table is not loaded. */
  getIsolationZoneById(
    unnaId: number,
  ): IsolationRowGuide | undefined | Promise<IsolationRowGuide | undefined>;
}

/** The UN numbers whose materials may polymerize. */
export const polymerizedUNs: readonly number[] = [
  1010, 1040, 1051, 1060, 1081, 1082, 1085, 1086, 1087, 1089, 1092, 1093, 1099, 1100, 1129, 1143,
  1150, 1167, 1185, 1199, 1218, 1246, 1247, 1251, 1275, 1280, 1301, 1302, 1303, 1304, 1305, 1860,
  1917, 1919, 1921, 1959, 1962, 1988, 1989, 1991, 2023, 2048, 2055, 2074, 2200, 2218, 2227, 2251,
  2277, 2283, 2309, 2348, 2352, 2358, 2360, 2396, 2403, 2452, 2456, 2480, 2482, 2483, 2485, 2486,
  2520, 2521, 2522, 2527, 2531, 2554, 2607, 2618, 2622, 2705, 2838, 2983, 3022, 3073, 3079, 3300,
  3426, 3527, 3531, 3532, 3533, 3534,
];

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
  isolationZones: IsolationZoneLookup;
}

/**
 * The packaged reference data, read from the web root on every call in the display language of
 * that moment, so that a language switch shows with the next read. A file that cannot be read
 * completes absent: the screens show what they show for an empty result.
 */
export function createHazmatDataService(deps: HazmatDataDeps) {
  const http = deps.http ?? httpClient;
  const webRoot = deps.webRoot ?? import.meta.env.BASE_URL;
  const language = deps.language ?? (() => translationService.currentLanguage());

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

  /**
   * The guides read in this session, by file: a responder goes back and forth between a few
   * guides, and a packaged file does not change while the application runs. Only guides that
   * were read are kept, so a file missing once is asked for again.
   */
  const guides = new Map<string, Promise<GuideRecord | undefined>>();
  let unnaToErg: Promise<Record<string, number> | undefined> | undefined;

  function getGuideByGuideNumber(guideNumber: number | string): Promise<GuideRecord | undefined> {
    const path = `mocks/guides/${language()}/erg-${String(guideNumber)}.json`;
    const known = guides.get(path);
    if (known) return known;
    const reading = read<{ Guide?: GuideRecord }>(path).then((file) => {
      if (!file?.Guide) guides.delete(path);
      return file?.Guide;
    });
    guides.set(path, reading);
    if (guides.size > GUIDES_KEPT) guides.delete(guides.keys().next().value!);
    return reading;
  }

  return {
    async getAllCommodities(): Promise<CommodityRecord[] | undefined> {
      const list = await read<CommodityRecord[]>(`mocks/maps/${language()}/allCommodities.json`);
      return Array.isArray(list) ? list : undefined;
    },

    async getAllERGGuides(): Promise<GuideIndexEntry[] | undefined> {
      const index = await read<{ response?: GuideIndexEntry[] }>(
        `mocks/guides/${language()}/allERGGuides.json`,
      );
      return Array.isArray(index?.response) ? index.response : undefined;
    },

    getGuideByGuideNumber,

    /**
     * The guide of the first isolation table row of the number. Fails when the table has no
     * row for it; the polymerization suffix of the table's guide ("129P") is dropped.
     */
    async getGuideByUNNAID(unnaID: number | string): Promise<GuideRecord | undefined> {
      const id = unnaNumber(unnaID);
      const row = id === undefined ? undefined : await deps.isolationZones.getIsolationZoneById(id);
      const guideNumber = readInteger(row?.GUIDE_NUMBER);
      if (guideNumber === undefined) throw new NoIsolationRowError(unnaID);
      return getGuideByGuideNumber(guideNumber);
    },

    async getERGContacts(): Promise<ContactRecord[] | undefined> {
      // The English file stands at the root of the data; the French one beside the other French files.
      const file = language() === 'fr' ? 'mocks/fr/ergContacts.json' : 'mocks/ergContacts.json';
      const contacts = await read<ContactRecord[]>(file);
      return Array.isArray(contacts) ? contacts : undefined;
    },

    /**
     * The packaged map of UN/NA number (as text) to guide number, read once it has been read:
     * every train shown asks for it.
     */
    getUnnaToErgMap(): Promise<Record<string, number> | undefined> {
      unnaToErg ??= read<Record<string, number>>('mocks/maps/unnaToErgMap.json').then((map) => {
        if (!map) unnaToErg = undefined;
        return map;
      });
      return unnaToErg;
    },

    async getBleveTable(): Promise<BleveTable | undefined> {
      const table = await read<BleveTable>('mocks/bleveDistances.json');
      return Array.isArray(table?.distances) ? table : undefined;
    },

    polymerizedUNs,

    isPolymerizing(unnaId: unknown): boolean {
      const id = unnaNumber(unnaId);
      return id !== undefined && polymerizedUNs.includes(id);
    },
  };
}

export type HazmatDataService = ReturnType<typeof createHazmatDataService>;
