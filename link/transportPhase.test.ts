/*
 * Drives direct and relay transports over fake sockets that the tests open, feed and fail by hand,
 * and checks the order of their side effects. Phase log lines, notifications, bridge detaches,
 * store changes and socket closes all go into one list, so a step that moves ahead of another
 * fails the comparison. The last test reads the transition table itself, without a transport.
 */
import { useConnectionStore } from '../state/connectionStore';
import {
  app,
  credentials,
  FakeSocket,
  installHandOpenedSockets,
  options,
} from '../test/fakes/handOpenedSocket';
import { bridgeClient } from './bridgeClient';
import { DirectTransport, RelayTransport } from './transport';
import { TRANSPORT_TRANSITIONS } from './transportPhase';

const last = () => FakeSocket.all.at(-1) as FakeSocket;

installHandOpenedSockets();

describe('the phase', () => {
  /** One list of what the transport does, in the order it does it. */
  function traced(make: (log: (line: string) => void) => DirectTransport | RelayTransport) {
    const steps: string[] = [];
    const t = make((line) => void steps.push(line.replace('[transport] ', 'phase ')));
    t.onStateChange((n) => void steps.push(`notify ${n}`));
    // The timer count is taken inside the detach call, which shows that `retireSocket` has cleared
    // its timers before the bridge hears of the loss.
    const detach = jest.spyOn(bridgeClient, 'detach').mockImplementation(function (this: unknown) {
      steps.push(`detach, ${jest.getTimerCount()} timers left`);
    });
    const unsubscribe = useConnectionStore.subscribe((now, before) => {
      if (now.state !== before.state) steps.push(`store ${now.state}`);
    });
    return {
      t,
      steps,
      // Disconnecting comes first, while the stub still stands in for the bridge's detach, and
      // clears any retry still waiting.
      done: () => {
        t.disconnect();
        detach.mockRestore();
        unsubscribe();
      },
    };
  }
  const tracedDirect = () =>
    traced(
      (log) =>
        new DirectTransport(
          { ...credentials, endpoint: 'ws://127.0.0.1:1/remote' },
          { ...options, log },
        ),
    );
  /** Marks the socket's close in the same list. */
  const closing = (steps: string[], ws: FakeSocket) => {
    // Bound before the override, or the wrapper would call itself. `onerror` is left out of the
    // check because `retireSocket` keeps an empty listener there.
    const close = ws.close.bind(ws);
    ws.close = () => {
      steps.push(`close, handlers ${ws.onopen || ws.onmessage || ws.onclose ? 'kept' : 'gone'}`);
      close();
    };
  };

  test('a lost socket: the phase moves, timers go, the bridge detaches, then close and retry', async () => {
    const { t, steps, done } = tracedDirect();
    await t.connect();
    last().open();
    closing(steps, last());
    steps.length = 0;
    last().fail();
    expect(steps).toEqual([
      'phase attached -> closed',
      'detach, 0 timers left',
      'notify disconnected',
      'close, handlers gone',
      'store disconnected',
    ]);
    // The one timer is the retry, set after the socket is retired: 1000 * 2 ** 0 = 1000 ms, with
    // no jitter on a direct route.
    expect(jest.getTimerCount()).toBe(1);
    done();
  });

  test('suspend, after 3000 ms in the background, runs the same steps and leaves no retry', async () => {
    const { t, steps, done } = tracedDirect();
    await t.connect();
    last().open();
    closing(steps, last());
    app.set('background');
    steps.length = 0;
    jest.advanceTimersByTime(3000);
    expect(steps).toEqual([
      'phase attached -> suspended',
      'detach, 0 timers left',
      'notify disconnected',
      'close, handlers gone',
      'store disconnected',
    ]);
    // `suspend` retires the socket without going through `failSocket`, so no back-off starts.
    expect(jest.getTimerCount()).toBe(0);
    steps.length = 0;
    app.set('active');
    // The store says connecting before the phase moves, since `doConnect` enters `opening` only
    // once the socket has been constructed.
    expect(steps).toEqual([
      'phase suspended -> closed',
      'store connecting',
      'phase closed -> opening',
    ]);
    done();
  });

  test('a relay socket walks through each phase once', async () => {
    const { t, steps, done } = traced(
      (log) =>
        new RelayTransport(
          { ...credentials, relayUrl: 'wss://relay.test', desktopDeviceId: 'd' },
          { ...options, log },
        ),
    );
    // Opening a relay socket only reaches `waiting`; the `desktop_status` frames move it to
    // `attached` and back.
    await t.connect();
    last().open();
    last().frame({ type: 'desktop_status', online: true });
    last().frame({ type: 'desktop_status', online: false });
    t.disconnect();
    expect(steps.filter((s) => s.startsWith('phase'))).toEqual([
      'phase idle -> starting',
      'phase starting -> opening',
      'phase opening -> waiting',
      'phase waiting -> attached',
      'phase attached -> waiting',
      'phase waiting -> stopped',
    ]);
    done();
  });
});

test('a disconnect may come in every phase, and a stopped transport only starts again', () => {
  // `stopped` is skipped because `enter` returns early when the phase stays the same, so a second
  // disconnect needs no table entry.
  for (const [phase, moves] of Object.entries(TRANSPORT_TRANSITIONS)) {
    if (phase !== 'stopped') expect(moves).toContain('stopped');
  }
  expect(TRANSPORT_TRANSITIONS.stopped).toEqual(['starting']);
});
