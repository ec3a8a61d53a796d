import { describe, expect, it } from 'vitest';
import { validateCar } from './utilService';

describe('validateCar', () => {
  it.each([
    ['ABCD 1234', true],
    ['QDTX 1102', true],
    ['UP1755', true],
    ['abcd 1234', true],
    ['A-1', true],
    ['AB - -  12', true],
    ['  A1  ', true],
    ['#X1?', true],
    ['ABCD1234567', true], // 11 characters
    ['ABCD12345678', false], // 12 characters, otherwise valid
    ['ABCD 123456 ', true], // blanks do not count
    ['CMAU 552098 8', true], // a container number as painted, check digit apart
    ['CMAU 5520981', false], // its check digit does not match
    ['AB-CD-123456', false], // hyphens count
    ['', false],
    ['1234', false],
    ['ABCD', false],
    ['12- 34', false],
    ['1A', false],
    ['A.1', false],
  ])('%j → %s', (carId, valid) => {
    expect(validateCar(carId)).toBe(valid);
  });

  it.each([undefined, null])('refuses %s', (carId) => {
    expect(validateCar(carId)).toBe(false);
  });
});
