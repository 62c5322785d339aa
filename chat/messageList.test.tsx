import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setInteractionScheduler } from '../platform/interactions';
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatScreenFrame } from '../test/fixtures/chatScreenFrame';
import { sessionRow } from '../test/fixtures/sessionRow';
import { withEnglishTables } from '../test/setup/englishTables';

const row = sessionRow('s1', { isActive: true });
const said = (id: string, n: number): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: `answer ${id}` }],
  timestamp: 1000 + n,
});
/** `count` messages m0.. (or with another prefix), oldest first as the store holds them. */
const history = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) => said(`${prefix}${i}`, i));

const VIEWPORT = 600;
const PADDING = 12;

/**
 * Draws rows as a browser does: each row, once drawn, reports where it sits and how high it is,
 * and reports again only when its own height changes, not when a row before it grows.
 */
function browserRows(heightOf: (id: string) => number) {
  const reported = new Map<string, number>();
  const drawnIds = () =>
    screen
      .queryAllByTestId(/^message-[mo]\d+$/)
      .map((node) => String(node.props.testID).slice('message-'.length));
  /** Where the row really is: every newer row's height above it, newest first. */
  const trueOffset = (id: string) => {
    const shown = useChatStore.getState().messagesBySession.s1 ?? [];
    const newestFirst = [...shown].reverse();
    let offset = PADDING;
    for (const m of newestFirst) {
      if (m.id === id) return offset;
      offset += heightOf(m.id);
    }
    return offset;
  };
  const layoutTarget = (id: string): ReactTestInstance => {
    let node: ReactTestInstance | null = screen.getByTestId(`message-${id}`).parent;
    while (node && typeof node.props.onLayout !== 'function') node = node.parent;
    if (!node) throw new Error(`no layout target for ${id}`);
    return node;
  };
  return {
    drawnIds,
    /** Every drawn row whose height is not the one it last reported reports now. */
    report() {
      for (const id of drawnIds()) {
        const height = heightOf(id);
        if (reported.get(id) === height) continue;
        reported.set(id, height);
        fireEvent(layoutTarget(id), 'layout', {
          nativeEvent: { layout: { x: 0, y: trueOffset(id), width: 390, height } },
        });
      }
    },
    contentHeight() {
      const shown = useChatStore.getState().messagesBySession.s1 ?? [];
      return shown.reduce((sum, m) => sum + heightOf(m.id), 2 * PADDING);
    },
  };
}

withEnglishTables();
let frames: ReturnType<typeof createManualFrames>;
beforeEach(() => {
  jest.useFakeTimers();
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  setInteractionScheduler((task) => {
    task();
    return () => {};
  });
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState({ sessions: [row], activeSessionId: 's1' });
  useConnectionStore.setState({ initialization: 'ready' });
});
afterEach(() => {
  setFrameScheduler(null);
  setInteractionScheduler(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets the list's batched window updates and the frame callbacks run, rows reporting. */
function settle(list: ReactTestInstance, rows: ReturnType<typeof browserRows>) {
  for (let i = 0; i < 3; i++) {
    rows.report();
    fireEvent(list, 'contentSizeChange', 390, rows.contentHeight());
    act(() => {
      frames.runFrame();
      jest.advanceTimersByTime(60);
    });
  }
}

/** The chat screen with `count` messages, all of them displayed, its list laid out. */
function openList(count: number) {
  const chat = useChatStore.getState();
  chat.setMessages('s1', history(count));
  chat.markHistoryReady('s1');
  useChatStore.setState({ displayCountBySession: { s1: count } });
  render(<ChatScreenFrame />);
  const list = screen.getByTestId('chat-message-list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
  });
  return list;
}

function scrollTo(list: ReactTestInstance, y: number, contentHeight: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VIEWPORT },
      zoomScale: 1,
    },
    timeStamp: y,
  });
}

describe('the message list', () => {
  test('draws a window of rows around the view while early rows change height', () => {
    // The newest reply grows once drawn (its images came in); the rows before it never hear of it.
    const grown = new Set<string>();
    const rows = browserRows((id) => (grown.has(id) ? 3300 : 300));
    const list = openList(120);
    settle(list, rows);
    grown.add('m119');
    settle(list, rows);

    let most = 0;
    for (let y = 0; y <= 12_000; y += 250) {
      scrollTo(list, y, rows.contentHeight());
      settle(list, rows);
      most = Math.max(most, rows.drawnIds().length);
    }
    // Seven screens of 300-point rows, the first rows kept for the way back, and one batch.
    expect(most).toBeLessThan(45);
    expect(rows.drawnIds()).toContain('m89');
  });

  test('an older page lands without moving the rows being read', () => {
    const rows = browserRows(() => 300);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const list = openList(40);
    settle(list, rows);
    // Up in the history: rows m14..m16 on screen.
    for (let y = 0; y <= 7_000; y += 250) {
      scrollTo(list, y, rows.contentHeight());
      settle(list, rows);
    }
    fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 7_000 } } });
    const reading = ['m16', 'm15', 'm14'];
    const offsets = () => {
      const layoutOf = screen.UNSAFE_getByType(FlatList).props.getItemLayout as
        ((data: unknown, index: number) => { offset: number }) | undefined;
      const data = screen.UNSAFE_getByType(FlatList).props.data as ChatMessage[];
      return reading.map(
        (id) =>
          layoutOf?.(
            data,
            data.findIndex((m) => m.id === id),
          )?.offset,
      );
    };
    const before = offsets();
    expect(before).toEqual(reading.map((id) => PADDING + (39 - Number(id.slice(1))) * 300));
    for (const id of reading) expect(rows.drawnIds()).toContain(id);
    scrolls.mockClear();

    // Fifty older messages arrive at the oldest end.
    act(() => {
      useChatStore.setState((s) => ({
        messagesBySession: { s1: [...history(50, 'o'), ...(s.messagesBySession.s1 ?? [])] },
        displayCountBySession: { s1: 90 },
      }));
    });
    settle(list, rows);

    expect(scrolls).not.toHaveBeenCalled();
    expect(offsets()).toEqual(before);
    for (const id of reading) expect(rows.drawnIds()).toContain(id);
  });
});
