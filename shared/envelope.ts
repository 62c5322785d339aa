/**
 * The sealed envelope that carries every bridge message: base64 of a fresh 24-byte nonce followed
 * by the XSalsa20-Poly1305 secretbox (tag, then ciphertext) of the value's compact JSON.
 */
import { decodeBase64, uint8ToBase64 } from './base64';
import { ensureCryptoReady } from './cryptoReady';
import { NONCE_BYTES, randomNonce } from './randomSource';
import { SMALL_BOX_MAX_BYTES, secretboxFor, TAG_BYTES } from './secretbox';

export type EncryptedEnvelope = { t: 'encrypted'; c: string };

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

export function encryptEnvelope(value: unknown, key: Uint8Array): EncryptedEnvelope {
  ensureCryptoReady();
  const json = JSON.stringify(value);
  // undefined (or a function) has no JSON form and would seal a box that never opens.
  if (json === undefined) throw new Error('Only JSON values can be sealed');
  return { t: 'encrypted', c: sealJson(json, key) };
}

/**
 * The envelope of text that already is a value's compact JSON, sealed as it is, given as the
 * envelope's own JSON text: a sender that stringified a message need not have it parsed and
 * written again. The text is put together directly, since base64 needs no escaping; it is the
 * same text `JSON.stringify` writes for the envelope.
 */
export function encryptJsonToText(json: string, key: Uint8Array): string {
  return `{"t":"encrypted","c":"${sealJson(json, key)}"}`;
}

// Small texts are encoded into this scratch buffer rather than a new array each time; the cipher
// copies its input, so the buffer is free again once a box is sealed.
const scratch = new Uint8Array(SMALL_BOX_MAX_BYTES);
// Small envelopes are decoded here; each is opened and parsed before the next one comes.
const openScratch = new Uint8Array(NONCE_BYTES + TAG_BYTES + SMALL_BOX_MAX_BYTES);
const canEncodeInto = typeof utf8Encoder.encodeInto === 'function';

function sealJson(json: string, key: Uint8Array): string {
  ensureCryptoReady();
  const fit = canEncodeInto ? utf8Encoder.encodeInto(json, scratch) : null;
  const plaintext =
    fit && fit.read === json.length ? scratch.subarray(0, fit.written) : utf8Encoder.encode(json);
  return uint8ToBase64(secretboxFor(plaintext.length).seal(plaintext, randomNonce(), key));
}

export function decryptEnvelope(envelope: EncryptedEnvelope, key: Uint8Array): unknown {
  ensureCryptoReady();
  const sealed = decodeBase64(envelope.c, openScratch);
  if (sealed.length < NONCE_BYTES) throw new Error('Envelope is shorter than its nonce');
  const plaintext = secretboxFor(sealed.length - NONCE_BYTES - TAG_BYTES).open(sealed, key);
  if (!plaintext) throw new Error('Decryption failed: invalid ciphertext or key');
  try {
    return JSON.parse(utf8Decoder.decode(plaintext));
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
