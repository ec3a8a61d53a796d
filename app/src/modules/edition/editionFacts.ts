/** What the client knows of each edition's data before reading it (app/build/dataEdition.ts). */
export interface EditionFacts {
  /** The UN/NA numbers whose isolation rows carry a "P" guide. */
  polymerizing: number[];
}

/** Read from each edition's packaged files when the client is built, by edition id. */
declare const __EDITION_FACTS__: Record<string, EditionFacts>;

export const EDITION_FACTS: Readonly<Record<string, EditionFacts>> = __EDITION_FACTS__;
