import { reactive } from 'vue';
import { httpClient, type HttpClient } from '../http/httpClient';
import { labelText, pluralForm } from './format';

export type LanguageCode = 'en' | 'fr';

export const AVAILABLE_LANGUAGES: readonly LanguageCode[] = ['en', 'fr'];
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/** Language names the service understands. "sp" has no table of its own. */
export const LANGUAGE_ENUM: Readonly<Record<string, string>> = {
  en: 'ENGLISH',
  fr: 'FRENCH',
  sp: 'SPANISH',
};

/** Where the desktop build keeps the user's language choice in the fallback store. */
export const LANGUAGE_STORE_KEY = 'language';

/** The texts this client adds to the reference tables, one file per language. */
export const ADDITIONS_FOLDER = 'i18n/additions';

/** Normalises a platform language tag: language part lower case, region upper case, "_" as "-". */
export function normaliseLanguageTag(tag: string): string {
  const [language = '', ...rest] = tag.trim().replace(/_/g, '-').split('-');
  return [language.toLowerCase(), ...rest.map((part, i) => (i === 0 ? part.toUpperCase() : part))]
    .filter((part) => part !== '')
    .join('-');
}

export function chooseLanguage(tag: string | undefined | null): LanguageCode {
  if (!tag) return FALLBACK_LANGUAGE;
  const normalised = normaliseLanguageTag(tag);
  for (const code of AVAILABLE_LANGUAGES) {
    if (normalised === code || normalised.startsWith(`${code}-`)) return code;
  }
  return FALLBACK_LANGUAGE;
}

export type TranslationTable = Record<string, unknown>;

/**
 * A translation table as identifier → text: root strings by their name, members of a group
 * (one level deep) as "GROUP.MEMBER"; lists are data, not translations. A name given twice keeps
 * the later text, as JSON parsing already does.
 */
export function flattenTable(table: TranslationTable): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'string') flat[name] = value;
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [member, text] of Object.entries(value as Record<string, unknown>)) {
        if (typeof text === 'string') flat[`${name}.${member}`] = text;
      }
    }
  }
  return flat;
}

/**
 * Fills the `{{NAME}}` placeholders of a text from its parameters (`{{ NAME }}` and `{{- NAME}}`
 * mean the same). Values are written as they are, never escaped and never searched for further
 * placeholders; a parameter given as undefined or null leaves nothing, and a placeholder without
 * a parameter stays as it is written, so that a missing value shows instead of vanishing.
 */
