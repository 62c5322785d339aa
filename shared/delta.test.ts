/*
 * Exercises applyDelta op by op, checking the resulting values and also which objects are shared
 * between the old and the new message. Messages from the message helper are deeply frozen, so a
 * write into one throws in strict module code instead of passing unnoticed. Identity checks with
 * toBe carry much of the meaning: the same message back stands for no change, and a block that is
 * still the same object stands for an untouched block. Several tests feed one result into the next
 * delta, so the order of their steps matters.
 */
import { applyDelta } from './delta';
import type { ChatMessage, ContentBlock, MessageDelta, ToolCallBlock } from './types';

/**
 * Freezes the value before descending into its members, so a cycle ends at the isFrozen check. An
 * object that is already frozen is skipped together with whatever it holds, so its members must
 * have been frozen before.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

const base = { seq: 1, messageId: 'm1' };

/**
 * The extra members are spread last and can replace any default, such as isStreaming. Freezing
 * reaches the blocks passed in too, so a block shared with a delta is frozen as well. The
 * resourceCount and source defaults are there for checking that members no op touches survive.
 */
function message(content: ContentBlock[], extra: Partial<ChatMessage> = {}): ChatMessage {
  return deepFreeze({
    id: 'm1',
    role: 'assistant',
    content,
    timestamp: 1000,
    isStreaming: true,
    resourceCount: 2,
    source: { type: 'team', channelId: 'c1' },
    ...extra,
  });
}

/**
 * The default rawInput is cut off in the middle of a key, like a streamed piece, so appending
 * 'th"}' gives '{"path"}'.
 */
const tool = (id: string, extra: Partial<ToolCallBlock> = {}): ToolCallBlock => ({
  type: 'tool_use',
  id,
  name: 'Read',
  status: 'pending',
  kind: 'read',
  rawInput: '{"pa',
  inputComplete: false,
  content: [],
  locations: [],
  ...extra,
});

/**
 * The cast is unchecked: the caller must know that the block at this index is a tool call.
 */
const toolAt = (m: ChatMessage | undefined, i: number) => m?.content[i] as ToolCallBlock;

