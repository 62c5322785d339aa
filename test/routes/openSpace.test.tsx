/**
 * The open-space route over the real connection controller and a scripted desktop, under fake
 * timers: what each kind of link ends in, and how a launch gives way to a later one or to the
 * user leaving.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import OpenSpaceRoute from '../../app/open-space';
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../../link/connection';
import { usePairingStore, type PairedDesktop } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { setTrelSpaceSockets } from '../../platform/trelSpaceSockets';
import type { SpaceCatalogEntry } from '../../shared';
import { openSpace } from '../../spaces/openSpace';
import { useConnectionStore } from '../../state/connectionStore';
import {
  saveSpaceBrowserCatalog,
  saveSpaceBrowserEntry,
} from '../../state/spaceBrowserPersistence';
import { useSpacesStore } from '../../state/spacesStore';
import type { DesktopModelOptions } from '../peers/desktopModel';
import {
  createScriptedDesktop,
  resetLinkedStores,
  SCRIPTED_PAIRING,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../peers/scriptedLink';
import { withEnglishTables } from '../setup/englishTables';

// Swaps the socket transport for a scripted one. The real module is passed in, so the replacement
// can build on it, while the connection code above it runs unchanged.
jest.mock('../../link/transport', () =>
  jest
    .requireActual('../peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('../../link/transport')),
);

withEnglishTables();

const A: PairedDesktop = SCRIPTED_PAIRING;
/**
 * Differs from A in its two ids and shares the rest of the pairing, so the one scripted desktop
 * can answer for both.
 */
const B: PairedDesktop = { ...SCRIPTED_PAIRING, pairingId: 'pair-b', deviceId: 'desktop-b' };
const BOARD: SpaceCatalogEntry = { id: 'board', name: 'Board', status: 'ready' };

const TEXT = {
  opening: 'Opening space…',
  invalid: 'This space link is invalid.',
  deviceMissing:
    'The computer for this shortcut is no longer paired. Pair it again and create a new shortcut.',
  offline: 'The computer could not be reached. Keep Trel running on it and try again.',
  updateDesktop: 'Update Trel on this computer to open spaces.',
  spaceMissing: 'This space no longer exists on the selected computer. Choose another space.',
  changed: 'The connected computer changed. Try again to open the original space.',
};

/**
 * Replaced by setUp() in each test. It answers nothing until attach() is called, which is how a
 * test keeps a launch waiting.
 */
let desktop: ScriptedDesktop;

const linkFor = (pairingId: string, spaceId = 'board') =>
  `/open-space?pairingId=${encodeURIComponent(pairingId)}&spaceId=${encodeURIComponent(spaceId)}`;

/**
 * Settles promise jobs on both sides of the clock step: those before it may set the timers that
 * the step must fire, and the fired callbacks start further jobs. With the default 0 the fake
 * clock is not advanced here.
 */
async function flush(ms = 0) {
  await act(async () => {
    await settle(10);
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    await settle(10);
  });
}

function open(initialUrl: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'open-space': OpenSpaceRoute,
      '(tabs)/spaces': () => <Text>spaces tab</Text>,
    },
    { initialUrl },
  );
  // The router's set-up fakes every timer; promise jobs need the event loop's own turns.
  fakeTimersWithRealTurns();
}

/**
 * Fakes the clock but leaves immediates, ticks and microtasks real, since promise chains depend on
 * them to move on.
 */
const fakeTimersWithRealTurns = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

const buttonNamed = (name: string) => screen.queryByRole('button', { name });

/**
 * Both desktops are paired and A is active, so a link for A needs no switch and a link for B does.
 */
function setUp(model: DesktopModelOptions = { spaces: { spaces: [BOARD] } }) {
  desktop = createScriptedDesktop(model);
  usePairingStore.setState({ devices: [A, B], paired: A, activePairingId: A.pairingId });
}

beforeEach(() => {
  fakeTimersWithRealTurns();
  resetLinkedStores();
  // The second argument replaces the whole state instead of merging, so no field survives from the
  // test before.
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  setKeyValueStore(createMemoryKeyValueStore());
  setTrelSpaceSockets(null);
});

afterEach(() => {
  disconnectFromDesktop();
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  jest.useRealTimers();
});

// The repeated id makes the parameter a list of two values, which is no single space. The third
// link is well formed, but its pairing is not among the devices.
test.each([
  ['without a space id', '/open-space?pairingId=pair-scripted', TEXT.invalid],
  ['with a repeated space id', `${linkFor(A.pairingId)}&spaceId=other`, TEXT.invalid],
  ['for a pairing that was removed', linkFor('pair-gone'), TEXT.deviceMissing],
])('a link %s fails without Retry, touching neither link nor pairing', async (_name, url, text) => {
  setUp();
  open(url);
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Could not open space' })).toBeOnTheScreen();
  expect(buttonNamed('Retry')).toBeNull();
  expect(ScriptedTransport.built).toEqual([]);
  expect(desktop.requests).toEqual([]);
  // toBe compares identity: the paired desktop was not even replaced by an equal copy.
  expect(usePairingStore.getState().paired).toBe(A);

  fireEvent.press(screen.getByText('Back to spaces'));
  await flush();
  expect(screen).toHavePathname('/spaces');
  expect(screen.getByText('spaces tab')).toBeOnTheScreen();
});

