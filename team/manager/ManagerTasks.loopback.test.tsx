/*
 * Runs the task list with its real controller hook against a linked test desktop, so each save
 * makes the full round trip. Before each test a desktop is created with one task at revision 1,
 * made the active pairing and connected. The tests then act through the screen, wait with
 * `settleView` for the answer to show, and compare the result with the desktop's own model.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { usePairingStore } from '../../link/pairingStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { ManagerTasks } from './ManagerTasks';
import { useManagerTasks } from './useManagerTasks';

withEnglishTables();

// The real link against the test desktop: the list shows what the desktop holds, and a saved
// record comes back only through the desktop's answer.

let linked: Awaited<ReturnType<typeof linkDesktop>>;

/**
 * The hook needs a component to run in; this one joins the real controller to the list and stubs
 * only the two open callbacks.
 */
function Panel({ managerSessionId }: { managerSessionId: string }) {
  const controller = useManagerTasks(managerSessionId);
  return (
    <ManagerTasks controller={controller} onOpenSession={jest.fn()} onOpenEvidence={jest.fn()} />
  );
}

/**
 * Returns a function rather than a result, so `settleView` can evaluate it again as the screen
 * changes. `queryByText` gives null for absent text, where `getByText` would throw.
 */
const seen = (text: string) => () => screen.queryByText(text) !== null;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  linked = await linkDesktop({
    managerTasks: {
      m1: {
        revision: 1,
        writable: true,
        tasks: [
          {
            id: 't1',
            revision: 1,
            updatedAt: '2027-01-01T10:00:00.000Z',
            title: 'Plan the release',
            goal: 'A dated plan',
            status: 'planned',
            progress: '',
            nextStep: null,
            sessions: [],
            evidence: [],
            attention: null,
          },
        ],
      },
    },
  });
  // The pairing id exists only after `linkDesktop` resolves, and it is made active before
  // connecting so that the hook finds this desktop when the panel renders.
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  await connectUntilReady(linked.paired);
});

installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('a task added on the phone shows once the desktop has it', async () => {
  render(<Panel managerSessionId="m1" />);
  await settleView(seen('Plan the release'), 'the desktop list');

  fireEvent.press(screen.getByRole('button', { name: 'Add task' }));
  fireEvent.changeText(screen.getByLabelText('Title'), 'Write the notes');
  fireEvent.changeText(screen.getByLabelText('Goal'), 'Notes for 2.0');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  await settleView(seen('Write the notes'), 'the new task in the list');
  expect(screen.queryByLabelText('Title')).toBeNull();
  // The desktop started with `t1` alone, so whatever remains after filtering it out is the task
  // sent from the phone.
  const [created] = linked.model.manager.list('m1').tasks.filter((t) => t.id !== 't1');
  expect(created).toMatchObject({ title: 'Write the notes', goal: 'Notes for 2.0', revision: 1 });
  expect(created?.id).toMatch(/^[0-9a-f-]{36}$/);
});

test('a stale edit shows the refusal and keeps the input until the latest record is taken', async () => {
  render(<Panel managerSessionId="m1" />);
  await settleView(seen('Plan the release'), 'the desktop list');
  fireEvent.press(screen.getByRole('button', { name: 'Plan the release' }));
  fireEvent.press(screen.getByRole('button', { name: 'Edit record' }));
  // Changes the task directly on the desktop while the phone's editor is open. The editor was
  // opened on revision 1, so the save below is based on a record that is no longer current.
  linked.model.manager.edit('m1', 't1', { title: 'Plan it elsewhere' });
  fireEvent.changeText(screen.getByLabelText('Goal'), 'My goal');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  await settleView(seen('Task changed since it was read'), 'the refusal');
  // The reload after the refusal is over once Refresh can be pressed again.
  await settleView(
    () => !screen.getByRole('button', { name: 'Refresh' }).props.accessibilityState?.disabled,
    'the reload',
  );
  // The reload brings in the newer record but must not overwrite what was typed.
  expect(screen.getByLabelText('Goal')).toHaveDisplayValue('My goal');
  fireEvent.press(screen.getByRole('button', { name: 'Use latest record' }));
  // Taking the latest record replaces the form, so the title is now the desktop's, and the next
  // save is based on that record.
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Plan it elsewhere');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settleView(() => screen.queryByLabelText('Title') === null, 'the saved edit');
  // The count shows that just one save was accepted: the record starts at 1, the desktop's edit
  // makes it 2, the refused save adds nothing, and the second save makes it 3.
  expect(linked.model.manager.list('m1').tasks[0]).toMatchObject({ revision: 3 });
});
