/**
 * What a French text must not do, as Canadian usage writes it: a colon with no no-break space
 * before it, any space before ";", "!" or "?", a figure parted from its unit or its thousands by
 * a breaking space, a per cent sign glued to its figure, guillemets without their no-break spaces.
 * The tables, the texts built by code and the screens in French are held to it.
 */

const UNITS = ['m', 'km', 'pi', 'mi', 'L', 'gal', 'h', 'mi/h', 'km/h', '%', '°C', '°F', 'kg', 'lb'];
const UNIT = UNITS.map((u) => u.replace(/[/.]/g, '\\$&')).join('|');

const RULES: readonly [RegExp, string][] = [
  [/(^|[^\u00a0\u202f]):(?!\/\/)/, 'no no-break space before ":"'],
  [/[\s\u00a0\u202f][;!?]/, 'a space before ";", "!" or "?"'],
  [
    new RegExp(`\\d[ \\t](?:${UNIT})(?![\\p{L}\\d])`, 'u'),
    'a breaking space between a figure and its unit',
  ],
  [/\d%/, 'a per cent sign without a no-break space'],
  [/(^|[^\d,])\d{1,3} \d{3}(?!\d)/, 'a breaking space in a thousands figure'],
  [/«(?![\u00a0\u202f])|(?<![\u00a0\u202f])»/, 'guillemets without no-break spaces'],
];

/** Markup, addresses, placeholders and times ("06:05") are not prose. */
function prose(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\{\{[^}]*\}\}/g, 'X')
    .replace(/\b(?:https?|mailto|tel):\S+/g, ' ')
    .replace(/\b\d{1,2}:\d{2}\b/g, ' ');
}

/** The faults of a French text, each named; empty when it is well spaced. */
export function frenchTypographyFaults(text: string): string[] {
  const plain = prose(text);
  return RULES.filter(([rule]) => rule.test(plain)).map(([, name]) => name);
}
