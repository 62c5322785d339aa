/**
 * The Files screen at "/(tabs)/files" over the real link to the test desktop: its header (title,
 * path line, copy, menu button, title width), keeping the tree's folder in step with the session,
 * and opening the sidebar for a reveal and after the last file closes.
 */
import { Tabs, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { setImmediate as realImmediate } from 'node:timers';
import { StyleSheet, Text } from 'react-native';

import FilesLayoutRoute from '../../app/(tabs)/files/_layout';
import FilesIndexRoute from '../../app/(tabs)/files/index';
import { getDrawerStatus } from '../../ui/drawerBack';
import { bridgeClient } from '../../link/bridgeClient';
import { useSidebarStore } from '../../ui/sidebarLayout';
import { disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { setAlertPresenter, type AlertButton } from '../../platform/alerts';
import { createManualInteractions, setInteractionScheduler } from '../../platform/interactions';
import { useFilesStore } from '../../state/filesStore';
import { useSessionStore } from '../../state/sessionStore';
import { startLinkedDesktop } from '../peers/linkHarness';
import { resetLinkedStores, sessionRow, workspaceTab } from '../peers/scriptedLink';
import { withEnglishTables } from '../setup/englishTables';
import { expectLogs } from '../fakes/expectedLogs';
import { connectUntilReady } from '../fixtures/linkedDesktop';

expectLogs('warn', '[bridge-client] Response error for ');

/**
 * One mutable object stands for the window size. Tests change it in place with Object.assign
 * before they render. The "mock" prefix matters: jest.mock calls are hoisted above the other
 * statements, and Jest lets their factories refer to outer variables only under such names.
 */
const mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Read at call time, not when the factory runs, so each render sees the current numbers.
  // Changing the object triggers no render by itself, which is why a test must set the size before
  // showFiles().
  default: () => mockWindow,
}));
/**
 * Texts the screen has copied, oldest first.
 */
const mockClipboard: string[] = [];
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockClipboard.push(text);
    return true;
  },
}));

withEnglishTables();
jest.setTimeout(60000);

const CWD = '/w/repo';
const OTHER = '/w/other';

/**
 * One alert as the presenter received it. The buttons keep their onPress handlers, so a test can
 * press one by calling it.
 */
type Shown = { title: string; message: string; buttons: AlertButton[] };
let alerts: Shown[];
let interactions: ReturnType<typeof createManualInteractions>;
/**
 * Set by linked(), null in a test that never connects. The clean-up calls it only when it is
 * there.
 */
let stopDesktop: (() => Promise<void>) | null = null;

beforeEach(() => {
  resetLinkedStores();
  useFilesStore.getState().clearAll();
  useSidebarStore.setState({ collapsed: { chat: false, files: false } });
  Object.assign(mockWindow, { width: 390, height: 844 });
  // Emptied in place because the clipboard mock pushes into this very array.
  mockClipboard.length = 0;
  alerts = [];
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  // Work scheduled for after an interaction is held until a test calls finishInteractions(). That
  // lets a test look at the state both before and after a tab switch has ended.
  interactions = createManualInteractions();
  setInteractionScheduler(interactions.schedule);
});
// The order matters: answers are awaited while the link is still up, then the phone disconnects,
// and the desktop closes last. Closing earlier would leave requests that can no longer be answered
// normally.
afterEach(async () => {
  await requestsAnswered();
  // Puts the real method back before the next test wraps it. Otherwise the next set-up would bind
  // the spy itself, jest.spyOn would return that same spy, and its implementation would call
  // itself without end.
  jest.mocked(bridgeClient.invoke).mockRestore();
  disconnectFromDesktop();
  setAlertPresenter(null);
  setInteractionScheduler(null);
  await stopDesktop?.();
  stopDesktop = null;
  jest.useRealTimers();
});

function TabsStub() {
  return <Tabs screenOptions={{ headerShown: false }} />;
}
function ChatStub() {
  return <Text>chat stub</Text>;
}
/**
 * Mounts the real Files layout and index beside a stub chat tab, which gives the tests somewhere
 * to navigate away to. The window size, and the link if one is wanted, must be set up before this
 * call.
 */
function showFiles() {
  return renderRouter(
    {
      '(tabs)/_layout': TabsStub,
      '(tabs)/chat': ChatStub,
      '(tabs)/files/_layout': FilesLayoutRoute,
      '(tabs)/files/index': FilesIndexRoute,
    },
    { initialUrl: '/(tabs)/files' },
  );
}

/** Connects to a desktop whose sessions work in CWD and OTHER, with s1 active. */
async function linked() {
  const { desktop, model, paired } = await startLinkedDesktop({
    sessions: [sessionRow('s1', CWD), sessionRow('s2', OTHER)],
    tabs: { [CWD]: [workspaceTab('s1', CWD)], [OTHER]: [workspaceTab('s2', OTHER)] },
  });
  // Stored before connecting, so the desktop is closed even when the connection fails.
  stopDesktop = () => desktop.close();
  // Gives the folder a "src" entry, the row that treeListed() waits for.
  model.workspace.write(`${CWD}/src/app.ts`, 'export {};');
  await act(async () => {
    await connectUntilReady(paired);
  });
  // Pairing and session are set once the link is ready, and inside act() because mounted
  // components may be subscribed to these stores.
  act(() => {
    usePairingStore.setState({ paired });
    useSessionStore.getState().setActiveSession('s1');
  });
  return { desktop, model, paired };
}

