/*
 * Checks the life of a direct and a relay transport on hand-opened sockets: connecting, retries,
 * heartbeats, the background grace, and what is let through from incoming frames. Most tests run
 * on faked sealing and compare the sockets made, the notes collected and the state of the bridge
 * and the store at exact timer values, often one millisecond before and then at a limit. The last
 * group uses real sealing instead, because refusing a replayed envelope depends on genuine
 * ciphertexts.
 */
import { useConnectionStore } from '../state/connectionStore';
import {
  CONTENT_LIMITS,
  deriveContentKeyPair,
  initCrypto,
  PairedClientCryptoService,
  session,
  uint8ToBase64,
} from '../shared';
import { bridgeClient } from './bridgeClient';
import {
  app,
  credentials,
  FakeSocket,
  installHandOpenedSockets,
  options,
} from '../test/fakes/handOpenedSocket';
import {
  DirectTransport,
  RelayTransport,
  type TransportNotification,
  type TransportOptions,
} from './transport';

const last = () => FakeSocket.all.at(-1) as FakeSocket;

let notes: TransportNotification[];

function direct() {
  const t = new DirectTransport({ ...credentials, endpoint: 'ws://127.0.0.1:1/remote' }, options);
  t.onStateChange((n) => void notes.push(n));
  return t;
}
/**
 * Passing random fixes the jitter of the retry delay; without it the shared options decide.
 */
function relay(random?: () => number) {
  // The slash and the space in the device id are there to show that it is escaped in the socket
  // URL.
  const t = new RelayTransport(
    { ...credentials, relayUrl: 'wss://relay.test', desktopDeviceId: 'dev/1 2' },
    random ? { ...options, random } : options,
  );
  t.onStateChange((n) => void notes.push(n));
  return t;
}

installHandOpenedSockets();
beforeEach(() => {
  notes = [];
});

