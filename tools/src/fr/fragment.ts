const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The plain text of a guide HTML fragment: character references ("&gt;", "&#xe9;", "&#233;")
 * become the characters they stand for. An ampersand that starts no reference is kept as it is,
 * as an HTML reader would show it.
 */
export function fragmentText(fragment: string): string {
  return fragment.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10));
    return NAMED[ref] ?? whole;
  });
}

/**
 * The figures of a text, in order: whole numbers, decimals and fractions as written ("1/2",
 * "0.5", "150"). A translation must carry the same figures as its original, so a distance,
 * a temperature or a guide reference cannot change in translation.
 */
export function figuresOf(text: string): string[] {
  return fragmentText(text).match(/\d+(?:[./]\d+)*/g) ?? [];
}

/**
 * The figures of a French text, where a decimal is written with a comma ("0,5 %"): a figure
 * with commas counts as the original's decimal when the original has it ("0.5"), and as
 * separate numbers otherwise (the locants of "1,1-dichloroéthane").
 */
function frenchFigures(text: string, original: ReadonlySet<string>): string[] {
  return (fragmentText(text).match(/\d+(?:[.,/]\d+)*/g) ?? []).flatMap((f) => {
    if (!f.includes(',')) return [f];
    const decimal = f.replace(/,/g, '.');
    return original.has(decimal) ? [decimal] : f.split(',');
  });
}

/** The figures of two texts differ as multisets: the list of figures gained and lost. */
export function figureDifference(original: string, translated: string): string[] {
  const count = new Map<string, number>();
  const figures = figuresOf(original);
  for (const f of figures) count.set(f, (count.get(f) ?? 0) + 1);
  for (const f of frenchFigures(translated, new Set(figures)))
    count.set(f, (count.get(f) ?? 0) - 1);
  const out: string[] = [];
  for (const [f, n] of [...count].sort()) {
    if (n > 0) out.push(`${n}× "${f}" missing`);
    if (n < 0) out.push(`${-n}× "${f}" added`);
  }
  return out;
}
