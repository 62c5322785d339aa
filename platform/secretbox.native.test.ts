import secretboxVector from '../test/fixtures/nacl-secretbox.json';
import { expectLogs } from '../test/fakes/expectedLogs';
import { quickCryptoStandIn } from '../test/fakes/quickCryptoStandIn';
import { loadNativeSecretbox, nativeSecretbox } from './secretbox.native';

expectLogs('warn', '[crypto]');

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const key = hex(secretboxVector.key);
const nonce = hex(secretboxVector.nonce);

describe('the NaCl layout over the native cipher', () => {
  test('the published NaCl vector seals to nonce, tag, ciphertext and opens back', () => {
    const { ciphers, calls } = quickCryptoStandIn();
    const box = nativeSecretbox(ciphers);
    const sealed = box.seal(hex(secretboxVector.message), nonce, key);
    // The fixture's `box` is the tag followed by the ciphertext, so putting the nonce in front
    // gives the whole sealed layout.
    expect(toHex(sealed)).toBe(secretboxVector.nonce + secretboxVector.box);
    // The tag can be read only after `final`, while opening has to set it before `final`, where it
    // is verified.
    expect(calls).toEqual(['createCipheriv', 'update', 'final', 'getAuthTag']);
    calls.length = 0;
    expect(toHex(box.open(sealed, key) ?? new Uint8Array())).toBe(secretboxVector.message);
    expect(calls).toEqual(['createDecipheriv', 'setAuthTag', 'update', 'final']);
  });

  // Bytes 0 to 23 are the nonce, 24 to 39 the tag and the rest ciphertext, so index 30 falls in
  // the tag and the last index in the ciphertext.
  test.each([
    ['a changed tag byte', (b: Uint8Array) => void (b[30] = (b[30] ?? 0) ^ 1)],
    [
      'a changed ciphertext byte',
      (b: Uint8Array) => void (b[b.length - 1] = (b[b.length - 1] ?? 0) ^ 1),
    ],
    ['a changed nonce byte', (b: Uint8Array) => void (b[0] = (b[0] ?? 0) ^ 1)],
  ])('a box with %s is refused', (_, alter) => {
    const box = nativeSecretbox(quickCryptoStandIn().ciphers);
    const sealed = box.seal(hex(secretboxVector.message), nonce, key);
    alter(sealed);
    expect(box.open(sealed, key)).toBeNull();
    expect(box.open(box.seal(new Uint8Array(5), nonce, key), new Uint8Array(32))).toBeNull();
  });

  test('an empty box is checked here, since the native decipher skips its tag', () => {
    const box = nativeSecretbox(quickCryptoStandIn().ciphers);
    const sealed = box.seal(new Uint8Array(0), nonce, key);
    // 24 nonce bytes plus 16 tag bytes and no ciphertext.
    expect(sealed).toHaveLength(40);
    expect(box.open(sealed, key)).toEqual(new Uint8Array(0));
    const forged = sealed.slice();
    // Wipes the tag from offset 24 on and keeps the nonce, so only the adapter's own tag
    // comparison can refuse this box.
    forged.fill(0, 24);
    expect(box.open(forged, key)).toBeNull();
    expect(box.open(sealed, new Uint8Array(32).fill(9))).toBeNull();
  });

  test('a box shorter than nonce and tag opens to null without asking the module', () => {
    const { ciphers, calls } = quickCryptoStandIn();
    const box = nativeSecretbox(ciphers);
    // One byte short of the 40 that nonce and tag take, so `open` returns before it creates a
    // decipher.
    expect(box.open(new Uint8Array(39), key)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('loading the native module', () => {
  test('a module that seals its known box is used', () => {
    const { ciphers } = quickCryptoStandIn();
    const box = loadNativeSecretbox(() => ciphers);
    expect(box).not.toBeNull();
    expect(jest.mocked(console.warn)).not.toHaveBeenCalled();
  });

  // Each loader fails at a different point, yet all end in null. The warning keeps only the first
  // line of the error's message, which is why the two-line message is expected cut at its line
  // break.
  test.each([
    [
      'a missing native module',
      () => {
        throw new Error(
          'Failed to get NitroModules: The native "NitroModules" Turbo/Native-Module could not be found.\n* Make sure react-native-nitro-modules/NitroModules is correctly autolinked',
        );
      },
      'Failed to get NitroModules: The native "NitroModules" Turbo/Native-Module could not be found.',
    ],
    [
      'a build without its sodium part',
      () => quickCryptoStandIn({ withoutSodium: true }).ciphers,
      'XSalsa20Poly1305Cipher: libsodium must be enabled (BLSALLOC_SODIUM)',
    ],
    [
      'a module that seals a wrong box',
      () => {
        const { ciphers } = quickCryptoStandIn();
        return {
          ...ciphers,
          createCipheriv: (...args: Parameters<typeof ciphers.createCipheriv>) => {
            const cipher = ciphers.createCipheriv(...args);
            // The tag has the right length, so the size check in `seal` passes and the comparison
            // with the known box has to catch it.
            return { ...cipher, getAuthTag: () => new Uint8Array(16) };
          },
        };
      },
      'sealed a wrong box',
    ],
  ])('%s gives null and one warning line', (_, load, reason) => {
    expect(loadNativeSecretbox(load)).toBeNull();
    expect(jest.mocked(console.warn).mock.calls).toEqual([
      [`[crypto] Native secretbox unavailable, sealing in JavaScript: ${reason}`],
    ]);
  });
});