describe('connecting', () => {
  test('a direct socket attaches the bridge as soon as it opens', async () => {
    const t = direct();
    await t.connect();
    // %7B%22 is the percent-encoded start of a JSON object, so the signed token travels as one
    // escaped query value.
    expect(last().url).toMatch(/^ws:\/\/127\.0\.0\.1:1\/remote\?auth=%7B%22publicKey/);
    expect(useConnectionStore.getState().state).toBe('connecting');
    last().open();
    expect(notes).toEqual(['connected']);
    expect(bridgeClient.isAttached()).toBe(true);
    expect(useConnectionStore.getState()).toMatchObject({
      state: 'connected',
      desktopOnline: 'online',
    });
    t.disconnect();
  });

  test('a relay socket waits for presence; messages before it are dropped', async () => {
    const t = relay();
    const received: unknown[] = [];
    t.onMessage((m) => void received.push(m));
    await t.connect();
    expect(last().url).toBe(
      `wss://relay.test/ws/dev%2F1%202?role=phone&auth=${encodeURIComponent(
        JSON.stringify({ publicKey: 'pk', timestamp: 't', signature: 's' }),
      )}`,
    );
    last().open();
    // An open relay socket proves only that the relay is reachable, so the transport stays at
    // "connecting" until the desktop's presence is reported.
    expect(notes).toEqual(['connecting']);
    // The same frame is sent before and after the presence report; only the second may reach the
    // listener.
    last().frame({ from: 'd', payload: JSON.stringify({ t: 'encrypted', c: '{"kind":"event"}' }) });
    expect(received).toEqual([]);
    last().frame({ type: 'desktop_status', online: true });
    expect(notes).toEqual(['connecting', 'connected']);
    last().frame({ from: 'd', payload: JSON.stringify({ t: 'encrypted', c: '{"kind":"event"}' }) });
    expect(received).toEqual([{ kind: 'event' }]);
    // The request stays unanswered and is rejected at disconnect; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    bridgeClient.invoke(session.list).catch(() => {});
    expect(JSON.parse(last().sent.at(-1) ?? '')).toMatchObject({ to: 'desktop' });
    t.disconnect();
  });

  test('a repeated "online" re-attaches; "offline" while detached still notifies', async () => {
    const t = relay();
    await t.connect();
    last().open();
    last().frame({ type: 'desktop_status', online: true });
    const pending = bridgeClient.invoke(session.list);
    const epoch = bridgeClient.getConnectionEpoch();
    last().frame({ type: 'desktop_status', online: true });
    // The repeated report detaches the bridge before attaching it again, so a request from the
    // earlier attachment is rejected instead of waiting for an answer that may not come.
    await expect(pending).rejects.toThrow('Bridge disconnected');
    // One step for the detach and one for the new attach.
    expect(bridgeClient.getConnectionEpoch()).toBe(epoch + 2);
    expect(notes).toEqual(['connecting', 'connected', 'disconnected', 'connected']);
    last().frame({ type: 'desktop_status', online: false });
    last().frame({ type: 'desktop_status', online: false });
    // The second "offline" finds the bridge already detached and still produces a note.
    expect(notes.slice(4)).toEqual(['disconnected', 'disconnected']);
    expect(useConnectionStore.getState().desktopOnline).toBe('offline');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    last().frame({ error: 'no such desktop' });
    expect(warn).toHaveBeenCalledWith('[relay] message rejected: no such desktop');
    warn.mockRestore();
    t.disconnect();
  });

  test('callbacks of a replaced socket do nothing', async () => {
    const t = direct();
    await t.connect();
    const old = last();
    old.open();
    // The handlers are taken while the socket is current, so they can be called later as late
    // events would call them, whatever the transport does to the old socket's properties.
    const { onopen, onmessage, onclose } = old;
    t.reconnect();
    const current = last();
    current.open();
    // Cleared after the new socket is up, so any later note could come only from the stale
    // callbacks.
    notes = [];
    onmessage?.({ data: JSON.stringify({ type: 'heartbeat_ack' }) });
    onclose?.({});
    onopen?.({});
    expect(notes).toEqual([]);
    expect(FakeSocket.all).toHaveLength(2);
    expect(current.readyState).toBe(1);
    expect(bridgeClient.isAttached()).toBe(true);
    t.disconnect();
  });

  test.each([
    [
      'open, in the background, with a request pending',
      (ws: FakeSocket) => {
        ws.open();
        // Going to the background starts the grace timer, on top of those of the open link and the
        // pending request.
        app.set('background');
        bridgeClient.invoke(session.list).catch(() => {});
      },
    ],
    ['waiting to retry', (ws: FakeSocket) => ws.fail()],
  ])('disconnect leaves no timer or listener behind: %s', async (_state, arrange) => {
    const t = direct();
    await t.connect();
    arrange(last());
    // Shows that the arranged state really holds timers; otherwise the zero after disconnect would
    // prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    t.disconnect();
    expect(jest.getTimerCount()).toBe(0);
    expect(app.listenerCount()).toBe(0);
    expect(bridgeClient.isAttached()).toBe(false);
  });

  // The bridge's text is sealed as it is, and the frame is the text the serialiser writes.
  const envelopeOfDirect = (sent: string) => JSON.parse(sent) as { t: string; c: string };
  // The relay frame carries its envelope as a string inside JSON, hence the two parses.
  const envelopeOfRelay = (sent: string) =>
    JSON.parse((JSON.parse(sent) as { payload: string }).payload) as { t: string; c: string };
  test.each([
    ['direct', direct, envelopeOfDirect, (e: object) => JSON.stringify(e)],
    [
      'relay',
      () => relay(),
      envelopeOfRelay,
      (e: object) => JSON.stringify({ to: 'desktop', payload: JSON.stringify(e) }),
    ],
  ])('a %s frame carries the bridge text unchanged', async (_route, make, envelopeOf, frameOf) => {
    const t = make();
    await t.connect();
    last().open();
    // Only the relay route needs this to attach the bridge; the direct one is attached once open.
    last().frame({ type: 'desktop_status', online: true });
    // Quotes, backslashes, a line separator, a surrogate pair and a negative fraction are values
    // that a hand-built frame could easily escape or format differently from JSON.stringify.
    const params = { text: 'a "quote", a \\ and \\", 你好, \u2028, \ud83d\ude00', n: -0.5 };
    bridgeClient.invoke(session.list, params).catch(() => {});
    const sent = last().sent.at(-1) ?? '';
    const envelope = envelopeOf(sent);
    expect(JSON.parse(envelope.c)).toMatchObject({ kind: 'request', params });
    // Compares the text itself, not the parsed value, so key order and escaping must match as
    // well.
    expect(sent).toBe(frameOf(envelope));
    t.disconnect();
  });

  // connect waits for the crypto set-up before it makes a socket. A disconnect during that wait
  // has to be noticed when it ends, or a socket would open with nobody left to close it.
  test('disconnect while the crypto set-up is pending opens nothing', async () => {
    const t = direct();
    const connecting = t.connect();
    t.disconnect();
    await connecting;
    expect(FakeSocket.all).toHaveLength(0);
  });
});

