/*
 * Exercises the launcher list from icon outlines through syncing and watching to pinning. Pairings
 * and catalogs are set straight into the real stores, while storage, app state, the native module
 * and the link opener are fakes whose contents and calls the tests inspect. Sync state lives in
 * module variables and outlasts a test, so it is reset along with the fakes before each one. Where
 * timing matters, a test holds a storage read or an opened link pending, changes the state, and
 * then lets it go.
 */
import { peerKeyOf } from '../link/connection';
import { type PairedDesktop, usePairingStore } from '../link/pairingStore';
import { createManualAppState, setAppStateSource } from '../platform/appState';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { openSystemUrl } from '../platform/linkOpener';
import { setTrelSpaceLauncher } from '../platform/trelSpaceLauncher';
import type { SpaceCatalogEntry } from '../shared';
import { useSpacesStore } from '../state/spacesStore';
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { createFakeSpaceLauncher } from '../test/fakes/fakeSpaceLauncher';
import { SCRIPTED_PAIRING } from '../test/peers/scriptedLink';
import { spaceLaunchUrl } from './launchLink';
import {
  pinSpaceLauncher,
  resetSpaceLauncherSync,
  SPACE_LAUNCHERS_KEY,
  type SpaceLauncherEntry,
  spaceIconElementPath,
  spaceLauncherIconPaths,
  supportsSpaceLauncher,
  syncSpaceLaunchers,
  updateSpaceLauncherEntries,
  watchSpaceLaunchers,
} from './launchers';
import { SPACE_ICON_NODES, type SpaceIconNode } from './spaceIcons';

// The launchers load the opener with a require on first use, and this mock answers that call as
// well.
jest.mock('../platform/linkOpener', () => ({ openSystemUrl: jest.fn(async () => {}) }));
const opened = jest.mocked(openSystemUrl);

/**
 * The ids follow from the letter: 'a' gives pair-a and device-a. Stored entries are matched on
 * both, so the two desktops never mix.
 */
const desktop = (id: string, name: string): PairedDesktop => ({
  ...SCRIPTED_PAIRING,
  pairingId: `pair-${id}`,
  deviceId: `device-${id}`,
  name,
});
const A = desktop('a', 'Alpha');
const B = desktop('b', 'Beta');
const space = (id: string, name = id, icon?: string): SpaceCatalogEntry => ({
  id,
  name,
  status: 'ready',
  ...(icon ? { icon } : {}),
});
/**
 * The entry a merge should produce for a space without an icon; tests that expect an icon add it
 * themselves.
 */
const entry = (pairing: PairedDesktop, spaceId: string, name = spaceId): SpaceLauncherEntry => ({
  pairingId: pairing.pairingId,
  deviceId: pairing.deviceId,
  spaceId,
  name,
  desktopName: pairing.name,
  url: spaceLaunchUrl({ pairingId: pairing.pairingId, spaceId }),
});

let launcher: ReturnType<typeof createFakeSpaceLauncher>;
let memory: ReturnType<typeof createMemoryKeyValueStore>;
let app: ReturnType<typeof createManualAppState>;
/**
 * Gives null when nothing has been stored, which differs from a stored empty list.
 */
const stored = (): unknown => JSON.parse(memory.entries.get(SPACE_LAUNCHERS_KEY) ?? 'null');

function pair(devices: PairedDesktop[], paired: PairedDesktop | null, loading = false) {
  usePairingStore.setState({
    devices,
    paired,
    activePairingId: paired?.pairingId ?? null,
    loading,
  });
}
/**
 * With its defaults this makes a live catalog of desktop A: matching peer, loaded and supported.
 * Changing one of the three makes the merge ignore it.
 */
function catalog(spaces: SpaceCatalogEntry[], loaded = true, peer: PairedDesktop = A) {
  useSpacesStore.setState({ peer: peerKeyOf(peer), spaces, loaded, support: 'supported' });
}

beforeEach(() => {
  // Without this, a test whose input equals the last synced one would be skipped as unchanged.
  resetSpaceLauncherSync();
  launcher = createFakeSpaceLauncher();
  setTrelSpaceLauncher(launcher.module);
  memory = createMemoryKeyValueStore();
  setKeyValueStore(memory);
  app = createManualAppState();
  setAppStateSource(app);
  opened.mockClear();
  pair([A, B], A);
  catalog([]);
});

