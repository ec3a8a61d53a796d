/*
 * Compares the packaged French files with their English counterparts and collects what differs as
 * lines of text. The checks share one `Problems` collector, and each loads the files it needs
 * itself, so they do not depend on one another's results. Guides are walked record by record in
 * step with the English ones, while names, gases and contacts are compared as flat lists. Two text
 * forms are told apart throughout: guide texts are HTML fragments with character references,
 * whereas names must be plain text. The heading table and the encoding check are also used when
 * fetched guides are examined.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { load, Problems } from '../check/dataCheck.ts';
import { groupLetter, letterRuns } from '../check/letters.ts';
import type { CommodityRecord } from '../commodities/commodityMapper.ts';
import { linesOf, type GuideRecord } from '../guides/guideRecord.ts';
import { guideFileName } from '../guides/guideWriter.ts';
import { toHtmlFragment } from '../lib/html.ts';
import { GUIDE_NUMBERS } from '../lib/paths.ts';
import type { ContactRecord } from './frenchContacts.ts';
import { figureDifference, fragmentText } from './fragment.ts';
import { terminologyProblems } from './terminology.ts';
import { TOXIC_GASES_FILE } from './frenchGases.ts';

/** The French guidebook's headings; a French guide carries exactly these. */
export const FRENCH_HEADINGS: Readonly<Record<string, string>> = {
  'POTENTIAL HAZARDS': 'DANGERS POTENTIELS',
  'FIRE OR EXPLOSION': 'INCENDIE OU EXPLOSION',
  HEALTH: 'SANTÉ',
  'PUBLIC SAFETY': 'SÉCURITÉ PUBLIQUE',
  'PROTECTIVE CLOTHING': 'VÊTEMENTS DE PROTECTION',
  EVACUATION: 'ÉVACUATION',
  'EMERGENCY RESPONSE': "INTERVENTION D'URGENCE",
  FIRE: 'INCENDIE',
  'SPILL OR LEAK': 'DÉVERSEMENT OU FUITE',
  'FIRST AID': 'PREMIERS SOINS',
  'SUPPLEMENTAL INFORMATION': 'RENSEIGNEMENTS SUPPLÉMENTAIRES',
};

/**
 * What keeps a French guide text from being the fragment the client renders: a non-ASCII
 * character written raw, or an ampersand that is not one of the references the files use
 * (lower-case hexadecimal "&#xe9;", and "&amp;", "&lt;", "&gt;" for the HTML specials).
 */
