import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type KeyValueStore,
} from '../platform/keyValue';
import { createMemorySecretStore, setSecretStore, type SecretStore } from '../platform/secureStore';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { SPACE_BROWSER_STORAGE_KEY } from '../state/spaceBrowserPersistence';
import {
  ACTIVE_PAIRING_ID_KEY,
  createPairingStore,
  LEGACY_MASTER_SECRET_KEY,
  LEGACY_PAIRED_DESKTOP_KEY,
  PAIRED_DEVICES_KEY,
  pairedDesktopName,
  PairingSecretUnavailableError,
  pairingSecretKey,
  type PairedDesktop,
} from './pairingStore';

type Op = string;

/** Wraps a memory store: logs every call as "op key" and fails the calls named in `failing`. */
function instrument<S extends KeyValueStore | SecretStore>(store: S, log: Op[], failing: Set<Op>) {
  const wrapped = { ...store } as Record<string, unknown>;
  for (const op of ['getItem', 'setItem', 'removeItem', 'deleteItem']) {
    const inner = (store as Record<string, unknown>)[op];
    if (typeof inner !== 'function') continue;
    wrapped[op] = async (key: string, value?: string) => {
      const call = `${op} ${key}`;
      log.push(call);
      if (failing.has(call)) throw new Error(`disk full: ${call}`);
      return (inner as (k: string, v?: string) => Promise<unknown>)(key, value);
    };
  }
  return wrapped as S;
}

const secretA = 'a1'.repeat(32);
const secretB = 'B2'.repeat(32);

function desktop(id: string, secret: string, extra: Partial<PairedDesktop> = {}): PairedDesktop {
  return {
    pairingId: id,
    routeType: 'lan',
    endpoint: 'ws://10.0.0.5:7777/remote',
    relayUrl: '',
    deviceId: `dev-${id}`,
    desktopContentPubKey: 'k'.repeat(43) + '=',
    phoneMasterSecret: secret,
    phoneName: 'Pixel 8',
    name: `Desk ${id}`,
    pairedAt: '2025-01-31T08:15:00.000Z',
    ...extra,
  };
}

let kv: ReturnType<typeof createMemoryKeyValueStore>;
let secrets: ReturnType<typeof createMemorySecretStore>;
let log: Op[];
let failing: Set<Op>;
let removeSpaceBrowserPairing: jest.Mock<Promise<void>, [string?]>;
let clearWebsiteData: jest.Mock<Promise<void>, []>;

function setup(stored: Record<string, string> = {}, storedSecrets: Record<string, string> = {}) {
  kv = createMemoryKeyValueStore(stored);
  secrets = createMemorySecretStore(storedSecrets);
  log = [];
  failing = new Set();
  setKeyValueStore(instrument(kv, log, failing));
  setSecretStore(instrument(secrets, log, failing));
  removeSpaceBrowserPairing = jest.fn(async () => {
    log.push('removeSpaceBrowserPairing');
  });
  clearWebsiteData = jest.fn(async () => {
    log.push('clearWebsiteData');
  });
  setTrelSpaceSockets({ clearWebsiteData });
  return createPairingStore({ removeSpaceBrowserPairing, now: () => 1700000000000 });
}

afterAll(() => {
  setKeyValueStore(null);
  setSecretStore(null);
  setTrelSpaceSockets(undefined);
});

const storedList = () => JSON.parse(kv.entries.get(PAIRED_DEVICES_KEY) ?? 'null') as unknown;

function expectNoSecretInKeyValue() {
  for (const value of kv.entries.values()) {
    expect(value.toLowerCase()).not.toContain(secretA);
    expect(value.toLowerCase()).not.toContain(secretB.toLowerCase());
  }
}