afterEach(() => {
  setTrelSpaceLauncher(undefined);
  setKeyValueStore(null);
  setAppStateSource(null);
  jest.restoreAllMocks();
});

describe('launcher outlines', () => {
  // A circle starts at its leftmost point, 12 - 10 = 2, and is drawn as two half arcs, 20 to the
  // right and 20 back. The rounded rect starts at 3 + 2 = 5 and runs to 3 + 18 - 2 = 19. With only
  // ry of 5 given, rx takes it too, and they are cut to 2 and 1 for a 4 by 2 box. Missing numbers
  // count as 0.
  test.each<[SpaceIconNode, string]>([
    [['circle', { cx: '12', cy: '12', r: '10' }], 'M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0Z'],
    [
      ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }],
      'M5 3H19a2 2 0 0 1 2 2V19a2 2 0 0 1 -2 2H5a2 2 0 0 1 -2 -2V5a2 2 0 0 1 2 -2Z',
    ],
    [['rect', { x: '3', y: '3', width: '18', height: '18' }], 'M3 3h18v18h-18Z'],
    // Radii are capped at half the side.
    [
      ['rect', { width: '4', height: '2', ry: '5' }],
      'M2 0H2a2 1 0 0 1 2 1V1a2 1 0 0 1 -2 1H2a2 1 0 0 1 -2 -1V1a2 1 0 0 1 2 -1Z',
    ],
    [['line', { x1: '5', y1: '12', x2: '19', y2: '12' }], 'M5 12L19 12'],
    [['polygon', { points: '9 18 15 12 9 6' }], 'M9 18 15 12 9 6Z'],
    [['polyline', { points: '9 18 15 12' }], 'M9 18 15 12'],
    [['ellipse', { cx: '12', cy: '5', rx: '9', ry: '3' }], 'M3 5a9 3 0 1 0 18 0a9 3 0 1 0 -18 0Z'],
    [['line', { x1: '0.5', y1: '-0', x2: '-3.25' }], 'M0.5 0L-3.25 0'],
    [['path', { d: 'M14 4v4' }], 'M14 4v4'],
  ])('%j is drawn as %p', (node, d) => {
    expect(spaceIconElementPath(node).d).toBe(d);
  });

  // A fill counts only when it is a non-empty text other than "none"; the colour itself is not
  // kept.
  test.each([
    [{}, false],
    [{ fill: 'none' }, false],
    [{ fill: '' }, false],
    [{ fill: 'currentColor' }, true],
  ])('fill of %j is %p', (attrs, fill) => {
    expect(spaceIconElementPath(['path', { d: 'M0 0', ...attrs }]).fill).toBe(fill);
  });

  test('an element the launchers cannot draw fails; an unknown icon name draws the default', () => {
    expect(() => spaceIconElementPath(['g', {}])).toThrow('Unsupported space icon element: g');
    expect(spaceLauncherIconPaths('no-such-icon')).toEqual(spaceLauncherIconPaths('app-window'));
    expect(spaceLauncherIconPaths(undefined).length).toBeGreaterThan(0);
  });
});

