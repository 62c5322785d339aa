/*
 * Checks how space origins and cached catalogs are kept in one JSON record of a key-value store.
 * Each test gets a fresh in-memory store, calls the save, read and remove functions, and then
 * looks at their results or at the raw record. Ports run through most cases: once reserved, a port
 * stays in the list whatever happens to its entry. The module's operation queue is shared by all
 * tests, so each test awaits what it starts before the store is swapped.
 */
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type KeyValueStore,
} from '../platform/keyValue';
import type { SpaceCatalog } from '../shared';
import {
  SPACE_BROWSER_STORAGE_KEY,
  forgetSpaceBrowserEntry,
  readSpaceBrowserCatalog,
  readSpaceBrowserEntry,
  removeSpaceBrowserPairing,
  saveSpaceBrowserCatalog,
  saveSpaceBrowserEntry,
} from './spaceBrowserPersistence';

/**
 * The part before the colon is the pairing id that removeSpaceBrowserPairing matches on.
 */
const PEER = 'pair-1:desk-1';
const OTHER_PEER = 'pair-2:desk-2';

/**
 * Builds an entry that passes the read checks for ports from 1024 to 65535: ('a', 40001) gives the
 * base path /workbenches/a/ and an entry path inside it.
 */
function origin(spaceId: string, port: number) {
  const basePath = `/workbenches/${spaceId}/`;
  return { port, basePath, entryPath: `${basePath}index.html` };
}

let store: ReturnType<typeof createMemoryKeyValueStore>;

/**
 * Reads the record past the module's own parsing, so entries that a read would hide still show up.
 */
function stored(): unknown {
  const text = store.entries.get(SPACE_BROWSER_STORAGE_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  store = createMemoryKeyValueStore();
  setKeyValueStore(store);
});

afterAll(() => setKeyValueStore(null));

describe('space origins', () => {
  test('stores compact JSON under the [PeerKey, space id] key', async () => {
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    // Compares the raw text, so the order of the properties counts too. The entry key is itself
    // JSON, hence the escaped quotes.
    expect(store.entries.get(SPACE_BROWSER_STORAGE_KEY)).toBe(
      '{"entries":{"[\\"pair-1:desk-1\\",\\"a\\"]":{"port":40001,"basePath":"/workbenches/a/",' +
        '"entryPath":"/workbenches/a/index.html"}},"catalogs":{},"ports":[40001]}',
    );
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual(origin('a', 40001));
    await expect(readSpaceBrowserEntry(OTHER_PEER, 'a')).resolves.toBeUndefined();
  });

  test('a port once reserved never goes to another space, even after it is forgotten', async () => {
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    await expect(saveSpaceBrowserEntry(OTHER_PEER, 'b', origin('b', 40001))).rejects.toThrow(
      'Space origin already reserved',
    );
    // Deletes the entry but leaves 40001 in the ports list, which is what the next save runs into.
    await forgetSpaceBrowserEntry(PEER, 'a');
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toBeUndefined();
    await expect(saveSpaceBrowserEntry(PEER, 'b', origin('b', 40001))).rejects.toMatchObject({
      name: 'SpaceOriginReservedError',
      message: 'Space origin already reserved',
    });
    expect(stored()).toEqual({ entries: {}, catalogs: {}, ports: [40001] });
  });

  test('a space may re-save its own port and move on, keeping the old one reserved', async () => {
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    // The port equals the one in the current entry, so the reservation check lets it pass and the
    // list gets no second 40001.
    await saveSpaceBrowserEntry(PEER, 'a', {
      ...origin('a', 40001),
      entryPath: '/workbenches/a/x',
    });
    // Replaces the entry and appends 40002; 40001 now belongs to no entry but is still refused to
    // space b.
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40002));
    await expect(saveSpaceBrowserEntry(PEER, 'b', origin('b', 40001))).rejects.toThrow(
      'Space origin already reserved',
    );
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual(origin('a', 40002));
    expect(stored()).toMatchObject({ ports: [40001, 40002] });
  });

  test('of two concurrent saves on one free port the first one called wins', async () => {
    // Both saves are queued before either runs. The second reads the record only after the first
    // has written it, so it finds 40001 taken.
    const results = await Promise.allSettled([
      saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001)),
      saveSpaceBrowserEntry(OTHER_PEER, 'b', origin('b', 40001)),
    ]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: undefined });
    expect(results[1]).toMatchObject({
      status: 'rejected',
      reason: { message: 'Space origin already reserved' },
    });
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual(origin('a', 40001));
    await expect(readSpaceBrowserEntry(OTHER_PEER, 'b')).resolves.toBeUndefined();
  });

  test('the validity test runs at the save turn; a closed view fails and writes nothing', async () => {
    let open = true;
    const first = saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    const second = saveSpaceBrowserEntry(PEER, 'b', origin('b', 40002), () => open);
    // Runs before the second save gets its turn, so a check made at call time would still have
    // seen true and let the save through.
    open = false;
    await first;
    await expect(second).rejects.toMatchObject({
      name: 'SpaceViewClosedError',
      message: 'Space view closed',
    });
    // The check throws before the port is added, so 40002 stays free.
    expect(stored()).toMatchObject({ ports: [40001] });
    await expect(readSpaceBrowserEntry(PEER, 'b')).resolves.toBeUndefined();
  });

  // Each row breaks just one rule, so a failure points at that rule. 1023 and 65536 lie one step
  // outside the allowed range, and an entry path equal to its base path is accepted.
  test.each([
    ['port 80', { port: 80, basePath: '/workbenches/a/', entryPath: '/workbenches/a/' }],
    ['port 1023', { port: 1023, basePath: '/workbenches/a/', entryPath: '/workbenches/a/' }],
    ['port 65536', { port: 65536, basePath: '/workbenches/a/', entryPath: '/workbenches/a/' }],
    [
      'a fractional port',
      { port: 40001.5, basePath: '/workbenches/a/', entryPath: '/workbenches/a/' },
    ],
    [
      'a basePath without its final "/"',
      { port: 40001, basePath: '/workbenches/a', entryPath: '/workbenches/a/i' },
    ],
    [
      'a basePath outside /workbenches/',
      { port: 40001, basePath: '/spaces/a/', entryPath: '/spaces/a/i' },
    ],
    [
      'an entryPath outside its basePath',
      { port: 40001, basePath: '/workbenches/a/', entryPath: '/workbenches/b/i' },
    ],
  ])('an entry with %s reads as nothing and stays stored', async (_label, entry) => {
    // Saving does not validate the entry; only reading does, which is why the save resolves and
    // the raw record holds the bad values.
    await saveSpaceBrowserEntry(PEER, 'a', entry);
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toBeUndefined();
    expect(stored()).toMatchObject({ entries: { [JSON.stringify([PEER, 'a'])]: entry } });
  });
});

