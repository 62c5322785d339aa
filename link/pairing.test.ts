/*
 * Checks the pairing handshake frame by frame with a fake socket in place of the platform's, while
 * key derivation and sealing use the real crypto functions. The `start` helper runs
 * `executePairing` up to the open socket, parses the request that went out and derives the
 * desktop's side of the session key, so a test can answer with properly sealed frames. Tests then
 * feed frames, closes or elapsed time and look at the returned promise, the reported phases and
 * whether the socket was closed. Fake timers and the list of created sockets are set up anew
 * before each test.
 */
import {
  base64ToUint8,
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  initCrypto,
  verifySignedToken,
  type PairingInfo,
} from '../shared';
import { setDeviceInfoSource } from '../platform/deviceInfo';
import { setWebSocketConstructor, type SocketLike } from '../platform/webSocket';
import { flushPromises } from '../test/fakes/controlledKeyValueStore';
import { executePairing, PAIRING_TIMEOUT_MS, PairingError, type PairingPhase } from './pairing';

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  /**
   * Error events that fired with no handler set. `beforeEach` leaves this counter alone, so a test
   * that relies on it sets it to zero first.
   */
  static unheardErrors = 0;
  readyState = 0;
  sent: string[] = [];
  closed = false;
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
    // Read before `readyState` changes below, otherwise the socket would never count as still
    // opening.
    const opening = this.readyState === 0;
    this.closed = true;
    this.readyState = 3;
    // As the platform socket does: closing one still opening fires an error event a moment
    // later, and one that nobody listens to is thrown out of the socket's callback.
    if (opening) {
      // The handler is looked up when the microtask runs, not when `close` is called, so what
      // counts is the `onerror` still in place after the handshake has let go of the socket.
      queueMicrotask(() => {
        if (this.onerror) this.onerror({});
        else FakeSocket.unheardErrors += 1;
      });
    }
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  text(data: string) {
    this.onmessage?.({ data });
  }
  frame(value: unknown) {
    this.text(JSON.stringify(value));
  }
  /**
   * Error first, then close, the order the handshake expects: it ignores the error and takes its
   * message from the close reason.
   */
  drop(reason?: string) {
    this.onerror?.({});
    this.onclose?.({ code: 1006, reason });
  }
}

// The desktop's content key pair, so tests can seal its answers as it would.
const desktopSecret = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
/**
 * Filled in `beforeAll`, since the keys are derived only once `initCrypto` has finished.
 */
let desktopKeys: ReturnType<typeof deriveContentKeyPair>;
let desktopPubKey = '';

let deviceName: string | null = 'Pixel 8';
let lanInfo: PairingInfo;
let relayInfo: PairingInfo;

beforeAll(async () => {
  await initCrypto();
  desktopKeys = deriveContentKeyPair(desktopSecret);
  desktopPubKey = Buffer.from(desktopKeys.publicKey).toString('base64');
  lanInfo = {
    routeType: 'lan',
    endpoint: 'ws://10.0.0.5:7777/remote',
    deviceId: 'desk-1234567890',
    pairingToken: 'one-time',
    contentPubKey: desktopPubKey,
  };
  // The device id holds a slash, a space, a question mark and an ampersand, each of which would
  // break the relay URL if it were not encoded.
  relayInfo = {
    routeType: 'relay',
    endpoint: 'wss://relay.test/base',
    relay: 'wss://relay.test/base',
    deviceId: 'desk/1 ?&',
    pairingToken: 'one-time',
    contentPubKey: desktopPubKey,
  };
  setWebSocketConstructor(FakeSocket);
  setDeviceInfoSource({ deviceName: () => deviceName });
});

afterAll(() => {
  setWebSocketConstructor(null);
  setDeviceInfoSource(null);
});

