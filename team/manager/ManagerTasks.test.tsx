/*
 * Tests the task list, detail and editor against a fake controller, so each state can be set up
 * directly without a connection. Small builders make tasks and snapshots with plain defaults, and
 * each test overrides just the fields it is about. `show` renders the component and returns a
 * function that swaps in another controller, which is how a changed snapshot reaches an already
 * open view. The session store and the mock calls are reset before each test, because both are
 * shared across the file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SessionRow } from '../../shared';
import { useSessionStore } from '../../state/sessionStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import type { ManagerTask, ManagerTaskSnapshot } from './managerTaskRecords';
import type { ManagerTasksView } from './managerTasksController';
import { ManagerTasks } from './ManagerTasks';

withEnglishTables();

/**
 * Title and goal are derived from the id, so `task('a')` is found on screen as "Task a".
 * `taskRows` relies on that prefix. All tasks share one `updatedAt` unless a test sets its own,
 * which matters wherever order is checked.
 */
const task = (id: string, extra: Partial<ManagerTask> = {}): ManagerTask => ({
  id,
  revision: 1,
  title: `Task ${id}`,
  goal: `Goal of ${id}`,
  status: 'in_progress',
  progress: '',
  nextStep: null,
  sessions: [],
  evidence: [],
  attention: null,
  updatedAt: '2027-01-01T10:00:00.000Z',
  ...extra,
});

const snapshotOf = (
  tasks: ManagerTask[],
  extra: Partial<ManagerTaskSnapshot> = {},
): ManagerTaskSnapshot => ({ revision: 1, tasks, writable: true, missingSessionIds: [], ...extra });

/**
 * Narrows the three actions to Jest mocks, so tests can script their answers and read their calls
 * without casting each time.
 */
type Fake = ManagerTasksView & {
  create: jest.Mock<Promise<boolean>>;
  update: jest.Mock<Promise<boolean>>;
  refresh: jest.Mock<Promise<void>>;
};

/**
 * Defaults to an online, idle controller whose saves succeed. `extra` is spread last and so wins
 * over the defaults, including the mocks.
 */
const fake = (snapshot: ManagerTaskSnapshot | null, extra: Partial<ManagerTasksView> = {}): Fake =>
  ({
    snapshot,
    online: true,
    busy: false,
    error: null,
    refresh: jest.fn(async () => {}),
    create: jest.fn(async () => true),
    update: jest.fn(async () => true),
    ...extra,
  }) as Fake;

const onOpenSession = jest.fn();
const onOpenEvidence = jest.fn();

/**
 * Rerendering keeps the same component mounted, so the open task and the typed input survive the
 * swap, as they would when a new snapshot arrives in use.
 */
function show(controller: ManagerTasksView) {
  const view = (next: ManagerTasksView) => (
    <ManagerTasks controller={next} onOpenSession={onOpenSession} onOpenEvidence={onOpenEvidence} />
  );
  render(view(controller));
  return (next: ManagerTasksView) => screen.rerender(view(next));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the rows in screen order and keeps only labels starting with "Task ", which leaves out
 * buttons such as "Add task" and the group toggles.
 */
const taskRows = () =>
  screen
    .queryAllByRole('button')
    .map((el) => String(el.props.accessibilityLabel))
    .filter((label) => label.startsWith('Task '));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** Saves and lets the controller's answer come back. */
const save = () =>
  act(async () => {
    // The async callback makes `act` also flush the promise the controller returns, so the editor
    // has reacted to the result before the next assertion.
    fireEvent.press(button('Save'));
  });

const row = (sessionId: string, title: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  title,
});

beforeEach(() => {
  jest.clearAllMocks();
  // The second argument replaces the whole state instead of merging, so sessions set by one test
  // cannot supply titles in another.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
});

