/*
 * Runs the pairing store through saving, switching, renaming, loading and migration, and checks
 * memory, key-value entries and secrets against each other. `setup` takes the stored entries and
 * then the secrets to start from, `failing` names the storage calls that reject, and `log` keeps
 * the calls in order. A second `createPairingStore()` over the same storage plays the part of an
 * app restart. Three rules run through the tests: no secret reaches the key-value store, a failed
 * or refused action leaves the very same state object, and loading writes nothing unless it
 * migrates an older record.
 */
import {
  desktop,
  expectNoSecretInKeyValue,
  failing,
  installPairingStorageHooks,
  kv,
  log,
  secretA,
  secretB,
  secrets,
  setup,
  storedList,
  type Op,
} from '../test/fixtures/pairingStorage';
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
import { setSecretStore } from '../platform/secureStore';

installPairingStorageHooks();

describe('saving, switching, renaming and restoring', () => {
  test('secrets stay in the secure store through every action and come back on load', async () => {
    const store = setup();
    // The actions can be taken off the state once and used later, since each reads the current
    // state through `get()` when it runs.
    const { savePairing, switchDevice, renameDevice } = store.getState();
    await savePairing(desktop('pair-1', secretA));
    await savePairing(desktop('pair-2', secretB, { routeType: 'relay', relayUrl: 'wss://r' }));
    expectNoSecretInKeyValue();
    // A saved pairing becomes active at once and does not count as restored, even though it is now
    // stored.
    expect(store.getState()).toMatchObject({
      activePairingId: 'pair-2',
      restoredFromStorage: false,
    });
    await switchDevice('pair-1');
    // The leading space goes and the 100 letters are cut to 80, as the restored name shows below.
    // Loading does not normalize names, so the short form must be what was stored.
    await renameDevice('pair-1', ` ${'n'.repeat(100)}`);
    expectNoSecretInKeyValue();
    // The whole map is compared, so a switch or rename that added, dropped or blanked a secret
    // would show.
    expect(secrets.entries).toEqual(
      new Map([
        [pairingSecretKey('pair-1'), secretA],
        [pairingSecretKey('pair-2'), secretB],
      ]),
    );
    expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');

    const restored = createPairingStore();
    // A new store is loading until `load` has finished, which tells "not read yet" apart from "no
    // pairing".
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
    // `paired` is the list's own object, not an equal copy, because `load` picks the active record
    // out of the kept ones.
    expect(state.paired).toBe(state.devices[0]);
    expect(state.paired?.name).toBe('n'.repeat(80));
  });

  test('switching to an unknown id changes and writes nothing', async () => {
    const store = setup();
    await store.getState().savePairing(desktop('pair-1', secretA));
    const before = store.getState();
    log.length = 0;
    await store.getState().switchDevice('pair-9');
    // The same object means `set` never ran, so no subscriber was woken either.
    expect(store.getState()).toBe(before);
    expect(log).toEqual([]);
  });

  // The first name has only blanks and control characters and is empty once normalized. The second
  // is fine, so that case gets as far as the lookup of the id. Both checks come before
  // `writeList`.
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
    // The secret is written before the list, so at this point it is already in the secure store.
    // What a failed list write must not do is show the new pairing in memory.
    failing.add(`setItem ${PAIRED_DEVICES_KEY}`);
    const before = store.getState();
    await expect(store.getState().savePairing(desktop('pair-1', secretA))).rejects.toThrow(
      'disk full',
    );
    expect(store.getState()).toBe(before);
  });
});

