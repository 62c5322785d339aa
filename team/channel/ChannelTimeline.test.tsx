/*
 * Renders ChannelTimeline from hand-built props and checks what reaches the screen, the scroll
 * calls and the callbacks. The attachments hook is replaced by a double that the tests steer from
 * outside, and frames, interactions and alerts go through replaceable platform hooks, so timing
 * can be stepped by hand. A typical test builds messages, shows them, fires list or composer
 * events, then rerenders with changed props the way a parent screen would. Scroll positions, the
 * double's conversion and the platform hooks outlive a render, so they are reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { chatScrollPositions } from '../../link/linkUtils';
import { setAlertPresenter } from '../../platform/alerts';
import { createManualFrames, setFrameScheduler } from '../../platform/animationFrame';
import { setInteractionScheduler } from '../../platform/interactions';
import type { ChannelMessage, ComposerAttachment } from '../../shared';
import { Colors } from '../../ui/theme';
import { attachmentsDouble, fileAttachment, outgoing } from '../../test/fakes/attachmentsDouble';
import { channelMessage } from '../../test/peers/desktopTeam';
import { withEnglishTables } from '../../test/setup/englishTables';
import { ChannelTimeline, type ChannelTimelineProps } from './ChannelTimeline';

// Jest lifts this call above the imports, so the factory loads the double itself instead of
// relying on the imported binding.
jest.mock('../../composer/useAttachments', () =>
  jest.requireActual('../../test/fakes/attachmentsDouble').attachmentsModule(),
);

const LEAD = 'c1-lead';
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
/**
 * The handle on the mocked hook: payload decides how files convert, while set and setError push
 * staged files and errors into it.
 */
const mockAttachments = attachmentsDouble;

const toUser = (index: number, extra: Partial<ChannelMessage> = {}) =>
  channelMessage('c1', index, extra);
/**
 * Both ends carry a session id, which is what makes the mentions-only filter drop it.
 */
const betweenAgents = (index: number, extra: Partial<ChannelMessage> = {}) =>
  channelMessage('c1', index, { toSessionId: 'c1-member', toName: 'member', ...extra });
/**
 * A null fromSessionId marks the user as the writer, so the mentions-only filter keeps it although
 * it is addressed to a session.
 */
const fromUser = (index: number, extra: Partial<ChannelMessage> = {}) =>
  channelMessage('c1', index, {
    fromSessionId: null,
    fromName: null,
    toSessionId: LEAD,
    toName: 'lead',
    ...extra,
  });

/**
 * Builds new mocks on each call, so a test that counts calls must keep the returned object or pass
 * its own function. Overrides are spread last and win over the defaults.
 */
function props(over: Partial<ChannelTimelineProps> = {}): ChannelTimelineProps {
  return {
    messages: [],
    hasMoreHistory: false,
    loadingOlderHistory: false,
    loadOlder: jest.fn(async () => {}),
    retryHistory: jest.fn(),
    onSend: jest.fn(async () => {}),
    submitting: false,
    leadSessionId: LEAD,
    historySync: { hasSnapshot: true, phase: 'idle' },
    mentionsOnly: false,
    ...over,
  };
}

/**
 * The initial metrics give the provider its insets at once; without them it would wait for a
 * native measurement and draw no children.
 */
function Frame(p: ChannelTimelineProps) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChannelTimeline {...p} />
    </SafeAreaProvider>
  );
}

/**
 * update rerenders the same tree, so component state such as the typed text survives a change of
 * props and only parts with a changed key are mounted anew.
 */
function show(p: ChannelTimelineProps) {
  const view = render(<Frame {...p} />);
  return { ...view, update: (next: ChannelTimelineProps) => view.rerender(<Frame {...next} />) };
}

const input = () => screen.getByTestId('channel-timeline-input');
const list = () => screen.getByTestId('channel-timeline-list');
/**
 * Ids in drawing order, which is newest first. The prefix "channel-message-" is 16 characters
 * long, so "channel-message-c1-m000003" gives "c1-m000003".
 */
const shownIds = () =>
  screen.queryAllByTestId(/^channel-message-/).map((n) => String(n.props.testID).slice(16));

