/*
 * Drives the rendered task editor through labels and roles, as a user would, and checks the record
 * that reaches onSave. A test builds its task from the factories, renders it with edit, changes
 * fields by the helpers and then reads what the mocks received. The helpers look controls up by
 * their English texts, so the tables have to be set up for these tests. Sheet rows need a helper
 * of their own because an open sheet and its chip can carry the same name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { chooseInSheet } from '../../test/fixtures/toolbar';
import { withEnglishTables } from '../../test/setup/englishTables';
import type { ManagerTask, ManagerTaskAttention } from './managerTaskRecords';
import { TaskEditor } from './TaskEditor';

withEnglishTables();

/**
 * The full set of keys a saved record may have. The task's id, revision, attentionHistory and
 * updatedAt are absent, so a save that let them through would fail the key comparison.
 */
const RECORD_FIELDS = [
  'attention',
  'evidence',
  'goal',
  'nextStep',
  'progress',
  'sessions',
  'status',
  'title',
].sort();

/**
 * Spreads extra last, so a test overrides whole top-level fields; nested objects such as nextStep
 * are replaced, not merged.
 */
const task = (extra: Partial<ManagerTask> = {}): ManagerTask => ({
  id: 'task-1',
  revision: 4,
  title: 'Ship the release',
  goal: 'Version 2 in the store',
  status: 'in_progress',
  progress: 'Built',
  nextStep: { text: 'Review the notes', actor: { kind: 'human' } },
  sessions: [{ sessionId: 'abcdef0123456789', role: 'review' }],
  evidence: [{ kind: 'note', label: 'Plan', text: 'Two steps' }],
  attention: null,
  attentionHistory: [
    {
      attention: {
        kind: 'decision',
        message: 'Old',
        blocking: false,
        state: 'resolved',
        resolution: 'Done',
      },
    },
  ],
  updatedAt: '2027-01-01T10:00:00.000Z',
  ...extra,
});

const attention = (extra: Partial<ManagerTaskAttention> = {}): ManagerTaskAttention => ({
  kind: 'authorization',
  message: 'May I deploy?',
  blocking: true,
  state: 'open',
  ...extra,
});

/**
 * Renders one editor and returns its three mocks. The onReload mock is passed on only when
 * extra.reload is set, since its presence is what makes the button appear.
 */
function edit(edited: ManagerTask | null, extra: { disabled?: boolean; reload?: boolean } = {}) {
  const onSave = jest.fn();
  const onCancel = jest.fn();
  const onReload = jest.fn();
  render(
    <TaskEditor
      task={edited}
      disabled={extra.disabled ?? false}
      onSave={onSave}
      onCancel={onCancel}
      onReload={extra.reload ? onReload : undefined}
    />,
  );
  return { onSave, onCancel, onReload };
}

const button = (name: string) => screen.getByRole('button', { name });
/** A sheet row, told from the chip that shows the same name. */
const sheetRows = (name: string) =>
  screen.queryAllByRole('button', { name }).filter((el) => el.props.accessibilityLabel === name);
