/*
 * Holds the keys of one pairing and seals and opens envelopes with them. Control runs in a fixed
 * order: init or initFresh sets the master secret and both key pairs, establishSessionKey then
 * combines the content secret key with the desktop's public key, and only after that do the
 * envelope methods work. Calls made too early throw instead of returning null. Secrets enter and
 * leave as hex, public keys as base64.
 */
import {
  base64ToUint8,
  createSignedToken,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  generateMasterSecret,
  uint8ToBase64,
  type KeyPair,
  type SignedToken,
} from './cryptoKeys';
import { initCrypto } from './cryptoReady';
import {
  decryptEnvelope,
  encryptEnvelope,
  encryptJsonToText,
  type EncryptedEnvelope,
} from './envelope';

/**
 * 64 hex digits are 32 bytes; both letter cases are accepted, while bytesToHex writes lower case.
 */
const HEX_SECRET = /^[0-9a-fA-F]{64}$/;

/**
 * Needs an even number of valid hex digits, which HEX_SECRET has checked by then; a bad pair would
 * parse to NaN and be stored as 0.
 */
function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  // The padding keeps two digits per byte: 10 becomes "0a", where a bare "a" would shift every
  // later pair.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The phone's crypto state for one pairing: the master secret and the keys derived from it, the
 * auth tokens, and the session key that seals envelopes. Keys change together, after the one
 * await, so nobody ever sees a mix of old and new keys.
 */
export class PairedClientCryptoService {
  private masterSecret: Uint8Array | null = null;
  private authKeyPair: KeyPair | null = null;
  private contentKeyPair: KeyPair | null = null;
  private sessionKey: Uint8Array | null = null;

  async init(masterSecretHex: string): Promise<void> {
    await initCrypto();
    // The type is tested first because a regular expression turns other values into text before
    // matching. A refused secret leaves the earlier keys in place.
    if (typeof masterSecretHex !== 'string' || !HEX_SECRET.test(masterSecretHex)) {
      throw new Error('Master secret must be a 32-byte hex string');
    }
    this.adopt(hexToBytes(masterSecretHex));
  }

  /**
   * Returns the new secret as hex in the form init accepts, so the same keys can be derived again
   * later.
   */
  async initFresh(): Promise<string> {
    await initCrypto();
    const secret = generateMasterSecret();
    this.adopt(secret);
    return bytesToHex(secret);
  }

  private adopt(secret: Uint8Array): void {
    // Both pairs are derived before any field is assigned, so a derivation that throws leaves the
    // previous state whole.
    const auth = deriveAuthKeyPair(secret);
    const content = deriveContentKeyPair(secret);
    this.masterSecret = secret;
    this.authKeyPair = auth;
    this.contentKeyPair = content;
    // The old session key came from the previous content key pair, so establishSessionKey has to
    // run again.
    this.sessionKey = null;
  }

  getMasterSecretHex(): string {
    return bytesToHex(this.getMasterSecret());
  }

  getAuthPublicKeyBase64(): string {
    return uint8ToBase64(this.getAuthKeyPair().publicKey);
  }

  getContentPublicKeyBase64(): string {
    return uint8ToBase64(this.getContentKeyPair().publicKey);
  }

  createAuthToken(): SignedToken {
    return createSignedToken(this.getAuthKeyPair());
  }

  /**
   * May be called again to replace the session key; a bad peer key throws before the assignment
   * and keeps the current one.
   */
  establishSessionKey(desktopContentPubKey: string): void {
    const own = this.getContentKeyPair();
    const peer = base64ToUint8(desktopContentPubKey);
    if (peer.length !== 32) throw new Error('Desktop content public key must be 32 bytes');
    this.sessionKey = deriveSessionKey(own.secretKey, peer);
  }

  encrypt(value: unknown): EncryptedEnvelope {
    return encryptEnvelope(value, this.requireSessionKey());
  }

  /** Seals text that already is a value's compact JSON; gives the envelope's JSON text. */
  encryptText(json: string): string {
    return encryptJsonToText(json, this.requireSessionKey());
  }

  decrypt(envelope: EncryptedEnvelope): unknown {
    return decryptEnvelope(envelope, this.requireSessionKey());
  }

  /**
   * Hands out the held array itself, so a caller that writes into it changes this object's secret.
   */
  getMasterSecret(): Uint8Array {
    if (!this.masterSecret) throw new Error('Crypto service not initialized');
    return this.masterSecret;
  }

  getAuthKeyPair(): KeyPair {
    if (!this.authKeyPair) throw new Error('Crypto service not initialized');
    return this.authKeyPair;
  }

  getContentKeyPair(): KeyPair {
    if (!this.contentKeyPair) throw new Error('Crypto service not initialized');
    return this.contentKeyPair;
  }

  private requireSessionKey(): Uint8Array {
    if (!this.sessionKey) throw new Error('Session key not established');
    return this.sessionKey;
  }
}
