/**
 * The Spaces tab as a route: why it blocks, what its list shows in each store state, and, over
 * the real controller and a scripted desktop, the page with its frame kept mounted behind the
 * list, full screen, the back key and pull-to-refresh.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import SpacesRoute from '../../app/(tabs)/spaces';
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { setTrelSpaceSockets, type TrelSpaceSocketsModule } from '../../platform/trelSpaceSockets';
import type { SpaceCatalogEntry } from '../../shared';
import type { SpaceGateway, SpaceView } from '../../spaces/types';
import { useConnectionStore } from '../../state/connectionStore';
import { useSpacesStore, type SpacesStoreState } from '../../state/spacesStore';
import type { DesktopModelOptions } from '../peers/desktopModel';
import {
  createScriptedDesktop,
  resetLinkedStores,
  SCRIPTED_PAIRING,
  settle,
  type ScriptedDesktop,
} from '../peers/scriptedLink';
import { createSpaceViews } from '../peers/spaceViews';
import { withEnglishTables } from '../setup/englishTables';
import { tabRoutes } from './tabRoutes';
import { pressBack as pressBackKey, resetBackKey } from '../fakes/backKey';

// Jest hoists these mocks above the imports, so a factory cannot use the imported names and
// fetches what it needs with requireActual. The scripted module is given the real transport to
// build on.
jest.mock('../../link/transport', () =>
  jest
    .requireActual('../peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('../../link/transport')),
);
// The page's gateway: an address for the web view, with no server behind it.
jest.mock('../../spaces/gateway/launcher', () => ({
  ...jest.requireActual('../../spaces/gateway/launcher'),
  // Only the start of the gateway is replaced; the other exports of the launcher stay real. The
  // addresses are the fixed origin with a path appended, and both ways of closing do nothing,
  // since no server was started.
  startSpaceGateway: async (view: SpaceView): Promise<SpaceGateway> => {
    const origin = 'http://127.0.0.1:4300';
    return {
      origin,
      url: `${origin}${view.entryPath}`,
      launchUrl: (path: string) => `${origin}${path}`,
      basePath: view.basePath,
      entryPath: view.entryPath,
      disconnect: async () => {},
      close: async () => {},
    };
  },
}));

jest.mock('react-native-webview', () => jest.requireActual('../fakes/webViewStub').webViewModule());

/**
 * The mock prefix is what allows a hoisted jest.mock factory to refer to this variable. The hook
 * reads it when called, after the constant has been set.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../fakes/backKey').backHandlerModule(),
);
/** One back press inside act: true when the app took it. */
const pressBack = (): boolean => {
  // The callback given to act hands nothing back here, so the answer of the key press leaves
  // through this variable.
  let taken = false;
  act(() => {
    taken = pressBackKey();
  });
  return taken;
};

withEnglishTables();
jest.setTimeout(60000);

/**
 * getByText matches a whole string by default, so these must equal the English texts exactly, full
 * stop included.
 */
const TEXT = {
  pairFirst: 'Connect to your desktop to open spaces.',
  updateMobile: 'Install the latest mobile build to open spaces.',
  offline: 'Reconnect to your desktop to use this space.',
  updateDesktop: 'Update the connected desktop to use spaces.',
  empty: 'No spaces yet. Add a space on your desktop.',
};

/**
 * The two entries differ in status so that the list can be checked for both: a ready card and one
 * that shows 'Starting'.
 */
const BOARD: SpaceCatalogEntry = {
  id: 'board',
  name: 'Board',
  description: 'Sprint board',
  status: 'ready',
};
const NOTES: SpaceCatalogEntry = { id: 'notes', name: 'Notes', status: 'starting' };

/** The loopback module as a build may carry it; only its shape matters to the tab. */
function socketModule(persistent: boolean): TrelSpaceSocketsModule {
  // One mock serves for all methods because the tab never needs a socket here. The presence of
  // startOnPort is the only difference between the two builds, and it separates the persistent
  // cases from the per-view ones.
  const unused = jest.fn();
  return {
    start: unused,
    addListener: unused,
    read: unused,
    write: unused,
    close: unused,
    stop: unused,
    ...(persistent ? { startOnPort: unused } : {}),
  };
}

