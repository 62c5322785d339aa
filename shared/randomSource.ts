/**
 * Random bytes for the package's crypto, from the runtime's `crypto.getRandomValues` (the app
 * installs the platform's secure generator there at start-up). There is no weak fallback: without
 * a secure source, asking for bytes throws.
 */
export function randomBytes(length: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') {
    throw new Error('No secure random source is installed');
  }
  return webCrypto.getRandomValues(new Uint8Array(length));
}