/** The tree's first listing lands inside the test (and act()), not after it. */
const treeListed = () => screen.findByTestId(`file-row-${CWD}/src`);

// The phone's requests and how many still wait for their answer.
let sent = 0;
/**
 * Goes up when a request leaves and down when it settles, whereas the count of sent requests only
 * grows within a test.
 */
let waiting = 0;
beforeEach(() => {
  sent = 0;
  waiting = 0;
  // Bound before the spy is installed, so the wrapper reaches the real method and not itself.
  const invoke = bridgeClient.invoke.bind(bridgeClient);
  jest.spyOn(bridgeClient, 'invoke').mockImplementation((...args) => {
    sent += 1;
    waiting += 1;
    // Used for success and failure alike. A refused request must also lower the count, or
    // requestsAnswered() would wait forever.
    const answered = () => void (waiting -= 1);
    const reply = invoke(...args);
    reply.then(answered, answered);
    // The original promise goes back to the caller, so a failure still reaches the code that
    // asked. The then() above is only a side branch that handles both outcomes.
    return reply;
  });
});

/**
 * Waits inside act() for the answers to every request the screen has sent, in rounds until a
 * round sends no new one: the folder watch, once started, lists the tree's folder again. The
 * socket's own turns, not the router's fake timers, bring the answers.
 */
async function requestsAnswered() {
  // Starting at -1 guarantees one round even when nothing was sent. With 3 requests sent, the
  // first round waits for them; if a fourth leaves meanwhile, 3 differs from 4 and a second round
  // runs. That round sends nothing new, so the loop ends.
  for (let before = -1; before !== sent;) {
    before = sent;
    await act(async () => {
      // Yields one real turn of the event loop per pass. The function comes from node:timers
      // because the global one may be faked.
      while (waiting > 0) await new Promise<void>((resolve) => realImmediate(resolve));
    });
  }
}
const titleWidth = () =>
  StyleSheet.flatten(screen.getByTestId('files-header-title').props.style).width;
/**
 * Collects the children of the Text elements in the title button and drops the first, the title.
 * What remains is the path line, or an empty array when the header shows none.
 */
const pathLine = () => {
  const block = screen.getByTestId('files-header-title-button');
  const texts = block.findAll((node) => node.type === Text).map((node) => node.props.children);
  return texts.slice(1);
};
/**
 * Searches the nested navigation state depth first and hands the drawer's part to getDrawerStatus,
 * wrapped in an object with the getState() that it reads.
 */
function drawerStatus(result: ReturnType<typeof showFiles>) {
  // The drawer's state sits under the tab of the Files layout.
  const find = (state: unknown): unknown => {
    const at = state as { type?: string; routes?: { state?: unknown }[] } | undefined;
    // A route whose navigator has no state yet ends this branch of the search.
    if (!at) return undefined;
    if (at.type === 'drawer') return at;
    for (const route of at.routes ?? []) {
      const found = find(route.state);
      if (found) return found;
    }
    return undefined;
  };
  return getDrawerStatus({ getState: () => find(result.getRouterState()) });
}

test('with no pairing the header reads "Files" with the menu button and no share button', async () => {
  showFiles();
  const body = within(await screen.findByTestId('files-screen'));
  expect(body.getByText('Not Connected')).toBeOnTheScreen();
  expect(body.getByText('Pair with your desktop to browse files')).toBeOnTheScreen();
  expect(body.getByText('Go to Settings')).toBeOnTheScreen();
  expect(within(screen.getByTestId('files-header-title')).getByText('Files')).toBeOnTheScreen();
  // Finding the same element by role and by test id shows that the button carries the accessible
  // name.
  expect(screen.getByRole('button', { name: 'Show files' })).toBe(
    screen.getByTestId('files-menu-button'),
  );
  expect(screen.queryByTestId('file-share-button')).toBeNull();
  expect(titleWidth()).toBe(262);
});

// On the phone 390 − 262 leaves 128 points for the rest of the header. Taking 128 from 200 would
// leave 72, yet 120 is expected, so the narrow case checks a lower bound. The 1024 layout leaves
// 312.
test.each([
  ['a phone, menu button shown', 390, 844, 262],
  ['a permanent 1024-wide layout with no tab', 1024, 768, 712],
  ['a 200-point window', 200, 700, 120],
])('the title container on %s is %i × %i → %i wide', async (_name, width, height, expected) => {
  Object.assign(mockWindow, { width, height });
  await linked();
  showFiles();
  await screen.findByTestId('files-header-title');
  expect(titleWidth()).toBe(expected);
  await treeListed();
});

