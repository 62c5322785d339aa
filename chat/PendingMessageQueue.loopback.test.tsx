/*
 * Runs the queue panel against a test desktop to check what depends on the order of answers,
 * events and connection changes. Each test calls `connect`, which fills `linked` and `desktop`,
 * then sets the desktop's queue model, renders the panel and acts on it. The model can hold a
 * channel's answer until it is released, or make a channel fail, which fixes the order of a race.
 * Conditions on the desktop are awaited with `until`, drawn ones with the testing library's own
 * wait.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor as waitForScreen,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reconnectToDesktop } from '../link/actions';
import { disconnectFromDesktop } from '../link/connection';
import type { SessionRow } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { withEnglishTables } from '../test/setup/englishTables';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { PendingMessageQueue } from './PendingMessageQueue';

// The panel over the real link and the test desktop's queues.
withEnglishTables();

/**
 * The agent type is not 'pi', so the panel treats these as plain sessions, not manager ones.
 */
const row = (sessionId: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/srv/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let desktop: TestDesktop;

const queueRequests = (channel: string) => desktop.requests.filter((r) => r.channel === channel);
const shown = () => screen.queryByTestId('pending-message-queue') !== null;
/** The action buttons (resume, steer, remove), not the texts that expand. */
const buttons = () =>
  within(screen.getByTestId('pending-message-queue'))
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.disabled !== undefined);
/**
 * Both signs must agree: the state given to accessibility and the dimmed style.
 */
const isDisabled = (button: ReturnType<typeof buttons>[number]) =>
  button.props.accessibilityState?.disabled === true &&
  StyleSheet.flatten(button.props.style).opacity === 0.4;

/**
 * Has to come first in a test: the bodies read `linked` and `desktop`, and `afterEach` closes
 * `desktop`.
 */
async function connect() {
  linked = await startLinkedDesktop({ sessions: [row('s1'), row('s2')] });
  desktop = linked.desktop;
  await act(async () => {
    await connectUntilReady(linked.paired);
  });
}

/** Waits for the desktop side, or (`onScreen`) for what the panel draws once rendered. */
async function waitFor(condition: () => boolean, label: string, onScreen = false) {
  if (onScreen) {
    await waitForScreen(() => expect(condition()).toBe(true), { timeout: 10000 });
    return;
  }
  // Wrapped in `act` because answers and events that arrive during the wait update the panel's
  // state.
  await act(async () => until(condition, label));
}

// The `true` replaces the whole store state instead of merging into it, so nothing from an earlier
// test remains.
beforeEach(() => {
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  // The bridge logs the desktop's refusals.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  disconnectFromDesktop();
  await desktop.close();
});

test('an event before the held fetch answer wins, even over a higher revision', async () => {
  await connect();
  const queue = linked.model.queue;
  queue.set('s1', { items: [{ text: 'fetched' }] });
  queue.hold('chat.getQueue');
  render(<PendingMessageQueue sessionId="s1" />);
  await waitFor(() => queue.held.length === 1, 'fetch held');
  // An event of another session changes nothing; this session's event shows.
  queue.set('s2', { items: [{ text: 'elsewhere' }] }, desktop);
  queue.set('s1', { items: [{ text: 'from the event' }] }, desktop);
  await waitFor(() => screen.queryByText('from the event') !== null, 'event shown', true);
  // Set without the `desktop` argument, no event goes out, so this newer state could reach the
  // panel only through the held fetch.
  queue.set('s1', { items: [{ text: 'newer, fetched late' }] });
  queue.release('chat.getQueue');
  await waitFor(
    () => queueRequests('chat.getQueue').length === 1 && queue.held.length === 0,
    'released',
  );
  // The condition holds at once. The wait is there to let the released answer reach the panel, so
  // the absence checked next is not just checked too early.
  await act(async () => until(() => true));
  expect(screen.queryByText('newer, fetched late')).toBeNull();
  screen.getByText('from the event');
});

