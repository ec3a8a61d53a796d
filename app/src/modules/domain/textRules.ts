/** Line breaks and other control characters: a name or a field is one line of text. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const FIELD_TOO_LONG = 'FIELD_TOO_LONG';
export const FIELD_CONTROL_CHARACTERS = 'FIELD_CONTROL_CHARACTERS';

/**
 * The message of a text the service would refuse, as the service checks it: a line break or
 * control character inside it (the ends are trimmed), or more characters than its limit (as
 * sent, counted in Unicode characters).
 */
export function textProblem(value: unknown, max: number | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (CONTROL_CHARACTERS.test(value.trim())) return FIELD_CONTROL_CHARACTERS;
  if (max !== undefined && [...value].length > max) return FIELD_TOO_LONG;
  return undefined;
}
