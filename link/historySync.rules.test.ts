/*
 * Checks the finer rules of history sync against a scripted desktop. Most tests connect with some
 * messages, commit changes to the desktop's model, announce one through chat.onMessage and let
 * settle carry the exchange before they read the chat store. Where timing or a bad answer matters,
 * the session.sync handler is swapped for one that cuts pages, misreports its cursor or holds the
 * request. Change numbers count commits within an epoch, not messages: with m1 present from the
 * start, committing m2 is change 1 and m3 is change 2.
 */
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady } from '../test/peers/scriptedConnect';
import { HOLD, settle, type ScriptedDesktop } from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { applyActiveSession, clearActiveSession } from './activeSession';
import { negotiation } from './negotiation';

jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

installScriptedSyncHooks();

/**
 * Odd numbers are user messages and even ones assistant replies, and timestamps rise with the
 * number. msg(3) is a user message "text 3" at timestamp 30.
 */
const msg = (i: number, text = `text ${i}`, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${i}`,
  role: i % 2 ? 'user' : 'assistant',
  content: [{ type: 'text', text }],
  timestamp: i * 10,
  ...extra,
});
const held = () => useChatStore.getState().messagesBySession.s1 ?? [];
const ids = () => held().map((m) => m.id);
/**
 * The cursor each sync request started from, in the order sent, which shows both how many pages
 * were asked for and where each began.
 */
const afters = (desktop: ScriptedDesktop) =>
  desktop.sent('session.sync').map((p) => (p as { afterChangeSeq: number }).afterChangeSeq);
/**
 * True once any hello has asked for the legacy replay, the sign that the phone gave up on
 * incremental sync.
 */
const legacy = (desktop: ScriptedDesktop) =>
  desktop
    .sent('channel.hello')
    .some((p) => (p as { historyReplay: string }).historyReplay === 'legacy');

/** The desktop's own sync answer, cut to pages of `size` changes. */
function pagedSync(desktop: ScriptedDesktop, size: number): void {
  // The model keeps answering from its real state; the wrapper only shortens what it returns.
  const live = desktop.model.handlers['session.sync']!;
  desktop.handle('session.sync', async (params, context) => {
    const whole = (await live(params, context)) as {
      updates?: { changeSeq: number }[];
      nextChangeSeq: number;
      hasMore: boolean;
    };
    // An answer without updates, such as resetRequired, has nothing to cut and passes through.
    if (!whole.updates) return whole;
    // With five changes and a size of 2, a request after 0 gets changes 1 and 2, a cursor of 2 and
    // hasMore true. A request after 4 gets change 5 alone and hasMore false. An empty page keeps
    // the model's own cursor.
    const page = whole.updates.slice(0, size);
    return {
      ...whole,
      updates: page,
      nextChangeSeq: page.at(-1)?.changeSeq ?? whole.nextChangeSeq,
      hasMore: whole.updates.length > page.length,
    };
  });
}

describe('sync pages with hasMore', () => {
  test('are followed to the last page, past the announced change', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1)] } });
    pagedSync(desktop, 2);
    for (let i = 2; i <= 6; i++) desktop.model.commit('s1', msg(i));
    // Only change 2 of the five is announced, and the first page already reaches it. Whatever is
    // fetched beyond that is fetched because of hasMore.
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3), changeSeq: 2 });
    await settle(10);
    expect(afters(desktop)).toEqual([0, 2, 4]);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(useChatStore.getState().changeSeqBySession.s1).toBe(5);
    expect(legacy(desktop)).toBe(false);
    expect(negotiation.incrementalSync).toBe(true);
  });

  test('one that says it has more without moving the cursor is refused', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1)] } });
    const live = desktop.model.handlers['session.sync']!;
    let calls = 0;
    desktop.handle('session.sync', async (params, context) => {
      calls += 1;
      const answer = (await live(params, context)) as { updates: { changeSeq: number }[] };
      // The first answer is a proper page: changes 1 and 2 of four, with the cursor moved from 0
      // to 2.
      if (calls === 1) {
        const page = answer.updates.slice(0, 2);
        return { ...answer, updates: page, nextChangeSeq: 2, hasMore: true };
      }
      // A phone that took this would ask for ever; hold any third request.
      if (calls > 2) return HOLD;
      // The second page stays where the first left off, yet claims more.
      return { epoch: 'epoch-1', updates: [], nextChangeSeq: 2, hasMore: true };
    });
    for (let i = 2; i <= 5; i++) desktop.model.commit('s1', msg(i));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5), changeSeq: 4 });
    await settle(10);
    // The second page is refused at once, so no third request is made and the phone turns to the
    // legacy replay.
    expect(calls).toBe(2);
    expect(legacy(desktop)).toBe(true);
    warn.mockRestore();
  });
});

describe('the newest page', () => {
  test('keeps a reply that is still streaming and the older pages the user loaded', async () => {
    const chat = useChatStore.getState();
    // Held from an earlier link: older pages the user scrolled to, and a reply still streaming.
    const live = msg(6, 'live so far', { isStreaming: true });
    // m5 is left out, so the newest page has a gap to fill between the older pages and the live
    // reply.
    chat.setMessages('s1', [msg(1), msg(2), msg(3), msg(4), live]);
    // Version 1 is what a current read records, so the held pages count as up to date and need no
    // second reading.
    chat.setHistoryContentVersion('s1', 1);
    const desktop = await connectReady({
      messages: {
        s1: [msg(1), msg(2), msg(3), msg(4), msg(5), msg(6, 'durable', { isStreaming: true })],
      },
      pageSize: 2,
    });
    // One request without a cursor: the page of two brings m5 and m6, while m1 to m4 are kept from
    // before.
    expect(desktop.sent('session.history')).toEqual([{ sessionId: 's1' }]);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    // Identity, not equality: the desktop's "durable" copy of m6 must not replace the reply that
    // is still being streamed.
    expect(held().at(-1)).toBe(live);
  });

  test('after resetRequired drops what the desktop no longer has, and keeps the live reply', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1), msg(2), msg(3)] } });
    const live = msg(8, 'live', { isStreaming: true });
    // The desktop's model never holds m8, so only its streaming flag can save it from the cleanup
    // below.
    useChatStore.getState().updateMessage('s1', live);
    // The desktop rewrote its history: m2 is gone and a new epoch begins.
    desktop.model.messages.set('s1', [msg(1), msg(3), msg(4)]);
    desktop.model.newEpoch();
    // Numbering starts over in the new epoch, so these three commits are changes 1 to 3 and the
    // announcement names 3.
    for (const i of [1, 3, 4]) desktop.model.commit('s1', msg(i));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(4), changeSeq: 3 });
    await settle(10);
    expect(desktop.count('session.sync')).toBeGreaterThanOrEqual(1);
    // m2 goes because the reloaded history lacks it; m8 is lacking there too but stays as a live
    // reply.
    expect(ids()).toEqual(['m1', 'm3', 'm4', 'm8']);
    expect(held().at(-1)).toBe(live);
    expect(useChatStore.getState().syncEpochBySession.s1).toBe('epoch-2');
  });
});

describe('running syncs', () => {
  test('a lost link resets them, so the session is synced again on the new link', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1)] } });
    desktop.handle('session.sync', () => HOLD);
    desktop.model.commit('s1', msg(2));
    desktop.model.commit('s1', msg(3));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3), changeSeq: 2 });
    await settle();
    expect(desktop.count('session.sync')).toBe(1);
    // The answer never comes: the link drops while the sync waits.
    desktop.drop();
    // Puts the model's own handler back before the link returns, so that the new sync can be
    // answered.
    desktop.handle('session.sync', desktop.model.handlers['session.sync']!);
    // Syncs and history reads are added up because either one would fetch the change.
    const reads = () => desktop.count('session.sync') + desktop.count('session.history');
    const readsBefore = reads();
    desktop.model.commit('s1', msg(4));
    desktop.attach();
    // A change announced on the new link at once is fetched at once, not parked behind the sync
    // of the link that was lost.
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(4), changeSeq: 3 });
    // Checked before any settle, so the read must already have gone out by the time the
    // announcement was handled.
    expect(reads()).toBe(readsBefore + 1);
    await settle(10);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(useChatStore.getState().historySyncBySession.s1?.phase).toBe('idle');
  });

  test('leaving a session stops its sync; coming back syncs it anew', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1)] } });
    desktop.handle('session.sync', () => HOLD);
    desktop.model.commit('s1', msg(2));
    desktop.model.commit('s1', msg(3));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3), changeSeq: 2 });
    await settle();
    expect(desktop.held.map((h) => h.channel)).toEqual(['session.sync']);
    // Kept by reference so that it can still be answered after a second request has joined the
    // list.
    const stale = desktop.held[0];

    clearActiveSession();
    applyActiveSession('s1');
    await settle();
    // Back in the session while the old request still waits: a sync of its own starts.
    expect(desktop.held.map((h) => h.channel)).toEqual(['session.sync', 'session.sync']);
    const fresh = desktop.held[1];

    // The old answer lands after the session was left: it changes nothing.
    stale?.answer({
      epoch: 'epoch-1',
      updates: [{ changeSeq: 1, message: msg(2, 'stale') }],
      nextChangeSeq: 1,
      hasMore: false,
    });
    await settle();
    // m3 came with the announcement itself; m2 can come only from a sync, so its absence shows
    // that the stale answer was dropped. The cursor likewise stays at 0 instead of moving to 1.
    expect(ids()).toEqual(['m1', 'm3']);
    expect(useChatStore.getState().changeSeqBySession.s1).toBe(0);

    // The fresh request is answered by the model for its own parameters; the empty context is cast
    // merely to satisfy the type.
    fresh?.answer(await desktop.model.handlers['session.sync']!(fresh.params, {} as never));
    await settle(10);
    expect(ids()).toEqual(['m1', 'm2', 'm3']);
    expect(held()[1]?.content[0]).toEqual({ type: 'text', text: 'text 2' });
    expect(useChatStore.getState().changeSeqBySession.s1).toBe(2);
  });

  test('a change announced while a sync finishes is fetched', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1)] } });
    desktop.model.commit('s1', msg(2));
    desktop.model.commit('s1', msg(3));
    let announced = false;
    // The announcement arrives just as the running sync reports itself done.
    const stop = useChatStore.subscribe((state, before) => {
      const phase = state.historySyncBySession.s1?.phase;
      // Fires only on the step from syncing to idle, and only once. The second sync ends with the
      // same step and would otherwise commit m4 and m5 again.
      if (announced || phase !== 'idle' || before.historySyncBySession.s1?.phase !== 'syncing') {
        return;
      }
      // Set before the emit, since handling that message writes to the store and can call this
      // subscriber again.
      announced = true;
      desktop.model.commit('s1', msg(4));
      desktop.model.commit('s1', msg(5));
      desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5), changeSeq: 4 });
    });
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3), changeSeq: 2 });
    await settle(10);
    stop();
    expect(announced).toBe(true);
    // The second sync starts at 2, where the first one ended, so the late announcement neither got
    // lost nor caused a re-read from 0.
    expect(afters(desktop)).toEqual([0, 2]);
    expect(ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(useChatStore.getState().changeSeqBySession.s1).toBe(4);
  });
});

test('the processing mark holds while the agent works before its reply starts', async () => {
  const desktop = await connectReady({ messages: { s1: [msg(1)] } });
  // The user's message went out; the agent works, nothing streams yet.
  desktop.model.commit('s1', msg(3, 'question'));
  // The same message is committed twice, as changes 1 and 2, while the announcement still carries
  // the earlier text. The sync must leave the later text in place.
  desktop.model.commit('s1', msg(3, 'question, delivered'));
  desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3, 'question'), changeSeq: 2 });
  await settle(10);
  expect(desktop.count('session.sync')).toBe(1);
  expect(held().at(-1)?.content[0]).toEqual({ type: 'text', text: 'question, delivered' });
  // The page holds only a user message and no finished reply, so it is no reason to clear the
  // mark.
  expect(useSessionStore.getState().processingSessions.has('s1')).toBe(true);
});