describe('sync', () => {
  test('the list keeps other desktops as last seen and follows the live catalog of the active one', async () => {
    // Same pairing id but another device id, so the merge must drop it although the pairing still
    // exists.
    const stale = { ...entry(B, 'old'), deviceId: 'device-repaired' };
    memory.entries.set(
      SPACE_LAUNCHERS_KEY,
      JSON.stringify([entry(B, 'todo'), stale, entry(A, 'gone')]),
    );
    catalog([space('notes', 'Notes', 'rocket'), space('board', 'Board')]);
    await syncSpaceLaunchers();
    const notes = { ...entry(A, 'notes', 'Notes'), icon: 'rocket' };
    expect(stored()).toEqual([entry(A, 'board', 'Board'), notes, entry(B, 'todo')]);
    const pushed = JSON.parse(launcher.catalogs()[0] ?? '[]') as Record<string, unknown>[];
    expect(pushed.map((item) => item.url)).toEqual(
      (stored() as SpaceLauncherEntry[]).map((e) => e.url),
    );
    // Outlines are added only to what the module receives; the stored list keeps just the icon
    // name.
    expect(pushed[1]).toEqual({ ...notes, iconPaths: spaceLauncherIconPaths('rocket') });

    // The icon is gone as well as the board space, so the expected entry has no icon key left over
    // from the previous pass.
    catalog([space('notes', 'Journal')]);
    await syncSpaceLaunchers();
    expect(stored()).toEqual([entry(A, 'notes', 'Journal'), entry(B, 'todo')]);

    // Unpairing B removes its entries on the next pass, even though they came from storage and not
    // from a catalog.
    pair([A], A);
    await syncSpaceLaunchers();
    expect(stored()).toEqual([entry(A, 'notes', 'Journal')]);
    // The same merge without storage: B's entry has no pairing, and A's "x" gives way to the live
    // catalog.
    expect(updateSpaceLauncherEntries([entry(B, 'todo'), entry(A, 'x')])).toEqual([
      entry(A, 'notes', 'Journal'),
    ]);
  });

  // In each case the merge gets no catalog. That must not be read as an empty one, which would
  // delete the launchers of a desktop that is merely offline or still loading. The last case keeps
  // A as peer from the setup, so support alone decides.
  test.each([
    ['restored from the cache only', () => catalog([space('new')], false)],
    ['of another peer', () => catalog([space('new')], true, B)],
    [
      'not supported',
      () =>
        useSpacesStore.setState({ spaces: [space('new')], support: 'unsupported', loaded: true }),
    ],
  ])(
    "while the active catalog is %s, the active desktop's launchers stay as stored",
    async (_, setUp) => {
      memory.entries.set(SPACE_LAUNCHERS_KEY, JSON.stringify([entry(A, 'kept')]));
      setUp();
      await syncSpaceLaunchers();
      expect(stored()).toEqual([entry(A, 'kept')]);
    },
  );

  // The last text is a valid array, but none of its elements has all the required text fields, so
  // they are filtered out one by one.
  test.each([
    'not json',
    '{"pairingId":"pair-a"}',
    '[1,null,[],{"pairingId":"pair-a","deviceId":"device-a"}]',
  ])(
    'an unreadable stored value %p is replaced by the merged list in the same pass',
    async (text) => {
      memory.entries.set(SPACE_LAUNCHERS_KEY, text);
      catalog([space('notes')]);
      await syncSpaceLaunchers();
      expect(stored()).toEqual([entry(A, 'notes')]);
    },
  );

  test('a pass over an unchanged input writes nothing and pushes nothing; repair pushes again', async () => {
    catalog([space('notes')]);
    await syncSpaceLaunchers();
    // The spies go in after the first pass, so they count only what the later ones do. The
    // unchanged input is noticed before storage is even read.
    const write = jest.spyOn(memory, 'setItem');
    const read = jest.spyOn(memory, 'getItem');
    await syncSpaceLaunchers();
    expect([read.mock.calls, write.mock.calls, launcher.catalogs().length]).toEqual([[], [], 1]);
    // Repair skips the input comparison and pushes regardless, but the list text equals the stored
    // one, so there is still no write.
    await syncSpaceLaunchers({ repair: true });
    expect([write.mock.calls, launcher.catalogs().length]).toEqual([[], 2]);
  });

  test('nothing runs while the pairings load or without the module', async () => {
    pair([A], A, true);
    await syncSpaceLaunchers({ repair: true });
    setTrelSpaceLauncher(null);
    pair([A], A);
    await syncSpaceLaunchers({ repair: true });
    // Both conditions are checked ahead of any storage access, and a repair request does not
    // override them.
    expect([memory.entries.size, launcher.calls]).toEqual([0, []]);
  });

  test('a pass that starts while the pairings load again after the read merges nothing', async () => {
    const controlled = createControlledKeyValueStore({
      [SPACE_LAUNCHERS_KEY]: JSON.stringify([entry(B, 'todo')]),
    });
    setKeyValueStore(controlled);
    const run = syncSpaceLaunchers();
    await flushPromises();
    // The pass is now waiting on its read. Loading is checked a second time after it; without
    // that, the empty device list would erase B's stored launcher.
    pair([], null, true);
    controlled.pending()[0]?.settle();
    await run;
    expect([controlled.calls.map((call) => call.op), launcher.calls]).toEqual([['getItem'], []]);
  });

  test('requests during a pass fold into exactly one more pass, and a repair is never lost', async () => {
    const controlled = createControlledKeyValueStore();
    setKeyValueStore(controlled);
    const first = syncSpaceLaunchers();
    await flushPromises();
    catalog([space('a')]);
    const second = syncSpaceLaunchers({ repair: true });
    catalog([space('b')]);
    catalog([space('c')]);
    // The first pass is held at its read, so this call only sets flags and returns the running
    // promise. The input is taken after the read, so even the first pass sees "c"; the second push
    // comes from the repair flag, not from a changed catalog.
    expect(second).toBe(first);
    // Settling one operation lets the pass reach its next one, so the loop flushes and looks again
    // until nothing is pending.
    const settleAll = async () => {
      while (controlled.pending().length > 0) {
        controlled.pending()[0]?.settle();
        await flushPromises();
      }
    };
    await settleAll();
    await first;
    expect(controlled.calls.filter((call) => call.op === 'getItem')).toHaveLength(2);
    expect(launcher.catalogs()).toHaveLength(2);
    expect(JSON.parse(controlled.entries.get(SPACE_LAUNCHERS_KEY) ?? '')).toEqual([entry(A, 'c')]);
  });

  test('a run fails with its last pass error; a later successful pass clears it', async () => {
    launcher.script.syncError = new Error('module down');
    await expect(syncSpaceLaunchers()).rejects.toThrow('module down');
    launcher.script.syncError = null;
    await expect(syncSpaceLaunchers()).resolves.toBeUndefined();
    // The fake records the failed push too. The failure left neither input nor catalog marked as
    // synced, so the second call pushes the same catalog without needing a repair.
    expect(launcher.catalogs()).toHaveLength(2);
  });
});

