/**
 * The keep-alive checks against changes of the phone's clock. `jest.setSystemTime` moves the
 * wall clock alone; Jest's fake `performance.now`, the transport's monotonic clock, only moves
 * with the timers, as a real one does.
 */
import { useConnectionStore } from '../state/connectionStore';
import {
  credentials,
  FakeSocket,
  installHandOpenedSockets,
  options,
} from '../test/fakes/handOpenedSocket';
import { DirectTransport } from './transport';

const MINUTE = 60000;
const CLOCK_CHANGES: [string, number][] = [
  ['set back 10 minutes', -10 * MINUTE],
  ['set back an hour', -60 * MINUTE],
  ['set ahead 2 minutes', 2 * MINUTE],
  ['set ahead 10 minutes', 10 * MINUTE],
  ['left alone', 0],
];

const changeClock = (by: number) => jest.setSystemTime(Date.now() + by);

async function openSocket() {
  const t = new DirectTransport({ ...credentials, endpoint: 'ws://127.0.0.1:1/remote' }, options);
  await t.connect();
  const ws = FakeSocket.all.at(-1) as FakeSocket;
  ws.open();
  return { t, ws };
}

/** The desktop answers every heartbeat at once, for `ms` of timer time. */
function answerHeartbeats(ws: FakeSocket, ms: number) {
  for (let passed = 0; passed < ms; passed += 1000) {
    const before = ws.heartbeats();
    jest.advanceTimersByTime(1000);
    if (ws.heartbeats() > before && ws.readyState === 1) ws.frame({ type: 'heartbeat_ack' });
  }
}

installHandOpenedSockets();

describe('a change of the phone clock', () => {
  test.each(CLOCK_CHANGES)(
    'a silent desktop is noticed at the 60 s heartbeat tick, the clock %s at 20 s',
    async (_name, by) => {
      const { t, ws } = await openSocket();
      // Nothing comes in after the open: the heartbeat sent at 15 s is 45 s old at 60 s.
      jest.advanceTimersByTime(20000);
      changeClock(by);
      jest.advanceTimersByTime(39999);
      expect(ws.readyState).toBe(1);
      expect(useConnectionStore.getState().state).toBe('connected');
      jest.advanceTimersByTime(1);
      expect(ws.readyState).toBe(3);
      expect(useConnectionStore.getState().state).toBe('disconnected');
      t.disconnect();
    },
  );

  test.each(CLOCK_CHANGES)('a healthy link stays up, the clock %s', async (_name, by) => {
    const { t, ws } = await openSocket();
    answerHeartbeats(ws, 30000);
    changeClock(by);
    answerHeartbeats(ws, 5 * MINUTE);
    changeClock(by);
    answerHeartbeats(ws, 2 * MINUTE);
    expect(ws.readyState).toBe(1);
    expect(FakeSocket.all).toHaveLength(1);
    expect(useConnectionStore.getState()).toMatchObject({
      state: 'connected',
      desktopOnline: 'online',
    });
    t.disconnect();
  });
});
