import type { KeyValueStore } from '../platform/preferenceStore';
import { LANGUAGE_STORE_KEY, type LanguageCode } from '../text/translationService';

/**
 * The user's choice of language, kept in the fallback store under `language` on every build
 * (the desktop build's own key): a phone whose system speaks the other language keeps the one
 * the responder reads.
 */
export function createLanguageChoice(deps: {
  store: KeyValueStore;
  isDesktop: () => boolean;
  useLanguage(code: LanguageCode): Promise<void>;
  /** Tells the service the new language, for the mails it sends this device. */
  reportDevice(): void;
}) {
  async function stored(): Promise<string | undefined> {
    let text: string | undefined;
    try {
      text = await deps.store.get(LANGUAGE_STORE_KEY);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return String(JSON.parse(text));
    } catch {
      return text;
    }
  }

  return {
    stored,
    /**
     * The choice that replaces the device's language at start: the stored one; on the desktop
     * build English when none is stored, whatever the system speaks.
     */
    async atStart(): Promise<string | undefined> {
      const choice = await stored();
      return choice ?? (deps.isDesktop() ? 'en' : undefined);
    },
    async choose(code: LanguageCode): Promise<void> {
      try {
        await deps.store.set(LANGUAGE_STORE_KEY, JSON.stringify(code));
      } catch {
        // Storage refused: the language still changes for this run.
      }
      await deps.useLanguage(code);
      deps.reportDevice();
    },
  };
}
