import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';

import type { QuickCryptoCiphers } from '../../platform/secretboxTypes';

export type StandInOptions = {
  /** A build whose sodium part was left out: every box fails as the module's does. */
  withoutSodium?: boolean;
};

/**
 * react-native-quick-crypto's `xsalsa20-poly1305` cipher as its C++ side behaves, on
 * @noble/ciphers: `update` gathers the input, `final` seals or opens all of it at once, the tag is
 * detached (`getAuthTag` after `final`, `setAuthTag` before it), a tag that does not verify throws
 * in `final`, and, as the module does, an empty ciphertext opens without its tag being checked.
 * Each call records its name, so tests can see what the adapter asked for.
 */
export function quickCryptoStandIn(options: StandInOptions = {}) {
  const calls: string[] = [];
  const noSodium = () => {
    throw new Error('XSalsa20Poly1305Cipher: libsodium must be enabled (BLSALLOC_SODIUM)');
  };
  const gather = () => {
    let held = new Uint8Array(0);
    return {
      add(data: Uint8Array): void {
        const next = new Uint8Array(held.length + data.length);
        next.set(held);
        next.set(data, held.length);
        held = next;
      },
      get bytes() {
        return held;
      },
    };
  };
  const check = (algorithm: string, key: Uint8Array, nonce: Uint8Array) => {
    if (algorithm !== 'xsalsa20-poly1305') throw new TypeError(`Unsupported ${algorithm}`);
    if (key.length !== 32 || nonce.length !== 24) throw new RangeError('Invalid key or nonce');
  };
  const ciphers: QuickCryptoCiphers = {
    createCipheriv(algorithm, key, nonce) {
      calls.push('createCipheriv');
      check(algorithm, key, nonce);
      // The module copies the key and nonce when the cipher is made, and each input as it comes.
      const [k, n] = [key.slice(), nonce.slice()];
      const input = gather();
      let tag: Uint8Array | null = null;
      return {
        update(data) {
          calls.push('update');
          if (options.withoutSodium) noSodium();
          input.add(data);
          return new Uint8Array(0);
        },
        final() {
          calls.push('final');
          if (options.withoutSodium) noSodium();
          const box = xsalsa20poly1305(k, n).encrypt(input.bytes);
          tag = box.slice(0, 16);
          return box.slice(16);
        },
        getAuthTag() {
          calls.push('getAuthTag');
          if (!tag) throw new Error('getAuthTag must be called after final()');
          return tag;
        },
      };
    },
    createDecipheriv(algorithm, key, nonce) {
      calls.push('createDecipheriv');
      check(algorithm, key, nonce);
      const [k, n] = [key.slice(), nonce.slice()];
      const input = gather();
      let tag: Uint8Array | null = null;
      return {
        setAuthTag(given) {
          calls.push('setAuthTag');
          if (given.length !== 16) throw new Error('XSalsa20-Poly1305 tag must be 16 bytes');
          tag = given.slice();
          return true;
        },
        update(data) {
          calls.push('update');
          if (options.withoutSodium) noSodium();
          input.add(data);
          return new Uint8Array(0);
        },
        final() {
          calls.push('final');
          if (options.withoutSodium) noSodium();
          if (input.bytes.length === 0) return new Uint8Array(0);
          if (!tag) throw new Error('decryption failed - authentication tag mismatch');
          const box = new Uint8Array(16 + input.bytes.length);
          box.set(tag);
          box.set(input.bytes, 16);
          try {
            return xsalsa20poly1305(k, n).decrypt(box);
          } catch {
            throw new Error(
              'XSalsa20Poly1305Cipher: decryption failed - authentication tag mismatch',
            );
          }
        },
      };
    },
  };
  return { ciphers, calls };
}