describe('load', () => {
  // The stored active id is pair-1, which has no secret and is left out. Of pair-2 and pair-3,
  // which remain, pair-2 comes first and becomes active.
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
  // The last column names a storage call to fail, or is null when the stored text alone causes the
  // case. Records that all lack a secret raise no error: the kept list is empty, `load` goes on to
  // the migration, and that finds no older record. The other cases throw inside `load`, which
  // catches the error.
  test.each<[string, Record<string, string>, Op | null]>([
    ['malformed JSON', { [PAIRED_DEVICES_KEY]: '[{"pairingId":' }, null],
    ['a list that is not a list', { [PAIRED_DEVICES_KEY]: '{"pairingId":"pair-1"}' }, null],
    ['records that all lack their secret', { [PAIRED_DEVICES_KEY]: oneRecord }, null],
    ['an unreadable list', { [PAIRED_DEVICES_KEY]: oneRecord }, `getItem ${PAIRED_DEVICES_KEY}`],
    ['a malformed older record', { [LEGACY_PAIRED_DESKTOP_KEY]: '{oops' }, null],
  ])('%s gives an empty store and touches nothing', async (_case, stored, failure) => {
    const store = setup(stored);
    if (failure) failing.add(failure);
    // These are copies because the fixture's maps are live; compared with themselves they would
    // always be equal.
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

// A read that throws differs from one that finds nothing: the missing secret drops its record,
// while the failed read keeps it, since the secret may still be there.
describe('a secret that cannot be read', () => {
  // A locked keychain at a background launch throws on the read of a secret.
  const secretC = 'c3'.repeat(32);
  // Each row gives an action to run after the load and the ids the stored list must hold
  // afterwards. The unread pair-1 is in all three, because every one of these writes starts from
  // the devices in memory.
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
    // Only this one read fails, and it belongs to the stored active pairing, so the load also has
    // to choose another active one.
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
    // In memory pair-1 has no secret now. An action that wrote secrets back for the whole list
    // would destroy the real one here.
    expect(secrets.entries.get(pairingSecretKey('pair-1'))).toBe(secretA);

    // A later load that can read it restores it whole.
    failing.clear();
    const restored = createPairingStore();
    await restored.getState().load();
    expect(
      restored.getState().devices.find((d) => d.pairingId === 'pair-1')?.phoneMasterSecret,
    ).toBe(secretA);
  });

  // The two cases differ only in whether the second read, made by the switch itself, still fails.
  test.each([
    ['still cannot be read', true],
    ['has been unlocked since', false],
  ])('a switch to it when its secret %s', async (_case, stillLocked) => {
    const list = [desktop('pair-1', ''), desktop('pair-2', '')];
    // The readable pair-2 is the stored active one, so a refused switch has a working pairing to
    // stay on.
    const store = setup(
      { [PAIRED_DEVICES_KEY]: JSON.stringify(list), [ACTIVE_PAIRING_ID_KEY]: 'pair-2' },
      { [pairingSecretKey('pair-1')]: secretA, [pairingSecretKey('pair-2')]: secretB },
    );
    failing.add(`getItem ${pairingSecretKey('pair-1')}`);
    await store.getState().load();
    // This must come after the load: pair-1 has to be held without its secret for the switch to
    // read it again.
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
      // The list gets the secret too, not just `paired`. Renaming and removing rebuild `paired`
      // from the list, so a record left without it there would bring the empty secret back.
      expect(store.getState().devices.map((d) => d.phoneMasterSecret)).toEqual([secretA, secretB]);
      expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');
      expectNoSecretInKeyValue();
    }
  });

  // Each row gives an action that overtakes the waiting switch and the id that must stay active.
  // The switch and the save raise `activeChoice`. Removing does not, so there the waiting switch
  // notices that its pairing is gone from the list.
  const overtakers: [string, (store: ReturnType<typeof setup>) => Promise<void>, string][] = [
    ['a switch to another', (store) => store.getState().switchDevice('pair-3'), 'pair-3'],
    [
      'saving a new pairing',
      (store) => store.getState().savePairing(desktop('pair-4', secretC)),
      'pair-4',
    ],
    [
      'removing the pairing it waits for',
      (store) => store.getState().removeDevice('pair-1'),
      'pair-2',
    ],
  ];
  // Three overtakers with two outcomes of the read make six cases.
  test.each(
    overtakers.flatMap(([name, act, active]) => [
      [name, 'answers', act, active] as const,
      [name, 'fails', act, active] as const,
    ]),
  )(
    'a switch waiting for its secret, overtaken by %s, changes nothing when the read %s',
    async (_case, outcome, act, active) => {
      const list = [desktop('pair-1', ''), desktop('pair-2', ''), desktop('pair-3', '')];
      const store = setup(
        { [PAIRED_DEVICES_KEY]: JSON.stringify(list), [ACTIVE_PAIRING_ID_KEY]: 'pair-2' },
        {
          [pairingSecretKey('pair-1')]: secretA,
          [pairingSecretKey('pair-2')]: secretB,
          [pairingSecretKey('pair-3')]: secretC,
        },
      );
      // The load must fail to read pair-1, or the switch would already have the secret and would
      // not wait.
      failing.add(`getItem ${pairingSecretKey('pair-1')}`);
      await store.getState().load();
      let answer: () => void = () => {};
      // From here a read of pair-1's secret hangs until `answer()` is called, while the other keys
      // go straight through. It is put in after the load because the load reads the same key and
      // would hang on it.
      setSecretStore({
        ...secrets,
        getItem: async (key) => {
          if (key !== pairingSecretKey('pair-1')) return secrets.getItem(key);
          await new Promise<void>((resolve) => (answer = resolve));
          if (outcome === 'fails') throw new Error('locked');
          return secrets.getItem(key);
        },
      });

      // Not awaited, since it cannot finish before `answer()` runs further down. The call still
      // takes its number from `activeChoice` right away, so the action on the next line counts as
      // the later choice.
      const first = store.getState().switchDevice('pair-1');
      await act(store);
      const after = store.getState();
      expect(after.activePairingId).toBe(active);
      answer();
      // An overtaken switch resolves even when its read failed: the user has moved on, so there is
      // nothing to report.
      await expect(first).resolves.toBeUndefined();
      // Compared with the state after the overtaking action, so this shows that the resumed switch
      // called no `set`.
      expect(store.getState()).toBe(after);
      expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe(active);
    },
  );

  // One kept record, even an unreadable one, makes `load` return before the migration. Otherwise
  // the older record would be written as a list of one and pair-1 would be lost from it.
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
    // Nothing is active, so the load does not count as restored, although the list has an entry.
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
  // Cutting off the closing brace lets one more field be added as text. Turning a value nested
  // 10,000 levels deep into JSON could itself run out of stack, which is the very failure the load
  // prevents.
  const record = JSON.stringify(desktop('pair-1', '')).slice(0, -1);
  const text = `[${record},"extra":${'{"v":'.repeat(10_000)}1${'}'.repeat(10_000)}}]`;
  const store = setup(
    { [PAIRED_DEVICES_KEY]: text, [ACTIVE_PAIRING_ID_KEY]: 'pair-1' },
    { [pairingSecretKey('pair-1')]: secretA },
  );
  await store.getState().load();
  // Only the deep field is gone; the record keeps its other fields, its secret and its place as
  // the active pairing.
  expect(store.getState().paired).toEqual(desktop('pair-1', secretA));
  await store.getState().savePairing(desktop('pair-2', secretB));
  expect(storedList()).toEqual([desktop('pair-1', ''), desktop('pair-2', '')]);
});

describe('the one-time migration of the older record', () => {
  // The older form has no `pairingId`, and its secret sits under a single key of its own.
  const legacy = { endpoint: 'ws://10.0.0.5/remote', deviceId: 'dev-old', name: 'Old desk' };

  // A stored `routeType` wins over `mode`, as the last row shows. Without it "direct" becomes
  // "lan", and any other mode, or none, becomes "relay".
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
    // The old fields are carried over, `mode` included. The new id is "pair-" followed by the
    // store's clock reading, 1700000000000 in these tests.
    const expected = { ...legacy, ...fields, routeType, pairingId: 'pair-1700000000000' };
    expect(store.getState()).toMatchObject({
      devices: [{ ...expected, phoneMasterSecret: secretA }],
      activePairingId: 'pair-1700000000000',
      loading: false,
      restoredFromStorage: true,
    });
    expect(storedList()).toEqual([{ ...expected, phoneMasterSecret: '' }]);
    // Comparing the whole map also shows that the older secret key is gone.
    expect(secrets.entries).toEqual(new Map([[pairingSecretKey('pair-1700000000000'), secretA]]));
    expect(kv.entries.has(LEGACY_PAIRED_DESKTOP_KEY)).toBe(false);
  });

  test('removes the older entries only after the new ones are written', async () => {
    const stored = { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify({ ...legacy, mode: 'direct' }) };
    const store = setup(stored, { [LEGACY_MASTER_SECRET_KEY]: secretA });
    // This is the migration's second write, after the secret has gone in under its new key. The
    // error ends in `load`'s catch, so the caller sees an empty store and no rejection.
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
    // Reads are left out, as only the order of the changes matters: all three new entries come
    // before the first removal.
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

  // The migration looks for the secret before it writes anything, so it gives up with the record
  // untouched, and a later load can still move it.
  test('an older record without its secret stays where it is', async () => {
    const stored = { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify(legacy) };
    const store = setup(stored);
    await store.getState().load();
    expect(store.getState()).toMatchObject({ devices: [], loading: false });
    expect(kv.entries).toEqual(new Map(Object.entries(stored)));
  });

  test('an older record with neither name nor device id moves as it is and is named "Trel"', async () => {
    const older = { mode: 'relay', relayUrl: 'wss://relay.example' };
    const store = setup(
      { [LEGACY_PAIRED_DESKTOP_KEY]: JSON.stringify(older) },
      { [LEGACY_MASTER_SECRET_KEY]: secretA },
    );
    await store.getState().load();
    const { paired } = store.getState();
    // Nothing is filled in for the missing fields, despite the `PairedDesktop` type. Code that
    // uses a migrated record may find `name`, `deviceId` or `endpoint` undefined, and the display
    // name has to cope with that.
    expect(paired).toEqual({
      ...older,
      routeType: 'relay',
      pairingId: 'pair-1700000000000',
      phoneMasterSecret: secretA,
    });
    expect(pairedDesktopName(paired as PairedDesktop)).toBe('Trel');
  });
});

// The user's name is trimmed and used if anything is left of it. Otherwise the name is made from
// the record: host and port in the second row, and in the relay row the first eight characters of
// the device id, so abcdef123456 shows as abcdef12.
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
