import { useConnectionStore, type ConnectionState } from '../state/connectionStore';
import { appState, type AppStateValue } from '../platform/appState';
import { monotonicNow } from '../platform/monotonicClock';
import { getWebSocketConstructor, SOCKET_OPEN, type SocketLike } from '../platform/webSocket';
import {
  checkMove,
  errorMessage,
  isEncryptedEnvelope,
  isRecord,
  PairedClientCryptoService,
} from '../shared';
import { envelopeNonce, refuseLongFrame, replayRingFor } from './frameGuards';
import { defaultTransitionLog, TRANSPORT_TRANSITIONS, type TransportPhase } from './transportPhase';

export const CONNECT_TIMEOUT_MS = 5000;
export const CONNECT_RETRY_LIMIT = 10;
export const RETRY_BASE_DELAY_MS = 1000;
export const RETRY_MAX_DELAY_MS = 30000;
export const HEARTBEAT_INTERVAL_MS = 15000;
export const HEARTBEAT_TIMEOUT_MS = 30000;
export const SILENCE_CHECK_INTERVAL_MS = 10000;
export const SILENCE_TIMEOUT_MS = 60000;
export const BACKGROUND_CLOSE_DELAY_MS = 3000;
export const FOREGROUND_PROBE_TIMEOUT_MS = 1500;

export type TransportRoute = 'direct' | 'relay';
export type TransportNotification = 'connecting' | 'connected' | 'disconnected' | 'error';

/** What a transport needs of the pairing's crypto service. */
export type TransportCrypto = {
  init(masterSecretHex: string): Promise<void>;
  establishSessionKey(desktopContentPubKey: string): void;
  createAuthToken(): unknown;
  encrypt(value: unknown): unknown;
  /** Seals text that already is a message's compact JSON; gives the envelope's JSON text. */
  encryptText(json: string): string;
  decrypt(envelope: unknown): unknown;
};

export type TransportCredentials = { desktopContentPubKey: string; masterSecretHex: string };

export type DirectTransportConfig = TransportCredentials & { endpoint: string };

export type RelayTransportConfig = TransportCredentials & {
  relayUrl: string;
  desktopDeviceId: string;
  phoneName?: string;
};

/** The end the transport hands its open socket to while the desktop is present: the bridge. */
export type TransportPeer = {
  /** Takes a sender that seals and sends one message's JSON text. */
  attach(send: (text: string) => void): void;
  detach(): void;
};

export type TransportOptions = {
  /** Attached while the desktop is present on the open socket, detached when it goes. */
  peer: TransportPeer;
  /** Makes the crypto service; the pairing's real one unless a test hands in its own. */
  createCrypto?: () => TransportCrypto;
  isEnvelope?: (value: unknown) => boolean;
  /** Random factor source for the relay's jittered back-off. */
  random?: () => number;
  /** Where the phase changes are written; a development-only console trace by default. */
  log?: (line: string) => void;
};

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/**
 * `JSON.stringify` of a text that is itself JSON: such a text holds no raw control character or
 * lone surrogate, so only backslashes and quotes need escaping, which is far cheaper than the
 * serialiser's scan over a megabyte envelope.
 */
function jsonTextAsString(json: string): string {
  const escaped = json.includes('\\') ? json.replaceAll('\\', '\\\\') : json;
  return `"${escaped.replaceAll('"', '\\"')}"`;
}

/**
 * Owns the one WebSocket to the paired desktop: opens it with a fresh auth token, seals and opens
 * every bridge message, keeps it alive with heartbeats and a silence check, retries with back-off,
 * and closes it shortly after the app goes to the background. Every socket callback and timer
 * first checks that its socket is still the current one, so late events of an old socket do
 * nothing. The peer (the bridge client) is attached exactly while the desktop is present on the
 * open socket.
 */
export abstract class DesktopTransport {
  protected ws: SocketLike | null = null;
  protected state: ConnectionState = 'disconnected';
  private phase: TransportPhase = 'idle';
  /** Why this transport's credentials cannot make a token; then no socket of it can ever open. */
  private credentialsError: string | null = null;
  protected generation = 0;
  protected retryCount = 0;
  // Both on the monotonic clock: a change of the phone's time must neither hide a dead link nor
  // drop a live one.
  protected lastReceivedAt = 0;
  protected pendingHeartbeatAt: number | null = null;
  private connectTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private probeTimer: Timer | null = null;
  private backgroundTimer: Timer | null = null;
  private heartbeatTimer: Interval | null = null;
  private deadTimer: Interval | null = null;
  private appStateSubscription: (() => void) | null = null;
  protected readonly crypto: TransportCrypto;
  private readonly messageHandlers = new Set<(message: unknown) => void>();
  private readonly stateHandlers = new Set<(value: TransportNotification) => void>();
  private readonly random: () => number;
  private readonly isEnvelope: (value: unknown) => boolean;
  private readonly log: (line: string) => void;
  private readonly peer: TransportPeer;