describe('saving, switching, renaming and restoring', () => {
  test('secrets stay in the secure store through every action and come back on load', async () => {
    const store = setup();
    const { savePairing, switchDevice, renameDevice } = store.getState();
    await savePairing(desktop('pair-1', secretA));
    await savePairing(desktop('pair-2', secretB, { routeType: 'relay', relayUrl: 'wss://r' }));
    expectNoSecretInKeyValue();
    expect(store.getState()).toMatchObject({
      activePairingId: 'pair-2',
      restoredFromStorage: false,
    });
    await switchDevice('pair-1');
    await renameDevice('pair-1', ` ${'n'.repeat(100)}`);
    expectNoSecretInKeyValue();
    expect(secrets.entries).toEqual(
      new Map([
        [pairingSecretKey('pair-1'), secretA],
        [pairingSecretKey('pair-2'), secretB],
      ]),
    );
    expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');

    const restored = createPairingStore();
    expect(restored.getState().loading).toBe(true);
    await restored.getState().load();
    const state = restored.getState();
    expect(state).toMatchObject({
      loading: false,
      restoredFromStorage: true,
      activePairingId: 'pair-1',
    });
    expect(state.devices.map((d) => [d.pairingId, d.phoneMasterSecret])).toEqual([
      ['pair-1', secretA],
      ['pair-2', secretB],
    ]);
    expect(state.paired).toBe(state.devices[0]);
    expect(state.paired?.name).toBe('n'.repeat(80));
  });

  test('switching to an unknown id changes and writes nothing', async () => {
    const store = setup();
    await store.getState().savePairing(desktop('pair-1', secretA));
    const before = store.getState();
    log.length = 0;
    await store.getState().switchDevice('pair-9');
    expect(store.getState()).toBe(before);
    expect(log).toEqual([]);
  });

  test.each([
    [' \u0001\t ', 'pair-1', 'Device name is required'],
    ['New name', 'pair-9', 'Device not found'],
  ])('renaming to %j on %s fails before writing', async (name, id, message) => {
    const store = setup();
    await store.getState().savePairing(desktop('pair-1', secretA));
    log.length = 0;
    await expect(store.getState().renameDevice(id, name)).rejects.toThrow(message);
    expect(log).toEqual([]);
  });

  test('a failed write rejects and leaves the state as it was', async () => {
    const store = setup();
    failing.add(`setItem ${PAIRED_DEVICES_KEY}`);
    const before = store.getState();
    await expect(store.getState().savePairing(desktop('pair-1', secretA))).rejects.toThrow(
      'disk full',
    );
    expect(store.getState()).toBe(before);
  });
});

describe('load', () => {
  test('drops records without a secret and falls back to the first kept one for a stale id', async () => {
    const list = [desktop('pair-1', ''), desktop('pair-2', ''), desktop('pair-3', '')];
    const text = JSON.stringify(list);
    const store = setup(
      { [PAIRED_DEVICES_KEY]: text, [ACTIVE_PAIRING_ID_KEY]: 'pair-1' },
      { [pairingSecretKey('pair-2')]: secretA, [pairingSecretKey('pair-3')]: secretB },
    );
    await store.getState().load();
    const state = store.getState();
    expect(state.devices.map((d) => d.pairingId)).toEqual(['pair-2', 'pair-3']);
    expect(state).toMatchObject({ activePairingId: 'pair-2', restoredFromStorage: true });
    expect(state.paired?.phoneMasterSecret).toBe(secretA);
    // Only the next write changes what is stored.
    expect(kv.entries.get(PAIRED_DEVICES_KEY)).toBe(text);
    expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');
  });

  const oneRecord = JSON.stringify([desktop('pair-1', '')]);
  test.each<[string, Record<string, string>, Op | null]>([
    ['malformed JSON', { [PAIRED_DEVICES_KEY]: '[{"pairingId":' }, null],
    ['a list that is not a list', { [PAIRED_DEVICES_KEY]: '{"pairingId":"pair-1"}' }, null],
    ['records that all lack their secret', { [PAIRED_DEVICES_KEY]: oneRecord }, null],
    ['an unreadable list', { [PAIRED_DEVICES_KEY]: oneRecord }, `getItem ${PAIRED_DEVICES_KEY}`],
    ['a malformed older record', { [LEGACY_PAIRED_DESKTOP_KEY]: '{oops' }, null],
  ])('%s gives an empty store and touches nothing', async (_case, stored, failure) => {
    const store = setup(stored);
    if (failure) failing.add(failure);
    const kvBefore = new Map(kv.entries);
    const secretsBefore = new Map(secrets.entries);
    await store.getState().load();
    expect(store.getState()).toMatchObject({
      devices: [],
      activePairingId: null,
      paired: null,
      loading: false,
      restoredFromStorage: false,
    });
    expect(kv.entries).toEqual(kvBefore);
    expect(secrets.entries).toEqual(secretsBefore);
  });
});

