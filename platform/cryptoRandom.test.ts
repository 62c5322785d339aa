import { generateMasterSecret, initCrypto, setRandomSource } from '../shared';
import { installCryptoRandomSource } from './cryptoRandom';

afterEach(() => setRandomSource(null));

test('every random byte of the crypto comes from the platform generator', async () => {
  await initCrypto();
  const asked: number[] = [];
  const platform = {
    getRandomBytes: (n: number) => {
      asked.push(n);
      return new Uint8Array(n).fill(7);
    },
    randomUUID: () => '00000000-0000-4000-8000-000000000000',
  };
  const random = jest.spyOn(Math, 'random');
  installCryptoRandomSource(platform);
  expect(generateMasterSecret()).toEqual(new Uint8Array(32).fill(7));
  expect(asked).toEqual([32]);
  expect(random).not.toHaveBeenCalled();
});

test('a runtime without getRandomValues or randomUUID gets them from the same generator', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    installCryptoRandomSource({
      getRandomBytes: (n) => new Uint8Array(n).fill(9),
      randomUUID: () => 'uuid-from-platform',
    });
    const web = globalThis.crypto as unknown as {
      getRandomValues(a: Uint8Array): Uint8Array;
      randomUUID(): string;
    };
    expect(web.getRandomValues(new Uint8Array(4))).toEqual(new Uint8Array(4).fill(9));
    expect(web.randomUUID()).toBe('uuid-from-platform');
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  }
});
