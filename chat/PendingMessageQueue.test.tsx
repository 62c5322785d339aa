/*
 * Renders the queue panel from fixed snapshots with no desktop behind it: `show` makes
 * `bridgeClient.invoke` resolve to the given snapshot, and the panel's own fetch picks it up.
 * `item` and `queue` build defaults that a test overrides, while `row` and `disabled` narrow an
 * assertion to one item or button. The connection store must say 'connected' before the render,
 * because the panel fetches only then. `afterEach` restores the spy and resets both stores.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bridgeClient } from '../link/bridgeClient';
import type { ChatQueueItem, ChatQueueSnapshot, SessionRow } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { PendingMessageQueue } from './PendingMessageQueue';

// What each row and button shows for one held snapshot; the fetch answers it at once.
withEnglishTables();

/**
 * By default an item can be both steered and removed: it is queued, has text and carries no
 * attachments.
 */
const item = (id: string, fields: Partial<ChatQueueItem> = {}): ChatQueueItem => ({
  id,
  state: 'queued',
  text: `text ${id}`,
  attachmentCount: 0,
  ...fields,
});
/**
 * The session id has to match the rendered one, as the panel drops snapshots of other sessions.
 */
const queue = (fields: Partial<ChatQueueSnapshot>): ChatQueueSnapshot => ({
  sessionId: 's1',
  epoch: 'E',
  revision: 1,
  items: [item('q1')],
  paused: false,
  active: false,
  canSteer: true,
  steeringSupported: true,
  ...fields,
});
/**
 * The agent type 'pi' is what makes the panel treat this session as a manager.
 */
const manager: SessionRow = {
  sessionId: 's1',
  agentType: 'pi',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
};

async function show(snapshot: ChatQueueSnapshot, sessions: SessionRow[] = []) {
  // Set before the render, so the first drawing already knows whether the session is a manager.
  useSessionStore.setState({ sessions });
  jest.spyOn(bridgeClient, 'invoke').mockResolvedValue(snapshot);
  render(<PendingMessageQueue sessionId="s1" />);
  // An empty queue draws no panel, so waiting for one would run into the timeout.
  if (snapshot.items.length > 0)
    await screen.findByTestId('pending-message-queue', {}, { timeout: 10000 });
}

const row = (id: string) => within(screen.getByTestId(`queue-item-${id}`));
const disabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true &&
  StyleSheet.flatten(element.props.style).opacity === 0.4;

beforeEach(() => {
  // An 'unknown' presence still counts as reachable, so a disabled button in these tests comes
  // from the snapshot and not from the connection.
  useConnectionStore.setState({ state: 'connected', desktopOnline: 'unknown' });
});
afterEach(() => {
  jest.restoreAllMocks();
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useConnectionStore.setState(useConnectionStore.getInitialState(), true);
});

test('a paused queue with an unconfirmed item: Resume is disabled, that item can be removed', async () => {
  await show(
    queue({ paused: true, pauseReason: 'restored', items: [item('q1', { state: 'unknown' })] }),
  );
  // The unconfirmed item blocks Resume but stays removable, so the user has a way to clear the
  // block.
  expect(disabled(screen.getByRole('button', { name: 'Resume queue' }))).toBe(true);
  expect(disabled(row('q1').getByRole('button', { name: 'Remove from queue' }))).toBe(false);
  screen.getByText('Pending messages restored. Review them before resuming.');
  row('q1').getByText('Delivery is unconfirmed. Check the conversation before resending.');
});

// `false` means steering is not supported and `null` that it is not known yet; both hide the
// button, but with different notes.
test.each([
  [false, 'This agent does not support steering yet'],
  [null, 'Steering availability will be checked when the agent connects.'],
])('steeringSupported %s shows no Steer and its note', async (steeringSupported, note) => {
  await show(queue({ steeringSupported }));
  expect(screen.queryByText('Steer')).toBeNull();
  screen.getByText(note);
});

