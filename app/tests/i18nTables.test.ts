/*
 * Checks the English and French translation tables and the way the client's source uses them. Each
 * table is read by a small JSON parser that keeps repeated members, then flattened into
 * identifiers such as GROUP.MEMBER, with texts and lists held apart. From each full table a
 * reference part is cut: counts and order are asserted on that part, while rules on wording,
 * markup and links run over the full table. A scan of the source files collects the identifiers
 * that screens name, and these are looked up in the tables joined with the added texts. The tables
 * load while the file is being evaluated, so one that cannot be read stops the whole run before
 * its first test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import reference from './fixtures/i18nIdentifiers.json';
import { frenchTypographyFaults } from '../src/modules/text/frenchTypography';

// The tables are read as raw text: JSON.parse keeps only the later of two members with the same
// name, and the duplicates are part of what these files must look like.

type Json = string | number | boolean | null | Json[] | JsonObject;
/**
 * Members stay a list of pairs because a plain object or a Map would fold two members of one name
 * into one.
 */
interface JsonObject {
  members: [string, Json][];
}

/**
 * Arrays are objects to typeof as well, so they are ruled out by name; what remains is the members
 * wrapper built by readJson.
 */
function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON reader that keeps every member of an object, in file order, duplicates included. */
function readJson(text: string): Json {
  // The one read position, shared by the helpers below: take moves it past a token, skipBlanks
  // past white space, and fail reports it.
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at offset ${at}`);
  };
  const skipBlanks = () => {
    while (/\s/.test(text[at] ?? '')) at++;
  };
  // The pattern must carry the sticky flag: it then matches exactly at the current offset or not
  // at all. Without it, exec would search ahead and silently jump over malformed text.
  const take = (pattern: RegExp, what: string): string => {
    skipBlanks();
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (!found) return fail(`expected ${what}`);
    at = pattern.lastIndex;
    return found[0];
  };
  // The backslash makes braces and brackets literal in the pattern. The matched character is
  // returned, which is truthy, and the loops below rely on that to go on after a comma.
  const punctuation = (char: string) => take(new RegExp(`\\${char}`, 'y'), `"${char}"`);
  const peek = () => {
    skipBlanks();
    return text[at];
  };
  // The pattern only finds where the string ends, stepping over escaped quotes; JSON.parse then
  // decodes the escapes and rejects what JSON does not allow inside a string.
  const string = () => JSON.parse(take(/"(?:[^"\\]|\\.)*"/y, 'a string')) as string;

  // Recursive descent: the next character picks the branch, and nested values call this again from
  // the shared offset. After a comma another member or item is required, so a trailing comma fails
  // as it does in plain JSON.
  function value(): Json {
    const next = peek();
    if (next === '"') return string();
    if (next === '{') {
      punctuation('{');
      const members: [string, Json][] = [];
      if (peek() !== '}') {
        do {
          const name = string();
          punctuation(':');
          members.push([name, value()]);
        } while (peek() === ',' && punctuation(','));
      }
      punctuation('}');
      return { members };
    }
    if (next === '[') {
      punctuation('[');
      const items: Json[] = [];
      if (peek() !== ']') {
        do items.push(value());
        while (peek() === ',' && punctuation(','));
      }
      punctuation(']');
      return items;
    }
    // JSON.parse has the last word on the token: 01 fits the pattern, yet is refused here as a
    // number with a leading zero.
    return JSON.parse(take(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y, 'a value')) as Json;
  }

  const root = value();
  skipBlanks();
  // Without this check, a table with a stray second value after its closing brace would pass as
  // valid.
  if (at !== text.length) fail('text after the root');
  return root;
}

/**
 * One language's table seen several ways: the root list still has its duplicates, while the maps
 * and the identifiers name each entry once.
 */
interface Table {
  raw: string;
  root: [string, Json][];
  /** Identifier → text, each name at its first place and with its later text, as the app sees it. */
  texts: Map<string, string>;
  lists: Map<string, Json[]>;
  /** Every identifier (texts and lists) in file order. */
  identifiers: string[];
  groups: string[];
}

const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Flattens one level only: a group's members become GROUP.MEMBER and must be texts, and a number,
 * boolean or null at the root throws. An odd shape therefore stops the load instead of dropping
 * out of the checks.
 */
function loadTable(code: 'en' | 'fr'): Table {
  const raw = readFileSync(join(HERE, '..', 'public', 'i18n', `${code}.json`), 'utf8');
  const root = readJson(raw);
  if (!isObject(root)) throw new Error(`${code}.json: the root is not an object`);
  // Setting a name again in a Map replaces the value but keeps the first position. This gives the
  // same result for duplicates as JSON.parse: the earlier place with the later text.
  const all = new Map<string, string | Json[]>();
  const groups: string[] = [];
  for (const [name, value] of root.members) {
    if (typeof value === 'string' || Array.isArray(value)) all.set(name, value);
    else if (isObject(value)) {
      groups.push(name);
      for (const [member, text] of value.members) {
        if (typeof text !== 'string') throw new Error(`${name}.${member} is not a text`);
        all.set(`${name}.${member}`, text);
      }
    } else throw new Error(`${name} is neither a text, a group nor a list`);
  }
  const texts = new Map<string, string>();
  const lists = new Map<string, Json[]>();
  for (const [name, value] of all) {
    if (typeof value === 'string') texts.set(name, value);
    else lists.set(name, value);
  }
  return { raw, root: root.members, texts, lists, identifiers: [...all.keys()], groups };
}

/**
 * The tables hold the reference identifiers below, and may add identifiers of their own for
 * screens that came later; the counts and order here are those of the reference identifiers.
 */
const KNOWN = new Set<string>([...reference.english, 'AUTHORIZATION_COMPONAY_COUNTRY']);
/**
 * A separate one-argument function, so that filter can take it directly without its index being
 * passed on.
 */
const isKnown = (id: string) => KNOWN.has(id);
/**
 * A group's bare name is not an identifier itself, so a root member also counts as known when some
 * known identifier begins with that name and a dot.
 */
const knownRoot = (name: string) =>
  isKnown(name) || [...KNOWN].some((id) => id.startsWith(`${name}.`));

/**
 * Drops whatever was added beyond the reference, so new screens can add texts without upsetting
 * the exact counts asserted on the result. The raw text is passed on uncut.
 */
function referencePart(table: Table): Table {
  return {
    raw: table.raw,
    root: table.root.filter(([name]) => knownRoot(name)),
    texts: new Map([...table.texts].filter(([id]) => isKnown(id))),
    lists: new Map([...table.lists].filter(([id]) => isKnown(id))),
    identifiers: table.identifiers.filter(isKnown),
    groups: table.groups.filter(knownRoot),
  };
}

const fullEn = loadTable('en');
const fullFr = loadTable('fr');
const en = referencePart(fullEn);
const fr = referencePart(fullFr);
// The rules below hold for every text, added ones included.
const tables = [
  ['en', fullEn],
  ['fr', fullFr],
] as const;

/**
 * Collects each root name's values in file order and keeps the names seen more than once. For two
 * members of one name the result holds [earlier, later], which is why the tests compare index 0
 * with index 1.
 */
function repeatedNames(table: Table): Map<string, Json[]> {
  const values = new Map<string, Json[]>();
  for (const [name, value] of table.root) values.set(name, [...(values.get(name) ?? []), value]);
  return new Map([...values].filter(([, seen]) => seen.length > 1));
}

const KNOWN_TAGS = ['p', 'ol', 'ul', 'li', 'br', 'b', 'strong', 'a'];
/**
 * The word boundary keeps "b" from matching the start of "br". Only listed lower-case tags count,
 * so a text such as "<User Category>" is not taken for markup.
 */
const TAG = new RegExp(`<(/?)(${KNOWN_TAGS.join('|')})\\b[^>]*>`, 'g');
/**
 * Gives tags in reading order without their attributes: "<p><b>x</b></p>" becomes p, b, /b, /p.
 * The order matters to both the nesting check and the comparison between languages.
 */
const tagsOf = (text: string) => [...text.matchAll(TAG)].map((m) => `${m[1]}${m[2]}`);
/**
 * Sorted, because a translation may need its placeholders in another word order; a lost or doubled
 * one still shows.
 */
const placeholdersOf = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const linksOf = (text: string) => [...text.matchAll(/href="([^"]*)"/g)].map((m) => m[1] ?? '');
/**
 * Gives "https:", "mailto:" or "tel:", and undefined for an address without a scheme, so links can
 * be compared by kind while their targets differ between languages.
 */
const schemeOf = (href: string) => /^[a-z]+:/.exec(href)?.[0];

const readAdditions = (code: 'en' | 'fr') =>
  new Map(
    Object.entries(
      JSON.parse(
        readFileSync(join(HERE, '..', 'public', 'i18n', 'additions', `${code}.json`), 'utf8'),
      ) as Record<string, string>,
    ),
  );

/** Every text of a language as the client finds it: its table over the texts it adds. */
const allTexts = (table: Table, code: 'en' | 'fr') =>
  new Map([...readAdditions(code), ...table.texts]);
/**
 * The table's entries are spread last, so they win over an added text of the same name. The test
 * at the end of the file makes sure that no such clash with the reference identifiers exists.
 */
const englishTexts = allTexts(fullEn, 'en');
const frenchTexts = allTexts(fullFr, 'fr');

/**
 * Texts French writes as English does: names, abbreviations and words of both languages. Any
 * other French text equal to its English one is an untranslated text.
 */
const SAME_IN_FRENCH = [
  'APP_NAME', // the application's name
  'TITLE_ACTIVITY_SPLASH', // the application's name
  'ATTENTION', // "ATTENTION!" is French too
  'CAR_DESCRIPTION', // "Description"
  'EMAIL_VERIFICATION_VERIFICATION_FAILED_DIALOG_OK_BUTTON', // "OK"
  'ISOLATION_NO_ISOLATION_ZONE_OK', // "OK"
  'POPUP_OK', // "OK"
  'INTERMODAL_TEXT_END', // a full stop
  'ISOLATION_GUIDE', // "Guide"
  'LOCOMOTIVE', // "LOCOMOTIVE"
  'ORANGE', // the colour
  'RECERTIFICATION_POPUP_TITLE', // "Recertification"
  'SATELLITE', // "Satellite"
  'COUNTRY_CANADA', // "Canada"
];

function sameInBothLanguages(): string[] {
  // An identifier without an English text yields undefined here and so never counts as equal.
  return [...frenchTexts].filter(([id, text]) => englishTexts.get(id) === text).map(([id]) => id);
}

const SOURCES = join(HERE, '..', 'src');
/**
 * Walks the folders recursively and returns .ts and .vue files. Test files are left out, so an
 * identifier quoted only in a test does not count as used by a screen.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Capitals and digits joined by underscore, dot or hyphen, so a dotted group member such as
 * ISOLATION_ZONE_FORM.SPILL_SIZE matches whole.
 */
const ID = `[A-Z][A-Z0-9]*(?:[_.-][A-Z0-9]+)*`;
/** Where the client names a translation identifier: calls, key members and key attributes. */
const KEY_USES = [
  new RegExp(`\\b(?:t|label|translate)\\(\\s*['"\`](${ID})['"\`]`, 'g'),
  new RegExp(`\\b[a-zA-Z]*Key\\s*[:=]\\s*['"](${ID})['"]`, 'g'),
  new RegExp(`\\b[a-z][a-zA-Z]*-key="(${ID})"`, 'g'),
  new RegExp(`\\b(?:one|other)\\s*:\\s*'(${ID})'`, 'g'),
];
/** Identifiers built in code from a fixed beginning: `t(\`COMPASS_FROM_${...}\`)`. */
const KEY_PREFIXES = new RegExp(`\\bt\\(\\s*\`(${ID}[_.])\\$\\{`, 'g');

/**
 * A textual scan, not a parse: an identifier is found only when it is written out in one of the
 * forms above. A new way of naming keys needs a new pattern, or its identifiers go unchecked.
 */
function identifiersUsedByScreens(): { used: Set<string>; prefixes: Set<string> } {
  const used = new Set<string>();
  const prefixes = new Set<string>();
  for (const file of sourceFiles(SOURCES)) {
    const text = readFileSync(file, 'utf8');
    for (const rule of KEY_USES) for (const m of text.matchAll(rule)) used.add(m[1]!);
    // Done in two steps because one call names several identifiers: first the text between the
    // brackets, then each single-quoted identifier within it.
    for (const m of text.matchAll(/translateMany\(\s*\[([^\]]*)\]/g))
      for (const k of m[1]!.matchAll(new RegExp(`'(${ID})'`, 'g'))) used.add(k[1]!);
    for (const m of text.matchAll(KEY_PREFIXES)) prefixes.add(m[1]!);
  }
  return { used, prefixes };
}

describe('what a French-speaking user reads', () => {
  // Runs while the tests are being collected, so the tests of this block share a single pass over
  // the sources.
  const { used, prefixes } = identifiersUsedByScreens();

  it('finds the identifiers the screens use', () => {
    // A scan that finds nothing would pass everything below.
    expect(used.size).toBeGreaterThan(250);
    expect([...used]).toEqual(
      expect.arrayContaining(['NO_TRAIN', 'REFER_TO_GUIDE', 'ALERT_ID_LABEL']),
    );
    expect([...prefixes]).toEqual(expect.arrayContaining(['COMPASS_FROM_']));
  });

  it('has an English and a French text for every identifier a screen uses', () => {
    // A prefix stands for every English identifier that begins with it, since the code fills in
    // the rest at run time.
    const withPrefix = [...prefixes].flatMap((prefix) =>
      [...englishTexts.keys()].filter((id) => id.startsWith(prefix)),
    );
    // A prefix that matches nothing would add nothing to the list below and pass unnoticed, so
    // each one must find at least one identifier.
    for (const prefix of prefixes)
      expect(
        withPrefix.some((id) => id.startsWith(prefix)),
        prefix,
      ).toBe(true);
    // The filter collects offenders and compares them with an empty list, so a failure names every
    // missing identifier at once.
    const missing = [...used, ...withPrefix].filter(
      (id) => !englishTexts.has(id) || !frenchTexts.has(id),
    );
    expect(missing).toEqual([]);
  });

  it('has a French text for every English one, and French lists item by item', () => {
    expect([...englishTexts.keys()].filter((id) => !frenchTexts.has(id))).toEqual([]);
    // The lists must agree in length as well as in name, so that an item at a given position has
    // its counterpart in the other language.
    for (const [id, list] of fullEn.lists) {
      const french = fullFr.lists.get(id);
      expect(french, id).toHaveLength(list.length);
      // Codes (states, railroad marks) are the same in both; the first item, a prompt, is not.
      expect(french?.[0], id).not.toEqual(list[0]);
    }
  });

  it('writes French with its spaces: a no-break space before ":", none before ";!?"', () => {
    // List items are given names such as LIST[3], so a fault points to the exact item and not only
    // to its list.
    const faults = [
      ...frenchTexts,
      ...[...fullFr.lists].flatMap(([id, list]) =>
        list.map((item, i) => [`${id}[${i}]`, String(item)] as const),
      ),
    ].flatMap(([id, text]) => frenchTypographyFaults(text).map((fault) => `${id}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it('builds no "label: value" by hand: the label helper sets the colon each language wants', () => {
    // `${t('KEY')}: ${value}` in code, `{{ t('KEY') }}:` or `</strong>:` in a template.
    const handMade = /\bt\((['"`])[A-Z][^)]*\)\}:\s|\}\}:|<\/strong\s*>\s*:/;
    // The pattern has no global flag, so test keeps no position from one file to the next and one
    // regular expression can serve them all.
    const found = sourceFiles(SOURCES).filter((file) => handMade.test(readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });

  it('uses one apostrophe and calls UN numbers "UN", as Canadian usage does', () => {
    // Looks for the curly apostrophe, which leaves the straight one as the single form, and for
    // ONU as a whole word.
    const odd = [...frenchTexts].filter(([, text]) => /’|\bONU\b/.test(text)).map(([id]) => id);
    expect(odd).toEqual([]);
  });
});

