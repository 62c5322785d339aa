/*
 * Exercises the choice of the active session from outside: tab snapshots and tab closings go in,
 * `session.switch` requests and store contents come out. The first group pins down when a repeated
 * snapshot may send another switch, using fake timers to stand just before and exactly on each
 * deadline. The second group checks which neighbour takes over from a closed tab and what is
 * cleaned up when none is left. After each input `settle` has to run before anything is asserted,
 * since the requests and their answers are asynchronous.
 */
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady } from '../test/peers/scriptedConnect';
import {
  HOLD,
  sessionRow,
  settle,
  workspaceTab,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { closeTabWithSwitch } from './activeSession';

// Jest hoists this call above the imports, so the factory loads what it needs through
// `requireActual`; that also hands it the real transport module instead of the mock being defined.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

const CWD = '/work/app';
const active = () => useSessionStore.getState().activeSessionId;
/**
 * Session ids in the order the switches were sent, including the one sent while connecting.
 */
const switches = (desktop: ScriptedDesktop) =>
  desktop.sent('session.switch').map((p) => (p as { sessionId: string }).sessionId);
/**
 * A snapshot lists all open tabs of the workspace, so a tab closed on the desktop shows only by
 * its absence.
 */
const snapshot = (desktop: ScriptedDesktop, ids: string[]) =>
  desktop.emit('tabs.onTabsUpdated', { cwd: CWD, tabs: ids.map((id) => workspaceTab(id, CWD)) });

/** Three sessions open as tabs s1, s2, s3 in one workspace. */
const threeTabs = {
  sessions: ['s1', 's2', 's3'].map((id) => sessionRow(id, CWD)),
  tabs: { [CWD]: ['s1', 's2', 's3'].map((id) => workspaceTab(id, CWD)) },
};

installScriptedSyncHooks();

describe('the tab-snapshot fallback', () => {
  test('equal snapshots send one session.switch per link', async () => {
    const desktop = await connectReady();
    snapshot(desktop, ['s1']);
    await settle();
    snapshot(desktop, ['s1']);
    await settle();
    // The single entry covers connecting and both snapshots: they share one activation key.
    expect(switches(desktop)).toEqual(['s1']);
    // A new link forgets what was told; its own first snapshot tells it again.
    desktop.drop();
    desktop.attach();
    await settle();
    snapshot(desktop, ['s1']);
    await settle();
    expect(switches(desktop)).toEqual(['s1', 's1']);
  });

  // The waits match the two limits in the module: 1000 ms after a refusal, 10000 ms for a switch
  // that gets no answer.
  test.each([
    ['failed', 1000, () => Promise.reject(new Error('busy'))],
    ['unanswered', 10000, () => HOLD],
  ])('a %s switch is repeated by the first snapshot %i ms later', async (_name, wait, handler) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady();
    desktop.handle('session.switch', handler);
    // The switch made while connecting went out before the handler changed; make one that fails.
    desktop.drop();
    desktop.attach();
    await settle();
    expect(switches(desktop)).toEqual(['s1', 's1']);
    // One millisecond short of the limit the snapshot must still be ignored; the next step lands
    // exactly on it, where the repeat is allowed.
    jest.advanceTimersByTime(wait - 1);
    snapshot(desktop, ['s1']);
    await settle();
    expect(switches(desktop)).toHaveLength(2);
    jest.advanceTimersByTime(1);
    snapshot(desktop, ['s1']);
    await settle();
    expect(switches(desktop)).toHaveLength(3);
    // The refused switch and its repeat are desktop errors, each logged by the bridge.
    expect(warn.mock.calls.map((call) => call[1])).toEqual(
      wait === 1000 ? ['"busy"', '"busy"'] : [],
    );
    warn.mockRestore();
  });

  // `jest.setSystemTime` moves the wall clock alone; the retry waits on the monotonic one.
  test.each([
    ['set back an hour', -3600000],
    ['set back 10 minutes', -600000],
    ['set ahead 2 minutes', 120000],
    ['set ahead 10 minutes', 600000],
  ])('a failed switch waits 1000 ms, the clock %s meanwhile', async (_name, by) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desktop = await connectReady();
    desktop.handle('session.switch', () => Promise.reject(new Error('busy')));
    desktop.drop();
    desktop.attach();
    await settle();
    expect(switches(desktop)).toEqual(['s1', 's1']);
    // A deadline kept in wall time would fail both ways: a clock set ahead two minutes would end
    // the wait at once, and one set back an hour would stretch it by that hour.
    jest.setSystemTime(Date.now() + by);
    jest.advanceTimersByTime(999);
    snapshot(desktop, ['s1']);
    await settle();
    expect(switches(desktop)).toHaveLength(2);
    jest.advanceTimersByTime(1);
    snapshot(desktop, ['s1']);
    await settle();
    expect(switches(desktop)).toHaveLength(3);
    warn.mockRestore();
  });
});

describe('closing the active tab', () => {
  // Pairs of closed tab and successor: the tab that slides into the freed place, or the new last
  // one when the closed tab was at the end.
  test.each([
    ['s1', 's2'],
    ['s2', 's3'],
    ['s3', 's2'],
  ])('on the desktop, closing %s moves to %s', async (closed, next) => {
    // The session about to be closed starts as the active one; closing a background tab would move
    // nothing.
    const desktop = await connectReady(threeTabs, closed);
    snapshot(
      desktop,
      ['s1', 's2', 's3'].filter((id) => id !== closed),
    );
    await settle();
    expect(active()).toBe(next);
    // Only the last switch counts, because connecting has already sent one for the closed tab.
    expect(switches(desktop).at(-1)).toBe(next);
  });

  test('on the phone, closing the last tab of the strip moves to the new last one', async () => {
    const desktop = await connectReady(threeTabs, 's3');
    // The closed id is also passed as the current id, which is what makes the function look for a
    // successor.
    closeTabWithSwitch(CWD, 's3', 's3');
    await settle();
    expect(active()).toBe('s2');
    expect(desktop.sent('tabs.close')).toEqual([{ cwd: CWD, sessionId: 's3' }]);
  });

  test.each([
    ['on the desktop', (desktop: ScriptedDesktop) => snapshot(desktop, [])],
    ['on the phone', () => closeTabWithSwitch(CWD, 's1', 's1')],
  ])('%s, closing the only tab leaves no active session', async (_name, close) => {
    const desktop = await connectReady();
    // Leftovers of three kinds are planted on s1 so that the checks below prove each one is
    // removed with the session.
    useSessionStore.getState().addProcessing('s1');
    useSessionStore.getState().addUnread('s1');
    usePermissionStore.getState().addRequest({ requestId: 'p1', sessionId: 's1', options: [] });
    close(desktop);
    await settle();
    expect(active()).toBe('');
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
    expect(useSessionStore.getState().unreadSessions.has('s1')).toBe(false);
    expect(usePermissionStore.getState().pending).toEqual([]);
    // Clearing the active session must also reach the desktop: the last hello follows no session.
    expect(desktop.sent('channel.hello').at(-1)).toMatchObject({ subscribeSessionIds: [] });
  });
});
