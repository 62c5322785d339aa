/*
 * Runs single watches against a hand-driven bridge and fake timers, so that the order of answers,
 * events and link changes is exact. Each test starts a watch with injected dependencies, then
 * settles recorded calls, emits change events or alters the link state, and reads the result from
 * a counter stepped by the refresh callback. Promise answers need a `flush` before they show,
 * while coalesced events need the fake clock to advance.
 */
import type { CommandDefinition, EventDefinition } from '../shared';
import {
  FILE_CHANGE_COALESCE_MS,
  refreshToken,
  startWorkspaceWatch,
  type WatchDeps,
  type WatchLink,
} from './workspaceWatch';

type Call = {
  channel: string;
  params: unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
};

/** A bridge whose answers the test gives by hand, with the link state beside it. */
function scriptedBridge(link: Partial<WatchLink> = {}) {
  const calls: Call[] = [];
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  // One mutable object that the dependencies read at call time, so a test can change the epoch or
  // the link in the middle of a run and the run's next check sees it.
  const state = {
    epoch: 1,
    link: {
      state: 'connected',
      desktopOnline: 'online',
      reconnectGen: 3,
      peer: 'pair-1:dev-1',
      ...link,
    } as WatchLink,
  };
  const deps: WatchDeps = {
    bridge: {
      getConnectionEpoch: () => state.epoch,
      invoke: ((definition: CommandDefinition, params: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          // The promise stays pending until a test calls the stored `resolve` or `reject`, which
          // is how late and failed answers are staged.
          calls.push({ channel: definition.channel, params, resolve, reject });
        })) as WatchDeps['bridge']['invoke'],
      on: (definition: EventDefinition, handler: (data: unknown) => void) => {
        const set = handlers.get(definition.channel) ?? new Set();
        set.add(handler);
        handlers.set(definition.channel, set);
        // Removing the handler from the set is what lets `listeners` show whether a cleanup
        // unsubscribed.
        return () => void set.delete(handler);
      },
    },
    readLink: () => state.link,
  };
  const emit = (cwd: string) => {
    for (const handler of handlers.get('workspace.onFileChange') ?? []) handler({ cwd });
  };
  const sent = (channel: string) => calls.filter((c) => c.channel === channel);
  const listeners = () => handlers.get('workspace.onFileChange')?.size ?? 0;
  return { deps, state, calls, emit, sent, listeners };
}