describe('watcher', () => {
  // A writable view of the shared icon table, so one test can break an icon; the original nodes
  // must be put back or later tests would draw the broken one.
  const nodes = SPACE_ICON_NODES as Record<string, readonly SpaceIconNode[]>;
  const rocket = SPACE_ICON_NODES.rocket;
  afterEach(() => {
    nodes.rocket = rocket;
  });

  test('a bad icon element fails the pass after the list was written; the next pass does it all again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    nodes.rocket = [['g', {}]];
    catalog([space('notes', 'Notes', 'rocket')]);
    const stop = watchSpaceLaunchers();
    await flushPromises();
    // The list is written before the outlines are drawn, so it is stored although nothing reached
    // the module.
    expect(stored()).toEqual([{ ...entry(A, 'notes', 'Notes'), icon: 'rocket' }]);
    expect(launcher.catalogs()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[spaces] Space launcher sync failed',
      expect.objectContaining({ message: 'Unsupported space icon element: g' }),
    );
    nodes.rocket = rocket;
    // A store change that alters nothing the launchers read still finds the input unsynced.
    useSpacesStore.setState({ loaded: false });
    // Both changes land before the requested pass looks at the stores, so it sees the same input
    // as the failed one. It runs in full only because a failed pass leaves no synced input to
    // compare with.
    useSpacesStore.setState({ loaded: true });
    await flushPromises();
    expect(launcher.catalogs()).toHaveLength(1);
    stop();
  });

  test('the watcher repairs at start and on every return to the foreground, and stops listening', async () => {
    const stop = watchSpaceLaunchers();
    await flushPromises();
    app.set('background');
    app.set('active');
    await flushPromises();
    // One push from the start and one from the return to active; going to the background requests
    // nothing.
    expect(launcher.catalogs()).toHaveLength(2);
    stop();
    // Both subscriptions must be gone, or the catalog change below would still cause a push.
    expect([launcher.listenerCount(), app.listenerCount()]).toEqual([0, 0]);
    catalog([space('x')]);
    app.set('active');
    await flushPromises();
    expect(launcher.catalogs()).toHaveLength(2);
  });

  test('at a cold start the launch opens once the pairings are restored', async () => {
    pair([], null, true);
    launcher.pending.push('trelvo://open-space?pairingId=pair-a&spaceId=notes');
    const stop = watchSpaceLaunchers();
    await flushPromises();
    // The check returns before asking the module for its pending launch. Taking the link this
    // early could use it up before its pairing is known.
    expect([launcher.calls, opened.mock.calls]).toEqual([[], []]);
    // The end of loading queues a new check, which finds the launch still pending.
    pair([A], A);
    await flushPromises();
    expect(opened.mock.calls).toEqual([['trelvo://open-space?pairingId=pair-a&spaceId=notes']]);
    stop();
  });

  test('pending launches open one after the other; a failed one is logged and later ones still run', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = watchSpaceLaunchers();
    await flushPromises();
    let release = () => {};
    // The once-only behaviours are used in call order: the first open hangs until released, the
    // second rejects, and the third falls back to the mock's default.
    opened.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    opened.mockRejectedValueOnce(new Error('no handler'));
    launcher.launch('trelvo://one');
    launcher.launch('trelvo://two');
    launcher.launch('trelvo://three');
    await flushPromises();
    // Checks are chained on one promise, so the second launch is not even taken from the module
    // while the first is opening.
    expect(opened.mock.calls).toEqual([['trelvo://one']]);
    release();
    await flushPromises();
    expect(opened.mock.calls).toEqual([['trelvo://one'], ['trelvo://two'], ['trelvo://three']]);
    expect(warn).toHaveBeenCalledWith('[spaces] Space widget launch failed', expect.any(Error));
    stop();
  });

  test('checks queued before the stop function ran do nothing', async () => {
    const stop = watchSpaceLaunchers();
    await flushPromises();
    let release = () => {};
    opened.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    launcher.launch('trelvo://one');
    launcher.launch('trelvo://two');
    await flushPromises();
    // The second check is already in the chain when the watcher stops. It looks at the stopped
    // flag when its turn comes, before consuming, so the launch stays pending for a later watcher.
    stop();
    release();
    await flushPromises();
    expect(opened.mock.calls).toEqual([['trelvo://one']]);
    expect(launcher.pending).toEqual(['trelvo://two']);
  });

  test('without the module the watcher does nothing', async () => {
    setTrelSpaceLauncher(null);
    const stop = watchSpaceLaunchers();
    await flushPromises();
    // The watcher returns before subscribing to anything, and the support check answers false
    // instead of throwing.
    expect([memory.entries.size, app.listenerCount(), supportsSpaceLauncher()]).toEqual([
      0,
      0,
      false,
    ]);
    stop();
  });
});

