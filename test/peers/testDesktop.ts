/**
 * A desktop for tests, built on the shared package as the real one is: a `ws` server on
 * 127.0.0.1 (or a given address) that verifies the phone's auth token, opens and seals every
 * bridge message with the pairing's session key, answers heartbeats, pushes its state after the
 * bridge attaches, answers requests through replaceable per-channel handlers, and can misbehave
 * on demand.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  base64ToUint8,
  decryptEnvelope,
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  generateMasterSecret,
  initCrypto,
  isEncryptedEnvelope,
  uint8ToBase64,
} from '../../shared';
import { createContentEndpoint, type ContentEndpoint } from './contentEndpoint';
import { defaultPushes, type Push } from './desktopState';
import {
  createPairingEndpoint,
  type PairingEndpoint,
  type RelayedPhone,
  type TrustedPhone,
  verifiedAuth,
} from './pairingEndpoint';

export type { RelayedPhone, TrustedPhone } from './pairingEndpoint';

export type RequestContext = { phone: PhoneLink; desktop: TestDesktop };
export type ChannelHandler = (params: unknown, context: RequestContext) => unknown;

export type TestDesktopOptions = {
  deviceId?: string;
  deviceName?: string;
  phones?: TrustedPhone[];
  handlers?: Record<string, ChannelHandler>;
  pushesOnAttach?: Push[] | (() => Push[]);
  /** The address to listen on and name in the endpoint; loopback unless given. */
  host?: string;
};

export type Faults = {
  /** Milliseconds to hold every response back. */
  delayMs: number;
  /** Channels whose requests get no answer at all. */
  drop: Set<string>;
  /** Answer nothing, heartbeats included, while set. */
  silent: boolean;
  /** Channels this desktop acts as if it were too old to know. */
  unknownChannels: Set<string>;
};

export type LoggedRequest = { channel: string; params: unknown; id: string };
export type LoggedEvent = { channel: string; data: unknown };

/** One phone on the bridge, reached directly or through the relay. */
export type PhoneLink = {
  readonly authPublicKey: string;
  send(message: object): void;
  /** A frame's text as it goes on the wire, sealed already (a benchmark seals ahead of its clock). */
  sendFrame(text: string): void;
  close(code?: number, reason?: string): void;
};

export type TestDesktop = {
  readonly port: number;
  readonly endpoint: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly contentPublicKey: string;
  readonly requests: LoggedRequest[];
  /** Events the phone sent, in order. */
  readonly events: LoggedEvent[];
  readonly faults: Faults;
  /** The pairing handshake: tokens to issue, phones paired so far, its own fault switches. */
  readonly pairing: PairingEndpoint;
  /** Stored resources and their download streams, served on the content channels. */
  readonly content: ContentEndpoint;
  trustPhone(phone: TrustedPhone): void;
  handle(channel: string, handler: ChannelHandler | null): void;
  emit(channel: string, data?: unknown): void;
  phones(): PhoneLink[];
  dropConnections(): void;
  /** The relay's way in: a phone socket it forwards for us. */
  acceptRelayed(auth: string, sendFrame: (text: string) => void): RelayedPhone | null;
  close(): Promise<void>;
};

type Session = PhoneLink & { key: Uint8Array; receiveText(text: string): void };

