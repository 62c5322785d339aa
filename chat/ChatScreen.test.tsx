/*
 * Draws the chat screen from stores filled by hand, with no desktop behind it, and checks what
 * each state shows. The setUp helper writes the session, connection and chat stores and then
 * renders; later changes go through store actions inside act. Time stands still unless a test
 * moves it: timers are faked, and some tests install a frame scheduler whose frames run only on
 * request. The stop and session switch actions are recorders, and the toolbar is a stub that can
 * fail and counts its draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { cancelChat } from '../link/actions';
import { switchSession } from '../link/activeSession';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setInteractionScheduler } from '../platform/interactions';
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore, type DesktopInitializationState } from '../state/connectionStore';
import { usePermissionStore, type PermissionRequest } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatScreenFrame } from '../test/fixtures/chatScreenFrame';
import { sessionRow } from '../test/fixtures/sessionRow';
import { withEnglishTables } from '../test/setup/englishTables';

// Only cancelChat is replaced; the module's other exports stay real.
jest.mock('../link/actions', () => ({
  ...jest.requireActual('../link/actions'),
  cancelChat: jest.fn(),
}));
// A retry is only recorded, so the active session stays the one setUp chose.
jest.mock('../link/activeSession', () => ({
  ...jest.requireActual('../link/activeSession'),
  switchSession: jest.fn(),
}));
// A toolbar that fails to draw while the test says so, and counts its draws.
const mockToolbar = { fail: false, draws: 0 };
// Jest lifts this call above the file's other code and lets the factory use outer variables only
// if their names begin with mock. The object is read when the toolbar draws, by which time it
// exists.
jest.mock('../composer/ChatToolbar', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ChatToolbar: () => {
      // Counted before the throw, so a failed draw counts as well.
      mockToolbar.draws++;
      if (mockToolbar.fail) throw new Error('toolbar broke');
      return <Text>toolbar</Text>;
    },
  };
});

const row = sessionRow('s1', { isActive: true });
/**
 * The extra fields are spread last, so a test can replace even the content built from the text.
 */
const said = (id: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text }],
  timestamp: 1000,
  ...extra,
});
/**
 * The block carries toolCallId while the message has its own id; a permission is matched to the
 * block.
 */
const toolCall = (id: string, toolCallId: string): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'tool_use', id: toolCallId, name: 'bash', status: 'pending' }],
  timestamp: 1000,
});
const permission = (requestId: string, extra: Partial<PermissionRequest>): PermissionRequest => ({
  requestId,
  sessionId: 's1',
  options: [{ optionId: 'allow', name: 'Allow', kind: 'allow_once' }],
  ...extra,
});

/**
 * Leaving messages out writes nothing to the store, whereas an empty array records a session known
 * to hold none.
 */
type Setup = {
  active?: string;
  initialization?: DesktopInitializationState;
  messages?: ChatMessage[];
  snapshot?: boolean;
  failed?: boolean;
};

/**
 * Everything is written before the render, so the first draw already sees the final state. The
 * history marks come after the messages they describe.
 */
function setUp({ active = 's1', initialization = 'ready', messages, snapshot, failed }: Setup) {
  useSessionStore.setState({ sessions: [row], activeSessionId: active });
  useConnectionStore.setState({ initialization });
  const chat = useChatStore.getState();
  if (messages) chat.setMessages('s1', messages);
  if (snapshot) chat.markHistoryReady('s1');
  if (failed) chat.markHistoryError('s1', 'no history');
  render(<ChatScreenFrame />);
}

/** How the nearest enclosing row lays out a bubble. */
function rowAlignment(node: ReactTestInstance): unknown {
  // Starts at the parent, so the bubble's own style is not considered, and flattens each style
  // because it may be an array. The result is undefined when no ancestor sets justifyContent.
  for (let up = node.parent; up; up = up.parent) {
    const justify = StyleSheet.flatten(up.props.style)?.justifyContent;
    if (justify !== undefined) return justify;
  }
  return undefined;
}

