/*
 * Runs the elicitation dialog against a test desktop, so a question arrives over the link and an
 * answer is read back from what the desktop received. Each test calls start, which brings up the
 * desktop, connects, renders and sends the given questions; the test then edits and presses by
 * visible label. Checks look at three places: the screen, the pending store, and the requests and
 * answers held on the desktop side. The store outlives a single test, so it is cleared before each
 * one, and the link is taken down afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disconnectFromDesktop } from '../link/connection';
import type { ElicitationField } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { useElicitationStore, type ElicitationRequest } from '../state/elicitationStore';
import { sessionRow } from '../test/fixtures/sessionRow';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { ElicitationDialog } from './ElicitationDialog';

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;

const sheet = () => linked.model.toolsheet;
const responds = () => linked.desktop.requests.filter((r) => r.channel === 'elicitation.respond');
const pendingIds = () => useElicitationStore.getState().pending.map((r) => r.requestId);

/**
 * The message is built from the id, so the text "Question q1" on screen tells which request is
 * showing.
 */
function question(
  requestId: string,
  fields: ElicitationField[],
  sessionId = 's1',
): ElicitationRequest {
  return {
    requestId,
    sessionId,
    agentType: 'claude',
    message: `Question ${requestId}`,
    form: { title: 'Release', fields },
  };
}

/**
 * The link has to be ready before a question is sent through it. Only the first question is
 * awaited, because the dialog shows one at a time and later ones stay queued. With no arguments
 * nothing is sent and nothing is waited for.
 */
