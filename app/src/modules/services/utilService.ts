/** At most this many characters, blanks included; the count is taken before anything is trimmed. */
export const MAX_CAR_ID_LENGTH = 11;

/**
 * A letter, then any run of blanks and hyphens (possibly none), then a digit. Trimming the text
 * and joining "ABC- 123" first would change nothing here, as blanks and hyphens may stand between
 * the letter and the digit anyway.
 */
const LETTER_THEN_DIGIT = /[A-Z][\s-]*[0-9]/;

/**
 * Whether a typed equipment identifier is worth sending to the service. Deliberately loose: the
 * service decides whether the equipment exists, so this only refuses what can never be one.
 */
export function validateCar(carId: string | null | undefined): boolean {
  if (typeof carId !== 'string' || carId === '') return false;
  const text = carId.toUpperCase();
  return text.length <= MAX_CAR_ID_LENGTH && LETTER_THEN_DIGIT.test(text);
}

export const utilService = { validateCar };
