/*
 * Checks how streamed deltas change held messages, through a real store and through the bare
 * rules. A delta's number decides whether it is old, next or past a gap; deltas that cannot be
 * applied are dropped and may flag the session for repair. The store cases count writes and
 * compare object identity, because a batch should write once and leave unchanged objects as they
 * were. The later cases use frozen states and snapshots to show that batching gives the same
 * result as single deltas without editing earlier states.
 */
import type { ChatMessage, ContentBlock, MessageDelta, ToolCallBlock } from '../../shared';
import { appendText, keyframe, msg, S, start, storeWith } from '../../test/fixtures/chatMessages';
import { createChatStore } from '../chatStore';
import { applyingDelta, applyingDeltaBatch, type DeltaState } from './messageDeltas';

describe('streamed deltas', () => {
  test('sequence numbers: old deltas drop, a gap applies and flags, unknown messages drop and flag', () => {
    const { writes, state } = storeWith([msg('m1')], 5);

    // Number 5 equals the last one applied, so the delta is old and causes no write.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('m1', 5) }]);
    expect(writes.count).toBe(0);
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1' },
    ]);

    // Going from 5 to 8 skips two numbers. The text is still applied, and the flag records that
    // something in between was missed.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('m1', 8, '!') }]);
    expect(writes.count).toBe(1);
    expect(state().lastSeqBySession[S]).toBe(8);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1!' },
    ]);

    state().batchApplyDeltas([{ sessionId: S, delta: appendText('other', 9) }]);
    // The flag is already set from the gap above, so dropping this delta leaves nothing new to
    // write.
    expect(writes.count).toBe(1);
    expect(state().lastSeqBySession[S]).toBe(8);
  });

  test('a session seen for the first time sees no gap before its first delta', () => {
    const forward = createChatStore();
    // Number 1 is taken as the starting point; the jump from 1 to 3 is then a gap, so the text
    // applies and the session is flagged.
    forward.getState().batchApplyDeltas([
      { sessionId: S, delta: start('m1', 1) },
      { sessionId: S, delta: appendText('m1', 3, 'hi') },
    ]);
    expect(forward.getState().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'hi' },
    ]);
    expect(forward.getState().lastSeqBySession[S]).toBe(3);
    expect(forward.getState().streamNeedsRepairBySession[S]).toBe(true);

    // In reverse order the text finds no message and must not record its number 3. If it did, the
    // start with number 1 would look old and m1 would never be added.
    const reversed = createChatStore();
    reversed.getState().batchApplyDeltas([
      { sessionId: S, delta: appendText('m1', 3, 'hi') },
      { sessionId: S, delta: start('m1', 1) },
    ]);
    expect(reversed.getState().messagesBySession[S]?.[0]?.content).toEqual([]);
    expect(reversed.getState().lastSeqBySession[S]).toBe(1);
    // The text went to a message not yet held, so the session needs its durable copy.
    expect(reversed.getState().streamNeedsRepairBySession[S]).toBe(true);
  });

  test('a repeated start only advances the number; a keyframe of a new id appends', () => {
    const { state } = storeWith([msg('m1')], 1);
    const list = state().messagesBySession[S];
    state().batchApplyDeltas([{ sessionId: S, delta: start('m1', 2) }]);
    // The same list object proves that the repeated start neither added a second m1 nor rebuilt
    // the list.
    expect(state().messagesBySession[S]).toBe(list);
    expect(state().lastSeqBySession[S]).toBe(2);

    const fresh = msg('m2', { timestamp: 1 });
    state().batchApplyDeltas([{ sessionId: S, delta: keyframe(fresh, 3) }]);
    expect(state().messagesBySession[S]?.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(state().messagesBySession[S]?.[1]).toBe(fresh);
  });

  test('a batch is one write, and none only when nothing applied and no flag was set', () => {
    const { store, writes, state } = storeWith([msg('m1')], 5);
    const other = store.getState().messagesBySession;
    // Four deltas over two sessions must reach subscribers as a single write, with each session
    // counting its own numbers.
    state().batchApplyDeltas([
      { sessionId: S, delta: appendText('m1', 6, 'a') },
      { sessionId: S, delta: appendText('m1', 7, 'b') },
      { sessionId: 'session-2', delta: start('x', 1) },
      { sessionId: 'session-2', delta: appendText('x', 2, 'c') },
    ]);
    expect(writes.count).toBe(1);
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1ab' },
    ]);
    expect(state().messagesBySession).not.toBe(other);

    // Only dropped deltas: nothing is written.
    state().batchApplyDeltas([
      { sessionId: S, delta: appendText('m1', 7) },
      { sessionId: S, delta: appendText('gone', 6) },
    ]);
    // The last number is 7, so both 7 and 6 are old. The unknown message raises no flag here
    // because its delta is already out of date.
    expect(writes.count).toBe(1);

    // A gap on a dropped delta is still written, once.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('gone', 20) }]);
    expect(writes.count).toBe(2);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);
    // A dropped delta does not move the number on: it stays at 7 and not 20, even though the flag
    // was set.
    expect(state().lastSeqBySession[S]).toBe(7);

    // The flag is already set: another dropped gap changes nothing.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('gone', 40) }]);
    expect(writes.count).toBe(2);

    // The single-delta action writes the flag again.
    state().applyMessageDelta(S, appendText('gone', 60));
    // Unlike the batch, `applyMessageDelta` does not skip a flag that is already true, so the
    // count rises to 3.
    expect(writes.count).toBe(3);
  });

  test('an equal keyframe keeps the held message; a changed one keeps its unchanged blocks', () => {
    const tool: ToolCallBlock = {
      type: 'tool_use',
      id: 't1',
      name: 'Read',
      status: 'completed',
      rawInput: '{"path":"a"}',
      inputComplete: true,
      content: [{ type: 'content', content: { type: 'text', text: 'out' } }],
      locations: [{ path: 'a', lineStart: 1 }],
    };
    const held = msg('m1', {
      content: [{ type: 'text', text: 'intro' }, tool, { type: 'plan', items: [] }],
    });
    const { state } = storeWith([msg('m0'), held], 1);
    const list = state().messagesBySession[S];

    // The JSON round trip gives equal values in new objects, so the identity checks below can tell
    // the held message from the incoming copy.
    const copy = JSON.parse(JSON.stringify(held)) as ChatMessage;
    state().batchApplyDeltas([{ sessionId: S, delta: keyframe(copy, 2) }]);
    // The list is a new array even though each message in it is the one held before, so code
    // comparing lists by identity still sees a change here.
    expect(state().messagesBySession[S]).not.toBe(list);
    expect(state().messagesBySession[S]?.[1]).toBe(held);
    expect(state().messagesBySession[S]?.[0]).toBe(list?.[0]);

    const changed = JSON.parse(JSON.stringify(held)) as ChatMessage;
    (changed.content[0] as { text: string }).text = 'intro, edited';
    state().batchApplyDeltas([{ sessionId: S, delta: keyframe(changed, 3) }]);
    const now = state().messagesBySession[S]?.[1];
    expect(now).not.toBe(held);
    expect(now?.content[0]).toEqual({ type: 'text', text: 'intro, edited' });
    // Only the text block differs, so the tool call and the plan must be the held objects and not
    // their equal copies. Comparing by value would miss a lost identity.
    expect(now?.content[1]).toBe(tool);
    expect(now?.content[2]).toBe(held.content[2]);
  });

  // Deltas are checked where the event comes in (the link's delta tests); here a held record
  // the rules cannot work on stands for what slips through.
  const badItems: [string, ChatMessage, MessageDelta][] = [
    [
      'a held message whose content is not a list',
      msg('bad', { content: 'oops' as unknown as ContentBlock[] }),
      appendText('bad', 7, '!'),
    ],
  ];
  test.each(badItems)('%s costs its session a repair, not the batch', (_case, held, bad) => {
    const { state } = storeWith([msg('m1'), held], 5);
    state().setMessages('session-2', [msg('x')]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The bad delta sits in the middle on purpose: number 8 for m1 and the delta of `session-2`
    // come after it and must still apply.
    state().batchApplyDeltas([
      { sessionId: S, delta: appendText('m1', 6, 'a') },
      { sessionId: S, delta: bad },
      { sessionId: 'session-2', delta: appendText('x', 1, 'b') },
      { sessionId: S, delta: appendText('m1', 8, 'c') },
    ]);
    expect(String(warn.mock.calls[0]?.[0])).toContain('[chat-store] Dropped');
    warn.mockRestore();
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1ac' },
    ]);
    expect(state().messagesBySession['session-2']?.[0]?.content).toEqual([
      { type: 'text', text: 'text of xb' },
    ]);
    // The exact map shows that the failure flags its own session and leaves `session-2` unflagged.
    expect(state().streamNeedsRepairBySession).toEqual({ [S]: true });
    expect(state().messagesBySession[S]?.[1]).toBe(held);
  });
});

