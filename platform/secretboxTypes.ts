/** What the native secretbox adapter works with, shared by its native and browser twins. */

/** The cipher calls of react-native-quick-crypto that the box needs (Node's crypto shape). */
export type QuickCryptoCiphers = {
  createCipheriv(
    algorithm: 'xsalsa20-poly1305',
    key: Uint8Array,
    nonce: Uint8Array,
  ): { update(data: Uint8Array): Uint8Array; final(): Uint8Array; getAuthTag(): Uint8Array };
  createDecipheriv(
    algorithm: 'xsalsa20-poly1305',
    key: Uint8Array,
    nonce: Uint8Array,
  ): {
    setAuthTag(tag: Uint8Array): unknown;
    update(data: Uint8Array): Uint8Array;
    final(): Uint8Array;
  };
};

export type Secretbox = {
  seal(plaintext: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  open(sealed: Uint8Array, key: Uint8Array): Uint8Array | null;
};
