/**
 * The watch of a workspace folder over the real link to the test desktop, directly and through
 * the relay: the watch follows the link's state, stale watches are never stopped from the phone,
 * and the token the views reload on changes with every acknowledgement and reconnect.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useConnectionStore } from '../state/connectionStore';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import { startTestRelay, type TestRelay } from '../test/peers/testRelay';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { settleView } from '../test/setup/settleView';
import { useWorkspaceRefresh } from './useWorkspaceRefresh';

const CWD = '/w/repo';
let relay: TestRelay | null = null;

beforeEach(() => resetLinkedStores());
installLinkedDesktopHooks();
// The relay lives in a module variable so that it can be closed here even when a test fails
// halfway. Tests on the direct route leave it null, and the optional call then does nothing.
afterEach(async () => {
  await relay?.close();
  relay = null;
});

/**
 * Connects a fresh test desktop and waits until the link is ready, so each test starts with a link
 * on which a watch can be sent. The relay route changes only the route type and addresses of the
 * pairing, which is why both routes expect the same `pair-1:` peer in the token.
 */
async function linked(route: 'direct' | 'relay') {
  const link = await linkDesktop();
  let paired = link.paired;
  if (route === 'relay') {
    relay = await startTestRelay({ desktops: { [link.desktop.deviceId]: link.desktop } });
    paired = { ...paired, routeType: 'relay', endpoint: relay.url, relayUrl: relay.url };
  }
  link.model.workspace.folder(CWD);
  await act(async () => {
    await connectUntilReady(paired);
  });
  // Filters the desktop's request log anew on each call, so a waiting condition sees requests that
  // arrived since the last look.
  const sent = (channel: string) =>
    link.desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);
  return { ...link, paired, sent };
}

/** Lets the link and React run a turn at a time until the condition holds. */
const waitFor = (condition: () => boolean, label: string) => settleView(condition, label, 10_000);

test('unmounted before the watch is acknowledged: the stop follows the late answer', async () => {
  const link = await linked('direct');
  const peer = `pair-1:${link.desktop.deviceId}`;
  // Read before the hook renders, because the expected tokens are compared as whole strings and
  // contain this number.
  const gen = useConnectionStore.getState().reconnectGen;
  const first = renderHook(() => useWorkspaceRefresh(CWD));
  expect(first.result.current).toBe(JSON.stringify([peer, gen, 0]));
  await waitFor(() => first.result.current === JSON.stringify([peer, gen, 1]), 'acknowledged');
  expect(link.model.workspace.watches().map((w) => w.cwd)).toEqual([CWD]);

  // A change in the folder reloads the views once more.
  link.model.workspace.write(`${CWD}/a.ts`, 'x');
  await waitFor(() => first.result.current === JSON.stringify([peer, gen, 2]), 'changed');

  // The promise executor runs at once, so `release` already holds the real resolver when the next
  // line runs.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The model's own handler is kept and called after the hold, so the late answer comes from a
  // watch the model really started and the stop has something to remove.
  const start = link.model.handlers['workspace.startWatch'];
  link.desktop.handle('workspace.startWatch', async (params, context) => {
    await held;
    return start?.(params, context);
  });
  const second = renderHook(() => useWorkspaceRefresh('/w/other'));
  // The count includes the first hook's request. Waiting for the second to reach the desktop puts
  // the unmount between request and answer.
  await waitFor(() => link.sent('workspace.startWatch').length === 2, 'second watch asked');
  second.unmount();
  // The cleanup ran while the watch was still unacknowledged, so it only marked the run as
  // disposed. The stop is sent from the answer's handler once `release` lets it through.
  expect(link.sent('workspace.stopWatch')).toEqual([]);
  release();
  await waitFor(() => link.sent('workspace.stopWatch').length === 1, 'late stop');
  expect(link.sent('workspace.stopWatch')).toEqual([{ cwd: '/w/other' }]);
  expect(link.model.workspace.watches().map((w) => w.cwd)).toEqual([CWD]);
  first.unmount();
  await waitFor(() => link.model.workspace.watches().length === 0, 'first stopped');
});

test('through the relay: offline ends the watch unstopped, online watches and refreshes again', async () => {
  const link = await linked('relay');
  const hook = renderHook(() => useWorkspaceRefresh(CWD));
  // Index 2 of the token is the refresh counter; 1 means the acknowledgement has arrived and
  // nothing else has stepped it.
  await waitFor(() => JSON.parse(hook.result.current)[2] === 1, 'acknowledged');

  act(() => relay?.sendPresence(link.desktop.deviceId, false));
  await waitFor(() => useConnectionStore.getState().desktopOnline === 'offline', 'offline');
  const offlineToken = hook.result.current;
  // The cleanup of the old run reads the link as it is now, finds the desktop offline and sends
  // nothing.
  expect(link.sent('workspace.stopWatch')).toEqual([]);

  act(() => relay?.sendPresence(link.desktop.deviceId, true));
  await waitFor(() => link.sent('workspace.startWatch').length === 2, 'watched again');
  // The reconnect number is taken from the token itself, so the test holds whether or not the
  // presence change raised it. Only the counter is expected to move, by one for the new
  // acknowledgement.
  const [, gen, counter] = JSON.parse(hook.result.current) as [string, number, number];
  await waitFor(
    () =>
      hook.result.current === JSON.stringify([`pair-1:${link.desktop.deviceId}`, gen, counter + 1]),
    'refreshed once acknowledged',
  );
  expect(hook.result.current).not.toBe(offlineToken);
  expect(link.sent('workspace.stopWatch')).toEqual([]);
  hook.unmount();
});

test('an older desktop: one log line, no live updates, and the views still reload on reconnect', async () => {
  const link = await linked('direct');
  link.desktop.faults.unknownChannels.add('workspace.startWatch');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const hook = renderHook(() => useWorkspaceRefresh(CWD));
    // Other code may warn during the test as well, so only lines with the watch's own tag are
    // counted.
    const logged = () => warn.mock.calls.filter(([tag]) => String(tag).startsWith('[workspace]'));
    await waitFor(() => logged().length === 1, 'logged');
    expect(logged()).toEqual([
      ['[workspace] Could not watch directory:', expect.objectContaining({ name: 'Error' })],
    ]);
    const before = hook.result.current;
    // A refused watch never calls the refresh callback, so the counter stays at 0.
    expect(JSON.parse(before)[2]).toBe(0);

    // Taken before the drop, so a greater value can only come from the reconnect that follows.
    const gen = useConnectionStore.getState().reconnectGen;
    act(() => link.desktop.dropConnections());
    await waitFor(() => useConnectionStore.getState().reconnectGen > gen, 'reconnected');
    // With no acknowledgement to step the counter, the new reconnect number alone makes the token
    // differ.
    expect(hook.result.current).not.toBe(before);
    // A run whose watch was refused never counts as started, so its cleanup has nothing to stop.
    expect(link.sent('workspace.stopWatch')).toEqual([]);
    // The run after the reconnect tries once more, and says so once more.
    await waitFor(() => logged().length === 2, 'logged again');
    hook.unmount();
  } finally {
    warn.mockRestore();
  }
});
