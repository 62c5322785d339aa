import * as ExpoCrypto from 'expo-crypto';

type RandomPlatform = {
  getRandomValues<T extends Uint8Array>(array: T): T;
  randomUUID(): string;
};

// Web Crypto fills at most 65536 bytes per call; keep the same contract.
const MAX_RANDOM_VALUES = 65536;

/**
 * Gives runtimes that lack them (Hermes has neither) `crypto.getRandomValues` and
 * `crypto.randomUUID`, both from the platform's secure generator; every random byte of the
 * crypto is drawn through `getRandomValues`. A secure generator the runtime already has (Node,
 * browsers) is kept. expo-crypto's `getRandomValues` is used rather than `getRandomBytes`, which
 * hands out Math.random bytes in development builds. There is no weak fallback.
 *
 * This module imports nothing of the crypto, so the app can run it before any crypto library
 * loads (some check for a generator when they load).
 */
export function installCryptoRandomSource(platform: RandomPlatform = ExpoCrypto): void {
  const global = globalThis as unknown as { crypto?: Record<string, unknown> };
  const webCrypto = global.crypto ?? {};
  if (typeof webCrypto.getRandomValues !== 'function') {
    webCrypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (!array) return array;
      if (array.byteLength > MAX_RANDOM_VALUES) {
        throw new Error('getRandomValues: at most 65536 bytes per call');
      }
      platform.getRandomValues(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      return array;
    };
  }
  if (typeof webCrypto.randomUUID !== 'function') {
    webCrypto.randomUUID = () => platform.randomUUID();
  }
  if (!global.crypto) {
    Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true });
  }
}
