/*
 * Drives a connection against a scripted desktop and follows what the phone does after an attach:
 * negotiate features, wait for the initialization inputs, send the hello, then bring histories up
 * to date. Most tests share one pattern: script the desktop's state or replace a handler, attach
 * or emit an event, call settle, and read either the requests the desktop got or the stores. The
 * stores are shared by the whole module, so they are reset before each test and the link is closed
 * after it. Time is faked, so retries and deadlines fire only when a test advances the clock.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import type { ChatMessage, MessageDelta } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { connectReady, connectScripted } from '../test/peers/scriptedConnect';
import {
  HOLD,
  resetLinkedStores,
  sessionRow,
  settle,
  workspaceTab,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import type { TestDesktop } from '../test/peers/testDesktop';
import { disconnectFromDesktop } from './connection';
import { getNegotiatedStreamCapabilities } from './controllerState';
import { filterDuplicateStartsForProcessing, type QueuedDelta } from './deltaQueue';
import { negotiation } from './negotiation';
import { setActiveSubscribed, setViewedMemberSubscribed, syncChannelHello } from './subscriptions';

// Lifted above the imports by Jest, so the connection code imported above already gets the
// scripted transport.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

const initialization = () => useConnectionStore.getState().initialization;
/** A finished assistant message. */
const said = (id: string): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: id }],
  timestamp: 10,
});

beforeEach(() => {
  // setImmediate, nextTick and queueMicrotask stay real, so promise chains can finish while the
  // clock is stopped.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetLinkedStores();
});

afterEach(() => {
  // Disconnecting comes before the return to real timers, so timers set under the fake clock are
  // cleared under it as well.
  disconnectFromDesktop();
  setFrameScheduler(null);
  jest.useRealTimers();
});

describe('capability negotiation', () => {
  // Negotiation must not depend on which of the two pushes comes first, so both orders expect the
  // same single request.
  test.each([
    ['status first', ['config.onStatus', 'session.onListUpdated']],
    ['list first', ['session.onListUpdated', 'config.onStatus']],
  ])('one protocol.negotiate offering every feature at 1 (%s)', async (_name, order) => {
    const desktop = await connectScripted();
    const pushes = desktop.model.pushes();
    // No tab snapshot is among these pushes, so reaching 'ready' at the end rests on a path
    // through recoveryInputsReady that needs none.
    desktop.attach(order.map((channel) => pushes.find((p) => p.channel === channel)!));
    // A later status of the same link offers the deltas again.
    desktop.emit('config.onStatus', pushes[0]?.data);
    await settle();
    // Comparing the whole list also proves that the second status didn't cause a second
    // negotiation.
    expect(desktop.sent('protocol.negotiate')).toEqual([
      {
        capabilities: {
          sessionListDelta: 1,
          stream: { attachment: 1, speech: 1 },
          mediaDownload: 1,
          richContent: 1,
          contentDownload: 1,
          spaces: 1,
        },
      },
    ]);
    expect(initialization()).toBe('ready');
  });

  test('a failing negotiation retries at 1000, 2000, 4000, 8000, 16000, 30000, 30000 ms', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectScripted();
    // An error other than "Unknown bridge channel" counts as temporary, which is what sets off the
    // retries.
    desktop.handle('protocol.negotiate', () => {
      throw new Error('Sidecar busy');
    });
    desktop.attach();
    await settle();
    expect(desktop.count('protocol.negotiate')).toBe(1);
    // The failure shows at once; the clock hasn't moved, so this isn't the 15000 ms deadline.
    expect(initialization()).toBe('error');
    expect(useSpacesStore.getState().error).toBe('Sidecar busy');
    // The wait doubles from 1000 ms and is capped: after 16000 the next would be 32000, so 30000
    // is used and then repeated.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const sent = desktop.count('protocol.negotiate');
      // One millisecond short of the delay nothing may be sent, and the last one must send exactly
      // one request. Together they pin the delay from both sides.
      jest.advanceTimersByTime(delay - 1);
      await settle();
      expect(desktop.count('protocol.negotiate')).toBe(sent);
      jest.advanceTimersByTime(1);
      // Lets the failed answer come back and the next retry be scheduled; otherwise the next round
      // would advance a clock with no timer on it.
      await settle();
      expect(desktop.count('protocol.negotiate')).toBe(sent + 1);
    }
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session-list delta negotiation failed; using legacy updates:',
      new Error('Sidecar busy'),
    );
    warn.mockRestore();
  });

  test('an older desktop ("Unknown bridge channel") turns features off, is not retried and gets ready', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectScripted();
    // A null handler makes the desktop answer as if it didn't know the channel, as the expected
    // warning below shows.
    desktop.handle('protocol.negotiate', null);
    desktop.attach();
    await settle();
    // The seven delays of the test above add up to 91000 ms, so 120000 ms would reveal any retry.
    jest.advanceTimersByTime(120000);
    await settle();
    expect(desktop.count('protocol.negotiate')).toBe(1);
    expect(useSpacesStore.getState().support).toBe('unsupported');
    // 0, not null: recoveryInputsReady takes null as "no result yet", so an older desktop would
    // never get ready with it.
    expect(negotiation.richContentVersion).toBe(0);
    expect(getNegotiatedStreamCapabilities()).toBeNull();
    expect(initialization()).toBe('ready');
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session-list delta negotiation failed; using legacy updates:',
      new Error('Unknown bridge channel: protocol.negotiate'),
    );
    warn.mockRestore();
  });
});