describe('retries and keep-alive', () => {
  test('direct retry delays double up to 30000 ms and the eleventh failure is "error"', async () => {
    const t = direct();
    await t.connect();
    const delays: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The sockets fail without ever having opened, so the failures count as one unbroken run and
      // the delay keeps growing.
      last().fail();
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        // Moves on in whole seconds until a new socket appears; the sum is the retry delay. After
        // 16000 the doubling would give 32000, which the cap cuts to 30000.
        jest.advanceTimersByTime(1000);
        waited += 1000;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]);
    last().fail();
    expect(useConnectionStore.getState().state).toBe('error');
    expect(notes.at(-1)).toBe('error');
    jest.advanceTimersByTime(120000);
    // The first socket plus ten retries. After "error" nothing is tried by itself, but an explicit
    // reconnect still opens a twelfth.
    expect(FakeSocket.all).toHaveLength(11);
    t.reconnect();
    expect(FakeSocket.all).toHaveLength(12);
    t.disconnect();
  });

  test.each([
    [() => 0, 800],
    [() => 0.999999, 1200],
  ])('relay delays stay within [0.8, 1.2) of the base', async (random, expected) => {
    const t = relay(random);
    await t.connect();
    last().fail();
    // The base of a first retry is 1000 ms: a random of 0 gives 800, and one just below 1 gives a
    // hair under 1200. Stopping one millisecond early shows that the retry does not come sooner.
    jest.advanceTimersByTime(expected - 1);
    expect(FakeSocket.all).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });

  test('a socket not open within 5000 ms fails', async () => {
    const t = direct();
    await t.connect();
    // The socket is left unopened, so only the connect time limit can end it.
    jest.advanceTimersByTime(4999);
    expect(last().readyState).toBe(0);
    jest.advanceTimersByTime(1);
    expect(last().readyState).toBe(3);
    expect(useConnectionStore.getState().state).toBe('disconnected');
    t.disconnect();
  });

  test('unanswered heartbeats fail the socket at the first tick past 30000 ms', async () => {
    const t = direct();
    await t.connect();
    const ws = last();
    ws.open();
    // Other frames keep the silence check quiet but do not answer the heartbeat.
    for (let tick = 1; tick <= 3; tick++) {
      jest.advanceTimersByTime(15000);
      ws.frame({ type: 'noise' });
      expect(ws.heartbeats()).toBe(tick);
    }
    // The oldest heartbeat (sent at 15000) is exactly 30000 ms old at 45000: not yet.
    expect(ws.readyState).toBe(1);
    // At 60000 the heartbeat of 15000 is 45000 ms old, past the limit, although frames kept
    // arriving.
    jest.advanceTimersByTime(15000);
    expect(ws.readyState).toBe(3);
    t.disconnect();
  });

  test('answered heartbeats keep the socket open', async () => {
    const t = direct();
    await t.connect();
    const ws = last();
    ws.open();
    // Eight rounds make two minutes, four times the heartbeat limit. Each answer arrives before
    // the next tick, so no heartbeat grows old.
    for (let i = 0; i < 8; i++) {
      jest.advanceTimersByTime(15000);
      ws.frame({ type: 'heartbeat_ack' });
    }
    expect(ws.readyState).toBe(1);
    expect(ws.heartbeats()).toBe(8);
    t.disconnect();
  });
});

describe('background and foreground', () => {
  test('back within 3000 ms: one probe, and no answer in 1500 ms replaces the socket', async () => {
    const t = direct();
    await t.connect();
    const ws = last();
    ws.open();
    app.set('background');
    jest.advanceTimersByTime(2999);
    app.set('active');
    expect(ws.readyState).toBe(1);
    // Far too early for the regular heartbeat at 15000, so this one is the probe sent on the
    // return.
    expect(ws.heartbeats()).toBe(1);
    // 1499 + 1 ms mark the edge of the probe's time limit: the socket is kept just before it and
    // closed on it.
    jest.advanceTimersByTime(1499);
    expect(ws.readyState).toBe(1);
    jest.advanceTimersByTime(1);
    expect(ws.readyState).toBe(3);
    // The failed probe is handled like any other failure, with the first retry after 1000 ms.
    jest.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });

  test('an answered probe keeps the socket', async () => {
    const t = direct();
    await t.connect();
    const ws = last();
    ws.open();
    app.set('background');
    app.set('active');
    ws.frame({ type: 'heartbeat_ack' });
    // Well past the 1500 ms a probe may take, so its timer must have been cancelled by the answer.
    jest.advanceTimersByTime(5000);
    expect(ws.readyState).toBe(1);
    expect(FakeSocket.all).toHaveLength(1);
    t.disconnect();
  });

  test('3000 ms in the background closes the socket; the return reconnects at once', async () => {
    const t = direct();
    await t.connect();
    last().open();
    app.set('background');
    jest.advanceTimersByTime(3000);
    expect(last().readyState).toBe(3);
    expect(notes).toEqual(['connected', 'disconnected']);
    // A suspended transport does not retry: two minutes pass without a new socket, and only
    // "active" opens one, without any delay.
    jest.advanceTimersByTime(120000);
    expect(FakeSocket.all).toHaveLength(1);
    app.set('active');
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });

  test('a transport started in the background waits for the app to become active', async () => {
    app.set('background');
    const t = direct();
    // connect resolves even though no socket was made; the app-state listener opens it later.
    await t.connect();
    expect(FakeSocket.all).toHaveLength(0);
    app.set('active');
    expect(FakeSocket.all).toHaveLength(1);
    t.disconnect();
    expect(app.listenerCount()).toBe(0);
  });
});

