/*
 * Runs the chat toolbar against a linked test desktop and checks both the requests that reach the
 * desktop and what the toolbar shows afterwards. `connect` links a desktop seeded with sessions
 * and settings and waits for its personas, so it has to come before rendering. A test then makes a
 * choice, waits with `settleView` for the request or the new display, and compares the two. The
 * stores outlive a single test and are therefore reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setAlertPresenter } from '../platform/alerts';
import type { SessionRow } from '../shared';
import { useChatStore } from '../state/chatStore';
import { usePersonasStore } from '../state/personasStore';
import { useSessionStore } from '../state/sessionStore';
import { REFRESH_FAILURE, type SessionSettingsSeed } from '../test/peers/desktopModes';
import { chooseInSheet, selectOption, TWO_MODELS } from '../test/fixtures/toolbar';
import { until } from '../test/peers/linkHarness';
import { ChatToolbar } from './ChatToolbar';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';

// The real link against the test desktop: every choice travels as the desktop's command, and the
// chips move only when the desktop's answer has come back into the stores.

const row = (
  sessionId: string,
  agentType: string,
  extra: Partial<SessionRow> = {},
): SessionRow => ({
  sessionId,
  agentType,
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  title: sessionId,
  acpId: `acp-${sessionId}`,
  ...extra,
});

const models = TWO_MODELS;
/**
 * Values differ from labels, so a test can tell that a choice of "Low" travels as `lo`.
 */
const effort = selectOption('effort', 'Effort', [
  ['hi', 'High'],
  ['lo', 'Low'],
]);
/**
 * With the category `model` the chip shows the bare choice, "Auto", where the effort chip reads
 * "Effort: Low". The choice still travels through `modes.setConfigOption`, not `modes.setModel`.
 */
const managerModel = selectOption(
  'model',
  'Model',
  [
    ['auto', 'Auto'],
    ['sharp', 'Sharp'],
  ],
  { category: 'model' },
);

/**
 * `connect` waits for exactly two personas, so a change in this list's length must be made there
 * too.
 */
const PERSONAS = [
  { id: 'A', name: 'Ann', avatar: 'a' },
  { id: 'B', name: 'Bob', avatar: 'b' },
];

/**
 * Assigned by `connect`; `requestsOn` reads it at call time and fails if no test has connected
 * yet.
 */
let linked: Awaited<ReturnType<typeof linkDesktop>>;
let errors: jest.SpyInstance;

/**
 * Filters anew on each call, so a polled condition sees requests that arrived in the meantime.
 */
const requestsOn = (channel: string) =>
  linked.desktop.requests.filter((r) => r.channel === channel);

async function connect(settings: Record<string, SessionSettingsSeed>) {
  // The `pi` sessions act as the manager sessions. Only `s1` has a tab and a persona, "A", which
  // is why its chip starts as "Ann".
  linked = await linkDesktop({
    sessions: [row('s1', 'claude', { personaId: 'A' }), row('m1', 'pi'), row('m2', 'pi')],
    tabs: { '/work/app': [{ sessionId: 's1', cwd: '/work/app', title: 's1', status: 'idle' }] },
    settings,
  });
  // Registered before connecting, so the answer is ready whenever the list is asked for.
  linked.desktop.handle('personas.list', () => PERSONAS);
  useSessionStore.getState().setActiveSession('s1');
  await connectUntilReady(linked.paired);
  // The list was emptied before the test, so a length of 2 shows that the desktop's answer has
  // reached the store.
  await until(() => usePersonasStore.getState().list.length === 2, 'personas');
}

const choose = chooseInSheet;

