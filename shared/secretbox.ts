/**
 * The NaCl secretbox (XSalsa20-Poly1305) as envelopes carry it: the 24-byte nonce, the 16-byte
 * tag, then the ciphertext. Two implementations give the same bytes: tweetnacl costs less set-up
 * per call, so it takes the small boxes that most bridge messages are; @noble/ciphers is faster
 * from about a KiB up and takes the rest. On the phone, start-up installs the platform's native
 * one (`installNativeSecretbox`), which takes every size.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import nacl from 'tweetnacl';
import { nativeSecretbox, type Secretbox } from './nativeSecretbox';
import { NONCE_BYTES } from './randomSource';

export type { Secretbox };

export const TAG_BYTES = 16;
export const SMALL_BOX_MAX_BYTES = 1024;

// tweetnacl's own entry points, which its typings leave out: they work in buffers the caller
// gives, so small boxes make no new arrays, which on short messages cost about as much as the
// cipher itself.
type NaclCore = (
  out: Uint8Array,
  input: Uint8Array,
  length: number,
  n: Uint8Array,
  k: Uint8Array,
) => number;
const { crypto_secretbox: naclSeal, crypto_secretbox_open: naclOpen } = (
  nacl as unknown as { lowlevel: { crypto_secretbox: NaclCore; crypto_secretbox_open: NaclCore } }
).lowlevel;

// The core takes its input after 32 zero bytes and writes its output after 16; the seal's output
// buffer starts 8 bytes early so that the nonce fits right before the tag.
const PADDED = 32 + SMALL_BOX_MAX_BYTES;
const sealInput = new Uint8Array(PADDED);
const sealOutput = new Uint8Array(NONCE_BYTES - TAG_BYTES + PADDED);
const sealCore = sealOutput.subarray(NONCE_BYTES - TAG_BYTES);
const openInput = new Uint8Array(PADDED);
const openOutput = new Uint8Array(PADDED);

/** tweetnacl; for boxes of up to `SMALL_BOX_MAX_BYTES` what it gives is valid until its next call. */
export const smallSecretbox: Secretbox = {
  seal(plaintext, nonce, key) {
    if (plaintext.length > SMALL_BOX_MAX_BYTES) {
      const box = nacl.secretbox(plaintext, nonce, key);
      const sealed = new Uint8Array(NONCE_BYTES + box.length);
      sealed.set(nonce);
      sealed.set(box, NONCE_BYTES);
      return sealed;
    }
    sealInput.set(plaintext, 32);
    naclSeal(sealCore, sealInput, 32 + plaintext.length, nonce, key);
    sealOutput.set(nonce);
    return sealOutput.subarray(0, NONCE_BYTES + TAG_BYTES + plaintext.length);
  },
  open(sealed, key) {
    const length = sealed.length - NONCE_BYTES - TAG_BYTES;
    if (length < 0) return null;
    if (length > SMALL_BOX_MAX_BYTES) {
      return nacl.secretbox.open(
        sealed.subarray(NONCE_BYTES),
        sealed.subarray(0, NONCE_BYTES),
        key,
      );
    }
    openInput.set(sealed.subarray(NONCE_BYTES), TAG_BYTES);
    const failed = naclOpen(
      openOutput,
      openInput,
      32 + length,
      sealed.subarray(0, NONCE_BYTES),
      key,
    );
    return failed === 0 ? openOutput.subarray(32, 32 + length) : null;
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

/** The platform's secretbox where start-up installed one (it takes every size), else the pair. */
export function secretboxFor(plaintextBytes: number): Secretbox {
  const native = nativeSecretbox();
  if (native) return native;
  return plaintextBytes <= SMALL_BOX_MAX_BYTES ? smallSecretbox : largeSecretbox;
}
