import { containerCheckDigit } from '@velmora/contract/equipmentId';

/** At most this many characters once the blanks are taken out: 4 letters and 7 digits. */
export const MAX_CAR_ID_LENGTH = 11;

/**
 * A letter, then any run of blanks and hyphens (possibly none), then a digit: the typed field
 * refuses only what can never be an identifier and leaves the rest to the service.
 */
const LETTER_THEN_DIGIT = /[A-Z][\s-]*[0-9]/;

/**
 * A container or trailer number as ISO 6346 paints it: a three-letter owner code, the category
 * letter (U freight container, J detachable equipment, Z trailer or chassis), six digits of
 * serial number and the check digit, often boxed apart from the rest.
 */
const CONTAINER_WITH_CHECK_DIGIT = /^([A-Z]{3}[UJZ])(\d{6})(\d)$/;

/**
 * Reporting marks as they are stencilled: two to four letters (private owners' marks end in X,
 * containers in U, trailers in Z) and a number of up to six digits, or a container number
 * with its check digit.
 */
const PAINTED_FORM = /^([A-Z]{2,4})(\d{1,6})$/;

export type IdentifierCheck =
  | { valid: true; compact: string }
  | { valid: false; reason: 'form' | 'check-digit'; compact: string };

/** The text without blanks and hyphens, in capitals: "qdtx 1102" and "QDTX-1102" give QDTX1102. */
export const compactId = (text: string) => text.replace(/[\s-]+/g, '').toUpperCase();

/**
 * Whether a typed identifier is worth sending to the service. The length counts what is left
 * once the blanks are out, so that a container number typed as painted ("CMAU 552098 8") fits;
 * a container number with a check digit that does not match is refused, as a misread digit
 * would show another container's load.
 */
export function checkTypedId(text: string | null | undefined): IdentifierCheck {
  const upper = typeof text === 'string' ? text.toUpperCase() : '';
  const compact = compactId(upper);
  if (upper.replace(/\s+/g, '').length > MAX_CAR_ID_LENGTH || !LETTER_THEN_DIGIT.test(upper))
    return { valid: false, reason: 'form', compact };
  const container = CONTAINER_WITH_CHECK_DIGIT.exec(compact);
  if (container && containerCheckDigit(container[1]! + container[2]!) !== Number(container[3]))
    return { valid: false, reason: 'check-digit', compact };
  return { valid: true, compact };
}

/**
 * Whether a text read off a picture is an identifier in its painted form, and how it is
 * written for the user: the mark, a blank, the number. A container number's check digit must
 * match; `checked` says that it was there and did.
 */
export function paintedId(text: string): { id: string; checked: boolean } | undefined {
  const compact = compactId(text);
  const container = CONTAINER_WITH_CHECK_DIGIT.exec(compact);
  if (container) {
    if (containerCheckDigit(container[1]! + container[2]!) !== Number(container[3]))
      return undefined;
    return { id: `${container[1]} ${container[2]}${container[3]}`, checked: true };
  }
  const painted = PAINTED_FORM.exec(compact);
  return painted ? { id: `${painted[1]} ${painted[2]}`, checked: false } : undefined;
}
