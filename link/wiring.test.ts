/*
 * Checks how the link's pieces are joined: loading its modules starts no subscription follower,
 * and a transport handed its own peer talks to that peer and leaves the shared bridge client
 * unattached. The transport test runs on fake timers, a fake socket and a hand-driven app state,
 * put in place before it and taken out after it.
 */
import { createManualAppState, setAppStateSource } from '../platform/appState';
import { setWebSocketConstructor } from '../platform/webSocket';
import { credentials, FakeSocket, options } from '../test/fakes/handOpenedSocket';
import { bridgeClient } from './bridgeClient';
import type * as Subscriptions from './subscriptions';
import { DirectTransport } from './transport';

// Importing the link wires nothing: the controller installs each piece when it connects.
test('importing the history sync and the controller installs no subscription follower', () => {
  // The fresh module registry makes the top-level code of both modules run again here, so the spy
  // has to be in place before they are required.
  jest.isolateModules(() => {
    const subscriptions = jest.requireActual<typeof Subscriptions>('./subscriptions');
    const follow = jest.spyOn(subscriptions, 'followSubscriptions');
    jest.requireActual('./historySync');
    jest.requireActual('./connection');
    expect(follow).not.toHaveBeenCalled();
  });
});

describe('the transport', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    FakeSocket.all = [];
    setAppStateSource(createManualAppState('active'));
    setWebSocketConstructor(FakeSocket);
  });
  afterEach(() => {
    setWebSocketConstructor(null);
    setAppStateSource(null);
    jest.useRealTimers();
  });

  test('attaches the peer it is given, sends through it, and detaches it; the bridge stays out', async () => {
    const steps: string[] = [];
    const senders: ((text: string) => void)[] = [];
    const peer = {
      attach: (sender: (text: string) => void) => {
        senders.push(sender);
        steps.push('attach');
      },
      detach: () => void steps.push('detach'),
    };
    const t = new DirectTransport(
      { ...credentials, endpoint: 'ws://127.0.0.1:1/remote' },
      {
        ...options,
        peer,
      },
    );
    await t.connect();
    const ws = FakeSocket.all.at(-1) as FakeSocket;
    ws.open();
    senders[0]?.('{"kind":"event"}');
    t.disconnect();
    expect(steps).toEqual(['attach', 'detach']);
    // The peer's text travels as a string inside "c", so its quotes come out escaped. As the last
    // frame sent, it also shows that disconnecting sends nothing after it.
    expect(ws.sent.at(-1)).toBe('{"t":"encrypted","c":"{\\"kind\\":\\"event\\"}"}');
    expect(bridgeClient.isAttached()).toBe(false);
  });
});
