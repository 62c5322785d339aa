import { encryptEnvelope, generateMasterSecret, initCrypto } from '../shared';
import { installCryptoRandomSource } from './cryptoRandom';

describe('installCryptoRandomSource', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeAll(() => initCrypto());
  afterEach(() => {
    delete (globalThis as { crypto?: unknown }).crypto;
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  test('on a runtime without crypto, every random byte of the crypto comes from the platform', () => {
    delete (globalThis as { crypto?: unknown }).crypto;
    expect(() => generateMasterSecret()).toThrow('No secure random source is installed');
    const asked: number[] = [];
    installCryptoRandomSource({
      getRandomBytes: (length) => {
        asked.push(length);
        return new Uint8Array(length).fill(7);
      },
      randomUUID: () => 'uuid-1',
    });
    expect(generateMasterSecret()).toEqual(new Uint8Array(32).fill(7));
    const sealed = encryptEnvelope({ hello: 1 }, new Uint8Array(32));
    // The nonce leads the sealed bytes.
    expect([...Buffer.from(sealed.c, 'base64').subarray(0, 24)]).toEqual(Array(24).fill(7));
    expect(asked).toEqual([32, 24]);
    expect(globalThis.crypto.randomUUID()).toBe('uuid-1');
  });

  test("a runtime's own generator stays in place", () => {
    const own = globalThis.crypto.getRandomValues;
    installCryptoRandomSource({
      getRandomBytes: () => {
        throw new Error('not used');
      },
      randomUUID: () => 'unused',
    });
    expect(globalThis.crypto.getRandomValues).toBe(own);
    expect(generateMasterSecret()).toHaveLength(32);
  });
});