describe('delta rules without a store', () => {
  /** Frozen all the way down, so a rule that edits what it was given throws. */
  function frozen<T>(value: T): T {
    // `Object.freeze` covers one level only, hence the walk through the children. The null check
    // is needed because `typeof null` is `object`. Values must be free of cycles, as visited
    // objects are not remembered.
    if (typeof value === 'object' && value !== null) {
      for (const child of Object.values(value)) frozen(child);
      Object.freeze(value);
    }
    return value;
  }

  // One array is shared by every state below. Freezing returns the same object, so comparing with
  // `other` still shows whether a rule copied a list it had no reason to touch.
  const other = [msg('x')];
  const state = (seq: number, repair = false): DeltaState =>
    frozen<DeltaState>({
      messagesBySession: { [S]: [msg('m1')], other },
      lastSeqBySession: { [S]: seq },
      streamNeedsRepairBySession: repair ? { [S]: true } : {},
    });

  // Null means the whole result must be null. A field left out means the result must not carry
  // that entry, so a case that only flags also proves that no text or number was written.
  type Expected = { text?: string; seq?: number; flagged?: boolean } | null;
  test.each<[string, DeltaState, MessageDelta[], Expected]>([
    ['only old deltas: nothing to write', state(5), [appendText('m1', 5)], null],
    [
      'the next number applies',
      state(5),
      [appendText('m1', 6, '!')],
      { text: 'text of m1!', seq: 6 },
    ],
    [
      'a skipped number applies and flags',
      state(5),
      [appendText('m1', 9, '!')],
      { text: 'text of m1!', seq: 9, flagged: true },
    ],
    [
      'a change of a message not held only flags',
      state(5),
      [appendText('gone', 6)],
      { flagged: true },
    ],
    [
      'an already flagged session writes nothing more',
      state(5, true),
      [appendText('gone', 6)],
      null,
    ],
    [
      'later items see the numbers of earlier ones',
      state(5),
      [appendText('m1', 6, 'a'), appendText('m1', 6, 'b'), appendText('m1', 7, 'c')],
      { text: 'text of m1ac', seq: 7 },
    ],
  ])('%s', (_, held, deltas, expected) => {
    const result = applyingDeltaBatch(
      held,
      deltas.map((delta) => ({ sessionId: S, delta })),
    );
    if (expected === null) {
      expect(result).toBeNull();
      // The field checks below read through optional chaining and expect entries to be written, so
      // a null result ends the case here.
      return;
    }
    expect(result?.messagesBySession?.[S]?.[0]?.content).toEqual(
      expected.text === undefined ? undefined : [{ type: 'text', text: expected.text }],
    );
    expect(result?.lastSeqBySession?.[S]).toBe(expected.seq);
    expect(result?.streamNeedsRepairBySession?.[S]).toBe(expected.flagged);
    // Another session's list stays the very object held.
    if (result?.messagesBySession) expect(result.messagesBySession.other).toBe(other);
  });

  // Within a batch the reply's content list is copied once and then changed in place: the
  // result must equal one delta at a time, and every list held before must stay as it was.
  test('a batch of tool-call deltas lands as the same deltas one at a time, held lists untouched', () => {
    const tool = (id: string, seq: number): MessageDelta => ({
      op: 'add_tool_call',
      seq,
      messageId: 'm1',
      toolCallId: id,
      name: 'Read',
      status: 'pending',
      kind: 'read',
      rawInput: '',
    });
    // The raw input is the delta's own number, so the text gathered on a block shows which updates
    // reached it and in what order.
    const update = (id: string, seq: number, extra: Partial<MessageDelta> = {}): MessageDelta =>
      ({
        op: 'update_tool_call',
        seq,
        messageId: 'm1',
        toolCallId: id,
        rawInput: `${seq};`,
        ...extra,
      }) as MessageDelta;
    // The order covers the cases where finding a block again is delicate: t1 is updated after t2
    // was added, t1 is added a second time at 11, and at 14 the t2 tool call is replaced by a
    // block of another type before its update at 15.
    const deltas: MessageDelta[] = [
      tool('t1', 6),
      update('t1', 7),
      appendText('m1', 8, ' then'),
      tool('t2', 9),
      update('t1', 10, { status: 'completed' }),
      tool('t1', 11),
      update('t1', 12),
      update('t2', 13),
      {
        op: 'update_content',
        seq: 14,
        messageId: 'm1',
        block: { type: 'unsupported', id: 't2', originalType: 'x', summary: 'gone' },
      },
      update('t2', 15),
      { op: 'set_plan', seq: 16, messageId: 'm1', items: [{ content: 'a', status: 'pending' }] },
      update('t1', 17),
    ];
    const items = deltas.map((delta) => ({ sessionId: S, delta }));
    // The twelve deltas are cut into batches of 1, 3, 5 and all 12, so copying and in-place
    // changes meet at different points. With 5, the batches hold 5, 5 and 2.
    for (const cut of [1, 3, 5, deltas.length]) {
      const held: DeltaState[] = [state(5)];
      // Only the starting state is frozen. Later states are ordinary objects, so text taken at
      // once is what reveals a later batch editing a list already handed out.
      const snapshots = [JSON.stringify(held[0])];
      for (let i = 0; i < items.length; i += cut) {
        const before = held.at(-1) as DeltaState;
        // A null result spreads to nothing, which leaves the previous state's entries in place.
        const after = { ...before, ...applyingDeltaBatch(before, items.slice(i, i + cut)) };
        held.push(after);
        snapshots.push(JSON.stringify(after));
      }
      // The reference result starts from its own fresh state and shares no message objects with
      // the batched run.
      let single: DeltaState = state(5);
      for (const delta of deltas) single = { ...single, ...applyingDelta(single, S, delta) };
      expect(held.at(-1)?.messagesBySession[S]).toEqual(single.messagesBySession[S]);
      expect(held.at(-1)?.lastSeqBySession[S]).toBe(17);
      // Every state handed out earlier still reads as it did then.
      expect(held.map((s) => JSON.stringify(s))).toEqual(snapshots);
    }
    // Updates go to the first t1 block, which gathers 7, 10, 12 and 17, while the t1 added at 11
    // stays empty. After the replacement at 14, t2 no longer has raw input, so the update at 15
    // leaves no trace there.
    const content = applyingDeltaBatch(state(5), items)?.messagesBySession?.[S]?.[0]?.content;
    expect(
      content?.map((b) => [b.type, 'id' in b ? b.id : '', 'rawInput' in b ? b.rawInput : '']),
    ).toEqual([
      ['text', '', ''],
      ['tool_use', 't1', '7;10;12;17;'],
      ['text', '', ''],
      ['unsupported', 't2', ''],
      ['tool_use', 't1', ''],
      ['plan', '', ''],
    ]);
  });

  test('one delta on its own raises the flag again where a batch would not', () => {
    const held = state(5, true);
    // The message is unknown and the flag is already true, yet the result is still a write; the
    // batch rule returns null for the same input.
    expect(applyingDelta(held, S, appendText('gone', 6))).toEqual({
      streamNeedsRepairBySession: { [S]: true },
    });
    // Number 4 is below 5, so the delta is old and even the single form has nothing to write.
    expect(applyingDelta(held, S, appendText('m1', 4))).toBeNull();
  });
});
