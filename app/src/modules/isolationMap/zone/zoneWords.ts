import { measureText, moreThanText, figureText, type Unit } from '../../text/format';
import {
  isCappedDistance,
  NONE,
  REFER_TO_GUIDE,
  type DistanceRecord,
} from './IsolationZoneService';
import type { BleveRing } from './bleve';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** What a text about a zone is written with: the translations and the language they are in. */
export interface Words {
  t: Translate;
  language: string;
}

/** The unit symbols of the table's spelled-out units. */
const UNIT_OF: Readonly<Record<string, Unit>> = {
  meter: 'm',
  meters: 'm',
  metre: 'm',
  metres: 'm',
  kilometer: 'km',
  kilometers: 'km',
  foot: 'ft',
  feet: 'ft',
  mile: 'mi',
  miles: 'mi',
};

const isFrench = (words: Words) => words.language.toLowerCase().startsWith('fr');

/**
 * The distance as the user reads it. English keeps the table's own words ("500 meters",
 * "11+ km", "7+ mi", "Refer to Guide", "NONE NONE"); French writes the figure and the unit
 * symbol its way ("500 m", "0,8 km", "plus de 11 km", "Consulter le guide", "Aucune").
 */
export function distanceText(
  record: DistanceRecord,
  words: Words,
  withUnit = record.size !== REFER_TO_GUIDE,
): string {
  const capped = isCappedDistance(record);
  if (!isFrench(words)) {
    if (capped) return record.uom === 'kilometers' ? '11+ km' : '7+ mi';
    return withUnit ? `${record.size} ${record.uom}` : record.size;
  }
  if (capped) return moreThanText(Number(record.size), UNIT_OF[record.uom]!, words.language);
  if (record.size === REFER_TO_GUIDE) return words.t('REFER_TO_GUIDE');
  if (record.size === NONE) return words.t('DISTANCE_NONE');
  const unit = UNIT_OF[record.uom.trim().toLowerCase()];
  if (!withUnit) return figureText(record.size, words.language);
  if (!unit) return `${figureText(record.size, words.language)} ${record.uom}`;
  return measureText(record.size, unit, words.language);
}

/** The BLEVE ring's distance in the unit system of the answers: "800 m", "2 625 ft" / "pi". */
export function bleveDistanceText(ring: BleveRing, imperial: boolean, language: string): string {
  return imperial
    ? measureText(ring.evacuationFeet, 'ft', language)
    : measureText(ring.evacuationMeters, 'm', language);
}

/** A tank capacity in the unit system of the answers: "42 000 L", "11 100 gal" / "gal US". */
export function capacityText(ring: BleveRing, imperial: boolean, language: string): string {
  return imperial
    ? measureText(ring.capacityGallons, 'gal', language)
    : measureText(ring.capacityLiters, 'L', language);
}

/** Both systems at once, as the information tab and the dialog's choices give them. */
export function bleveBothText(ring: BleveRing, language: string): string {
  return `${measureText(ring.evacuationMeters, 'm', language)} (${measureText(ring.evacuationFeet, 'ft', language)}) — ${capacityBothText(ring, language)}`;
}

export function capacityBothText(ring: BleveRing, language: string): string {
  return `${measureText(ring.capacityLiters, 'L', language)} (${measureText(ring.capacityGallons, 'gal', language)})`;
}
