import type { ChatMessage, ContentBlock, MessageDelta, ToolCallBlock } from '../shared';
import {
  PAGE_SIZE,
  createChatStore,
  mergeMessagesById,
  setChatHistoryClient,
  stabilizeMessage,
  type ChatHistoryClient,
  type ChatStoreHook,
} from './chatStore';

const S = 'session-1';

const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: `text of ${id}` }],
  timestamp: 1000,
  ...extra,
});

const appendText = (messageId: string, seq: number, text = 'more'): MessageDelta => ({
  op: 'append_text',
  messageId,
  seq,
  text,
});

const start = (messageId: string, seq: number): MessageDelta => ({
  op: 'start_message',
  messageId,
  seq,
  timestamp: 2000,
});

const keyframe = (message: ChatMessage, seq: number): MessageDelta => ({
  op: 'keyframe',
  messageId: message.id,
  seq,
  message,
});

function countWrites(store: ChatStoreHook): { count: number } {
  const counter = { count: 0 };
  store.subscribe(() => counter.count++);
  return counter;
}

/** A store holding `messages` for S at stream sequence `seq`, and a write counter from then on. */
function storeWith(messages: ChatMessage[], seq = 0) {
  const store = createChatStore();
  store.getState().setMessages(S, messages);
  if (seq > 0) store.getState().setSessionSeq(S, seq);
  return { store, writes: countWrites(store), state: () => store.getState() };
}

describe('streamed deltas', () => {
  test('sequence numbers: old deltas drop, a gap applies and flags, unknown messages drop and flag', () => {
    const { writes, state } = storeWith([msg('m1')], 5);

    state().batchApplyDeltas([{ sessionId: S, delta: appendText('m1', 5) }]);
    expect(writes.count).toBe(0);
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1' },
    ]);

    state().batchApplyDeltas([{ sessionId: S, delta: appendText('m1', 8, '!') }]);
    expect(writes.count).toBe(1);
    expect(state().lastSeqBySession[S]).toBe(8);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);
    expect(state().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'text of m1!' },
    ]);

    state().batchApplyDeltas([{ sessionId: S, delta: appendText('other', 9) }]);
    expect(writes.count).toBe(1);
    expect(state().lastSeqBySession[S]).toBe(8);
  });

  test('a session seen for the first time sees no gap before its first delta', () => {
    const forward = createChatStore();
    forward.getState().batchApplyDeltas([
      { sessionId: S, delta: start('m1', 1) },
      { sessionId: S, delta: appendText('m1', 3, 'hi') },
    ]);
    expect(forward.getState().messagesBySession[S]?.[0]?.content).toEqual([
      { type: 'text', text: 'hi' },
    ]);
    expect(forward.getState().lastSeqBySession[S]).toBe(3);
    expect(forward.getState().streamNeedsRepairBySession[S]).toBe(true);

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
    expect(writes.count).toBe(1);

    // A gap on a dropped delta is still written, once.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('gone', 20) }]);
    expect(writes.count).toBe(2);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);
    expect(state().lastSeqBySession[S]).toBe(7);

    // The flag is already set: another dropped gap changes nothing.
    state().batchApplyDeltas([{ sessionId: S, delta: appendText('gone', 40) }]);
    expect(writes.count).toBe(2);

    // The single-delta action writes the flag again.
    state().applyMessageDelta(S, appendText('gone', 60));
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
      locations: [{ path: 'a', line: 1 }],
    };
    const held = msg('m1', {
      content: [{ type: 'text', text: 'intro' }, tool, { type: 'plan', items: [] }],
    });
    const { state } = storeWith([msg('m0'), held], 1);
    const list = state().messagesBySession[S];

    const copy = JSON.parse(JSON.stringify(held)) as ChatMessage;
    state().batchApplyDeltas([{ sessionId: S, delta: keyframe(copy, 2) }]);
    expect(state().messagesBySession[S]).not.toBe(list);
    expect(state().messagesBySession[S]?.[1]).toBe(held);
    expect(state().messagesBySession[S]?.[0]).toBe(list?.[0]);

    const changed = JSON.parse(JSON.stringify(held)) as ChatMessage;
    (changed.content[0] as { text: string }).text = 'intro, edited';
    state().batchApplyDeltas([{ sessionId: S, delta: keyframe(changed, 3) }]);
    const now = state().messagesBySession[S]?.[1];
    expect(now).not.toBe(held);
    expect(now?.content[0]).toEqual({ type: 'text', text: 'intro, edited' });
    expect(now?.content[1]).toBe(tool);
    expect(now?.content[2]).toBe(held.content[2]);
  });

  function nested(levels: number): unknown {
    let value: unknown = 'core';
    for (let i = 0; i < levels; i++) value = { v: value };
    return value;
  }
  const badItems: [string, ChatMessage, MessageDelta][] = [
    [
      'a held message whose content is not a list',
      msg('bad', { content: 'oops' as unknown as ContentBlock[] }),
      appendText('bad', 7, '!'),
    ],
    ['a seq that is not a number', msg('bad'), { ...appendText('bad', 7), seq: '7' as never }],
    [
      'a keyframe nested too deep',
      msg('bad'),
      keyframe(msg('bad', { content: [nested(10_000) as ContentBlock] }), 7),
    ],
  ];
  test.each(badItems)('%s costs its session a repair, not the batch', (_case, held, bad) => {
    const { state } = storeWith([msg('m1'), held], 5);
    state().setMessages('session-2', [msg('x')]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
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
    expect(state().streamNeedsRepairBySession).toEqual({ [S]: true });
    expect(state().messagesBySession[S]?.[1]).toBe(held);
  });

  test('a keyframe without a message is dropped and marks the session for repair', () => {
    const { writes, state } = storeWith([msg('m1')], 1);
    const broken = { op: 'keyframe', messageId: 'm1', seq: 2 } as unknown as MessageDelta;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    state().batchApplyDeltas([{ sessionId: S, delta: broken }]);
    expect(warn).toHaveBeenCalledWith('[chat-store] Dropped a malformed message delta');
    warn.mockRestore();
    expect(writes.count).toBe(1);
    expect(state().messagesBySession[S]).toHaveLength(1);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);
  });
});

