import { fallbackStore } from '../platform/fallbackStore';
import { preferenceStore, type KeyValueStore } from '../platform/preferenceStore';
import { diagnosticLog } from '../platform/diagnosticLog';
import { systemClock, type Clock } from '../platform/clock';

/** An answer kept on the device, with the moment it was received. */
export interface SavedAnswer<T> {
  value: T;
  savedAt: Date;
}

/** Tells a stored value that still has the shape its screen relies on. */
export type AnswerCheck<T> = (value: unknown) => value is T;

/** Prefix of the stored copies' keys, which the preference fields never use. */
export const LAST_ANSWER_PREFIX = 'lastAnswer.';

interface StoredCopy {
  savedAt: string;
  value: unknown;
}

function parse(text: string): StoredCopy | undefined {
  try {
    const copy = JSON.parse(text) as Partial<StoredCopy> | null;
    if (typeof copy !== 'object' || copy === null || typeof copy.savedAt !== 'string') return;
    return { savedAt: copy.savedAt, value: copy.value };
  } catch {
    return undefined;
  }
}

/**
 * The last answer of a few public lists (the railroad contacts, the top 125 list) kept on the
 * device, so that a responder without signal still has them, marked with their date. Only lists
 * that carry no device's data belong here. A copy that cannot be read or no longer has the
 * expected shape is ignored: the screen then shows what it shows without one.
 */
export function createLastAnswers(deps: { store: KeyValueStore; clock?: Pick<Clock, 'now'> }) {
  const clock = deps.clock ?? systemClock;
  const keyOf = (name: string) => `${LAST_ANSWER_PREFIX}${name}`;

  return {
    /** Keeps a fresh answer in place of the one before. */
    async save(name: string, value: unknown): Promise<void> {
      if (!deps.store.available) return;
      const copy: StoredCopy = { savedAt: new Date(clock.now()).toISOString(), value };
      try {
        await deps.store.set(keyOf(name), JSON.stringify(copy));
      } catch (failure) {
        // A full or refused store only costs the offline copy; the screen has its answer.
        diagnosticLog('last answer not kept', failure);
      }
    },

    async load<T>(name: string, check: AnswerCheck<T>): Promise<SavedAnswer<T> | undefined> {
      if (!deps.store.available) return undefined;
      let text: string | undefined;
      try {
        text = await deps.store.get(keyOf(name));
      } catch {
        return undefined;
      }
      const copy = text === undefined ? undefined : parse(text);
      if (!copy) return undefined;
      const savedAt = new Date(copy.savedAt);
      if (Number.isNaN(savedAt.getTime())) return undefined;
      return check(copy.value) ? { value: copy.value, savedAt } : undefined;
    },
  };
}

export type LastAnswers = ReturnType<typeof createLastAnswers>;

/** One screen's kept answer: what its screen logic is given. */
export interface SavedList<T> {
  save(value: T): Promise<void>;
  load(): Promise<SavedAnswer<T> | undefined>;
}

export function savedList<T>(
  answers: LastAnswers,
  name: string,
  check: AnswerCheck<T>,
): SavedList<T> {
  return {
    save: (value) => answers.save(name, value),
    load: () => answers.load(name, check),
  };
}

/** When a kept answer was received, as the display language writes a date and a time. */
export function savedOnText(savedAt: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(
    savedAt,
  );
}

export const lastAnswers: LastAnswers = createLastAnswers({
  store: preferenceStore.available ? preferenceStore : fallbackStore,
});
