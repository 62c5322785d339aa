/**
 * The one source of random bytes for the package's crypto. The app installs the platform's secure
 * generator at start-up; until then the runtime's `crypto.getRandomValues` serves where it exists.
 * There is no weak fallback: without a secure source, asking for bytes throws.
 */
export type RandomSource = (length: number) => Uint8Array;

let source: RandomSource | null = null;

export function setRandomSource(next: RandomSource | null): void {
  source = next;
}

export function randomBytes(length: number): Uint8Array {
  if (source) {
    const bytes = source(length);
    if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
      throw new Error('Random source returned the wrong number of bytes');
    }
    return bytes;
  }
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(new Uint8Array(length));
  }
  throw new Error('No secure random source is installed');
}