test('a cached space of the connected desktop opens from its stored origin before any catalog', async () => {
  setUp();
  const start = jest.fn();
  setTrelSpaceSockets({
    start,
    startOnPort: start,
    addListener: jest.fn(),
    read: jest.fn(),
    write: jest.fn(),
    close: jest.fn(),
    stop: jest.fn(),
  });
  // The link is brought up first. The route should then find A connected and have no need to build
  // a second transport.
  await act(async () => {
    await connectToDesktop(A);
    desktop.attach();
    await settle(10);
  });
  const peer = peerKeyOf(A);
  const basePath = '/workbenches/board/';
  // Entry and catalog are stored under the same peer key that the route derives from the pairing;
  // under another key the space would count as not cached.
  await saveSpaceBrowserEntry(peer, 'board', { port: 43001, basePath, entryPath: basePath });
  await saveSpaceBrowserCatalog(peer, { spaces: [BOARD], links: [] });
  // Read just before the launch, so the check is for one step up and not for a fixed number.
  const revision = useSpacesStore.getState().launchRevision;

  open(linkFor(A.pairingId));
  await flush();
  expect(screen).toHavePathname('/spaces');
  expect(useSpacesStore.getState()).toMatchObject({
    selectedId: 'board',
    cached: true,
    launchRevision: revision + 1,
  });
  expect(desktop.count('spaces.catalog')).toBe(0);
  // This one transport belongs to the explicit connect above; the launch reused it.
  expect(ScriptedTransport.built).toHaveLength(1);
});

test('an unreachable desktop: "offline" after 25 s with Retry, which starts a new attempt', async () => {
  setUp();
  open(linkFor(A.pairingId));
  await flush();
  expect(screen.getByText(TEXT.opening)).toBeOnTheScreen();
  expect(ScriptedTransport.built).toHaveLength(1);
  // Pins the limit to the millisecond: at 24999 ms nothing has failed, and one more makes 25000.
  await flush(24999);
  expect(screen.queryByText(TEXT.offline)).toBeNull();
  await flush(1);
  expect(screen.getByText(TEXT.offline)).toBeOnTheScreen();
  expect(buttonNamed('Back to spaces')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Retry'));
  await flush();
  expect(screen.getByText(TEXT.opening)).toBeOnTheScreen();
  expect(ScriptedTransport.built).toHaveLength(2);
  // The desktop answers only now, so the success belongs to the second attempt.
  act(() => desktop.attach());
  await flush();
  expect(screen).toHavePathname('/spaces');
  expect(useSpacesStore.getState().selectedId).toBe('board');
});

test.each([
  [
    'a desktop without spaces',
    { spaces: { spaces: [BOARD], version: 0 as const } },
    TEXT.updateDesktop,
  ],
  [
    'a catalog without the space',
    { spaces: { spaces: [{ ...BOARD, id: 'notes' }] } },
    TEXT.spaceMissing,
  ],
])('%s ends without Retry once the desktop answers', async (_name, model, text) => {
  setUp(model);
  open(linkFor(A.pairingId));
  await flush();
  // Both outcomes depend on what the desktop reports, so they can appear only after it answers.
  // Trying again would get the same answer, hence no Retry.
  act(() => desktop.attach());
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(buttonNamed('Retry')).toBeNull();
  expect(screen.getByText('Back to spaces')).toBeOnTheScreen();
});

test('a later launch for another desktop fails the earlier one, which offers Retry', async () => {
  setUp();
  open(linkFor(A.pairingId));
  await flush();
  // Starts the second launch directly, without a screen, and keeps its promise. It cannot finish
  // yet because the desktop has not answered.
  const later = openSpace(
    { pairingId: B.pairingId, spaceId: 'board' },
    new AbortController().signal,
  );
  await flush();
  expect(usePairingStore.getState().paired?.pairingId).toBe(B.pairingId);
  expect(screen.getByText(TEXT.changed)).toBeOnTheScreen();
  expect(screen.getByText('Retry')).toBeOnTheScreen();

  // Attach must come before the await. The other way round the promise would stay pending, with
  // nothing moving the fake clock on.
  act(() => desktop.attach());
  await act(() => later);
  expect(useSpacesStore.getState()).toMatchObject({ peer: peerKeyOf(B), selectedId: 'board' });
});

test('leaving during the wait ends it: nothing shows, and coming back starts afresh', async () => {
  setUp();
  open(linkFor(A.pairingId));
  await flush();
  // Makes sure the launch is still waiting; leaving after it had ended would prove nothing.
  expect(useConnectionStore.getState().state).not.toBe('connected');
  act(() => router.push('/(tabs)/spaces'));
  // 30 s is past the 25 s limit, so a wait that had survived would have failed by now.
  await flush(30000);
  // The pushed screen covers this one without unmounting it, so hidden elements are searched too.
  // A plain query could miss an error that is there but covered.
  expect(screen.queryByText(TEXT.offline, { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Could not open space', { includeHiddenElements: true })).toBeNull();

  act(() => router.back());
  await flush();
  expect(screen).toHavePathname('/open-space');
  expect(screen.getByText(TEXT.opening)).toBeOnTheScreen();
});
