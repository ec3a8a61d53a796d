/*
 * Merges two sets of French translations, one from the ERG 2016 work files and one for ERG 2024,
 * and builds the French data of the 2024 edition from them. Loading comes first and yields one
 * French2024 value, which both the isolation table's name hook and the writer take as input. Gaps
 * in material names stop the load, while gaps in guide texts surface only when the writer
 * translates the guides.
 */
import { join } from 'node:path';
import { translationKey } from '../../commodities/commoditySource.ts';
import type { IndexRow } from '../../commodities/materialIndex.ts';
import {
  MissingTranslationError,
  textsOf,
  translateGuide,
  type MissingLine,
} from '../../fr/frenchGuides.ts';
import { frenchCommodities, isolationFrenchName, loadNameTable } from '../../fr/frenchNames.ts';
import { loadGuideLines } from '../../fr/guideLines.ts';
import { buildGuideIndex } from '../../guides/guideIndex.ts';
import type { GuideFile, GuideRecord } from '../../guides/guideRecord.ts';
import { encodeGuide, writeGuides } from '../../guides/guideWriter.ts';
import { writeJson, writeText } from '../../lib/json.ts';
import type { IndexEntry } from './indexSections.ts';

/**
 * The French texts of the ERG 2024 edition: every guide text that ERG 2016 already had keeps its
 * translation (`sources/fr/guide-lines`), the changed and new ones are translated in
 * `sources/fr/erg2024/guide-lines` with the same terms; material names likewise
 * (`sources/fr/material-names.tsv`, then `sources/fr/erg2024/material-names.tsv`).
 */
export interface French2024 {
  /**
   * Keyed by the English text itself, so a line whose English differs in a single character is a
   * different key and needs its own entry.
   */
  french: Map<string, string>;
  /** English texts whose translation comes from the ERG 2016 work files. */
  reused: Set<string>;
  /**
   * Keyed by translationKey, which takes number and name together; every row passed to the loader
   * has an entry.
   */
  names: Map<string, string>;
  namesFrom2016: number;
  namesTranslated: number;
}

export function loadFrench2024(sourcesDir: string, rows: readonly IndexRow[]): French2024 {
  const old = loadGuideLines(join(sourcesDir, 'fr', 'guide-lines')).french;
  const added = loadGuideLines(join(sourcesDir, 'fr', 'erg2024', 'guide-lines')).french;
  const french = new Map(old);
  for (const [en, fr] of added) {
    // Keys are compared exactly. A text present in both folders stops the load, so a 2024 entry
    // can't silently replace the 2016 one and the reused count stays true.
    if (old.has(en))
      throw new Error(`"${en}" is translated for ERG 2016 already; keep one translation`);
    french.set(en, fr);
  }
  const table2016 = loadNameTable(join(sourcesDir, 'fr', 'material-names.tsv'));
  const table2024 = loadNameTable(join(sourcesDir, 'fr', 'erg2024', 'material-names.tsv'));
  // Both tables and the index rows must go through the same key function for the lookups below to
  // match. An empty id becomes null here, and if a table repeats a key its last row wins.
  const byKey = (t: typeof table2016) =>
    new Map(t.map((e) => [translationKey({ id: e.id || null, name: e.english }), e.french]));
  const from2016 = byKey(table2016);
  const from2024 = byKey(table2024);
  const names = new Map<string, string>();
  let namesFrom2016 = 0;
  const missing: string[] = [];
  for (const r of rows) {
    const key = translationKey(r);
    const old2016 = from2016.get(key);
    const new2024 = from2024.get(key);
    if (old2016 !== undefined && new2024 !== undefined) {
      throw new Error(`${r.id ?? '-'} "${r.name}" has a French name for ERG 2016 already`);
    }
    if (old2016 !== undefined) namesFrom2016++;
    const name = old2016 ?? new2024;
    if (name === undefined) missing.push(`${r.id ?? '-'} "${r.name}"`);
    else names.set(key, name);
  }
  if (missing.length > 0) {
    throw new Error(`ERG 2024 index names without a French name: ${missing.join(', ')}`);
  }
  return {
    french,
    reused: new Set(old.keys()),
    names,
    namesFrom2016,
    namesTranslated: names.size - namesFrom2016,
  };
}