async function start(...requests: ElicitationRequest[]) {
  linked = await startLinkedDesktop({ sessions: [sessionRow('s1')], replyTo: () => [] });
  await connectUntilReady(linked.paired);
  render(<ElicitationDialog sessionIds={['s1']} />);
  for (const request of requests) sheet().ask(linked.desktop, request);
  const first = requests[0];
  if (first)
    await settleView(
      () => screen.queryByText(`Question ${first.requestId}`) !== null,
      'the dialog',
    );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Collects issue texts and the send error alike, as both carry the alert role; an empty list means
 * no complaint is on screen.
 */
const alerts = () => screen.queryAllByRole('alert').map((node) => node.props.children as string);

withEnglishTables();
beforeEach(() => {
  useElicitationStore.getState().clear();
  // Silences warnings and gives the duplicate-key test a mock to inspect.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  jest.restoreAllMocks();
});

describe('checking the answers before they are sent', () => {
  const name: ElicitationField = { key: 'name', title: 'Name', required: true, type: 'string' };
  // Each row is a title, the field, an edit or null for leaving it untouched, and the expected
  // issue or null when the answer should go out. In the integer row, 2.5 is a valid number but not
  // a whole one.
  test.each<[string, ElicitationField, (() => void) | null, string | null]>([
    ['a required field left empty', name, null, 'Please answer this question.'],
    [
      'a string typed and emptied is an answer',
      name,
      () => {
        // Emptying after typing leaves the key present with '', while an untouched field has no
        // key; only the missing key fails the required check.
        type('Name', 'x');
        type('Name', '');
      },
      null,
    ],
    [
      'an emptied string below minLength 1',
      { ...name, minLength: 1 },
      () => {
        // The same '' has length 0, below the minimum of 1, so here it is refused.
        type('Name', 'x');
        type('Name', '');
      },
      'Enter at least 1 characters.',
    ],
    [
      'letters in a number field',
      { key: 'n', title: 'Count', required: true, type: 'number' },
      () => type('Count', 'many'),
      'Enter a valid value.',
    ],
    [
      '2.5 in an integer field',
      { key: 'n', title: 'Count', required: true, type: 'integer' },
      () => type('Count', ' 2.5 '),
      'Enter a valid value.',
    ],
    [
      'one choice where two are the minimum',
      {
        key: 'os',
        title: 'Targets',
        required: true,
        type: 'multiselect',
        minItems: 2,
        options: [
          { value: 'ios', title: 'iOS' },
          { value: 'android', title: 'Android' },
        ],
      },
      () => fireEvent.press(screen.getByRole('checkbox', { name: '○ iOS' })),
      'Select at least 2 options.',
    ],
  ])('%s', async (_label, field, edit, issue) => {
    await start(question('q1', [field]));
    if (edit) act(edit);
    await act(async () => press('Submit answers'));
    if (issue) {
      // Gives a request sent by mistake a turn to arrive before the count is checked.
      await act(async () => until(() => true));
      expect(alerts()).toEqual([issue]);
      expect(responds()).toHaveLength(0);
    } else {
      await settleView(() => screen.queryByTestId('elicitation-dialog') === null, 'sent');
      // Fixed to the one row that expects no issue, hence the empty name.
      expect(sheet().answers).toEqual([
        { requestId: 'q1', response: { action: 'accept', content: { name: '' } } },
      ]);
    }
  });

  test('"1e3" answers 1000; a default is preselected and can be cleared', async () => {
    await start(
      question('q1', [
        { key: 'n', title: 'Count', required: true, type: 'number' },
        { key: 'ship', title: 'Ship it', required: false, type: 'boolean', default: true },
        { key: 'note', title: 'Note', required: false, type: 'string', default: 'hi' },
      ]),
    );
    expect(screen.getByRole('radio', { name: '● Yes' })).toBeOnTheScreen();
    act(() => type('Count', '1e3'));
    expect(screen.getAllByRole('button', { name: 'Clear answer' })).toHaveLength(2);
    // Three fields hold a value, but only two Clear buttons exist; the second belongs to Note.
    act(() => fireEvent.press(screen.getAllByRole('button', { name: 'Clear answer' })[1]!));
    expect(screen.getByLabelText('Note').props.defaultValue).toBe('');
    await act(async () => press('Submit answers'));
    await settleView(() => screen.queryByTestId('elicitation-dialog') === null, 'sent');
    // Note is missing, not '', because clearing removes the key; ship keeps its default without
    // being touched.
    expect(sheet().answers[0]?.response).toEqual({
      action: 'accept',
      content: { n: 1000, ship: true },
    });
  });

  test('Decline sends without checking and the issue texts stay', async () => {
    await start(question('q1', [name]));
    await act(async () => press('Submit answers'));
    expect(alerts()).toEqual(['Please answer this question.']);
    // The desktop records the request but no reply comes, so the dialog stays in its submitting
    // state for the checks below.
    linked.desktop.faults.drop.add('elicitation.respond');
    await act(async () => press('Decline'));
    await settleView(() => responds().length === 1, 'the decline');
    expect(responds()[0]?.params).toEqual({ requestId: 'q1', response: { action: 'decline' } });
    // Only an accept rewrites the issues, so the earlier one survives the decline.
    expect(alerts()).toEqual(['Please answer this question.']);
    expect(screen.getByText('Submitting…')).toBeOnTheScreen();
    // One answer at a time.
    await act(async () => press('Submitting…'));
    expect(responds()).toHaveLength(1);
  });

  test('a failed send keeps the dialog and its answers, with the message above the buttons', async () => {
    await start(question('q1', [name]));
    act(() => type('Name', 'Ada'));
    sheet().control.fail('elicitation.respond', 'The agent is no longer waiting.');
    await act(async () => press('Submit answers'));
    await settleView(() => alerts().length > 0, 'the failure');
    expect(alerts()).toEqual(['The agent is no longer waiting.']);
    // The question leaves the store only after a successful reply, so a failure keeps it and what
    // was typed.
    expect(pendingIds()).toEqual(['q1']);
    // The link's own failure reads in the user's words, not as the bridge's message.
    sheet().control.fail('elicitation.respond', 'Bridge request timeout: elicitation.respond');
    await act(async () => press('Submit answers'));
    // Waits for a text that is both present and new: the old message may still be up, and sending
    // clears it before the next one arrives.
    await settleView(
      () => alerts().length > 0 && alerts()[0] !== 'The agent is no longer waiting.',
      'the timeout',
    );
    expect(alerts()).toEqual(['The desktop did not answer in time. Please try again.']);
    sheet().control.fail('elicitation.respond', null);
    await act(async () => press('Submit answers'));
    await settleView(() => screen.queryByTestId('elicitation-dialog') === null, 'sent');
    expect(sheet().answers[0]?.response).toEqual({ action: 'accept', content: { name: 'Ada' } });
  });
});

test('offline: everything but Close is off; the dialog returns with its answers once online', async () => {
  const name: ElicitationField = { key: 'name', title: 'Name', required: true, type: 'string' };
  await start(question('q1', [name]));
  act(() => type('Name', 'Ada'));
  act(() => useConnectionStore.setState({ desktopOnline: 'offline' }));
  expect(screen.getByText('Reconnect to submit your answers.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Submit answers' })).toBeDisabled();
  expect(screen.getByLabelText('Name').props.editable).toBe(false);
  act(() => press('Close'));
  expect(screen.queryByTestId('elicitation-dialog')).toBeNull();
  expect(responds()).toHaveLength(0);

  // 'unknown' does not count as online, so the dialog stays hidden until the state is exactly
  // 'online'.
  act(() => useConnectionStore.setState({ desktopOnline: 'unknown' }));
  expect(screen.queryByTestId('elicitation-dialog')).toBeNull();
  act(() => useConnectionStore.setState({ desktopOnline: 'online' }));
  // The form stayed mounted while hidden, so the typed text returns as the input's default.
  expect(screen.getByLabelText('Name').props.defaultValue).toBe('Ada');
  await act(async () => press('Submit answers'));
  await settleView(() => screen.queryByTestId('elicitation-dialog') === null, 'sent');
  expect(sheet().answers[0]?.response).toEqual({ action: 'accept', content: { name: 'Ada' } });
});

