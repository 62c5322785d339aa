/**
 * The test desktop's pairing handshake: one-time tokens, "/remote/pair" for direct routes, and
 * relayed pairing sockets. A confirmed pairing makes the desktop trust the phone's two keys, so
 * its later auth tokens open the bridge.
 */
import type { WebSocket } from 'ws';
import {
  base64ToUint8,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  deriveSessionKey,
  encodePairingInfo,
  encryptEnvelope,
  verifySignedToken,
  type KeyPair,
  type PairingInfo,
  uint8ToBase64,
} from '../../shared';
/** A phone the desktop trusts: its auth key signs tokens, its content key seals messages. */
export type TrustedPhone = { authPublicKey: string; contentPublicKey: string };

/** The phone with this master secret, as a desktop's `phones` entry trusts it. */
export function trustedPhoneOf(secret: Uint8Array): TrustedPhone {
  return {
    authPublicKey: uint8ToBase64(deriveAuthKeyPair(secret).publicKey),
    contentPublicKey: uint8ToBase64(deriveContentKeyPair(secret).publicKey),
  };
}

/** A phone socket that the relay forwards to the desktop. */
export type RelayedPhone = { receive(text: string): void; close(): void };

export type PairedPhone = TrustedPhone & { phoneName: string };

export type PairingFaults = {
  /** Read pair requests and answer nothing. */
  silent: boolean;
  /** Close a direct pairing socket with this reason ("" for none) instead of answering. */
  closeReason: string | null;
};

export type PairingEndpoint = {
  /** A fresh token that the desktop accepts once. */
  issueToken(): string;
  readonly paired: PairedPhone[];
  readonly faults: PairingFaults;
  acceptDirect(ws: WebSocket): void;
  /** A relayed socket of a phone not yet trusted: good for one pairing, if its token is sound. */
  acceptRelayed(auth: string, sendFrame: (text: string) => void): RelayedPhone | null;
};

type Reply = { frame: object; done: boolean };

/** The phone's "auth" text as a signed token, verified and fresh; null for anything else. */
export function verifiedAuth(auth: string): ReturnType<typeof verifySignedToken> {
  let token: unknown;
  try {
    token = JSON.parse(auth);
  } catch {
    return null;
  }
  return verifySignedToken(token as Parameters<typeof verifySignedToken>[0]);
}

export function createPairingEndpoint(options: {
  contentKeys: KeyPair;
  trust(phone: TrustedPhone): void;
}): PairingEndpoint {
  const tokens = new Set<string>();
  const paired: PairedPhone[] = [];
  const faults: PairingFaults = { silent: false, closeReason: null };
  let issued = 0;

  /** Answers one pair request; `tokenKey` is the auth key of a relayed socket's token. */
  function answer(text: string, tokenKey: string | null): Reply {
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      return { frame: { error: 'Invalid pair request' }, done: true };
    }
    const r = (typeof request === 'object' && request !== null ? request : {}) as Record<
      string,
      unknown
    >;
    const { pairingToken, phoneContentPubKey, phoneAuthPubKey, phoneName } = r;
    if (
      r.type !== 'pair' ||
      typeof pairingToken !== 'string' ||
      typeof phoneContentPubKey !== 'string' ||
      typeof phoneAuthPubKey !== 'string' ||
      typeof phoneName !== 'string'
    ) {
      return { frame: { error: 'Invalid pair request' }, done: true };
    }
    let key: Uint8Array;
    try {
      key = deriveSessionKey(options.contentKeys.secretKey, base64ToUint8(phoneContentPubKey));
    } catch {
      return { frame: { error: 'Invalid phone key' }, done: true };
    }
    const sealed = (value: object): Reply => ({ frame: encryptEnvelope(value, key), done: true });
    // Through the relay the socket's token must be signed by the key being paired.
    if (tokenKey !== null && tokenKey !== phoneAuthPubKey) {
      return sealed({ type: 'pair_error', code: 'auth_mismatch' });
    }
    if (!tokens.delete(pairingToken)) return sealed({ type: 'pair_error', code: 'invalid_token' });
    const phone = { authPublicKey: phoneAuthPubKey, contentPublicKey: phoneContentPubKey };
    options.trust(phone);
    paired.push({ ...phone, phoneName });
    return sealed({ type: 'pair_confirmed' });
  }

  return {
    issueToken() {
      issued += 1;
      const token = `pt-${issued}-${Math.random().toString(36).slice(2)}`;
      tokens.add(token);
      return token;
    },
    paired,
    faults,
    acceptDirect(ws) {
      ws.on('message', (data) => {
        if (faults.silent) return;
        if (faults.closeReason !== null) {
          ws.close(4000, faults.closeReason);
          return;
        }
        const reply = answer(String(data), null);
        ws.send(JSON.stringify(reply.frame));
        if (reply.done) ws.close(1000);
      });
    },
    acceptRelayed(auth, sendFrame) {
      const verified = verifiedAuth(auth);
      if (!verified) return null;
      return {
        receive(text) {
          if (faults.silent) return;
          sendFrame(JSON.stringify(answer(text, verified.publicKey).frame));
        },
        close() {},
      };
    },
  };
}

/** What a pairing code tells of the desktop that issues it. */
type PairingCodeSource = {
  readonly endpoint: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly contentPublicKey: string;
  readonly pairing: Pick<PairingEndpoint, 'issueToken'>;
};

/** The desktop's pairing code with a fresh token: direct, or through the given relay. */
export function pairingCodeFor(
  desktop: PairingCodeSource,
  relayUrl?: string,
): { info: PairingInfo; text: string } {
  const route = relayUrl
    ? { routeType: 'relay' as const, endpoint: relayUrl, relay: relayUrl }
    : { routeType: 'lan' as const, endpoint: desktop.endpoint };
  const info: PairingInfo = {
    ...route,
    deviceId: desktop.deviceId,
    deviceName: desktop.deviceName,
    pairingToken: desktop.pairing.issueToken(),
    contentPubKey: desktop.contentPublicKey,
  };
  return { info, text: encodePairingInfo(info) };
}
