/**
 * What client and service agree an equipment identifier's check digit is: a container number
 * (ISO 6346) ends in a digit computed from its owner code, category letter and six-digit serial
 * number, so that a misread character shows.
 */

/** ISO 6346 letter values: 10 for A upward, leaving out the multiples of 11. */
const LETTER_VALUES = new Map<string, number>();
for (let i = 0, value = 10; i < 26; i++, value++) {
  if (value % 11 === 0) value++;
  LETTER_VALUES.set(String.fromCharCode(65 + i), value);
}

/** The check digit of a container's owner code, category letter and six-digit serial number. */
export function containerCheckDigit(ownerAndSerial: string): number {
  let sum = 0;
  for (let i = 0; i < ownerAndSerial.length; i++) {
    const c = ownerAndSerial[i]!;
    sum += (LETTER_VALUES.get(c) ?? Number(c)) * 2 ** i;
  }
  // A remainder of 10 is written 0; owners avoid the serial numbers that give it.
  return (sum % 11) % 10;
}