describe('applyDelta', () => {
  // A start builds a bare message from the delta alone, so the held text is gone. A keyframe hands
  // over its own message object uncopied, hence toBe rather than toEqual.
  test('start_message and keyframe ignore the given message', () => {
    const held = message([{ type: 'text', text: 'x' }]);
    expect(applyDelta(held, { ...base, op: 'start_message', timestamp: 42 })).toEqual({
      id: 'm1',
      role: 'assistant',
      content: [],
      timestamp: 42,
      isStreaming: true,
    });
    const whole = message([]);
    expect(applyDelta(undefined, { ...base, op: 'keyframe', message: whole })).toBe(whole);
  });

  // Deltas that find nothing to do, for one of three reasons: they name another message, their
  // target block is unknown, or what they bring is already held. In the add_content case with 't1'
  // present, the block named 'Replaced' must not displace the held one.
  const sameMessageCases: [string, ContentBlock[], MessageDelta][] = [
    [
      'set_agent_message_id for another message',
      [],
      { ...base, messageId: 'other', op: 'set_agent_message_id', agentMessageId: 'a1' },
    ],
    [
      'set_agent_message_id with the id already held',
      [],
      { ...base, op: 'set_agent_message_id', agentMessageId: 'held' },
    ],
    [
      'add_content for another message',
      [],
      { ...base, messageId: 'other', op: 'add_content', block: tool('t9') },
    ],
    [
      'add_content with a block id already present',
      [tool('t1')],
      { ...base, op: 'add_content', block: tool('t1', { name: 'Replaced' }) },
    ],
    [
      'update_content with an unknown block id',
      [tool('t1')],
      { ...base, op: 'update_content', block: tool('t2') },
    ],
    [
      'update_content for another message',
      [tool('t1')],
      { ...base, messageId: 'other', op: 'update_content', block: tool('t1') },
    ],
    [
      'update_tool_call with an unknown tool call id',
      [tool('t1')],
      { ...base, op: 'update_tool_call', toolCallId: 't2', status: 'completed' },
    ],
  ];

  test.each(sameMessageCases)('%s gives back the same message', (_, content, delta) => {
    // Holding the agent id 'held' makes the second case a repeat; without it that delta would
    // change the message.
    const held = message(content, { agentMessageId: 'held' });
    expect(applyDelta(held, delta)).toBe(held);
  });

  // One delta for each op that needs a message; start_message and keyframe are left out because
  // they build a result from undefined too. Against the three blocks held in the next test each
  // delta must cause a change, so 't1' has to exist there and 't9' must not.
  const everyOp: MessageDelta[] = [
    { ...base, op: 'set_agent_message_id', agentMessageId: 'a1' },
    { ...base, op: 'add_content', block: tool('t9') },
    { ...base, op: 'update_content', block: tool('t1') },
    { ...base, op: 'append_text', text: 'x' },
    { ...base, op: 'append_thought', text: 'x' },
    { ...base, op: 'add_tool_call', toolCallId: 't2', name: 'n', status: 'pending' },
    { ...base, op: 'update_tool_call', toolCallId: 't1', rawInput: 'th"}' },
    { ...base, op: 'set_plan', items: [{ content: 'a', status: 'pending' }] },
    { ...base, op: 'complete', error: 'boom' },
  ];

  test('no op mutates its frozen input, and unchanged blocks stay the same objects', () => {
    const text: ContentBlock = { type: 'text', text: 'hello', mimeType: 'text/markdown' };
    const plan: ContentBlock = { type: 'plan', items: [{ content: 'p', status: 'done' }] };
    const held = message([text, tool('t1'), plan], { error: 'old' });
    // The text form is compared again after the loop, as a second check besides the freezing. Each
    // delta is applied to the same held message, not to the previous result, so the ops can't
    // influence one another.
    const snapshot = JSON.stringify(held);
    for (const delta of everyOp) {
      const next = applyDelta(held, delta);
      expect(next).toBeDefined();
      expect(next).not.toBe(held);
      // Members the ops never touch are carried over.
      expect(next?.resourceCount).toBe(2);
      expect(next?.source).toBe(held.source);
      // Counts by identity how many held blocks survive. With three held, the ops that append keep
      // all three, while update_content, update_tool_call and set_plan replace one and keep two.
      const kept = next?.content.filter((b) => held.content.includes(b)) ?? [];
      // Each op changes at most one block.
      expect(kept.length).toBeGreaterThanOrEqual(held.content.length - 1);
    }
    expect(JSON.stringify(held)).toBe(snapshot);
  });

  // A delta that arrives before its message is dropped, and no message is started for it.
  test.each(everyOp)('$op given no message gives none', (delta) => {
    expect(applyDelta(undefined, delta)).toBeUndefined();
    expect(applyDelta(null, delta)).toBeUndefined();
  });

  // The double cast is needed because 'rewind' is not in the delta type. The result is undefined
  // rather than the held message, so a caller can tell an unknown op from one with nothing to do.
  test('an unknown op gives no message even when given one', () => {
    const delta = { ...base, op: 'rewind' } as unknown as MessageDelta;
    expect(applyDelta(message([]), delta)).toBeUndefined();
  });

  test('append_text extends only a trailing text block, and drops its mimeType', () => {
    const empty = applyDelta(message([]), { ...base, op: 'append_text', text: 'a' });
    expect(empty?.content).toEqual([{ type: 'text', text: 'a' }]);

    // The last block is a tool call, so 'b' can't join the earlier 'a' and starts a block at index
    // 2. The following 'c' then finds that text block last and makes it 'bc'.
    const held = message([{ type: 'text', text: 'a', mimeType: 'text/plain' }, tool('t1')]);
    const afterTool = applyDelta(held, { ...base, op: 'append_text', text: 'b' });
    expect(afterTool?.content).toEqual([...held.content, { type: 'text', text: 'b' }]);
    expect(afterTool?.content[0]).toBe(held.content[0]);

    const joined = applyDelta(afterTool, { ...base, op: 'append_text', text: 'c' });
    expect(joined?.content[2]).toEqual({ type: 'text', text: 'bc' });

    // Even an empty piece rebuilds the trailing block, so the result is a new message and the
    // mimeType is lost although the text stays 'x'.
    const trailing = message([{ type: 'text', text: 'x', mimeType: 'text/plain' }]);
    const noop = applyDelta(trailing, { ...base, op: 'append_text', text: '' });
    expect(noop).not.toBe(trailing);
    expect(noop?.content).toEqual([{ type: 'text', text: 'x' }]);
  });

  // Only neighbours of the same type join. The 'c' extends the thought 'b', but 'd' follows a
  // thought and opens a second text block instead of going back to 'a', which keeps the pieces in
  // the order they arrived.
  test('text and thought pieces never join each other', () => {
    let m: ChatMessage | undefined = message([]);
    for (const [op, text] of [
      ['append_text', 'a'],
      ['append_thought', 'b'],
      ['append_thought', 'c'],
      ['append_text', 'd'],
    ] as const) {
      m = applyDelta(m, { ...base, op, text });
    }
    expect(m?.content).toEqual([
      { type: 'text', text: 'a' },
      { type: 'thought', text: 'bc' },
      { type: 'text', text: 'd' },
    ]);
  });

  test('add_content and update_content', () => {
    const added = tool('t2');
    const held = message([{ type: 'text', text: 'a' }, tool('t1')]);
    const next = applyDelta(held, { ...base, op: 'add_content', block: added });
    expect(next?.content[2]).toBe(added);

    const replacement = tool('t1', { name: 'Write' });
    // Starts again from the held message, not from the one with 't2' added, so two blocks are
    // expected. The replacement takes the place of the whole block instead of being merged into
    // it.
    const updated = applyDelta(held, { ...base, op: 'update_content', block: replacement });
    expect(updated?.content).toEqual([held.content[0], replacement]);
    expect(updated?.content[1]).toBe(replacement);
  });

  test('set_agent_message_id sets the id; append_text applies without comparing ids', () => {
    const held = message([]);
    expect(
      applyDelta(held, { ...base, op: 'set_agent_message_id', agentMessageId: 'a1' })
        ?.agentMessageId,
    ).toBe('a1');
    // A foreign messageId stops add_content, update_content and set_agent_message_id, but
    // append_text never looks at it, so the text lands in whatever message the caller passes.
    const other = { ...base, messageId: 'other' };
    expect(applyDelta(held, { ...other, op: 'append_text', text: 'x' })?.content).toHaveLength(1);
  });

  test('add_tool_call builds a fresh block and adds a second one for a repeated id', () => {
    const list = [{ type: 'diff' as const, path: 'a', newText: 'b' }];
    const first = applyDelta(message([]), {
      ...base,
      op: 'add_tool_call',
      toolCallId: 't1',
      name: 'Edit',
      status: 'completed',
      kind: 'edit',
      rawInput: '{',
      content: list,
    });
    // The status 'completed' does not set inputComplete when a call is added; only an update does
    // that. The missing locations become an empty list.
    expect(first?.content[0]).toEqual({
      type: 'tool_use',
      id: 't1',
      name: 'Edit',
      status: 'completed',
      kind: 'edit',
      rawInput: '{',
      inputComplete: false,
      content: list,
      locations: [],
    });
    expect(toolAt(first, 0).content).toBe(list);

    const second = applyDelta(first, {
      ...base,
      op: 'add_tool_call',
      toolCallId: 't1',
      name: 'Edit',
      status: 'pending',
    });
    // Both blocks now carry the id 't1', since this op doesn't look for duplicates as add_content
    // does. The update reaches only the first match, which gives 'failed' and then 'pending', and
    // the second block stays the same object.
    const updated = applyDelta(second, {
      ...base,
      op: 'update_tool_call',
      toolCallId: 't1',
      status: 'failed',
    });
    expect(updated?.content.map((b) => (b as ToolCallBlock).status)).toEqual(['failed', 'pending']);
    expect(updated?.content[1]).toBe(second?.content[1]);
  });

  // Each step works on the result of the one before. The input grows from '{"path":"' through
  // '{"path":"th' to '{"path":"th"}', and the pending status leaves it incomplete. The status
  // 'in_progress' marks it complete, and neither a later 'pending' nor an empty status takes that
  // back, although both are stored as the status.
  test('update_tool_call joins rawInput pieces and never turns inputComplete back', () => {
    const steps: [Partial<MessageDelta>, Partial<ToolCallBlock>][] = [
      [
        { status: 'pending', rawInput: 'th' },
        { rawInput: '{"path":"th', inputComplete: false },
      ],
      [{ rawInput: '"}' }, { rawInput: '{"path":"th"}', inputComplete: false }],
      [{ status: 'in_progress' }, { status: 'in_progress', inputComplete: true }],
      [{ status: 'pending' }, { status: 'pending', inputComplete: true }],
      [{ status: '' }, { status: '', inputComplete: true }],
    ];
    let m: ChatMessage | undefined = message([tool('t1', { rawInput: '{"path":"' })]);
    for (const [fields, expected] of steps) {
      const delta = { ...base, op: 'update_tool_call', toolCallId: 't1', ...fields };
      // Freezing each result keeps the next step from writing into it unnoticed, as applyDelta
      // returns unfrozen objects.
      m = deepFreeze(applyDelta(m, delta as MessageDelta));
      expect(toolAt(m, 0)).toMatchObject(expected);
    }

    // A missing rawInput counts as empty text, so the first piece gives 'x' and not 'undefinedx'.
    const bare = message([{ ...tool('t1'), rawInput: undefined }]);
    const grown = applyDelta(bare, {
      ...base,
      op: 'update_tool_call',
      toolCallId: 't1',
      rawInput: 'x',
    });
    expect(toolAt(grown, 0).rawInput).toBe('x');
  });

  test('update_tool_call fills name and kind only where they are missing', () => {
    // Each row holds the block's own fields, the delta's fields, and the name and kind expected.
    // An empty name counts as missing and takes the title, but an empty title fills nothing.
    const cases: [Partial<ToolCallBlock>, { title?: string; kind?: string }, string, string][] = [
      [{}, { title: 'New', kind: 'edit' }, 'Read', 'read'],
      [{ name: '', kind: '' }, { title: 'New', kind: 'edit' }, 'New', 'edit'],
      [{ name: '', kind: undefined }, { title: '', kind: '' }, '', ''],
    ];
    for (const [block, fields, name, kind] of cases) {
      const held = message([tool('t1', block)]);
      const next = applyDelta(held, {
        ...base,
        op: 'update_tool_call',
        toolCallId: 't1',
        ...fields,
      });
      expect(toolAt(next, 0).name).toBe(name);
      // In the last row kind stays undefined, which the fallback maps to the empty text in the
      // table.
      expect(toolAt(next, 0).kind ?? '').toBe(kind);
    }
    const held = message([tool('t1')]);
    // A known tool call is copied even when the delta carries no fields, so a caller comparing
    // identity sees a change though the values are equal.
    const copy = applyDelta(held, { ...base, op: 'update_tool_call', toolCallId: 't1' });
    expect(copy).not.toBe(held);
    expect(copy?.content[0]).not.toBe(held.content[0]);
    expect(copy?.content[0]).toEqual(held.content[0]);
  });

  // The plan is found by its type, as it has no id, and is replaced at index 1 between the two
  // texts. Only a message without a plan gets one at the end.
  test('two set_plan leave one plan block in the first one’s place', () => {
    const items = [{ content: 'b', status: 'done' }];
    const held = message([
      { type: 'text', text: 'a' },
      { type: 'plan', items: [{ content: 'old', status: 'pending' }] },
      { type: 'text', text: 'c' },
    ]);
    const once = applyDelta(held, {
      ...base,
      op: 'set_plan',
      items: [{ content: 'x', status: 'pending' }],
    });
    const twice = applyDelta(once, { ...base, op: 'set_plan', items });
    expect(twice?.content.map((b) => b.type)).toEqual(['text', 'plan', 'text']);
    expect(twice?.content[1]).toEqual({ type: 'plan', items });
    expect((twice?.content[1] as { items: unknown }).items).toBe(items);
    expect(twice?.content[0]).toBe(held.content[0]);

    const appended = applyDelta(message([]), { ...base, op: 'set_plan', items });
    expect(appended?.content).toEqual([{ type: 'plan', items }]);
  });

  test('complete ends streaming and takes exactly the delta’s error fields', () => {
    const failed = message([], {
      error: 'old',
      errorDetail: 'trace',
      structuredError: { message: 'old', code: 'x' },
    });
    const cleared = applyDelta(failed, { ...base, op: 'complete' });
    expect(cleared?.isStreaming).toBe(false);
    // Checks that the keys themselves are gone; toEqual would also accept keys holding undefined.
    for (const key of ['error', 'errorDetail', 'structuredError']) {
      expect(cleared).not.toHaveProperty(key);
    }
    const structuredError = { message: 'quota', code: 'quota_exceeded' };
    const again = applyDelta(message([]), {
      ...base,
      op: 'complete',
      error: 'new',
      structuredError,
      hasMore: true,
    });
    expect(again).toMatchObject({ isStreaming: false, error: 'new', structuredError });
    expect(again).not.toHaveProperty('errorDetail');
    // The hasMore flag travels on the delta but is not written to the message.
    expect(again).not.toHaveProperty('hasMore');

    // Completing a finished message still returns a new object, so this op has no unchanged case.
    const done = message([], { isStreaming: false });
    expect(applyDelta(done, { ...base, op: 'complete' })).not.toBe(done);
  });
});
