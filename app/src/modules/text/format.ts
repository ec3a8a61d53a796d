/**
 * How numbers, measures, dates and labels are written in each language. Every figure the user
 * reads goes through here, so a distance reads the same on the map, in the dialogs, on the
 * information tab and in a shared picture or file.
 *
 * English keeps the forms the screens have always shown. French follows Canadian usage: a
 * decimal comma, a no-break space in thousands ("42 000") and between a figure and its unit
 * ("150 m", "500 pi"), the 24-hour clock written "06 h 05", dates as "2026-12-31", and a no-break
 * space before a colon (none before ";", "!" or "?").
 */

/** The no-break space: a figure and its unit, or a word and its colon, never part. */
export const NBSP = '\u00a0';

export type Unit = 'm' | 'km' | 'ft' | 'mi' | 'L' | 'gal' | 'mph' | 'km/h';

const isFrench = (language: string) => language.toLowerCase().startsWith('fr');

/** Unit symbols where French writes them differently ("pi" for feet, "gal US"). */
const FRENCH_UNITS: Partial<Record<Unit, string>> = { ft: 'pi', gal: 'gal\u00a0US', mph: 'mi/h' };
/** US gallons, said so: the guidebook's tanks are in US gallons, not imperial ones. */
const ENGLISH_UNITS: Partial<Record<Unit, string>> = { gal: 'US gal' };

/** The symbol of a unit in a language. */
export function unitSymbol(unit: Unit, language: string): string {
  return (isFrench(language) ? FRENCH_UNITS[unit] : ENGLISH_UNITS[unit]) ?? unit;
}

/**
 * A number as the language writes it, with at most `fractionDigits` decimals. Grouping
 * spaces come out as no-break spaces whatever the platform's locale data chooses (some write
 * the narrow one), so that every French figure is spaced alike.
 */
export function formatNumber(value: number, language: string, fractionDigits = 1): string {
  const text = new Intl.NumberFormat(isFrench(language) ? 'fr-CA' : 'en-US', {
    maximumFractionDigits: fractionDigits,
  }).format(value);
  return text.replace(/[\u202f\u00a0 ]/g, NBSP);
}

/**
 * A figure as a text gives it ("0.8", "1/2", "2200"), rewritten for the language: decimal comma
 * and thousands in French, a fraction as it stands. English gets the text unchanged.
 */
export function figureText(text: string, language: string): string {
  if (!isFrench(language)) return text;
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return trimmed;
  const decimals = trimmed.split('.')[1]?.length ?? 0;
  return formatNumber(Number(trimmed), language, decimals);
}

/** A figure and its unit: "150 m", "0,8 km", "500 pi"; the figure may be a number or a text. */
export function measureText(figure: number | string, unit: Unit, language: string): string {
  const amount =
    typeof figure === 'number' ? formatNumber(figure, language) : figureText(figure, language);
  return `${amount}${isFrench(language) ? NBSP : ' '}${unitSymbol(unit, language)}`;
}

/** "More than" a capped figure: "11+ km" in English, "plus de 11 km" in French. */
export function moreThanText(figure: number, unit: Unit, language: string): string {
  return isFrench(language)
    ? `plus de ${measureText(figure, unit, language)}`
    : `${figure}+ ${unitSymbol(unit, language)}`;
}

/** A label before its value: "Quantity:" / "Quantité :". */
export function labelText(text: string, language: string): string {
  const bare = text.replace(/[\s\u00a0\u202f]*:$/, '');
  return `${bare}${isFrench(language) ? `${NBSP}:` : ':'}`;
}

interface ClockParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  timeZoneName?: string;
}

function clockParts(date: Date, timeZone: string | undefined, zoneName: boolean): ClockParts {
  const parts = new Intl.DateTimeFormat('fr-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
    ...(zoneName ? { timeZoneName: 'short' as const } : {}),
  }).formatToParts(date);
  const found = Object.fromEntries(parts.map((p) => [p.type, p.value])) as Record<string, string>;
  return {
    year: found.year ?? '',
    month: found.month ?? '',
    day: found.day ?? '',
    hour: found.hour ?? '',
    minute: found.minute ?? '',
    timeZoneName: found.timeZoneName,
  };
}

/** A time of day: "06 h 05" in French, "06:05 AM" in English. */
export function clockText(date: Date, language: string, timeZone?: string): string {
  if (!isFrench(language)) {
    return date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', timeZone });
  }
  const p = clockParts(date, timeZone, false);
  return `${p.hour}${NBSP}h${NBSP}${p.minute}`;
}

/**
 * A date and time with its time zone, for what leaves the device (a shared zone is read
 * elsewhere, maybe in another zone): "2026-12-31 06 h 47 HNE", "12/31/2026, 6:47 AM EST".
 */
export function stampText(date: Date, language: string, timeZone?: string): string {
  if (!isFrench(language)) {
    return (
      date.toLocaleString('en-US', {
        dateStyle: 'short',
        timeStyle: 'short',
        timeZone,
      } as Intl.DateTimeFormatOptions) + zoneSuffix(date, 'en-US', timeZone)
    );
  }
  const p = clockParts(date, timeZone, true);
  const zone = p.timeZoneName ? `${NBSP}${p.timeZoneName.replace(/\s/g, NBSP)}` : '';
  return `${p.year}-${p.month}-${p.day} ${p.hour}${NBSP}h${NBSP}${p.minute}${zone}`;
}

function zoneSuffix(date: Date, locale: string, timeZone: string | undefined): string {
  const name = new Intl.DateTimeFormat(locale, { timeZoneName: 'short', timeZone })
    .formatToParts(date)
    .find((p) => p.type === 'timeZoneName')?.value;
  return name ? ` ${name}` : '';
}

/** A calendar date with its time, as a notice gives it: "31 décembre 2026 à 06 h 47". */
export function dateTimeText(date: Date, language: string, timeZone?: string): string {
  if (!isFrench(language)) {
    return new Intl.DateTimeFormat('en-US', {
      dateStyle: 'long',
      timeStyle: 'short',
      timeZone,
    }).format(date);
  }
  const day = new Intl.DateTimeFormat('fr-CA', { dateStyle: 'long', timeZone }).format(date);
  return `${day.replace(/\s/g, NBSP)} à ${clockText(date, language, timeZone)}`;
}

/** A calendar date alone: "2026-12-31" in French, "12/31/2026" in English. */
export function dateText(date: Date, language: string, timeZone?: string): string {
  if (!isFrench(language)) return date.toLocaleDateString('en-US', { timeZone });
  const p = clockParts(date, timeZone, false);
  return `${p.year}-${p.month}-${p.day}`;
}

/** Which plural form a count takes: French says "1 jour" and "0 jour", English "0 days". */
export function pluralForm(count: number, language: string): 'one' | 'other' {
  return new Intl.PluralRules(isFrench(language) ? 'fr-CA' : 'en-US').select(count) === 'one'
    ? 'one'
    : 'other';
}

/**
 * A line may break after a slash between two words ("CONTAMINATION/TEMPÉRATURE"): without it a
 * narrow screen has to cut one of the words in two.
 */
export function breakableSlashes(text: string): string {
  return text.replace(/(\p{L})\/(?=\p{L})/gu, '$1/\u200b');
}