describe('a secret that cannot be read', () => {
  // A locked keychain at a background launch throws on the read of a secret.
  const secretC = 'c3'.repeat(32);
  const later: [string, (store: ReturnType<typeof setup>) => Promise<void>, string[]][] = [
    [
      'saving another',
      (store) => store.getState().savePairing(desktop('pair-3', secretC)),
      ['pair-1', 'pair-2', 'pair-3'],
    ],
    ['removing the readable one', (store) => store.getState().removeDevice('pair-2'), ['pair-1']],
    [
      'renaming the readable one',
      (store) => store.getState().renameDevice('pair-2', 'Two'),
      ['pair-1', 'pair-2'],
    ],
  ];
  test.each(later)('keeps its record through %s', async (_case, act, storedIds) => {
    const list = [desktop('pair-1', ''), desktop('pair-2', '')];
    const store = setup(
      { [PAIRED_DEVICES_KEY]: JSON.stringify(list), [ACTIVE_PAIRING_ID_KEY]: 'pair-1' },
      { [pairingSecretKey('pair-1')]: secretA, [pairingSecretKey('pair-2')]: secretB },
    );
    failing.add(`getItem ${pairingSecretKey('pair-1')}`);
    await store.getState().load();
    const state = store.getState();
    expect(state.devices.map((d) => [d.pairingId, d.phoneMasterSecret])).toEqual([
      ['pair-1', ''],
      ['pair-2', secretB],
    ]);
    // The unreadable one cannot connect, so the readable one is active.
    expect(state).toMatchObject({ activePairingId: 'pair-2', restoredFromStorage: true });
    expect(state.paired?.phoneMasterSecret).toBe(secretB);

    await act(store);
    const stored = storedList() as PairedDesktop[];
    expect(stored.map((d) => d.pairingId)).toEqual(storedIds);
    expectNoSecretInKeyValue();
    expect(secrets.entries.get(pairingSecretKey('pair-1'))).toBe(secretA);

    // A later load that can read it restores it whole.
    failing.clear();
    const restored = createPairingStore();
    await restored.getState().load();
    expect(
      restored.getState().devices.find((d) => d.pairingId === 'pair-1')?.phoneMasterSecret,
    ).toBe(secretA);
  });

  test.each([
    ['still cannot be read', true],
    ['has been unlocked since', false],
  ])('a switch to it when its secret %s', async (_case, stillLocked) => {
    const list = [desktop('pair-1', ''), desktop('pair-2', '')];
    const store = setup(
      { [PAIRED_DEVICES_KEY]: JSON.stringify(list), [ACTIVE_PAIRING_ID_KEY]: 'pair-2' },
      { [pairingSecretKey('pair-1')]: secretA, [pairingSecretKey('pair-2')]: secretB },
    );
    failing.add(`getItem ${pairingSecretKey('pair-1')}`);
    await store.getState().load();
    if (!stillLocked) failing.clear();
    const before = store.getState();

    const switching = store.getState().switchDevice('pair-1');
    if (stillLocked) {
      // Refused before anything is written: the link it would open could only fail.
      await expect(switching).rejects.toBeInstanceOf(PairingSecretUnavailableError);
      expect(store.getState()).toBe(before);
      expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-2');
    } else {
      await switching;
      expect(store.getState()).toMatchObject({ activePairingId: 'pair-1' });
      expect(store.getState().paired?.phoneMasterSecret).toBe(secretA);
      expect(store.getState().devices.map((d) => d.phoneMasterSecret)).toEqual([secretA, secretB]);
      expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');
      expectNoSecretInKeyValue();
    }
  });

  test('with no other pairing the store holds it inactive and migrates nothing over it', async () => {
    const text = JSON.stringify([desktop('pair-1', '')]);
    const store = setup(
      {
        [PAIRED_DEVICES_KEY]: text,
        [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify({ deviceId: 'old' }),
      },
      { [pairingSecretKey('pair-1')]: secretA, [LEGACY_MASTER_SECRET_KEY]: secretB },
    );
    failing.add(`getItem ${pairingSecretKey('pair-1')}`);
    await store.getState().load();
    expect(store.getState()).toMatchObject({
      activePairingId: null,
      paired: null,
      loading: false,
      restoredFromStorage: false,
    });
    expect(store.getState().devices.map((d) => d.pairingId)).toEqual(['pair-1']);
    expect(kv.entries.get(PAIRED_DEVICES_KEY)).toBe(text);
  });
});

test('a stored field nested too deep is dropped on load, so the next write repairs the list', async () => {
  const record = JSON.stringify(desktop('pair-1', '')).slice(0, -1);
  const text = `[${record},"extra":${'{"v":'.repeat(10_000)}1${'}'.repeat(10_000)}}]`;
  const store = setup(
    { [PAIRED_DEVICES_KEY]: text, [ACTIVE_PAIRING_ID_KEY]: 'pair-1' },
    { [pairingSecretKey('pair-1')]: secretA },
  );
  await store.getState().load();
  expect(store.getState().paired).toEqual(desktop('pair-1', secretA));
  await store.getState().savePairing(desktop('pair-2', secretB));
  expect(storedList()).toEqual([desktop('pair-1', ''), desktop('pair-2', '')]);
});

describe('the one-time migration of the older record', () => {
  const legacy = { endpoint: 'ws://10.0.0.5/remote', deviceId: 'dev-old', name: 'Old desk' };

  test.each([
    [{ mode: 'direct' }, 'lan'],
    [{ mode: 'relay' }, 'relay'],
    [{ mode: 'cloud' }, 'relay'],
    [{}, 'relay'],
    [{ routeType: 'tailscale', mode: 'direct' }, 'tailscale'],
  ])('%j becomes route %s', async (fields, routeType) => {
    const store = setup(
      { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify({ ...legacy, ...fields }) },
      { [LEGACY_MASTER_SECRET_KEY]: secretA },
    );
    await store.getState().load();
    const expected = { ...legacy, ...fields, routeType, pairingId: 'pair-1700000000000' };
    expect(store.getState()).toMatchObject({
      devices: [{ ...expected, phoneMasterSecret: secretA }],
      activePairingId: 'pair-1700000000000',
      loading: false,
      restoredFromStorage: true,
    });
    expect(storedList()).toEqual([{ ...expected, phoneMasterSecret: '' }]);
    expect(secrets.entries).toEqual(new Map([[pairingSecretKey('pair-1700000000000'), secretA]]));
    expect(kv.entries.has(LEGACY_PAIRED_DESKTOP_KEY)).toBe(false);
  });

  test('removes the older entries only after the new ones are written', async () => {
    const stored = { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify({ ...legacy, mode: 'direct' }) };
    const store = setup(stored, { [LEGACY_MASTER_SECRET_KEY]: secretA });
    failing.add(`setItem ${PAIRED_DEVICES_KEY}`);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ devices: [], loading: false });
    expect(kv.entries.get(LEGACY_PAIRED_DESKTOP_KEY)).toBe(stored[LEGACY_PAIRED_DESKTOP_KEY]);
    expect(secrets.entries.get(LEGACY_MASTER_SECRET_KEY)).toBe(secretA);

    // The next start runs the migration again, to the end this time.
    failing.clear();
    log.length = 0;
    await store.getState().load();
    expect(store.getState().devices).toHaveLength(1);
    const writes = log.filter((call) => !call.startsWith('getItem'));
    expect(writes).toEqual([
      `setItem ${pairingSecretKey('pair-1700000000000')}`,
      `setItem ${PAIRED_DEVICES_KEY}`,
      `setItem ${ACTIVE_PAIRING_ID_KEY}`,
      `removeItem ${LEGACY_PAIRED_DESKTOP_KEY}`,
      `deleteItem ${LEGACY_MASTER_SECRET_KEY}`,
    ]);
    expectNoSecretInKeyValue();
  });

  test('an older record without its secret stays where it is', async () => {
    const stored = { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify(legacy) };
    const store = setup(stored);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ devices: [], loading: false });
    expect(kv.entries).toEqual(new Map(Object.entries(stored)));
  });
});

