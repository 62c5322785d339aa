/*
 * Streams a reply of 2,000 deltas to the phone and checks that the store ends with exactly the
 * messages the desktop holds, with and without a break in the middle. Deltas reach the store when
 * a frame runs, and frames run only when a test asks for one, mostly through `untilDrawn`. After
 * the last delta the tests also wait for the history sync to go idle before they compare.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import {
  askedSession,
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { until } from '../test/peers/linkHarness';
import { resetLinkedStores } from '../test/peers/scriptedLink';

// start_message, 1998 pieces and complete: a reply of 2,000 deltas.
const pieces = Array.from({ length: 1998 }, (_, i) => `w${i} `);

let frames: ReturnType<typeof createManualFrames>;

beforeEach(() => {
  resetLinkedStores();
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
});

installLinkedDesktopHooks();

afterEach(() => {
  setFrameScheduler(null);
});

/**
 * Reads the store anew on each call, so a waiting condition sees the current messages and not an
 * array kept from before.
 */
const phoneMessages = () => useChatStore.getState().messagesBySession.s1 ?? [];
const phoneText = () => {
  const block = phoneMessages().find((m) => m.id === 'r1')?.content[0];
  return block?.type === 'text' ? block.text : '';
};
const initialization = () => useConnectionStore.getState().initialization;

/** Frames run as the test waits, as a screen would draw them. */
const untilDrawn = (condition: () => boolean, label: string) =>
  until(() => {
    // The frame comes first, so the condition already sees the deltas it has drawn.
    frames.runFrame();
    return condition();
  }, label);

async function linkedAndReady() {
  const linked = await linkDesktop(askedSession());
  useSessionStore.getState().setActiveSession('s1');
  await connectUntilReady(linked.paired);
  return linked;
}

test('a 2,000-delta reply ends as exactly the desktop final message', async () => {
  const { desktop: peer, model } = await linkedAndReady();
  model.streamReply(peer, 's1', 'r1', pieces);
  // A function, because the desktop's copy is to be read after the reply has ended, not while it
  // still grows.
  const final = () => model.messages.get('s1');
  await untilDrawn(() => phoneMessages().at(-1)?.isStreaming === false, 'completed reply');
  // The end of streaming and the end of the history sync are separate events; comparing between
  // them could miss what the sync changes.
  await until(() => useChatStore.getState().historySyncBySession.s1?.phase === 'idle', 'synced');
  expect(phoneMessages()).toEqual(final());
  expect(phoneText()).toBe(pieces.join(''));
  expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
});

test.each([
  ['the rest of the reply arrives after the link returns', false],
  ['the reply ends while the phone is away', true],
])(
  'a forced reconnect mid-stream leaves no duplicate and no gap: %s',
  async (_name, endsWhileAway) => {
    const { desktop: peer, model } = await linkedAndReady();
    const reply = model.streamReply(peer, 's1', 'r1', pieces, { stopAfter: 600 });
    // Waits for w0 to w599 to be shown, so the break falls inside a reply the phone already holds
    // in part.
    await untilDrawn(() => phoneText() === pieces.slice(0, 600).join(''), 'first part');

    // With the clock stopped, the retry cannot run before it is advanced, which leaves time to
    // send pieces while the phone is away.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    peer.dropConnections();
    await until(() => initialization() === 'error', 'lost link');
    // Sent to nobody: the phone never sees these pieces.
    reply.more(400);
    // After 600 and 400 pieces, 998 remain, w1000 to w1997; they go out here unheard, or further
    // down over the returned link.
    if (endsWhileAway) reply.finish();
    // The transport's first retry.
    jest.advanceTimersByTime(1000);
    await until(() => initialization() === 'ready', 'ready again');
    if (!endsWhileAway) reply.finish();

    await untilDrawn(() => phoneMessages().at(-1)?.isStreaming === false, 'completed reply');
    await until(() => useChatStore.getState().historySyncBySession.s1?.phase === 'idle', 'synced');
    expect(phoneMessages()).toEqual(model.messages.get('s1'));
    expect(phoneMessages().map((m) => m.id)).toEqual(['u1', 'r1']);
    // Each piece carries its own number, so a lost, doubled or swapped piece changes the text.
    expect(phoneText()).toBe(pieces.join(''));
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).not.toBe(true);
  },
);
