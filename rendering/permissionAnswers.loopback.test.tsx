/*
 * Runs the permission dialog and its hook against a test desktop over a real link, from the
 * question to the recorded answer. `open` links the two sides and renders, `ask` raises a question
 * on the desktop, and the question reaches the dialog through the permission store. A press sends
 * `permissions.respond` back. Messages cross asynchronously, so the tests wait with `settle`
 * before they check. Each test must call `open`, because the cleanup closes the desktop it
 * started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disconnectFromDesktop } from '../link/connection';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { sessionRow as row } from '../test/fixtures/sessionRow';
import { settleViewWithin } from '../test/setup/settleView';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { PermissionDialog } from './PermissionDialog';
import { useClassifiedPermissions } from './useClassifiedPermissions';

/** Every classified request goes to the dialog, as the chat screen does for unseen calls. */
function Asking() {
  const { classified, respond } = useClassifiedPermissions();
  return <PermissionDialog permissions={classified.map((c) => c.permission)} onRespond={respond} />;
}

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let errors: jest.SpyInstance;

/**
 * Counts what reached the desktop, including answers it refused or left without a reply.
 */
const responds = () => linked.desktop.requests.filter((r) => r.channel === 'permissions.respond');
const pending = () => usePermissionStore.getState().pending.map((p) => p.requestId);

const settle = settleViewWithin(4000);

/**
 * The link is ready and the session chosen before anything renders. An empty id stands for no
 * active session.
 */
async function open(activeSessionId = 's1') {
  linked = await startLinkedDesktop({ sessions: [row('s1'), row('s2')], replyTo: () => [] });
  await connectUntilReady(linked.paired);
  useSessionStore.getState().setActiveSession(activeSessionId);
  render(<Asking />);
}

function ask(requestId: string, title: string, sessionId = 's1') {
  linked.model.permissions.requestPermission(linked.desktop, sessionId, requestId, {
    toolCall: { toolCallId: `tool-${requestId}`, title, kind: 'execute' },
  });
}

withEnglishTables();
beforeEach(() => {
  // The stores are module-wide and outlive a test. Here `true` replaces the whole state, while the
  // permission store only has its list emptied and keeps its functions.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  usePermissionStore.setState({ pending: [] });
  // Keeps the output quiet and gives the refusal test something to wait on.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  jest.restoreAllMocks();
});

test('three questions are asked oldest first, each leaving once the desktop took its answer', async () => {
  await open();
  ask('p1', 'Run the tests');
  ask('p2', 'Delete the build folder');
  ask('p3', 'Push the branch');
  // All three questions are held before the first press, so the order in which they are shown is
  // really put to the test.
  await settle(() => pending().length === 3, 'three questions');
  for (const [index, title] of [
    'Run the tests',
    'Delete the build folder',
    'Push the branch',
  ].entries()) {
    await settle(() => screen.queryByText(title) !== null, title);
    await act(async () => {
      fireEvent.press(screen.getByText('Allow'));
    });
    // The count falls to 2, 1 and 0. Waiting for it keeps the next round from pressing a button of
    // the question just answered.
    await settle(() => pending().length === 2 - index, `answer ${index + 1}`);
  }
  await settle(() => screen.queryByTestId('permission-dialog') === null, 'the dialog closed');
  expect(linked.model.permissions.answers).toEqual(
    ['p1', 'p2', 'p3'].map((requestId) => ({ requestId, optionId: 'allow' })),
  );
});

test('a refused or unanswered answer keeps the question and its live buttons, and tells nothing', async () => {
  await open();
  ask('p1', 'Run the tests');
  await settle(() => screen.queryByText('Run the tests') !== null, 'the question');

  linked.model.permissions.setRefusing(true);
  await act(async () => {
    fireEvent.press(screen.getByText('Reject'));
  });
  // The log entry shows that the refusal has come back. Without this wait, the checks below could
  // pass while the answer was still under way.
  await settle(() => errors.mock.calls.length > 0, 'the refusal logged');
  expect(pending()).toEqual(['p1']);
  expect(screen.getByText('Run the tests')).toBeOnTheScreen();

  linked.model.permissions.setRefusing(false);
  // From here the desktop receives the answer but sends no reply, so the wait below goes by the
  // requests it recorded.
  linked.desktop.faults.drop.add('permissions.respond');
  await act(async () => {
    fireEvent.press(screen.getByText('Allow'));
  });
  await settle(() => responds().length === 2, 'the second answer');
  expect(pending()).toEqual(['p1']);
  expect(screen.getByRole('button', { name: 'Allow' })).toBeEnabled();

  // The same buttons answer again once the desktop listens.
  linked.desktop.faults.drop.delete('permissions.respond');
  await act(async () => {
    fireEvent.press(screen.getByText('Allow'));
  });
  await settle(() => screen.queryByTestId('permission-dialog') === null, 'the dialog closed');
});

test('two quick presses send two answers; the first taken removes the question', async () => {
  await open();
  ask('p1', 'Run the tests');
  await settle(() => screen.queryByText('Run the tests') !== null, 'the question');
  // Both presses share one `act`, so the second is sent before a reply to the first can take the
  // question away.
  await act(async () => {
    fireEvent.press(screen.getByText('Allow'));
    fireEvent.press(screen.getByText('Allow'));
  });
  await settle(() => responds().length === 2, 'both answers');
  await settle(() => pending().length === 0, 'the question gone');
  // Two requests arrived, yet the desktop recorded one answer.
  expect(linked.model.permissions.answers).toEqual([{ requestId: 'p1', optionId: 'allow' }]);
});

test('with no active session nothing is asked', async () => {
  await open('');
  ask('p1', 'Run the tests', 's2');
  // The question for s2 must be in the store first; otherwise the missing dialog would prove
  // nothing.
  await settle(() => pending().length === 1, 'the question held');
  expect(screen.queryByTestId('permission-dialog')).toBeNull();
});
