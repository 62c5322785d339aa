/**
 * The phone's secretbox: react-native-quick-crypto's `xsalsa20-poly1305`, libsodium's
 * `crypto_secretbox_detached` in C++, mapped onto the NaCl layout the envelopes carry (the
 * 24-byte nonce, the 16-byte tag, then the ciphertext). JavaScript pays about 200 times as long
 * for a MiB on an engine without a JIT.
 *
 * The module is required on the first box, not at start-up, and checked once against a known box
 * before it is used: a build without it, or with its sodium part left out, gives null (the
 * envelopes keep the JavaScript pair) and one warning line.
 */

import type { QuickCryptoCiphers, Secretbox } from './secretboxTypes';

export type { QuickCryptoCiphers, Secretbox };

const ALGORITHM = 'xsalsa20-poly1305';
const NONCE_BYTES = 24;
const TAG_BYTES = 16;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The NaCl layout over the module's detached cipher: the tag comes from `getAuthTag`. */
export function nativeSecretbox(ciphers: QuickCryptoCiphers): Secretbox {
  const seal = (plaintext: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array => {
    const cipher = ciphers.createCipheriv(ALGORITHM, key, nonce);
    const head = cipher.update(plaintext);
    const tail = cipher.final();
    const tag = cipher.getAuthTag();
    if (tag.length !== TAG_BYTES || head.length + tail.length !== plaintext.length) {
      throw new Error('Native secretbox gave a box of the wrong size');
    }
    const sealed = new Uint8Array(NONCE_BYTES + TAG_BYTES + plaintext.length);
    sealed.set(nonce);
    sealed.set(tag, NONCE_BYTES);
    sealed.set(head, NONCE_BYTES + TAG_BYTES);
    sealed.set(tail, NONCE_BYTES + TAG_BYTES + head.length);
    return sealed;
  };
  return {
    seal,
    open(sealed, key) {
      if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
      const nonce = sealed.subarray(0, NONCE_BYTES);
      const tag = sealed.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES);
      const ciphertext = sealed.subarray(NONCE_BYTES + TAG_BYTES);
      // The module's decipher hands back an empty plaintext without checking the tag. The tag of
      // an empty box depends only on the key and nonce, so sealing nothing under them checks it.
      if (ciphertext.length === 0) {
        const expected = seal(ciphertext, nonce, key).subarray(NONCE_BYTES);
        return sameBytes(expected, tag) ? new Uint8Array(0) : null;
      }
      let head: Uint8Array;
      let tail: Uint8Array;
      try {
        const decipher = ciphers.createDecipheriv(ALGORITHM, key, nonce);
        decipher.setAuthTag(tag);
        head = decipher.update(ciphertext);
        tail = decipher.final();
      } catch {
        // The tag did not verify.
        return null;
      }
      if (head.length + tail.length !== ciphertext.length) return null;
      if (tail.length === 0) return head;
      const plaintext = new Uint8Array(ciphertext.length);
      plaintext.set(head);
      plaintext.set(tail, head.length);
      return plaintext;
    },
  };
}

// A box made by two independent implementations (tweetnacl, @noble/ciphers): key 0..31, nonce
// 0x80..0x97, the text "sealed natively".
const KNOWN_KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const KNOWN_NONCE = Uint8Array.from({ length: NONCE_BYTES }, (_, i) => 0x80 + i);
const KNOWN_TEXT = Uint8Array.from('sealed natively', (c) => c.charCodeAt(0));
const KNOWN_BOX = '709b0ed0734da315b715c2ace2acbff057f6d62c85dd2962bddce795c4ffa7';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Seals and opens the known box, and refuses it with its last byte changed. */
function selfCheck(box: Secretbox): void {
  const sealed = box.seal(KNOWN_TEXT, KNOWN_NONCE, KNOWN_KEY);
  if (hex(sealed.subarray(NONCE_BYTES)) !== KNOWN_BOX) throw new Error('sealed a wrong box');
  const opened = box.open(sealed, KNOWN_KEY);
  if (!opened || !sameBytes(opened, KNOWN_TEXT)) throw new Error('did not open its box');
  const altered = sealed.slice();
  altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 1;
  if (box.open(altered, KNOWN_KEY) !== null) throw new Error('opened an altered box');
}

function requireQuickCrypto(): QuickCryptoCiphers {
  // Required here, not imported: a build without the native module still starts, and the
  // module's own set-up waits until the first box.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-quick-crypto') as QuickCryptoCiphers;
}

/**
 * The native secretbox, checked; null (and one "[crypto]" warning naming the reason) when the
 * module is missing, fails to load, or seals wrongly. The loader is a seam for tests.
 */
export function loadNativeSecretbox(
  load: () => QuickCryptoCiphers = requireQuickCrypto,
): Secretbox | null {
  try {
    const box = nativeSecretbox(load());
    selfCheck(box);
    return box;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    console.warn(`[crypto] Native secretbox unavailable, sealing in JavaScript: ${reason}`);
    return null;
  }
}
