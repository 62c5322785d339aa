/*
 * Drives connectToDesktop and reconnectToDesktop against a desktop from the test fixtures. The
 * outcome is read in two places: the connection store for the state and its error, and the
 * identity of getCurrentTransport() for whether a transport was kept. The store is read afresh
 * through connection(), so the until polls see later changes.
 */
import { useConnectionStore } from '../state/connectionStore';
import { installLinkedDesktopHooks, linkDesktop } from '../test/fixtures/linkedDesktop';
import { expectLogs } from '../test/fakes/expectedLogs';
import { until } from '../test/peers/linkHarness';
import { connectToDesktop, getCurrentTransport } from './connection';
import { reconnectToDesktop } from './actions';

expectLogs('warn', '[transport]');

installLinkedDesktopHooks();

const connection = () => useConnectionStore.getState();

test('without a transport it connects; with one it retries that transport on a new socket', async () => {
  const linked = await linkDesktop();
  expect(getCurrentTransport()).toBeNull();

  await reconnectToDesktop(linked.paired);
  await until(() => connection().state === 'connected', 'connected');
  const transport = getCurrentTransport();
  const generation = connection().reconnectGen;

  // This call finds a transport, so it resolves once the retry has been asked for, not when it is
  // done. The state may still read 'connected' from the first socket, so the wait is for
  // reconnectGen to go from n to n + 1.
  await reconnectToDesktop(linked.paired);
  await until(() => connection().reconnectGen === generation + 1, 'connected again');
  expect(getCurrentTransport()).toBe(transport);
  expect(connection().state).toBe('connected');
});

test('a transport whose credentials make no token is "error" with why; Reconnect builds a new one', async () => {
  const linked = await linkDesktop();
  const { desktop } = linked;
  // A copy of the pairing taken before its secret was read from the secure store.
  const stale = { ...linked.paired, phoneMasterSecret: '' };
  await expect(connectToDesktop(stale)).rejects.toThrow(
    'Master secret must be a 32-byte hex string',
  );
  // The rejected connect must still leave its transport as the current one; with null here the
  // credentials check below would read undefined, not false.
  const refused = getCurrentTransport();
  expect(connection()).toMatchObject({
    state: 'error',
    error:
      "The pairing's credentials cannot make an auth token: Master secret must be a 32-byte hex string",
  });
  expect(refused?.hasUsableCredentials()).toBe(false);

  // Its own retry gives the same answer at once, with no socket and no "connecting".
  refused?.reconnect();
  // Read with no await after reconnect(), so a retry still waiting for a socket would fail here.
  expect(connection().state).toBe('error');
  expect(desktop.phones()).toHaveLength(0);

  // Settings' Reconnect hands in the stored record, which has its secret.
  await reconnectToDesktop(linked.paired);
  await until(() => connection().state === 'connected', 'connected');
  expect(getCurrentTransport()).not.toBe(refused);
  expect(connection().error).toBeNull();
  expect(desktop.phones()).toHaveLength(1);
});
