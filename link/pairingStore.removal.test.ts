/*
 * Checks what removing one pairing or all of them does to the stored list, the secrets and the
 * space-browser data. The tests run store actions, then compare the state with the fixture's `kv`
 * and `secrets` entries and with `log`, which holds the storage and cleanup calls in order. Names
 * put in `failing` make that storage call reject. The last test builds its store without injected
 * dependencies, so the stored space data is really rewritten.
 */
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { SPACE_BROWSER_STORAGE_KEY } from '../state/spaceBrowserPersistence';
import {
  clearWebsiteData,
  desktop,
  failing,
  installPairingStorageHooks,
  kv,
  log,
  removeSpaceBrowserPairing,
  secretA,
  secretB,
  secrets,
  setup,
  storedList,
} from '../test/fixtures/pairingStorage';
import {
  ACTIVE_PAIRING_ID_KEY,
  createPairingStore,
  PAIRED_DEVICES_KEY,
  pairingSecretKey,
} from './pairingStore';

installPairingStorageHooks();

describe('removing pairings', () => {
  // Each save makes the new pairing active, so the switch back puts the active one in the middle:
  // pair-1 is then the fallback and pair-3 an inactive bystander. The log is emptied so that it
  // shows only the removal.
  async function threePaired() {
    const store = setup();
    for (const [id, secret] of [
      ['pair-1', secretA],
      ['pair-2', secretB],
      ['pair-3', secretA],
    ] as const) {
      await store.getState().savePairing(desktop(id, secret));
    }
    await store.getState().switchDevice('pair-2');
    log.length = 0;
    return store;
  }

  // Removing active pair-2 leaves pair-1 and pair-3, and the first of them takes over. Removing
  // pair-3 leaves the choice of pair-2 alone.
  test.each([
    ['the active pairing', 'pair-2', 'pair-1'],
    ['another pairing', 'pair-3', 'pair-2'],
  ])('removing %s', async (_case, id, nextActive) => {
    const store = await threePaired();
    await store.getState().removeDevice(id);
    expect(store.getState().activePairingId).toBe(nextActive);
    expect(store.getState().paired?.pairingId).toBe(nextActive);
    expect(secrets.entries.has(pairingSecretKey(id))).toBe(false);
    expect(secrets.entries.size).toBe(2);
    expect(log).toEqual([
      `setItem ${PAIRED_DEVICES_KEY}`,
      `setItem ${ACTIVE_PAIRING_ID_KEY}`,
      `deleteItem ${pairingSecretKey(id)}`,
      'removeSpaceBrowserPairing',
      'clearWebsiteData',
    ]);
    expect(removeSpaceBrowserPairing).toHaveBeenCalledWith(id);
  });

  test('removing the last one removes the active id', async () => {
    const store = setup();
    await store.getState().savePairing(desktop('pair-1', secretA));
    await store.getState().removeDevice('pair-1');
    expect(store.getState()).toMatchObject({ devices: [], activePairingId: null, paired: null });
    // With no next id, `writeList` removes the active key, while the list itself stays stored as
    // an empty array.
    expect(kv.entries.has(ACTIVE_PAIRING_ID_KEY)).toBe(false);
    expect(storedList()).toEqual([]);
  });

  // The failing call is the first storage step of each action: one rewrites the list, the other
  // removes its key.
  test.each([
    ['removeDevice', `setItem ${PAIRED_DEVICES_KEY}`],
    ['clearPairing', `removeItem ${PAIRED_DEVICES_KEY}`],
  ] as const)('a failed list write in %s keeps every listed secret', async (action, failure) => {
    const store = await threePaired();
    const before = store.getState();
    failing.add(failure);
    const run = action === 'removeDevice' ? before.removeDevice('pair-2') : before.clearPairing();
    await expect(run).rejects.toThrow('disk full');
    // Identity is enough here, because a zustand `set` with changes would have put a new state
    // object in place.
    expect(store.getState()).toBe(before);
    expect(secrets.entries.size).toBe(3);
    expect(log.some((call) => call.startsWith('deleteItem'))).toBe(false);
  });

  test('clearPairing empties the list first, then every secret and all space data', async () => {
    const store = await threePaired();
    await store.getState().clearPairing();
    expect(store.getState()).toMatchObject({ devices: [], activePairingId: null, paired: null });
    expect(kv.entries.size).toBe(0);
    expect(secrets.entries.size).toBe(0);
    expect(log).toEqual([
      `removeItem ${PAIRED_DEVICES_KEY}`,
      `removeItem ${ACTIVE_PAIRING_ID_KEY}`,
      ...['pair-1', 'pair-2', 'pair-3'].map((id) => `deleteItem ${pairingSecretKey(id)}`),
      'removeSpaceBrowserPairing',
      'clearWebsiteData',
    ]);
    // No id means the data of all pairings.
    expect(removeSpaceBrowserPairing).toHaveBeenCalledWith(undefined);
  });

  test('space-data failures are logged, never passed on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await threePaired();
    removeSpaceBrowserPairing.mockRejectedValueOnce(new Error('storage gone'));
    await expect(store.getState().removeDevice('pair-1')).resolves.toBeUndefined();
    // Both cleanup steps share one `try`, so a failure of the first skips the second.
    expect(clearWebsiteData).not.toHaveBeenCalled();
    clearWebsiteData.mockRejectedValueOnce(new Error('web view busy'));
    await expect(store.getState().removeDevice('pair-2')).resolves.toBeUndefined();
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[spaces] Unable to clear browser storage',
      '[spaces] Unable to clear browser storage',
    ]);
    // A build without the native module has nothing to clear.
    setTrelSpaceSockets(null);
    await expect(store.getState().removeDevice('pair-3')).resolves.toBeUndefined();
    // The count stays at two: without the sockets object the website step is skipped, not failed.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

// The id pair-1 is also the start of pair-12, so matching by bare prefix would wipe both.
test("removing a pairing drops its stored space data and nobody else's", async () => {
  setup();
  // Entries are keyed by a JSON pair and catalogs by the plain scope; the port list is the same
  // whichever pairings are given.
  const spaceData = (...pairings: string[]) => ({
    entries: Object.fromEntries(
      pairings.map((id) => [
        JSON.stringify([`${id}:dev`, 's1']),
        { port: 40001, basePath: '/workbenches/a/', entryPath: '/workbenches/a/' },
      ]),
    ),
    catalogs: Object.fromEntries(pairings.map((id) => [`${id}:dev`, []])),
    ports: [40001],
  });
  kv.entries.set(SPACE_BROWSER_STORAGE_KEY, JSON.stringify(spaceData('pair-1', 'pair-12')));
  // The app's store, with the real space-browser persistence behind it.
  const store = createPairingStore();
  await store.getState().savePairing(desktop('pair-1', secretA));
  await store.getState().savePairing(desktop('pair-12', secretB));
  await store.getState().removeDevice('pair-1');
  expect(JSON.parse(kv.entries.get(SPACE_BROWSER_STORAGE_KEY) ?? '')).toEqual(spaceData('pair-12'));
  expect(clearWebsiteData).toHaveBeenCalledTimes(1);
});
