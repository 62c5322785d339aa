/*
 * Checks which durable changes apply, by comparing their change sequence with the held message
 * version, the session's epoch and its cursor. All cases start from `held`, which builds a fresh
 * state on each call, and results are partial writes that are spread over that state where the
 * untouched maps matter. Sync pages, setting the cursor and putting one whole message are covered
 * in turn.
 */
import { msg, S } from '../../test/fixtures/chatMessages';
import { initialChatState, type ChatStoreState, type DurableUpdate } from './chatState';
import { applyingSyncPage, puttingMessage, settingSyncCursor } from './durableChanges';

/** A session at epoch "e1", cursor 10, holding message a at version 8 and b at version 12. */
function held(extra: Partial<ChatStoreState> = {}): ChatStoreState {
  return {
    ...initialChatState(),
    messagesBySession: { [S]: [msg('a', { timestamp: 1 }), msg('b', { timestamp: 2 })] },
    syncEpochBySession: { [S]: 'e1' },
    changeSeqBySession: { [S]: 10 },
    durableVersionBySession: { [S]: { a: 8, b: 12 } },
    ...extra,
  };
}

/**
 * The error text carries the change sequence, so an assertion can read off which update landed:
 * change 8 leaves `v8`.
 */
const update = (id: string, changeSeq: number, timestamp = 1): DurableUpdate => ({
  changeSeq,
  message: msg(id, { timestamp, error: `v${changeSeq}` }),
});

describe('sync pages', () => {
  // Versions and the cursor are judged apart. Change 11 for b is below its version 12 and is left
  // out, yet the cursor still moves from 10 to 11; change 9 for a beats version 8 and applies,
  // although the page's cursor 4 is lower than 10.
  test.each<[string, DurableUpdate[], string, number, { cursor: number; errors: string[] }]>([
    [
      'an update at the held version applies',
      [update('a', 8)],
      'e1',
      11,
      { cursor: 11, errors: ['v8'] },
    ],
    ['an older update is left out', [update('b', 11, 2)], 'e1', 11, { cursor: 11, errors: [] }],
    [
      'the cursor never goes back in one epoch',
      [update('a', 9)],
      'e1',
      4,
      { cursor: 10, errors: ['v9'] },
    ],
    [
      'a new epoch takes every update and its own cursor',
      [update('b', 1, 2)],
      'e2',
      1,
      { cursor: 1, errors: ['v1'] },
    ],
  ])('%s', (_, updates, epoch, next, expected) => {
    const state = held();
    const result = applyingSyncPage(state, S, updates, epoch, next);
    const merged = { ...state, ...result };
    expect(merged.changeSeqBySession[S]).toBe(expected.cursor);
    expect(merged.syncEpochBySession[S]).toBe(epoch);
    // Messages without an error contribute an empty array, which `flatMap` removes, so only
    // updated messages are listed.
    expect(merged.messagesBySession[S]?.flatMap((m) => m.error ?? [])).toEqual(expected.errors);
    // The held state is never edited in place.
    expect(state.durableVersionBySession[S]).toEqual({ a: 8, b: 12 });
  });

  test('versions of a new epoch replace the old ones; nothing moved writes nothing', () => {
    const result = applyingSyncPage(held(), S, [update('a', 2)], 'e2', 2);
    expect(result?.durableVersionBySession?.[S]).toEqual({ a: 2 });
    // Change 3 is below b's version 12 and max(10, 10) leaves the cursor alone, so there is
    // nothing to write.
    expect(applyingSyncPage(held(), S, [update('b', 3, 2)], 'e1', 10)).toBeNull();
  });
});

describe('the sync cursor', () => {
  test.each<[string, string, number, boolean, number, Record<string, number> | undefined]>([
    ['a lower number in the same epoch keeps the cursor', 'e1', 4, false, 10, { a: 8, b: 12 }],
    ['a higher number raises it', 'e1', 20, false, 20, { a: 8, b: 12 }],
    ['a reset takes the number and forgets the versions', 'e1', 4, true, 4, undefined],
    ['another epoch takes the number and forgets the versions', 'e2', 4, false, 4, undefined],
  ])('%s', (_, epoch, changeSeq, reset, cursor, versions) => {
    const result = settingSyncCursor(held(), S, epoch, changeSeq, reset);
    expect(result.changeSeqBySession?.[S]).toBe(cursor);
    // The result is spread over the held state because it omits the versions map when the versions
    // are kept.
    expect({ ...held(), ...result }.durableVersionBySession[S]).toEqual(versions);
  });

  // With no epoch held, `e1` counts as new for the cursor but not for forgetting versions. The
  // undefined map means it is not written at all, so the held versions stay.
  test('a first cursor keeps the versions messages arrived with', () => {
    const first = held({ syncEpochBySession: {}, changeSeqBySession: {} });
    expect(settingSyncCursor(first, S, 'e1', 3, false).durableVersionBySession).toBeUndefined();
  });
});

describe('whole messages', () => {
  test.each<[string, number | undefined, boolean]>([
    ['an older change is dropped', 7, false],
    ['a change at the held version applies', 8, true],
    ['a message without a change sequence applies', undefined, true],
  ])('%s', (_, changeSeq, applies) => {
    const result = puttingMessage(held(), S, msg('a', { timestamp: 1, error: 'new' }), changeSeq);
    expect(result?.messagesBySession?.[S]?.[0]?.error).toBe(applies ? 'new' : undefined);
  });
});
