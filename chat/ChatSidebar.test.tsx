import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createManualAppState, setAppStateSource } from '../platform/appState';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import type { SessionRow } from '../shared';
import { initI18n } from '../shell/i18n';
import { useConnectionStore } from '../state/connectionStore';
import { useElicitationStore } from '../state/elicitationStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { initialSpacesState, useSpacesStore } from '../state/spacesStore';
import { ChatLayout } from './ChatLayout';

const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

// Counts the draws of each row through its time text, which every row draw draws again.
const mockTimeDraws: string[] = [];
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
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: ago(0),
  isActive: false,
  ...fields,
});

function renderChat() {
  return renderRouter(
    { _layout: ChatLayout, index: () => <Text>chat index</Text> },
    { initialUrl: '/' },
  );
}

const appState = createManualAppState('active');

beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  setKeyValueStore(createMemoryKeyValueStore());
  await initI18n();
});
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setAppStateSource(appState);
  appState.set('active');
  mockTimeDraws.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  setAppStateSource(null);
  useSessionStore.setState({ sessions: [], activeSessionId: '' });
  useElicitationStore.setState({ pending: [] });
  usePermissionStore.setState({ pending: [] });
  useSpacesStore.setState(initialSpacesState);
  useConnectionStore.setState({ initialization: 'idle' });
});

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

  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('1 min ago')).toBeOnTheScreen();

  act(() => appState.set('background'));
  act(() => jest.advanceTimersByTime(5 * 60_000));
  expect(screen.getByText('1 min ago')).toBeOnTheScreen();
  act(() => appState.set('active'));
  expect(screen.getByText('6 min ago')).toBeOnTheScreen();
});

test('a question alone marks no row; a permission request does', async () => {
  useSessionStore.setState({
    sessions: [row('q', { title: 'asks' }), row('p', { title: 'waits' })],
  });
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
  mockTimeDraws.length = 0;
  act(() => useSessionStore.getState().addProcessing('b'));
  expect(mockTimeDraws).toEqual([ago(2000)]);
});

test('a space filter narrows the list and its switch turns it off again', async () => {
  useSessionStore.setState({
    sessions: [row('in', { title: 'linked' }), row('out', { title: 'loose' })],
  });
  useSpacesStore.setState({
    spaces: [{ id: 'sp', name: 'Dashboard', icon: 'chart', status: 'ready' }],
    links: [{ linkId: 'l1', sessionId: 'in', workbenchId: 'sp' }],
    selectedId: 'sp',
    filter: 'related',
  });
  renderChat();
  await screen.findByText('linked');
  expect(screen.queryByText('loose')).toBeNull();
  const control = screen.getByRole('switch', { name: 'Show only sessions linked to Dashboard' });
  expect(control.props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(control);
  expect(useSpacesStore.getState().filter).toBe('all');
  expect(screen.getByText('loose')).toBeOnTheScreen();
  // The desktop links a second session while the filter is on: it joins without a tap.
  fireEvent.press(control);
  act(() =>
    useSpacesStore.setState({
      links: [
        { linkId: 'l1', sessionId: 'in', workbenchId: 'sp' },
        { linkId: 'l2', sessionId: 'out', workbenchId: 'sp' },
      ],
    }),
  );
  expect(screen.getByText('loose')).toBeOnTheScreen();
  act(() => useSpacesStore.getState().select(null));
  expect(screen.queryByTestId('space-session-filter')).toBeNull();
});
