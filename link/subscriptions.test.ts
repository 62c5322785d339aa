/*
 * Runs the real subscription code against a scripted desktop and checks which hellos reach it. The
 * first group covers when a hello is sent and what it lists; the second covers a hello that waits
 * for initialization inputs which never come. Withholding the tab snapshot is what keeps the
 * initialization waiting, and settle() lets pending work finish before the sent messages are
 * counted.
 */
import { useConnectionStore } from '../state/connectionStore';
import { connectScripted } from '../test/peers/scriptedConnect';
import { sessionRow, settle, type ScriptedDesktop } from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { setActiveSubscribed, setViewedMemberSubscribed, syncChannelHello } from './subscriptions';

// The factory loads its modules through requireActual because Jest lifts this call above the
// imports.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

const initialization = () => useConnectionStore.getState().initialization;

installScriptedSyncHooks();

describe('session subscriptions', () => {
  test('the same set sends no second hello; both slots go out sorted', async () => {
    const desktop = await connectScripted();
    desktop.attach();
    await settle();
    const hellos = () =>
      desktop
        .sent('channel.hello')
        .map((p) => (p as { subscribeSessionIds: string[] }).subscribeSessionIds);
    // Attaching alone sends one hello, with no session in it.
    expect(hellos()).toEqual([[]]);
    setActiveSubscribed('s2');
    // The repeated call yields the same hello key as the one already sent, so nothing more goes
    // out.
    setActiveSubscribed('s2');
    await settle();
    expect(hellos()).toEqual([[], ['s2']]);
    setViewedMemberSubscribed('s1');
    setViewedMemberSubscribed('s1');
    await settle();
    // s1 was added last but is listed first, since ids are sorted before they enter the key and
    // the message.
    expect(hellos()).toEqual([[], ['s2'], ['s1', 's2']]);
  });

  test('a hello asked for before the inputs are in waits for them and goes out once', async () => {
    const desktop = await connectScripted({ sessions: [sessionRow('s1')] });
    setActiveSubscribed('s1');
    // Every push except the tab snapshot, so one input stays missing and the hello has to wait.
    const pushes = desktop.model.pushes().filter((p) => p.channel !== 'tabs.onTabsUpdated');
    desktop.attach(pushes);
    await settle();
    expect(desktop.count('channel.hello')).toBe(0);
    // An empty tab list is enough to complete the inputs. The waiting hello and the
    // initialization's own attempt then share one key, so a single message is sent.
    desktop.emit('tabs.onTabsUpdated', { cwd: '/work/app', tabs: [] });
    await settle();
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
  // Leaves a desktop attached with s1 followed and the tab snapshot still missing.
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
    // Started before the wait is ended, so that the promise is already waiting when the link drops
    // or time runs out.
    const hello = syncChannelHello();
    end(desktop);
    await expect(hello).rejects.toThrow(message);
    expect(desktop.count('channel.hello')).toBe(0);
  });

  test('after the deadline a hello whose inputs are still missing is refused', async () => {
    await waitingForTabs();
    jest.advanceTimersByTime(15000);
    // With the deadline past there is no recovery left to wait for, so the hello fails at once,
    // with a different message from one that was waiting.
    await expect(syncChannelHello()).rejects.toThrow('Desktop recovery is not ready');
  });
});