test('tasks fall into their groups, a finished one asking for the user under "Needs you"', () => {
  // `as const` keeps the literal types; without it `kind` and `state` would widen to plain strings
  // and no longer fit the attention type.
  const open = { kind: 'decision', message: 'Pick one', blocking: true, state: 'open' } as const;
  show(
    fake(
      snapshotOf([
        task('done', { status: 'done' }),
        task('active', { progress: 'Halfway' }),
        task('asks', { status: 'done', attention: open, updatedAt: '2026-01-01T00:00:00.000Z' }),
        task('cancelled', { status: 'cancelled', updatedAt: '2027-02-01T00:00:00.000Z' }),
      ]),
    ),
  );
  expect(screen.getByText('Needs you · 1')).toBeOnTheScreen();
  expect(screen.getByText('In progress · 1')).toBeOnTheScreen();
  expect(screen.getByText('Pick one')).toBeOnTheScreen();
  expect(screen.getByText('Halfway')).toBeOnTheScreen();
  // "Task asks" is done and carries the oldest date, yet comes first: an open request outranks
  // both status and time. The finished group starts folded, so its two tasks are not in the list.
  expect(taskRows()).toEqual(['Task asks', 'Task active']);
  fireEvent.press(button('Finished · 2'));
  // Within the finished group the newer task leads: the cancelled one is dated February 2027, the
  // done one January 2027.
  expect(taskRows()).toEqual(['Task asks', 'Task active', 'Task cancelled', 'Task done']);
  fireEvent.press(button('Finished · 2'));
  expect(taskRows()).toEqual(['Task asks', 'Task active']);
});

test.each([
  { state: 'loading', snapshot: null, note: 'Loading tasks…', add: false },
  { state: 'empty', snapshot: snapshotOf([]), note: 'No tasks yet', add: true },
  {
    state: 'not writable',
    snapshot: snapshotOf([task('a')], { writable: false }),
    note: 'Start this assistant conversation to fix its scope before adding tasks.',
    add: false,
  },
])('the $state list shows its note', ({ snapshot, note, add }) => {
  show(fake(snapshot));
  expect(screen.getByText(note)).toBeOnTheScreen();
  if (add) expect(button('Add task')).toBeEnabled();
  else expect(button('Add task')).toBeDisabled();
  // True only for the loaded, empty list. With a null snapshot the optional chain gives undefined,
  // so the loading case skips these checks.
  if (snapshot?.tasks.length === 0) {
    expect(screen.queryByText(/^(Needs you|In progress) · /)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Finished/ })).toBeNull();
  }
});