describe('removing pairings', () => {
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
    expect(kv.entries.has(ACTIVE_PAIRING_ID_KEY)).toBe(false);
    expect(storedList()).toEqual([]);
  });

  test.each([
    ['removeDevice', `setItem ${PAIRED_DEVICES_KEY}`],
    ['clearPairing', `removeItem ${PAIRED_DEVICES_KEY}`],
  ] as const)('a failed list write in %s keeps every listed secret', async (action, failure) => {
    const store = await threePaired();
    const before = store.getState();
    failing.add(failure);
    const run = action === 'removeDevice' ? before.removeDevice('pair-2') : before.clearPairing();
    await expect(run).rejects.toThrow('disk full');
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
    expect(removeSpaceBrowserPairing).toHaveBeenCalledWith(undefined);
  });

  test('space-data failures are logged, never passed on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await threePaired();
    removeSpaceBrowserPairing.mockRejectedValueOnce(new Error('storage gone'));
    await expect(store.getState().removeDevice('pair-1')).resolves.toBeUndefined();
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
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

test("removing a pairing drops its stored space data and nobody else's", async () => {
  setup();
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

test.each([
  [desktop('pair-1', '', { name: ' Studio ' }), 'Studio'],
  [desktop('pair-1', '', { name: ' \u0001 ' }), '10.0.0.5:7777'],
  [
    desktop('pair-1', '', { name: '', routeType: 'relay', deviceId: 'abcdef123456' }),
    'Trel · abcdef12',
  ],
])('pairedDesktopName of %#', (record, expected) => {
  expect(pairedDesktopName(record)).toBe(expected);
});
