import type { EquipmentRecord, LookupResult, TypeClass } from '../domain/records';
import { translationService } from '../text/translationService';

type Translate = (keys: readonly string[]) => Promise<Record<string, string>>;

const same = (value: unknown, word: string) =>
  typeof value === 'string' && value.toLowerCase() === word.toLowerCase();

const group = (r: EquipmentRecord) => r.equipmentCharacteristics?.equipmentGroup;
const description = (r: EquipmentRecord) => r.equipmentCharacteristics?.equipmentDescription;
const present = (list: unknown) => list !== null && list !== undefined;

/** The last letter of the reporting mark, compared without regard to case. */
function testLastLetter(r: EquipmentRecord, letter: string): boolean {
  const mark = r.equipmentID?.equipmentInitial;
  return typeof mark === 'string' && mark.length > 0 && same(mark.slice(-1), letter);
}

/**
 * What a record carries: the commodities' and the boxes' texts describe the load, never the
 * equipment itself, so a hazardous car whose load text holds "EOTD" stays a hazardous car.
 */
const LOAD_FIELDS: ReadonlySet<string> = new Set([
  'hazmatCommodities',
  'stccCommodities',
  'intermodalFreightList',
]);

/**
 * What a piece of equipment is and how the screens show it. Every rule reads one record only.
 * The end-of-train test looks at the whole equipment record on purpose: the device is recognised
 * by the code EOTD wherever the service puts it, outside the load it describes.
 */
/** The load statuses the service sends, each a translation identifier of its own. */
const STATUS_WORDS = new Set(['LOADED', 'RESIDUE', 'EMPTY', 'NO-DATA', 'UNKNOWN']);

const inFrench = (language: string) => language.toLowerCase().startsWith('fr');

export function createEquipmentService(
  translateMany: Translate,
  language: () => string = () => 'en',
) {
  /** A load status as the service sends it; in French, the French word for a known one. */
  function statusText(status: unknown, t: (key: string) => string): string | undefined {
    if (typeof status !== 'string' || status === '') return undefined;
    const word = status.toUpperCase();
    return inFrench(language()) && STATUS_WORDS.has(word) ? t(word) : status;
  }

  // Records are read-only once they arrive, so each is serialised once.
  const eotd = new WeakMap<EquipmentRecord, boolean>();
  const ownText = (r: EquipmentRecord) =>
    JSON.stringify(r, (key, value: unknown) => (LOAD_FIELDS.has(key) ? undefined : value));
  const isEOTD = (r: EquipmentRecord) => {
    let found = eotd.get(r);
    if (found === undefined) eotd.set(r, (found = ownText(r).includes('EOTD')));
    return found;
  };
  const isLocomotive = (r: EquipmentRecord) => same(description(r), 'locomotive');
  const isContainer = (r: EquipmentRecord) =>
    same(group(r), 'CONT') || same(description(r), 'FREIGHT CONTAINER') || testLastLetter(r, 'u');
  const isTrailer = (r: EquipmentRecord) =>
    same(description(r), 'TRAILER') || testLastLetter(r, 'z');
  const isIFLT = (r: EquipmentRecord) =>
    same(group(r), 'IFLT') || same(description(r), 'INTERMODAL FLAT CAR');
  const isLoaded = (r: EquipmentRecord) => same(r.ldMtyStatus, 'loaded');
  const isUnknown = (r: EquipmentRecord) => same(r.ldMtyStatus, 'unknown');
  /** The flag as it came: true, false or null; false when the record has none. */
  const isHazardous = (r: EquipmentRecord): boolean | null =>
    r.hazmat === undefined ? false : r.hazmat;
  /** A record without the flag is neither hazardous nor non-hazardous. */
  const isNonHazardous = (r: EquipmentRecord) => r.hazmat !== undefined && r.hazmat !== true;

  function isAttentionCar(r: EquipmentRecord): boolean {
    if (isLocomotive(r) || isIFLT(r) || isEOTD(r)) return false;
    const boxed = isContainer(r) || isTrailer(r);
    if (boxed && isHazardous(r) !== true) return false;
    if (!isLoaded(r) && !isUnknown(r)) return false;
    return !present(r.stccCommodities) && !present(r.hazmatCommodities);
  }

  return {
    isEOTD,
    isLocomotive,
    isHazardous,
    isNonHazardous,
    isLoaded,
    isUnknown,
    isContainer,
    isTrailer,
    isIFLT,
    isAttentionCar,
    testLastLetter,

    /**
     * The status word of a row: English shows the service's own word, French its translation
     * (the same words as the car screen), or the word as it came when it is not a known one.
     */
    getEquipmentStatus(r: EquipmentRecord, t: (key: string) => string): string | undefined {
      if (isEOTD(r)) return t('EOTD');
      if (isLocomotive(r)) return inFrench(language()) ? t('LOCOMOTIVE') : 'LOCOMOTIVE';
      const text = statusText(r.ldMtyStatus, t);
      return inFrench(language()) ? text : text?.toUpperCase();
    },

    statusText,

    async getEquipmentHeader(r: EquipmentRecord): Promise<string> {
      // An empty car is named by the service's own word in English, by its translation in French.
      if (same(r.ldMtyStatus, 'empty')) {
        return inFrench(language()) ? (await translateMany(['EMPTY'])).EMPTY! : r.ldMtyStatus!;
      }
      const key = isHazardous(r) === true ? 'HAZARDOUS' : 'NON-HAZARDOUS';
      return (await translateMany([key]))[key]!;
    },

    getImageTitle: (r: EquipmentRecord) => description(r) ?? undefined,

    getTypeClass(r: EquipmentRecord): TypeClass {
      if (isHazardous(r) === true) return 'hazard';
      if (isLocomotive(r)) return 'locomotive';
      if (isEOTD(r)) return 'eotd';
      return undefined;
    },

    /** Cars of a consist: locomotives (order "0") and the end-of-train device are left out. */
    getEquipmentCount(result: Pick<LookupResult, 'equipments'> | undefined): number {
      return (result?.equipments ?? []).filter((r) => r.order !== '0' && !isEOTD(r)).length;
    },
  };
}

export type EquipmentService = ReturnType<typeof createEquipmentService>;

export const EquipmentService: EquipmentService = createEquipmentService(
  (keys) => translationService.translateMany(keys),
  () => translationService.currentLanguage(),
);