describe('stored record', () => {
  // These texts either fail to parse or lack one of the three required containers, and parseData
  // answers both cases with the empty record.
  test.each([
    ['not JSON', '{entries'],
    ['a list', '[]'],
    ['without ports', '{"entries":{},"catalogs":{}}'],
    ['with entries as a list', '{"entries":[],"catalogs":{},"ports":[]}'],
    ['with catalogs as null', '{"entries":{},"catalogs":null,"ports":[]}'],
  ])('a value %s reads as empty, silently, until the next change', async (_label, text) => {
    store.entries.set(SPACE_BROWSER_STORAGE_KEY, text);
    const logs = [
      jest.spyOn(console, 'log'),
      jest.spyOn(console, 'warn'),
      jest.spyOn(console, 'error'),
    ];
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toBeUndefined();
    await expect(readSpaceBrowserCatalog(PEER)).resolves.toEqual([]);
    // There is nothing to remove from the empty record, so it is the same before and after the
    // operation and no write happens. The unreadable text therefore stays in place.
    await removeSpaceBrowserPairing();
    expect(store.entries.get(SPACE_BROWSER_STORAGE_KEY)).toBe(text);
    // The first operation that changes the record replaces the bad text as a whole.
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    expect(stored()).toEqual({
      entries: { [JSON.stringify([PEER, 'a'])]: origin('a', 40001) },
      catalogs: {},
      ports: [40001],
    });
    for (const log of logs) {
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    }
  });

  test('a storage failure fails only that operation', async () => {
    // Only the first getItem call rejects; later ones reach the memory store, whose entries
    // stored() still inspects.
    const failing: KeyValueStore = {
      ...store,
      getItem: jest
        .fn()
        .mockRejectedValueOnce(new Error('disk gone'))
        .mockImplementation(store.getItem),
    };
    setKeyValueStore(failing);
    const first = saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    // Queued while the first save is pending, to show that the queue goes on after a rejection.
    const second = saveSpaceBrowserEntry(PEER, 'b', origin('b', 40002));
    await expect(first).rejects.toThrow('disk gone');
    await expect(second).resolves.toBeUndefined();
    // The first save failed while reading, so 40001 was never reserved.
    expect(stored()).toMatchObject({ ports: [40002] });
  });
});

