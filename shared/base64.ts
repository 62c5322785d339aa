/**
 * Standard base64 with "=" padding. Written out with lookup tables: envelopes carry up to megabytes,
 * and going through btoa/atob with one character per byte costs several times more. Long inputs
 * take a wider path that handles two characters per table step: 12 bits to a character pair when
 * encoding, a character pair read as one 16-bit word when decoding.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="
const utf8 = new TextDecoder('utf-8');
const ascii = new TextEncoder();

// Below these sizes the wide path's set-up costs more than it saves.
const WIDE_ENCODE_MIN_BYTES = 256;
const WIDE_DECODE_MIN_CHARS = 1024;

// Pair tables, laid out for this machine's byte order since they are read and written through
// 16-bit views of byte buffers.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairWord = (first: number, second: number) =>
  LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
let encodePairs: Uint16Array | null = null;
let decodePairs: Int16Array | null = null;

function pairTables(): { encode: Uint16Array; decode: Int16Array } {
  if (!encodePairs || !decodePairs) {
    encodePairs = new Uint16Array(4096);
    decodePairs = new Int16Array(65536).fill(-1);
    for (let hi = 0; hi < 64; hi++) {
      for (let lo = 0; lo < 64; lo++) {
        const word = pairWord(ENCODE[hi] as number, ENCODE[lo] as number);
        encodePairs[(hi << 6) | lo] = word;
        decodePairs[word] = (hi << 6) | lo;
      }
    }
  }
  return { encode: encodePairs, decode: decodePairs };
}

// Short texts are written here rather than into a new array each time.
const shortOut = new Uint8Array(4096);

export function uint8ToBase64(bytes: Uint8Array): string {
  const length = Math.ceil(bytes.length / 3) * 4;
  const out = length <= shortOut.length ? shortOut.subarray(0, length) : new Uint8Array(length);
  const full = bytes.length - (bytes.length % 3);
  let o = 0;
  if (full >= WIDE_ENCODE_MIN_BYTES) {
    const pairs = pairTables().encode;
    const words = new Uint16Array(out.buffer, 0, out.length >>> 1);
    let w = 0;
    for (let i = 0; i < full; i += 3) {
      const n =
        ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      words[w++] = pairs[n >>> 12] as number;
      words[w++] = pairs[n & 4095] as number;
    }
    o = w * 2;
  } else {
    for (let i = 0; i < full; i += 3) {
      const n =
        ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      out[o++] = ENCODE[n >>> 18] as number;
      out[o++] = ENCODE[(n >>> 12) & 63] as number;
      out[o++] = ENCODE[(n >>> 6) & 63] as number;
      out[o++] = ENCODE[n & 63] as number;
    }
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const n = ((bytes[full] as number) << 16) | (rest === 2 ? (bytes[full + 1] as number) << 8 : 0);
    out[o++] = ENCODE[n >>> 18] as number;
    out[o++] = ENCODE[(n >>> 12) & 63] as number;
    out[o++] = rest === 2 ? (ENCODE[(n >>> 6) & 63] as number) : PAD;
    out[o++] = PAD;
  }
  return utf8.decode(out);
}

function invalid(): never {
  throw new Error('Invalid base64 text');
}

export function base64ToUint8(text: string): Uint8Array {
  return decodeBase64(text, null);
}

/**
 * Decodes into `into` when the bytes fit there (giving a view of it), else into a new array; for
 * callers that are done with the bytes before they decode again.
 */
export function decodeBase64(text: string, into: Uint8Array | null): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0) invalid();
  let padding = 0;
  if (text.length > 0 && text.charCodeAt(text.length - 1) === PAD) padding++;
  if (text.length > 1 && text.charCodeAt(text.length - 2) === PAD) padding++;
  const length = (text.length / 4) * 3 - padding;
  const out = into && length <= into.length ? into.subarray(0, length) : new Uint8Array(length);
  let o = 0;
  let i = 0;
  // Every group but the last has no padding; the wide path takes those.
  const wideEnd = text.length - 4;
  if (wideEnd >= WIDE_DECODE_MIN_CHARS) {
    const chars = asciiBytes(text, wideEnd);
    const pairs = pairTables().decode;
    const words = new Uint16Array(chars.buffer, 0, wideEnd >>> 1);
    for (let w = 0; w < words.length; w += 2) {
      const hi = pairs[words[w] as number] as number;
      const lo = pairs[words[w + 1] as number] as number;
      if ((hi | lo) < 0) invalid();
      const n = (hi << 12) | lo;
      out[o++] = n >>> 16;
      out[o++] = (n >>> 8) & 255;
      out[o++] = n & 255;
    }
    i = wideEnd;
  }
  for (; i < text.length; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const last = i + 4 === text.length;
    const cPad = last && padding === 2;
    const dPad = last && padding >= 1;
    const c = cPad ? 0 : sextet(text, i + 2);
    const d = dPad ? 0 : sextet(text, i + 3);
    // Bits that no byte fills must be zero, so every byte string has exactly one spelling.
    if ((cPad && (b & 15) !== 0) || (dPad && !cPad && (c & 3) !== 0)) invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    if (!cPad) out[o++] = (n >>> 8) & 255;
    if (!dPad) out[o++] = n & 255;
  }
  return out;
}

/** The first `count` characters as bytes; a character outside ASCII is no base64 anyway. */
function asciiBytes(text: string, count: number): Uint8Array {
  const head = count === text.length ? text : text.slice(0, count);
  if (typeof ascii.encodeInto !== 'function') {
    const bytes = ascii.encode(head);
    if (bytes.length !== count) invalid();
    return bytes.byteOffset === 0 ? bytes : bytes.slice();
  }
  const bytes = new Uint8Array(count);
  const { read, written } = ascii.encodeInto(head, bytes);
  if (read !== count || written !== count) invalid();
  return bytes;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (DECODE[code] as number) : -1;
  if (value < 0) invalid();
  return value;
}
