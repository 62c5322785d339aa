import * as ExpoCrypto from 'expo-crypto';

type RandomPlatform = {
  getRandomBytes(length: number): Uint8Array;
  randomUUID(): string;
};

// getRandomValues fills at most 65536 bytes per call, as the Web Crypto API does.
const MAX_RANDOM_VALUES = 65536;

/**
 * Makes the platform's secure generator the source of every random byte of the crypto, which
 * draws them through `crypto.getRandomValues`: runtimes that lack it (Hermes) get it, and
 * `crypto.randomUUID`, from that generator. Where the runtime has its own (the web), the platform
 * module reads from it itself, so it stays. There is deliberately no fallback to a weak generator.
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
      const bytes = platform.getRandomBytes(array.byteLength);
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(bytes);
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
