/*
 * Runs MemberChatPane with the real chat and session stores against a simulated linked desktop, so
 * a test can follow a message from a desktop event to the screen, or from the composer to the
 * recorded request. Opening links and connects the desktop, subscribes the member and waits for an
 * editable input; only then do tests act. Scrolling tests must also measure the list before
 * dragging it. The attachments hook, window size, frames and alerts are replaced, and the stores
 * are reset before each test because they outlive a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setViewedMemberSubscribed } from '../../link/subscriptions';
import { chatScrollPositions } from '../../link/linkUtils';
import { setAlertPresenter } from '../../platform/alerts';
import { createManualFrames, setFrameScheduler } from '../../platform/animationFrame';
import { setInteractionScheduler } from '../../platform/interactions';
import type { ChatMessage } from '../../shared';
import { useChatStore } from '../../state/chatStore';
import { useSessionStore } from '../../state/sessionStore';
import { attachmentsDouble, fileAttachment, outgoing } from '../../test/fakes/attachmentsDouble';
import { withEnglishTables } from '../../test/setup/englishTables';
import { sessionRow as row } from '../../test/fixtures/sessionRow';
import { settleViewWithin, viewTurns } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { MemberChatPane } from './MemberChatPane';

jest.mock('../../composer/useAttachments', () =>
  jest.requireActual('../../test/fakes/attachmentsDouble').attachmentsModule(),
);

/**
 * One mutable object, so a test can change the window before it renders. The mock prefix is what
 * lets the lifted jest.mock factory refer to it.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const mockAttachments = attachmentsDouble;

/**
 * Ids and timestamps both rise with the index, so the same index gives the same message again:
 * said("m1", 7) is "m1-h007" at 1007.
 */
const said = (sessionId: string, index: number): ChatMessage => ({
  id: `${sessionId}-h${String(index).padStart(3, '0')}`,
  role: 'assistant',
  content: [{ type: 'text', text: `reply ${index}` }],
  timestamp: 1000 + index,
});
const history = (sessionId: string, count: number) =>
  Array.from({ length: count }, (_, i) => said(sessionId, i));

let linked: Awaited<ReturnType<typeof linkDesktop>>;
let alerts: { title: string; message: string }[];
let frames: ReturnType<typeof createManualFrames>;

const requestsOn = (channel: string) =>
  linked.desktop.requests.filter((r) => r.channel === channel);
/**
 * In order of sending, so positions can be compared between attempts.
 */
const sentIds = () =>
  requestsOn('chat.send').map((r) => (r.params as { messageId: string }).messageId);

const settle = settleViewWithin(4000);

function Frame({ sessionId }: { sessionId: string }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <MemberChatPane sessionId={sessionId} />
    </SafeAreaProvider>
  );
}

/** The channel screen's part: the member's session subscribed beside the lead, its pane shown. */
async function open(messages: Record<string, ChatMessage[]>, member = 'm1') {
  linked = await linkDesktop({
    sessions: [row('lead'), row('m1'), row('m2')],
    messages,
    tabs: { '/work/app': [{ sessionId: 'lead', cwd: '/work/app', title: 'lead', status: 'idle' }] },
    replyTo: () => [],
  });
  // The lead stays the active session; the member is subscribed beside it as the viewed one.
  useSessionStore.getState().setActiveSession('lead');
  await connectUntilReady(linked.paired);
  act(() => setViewedMemberSubscribed(member));
  const view = render(<Frame sessionId={member} />);
  // An editable input means that the connection and the member's history are ready, so tests do
  // not begin in the middle of a sync.
  await settle(() => input(member).props.editable !== false, 'input open');
  return view;
}

const input = (member = 'm1') => screen.getByTestId(`member-chat-input-${member}`);
const list = () => screen.getByTestId('member-chat-list');
// The list draws its first rows only; what it holds is what the pane shows.
const shownCount = () => (list().props.data as unknown[]).length;
/**
 * The number in the badge, or undefined when no badge is drawn.
 */
const unread = () => screen.queryByTestId('member-chat-scroll-to-newest-unread')?.props.children;

