/*
 * Checks how streamed message deltas get from the desktop's events into the chat and session
 * stores. The scripted desktop emits deltas, the queue holds them, and a hand-driven frame
 * scheduler decides when they are applied, so a test can look at the stores before and after a
 * flush. Tests that stay under the flush threshold must call runFrame themselves or nothing lands.
 * The last group calls filterDuplicateStartsForProcessing directly, without a link or stores.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import type { ChatMessage, MessageDelta } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady } from '../test/peers/scriptedConnect';
import { settle } from '../test/peers/scriptedLink';
import type { TestDesktop } from '../test/peers/testDesktop';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { filterDuplicateStartsForProcessing, type QueuedDelta } from './deltaQueue';

// Jest lifts this call above the imports, so the factory can't use imported names and fetches its
// modules with requireActual. The real transport is passed in for the scripted module to build on.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

/** A finished assistant message. */
const said = (id: string): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: id }],
  timestamp: 10,
});

installScriptedSyncHooks();

describe('delta batching', () => {
  let frames: ReturnType<typeof createManualFrames>;
  // A new manual scheduler for each test keeps a frame left over from one test from running in the
  // next.
  beforeEach(() => {
    frames = createManualFrames();
    setFrameScheduler(frames.schedule);
  });

  const held = (id: string) =>
    useChatStore.getState().messagesBySession.s1?.find((m) => m.id === id);
  // Gives undefined both when s1 doesn't hold the message and when its first block isn't text.
  const textOf = (id: string) => {
    const block = held(id)?.content[0];
    return block?.type === 'text' ? block.text : undefined;
  };
  // Numbered pieces make a lost or reordered delta visible in the joined text: pieces(3) joins to
  // '0 1 2 '.
  const pieces = (n: number) => Array.from({ length: n }, (_, i) => `${i} `);

  test('29 deltas wait for the frame and land in one write; the 30th flushes at once', async () => {
    const desktop = await connectReady();
    let writes = 0;
    // Counts changes of messagesBySession alone, so writes to other chat state don't disturb the
    // number.
    const stop = useChatStore.subscribe(
      (s) => s.messagesBySession,
      () => void (writes += 1),
    );
    // start_message and 28 pieces: 29 deltas.
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r1', pieces(40), {
      stopAfter: 28,
    });
    // 29 entries are one short of DELTA_FLUSH_THRESHOLD, so the queue still holds the whole reply.
    expect(held('r1')).toBeUndefined();
    frames.runFrame();
    expect(writes).toBe(1);
    expect(textOf('r1')).toBe(pieces(28).join(''));
    // The batch held a start and no completion, which flushDeltas turns into "processing".
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(true);

    // start_message and 29 pieces: the 30th is applied before any frame runs.
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r2', pieces(40), {
      stopAfter: 29,
    });
    // No runFrame came in between: queueDelta flushed inside the call that added entry 30. The
    // frame it had asked for finds an empty queue if it runs later.
    expect(writes).toBe(2);
    expect(textOf('r2')).toBe(pieces(29).join(''));
    stop();
  });

  test('a gap marks the stream for repair and the sync that follows brings the final message', async () => {
    const desktop = await connectReady();
    const model = desktop.model;
    // Sequence 1 was s1's start in no stream yet; skip a piece in the middle.
    const reply = model.streamReply(desktop as unknown as TestDesktop, 's1', 'r1', pieces(20), {
      skip: new Set([6]),
      stopAfter: 10,
    });
    // The batch is below 30 entries, so the gap isn't noticed until this frame applies it.
    frames.runFrame();
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).toBe(true);
    expect(textOf('r1')).not.toBe(pieces(10).join(''));

    // The rest of the stream, its completion and the announced durable change.
    reply.finish();
    await settle();
    frames.runFrame();
    // Compared with the desktop's own record, so leftovers of the broken stream, such as a
    // streaming flag, would fail the test too.
    expect(held('r1')).toEqual(model.messages.get('s1')?.find((m) => m.id === 'r1'));
    expect(textOf('r1')).toBe(pieces(20).join(''));
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).toBe(false);
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
  });

  test('a start for a message already held does not mark an idle session as processing', async () => {
    const desktop = await connectReady();
    desktop.emit('chat.onMessage', { sessionId: 's1', message: said('r1') });
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
    // The desktop repeats the start of a reply the phone already holds whole.
    desktop.emit('chat.onDelta', {
      sessionId: 's1',
      delta: { op: 'start_message', seq: 5, messageId: 'r1', timestamp: 10 },
    });
    // flushDeltas hands the store the unfiltered batch and uses the filtered one just for the
    // processing flags. The filter keeps the session idle; that the held message survives the
    // repeated start is up to the store, checked last.
    frames.runFrame();
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
    expect(held('r1')).toEqual(said('r1'));
  });

  // nested(2) gives { v: { v: 'core' } }. Built in a loop, so 10,000 levels don't use up the call
  // stack here.
  function nested(levels: number): unknown {
    let value: unknown = 'core';
    for (let i = 0; i < levels; i++) value = { v: value };
    return value;
  }
  // Checked once, where the event comes in: the delta rules never see these.
  test.each<[string, unknown]>([
    ['a seq that is not a number', { op: 'append_text', seq: '3', messageId: 'r1', text: 'b' }],
    ['a keyframe without a message', { op: 'keyframe', seq: 3, messageId: 'r1' }],
    [
      'a keyframe nested too deep',
      {
        op: 'keyframe',
        seq: 3,
        messageId: 'r1',
        message: { ...said('r1'), content: [nested(10_000)] },
      },
    ],
  ])('%s is dropped as it comes in; the stream goes on and asks for a repair', async (_, bad) => {
    // The bad delta sits where seq 3 belongs. With it dropped, seq 4 follows seq 2, so the text
    // becomes 'ac' and the missing number is what marks the stream for repair.
    const desktop = await connectReady();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (const delta of [
      { op: 'start_message', seq: 1, messageId: 'r1', timestamp: 10 },
      { op: 'append_text', seq: 2, messageId: 'r1', text: 'a' },
      bad,
      { op: 'append_text', seq: 4, messageId: 'r1', text: 'c' },
    ]) {
      desktop.emit('chat.onDelta', { sessionId: 's1', delta });
    }
    frames.runFrame();
    // The whole call list is compared: one warning, with a fixed text and nothing of the delta in
    // it.
    expect(warn.mock.calls).toEqual([['[transport] Dropped a malformed message delta']]);
    warn.mockRestore();
    expect(textOf('r1')).toBe('ac');
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).toBe(true);
  });

  test('deltas queued before a reconnect are dropped', async () => {
    const desktop = await connectReady();
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r1', pieces(5), {
      stopAfter: 3,
    });
    // Four deltas are waiting (the start and three pieces). Their frame callback noted the link
    // epoch when it was requested and does nothing under another one, so running the frame
    // afterwards must leave the store untouched.
    desktop.drop();
    frames.runFrame();
    expect(held('r1')).toBeUndefined();
  });
});

