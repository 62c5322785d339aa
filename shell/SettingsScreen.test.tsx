/*
 * Tests the settings screen through a rendered router, with the real pairing store running on
 * in-memory storage and the link functions mocked. Each test seeds pairings, renders, presses what
 * a user would press, then checks the screen, the stored entries and the calls to the link mocks.
 * Alerts are captured in an array, and a test answers one by calling its button's handler. Since
 * the mocks never change the connection state, tests set that store directly. The setup before
 * each test replaces the storage, so no pairing or preference carries over.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import {
  ACTIVE_PAIRING_ID_KEY,
  PAIRED_DEVICES_KEY,
  pairingSecretKey,
  usePairingStore,
  type PairedDesktop,
} from '../link/pairingStore';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setScreenOrientationAdapter } from '../platform/screenOrientation';
import { createMemorySecretStore, setSecretStore } from '../platform/secureStore';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { useConnectionStore } from '../state/connectionStore';
import { SettingsScreen } from './SettingsScreen';
import { Colors } from '../ui/theme';
import { changeLanguage } from '../i18n';
import { AppProviders } from '../test/fixtures/appProviders';
import { withEnglishTables } from '../test/setup/englishTables';

// Jest hoists these mocks above the imports, so the screen imported earlier gets them as well.
// They are async because the section calls .catch on the returned promise; a mock returning
// undefined would throw there.
jest.mock('../link/connection', () => ({
  connectToDesktop: jest.fn(async () => {}),
  disconnectFromDesktop: jest.fn(),
}));
jest.mock('../link/actions', () => ({ reconnectToDesktop: jest.fn(async () => {}) }));

// Mocked above; the imports give the mock functions.
// eslint-disable-next-line import/first
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
// eslint-disable-next-line import/first
import { reconnectToDesktop } from '../link/actions';

const connect = jest.mocked(connectToDesktop);
const disconnect = jest.mocked(disconnectFromDesktop);
const reconnect = jest.mocked(reconnectToDesktop);

/**
 * The number runs through the identifying fields: desktop(2) has the id pair-2, the device id
 * desk-2 and the name Desk 2. Fields in `over` are spread last and win.
 */