const chooseRow = (name: string) => {
  const [found] = sheetRows(name);
  // Fails the test at the pick itself, with the name of the row, instead of at some later
  // assertion.
  if (!found) throw new Error(`No sheet row ${name}`);
  fireEvent.press(found);
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const toggle = (label: string, value: boolean) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', value);

/** The names the attention picker offers, read from its open sheet; closes it on a kind. */
function attentionChoices(): string[] {
  fireEvent.press(button('Needs your attention'));
  const names = ['None', 'Decision', 'Authorization', 'Information', 'Acceptance'].filter(
    (name) => sheetRows(name).length > 0,
  );
  // The sheet is still open at this point; callers go on with chooseRow, which needs its rows on
  // screen.
  return names;
}

test('an open attention cannot be withdrawn, and resolving it asks for a resolution', () => {
  const { onSave } = edit(task({ attention: attention() }));
  // None is left out because the task came in with an open attention.
  expect(attentionChoices()).toEqual(['Decision', 'Authorization', 'Information', 'Acceptance']);
  chooseRow('Authorization');

  // Resolved without a resolution is an incomplete record, and three spaces count as no
  // resolution, so Save opens only after real text.
  toggle('Resolved', true);
  expect(button('Save')).toBeDisabled();
  type('How this was resolved', '   ');
  expect(button('Save')).toBeDisabled();
  type('How this was resolved', 'Deployed by hand');
  fireEvent.press(button('Save'));
  expect(onSave.mock.calls[0][0].attention).toEqual(
    attention({ state: 'resolved', resolution: 'Deployed by hand' }),
  );
});

test('a resolved attention given a kind again opens with its old message and no resolution', () => {
  const { onSave } = edit(task({ attention: attention({ state: 'resolved', resolution: 'Yes' }) }));
  expect(screen.getByLabelText('How this was resolved')).toHaveDisplayValue('Yes');
  // The attention came in resolved, not open, so None is on offer here.
  expect(attentionChoices()).toContain('None');
  chooseRow('Decision');

  expect(screen.queryByLabelText('How this was resolved')).toBeNull();
  expect(screen.getByLabelText('Resolved')).toHaveProp('value', false);
  fireEvent.press(button('Save'));
  // Kind and state change while message and blocking carry over. toEqual would also accept a
  // resolution key that holds undefined.
  expect(onSave.mock.calls[0][0].attention).toEqual({
    kind: 'decision',
    message: 'May I deploy?',
    blocking: true,
    state: 'open',
  });
});

test('a new task offers no Resolved switch and sends an open attention', () => {
  const { onSave } = edit(null);
  expect(button('Save')).toBeDisabled();
  type('Title', 'Write docs');
  type('Goal', 'A guide');
  expect(attentionChoices()).toContain('None');
  chooseRow('Information');
  expect(screen.queryByLabelText('Resolved')).toBeNull();
  // Choosing a kind starts an attention without a message, and that alone blocks Save, as title
  // and goal are already filled.
  expect(button('Save')).toBeDisabled();
  type('What is needed', 'Which audience?');
  fireEvent.press(button('Save'));
  expect(onSave).toHaveBeenCalledWith({
    title: 'Write docs',
    goal: 'A guide',
    status: 'planned',
    progress: '',
    nextStep: null,
    sessions: [],
    evidence: [],
    attention: { kind: 'information', message: 'Which audience?', blocking: false, state: 'open' },
  });
});

test('clearing the next step disables its actor, and a new step starts with the assistant', () => {
  const { onSave } = edit(task());
  expect(button('Who acts next')).toHaveAccessibilityValue({ text: 'You' });
  type('Next step', '');
  expect(button('Who acts next')).toBeDisabled();
  type('Next step', 'Ask again');
  expect(button('Who acts next')).toBeEnabled();
  // The label joins the session's role with the first eight characters of its id: abcdef0123456789
  // reads abcdef01.
  chooseInSheet('Who acts next', 'Review · abcdef01');
  fireEvent.press(button('Save'));
  // The save leaves the form in place, so this round starts from the session actor. Clearing the
  // text drops that actor, and the new step is saved with the manager.
  type('Next step', '');
  type('Next step', 'Later');
  fireEvent.press(button('Save'));
  expect(onSave.mock.calls.map(([record]) => record.nextStep)).toEqual([
    { text: 'Ask again', actor: { kind: 'session', sessionId: 'abcdef0123456789' } },
    { text: 'Later', actor: { kind: 'manager' } },
  ]);
});

test.each([
  { title: '   ', goal: 'Goal', complete: false },
  { title: 'Title', goal: '\n\t', complete: false },
  { title: '  Padded  ', goal: ' Goal ', complete: true },
])('title "$title" and goal "$goal": complete $complete', ({ title, goal, complete }) => {
  const { onSave } = edit(task());
  type('Title', title);
  type('Goal', goal);
  if (!complete) {
    expect(button('Save')).toBeDisabled();
    // Incomplete rows end here, as a disabled Save gives no record to inspect.
    return;
  }
  fireEvent.press(button('Save'));
  const [record] = onSave.mock.calls[0];
  expect(Object.keys(record).sort()).toEqual(RECORD_FIELDS);
  // Blank text is judged without its white space, but the text itself is saved as typed: "  Padded
  // " keeps its spaces.
  expect(record).toMatchObject({
    title,
    goal,
    sessions: task().sessions,
    evidence: task().evidence,
  });
});

test('status is chosen from the five names', () => {
  const { onSave } = edit(task());
  chooseInSheet('Status', 'Blocked');
  fireEvent.press(button('Save'));
  expect(onSave.mock.calls[0][0].status).toBe('blocked');
});

test.each([
  ['Title', 240],
  ['Goal', 8000],
  ['Current progress', 8000],
  ['Next step', 4000],
  ['What is needed', 4000],
  ['How this was resolved', 4000],
])('%s takes at most %i characters', (label, limit) => {
  // A resolved attention puts all six fields on screen: the message field needs an attention, and
  // the resolution field needs it resolved.
  edit(task({ attention: attention({ state: 'resolved', resolution: 'Yes' }) }));
  expect(screen.getByLabelText(label)).toHaveProp('maxLength', limit);
});

test('disabled, everything is locked; "Use latest record" shows only with its handler', () => {
  edit(task({ attention: attention() }), { disabled: true, reload: true });
  for (const name of ['Save', 'Cancel', 'Use latest record', 'Status', 'Who acts next'])
    expect(button(name)).toBeDisabled();
  expect(screen.getByLabelText('Title')).toHaveProp('editable', false);
  expect(screen.getByLabelText('Blocking')).toBeDisabled();
});

test('Cancel and "Use latest record" call their handlers; without a reload there is none', () => {
  const { onCancel, onReload } = edit(task(), { reload: true });
  fireEvent.press(button('Cancel'));
  fireEvent.press(button('Use latest record'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onReload).toHaveBeenCalledTimes(1);
  // Takes the first editor away, so the search below can meet only the one rendered without a
  // reload handler.
  screen.unmount();
  edit(task());
  expect(screen.queryByRole('button', { name: 'Use latest record' })).toBeNull();
});