describe('the English table', () => {
  it('has 473 root members, of which 12 names come twice with the same text', () => {
    // Counts members, not names: 473 members with 12 names given twice leave 473 - 12 = 461
    // distinct names, as the last assertion confirms.
    expect(en.root).toHaveLength(473);
    const repeated = repeatedNames(en);
    expect(repeated.size).toBe(12);
    for (const [name, seen] of repeated) {
      expect(seen, name).toHaveLength(2);
      expect(seen[1], name).toEqual(seen[0]);
    }
    expect(new Set(en.root.map(([name]) => name)).size).toBe(461);
  });

  it('holds the reference identifiers in file order: 447 root texts, 60 texts in 7 groups, 7 lists', () => {
    // Compares order as well as content, so moving an entry fails here just as renaming it does.
    expect(en.identifiers).toEqual(reference.english);
    // 447 root texts and 60 grouped ones make 507. With 7 groups and 7 lists the root has 447 + 7
    // + 7 = 461 names, the figure of the test above.
    expect(en.texts.size).toBe(507);
    expect(en.groups).toHaveLength(7);
    // Takes the part before the first dot and keeps the texts whose beginning is the name of a
    // group.
    expect([...en.texts.keys()].filter((id) => en.groups.includes(id.split('.')[0]!))).toHaveLength(
      60,
    );
    expect([...en.lists.keys()]).toEqual([
      'CONSIST_FILTERS',
      'AUTHORIZATION_COMPANY_DEFAULT_STATES',
      'AUTHORIZATION_COMPANY_USA_STATES',
      'AUTHORIZATION_COMPANY_CANADA_STATES',
      'AUTHORIZATION_COMPANY_MEXICO_STATES',
      'AUTHORIZATION_RAILROADS',
      'AUTHORIZATION_COMPANY_COUNTRIES',
    ]);
  });

  // Texts quoted by the screens, odd spellings and double blanks included: they are shown as
  // they stand, and a well-meant correction here would change what the user reads.
  it.each([
    ['APP_NAME', 'Velmora'],
    ['NO_NETWORK_ACCESS', 'No Network Access'],
    ['CONNECTION_ERROR', 'Error connecting to server. Please check your internet connection.'],
    // The misspelt "Unuathorized" is mended: no peer reads this alert title.
    ['UNAUTHORIZED_REQUEST_TITLE', 'Unauthorized Request'],
    ['EMAIL_VERIFICATION_SUCESSFUL', 'Email Verification in Progress'],
    ['DEVICE_ENABLED', 'Device Enabled'],
    ['DISABLE_DEVICE_MESSAGE_PRE', 'Device with app ID '],
    ['ENABLE_DEVICE_MESSAGE_POST', ' has been enabled'],
    ['RECERTIFICATION_BANNER_POST', 'days.  To renew your access, tap here'],
    ['AUTHORIZATION_USER_CATEGORIES.1', '<User Category>'],
    ['ISOLATION_ZONE_FORM.SPILL_SIZE', 'Spill Size'],
    ['ISOLATION_ZONE_TABLE.TOXIC', 'Toxic Inhalation Hazard'],
    [
      'PROFILE_SUSPENDED_MESSAGE',
      'Your access has been suspended. To renew your access to Velmora, you must recertify, your active status as an emergency responder or railroad employee.  Please select Registration to begin the process',
    ],
    [
      'QUARN_CHARACTERISTICS_REQUEST_SENT_TEXT',
      'Your request for Quarn Characteristics has been sent.  Please check your email account associated with your Corvane account for the results.',
    ],
  ])('keeps the quoted text of %s', (id, text) => {
    // Exact equality, so leading, trailing and doubled blanks count.
    expect(en.texts.get(id)).toBe(text);
  });
});