const input = () => screen.getByTestId('personal-chat-input');
const dialogShown = () => screen.queryByTestId('permission-dialog') !== null;

withEnglishTables();
beforeEach(() => {
  // Faked before the render, so that timers started by the screen are under the test's control.
  jest.useFakeTimers();
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  usePermissionStore.setState({ pending: [] });
  // The draw count is not reset, so a test compares it with a reading of its own.
  mockToolbar.fail = false;
  jest.mocked(switchSession).mockClear();
});
afterEach(() => {
  // Removes a scheduler a test may have installed, so that it does not reach the next one.
  setFrameScheduler(null);
  setInteractionScheduler(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the message area', () => {
  test('a history snapshot without messages invites the first message, the input open', () => {
    setUp({ messages: [], snapshot: true });
    expect(screen.getByText('Send a message below to start the conversation')).toBeOnTheScreen();
    expect(input().props.editable).toBe(true);
  });

  test('without any history the input is closed and the skeleton shows only after 200 ms', () => {
    setUp({});
    expect(input().props.editable).toBe(false);
    // 199 ms is the last moment without a skeleton; the single millisecond added below reaches
    // 200. The hint must be missing too, as no snapshot says the session is empty.
    act(() => jest.advanceTimersByTime(199));
    expect(screen.queryAllByTestId('skeleton-bubble')).toHaveLength(0);
    expect(screen.queryByText('Send a message below to start the conversation')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // Reduces each bubble to its width, its number of lines and its side, where flex-end on the
    // enclosing row means the right.
    const bubbles = screen.getAllByTestId('skeleton-bubble').map((bubble) => ({
      width: StyleSheet.flatten(bubble.props.style).width,
      lines: bubble.children.length,
      right: rowAlignment(bubble) === 'flex-end',
    }));
    expect(bubbles).toEqual([
      { width: '75%', lines: 2, right: false },
      { width: '55%', lines: 1, right: true },
      { width: '62%', lines: 2, right: false },
    ]);
  });

  test.each([
    ['with messages held: the compact row above them', [said('m1', 'kept reply')], true],
    ['with nothing held: the full panel alone', [], false],
  ])('a failed history, %s', (_label, messages, listShows) => {
    // Both cases fail in the same way; only the messages held decide whether the list stays or the
    // panel takes its place.
    setUp({ messages, failed: true });
    expect(screen.getByText("Couldn't load messages")).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-message-list') !== null).toBe(listShows);
    if (listShows) expect(screen.getByText('kept reply')).toBeOnTheScreen();
  });

  test.each([
    ['loading', 'Loading desktop data…'],
    ['error', 'Unable to connect to the desktop'],
    ['ready', 'No session selected'],
  ] as const)('with no active session, initialization "%s" shows "%s"', (state, text) => {
    setUp({ active: '', initialization: state });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('personal-chat-input')).toBeNull();
  });
});

test('a toolbar that fails to draw gives way to its error bar, whose retry re-selects and redraws', () => {
  // React logs an error caught while drawing, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockToolbar.fail = true;
  setUp({ messages: [said('m1', 'still here')], snapshot: true });
  expect(
    screen.getByText('Session settings are temporarily unavailable. You can keep chatting.'),
  ).toBeOnTheScreen();
  // The failure stays inside the toolbar's place: messages and input go on working.
  expect(screen.getByText('still here')).toBeOnTheScreen();
  expect(input().props.editable).toBe(true);

  // Cleared before the press, because the retry redraws the toolbar at once and it would throw
  // again.
  mockToolbar.fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(switchSession).toHaveBeenCalledWith('s1');
  expect(screen.getByText('toolbar')).toBeOnTheScreen();
  expect(screen.queryByText(/temporarily unavailable/)).toBeNull();
});

describe('permissions', () => {
  test('a tool permission whose card is outside the display window is asked in the dialog until it shows', () => {
    // 45 messages in all, with the tool call as the oldest. The first window does not reach back
    // that far, but one load-more step does.
    const older = [
      toolCall('m0', 'tc1'),
      ...Array.from({ length: 44 }, (_, i) => said(`m${i + 1}`, `r${i + 1}`)),
    ];
    usePermissionStore.setState({
      pending: [permission('p1', { toolCall: { toolCallId: 'tc1', title: 'Run the tests' } })],
    });
    setUp({ messages: older, snapshot: true });
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Run the tests')).toBeOnTheScreen();
    act(() => void useChatStore.getState().loadMoreMessages('s1'));
    expect(dialogShown()).toBe(false);
  });

  test('a plan approval waits for the history snapshot', () => {
    usePermissionStore.setState({ pending: [permission('p2', { requestKind: 'plan' })] });
    // Messages are held but no snapshot is marked, which shows that messages alone do not release
    // the approval.
    setUp({ messages: [said('m1', 'a plan')] });
    expect(dialogShown()).toBe(false);
    act(() => useChatStore.getState().markHistoryReady('s1'));
    expect(dialogShown()).toBe(true);
    // The title may be found more than once, so the first match is enough.
    expect(screen.getAllByText('Permission Request')[0]).toBeOnTheScreen();
  });
});

test('end-reached signals within one frame make one load-more call', () => {
  const frames = createManualFrames();
  // No frame passes until runFrame, so the ten signals below all fall within the same one.
  setFrameScheduler(frames.schedule);
  const loadMore = jest.fn(async () => {});
  // Replaced before the render, so the screen picks up the recorder and not the real action.
  useChatStore.setState({ loadMoreMessages: loadMore });
  setUp({ messages: [said('m1', 'one')], snapshot: true });
  act(() => useChatStore.setState({ hasMoreBySession: { s1: true } }));
  const list = screen.getByTestId('chat-message-list');
  for (let i = 0; i < 10; i++) fireEvent(list, 'onEndReached');
  expect(loadMore).toHaveBeenCalledTimes(1);
  // Ends the frame, after which the next signal may load again.
  act(() => frames.runFrame());
  fireEvent(list, 'onEndReached');
  expect(loadMore).toHaveBeenCalledTimes(2);
  expect(loadMore).toHaveBeenCalledWith('s1');
});

test('choosing a command in the slash popup sets the input and closes the popup', () => {
  setUp({ messages: [], snapshot: true });
  act(() =>
    useSessionStore.getState().setSlashCommands('s1', [
      { name: 'build', description: 'Build the project' },
      { name: 'test', description: 'Run the tests' },
    ]),
  );
  // A lone slash opens the popup with the commands set above.
  fireEvent.changeText(input(), '/');
  expect(screen.getByTestId('slash-command-popup')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('/build'));
  // The choice writes a slash, the name and a space, so build becomes "/build " and the user can
  // go on typing arguments.
  expect(input().props.value).toBe('/build ');
  expect(screen.queryByTestId('slash-command-popup')).toBeNull();
});

test('attach freezes the layout and opens the source sheet one frame after the keyboard went', async () => {
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  setUp({ messages: [], snapshot: true });
  // A function and not a value, because the prop changes during the test and has to be read
  // afresh.
  const frozen = () => screen.getByTestId('chat-message-list').props.freeze;
  expect(frozen()).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('chat-attach')));
  expect(frozen()).toBe(true);
  // The layout is already frozen here although the sheet is not open: it waits for the frame run
  // below.
  expect(screen.queryByText('Choose File')).toBeNull();
  act(() => frames.runFrame());
  expect(screen.getByText('Choose File')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Choose File'));
  // Choosing a source ends the freeze; otherwise the list would stay frozen after the sheet had
  // done its work.
  expect(frozen()).toBe(false);
});