test('a removal that lands after a session switch changes nothing on the new panel', async () => {
  await connect();
  const queue = linked.model.queue;
  queue.set('s1', { items: [{ text: 'one' }, { text: 'two' }] });
  queue.set('s2', { items: [{ text: 'other' }] });
  // Failing and held together: the refusal reaches the client only on release, which comes after
  // the switch to s2.
  queue.fail('chat.removeQueuedMessage', 'Queue is locked');
  queue.hold('chat.removeQueuedMessage');
  const view = render(<PendingMessageQueue sessionId="s1" />);
  await waitFor(() => screen.queryByText('one') !== null, 's1 shown', true);
  // The test desktop numbers items in the order they were set, so 'one' is queued-1.
  fireEvent.press(
    within(screen.getByTestId('queue-item-queued-1')).getByRole('button', {
      name: 'Remove from queue',
    }),
  );
  await waitFor(() => queue.held.length === 1, 'removal held');
  // One action in flight disables every button, not just the one that was pressed.
  expect(buttons().every(isDisabled)).toBe(true);
  view.rerender(<PendingMessageQueue sessionId="s2" />);
  await waitFor(() => screen.queryByText('other') !== null, 's2 shown', true);
  queue.release('chat.removeQueuedMessage');
  await waitFor(() => queue.held.length === 0, 'removal answered');
  // The refusal belongs to the unmounted s1 panel, so s2 must show neither its error nor its busy
  // state.
  await act(async () => until(() => true));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(buttons().some(isDisabled)).toBe(false);
});

test('a disconnect keeps the list with every action off; the reconnect fetches again', async () => {
  await connect();
  // Paused, so that the Resume button is among those checked.
  linked.model.queue.set('s1', { items: [{ text: 'kept' }], paused: true });
  render(<PendingMessageQueue sessionId="s1" />);
  await waitFor(() => screen.queryByText('kept') !== null, 'shown', true);
  expect(buttons().some(isDisabled)).toBe(false);
  await act(async () => {
    desktop.dropConnections();
    await until(() => useConnectionStore.getState().state !== 'connected', 'dropped');
  });
  screen.getByText('kept');
  // The effect runs again when the connection state changes but does not clear the snapshot, so
  // the rows stay and only the buttons change.
  expect(buttons().every(isDisabled)).toBe(true);
  await act(async () => {
    await reconnectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().state === 'connected', 'back');
  });
  // One fetch from the mount and one from the reconnect; while disconnected the panel sends none.
  await waitFor(() => queueRequests('chat.getQueue').length === 2, 'second fetch');
  expect(queueRequests('chat.getQueue').map((r) => r.params)).toEqual([
    { sessionId: 's1' },
    { sessionId: 's1' },
  ]);
});

// Only a desktop known to be offline turns the actions off; 'unknown' leaves them on.
test.each([
  ['offline', true],
  ['online', false],
  ['unknown', false],
] as const)('with the desktop %s, actions disabled: %s', async (desktopOnline, off) => {
  await connect();
  // These flags bring out all three kinds of button: Resume, Steer and Remove.
  linked.model.queue.set('s1', {
    items: [{ text: 'q' }],
    paused: true,
    canSteer: true,
    steeringSupported: true,
  });
  render(<PendingMessageQueue sessionId="s1" />);
  await waitFor(() => screen.queryByText('q') !== null, 'shown', true);
  // Written straight into the store: the socket stays connected and only the desktop's reported
  // presence changes.
  act(() => useConnectionStore.setState({ desktopOnline }));
  const all = buttons();
  expect(all.map((b) => isDisabled(b))).toEqual(all.map(() => off));
});

test("a failed resume shows the desktop's text until the next action; an emptied queue hides", async () => {
  await connect();
  const queue = linked.model.queue;
  queue.set('s1', { items: [{ text: 'a' }, { text: 'b' }], paused: true });
  queue.fail('chat.resumeQueue', 'Agent is still starting');
  render(<PendingMessageQueue sessionId="s1" />);
  await waitFor(() => screen.queryByText('a') !== null, 'shown', true);
  fireEvent.press(screen.getByRole('button', { name: 'Resume queue' }));
  await waitFor(() => screen.queryByRole('alert') !== null, 'error shown', true);
  expect(screen.getByRole('alert').props.children).toBe('Agent is still starting');
  fireEvent.press(
    within(screen.getByTestId('queue-item-queued-1')).getByRole('button', {
      name: 'Remove from queue',
    }),
  );
  // No wait is needed, since `run` clears the old error during the press itself, before the
  // desktop answers.
  expect(screen.queryByRole('alert')).toBeNull();
  await waitFor(() => screen.queryByText('a') === null, 'removed', true);
  fireEvent.press(
    within(screen.getByTestId('queue-item-queued-2')).getByRole('button', {
      name: 'Remove from queue',
    }),
  );
  // The second removal leaves a snapshot without items, and for that the whole panel disappears,
  // header included.
  await waitFor(() => !shown(), 'hidden', true);
  expect(queueRequests('chat.removeQueuedMessage').map((r) => r.params)).toEqual([
    { sessionId: 's1', itemId: 'queued-1' },
    { sessionId: 's1', itemId: 'queued-2' },
  ]);
});