describe('session subscriptions', () => {
  test('the same set sends no second hello; both slots go out sorted', async () => {
    const desktop = await connectScripted();
    desktop.attach();
    await settle();
    // A function, not a value, so each check reads the list as it stands by then.
    const hellos = () =>
      desktop
        .sent('channel.hello')
        .map((p) => (p as { subscribeSessionIds: string[] }).subscribeSessionIds);
    // The attach itself sends a hello, here with no sessions, and the later lists build on it.
    expect(hellos()).toEqual([[]]);
    setActiveSubscribed('s2');
    setActiveSubscribed('s2');
    await settle();
    expect(hellos()).toEqual([[], ['s2']]);
    // The viewed member is a second slot beside the active session. It is set later and yet s1
    // comes first in the hello, which shows the sorting.
    setViewedMemberSubscribed('s1');
    setViewedMemberSubscribed('s1');
    await settle();
    expect(hellos()).toEqual([[], ['s2'], ['s1', 's2']]);
  });

  test('a hello asked for before the inputs are in waits for them and goes out once', async () => {
    const desktop = await connectScripted({ sessions: [sessionRow('s1')] });
    // Asked for before the attach, when none of the inputs can be there.
    setActiveSubscribed('s1');
    const pushes = desktop.model.pushes().filter((p) => p.channel !== 'tabs.onTabsUpdated');
    desktop.attach(pushes);
    await settle();
    // Status and session list are in, but the workspace of s1 hasn't sent its tabs, so the hello
    // is still held back.
    expect(desktop.count('channel.hello')).toBe(0);
    desktop.emit('tabs.onTabsUpdated', { cwd: '/work/app', tabs: [] });
    await settle();
    // The early request and the end of the initialization share this one hello. With historyReplay
    // 'none' the histories come through page and sync requests.
    expect(desktop.sent('channel.hello')).toEqual([
      {
        channelId: 'phone',
        channelType: 'user',
        subscribeSessionIds: ['s1'],
        historyReplay: 'none',
      },
    ]);
    expect(initialization()).toBe('ready');
  });
});

