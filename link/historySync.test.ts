/*
 * Follows history sync between the phone and a scripted desktop through re-reads, joined
 * announcements, refused answers and the fallback to the legacy replay. The tests prepare the chat
 * store or the desktop's model, replace a request handler where a particular answer is needed, and
 * then attach the link or announce a change. The outcome is read from the messages, the cursor and
 * the sync phase in the stores, and from the requests the desktop recorded. Handlers that must
 * shape the very first sync have to be in place before attach.
 */
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady, connectScripted } from '../test/peers/scriptedConnect';
import {
  HOLD,
  sessionRow,
  settle,
  workspaceTab,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { negotiation } from './negotiation';

jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

const initialization = () => useConnectionStore.getState().initialization;

installScriptedSyncHooks();

describe('history sync', () => {
  const msg = (i: number, text: string): ChatMessage => ({
    id: `m${i}`,
    role: i % 2 ? 'user' : 'assistant',
    content: [{ type: 'text', text }],
    timestamp: i * 10,
  });
  // Both ends are included and every message gets the same text: range(4, 8, 'plain') gives the
  // five messages m4 to m8.
  const range = (from: number, to: number, text: string) =>
    Array.from({ length: to - from + 1 }, (_, k) => msg(from + k, text));
  // A first part that is not text counts as an empty string, and the result is undefined when
  // nothing is held for s1.
  const texts = () =>
    useChatStore
      .getState()
      .messagesBySession.s1?.map((m) => (m.content[0]?.type === 'text' ? m.content[0].text : ''));
  // The paging cursor of each history request; undefined stands for a request for the newest page.
  const befores = (desktop: ScriptedDesktop) =>
    desktop.sent('session.history').map((p) => (p as { before?: number }).before);

  test('a new content version re-reads the pages back to the oldest held message', async () => {
    // Held from an earlier link that read plain content: m4..m8.
    const chat = useChatStore.getState();
    chat.setMessages('s1', range(4, 8, 'plain'));
    // The cursor matches the desktop's first epoch, which leaves the outdated content version set
    // next as the reason to read the pages again.
    chat.setSessionSyncCursor('s1', 'epoch-1', 0);
    chat.setHistoryContentVersion('s1', 0);
    const desktop = await connectReady({ messages: { s1: range(1, 8, 'rich') }, pageSize: 3 });
    // Newest page m6..m8, then m3..m5, which reaches m4; m1 and m2 load on demand.
    expect(befores(desktop)).toEqual([undefined, 60]);
    // Six messages and none still "plain": the held m4 to m8 were replaced, and m3 came along
    // because it shares a page with m4.
    expect(texts()).toEqual(range(3, 8, 'rich').map(() => 'rich'));
    expect(useChatStore.getState().historyContentVersionBySession.s1).toBe(1);
  });

  test('an older page that is not older is a history error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const chat = useChatStore.getState();
    // Holding only m1 with an old content version forces the phone to page back, since the newest
    // page m6 to m8 does not reach it.
    chat.setMessages('s1', [msg(1, 'plain')]);
    chat.setHistoryContentVersion('s1', 0);
    // Not attached yet, so the history handler can be replaced before the first request goes out.
    const desktop = await connectScripted({
      sessions: [sessionRow('s1')],
      tabs: { '/work/app': [workspaceTab('s1')] },
      messages: { s1: range(1, 8, 'rich') },
      pageSize: 3,
    });
    const history = desktop.model.handlers['session.history'];
    // A desktop that ignores the cursor and answers the newest page every time.
    desktop.handle('session.history', (params, context) =>
      history?.({ sessionId: (params as { sessionId: string }).sessionId }, context),
    );
    useSessionStore.getState().setActiveSession('s1');
    desktop.attach();
    await settle();
    expect(useChatStore.getState().historySyncBySession.s1).toMatchObject({
      phase: 'error',
      error: 'History pagination did not advance',
    });
    // The failed sync belongs to the active session during connecting, so the connection's
    // initialization ends in an error as well.
    expect(initialization()).toBe('error');
    expect(warn).toHaveBeenCalledWith(
      '[transport] Session sync failed for s1:',
      new Error('History pagination did not advance'),
    );
  });

  test('announcements while a sync runs join it, and it goes on to the highest', async () => {
    const desktop = await connectReady();
    const { model } = desktop;
    const live = model.handlers['session.sync']!;
    const held: { params: unknown; reply: unknown }[] = [];
    desktop.handle('session.sync', (params, context) => {
      // Answer with what the desktop had when asked, but only once the test lets it.
      held.push({ params, reply: live(params, context) });
      return HOLD;
    });
    // No messages existed at the start, so here change numbers and message numbers agree: m3 is
    // change 3.
    for (let i = 1; i <= 3; i++) model.commit('s1', msg(i, 'x'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(3, 'x'), changeSeq: 3 });
    await settle();
    for (let i = 4; i <= 5; i++) model.commit('s1', msg(i, 'x'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5, 'x'), changeSeq: 5 });
    await settle();
    // The announcement of change 5 started no second request; it only raised the target of the
    // sync already waiting.
    expect(desktop.held).toHaveLength(1);
    desktop.held[0]?.answer(held[0]?.reply);
    await settle();
    // The first answer reached 3; the loop asks again from there for the announced 5.
    expect(held.map((h) => (h.params as { afterChangeSeq: number }).afterChangeSeq)).toEqual([
      0, 3,
    ]);
    // Index 0 is now the second request, the one that starts from 3.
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
    // The single history read is the one from connecting; catching up needed no reload.
    expect(desktop.count('session.history')).toBe(1);
  });

  test('a desktop that always answers resetRequired gets one reload, then a history error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    desktop.handle('session.sync', () => ({ resetRequired: true }));
    // Counted after the connect, so only reloads caused by the resets are measured.
    const before = desktop.count('session.history');
    // Announced ahead of what the desktop's newest page reflects, so a reload never reaches it.
    desktop.model.commit('s1', msg(2, 'second'));
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(2, 'second'), changeSeq: 2 });
    await settle(10);
    // The sequence is sync, reset, reload, sync, reset, error: two syncs around one reload, and
    // then it stops instead of looping.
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
    // Two more syncs show that an earlier error does not block the session; a new announcement
    // gets the same limited attempt.
    expect(desktop.count('session.sync')).toBe(4);
    // A desktop that recovers is followed again.
    desktop.handle('session.sync', desktop.model.handlers['session.sync']!);
    desktop.model.commit('s1', msg(4, 'fourth'));
    desktop.model.commit('s1', msg(5, 'fifth'));
    // By now m2 to m5 are changes 1 to 4, so this announcement agrees with the model.
    desktop.emit('chat.onMessage', { sessionId: 's1', message: msg(5, 'fifth'), changeSeq: 4 });
    await settle(10);
    expect(useChatStore.getState().historySyncBySession.s1?.phase).toBe('idle');
    expect(texts()).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
  });

  // Taking either cursor would put the phone ahead of real changes, and later ones with lower
  // numbers would look already applied. The second row reports change 2 and yet claims to have
  // reached 9.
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
    // 2 is the announced change and the highest number the phone has any ground to accept.
    expect(useChatStore.getState().changeSeqBySession.s1).not.toBeGreaterThan(2);
    // Refused as a malformed reply: the link falls back to the full replay.
    expect(desktop.sent('channel.hello').at(-1)).toMatchObject({ historyReplay: 'legacy' });
  });

  test('a sync page with the durable end of a held streaming reply ends "processing"', async () => {
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    const live = { ...msg(2, 'half'), isStreaming: true };
    useChatStore.getState().updateMessage('s1', live);
    // The mark is set as if the agent were still working, so that the sync has something to clear.
    useSessionStore.getState().addProcessing('s1');
    // The reply ends while the phone is away; this desktop sends no in-flight state on return.
    desktop.drop();
    // Committed while the link is down, so no event tells the phone that the reply ended; it can
    // learn this only from what it reads on return.
    desktop.model.commit('s1', msg(2, 'whole'));
    desktop.handle('channel.hello', () => ({}));
    desktop.attach();
    await settle(10);
    // The durable message has no streaming flag at all, so undefined is as good as false here.
    expect(useChatStore.getState().messagesBySession.s1?.at(-1)?.isStreaming).toBeFalsy();
    expect(texts()).toEqual(['first', 'whole']);
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
  });

  test('a sync reply with more but no progress falls back to the legacy replay', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady({ messages: { s1: [msg(1, 'first')] } });
    // The cursor stays at 0, where the request began, yet more is promised; following it would
    // repeat the same request without end.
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
    expect(desktop.sent('channel.hello').at(-1)).toMatchObject({
      subscribeSessionIds: ['s1'],
      historyReplay: 'legacy',
    });
    // The replay follows the hello's answer.
    jest.advanceTimersByTime(0);
    await settle();
    // The sync answers carried no updates and only m3 was announced, so "second" can have come
    // only from the replay.
    expect(texts()).toEqual(['first', 'second', 'third']);
    expect(useChatStore.getState().historySyncBySession.s1?.phase).toBe('idle');
    // The fallback switches off incremental sync in the negotiated state, not just for the request
    // that failed.
    expect(negotiation.incrementalSync).toBe(false);
  });
});