beforeEach(() => {
  // Lets the tests step through the 15 second time-out instead of waiting for it, and keeps a
  // handshake left pending from firing its timer in real time.
  jest.useFakeTimers();
  FakeSocket.all = [];
  deviceName = 'Pixel 8';
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts a pairing and gives the socket it opened, with the pair request that went out. */
async function start(info: PairingInfo, displayName?: string) {
  const phases: PairingPhase[] = [];
  const result = executePairing(info, (phase) => void phases.push(phase), displayName);
  // Marks the rejection as handled, so a pairing that fails before the test awaits it is not
  // reported as an unhandled rejection. `result` itself still rejects for the test.
  result.catch(() => {});
  // The socket is created only after the asynchronous key setup, so there is nothing to find until
  // pending promises have run.
  await flushPromises();
  const socket = FakeSocket.all.at(-1);
  if (!socket) throw new Error('no socket was opened');
  socket.open();
  const first = JSON.parse(socket.sent[0] ?? 'null') as Record<string, unknown>;
  // The relay frame carries the pair request as a JSON string in `payload`, while the direct route
  // sends the request itself. Both end up as the same object here.
  const request = JSON.parse(
    info.routeType === 'relay' ? String(first.payload) : JSON.stringify(first),
  ) as Record<string, string>;
  // The desktop's half of the key agreement: its secret key with the phone's public key from the
  // request gives the key the phone derived from its own secret and the desktop's public key.
  const key = deriveSessionKey(
    desktopKeys.secretKey,
    base64ToUint8(request.phoneContentPubKey ?? ''),
  );
  const seal = (value: object) => encryptEnvelope(value, key);
  return { result, phases, socket, first, request, seal };
}

describe('the direct handshake', () => {
  test('sends the pair request to /remote/pair and succeeds on a sealed confirmation', async () => {
    // A display name of three spaces normalises to nothing, so the record's name falls back to the
    // default, here the endpoint's host and port.
    const { result, phases, socket, request, seal } = await start(lanInfo, ' '.repeat(3));
    expect(socket.url).toBe('ws://10.0.0.5:7777/remote/pair');
    expect(Object.keys(request)).toEqual([
      'type',
      'pairingToken',
      'phoneContentPubKey',
      'phoneAuthPubKey',
      'phoneName',
    ]);
    expect(request).toMatchObject({ type: 'pair', pairingToken: 'one-time', phoneName: 'Pixel 8' });
    expect(phases).toEqual(['initializing', 'connecting']);
    // A sealed answer of another type keeps the handshake waiting.
    socket.frame(seal({ type: 'pair_pending' }));
    // A record with neither an `error` nor the encrypted marker is no answer, so the handshake
    // goes on waiting.
    socket.frame({ hello: 1 });
    socket.frame(seal({ type: 'pair_confirmed' }));
    const paired = await result;
    expect(phases).toEqual(['initializing', 'connecting', 'done']);
    expect(socket.closed).toBe(true);
    expect(paired).toMatchObject({ relayUrl: '', name: '10.0.0.5:7777', phoneName: 'Pixel 8' });
    // Events after settling change nothing.
    socket.drop('late');
    // Settling cleared the time-out, so running the timers must not disturb the finished pairing.
    jest.runAllTimers();
  });

  test.each<[string, (s: FakeSocket, seal: (v: object) => object) => void, string, string]>([
    [
      'an unsealed error, also after other frames',
      (s) => {
        s.frame({ note: 'x' });
        s.frame({ error: 'Pairing disabled' });
      },
      'Pairing disabled',
      'connection_failed',
    ],
    [
      'a sealed invalid_token refusal',
      (s, seal) => s.frame(seal({ type: 'pair_error', code: 'invalid_token' })),
      'Invalid or expired pairing token',
      'invalid_qr',
    ],
    [
      'a sealed refusal of another code',
      (s, seal) => s.frame(seal({ type: 'pair_error', code: 'busy' })),
      'Pairing failed',
      'connection_failed',
    ],
    [
      'a frame that is not JSON',
      (s) => s.text('<html>'),
      'Failed to process pairing response',
      'connection_failed',
    ],
    [
      'an envelope sealed with another key',
      (s) => s.frame(encryptEnvelope({ type: 'pair_confirmed' }, new Uint8Array(32).fill(9))),
      'Failed to process pairing response',
      'connection_failed',
    ],
    ['a close without a reason', (s) => s.drop(''), 'WebSocket error', 'connection_failed'],
    ['a close with a reason', (s) => s.drop('Going away'), 'Going away', 'connection_failed'],
  ])('%s ends it', async (_case, act, message, errorType) => {
    const { result, socket, seal } = await start(lanInfo);
    // Acts on a socket that is already open and has sent its request, so the row's frame or close
    // is what settles the pairing.
    act(socket, seal);
    await expect(result).rejects.toBeInstanceOf(PairingError);
    await expect(result).rejects.toMatchObject({ message, errorType });
    expect(socket.closed).toBe(true);
  });

  test('a time-out while the socket is still opening closes it quietly', async () => {
    const result = executePairing(lanInfo);
    result.catch(() => {});
    await flushPromises();
    // `open` is never called, so the socket stays at `readyState` 0 and closing it raises the late
    // error event. The flush after the time-out gives that event its chance to fire before the
    // counter is read.
    const socket = FakeSocket.all[0] as FakeSocket;
    FakeSocket.unheardErrors = 0;
    jest.advanceTimersByTime(PAIRING_TIMEOUT_MS);
    await expect(result).rejects.toMatchObject({ message: 'Pairing timeout' });
    await flushPromises();
    expect(socket.closed).toBe(true);
    expect(FakeSocket.unheardErrors).toBe(0);
  });

  test("an error answer nested deep ends it with the desktop's error, described boundedly", async () => {
    const { result, socket } = await start(lanInfo);
    // Ten thousand nested objects under `error`. As the value is not a string, it goes through
    // `describeError`, whose text must shorten deep levels to `{…}` and stay below 2000
    // characters.
    socket.text(`{"error":${'{"why":'.repeat(10_000)}"locked"${'}'.repeat(10_000)}}`);
    const failure = (await result.catch((e: unknown) => e)) as PairingError;
    expect(failure).toBeInstanceOf(PairingError);
    expect(failure.errorType).toBe('connection_failed');
    expect(failure.message).toMatch(/^\{"why":\{"why":.*\{…\}/);
    expect(failure.message.length).toBeLessThan(2000);
  });

  test('times out 15000 ms after the socket was created, not after it opened', async () => {
    const result = executePairing(lanInfo);
    result.catch(() => {});
    await flushPromises();
    const socket = FakeSocket.all[0] as FakeSocket;
    jest.advanceTimersByTime(5000);
    socket.open();
    // 5000 ms before opening plus 9999 ms here make 14999, one short of the limit. The next single
    // millisecond reaches 15000, whereas a timer started on open would still have 5000 to go.
    jest.advanceTimersByTime(PAIRING_TIMEOUT_MS - 5001);
    expect(socket.closed).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toMatchObject({
      message: 'Pairing timeout',
      errorType: 'timeout',
    });
    expect(socket.closed).toBe(true);
  });
});

describe('the relay handshake', () => {
  test('carries a fresh token of the new auth key and an encoded device id', async () => {
    const { result, socket, first, request, seal } = await start(relayInfo);
    const url = new URL(socket.url);
    expect(`${url.origin}${url.pathname}`).toBe('wss://relay.test/base/ws/desk%2F1%20%3F%26');
    expect(url.searchParams.get('role')).toBe('phone');
    const token = JSON.parse(url.searchParams.get('auth') ?? '');
    // The token must verify with the same auth key the pair request announces, which ties the
    // relay login to the key being paired.
    expect(verifySignedToken(token)).toEqual({ publicKey: request.phoneAuthPubKey });
    expect(first.to).toBe('desktop');
    expect(typeof first.payload).toBe('string');
    // The relay's own frames are not answers.
    socket.frame({ type: 'desktop_status', online: true });
    // On the direct route an `error` like this would end the pairing. Here the frame has no
    // `from`, so it is not taken for the desktop's answer.
    socket.frame({ error: 'desktop offline' });
    socket.frame({ from: 'desk', payload: JSON.stringify(seal({ type: 'pair_confirmed' })) });
    await expect(result).resolves.toMatchObject({ relayUrl: 'wss://relay.test/base' });
  });

  test.each([
    ['the relay closing the socket', (s: FakeSocket) => s.drop('unauthorized'), 'unauthorized'],
    [
      'a payload that is not JSON',
      (s: FakeSocket) => s.frame({ from: 'desk', payload: 'nope' }),
      'Failed to process pairing response',
    ],
    [
      "a desktop's unsealed error in the payload",
      (s: FakeSocket) => s.frame({ from: 'desk', payload: '{"error":"Token mismatch"}' }),
      'Token mismatch',
    ],
  ])('%s ends it', async (_case, act, message) => {
    const { result, socket } = await start(relayInfo);
    // Sent first to show that the relay's own error is skipped and that the row's event decides
    // the message.
    socket.frame({ error: 'desktop offline' });
    act(socket);
    await expect(result).rejects.toMatchObject({ message, errorType: 'connection_failed' });
  });
});

describe('executePairing', () => {
  test('refuses an info that does not decode before making keys or a socket', async () => {
    const phases: PairingPhase[] = [];
    // The info is decoded before the first phase is reported, so a blank id leaves the phases
    // empty and opens no socket.
    const bad = { ...lanInfo, deviceId: ' ' };
    await expect(executePairing(bad, (p) => void phases.push(p))).rejects.toMatchObject({
      message: 'Invalid PairingInfo: missing deviceId',
      errorType: 'invalid_qr',
    });
    expect(phases).toEqual([]);
    expect(FakeSocket.all).toHaveLength(0);
  });

  test("an unusable desktop key fails with the crypto layer's error", async () => {
    const phases: PairingPhase[] = [];
    // "AAAA" decodes to three bytes, too short for a public key. Setting up the session key throws
    // outside the code that wraps errors in `PairingError`, and before "connecting" is reported.
    const result = executePairing({ ...lanInfo, contentPubKey: 'AAAA' }, (p) => phases.push(p));
    await expect(result).rejects.toThrow();
    await expect(result).rejects.not.toBeInstanceOf(PairingError);
    expect(phases).toEqual(['initializing']);
    expect(FakeSocket.all).toHaveLength(0);
  });

  // A name that is missing or normalises to nothing becomes "Android"; a longer one is cut to 80
  // characters.
  test.each([
    ['no name', null, 'Android'],
    ['only control characters', '\u0001\u0002 ', 'Android'],
    ['100 characters', 'x'.repeat(100), 'x'.repeat(80)],
  ])('a device with %s sends a fitting phone name', async (_case, name, expected) => {
    // The source set in `beforeAll` reads this variable when asked, so it has to change before
    // `start` runs.
    deviceName = name;
    // A route type other than "relay" takes the direct handshake and leaves `relayUrl` empty. The
    // display name is cut to 80 characters just like the phone name.
    const { result, request, socket, seal } = await start(
      { ...lanInfo, routeType: 'tunnel' },
      'd'.repeat(100),
    );
    expect(request.phoneName).toBe(expected);
    socket.frame(seal({ type: 'pair_confirmed' }));
    await expect(result).resolves.toMatchObject({
      phoneName: expected,
      name: 'd'.repeat(80),
      relayUrl: '',
    });
  });
});
