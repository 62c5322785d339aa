import { WebSocket } from 'ws';
import {
  deriveAuthKeyPair,
  deriveContentKeyPair,
  initCrypto,
  session,
  uint8ToBase64,
} from '../shared';
import { createManualAppState, setAppStateSource, type AppStateValue } from '../platform/appState';
import { setWebSocketConstructor, type SocketConstructor } from '../platform/webSocket';
import { startTestDesktop, type TestDesktop } from '../test/peers/testDesktop';
import { startTestRelay, type TestRelay } from '../test/peers/testRelay';
import { bridgeClient } from './bridgeClient';
import { DirectTransport, RelayTransport, type DesktopTransport } from './transport';

const masterSecretHex = '3f'.repeat(32);
const secret = Uint8Array.from({ length: 32 }, () => 0x3f);

let desktop: TestDesktop;
let relay: TestRelay;
let transport: DesktopTransport | null = null;
let app: ReturnType<typeof createManualAppState>;

const connected = (t: DesktopTransport) =>
  new Promise<void>((done) => {
    const off = t.onStateChange((n) => {
      if (n === 'connected') {
        off();
        done();
      }
    });
  });

beforeAll(async () => {
  await initCrypto();
  setWebSocketConstructor(WebSocket as unknown as SocketConstructor);
  desktop = await startTestDesktop({
    phones: [
      {
        authPublicKey: uint8ToBase64(deriveAuthKeyPair(secret).publicKey),
        contentPublicKey: uint8ToBase64(deriveContentKeyPair(secret).publicKey),
      },
    ],
  });
  desktop.handle('session.list', () => ({ sessions: ['s1'] }));
  relay = await startTestRelay({ desktops: { [desktop.deviceId]: desktop } });
});

beforeEach(() => {
  app = createManualAppState('active');
  setAppStateSource(app);
});

afterEach(() => {
  transport?.disconnect();
  transport = null;
  setAppStateSource(null);
});

afterAll(async () => {
  setWebSocketConstructor(null);
  await relay.close();
  await desktop.close();
});

const makers: [string, () => DesktopTransport][] = [
  [
    'directly',
    () =>
      new DirectTransport(
        {
          endpoint: desktop.endpoint,
          desktopContentPubKey: desktop.contentPublicKey,
          masterSecretHex,
        },
        { peer: bridgeClient },
      ),
  ],
  [
    'through the relay',
    () =>
      new RelayTransport(
        {
          relayUrl: relay.url,
          desktopDeviceId: desktop.deviceId,
          desktopContentPubKey: desktop.contentPublicKey,
          masterSecretHex,
        },
        { peer: bridgeClient },
      ),
  ],
];

describe.each(makers)('connected %s', (_how, make) => {
  test.each<AppStateValue>(['inactive', 'background'])(
    'back to "active" from "%s" at once, requests still go through',
    async (away) => {
      const t = make();
      transport = t;
      t.onMessage((message) => bridgeClient.handleIncoming(message));
      const ready = connected(t);
      await t.connect();
      await ready;
      const notes: string[] = [];
      t.onStateChange((n) => void notes.push(n));
      app.set(away);
      app.set('active');
      await expect(bridgeClient.invoke(session.list)).resolves.toEqual({ sessions: ['s1'] });
      expect(notes).toEqual([]);
      expect(t.getState()).toBe('connected');
    },
  );
});
