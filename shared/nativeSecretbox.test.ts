/*
 * Proves that the native secretbox and the JavaScript one are interchangeable. The boxes are first
 * compared byte for byte with a fixed key, then through whole envelopes sealed on one side and
 * opened on the other. Further tests cover refusal of altered input and the fallback when the
 * native module cannot load. The installed loader is module state shared by the tests, so a test
 * that needs the native box installs it itself and the slot is emptied afterwards.
 */
import { loadNativeSecretbox, nativeSecretbox } from '../platform/secretbox.native';
import secretboxVector from '../test/fixtures/nacl-secretbox.json';
import { expectLogs } from '../test/fakes/expectedLogs';
import { quickCryptoStandIn } from '../test/fakes/quickCryptoStandIn';
import { initCrypto } from './cryptoKeys';
import { decryptEnvelope, encryptEnvelope, encryptJsonToText } from './envelope';
import { installNativeSecretbox } from './nativeSecretbox';
import { largeSecretbox, SMALL_BOX_MAX_BYTES, secretboxFor, smallSecretbox } from './secretbox';

expectLogs('warn', '[crypto]');

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const key = hex(secretboxVector.key);

beforeAll(() => initCrypto());
// Without this reset a native box installed by one test would also seal and open in the next.
afterEach(() => installNativeSecretbox(null));

// A seeded generator, so a failing size can be run again.
function bytes(length: number, seed: number): Uint8Array {
  // The low bit is forced on because an xorshift state of 0 stays 0 and would give nothing but
  // zero bytes.
  let x = seed | 1;
  return Uint8Array.from({ length }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x & 255;
  });
}

test('the native mapping gives the JavaScript pair its bytes around the small/large split', () => {
  const native = nativeSecretbox(quickCryptoStandIn().ciphers);
  const sizes = [0, 1, 15, 16, 17, 63, 64, 65, 512, SMALL_BOX_MAX_BYTES - 1, SMALL_BOX_MAX_BYTES];
  sizes.push(SMALL_BOX_MAX_BYTES + 1, SMALL_BOX_MAX_BYTES + 2, 4096, 65536 + 3);
  // Adds 24 different sizes from 40 below the split to 40 above it: i = 0 gives -40, i = 1 gives
  // -3, i = 2 gives 74 - 40 = +34.
  for (let i = 0; i < 24; i++) sizes.push(SMALL_BOX_MAX_BYTES - 40 + ((i * 37) % 81));
  for (const [i, size] of sizes.entries()) {
    const plaintext = bytes(size, i + 1);
    const nonce = bytes(24, 1000 + i);
    // The slice copies the box, so the seal and open calls that follow cannot change the expected
    // bytes.
    const js = (size <= SMALL_BOX_MAX_BYTES ? smallSecretbox : largeSecretbox)
      .seal(plaintext, nonce, key)
      .slice();
    const sealed = native.seal(plaintext, nonce, key);
    // The size sits in both objects so that a failed comparison shows which size broke.
    expect({ size, sealed: Buffer.from(sealed).toString('hex') }).toEqual({
      size,
      sealed: Buffer.from(js).toString('hex'),
    });
    expect(native.open(js, key)).toEqual(plaintext);
    // Both JavaScript boxes must open it whatever its size, since the split picks an
    // implementation and not a format.
    expect(smallSecretbox.open(sealed, key)).toEqual(plaintext);
    expect(largeSecretbox.open(sealed, key)).toEqual(plaintext);
  }
});

test('envelopes sealed natively open in JavaScript and the other way round', () => {
  const value = { kind: 'event', channel: 'chat.onDelta', data: { text: 'héllo 你好 🙂' } };
  const big = { ...value, data: { text: 'x'.repeat(3 * SMALL_BOX_MAX_BYTES) } };
  // Sealed while the slot is still empty, one value on each side of the size split.
  const javaScript = [encryptEnvelope(value, key), encryptEnvelope(big, key)];
  installNativeSecretbox(() => nativeSecretbox(quickCryptoStandIn().ciphers));
  expect(javaScript.map((e) => decryptEnvelope(e, key))).toEqual([value, big]);
  const native = [encryptEnvelope(value, key), JSON.parse(encryptJsonToText('[1]', key))];
  installNativeSecretbox(null);
  expect(native.map((e) => decryptEnvelope(e, key))).toEqual([value, [1]]);
});

test('the native box opens nothing that does not verify', () => {
  installNativeSecretbox(() => nativeSecretbox(quickCryptoStandIn().ciphers));
  const envelope = encryptEnvelope({ a: 1 }, key);
  const sealed = Buffer.from(envelope.c, 'base64');
  // Flips one bit and keeps the length, so the refusal has to come from verification.
  sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
  expect(() => decryptEnvelope({ t: 'encrypted', c: sealed.toString('base64') }, key)).toThrow(
    'Decryption failed: invalid ciphertext or key',
  );
  expect(() => decryptEnvelope(envelope, new Uint8Array(32).fill(3))).toThrow(
    'Decryption failed: invalid ciphertext or key',
  );
});

test('a missing native module leaves the envelopes in JavaScript with one warning line', () => {
  let asked = 0;
  installNativeSecretbox(() =>
    loadNativeSecretbox(() => {
      asked++;
      throw new Error('Cannot find module react-native-quick-crypto');
    }),
  );
  // Five rounds seal and open ten times, yet the loader is asked once, because its null result is
  // remembered as well.
  for (let i = 0; i < 5; i++) {
    expect(decryptEnvelope(encryptEnvelope({ i }, key), key)).toEqual({ i });
  }
  expect(asked).toBe(1);
  expect(secretboxFor(10)).toBe(smallSecretbox);
  expect(secretboxFor(SMALL_BOX_MAX_BYTES + 1)).toBe(largeSecretbox);
  expect(jest.mocked(console.warn).mock.calls).toEqual([
    [
      '[crypto] Native secretbox unavailable, sealing in JavaScript: Cannot find module react-native-quick-crypto',
    ],
  ]);
});
