/*
 * Checks that streamed deltas behave the same whether applied singly or as a frame's batch, and
 * that trouble in one session leaves the others' repair flags alone. The `ways` table gives both
 * entry points one call shape, so the shared cases run once for each. Other cases go through a
 * real store to check several deltas landing together and a stream that starts at a high number.
 */
import type { ContentBlock, MessageDelta } from '../../shared';
import { appendText, msg, S, start, storeWith } from '../../test/fixtures/chatMessages';
import { applyingDelta, applyingDeltaBatch, type DeltaState } from './messageDeltas';

const complete = (messageId: string, seq: number): MessageDelta => ({
  op: 'complete',
  messageId,
  seq,
});

/**
 * `extra` is spread last and replaces whole maps, so a case that passes `lastSeqBySession`
 * discards the one built from `seq`.
 */
function deltaState(seq: number, extra: Partial<DeltaState> = {}): DeltaState {
  return {
    messagesBySession: { [S]: [msg('m1', { isStreaming: true })], other: [msg('x')] },
    lastSeqBySession: { [S]: seq },
    streamNeedsRepairBySession: {},
    ...extra,
  };
}

/** The two ways deltas reach the store: one by one, and a frame's batch. */
const ways: [string, (state: DeltaState, delta: MessageDelta) => Partial<DeltaState> | null][] = [
  ['one delta', (state, delta) => applyingDelta(state, S, delta)],
  ['a batch', (state, delta) => applyingDeltaBatch(state, [{ sessionId: S, delta }])],
];

describe('one frame changing two messages of one session', () => {
  // Numbers 5 to 8 follow the held 4 without a gap. The start of m2 must build on the list that
  // already holds the finished m1; starting from the list held before the batch would lose the `!`
  // and the completion.
  test('a reply’s complete with the next start_message keeps both', () => {
    const { state } = storeWith([msg('m1', { isStreaming: true, timestamp: 1 })], 4);
    state().batchApplyDeltas([
      { sessionId: S, delta: appendText('m1', 5, '!') },
      { sessionId: S, delta: complete('m1', 6) },
      { sessionId: S, delta: start('m2', 7) },
      { sessionId: S, delta: appendText('m2', 8, 'next') },
    ]);
    const list = state().messagesBySession[S] ?? [];
    expect(list.map((m) => [m.id, m.isStreaming])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    expect(list[0]?.content).toEqual([{ type: 'text', text: 'text of m1!' }]);
    expect(list[1]?.content).toEqual([{ type: 'text', text: 'next' }]);
    expect(state().lastSeqBySession[S]).toBe(8);
  });
});

describe('repair flags', () => {
  test.each(ways)('%s flagging one session keeps the other sessions’ flags', (_name, apply) => {
    const held = deltaState(5, { streamNeedsRepairBySession: { other: true, third: true } });
    // The number jumps from 5 to 9, which raises the flag for this session while `other` and
    // `third` must be carried over.
    const result = apply(held, appendText('m1', 9, '!'));
    expect(result?.streamNeedsRepairBySession).toEqual({ [S]: true, other: true, third: true });
  });

  test.each(ways)('%s that throws while applying flags its session', (_name, apply) => {
    // A string where a block list belongs makes the text append throw. Number 6 follows 5, so the
    // flag can only come from that failure and not from a gap.
    const broken = msg('m1', { content: 'oops' as unknown as ContentBlock[] });
    const held = deltaState(5, { messagesBySession: { [S]: [broken] } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const result = apply(held, appendText('m1', 6, '!'));
    expect(warn).toHaveBeenCalledWith(
      '[chat-store] Dropped a message delta that did not apply:',
      expect.any(Error),
    );
    warn.mockRestore();
    expect(result?.streamNeedsRepairBySession).toEqual({ [S]: true });
    // The result may leave the messages out altogether; if it includes them, the held message must
    // be the same object.
    expect(result?.messagesBySession?.[S]?.[0] ?? broken).toBe(broken);
  });

  test.each(ways)(
    '%s: the first delta of a session whose numbers start above 1 is no gap',
    (_name, apply) => {
      // The empty map overrides the 0, so the session has no last number at all, which is what
      // separates a first delta from a gap.
      const held = deltaState(0, { lastSeqBySession: {} });
      const result = apply(held, appendText('m1', 7, '!'));
      expect(result?.messagesBySession?.[S]?.[0]?.content).toEqual([
        { type: 'text', text: 'text of m1!' },
      ]);
      expect(result?.lastSeqBySession?.[S]).toBe(7);
      expect(result?.streamNeedsRepairBySession).toBeUndefined();
    },
  );

  // Number 40 becomes the starting point, 41 follows within the batch, and the single-delta action
  // then continues from the stored 41 with 42.
  test('a fresh store takes a stream that starts at 40 without asking for repair', () => {
    const { state } = storeWith([]);
    state().batchApplyDeltas([
      { sessionId: S, delta: start('m1', 40) },
      { sessionId: S, delta: appendText('m1', 41, 'hi') },
    ]);
    state().applyMessageDelta(S, appendText('m1', 42, '!'));
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([{ type: 'text', text: 'hi!' }]);
    expect(state().streamNeedsRepairBySession[S]).toBeUndefined();
  });
});
