/*
 * Checks two rules of merging a sync page: versions of messages absent from the page survive, and
 * the repair flag clears only when a streaming reply is replaced by a finished copy.
 * `applyingSyncPage` returns just the changed maps, so each case spreads its result over the state
 * before reading it.
 */
import type { ChatMessage } from '../../shared';
import { msg, S } from '../../test/fixtures/chatMessages';
import { initialChatState, type ChatStoreState, type DurableUpdate } from './chatState';
import { applyingSyncPage } from './durableChanges';

/** Epoch "e1", cursor 10; a at version 8 (done), b at version 12 (its reply still streaming). */
function held(extra: Partial<ChatStoreState> = {}): ChatStoreState {
  return {
    ...initialChatState(),
    messagesBySession: {
      [S]: [msg('a', { timestamp: 1 }), msg('b', { timestamp: 2, isStreaming: true })],
    },
    syncEpochBySession: { [S]: 'e1' },
    changeSeqBySession: { [S]: 10 },
    durableVersionBySession: { [S]: { a: 8, b: 12 } },
    ...extra,
  };
}

const update = (changeSeq: number, message: ChatMessage): DurableUpdate => ({ changeSeq, message });

describe('a sync page', () => {
  test('keeps the durable versions of messages not on it', () => {
    const state = held();
    const first = { ...state, ...applyingSyncPage(state, S, [update(13, msg('a'))], 'e1', 13) };
    // Losing b's 12 here would make its version count as 0, and the stale change 11 below would
    // then be accepted.
    expect(first.durableVersionBySession[S]).toEqual({ a: 13, b: 12 });
    // So an older change of b that comes later is still left out.
    const stale = msg('b', { timestamp: 2, error: 'stale' });
    const second = { ...first, ...applyingSyncPage(first, S, [update(11, stale)], 'e1', 13) };
    expect(second.messagesBySession[S]?.[1]?.error).toBeUndefined();
  });

  test.each<[string, boolean, ChatMessage]>([
    ['a done message that was not streaming', true, msg('a', { timestamp: 1, error: 'x' })],
    ['a new message', true, msg('c', { timestamp: 3 })],
    ['the streaming reply, still streaming', true, msg('b', { timestamp: 2, isStreaming: true })],
    ['the streaming reply, now finished', false, msg('b', { timestamp: 2 })],
  ])('accepting %s: repair flag stays %p', (_name, flagged, message) => {
    // Change 20 is above the held versions 8 and 12, and c has none, so every row's message is
    // accepted and only the streaming states decide the flag. The `other` entry proves that the
    // map is copied and not rebuilt for one session.
    const state = held({ streamNeedsRepairBySession: { [S]: true, other: true } });
    const merged = { ...state, ...applyingSyncPage(state, S, [update(20, message)], 'e1', 20) };
    expect(merged.streamNeedsRepairBySession[S]).toBe(flagged);
    expect(merged.streamNeedsRepairBySession.other).toBe(true);
  });
});
