/*
 * Checks the pairing cryptography from the bottom up: curve, hash and secretbox primitives against
 * fixture vectors, then key derivation and signed tokens, then sealed envelopes and the
 * paired-client service, and last the device-name helpers. Two fixed master secrets stand for the
 * two ends of a pairing. Order matters, because the refusal checks must run before a later block
 * calls initCrypto, whose effect outlasts that block. Tests that fake the clock or spy on the
 * random source put the real one back afterwards.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { blake2b } from '@noble/hashes/blake2.js';
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import blake2bKeyed from '../test/fixtures/blake2b-keyed.json';
import ed25519Vectors from '../test/fixtures/ed25519-rfc8032.json';
import kdfVectors from '../test/fixtures/kdf-libsodium.json';
import pairingKeys from '../test/fixtures/pairing-keys.json';
import secretboxVector from '../test/fixtures/nacl-secretbox.json';
import x25519Vectors from '../test/fixtures/x25519-rfc7748.json';
import {
  base64ToUint8,
  createCapabilityTokenProof,
  createSignedToken,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  initCrypto,
  kdfDeriveFromKey,
  uint8ToBase64,
  verifyCapabilityTokenProof,
  verifySignedToken,
} from './cryptoKeys';
import {
  decryptEnvelope,
  encryptEnvelope,
  encryptJsonToText,
  isEncryptedEnvelope,
} from './envelope';
import { randomNonce } from './randomSource';
import { largeSecretbox, SMALL_BOX_MAX_BYTES, smallSecretbox } from './secretbox';
import { PairedClientCryptoService } from './pairedClientCrypto';
import { defaultRemoteDeviceName, normalizeDeviceName } from './deviceName';

/**
 * Node's hex decoding stops at the first invalid digit without throwing, so a mistyped fixture
 * shows up as a shorter array. The outer copy turns the Buffer into a plain Uint8Array.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Bytes 00 to 1f here and ff down to e0 in `secretB`: fixed and distinct, so derived keys are the
 * same on each run.
 */
const secretA = Uint8Array.from({ length: 32 }, (_, i) => i);
const secretB = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

describe('published vectors through the primitives we use', () => {
  test.each(ed25519Vectors)('Ed25519 RFC 8032 $name', (v) => {
    expect(toHex(ed25519.getPublicKey(hex(v.secretKey)))).toBe(v.publicKey);
    expect(toHex(ed25519.sign(hex(v.message), hex(v.secretKey)))).toBe(v.signature);
  });

  test('NaCl secretbox', () => {
    const box = xsalsa20poly1305(hex(secretboxVector.key), hex(secretboxVector.nonce));
    expect(toHex(box.encrypt(hex(secretboxVector.message)))).toBe(secretboxVector.box);
  });

  // Envelopes seal small boxes with one implementation and large ones with the other.
  test.each([
    ['small boxes', smallSecretbox],
    ['large boxes', largeSecretbox],
  ])("NaCl secretbox through the envelopes' implementation for %s", (_, secretbox) => {
    const key = hex(secretboxVector.key);
    const nonce = hex(secretboxVector.nonce);
    const sealed = secretbox.seal(hex(secretboxVector.message), nonce, key);
    // A sealed box carries its own nonce in front, which is why `open` takes only the box and the
    // key.
    expect(toHex(sealed)).toBe(secretboxVector.nonce + secretboxVector.box);
    // `open` returns null on failure; the empty array turns that into a failed comparison instead
    // of a TypeError inside toHex.
    expect(toHex(secretbox.open(sealed, key) ?? new Uint8Array())).toBe(secretboxVector.message);
    // Flips the lowest bit of the last byte in place, so `sealed` stays altered for the lines
    // below. The `?? 0` only satisfies the type of an indexed read.
    sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
    expect(secretbox.open(sealed, key)).toBeNull();
    // A 24-byte nonce and a 16-byte tag make 40 bytes the smallest possible box, so 39 bytes
    // cannot be one.
    expect(secretbox.open(sealed.subarray(0, 39), key)).toBeNull();
  });

  test("the two secretbox implementations open each other's boxes on both sides of the split", () => {
    const key = hex(secretboxVector.key);
    const nonce = hex(secretboxVector.nonce);
    // Covers the empty message, the last size on the small side, the first size beyond it, and one
    // of several thousand bytes.
    for (const n of [0, 1, SMALL_BOX_MAX_BYTES, SMALL_BOX_MAX_BYTES + 1, 5000]) {
      const plaintext = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 255);
      const small = smallSecretbox.seal(plaintext, nonce, key);
      // With the nonce and key fixed, sealing is deterministic, so the two outputs can be compared
      // byte for byte. Envelopes draw a new nonce and could not be compared this way.
      expect(small).toEqual(largeSecretbox.seal(plaintext, nonce, key));
      expect(largeSecretbox.open(small, key)).toEqual(plaintext);
      expect(smallSecretbox.open(small, key)).toEqual(plaintext);
    }
  });

  // kdfDeriveFromKey rests on this keyed mode and adds a salt and a personalisation, which the
  // libsodium vectors further down cover.
  test.each(blake2bKeyed.vectors)('keyed BLAKE2b of "$in"', (v) => {
    expect(toHex(blake2b(hex(v.in), { key: hex(blake2bKeyed.key) }))).toBe(v.hash);
  });

  test.each(x25519Vectors)('X25519 RFC 7748 $scalar', (v) => {
    expect(toHex(x25519.getSharedSecret(hex(v.scalar), hex(v.u)))).toBe(v.out);
  });
});

