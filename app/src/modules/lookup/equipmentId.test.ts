/*
 * Checks, table by table, the check digit sum and the two readings built on it. A typed identifier
 * is refused only for its form or a wrong check digit, and its compact text comes back either way;
 * a text off a picture must fit a painted form whole, or the answer is undefined.
 */
import { describe, expect, it } from 'vitest';
import { containerCheckDigit } from '@velmora/contract/equipmentId';
import { checkTypedId, paintedId } from './equipmentId';

describe('the ISO 6346 check digit', () => {
  // For APHU701122 the weighted sum is 2232, which leaves 10 when divided by 11.
  it.each([
    ['CSQU305438', 3],
    ['CMAU552098', 8],
    ['MSDU441087', 3],
    // A remainder of 10 is written 0.
    ['APHU701122', 0],
    ['MSKU100009', 0],
  ])('of %s is %i', (ownerAndSerial, digit) => {
    expect(containerCheckDigit(ownerAndSerial)).toBe(digit);
  });
});

describe('a typed identifier', () => {
  it.each([
    ['CMAU 552098 8', { valid: true, compact: 'CMAU5520988' }],
    ['cmau 5520988', { valid: true, compact: 'CMAU5520988' }],
    ['CMAU 5520981', { valid: false, reason: 'check-digit', compact: 'CMAU5520981' }],
    // Seven digits after another kind of mark carry no check digit.
    ['QDTX 5520981', { valid: true, compact: 'QDTX5520981' }],
    ['ABCD 1234 5678', { valid: false, reason: 'form', compact: 'ABCD12345678' }],
  ])('%j', (text, check) => {
    expect(checkTypedId(text)).toEqual(check);
  });
});

describe('an identifier read off a picture', () => {
  // CMAU5520981 fits the container form, so its wrong digit ends the reading there.
  it.each([
    ['QDTX1102', { id: 'QDTX 1102', checked: false }],
    ['UP 455870', { id: 'UP 455870', checked: false }],
    ['MSDU 441087 3', { id: 'MSDU 4410873', checked: true }],
    ['CMAU5520988', { id: 'CMAU 5520988', checked: true }],
    ['CMAU5520981', undefined], // a misread digit
    ['Q 1102', undefined], // one letter is no mark
    ['QDTXA 1102', undefined],
    ['QDTX 1102345', undefined], // seven digits belong to containers only
    ['QDTX', undefined],
    ['QD7X 1102', undefined],
  ])('%j', (text, read) => {
    expect(paintedId(text)).toEqual(read);
  });
});