describe('catalogs and pairings', () => {
  // Space a carries runtimeId and error, which caching strips, and extra, which it keeps. Space b
  // is absent on purpose, so that its origin gets dropped.
  const catalog: SpaceCatalog = {
    spaces: [
      {
        id: 'a',
        name: 'A',
        icon: 'grid',
        status: 'ready',
        runtimeId: 'rt-1',
        error: 'x',
        extra: 1,
      },
      { id: 'c', name: 'C', icon: 'grid', status: 'failed' },
    ],
    links: [],
  };

  test('a catalog is cached stopped, and drops the origins of spaces it no longer has', async () => {
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    await saveSpaceBrowserEntry(PEER, 'b', origin('b', 40002));
    // The same space id under another peer must survive, since only entries of the saved peer are
    // compared with the catalog.
    await saveSpaceBrowserEntry(OTHER_PEER, 'b', origin('b', 40003));
    await saveSpaceBrowserCatalog(PEER, catalog);
    await expect(readSpaceBrowserCatalog(PEER)).resolves.toEqual([
      { id: 'a', name: 'A', icon: 'grid', status: 'stopped', extra: 1 },
      { id: 'c', name: 'C', icon: 'grid', status: 'stopped' },
    ]);
    await expect(readSpaceBrowserCatalog(OTHER_PEER)).resolves.toEqual([]);
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual(origin('a', 40001));
    await expect(readSpaceBrowserEntry(PEER, 'b')).resolves.toBeUndefined();
    await expect(readSpaceBrowserEntry(OTHER_PEER, 'b')).resolves.toEqual(origin('b', 40003));
    // Dropping b's entry did not free its port, so 40002 is refused even to a space in the new
    // catalog.
    await expect(saveSpaceBrowserEntry(PEER, 'c', origin('c', 40002))).rejects.toThrow(
      'Space origin already reserved',
    );
  });

  test('removing pair-1 leaves pair-12 alone; removing with no id clears all but ports', async () => {
    // Begins with "pair-1" but not with "pair-1:", so only a prefix that includes the colon tells
    // the two pairings apart.
    const pair12 = 'pair-12:desk-1';
    await saveSpaceBrowserEntry(PEER, 'a', origin('a', 40001));
    await saveSpaceBrowserEntry(pair12, 'a', origin('a', 40002));
    await saveSpaceBrowserCatalog(PEER, catalog);
    await saveSpaceBrowserCatalog(pair12, catalog);

    await removeSpaceBrowserPairing('pair-1');
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toBeUndefined();
    await expect(readSpaceBrowserCatalog(PEER)).resolves.toEqual([]);
    await expect(readSpaceBrowserEntry(pair12, 'a')).resolves.toEqual(origin('a', 40002));
    await expect(readSpaceBrowserCatalog(pair12)).resolves.toHaveLength(2);

    await removeSpaceBrowserPairing('');
    // Ports outlast even a full clear, so both numbers remain reserved.
    expect(stored()).toEqual({ entries: {}, catalogs: {}, ports: [40001, 40002] });
  });
});

describe('a stored record that cannot be written again', () => {
  // Builds the nesting as text, so no deep object has to be serialized here: deepJson(2) gives
  // {"v":{"v":1}}.
  const deepJson = (levels: number) => `${'{"v":'.repeat(levels)}1${'}'.repeat(levels)}`;
  const good = JSON.stringify(origin('a', 40001));
  // Puts the deep value in each container in turn, next to a good entry for space a that must
  // survive.
  test.each<[string, string]>([
    [
      'a space entry',
      `{"entries":{"x":${deepJson(10_000)},"[\\"${PEER}\\",\\"a\\"]":${good}},"catalogs":{},"ports":[40001]}`,
    ],
    [
      'a catalog',
      `{"entries":{"[\\"${PEER}\\",\\"a\\"]":${good}},"catalogs":{"p":${deepJson(10_000)}},"ports":[40001]}`,
    ],
    [
      'a port',
      `{"entries":{"[\\"${PEER}\\",\\"a\\"]":${good}},"catalogs":{},"ports":[40001,${deepJson(10_000)}]}`,
    ],
  ])('loses only %s nested too deep, and the next write repairs it', async (_, text) => {
    store.entries.set(SPACE_BROWSER_STORAGE_KEY, text);
    // Reading drops the deep part in memory only. The comparison starts from the trimmed record,
    // so this call writes nothing back.
    await expect(readSpaceBrowserEntry(PEER, 'a')).resolves.toEqual(origin('a', 40001));
    // Adding b changes the record, and the write stores it without the deep part.
    await saveSpaceBrowserEntry(PEER, 'b', origin('b', 40002));
    expect(stored()).toEqual({
      entries: {
        [JSON.stringify([PEER, 'a'])]: origin('a', 40001),
        [JSON.stringify([PEER, 'b'])]: origin('b', 40002),
      },
      catalogs: {},
      ports: [40001, 40002],
    });
  });
});