export function encodingProblems(text: string): string[] {
  const out: string[] = [];
  // Spreading the string goes by code point, so a character outside the basic plane is reported
  // once and whole. The set names each offending character once, however often it occurs.
  const raw = [...new Set([...text].filter((c) => (c.codePointAt(0) ?? 0) > 0x7e))];
  if (raw.length > 0)
    out.push(`raw ${raw.map((c) => `"${c}"`).join(' ')} (must be character references)`);
  // The lookahead lets the accepted forms through and catches everything else that starts with an
  // ampersand. "&#xe9;" passes, while "&eacute;", "&#233;", "&#xE9;" and the lone "&" in "A & B"
  // are reported.
  const badRefs = [...new Set(text.match(/&(?!#x[0-9a-f]+;|amp;|lt;|gt;)[^\s;]*;?/g))];
  if (badRefs.length > 0)
    out.push(`reference ${badRefs.map((r) => `"${r}"`).join(' ')} is not in the form "&#xe9;"`);
  return out;
}

/**
 * Checks one text against its English original. An absent or blank text gives a single problem and
 * ends the comparison, since the later steps need a string.
 */
function compareText(en: string, fr: unknown, where: string, file: string, p: Problems): void {
  if (typeof fr !== 'string' || fr.trim() === '') {
    p.add(file, where, 'no text');
    return;
  }
  for (const e of encodingProblems(fr)) p.add(file, where, e);
  // Terms are looked up in the decoded text, because in the fragment an accented word is broken up
  // by references.
  for (const t of terminologyProblems(fragmentText(fr))) p.add(file, where, t);
  // An English "0.5" matches a French "0,5", but "150" translated as "15" gives both a missing and
  // an added figure.
  const figures = figureDifference(en, fr);
  if (figures.length > 0)
    p.add(file, where, `figures differ from the English: ${figures.join(', ')}`);
}

/**
 * Compares a record with its translation, then the records below it by recursion. `where` grows by
 * the English title at each level, so a problem deep in a guide can be located even if the French
 * heading is wrong.
 */
export function compareRecord(
  en: GuideRecord,
  fr: GuideRecord,
  where: string,
  file: string,
  p: Problems,
): void {
  if (fr.level !== en.level) p.add(file, where, `level ${String(fr.level)}, English ${en.level}`);
  if (fr.Number !== en.Number)
    p.add(file, where, `Number ${String(fr.Number)}, English ${String(en.Number)}`);
  compareText(en.Title, fr.Title, `${where} title`, file, p);
  // Level 1 carries the guide's own title, which has no fixed translation. Below it, a title found
  // in the table must be exactly the listed heading, compared in its encoded form as the files
  // hold it.
  const heading = en.level > 1 ? FRENCH_HEADINGS[en.Title] : undefined;
  if (heading !== undefined && fr.Title !== toHtmlFragment(heading, 'fr')) {
    p.add(file, where, `heading "${String(fr.Title)}" is not "${heading}"`);
  }
  const enSubs = en.Guide ?? [];
  const frSubs = Array.isArray(fr.Guide) ? fr.Guide : [];
  // Both the presence of the array and its length must agree, so an empty array does not pass for
  // an absent one. Records are paired by position; after a mismatch the pairs would be
  // meaningless, so the recursion is skipped, but the lines of this record are still compared.
  if (Array.isArray(en.Guide) !== Array.isArray(fr.Guide) || enSubs.length !== frSubs.length) {
    p.add(file, where, `${frSubs.length} records below, English ${enSubs.length}`);
  } else {
    enSubs.forEach((s, i) =>
      compareRecord(s, frSubs[i] as GuideRecord, `${where} / ${s.Title}`, file, p),
    );
  }
  const enLines = linesOf(en);
  const frLines = linesOf(fr);
  // `Line` may be a single record or an array, and that shape has to match too: a lone line
  // against an array of one is reported although both count 1.
  if (Array.isArray(en.Line) !== Array.isArray(fr.Line) || enLines.length !== frLines.length) {
    p.add(file, where, `${frLines.length} line(s), English ${enLines.length}`);
    return;
  }
  enLines.forEach((l, i) => {
    const f = frLines[i];
    const at = `${where} line ${i + 1}`;
    // Compared strictly, so a flag that is absent in one language and false in the other is a
    // difference; the message writes "absent" to make that visible.
    for (const flag of ['bullet', 'bold'] as const) {
      if (f?.[flag] !== l[flag])
        p.add(
          file,
          at,
          `${flag} ${String(f?.[flag] ?? 'absent')}, English ${String(l[flag] ?? 'absent')}`,
        );
    }
    compareText(l.content, f?.content, at, file, p);
  });
}

function checkGuides(mocksDir: string, p: Problems): void {
  const dir = join(mocksDir, 'guides');
  const titles = new Map<number, string>();
  for (const num of GUIDE_NUMBERS) {
    const enFile = join(dir, 'en', guideFileName(num));
    const frFile = join(dir, 'fr', guideFileName(num));
    const en = (load(enFile, p) as { Guide?: GuideRecord } | undefined)?.Guide;
    const fr = (load(frFile, p) as { Guide?: GuideRecord } | undefined)?.Guide;
    if (!en) continue;
    if (!fr) {
      // Adds this entry only for a French file that exists but holds no root record.
      if (existsSync(frFile)) p.add(frFile, 'Guide', 'no root guide record');
      continue;
    }
    compareRecord(en, fr, `guide ${num}`, frFile, p);
    // Kept for the index check below, which compares titles only for guides that had both language
    // files.
    titles.set(num, fr.Title);
  }
  const indexFile = join(dir, 'fr', 'allERGGuides.json');
  const index = (load(indexFile, p) as { response?: unknown } | undefined)?.response;
  if (index === undefined) return;
  if (!Array.isArray(index)) {
    p.add(indexFile, 'response', 'not an array');
    return;
  }
  const listed = index as { description?: unknown; hazmatGuideNumber?: unknown }[];
  // Joining both lists compares length, order and duplicates in one step.
  if (listed.map((e) => e.hazmatGuideNumber).join() !== GUIDE_NUMBERS.join()) {
    p.add(indexFile, 'response', 'does not list the guides 111 to 174 in order');
  }
  listed.forEach((e, i) => {
    const num = Number(e.hazmatGuideNumber);
    if (titles.has(num) && e.description !== titles.get(num)) {
      p.add(indexFile, `entry ${i + 1}`, `title differs from fr/${guideFileName(num)}`);
    }
    for (const x of encodingProblems(String(e.description))) p.add(indexFile, `entry ${i + 1}`, x);
  });
}

/**
 * Identifies a number together with its guide, as in "1001/116". `checkNames` splits the key at
 * the slash again for its message.
 */
const pairKey = (c: Pick<CommodityRecord, 'unnaId' | 'hazmatGuideNumber'>) =>
  `${c.unnaId}/${c.hazmatGuideNumber}`;

/** A material name as the list and the isolation table carry it: plain text, no markup. */
function plainNameProblem(name: unknown): string | undefined {
  // The tests go from coarse to fine and the first that fails is returned, so a name yields at
  // most one problem. The string test has to come first because the later ones call string
  // methods.
  if (typeof name !== 'string' || name.trim() === '') return 'no name';
  if (name !== name.trim()) return 'blanks around the name';
  if (/&#?\w+;|[<>]/.test(name)) return 'not plain text (character reference or markup)';
  return terminologyProblems(name)[0];
}

function checkNames(mocksDir: string, p: Problems): void {
  const enFile = join(mocksDir, 'maps', 'en', 'allCommodities.json');
  const frFile = join(mocksDir, 'maps', 'fr', 'allCommodities.json');
  const en = load(enFile, p) as CommodityRecord[] | undefined;
  const fr = load(frFile, p) as CommodityRecord[] | undefined;
  if (!Array.isArray(en) || !Array.isArray(fr)) return;
  const english = new Set(en.map(pairKey));
  const seen = new Set<string>();
  fr.forEach((c, i) => {
    const where = `record ${i + 1} ("${String(c?.description)}")`;
    // The joined keys keep the order in which the file lists them, so members in another order are
    // reported as well as missing or additional ones.
    if (Object.keys(c ?? {}).join() !== 'description,hazmatGuideNumber,unnaId') {
      p.add(frFile, where, 'members are not description, hazmatGuideNumber, unnaId');
    }
    const problem = plainNameProblem(c?.description);
    if (problem) p.add(frFile, where, problem);
    if (!english.has(pairKey(c))) {
      p.add(
        frFile,
        where,
        `no English record has number ${c.unnaId} with guide ${c.hazmatGuideNumber}`,
      );
    }
    // The same name may stand under several numbers or guides; only a repeat of name, number and
    // guide together is a duplicate.
    const key = `${c.description}|${pairKey(c)}`;
    if (seen.has(key)) p.add(frFile, where, 'listed twice');
    seen.add(key);
    if (typeof c.description === 'string' && groupLetter(c.description) === '') {
      p.add(frFile, where, 'no letter to group the name under');
    }
  });
  // The reverse of the test in the loop: every English pair needs at least one French record.
  // Pairs are compared rather than record counts, because English synonyms may share one French
  // name.
  const french = new Set(fr.map(pairKey));
  const lacking = [...english].filter((k) => !french.has(k));
  for (const k of lacking) {
    const [id, guide] = k.split('/');
    p.add(frFile, `number ${id}`, `no French name with guide ${guide}`);
  }
  const runs = letterRuns(fr.map((c) => String(c.description)));
  // Keeps each letter that turns up again after its first run. Runs of A, B, A give "A", and the
  // set names it once even if it comes back several times.
  const repeated = [...new Set(runs.filter((l, i) => runs.indexOf(l) !== i))];
  if (repeated.length > 0)
    p.add(frFile, 'order', `group letters ${repeated.join(', ')} form more than one run`);
}

function checkIsolationNames(mocksDir: string, p: Problems): void {
  const file = join(mocksDir, 'isoZones', 'all_isolation_zones.json');
  const table = load(file, p) as Record<string, unknown>[] | undefined;
  if (!Array.isArray(table)) return;
  table.forEach((row, i) => {
    const name = row.NAME_OF_MATERIAL_FR;
    const where = `row ${i + 1} (${String(row.ID_NUMBER)} ${String(row.NAME_OF_MATERIAL)})`;
    const problem = plainNameProblem(name);
    // The capitals test runs only on a name that passed the plain text test, so one faulty name
    // does not give two entries.
    if (problem) p.add(file, where, `NAME_OF_MATERIAL_FR: ${problem}`);
    else if (name !== String(name).toUpperCase())
      p.add(file, where, 'NAME_OF_MATERIAL_FR is not in capitals');
  });
}

/** The French gas names of the water-reactive materials: one for every gas list of the table. */
function checkGases(mocksDir: string, p: Problems): void {
  const tableFile = join(mocksDir, 'isoZones', 'all_isolation_zones.json');
  const file = join(mocksDir, 'maps', 'fr', TOXIC_GASES_FILE);
  const table = load(tableFile, p) as Record<string, unknown>[] | undefined;
  const gases = load(file, p) as Record<string, unknown> | undefined;
  if (!Array.isArray(table) || !gases) return;
  // Each distinct gas list of the table, with empty values left out. The whole value is the key,
  // so a list of two gases needs its own entry even if each gas is also listed alone.
  const lists = new Set(
    table
      .map((r) => r.TIH_GAS_PRODUCTED)
      .filter((g) => !!g)
      .map(String),
  );
  for (const list of lists) {
    const french = gases[list];
    if (typeof french !== 'string') p.add(file, `"${list}"`, 'no French gas names');
    else {
      const problem = plainNameProblem(french);
      if (problem) p.add(file, `"${list}"`, problem);
    }
  }
  // The other direction: an entry that no row uses is reported, so the translations cannot outlive
  // a change in the table.
  for (const list of Object.keys(gases))
    if (!lists.has(list))
      p.add(file, `"${list}"`, 'no row of the isolation table gives off these gases');
}

/** The French emergency response centres: the English records, their texts in French. */
function checkContacts(mocksDir: string, p: Problems): void {
  const enFile = join(mocksDir, 'ergContacts.json');
  const frFile = join(mocksDir, 'fr', 'ergContacts.json');
  const en = load(enFile, p) as ContactRecord[] | undefined;
  const fr = load(frFile, p) as ContactRecord[] | undefined;
  if (!Array.isArray(en) || !Array.isArray(fr)) return;
  // A differing length does not end the check. Records are still paired by position, so one
  // missing in the middle also shows up as differing numbers in those after it.
  if (fr.length !== en.length) p.add(frFile, 'array', `${fr.length} records, English ${en.length}`);
  const countryNames = new Map<string, string>();
  fr.forEach((c, i) => {
    const e = en[i];
    const where = `record ${i + 1} ("${String(c?.railRoad)}")`;
    if (Object.keys(c ?? {}).join() !== 'country,railRoad,phoneNumber')
      p.add(frFile, where, 'members are not country, railRoad, phoneNumber');
    if (c?.phoneNumber !== e?.phoneNumber)
      p.add(frFile, where, 'number differs from the English record');
    // One French name for each country, so the centres keep their grouping.
    const named = countryNames.get(String(e?.country));
    // The first French name met for an English country becomes the reference, and a later record
    // that uses another is the one reported.
    if (named === undefined) countryNames.set(String(e?.country), String(c?.country));
    else if (named !== c?.country)
      p.add(frFile, where, `country "${String(c?.country)}", elsewhere "${named}"`);
    const countryProblem = plainNameProblem(c?.country);
    if (countryProblem) p.add(frFile, where, `country: ${countryProblem}`);
    const problem = plainNameProblem(c?.railRoad);
    if (problem) p.add(frFile, where, problem);
  });
}

/**
 * Checks the French packaged files against the English ones they translate: the guides'
 * structure, flags and figures, the guide index, the material names and the French names of
 * the isolation table. Returns one line per problem, naming the file and the record.
 */
export function checkFrench(mocksDir: string): string[] {
  // Rooted one folder above `mocksDir`, the base from which the problem lines name their files.
  const p = new Problems(join(mocksDir, '..'));
  // The order of these calls decides only the order of the lines returned.
  checkGuides(mocksDir, p);
  checkNames(mocksDir, p);
  checkIsolationNames(mocksDir, p);
  checkGases(mocksDir, p);
  checkContacts(mocksDir, p);
  return p.list;
}
