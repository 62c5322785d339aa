/*
 * Starts, stops and loses links over a scripted transport and checks which transports get built,
 * where they point and when the streaming and processing flags end. The mock swaps the transport
 * module, so the real controller builds scripted transports, which the tests find in
 * `ScriptedTransport.built`. The lost-link tests first place a half-finished reply in the
 * desktop's model and the phone's stores, then step the clock around the clean-up delay.
 */
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady, connectScripted } from '../test/peers/scriptedConnect';
import {
  SCRIPTED_PAIRING,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { connectToDesktop, disconnectFromDesktop } from './connection';
import { LOST_LINK_CLEANUP_DELAY_MS } from './controllerState';

// Jest lifts this call above the imports, so the factory cannot use them and loads both modules
// itself with `requireActual`.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

installScriptedSyncHooks();

describe('starting and stopping', () => {
  test('a second connect while one runs does nothing', async () => {
    const first = connectScripted();
    // The first connect is deliberately not awaited before the second starts; once it had
    // finished, a second one would be allowed.
    await Promise.all([first, connectToDesktop(SCRIPTED_PAIRING)]);
    expect(ScriptedTransport.built).toHaveLength(1);
  });

  test('a disconnect while the connect waits for the old transport builds no new one', async () => {
    const desktop = await connectScripted();
    const old = desktop.transport();
    // Runs up to its wait for the old transport and pauses there. If it took generation 5, the
    // disconnect below makes it 6, and on waking the connect sees the difference and returns
    // before building.
    const again = connectToDesktop(SCRIPTED_PAIRING);
    disconnectFromDesktop();
    await again;
    expect(ScriptedTransport.built).toEqual([old]);
    expect(old.disconnects).toBeGreaterThan(0);
    expect(old.listenerCount).toBe(0);
  });

  // Both rows rest on an empty string counting as absent: the first fails the test for a direct
  // route, the second falls back from `relayUrl` to `endpoint`.
  test.each([
    [
      'a direct route without an endpoint',
      { routeType: 'lan', endpoint: '', relayUrl: 'wss://relay.test' },
      'wss://relay.test',
    ],
    [
      'a relay pairing without a relay address',
      { routeType: 'relay', endpoint: 'wss://relay.alt', relayUrl: '' },
      'wss://relay.alt',
    ],
  ] as const)('%s goes through the relay', async (_name, route, relayUrl) => {
    await connectToDesktop({ ...SCRIPTED_PAIRING, ...route });
    expect(ScriptedTransport.built.at(-1)?.config).toMatchObject({
      relayUrl,
      desktopDeviceId: SCRIPTED_PAIRING.deviceId,
    });
  });
});

describe('a lost link', () => {
  const streaming = () => useChatStore.getState().messagesBySession.s1?.at(-1)?.isStreaming;
  const processing = () => useSessionStore.getState().processingSessions.has('s1');

  async function streamingDesktop(): Promise<ScriptedDesktop> {
    const desktop = await connectReady();
    const reply: ChatMessage = {
      id: 'r1',
      role: 'assistant',
      content: [{ type: 'text', text: 'half a reply' }],
      timestamp: 5,
      isStreaming: true,
    };
    // The desktop is still streaming it, and says so to a phone that comes back.
    desktop.model.messages.set('s1', [reply]);
    // Written straight into the stores, as if the deltas and the start of processing had already
    // arrived.
    useChatStore.getState().updateMessage('s1', reply);
    useSessionStore.getState().addProcessing('s1');
    return desktop;
  }

  test('that returns within the delay keeps the streaming and processing flags', async () => {
    const desktop = await streamingDesktop();
    desktop.drop();
    jest.advanceTimersByTime(LOST_LINK_CLEANUP_DELAY_MS - 1);
    desktop.attach();
    await settle();
    // Goes well past the moment the first timer was due, so a timer that survived the return would
    // have cleared the flags by now.
    jest.advanceTimersByTime(LOST_LINK_CLEANUP_DELAY_MS);
    expect([streaming(), processing()]).toEqual([true, true]);
  });

  test('that stays away for the delay ends them', async () => {
    const desktop = await streamingDesktop();
    desktop.drop();
    jest.advanceTimersByTime(LOST_LINK_CLEANUP_DELAY_MS - 1);
    expect([streaming(), processing()]).toEqual([true, true]);
    // Completes the delay to the millisecond: nothing had ended one millisecond earlier.
    jest.advanceTimersByTime(1);
    expect([streaming(), processing()]).toEqual([false, false]);
  });

  test('whose retries ran out ("error") ends them at once', async () => {
    const desktop = await streamingDesktop();
    // The clock is not moved here, so flags ended by a timer would still be true.
    desktop.fail();
    expect([streaming(), processing()]).toEqual([false, false]);
  });
});
