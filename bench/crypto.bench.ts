// Sealing and opening at four sizes: the envelopes as the link makes them (JSON text, UTF-8,
// secretbox, base64), beside bare seal + open of the same bytes with each of the two audited
// pure-JavaScript NaCl implementations, measured in the same run, interleaved. Then base64 of a
// MiB each way, and signing auth tokens.
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import nacl from 'tweetnacl';
import {
  base64ToUint8,
  createSignedToken,
  decryptEnvelope,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  initCrypto,
  uint8ToBase64,
} from '../shared';
import { compare, measure, report, type Figure, benchmark } from './harness';

async function main(): Promise<void> {
  await initCrypto();
  const phone = deriveContentKeyPair(new Uint8Array(32).fill(1));
  const desktop = deriveContentKeyPair(new Uint8Array(32).fill(2));
  const key = deriveSessionKey(phone.secretKey, desktop.publicKey);
  const nonce = new Uint8Array(24).fill(5);
  const figures: Figure[] = [];
  for (const [label, size] of [
    ['256 B', 256],
    ['4 KiB', 4 * 1024],
    ['64 KiB', 64 * 1024],
    ['1 MiB', 1024 * 1024],
  ] as const) {
    // A message whose compact JSON is `size` bytes.
    const value = { kind: 'event', channel: 'chat.onDelta', data: '' };
    value.data = 'x'.repeat(size - JSON.stringify(value).length);
    const bytes = new Uint8Array(size).fill(120);
    const large = size >= 64 * 1024;
    const ms = compare(
      {
        envelope: () => void decryptEnvelope(encryptEnvelope(value, key), key),
        noble: () =>
          void xsalsa20poly1305(key, nonce).decrypt(xsalsa20poly1305(key, nonce).encrypt(bytes)),
        tweetnacl: () => void nacl.secretbox.open(nacl.secretbox(bytes, nonce, key), nonce, key),
      },
      { rounds: large ? 5 : 7, minMs: large ? 300 : 100 },
    );
    for (const [name, value] of Object.entries(ms)) {
      figures.push({ name: `seal + open ${label}, ${name}`, value: 1000 / value, unit: 'per s' });
    }
  }
  const mib = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 131) & 255);
  const text = uint8ToBase64(mib);
  const base64 = compare(
    { encode: () => void uint8ToBase64(mib), decode: () => void base64ToUint8(text) },
    { rounds: 5, minMs: 300 },
  );
  figures.push({ name: 'base64 encode 1 MiB', value: base64.encode, unit: 'ms' });
  figures.push({ name: 'base64 decode 1 MiB', value: base64.decode, unit: 'ms' });
  const auth = deriveAuthKeyPair(new Uint8Array(32).fill(3));
  const tokenMs = measure(() => void createSignedToken(auth));
  figures.push({ name: 'token signing', value: 1000 / tokenMs, unit: 'per s' });
  report(figures);
}

benchmark('crypto', main);
