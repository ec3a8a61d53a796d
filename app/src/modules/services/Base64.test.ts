/*
 * Checks Base64 output against fixed texts for each padding length, then against Node's Buffer for
 * characters beyond ASCII.
 */
import { describe, expect, it } from 'vitest';
import { encode } from './Base64';

describe('encode', () => {
  // One byte left over gives two padding signs, two bytes give one: "f" becomes Zg==, "fo" becomes
  // Zm8=, and "foo" needs none.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['~~~>>>???', 'fn5+Pj4+Pz8/'], // the last two letters of the alphabet
    [
      '3f2b9a4e-1c7d-4e8a-9b6f-0d5c2a1e7f38:Xq9!vT#2',
      'M2YyYjlhNGUtMWM3ZC00ZThhLTliNmYtMGQ1YzJhMWU3ZjM4OlhxOSF2VCMy',
    ],
  ])('encodes %j as %j', (text, expected) => {
    expect(encode(text)).toBe(expected);
  });

  it('encodes characters outside ASCII as their UTF-8 bytes', () => {
    expect(encode('é')).toBe(Buffer.from('é', 'utf8').toString('base64'));
    expect(encode('Gaz 🔥')).toBe(Buffer.from('Gaz 🔥', 'utf8').toString('base64'));
  });
});