describe('pin', () => {
  test('a pin syncs with repair and asks for the active desktop link', async () => {
    catalog([space('notes')]);
    await syncSpaceLaunchers();
    launcher.script.pinAnswer = false;
    expect(await pinSpaceLauncher('notes')).toBe(false);
    // The slice drops the push of the sync above. An ordinary sync would push nothing for this
    // unchanged catalog, so the repeated push shows the repair. It comes before the pin request,
    // so the module knows the space it is asked to pin.
    expect(launcher.calls.slice(1)).toEqual([
      { op: 'syncCatalog', catalog: launcher.catalogs()[0] },
      { op: 'requestPin', url: spaceLaunchUrl({ pairingId: 'pair-a', spaceId: 'notes' }) },
    ]);
    launcher.script.pinAnswer = true;
    expect(await pinSpaceLauncher('notes')).toBe(true);
    launcher.script.syncError = new Error('module down');
    // A failed sync rejects the pin before the module is asked, which callers must handle apart
    // from a false answer.
    await expect(pinSpaceLauncher('notes')).rejects.toThrow('module down');
  });

  test('without an active pairing or module a pin answers false', async () => {
    // A missing pairing ends the pin before any sync. Without the module the sync pass returns
    // early, and the absent requestPin then gives false.
    pair([A], null);
    expect(await pinSpaceLauncher('notes')).toBe(false);
    setTrelSpaceLauncher(null);
    pair([A], A);
    expect(await pinSpaceLauncher('notes')).toBe(false);
    expect(launcher.calls).toEqual([]);
  });
});
