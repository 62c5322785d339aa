/*
 * Drives the chat store through its public actions and checks the per-session maps that come out:
 * versioned message writes, sync pages and their cursor, history merges, loading of older pages,
 * streaming flags, errors and voice. Most cases seed a store for the session `S` and read the
 * state again through `state()` after each action. Checks with `toBe` matter as much as the
 * values, because a kept object shows that the message or list was left alone. The paging tests
 * replace the module-wide history client with a fake whose requests stay open until the test
 * settles them, so an answer can arrive after the connection or the session has changed.
 */
import type { ChatMessage } from '../shared';
import { msg, S, storeWith } from '../test/fixtures/chatMessages';
import {
  PAGE_SIZE,
  createChatStore,
  setChatHistoryClient,
  type ChatHistoryClient,
  type ChatStoreHook,
} from './chatStore';

describe('durable changes', () => {
  test('updateMessage respects durable versions and places late team messages by time', () => {
    const { writes, state } = storeWith([msg('a', { timestamp: 10 }), msg('b', { timestamp: 30 })]);
    // Version 5 lands first, so the write with version 4 after it is dropped and the error stays
    // 'v5'.
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v5' }), 5);
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v4' }), 4);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('v5');
    // An equal version is accepted: only a version below the held one is refused.
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'v5 again' }), 5);
    expect(state().messagesBySession[S]?.[0]?.error).toBe('v5 again');
    // A write without a version goes in whatever version is held, and leaves the held 5 as it was.
    state().updateMessage(S, msg('a', { timestamp: 10, error: 'unversioned' }));
    expect(state().messagesBySession[S]?.[0]?.error).toBe('unversioned');
    expect(state().durableVersionBySession[S]).toEqual({ a: 5 });
    const before = writes.count;
    // Putting the very object that is already held writes nothing. Even its version 9 is not
    // recorded, so 5 remains the version that later writes are compared with.
    state().updateMessage(S, state().messagesBySession[S]?.[0] as ChatMessage, 9);
    expect(writes.count).toBe(before);
    expect(state().durableVersionBySession[S]).toEqual({ a: 5 });

    // The message with a team source is placed by time: 20 goes between 10 and 30. The plain one
    // is appended at the end although its 5 is the lowest time of all.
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

    // Sequences are compared within one epoch only, so 3 in 'e2' is accepted although 50 was held
    // in 'e1'. The cursor goes down to 3 with it, and the message's version becomes 3.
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

    // The durable copy is still streaming and has no content yet. Taking it would lose the text
    // 'live' that the stream has already delivered, so the held object must survive the page.
    const durableStreaming = msg('a', { isStreaming: true, content: [] });
    state().applySyncPage(S, [{ changeSeq: 2, message: durableStreaming }], 'e1', 2);
    expect(state().messagesBySession[S]?.[0]).toBe(live);
    expect(state().streamNeedsRepairBySession[S]).toBe(true);

    // Once the durable copy is no longer streaming it replaces the held one, and with the stream
    // over there is nothing left to repair.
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
    // This version is recorded before the session has an epoch or a cursor, and setting the first
    // cursor does not drop it.
    state().updateMessage(S, msg('a', { error: 'x' }), 4);
    state().setSessionSyncCursor(S, 'e1', 7);
    expect(state().durableVersionBySession[S]).toEqual({ a: 4 });
    // Without a reset the higher cursor wins: 7 is held, 3 is offered, 7 stays.
    state().setSessionSyncCursor(S, 'e1', 3);
    expect(state().changeSeqBySession[S]).toBe(7);
    expect(state().durableVersionBySession[S]).toEqual({ a: 4 });
    // With a reset the lower 3 is taken as it is, and the versions of the session's messages are
    // dropped with the old cursor.
    state().setSessionSyncCursor(S, 'e1', 3, true);
    expect(state().changeSeqBySession[S]).toBe(3);
    expect(state().durableVersionBySession[S]).toBeUndefined();
  });

  // The columns are the case name, the offered number, whether the stream needs repair, and the
  // expected answer. The cursor stands at 7 in each row, so 8 is the only number that can follow
  // it; taking 9 would pass over change 8 unnoticed.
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
    // A refused number must leave the cursor at 7, so a false answer also means that nothing
    // moved.
    expect(state().changeSeqBySession[S]).toBe(advanced ? value : 7);
  });

  test('advanceSessionChangeSeqIfNext without a cursor answers false', () => {
    // A missing cursor is not read as 0, or 1 would count as the next number and be accepted.
    expect(createChatStore().getState().advanceSessionChangeSeqIfNext(S, 1)).toBe(false);
  });

  test('history pages merge by id, keep later durable changes and live streams', () => {
    const live = msg('s', { timestamp: 50, isStreaming: true });
    const { state } = storeWith([msg('b', { timestamp: 20 }), live]);
    // Version 9 lies above the `throughChangeSeq` of 8 given below, so the page's copy of 'b' is
    // older than the held one and must not replace it.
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
    // The page came out of order and is sorted by time. 'a' and 'b' share the time 20, and the new
    // 'a' goes before 'b', which was already held.
    expect(list.map((m) => m.id)).toEqual(['0', 'a', 'b', 's']);
    expect(list[2]?.error).toBe('v9');
    // The page has its own copy of 's', but `preserveExistingStreaming` keeps the very object that
    // is streaming.
    expect(list[3]).toBe(live);
    expect(state().hasMoreBySession[S]).toBe(true);
  });
});

