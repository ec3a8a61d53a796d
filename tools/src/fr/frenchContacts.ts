import { readJson } from '../lib/json.ts';

export interface ContactRecord {
  country: string;
  railRoad: string;
  phoneNumber: string;
}

/**
 * The emergency response centres in French: the English records in their order, with each
 * centre's description (`railRoad`) replaced by its translation from `sources/fr/erg-contacts.json`.
 * The country stays English, as in every language, and the number is the same. A description
 * without a translation stops the build, naming it.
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
  return english.map((c) => {
    const railRoad = french.get(c.railRoad);
    if (railRoad === undefined)
      throw new Error(`${translationsPath}: no French text for "${c.railRoad}"`);
    return { ...c, railRoad };
  });
}
