import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { frenchTypographyFaults } from '../../app/src/modules/text/frenchTypography';

const PUBLIC = join(import.meta.dirname, '../../app/public');
const I18N = join(PUBLIC, 'i18n');

function textsOf(file: string): string[] {
  const collect = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : Array.isArray(value)
        ? value.flatMap(collect)
        : value && typeof value === 'object'
          ? Object.values(value).flatMap(collect)
          : [];
  return collect(JSON.parse(readFileSync(join(I18N, file), 'utf8')));
}

const wordsOf = (text: string) =>
  text
    .replace(/<[^>]*>|\{\{[^}]*\}\}|\b(?:https?|mailto|tel):\S+/g, ' ')
    .toLowerCase()
    .match(/\p{L}{3,}/gu) ?? [];

/**
 * Words that only the English texts of the client use: what a screen in French must never show.
 * Words both languages write ("Guide", "Description", "Velmora") are not among them.
 */
export const ENGLISH_ONLY_WORDS: ReadonlySet<string> = (() => {
  // French is what the French tables, material names and guides write.
  const guides = readdirSync(join(PUBLIC, 'mocks/guides/fr')).map((f) =>
    readFileSync(join(PUBLIC, 'mocks/guides/fr', f), 'utf8').replace(
      /&#x([0-9a-f]+);/gi,
      (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)),
    ),
  );
  const names = (
    JSON.parse(readFileSync(join(PUBLIC, 'mocks/maps/fr/allCommodities.json'), 'utf8')) as {
      description: string;
    }[]
  ).map((c) => c.description);
  const french = new Set(
    [...textsOf('fr.json'), ...textsOf('additions/fr.json'), ...guides, ...names].flatMap(wordsOf),
  );
  const english = [...textsOf('en.json'), ...textsOf('additions/en.json')].flatMap(wordsOf);
  // Units the English distances spell out, which the tables do not hold.
  english.push('meters', 'kilometers', 'feet', 'miles', 'mile');
  return new Set(english.filter((word) => !french.has(word)));
})();

/**
 * What a French screen shows that is English or badly spaced: the English-only words of its
 * visible text and aria names, and the typography faults of each line. Names and numbers a
 * railroad sends are the test's to list in `allowed`.
 */
export async function englishOn(
  where: Page | Locator,
  allowed: readonly string[] = [],
): Promise<string[]> {
  const root = 'count' in where ? where : where.locator('body');
  const [text, names] = await Promise.all([
    root.innerText(),
    root.evaluate((el) =>
      [...el.querySelectorAll('[aria-label], [placeholder], [title]')]
        .map((e) =>
          ['aria-label', 'placeholder', 'title'].map((a) => e.getAttribute(a) ?? '').join(' '),
        )
        .join('\n'),
    ),
  ]);
  let shown = `${text}\n${names}`;
  for (const name of allowed) shown = shown.split(name).join(' ');
  const english = [...new Set(wordsOf(shown).filter((w) => ENGLISH_ONLY_WORDS.has(w)))];
  const badlySpaced = shown
    .split('\n')
    .filter((line) => frenchTypographyFaults(line).length > 0)
    .map((line) => `"${line.trim()}": ${frenchTypographyFaults(line).join(', ')}`);
  return [...english.map((w) => `English word "${w}"`), ...badlySpaced];
}

/** Fails with every English word and spacing fault that a French screen shows. */
export async function expectFrench(
  where: Page | Locator,
  allowed: readonly string[] = [],
): Promise<void> {
  expect(await englishOn(where, allowed)).toEqual([]);
}
