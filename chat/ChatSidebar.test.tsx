/*
 * Renders the chat layout on stores filled by hand, with no desktop, and checks what the sidebar
 * draws and what its controls write back. Time is faked at a fixed instant and the app state is
 * switched by hand, so relative times and the spinner delay can be stepped exactly. The stores
 * live at module level and outlast a test, so the hooks after each test put back what the tests
 * changed. Each test fills its stores before rendering and then changes them inside act to follow
 * an update.
 */
import { act, cleanup, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { createManualAppState, setAppStateSource } from '../platform/appState';
import type { Project, SessionRow } from '../shared';
import { initialConfigState, useConfigStore } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { useElicitationStore } from '../state/elicitationStore';
import { initialNewChatState, useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { initialProjectState, useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { initialSpacesState, useSpacesStore } from '../state/spacesStore';
import { ChatLayout } from './ChatLayout';
import { withEnglishTables } from '../test/setup/englishTables';

/**
 * Jest lifts mock factories above the other statements and lets them refer to outside variables
 * only when the name starts with "mock", so this prefix and that of the draw list below must stay.
 */
const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

// Counts the draws of each row through its time text, which every row draw draws again.
const mockTimeDraws: string[] = [];
// Keeps the module real apart from the time text, which is wrapped to note its timestamp and then
// drawn by the actual component. Rows are told apart by that timestamp, so a test that counts
// draws must give each row a different one.
jest.mock('./RelativeTime', () => {
  const actual = jest.requireActual('./RelativeTime');
  return {
    ...actual,
    RelativeTimeText: (props: { timestamp: string }) => {
      mockTimeDraws.push(props.timestamp);
      return actual.RelativeTimeText(props);
    },
  };
});

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
/**
 * An ISO time the given number of milliseconds before the fixed instant; ago(60_000) is 11:59:00.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: ago(0),
  isActive: false,
  ...fields,
});

/**
 * Goes through the whole layout rather than the sidebar alone, so the drawer supplies the
 * navigation object. At 1024 wide the sidebar is on screen without being opened.
 */
function renderChat() {
  return renderRouter(
    { _layout: ChatLayout, index: () => <Text>chat index</Text> },
    { initialUrl: '/' },
  );
}

/**
 * One object shared by the tests, which is why each test starts by setting it to active again: a
 * test may have left it in the background.
 */
const appState = createManualAppState('active');

withEnglishTables();
beforeEach(() => {
  // The clock is set before anything renders, so the first draw already measures ages from the
  // fixed instant.
  jest.useFakeTimers({ now: NOW });
  setAppStateSource(appState);
  appState.set('active');
  mockTimeDraws.length = 0;
});
// Runs after the hooks of the nested group, which unmount their tree first.
afterEach(() => {
  jest.useRealTimers();
  setAppStateSource(null);
  useSessionStore.setState({ sessions: [], activeSessionId: '' });
  useElicitationStore.setState({ pending: [] });
  usePermissionStore.setState({ pending: [] });
  useSpacesStore.setState(initialSpacesState);
  useConnectionStore.setState({ initialization: 'idle' });
});

// The ages sit just past or just short of a unit: 59 s is still "just now", 61 min gives "1h ago"
// and 25 h gives "1d ago". The fourth row has a time that cannot be parsed and must not keep the
// others from drawing.
test('relative times tick each minute in the foreground only, and catch up on return', async () => {
  useSessionStore.setState({
    sessions: [
      row('a', { title: 'fresh', updatedAt: ago(59_000) }),
      row('b', { title: 'hour', updatedAt: ago(61 * 60_000) }),
      row('c', { title: 'day', updatedAt: ago(25 * 3_600_000) }),
      row('d', { title: 'odd', updatedAt: 'not a time' }),
    ],
  });
  renderChat();
  expect(await screen.findByText('fresh')).toBeOnTheScreen();
  expect(screen.getByText('just now')).toBeOnTheScreen();
  expect(screen.getByText('1h ago')).toBeOnTheScreen();
  expect(screen.getByText('1d ago')).toBeOnTheScreen();

  // 59 s plus 60 s makes 119 s, which rounds down to one minute.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('1 min ago')).toBeOnTheScreen();

  // Five minutes pass in the background and the text must stay as it was, which shows that the
  // ticking stopped.
  act(() => appState.set('background'));
  act(() => jest.advanceTimersByTime(5 * 60_000));
  expect(screen.getByText('1 min ago')).toBeOnTheScreen();
  // The return redraws at once, without waiting for the next tick: 119 s plus 300 s is 419 s, just
  // under seven minutes, hence "6 min ago".
  act(() => appState.set('active'));
  expect(screen.getByText('6 min ago')).toBeOnTheScreen();
});

test('a question alone marks no row; a permission request does', async () => {
  useSessionStore.setState({
    sessions: [row('q', { title: 'asks' }), row('p', { title: 'waits' })],
  });
  // The two pending items belong to different sessions, so each row shows the effect of one kind
  // alone.
  useElicitationStore.setState({
    pending: [{ requestId: 'e1', sessionId: 'q', agentType: 'claude', message: 'Which?' }],
  });
  usePermissionStore.setState({
    pending: [{ requestId: 'r1', sessionId: 'p', options: [] }],
  });
  renderChat();
  await screen.findByText('asks');
  // "idle" draws no dot; waiting for approval does.
  expect(
    within(screen.getByTestId('session-item-q')).queryByTestId('session-status-dot'),
  ).toBeNull();
  expect(
    within(screen.getByTestId('session-item-p')).getByTestId('session-status-dot'),
  ).toBeOnTheScreen();
});

// The session list is empty in both cases, so the text depends on the connection state alone: a
// failed start must not read as an empty account.
test.each([
  ['error', 'Unable to connect to the desktop'],
  ['ready', 'No sessions yet'],
] as const)('nothing listed, initialization %s: %s', async (initialization, text) => {
  useConnectionStore.setState({ initialization });
  renderChat();
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test("one row's status change draws that row alone", async () => {
  useSessionStore.setState({
    sessions: [row('a', { updatedAt: ago(1000) }), row('b', { updatedAt: ago(2000) })],
  });
  renderChat();
  await screen.findAllByText('just now');
  // Forgets the draws of the first render, so the list holds just what the status change causes.
  mockTimeDraws.length = 0;
  act(() => useSessionStore.getState().addProcessing('b'));
  // The timestamp of row b, once. An entry for ago(1000) would mean that row a was drawn as well,
  // for example because a prop shared by the rows had changed identity.
  expect(mockTimeDraws).toEqual([ago(2000)]);
});

test('a space filter narrows the list and its switch turns it off again', async () => {
  useSessionStore.setState({
    sessions: [row('in', { title: 'linked' }), row('out', { title: 'loose' })],
  });
  // Only the session "in" has a link to the selected space, so with the filter on "related" the
  // other row must be missing from the first draw.
  useSpacesStore.setState({
    spaces: [{ id: 'sp', name: 'Dashboard', icon: 'chart', status: 'ready' }],
    links: [{ linkId: 'l1', sessionId: 'in', workbenchId: 'sp', subjectRef: null }],
    selectedId: 'sp',
    filter: 'related',
  });
  renderChat();
  await screen.findByText('linked');
  expect(screen.queryByText('loose')).toBeNull();
  const control = screen.getByRole('switch', { name: 'Show only sessions linked to Dashboard' });
  expect(control.props.accessibilityState).toMatchObject({ checked: true });
  // The switch writes to the store, and the list follows from there; both ends are checked.
  fireEvent.press(control);
  expect(useSpacesStore.getState().filter).toBe('all');
  expect(screen.getByText('loose')).toBeOnTheScreen();
  // The desktop links a second session while the filter is on: it joins without a tap.
  fireEvent.press(control);
  // Replaces the links array as a whole, which is how the sidebar learns of the change. Both
  // sessions are now linked to the space, so the filter lets both through.
  act(() =>
    useSpacesStore.setState({
      links: [
        { linkId: 'l1', sessionId: 'in', workbenchId: 'sp', subjectRef: null },
        { linkId: 'l2', sessionId: 'out', workbenchId: 'sp', subjectRef: null },
      ],
    }),
  );
  expect(screen.getByText('loose')).toBeOnTheScreen();
  // With no space selected there is nothing to filter by, so the switch itself goes away.
  act(() => useSpacesStore.getState().select(null));
  expect(screen.queryByTestId('space-session-filter')).toBeNull();
});

describe('sections and the header', () => {
  // Its last agent, codex, differs from the default agent, claude, so the draft tests below can
  // tell which rule chose the agent.
  const web: Project = {
    projectId: 'web',
    name: 'Website',
    nameSource: 'custom',
    primaryDirectory: '/work/web',
    directories: ['/work/web'],
    lastAgentType: 'codex',
  };
  // Unlike a queue, this list is not drained by answering an alert, so a second menu within a test
  // is found at index 1. It is emptied before each test.
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  beforeEach(() => {
    alerts.length = 0;
    setAlertPresenter((title, _message, buttons) => void alerts.push({ title, buttons }));
    useProjectStore.setState({ projects: [web], status: 'ready', support: 'supported' });
  });
  afterEach(() => {
    // Unmounted first: the sidebar would redraw for every store put back.
    cleanup();
    setAlertPresenter(null);
    useProjectStore.setState(initialProjectState);
    useNewChatStore.setState(initialNewChatState);
    useConfigStore.setState(initialConfigState);
    useSessionStore.setState({ creatingSession: false });
  });

  // With claude and codex configured, codex wins although it comes second, as the project used it
  // last. With gemini and claude, codex is not configured, so the first entry, gemini, is taken.
  // An empty list leaves claude.
  test.each([
    ['the project’s last agent while configured', ['claude', 'codex'], 'codex'],
    ['else the first configured agent', ['gemini', 'claude'], 'gemini'],
    ['else the default agent', [], 'claude'],
  ])('"+" starts a draft in the project with %s', async (_name, enabled, agent) => {
    useConfigStore.getState().setAgentConfig(enabled);
    renderChat();
    fireEvent.press(await screen.findByRole('button', { name: 'New chat in Website' }));
    // Read after the press, since the state object is a snapshot. The whole list of drafts is
    // compared, so a press that made two drafts would fail.
    const { summaries, activeDraftId } = useNewChatStore.getState();
    expect(Object.values(summaries)).toEqual([
      expect.objectContaining({ agentType: agent, mode: 'solo', project: web }),
    ]);
    expect(activeDraftId).toBe(Object.keys(summaries)[0]);
    expect(screen.getByText('New Chat')).toBeOnTheScreen();
  });

  test('the project menu edits or deletes the project', async () => {
    renderChat();
    const menu = await screen.findByRole('button', { name: 'Project menu for Website' });
    fireEvent.press(menu);
    expect(alerts[0]?.title).toBe('Website');
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual([
      'Cancel',
      'Edit project',
      'Delete project…',
    ]);
    // Button 1 is the edit entry and button 2 the deletion, after "Cancel" at 0, as the list just
    // checked shows. Each merely records the project's id in the store.
    act(() => alerts[0]?.buttons[1]?.onPress?.());
    expect(useProjectStore.getState().editingProjectId).toBe('web');
    fireEvent.press(menu);
    act(() => alerts[1]?.buttons[2]?.onPress?.());
    expect(useProjectStore.getState().deletingProjectId).toBe('web');
  });

  test('search shows folders and clears; "Show more" and "Show less" fold a long section', async () => {
    // Each task is one second older than the one before, so Task 0 is the newest. Sharing one
    // folder puts all eight in a single section, which shows five and folds the other three, hence
    // "Show 3 more".
    useSessionStore.setState({
      sessions: Array.from({ length: 8 }, (_, i) =>
        row(`s${i}`, { title: `Task ${i}`, cwd: '/work/app', updatedAt: ago(i * 1000) }),
      ),
    });
    renderChat();
    await screen.findByText('Task 0');
    expect(screen.queryByText('Task 5')).toBeNull();
    fireEvent.press(screen.getByText('Show 3 more'));
    expect(screen.getByText('Task 7')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Show less'));
    expect(screen.queryByText('Task 7')).toBeNull();

    // Typed in lower case on purpose: the search must match "Task 3" regardless of case.
    fireEvent.changeText(screen.getByTestId('chat-sidebar-search'), 'task 3');
    expect(screen.getByText('Task 3')).toBeOnTheScreen();
    expect(screen.queryByText('Task 0')).toBeNull();
    // The row's folder under its name, beside the section of that folder.
    expect(screen.getAllByText('app')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('chat-sidebar-search'), 'nothing like it');
    expect(screen.getByText('No matching sessions')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-sidebar-clear-search'));
    expect(screen.getByText('Task 0')).toBeOnTheScreen();
  });

  test.each([
    ['asks the chat route for a new chat', false, true],
    ['is refused while one is being created', true, false],
  ])('the new-chat button %s', async (_name, creating, asked) => {
    // pendingNewChat is set back here because the hooks after each test leave it alone; the first
    // case turns it on, and the second would then start with it on.
    useSessionStore.setState({ creatingSession: creating, pendingNewChat: false });
    renderChat();
    fireEvent.press(await screen.findByTestId('chat-sidebar-new'));
    expect(useSessionStore.getState().pendingNewChat).toBe(asked);
    // A creation that lasts 200 ms shows a spinner in place of the glyph.
    const spinner = () =>
      within(screen.getByTestId('chat-sidebar-new')).UNSAFE_queryAllByType(ActivityIndicator);
    // One millisecond short of the delay there must be no spinner in either case; the next step
    // reaches 200 ms, and it appears only where a session is being created.
    act(() => jest.advanceTimersByTime(199));
    expect(spinner()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(spinner()).toHaveLength(creating ? 1 : 0);
  });
});