describe('older pages', () => {
  // One parked request. Its `resolve` and `reject` are kept so that the test decides when and how
  // the answer lands.
  type Call = {
    channel: string;
    params: unknown;
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
  };

  // Installs a fake history client and returns the handle that steers it. Requests are collected
  // in the order they were sent and never settle by themselves. The epoch is read from the handle
  // at each call, so assigning `bridge.epoch` in the middle of a request looks like a new
  // connection. The client is module-wide and is not put back afterwards, so a test that loads
  // older messages has to call this first.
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

  // The ids are zero-padded so that their text order matches the time order, from 'm000' at 1000
  // to 'm099' at 1099.
  const hundred = Array.from({ length: 100 }, (_, i) =>
    msg(`m${String(i).padStart(3, '0')}`, { timestamp: 1000 + i }),
  );

  let warn: jest.SpyInstance;
  // A new spy for each test keeps expected warnings out of the output and starts the call count at
  // zero.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('the window grows 40 -> 80 -> 100, then the older page is fetched and prepended', async () => {
    const bridge = fakeBridge();
    const { state } = storeWith(hundred);
    expect(PAGE_SIZE).toBe(40);
    // All 100 messages are held, so the first two calls only widen the window by a page of 40,
    // capped at what is held: 40 + 40 = 80, then 100 instead of 120.
    await state().loadMoreMessages(S);
    expect(state().displayCountBySession[S]).toBe(80);
    await state().loadMoreMessages(S);
    expect(state().displayCountBySession[S]).toBe(100);
    expect(bridge.calls).toHaveLength(0);

    // The promise is left pending on purpose: the flag is raised and the request sent before the
    // action first waits, so both can be checked at once.
    const loading = state().loadMoreMessages(S);
    expect(state().loadingOlderBySession[S]).toBe(true);
    expect(bridge.calls).toHaveLength(1);
    // The request continues from the oldest held message, 'm000' at 1000. The id in the cursor
    // tells apart messages that share one time.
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
    // The window grows by the two new messages, 100 + 2, so the older page shows as soon as it has
    // landed.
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
    // Ten messages fit into the window of 40, so the first call already sends a request.
    const loading = state().loadMoreMessages(S);
    const held = state().messagesBySession[S];
    bridge.epoch = 2;
    bridge.calls[0]?.resolve({ messages: [msg('old', { timestamp: 1 })], hasMore: true });
    await loading;
    expect(store.getState().messagesBySession[S]).toBe(held);
    // The dropped answer said there was more, yet no entry appears: nothing from it is kept, not
    // even the flag.
    expect(state().hasMoreBySession[S]).toBeUndefined();
    expect(state().loadingOlderBySession[S]).toBe(false);

    // A failure on the same link is logged and leaves the flags as they were.
    const again = state().loadMoreMessages(S);
    const failure = new Error('Bridge request timeout: session.history');
    // This second request began in epoch 2 and fails in epoch 2, so it still counts as current and
    // its error is logged.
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
    // The session is cleared while its request is open. The late page must not bring the session
    // back.
    state().clearSession(S);
    bridge.calls[0]?.resolve({ messages: [msg('old', { timestamp: 1 })], hasMore: true });
    await cleared;
    expect(state().messagesBySession[S]).toBeUndefined();
    // The entry is absent, not false: the end of a load lowers the flag only where it is still
    // raised.
    expect(state().loadingOlderBySession[S]).toBeUndefined();

    state().setMessages(S, hundred.slice(0, 10));
    const malformed = state().loadMoreMessages(S);
    bridge.calls[1]?.resolve({ messages: 'none' });
    await malformed;
    // The single warning belongs to the malformed answer; the load that was overtaken by the
    // clearing ended silently.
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
    // Each row breaks one condition for a fetch. Left as they are, these ten messages would lead
    // to a request, as in the tests above.
    prepare(store);
    await state().loadMoreMessages(S);
    expect(bridge.calls).toHaveLength(0);
  });
});