describe('stabilizeMessage', () => {
  const tool = (extra: Partial<ToolCallBlock> = {}): ToolCallBlock => ({
    type: 'tool_use',
    id: 't1',
    name: 'Edit',
    status: 'in_progress',
    rawInput: '{}',
    content: [{ type: 'diff', path: 'a.ts', newText: 'x' }],
    ...extra,
  });
  const withBlocks = (content: ContentBlock[], extra: Partial<ChatMessage> = {}) =>
    msg('m1', { content, ...extra });

  test.each<[string, ContentBlock, ContentBlock, boolean]>([
    ['equal text', { type: 'text', text: 'a' }, { type: 'text', text: 'a' }, true],
    ['other text', { type: 'text', text: 'a' }, { type: 'text', text: 'b' }, false],
    ['text against thought', { type: 'text', text: 'a' }, { type: 'thought', text: 'a' }, false],
    ['equal tool call', tool(), tool(), true],
    ['tool input grew', tool(), tool({ rawInput: '{"a"' }), false],
    ['tool output changed', tool(), tool({ content: [] }), false],
    [
      'equal plan',
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      true,
    ],
    [
      'plan status moved',
      { type: 'plan', items: [{ content: 'a', status: 'pending' }] },
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      false,
    ],
    [
      'image with the same data',
      { type: 'image', mediaType: 'image/png', data: 'AAA' },
      { type: 'image', mediaType: 'image/jpeg', data: 'AAA' },
      true,
    ],
  ])('%s', (_, before, after, equal) => {
    const previous = withBlocks([before]);
    const result = stabilizeMessage(previous, withBlocks([after]));
    expect(result === previous).toBe(equal);
  });

  test('a change of a shown field or of the length gives the next message', () => {
    const previous = withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true });
    for (const next of [
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: false }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, error: 'x' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, errorDetail: 'x' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, structuredError: {} }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, resourceCount: 1 }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, deliveryState: 'queued' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, source: { type: 'team' } }),
      withBlocks(
        [
          { type: 'text', text: 'a' },
          { type: 'text', text: 'b' },
        ],
        { isStreaming: true },
      ),
    ]) {
      expect(stabilizeMessage(previous, next)).toBe(next);
    }
  });

  test('fields other than those shown are not compared', () => {
    const previous = withBlocks([{ type: 'text', text: 'a' }]);
    const next = withBlocks([{ type: 'text', text: 'a' }], { timestamp: 5, agentMessageId: 'x' });
    expect(stabilizeMessage(previous, next)).toBe(previous);
  });
});

