/**
 * The slot for the platform's own secretbox (a native one on the phone). It imports nothing, so
 * start-up can fill it before any crypto library loads; the loader runs once, on the first box.
 */
export type Secretbox = {
  /** nonce, tag and ciphertext in one buffer */
  seal(plaintext: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  /** the plaintext, or null when the tag does not verify or the box is shorter than the tag */
  open(sealed: Uint8Array, key: Uint8Array): Uint8Array | null;
};

let loader: (() => Secretbox | null) | null = null;
// undefined until the loader has been asked; null when there is none or it gave none.
let loaded: Secretbox | null | undefined;

/** A loader that gives null keeps the JavaScript pair; null takes an installed one out again. */
export function installNativeSecretbox(load: (() => Secretbox | null) | null): void {
  loader = load;
  loaded = undefined;
}

export function nativeSecretbox(): Secretbox | null {
  if (loaded === undefined) loaded = loader?.() ?? null;
  return loaded;
}
