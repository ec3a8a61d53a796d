import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeJson } from '../lib/json.ts';

/** The file beside each edition's French material list: English gas list → French gas list. */
export const TOXIC_GASES_FILE = 'toxicGases.json';

/** `sources/fr/gas-names.tsv`: the French name of every gas a water-reactive material gives off. */
export function loadGasNames(sourcesDir: string): Map<string, string> {
  const file = join(sourcesDir, 'fr', 'gas-names.tsv');
  const [header, ...lines] = readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '');
  if (header !== 'english\tfrench') throw new Error(`${file}: the header is not "english\tfrench"`);
  return new Map(
    lines.map((line, i) => {
      const [english, french, ...rest] = line.split('\t');
      if (!english || !french || rest.length > 0)
        throw new Error(`${file}, line ${i + 2}: not "english<TAB>french"`);
      return [english, french] as const;
    }),
  );
}

/**
 * The French of one gas list as the isolation table writes it ("Hydrogen sulfide, Hydrogen
 * sulphide, Sulfur dioxide, Sulphur dioxide"): each gas in French, named once (the two English
 * spellings of a gas are one French name), the first capitalised as the English list is.
 */
export function frenchGasList(list: string, names: ReadonlyMap<string, string>): string {
  const french = list.split(', ').map((gas) => {
    const name = names.get(gas);
    if (name === undefined) throw new Error(`the gas "${gas}" has no French name in gas-names.tsv`);
    return name;
  });
  const once = [...new Set(french)].map((name, i) =>
    i === 0 ? name : name.charAt(0).toLowerCase() + name.slice(1),
  );
  return once.join(', ');
}

/** Writes `maps/fr/toxicGases.json` of an edition: every gas list of its isolation table. */
export function writeFrenchGases(
  editionDir: string,
  rows: readonly { TIH_GAS_PRODUCTED?: string | null }[],
  names: ReadonlyMap<string, string>,
): void {
  const lists = [...new Set(rows.map((r) => r.TIH_GAS_PRODUCTED).filter((g) => !!g))].sort();
  writeJson(
    join(editionDir, 'maps', 'fr', TOXIC_GASES_FILE),
    Object.fromEntries(lists.map((list) => [list!, frenchGasList(list!, names)])),
  );
}