describe('durable changes', () => {
  test('updateMessage respects durable versions and places late team messages by time', () => {
    const { writes, state } = storeWith([msg('a', { timestamp: 10 }), msg('b', { timestamp: 30 })]);
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v5' }), 5);
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v4' }), 4);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('v5');
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v5 again' }), 5);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('v5 again');
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'unversioned' }));
    expect(state().messagesBySession[S]?.[0]?.error).toBe('unversioned');
    expect(state().durableVersionBySession[S]).toEqual({ a: 5 });
    const before = writes.count;
    state().updateMessage(S, state().messagesBySession[S]?.[0] as ChatMessage, 9);
    expect(writes.count).toBe(before);
    expect(state().durableVersionBySession[S]).toEqual({ a: 5 });

    state().updateMessage(S, msg('late', { timestamp: 20, source: { type: 'team' } }));
    state().updateMessage(S, msg('plain', { timestamp: 5 }));
    expect(state().messagesBySession[S]?.map((m) => m.id)).toEqual(['a', 'late', 'b', 'plain']);
  });

  test('a sync page in a new epoch accepts lower sequences and takes its cursor', () => {
    const { state } = storeWith([msg('a', { timestamp: 10 })]);
    state().setSessionSyncCursor(S, 'e1', 0);
    state().applySyncPage(S, [{ changeSeq: 50, message: msg('a', { error: 'v50' }) }], 'e1', 50);
    expect(state().changeSeqBySession[S]).toBe(50);

    // Same epoch: an older change is dropped and the cursor never goes back.
    state().applySyncPage(S, [{ changeSeq: 10, message: msg('a', { error: 'v10' }) }], 'e1', 10);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('v50');
    expect(state().changeSeqBySession[S]).toBe(50);

    state().applySyncPage(S, [{ changeSeq: 3, message: msg('a', { error: 'e2 v3' }) }], 'e2', 3);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('e2 v3');
    expect(state().syncEpochBySession[S]).toBe('e2');
    expect(state().changeSeqBySession[S]).toBe(3);
    expect(state().durableVersionBySession[S]).toEqual({ a: 3 });
  });

  test('a sync page keeps the live stream and clears the repair flag when it finishes it', () => {
    const live = msg('a', { isStreaming: true, content: [{ type: 'text', text: 'live' }] });
    const { writes, state } = storeWith([live]);
    state().setSessionSyncCursor(S, 'e1', 1);
    state().markStreamNeedsRepair(S);

    const durableStreaming = msg('a', { isStreaming: true, content: [] });
    state().applySyncPage(S, [{ changeSeq: 2, message: durableStreaming }], 'e1', 2);
    expect(state().messagesBySession[S]?.[0]).toBe(live);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);

    const done = msg('a', { isStreaming: false });
    state().applySyncPage(S, [{ changeSeq: 3, message: done }], 'e1', 3);
    expect(state().messagesBySession[S]?.[0]).toBe(done);
    expect(state().streamNeedsRepairBySession[S]).toBe(false);

    // Nothing accepted and nothing moved: no write.
    const before = writes.count;
    state().applySyncPage(S, [{ changeSeq: 1, message: msg('a') }], 'e1', 3);
    expect(writes.count).toBe(before);
  });

  test('setSessionSyncCursor raises within an epoch and sets exactly on reset', () => {
    const { state } = storeWith([msg('a')]);
    state().updateMessage(S, msg('a', { error: 'x' }), 4);
    state().setSessionSyncCursor(S, 'e1', 7);
    expect(state().durableVersionBySession[S]).toEqual({ a: 4 });
    state().setSessionSyncCursor(S, 'e1', 3);
    expect(state().changeSeqBySession[S]).toBe(7);
    expect(state().durableVersionBySession[S]).toEqual({ a: 4 });
    state().setSessionSyncCursor(S, 'e1', 3, true);
    expect(state().changeSeqBySession[S]).toBe(3);
    expect(state().durableVersionBySession[S]).toBeUndefined();
  });

  test.each([
    ['the next number', 8, false, true],
    ['a skipped number', 9, false, false],
    ['the held number', 7, false, false],
    ['the next number while the stream needs repair', 8, true, false],
  ])('advanceSessionChangeSeqIfNext with %s', (_, value, repair, advanced) => {
    const { state } = storeWith([]);
    state().setSessionSyncCursor(S, 'e1', 7);
    if (repair) state().markStreamNeedsRepair(S);
    expect(state().advanceSessionChangeSeqIfNext(S, value)).toBe(advanced);
    expect(state().changeSeqBySession[S]).toBe(advanced ? value : 7);
  });

  test('advanceSessionChangeSeqIfNext without a cursor answers false', () => {
    expect(createChatStore().getState().advanceSessionChangeSeqIfNext(S, 1)).toBe(false);
  });

  test('history pages merge by id, keep later durable changes and live streams', () => {
    const live = msg('s', { timestamp: 50, isStreaming: true });
    const { state } = storeWith([msg('b', { timestamp: 20 }), live]);
    state().updateMessage(S, msg('b', { timestamp: 20, error: 'v9' }), 9);
    state().mergeHistoryPage(
      S,
      [
        msg('b', { timestamp: 20, error: 'page' }),
        msg('a', { timestamp: 20 }),
        msg('s', { timestamp: 50 }),
        msg('0', { timestamp: 5 }),
      ],
      true,
      { preserveExistingStreaming: true, throughChangeSeq: 8 },
    );
    const list = state().messagesBySession[S] ?? [];
    expect(list.map((m) => m.id)).toEqual(['0', 'a', 'b', 's']);
    expect(list[2]?.error).toBe('v9');
    expect(list[3]).toBe(live);
    expect(state().hasMoreBySession[S]).toBe(true);
  });

  test('mergeMessagesById lets a streaming message added earlier in the merge stand', () => {
    const first = msg('a', { isStreaming: true });
    const merged = mergeMessagesById([], [first, msg('a')], { preserveExistingStreaming: true });
    expect(merged).toEqual([first]);
  });
});

