/**
 * Keys of a pairing: the per-pairing master secret, the Ed25519 auth pair and X25519 content pair
 * derived from it, the session key agreement, and the signed tokens and capability proofs made with
 * the auth key. The derivation is libsodium's crypto_kdf_derive_from_key (keyed BLAKE2b with the
 * subkey id as salt and the context as personalisation), so both ends derive the same keys.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { blake2b } from '@noble/hashes/blake2.js';
import { CAPABILITY_TOKEN_AUDIENCE } from './capabilityConstants';
import { ensureCryptoReady } from './cryptoReady';
import { base64ToUint8, uint8ToBase64 } from './base64';
import { randomBytes } from './randomSource';

export { base64ToUint8, uint8ToBase64 } from './base64';

export { initCrypto } from './cryptoReady';

export type KeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

export type SignedToken = {
  payload: { publicKey: string; timestamp: string };
  signature: string;
};

export type CapabilityTokenPayload = {
  version: 1;
  publicKey: string;
  timestamp: string;
  nonce: string;
  capability: string;
  audience: string;
};

export type CapabilityTokenProof = { payload: CapabilityTokenPayload; signature: string };

const DEFAULT_TOKEN_MAX_AGE_MS = 300000;

// Fixed 8-byte context labels; phone and desktop must use the same two.
const AUTH_CONTEXT = 'trelauth';
const CONTENT_CONTEXT = 'trelcont';

export function kdfDeriveFromKey(
  subkeyLength: number,
  subkeyId: number,
  context: string,
  masterKey: Uint8Array,
): Uint8Array {
  ensureCryptoReady();
  const salt = new Uint8Array(16);
  new DataView(salt.buffer).setUint32(0, subkeyId >>> 0, true);
  const personalization = new Uint8Array(16);
  personalization.set(new TextEncoder().encode(context).subarray(0, 8));
  return blake2b(new Uint8Array(0), {
    key: masterKey,
    dkLen: subkeyLength,
    salt,
    personalization,
  });
}

export function generateMasterSecret(): Uint8Array {
  ensureCryptoReady();
  return randomBytes(32);
}

export function deriveAuthKeyPair(masterSecret: Uint8Array): KeyPair {
  const seed = kdfDeriveFromKey(32, 1, AUTH_CONTEXT, masterSecret);
  const publicKey = ed25519.getPublicKey(seed);
  const secretKey = new Uint8Array(64);
  secretKey.set(seed);
  secretKey.set(publicKey, 32);
  return { publicKey, secretKey };
}

export function deriveContentKeyPair(masterSecret: Uint8Array): KeyPair {
  const secretKey = kdfDeriveFromKey(32, 2, CONTENT_CONTEXT, masterSecret).slice(0, 32);
  return { publicKey: x25519.getPublicKey(secretKey), secretKey };
}

/**
 * The raw X25519 output, used directly as the secretbox key. A low-order peer key would make it
 * all zeros (a key anyone knows), so that is refused.
 */
export function deriveSessionKey(ownSecretKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array {
  ensureCryptoReady();
  if (ownSecretKey.length !== 32 || peerPublicKey.length !== 32) {
    throw new Error('X25519 keys must be 32 bytes');
  }
  let shared: Uint8Array;
  try {
    shared = x25519.getSharedSecret(ownSecretKey, peerPublicKey);
  } catch {
    throw new Error('Refusing a low-order X25519 public key');
  }
  if (shared.every((byte) => byte === 0)) throw new Error('Refusing a low-order X25519 public key');
  return shared;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function sign(message: string, secretKey: Uint8Array): string {
  return uint8ToBase64(ed25519.sign(utf8(message), secretKey.subarray(0, 32)));
}

/** Strict RFC 8032 verification: no non-canonical encodings or small-order keys. */
function verify(signature: string, message: string, publicKey: string): boolean {
  const sig = base64ToUint8(signature);
  const key = base64ToUint8(publicKey);
  if (sig.length !== 64 || key.length !== 32) return false;
  return ed25519.verify(sig, utf8(message), key, { zip215: false });
}

function parseTime(value: unknown): number | null {
  const time =
    typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? time : null;
}

export function createSignedToken(keyPair: KeyPair): SignedToken {
  ensureCryptoReady();
  const payload = {
    publicKey: uint8ToBase64(keyPair.publicKey),
    timestamp: new Date().toISOString(),
  };
  return { payload, signature: sign(JSON.stringify(payload), keyPair.secretKey) };
}

export function verifySignedToken(
  token: unknown,
  maxAgeMs: number = DEFAULT_TOKEN_MAX_AGE_MS,
): { publicKey: string } | null {
  ensureCryptoReady();
  try {
    const { payload, signature } = token as { payload: Record<string, unknown>; signature: string };
    const time = parseTime(payload.timestamp);
    if (time === null || Math.abs(Date.now() - time) > maxAgeMs) return null;
    if (typeof payload.publicKey !== 'string') return null;
    // The signed bytes are rebuilt from the payload as received, so any added or reordered
    // member breaks the signature.
    return verify(signature, JSON.stringify(payload), payload.publicKey)
      ? { publicKey: payload.publicKey }
      : null;
  } catch {
    return null;
  }
}

function capabilityText(payload: Record<string, unknown>): string {
  const { version, publicKey, timestamp, nonce, capability, audience } = payload;
  return JSON.stringify({ version, publicKey, timestamp, nonce, capability, audience });
}

export function createCapabilityTokenProof(
  keyPair: KeyPair,
  capability: string,
): CapabilityTokenProof {
  ensureCryptoReady();
  const payload: CapabilityTokenPayload = {
    version: 1,
    publicKey: uint8ToBase64(keyPair.publicKey),
    timestamp: new Date().toISOString(),
    nonce: uint8ToBase64(randomBytes(24)),
    capability,
    audience: CAPABILITY_TOKEN_AUDIENCE,
  };
  return { payload, signature: sign(capabilityText(payload), keyPair.secretKey) };
}

export function verifyCapabilityTokenProof(
  proof: unknown,
  maxAgeMs: number = DEFAULT_TOKEN_MAX_AGE_MS,
): Record<string, unknown> | null {
  ensureCryptoReady();
  try {
    const { payload, signature } = proof as {
      payload: Record<string, unknown>;
      signature: string;
    };
    if (payload.version !== 1 || payload.audience !== CAPABILITY_TOKEN_AUDIENCE) return null;
    if (typeof payload.publicKey !== 'string') return null;
    if (typeof payload.nonce !== 'string' || payload.nonce.length < 16) return null;
    const time = parseTime(payload.timestamp);
    if (time === null || Math.abs(Date.now() - time) > maxAgeMs) return null;
    return verify(signature, capabilityText(payload), payload.publicKey) ? payload : null;
  } catch {
    return null;
  }
}