test('a long press on a message opens the copy sheet with its text', () => {
  setUp({ messages: [said('m1', 'copy me')], snapshot: true });
  expect(screen.queryByTestId('message-copy-sheet')).toBeNull();
  // The event climbs from this element to the nearest handler, so the test does not depend on
  // which view holds it.
  fireEvent(screen.getByTestId('message-m1'), 'onLongPress');
  expect(screen.getByTestId('message-copy-sheet')).toHaveTextContent(/copy me/);
});

test('new messages scroll the list to the newest end only while it is there; the button brings it back', () => {
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  // Runs deferred work at once, and the returned cancel has nothing left to do.
  setInteractionScheduler((task) => {
    task();
    return () => {};
  });
  // Set on the prototype, so calls through the list's ref are recorded and nothing really scrolls.
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  setUp({ messages: [said('m1', 'first')], snapshot: true });
  const list = screen.getByTestId('chat-message-list');
  // The list reports a height of 600 over 2000 of content, and two frames pass. The recorder is
  // cleared afterwards, so scrolling done while the screen opens is not taken for a reaction to a
  // new message.
  fireEvent(list, 'onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  fireEvent(list, 'onContentSizeChange', 390, 2000);
  act(() => frames.runFrame());
  act(() => frames.runFrame());
  scrolls.mockClear();

  // The timestamp of 2000 puts the added message after m1, which has 1000.
  const add = (id: string) =>
    act(() => useChatStore.getState().updateMessage('s1', said(id, id, { timestamp: 2000 })));
  add('m2');
  expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });

  scrolls.mockClear();
  // A drag at offset 500 takes the list away from the newest end at 0. That stops the following
  // and brings up the button pressed below.
  fireEvent(list, 'onScrollBeginDrag', { nativeEvent: { contentOffset: { y: 500 } } });
  add('m3');
  expect(scrolls).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('chat-scroll-to-newest'));
  expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
});