describe('streaming flags, errors and voice', () => {
  test('markAllStreamingDone ends only the last message of each session', () => {
    const { state } = storeWith([msg('a', { isStreaming: true }), msg('b', { isStreaming: true })]);
    // The last message here is from the user, so the session is skipped although that message is
    // marked as streaming, and its list stays the same object.
    state().setMessages('other', [msg('u', { role: 'user', isStreaming: true })]);
    const other = state().messagesBySession.other;
    state().markAllStreamingDone();
    // 'a' keeps its streaming flag because it is not the last message of its session.
    expect(state().messagesBySession[S]?.map((m) => m.isStreaming)).toEqual([true, false]);
    expect(state().messagesBySession.other).toBe(other);
  });

  test('markMessageError marks user messages only, and always writes a new list', () => {
    const { state } = storeWith([msg('a'), msg('u', { role: 'user', isStreaming: true })]);
    const list = state().messagesBySession[S];
    state().markMessageError(S, 'a', 'failed');
    expect(state().messagesBySession[S]).not.toBe(list);
    expect(state().messagesBySession[S]).toEqual(list);
    // Marking the error also ends the streaming state of the message, which was true before.
    state().markMessageError(S, 'u', 'failed');
    expect(state().messagesBySession[S]?.[1]).toMatchObject({
      error: 'failed',
      isStreaming: false,
    });
    state().clearMessageError(S, 'u');
    // The key itself has to go: `toHaveProperty` would still find an `error` that was merely set
    // to undefined.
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
    // Each map must lose the key, as one left behind with the value undefined would fail the check
    // below.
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
    // A timeout counts only while a recording is being processed, so here it adds no error.
    state().setVoiceTimeout();
    expect(state().voice).toEqual({ state: 'idle', lastResult: null });
    state().setVoiceProcessing();
    state().setSpeechResult('hello', 'edit', S);
    expect(state().voice).toEqual({
      state: 'idle',
      lastResult: { text: 'hello', sendMode: 'edit', sessionId: S },
    });
    // An error does not take away the text of the earlier result.
    state().setSpeechError('no speech');
    expect(state().voice).toMatchObject({ lastResult: { text: 'hello' }, error: 'no speech' });
    // A new run starts empty: both the old result and the old error are gone.
    state().setVoiceProcessing();
    expect(state().voice).toEqual({ state: 'processing', lastResult: null });
    state().setVoiceTimeout();
    expect(state().voice).toEqual({
      state: 'idle',
      lastResult: null,
      error: 'Transcription timed out',
    });
    // The mode 'send' leaves no result behind, and the timeout error disappears because the whole
    // voice entry is replaced.
    state().setSpeechResult('sent', 'send', S);
    expect(state().voice).toEqual({ state: 'idle', lastResult: null });
  });
});