test('offline, a failed load shows its text and every change is disabled', () => {
  const controller = fake(snapshotOf([task('a')]), { online: false, error: 'Desktop busy' });
  show(controller);
  expect(screen.getByText('Offline')).toBeOnTheScreen();
  expect(screen.getByText('Desktop busy')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(button('Refresh')).toBeDisabled();
  expect(button('Add task')).toBeDisabled();
  // Offline, a task can still be opened and read; only the edit button inside it is disabled.
  fireEvent.press(button('Task a'));
  expect(button('Edit record')).toBeDisabled();
});

test('Refresh asks the controller again', () => {
  const controller = fake(snapshotOf([]), { error: 'Desktop busy' });
  show(controller);
  fireEvent.press(button('Refresh'));
  expect(controller.refresh).toHaveBeenCalledTimes(1);
});

test('an open task that left the snapshot falls back to the list', () => {
  const rerender = show(fake(snapshotOf([task('a'), task('b')])));
  fireEvent.press(button('Task a'));
  expect(button('Back to tasks')).toBeOnTheScreen();
  // The open task `a` is gone from this snapshot, so there is no record left for the detail to
  // show. The list must return on its own, without a press on the back button.
  rerender(fake(snapshotOf([task('b')], { revision: 2 })));
  expect(screen.queryByRole('button', { name: 'Back to tasks' })).toBeNull();
  expect(taskRows()).toEqual(['Task b']);
});

test('the detail names linked sessions and opens them and deliverables', () => {
  // Only the first row belongs to a linked session. The second has the id `member-1`, which is not
  // the linked `member-123456789`, so that link finds no title here.
  useSessionStore.setState({
    sessions: [row('impl-session-1', 'Build chat'), row('member-1', '')],
  });
  const linked = task('a', {
    nextStep: { text: 'Check it', actor: { kind: 'session', sessionId: 'member-123456789' } },
    sessions: [
      { sessionId: 'impl-session-1', role: 'implementation' },
      { sessionId: 'gone-session-1', role: 'review' },
      { sessionId: 'member-123456789', role: 'other' },
    ],
    evidence: [
      { kind: 'note', label: 'Summary', text: 'All green' },
      { kind: 'file', label: 'Report', path: '/work/report.md' },
    ],
  });
  // Stands for a linked session that is opened through `lead-1`; the same object is expected back
  // in the callback.
  const member = { channelId: 'c1', slotId: 'slot-2' };
  show(
    fake(
      snapshotOf([linked], {
        missingSessionIds: ['gone-session-1'],
        sessionTargets: { 'member-123456789': { sessionId: 'lead-1', member } },
      }),
    ),
  );
  fireEvent.press(button('Task a'));

  // A session without a title is named by the first eight characters of its id: `member-123456789`
  // becomes "member-1", and `gone-session-1` becomes "gone-ses".
  expect(screen.getByText('Next step · member-1')).toBeOnTheScreen();
  expect(button('Review · gone-ses · Deleted')).toBeDisabled();
  fireEvent.press(button('Implementation · Build chat'));
  fireEvent.press(button('Related session · member-1'));
  // The untargeted link opens its own id with an undefined member, while the targeted one is
  // redirected. Comparing the full call list also proves that nothing else was opened.
  expect(onOpenSession.mock.calls).toEqual([
    ['impl-session-1', undefined],
    ['lead-1', member],
  ]);
  expect(screen.getByText('All green')).toBeOnTheScreen();
  fireEvent.press(button('Report'));
  expect(onOpenEvidence).toHaveBeenCalledWith(linked.evidence[1]);
  expect(screen.getByText(/^Updated \S/)).toBeOnTheScreen();
});

test('a new task saved again after a failure keeps its id, and closes once saved', async () => {
  const controller = fake(snapshotOf([]));
  // Applies to the first save only; the second falls back to the fake's default answer of true.
  controller.create.mockResolvedValueOnce(false);
  show(controller);
  fireEvent.press(button('Add task'));
  type('Title', 'Write docs');
  type('Goal', 'A guide');
  await save();
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Write docs');
  await save();
  const ids = controller.create.mock.calls.map(([id]) => id);
  expect(ids).toHaveLength(2);
  // The id is kept across attempts, so a repeated save names the same task instead of asking for a
  // second one.
  expect(ids[1]).toBe(ids[0]);
  expect(screen.queryByLabelText('Title')).toBeNull();
  expect(button('Add task')).toBeOnTheScreen();
});

test('"Use latest record" takes another device\'s change and the next save sends its revision', async () => {
  const controller = fake(snapshotOf([task('a', { revision: 3 })]));
  const rerender = show(controller);
  fireEvent.press(button('Task a'));
  fireEvent.press(button('Edit record'));
  type('Title', 'Mine');
  const changed = fake(snapshotOf([task('a', { revision: 4, title: 'Theirs' })], { revision: 2 }));
  rerender(changed);
  // A newer record arriving during an edit must leave the typed title alone until the user asks
  // for it.
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Mine');
  fireEvent.press(button('Use latest record'));
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Theirs');
  await save();
  // The save carries revision 4 from the record just taken, not the 3 the editor was opened with.
  // It is checked on `changed`, since the rerender replaced the first controller.
  expect(changed.update).toHaveBeenCalledWith(
    'a',
    4,
    expect.objectContaining({ title: 'Theirs', goal: 'Goal of a' }),
  );
});

test('Cancel closes the editor and sends nothing', () => {
  const controller = fake(snapshotOf([]));
  show(controller);
  fireEvent.press(button('Add task'));
  // A new task has no stored record behind it, so the button for taking the latest one is not
  // offered.
  expect(screen.queryByRole('button', { name: 'Use latest record' })).toBeNull();
  fireEvent.press(button('Cancel'));
  expect(button('Add task')).toBeOnTheScreen();
  expect(controller.create).not.toHaveBeenCalled();
});