describe('filterDuplicateStartsForProcessing', () => {
  const start = (sessionId: string, messageId: string, seq: number) => ({
    sessionId,
    delta: { op: 'start_message', seq, messageId, timestamp: 1 } as MessageDelta,
  });
  // The cast lets the helper spell out just the fields that matter to the filter.
  const text = (sessionId: string, messageId: string, seq: number) => ({
    sessionId,
    delta: { op: 'append_text', seq, messageId, text: 'x' } as MessageDelta,
  });
  // Only s1 holds this message, which is what lets the table show that the lookup goes by session
  // and id together.
  const heldBy = { s1: [said('held')] };

  // The expected strings read session:message:seq. In the second row seq 1 and 2 stay and seq 3
  // goes, which also shows that the first start wins and the order is kept.
  test.each<[string, QueuedDelta[], string[]]>([
    ['a first start is kept', [start('s1', 'a', 1)], ['s1:a:1']],
    [
      'a repeated start in the same batch is dropped',
      [start('s1', 'a', 1), text('s1', 'a', 2), start('s1', 'a', 3)],
      ['s1:a:1', 's1:a:2'],
    ],
    ['a start of a message already held is dropped', [start('s1', 'held', 1)], []],
    [
      'the same message id in another session is its own start',
      [start('s1', 'a', 1), start('s2', 'a', 1), start('s2', 'held', 2)],
      ['s1:a:1', 's2:a:1', 's2:held:2'],
    ],
    [
      'other deltas are kept, also for held messages and repeated ones',
      [text('s1', 'held', 1), text('s1', 'held', 1)],
      ['s1:held:1', 's1:held:1'],
    ],
  ])('%s', (_name, entries, kept) => {
    const result = filterDuplicateStartsForProcessing(entries, heldBy);
    expect(
      result.map(({ sessionId, delta }) => `${sessionId}:${delta.messageId}:${delta.seq}`),
    ).toEqual(kept);
  });
});
