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

export const NONCE_BYTES = 24;
// One call to the platform's generator fills this many nonces.
const POOL_NONCES = 256;
let pool: Uint8Array = new Uint8Array(0);
let taken = 0;

/**
 * A fresh envelope nonce from the same secure source, drawn from a pool that one call fills. Each
 * nonce is handed out once; an empty pool is replaced by a new one, so a nonce already handed out
 * never changes under its holder.
 */
export function randomNonce(): Uint8Array {
  if (taken + NONCE_BYTES > pool.length) {
    pool = randomBytes(NONCE_BYTES * POOL_NONCES);
    taken = 0;
  }
  const nonce = pool.subarray(taken, taken + NONCE_BYTES);
  taken += NONCE_BYTES;
  return nonce;
}
