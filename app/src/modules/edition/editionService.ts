import { reactive } from 'vue';
import type { KeyValueStore } from '../platform/preferenceStore';
import { CURRENT_EDITION, EDITIONS, editionOf, findEdition, type Edition } from './editions';

/** Fallback store key of the guidebook edition setting, beside `language` and `nightSetting`. */
export const EDITION_SETTING_KEY = 'guidebookEdition';

/** How far the offline copy of an edition has come: bytes held of the bytes it needs. */
export interface CopyProgress {
  done: number;
  total: number;
}

export interface EditionDeps {
  store: KeyValueStore;
  /**
   * Makes the offline copy hold an edition, reporting its progress, and completes once every
   * file of it is there; fails when they cannot be had (no network and not stored). Where the
   * client keeps no offline copy it completes at once.
   */
  holdCopy(edition: Edition, progress: (progress: CopyProgress) => void): Promise<void>;
}

/** Stored values are JSON texts, like every value of the fallback store; a raw text counts too. */
function storedId(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return String(JSON.parse(text));
  } catch {
    return text;
  }
}

/**
 * The guidebook edition every reader of reference data reads. A switch takes effect only once
 * the offline copy holds the whole new edition, so that no screen ever shows some data of one
 * edition and some of the other; the readers follow `state.active`.
 */
export function createEditionService(deps: EditionDeps) {
  const state = reactive({
    /** The id of the edition shown on every screen. */
    active: CURRENT_EDITION.id,
    /** A switch under way: the edition asked for and how far its offline copy has come. */
    switching: undefined as { to: string; progress: CopyProgress | undefined } | undefined,
    /** The edition a switch to failed, until the next attempt. */
    failed: undefined as string | undefined,
  });
  /** No valid edition was stored when the client started. */
  let unsettled = false;

  async function store(id: string): Promise<void> {
    try {
      await deps.store.set(EDITION_SETTING_KEY, JSON.stringify(id));
    } catch {
      // A browser that keeps no site data keeps the choice for this run only.
    }
  }

  return {
    state,
    editions: EDITIONS,
    /** The edition shown now. */
    edition: (): Edition => editionOf(state.active),

    /** Reads the stored choice; without one (or with one no edition has) the current edition. */
    async init(): Promise<void> {
      const stored = findEdition(storedId(await deps.store.get(EDITION_SETTING_KEY)));
      unsettled = !stored;
      state.active = (stored ?? CURRENT_EDITION).id;
    },

    /**
     * Once the preference record is known: a device that has run before without the setting
     * used the only edition earlier versions had, and moves to the current one. Answers whether
     * it moved, so that the user is told; a new installation just starts with the current one.
     */
    settle(ranBefore: boolean): boolean {
      if (!unsettled) return false;
      unsettled = false;
      void store(state.active);
      return ranBefore;
    },

    /**
     * Switches to an edition once its offline copy is complete. Answers whether the edition
     * shown is now the one asked for; a failure leaves the edition as it was and says so in
     * `state.failed`.
     */
    async choose(id: string): Promise<boolean> {
      const edition = findEdition(id);
      if (!edition || state.switching) return false;
      if (edition.id === state.active) return true;
      state.failed = undefined;
      state.switching = { to: edition.id, progress: undefined };
      try {
        await deps.holdCopy(edition, (progress) => {
          if (state.switching?.to === edition.id) state.switching.progress = progress;
        });
      } catch {
        state.failed = edition.id;
        return false;
      } finally {
        state.switching = undefined;
      }
      state.active = edition.id;
      await store(edition.id);
      return true;
    },
  };
}

export type EditionService = ReturnType<typeof createEditionService>;