describe('before initCrypto', () => {
  test('every keyed function refuses, the base64 functions do not', () => {
    // Jest runs a block's beforeAll only when it reaches that block, so nothing in this file has
    // called initCrypto yet. Moving this block below the others would break it.
    expect(() => deriveAuthKeyPair(secretA)).toThrow(
      'Crypto not initialized. Call initCrypto() first.',
    );
    expect(() => verifySignedToken({})).toThrow('Crypto not initialized');
    // Base64 writes 4 characters for each started group of 3 bytes: 32 bytes make 11 groups, hence
    // 44 characters.
    expect(uint8ToBase64(new Uint8Array(32))).toHaveLength(44);
  });
});

describe('keys and tokens', () => {
  beforeAll(() => initCrypto());
  // Runs after a failing test too, so a faked clock cannot leak into the next token check.
  afterEach(() => jest.useRealTimers());

  test.each(kdfVectors.vectors)('libsodium kdf vector, subkey $subkeyId', (v) => {
    expect(
      toHex(kdfDeriveFromKey(v.length, v.subkeyId, kdfVectors.context, hex(kdfVectors.masterKey))),
    ).toBe(v.subkey);
  });

  test('a master secret gives the golden key set the desktop derives too', () => {
    const secret = hex(pairingKeys.masterSecret);
    const auth = deriveAuthKeyPair(secret);
    const content = deriveContentKeyPair(secret);
    // The 64-byte auth secret is the 32-byte seed followed by the public key, so only its first
    // half is compared with the seed.
    expect(toHex(auth.secretKey.subarray(0, 32))).toBe(pairingKeys.authSeed);
    expect(toHex(auth.publicKey)).toBe(pairingKeys.authPublicKey);
    expect(toHex(content.secretKey)).toBe(pairingKeys.contentSecretKey);
    expect(toHex(content.publicKey)).toBe(pairingKeys.contentPublicKey);
  });

  test('derivation is libsodium-compatible and the context counts only its first 8 bytes', () => {
    // The context encodes to 11 bytes and is cut to `trelauth` before it becomes the
    // personalisation, so the trailing `XYZ` has no effect.
    const a = kdfDeriveFromKey(32, 1, 'trelauthXYZ', secretA);
    expect(toHex(a)).toBe(toHex(kdfDeriveFromKey(32, 1, 'trelauth', secretA)));
    expect(toHex(kdfDeriveFromKey(32, 2, 'trelauth', secretA))).not.toBe(toHex(a));
    expect(toHex(deriveAuthKeyPair(secretA).publicKey)).toBe(
      toHex(deriveAuthKeyPair(secretA).publicKey),
    );
    expect(deriveAuthKeyPair(secretA).secretKey).toHaveLength(64);
  });

  test('both ends derive the same session key; a low-order key is refused', () => {
    const phone = deriveContentKeyPair(secretA);
    const desktop = deriveContentKeyPair(secretB);
    // Each end combines its own secret key with the other's public key, and X25519 gives the same
    // result both ways.
    expect(toHex(deriveSessionKey(phone.secretKey, desktop.publicKey))).toBe(
      toHex(deriveSessionKey(desktop.secretKey, phone.publicKey)),
    );
    expect(() => deriveSessionKey(phone.secretKey, new Uint8Array(32))).toThrow(/low-order/);
    // A 31-byte key is stopped by the length check, before the curve code is called.
    expect(() => deriveSessionKey(phone.secretKey, new Uint8Array(31))).toThrow();
  });

  test('the token payload is compact JSON with publicKey then timestamp', () => {
    jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00.123Z') });
    const token = createSignedToken(deriveAuthKeyPair(secretA));
    // The signature covers exactly this JSON text, so changing the member order or the spacing
    // would make tokens fail at the other end.
    expect(JSON.stringify(token.payload)).toBe(
      `{"publicKey":"${uint8ToBase64(deriveAuthKeyPair(secretA).publicKey)}","timestamp":"2027-01-01T10:00:00.123Z"}`,
    );
    expect(Object.keys(token)).toEqual(['payload', 'signature']);
  });

  test.each([
    [300000, true],
    [-300000, true],
    [300001, false],
    [-300001, false],
  ])('a token %i ms away verifies: %s', (offset, ok) => {
    jest.useFakeTimers({ now: 1_800_000_000_000 });
    const token = createSignedToken(deriveAuthKeyPair(secretA));
    // Moves the clock, not the token: a positive offset makes the token old, a negative one puts
    // it in the future. The limit of 300000 ms is inclusive in both directions, because the check
    // refuses only when the absolute difference is greater.
    jest.setSystemTime(1_800_000_000_000 + offset);
    expect(verifySignedToken(token) !== null).toBe(ok);
  });

  test('an extra member, swapped members or one flipped signature byte fail', () => {
    const token = createSignedToken(deriveAuthKeyPair(secretA));
    const { publicKey, timestamp } = token.payload;
    expect(verifySignedToken(token)).toEqual({ publicKey });
    expect(verifySignedToken({ ...token, payload: { ...token.payload, extra: 1 } })).toBeNull();
    // JSON.stringify follows insertion order, so the same two members swapped give a different
    // text from the one that was signed.
    expect(verifySignedToken({ ...token, payload: { timestamp, publicKey } })).toBeNull();
    const sig = base64ToUint8(token.signature);
    sig[10] = (sig[10] ?? 0) ^ 1;
    expect(verifySignedToken({ ...token, signature: uint8ToBase64(sig) })).toBeNull();
    // Another spelling of the same signature bytes: an unused bit before the padding set.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // 64 bytes encode to 86 symbols and `==`. The first 85 symbols hold 510 of the 512 bits, so
    // the symbol at index 85 carries 2 data bits and 4 unused ones. The XOR flips the lowest
    // unused bit, turning `A` into `B` for example. A lenient decoder would return the same
    // signature bytes and accept the token.
    const respelled = alphabet.charAt(alphabet.indexOf(token.signature.charAt(85)) ^ 1);
    const signature = `${token.signature.slice(0, 85)}${respelled}==`;
    expect(verifySignedToken({ ...token, signature })).toBeNull();
    // Destructuring null throws inside the verifier, whose catch turns that into a null result.
    expect(verifySignedToken(null)).toBeNull();
  });

  test('capability proofs keep extra members and refuse a text version or a short nonce', () => {
    const proof = createCapabilityTokenProof(deriveAuthKeyPair(secretA), 'model.inference');
    // Unlike a signed token, a proof signs a text rebuilt from six named members, so `x` does not
    // disturb the signature. The payload is returned as received, with `x` still in it and not
    // covered by the signature.
    expect(verifyCapabilityTokenProof({ ...proof, payload: { ...proof.payload, x: 1 } })).toEqual({
      ...proof.payload,
      x: 1,
    });
    expect(
      verifyCapabilityTokenProof({ ...proof, payload: { ...proof.payload, version: '1' } }),
    ).toBeNull();
    // The nonce minimum is 16 characters of text, not decoded bytes; a created proof has 32, from
    // 24 random bytes.
    expect(
      verifyCapabilityTokenProof({
        ...proof,
        payload: { ...proof.payload, nonce: 'a'.repeat(15) },
      }),
    ).toBeNull();
  });
});