/** The French name hook of the edition's isolation table. */
export function frenchName2024(
  fr: French2024,
): (entry: IndexEntry, spill: 'water' | 'land' | undefined) => string {
  const hook = isolationFrenchName(fr.names);
  // The hook wants a fuller entry than the index section supplies, so the remaining fields are
  // filled with blanks; standing after the spread, they also win over fields of the same name.
  return (entry, spill) => hook({ ...entry, edition: '', table1: [], notes: [] }, spill);
}

/**
 * Writes the French guides, guide index, General First Aid page and commodity list of the
 * edition, and `report/erg2024/french-data.md`. Nothing is written while a text lacks its
 * translation.
 */
export function writeFrench2024(opts: {
  editionDir: string;
  reportDir: string;
  guides: ReadonlyMap<number, GuideRecord>;
  generalFirstAid: GuideRecord;
  firstAidFile: string;
  rows: readonly IndexRow[];
  fr: French2024;
}): void {
  const missing: MissingLine[] = [];
  const translated = new Map<number, GuideRecord>();
  const english = [...opts.guides].map(([n, g]) => [n, encodeGuide(g, 'en')] as const);
  // Each call adds its gaps to the same array, and the check comes after the General First Aid
  // page, so one error covers all of them before the first file is written.
  for (const [n, g] of english) translated.set(n, translateGuide(g, opts.fr.french, missing));
  const gfaEnglish = encodeGuide(opts.generalFirstAid, 'en');
  const gfa = translateGuide(gfaEnglish, opts.fr.french, missing, 0);
  if (missing.length > 0) throw new MissingTranslationError(missing);
  const guidesDir = join(opts.editionDir, 'guides');
  writeGuides(guidesDir, 'fr', translated);
  // The index builder is given the folder and not the records, so the guides have to be on disk
  // before it runs.
  buildGuideIndex(guidesDir, ['fr']);
  const gfaFile: GuideFile = { Guide: encodeGuide(gfa, 'fr') };
  writeJson(join(guidesDir, 'fr', opts.firstAidFile), gfaFile);
  const list = frenchCommodities(opts.rows, opts.fr.names);
  writeJson(join(opts.editionDir, 'maps', 'fr', 'allCommodities.json'), list);

  // A set, so a text that occurs in many guides counts once. With 1000 distinct texts of which 900
  // are in reused, the report says 900 kept and 100 translated.
  const used = new Set([...english.map(([, g]) => g), gfaEnglish].flatMap(textsOf));
  const reused = [...used].filter((t) => opts.fr.reused.has(t)).length;
  writeText(
    join(opts.reportDir, 'erg2024', 'french-data.md'),
    [
      '# ERG 2024 edition, French: build report',
      '',
      "The French guides, guide index, General First Aid page and material names of the ERG 2024 edition are Velmora's translation of the English ERG 2024 text, not the official French edition of the guidebook (an unofficial translation, as for ERG 2016).",
      '',
      `- Guide texts: ${used.size} distinct English titles, headings and lines; ${reused} keep their ERG 2016 translation (unchanged lines), ${used.size - reused} are translated for ERG 2024 in \`sources/fr/erg2024/guide-lines\` with the terms of \`sources/fr/guide-lines/GLOSSARY.md\`.`,
      `- Material names: ${opts.fr.names.size} index names; ${opts.fr.namesFrom2016} keep their ERG 2016 French name (same number and English name; kept also where ERG 2024 moved the number to another guide), ${opts.fr.namesTranslated} are translated in \`sources/fr/erg2024/material-names.tsv\`.`,
      `- French commodity records: ${list.length} (English synonyms sharing one French name, number and guide give one record).`,
      "- Toxic gases of the water-reactive materials: `maps/fr/toxicGases.json` names every gas of the edition's isolation table in French from `sources/fr/gas-names.tsv` (Velmora's translation, shared with ERG 2016).",
      '',
    ].join('\n'),
  );
}