export function fillPlaceholders(text: string, params: Record<string, unknown>): string {
  return text.replace(/\{\{(.+?)\}\}/g, (placeholder, inside: string) => {
    let name = inside.trim();
    if (name.startsWith('-')) name = name.slice(1).trim();
    if (!Object.hasOwn(params, name)) return placeholder;
    const value = params[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

export interface TranslationDeps {
  http?: HttpClient;
  /** Root of the packaged files, ending in "/". */
  webRoot?: string;
}

export function createTranslationService(deps: TranslationDeps = {}) {
  const http = deps.http ?? httpClient;
  const webRoot = deps.webRoot ?? import.meta.env.BASE_URL;
  /** Each language's texts by identifier, its own table over the texts this client adds. */
  const texts = new Map<LanguageCode, Map<string, string>>();
  const loaded = new Set<LanguageCode>();
  const state = reactive({
    /** The language in use. */
    language: FALLBACK_LANGUAGE as LanguageCode,
    /** The language being loaded while a switch is under way. */
    pending: undefined as LanguageCode | undefined,
    /** Bumped whenever the texts change, so that screens showing texts render again. */
    revision: 0,
  });
  let ready: Promise<void> | undefined;

  async function readTable(path: string): Promise<Record<string, string> | undefined> {
    try {
      const response = await http.get<TranslationTable>(`${webRoot}${path}`);
      if (response.body && typeof response.body === 'object') return flattenTable(response.body);
    } catch {
      // A table that cannot be loaded leaves its identifiers to the English table or to themselves.
    }
    return undefined;
  }

  /** Tables being read, so that asking twice for one (English as fallback and as the choice) reads it once. */
  const reading = new Map<LanguageCode, Promise<void>>();

  /**
   * A language's table, and beside it the table of the texts this client adds (night setting,
   * offline notices...), which never replaces a text of the main table. A language whose main
   * table could not be read is read again the next time it is asked for.
   */
  function loadTable(code: LanguageCode): Promise<void> {
    if (loaded.has(code)) return Promise.resolve();
    const pending = reading.get(code);
    if (pending) return pending;
    const read = (async () => {
      try {
        const [main, additions] = await Promise.all([
          readTable(`i18n/${code}.json`),
          readTable(`${ADDITIONS_FOLDER}/${code}.json`),
        ]);
        let table = texts.get(code);
        if (!table) texts.set(code, (table = new Map()));
        for (const found of [additions, main]) {
          for (const [key, text] of Object.entries(found ?? {})) table.set(key, text);
        }
        if (main) loaded.add(code);
      } finally {
        reading.delete(code);
      }
    })();
    reading.set(code, read);
    return read;
  }

  /** Counts the switches asked for: only the last one asked settles the language. */
  let switches = 0;

  async function useLanguage(code: LanguageCode): Promise<void> {
    const switchNumber = ++switches;
    state.pending = code;
    // The tables are asked for at once, before anything else waits: the first screen needs them.
    await Promise.all([loadTable(FALLBACK_LANGUAGE), loadTable(code)]);
    // A later choice whose tables came first must not be undone by this one.
    if (switchNumber !== switches) return;
    state.language = code;
    state.pending = undefined;
    state.revision++;
  }

  /** The text of an identifier in the language in use, then in English, then the identifier. */
  function lookUp(key: string): string {
    return texts.get(state.language)?.get(key) ?? texts.get(FALLBACK_LANGUAGE)?.get(key) ?? key;
  }

  /**
   * Texts without parameters as they were last looked up, for the revision of the texts they
   * came from: a screen of 150 rows asks for the same few words over and over.
   */
  const plain = new Map<string, string>();
  let plainRevision = -1;

  function t(key: string, params?: Record<string, string | number>): string {
    const revision = state.revision;
    if (params) return fillPlaceholders(lookUp(key), params);
    if (plainRevision !== revision) {
      plain.clear();
      plainRevision = revision;
    }
    let text = plain.get(key);
    if (text === undefined) plain.set(key, (text = lookUp(key)));
    return text;
  }

  function currentLanguage(): LanguageCode {
    return state.pending ?? state.language;
  }

  /**
   * The text of an identifier as the label before a value. French sets a no-break space before
   * the colon, so that the colon never starts a line of its own.
   */
  function label(key: string): string {
    return labelText(t(key), currentLanguage());
  }

  /**
   * The text of the form a count takes in the language in use: `one` for one item (and, in
   * French, none), `other` for the rest.
   */
  function plural(
    count: number,
    keys: { one: string; other: string },
    params?: Record<string, string | number>,
  ): string {
    const key = pluralForm(count, currentLanguage()) === 'one' ? keys.one : keys.other;
    return t(key, params);
  }

  return {
    state,
    /** Chooses the language once at start and loads its table with the English fallback. */
    setup(preferredTag: string | undefined, storedChoice?: string | undefined): Promise<void> {
      const code =
        storedChoice !== undefined ? chooseLanguage(storedChoice) : chooseLanguage(preferredTag);
      ready = useLanguage(code);
      return ready;
    },
    useLanguage(code: LanguageCode): Promise<void> {
      ready = useLanguage(code);
      return ready;
    },
    /** The text of an identifier: current table, then English, then the identifier itself. */
    t,
    label,
    plural,
    async translateMany(keys: readonly string[]): Promise<Record<string, string>> {
      await ready;
      return Object.fromEntries(keys.map((key) => [key, t(key)]));
    },
    /** The language in use, or the one being loaded while a switch is under way. */
    currentLanguage,
    /** The service's name of the current language. */
    serverLanguage(): string {
      return LANGUAGE_ENUM[currentLanguage().toLowerCase()] ?? LANGUAGE_ENUM.en!;
    },
  };
}

export type TranslationService = ReturnType<typeof createTranslationService>;

export const translationService: TranslationService = createTranslationService();

export const t: TranslationService['t'] = (key, params) => translationService.t(key, params);

export const label: TranslationService['label'] = (key) => translationService.label(key);

export const plural: TranslationService['plural'] = (count, keys, params) =>
  translationService.plural(count, keys, params);
