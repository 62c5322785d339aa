/**
 * An open-space link for the other of two paired desktops, over the real link and loopback
 * sockets: the phone leaves the first desktop, makes the second the active one, connects to it,
 * and the Spaces tab shows the space's page through a real gateway.
 */
import { router } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';

import OpenSpaceRoute from '../../app/open-space';
import SpacesRoute from '../../app/(tabs)/spaces';
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../../link/connection';
import { usePairingStore, type PairedDesktop } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { setTrelSpaceSockets } from '../../platform/trelSpaceSockets';
import { useConnectionStore } from '../../state/connectionStore';
import { useSpacesStore } from '../../state/spacesStore';
import { useSocketFakeTimers } from '../fakes/driveTimers';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../fakes/nodeSpaceSockets';
import { startLinkedDesktop, until } from '../peers/linkHarness';
import { startSpaceEndpoint, type SpaceEndpoint } from '../peers/spaceEndpoint';
import type { TestDesktop } from '../peers/testDesktop';
import { withEnglishTables } from '../setup/englishTables';
import { driveUntil } from '../setup/settleView';
import { tabRoutes } from './tabRoutes';

// The stub renders an element that carries the page's source, which the test reads to learn the
// address; no page is drawn.
jest.mock('react-native-webview', () => jest.requireActual('../fakes/webViewStub').webViewModule());

withEnglishTables();
jest.setTimeout(120000);

/**
 * Kept at file level so the clean-up can close them; the test assigns them as it goes.
 */
let first: TestDesktop;
let second: TestDesktop;
let endpoint: SpaceEndpoint;
let sockets: NodeSpaceSockets;

// The view goes first and the phone disconnects next, so nothing on the phone still uses the
// sockets, the gateway endpoint or the desktops when these close.
afterEach(async () => {
  cleanup();
  disconnectFromDesktop();
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  await sockets.shutdown();
  await endpoint.close();
  await Promise.all([first.close(), second.close()]);
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  jest.useRealTimers();
});

test('a link for the other desktop switches to it, connects, and the tab shows the space', async () => {
  // Must be in place before the render, because the root reads a stored setting from it.
  setKeyValueStore(createMemoryKeyValueStore());
  // The app opens on the chat tab with no link address, so the launch later reaches an app that is
  // already running.
  renderRouter(tabRoutes({ '(tabs)/spaces': SpacesRoute, 'open-space': OpenSpaceRoute }), {
    initialUrl: '/(tabs)/chat',
  });
  // The router's set-up fakes every timer; sockets need the event loop's own turns.
  useSocketFakeTimers(Date.now());
  // The root waits for the stored text size; let it read before the desktops start.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
  const a = await startLinkedDesktop({
    spaces: { spaces: [{ id: 'board', name: 'Board', status: 'ready' }] },
  });
  const b = await startLinkedDesktop({
    spaces: { spaces: [{ id: 'notes', name: 'Team notes', status: 'ready', runtimeId: 'r1' }] },
  });
  first = a.desktop;
  second = b.desktop;
  const pairedA = a.paired;
  // The second pairing gets its own id, the one the link names. With equal ids the route could not
  // tell the two desktops apart.
  const pairedB: PairedDesktop = { ...b.paired, pairingId: 'pair-2', name: 'Second' };
  // The endpoint asks the second desktop's model which spaces it serves, so the page and the
  // catalog come from the same source.
  endpoint = await startSpaceEndpoint({ serving: (id) => b.model.drafts.serving(id) });
  // Only the second desktop can answer the endpoint's channels. A request sent to the first by
  // mistake would not get the page.
  for (const [channel, handler] of Object.entries(endpoint.handlers())) {
    second.handle(channel, handler);
  }
  sockets = createNodeSpaceSockets();
  setTrelSpaceSockets(sockets);
  act(() =>
    usePairingStore.setState({
      devices: [pairedA, pairedB],
      paired: pairedA,
      activePairingId: pairedA.pairingId,
      loading: false,
    }),
  );
  // The first link must be fully ready before the launch; otherwise the test would show a first
  // connection and not a switch.
  await act(async () => {
    await connectToDesktop(pairedA);
    await until(() => useConnectionStore.getState().initialization === 'ready', 'first ready');
  });
  expect(first.phones()).toHaveLength(1);

  act(() => router.push('/open-space?pairingId=pair-2&spaceId=notes'));
  // The selection is set at the end of the launch, so waiting for it covers the change of pairing,
  // the new connection and the catalog.
  await driveUntil(() => useSpacesStore.getState().selectedId === 'notes', 'the space revealed');
  expect(usePairingStore.getState().paired?.pairingId).toBe('pair-2');
  expect(useSpacesStore.getState().peer).toBe(peerKeyOf(pairedB));
  expect(useConnectionStore.getState().state).toBe('connected');
  expect(second.requests.some((r) => r.channel === 'spaces.catalog')).toBe(true);
  // Together with the count of one above, this shows that the old link was dropped and not left
  // open beside the new one.
  expect(first.phones()).toHaveLength(0);

  // The space is selected before its page is ready, so the page needs a wait of its own.
  await driveUntil(() => screen.queryByTestId('webview') !== null, 'the space page');
  expect(screen).toHavePathname('/spaces');
  expect(screen.getByRole('header', { name: 'Team notes' })).toBeOnTheScreen();
  const uri: string = screen.getByTestId('webview').props.source.uri;
  // The web view loads from loopback: the page comes through the phone's local sockets and not
  // straight from the desktop.
  expect(new URL(uri).hostname).toBe('127.0.0.1');
  // One view was opened at the endpoint, so the page did not start a second one on the way.
  expect(endpoint.views()).toHaveLength(1);
});
