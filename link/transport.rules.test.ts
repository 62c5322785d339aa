/*
 * Checks how a transport reacts to app-state changes, silence and socket failures, with fake
 * sockets and fake timers. The helpers build a direct or relay transport and bring it to the point
 * where the bridge is attached; a test then moves the app state, the timers or the socket by hand.
 * The outcome is read from the list of sockets, where a second entry means a reconnect, and from
 * the socket's readyState, the collected notes, the bridge and the connection store.
 */
import { useConnectionStore } from '../state/connectionStore';
import { type AppStateValue } from '../platform/appState';
import { session } from '../shared';
import {
  app,
  credentials,
  FakeSocket,
  installHandOpenedSockets,
  options,
} from '../test/fakes/handOpenedSocket';
import { bridgeClient } from './bridgeClient';
import { DirectTransport, RelayTransport, type TransportNotification } from './transport';

/**
 * The newest socket. After a reconnect this is the replacement, so tests that still need the
 * earlier one keep their own reference.
 */
const last = () => FakeSocket.all.at(-1) as FakeSocket;
const store = () => useConnectionStore.getState();

/**
 * The listeners look this variable up when they are called, so assigning a new array in the middle
 * of a test starts a fresh record.
 */
let notes: TransportNotification[];

function direct() {
  const t = new DirectTransport({ ...credentials, endpoint: 'ws://127.0.0.1:1/remote' }, options);
  t.onStateChange((n) => void notes.push(n));
  return t;
}
function relay() {
  const t = new RelayTransport(
    { ...credentials, relayUrl: 'wss://relay.test', desktopDeviceId: 'dev-1' },
    options,
  );
  t.onStateChange((n) => void notes.push(n));
  return t;
}

/** A transport whose desktop is present on an open socket. */
async function attached(make: () => DirectTransport | RelayTransport) {
  const t = make();
  t.onMessage((message) => bridgeClient.handleIncoming(message));
  await t.connect();
  const ws = last();
  ws.open();
  // A direct link is attached as soon as the socket opens; over the relay the desktop must first
  // be reported online.
  if (t.route === 'relay') ws.frame({ type: 'desktop_status', online: true });
  expect(bridgeClient.isAttached()).toBe(true);
  return { t, ws };
}

/** A request goes out on the socket and its answer comes back through the bridge. */
async function roundTrip(ws: FakeSocket, route: 'direct' | 'relay') {
  const sentBefore = ws.sent.length;
  // A rejection is turned into text, so a failed request shows its message in the final comparison
  // instead of becoming an unhandled rejection.
  const answer = bridgeClient.invoke(session.list).then(
    (result) => result,
    (error: unknown) => String(error),
  );
  // The request is sent within the invoke call, so its frame sits at the index noted before it. If
  // nothing was sent there is nothing to answer, and the comparison below reports the bridge's
  // error.
  const raw = ws.sent[sentBefore];
  if (raw !== undefined) {
    const frame = JSON.parse(raw) as { payload?: string };
    // The relay wraps the envelope as a JSON string in payload, so that route needs one more
    // parse. The fake sealing leaves plain JSON in c, which is how the request id can be read and
    // echoed.
    const envelope = JSON.parse(route === 'relay' ? String(frame.payload) : raw) as { c: string };
    const { id } = JSON.parse(envelope.c) as { id: string };
    const reply = { t: 'encrypted', c: JSON.stringify({ kind: 'response', id, result: 'ok' }) };
    ws.frame(route === 'relay' ? { from: 'desktop', payload: JSON.stringify(reply) } : reply);
  }
  expect(await answer).toBe('ok');
}

const makers = [
  ['direct', direct],
  ['relay', relay],
] as const;

installHandOpenedSockets();
beforeEach(() => {
  notes = [];
});

describe('a return to "active" without a suspension', () => {
  // The last value is one millisecond short of the 3000 ms grace, after which the socket would be
  // closed.
  const returns: [string, AppStateValue, number][] = [
    ['from "inactive"', 'inactive', 0],
    ['from "inactive" after a minute', 'inactive', 60_000],
    ['from the background at once', 'background', 0],
    ['from the background within the grace', 'background', 2999],
  ];
  describe.each(makers)('over %s', (route, make) => {
    test.each(returns)('%s leaves the link working', async (_name, away, ms) => {
      const { t, ws } = await attached(make);
      app.set(away);
      // A busy desktop keeps talking while the phone looks away.
      for (let at = 0; at < ms; at += 10_000) {
        // A minute away becomes six steps of 10 s, each followed by a frame, so the silence limit
        // is never reached; 2999 ms is a single step, and 0 skips the loop.
        jest.advanceTimersByTime(Math.min(10_000, ms - at));
        ws.frame({ type: 'heartbeat_ack' });
      }
      notes = [];
      app.set('active');
      // Answers the probe that a return from the background sends. Without it the socket would be
      // replaced after 1500 ms, well inside the 5000 ms that follow.
      ws.frame({ type: 'heartbeat_ack' });
      jest.advanceTimersByTime(5000);
      expect(FakeSocket.all).toHaveLength(1);
      expect(ws.readyState).toBe(1);
      expect(notes).toEqual([]);
      expect(bridgeClient.isAttached()).toBe(true);
      expect(store().state).toBe('connected');
      await roundTrip(ws, route);
      t.disconnect();
    });
  });
});