/**
 * Lets promise callbacks that are already queued run. Fake timers hold back timeouts but not
 * these, so no clock step is needed.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a burst of changes gives one step 500 ms after its first event, the answer one more', async () => {
  const bridge = scriptedBridge();
  let counter = 0;
  const stop = startWorkspaceWatch('/w/repo', () => (counter += 1), bridge.deps);
  expect(bridge.sent('workspace.startWatch').map((c) => c.params)).toEqual([{ cwd: '/w/repo' }]);

  bridge.sent('workspace.startWatch')[0]?.resolve({ ok: true });
  await flush();
  expect(counter).toBe(1);

  // Five events 40 ms apart use up 200 ms of the window that the first one opened.
  for (let i = 0; i < 5; i++) {
    bridge.emit('/w/repo');
    jest.advanceTimersByTime(40);
  }
  // Advances 299 ms, to 499 ms after the first event. Had later events restarted the window, the
  // step would not come with the next millisecond, at 500.
  jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS - 200 - 1);
  expect(counter).toBe(1);
  jest.advanceTimersByTime(1);
  expect(counter).toBe(2);
  // The four later events were dropped while the timer was pending, so no second step follows.
  jest.advanceTimersByTime(5000);
  expect(counter).toBe(2);
  expect(refreshToken('pair-1:dev-1', 3, counter)).toBe('["pair-1:dev-1",3,2]');
  expect(refreshToken(null, 0, 0)).toBe('[null,0,0]');

  // The next event after a window opens a new one.
  bridge.emit('/w/repo/');
  jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS);
  expect(counter).toBe(3);
  stop();
});

// The rows fix what counts as the same folder: Windows paths match regardless of case, POSIX paths
// do not, trailing separators are ignored, and a subfolder is a different folder.
test.each([
  ['C:\\Work\\Repo\\', 'c:\\work\\repo', 1],
  ['C:\\Work\\Repo\\src', 'c:\\work\\repo', 0],
  ['/w/Repo', '/w/repo', 0],
  ['/w/repo//', '/w/repo', 1],
])('an event naming %j on a watch of %j gives %i step(s)', (event, cwd, steps) => {
  const bridge = scriptedBridge();
  let counter = 0;
  const stop = startWorkspaceWatch(cwd, () => (counter += 1), bridge.deps);
  bridge.emit(event);
  jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS);
  // The start call is never answered here, so the counter holds event steps only. It also shows
  // that events count before the acknowledgement.
  expect(counter).toBe(steps);
  stop();
});

test.each([
  ['no folder', '', {}],
  ['not connected', '/w', { state: 'connecting' }],
  ['desktop offline', '/w', { desktopOnline: 'offline' }],
] as const)('%s: nothing is watched', (_label, cwd, link) => {
  const bridge = scriptedBridge(link);
  // The returned cleanup is called at once, so the empty call list covers both starting and
  // stopping.
  startWorkspaceWatch(cwd, () => {}, bridge.deps)();
  expect(bridge.calls).toEqual([]);
  expect(bridge.listeners()).toBe(0);
});

// The epoch row leaves the link record untouched, so it passes only if the run checks the bridge's
// epoch as well as the peer and the reconnect number.
test('stale runs: events and answers of another link, desktop or reconnect change nothing', async () => {
  const stale: [string, (state: ReturnType<typeof scriptedBridge>['state']) => void][] = [
    ['epoch', (s) => (s.epoch += 1)],
    ['peer', (s) => (s.link = { ...s.link, peer: 'pair-2:dev-2' })],
    ['reconnect', (s) => (s.link = { ...s.link, reconnectGen: 4 })],
  ];
  for (const [, change] of stale) {
    const bridge = scriptedBridge();
    let counter = 0;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = startWorkspaceWatch('/w', () => (counter += 1), bridge.deps);
    // Sent while the run is still current, so a timer is already pending when the link changes;
    // its callback must check again.
    bridge.emit('/w');
    change(bridge.state);
    jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS);
    // This event comes after the change and must be dropped by the listener itself.
    bridge.emit('/w');
    jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS);
    bridge.sent('workspace.startWatch')[0]?.resolve({});
    await flush();
    expect(counter).toBe(0);
    // A watch of a link that is gone is not stopped from the phone.
    stop();
    expect(bridge.sent('workspace.stopWatch')).toEqual([]);
    warn.mockRestore();
  }
});

test('cleanup: the pending step is cancelled, the listener goes and the watch is stopped', async () => {
  const bridge = scriptedBridge();
  let counter = 0;
  const stop = startWorkspaceWatch('/w', () => (counter += 1), bridge.deps);
  bridge.sent('workspace.startWatch')[0]?.resolve({});
  await flush();
  bridge.emit('/w');
  stop();
  jest.advanceTimersByTime(FILE_CHANGE_COALESCE_MS);
  // The single step is the acknowledgement's; the event's pending timer was cleared by `stop`.
  expect(counter).toBe(1);
  expect(bridge.listeners()).toBe(0);
  expect(bridge.sent('workspace.stopWatch').map((c) => c.params)).toEqual([{ cwd: '/w' }]);
  // Its failure is nobody's business.
  bridge.sent('workspace.stopWatch')[0]?.reject(new Error('Bridge disconnected'));
  // Gives the rejection time to reach the empty catch on the stop call.
  await flush();
});

test('a failed watch is logged once and not retried; the run ends without a stop', async () => {
  const bridge = scriptedBridge();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    let counter = 0;
    const stop = startWorkspaceWatch('/w', () => (counter += 1), bridge.deps);
    bridge.sent('workspace.startWatch')[0]?.reject(new Error('Unknown bridge channel: x'));
    await flush();
    // A minute of fake time would fire a retry timer if the failure had set one.
    jest.advanceTimersByTime(60_000);
    expect(warn.mock.calls).toEqual([
      ['[workspace] Could not watch directory:', expect.any(Error)],
    ]);
    expect(counter).toBe(0);
    expect(bridge.sent('workspace.startWatch')).toHaveLength(1);
    stop();
    // Only a successful answer marks the run as started, so this cleanup just unsubscribes.
    expect(bridge.sent('workspace.stopWatch')).toEqual([]);
  } finally {
    warn.mockRestore();
  }
});
