/*
 * Drives the chat screen over a link to a desktop test peer, with only the attachments hook
 * replaced. A test calls open() first, which starts the peer, connects, draws the screen and waits
 * for an open input; then it types, presses Send and checks what reached the peer and what the
 * screen and stores hold. The linked and alerts variables are shared by the helpers: open() sets
 * the first, and beforeEach empties the second. Waiting goes through settle for something that
 * must happen, and through viewTurns before checking that something did not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { switchSession } from '../link/activeSession';
import { disconnectFromDesktop } from '../link/connection';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import type { ChatMessage } from '../shared';
import { PAGE_SIZE, useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { attachmentsDouble, fileAttachment, outgoing } from '../test/fakes/attachmentsDouble';
import { ChatScreenFrame } from '../test/fixtures/chatScreenFrame';
import { sessionRow as row } from '../test/fixtures/sessionRow';
import { settleViewWithin, viewTurns } from '../test/setup/settleView';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

// Jest lifts this call above the imports, so the factory fetches the double itself instead of
// using the imported name.
jest.mock('../composer/useAttachments', () =>
  jest.requireActual('../test/fakes/attachmentsDouble').attachmentsModule(),
);

const file = fileAttachment;
/**
 * Tests steer the replaced hook through this object: payload prepares the files, set stages them
 * and setError raises an error.
 */
const mockAttachments = attachmentsDouble;

const said = (id: string, role: 'user' | 'assistant', text: string, at: number): ChatMessage => ({
  id,
  role,
  content: [{ type: 'text', text }],
  timestamp: at,
});

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let alerts: { title: string; message: string; buttons: AlertButton[] }[];

/**
 * Counts requests that reached the desktop, including those whose handler throws;
 * linked.model.accepted holds only the ones it took.
 */
const sends = () => linked.desktop.requests.filter((r) => r.channel === 'chat.send');
const sentIds = () => sends().map((r) => (r.params as { messageId: string }).messageId);
/**
 * Picks by title, so the question about a paused queue is not counted as an error.
 */
const errorAlerts = () => alerts.filter((a) => a.title === 'Error');

const settle = settleViewWithin(4000);

/**
 * The active session is set before connecting, and the wait for an editable input comes last,
 * because the input stays closed until the session has history. The second session is there for
 * tests that switch.
 */
async function open(messages: Record<string, ChatMessage[]> = {}) {
  linked = await startLinkedDesktop({
    sessions: [row('s1'), row('s2')],
    messages,
    tabs: {
      '/work/app': [
        { sessionId: 's1', cwd: '/work/app', title: 's1', status: 'idle' },
        { sessionId: 's2', cwd: '/work/app', title: 's2', status: 'idle' },
      ],
    },
    replyTo: () => [],
  });
  useSessionStore.getState().setActiveSession('s1');
  await connectUntilReady(linked.paired);
  render(<ChatScreenFrame />);
  await settle(() => screen.getByTestId('personal-chat-input').props.editable !== false, 'input');
}

const box = () => screen.getByTestId('personal-chat-input');
function type(text: string) {
  fireEvent.changeText(box(), text);
}
/**
 * The async act lets promise work started by the press run, but does not wait for the whole send;
 * callers settle on its outcome.
 */
async function pressSend() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}
/** Holds the attachments' payload step open until the returned function is called. */
function holdPayload(): () => void {
  // The real release exists only once the payload step has been called, which is after this
  // function returns. The returned arrow therefore reads the variable when it is called; returning
  // release itself would hand out the empty function.
  let release: () => void = () => {};
  mockAttachments.payload = (list) =>
    new Promise((resolve) => {
      release = () => resolve(outgoing(list));
    });
  return () => release();
}
/**
 * Needs open() first, since it replaces the handler on the running desktop. The message is the
 * text that tests later look for on the screen.
 */
function failSends(message: string) {
  linked.desktop.handle('chat.send', () => {
    throw new Error(message);
  });
}

