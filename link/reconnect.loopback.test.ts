import { useConnectionStore } from '../state/connectionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { disconnectFromDesktop, getCurrentTransport } from './connection';
import { reconnectToDesktop } from './actions';

let desktop: TestDesktop | null = null;

afterEach(async () => {
  disconnectFromDesktop();
  await desktop?.close();
  desktop = null;
});

const connection = () => useConnectionStore.getState();

test('without a transport it connects; with one it retries that transport on a new socket', async () => {
  const linked = await startLinkedDesktop();
  desktop = linked.desktop;
  expect(getCurrentTransport()).toBeNull();

  await reconnectToDesktop(linked.paired);
  await until(() => connection().state === 'connected', 'connected');
  const transport = getCurrentTransport();
  const generation = connection().reconnectGen;

  await reconnectToDesktop(linked.paired);
  await until(() => connection().reconnectGen === generation + 1, 'connected again');
  expect(getCurrentTransport()).toBe(transport);
  expect(connection().state).toBe('connected');
});