describe('"inactive" (overlays, the app switcher)', () => {
  test('is not the background: the socket stays past the grace and no probe is sent', async () => {
    const { t, ws } = await attached(direct);
    const heartbeats = ws.heartbeats();
    app.set('inactive');
    // The two steps add up to 6 s: past the 3 s grace but short of the first regular heartbeat at
    // 15 s, so any extra heartbeat would have to be a probe.
    jest.advanceTimersByTime(3000);
    ws.frame({ type: 'heartbeat_ack' });
    jest.advanceTimersByTime(3000);
    expect(ws.readyState).toBe(1);
    expect(notes).toEqual(['connected']);
    expect(ws.heartbeats()).toBe(heartbeats);
    expect(bridgeClient.isAttached()).toBe(true);
    t.disconnect();
  });

  test('after the background, it does not undo the coming suspension', async () => {
    const { t, ws } = await attached(direct);
    app.set('background');
    jest.advanceTimersByTime(1000);
    app.set('inactive');
    // 1000 + 2000 ms reach the grace counted from "background"; passing through "inactive" neither
    // stops nor restarts it.
    jest.advanceTimersByTime(2000);
    expect(ws.readyState).toBe(3);
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    app.set('active');
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });
});

describe('a socket that closed without a close event', () => {
  test.each<[string, number]>([
    ['closed', 3],
    ['closing', 2],
  ])('(%s) is replaced on the return, not probed', async (_name, readyState) => {
    const { t, ws } = await attached(direct);
    app.set('background');
    jest.advanceTimersByTime(1000);
    // Set directly, without calling onclose, so the transport can learn of it only by looking at
    // readyState.
    ws.readyState = readyState;
    const sent = ws.sent.length;
    app.set('active');
    expect(ws.sent).toHaveLength(sent);
    expect(FakeSocket.all).toHaveLength(2);
    expect(last().url).toBe(ws.url);
    last().open();
    expect(bridgeClient.isAttached()).toBe(true);
    t.disconnect();
  });
});

describe('the silence limit', () => {
  test('fails a socket that brought nothing in for 60 s, at the first check past it', async () => {
    // A socket stuck closing: heartbeats cannot go out, so only the silence check notices.
    const { t, ws } = await attached(direct);
    ws.readyState = 2;
    // At exactly 60 s the limit is reached but not passed, so the link still counts as connected;
    // the next 10 s bring the check that fails it.
    jest.advanceTimersByTime(60_000);
    expect(notes).toEqual(['connected']);
    expect(FakeSocket.all).toHaveLength(1);
    jest.advanceTimersByTime(10_000);
    expect(notes).toEqual(['connected', 'disconnected']);
    expect(bridgeClient.isAttached()).toBe(false);
    // The first direct retry follows 1000 ms after the failure.
    jest.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });

  test('frames that keep coming hold it off', async () => {
    const { t, ws } = await attached(direct);
    ws.readyState = 2;
    // Twelve steps of 10 s make 120 s, twice the limit. A frame of an unknown type is enough to
    // restart the count.
    for (let i = 0; i < 12; i++) {
      jest.advanceTimersByTime(10_000);
      ws.frame({ type: 'noise' });
    }
    expect(FakeSocket.all).toHaveLength(1);
    expect(notes).toEqual(['connected']);
    t.disconnect();
  });
});

describe('a socket that fails during the 3 s background grace', () => {
  test.each(makers)('over %s goes to "suspended", not to retries', async (_route, make) => {
    const { t, ws } = await attached(make);
    app.set('background');
    jest.advanceTimersByTime(1000);
    ws.fail();
    expect(store().state).toBe('disconnected');
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    // No timer may be left at all: neither the grace nor a retry, which could otherwise open a
    // socket while the app is away.
    expect(jest.getTimerCount()).toBe(0);
    app.set('active');
    expect(FakeSocket.all).toHaveLength(2);
    t.disconnect();
  });
});

describe('"desktopOnline"', () => {
  test.each<[string, (ws: FakeSocket) => void]>([
    ['the socket fails', (ws) => ws.fail()],
    ['its heartbeats go unanswered', () => jest.advanceTimersByTime(60_000)],
  ])('goes back to "unknown" when %s (direct)', async (_name, drop) => {
    const { t, ws } = await attached(direct);
    expect(store().desktopOnline).toBe('online');
    // In the heartbeat case the first one goes out at 15 s. It is exactly 30 s old at the 45 s
    // tick, which is not yet too old, and 45 s old at the 60 s tick, which fails the socket.
    drop(ws);
    expect(ws.readyState).toBe(3);
    expect(store().state).toBe('disconnected');
    expect(store().desktopOnline).toBe('unknown');
    t.disconnect();
  });

  test('goes back to "unknown" when the relay socket drops', async () => {
    const { t, ws } = await attached(relay);
    expect(store().desktopOnline).toBe('online');
    ws.fail();
    expect(store().desktopOnline).toBe('unknown');
    // A first relay retry is due in less than 1200 ms whatever the random part, so 2000 ms is sure
    // to bring the new socket.
    jest.advanceTimersByTime(2000);
    last().open();
    // Connected to the relay, the desktop not yet heard of.
    expect(store().desktopOnline).toBe('unknown');
    t.disconnect();
  });
});