describe('older pages', () => {
  type Call = {
    channel: string;
    params: unknown;
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
  };

  function fakeBridge() {
    const calls: Call[] = [];
    const bridge = { epoch: 1, calls };
    const client: ChatHistoryClient = {
      invoke: (definition, params) =>
        new Promise((resolve, reject) =>
          calls.push({ channel: definition.channel, params, resolve, reject }),
        ),
      getConnectionEpoch: () => bridge.epoch,
    };
    setChatHistoryClient(client);
    return bridge;
  }

  const hundred = Array.from({ length: 100 }, (_, i) =>
    msg(`m${String(i).padStart(3, '0')}`, { timestamp: 1000 + i }),
  );

  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('the window grows 40 -> 80 -> 100, then the older page is fetched and prepended', async () => {
    const bridge = fakeBridge();
    const { state } = storeWith(hundred);
    expect(PAGE_SIZE).toBe(40);
    await state().loadMoreMessages(S);
    expect(state().displayCountBySession[S]).toBe(80);
    await state().loadMoreMessages(S);
    expect(state().displayCountBySession[S]).toBe(100);
    expect(bridge.calls).toHaveLength(0);

    const loading = state().loadMoreMessages(S);
    expect(state().loadingOlderBySession[S]).toBe(true);
    expect(bridge.calls).toHaveLength(1);
    expect(bridge.calls[0]).toMatchObject({
      channel: 'session.history',
      params: { sessionId: S, before: 1000, beforeCursor: { timestamp: 1000, messageId: 'm000' } },
    });
    // A second call while the page is under way sends nothing.
    await state().loadMoreMessages(S);
    expect(bridge.calls).toHaveLength(1);

    // The page repeats the oldest held message: only the new ones count.
    bridge.calls[0]?.resolve({
      messages: [msg('old1', { timestamp: 1 }), msg('old2', { timestamp: 2 }), hundred[0]],
      hasMore: false,
    });
    await loading;
    const list = state().messagesBySession[S] ?? [];
    expect(list).toHaveLength(102);
    expect(list.slice(0, 3).map((m) => m.id)).toEqual(['old1', 'old2', 'm000']);
    expect(state().displayCountBySession[S]).toBe(102);
    expect(state().hasMoreBySession[S]).toBe(false);
    expect(state().loadingOlderBySession[S]).toBe(false);

    // The desktop said there is nothing older.
    await state().loadMoreMessages(S);
    expect(bridge.calls).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('an answer from an earlier connection epoch is dropped without a log', async () => {
    const bridge = fakeBridge();
    const { store, state } = storeWith(hundred.slice(0, 10));
    const loading = state().loadMoreMessages(S);
    const held = state().messagesBySession[S];
    bridge.epoch = 2;
    bridge.calls[0]?.resolve({ messages: [msg('old', { timestamp: 1 })], hasMore: true });
    await loading;
    expect(store.getState().messagesBySession[S]).toBe(held);
    expect(state().hasMoreBySession[S]).toBeUndefined();
    expect(state().loadingOlderBySession[S]).toBe(false);

    // A failure on the same link is logged and leaves the flags as they were.
    const again = state().loadMoreMessages(S);
    const failure = new Error('Bridge request timeout: session.history');
    bridge.calls[1]?.reject(failure);
    await again;
    expect(warn).toHaveBeenCalledWith('[chat-store] loadMoreMessages failed:', failure);
    expect(state().loadingOlderBySession[S]).toBe(false);
    expect(state().messagesBySession[S]).toBe(held);
  });

  test('a load that outlives clearSession or meets a malformed answer lands nothing', async () => {
    const bridge = fakeBridge();
    const { state } = storeWith(hundred.slice(0, 10));
    const cleared = state().loadMoreMessages(S);
    state().clearSession(S);
    bridge.calls[0]?.resolve({ messages: [msg('old', { timestamp: 1 })], hasMore: true });
    await cleared;
    expect(state().messagesBySession[S]).toBeUndefined();
    expect(state().loadingOlderBySession[S]).toBeUndefined();

    state().setMessages(S, hundred.slice(0, 10));
    const malformed = state().loadMoreMessages(S);
    bridge.calls[1]?.resolve({ messages: 'none' });
    await malformed;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(state().messagesBySession[S]).toHaveLength(10);
  });

  test.each([
    ['while the history syncs', (s: ChatStoreHook) => s.getState().markHistorySyncing(S)],
    ['without messages', (s: ChatStoreHook) => s.getState().setMessages(S, [])],
    [
      'when the oldest message has no time',
      (s: ChatStoreHook) =>
        s.getState().setMessages(S, [{ id: 'x', role: 'user', content: [] } as never]),
    ],
  ])('nothing is fetched %s', async (_, prepare) => {
    const bridge = fakeBridge();
    const { store, state } = storeWith(hundred.slice(0, 10));
    prepare(store);
    await state().loadMoreMessages(S);
    expect(bridge.calls).toHaveLength(0);
  });
});

describe('streaming flags, errors and voice', () => {
  test('markAllStreamingDone ends only the last message of each session', () => {
    const { state } = storeWith([msg('a', { isStreaming: true }), msg('b', { isStreaming: true })]);
    state().setMessages('other', [msg('u', { role: 'user', isStreaming: true })]);
    const other = state().messagesBySession.other;
    state().markAllStreamingDone();
    expect(state().messagesBySession[S]?.map((m) => m.isStreaming)).toEqual([true, false]);
    expect(state().messagesBySession.other).toBe(other);
  });

  test('markMessageError marks user messages only, and always writes a new list', () => {
    const { state } = storeWith([msg('a'), msg('u', { role: 'user', isStreaming: true })]);
    const list = state().messagesBySession[S];
    state().markMessageError(S, 'a', 'failed');
    expect(state().messagesBySession[S]).not.toBe(list);
    expect(state().messagesBySession[S]).toEqual(list);
    state().markMessageError(S, 'u', 'failed');
    expect(state().messagesBySession[S]?.[1]).toMatchObject({
      error: 'failed',
      isStreaming: false,
    });
    state().clearMessageError(S, 'u');
    expect(state().messagesBySession[S]?.[1]).not.toHaveProperty('error');
  });

  test('clearSession forgets every entry of the session', () => {
    const { state } = storeWith([msg('a')], 3);
    state().setSessionSyncCursor(S, 'e', 1);
    state().markHistoryReady(S);
    state().markStreamNeedsRepair(S);
    state().resetDisplayCount(S);
    state().clearSession(S);
    const s = state();
    for (const map of [
      s.messagesBySession,
      s.lastSeqBySession,
      s.syncEpochBySession,
      s.changeSeqBySession,
      s.streamNeedsRepairBySession,
      s.historySyncBySession,
      s.displayCountBySession,
    ]) {
      expect(map).not.toHaveProperty(S);
    }
  });

  test('voice transitions', () => {
    const { state } = storeWith([]);
    state().setVoiceTimeout();
    expect(state().voice).toEqual({ state: 'idle', lastResult: null });
    state().setVoiceProcessing();
    state().setSpeechResult('hello', 'edit', S);
    expect(state().voice).toEqual({
      state: 'idle',
      lastResult: { text: 'hello', sendMode: 'edit', sessionId: S },
    });
    state().setSpeechError('no speech');
    expect(state().voice).toMatchObject({ lastResult: { text: 'hello' }, error: 'no speech' });
    state().setVoiceProcessing();
    expect(state().voice).toEqual({ state: 'processing', lastResult: null });
    state().setVoiceTimeout();
    expect(state().voice).toEqual({
      state: 'idle',
      lastResult: null,
      error: 'Transcription timed out',
    });
    state().setSpeechResult('sent', 'send', S);
    expect(state().voice).toEqual({ state: 'idle', lastResult: null });
  });
});