  protected constructor(
    protected readonly credentials: TransportCredentials,
    readonly route: TransportRoute,
    options: TransportOptions,
  ) {
    this.crypto = options.createCrypto?.() ?? new PairedClientCryptoService();
    this.isEnvelope = options.isEnvelope ?? isEncryptedEnvelope;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? defaultTransitionLog;
    this.peer = options.peer;
  }

  /** The one place the phase changes. */
  private enter(next: TransportPhase): void {
    const from = this.phase;
    if (from === next) return;
    checkMove(TRANSPORT_TRANSITIONS, from, next, 'transport');
    this.phase = next;
    this.log(`[transport] ${from} -> ${next}`);
  }

  private isStopped(): boolean {
    return this.phase === 'idle' || this.phase === 'stopped';
  }

  /** The app is in the background: the socket closes soon (the timer runs) or already has. */
  private inBackground(): boolean {
    return this.phase === 'suspended' || this.backgroundTimer !== null;
  }

  protected abstract connectionUrl(auth: string): string;
  /** The frame that carries an envelope, given as its JSON text. */
  protected abstract encode(envelopeJson: string): string;
  protected abstract receive(frame: unknown): void;

  async connect(): Promise<void> {
    if (this.isStopped()) this.enter('starting');
    const generation = ++this.generation;
    this.retryCount = 0;
    try {
      await this.crypto.init(this.credentials.masterSecretHex);
    } catch (error) {
      if (!this.isStopped() && generation === this.generation) this.refuseCredentials(error);
      throw error;
    }
    if (this.isStopped() || generation !== this.generation) return;
    this.crypto.establishSessionKey(this.credentials.desktopContentPubKey);
    this.appStateSubscription?.();
    this.appStateSubscription = appState.subscribe((value) => this.onAppState(value));
    if (appState.current() === 'background') this.enter('suspended');
    else this.doConnect();
  }

  disconnect(): void {
    this.generation += 1;
    this.appStateSubscription?.();
    this.appStateSubscription = null;
    this.retireSocket('stopped');
    this.setSocketState('disconnected');
  }

  reconnect(): void {
    if (this.isStopped() || this.inBackground()) return;
    this.retryCount = 0;
    this.retireSocket('closed');
    this.doConnect();
  }

  send(message: unknown): void {
    this.sendSealed(() => JSON.stringify(this.crypto.encrypt(message)));
  }

  private sendSealed(seal: () => string): void {
    const ws = this.ws;
    if (this.phase !== 'attached' || !ws || ws.readyState !== SOCKET_OPEN) {
      throw new Error('Desktop not connected');
    }
    ws.send(this.encode(seal()));
  }

  getState(): ConnectionState {
    return this.state;
  }

  /** False once the credentials failed to make a token: only a new transport can connect. */
  hasUsableCredentials(): boolean {
    return this.credentialsError === null;
  }

  onMessage(handler: (message: unknown) => void): () => void {
    this.messageHandlers.add(handler);
    return () => void this.messageHandlers.delete(handler);
  }

  onStateChange(handler: (value: TransportNotification) => void): () => void {
    this.stateHandlers.add(handler);
    return () => void this.stateHandlers.delete(handler);
  }

