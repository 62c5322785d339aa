/**
 * The NaCl secretbox (XSalsa20-Poly1305) as envelopes carry it: the 24-byte nonce, the 16-byte
 * tag, then the ciphertext. Two implementations give the same bytes: tweetnacl costs less set-up
 * per call, so it takes the small boxes that most bridge messages are; @noble/ciphers is faster
 * from about a KiB up and takes the rest.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import nacl from 'tweetnacl';
import { NONCE_BYTES } from './randomSource';

export const TAG_BYTES = 16;
export const SMALL_BOX_MAX_BYTES = 1024;

export type Secretbox = {
  /** nonce, tag and ciphertext in one buffer */
  seal(plaintext: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  /** the plaintext, or null when the tag does not verify or the box is shorter than the tag */
  open(sealed: Uint8Array, key: Uint8Array): Uint8Array | null;
};

export const smallSecretbox: Secretbox = {
  seal(plaintext, nonce, key) {
    const box = nacl.secretbox(plaintext, nonce, key);
    const sealed = new Uint8Array(NONCE_BYTES + box.length);
    sealed.set(nonce);
    sealed.set(box, NONCE_BYTES);
    return sealed;
  },
  open(sealed, key) {
    if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
    return nacl.secretbox.open(sealed.subarray(NONCE_BYTES), sealed.subarray(0, NONCE_BYTES), key);
  },
};

export const largeSecretbox: Secretbox = {
  seal(plaintext, nonce, key) {
    // The cipher writes into a buffer of the plaintext plus 32 bytes, its first 16 scratch, and
    // leaves the box after them: placed 8 bytes in, the box lands right after the nonce, which
    // goes in last over the scratch.
    const sealed = new Uint8Array(NONCE_BYTES + TAG_BYTES + plaintext.length);
    xsalsa20poly1305(key, nonce).encrypt(plaintext, sealed.subarray(NONCE_BYTES - TAG_BYTES));
    sealed.set(nonce);
    return sealed;
  },
  open(sealed, key) {
    if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      return xsalsa20poly1305(key, sealed.subarray(0, NONCE_BYTES)).decrypt(
        sealed.subarray(NONCE_BYTES),
      );
    } catch {
      return null;
    }
  },
};

export function secretboxFor(plaintextBytes: number): Secretbox {
  return plaintextBytes <= SMALL_BOX_MAX_BYTES ? smallSecretbox : largeSecretbox;
}
