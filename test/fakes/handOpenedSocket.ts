/** A WebSocket stand-in for transport tests: each socket is opened, fed and closed by hand. */
import { createManualAppState, setAppStateSource } from '../../platform/appState';
import { setWebSocketConstructor, type SocketLike } from '../../platform/webSocket';
import type { TransportOptions } from '../../link/transport';
import { bridgeClient } from '../../link/bridgeClient';

/** A socket that tests open, feed and close by hand. */
export class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail() {
    this.readyState = 3;
    this.onclose?.({});
  }
  frame(value: unknown) {
    this.onmessage?.({ data: JSON.stringify(value) });
  }
  heartbeats() {
    return this.sent.filter((s) => s === '{"type":"heartbeat"}').length;
  }
}

// Identity "sealing" keeps these timing tests about the transport; the loopback tests use the
// real crypto service.
export const options: TransportOptions = {
  peer: bridgeClient,
  createCrypto: () => ({
    init: async () => {},
    establishSessionKey: () => {},
    createAuthToken: () => ({ publicKey: 'pk', timestamp: 't', signature: 's' }),
    encrypt: (value) => ({ t: 'encrypted', c: JSON.stringify(value) }),
    encryptText: (json) => JSON.stringify({ t: 'encrypted', c: json }),
    decrypt: (envelope) => JSON.parse((envelope as { c: string }).c),
  }),
  isEnvelope: (v) =>
    typeof v === 'object' && v !== null && (v as { t?: unknown }).t === 'encrypted',
  random: () => 0.5,
};
export const credentials = { desktopContentPubKey: 'x', masterSecretHex: 'a'.repeat(64) };

/** The app's state as the current test set it; starts "active". */
export let app: ReturnType<typeof createManualAppState>;

/**
 * Before each test: fake timers, no socket made yet, the app "active", these sockets in place of
 * the WebSocket and the bridge detached; after it, the real ones again.
 */
export function installHandOpenedSockets(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    FakeSocket.all = [];
    app = createManualAppState('active');
    setAppStateSource(app);
    setWebSocketConstructor(FakeSocket);
    bridgeClient.detach();
  });
  afterEach(() => {
    setWebSocketConstructor(null);
    setAppStateSource(null);
    jest.useRealTimers();
  });
}
