/**
 * The open-space device step over the real link and two loopback desktops, for a pairing that
 * was kept without its secret because the secure store was locked when the app started.
 */
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../link/connection';
import { pairingSecretKey, usePairingStore, type PairedDesktop } from '../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { createMemorySecretStore, setSecretStore } from '../platform/secureStore';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { drive, useSocketFakeTimers } from '../test/fakes/driveTimers';
import { PHONE_SECRET_HEX, startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { openSpace } from './openSpace';

/**
 * Filled by the test and closed in afterEach, so the loopback desktops are shut down even when an
 * assertion fails halfway.
 */
let desktops: TestDesktop[] = [];

beforeEach(() => {
  setKeyValueStore(createMemoryKeyValueStore());
  setTrelSpaceSockets(null);
  // The second argument replaces the whole state instead of merging it, so no peer or selected
  // space is left from before.
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
});

afterEach(async () => {
  disconnectFromDesktop();
  // The test leaves the fake timers on, so the real ones come back before the closes below are
  // awaited.
  jest.useRealTimers();
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  await Promise.all(desktops.map((d) => d.close()));
  desktops = [];
  setTrelSpaceSockets(undefined);
  setSecretStore(null);
  setKeyValueStore(null);
});

test('a link for a desktop kept without its secret connects with the secret read at the switch', async () => {
  const a = await startLinkedDesktop({
    spaces: { spaces: [{ id: 'board', name: 'Board', status: 'ready' }] },
  });
  const b = await startLinkedDesktop({
    spaces: { spaces: [{ id: 'notes', name: 'Team notes', status: 'ready' }] },
  });
  desktops = [a.desktop, b.desktop];
  // The record gets a pairing id of its own, and the stored secret is filed under the key made
  // from that id. The empty secret stands for a read that failed at app start.
  const kept: PairedDesktop = { ...b.paired, pairingId: 'pair-2', phoneMasterSecret: '' };
  // The secure store has since been unlocked.
  setSecretStore(createMemorySecretStore({ [pairingSecretKey('pair-2')]: PHONE_SECRET_HEX }));
  // Desktop a is the active pairing while the launch names pair-2, so the device step has to take
  // its switching branch and not just rebuild a link.
  usePairingStore.setState({
    devices: [a.paired, kept],
    paired: a.paired,
    activePairingId: a.paired.pairingId,
    loading: false,
  });
  // This first link comes up on real time; the fake timers start after it is ready.
  await connectToDesktop(a.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'first ready');

  useSocketFakeTimers(Date.now());
  // Past the launch's 25 s limit, so a link that never comes fails here as "offline".
  const launch = openSpace({ pairingId: 'pair-2', spaceId: 'notes' }, new AbortController().signal);
  await drive(launch, 30000);
  expect(usePairingStore.getState().paired).toMatchObject({
    pairingId: 'pair-2',
    phoneMasterSecret: PHONE_SECRET_HEX,
  });
  // The expected key is made from the record with the empty secret, so the match also shows that
  // filling in the secret leaves the PeerKey unchanged.
  expect(useSpacesStore.getState()).toMatchObject({ peer: peerKeyOf(kept), selectedId: 'notes' });
  expect(useConnectionStore.getState().state).toBe('connected');
  expect(b.desktop.phones()).toHaveLength(1);
  // The device step disconnects before it switches, so the first desktop must not keep a phone.
  expect(a.desktop.phones()).toHaveLength(0);
});