function desktop(n: number, over: Partial<PairedDesktop> = {}): PairedDesktop {
  return {
    pairingId: `pair-${n}`,
    routeType: 'lan',
    endpoint: `ws://10.0.0.${n}:9527/remote`,
    relayUrl: '',
    deviceId: `desk-${n}`,
    desktopContentPubKey: 'pub',
    phoneMasterSecret: 'ab'.repeat(32),
    phoneName: 'Phone',
    name: `Desk ${n}`,
    pairedAt: '2027-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * Kept in variables so that tests can read the raw entries or wrap one method to make it fail.
 */
let store: ReturnType<typeof createMemoryKeyValueStore>;
let secrets: ReturnType<typeof createMemorySecretStore>;
let alerts: { title: string; message: string; buttons: AlertButton[] }[];

/**
 * Puts the secrets in the secret store but the list straight into the pairing store's state. The
 * key-value store therefore has no pairing entries at first, and one found there later was written
 * by the action under test. An activeId that matches no device leaves paired null.
 */
async function givenPairings(devices: PairedDesktop[], activeId: string | null) {
  for (const d of devices)
    await secrets.setItem(pairingSecretKey(d.pairingId), d.phoneMasterSecret);
  usePairingStore.setState({
    devices,
    activePairingId: activeId,
    paired: devices.find((d) => d.pairingId === activeId) ?? null,
    loading: false,
  });
}

async function renderSettings() {
  const result = renderRouter(
    {
      settings: () => <SettingsScreen />,
      about: () => <Text>About page</Text>,
      '(modals)/scan': () => <Text>Scanner</Text>,
    },
    { initialUrl: '/settings', wrapper: AppProviders },
  );
  // Lets the stored preferences arrive.
  await act(async () => {});
  return result;
}

/**
 * Names as the pairing store holds them, for comparing with what the screen shows.
 */
const names = () => usePairingStore.getState().devices.map((d) => d.name);
/**
 * Returns the name's text element; fireEvent.press climbs from there to the row's pressable.
 */
const rowOf = (name: string) => screen.getByText(name);

withEnglishTables();

beforeEach(async () => {
  store = createMemoryKeyValueStore();
  secrets = createMemorySecretStore();
  setKeyValueStore(store);
  setSecretStore(secrets);
  setTrelSpaceSockets(null);
  setScreenOrientationAdapter({ lockPortraitUp: async () => {}, unlock: async () => {} });
  alerts = [];
  // Replaces the system dialog. An alert only gets recorded, so nothing is confirmed until a test
  // calls a button's onPress.
  setAlertPresenter((title, message, buttons) => alerts.push({ title, message, buttons }));
  useConnectionStore.setState({
    state: 'connected',
    desktopOnline: 'online',
    initialization: 'ready',
  });
  // The mocks are created once for the whole module, so calls from one test would count in the
  // next. mockClear drops the calls and keeps the resolving implementation.
  connect.mockClear();
  disconnect.mockClear();
  reconnect.mockClear();
  // Must follow setKeyValueStore, because the choice is written to storage. It also undoes a
  // switch to Chinese made by an earlier test, which would break the English text queries.
  await changeLanguage('en-US');
});

afterEach(() => {
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

/**
 * Answers the most recent alert, as earlier ones stay in the array. The async act lets the removal
 * and the resulting renders finish. Without an alert nothing happens, and the expectations after
 * it fail.
 */
async function pressDelete() {
  const alert = alerts.at(-1);
  const del = alert?.buttons.find((b) => b.style === 'destructive');
  await act(async () => del?.onPress?.());
}

describe('paired devices', () => {
  test('a tap on another row stops the link, switches through the store and connects to it', async () => {
    await givenPairings([desktop(1), desktop(2), desktop(3)], 'pair-2');
    await renderSettings();
    expect(screen.getByText('Connected')).toBeOnTheScreen();

    // Desk 2 is already active and no switch is pending, so this press has to leave the link
    // alone.
    fireEvent.press(rowOf('Desk 2'));
    expect(disconnect).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(rowOf('Desk 3')));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(usePairingStore.getState().activePairingId).toBe('pair-3');
    expect(store.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-3');
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ pairingId: 'pair-3' }));
    // Jest numbers calls across all mocks, so a lower number means an earlier call. The fallback
    // of 0 fails the comparison if connect was never called, since the numbers start at 1.
    expect(disconnect.mock.invocationCallOrder[0]).toBeLessThan(
      connect.mock.invocationCallOrder[0] ?? 0,
    );
  });

  test('a failed switch leaves the store as it was and connects to nothing', async () => {
    await givenPairings([desktop(1), desktop(2)], 'pair-1');
    await renderSettings();
    // Only writing fails; reading still goes to the original store. It is swapped in after
    // rendering, so the failure hits the switch and not the setup.
    setKeyValueStore({ ...store, setItem: () => Promise.reject(new Error('disk')) });
    await act(async () => fireEvent.press(rowOf('Desk 2')));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(usePairingStore.getState().activePairingId).toBe('pair-1');
    // An ordinary storage error does not bring the link back by itself, unlike the unreadable
    // secret in the next test.
    expect(connect).not.toHaveBeenCalled();
  });

  test('a switch to a pairing whose secret cannot be read is refused with a message and the link comes back', async () => {
    await givenPairings([desktop(1), desktop(2, { phoneMasterSecret: '' })], 'pair-1');
    // Kept without its secret after a failed read; the secure store is still locked.
    setSecretStore({
      ...secrets,
      // Rejects for pair-2 only, so the pairing that has to come back can still be read.
      getItem: (key) =>
        key === pairingSecretKey('pair-2')
          ? Promise.reject(new Error('locked'))
          : secrets.getItem(key),
    });
    await renderSettings();
    await act(async () => fireEvent.press(rowOf('Desk 2')));
    expect(alerts.at(-1)).toMatchObject({
      title: 'Error',
      message:
        "This desktop's pairing key could not be read. Unlock your phone and try again, or pair the desktop again.",
    });
    expect(usePairingStore.getState().activePairingId).toBe('pair-1');
    // One call in total: the link to pair-1 is restored and no connect to the refused desktop was
    // tried.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ pairingId: 'pair-1' }));
  });

  test('removing the active pairing of three makes the first remaining one active and connects', async () => {
    await givenPairings([desktop(1), desktop(2), desktop(3)], 'pair-2');
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Remove Pairing: Desk 2'));
    expect(alerts.at(-1)).toMatchObject({ title: 'Remove Pairing', message: 'Desk 2' });
    // The order matters to the next test, which finds Cancel as the first button.
    expect(alerts.at(-1)?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressDelete();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Desk 2')).toBeNull();
    expect(usePairingStore.getState().activePairingId).toBe('pair-1');
    // Removal has to delete the secret as well, not just the list entry.
    expect(await secrets.getItem(pairingSecretKey('pair-2'))).toBeNull();
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ pairingId: 'pair-1' }));
  });

  test('removing an inactive pairing leaves the link alone; Cancel removes nothing', async () => {
    await givenPairings([desktop(1), desktop(2)], 'pair-1');
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Remove Pairing: Desk 2'));
    // Cancel carries no onPress, so this call does nothing, which is the point: the list must stay
    // whole.
    await act(async () => alerts.at(-1)?.buttons[0]?.onPress?.());
    expect(names()).toEqual(['Desk 1', 'Desk 2']);
    // Opens a second alert; pressDelete takes the last one, so the cancelled alert is not reused.
    fireEvent.press(screen.getByLabelText('Remove Pairing: Desk 2'));
    await pressDelete();
    expect(names()).toEqual(['Desk 1']);
    expect(screen.queryByText('Desk 2')).toBeNull();
    expect(disconnect).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  test('removing the only pairing brings up the setup panel, which opens the scanner', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    const router = await renderSettings();
    fireEvent.press(screen.getByLabelText('Remove Pairing: Desk 1'));
    await pressDelete();
    // The store has no next pairing to offer, so the removal ends without a connect.
    expect(connect).not.toHaveBeenCalled();
    expect(screen.getByText('Connect Your Desktop AI')).toBeOnTheScreen();
    // Both buttons belong to the list view, which the setup panel replaces.
    expect(screen.queryByText('Reconnect')).toBeNull();
    expect(screen.queryByText('Add Device')).toBeNull();
    fireEvent.press(screen.getByText('Pair Device'));
    // The route is registered as (modals)/scan, but the group name is not part of the pathname.
    expect(router.getPathname()).toBe('/scan');
  });

  test('rename refuses a blank name and saves through the store, redrawing the row', async () => {
    await givenPairings([desktop(1), desktop(2)], 'pair-1');
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Rename device: Desk 2'));
    const input = screen.getByLabelText('Device name');
    expect(input).toHaveDisplayValue('Desk 2');
    expect(input.props.maxLength).toBe(80);

    // Spaces, a tab and a control character: not an empty string, yet nothing visible remains, so
    // it has to count as blank.
    fireEvent.changeText(input, '  \u0001\t ');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(StyleSheet.flatten(save.props.style)).toMatchObject({ opacity: 0.4 });
    // The keyboard's submit key bypasses the disabled Save button, so the dialog must refuse the
    // blank name on this path too.
    await act(async () => fireEvent(input, 'submitEditing'));
    expect(names()).toEqual(['Desk 1', 'Desk 2']);

    // The outer spaces go and the line break becomes a single space, giving "Studio Mac".
    fireEvent.changeText(input, '  Studio\nMac ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(names()).toEqual(['Desk 1', 'Studio Mac']);
    // Index 1 is the renamed desktop, so this also checks that the stored list keeps its order.
    expect(JSON.parse(store.entries.get(PAIRED_DEVICES_KEY) ?? '[]')[1].name).toBe('Studio Mac');
    expect(screen.queryByLabelText('Device name')).toBeNull();
    expect(screen.getByText('Studio Mac')).toBeOnTheScreen();
  });

  test('a failed rename keeps the dialog open with the text and says so', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Rename device: Desk 1'));
    // Swapped in once the dialog is open, so that saving the name is the step that fails.
    setKeyValueStore({ ...store, setItem: () => Promise.reject(new Error('disk')) });
    fireEvent.changeText(screen.getByLabelText('Device name'), 'Office');
    await act(async () => fireEvent(screen.getByLabelText('Device name'), 'submitEditing'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not save the name. Please try again.',
    );
    // The typed text stays for another try, while the store still has the old name.
    expect(screen.getByLabelText('Device name')).toHaveDisplayValue('Office');
    expect(names()).toEqual(['Desk 1']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Device name')).toBeNull();
  });
});

describe('stored records of any age or shape', () => {
  const relay = 'wss://relay.example';
  test.each<[string, Record<string, unknown>]>([
    ['with nothing but its id', {}],
    ['on the relay without a device id', { routeType: 'relay', endpoint: relay, name: '' }],
    ['with a number for its device id', { routeType: 'relay', endpoint: relay, deviceId: 1234 }],
    [
      'with null fields and no URL',
      { routeType: 'lan', endpoint: 'x', name: null, deviceId: null },
    ],
    ['whose name and id are records', { routeType: 'relay', name: { a: 1 }, deviceId: { b: 2 } }],
    // Moved from the older single-record key as it was stored, which had no device id.
    ['moved from the older key', { mode: 'relay', routeType: 'relay', relayUrl: relay }],
  ])('a record %s is listed beside the good desktop, which stays active', async (_name, shape) => {
    // The odd record comes first, so taking the first entry as active would be caught. The good
    // desktop is listed with an empty secret; its real one goes into the secret store below, where
    // load has to find it.
    const list = JSON.stringify([
      { pairingId: 'pair-x', ...shape },
      { ...desktop(1), phoneMasterSecret: '' },
    ]);
    await store.setItem(PAIRED_DEVICES_KEY, list);
    await store.setItem(ACTIVE_PAIRING_ID_KEY, 'pair-1');
    await secrets.setItem(pairingSecretKey('pair-x'), 'cd'.repeat(32));
    await secrets.setItem(pairingSecretKey('pair-1'), 'ab'.repeat(32));
    // A copy, because secrets.entries is the live map and comparing it with itself would prove
    // nothing.
    const storedSecrets = new Map(secrets.entries);
    // Goes through the real load, unlike givenPairings, since reading these records is what is
    // being tested.
    await act(() => usePairingStore.getState().load());
    await renderSettings();

    expect(screen.getByTestId('status-dot-pair-x')).toBeOnTheScreen();
    // Each of these shapes lacks a usable name and falls back to this one. getByText also fails on
    // a second match, so exactly one row may carry it.
    expect(screen.getByText('Trel')).toBeOnTheScreen();
    // Catches a missing field or a nested record that was turned into text, such as "[object
    // Object]".
    expect(screen.queryByText(/undefined|\[object/)).toBeNull();
    const active = screen.getByRole('button', { selected: true });
    expect(within(active).getByText('Desk 1')).toBeOnTheScreen();
    expect(within(active).getByText('Connected')).toBeOnTheScreen();
    expect(usePairingStore.getState().activePairingId).toBe('pair-1');
    // Compared as a raw string, so even a rewrite with the same content in another form would
    // fail: loading must leave the storage untouched.
    expect(store.entries.get(PAIRED_DEVICES_KEY)).toBe(list);
    expect(store.entries.get(ACTIVE_PAIRING_ID_KEY)).toBe('pair-1');
    expect(secrets.entries).toEqual(storedSecrets);

    // The user can take it away; the good desktop and its link stay as they were.
    fireEvent.press(screen.getByLabelText('Remove Pairing: Trel'));
    await pressDelete();
    expect(screen.queryByTestId('status-dot-pair-x')).toBeNull();
    expect(usePairingStore.getState().activePairingId).toBe('pair-1');
    // The removed record was not the active one, so the good desktop's link is never interrupted.
    expect(disconnect).not.toHaveBeenCalled();
  });
});

describe('link status', () => {
  // The dot's style is an array, and flattening gives the colour that finally applies.
  const dot = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`status-dot-${id}`).props.style);
  const light = Colors.light;

  // The first and third rows differ only in the route: with an open socket and unknown presence,
  // the relay desktop is an error and the direct one a success.
  test.each([
    ['a relay desktop whose presence is unknown', 'relay', 'connected', 'unknown', light.error],
    ['a relay desktop that is offline', 'relay', 'connected', 'offline', light.error],
    ['a direct desktop with an open socket', 'lan', 'connected', 'unknown', light.success],
    ['a link that is connecting', 'lan', 'connecting', 'unknown', light.warning],
    ['a link that gave up', 'lan', 'error', 'unknown', light.error],
  ] as const)('%s', async (_name, routeType, state, desktopOnline, color) => {
    await givenPairings([desktop(1, { routeType }), desktop(2)], 'pair-1');
    useConnectionStore.setState({ state, desktopOnline, initialization: 'ready' });
    await renderSettings();
    expect(dot('pair-1')).toMatchObject({ backgroundColor: color });
    // The second desktop is inactive, so its dot stays neutral whatever the link does.
    expect(dot('pair-2')).toMatchObject({ backgroundColor: light.border });
    // Only the success colour goes with "Connected"; a link that is still connecting has the
    // warning dot and reads "Disconnected".
    const line = color === light.success ? 'Connected' : 'Disconnected';
    expect(screen.getByText(line)).toBeOnTheScreen();

    const button = screen.getByRole('button', { name: 'Reconnect' });
    // Pressed in each case. While connecting the button is disabled and the press has no effect,
    // which the branch below relies on.
    fireEvent.press(button);
    if (state === 'connecting') {
      expect(button).toBeDisabled();
      expect(within(button).getByTestId('reconnect-spinner')).toBeOnTheScreen();
      expect(reconnect).not.toHaveBeenCalled();
    } else {
      expect(reconnect).toHaveBeenCalledWith(expect.objectContaining({ pairingId: 'pair-1' }));
    }
  });

  test('the rows follow the stores without any action of the screen', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    useConnectionStore.setState({ state: 'connecting' });
    await renderSettings();
    expect(screen.getByText('Disconnected')).toBeOnTheScreen();
    await act(async () => {
      // Changes the stores directly, as another screen or the link would, so the redraw can come
      // only from the section's subscriptions.
      await usePairingStore.getState().savePairing(desktop(4, { name: 'New Desk' }));
      useConnectionStore.setState({ state: 'connected' });
    });
    expect(screen.getByText('New Desk')).toBeOnTheScreen();
    expect(screen.getByText('Connected')).toBeOnTheScreen();
  });
});

