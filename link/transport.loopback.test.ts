/*
 * Checks transports end to end against the fixture's test desktop: a request passes through
 * bridgeClient to a handler registered on the desktop and its result comes back, and events
 * emitted there reach the bridge's subscribers. The second group goes around the transports and
 * opens sockets with tokens of its own, to show that this desktop does refuse bad ones. Without
 * that, the successful connections of the first group would say little about authentication.
 */
import { WebSocket } from 'ws';
import { chat, config, createSignedToken, deriveAuthKeyPair, session } from '../shared';
import {
  connectTransport,
  desktop,
  installTransportRoutes,
  PHONE_SECRET,
  transportRoutes,
  trustedPhone,
} from '../test/fixtures/transportRoutes';
import { bridgeClient } from './bridgeClient';

/**
 * The Promise constructor runs subscribe synchronously, so the listener is in place before waitFor
 * returns and an event fired right after it is not missed.
 */
function waitFor<T>(subscribe: (done: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => subscribe(resolve));
}

installTransportRoutes(() => ({ phones: [trustedPhone()] }));

beforeAll(() => {
  desktop.handle('session.list', (params) => ({ echoed: params, sessions: ['s1'] }));
});

describe.each(transportRoutes)('a transport connected %s', (_how, make) => {
  test('round-trips a sealed request and delivers desktop events', async () => {
    const t = make();
    // The desktop pushes its status as soon as the bridge attaches; it must not be lost.
    const status = waitFor<unknown>((done) => {
      const off = bridgeClient.on(config.onStatus, (data) => {
        off();
        done(data);
      });
    });
    await connectTransport(t);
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
      // A refused handshake surfaces in ws as an error event, so "refused" covers a failed
      // connection of another kind too.
      ws.on('error', () => resolve('refused'));
    });
  }

  test('a fresh token of the paired phone opens, a stale or foreign one does not', async () => {
    const keys = deriveAuthKeyPair(PHONE_SECRET);
    await expect(tryOpen(createSignedToken(keys))).resolves.toBe('open');
    const foreign = deriveAuthKeyPair(Uint8Array.from({ length: 32 }, () => 7));
    await expect(tryOpen(createSignedToken(foreign))).resolves.toBe('refused');
    // Only the clock has to move; the listed timers stay real so that socket traffic keeps
    // running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'] });
    // One millisecond more than five minutes back. The real clock returns before the token is
    // presented, so it arrives already stale.
    jest.setSystemTime(Date.now() - 300001);
    const stale = createSignedToken(keys);
    jest.useRealTimers();
    await expect(tryOpen(stale)).resolves.toBe('refused');
  });
});