test('pending questions show one after the other; a snapshot that reorders them switches', async () => {
  // Both questions use the key env with different defaults, so a form that kept the other's
  // answers would show the wrong value.
  const pick = (def: string): ElicitationField => ({
    key: 'env',
    title: 'Environment',
    required: true,
    type: 'string',
    default: def,
  });
  await start(question('q1', [pick('staging')]), question('q2', [pick('production')]));
  expect(screen.getByLabelText('Environment').props.defaultValue).toBe('staging');
  act(() => type('Environment', 'typed for q1'));

  sheet().snapshot(linked.desktop, ['q2', 'q1']);
  await settleView(() => screen.queryByText('Question q2') !== null, 'q2 first');
  expect(screen.getByLabelText('Environment').props.defaultValue).toBe('production');
  sheet().snapshot(linked.desktop, ['q1', 'q2']);
  await settleView(() => screen.queryByText('Question q1') !== null, 'q1 again');
  // Back to the default, not 'typed for q1': switching away unmounted that form along with its
  // answers.
  expect(screen.getByLabelText('Environment').props.defaultValue).toBe('staging');

  await act(async () => press('Cancel'));
  await settleView(() => screen.queryByText('Question q2') !== null, 'q2 next');
  expect(screen.getByLabelText('Environment').props.defaultValue).toBe('production');
  expect(sheet().answers).toEqual([{ requestId: 'q1', response: { action: 'cancel' } }]);
});

test('a form with two fields under one key is refused with a warning; the next question shows', async () => {
  const warn = jest.mocked(console.warn);
  const half = (title: string): ElicitationField => ({
    key: 'name',
    title,
    required: true,
    type: 'string',
  });
  const next: ElicitationField = {
    key: 'env',
    title: 'Environment',
    required: true,
    type: 'string',
  };
  // Starts with no questions, since start would wait for q1, which never appears.
  await start();
  sheet().ask(linked.desktop, question('q1', [half('First name'), half('Last name')]));
  sheet().ask(linked.desktop, question('q2', [next]));
  // q2 is sent after q1, so once it shows, the check that q1 is absent means something.
  await settleView(() => screen.queryByText('Question q2') !== null, 'the next question');
  expect(screen.queryByText('Question q1')).toBeNull();
  expect(screen.queryByLabelText('First name')).toBeNull();
  expect(pendingIds()).toEqual(['q2']);
  expect(warn).toHaveBeenCalledWith(
    '[transport] Dropped an elicitation request whose form has two fields under one key',
  );
  // The desktop hears nothing about the dropped form: neither a decline nor a cancel goes out for
  // q1.
  expect(responds()).toHaveLength(0);
});
