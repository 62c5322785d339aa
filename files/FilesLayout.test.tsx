/*
 * Checks the files sidebar in two settings: alone with a fake drawer navigation, and inside the
 * real drawer layout under the router's test renderer. Each test first puts the pairing, the
 * session and, where it matters, the window size in place, then renders and reads texts, tabs or
 * styles. The workspace folder comes from the active session, and its listing succeeds only if a
 * scripted desktop was linked beforehand. The stores and the window object are shared by the
 * tests, so the setup restores them each time.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ResponsiveSidebarProvider } from '../ui/ResponsiveSidebar';
import { useSidebarStore } from '../ui/sidebarLayout';
import { bridgeClient } from '../link/bridgeClient';
import { usePairingStore } from '../link/pairingStore';
import { useFilesStore } from '../state/filesStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import {
  createScriptedDesktop,
  resetLinkedStores,
  SCRIPTED_PAIRING,
  ScriptedTransport,
  sessionRow,
  settle,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { FilesLayout } from './FilesLayout';
import { FilesSidebar } from './FilesSidebar';

/**
 * Changed in place, never reassigned, because the mock below hands out this very object. Jest lets
 * a mock factory refer to an outer variable only if its name starts with mock.
 */
const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The object is read when the hook is called, not when the factory runs, so a size set before
  // rendering is the one seen.
  default: () => mockWindow,
}));

withEnglishTables();

const CWD = '/w/repo';
const entry = (name: string, isDirectory = false) => ({
  name,
  path: `${CWD}/${name}`,
  relativePath: name,
  isDirectory,
});

let peer: ScriptedDesktop | null = null;

function linked() {
  peer = createScriptedDesktop();
  // Set before the peer attaches, so a listing can be answered from the first request on.
  peer.handle('workspace.listDir', () => ({ entries: [entry('src', true), entry('a.ts')] }));
  new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
  peer.attach([]);
}

/**
 * With a cwd there is one session and it is active; without one there are no sessions and the
 * active id is empty.
 */
function state(options: { paired: boolean; cwd?: string }) {
  act(() => {
    usePairingStore.setState({ paired: options.paired ? SCRIPTED_PAIRING : null });
    useSessionStore.setState({
      sessions: options.cwd !== undefined ? [sessionRow('s1', options.cwd)] : [],
      activeSessionId: options.cwd !== undefined ? 's1' : '',
    });
  });
}

beforeEach(() => {
  resetLinkedStores();
  useFilesStore.getState().clearAll();
  useSidebarStore.setState({ collapsed: { chat: false, files: false } });
  useSpacesStore.setState({ peer: 'pair-scripted:desktop-scripted' });
  Object.assign(mockWindow, { width: 1024, height: 768 });
});
afterEach(() => {
  // Some tests never link, so there may be no peer to drop.
  peer?.drop();
  peer = null;
  // The router's test render turns fake timers on.
  jest.useRealTimers();
});

/**
 * Made anew for each render, so the count of closeDrawer calls starts at zero.
 */
const navigation = () => ({ closeDrawer: jest.fn() });
const showSidebar = (nav: ReturnType<typeof navigation>) =>
  render(
    <ResponsiveSidebarProvider>
      <FilesSidebar navigation={nav as never} />
    </ResponsiveSidebarProvider>,
  );

// The third case has a workspace but never calls linked, so its listing fails. The folder '/' has
// no last part to use as a name, so the title falls back to 'Files'.
test.each([
  ['no pairing', { paired: false }, ['Not Connected', 'Pair with your desktop to browse files']],
  ['no workspace', { paired: true }, ['No workspace associated with current session']],
  ['no link to list with', { paired: true, cwd: CWD }, ['repo', CWD, 'Failed to load directory']],
  ['a folder without a name', { paired: true, cwd: '/' }, ['Files', '/']],
] as const)('the sidebar with %s', async (_label, input, texts) => {
  state(input);
  showSidebar(navigation());
  await act(() => settle(6));
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  // Without a workspace the title is the general one, and no tree is mounted that could show a
  // spinner.
  if (!('cwd' in input)) {
    expect(screen.getByText('Files')).toBeOnTheScreen();
    expect(screen.queryByTestId('file-tree-loading')).toBeNull();
  }
});

test.each([
  ['a phone', 400, 800, 1],
  ['a permanent sidebar', 900, 600, 0],
])(
  'on %s (%i × %i) a chosen file opens as a tab; the drawer closes %i time(s)',
  async (_l, w, h, closes) => {
    // The size is set before rendering because it decides between an overlay drawer, which a
    // choice closes, and a permanent sidebar, which stays.
    Object.assign(mockWindow, { width: w, height: h });
    linked();
    state({ paired: true, cwd: CWD });
    const nav = navigation();
    showSidebar(nav);
    await act(() => settle(6));
    fireEvent.press(screen.getByTestId(`file-row-${CWD}/a.ts`));
    expect(useFilesStore.getState().openTabs).toEqual([{ path: `${CWD}/a.ts`, title: 'a.ts' }]);
    expect(useFilesStore.getState().selectedFilePath).toBe(`${CWD}/a.ts`);
    expect(nav.closeDrawer).toHaveBeenCalledTimes(closes);
  },
);

/** The nearest host view above the sidebar whose own style sets a width. */
function drawerOf(node: ReactTestInstance): ReactTestInstance | null {
  // The walk starts at the parent, so a width on the sidebar itself does not count. Only host
  // views have a string type; components that merely pass a style along are skipped.
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && StyleSheet.flatten(at.props.style)?.width !== undefined)
      return at;
  }
  // With null the style checks below fail, because there is no style to match.
  return null;
}

test('a permanent sidebar collapses from its menu button to no width and takes no touches', async () => {
  linked();
  state({ paired: true, cwd: CWD });
  renderRouter(
    { _layout: FilesLayout, index: () => <Text>files index</Text> },
    { initialUrl: '/' },
  );
  // The router's test render runs on fake timers, so wait for the row rather than for turns.
  await screen.findByTestId(`file-row-${CWD}/a.ts`);
  const sidebar = screen.getByTestId('files-sidebar');
  expect(StyleSheet.flatten(drawerOf(sidebar)?.props.style)).toMatchObject({ width: 280 });
  // The open state is checked first, so the values after the press are shown to be a change.
  expect(sidebar.props.pointerEvents).toBe('auto');
  expect(screen.getByText('files index')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('files-sidebar-close'));
  expect(useSidebarStore.getState().collapsed.files).toBe(true);
  // Hidden from accessibility services, so only a query that includes hidden views finds it.
  expect(screen.queryByTestId('files-sidebar')).toBeNull();
  const collapsed = screen.getByTestId('files-sidebar', { includeHiddenElements: true });
  expect(StyleSheet.flatten(drawerOf(collapsed)?.props.style)).toMatchObject({
    width: 0,
    overflow: 'hidden',
  });
  // The view stays mounted at zero width, so touches and screen readers must be shut out
  // separately: accessibilityElementsHidden works on iOS, importantForAccessibility on Android.
  expect(collapsed.props).toMatchObject({
    pointerEvents: 'none',
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
  // The chat's sidebar keeps its own flag.
  expect(useSidebarStore.getState().collapsed.chat).toBe(false);
});
