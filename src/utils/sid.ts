import { getRandomValues } from 'expo-crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 under 256: bytes from it up are drawn again, so that every
// character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/**
 * A Session identifier: `length` characters drawn uniformly from letters and digits, from a
 * cryptographic source (expo-crypto; the browser's crypto.getRandomValues on the web).
 */
export function generateSID(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of getRandomValues(new Uint8Array(length))) {
      if (byte < LIMIT && out.length < length) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}