  protected notifyMessage(message: unknown): void {
    if (this.phase !== 'attached') return;
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  /** Opens an envelope with the session key; anything that doesn't open, or opened before, is dropped. */
  protected openEnvelope(value: unknown): void {
    if (!this.isEnvelope(value)) return;
    const nonce = envelopeNonce(value);
    const seen = replayRingFor(this.credentials.desktopContentPubKey);
    if (nonce !== null && seen.has(nonce)) {
      console.warn('[transport] Dropped a replayed envelope');
      return;
    }
    const message = this.crypto.decrypt(value);
    // Only an envelope that opened is remembered: a forged one must not block a real one.
    if (nonce !== null) seen.add(nonce);
    this.notifyMessage(message);
  }

  protected desktopPresence(online: boolean): void {
    const wasAttached = this.phase === 'attached';
    this.detachPeer();
    const ws = this.ws;
    if (online && ws && ws.readyState === SOCKET_OPEN) {
      this.enter('attached');
      this.peer.attach(this.senderFor(ws));
      this.notifyState('connected');
    }
    if (!online && !wasAttached) this.notifyState('disconnected');
    useConnectionStore.getState().setDesktopOnline(online ? 'online' : 'offline');
  }

  protected detachPeer(): void {
    if (this.phase !== 'attached') return;
    this.enter('waiting');
    this.peer.detach();
    this.notifyState('disconnected');
  }

  protected suspend(): void {
    this.retireSocket('suspended');
    this.setSocketState('disconnected');
  }

  private senderFor(ws: SocketLike): (text: string) => void {
    return (text) => {
      if (this.ws !== ws || this.phase !== 'attached') throw new Error('Bridge disconnected');
      // The bridge's text is sealed as it is, never parsed and written again.
      this.sendSealed(() => this.crypto.encryptText(text));
    };
  }

  private onAppState(value: AppStateValue): void {
    if (this.isStopped()) return;
    if (value === 'active') {
      this.clearTimer('backgroundTimer');
      const wasSuspended = this.phase === 'suspended';
      if (wasSuspended) this.enter('closed');
      this.retryCount = 0;
      this.clearTimer('retryTimer');
      if (wasSuspended) this.doConnect();
      else this.probeOrReconnect();
    } else if (value === 'background') {
      this.clearTimer('backgroundTimer');
      this.backgroundTimer = setTimeout(() => {
        this.backgroundTimer = null;
        this.suspend();
      }, BACKGROUND_CLOSE_DELAY_MS);
    }
  }

  /**
   * Drops the socket and everything timed on it, and leaves the transport in `next`. The peer
   * detaches after the phase has moved, so a send from a listener of "disconnected" already sees
   * no desktop.
   */
  protected retireSocket(next: TransportPhase): void {
    const ws = this.ws;
    const wasAttached = this.phase === 'attached';
    this.ws = null;
    for (const name of ['connectTimer', 'retryTimer', 'probeTimer', 'backgroundTimer'] as const) {
      this.clearTimer(name);
    }
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.deadTimer) clearInterval(this.deadTimer);
    this.heartbeatTimer = null;
    this.deadTimer = null;
    this.pendingHeartbeatAt = null;
    this.enter(next);
    if (wasAttached) this.peer.detach();
    if (wasAttached || ws) this.notifyState('disconnected');
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // Keep a listener: some socket implementations throw an error event nobody listens to.
      ws.onerror = () => {};
      try {
        ws.close();
      } catch {
        // Already closed or never opened: nothing to release.
      }
    }
  }

  protected doConnect(): void {
    if (this.isStopped() || this.phase === 'suspended' || this.ws) return;
    let auth: string;
    try {
      auth = encodeURIComponent(JSON.stringify(this.crypto.createAuthToken()));
    } catch (error) {
      this.refuseCredentials(error);
      return;
    }
    this.setSocketState('connecting');
    let ws: SocketLike;
    try {
      const Socket = getWebSocketConstructor();
      ws = new Socket(this.connectionUrl(auth));
    } catch {
      this.failSocket();
      return;
    }
    this.ws = ws;
    this.enter('opening');
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.ws === ws) this.failSocket();
    }, CONNECT_TIMEOUT_MS);
    ws.onopen = () => {
      if (this.ws !== ws) {
        ws.close();
        return;
      }
      this.clearTimer('connectTimer');
      this.enter('waiting');
      this.retryCount = 0;
      this.lastReceivedAt = monotonicNow();
      this.setSocketState('connected');
      this.heartbeatTimer = setInterval(() => this.heartbeatTick(ws), HEARTBEAT_INTERVAL_MS);
      this.deadTimer = setInterval(() => this.silenceCheck(ws), SILENCE_CHECK_INTERVAL_MS);
      if (this.route === 'direct') this.desktopPresence(true);
      else this.notifyState('connecting');
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      this.lastReceivedAt = monotonicNow();
      if (refuseLongFrame(event.data, this.route === 'relay' ? 'relay' : 'transport')) return;
      try {
        const frame: unknown = JSON.parse(String(event.data));
        if (isRecord(frame) && frame.type === 'heartbeat_ack') {
          this.pendingHeartbeatAt = null;
          this.clearTimer('probeTimer');
          return;
        }
        this.receive(frame);
      } catch {
        // Not JSON, not sealed with our key, or not a form we read: dropped.
      }
    };
    ws.onclose = ws.onerror = () => {
      if (this.ws === ws) this.failSocket();
    };
  }

  /** Credentials that cannot make a token fail for good at once: a retry could only fail again. */
  private refuseCredentials(error: unknown): void {
    this.credentialsError ??= `The pairing's credentials cannot make an auth token: ${errorMessage(error)}`;
    console.warn(`[transport] ${this.credentialsError}`);
    this.retireSocket('closed');
    this.setSocketState('error', this.credentialsError);
  }

  protected failSocket(): void {
    const next = this.isStopped() ? this.phase : this.inBackground() ? 'suspended' : 'closed';
    this.retireSocket(next);
    this.setSocketState('disconnected');
    if (next !== 'closed') return;
    if (this.retryCount >= CONNECT_RETRY_LIMIT) {
      this.setSocketState('error');
      return;
    }
    let delay = Math.min(RETRY_BASE_DELAY_MS * 2 ** this.retryCount, RETRY_MAX_DELAY_MS);
    this.retryCount += 1;
    if (this.route === 'relay') delay *= 0.8 + this.random() * 0.4;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.doConnect();
    }, Math.round(delay));
  }

  private heartbeatTick(ws: SocketLike): void {
    if (this.ws !== ws) return;
    if (
      this.pendingHeartbeatAt !== null &&
      monotonicNow() - this.pendingHeartbeatAt > HEARTBEAT_TIMEOUT_MS
    ) {
      this.failSocket();
      return;
    }
    this.heartbeat(ws);
  }

  private silenceCheck(ws: SocketLike): void {
    if (this.ws !== ws) return;
    if (monotonicNow() - this.lastReceivedAt > SILENCE_TIMEOUT_MS) this.failSocket();
  }

  protected heartbeat(ws: SocketLike): void {
    if (ws.readyState !== SOCKET_OPEN) return;
    try {
      ws.send(JSON.stringify({ type: 'heartbeat' }));
      if (this.pendingHeartbeatAt === null) this.pendingHeartbeatAt = monotonicNow();
    } catch {
      this.failSocket();
    }
  }

  protected probeOrReconnect(): void {
    const ws = this.ws;
    if (ws && ws.readyState === 0) return;
    if (!ws || ws.readyState !== SOCKET_OPEN) {
      this.retireSocket('closed');
      this.doConnect();
      return;
    }
    this.clearTimer('probeTimer');
    this.heartbeat(ws);
    if (this.ws !== ws) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.ws === ws && this.pendingHeartbeatAt !== null) this.failSocket();
    }, FOREGROUND_PROBE_TIMEOUT_MS);
  }

  protected setSocketState(state: ConnectionState, error: string | null = null): void {
    this.state = state;
    const store = useConnectionStore.getState();
    store.setState(state, error);
    if (state !== 'connected') store.setDesktopOnline('unknown');
    if (state === 'error') this.notifyState('error');
  }

  protected notifyState(value: TransportNotification): void {
    for (const handler of [...this.stateHandlers]) handler(value);
  }

  private clearTimer(name: 'connectTimer' | 'retryTimer' | 'probeTimer' | 'backgroundTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }
}

