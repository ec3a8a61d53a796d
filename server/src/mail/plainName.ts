/** A word of a name: letters, with hyphens and apostrophes inside (Marie-Ève, O'Brien), or an initial. */
const WORD = /^(?:\p{L}[\p{L}\p{M}'’-]*|\p{Lu}\.)$/u;
const MAX_WORDS = 4;
const MAX_LENGTH = 40;

/**
 * The name to quote in a mail, when it is a short, plain name; null otherwise. Names are typed by
 * whoever registers, and a mail of the service quotes nothing else a caller chose: a "name"
 * that reads as a sentence ("Ann Lee. Your railroad requires…") is left out, not quoted.
 */
export function plainName(text: string | null | undefined): string | null {
  const name = (text ?? '').trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > MAX_LENGTH) return null;
  const words = name.split(' ');
  return words.length <= MAX_WORDS && words.every((w) => WORD.test(w)) ? name : null;
}
