/*
 * Checks how a session's visible window grows, when an older page may be requested, and how a
 * fetched page joins the held list. The cases call the window functions directly on state from
 * `holding`, which lays one session's messages over the initial store state. They follow the path
 * of a scroll to the top: reveal what is held, build the query, validate the answer, then prepend
 * it.
 */
import type { ChatMessage } from '../../shared';
import { msg, S } from '../../test/fixtures/chatMessages';
import { initialChatState, type ChatStoreState } from './chatState';
import {
  growingWindow,
  olderPageQuery,
  prependingOlderPage,
  readHistoryPage,
} from './displayWindow';

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => msg(`m${i}`, { timestamp: 100 + i }));

function holding(messages: ChatMessage[], extra: Partial<ChatStoreState> = {}): ChatStoreState {
  return { ...initialChatState(), messagesBySession: { [S]: messages }, ...extra };
}

// No stored count stands for one page, which is 40 here: 40 + 40 gives 80, then min(80 + 40, 100)
// stops at 100. Null means the window already covers the held list.
test.each<[number, number | undefined, number | null]>([
  [100, undefined, 80],
  [100, 80, 100],
  [100, 100, null],
  [30, undefined, null],
])('%i held with a window of %p grows it to %p', (length, shown, grown) => {
  const state = holding(list(length), {
    displayCountBySession: shown === undefined ? {} : { [S]: shown },
  });
  expect(growingWindow(state, S)?.displayCountBySession[S] ?? null).toBe(grown);
});

describe('the older page', () => {
  // Each row trips one guard and leaves the others open, so a guard that stops working fails its
  // own row.
  test.each<[string, Partial<ChatStoreState>, ChatMessage[]]>([
    [
      'while the history syncs',
      { historySyncBySession: { [S]: { phase: 'syncing' } as never } },
      list(3),
    ],
    ['while a page is on its way', { loadingOlderBySession: { [S]: true } }, list(3)],
    ['once the desktop said there is nothing older', { hasMoreBySession: { [S]: false } }, list(3)],
    ['without messages', {}, []],
    ['when the oldest message has no time', {}, [{ ...msg('x'), timestamp: undefined as never }]],
  ])('is not asked for %s', (_, extra, messages) => {
    expect(olderPageQuery(holding(messages, extra), S)).toBeNull();
  });

  test('is asked for before the oldest message, by its time and id', () => {
    expect(olderPageQuery(holding(list(3)), S)).toEqual({
      sessionId: S,
      before: 100,
      beforeCursor: { timestamp: 100, messageId: 'm0' },
    });
  });

  // Of the three page entries one is new, as `old` repeats and m0 is held: 50 + 1 messages, and a
  // window of 40 + 1.
  test('adds only messages not held, once each, and grows the window by their number', () => {
    const held = list(50);
    const page = [
      msg('old', { timestamp: 1 }),
      msg('old', { timestamp: 1 }),
      held[0] as ChatMessage,
    ];
    const next = prependingOlderPage(holding(held), S, { messages: page, hasMore: true });
    expect(next.messagesBySession?.[S]?.slice(0, 2).map((m) => m.id)).toEqual(['old', 'm0']);
    expect(next.messagesBySession?.[S]).toHaveLength(51);
    expect(next.displayCountBySession?.[S]).toBe(41);
    expect(next.hasMoreBySession?.[S]).toBe(true);
    expect(next.loadingOlderBySession?.[S]).toBe(false);
  });

  test('an answer that is not a page throws; a missing hasMore is false', () => {
    expect(() => readHistoryPage({ messages: 'none' })).toThrow('Invalid session history response');
    expect(readHistoryPage({ messages: [] })).toEqual({ messages: [], hasMore: false });
  });
});
