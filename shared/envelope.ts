/**
 * The sealed envelope that carries every bridge message: base64 of a fresh 24-byte nonce followed
 * by the XSalsa20-Poly1305 secretbox (tag, then ciphertext) of the value's compact JSON.
 */
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { base64ToUint8, uint8ToBase64 } from './cryptoKeys';
import { ensureCryptoReady } from './cryptoReady';
import { randomBytes } from './randomSource';

export type EncryptedEnvelope = { t: 'encrypted'; c: string };

const NONCE_BYTES = 24;
const TAG_BYTES = 16;

export function encryptEnvelope(value: unknown, key: Uint8Array): EncryptedEnvelope {
  ensureCryptoReady();
  const json = JSON.stringify(value);
  // undefined (or a function) has no JSON form and would seal a box that never opens.
  if (json === undefined) throw new Error('Only JSON values can be sealed');
  const plaintext = new TextEncoder().encode(json);
  const nonce = randomBytes(NONCE_BYTES);
  const box = xsalsa20poly1305(key, nonce).encrypt(plaintext);
  const sealed = new Uint8Array(NONCE_BYTES + box.length);
  sealed.set(nonce);
  sealed.set(box, NONCE_BYTES);
  return { t: 'encrypted', c: uint8ToBase64(sealed) };
}

export function decryptEnvelope(envelope: EncryptedEnvelope, key: Uint8Array): unknown {
  ensureCryptoReady();
  const sealed = base64ToUint8(envelope.c);
  if (sealed.length < NONCE_BYTES) throw new Error('Envelope is shorter than its nonce');
  const nonce = sealed.subarray(0, NONCE_BYTES);
  const box = sealed.subarray(NONCE_BYTES);
  let plaintext: Uint8Array;
  try {
    if (box.length < TAG_BYTES) throw new Error('short box');
    plaintext = xsalsa20poly1305(key, nonce).decrypt(box);
  } catch {
    throw new Error('Decryption failed: invalid ciphertext or key');
  }
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(plaintext));
  } catch {
    // The parser's message quotes the text it choked on, which is decrypted content.
    throw new Error('Decrypted envelope is not JSON');
  }
}

export function isEncryptedEnvelope(value: unknown): value is EncryptedEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const { t, c } = value as { t?: unknown; c?: unknown };
  return t === 'encrypted' && typeof c === 'string';
}