/**
 * Queries skip hidden elements by default. Comparing a query with and without this option tells a
 * frame that is mounted but hidden from one that is gone.
 */
const hidden = { includeHiddenElements: true };
const button = (name: string) => screen.getByRole('button', { name });
const webView = (): ReactTestInstance | null => screen.queryByTestId('webview', hidden);

/**
 * Lets queued work finish, moves the fake clock by ms if asked, then settles again for whatever
 * the timers started. flush(300) therefore runs timers due within 300 ms without waiting in real
 * time.
 */
async function flush(ms = 0) {
  await act(async () => {
    await settle(10);
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    await settle(10);
  });
}

/**
 * Timeouts and dates are faked, but immediates, ticks and microtasks stay real, so promise chains
 * move on by themselves. renderRouter installs fake timers of its own, which is why the tests call
 * this again right after rendering.
 */
const fakeTimersWithRealTurns = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

beforeEach(() => {
  fakeTimersWithRealTurns();
  resetLinkedStores();
  // The second argument makes Zustand replace the whole state instead of merging, so no field set
  // by an earlier test survives.
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  setKeyValueStore(createMemoryKeyValueStore());
  resetBackKey();
});

// The link is closed first, while the pairing and the fakes it ran with are still in place. Real
// timers return last, after the stores and adapters have been reset.
afterEach(() => {
  disconnectFromDesktop();
  usePairingStore.setState({ devices: [], paired: null, activePairingId: null });
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  jest.useRealTimers();
});

describe('what the tab shows for each state of the stores', () => {
  // Fields left out have defaults in the test body: paired, a module without startOnPort,
  // connected and online, and support 'supported'. An omitted spinner means that it is not
  // checked, which differs from false.
  type Case = {
    paired?: boolean;
    module?: 'none' | 'per-view' | 'persistent';
    connection?: [state: 'connected' | 'disconnected', online: 'online' | 'unknown' | 'offline'];
    spaces?: Partial<SpacesStoreState>;
    shows: string[];
    absent?: string[];
    spinner?: boolean;
  };
  // Each row states only what departs from those defaults. The absent texts matter as much as the
  // shown ones: they catch a screen that draws the right message together with a wrong one, such
  // as the empty text beside an error.
  const cases: [string, Case][] = [
    ['no pairing', { paired: false, shows: [TEXT.pairFirst, 'Go to Settings'] }],
    [
      'no loopback module',
      { module: 'none', connection: ['connected', 'online'], shows: [TEXT.updateMobile] },
    ],
    [
      'an unreachable desktop without a persistent origin',
      { connection: ['disconnected', 'unknown'], shows: [TEXT.offline, 'Desktop disconnected'] },
    ],
    [
      'a desktop without spaces and nothing cached',
      { spaces: { support: 'unsupported' }, shows: [TEXT.updateDesktop], absent: ['Board'] },
    ],
    [
      'a desktop without spaces and a cached catalog',
      {
        spaces: { support: 'unsupported', cached: true, spaces: [BOARD] },
        shows: ['Board', 'Sprint board'],
        absent: [TEXT.updateDesktop],
      },
    ],
    [
      'a connected desktop whose support is still unknown',
      {
        connection: ['connected', 'unknown'],
        spaces: { support: 'unknown' },
        shows: ['Connecting...'],
        absent: [TEXT.updateDesktop, TEXT.offline, TEXT.empty],
        spinner: true,
      },
    ],
    [
      'a loaded empty catalog',
      { spaces: { loaded: true }, shows: [TEXT.empty, 'Desktop connected'] },
    ],
    [
      'a loaded empty catalog with an error',
      {
        spaces: { loaded: true, error: 'Bridge request timeout: spaces.catalog' },
        shows: ['Bridge request timeout: spaces.catalog', 'Try again'],
        absent: [TEXT.empty],
      },
    ],
    [
      'a persistent origin, an unreachable desktop and nothing cached',
      {
        module: 'persistent',
        connection: ['disconnected', 'unknown'],
        shows: [TEXT.offline],
        spinner: false,
      },
    ],
    [
      'a loaded catalog',
      {
        spaces: { loaded: true, spaces: [BOARD, NOTES] },
        shows: ['Board', 'Notes', 'Starting'],
        absent: ['Current'],
      },
    ],
  ];

  test.each(cases)('%s', async (_name, given) => {
    // 'none' passes null instead of a module. 'per-view' and an omitted value both give a module
    // without startOnPort.
    setTrelSpaceSockets(
      given.module === 'none' ? null : socketModule(given.module === 'persistent'),
    );
    if (given.paired !== false) {
      usePairingStore.setState({
        devices: [SCRIPTED_PAIRING],
        paired: SCRIPTED_PAIRING,
        activePairingId: SCRIPTED_PAIRING.pairingId,
      });
    }
    // The defaults apply to the pair as a whole, so a row that sets the connection has to give
    // both the link state and whether the desktop is online.
    const [state, online] = given.connection ?? ['connected', 'online'];
    useConnectionStore.setState({ state, desktopOnline: online });
    // The peer is the key of the pairing used above, so the catalog belongs to the desktop that
    // the tab shows. The row's fields are spread last and can override the support value.
    useSpacesStore.setState({
      peer: peerKeyOf(SCRIPTED_PAIRING),
      support: 'supported',
      ...given.spaces,
    });
    renderRouter(
      {
        '(tabs)/spaces': SpacesRoute,
        '(tabs)/settings': () => <Text>settings screen</Text>,
      },
      { initialUrl: '/(tabs)/spaces' },
    );
    fakeTimersWithRealTurns();
    await flush();
    for (const text of given.shows) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of given.absent ?? []) expect(screen.queryByText(text)).toBeNull();
    // Compared with undefined rather than by truth, so that a row with spinner: false really
    // asserts that no spinner is drawn.
    if (given.spinner !== undefined) {
      expect(screen.queryByTestId('spaces-loading') !== null).toBe(given.spinner);
    }
    // Only the row without a pairing draws the button, so its navigation is checked here instead
    // of in a test of its own.
    if (given.paired === false) {
      fireEvent.press(screen.getByText('Go to Settings'));
      await flush();
      expect(screen).toHavePathname('/settings');
    }
  });
});