export class DirectTransport extends DesktopTransport {
  constructor(
    readonly config: DirectTransportConfig,
    options: TransportOptions,
  ) {
    super(config, 'direct', options);
  }

  protected connectionUrl(auth: string): string {
    return `${this.config.endpoint}?auth=${auth}`;
  }

  protected encode(envelopeJson: string): string {
    return envelopeJson;
  }

  protected receive(frame: unknown): void {
    this.openEnvelope(frame);
  }
}

export class RelayTransport extends DesktopTransport {
  constructor(
    readonly config: RelayTransportConfig,
    options: TransportOptions,
  ) {
    super(config, 'relay', options);
  }

  protected connectionUrl(auth: string): string {
    const base = this.config.relayUrl.replace(/\/+$/, '');
    const device = encodeURIComponent(this.config.desktopDeviceId);
    return `${base}/ws/${device}?role=phone&auth=${auth}`;
  }

  protected encode(envelopeJson: string): string {
    return `{"to":"desktop","payload":${jsonTextAsString(envelopeJson)}}`;
  }

  protected receive(frame: unknown): void {
    if (!isRecord(frame)) return;
    if (frame.type === 'desktop_status' && typeof frame.online === 'boolean') {
      this.desktopPresence(frame.online);
    } else if (typeof frame.error === 'string') {
      console.warn(`[relay] message rejected: ${frame.error}`);
    } else if (frame.from && typeof frame.payload === 'string') {
      this.openEnvelope(JSON.parse(frame.payload));
    }
  }
}