describe('the French table', () => {
  it('holds every English identifier, in the English order, and adds AUTHORIZATION_COMPONAY_COUNTRY', () => {
    // With the one French-only identifier taken out, names and order must equal the reference
    // exactly.
    expect(fr.identifiers.filter((id) => id !== 'AUTHORIZATION_COMPONAY_COUNTRY')).toEqual(
      reference.english,
    );
    expect(fr.identifiers).toContain('AUTHORIZATION_COMPONAY_COUNTRY');
    // The English reference has 507 texts and 7 lists, 514 identifiers; the one extra French text
    // makes 515 identifiers and 508 texts.
    expect(fr.identifiers).toHaveLength(515);
    expect(fr.texts.size).toBe(508);
    expect(fr.lists.size).toBe(7);
  });

  it('gives ISOLATION_MATERIAL twice with different texts, the later one counting', () => {
    const seen = repeatedNames(fr).get('ISOLATION_MATERIAL');
    expect(seen).toHaveLength(2);
    expect(seen?.[1]).not.toEqual(seen?.[0]);
    // Compares with the platform's own parser, to show that the flattened table settles a
    // duplicate as JSON.parse does.
    expect((JSON.parse(fr.raw) as Record<string, unknown>).ISOLATION_MATERIAL).toBe(seen?.[1]);
    expect(fr.texts.get('ISOLATION_MATERIAL')).toBe(seen?.[1]);
  });

  it('repeats the other English duplicates with one text each', () => {
    const repeated = repeatedNames(fr);
    // ISOLATION_MATERIAL is in both key lists, as English repeats it too; only its French texts
    // may differ, hence the exception in the loop.
    expect([...repeated.keys()].sort()).toEqual([...repeatedNames(en).keys()].sort());
    for (const [name, seen] of repeated) {
      if (name !== 'ISOLATION_MATERIAL') expect(seen[1], name).toEqual(seen[0]);
    }
  });

  it('keeps the placeholders, markup, link kinds and edge blanks of every English text', () => {
    for (const [id, french] of fr.texts) {
      const english = en.texts.get(id);
      // The French-only identifier has no English text to be measured against.
      if (english === undefined) continue;
      expect(placeholdersOf(french), id).toEqual(placeholdersOf(english));
      expect(tagsOf(french), id).toEqual(tagsOf(english));
      // Only the kinds of link are compared, in order, so a French text may point to a French
      // page.
      expect(linksOf(french).map(schemeOf), id).toEqual(linksOf(english).map(schemeOf));
      // PRE and POST pieces are joined around a value; a lost blank glues the words together.
      expect(/^\s/.test(french), id).toBe(/^\s/.test(english));
      expect(/\s$/.test(french), id).toBe(/\s$/.test(english));
    }
  });

  it('translates every text, except the words French writes the same way', () => {
    // Equality in both directions: an untranslated text fails, and so does an entry of the list
    // that has since been given a different French text.
    expect(sameInBothLanguages().sort()).toEqual([...SAME_IN_FRENCH].sort());
    expect(fr.texts.get('ALL')).toBe('TOUS');
  });
});

