/**
 * The one source of random bytes for the package's crypto: the runtime's
 * `crypto.getRandomValues`, which the app backs with the platform's secure generator at start-up
 * where the runtime (Hermes) lacks it. There is no weak fallback: without it, asking for bytes
 * throws.
 */
type WebCrypto = { getRandomValues?: (array: Uint8Array) => Uint8Array };

// getRandomValues fills at most 65536 bytes per call.
const MAX_RANDOM_VALUES = 65536;

export function randomBytes(length: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') {
    throw new Error('No secure random source is installed');
  }
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += MAX_RANDOM_VALUES) {
    webCrypto.getRandomValues(bytes.subarray(offset, offset + MAX_RANDOM_VALUES));
  }
  return bytes;
}