// The table above has a row in which a cached catalog stays visible although support is
// 'unsupported'. Here a live catalog arrives first, and then the same support value must replace
// the list with the update text.
test('a desktop that turns out not to offer spaces after a live catalog says so, not the cached list', async () => {
  setTrelSpaceSockets(socketModule(true));
  usePairingStore.setState({
    devices: [SCRIPTED_PAIRING],
    paired: SCRIPTED_PAIRING,
    activePairingId: SCRIPTED_PAIRING.pairingId,
  });
  useConnectionStore.setState({ state: 'connected', desktopOnline: 'online' });
  useSpacesStore.setState({
    peer: peerKeyOf(SCRIPTED_PAIRING),
    support: 'supported',
    cached: true,
    spaces: [BOARD],
  });
  renderRouter({ '(tabs)/spaces': SpacesRoute }, { initialUrl: '/(tabs)/spaces' });
  fakeTimersWithRealTurns();
  await flush();
  expect(screen.getByText('Board')).toBeOnTheScreen();
  // Goes through the store's own receive, as a catalog from a desktop would, instead of setting
  // fields. Notes was not in the cached list, so its appearance proves that the live catalog was
  // taken.
  act(() => useSpacesStore.getState().receive({ spaces: [BOARD, NOTES], links: [] }));
  await flush();
  expect(screen.getByText('Notes')).toBeOnTheScreen();
  act(() => useSpacesStore.setState({ support: 'unsupported' }));
  await flush();
  expect(screen.getByText(TEXT.updateDesktop)).toBeOnTheScreen();
  expect(screen.queryByText('Board')).toBeNull();
});