describe('the hello waits for the initialization inputs', () => {
  // Leaves the phone in the middle of an initialization: everything but the tab snapshots has come
  // in, so the recovery promise stays open.
  async function waitingForTabs() {
    const desktop = await connectScripted({ sessions: [sessionRow('s1')] });
    setActiveSubscribed('s1');
    desktop.attach(desktop.model.pushes().filter((p) => p.channel !== 'tabs.onTabsUpdated'));
    await settle();
    return desktop;
  }

  test.each([
    ['a lost link', (d: ScriptedDesktop) => d.drop(), 'Recovery superseded'],
    ['the deadline', () => jest.advanceTimersByTime(15000), 'Desktop recovery timed out'],
  ])('%s ends the wait', async (_name, end, message) => {
    const desktop = await waitingForTabs();
    // Started before the wait is ended, so it holds the recovery promise of this very run. The
    // expectation is attached in the same turn in which the promise gets rejected.
    const hello = syncChannelHello();
    end(desktop);
    await expect(hello).rejects.toThrow(message);
    expect(desktop.count('channel.hello')).toBe(0);
  });

  test('after the deadline a hello whose inputs are still missing is refused', async () => {
    await waitingForTabs();
    // The deadline drops the recovery promise, so a later hello has nothing to wait on and fails
    // straight away, with a message that differs from the one for hellos caught waiting.
    jest.advanceTimersByTime(15000);
    await expect(syncChannelHello()).rejects.toThrow('Desktop recovery is not ready');
  });
});

