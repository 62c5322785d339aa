/*
 * Drives the capability negotiation of a link against a scripted desktop and reads the result from
 * the connection and spaces stores and the shared `negotiation` object. Each test connects,
 * optionally replaces the desktop's answer to `protocol.negotiate`, attaches, and lets pending
 * work settle before it looks. The request goes out only after both a status offering list deltas
 * and a session list have arrived. From there it either succeeds, fails and is retried on a timer,
 * or is refused as an unknown channel, which counts as a final answer.
 */
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { connectScripted } from '../test/peers/scriptedConnect';
import { settle } from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { getNegotiatedStreamCapabilities } from './controllerState';
import { negotiation } from './negotiation';

// Jest lifts this call above the imports, so the factory loads its helpers with `requireActual`
// instead of using imported names.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

const initialization = () => useConnectionStore.getState().initialization;

installScriptedSyncHooks();

describe('capability negotiation', () => {
  test.each([
    ['status first', ['config.onStatus', 'session.onListUpdated']],
    ['list first', ['session.onListUpdated', 'config.onStatus']],
  ])('one protocol.negotiate offering every feature at 1 (%s)', async (_name, order) => {
    const desktop = await connectScripted();
    const pushes = desktop.model.pushes();
    // Whichever push comes second starts the negotiation, because both flags must be set. The
    // repeated status below then finds `started` still true and sends nothing.
    desktop.attach(order.map((channel) => pushes.find((p) => p.channel === channel)!));
    // A later status of the same link offers the deltas again.
    desktop.emit('config.onStatus', pushes[0]?.data);
    await settle();
    expect(desktop.sent('protocol.negotiate')).toEqual([
      {
        capabilities: {
          sessionListDelta: 1,
          stream: { attachment: 1, speech: 1 },
          mediaDownload: 1,
          richContent: 1,
          contentDownload: 1,
          spaces: 1,
        },
      },
    ]);
    expect(initialization()).toBe('ready');
  });

  test('a failing negotiation retries at 1000, 2000, 4000, 8000, 16000, 30000, 30000 ms', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectScripted();
    desktop.handle('protocol.negotiate', () => {
      throw new Error('Sidecar busy');
    });
    desktop.attach();
    await settle();
    expect(desktop.count('protocol.negotiate')).toBe(1);
    expect(initialization()).toBe('error');
    expect(useSpacesStore.getState().error).toBe('Sidecar busy');
    // The delay is 1000 * 2 ** failures, with the exponent capped at 5: the fifth failure gives
    // 16000, the sixth 32000, cut to 30000, and the seventh stays there.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const sent = desktop.count('protocol.negotiate');
      jest.advanceTimersByTime(delay - 1);
      await settle();
      expect(desktop.count('protocol.negotiate')).toBe(sent);
      jest.advanceTimersByTime(1);
      await settle();
      expect(desktop.count('protocol.negotiate')).toBe(sent + 1);
    }
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session-list delta negotiation failed; using legacy updates:',
      new Error('Sidecar busy'),
    );
    warn.mockRestore();
  });

  test('an older desktop ("Unknown bridge channel") turns features off, is not retried and gets ready', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectScripted();
    desktop.handle('protocol.negotiate', null);
    desktop.attach();
    await settle();
    // Four times the longest retry delay, so a scheduled retry would have shown up in the count.
    jest.advanceTimersByTime(120000);
    await settle();
    expect(desktop.count('protocol.negotiate')).toBe(1);
    expect(useSpacesStore.getState().support).toBe('unsupported');
    expect(negotiation.richContentVersion).toBe(0);
    expect(getNegotiatedStreamCapabilities()).toBeNull();
    expect(initialization()).toBe('ready');
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session-list delta negotiation failed; using legacy updates:',
      new Error('Unknown bridge channel: protocol.negotiate'),
    );
    warn.mockRestore();
  });
});
