/*
 * Renders the tab strip over stores filled by hand and checks its titles, hiding, close dialog,
 * scrolling and metrics. The bridge's invoke is a spy that resolves to an empty object, so
 * requests are recorded and go no further. Alerts land in an array, whose buttons a test can
 * press. Stores, window size and language are shared by the whole module, so what one test leaves
 * there can reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { bridgeClient } from '../link/bridgeClient';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import type { Project, SessionRow } from '../shared';
import { changeLanguage } from '../i18n';
import { useNewChatStore } from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { useTabsStore, type WorkspaceTab } from '../state/tabsStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { TabBar } from './TabBar';

/**
 * Jest hoists the mock call above the imports and lets its factory use outer variables only when
 * their names start with mock. The size is read on each call of the hook, so assigning a new one
 * before render is enough.
 */
let mockWindow = { width: 390, height: 843 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 3, fontScale: 1 }),
}));

withEnglishTables();

const DIR = '/srv/app';
const P: Project = {
  projectId: 'P',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: DIR,
  directories: [DIR],
};
const row = (sessionId: string, title = ''): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: DIR,
  projectId: 'P',
  acpId: `acp-${sessionId}`,
  title,
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});
const tab = (sessionId: string, title = ''): WorkspaceTab => ({
  sessionId,
  cwd: DIR,
  title,
  status: 'idle',
});

type Shown = { title: string; buttons: AlertButton[] };
let alerts: Shown[];
let invoke: jest.SpyInstance;

/**
 * Files the given tabs under the one workspace key DIR, even a tab whose own cwd differs.
 */
function seed(sessions: SessionRow[], tabs: WorkspaceTab[], active = 'a') {
  useProjectStore.setState({ projects: [P] });
  useSessionStore.setState({ sessions, activeSessionId: active });
  useTabsStore.setState({ tabsByWorkspace: { [DIR]: tabs } });
}
beforeEach(() => {
  alerts = [];
  setAlertPresenter((title, _message, buttons) => void alerts.push({ title, buttons }));
  invoke = jest.spyOn(bridgeClient, 'invoke').mockResolvedValue({});
});
afterEach(() => {
  jest.restoreAllMocks();
  setAlertPresenter(null);
  // The true replaces the whole state instead of merging into it, so nothing a test added stays
  // beside the initial values.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useTabsStore.setState(useTabsStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
});

test('titles: the row, the tab, then "Untitled" in the interface language; drafts come last', async () => {
  // Session a has a title on its row, b only on its tab, and u has no row and an empty tab title,
  // so it falls to the translated word.
  seed([row('a', 'Alpha'), row('b')], [tab('a'), tab('b', 'Tab B'), tab('u')]);
  const draftId = useNewChatStore.getState().create(P, 'claude');
  useNewChatStore.getState().activate(null);
  render(<TabBar />);
  expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
    'session-tab-a',
    'session-tab-b',
    'session-tab-u',
    `session-tab-${draftId}`,
  ]);
  // getByText throws unless exactly one element matches, so the bare call is the assertion.
  for (const text of ['Alpha', 'Tab B', 'Untitled', 'New Chat']) screen.getByText(text);
  await act(async () => changeLanguage('zh-CN'));
  screen.getByText('未命名');
  await act(async () => changeLanguage('en-US'));
});

// Both cases store two tabs but leave one after filtering, which is under the strip's minimum of
// two: x belongs to project Q, and in the second case only a is linked to the selected space.
test.each([
  ['one tab of the current project', [tab('a'), { ...tab('x'), cwd: '/elsewhere' }], null],
  ['the space filter leaving one', [tab('a'), tab('b')], 'a'],
])('the strip hides with %s', (_name, tabs, relatedTo) => {
  seed([row('a'), row('b'), { ...row('x'), projectId: 'Q', cwd: '/elsewhere' }], tabs);
  if (relatedTo) {
    useSpacesStore.setState({
      selectedId: 'sp',
      filter: 'related',
      links: [{ linkId: 'l1', sessionId: relatedTo, workbenchId: 'sp', subjectRef: null }],
    });
  }
  render(<TabBar />);
  expect(screen.queryByTestId('session-tab-strip')).toBeNull();
});

test('closing a busy tab asks first; "Keep open" does nothing, an idle tab closes at once', () => {
  seed([row('a'), row('b'), row('c')], [tab('a'), tab('b'), tab('c')]);
  useSessionStore.setState({ processingSessions: new Set(['b']) });
  render(<TabBar />);
  fireEvent.press(screen.getByTestId('session-tab-close-b'));
  expect(alerts.map((a) => a.title)).toEqual(['Close active session?']);
  expect(alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Keep open', 'cancel'],
    ['Close and cancel', 'destructive'],
  ]);
  // This button carries no onPress, so the optional call does nothing and no request may follow.
  act(() => alerts[0]?.buttons[0]?.onPress?.());
  expect(invoke).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('session-tab-close-c'));
  expect(alerts).toHaveLength(1);
  expect(invoke.mock.calls.map(([definition, params]) => [definition.channel, params])).toEqual([
    ['tabs.close', { cwd: DIR, sessionId: 'c' }],
  ]);
});

test('the current tab is kept in view, and brought to the left edge after a close', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  seed([row('a'), row('b'), row('c')], [tab('a'), tab('b'), tab('c')], 'c');
  render(<TabBar />);
  // A tab's layout reaches the view around it.
  const layout = (id: string, x: number) =>
    fireEvent(screen.getByTestId(`session-tab-${id}`), 'layout', {
      nativeEvent: { layout: { x, y: 0, width: 100, height: 30 } },
    });
  fireEvent(screen.getByTestId('session-tab-strip'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
  });
  // The strip is 300 wide and c spans 400 to 500, so an offset of 200 would just bring its right
  // edge in; the expected 216 leaves 16 more.
  layout('c', 400);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 216, y: 0, animated: true });
  fireEvent.scroll(screen.getByTestId('session-tab-strip'), {
    nativeEvent: { contentOffset: { x: 50, y: 0 } },
  });
  // With the list at 50 the visible range is 50 to 350, and c at 100 to 200 lies inside it.
  // Clearing the spy next limits the last expectation to calls made by the close.
  layout('c', 100);
  scrollTo.mockClear();
  // Dropping a takes the count from 3 to 2, which forces the scroll although c is in view: 100
  // less the same 16 gives 84.
  act(() => useTabsStore.setState({ tabsByWorkspace: { [DIR]: [tab('b'), tab('c')] } }));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 84, y: 0, animated: true });
});

test.each([
  ['a portrait phone', { width: 390, height: 843 }, { fontSize: 13, maxWidth: 120 }, 6],
  ['a compact landscape window', { width: 844, height: 390 }, { fontSize: 12, maxWidth: 104 }, 3],
])('%s picks its metrics', (_name, size, title, tabPadding) => {
  mockWindow = size;
  seed([row('a', 'Alpha'), row('b', 'Beta')], [tab('a'), tab('b')]);
  render(<TabBar />);
  expect(StyleSheet.flatten(screen.getByText('Alpha').props.style)).toMatchObject(title);
  expect(StyleSheet.flatten(screen.getByTestId('session-tab-a').props.style)).toMatchObject({
    paddingVertical: tabPadding,
  });
});