test('the path line, the copy offer and a session in another folder', async () => {
  await linked();
  showFiles();
  await screen.findByText('Swipe from the left edge or tap the menu to browse files');
  // Opening a tab makes it active, so "/etc/hosts", opened last, is the one shown first below. The
  // tabs have the indexes 0, 1 and 2 in this order.
  act(() => {
    useFilesStore.getState().openTab(`${CWD}/src/app.ts`);
    useFilesStore.getState().openTab(CWD, 'repo');
    useFilesStore.getState().openTab('/etc/hosts');
  });
  // Outside the folder: the full path.
  expect(pathLine()).toEqual(['/etc/hosts']);
  // The folder itself: no line.
  act(() => useFilesStore.getState().setActiveTab(1));
  expect(pathLine()).toEqual([]);
  act(() => useFilesStore.getState().setActiveTab(0));
  expect(pathLine()).toEqual(['src/app.ts']);
  expect(screen.getByTestId('file-share-button')).toBeOnTheScreen();
  expect(useFilesStore.getState().selectedCwd).toBe(CWD);

  fireEvent.press(screen.getByTestId('files-header-title-button'));
  expect(alerts.map(({ title, message }) => [title, message])).toEqual([
    ['app.ts', `${CWD}/src/app.ts`],
  ]);
  expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['Copy', 'OK']);
  // Presses "Copy", the first button. The async act() waits for the promise of the handler, so the
  // text has reached the clipboard mock before the check.
  await act(async () => alerts[0]?.buttons[0]?.onPress?.());
  expect(mockClipboard).toEqual([`${CWD}/src/app.ts`]);

  // Another session's folder: the tree collapses, the tabs stay and show full paths.
  act(() => useFilesStore.getState().expandDir('src'));
  // "src" was expanded just before, so an empty set afterwards proves that the change of folder
  // cleared it. Tab 0 stays active, and its file now lies outside the tree's folder.
  act(() => useSessionStore.getState().setActiveSession('s2'));
  await waitFor(() => expect(useFilesStore.getState().selectedCwd).toBe(OTHER));
  expect(useFilesStore.getState().expandedDirs.size).toBe(0);
  expect(useFilesStore.getState().openTabs).toHaveLength(3);
  expect(pathLine()).toEqual([`${CWD}/src/app.ts`]);
});

test('a reveal made in the background opens the sidebar once on arrival, and again when repeated', async () => {
  Object.assign(mockWindow, { width: 1024, height: 768 });
  await linked();
  showFiles();
  await screen.findByTestId('files-header-title');
  // Lets the first loads end before the sidebar is collapsed, so the later checks start from a
  // quiet screen.
  await requestsAnswered();
  act(() => useSidebarStore.getState().setCollapsed('files', true));
  const collapsed = () => useSidebarStore.getState().collapsed.files;

  act(() => router.navigate('/(tabs)/chat'));
  await screen.findByText('chat stub');
  act(() => useFilesStore.getState().browseDirectory(CWD, 's1'));
  // Nothing happens in the background.
  act(() => interactions.finishInteractions());
  expect(collapsed()).toBe(true);

  act(() => router.navigate('/(tabs)/files'));
  // Not while the tab switch is still running.
  expect(collapsed()).toBe(true);
  act(() => interactions.finishInteractions());
  expect(collapsed()).toBe(false);

  // Coming back later does not open it again.
  act(() => useSidebarStore.getState().setCollapsed('files', true));
  act(() => router.navigate('/(tabs)/chat'));
  act(() => router.navigate('/(tabs)/files'));
  act(() => interactions.finishInteractions());
  expect(collapsed()).toBe(true);

  // The same folder asked for again opens it.
  act(() => useFilesStore.getState().browseDirectory(CWD, 's1'));
  // Folder and session are the same as in the first request. A screen that compared only those
  // values would miss the repeat, so this checks that each request counts on its own.
  act(() => interactions.finishInteractions());
  expect(collapsed()).toBe(false);
});

test.each([
  ['a phone opens the drawer', 390, 844],
  ['a collapsed permanent sidebar at 1024 × 768 expands', 1024, 768],
])('closing the last file: %s', async (_name, width, height) => {
  Object.assign(mockWindow, { width, height });
  await linked();
  const result = showFiles();
  await screen.findByTestId('files-header-title');
  await requestsAnswered();
  // Repeats the width at which the layout under test has a permanent sidebar; the two cases need
  // different starting states and different checks.
  const permanent = width >= 1024;
  if (permanent) act(() => useSidebarStore.getState().setCollapsed('files', true));
  act(() => useFilesStore.getState().openTab(`${CWD}/src/app.ts`));
  fireEvent.press(await screen.findByTestId(`file-tab-close-${CWD}/src/app.ts`));
  // The permanent sidebar expands at once, without finishInteractions(). The drawer below opens
  // only after the held work is released.
  if (permanent) {
    expect(useSidebarStore.getState().collapsed.files).toBe(false);
  } else {
    expect(drawerStatus(result)).not.toBe('open');
    act(() => interactions.finishInteractions());
    await waitFor(() => expect(drawerStatus(result)).toBe('open'));
  }
  await treeListed();
});
