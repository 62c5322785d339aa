/*
 * Runs the installer in a runtime stripped of Web Crypto and in one that already has a generator,
 * checking which source ends up serving the bytes. The first case swaps the global `crypto` out
 * only while a callback runs.
 */
import { generateMasterSecret, initCrypto } from '../shared';
import { installCryptoRandomSource } from './cryptoRandom';

/**
 * The body must finish synchronously: `finally` puts the real object back as soon as it returns,
 * even after a failed expectation.
 */
function withoutWebCrypto(body: () => void) {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // Without `configurable`, neither the installer nor the restore below could redefine the
  // property.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    body();
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  }
}

test('a runtime without a generator draws every crypto byte from the platform', async () => {
  await initCrypto();
  const random = jest.spyOn(Math, 'random');
  withoutWebCrypto(() => {
    const asked: number[] = [];
    installCryptoRandomSource({
      getRandomValues: (array) => {
        asked.push(array.length);
        return array.fill(7);
      },
      randomUUID: () => 'uuid-from-platform',
    });
    expect(generateMasterSecret()).toEqual(new Uint8Array(32).fill(7));
    // One request for 32 bytes covers the whole secret.
    expect(asked).toEqual([32]);
    expect((globalThis.crypto as unknown as { randomUUID(): string }).randomUUID()).toBe(
      'uuid-from-platform',
    );
  });
  expect(random).not.toHaveBeenCalled();
});

test('a secure generator the runtime already has is kept', () => {
  const before = globalThis.crypto.getRandomValues;
  installCryptoRandomSource({
    getRandomValues: () => {
      throw new Error('not used');
    },
    randomUUID: () => 'x',
  });
  expect(globalThis.crypto.getRandomValues).toBe(before);
});