test('streamed text redraws the message list only, while a new plan still reaches its dock', () => {
  setUp({ messages: [said('m1', 'Start', { isStreaming: true })], snapshot: true });
  expect(screen.queryByTestId('session-plan-dock')).toBeNull();
  // The deltas are numbered 2 to 4, so starting at 1 makes them follow without a gap.
  useChatStore.getState().setSessionSeq('s1', 1);
  // Read after the first render, so only draws caused by the stream would change it.
  const drawn = mockToolbar.draws;
  act(() =>
    useChatStore.getState().batchApplyDeltas(
      [2, 3, 4].map((seq) => ({
        sessionId: 's1',
        delta: { op: 'append_text' as const, seq, messageId: 'm1', text: ` w${seq}` },
      })),
    ),
  );
  // The bubble shows streamed text once it has rested.
  act(() => jest.advanceTimersByTime(300));
  // Each delta adds a space and its own number, so " w2", " w3" and " w4" join onto "Start" in
  // order.
  expect(screen.getByText('Start w2 w3 w4')).toBeTruthy();
  // The stub is not memoised, so a redraw of the part of the screen that holds it would raise the
  // count.
  expect(mockToolbar.draws).toBe(drawn);

  // Placed in m2 as its whole content, replacing the empty text.
  const plan: ChatMessage['content'][number] = {
    type: 'plan',
    items: [{ content: 'Write the parser', status: 'in_progress' }],
  };
  act(() =>
    useChatStore
      .getState()
      .setMessages('s1', [said('m1', 'Start'), said('m2', '', { content: [plan] })]),
  );
  expect(screen.getByTestId('session-plan-dock')).toBeTruthy();
});

test("a streaming reply offers stop, which cancels the session's chat", () => {
  setUp({ messages: [said('m1', 'still typing', { isStreaming: true })], snapshot: true });
  fireEvent.press(screen.getByTestId('chat-stop'));
  expect(cancelChat).toHaveBeenCalledWith('s1');
  // The recorder cancels nothing, so the message is completed by hand; the button goes because the
  // reply no longer streams, not because it was pressed.
  act(() => useChatStore.getState().completeMessage('s1', 'm1'));
  expect(screen.queryByTestId('chat-stop')).toBeNull();
});
