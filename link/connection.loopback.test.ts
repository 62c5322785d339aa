/*
 * Connects the phone's controller to a linked test desktop and checks both ends: the requests the
 * desktop received and the state the stores settle in. The tests set the active session before
 * connecting, because the hello names it and its history is loaded on the way to "ready". The last
 * test changes the desktop's pushes and moves the clock itself, so it connects directly and waits
 * for each stage on its own.
 */
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { until } from '../test/peers/linkHarness';
import { sessionRow as row } from '../test/peers/scriptedLink';
import { connectToDesktop } from './connection';
import { negotiation } from './negotiation';

installLinkedDesktopHooks();

const initialization = () => useConnectionStore.getState().initialization;

describe('connecting to a desktop', () => {
  test('reaches "ready" once every input is in, with one negotiation and the exact hello', async () => {
    const linked = await linkDesktop({
      sessions: [row('s1')],
      tabs: { '/work/app': [{ sessionId: 's1', cwd: '/work/app', title: 's1', status: 'idle' }] },
      messages: {
        s1: [{ id: 'm1', role: 'user', content: [{ type: 'text', text: 'hi' }], timestamp: 1 }],
      },
    });
    const { desktop } = linked;
    useSessionStore.getState().setActiveSession('s1');
    await connectUntilReady(linked.paired);
    const channels = desktop.requests.map((r) => r.channel);
    // The count matters on its own: `find` below returns the first match and would hide a second
    // negotiation.
    expect(channels.filter((c) => c === 'protocol.negotiate')).toHaveLength(1);
    expect(desktop.requests.find((r) => r.channel === 'protocol.negotiate')?.params).toEqual({
      capabilities: {
        sessionListDelta: 1,
        stream: { attachment: 1, speech: 1 },
        mediaDownload: 1,
        richContent: 1,
        contentDownload: 1,
        spaces: 1,
      },
    });
    // Compared as a string, so the order of the keys counts as well, which `toEqual` would ignore.
    expect(
      JSON.stringify(desktop.requests.find((r) => r.channel === 'channel.hello')?.params),
    ).toBe(
      '{"channelId":"phone","channelType":"user","subscribeSessionIds":["s1"],"historyReplay":"none"}',
    );
    expect(useChatStore.getState().messagesBySession.s1?.map((m) => m.id)).toEqual(['m1']);
    expect(useChatStore.getState().historySyncBySession.s1).toMatchObject({
      hasSnapshot: true,
      phase: 'idle',
    });
  });

  test('a legacy desktop replays the session state after the hello', async () => {
    const linked = await linkDesktop({
      incremental: false,
      sessions: [row('s1')],
      messages: {
        s1: [{ id: 'm1', role: 'user', content: [{ type: 'text', text: 'old' }], timestamp: 1 }],
      },
    });
    const { desktop } = linked;
    useSessionStore.getState().setActiveSession('s1');
    await connectUntilReady(linked.paired);
    // No history request was made, so m1 below has to come from the replay that the hello asks for
    // with "legacy".
    expect(desktop.requests.some((r) => r.channel === 'session.history')).toBe(false);
    expect(linked.model.hellos.at(-1)?.historyReplay).toBe('legacy');
    expect(useChatStore.getState().messagesBySession.s1?.map((m) => m.id)).toEqual(['m1']);
  });

  test('a withheld tab snapshot times out as "error"; a late one still reaches "ready"', async () => {
    const linked = await linkDesktop({ sessions: [row('s1', '/w')] });
    const { desktop } = linked;
    const withTabs = linked.model.pushes;
    // Builds on `withTabs`, the function saved before `pushes` is replaced, so it still yields the
    // withheld tab push for sending later.
    const tabsPush = () => withTabs().filter((p) => p.channel === 'tabs.onTabsUpdated');
    // A desktop that forgets its tabs until told otherwise.
    linked.model.pushes = () => withTabs().filter((p) => p.channel !== 'tabs.onTabsUpdated');
    // The clock stands still from here, while immediates, ticks and microtasks stay real so that
    // the link can make progress during the waits.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    useSessionStore.getState().setActiveSession('');
    await connectToDesktop(linked.paired);
    await until(() => initialization() === 'loading', 'loading');
    // The clock may only jump once the negotiation has been answered; otherwise the time-out could
    // strike with more than the tabs outstanding.
    await until(() => negotiation.richContentVersion !== null, 'negotiation result');
    jest.advanceTimersByTime(15000);
    expect(initialization()).toBe('error');
    // Sent over the same link without a reconnect: "error" from the time-out is not final as long
    // as the link lives.
    for (const push of tabsPush()) desktop.emit(push.channel, push.data);
    await until(() => initialization() === 'ready', 'late ready');
  });
});
