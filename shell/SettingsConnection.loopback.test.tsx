/**
 * Settings' desktop list over the real link and loopback desktops. When a switch has to wait for
 * the secure store, the row tapped last is the active desktop and the link goes to it, whatever
 * order the waits end in; Reconnect brings back a link whose transport could never open.
 */
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import {
  ACTIVE_PAIRING_ID_KEY,
  pairingSecretKey,
  usePairingStore,
  type PairedDesktop,
} from '../link/pairingStore';
import { setAlertPresenter } from '../platform/alerts';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setScreenOrientationAdapter } from '../platform/screenOrientation';
import { createMemorySecretStore, setSecretStore } from '../platform/secureStore';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { useConnectionStore } from '../state/connectionStore';
// Not a React hook, whatever its name says.
import { useSocketFakeTimers as socketFakeTimers } from '../test/fakes/driveTimers';
import { expectLogs } from '../test/fakes/expectedLogs';
import { PHONE_SECRET_HEX, startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { SettingsScreen } from './SettingsScreen';
import { AppProviders } from '../test/fixtures/appProviders';
import { driveUntil } from '../test/setup/settleView';
import { withEnglishTables } from '../test/setup/englishTables';

jest.setTimeout(60000);
// A link built from a copy of the pairing without its secret says why it cannot open.
expectLogs('warn', '[transport]');

type Name = 'A' | 'B' | 'C';

let desktops: Partial<Record<Name, TestDesktop>> = {};
let kv: ReturnType<typeof createMemoryKeyValueStore>;
/** Secret reads held back until the test lets them answer, by pairing name. */
let held: Map<Name, () => void>;

/** Three paired desktops, the link up to A; `locked` ones were kept without their secret. */
async function pairedWithThree(locked: Name[]) {
  const started = await Promise.all(['A', 'B', 'C'].map(() => startLinkedDesktop()));
  const pairings = {} as Record<Name, PairedDesktop>;
  (['A', 'B', 'C'] as const).forEach((name, i) => {
    const linked = started[i]!;
    pairings[name] = {
      ...linked.paired,
      pairingId: `pair-${name}`,
      name: `Desk ${name}`,
      phoneMasterSecret: locked.includes(name) ? '' : PHONE_SECRET_HEX,
    };
  });
  desktops = { A: started[0]!.desktop, B: started[1]!.desktop, C: started[2]!.desktop };
  const secrets = createMemorySecretStore(
    Object.fromEntries(
      Object.values(pairings).map((p) => [pairingSecretKey(p.pairingId), PHONE_SECRET_HEX]),
    ),
  );
  setSecretStore({
    ...secrets,
    getItem: async (key) => {
      const name = locked.find((n) => key === pairingSecretKey(`pair-${n}`));
      if (name) await new Promise<void>((resolve) => held.set(name, resolve));
      return secrets.getItem(key);
    },
  });
  const devices = [pairings.A, pairings.B, pairings.C];
  usePairingStore.setState({
    devices,
    paired: pairings.A,
    activePairingId: 'pair-A',
    loading: false,
  });
  await connectToDesktop(pairings.A);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'A ready');
}

const attachedTo = () =>
  (Object.keys(desktops) as Name[]).filter((name) => (desktops[name]?.phones().length ?? 0) > 0);

function showSettings() {
  renderRouter(
    { settings: () => <SettingsScreen /> },
    { initialUrl: '/settings', wrapper: AppProviders },
  );
  // The router's set-up fakes every timer; sockets need the event loop's own turns.
  socketFakeTimers(Date.now());
}

withEnglishTables();

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
  held = new Map();
  setTrelSpaceSockets(null);
  setScreenOrientationAdapter({ lockPortraitUp: async () => {}, unlock: async () => {} });
  setAlertPresenter(() => {});
});

afterEach(async () => {
  cleanup();
  disconnectFromDesktop();
  for (const release of held.values()) release();
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  await Promise.all(Object.values(desktops).map((d) => d?.close()));
  desktops = {};
  jest.useRealTimers();
  setAlertPresenter(null);
  setSecretStore(null);
  setTrelSpaceSockets(undefined);
});

test.each<[string, Name[], Name[], Name[], Name]>([
  ['B waits for its secret, then C is tapped', ['B'], ['B', 'C'], ['B'], 'C'],
  ['B waits for its secret, then the active A is tapped again', ['B'], ['B', 'A'], ['B'], 'A'],
  ['B and C both wait; C answers first', ['B', 'C'], ['B', 'C'], ['C', 'B'], 'C'],
])(
  '%s: the last tapped desktop is active and linked',
  async (_name, locked, tapped, answers, last) => {
    await pairedWithThree(locked);
    showSettings();
    await act(async () => {});

    for (const name of tapped)
      await act(async () => fireEvent.press(screen.getByText(`Desk ${name}`)));
    for (const name of answers) {
      await driveUntil(() => held.has(name), `the read of ${name}'s secret`);
      await act(async () => held.get(name)?.());
      await act(async () => {});
    }

    await driveUntil(
      () => useConnectionStore.getState().initialization === 'ready' && attachedTo().length === 1,
      'the link settled',
    );
    expect(attachedTo()).toEqual([last]);
    expect(usePairingStore.getState()).toMatchObject({
      activePairingId: `pair-${last}`,
      paired: { pairingId: `pair-${last}`, phoneMasterSecret: PHONE_SECRET_HEX },
    });
    expect(kv.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe(`pair-${last}`);
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent(
      new RegExp(`Desk ${last}`),
    );
  },
);

test('Reconnect rebuilds a link whose transport was made from a copy without the secret', async () => {
  const linked = await startLinkedDesktop();
  desktops = { A: linked.desktop };
  const stored: PairedDesktop = { ...linked.paired, name: 'Desk A' };
  setSecretStore(
    createMemorySecretStore({ [pairingSecretKey(stored.pairingId)]: PHONE_SECRET_HEX }),
  );
  usePairingStore.setState({
    devices: [stored],
    paired: stored,
    activePairingId: stored.pairingId,
    loading: false,
  });
  // A copy taken before the secret was read again: its transport can never make a token.
  await expect(connectToDesktop({ ...stored, phoneMasterSecret: '' })).rejects.toThrow(
    'Master secret must be a 32-byte hex string',
  );
  showSettings();
  await act(async () => {});
  expect(useConnectionStore.getState().state).toBe('error');
  const reconnect = screen.getByRole('button', { name: 'Reconnect' });
  expect(reconnect).toBeEnabled();

  await act(async () => fireEvent.press(reconnect));
  await driveUntil(
    () => useConnectionStore.getState().initialization === 'ready',
    'the link ready',
  );
  expect(attachedTo()).toEqual(['A']);
  expect(screen.getByText('Connected')).toBeOnTheScreen();
});
