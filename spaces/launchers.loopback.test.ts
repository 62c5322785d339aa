/*
 * Runs the launcher sync against a linked test desktop instead of hand-set store state, with
 * storage, app state and the native launcher module replaced by in-memory fakes. The desktop is
 * paired and connected first, then the watcher starts, and only afterwards is the catalog fetched.
 * The two pushes recorded by the fake launcher mark these stages: an empty list, then both spaces.
 */
import { disconnectFromDesktop, peerKeyOf } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import { createManualAppState, setAppStateSource } from '../platform/appState';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setTrelSpaceLauncher } from '../platform/trelSpaceLauncher';
import { useSpacesStore } from '../state/spacesStore';
import { createFakeSpaceLauncher } from '../test/fakes/fakeSpaceLauncher';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { refreshSpaces } from './catalogSync';
import { spaceLaunchUrl } from './launchLink';
import {
  resetSpaceLauncherSync,
  SPACE_LAUNCHERS_KEY,
  spaceLauncherIconPaths,
  watchSpaceLaunchers,
} from './launchers';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

let desktop: TestDesktop;

// The link is dropped before the desktop it points to closes, and the platform seams are emptied
// so that no fake outlives the test.
afterEach(async () => {
  disconnectFromDesktop();
  setTrelSpaceLauncher(undefined);
  setKeyValueStore(null);
  setAppStateSource(null);
  await desktop.close();
});

test("the test desktop's catalog reaches the launcher module as one catalog", async () => {
  resetSpaceLauncherSync();
  const memory = createMemoryKeyValueStore();
  setKeyValueStore(memory);
  setAppStateSource(createManualAppState());
  const launcher = createFakeSpaceLauncher();
  setTrelSpaceLauncher(launcher.module);
  const board = { id: 'board', name: 'Board', icon: 'rocket', status: 'ready' };
  const notes = { id: 'notes', name: 'Notes', status: 'ready' };
  const linked = await startLinkedDesktop({ spaces: { spaces: [notes, board] } });
  desktop = linked.desktop;
  // Loading must be false here, since a sync pass returns at once while the pairings load.
  usePairingStore.setState({ devices: [linked.paired], paired: linked.paired, loading: false });
  await connectUntilReady(linked.paired);

  const stop = watchSpaceLaunchers();
  // The repair at start pushes even an empty list; no catalog counts as live yet.
  await until(() => launcher.catalogs().length === 1, 'first push');
  expect(JSON.parse(launcher.catalogs()[0] ?? '')).toEqual([]);

  // The peer must match the active pairing's key, or the refreshed catalog would not count as that
  // desktop's.
  useSpacesStore.getState().setPeer(peerKeyOf(linked.paired));
  await refreshSpaces();
  await until(() => launcher.catalogs().length === 2, 'catalog push');
  const common = {
    pairingId: 'pair-1',
    deviceId: desktop.deviceId,
    desktopName: desktop.deviceName,
  };
  // The desktop serves notes first, but entries are sorted by link text, so board leads.
  expect(JSON.parse(launcher.catalogs()[1] ?? '')).toEqual([
    {
      ...common,
      spaceId: 'board',
      name: 'Board',
      icon: 'rocket',
      url: spaceLaunchUrl({ pairingId: 'pair-1', spaceId: 'board' }),
      iconPaths: spaceLauncherIconPaths('rocket'),
    },
    {
      ...common,
      spaceId: 'notes',
      name: 'Notes',
      url: spaceLaunchUrl({ pairingId: 'pair-1', spaceId: 'notes' }),
      iconPaths: spaceLauncherIconPaths(undefined),
    },
  ]);
  expect(JSON.parse(memory.entries.get(SPACE_LAUNCHERS_KEY) ?? '')).toHaveLength(2);
  stop();
});
