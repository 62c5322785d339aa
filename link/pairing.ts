import { deviceInfo } from '../platform/deviceInfo';
import { getWebSocketConstructor, type SocketLike } from '../platform/webSocket';
import {
  isRecord,
  decodePairingInfo,
  defaultRemoteDeviceName,
  isEncryptedEnvelope,
  normalizeDeviceName,
  PairedClientCryptoService,
  pairUrlFromRemoteEndpoint,
  type PairingInfo,
} from '../shared';
import type { PairedDesktop } from './pairingStore';
import { describeError } from './errorText';

export const PAIRING_TIMEOUT_MS = 15000;

/** Progress of one pairing, reported in this order. */
export type PairingPhase = 'initializing' | 'connecting' | 'done';

export type PairingErrorType = 'invalid_qr' | 'connection_failed' | 'timeout';

/** A failed pairing; the screen shows the message and keeps the type. */
export class PairingError extends Error {
  override name = 'PairingError';
  constructor(
    message: string,
    readonly errorType: PairingErrorType,
  ) {
    super(message);
  }
}

/** What the handshake needs of the pairing's crypto service. */
export type HandshakeCrypto = Pick<
  PairedClientCryptoService,
  'getContentPublicKeyBase64' | 'getAuthPublicKeyBase64' | 'createAuthToken' | 'decrypt'
>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function pairRequest(crypto: HandshakeCrypto, info: PairingInfo, phoneName: string): string {
  return JSON.stringify({
    type: 'pair',
    pairingToken: info.pairingToken,
    phoneContentPubKey: crypto.getContentPublicKeyBase64(),
    phoneAuthPubKey: crypto.getAuthPublicKeyBase64(),
    phoneName,
  });
}

const unreadable = () =>
  new PairingError('Failed to process pairing response', 'connection_failed');

/** Reads one desktop answer: null keeps waiting, otherwise the handshake ends with it. */
function judgeAnswer(answer: unknown, crypto: HandshakeCrypto): PairingError | 'confirmed' | null {
  if (!isRecord(answer)) return null;
  if (isPresent(answer.error)) {
    const text = typeof answer.error === 'string' ? answer.error : describeError(answer.error);
    return new PairingError(text, 'connection_failed');
  }
  if (answer.t !== 'encrypted') return null;
  let opened: unknown;
  try {
    if (!isEncryptedEnvelope(answer)) throw new Error('not an envelope');
    opened = crypto.decrypt(answer);
  } catch {
    return unreadable();
  }
  if (!isRecord(opened)) return null;
  if (opened.type === 'pair_confirmed') return 'confirmed';
  if (opened.type === 'pair_error') {
    return opened.code === 'invalid_token'
      ? new PairingError('Invalid or expired pairing token', 'invalid_qr')
      : new PairingError('Pairing failed', 'connection_failed');
  }
  return null;
}

/**
 * One socket used for nothing but the handshake: sends the first frame on open, hands every
 * frame to `readFrame`, and settles exactly once, by an answer, the socket's close or the
 * time-out counted from the socket's creation.
 */
function runHandshake(
  url: string,
  firstFrame: string,
  readFrame: (frame: unknown) => PairingError | 'confirmed' | null,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let socket: SocketLike | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const finish = (outcome: PairingError | 'confirmed') => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (socket) {
        const ws = socket;
        ws.onopen = ws.onmessage = ws.onclose = null;
        // Closing a socket that is still opening fires an error event; one nobody listens to
        // is thrown out of the socket's callback.
        ws.onerror = () => {};
        try {
          ws.close();
        } catch {
          // Already closed: nothing to release.
        }
      }
      if (outcome === 'confirmed') resolve();
      else reject(outcome);
    };

    try {
      const Socket = getWebSocketConstructor();
      socket = new Socket(url);
    } catch {
      // The constructor's own message may quote the URL, which can carry the auth token.
      finish(new PairingError('WebSocket error', 'connection_failed'));
      return;
    }
    const ws = socket;
    timer = setTimeout(
      () => finish(new PairingError('Pairing timeout', 'timeout')),
      PAIRING_TIMEOUT_MS,
    );
    ws.onopen = () => {
      if (settled) return;
      try {
        ws.send(firstFrame);
      } catch {
        finish(new PairingError('WebSocket error', 'connection_failed'));
      }
    };
    ws.onmessage = (event) => {
      if (settled) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        finish(unreadable());
        return;
      }
      let outcome: PairingError | 'confirmed' | null;
      try {
        outcome = readFrame(frame);
      } catch {
        outcome = unreadable();
      }
      if (outcome) finish(outcome);
    };
    // Error events are followed by a close, which decides.
    ws.onerror = () => {};
    ws.onclose = (event) => {
      const reason = typeof event?.reason === 'string' ? event.reason : '';
      finish(new PairingError(reason || 'WebSocket error', 'connection_failed'));
    };
  });
}