export async function startTestDesktop(options: TestDesktopOptions = {}): Promise<TestDesktop> {
  await initCrypto();
  const contentKeys = deriveContentKeyPair(generateMasterSecret());
  const trusted = new Map<string, TrustedPhone>();
  for (const phone of options.phones ?? []) trusted.set(phone.authPublicKey, phone);
  // A pull's chunks follow its answer, which goes out a few turns after the handler returns.
  const content = createContentEndpoint((run) => void setImmediate(run));
  const handlers = new Map<string, ChannelHandler>(
    Object.entries({ ...contentChannelHandlers(content), ...options.handlers }),
  );
  const sessions = new Set<Session>();
  const requests: LoggedRequest[] = [];
  const events: LoggedEvent[] = [];
  const faults: Faults = { delayMs: 0, drop: new Set(), silent: false, unknownChannels: new Set() };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const pairing = createPairingEndpoint({
    contentKeys,
    trust: (phone) => void trusted.set(phone.authPublicKey, phone),
  });

  const server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ noServer: true });

  /** Verifies a fresh token of a trusted phone and gives that phone, or null. */
  function authenticate(auth: string | null): TrustedPhone | null {
    if (!auth) return null;
    const verified = verifiedAuth(auth);
    return verified ? (trusted.get(verified.publicKey) ?? null) : null;
  }

  function openSession(phone: TrustedPhone, sendFrame: (text: string) => void, close: () => void) {
    const key = deriveSessionKey(contentKeys.secretKey, base64ToUint8(phone.contentPublicKey));
    const session: Session = {
      authPublicKey: phone.authPublicKey,
      key,
      send(message) {
        // The same text the serialiser writes: `c` is base64, which needs no escaping.
        sendFrame(`{"t":"encrypted","c":"${encryptEnvelope(message, key).c}"}`);
      },
      sendFrame,
      close,
      receiveText(text) {
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (faults.silent) return;
        if (isHeartbeat(frame)) {
          sendFrame(JSON.stringify({ type: 'heartbeat_ack' }));
          return;
        }
        if (!isEncryptedEnvelope(frame)) return;
        let message: unknown;
        try {
          message = decryptEnvelope(frame, key);
        } catch {
          return;
        }
        handleMessage(session, message);
      },
    };
    sessions.add(session);
    const pushes =
      typeof options.pushesOnAttach === 'function'
        ? options.pushesOnAttach()
        : (options.pushesOnAttach ?? defaultPushes());
    for (const push of pushes) session.send(eventMessage(push.channel, push.data));
    return session;
  }

  function handleMessage(session: Session, message: unknown) {
    if (typeof message !== 'object' || message === null) return;
    const { kind, id, channel, params } = message as Record<string, unknown>;
    if (kind === 'event' && typeof channel === 'string') {
      handleEvent(session, channel, (message as { data?: unknown }).data);
      return;
    }
    if (kind !== 'request' || typeof id !== 'string' || typeof channel !== 'string') return;
    requests.push({ channel, params, id });
    if (faults.drop.has(channel)) return;
    const handler = faults.unknownChannels.has(channel) ? undefined : handlers.get(channel);
    const answer = async () => {
      if (!handler) return { kind: 'response', id, error: `Unknown bridge channel: ${channel}` };
      try {
        const result: unknown = await handler(params, { phone: session, desktop });
        return result === undefined ? { kind: 'response', id } : { kind: 'response', id, result };
      } catch (error) {
        return {
          kind: 'response',
          id,
          error: error instanceof Error ? error.message : String(error),
        };
      }
    };
    void answer().then((response) => {
      const deliver = () => {
        if (sessions.has(session) && !faults.silent) session.send(response);
      };
      if (faults.delayMs <= 0) deliver();
      else {
        const timer = setTimeout(() => {
          timers.delete(timer);
          deliver();
        }, faults.delayMs);
        timers.add(timer);
      }
    });
  }

  /** The phone's few events (stream chunks and cancels) reach the handler of their channel. */
  function handleEvent(session: Session, channel: string, data: unknown) {
    events.push({ channel, data });
    const handler = faults.unknownChannels.has(channel) ? undefined : handlers.get(channel);
    try {
      void handler?.(data, { phone: session, desktop });
    } catch (error) {
      console.warn(`[test-desktop] event ${channel} failed:`, error);
    }
  }

  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/remote/pair') {
      wss.handleUpgrade(req, socket, head, (ws: WebSocket) => pairing.acceptDirect(ws));
      return;
    }
    if (url.pathname !== '/remote') {
      socket.destroy();
      return;
    }
    const phone = authenticate(url.searchParams.get('auth'));
    if (!phone) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const session = openSession(
        phone,
        (text) => ws.readyState === ws.OPEN && ws.send(text),
        () => ws.close(),
      );
      ws.on('message', (data) => session.receiveText(String(data)));
      ws.on('close', () => sessions.delete(session));
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const deviceId = options.deviceId ?? 'desktop-test-1';

  const desktop: TestDesktop = {
    port,
    endpoint: `ws://${host.includes(':') ? `[${host}]` : host}:${port}/remote`,
    deviceId,
    deviceName: options.deviceName ?? 'Test Desktop',
    contentPublicKey: uint8ToBase64(contentKeys.publicKey),
    requests,
    events,
    faults,
    pairing,
    content,
    trustPhone: (phone) => void trusted.set(phone.authPublicKey, phone),
    handle: (channel, handler) => {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
    emit: (channel, data) => {
      for (const session of sessions) session.send(eventMessage(channel, data));
    },
    phones: () => [...sessions],
    dropConnections: () => {
      for (const client of wss.clients) client.terminate();
      for (const session of [...sessions]) session.close();
      sessions.clear();
    },
    acceptRelayed(auth, sendFrame) {
      const phone = authenticate(auth);
      // A phone not yet trusted may still pair over this socket.
      if (!phone) return pairing.acceptRelayed(auth, sendFrame);
      let session: Session | null = null;
      session = openSession(phone, sendFrame, () => {
        if (session) sessions.delete(session);
      });
      const current = session;
      return { receive: (text) => current.receiveText(text), close: () => current.close() };
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const client of wss.clients) client.terminate();
      sessions.clear();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return desktop;
}

function eventMessage(channel: string, data: unknown): object {
  return data === undefined ? { kind: 'event', channel } : { kind: 'event', channel, data };
}

function isHeartbeat(frame: unknown): boolean {
  return (
    typeof frame === 'object' &&
    frame !== null &&
    (frame as { type?: unknown }).type === 'heartbeat'
  );
}

/** The endpoint's channels as the test desktop serves them; chunks go to the phone that pulled. */
export function contentChannelHandlers(endpoint: ContentEndpoint): Record<string, ChannelHandler> {
  return {
    'content.open': (params) => endpoint.open(params),
    'content.pull': (params, { phone }) =>
      endpoint.pull(params, (data) =>
        phone.send({ kind: 'event', channel: 'content.chunk', data }),
      ),
    'content.cancel': (params) => endpoint.cancel(params),
  };
}