describe('the page over the real controller', () => {
  let desktop: ScriptedDesktop;

  // Brings the tab to a loaded list through the real connection code. The module has no
  // startOnPort, so every test in this block runs without a persistent origin, which the offline
  // test depends on.
  async function openTab(model: DesktopModelOptions = { spaces: { spaces: [BOARD, NOTES] } }) {
    setTrelSpaceSockets(socketModule(false));
    desktop = createScriptedDesktop(model);
    // The view channels are answered by their own handlers, which must be registered before the
    // link comes up and a card is pressed.
    const views = createSpaceViews();
    for (const [channel, handler] of Object.entries(views.handlers)) {
      desktop.handle(channel, handler);
    }
    usePairingStore.setState({
      devices: [SCRIPTED_PAIRING],
      paired: SCRIPTED_PAIRING,
      activePairingId: SCRIPTED_PAIRING.pairingId,
    });
    // tabRoutes puts the real tab layout around the screen, so the tab bar and its disappearance
    // in full screen can be tested too.
    renderRouter(tabRoutes({ '(tabs)/spaces': SpacesRoute }), { initialUrl: '/(tabs)/spaces' });
    fakeTimersWithRealTurns();
    // The scripted desktop is attached only after connectToDesktop has resolved, both inside one
    // act so that the resulting updates are applied together.
    await act(async () => {
      await connectToDesktop(SCRIPTED_PAIRING);
      desktop.attach();
    });
    // The spaces store was reset before the test and is not seeded here, so a visible Board shows
    // that the catalog came over the link.
    await flush(300);
    expect(screen.getByText('Board')).toBeOnTheScreen();
  }

  const openCard = async (name: string) => {
    fireEvent.press(button(name));
    await flush(300);
  };

  test('a card opens the page; back keeps it loaded behind the list; full screen ends off the tab', async () => {
    await openTab();
    await openCard('Board');
    // Kept for comparison by identity in the rest of the test. A frame that was unmounted and
    // mounted again would be another instance, and the page in it would have been loaded anew.
    const page = webView();
    expect(page).not.toBeNull();
    expect(screen.getByRole('header', { name: 'Board' })).toBeOnTheScreen();
    expect(screen.queryByText('Exit space')).toBeNull();

    fireEvent.press(button('Back to spaces'));
    await flush();
    expect(screen.getByRole('header', { name: 'Spaces' })).toBeOnTheScreen();
    expect(webView()).toBe(page);
    // The frame was found a line earlier with hidden elements included. Not finding it now shows
    // that it is hidden from the user, not removed.
    expect(screen.queryByTestId('webview')).toBeNull();
    // The hidden page is still mounted, so it must let touches through to the list.
    expect(screen.getByTestId('space-page', hidden).props.pointerEvents).toBe('none');
    expect(screen.getByText('Current')).toBeOnTheScreen();
    expect(button('Board').props.accessibilityState).toMatchObject({ selected: true });

    // Pressing the current card again brings back the same frame instead of opening a new view.
    await openCard('Board');
    expect(webView()).toBe(page);
    fireEvent.press(button('Enter full screen'));
    await flush();
    // The flag lives in the store because the tab layout reads it as well: the page drops its
    // header and the layout drops the tab bar, as the next checks show.
    expect(useSpacesStore.getState().fullscreen).toBe(true);
    expect(screen.queryByRole('header', { name: 'Board' })).toBeNull();
    expect(screen.queryByTestId('tab-chat')).toBeNull();
    expect(screen.getByTestId('space-fullscreen-overlay', hidden)).toBeTruthy();

    // With the tab bar gone there is no tab to press, so the test leaves through the router.
    act(() => jest.requireActual('expo-router').router.navigate('/(tabs)/chat'));
    await flush();
    // Leaving the tab has to clear the flag. If it stayed set, the Chat tab would have no tab bar
    // and the user no tab to press.
    expect(useSpacesStore.getState().fullscreen).toBe(false);
    expect(screen.getByTestId('tab-spaces')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-spaces'));
    await flush();
    // Coming back shows the page, not the list, in its normal layout and still with the first
    // frame.
    expect(screen.getByRole('header', { name: 'Board' })).toBeOnTheScreen();
    expect(screen.queryByTestId('space-fullscreen-overlay', hidden)).toBeNull();
    expect(webView()).toBe(page);

    // Exiting the space drops its frame and leaves no card current.
    fireEvent.press(button('Back to spaces'));
    await flush();
    fireEvent.press(button('Exit space'));
    await flush();
    expect(webView()).toBeNull();
    expect(screen.queryByText('Current')).toBeNull();
  });

  // Each press may undo only one layer, so the state is checked after every step. The last press
  // returns false, which leaves the key to the navigator.
  test('the back key: the sheet first, then full screen, then the list, then the navigator', async () => {
    await openTab();
    await openCard('Board');
    fireEvent.press(button('Enter full screen'));
    await flush();
    // Only full screen ends here; the page must stay open, because its options button is pressed
    // next.
    expect(pressBack()).toBe(true);
    expect(useSpacesStore.getState().fullscreen).toBe(false);

    fireEvent.press(button('Space options'));
    await flush();
    expect(screen.getByText('Reload')).toBeOnTheScreen();
    // Closes the sheet and nothing behind it: the Board header is still there afterwards.
    expect(pressBack()).toBe(true);
    await flush();
    expect(screen.queryByText('Reload')).toBeNull();
    expect(screen.getByRole('header', { name: 'Board' })).toBeOnTheScreen();

    expect(pressBack()).toBe(true);
    await flush();
    expect(screen.getByRole('header', { name: 'Spaces' })).toBeOnTheScreen();
    // The list is the bottom layer of this tab. Taking the key here would trap the user in it.
    expect(pressBack()).toBe(false);
  });

  test('a space revealed from a link shows its page at once, even after going back to the list', async () => {
    await openTab();
    await openCard('Board');
    fireEvent.press(button('Back to spaces'));
    await flush();
    // Board is already the open space, so revealing it does not change which space is current. The
    // page must come forward all the same, even though the user had gone back to the list.
    act(() => useSpacesStore.getState().reveal('board'));
    await flush();
    expect(screen.getByRole('header', { name: 'Board' })).toBeOnTheScreen();
    expect(screen.queryByTestId('webview')).not.toBeNull();
  });

  test('two quick pulls run one refresh; a catalog without the open space shows the list', async () => {
    await openTab();
    // Opening the tab has already fetched the catalog, so the test compares with this count and
    // not with zero.
    const before = desktop.count('spaces.catalog');
    const list = screen.getByTestId('spaces-list');
    // Both calls happen in one act, before a render can pass the refreshing state down. The second
    // pull therefore has to be dropped by the refresh logic itself, and the count rises by one.
    act(() => {
      list.props.refreshControl.props.onRefresh();
      list.props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(desktop.count('spaces.catalog')).toBe(before + 1);

    await openCard('Board');
    expect(webView()).not.toBeNull();
    // Edits the desktop's own list in place, so the next catalog it sends lacks Board. The default
    // model of openTab contains that entry; with a model without it, findIndex would give -1 and
    // splice would remove the last space instead.
    const { spaces } = desktop.model.drafts;
    spaces.splice(
      spaces.findIndex((space) => space.id === 'board'),
      1,
    );
    // The event carries no data. The app learns of the removal only by acting on it, and the 200
    // ms let delayed work run.
    act(() => desktop.emit('workbenches.onChanged', {}));
    await flush(200);
    expect(webView()).toBeNull();
    expect(screen.getByRole('header', { name: 'Spaces' })).toBeOnTheScreen();
    expect(screen.queryByText('Board')).toBeNull();
  });

  test('an unreachable desktop without a persistent origin keeps the header above the offline text', async () => {
    await openTab();
    await openCard('Board');
    expect(webView()).not.toBeNull();
    // The link is lost while the page is open. Without a persistent origin the frame goes away,
    // but the header stays, so the user still sees which space this is and can go back.
    act(() => desktop.drop());
    await flush();
    expect(screen.getByRole('header', { name: 'Board' })).toBeOnTheScreen();
    expect(screen.getByText(TEXT.offline)).toBeOnTheScreen();
    expect(webView()).toBeNull();
    fireEvent.press(button('Space options'));
    await flush();
    // The options sheet still opens while the desktop is unreachable, but Reload is disabled, as
    // there is nothing to load from.
    expect(button('Reload').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
