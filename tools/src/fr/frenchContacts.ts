import { readJson } from '../lib/json.ts';

export interface ContactRecord {
  country: string;
  railRoad: string;
  phoneNumber: string;
}

/**
 * The emergency response centres in French: the English records in their order, with each
 * centre's description (`railRoad`) and its country, which the list shows as the heading of its
 * centres, replaced by their translations from `sources/fr/erg-contacts.json`; the number is the
 * same. A description or a country without a translation stops the build, naming it.
 */
export function frenchContacts(
  english: readonly ContactRecord[],
  translationsPath: string,
): ContactRecord[] {
  const entries = readJson<{ en?: unknown; fr?: unknown }[]>(translationsPath);
  const french = new Map<string, string>();
  for (const e of entries) {
    if (typeof e.en !== 'string' || typeof e.fr !== 'string' || e.fr.trim() === '')
      throw new Error(`${translationsPath}: an entry without "en" and "fr" texts`);
    french.set(e.en, e.fr.trim());
  }
  const inFrench = (text: string) => {
    const translated = french.get(text);
    if (translated === undefined)
      throw new Error(`${translationsPath}: no French text for "${text}"`);
    return translated;
  };
  return english.map((c) => ({
    ...c,
    country: inFrench(c.country),
    railRoad: inFrench(c.railRoad),
  }));
}