describe('history sync', () => {
  // Odd numbers are user messages, even ones assistant messages, and the timestamp is ten times
  // the number: m6 is an assistant message at 60. The page cursors below are such timestamps.
  const msg = (i: number, text: string): ChatMessage => ({
    id: `m${i}`,
    role: i % 2 ? 'user' : 'assistant',
    content: [{ type: 'text', text }],
    timestamp: i * 10,
  });
  // Both ends are included: range(4, 8, 'plain') gives five messages, m4 to m8.
  const range = (from: number, to: number, text: string) =>
    Array.from({ length: to - from + 1 }, (_, k) => msg(from + k, text));
  const texts = () =>
    useChatStore
      .getState()
      .messagesBySession.s1?.map((m) => (m.content[0]?.type === 'text' ? m.content[0].text : ''));
  // An undefined entry is a request for the newest page; a number asks for messages older than
  // that timestamp.
  const befores = (desktop: ScriptedDesktop) =>
    desktop.sent('session.history').map((p) => (p as { before?: number }).before);

  test('a new content version re-reads the pages back to the oldest held message', async () => {
    // Held from an earlier link that read plain content: m4..m8.
    const chat = useChatStore.getState();
    // The cursor and content version are set along with the messages, so the phone looks like one
    // that had synced under version 0.
    chat.setMessages('s1', range(4, 8, 'plain'));
    chat.setSessionSyncCursor('s1', 'epoch-1', 0);
    chat.setHistoryContentVersion('s1', 0);
    // With three messages a page, the first page ends at m6, whose timestamp 60 becomes the next
    // cursor. The second page covers m4, the oldest one held, so no third request follows.
    const desktop = await connectReady({ messages: { s1: range(1, 8, 'rich') }, pageSize: 3 });
    // Newest page m6..m8, then m3..m5, which reaches m4; m1 and m2 load on demand.
    expect(befores(desktop)).toEqual([undefined, 60]);
    expect(texts()).toEqual(range(3, 8, 'rich').map(() => 'rich'));
    // Raised to the negotiated version, which marks the held messages as re-read.
    expect(useChatStore.getState().historyContentVersionBySession.s1).toBe(1);
  });

  test('an older page that is not older is a history error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const chat = useChatStore.getState();
    // Holding m1 forces the re-read to go past the newest page: with eight messages and pages of
    // three, the first page stops at m6.
    chat.setMessages('s1', [msg(1, 'plain')]);
    chat.setHistoryContentVersion('s1', 0);
    const desktop = await connectScripted({
      sessions: [sessionRow('s1')],
      tabs: { '/work/app': [workspaceTab('s1')] },
      messages: { s1: range(1, 8, 'rich') },
      pageSize: 3,
    });
    // The model's handler is kept so the replacement can still build real pages. It passes on just
    // the session id, which drops the cursor.
    const history = desktop.model.handlers['session.history'];
    // A desktop that ignores the cursor and answers the newest page every time.
    desktop.handle('session.history', (params, context) =>
      history?.({ sessionId: (params as { sessionId: string }).sessionId }, context),
    );
    // Made active before the attach, so its history belongs to what the initialization has to
    // load.
    useSessionStore.getState().setActiveSession('s1');
    desktop.attach();
    await settle();
    // Page two equals page one, so its oldest message isn't older than the cursor. Without that
    // check the loop would ask for the same page for ever.
    expect(useChatStore.getState().historySyncBySession.s1).toMatchObject({
      phase: 'error',
      error: 'History pagination did not advance',
    });
    // A history that fails during the initialization fails the initialization too.
    expect(initialization()).toBe('error');
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session sync failed for s1:',
      new Error('History pagination did not advance'),
    );
  });

  test('announcements while a sync runs join it, and it goes on to the highest', async () => {
    const desktop = await connectReady();
    const { model } = desktop;
    // The model's own handler, needed below to compute true answers while the replacement decides
    // when they go out.
    const live = model.handlers['session.sync']!;
    const held: { params: unknown; reply: unknown }[] = [];
    desktop.handle('session.sync', (params, context) => {
      // Answer with what the desktop had when asked, but only once the test lets it.
      held.push({ params, reply: live(params, context) });
      // HOLD leaves the request unanswered; it then waits in desktop.held until the test calls
      // answer.
      return HOLD;
    });
    for (let i = 1; i <= 3; i++) model.commit('s1', msg(i, 'x'));
    // Three commits but one announcement, for change 3: the sync has to fetch the other two by
    // itself.
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3, 'x'), changeSeq: 3 });
    await settle();
    for (let i = 4; i <= 5; i++) model.commit('s1', msg(i, 'x'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5, 'x'), changeSeq: 5 });
    await settle();
    // The announcement of 5 found a sync running and sent no request of its own.
    expect(desktop.held).toHaveLength(1);
    // The reply was computed when the request came in, so it ends at change 3 although the desktop
    // is at 5 by now.
    desktop.held[0]?.answer(held[0]?.reply);
    await settle();
    // The first answer reached 3; the loop asks again from there for the announced 5.
    expect(held.map((h) => (h.params as { afterChangeSeq: number }).afterChangeSeq)).toEqual([
      0, 3,
    ]);
    // Index 0 again, because an answered request has left desktop.held, while the local list keeps
    // both and has the second reply at index 1.
    desktop.held[0]?.answer(held[1]?.reply);
    await settle();
    expect(useChatStore.getState().changeSeqBySession.s1).toBe(5);
    expect(useChatStore.getState().messagesBySession.s1?.map((m) => m.id)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
    ]);
    // The one history request is from the first load; the changes themselves came through the
    // syncs alone.
    expect(desktop.count('session.history')).toBe(1);
  });

  test('a desktop that always answers resetRequired gets one reload, then a history error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    desktop.handle('session.sync', () => ({ resetRequired: true }));
    // The first load has already asked for history, so the reload is counted from this value.
    const before = desktop.count('session.history');
    // Announced ahead of what the desktop's newest page reflects, so a reload never reaches it.
    desktop.model.commit('s1', msg(2, 'second'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(2, 'second'), changeSeq: 2 });
    // More rounds than the default, as this chain runs through a sync, a reload and another sync.
    await settle(10);
    // The first reset causes the reload and the second one ends the attempt. Without that limit
    // the two would take turns endlessly.
    expect(desktop.count('session.sync')).toBe(2);
    expect(desktop.count('session.history') - before).toBe(1);
    expect(useChatStore.getState().historySyncBySession.s1).toMatchObject({
      phase: 'error',
      error: 'History sync did not converge',
    });
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session sync failed for s1:',
      new Error('History sync did not converge'),
    );
    // The next announced change tries again, once more.
    desktop.model.commit('s1', msg(3, 'third'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3, 'third'), changeSeq: 3 });
    await settle(10);
    // Two more, the same as before: the error state doesn't block a new attempt, and the limit
    // applies to each attempt anew.
    expect(desktop.count('session.sync')).toBe(4);
    // A desktop that recovers is followed again.
    desktop.handle('session.sync', desktop.model.handlers['session.sync']!);
    desktop.model.commit('s1', msg(4, 'fourth'));
    desktop.model.commit('s1', msg(5, 'fifth'));
    // Four messages have been committed since the start, so 4 is a change the desktop can really
    // deliver, unlike the numbers announced above.
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5, 'fifth'), changeSeq: 4 });
    await settle(10);
    expect(useChatStore.getState().historySyncBySession.s1?.phase).toBe('idle');
    expect(texts()).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
  });

  // Both replies claim a cursor that nothing backs: the highest update is 2 at most and the
  // announced change is 2, while nextChangeSeq is 2^53-1 or 9.
  test.each<[string, () => Record<string, unknown>]>([
    [
      'a cursor at 2^53-1',
      () => ({
        epoch: 'epoch-1',
        updates: [],
        nextChangeSeq: Number.MAX_SAFE_INTEGER,
        hasMore: false,
      }),
    ],
    [
      'a cursor past its own updates and the announced change',
      () => ({
        epoch: 'epoch-1',
        updates: [{ changeSeq: 2, message: msg(2, 'second') }],
        nextChangeSeq: 9,
        hasMore: false,
      }),
    ],
  ])('a sync page with %s is refused, not trusted', async (_, reply) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    desktop.handle('session.sync', () => reply());
    desktop.model.commit('s1', msg(2, 'second'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(2, 'second'), changeSeq: 2 });
    await settle();
    // Had 9 been stored, the next sync would ask for changes after 9 and those from 3 to 9 would
    // never arrive.
    expect(useChatStore.getState().changeSeqBySession.s1).not.toBeGreaterThan(2);
    // Refused as a malformed reply: the link falls back to the full replay.
    expect(desktop.sent('channel.hello').at(-1)).toMatchObject({ historyReplay: 'legacy' });
  });

  test('a sync page with the durable end of a held streaming reply ends "processing"', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    // The phone holds half of the reply, flagged as streaming, and the session counts as
    // processing: the state a link lost in mid-stream leaves behind.
    const live = { ...msg(2, 'half'), isStreaming: true };
    useChatStore.getState().updateMessage('s1', live);
    useSessionStore.getState().addProcessing('s1');
    // The reply ends while the phone is away; this desktop sends no in-flight state on return.
    desktop.drop();
    desktop.model.commit('s1', msg(2, 'whole'));
    // An empty hello answer tells nothing about running replies, so the flag can be cleared only
    // by the message the sync brings.
    desktop.handle('channel.hello', () => ({}));
    desktop.attach();
    await settle(10);
    // Falsy, because the flag may be false or absent on the final message.
    expect(useChatStore.getState().messagesBySession.s1?.at(-1)?.isStreaming).toBeFalsy();
    // m2 is replaced under its id; appending would have given three texts.
    expect(texts()).toEqual(['first', 'whole']);
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
  });

  test('a sync reply with more but no progress falls back to the legacy replay', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    // hasMore asks the phone to go on, but nextChangeSeq stays at 0, so a next request would be
    // the same as this one. The fallback breaks that loop.
    desktop.handle('session.sync', () => ({
      epoch: 'epoch-1',
      updates: [],
      nextChangeSeq: 0,
      hasMore: true,
    }));
    desktop.model.commit('s1', msg(2, 'second'));
    desktop.model.commit('s1', msg(3, 'third'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3, 'third'), changeSeq: 2 });
    await settle();
    // The last hello is looked at, since the attach has already sent one without the legacy
    // replay.
    expect(desktop.sent('channel.hello').at(-1)).toMatchObject({
      subscribeSessionIds: ['s1'],
      historyReplay: 'legacy',
    });
    // The replay follows the hello's answer.
    jest.advanceTimersByTime(0);
    await settle();
    expect(texts()).toEqual(['first', 'second', 'third']);
    expect(useChatStore.getState().historySyncBySession.s1?.phase).toBe('idle');
    // Incremental sync stays off after the fallback, so later changes on this link don't run into
    // the same reply.
    expect(negotiation.incrementalSync).toBe(false);
  });
});