test('Steer of an item with an attachment and no content flag is disabled with its hint', async () => {
  await show(
    queue({
      items: [item('q1', { attachmentCount: 1 }), item('q2'), item('q3', { state: 'sending' })],
    }),
  );
  // Without `steeringContentSupported` the attachment count decides: 1 for q1 disables Steer, 0
  // for q2 leaves it enabled.
  const steer = row('q1').getByRole('button', { name: 'Steer' });
  expect(disabled(steer)).toBe(true);
  expect(steer.props.accessibilityHint).toBe(
    'Messages with attachments must remain queued for now',
  );
  const other = row('q2').getByRole('button', { name: 'Steer' });
  expect(disabled(other)).toBe(false);
  expect(other.props.accessibilityHint).toBe(
    'Send this message to the current task without interrupting it',
  );
  // Only queued and failed items can be steered; a sending one cannot be removed either.
  expect(row('q3').queryByText('Steer')).toBeNull();
  expect(disabled(row('q3').getByRole('button', { name: 'Remove from queue' }))).toBe(true);
  // With `steeringSupported` true neither availability note appears.
  expect(screen.queryByText(/Steering availability|does not support/)).toBeNull();
});

test('texts: attachments only, sources, and the header of a plain session', async () => {
  await show(
    queue({
      items: [
        item('q1', { text: '', attachmentCount: 2 }),
        item('q2', { source: { type: 'team' } }),
        item('q3', { source: { type: 'orchestrator' } }),
        item('q4', {
          text: 'with files',
          attachmentCount: 3,
          source: { type: 'team', label: 'Ann' },
        }),
      ],
    }),
  );
  screen.getByText('Queued · 4');
  // Exactly one match: the count stands in for q1's missing text and must not be repeated on the
  // line below it.
  expect(
    row('q1')
      .getAllByText(/attachments/)
      .map((t) => t.props.children),
  ).toEqual(['2 attachments']);
  row('q2').getByText('From Teammate');
  // An orchestrator source without a label gets no source line in a plain session.
  expect(row('q3').queryByText(/^From|reminder/)).toBeNull();
  row('q4').getByText('From Ann');
  row('q4').getByText('3 attachments');
});

test('the list scrolls within 176 points: four rows of at least 44', async () => {
  await show(queue({ items: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'].map((id) => item(id)) }));
  const list = screen.getByTestId('pending-message-queue-list');
  // The cap is 4 * 44 = 176, so with six items the list scrolls while each row keeps its minimum
  // height.
  expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(176);
  expect(StyleSheet.flatten(screen.getByTestId('queue-item-q6').props.style).minHeight).toBe(44);
});

test('a manager session: its header and its follow-up reminders', async () => {
  await show(
    queue({
      items: [
        item('q1', { batchGroup: 'manager-following', source: { type: 'orchestrator' } }),
        item('q2', { source: { type: 'orchestrator', label: 'Planner' } }),
        item('q3'),
      ],
    }),
    [manager],
  );
  // q1 meets all the conditions of a reminder. q2 lacks the batch group, so its label is shown
  // instead.
  screen.getByText('Pending inputs · 3');
  row('q1').getByText('System follow-up reminder');
  row('q2').getByText('From Planner');
});

test('an empty queue, or no session, draws nothing', async () => {
  // The empty answer lands at the first turn after the mount: let that turn run inside act().
  const shown = show(queue({ items: [] }));
  await act(async () => {
    await shown;
  });
  // Proves that the fetch was made, so the missing panel comes from the empty answer and not from
  // a request that never went out.
  expect(bridgeClient.invoke).toHaveBeenCalled();
  expect(screen.queryByTestId('pending-message-queue')).toBeNull();
  // With an empty id the component returns before it mounts the inner panel.
  render(<PendingMessageQueue sessionId="" />);
  expect(screen.queryByTestId('pending-message-queue')).toBeNull();
});
