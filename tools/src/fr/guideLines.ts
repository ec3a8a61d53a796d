import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readJson } from '../lib/json.ts';

/** One distinct English text of the guides with its French translation, as the translators keep it. */
export interface GuideLine {
  en: string;
  /** The guides the text appears in, for the translator's reference. */
  guides: number[];
  kind?: 'heading' | 'title';
  /** Empty until the line is translated. */
  fr: string;
}

export interface GuideLines {
  /** English text (the packaged English fragment) to its French text. */
  french: Map<string, string>;
  /** Where each English text is kept, for messages that send the reader to the right file. */
  fileOf: Map<string, string>;
  untranslated: string[];
}

/** The work files in their order: part-1.json, part-2.json, ... (part-10 after part-9). */
export function guideLineFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^part-\d+\.json$/.test(f))
    .sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
}

function checkEntry(x: unknown, where: string): GuideLine {
  const e = x as Partial<GuideLine> | null;
  if (!e || typeof e !== 'object') throw new Error(`${where}: not an object`);
  if (typeof e.en !== 'string' || e.en === '') throw new Error(`${where}: "en" is not a text`);
  if (typeof e.fr !== 'string') throw new Error(`${where} ("${e.en}"): "fr" is not a text`);
  if (!Array.isArray(e.guides) || e.guides.some((g) => !Number.isInteger(g))) {
    throw new Error(`${where} ("${e.en}"): "guides" is not a list of guide numbers`);
  }
  if (e.kind !== undefined && e.kind !== 'heading' && e.kind !== 'title') {
    throw new Error(`${where} ("${e.en}"): unknown kind "${String(e.kind)}"`);
  }
  return e as GuideLine;
}

/**
 * Reads every work file of the guide translation. An English text kept twice must carry the
 * same French text, or the guides would depend on which file was read last.
 */
export function loadGuideLines(dir: string): GuideLines {
  const french = new Map<string, string>();
  const fileOf = new Map<string, string>();
  for (const file of guideLineFiles(dir)) {
    const entries = readJson<unknown>(join(dir, file));
    if (!Array.isArray(entries)) throw new Error(`${file}: not an array of guide lines`);
    entries.forEach((x, i) => {
      const e = checkEntry(x, `${file} entry ${i + 1}`);
      const fr = e.fr.trim();
      const earlier = french.get(e.en);
      if (fr !== '' && earlier !== undefined && earlier !== fr) {
        throw new Error(`"${e.en}" is translated differently in ${fileOf.get(e.en)} and ${file}`);
      }
      if (!fileOf.has(e.en) || (fr !== '' && earlier === undefined)) fileOf.set(e.en, file);
      if (fr !== '') french.set(e.en, fr);
    });
  }
  const untranslated = [...fileOf.keys()].filter((en) => !french.has(en));
  return { french, fileOf, untranslated };
}