withEnglishTables();
beforeEach(() => {
  // `true` replaces the whole state instead of merging, so keys added by an earlier test vanish as
  // well.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  usePersonasStore.setState({ list: [] });
  // Keeps the expected errors out of the output and records them; the late failure test searches
  // these calls.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  // The presenter is not a Jest mock, so `restoreAllMocks` would leave it in place.
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

test('"No persona" goes out as null, and the chip follows the desktop\'s new list', async () => {
  await connect({ s1: { models } });
  render(<ChatToolbar sessionId="s1" />);
  expect(screen.getByText('Ann')).toBeOnTheScreen();
  choose('Choose persona', 'No persona');
  await settleView(() => requestsOn('session.setPersona').length === 1, 'setPersona');
  // `toEqual` treats a missing key like `undefined` but not like `null`, so this proves that the
  // null was really sent.
  expect(requestsOn('session.setPersona')[0]?.params).toEqual({ sessionId: 's1', personaId: null });
  await settleView(() => screen.queryByText('Ann') === null, 'persona cleared');
  expect(screen.getByText('Choose persona')).toBeOnTheScreen();
});

test('a model and an option change show only once the desktop has reported them', async () => {
  await connect({ s1: { models, configOptions: [effort] } });
  // The desktop answers as it does, but only when the test lets it.
  let release = () => {};
  // The promise executor runs at once, so `release` is the real resolver before the handler can
  // wait on the gate.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the replacement below, which calls it after the gate opens so that the desktop
  // still makes the change and reports it.
  const setModel = linked.model.handlers['modes.setModel']!;
  linked.desktop.handle('modes.setModel', async (params, context) => {
    await gate;
    return setModel(params, context);
  });
  render(<ChatToolbar sessionId="s1" />);

  choose('Small', 'Big');
  await settleView(() => requestsOn('modes.setModel').length === 1, 'setModel');
  expect(requestsOn('modes.setModel')[0]?.params).toEqual({ sessionId: 's1', modelId: 'big' });
  // The request has arrived but the gate is closed, so a chip that moved ahead of the answer would
  // fail here.
  expect(screen.getByText('Small')).toBeOnTheScreen();
  release();
  await settleView(() => screen.queryByText('Big') !== null, 'model shown');

  choose('Effort', 'Low');
  await settleView(() => screen.queryByText('Effort: Low') !== null, 'option shown');
  expect(requestsOn('modes.setConfigOption').map((r) => r.params)).toEqual([
    { sessionId: 's1', optionId: 'effort', value: 'lo' },
  ]);
});

test('a manager session refreshes its models when shown and when the model sheet opens', async () => {
  await connect({ m1: { configOptions: [managerModel] } });
  render(<ChatToolbar sessionId="m1" />);
  await settleView(() => linked.model.settings.refreshes.length === 1, 'refresh on show');
  // Opening the sheet alone must cause the second refresh; no model has been chosen at this point.
  fireEvent.press(screen.getByRole('button', { name: 'Auto' }));
  await settleView(() => linked.model.settings.refreshes.length === 2, 'refresh on open');
  expect(requestsOn('managerModels.refresh').map((r) => r.params)).toEqual([
    { sessionId: 'm1' },
    { sessionId: 'm1' },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Sharp' }));
  await settleView(() => screen.queryByText('Sharp') !== null, 'manager model shown');
  expect(requestsOn('modes.setConfigOption').map((r) => r.params)).toEqual([
    { sessionId: 'm1', optionId: 'model', value: 'sharp' },
  ]);
});

test('a failed refresh shows with Retry, and the next refresh clears it before it answers', async () => {
  await connect({});
  // Nothing else to show: no personas, no settings.
  usePersonasStore.setState({ list: [] });
  linked.model.settings.setRefresh('fail');
  render(<ChatToolbar sessionId="m1" />);
  const failure = `${REFRESH_FAILURE} · Retry`;
  await settleView(() => screen.queryByText(failure) !== null, 'failure shown');
  // The retry chip is the only button, so neither personas nor settings add one of their own.
  expect(screen.getAllByRole('button')).toHaveLength(1);

  // Holding the second refresh separates the press from its answer: the failure must be gone while
  // the request is still open.
  linked.model.settings.setRefresh('hold');
  fireEvent.press(screen.getByRole('button', { name: failure }));
  expect(screen.queryByText(failure)).toBeNull();
  await settleView(() => linked.model.settings.refreshes.length === 2, 'second refresh');
  act(() => linked.model.settings.releaseRefreshes('answer'));
  // With no failure, personas or settings left, the toolbar renders nothing.
  expect(screen.toJSON()).toBeNull();
});

test('a failure that comes back after the toolbar moved on shows nothing', async () => {
  await connect({});
  usePersonasStore.setState({ list: [] });
  linked.model.settings.setRefresh('hold');
  const view = render(<ChatToolbar sessionId="m1" />);
  await settleView(() => linked.model.settings.refreshes.length === 1, 'refresh');
  // The next manager session's own refresh answers; the first one's fails only afterwards.
  linked.model.settings.setRefresh('answer');
  // Rerendering keeps the same toolbar instance and only changes its session, so the first refresh
  // is still pending when the second one starts.
  view.rerender(<ChatToolbar sessionId="m2" />);
  await settleView(() => linked.model.settings.refreshes.length === 2, 'second refresh');
  // This log entry shows that the late failure was delivered. Without waiting for it, the empty
  // toolbar below could pass before the failure had arrived.
  const logged = () =>
    errors.mock.calls.some((call) => call[0] === '[toolbar] Manager model refresh failed:');
  act(() => linked.model.settings.releaseRefreshes('fail'));
  await settleView(logged, 'failure delivered');
  expect(screen.toJSON()).toBeNull();
});

test('a failed manager model choice raises the alert titled "Assistant"', async () => {
  await connect({ m2: { configOptions: [managerModel] } });
  const alerts: [string, string][] = [];
  setAlertPresenter((title, message) => void alerts.push([title, message]));
  // Replaces the desktop's own handler after connecting, so the choice is refused and the error's
  // message comes back over the link.
  linked.desktop.handle('modes.setConfigOption', () => {
    throw new Error('The manager is busy');
  });
  render(<ChatToolbar sessionId="m2" />);
  choose('Auto', 'Sharp');
  await settleView(() => alerts.length === 1, 'alert');
  expect(alerts).toEqual([['Assistant', 'The manager is busy']]);
  // The desktop reported no change, so the chip keeps the old model.
  expect(screen.getByText('Auto')).toBeOnTheScreen();
});
