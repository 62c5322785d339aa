import { WebSocket } from 'ws';
import {
  chat,
  config,
  createSignedToken,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  initCrypto,
  session,
  uint8ToBase64,
} from '../shared';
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

function phoneKeys() {
  return {
    authPublicKey: uint8ToBase64(deriveAuthKeyPair(secret).publicKey),
    contentPublicKey: uint8ToBase64(deriveContentKeyPair(secret).publicKey),
  };
}

function waitFor<T>(subscribe: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => subscribe(resolve));
}

const connected = (t: DesktopTransport) =>
  waitFor<void>((done) => {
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
  desktop = await startTestDesktop({ phones: [phoneKeys()] });
  desktop.handle('session.list', (params) => ({ echoed: params, sessions: ['s1'] }));
  relay = await startTestRelay({ desktops: { [desktop.deviceId]: desktop } });
});

afterEach(() => {
  transport?.disconnect();
  transport = null;
});

afterAll(async () => {
  setWebSocketConstructor(null);
  await relay.close();
  await desktop.close();
});

describe.each([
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
])('a transport connected %s', (_how, make) => {
  test('round-trips a sealed request and delivers desktop events', async () => {
    const t = make();
    transport = t;
    t.onMessage((message) => bridgeClient.handleIncoming(message));
    // The desktop pushes its status as soon as the bridge attaches; it must not be lost.
    const status = waitFor<unknown>((done) => {
      const off = bridgeClient.on(config.onStatus, (data) => {
        off();
        done(data);
      });
    });
    const ready = connected(t);
    await t.connect();
    await ready;
    await expect(status).resolves.toMatchObject({ state: 'ready' });
    await expect(bridgeClient.invoke(session.list, { limit: 2 })).resolves.toEqual({
      echoed: { limit: 2 },
      sessions: ['s1'],
    });
    const delta = waitFor<unknown>((done) => {
      const off = bridgeClient.on(chat.onDelta, (data) => {
        off();
        done(data);
      });
    });
    desktop.emit('chat.onDelta', { seq: 1 });
    await expect(delta).resolves.toEqual({ seq: 1 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(bridgeClient.invoke(chat.forceStop)).rejects.toThrow(
      'Unknown bridge channel: chat.forceStop',
    );
    warn.mockRestore();
  });
});

describe('the test desktop refuses bad tokens', () => {
  function tryOpen(token: unknown): Promise<'open' | 'refused'> {
    const url = `${desktop.endpoint}?auth=${encodeURIComponent(JSON.stringify(token))}`;
    return new Promise((resolve) => {
      const ws = new WebSocket(url);
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('error', () => resolve('refused'));
    });
  }

  test('a fresh token of the paired phone opens, a stale or foreign one does not', async () => {
    const keys = deriveAuthKeyPair(secret);
    await expect(tryOpen(createSignedToken(keys))).resolves.toBe('open');
    const foreign = deriveAuthKeyPair(Uint8Array.from({ length: 32 }, () => 7));
    await expect(tryOpen(createSignedToken(foreign))).resolves.toBe('refused');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'] });
    jest.setSystemTime(Date.now() - 300001);
    const stale = createSignedToken(keys);
    jest.useRealTimers();
    await expect(tryOpen(stale)).resolves.toBe('refused');
  });
});