function measure() {
  // Reports a viewport of 600 and content of 4000, then runs two frames, so queued scroll work is
  // done before a test drags.
  fireEvent(list(), 'onLayout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
  fireEvent(list(), 'onContentSizeChange', 390, 4000);
  act(() => frames.runFrame());
  act(() => frames.runFrame());
}
const drag = (y: number) =>
  fireEvent(list(), 'onScrollBeginDrag', { nativeEvent: { contentOffset: { y } } });

/** The desktop's replay of the member's whole session: every new message arrives in one change. */
async function replayWith(sessionId: string, added: ChatMessage[]) {
  // Commits to the desktop's model first, because the event below carries the whole session read
  // back from it.
  for (const message of added) linked.model.commit(sessionId, message);
  const messages = linked.model.messages.get(sessionId) ?? [];
  linked.desktop.emit('chat.onSessionState', { sessionId, messages, hasMore: false });
  // added needs at least one message: with none, newest is undefined and a session that has
  // messages would not match.
  const newest = added.at(-1)?.id;
  await settle(
    () => useChatStore.getState().messagesBySession[sessionId]?.at(-1)?.id === newest,
    'replay applied',
  );
}

withEnglishTables();
beforeEach(() => {
  // Undoes the landscape size, which is written into the shared object.
  Object.assign(mockWindow, { width: 390, height: 844 });
  chatScrollPositions.clear();
  // The true replaces the whole state instead of merging, so sessions added by an earlier test are
  // gone.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  mockAttachments.payload = async (list) => outgoing(list);
  alerts = [];
  setAlertPresenter((title, message) => void alerts.push({ title, message }));
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  setInteractionScheduler((task) => {
    task();
    return () => {};
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  setAlertPresenter(null);
  setFrameScheduler(null);
  setInteractionScheduler(null);
  jest.restoreAllMocks();
});

test('45 held messages show 40; the far end shows the rest without asking the desktop', async () => {
  await open({ m1: history('m1', 45) });
  await settle(() => shownCount() === 40, '40 shown');
  // Taken once the first 40 are shown, so that history requests made while opening do not count.
  const asked = requestsOn('session.history').length;
  fireEvent(list(), 'onEndReached');
  await settle(() => shownCount() === 45, 'all shown');
  // The other five were already held on this side, so reaching the end only widens the window.
  expect(requestsOn('session.history')).toHaveLength(asked);
});

test('arrivals while reading older messages are counted; the bottom clears the count', async () => {
  await open({ m1: history('m1', 10) });
  measure();
  drag(500);
  await replayWith('m1', [said('m1', 10), said('m1', 11), said('m1', 12)]);
  // 10 messages grow to 13 while the reader is at offset 500, so the count is the difference, 3.
  expect(unread()).toBe(3);

  // A full window: the shown count stays 40, so each change counts once.
  await replayWith('m1', history('m1', 40).slice(13));
  // The 13 held messages plus the 27 from slice(13), h013 to h039, fill the window exactly.
  expect(shownCount()).toBe(40);
  const before = unread();
  await replayWith('m1', [said('m1', 40), said('m1', 41), said('m1', 42)]);
  // Three more arrive, but the shown count stays at 40; only the newest id tells of them, so the
  // change adds 1, not 3.
  expect(unread()).toBe(before + 1);
  await replayWith('m1', [said('m1', 43), said('m1', 44), said('m1', 45)]);
  expect(unread()).toBe(before + 2);

  drag(0);
  await settle(() => screen.queryByTestId('member-chat-scroll-to-newest') === null, 'at bottom');
  // Leaving the bottom again brings the button back without a number, which shows that the count
  // was cleared and not merely hidden.
  drag(300);
  expect(screen.getByTestId('member-chat-scroll-to-newest')).toBeOnTheScreen();
  expect(unread()).toBeUndefined();
});

test('a repeated send after a failure keeps its message id; a changed text takes a new one', async () => {
  await open({ m1: history('m1', 2) });
  // Makes each send fail after the desktop has recorded it, so the ids of failed attempts can be
  // compared.
  linked.desktop.handle('chat.send', () => {
    throw new Error('desktop busy');
  });
  const attempt = async (text: string) => {
    const count = alerts.length;
    fireEvent.changeText(input(), text);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    // Waits for this attempt's own alert, so the next attempt starts after the failure has been
    // handled.
    await settle(() => alerts.length === count + 1, `alert after "${text}"`);
  };
  act(() => mockAttachments.set?.([fileAttachment('a1')]));
  await attempt('to the member');
  await attempt('to the member');
  await attempt('to the member!');
  expect(requestsOn('chat.send').map((r) => r.params)).toMatchObject([
    { sessionId: 'm1', message: 'to the member', attachments: outgoing([fileAttachment('a1')]) },
    { sessionId: 'm1', message: 'to the member' },
    { sessionId: 'm1', message: 'to the member!' },
  ]);
  const [first, second, third] = sentIds();
  // The unchanged text counts as the same message tried again, so it keeps its id; the added "!"
  // makes the third a new message.
  expect(second).toBe(first);
  expect(third).not.toBe(first);
  expect(alerts[0]).toEqual({ title: 'Error', message: 'desktop busy' });
  // A failure clears nothing: the last text and the staged file are still there.
  expect(input().props.value).toBe('to the member!');
  expect(screen.getByText('a1.txt')).toBeOnTheScreen();
});

test('switching members while files convert drops the send, and the composer starts empty', async () => {
  const view = await open({ m1: history('m1', 2), m2: history('m2', 2) });
  let release: () => void = () => {};
  // Holds the conversion open, so the member can be switched while the send for m1 is waiting.
  mockAttachments.payload = (list) =>
    new Promise((resolve) => (release = () => resolve(outgoing(list))));
  act(() => mockAttachments.set?.([fileAttachment('a1')]));
  fireEvent.changeText(input(), 'for m1 only');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });

  // The subscription moves before the pane does, since m2's input opens only once its history is
  // there.
  act(() => setViewedMemberSubscribed('m2'));
  view.rerender(<Frame sessionId="m2" />);
  await settle(() => input('m2').props.editable !== false, 'm2 open');
  await act(async () => release());
  // Leaves time for a late request to show up; checking at once could pass before one was made.
  await viewTurns(50);
  expect(requestsOn('chat.send')).toHaveLength(0);
  expect(input('m2').props.value).toBe('');
  expect(screen.queryByText('a1.txt')).toBeNull();
});

test.each(['needs_setup', 'installing'])('an agent in "%s" closes the input', async (state) => {
  await open({ m1: history('m1', 2) });
  // The connection stays up and the history usable, so it is the agent's state alone that must
  // close the input.
  linked.desktop.emit('config.onStatus', {
    state,
    capabilities: { sessionListDelta: 1, sessionIncrementalSync: 1 },
    speechConfigured: true,
    version: '0.5.0',
  });
  await settle(() => input().props.editable === false, 'input closed');
});

test('an empty session invites the first message; attachment errors read with their limits', async () => {
  // No messages are given for m1, though its session exists, so the history is known and empty and
  // the input opens.
  await open({});
  expect(screen.getByText('No messages yet — say hello to your lead.')).toBeOnTheScreen();
  act(() => mockAttachments.setError?.('attachments.limitReached'));
  expect(alerts).toEqual([{ title: 'Error', message: 'Maximum 10 attachments allowed' }]);
});

test('in compact landscape the toolbar stands beside the input section, which grows more', async () => {
  // Set before the render, which reads the size from this object.
  Object.assign(mockWindow, { width: 844, height: 390 });
  await open({ m1: history('m1', 2) });
  const ancestors = [];
  for (let up = input().parent; up; up = up.parent)
    ancestors.push(StyleSheet.flatten(up.props.style));
  // Ancestors run from the input outwards. The section is the nearest one with flex 1.25, the
  // larger share it takes in this layout.
  const section = ancestors.findIndex((style) => style?.flex === 1.25);
  expect(section).toBeGreaterThan(-1);
  // Searches outwards from the section itself; the first style that sets a direction must be the
  // row placing the toolbar beside it.
  const row = ancestors.slice(section).find((style) => style?.flexDirection !== undefined);
  expect(row?.flexDirection).toBe('row');
});
