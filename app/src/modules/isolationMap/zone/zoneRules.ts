import {
  isOneDistance,
  isTwoDistances,
  type DistanceRecord,
  type ZoneResult,
} from './IsolationZoneService';
import type { BleveRing } from './bleve';
import { downwindWithinIsolation } from './zoneFigures';
import { bleveDistanceText, capacityText, distanceText, type Words } from './zoneWords';

type Guide = string | null | undefined;

/** Which rule of the book a figure comes from, read from the column it was taken from. */
const RULES: readonly [RegExp, string][] = [
  [/^GUIDE_FIRE_/, 'FIRE'],
  [/^GUIDE_ISOLATION_ZONE_/, 'GUIDE_ISOLATION'],
  [/^GUIDE_LARGE_EVACUATION_/, 'GUIDE_EVACUATION'],
  [/^SMALL_SPILL_FIRST_/, 'TABLE1_SMALL_FIRST'],
  [/^SMALL_SPILL_(DAY|NIGHT)_/, 'TABLE1_SMALL_DOWNWIND'],
  [/^LARGE_SPILL_FIRST_/, 'TABLE1_LARGE_FIRST'],
  [/^LARGE_SPILL_(DAY|NIGHT)_/, 'TABLE1_LARGE_DOWNWIND'],
  [/^FIRST_ISOLATE_/, 'TABLE3_FIRST'],
  [/^(DAY|NIGHT)_(LOW|MODERATE|HIGH)_WIND_/, 'TABLE3_DOWNWIND'],
];

/** The translation key of a figure's rule, or none for a column no rule names. */
export function ruleKey(record: DistanceRecord): string | undefined {
  const found = RULES.find(([pattern]) => pattern.test(record.isolationValue));
  return found ? `ISOLATION_RULE_${found[1]}` : undefined;
}

/**
 * The figure and the rule that gave it, in words: "Fire: isolate 800 meters in all directions —
 * guide 124", "Table 3, rail tank car, at night, low wind: protect persons 11+ km downwind".
 */
export function ruleText(record: DistanceRecord, guide: Guide, words: Words): string {
  const { t } = words;
  const key = ruleKey(record);
  const distance = distanceText(record, words);
  if (!key) return distance;
  const [, time, wind] =
    /^(?:SMALL_SPILL_|LARGE_SPILL_)?(DAY|NIGHT)_(?:(LOW|MODERATE|HIGH)_)?/.exec(
      record.isolationValue,
    ) ?? [undefined, undefined, undefined];
  return t(key, {
    DISTANCE: distance,
    GUIDE: (guide ?? '').replace(/P$/, ''),
    TIME: time ? t(`ISOLATION_RULE_${time}`) : '',
    WIND: wind ? t(`ISOLATION_RULE_${wind}`) : '',
  });
}

/**
 * Every figure of a result with its rule, in the order the zone is read: isolate, protect
 * downwind, and on fire the guide's fire distance where the spill's own isolation is larger.
 */
export function zoneRules(zones: ZoneResult | undefined, guide: Guide, words: Words): string[] {
  const lines: string[] = [];
  let isolation: DistanceRecord | undefined;
  if (isTwoDistances(zones)) {
    isolation = zones.first;
    lines.push(ruleText(zones.first, guide, words), ruleText(zones.after, guide, words));
    if (downwindWithinIsolation(zones)) lines.push(words.t('ISOLATION_RULE_WITHIN_ISOLATION'));
  } else if (isOneDistance(zones)) {
    isolation = zones;
    lines.push(ruleText(zones, guide, words));
  }
  const fire = zones && 'fire' in zones ? zones.fire : undefined;
  if (fire && isolation && !/^GUIDE_FIRE_/.test(isolation.isolationValue))
    lines.push(ruleText(fire, guide, words));
  return lines;
}

/**
 * The BLEVE ring in words; not on fire, as what holds if the tank becomes involved in one. A ring
 * from another edition's table than the zone's (`edition`, its label) names that edition.
 */
export function bleveRule(
  ring: BleveRing,
  onFire: boolean,
  imperial: boolean,
  words: Words,
  edition?: string,
) {
  const { t, language } = words;
  let text = t('ISOLATION_RULE_BLEVE', {
    DISTANCE: bleveDistanceText(ring, imperial, language),
    CAPACITY: capacityText(ring, imperial, language),
  });
  if (ring.source && ring.source !== edition) text = `${text} (${ring.source})`;
  return onFire ? text : `${t('ISOLATION_RULE_IF_FIRE')} — ${text}`;
}
