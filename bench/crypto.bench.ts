// Sealing and opening envelopes of three sizes, and signing auth tokens.
import {
  createSignedToken,
  decryptEnvelope,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  initCrypto,
} from '../shared';
import { measure, report, type Figure, benchmark } from './harness';

async function main(): Promise<void> {
  await initCrypto();
  const phone = deriveContentKeyPair(new Uint8Array(32).fill(1));
  const desktop = deriveContentKeyPair(new Uint8Array(32).fill(2));
  const key = deriveSessionKey(phone.secretKey, desktop.publicKey);
  const figures: Figure[] = [];
  for (const [label, size] of [
    ['256 B', 256],
    ['64 KiB', 64 * 1024],
    ['1 MiB', 1024 * 1024],
  ] as const) {
    const value = { kind: 'event', channel: 'chat.onDelta', data: 'x'.repeat(size) };
    const ms = measure(() => void decryptEnvelope(encryptEnvelope(value, key), key));
    figures.push({ name: `seal + open ${label}`, value: 1000 / ms, unit: 'per s' });
    figures.push({
      name: `seal + open ${label} throughput`,
      value: (size / 1048576) * (1000 / ms),
      unit: 'MiB/s',
    });
  }
  const auth = deriveAuthKeyPair(new Uint8Array(32).fill(3));
  const tokenMs = measure(() => void createSignedToken(auth));
  figures.push({ name: 'token signing', value: 1000 / tokenMs, unit: 'per s' });
  report(figures);
}

benchmark('crypto', main);