describe('what the socket brings in', () => {
  // Real sealing: the phone's own service opens what it sealed, as the session key is shared.
  let desktopKey = '';
  // The key is filled in only here, so sealedTransport has to read it while a test runs, not while
  // the tests are being declared.
  beforeAll(async () => {
    await initCrypto();
    desktopKey = uint8ToBase64(deriveContentKeyPair(new Uint8Array(32).fill(7)).publicKey);
  });
  const sealed: TransportOptions = { peer: bridgeClient, random: () => 0.5 };
  async function sealedTransport(route: 'direct' | 'relay') {
    const crypto = new PairedClientCryptoService();
    const creds = { desktopContentPubKey: desktopKey, masterSecretHex: '6b'.repeat(32) };
    const t =
      route === 'direct'
        ? new DirectTransport(
            { ...creds, endpoint: 'ws://127.0.0.1:1/remote' },
            {
              ...sealed,
              // The factory hands over the instance the test holds, so what the test seals with it
              // can be opened by the transport.
              createCrypto: () => crypto,
            },
          )
        : new RelayTransport(
            { ...creds, relayUrl: 'wss://r.test', desktopDeviceId: 'd' },
            {
              ...sealed,
              createCrypto: () => crypto,
            },
          );
    const received: unknown[] = [];
    t.onMessage((m) => void received.push(m));
    await t.connect();
    last().open();
    if (route === 'relay') last().frame({ type: 'desktop_status', online: true });
    // last() is looked up on each delivery, so after a reconnect the envelope goes to the new
    // socket.
    const deliver = (envelope: unknown) =>
      route === 'direct'
        ? last().frame(envelope)
        : last().frame({ from: 'd', payload: JSON.stringify(envelope) });
    return { t, crypto, received, deliver };
  }

  test.each(['direct', 'relay'] as const)(
    'over %s, a replayed envelope is dropped, also after a reconnect and by a new transport',
    async (route) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { t, crypto, received, deliver } = await sealedTransport(route);
      const captured = crypto.encrypt({ kind: 'event', channel: 'session.onListUpdated' });
      deliver(captured);
      deliver(captured);
      // The same message sealed afresh is a new envelope.
      deliver(crypto.encrypt({ kind: 'event', channel: 'session.onListUpdated' }));
      // The first copy and the freshly sealed message arrive; the second copy does not. Replays
      // are told by the envelope, not by its content.
      expect(received).toHaveLength(2);
      t.reconnect();
      last().open();
      if (route === 'relay') last().frame({ type: 'desktop_status', online: true });
      deliver(captured);
      t.disconnect();
      // This builds a new crypto service with the same keys along with the new transport, so the
      // record of envelopes already seen has to outlive both.
      const again = await sealedTransport(route);
      again.deliver(captured);
      expect(received).toHaveLength(2);
      expect(again.received).toEqual([]);
      // Three drops: the second copy on the first socket, the one after the reconnect, and the one
      // given to the new transport.
      expect(
        warn.mock.calls.filter(([line]) => line === '[transport] Dropped a replayed envelope'),
      ).toHaveLength(3);
      again.t.disconnect();
      warn.mockRestore();
    },
  );

  test.each(['direct', 'relay'] as const)(
    'over %s, a frame past the limit is refused unread and the link stays up',
    async (route) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { t, crypto, received, deliver } = await sealedTransport(route);
      // Spied on only after the link is up, since connecting may parse frames itself, and restored
      // before the next envelope has to be read.
      const parse = jest.spyOn(JSON, 'parse');
      // The two quotes push the text just two characters over the limit and make it valid JSON, so
      // size is the only ground for refusing it.
      last().onmessage?.({ data: `"${'x'.repeat(CONTENT_LIMITS.frameChars)}"` });
      expect(parse).not.toHaveBeenCalled();
      parse.mockRestore();
      expect(warn).toHaveBeenCalledWith(
        `[${route === 'relay' ? 'relay' : 'transport'}] Dropped a frame of ${CONTENT_LIMITS.frameChars + 2} characters`,
      );
      expect(bridgeClient.isAttached()).toBe(true);
      // An ordinary envelope on the same socket still arrives, so the refusal cost one frame and
      // not the link.
      deliver(crypto.encrypt({ kind: 'event', channel: 'config.onAgentReady' }));
      expect(received).toEqual([{ kind: 'event', channel: 'config.onAgentReady' }]);
      t.disconnect();
      warn.mockRestore();
    },
  );
});