describe('envelopes and the paired-client service', () => {
  let key: Uint8Array;
  beforeAll(async () => {
    // Key derivation throws until this has resolved, so the await must come first. It also lets
    // this block run on its own.
    await initCrypto();
    key = deriveSessionKey(
      deriveContentKeyPair(secretA).secretKey,
      deriveContentKeyPair(secretB).publicKey,
    );
  });

  test('an envelope is the plaintext plus 40 bytes and opens only with its key', () => {
    const value = { text: 'héllo 你好' };
    const envelope = encryptEnvelope(value, key);
    expect(Object.keys(envelope)).toEqual(['t', 'c']);
    // The overhead is the 24-byte nonce plus the 16-byte tag, and the plaintext counts as UTF-8
    // bytes. Here the JSON takes 24 bytes, with 2 for `é` and 3 for each Chinese character, so the
    // envelope decodes to 64.
    expect(base64ToUint8(envelope.c)).toHaveLength(
      new TextEncoder().encode(JSON.stringify(value)).length + 40,
    );
    expect(encryptEnvelope(value, key).c).not.toBe(envelope.c);
    expect(decryptEnvelope(envelope, key)).toEqual(value);
    // JSON.stringify gives undefined rather than a text for this value, so there is nothing to
    // seal.
    expect(() => encryptEnvelope(undefined, key)).toThrow('Only JSON values can be sealed');
    const other = new Uint8Array(32).fill(9);
    expect(() => decryptEnvelope(envelope, other)).toThrow(
      'Decryption failed: invalid ciphertext or key',
    );
    const bytes = base64ToUint8(envelope.c);
    // Index 30 lies behind the 24 nonce bytes, within the 16-byte tag, so authentication fails
    // although the ciphertext itself is unchanged.
    bytes[30] = (bytes[30] ?? 0) ^ 1;
    expect(() => decryptEnvelope({ t: 'encrypted', c: uint8ToBase64(bytes) }, key)).toThrow(
      'Decryption failed: invalid ciphertext or key',
    );
  });

  test('JSON text sealed as it is gives the text JSON writes for its envelope', () => {
    for (const value of [{ kind: 'event', text: 'q"\\ 你好' }, { big: 'x'.repeat(5000) }, 7]) {
      const text = encryptJsonToText(JSON.stringify(value), key);
      const envelope = JSON.parse(text) as { t: 'encrypted'; c: string };
      // Compared with its own parsed form, because a second sealing of the same value would use
      // another nonce. Equality shows that the text has the spacing and escaping JSON.stringify
      // would give it.
      expect(text).toBe(JSON.stringify(envelope));
      expect(Object.keys(envelope)).toEqual(['t', 'c']);
      expect(decryptEnvelope(envelope, key)).toEqual(value);
    }
  });

  test('nonces come from a pool one random call fills, each handed out once', () => {
    // The spy still calls the real function; it only counts how often the random source is asked.
    const fill = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const nonces = Array.from({ length: 600 }, () => randomNonce());
      const copies = nonces.map((nonce) => toHex(nonce));
      // The hex copies are made after all 600 nonces are drawn, so a refill that reused the memory
      // of earlier ones would show up here as duplicates.
      expect(new Set(copies).size).toBe(600);
      // Refills never write over nonces already handed out.
      expect(nonces.map((nonce) => toHex(nonce))).toEqual(copies);
      // 600 nonces from at most 4 fills means that a fill serves 150 or more on average.
      expect(fill.mock.calls.length).toBeLessThanOrEqual(4);
      expect(nonces.every((nonce) => nonce.length === 24)).toBe(true);
    } finally {
      fill.mockRestore();
    }
  });

  test('an opened plaintext that is not JSON fails without quoting it', () => {
    const nonce = new Uint8Array(24);
    // Sealed by hand with the right key, so decryption succeeds and only the JSON parsing can
    // fail. A parser's own error message may quote its input, which would put decrypted text into
    // logs.
    const box = xsalsa20poly1305(key, nonce).encrypt(new TextEncoder().encode('secret-words'));
    const c = uint8ToBase64(Uint8Array.from([...nonce, ...box]));
    expect(() => decryptEnvelope({ t: 'encrypted', c }, key)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });

  // Only the shape is checked: an empty `c` and extra members pass, and whether the content can be
  // opened is left to decryptEnvelope.
  test.each([
    [{ t: 'encrypted', c: '', more: 1 }, true],
    [{ t: 'encrypted', c: 5 }, false],
    [null, false],
  ])('isEncryptedEnvelope(%j) is %s', (value, expected) => {
    expect(isEncryptedEnvelope(value)).toBe(expected);
  });

  test('init takes either case, rejects malformed secrets and keeps its state', async () => {
    const service = new PairedClientCryptoService();
    expect(() => service.getAuthPublicKeyBase64()).toThrow('Crypto service not initialized');
    const upper = toHex(secretA).toUpperCase();
    await service.init(upper);
    // The secret is reported in lower case whatever case it was given in.
    expect(service.getMasterSecretHex()).toBe(toHex(secretA));
    expect(() => service.encrypt({})).toThrow('Session key not established');
    service.establishSessionKey(uint8ToBase64(deriveContentKeyPair(secretB).publicKey));
    const sealed = service.encrypt({ a: 1 });
    // One digit short, 64 characters with an `x` that is not a hex digit, and one digit too many.
    // The middle case shows that a length check alone is not enough.
    for (const bad of ['a'.repeat(63), `0x${'a'.repeat(62)}`, 'a'.repeat(65)]) {
      await expect(service.init(bad)).rejects.toThrow('Master secret must be a 32-byte hex string');
    }
    // The rejected calls left the session key in place, so a box sealed before them still opens.
    expect(service.decrypt(sealed)).toEqual({ a: 1 });
    // A successful init drops the session key even when the secret is the same, so
    // establishSessionKey has to be called again.
    await service.init(upper);
    expect(() => service.encrypt({})).toThrow('Session key not established');
  });

  test('a fresh secret is 64 lower-case hex digits', async () => {
    const service = new PairedClientCryptoService();
    expect(await service.initFresh()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('device names', () => {
  // Trimming comes before the cut to 80, so a space that the cut leaves at the end stays, as in
  // the `y` row. Lengths are in UTF-16 units, where the emoji counts as 2: 78 + 2 just fits, 79 +
  // 2 does not.
  test.each([
    [42, ''],
    ['a\tb', 'a b'],
    ['\nname\r\n', 'name'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['y'.repeat(79) + ' ' + 'z'.repeat(10), 'y'.repeat(79) + ' '],
    // A character outside the BMP that straddles the limit goes whole, never half a pair.
    ['x'.repeat(79) + '😀', 'x'.repeat(79)],
    ['x'.repeat(78) + '😀!', 'x'.repeat(78) + '😀'],
  ])('normalizeDeviceName(%j)', (input, expected) => {
    expect(normalizeDeviceName(input)).toBe(expected);
  });

  // A LAN name is the URL's host, which omits port 80 because it is the default for `ws`.
  // Otherwise the name uses the first 8 characters of the device id, also when the endpoint does
  // not parse. A device name of control characters alone normalizes to nothing and counts as
  // missing.
  test.each([
    [{ routeType: 'lan', endpoint: 'ws://10.0.0.5:7777/remote', deviceId: 'abc' }, '10.0.0.5:7777'],
    [{ routeType: 'lan', endpoint: 'ws://10.0.0.5:80/remote', deviceId: 'abc' }, '10.0.0.5'],
    [{ routeType: 'relay', endpoint: 'wss://relay', deviceId: '0123456789' }, 'Trel · 01234567'],
    [{ routeType: 'lan', endpoint: 'not a url', deviceId: 'abc' }, 'Trel · abc'],
    [{ deviceName: '\u0001\u0002', routeType: 'relay', endpoint: '', deviceId: 'd' }, 'Trel · d'],
    // Stored records of any age reach it as they were written: nothing that gives a name.
    [{ routeType: 'relay', endpoint: 'wss://relay', deviceId: undefined }, 'Trel'],
    [{ routeType: 'relay', endpoint: 'wss://relay', deviceId: 12345678 }, 'Trel'],
    [{ routeType: 'relay', endpoint: 'wss://relay', deviceId: '' }, 'Trel'],
    [{ routeType: undefined, endpoint: undefined, deviceId: null }, 'Trel'],
    [{ routeType: 'lan', endpoint: 42, deviceId: ['a', 'b'] }, 'Trel'],
  ])('defaultRemoteDeviceName(%j)', (info, expected) => {
    expect(defaultRemoteDeviceName(info)).toBe(expected);
  });
});