describe('delta batching', () => {
  let frames: ReturnType<typeof createManualFrames>;
  // The scheduler is replaced for this group alone; the outer afterEach puts the default back with
  // null.
  beforeEach(() => {
    frames = createManualFrames();
    setFrameScheduler(frames.schedule);
  });

  const held = (id: string) =>
    useChatStore.getState().messagesBySession.s1?.find((m) => m.id === id);
  const textOf = (id: string) => {
    const block = held(id)?.content[0];
    return block?.type === 'text' ? block.text : undefined;
  };
  const pieces = (n: number) => Array.from({ length: n }, (_, i) => `${i} `);

  test('29 deltas wait for the frame and land in one write; the 30th flushes at once', async () => {
    const desktop = await connectReady();
    // Counts store notifications, not deltas: 29 deltas in one batch must raise it by one.
    let writes = 0;
    const stop = useChatStore.subscribe(
      (s) => s.messagesBySession,
      () => void (writes += 1),
    );
    // start_message and 28 pieces: 29 deltas.
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r1', pieces(40), {
      stopAfter: 28,
    });
    // Nothing is visible yet, since the frame hasn't run and 29 is below the threshold of 30.
    expect(held('r1')).toBeUndefined();
    frames.runFrame();
    expect(writes).toBe(1);
    expect(textOf('r1')).toBe(pieces(28).join(''));
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(true);

    // start_message and 29 pieces: the 30th is applied before any frame runs.
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r2', pieces(40), {
      stopAfter: 29,
    });
    // The second write happened while streamReply was still running: its start and 29 pieces make
    // 30, and the 30th entry flushes the queue itself.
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
    // Applying the batch is what reveals the jump in seq, so the repair flag can't be set before
    // this frame.
    frames.runFrame();
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).toBe(true);
    expect(textOf('r1')).not.toBe(pieces(10).join(''));

    // The rest of the stream, its completion and the announced durable change.
    reply.finish();
    // Gives the sync set off by the announced change time to fetch the finished message.
    await settle();
    // Runs a frame that may still be pending, to show that late deltas don't add text to the
    // repaired message a second time.
    frames.runFrame();
    expect(held('r1')).toEqual(model.messages.get('s1')?.find((m) => m.id === 'r1'));
    expect(textOf('r1')).toBe(pieces(20).join(''));
    // A flag left on would mean the stream still counts as broken although the final message is
    // in.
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
    // The start is in the queue until now; checking the session before this frame would prove
    // nothing.
    frames.runFrame();
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
    expect(held('r1')).toEqual(said('r1'));
  });

  test('deltas queued before a reconnect are dropped', async () => {
    const desktop = await connectReady();
    desktop.model.streamReply(desktop as unknown as TestDesktop, 's1', 'r1', pieces(5), {
      stopAfter: 3,
    });
    // The queue is emptied and the link epoch moves on, so neither the queued entries nor the
    // pending frame can bring r1 into the new link.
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
  const text = (sessionId: string, messageId: string, seq: number) => ({
    sessionId,
    delta: { op: 'append_text', seq, messageId, text: 'x' } as MessageDelta,
  });
  const heldBy = { s1: [said('held')] };

  // Each row lists the entries in arrival order and then those that must remain. In the fourth row
  // s1 and s2 both keep a start for 'a', because repeated starts are tracked per session.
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
    // Called on plain data: the filter reads its two arguments and returns a new list, so this
    // group needs no connection.
    const result = filterDuplicateStartsForProcessing(entries, heldBy);
    expect(
      result.map(({ sessionId, delta }) => `${sessionId}:${delta.messageId}:${delta.seq}`),
    ).toEqual(kept);
  });
});