// The French guides are Velmora's own translation: no label may give them the name of the
// official French edition.
it('never calls the guides the GMU in a French label', () => {
  // Reads the full table, so labels added beyond the reference are held to this too. The word
  // boundaries keep longer words that contain the letters out of it.
  const gmu = [...fullFr.texts].filter(([, text]) => /\bGMU\b/.test(text)).map(([id]) => id);
  expect(gmu).toEqual([]);
});

describe('identifiers added beyond the reference', () => {
  it('exist in both tables, once each', () => {
    // What is left after removing the known identifiers is what later screens brought; both
    // languages must have brought the same ones, in whatever order.
    const addedEn = fullEn.identifiers.filter((id) => !isKnown(id));
    const addedFr = fullFr.identifiers.filter((id) => !isKnown(id));
    expect([...addedFr].sort()).toEqual([...addedEn].sort());
    expect(new Set(addedEn).size).toBe(addedEn.length);
  });
});

describe.each(tables)('the %s table', (_code, table) => {
  it('has a text for every identifier and non-empty lists of texts', () => {
    // Trimmed first, so a text made only of blanks counts as empty.
    for (const [id, text] of table.texts) expect(text.trim(), id).not.toBe('');
    for (const [id, list] of table.lists) {
      expect(list.length, id).toBeGreaterThan(0);
      for (const item of list)
        expect(typeof item === 'string' && item.trim() !== '', id).toBe(true);
    }
  });

  it('uses {{COPYRIGHT_YEAR}} in ABOUT_TEXT and no placeholder anywhere else', () => {
    // Looks for any single brace, not for whole placeholders, so a damaged one such as {NAME} is
    // caught although placeholdersOf would not see it.
    const withPlaceholders = [...table.texts].filter(([, text]) => /\{|\}/.test(text));
    expect(withPlaceholders.map(([id]) => id)).toEqual(['ABOUT_TEXT']);
    expect(placeholdersOf(table.texts.get('ABOUT_TEXT') ?? '')).toEqual(['COPYRIGHT_YEAR']);
  });

  it('closes every element it opens', () => {
    for (const [id, text] of table.texts) {
      // A stack of open elements: an opening tag is pushed, and a closing one must match the
      // latest. For p, b, /b, /p the stack ends empty; for p, b, /p the pop gives b and the test
      // fails. A closing tag with nothing open pops undefined and fails too.
      const open: string[] = [];
      for (const tag of tagsOf(text)) {
        // A line break has no closing tag, so pushing it would leave the stack unbalanced.
        if (tag === 'br') continue;
        if (tag.startsWith('/')) expect(open.pop(), `${id}: ${tag}`).toBe(tag.slice(1));
        else open.push(tag);
      }
      expect(open, id).toEqual([]);
    }
  });

  it('links, writes and calls example.org addresses and 555 numbers only', () => {
    // Anchored at both ends, so the permitted host cannot merely appear somewhere inside a longer
    // address; subdomains and paths are accepted.
    const allowed = [
      /^https:\/\/([a-z0-9-]+\.)*example\.org(\/\S*)?$/,
      /^mailto:[\w.+-]+@example\.org$/,
      /^tel:\+1\d{3}555\d{4}$/,
    ];
    for (const [id, text] of table.texts) {
      for (const href of linksOf(text)) {
        expect(
          allowed.some((rule) => rule.test(href)),
          `${id}: ${href}`,
        ).toBe(true);
      }
      // Link targets were checked above by their own rules; removing them leaves the addresses
      // that stand in the visible text.
      const withoutLinks = text.replace(/href="[^"]*"/g, '');
      // The domain part ends on a word character or hyphen, so the full stop of a sentence that
      // ends in an address is not taken into it.
      for (const [address] of withoutLinks.matchAll(/[\w.+-]+@[\w-]+(?:\.[\w-]+)*/g)) {
        expect(address, id).toMatch(/@example\.org$/);
      }
      for (const [url] of withoutLinks.matchAll(/https?:\/\/[^\s"<]+/g)) {
        expect(url, id).toMatch(allowed[0]!);
      }
    }
  });

  it('parses as plain JSON, names in file order', () => {
    const parsed = JSON.parse(table.raw) as Record<string, unknown>;
    // Both sides put a repeated name at its first place, so the lists agree only if readJson saw
    // the same members as the platform's parser.
    expect(Object.keys(parsed)).toEqual([...new Set(table.root.map(([name]) => name))]);
  });
});

describe("the client's added texts", () => {
  const additions = (code: 'en' | 'fr') =>
    JSON.parse(
      readFileSync(join(HERE, '..', 'public', 'i18n', 'additions', `${code}.json`), 'utf8'),
    ) as Record<string, unknown>;

  it('exist in both languages, as plain texts with the same placeholders', () => {
    const [added, french] = [additions('en'), additions('fr')];
    // Sorted on both sides: the two files must hold the same names but need not list them in the
    // same order.
    expect(Object.keys(french).sort()).toEqual(Object.keys(added).sort());
    for (const [id, text] of Object.entries(added)) {
      expect(typeof text, id).toBe('string');
      expect(placeholdersOf(String(french[id])), id).toEqual(placeholdersOf(String(text)));
    }
  });

  it('use no identifier of the reference tables', () => {
    // Takes both languages, as French has one identifier that the English reference lacks.
    const taken = new Set([...en.identifiers, ...fr.identifiers]);
    // A clash would hide the added text, because allTexts lets the table win. The English names
    // are enough here, since the test above holds the French ones equal to them.
    expect(Object.keys(additions('en')).filter((id) => taken.has(id))).toEqual([]);
  });
});
