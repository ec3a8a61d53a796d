const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Standard base64 with "=" padding. The text is taken as its UTF-8 bytes: for the ASCII texts the
 * service token is made of that is one byte per character, and any other character still encodes
 * to the bytes a server decoding UTF-8 reads back.
 */
export function encode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const group = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += ALPHABET[(group >> 18) & 63]! + ALPHABET[(group >> 12) & 63]!;
    out += b1 === undefined ? '=' : ALPHABET[(group >> 6) & 63]!;
    out += b2 === undefined ? '=' : ALPHABET[group & 63]!;
  }
  return out;
}

export const Base64 = { encode };