withEnglishTables();
beforeEach(() => {
  // The true replaces the whole state instead of merging, so no key set by an earlier test
  // survives.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  // Undoes a payload step that an earlier test held open.
  mockAttachments.payload = async (list) => outgoing(list);
  alerts = [];
  // Alerts are collected with their buttons, so a test can answer one by calling its onPress.
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Relies on linked, so each test here has to call open().
afterEach(async () => {
  disconnectFromDesktop();
  setAlertPresenter(null);
  await linked.desktop.close();
  jest.restoreAllMocks();
});

test('a send reaches the desktop once, as a queue-aware send, and clears the box', async () => {
  await open();
  // The spaces on both sides are deliberate: the request below must carry the trimmed text.
  type('  hello desktop ');
  await pressSend();
  await settle(() => linked.model.accepted.length === 1, 'accepted');
  expect(sends()).toHaveLength(1);
  expect(sends()[0]?.params).toMatchObject({
    message: 'hello desktop',
    sessionId: 's1',
    supportsQueueConfirmation: true,
  });
  await settle(() => box().props.value === '', 'box cleared');
  await settle(() => screen.queryByText('hello desktop') !== null, 'message shown');
});

test('a failed send alerts, keeps the text, and a repeat keeps the id until anything changes', async () => {
  await open();
  failSends('boom');
  mockAttachments.payload = async (list) => outgoing(list);

  type('first try');
  await pressSend();
  await settle(() => errorAlerts().length === 1, 'alert');
  expect(errorAlerts()[0]).toMatchObject({ title: 'Error', message: 'boom' });
  expect(box().props.value).toBe('first try');

  // Waits for the request and for its alert, as the alert shows that the failure has been handled.
  // Waiting for the request alone could press Send again while the last attempt is still
  // finishing.
  const attempt = async (label: string) => {
    const before = sends().length;
    const alerted = errorAlerts().length;
    await pressSend();
    await settle(() => sends().length === before + 1 && errorAlerts().length > alerted, label);
    return sentIds().at(-1);
  };
  const firstId = sentIds()[0];
  // Text, session and attachments are all unchanged, so the repeat carries the same message id.
  expect(await attempt('repeat')).toBe(firstId);

  type('first trY');
  const changedText = await attempt('changed text');
  expect(changedText).not.toBe(firstId);

  // The text stays as it was, so the attachment alone must bring the new id.
  act(() => mockAttachments.set?.([file('a1')]));
  const withAttachment = await attempt('one attachment more');
  expect(withAttachment).not.toBe(changedText);
  expect((sends().at(-1)?.params as { attachments: unknown[] }).attachments).toEqual(
    outgoing([file('a1')]),
  );

  // Switching sessions drops the staged files, so the same file is staged again. Only the session
  // then differs from the attempt before.
  act(() => switchSession('s2'));
  await settle(() => box().props.editable !== false, 's2');
  act(() => mockAttachments.set?.([file('a1')]));
  const otherSession = await attempt('another session');
  expect(otherSession).not.toBe(withAttachment);
  // Five sends were made and the second repeated the first one's id, which leaves four different
  // ids.
  expect(new Set(sentIds()).size).toBe(4);
});

test('after a success, text typed meanwhile stays and only the sent attachments leave', async () => {
  await open();
  // Holding the payload step keeps the send unfinished while the text and the files are changed
  // below.
  const release = holdPayload();
  act(() => mockAttachments.set?.([file('a1')]));
  type('with a file');
  await pressSend();

  type('with a file, and more');
  act(() => mockAttachments.set?.([file('a1'), file('a2')]));
  await act(async () => release());
  await settle(() => linked.model.accepted.length === 1, 'accepted');
  // The desktop gets the text as it was when Send was pressed, not the longer text typed since.
  expect(linked.model.accepted[0]).toMatchObject({ message: 'with a file' });
  await settle(() => sends().length === 1 && errorAlerts().length === 0, 'done');
  // The success is handled once the send's own completion has settled.
  await viewTurns(20);
  expect(box().props.value).toBe('with a file, and more');
  expect(screen.getByText('a2.txt')).toBeOnTheScreen();
  expect(screen.queryByText('a1.txt')).toBeNull();
});

test('a declined paused-queue question shows no alert and keeps the text', async () => {
  await open();
  // With an input waiting in a paused queue, the desktop answers the send with a question instead
  // of accepting it.
  linked.model.pauseQueue('s1', [{ text: 'earlier input' }]);
  type('after the pause');
  await pressSend();
  await settle(() => alerts.length === 1, 'queue question');
  // Found by style, so the button's wording does not matter.
  const cancel = alerts[0]?.buttons.find((b) => b.style === 'cancel');
  await act(async () => cancel?.onPress?.());
  await settle(() => sends().length === 1, 'asked once');
  // Gives a second send or a late alert time to appear before the checks that there was none.
  await viewTurns(20);
  expect(alerts).toHaveLength(1);
  expect(linked.model.accepted).toHaveLength(0);
  expect(box().props.value).toBe('after the pause');
});

test('a failed retry marks the message with the error text', async () => {
  // The seeded error is what gives the message its retry button; the failed retry must then
  // replace that text with the new one.
  await open({
    s1: [{ ...said('u1', 'user', 'did not go', 1000), error: 'Bridge disconnected' }],
  });
  await settle(() => screen.queryByText('did not go') !== null, 'message');
  failSends('boom');
  await act(async () => fireEvent.press(screen.getByTestId('message-retry-u1')));
  await settle(() => screen.queryByText('boom') !== null, 'marked');
  const held = useChatStore.getState().messagesBySession.s1?.find((m) => m.id === 'u1');
  expect(held?.error).toBe('boom');
  // A failed retry is reported on the message itself, unlike a failed send from the box.
  expect(errorAlerts()).toHaveLength(0);
});

test('a session switch while the attachments are prepared sends nothing and shows nothing', async () => {
  await open();
  const release = holdPayload();
  act(() => mockAttachments.set?.([file('a1')]));
  type('for the first session');
  await pressSend();
  // The switch comes while the payload is still held, so the send resumes under another active
  // session and has to give up.
  act(() => switchSession('s2'));
  await act(async () => release());
  await settle(() => box().props.editable !== false, 's2 history');
  await viewTurns(50);
  expect(sends()).toHaveLength(0);
  expect(alerts).toHaveLength(0);
  // The typed text outlives the switch, while the staged file does not.
  expect(box().props.value).toBe('for the first session');
  expect(screen.queryByText('a1.txt')).toBeNull();
});

test.each([
  ['attachments.limitReached', 'Maximum 10 attachments allowed'],
  ['attachments.fileTooLarge', 'File exceeds 50 MB size limit'],
  ['attachments.unsupportedFileType', 'This file type is not supported'],
] as const)('an attachment error %s is alerted once and cleared', async (key, text) => {
  await open();
  act(() => mockAttachments.setError?.(key));
  await viewTurns(5);
  // The hook reports a translation key; the alert must show the finished English text with its
  // numbers filled in.
  expect(alerts).toEqual([expect.objectContaining({ title: 'Error', message: text })]);
  // Cleared at once: the same error again is a new one.
  act(() => mockAttachments.setError?.(key));
  await viewTurns(5);
  expect(alerts).toHaveLength(2);
});

test('a tool question for a call above the window is asked in the dialog until the window reaches it', async () => {
  const older: ChatMessage = {
    id: 'a0',
    role: 'assistant',
    content: [
      {
        type: 'tool_use',
        id: 'call-old',
        name: 'Bash',
        status: 'pending',
        rawInput: '{"command":"npm test"}',
      },
      { type: 'text', text: 'Waiting for approval.' },
    ],
    timestamp: 1000,
  };
  // These messages fill one whole page and are all later than a0, at 2000 and up against 1000, so
  // a0 falls just outside the window.
  const later = Array.from({ length: PAGE_SIZE }, (_, i) =>
    said(`m${i}`, i % 2 ? 'assistant' : 'user', `line ${i}`, 2000 + i),
  );
  await open({ s1: [older, ...later] });
  // The toolCallId equals the id of the tool_use block in a0; that match ties the question to its
  // row.
  linked.model.permissions.requestPermission(linked.desktop, 's1', 'perm-old', {
    toolCall: { toolCallId: 'call-old', title: 'Run npm test', kind: 'execute' },
  });
  await settle(() => screen.queryByTestId('permission-dialog') !== null, 'dialog');
  expect(screen.queryByTestId('tool-row-call-old')).toBeNull();

  await act(async () => useChatStore.getState().loadMoreMessages('s1'));
  await settle(() => screen.queryByTestId('permission-dialog') === null, 'dialog gone');
  // The list builds rows as they scroll into view: scroll to the oldest, past every row.
  const list = screen.getByTestId('chat-message-list');
  // With a view 600 high over 20,000 of content, the furthest offset is 20,000 - 600 = 19,400.
  // Offset 0 is the newest end, so this is the oldest.
  const layout = { width: 390, height: 600 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layout } } });
  fireEvent(list, 'contentSizeChange', 390, 20_000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 19_400 },
      contentSize: { width: 390, height: 20_000 },
      layoutMeasurement: layout,
    },
  });
  await settle(() => screen.queryByTestId('tool-row-call-old') !== null, 'row shown');
  // Answered from the row this time, since the dialog has gone; the request id must still be the
  // one the desktop sent.
  await act(async () => fireEvent.press(screen.getByTestId('permission-option-allow')));
  await settle(() => linked.model.permissions.answers.length === 1, 'answered');
  expect(linked.model.permissions.answers).toEqual([{ requestId: 'perm-old', optionId: 'allow' }]);
});
