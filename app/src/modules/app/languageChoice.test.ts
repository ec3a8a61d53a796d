/*
 * Runs the language choice against an in-memory store and checks what it reads at start, what it
 * writes, and the order in which it calls its dependencies. Each case gets its own store and call
 * log from `setup`, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLanguageChoice } from './languageChoice';
import { memoryStore } from '../services/preferencesService.fakes';

function setup(entries: Record<string, string> = {}, isDesktop = false) {
  const store = memoryStore(entries);
  // Shared by both fakes, so a comparison covers their order too.
  const calls: string[] = [];
  const choice = createLanguageChoice({
    store,
    isDesktop: () => isDesktop,
    useLanguage: vi.fn(async (code: string) => void calls.push(`use ${code}`)),
    reportDevice: () => void calls.push('report'),
  });
  return { store, choice, calls };
}

describe('the language the user chose', () => {
  // Quoted `"fr"` parses as JSON to fr; bare fr makes the parse throw and is returned unchanged.
  it.each([
    ['a phone that never chose', {}, false, undefined],
    ['a phone that chose French', { language: '"fr"' }, false, 'fr'],
    ['a choice stored by an earlier version without JSON', { language: 'fr' }, false, 'fr'],
    ['the desktop build that never chose: English', {}, true, 'en'],
    ['the desktop build that chose French', { language: '"fr"' }, true, 'fr'],
  ])('at start, %s', async (_case, entries, isDesktop, expected) => {
    expect(await setup(entries, isDesktop).choice.atStart()).toBe(expected);
  });

  it('is kept for the next start, used at once, and told to the service', async () => {
    const { store, choice, calls } = setup();
    await choice.choose('fr');
    expect(store.data.get('language')).toBe('"fr"');
    expect(calls).toEqual(['use fr', 'report']);
    // Read back from the store, as the choice object keeps no copy.
    expect(await choice.atStart()).toBe('fr');
  });

  it('still changes the language when the storage refuses the choice', async () => {
    const { store, choice, calls } = setup();
    store.failWrites = true;
    await choice.choose('fr');
    expect(calls).toEqual(['use fr', 'report']);
  });
});