/** The handshake with the desktop's own "/remote/pair" address; it carries no auth. */
export function pairDirect(
  info: PairingInfo,
  crypto: HandshakeCrypto,
  phoneName: string,
): Promise<void> {
  let url: string;
  try {
    url = pairUrlFromRemoteEndpoint(info.endpoint);
  } catch (error) {
    const message = error instanceof Error ? error.message : 'Invalid pairing info';
    return Promise.reject(new PairingError(message, 'invalid_qr'));
  }
  return runHandshake(url, pairRequest(crypto, info, phoneName), (answer) =>
    judgeAnswer(answer, crypto),
  );
}

/** The handshake through the relay, which forwards the request to the desktop by its id. */
export function pairRelay(
  info: PairingInfo,
  crypto: HandshakeCrypto,
  phoneName: string,
): Promise<void> {
  const base = info.relay || info.endpoint;
  const auth = encodeURIComponent(JSON.stringify(crypto.createAuthToken()));
  const url = `${base}/ws/${encodeURIComponent(info.deviceId)}?role=phone&auth=${auth}`;
  const first = JSON.stringify({ to: 'desktop', payload: pairRequest(crypto, info, phoneName) });
  return runHandshake(url, first, (frame) => {
    // Presence and the relay's own rejections carry no `from`: not the desktop's answer.
    if (!isRecord(frame) || !isPresent(frame.from) || !isPresent(frame.payload)) return null;
    let answer: unknown;
    try {
      answer = JSON.parse(String(frame.payload));
    } catch {
      return unreadable();
    }
    return judgeAnswer(answer, crypto);
  });
}

/**
 * Pairs with the desktop of a scanned code: fresh keys, one handshake, and the record to store.
 * Nothing is stored here and nothing is retried; the crypto service is dropped afterwards.
 */
export async function executePairing(
  info: PairingInfo,
  onProgress?: (phase: PairingPhase) => void,
  displayName?: string,
): Promise<PairedDesktop> {
  let pairing: PairingInfo;
  try {
    // What the caller hands over is checked and canonicalised once more.
    pairing = decodePairingInfo(JSON.stringify(info) ?? '');
  } catch (error) {
    const message = error instanceof Error ? error.message : 'Invalid pairing info';
    throw new PairingError(message, 'invalid_qr');
  }
  onProgress?.('initializing');
  const crypto = new PairedClientCryptoService();
  const masterSecretHex = await crypto.initFresh();
  crypto.establishSessionKey(pairing.contentPubKey);
  onProgress?.('connecting');
  const phoneName = normalizeDeviceName(deviceInfo.deviceName()) || 'Android';
  if (pairing.routeType === 'relay') await pairRelay(pairing, crypto, phoneName);
  else await pairDirect(pairing, crypto, phoneName);
  const pairedAt = new Date().toISOString();
  onProgress?.('done');
  return {
    pairingId: `pair-${Date.now()}`,
    routeType: pairing.routeType,
    endpoint: pairing.endpoint,
    relayUrl: pairing.routeType === 'relay' ? pairing.relay || pairing.endpoint : '',
    deviceId: pairing.deviceId,
    desktopContentPubKey: pairing.contentPubKey,
    phoneMasterSecret: masterSecretHex,
    phoneName,
    name: normalizeDeviceName(displayName) || defaultRemoteDeviceName(pairing),
    pairedAt,
  };
}