describe('preferences', () => {
  test('the language buttons change the interface language at once and store it', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    await renderSettings();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '中文' })));
    // The title of the connection section in Chinese; its English form has to be gone, which shows
    // that the whole screen was redrawn.
    expect(screen.getByText('连接')).toBeOnTheScreen();
    expect(screen.queryByText('Connection')).toBeNull();
    expect(screen.getByRole('radio', { name: '中文' })).toBeChecked();
    expect(store.entries.get('trel_language')).toBe('zh-CN');

    // The system option is looked up by its Chinese label, because that label follows the
    // interface language.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '跟随系统' })));
    expect(screen.getByText('Connection')).toBeOnTheScreen();
    // The preference itself is stored, not the language it resolves to, so the app keeps following
    // the system.
    expect(store.entries.get('trel_language')).toBe('system');
  });

  test('theme, text size and portrait lock go to their providers and are stored', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    await renderSettings();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    expect(store.entries.get('trel_theme')).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();

    const large = screen.getByRole('radio', { name: 'Large' });
    expect(StyleSheet.flatten(large.props.style)).toMatchObject({ minHeight: 44 });
    await act(async () => fireEvent.press(large));
    expect(store.entries.get('trel_font_size')).toBe('large');
    expect(screen.getByRole('radio', { name: 'Large' })).toBeChecked();

    const lock = screen.getByLabelText('Lock compact screens to portrait');
    // Nothing was stored before this point, so true is the default.
    expect(lock.props.value).toBe(true);
    await act(async () => fireEvent(lock, 'valueChange', false));
    // The store holds strings, so the switched-off lock is the text "false" and not a boolean.
    expect(store.entries.get('trel_compact_portrait_lock')).toBe('false');
    expect(screen.getByLabelText('Lock compact screens to portrait').props.value).toBe(false);
  });

  // Columns are the labels, the option checked at first and the one to press. English is checked
  // at first because the setup stores en-US; the other two groups start from their defaults.
  test.each([
    ['theme', ['Auto', 'Light', 'Dark'], 'Auto', 'Light'],
    ['text size', ['Small', 'Default', 'Large'], 'Default', 'Small'],
    ['language', ['System', 'English', '中文'], 'English', 'System'],
  ])(
    '%s options are one radio group with exactly the selection checked',
    async (_group, labels, initial, next) => {
      await givenPairings([desktop(1)], 'pair-1');
      await renderSettings();
      // A function, so it reads the current tree on each call. It returns every checked label, and
      // a group with two checked options would fail the comparison.
      const checked = () =>
        labels.filter(
          (name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked,
        );
      expect(checked()).toEqual([initial]);
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: next })));
      expect(checked()).toEqual([next]);
      // The string type keeps host elements only; otherwise the components wrapping them, which
      // carry the same prop, would be counted too.
      const groups = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'radiogroup',
      );
      const holdsAll = (group: (typeof groups)[number]) =>
        labels.every((name) => within(group).queryByRole('radio', { name }) !== null);
      // Exactly one group must contain all three labels, so options split over several groups, or
      // left outside one, fail here.
      expect(groups.filter(holdsAll)).toHaveLength(1);
    },
  );

  test('the update section stays off outside Android; the About row opens About', async () => {
    await givenPairings([desktop(1)], 'pair-1');
    const router = await renderSettings();
    // queryByText returns null for missing text, where getByText would throw.
    expect(screen.queryByText('Updates')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'About' }));
    expect(router.getPathname()).toBe('/about');
  });
});