/** How the nearest enclosing row places a bubble. */
function rowAlignment(node: ReactTestInstance): unknown {
  // Starts at the parent, so the bubble's own alignItems cannot be taken for its row's. Ancestors
  // without a style flatten to undefined, hence the optional access.
  for (let up = node.parent; up; up = up.parent) {
    const align = StyleSheet.flatten(up.props.style)?.alignItems;
    if (align !== undefined) return align;
  }
  return undefined;
}

let alerts: { title: string; message: string }[];

withEnglishTables();
beforeEach(() => {
  // Positions are kept by lead and filter, and the tests share one lead, so a place saved by one
  // test would otherwise be restored in the next.
  chatScrollPositions.clear();
  // Converts at once by default; the tests that hold back or fail a conversion replace this
  // function.
  mockAttachments.payload = async (list) => outgoing(list);
  alerts = [];
  setAlertPresenter((title, message) => void alerts.push({ title, message }));
});
afterEach(() => {
  setAlertPresenter(null);
  setFrameScheduler(null);
  setInteractionScheduler(null);
  // Puts back the real scrollToOffset that the scrolling tests spy on.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what the timeline shows', () => {
  test('mentions only keeps what the user wrote or was written, and says so when nothing is left', () => {
    const messages = [toUser(1), betweenAgents(2), fromUser(3), betweenAgents(4)];
    const { update } = show(props({ messages }));
    expect(shownIds()).toEqual(['c1-m000004', 'c1-m000003', 'c1-m000002', 'c1-m000001']);
    update(props({ messages, mentionsOnly: true }));
    // Messages 2 and 4 have a session at both ends and drop out; 3 was written by the user and 1
    // was written to the user.
    expect(shownIds()).toEqual(['c1-m000003', 'c1-m000001']);
    expect(screen.queryByText('No messages yet — say hello to your lead.')).toBeNull();

    const chatter = [betweenAgents(1), betweenAgents(2)];
    update(props({ messages: chatter, mentionsOnly: true }));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No messages yet — say hello to your lead.')).toBeOnTheScreen();
    // Agent chatter is history even when none of it shows: the composer is open.
    expect(input().props.editable).not.toBe(false);

    // With neither messages nor a snapshot, and a sync still running, it is not yet known that the
    // channel is empty, so the invitation must stay away.
    update(props({ historySync: { hasSnapshot: false, phase: 'syncing' } }));
    expect(screen.queryByText('No messages yet — say hello to your lead.')).toBeNull();
  });

  // Columns are the case name, the message, the bubble colour, the header and the row's alignment.
  // A user's message has no sender before the arrow, and steering takes precedence: the steered
  // row is delivered too, yet reads "Steered" rather than "Sent to agent".
  test.each([
    ['the lead to the user', toUser(1), '#D8EFDF', 'LEAD → @USER', 'flex-start'],
    [
      'the lead to a member',
      betweenAgents(1),
      Colors.light.surface,
      'LEAD → @MEMBER',
      'flex-start',
    ],
    ['the user to the lead', fromUser(1), '#E8EBF7', '→ @LEAD', 'flex-end'],
    [
      'a steered input',
      fromUser(1, { delivery: { state: 'delivered', steering: true } }),
      '#E8EBF7',
      '→ @LEAD  Steered',
      'flex-end',
    ],
    [
      'a delivered input',
      fromUser(1, { delivery: { state: 'delivered' } }),
      '#E8EBF7',
      '→ @LEAD  Sent to agent',
      'flex-end',
    ],
  ])('%s: bubble colour, header and side', (_, message, colour, header, side) => {
    show(props({ messages: [message] }));
    const bubble = screen.getByTestId(`channel-message-${message.messageId}`);
    expect(StyleSheet.flatten(bubble.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(header)).toBeOnTheScreen();
    // The side comes from the enclosing row, not from the bubble, so it is looked up among the
    // ancestors.
    expect(rowAlignment(bubble)).toBe(side);
  });

  test('a note between people has no header; only inline images are drawn', () => {
    // Both ends are null, so there is no one to name in a header. Of the four attachments only the
    // first is both base64 and an image: the second has a text media type, and the last two refer
    // to a path and a stream instead of holding their data.
    const note = channelMessage('c1', 1, {
      fromSessionId: null,
      toSessionId: null,
      content: 'between people',
      attachments: [
        {
          id: 'png',
          name: 'a.png',
          source: { type: 'base64', mediaType: 'image/png', data: 'QQ==' },
        },
        {
          id: 'txt',
          name: 'a.txt',
          source: { type: 'base64', mediaType: 'text/plain', data: 'QQ==' },
        },
        { id: 'big', name: 'b.png', source: { type: 'path', filePath: '/tmp/b.png' } },
        { id: 'up', name: 'c.png', source: { type: 'stream', streamId: 'st-1' } },
      ],
    });
    show(props({ messages: [note] }));
    expect(screen.getByText('between people')).toBeOnTheScreen();
    expect(screen.queryByText(/→/)).toBeNull();
    const images = screen.getAllByLabelText('Attached image');
    expect(images).toHaveLength(1);
    expect(StyleSheet.flatten(images[0]?.props.style)).toMatchObject({ height: 220 });
  });

  test("an agent's memory block is not shown as text; its sources are offered under it", () => {
    // The block follows the visible sentence in the same text content, so the renderer has to
    // split one string into prose and sources.
    const content = [
      'Checked the plan.',
      '<oai-mem-citation>',
      '<citation_entries>',
      'docs/plan.md:3-9|note=[entry point]',
      '</citation_entries>',
      '</oai-mem-citation>',
    ].join('\n');
    show(props({ messages: [toUser(1, { content })] }));
    expect(screen.getByText(/Checked the plan\./)).toBeOnTheScreen();
    expect(screen.queryByText(/oai-mem-citation|docs\/plan\.md/)).toBeNull();
    expect(screen.getByRole('button', { name: 'View memory sources' })).toBeOnTheScreen();
  });

  test('a long press copies the message as the copy rules give it', () => {
    const message = toUser(1, { content: '  see the plan  ' });
    show(props({ messages: [message] }));
    // The bubble hands its message to the timeline, which runs it through channelTextForCopy and
    // opens the sheet with the result.
    fireEvent(screen.getByTestId('channel-message-c1-m000001'), 'onLongPress');
    expect(screen.getByTestId('message-copy-sheet')).toHaveTextContent(/see the plan/);
  });
});

describe('history states', () => {
  test('a failure without history fills the list with its retry; with history it is one row', () => {
    const failed = { hasSnapshot: false, phase: 'error' as const, error: 'no' };
    // Kept in a variable because the same retryHistory mock is counted across both renders, once
    // from the full-size state and once from the row.
    const p = props({ historySync: failed });
    const { update } = show(p);
    expect(screen.queryByTestId('channel-timeline-list')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(p.retryHistory).toHaveBeenCalledTimes(1);
    // A lead is set here, so it is the lack of usable history that closes the input.
    expect(input().props.editable).toBe(false);

    // One message makes the history usable although hasSnapshot is still false and the phase is
    // still an error, so the list comes back with the failure shown beside it.
    update({ ...p, messages: [toUser(1)] });
    expect(list()).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load messages")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(p.retryHistory).toHaveBeenCalledTimes(2);
  });

  test('without usable history the input is closed even with a lead; skeletons wait 200 ms', () => {
    // Must come before the render, so that the skeleton delay is started on the fake clock.
    jest.useFakeTimers();
    show(props({ historySync: { hasSnapshot: false, phase: 'syncing' } }));
    expect(input().props.editable).toBe(false);
    expect(screen.queryAllByTestId('skeleton-bubble')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getAllByTestId('skeleton-bubble')).toHaveLength(3);
  });

  test('paging back asks once until the page has settled and a frame has passed', async () => {
    const frames = createManualFrames();
    setFrameScheduler(frames.schedule);
    let settle: () => void = () => {};
    // Each call's promise stays pending until settle is called, which lets the test hold a page in
    // flight.
    const loadOlder = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    show(props({ messages: [toUser(1)], hasMoreHistory: true, loadOlder }));
    fireEvent(list(), 'onEndReached');
    // The loadingOlderHistory prop stays false throughout, so it is the component's own guard that
    // swallows this second event.
    fireEvent(list(), 'onEndReached');
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks run, so the release has been queued for a frame but
    // has not happened yet.
    await act(async () => settle());
    fireEvent(list(), 'onEndReached');
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // This frame lifts the guard, and the next event may ask for another page.
    act(() => frames.runFrame());
    fireEvent(list(), 'onEndReached');
    expect(loadOlder).toHaveBeenCalledTimes(2);
  });
});

describe('following and scroll positions', () => {
  let frames: ReturnType<typeof createManualFrames>;
  let scrolls: jest.SpyInstance;
  beforeEach(() => {
    frames = createManualFrames();
    setFrameScheduler(frames.schedule);
    // Runs the task straight away and returns an empty cancel function, so nothing in these tests
    // waits for interactions to end.
    setInteractionScheduler((task) => {
      task();
      return () => {};
    });
    // Spying on the prototype catches the calls of whichever list is mounted, including the new
    // one after a filter switch, and keeps them from reaching a native view.
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  });
  /** Lays the list out and lets its position restore. */
  function measure() {
    // The viewport height comes first, then a content height well above it (3000 against 600), so
    // offsets such as 500 are real places in the list. The two frames after that let the queued
    // scroll work run.
    fireEvent(list(), 'onLayout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    fireEvent(list(), 'onContentSizeChange', 390, 3000);
    act(() => frames.runFrame());
    act(() => frames.runFrame());
  }
  // Reports an offset as a finger would. Offset 0 is the newest end, so larger values lie further
  // back in the history.
  const drag = (y: number) =>
    fireEvent(list(), 'onScrollBeginDrag', { nativeEvent: { contentOffset: { y } } });

  test('each mentions-only state keeps its own place, and each switch is a new list', () => {
    const messages = [toUser(1), betweenAgents(2), fromUser(3)];
    const { update } = show(props({ messages }));
    measure();
    drag(500);
    const allList = list();

    update(props({ messages, mentionsOnly: true }));
    // Another instance shows that the switch mounted a new list instead of refilling the old one.
    expect(list()).not.toBe(allList);
    // Cleared before measuring, so the next assertion sees the new list's restore and not scrolls
    // of the old one.
    scrolls.mockClear();
    measure();
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    drag(120);

    update(props({ messages, mentionsOnly: false }));
    scrolls.mockClear();
    measure();
    // The 500 left in the full list comes back, untouched by the 120 dragged in the filtered one,
    // because the scroll key ends in the filter state.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 500, animated: false });
    expect(chatScrollPositions.get(`channel:${LEAD}:true`)).toMatchObject({ offset: 120 });
  });

  test('new messages are followed a frame later at the bottom only; updates of older ones never', () => {
    const older = fromUser(1, { delivery: { state: 'queued', revision: 1 } });
    const { update } = show(props({ messages: [older, toUser(2)] }));
    measure();
    scrolls.mockClear();

    update(props({ messages: [older, toUser(2), toUser(3)] }));
    // The follow is queued for a frame, so nothing may have scrolled right after the render.
    expect(scrolls).not.toHaveBeenCalled();
    act(() => frames.runFrame());
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });

    scrolls.mockClear();
    // 400 is far beyond the bottom threshold of 48, so the reader counts as away and the next
    // arrival must not move the list.
    drag(400);
    update(props({ messages: [older, toUser(2), toUser(3), betweenAgents(4)] }));
    act(() => frames.runFrame());
    expect(scrolls).not.toHaveBeenCalled();
    expect(screen.getByTestId('channel-timeline-scroll-to-newest')).toBeOnTheScreen();
    // The timeline turns unread counting off, so the button appears without a number.
    expect(screen.queryByTestId('channel-timeline-scroll-to-newest-unread')).toBeNull();

    // Back at the bottom, where an arrival would be followed; the change below must therefore be
    // ignored for being an update, not for the reader's position.
    drag(0);
    // Same message id with a newer delivery, so the newest id does not change and there is nothing
    // to follow.
    const delivered = { ...older, delivery: { state: 'delivered', revision: 2 } };
    update(props({ messages: [delivered, toUser(2), toUser(3), betweenAgents(4)] }));
    act(() => frames.runFrame());
    expect(scrolls).not.toHaveBeenCalled();
    expect(screen.getByText('→ @LEAD  Sent to agent')).toBeOnTheScreen();
  });
});

describe('sending to the lead', () => {
  const type = (text: string) => fireEvent.changeText(input(), text);
  // The async act lets the promises started by the press run on, as far as they can without a
  // conversion the test is holding back.
  const pressSend = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
  // The optional call does nothing while the double has no setter, so tests render before they
  // stage files.
  const stage = (list: ComposerAttachment[]) => act(() => mockAttachments.set?.(list));

  test('a send hands text and converted files to the screen, then clears only what it sent', async () => {
    const onSend = jest.fn(async () => {});
    show(props({ messages: [toUser(1)], onSend }));
    stage([fileAttachment('a1')]);
    type('hello team');
    await pressSend();
    expect(onSend).toHaveBeenCalledWith('hello team', outgoing([fileAttachment('a1')]));
    expect(input().props.value).toBe('');
    expect(screen.queryByText('a1.txt')).toBeNull();
  });

  test('the lead leaving while files convert stops the send before the screen sees it', async () => {
    let release: () => void = () => {};
    // Keeps the conversion pending until release is called, which opens the gap in which the lead
    // can change.
    mockAttachments.payload = (list) =>
      new Promise((resolve) => (release = () => resolve(outgoing(list))));
    const onSend = jest.fn(async () => {});
    const { update } = show(props({ messages: [toUser(1)], onSend }));
    stage([fileAttachment('a1')]);
    type('to the old lead');
    await pressSend();
    update(props({ messages: [toUser(1)], onSend, leadSessionId: 'c1-other' }));
    // The send resumes, compares the lead it started with, c1-lead, to the current c1-other, and
    // stops before onSend.
    await act(async () => release());
    expect(onSend).not.toHaveBeenCalled();
    // The draft and its file stay in the composer, so the user can decide whether the new lead
    // should get them.
    expect(input().props.value).toBe('to the old lead');
    expect(screen.getByText('a1.txt')).toBeOnTheScreen();
  });

  test('a failed conversion is reported here, keeping text and files; a failed send is not', async () => {
    mockAttachments.payload = async () => {
      throw new Error('Desktop declined stream transfers (negotiated)');
    };
    // By the contract of onSend, a rejection has been reported by the screen, so the timeline must
    // not add an alert of its own.
    const onSend = jest.fn(async () => {
      throw new Error('already reported');
    });
    show(props({ messages: [toUser(1)], onSend }));
    stage([fileAttachment('big')]);
    type('a large file');
    await pressSend();
    expect(alerts).toEqual([
      { title: 'Error', message: 'Desktop declined stream transfers (negotiated)' },
    ]);
    expect(onSend).not.toHaveBeenCalled();
    expect(input().props.value).toBe('a large file');
    expect(screen.getByText('big.txt')).toBeOnTheScreen();

    mockAttachments.payload = async (list) => outgoing(list);
    await pressSend();
    expect(onSend).toHaveBeenCalledTimes(1);
    // Still the one alert from the failed conversion.
    expect(alerts).toHaveLength(1);
    expect(input().props.value).toBe('a large file');
  });

  // The double raises translation keys; the alert has to show the finished sentence with 10 and 50
  // MB in place.
  test('attachment errors read with their limits filled in', () => {
    show(props({ messages: [toUser(1)] }));
    act(() => mockAttachments.setError?.('attachments.limitReached'));
    act(() => mockAttachments.setError?.('attachments.fileTooLarge'));
    expect(alerts).toEqual([
      { title: 'Error', message: 'Maximum 10 attachments allowed' },
      { title: 'Error', message: 'File exceeds 50 MB size limit' },
    ]);
  });

  // Each condition is tested alone, with usable history present, so it must be enough by itself to
  // close the input.
  test.each([
    ['no lead', { leadSessionId: null }],
    ['a send under way', { submitting: true }],
  ])('the input is closed with %s', (_, over) => {
    show(props({ messages: [toUser(1)], ...over }));
    expect(input().props.editable).toBe(false);
  });
});
