/**
 * Byte helpers of the media download. The decoder is its own, stricter than a browser's: the
 * desktop's chunks carry plain standard base64, so anything else (whitespace, an inner "=") is a
 * fault worth naming by its position.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Standard base64 to bytes: trailing "=" are dropped, leftover bits at the end are ignored, and
 * any other character fails with its index in the whole text.
 */
export function base64ToBytes(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 0x3d) length--;
  const bytes = new Uint8Array(Math.floor((length * 6) / 8));
  let out = 0;
  let i = 0;
  // Whole groups of four characters first, three bytes each; a group with any character outside
  // the alphabet falls through to the careful loop below, which names it.
  for (; i + 4 <= length; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const v0 = VALUES[c0 & 0x7f] as number;
    const v1 = VALUES[c1 & 0x7f] as number;
    const v2 = VALUES[c2 & 0x7f] as number;
    const v3 = VALUES[c3 & 0x7f] as number;
    if ((c0 | c1 | c2 | c3) > 0x7f || (v0 | v1 | v2 | v3) < 0) break;
    const group = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  let bits = 0;
  let buffered = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (VALUES[code] ?? -1) : -1;
    if (value < 0) throw new Error(`Invalid base64 character at index ${i}`);
    bits = ((bits << 6) | value) & 0xffff;
    buffered += 6;
    if (buffered >= 8) {
      buffered -= 8;
      bytes[out++] = (bits >> buffered) & 0xff;
    }
  }
  return bytes;
}

// The download's callers join its chunks here, under the name they know.
export { concatBytes } from '../../shared';
