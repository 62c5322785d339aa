/*
 * Starts the whole app again and again and checks two promises: nothing is drawn before all stored
 * inputs are known, and a restored pairing is connected at most once. Each test calls startApp,
 * answers the held-back reads in a chosen order or all together, and then looks at the splash, the
 * path and the mocked connection. The queries must come from the returned lib, since each start
 * loads its own copy of the testing library. The mounted tree is kept in one shared variable,
 * which the cleanup after each test empties.
 */
import { STARTUP_INPUTS, STORED_PAIRING, startApp, type StartupInput } from './routeHarness';

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The registration survives the module reset in startApp and the factory runs again after it, so
// the harness and the app share one mocked connection per start.
jest.mock('../../link/connection', () =>
  jest.requireActual('../fakes/idleConnection').idleConnectionModule(),
);

/** Deterministic shuffles: every input comes last in at least one order. */
function startupOrders(): StartupInput[][] {
  // A fixed seed gives the same orders on each run, so the test titles built from them stay stable
  // and a failing order can be repeated.
  let seed = 20270101;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const orders: StartupInput[][] = [];
  // The list is walked twice, which gives ten orders in which each input comes last two times,
  // with the other four shuffled anew.
  for (const last of [...STARTUP_INPUTS, ...STARTUP_INPUTS]) {
    const rest = STARTUP_INPUTS.filter((input) => input !== last);
    // A Fisher-Yates shuffle from the end: with four entries i runs 3, 2, 1 and j is drawn from 0
    // to i. A draw of 0.5 at i = 3 gives j = 2 and swaps the last two entries.
    for (let i = rest.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    orders.push([...rest, last]);
  }
  return orders;
}

// The first test pays for loading the whole app; later ones reuse the transform cache.
jest.setTimeout(120000);

let unmount: (() => void) | null = null;
// The variable is cleared after use, so a test that fails before it has mounted anything does not
// unmount the previous tree a second time.
afterEach(() => {
  unmount?.();
  unmount = null;
  jest.useRealTimers();
});

test.each(startupOrders().map((order) => [order.join(' → '), order] as const))(
  'the splash holds and nothing renders until the last input is ready: %s',
  async (_label, order) => {
    const app = startApp({ paired: true });
    unmount = app.result.unmount;
    const { screen } = app.lib;
    // Checked after each input except the last, so a root that forgets to wait for one of them
    // fails in the orders where that one comes last.
    for (const input of order.slice(0, -1)) {
      await app.release(input);
      expect(app.splash.hide).not.toHaveBeenCalled();
      expect(screen.queryByTestId('tab-chat')).toBeNull();
    }
    await app.release(order[order.length - 1]!);
    // Exactly once: the renders that follow the last input must not hide the splash again.
    expect(app.splash.hide).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tab-chat')).toBeTruthy();
    expect(screen).toHavePathname('/chat');
  },
);

test('a restored pairing opens Chat and is connected exactly once, however often the root re-renders', async () => {
  const app = startApp({ paired: true });
  unmount = app.result.unmount;
  await app.settleAll();
  const { screen, act, fireEvent } = app.lib;
  expect(screen).toHavePathname('/chat');
  expect(app.connection.connectToDesktop).toHaveBeenCalledTimes(1);
  expect(app.connection.connectToDesktop).toHaveBeenCalledWith(STORED_PAIRING);

  // New segments, a new pairing object with the same restored flags: the latch holds.
  fireEvent.press(screen.getByTestId('tab-files'));
  expect(screen).toHavePathname('/files');
  // The copy equals the old pairing but is a new object, so effects that depend on its identity
  // run again. A check that merely compared references would connect a second time.
  act(() => {
    app.usePairingStore.setState({ paired: { ...STORED_PAIRING }, restoredFromStorage: true });
  });
  fireEvent.press(screen.getByTestId('tab-chat'));
  await app.settleAll();
  expect(app.connection.connectToDesktop).toHaveBeenCalledTimes(1);
});

test('without a pairing the app opens Settings and connects nothing, not even a pairing made later', async () => {
  const app = startApp({ paired: false });
  unmount = app.result.unmount;
  await app.settleAll();
  const { screen, act } = app.lib;
  expect(screen).toHavePathname('/settings');
  expect(screen.getByText('settings stub')).toBeTruthy();
  expect(app.splash.hide).toHaveBeenCalledTimes(1);

  // Saving writes to the controlled store, which answers nothing by itself. The promise is
  // therefore only kept here and awaited after settleAll; awaiting it at once would never end.
  let saved: Promise<void> | undefined;
  act(() => {
    saved = app.usePairingStore.getState().savePairing(STORED_PAIRING);
  });
  await app.settleAll();
  await act(async () => {
    await saved;
  });
  expect(app.usePairingStore.getState().paired).toEqual(STORED_PAIRING);
  // Connecting at start is for pairings restored from storage. The root must not mistake a pairing
  // made during this run for one of those.
  expect(app.connection.connectToDesktop).not.toHaveBeenCalled();
});

// The real screen, taken from the app's fresh module registry when it renders.
function OpenSpaceRoute() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { OpenSpaceScreen } = require('../../spaces/OpenSpaceScreen');
  return <OpenSpaceScreen />;
}

// The first link has no spaceId, and the second names a pairing that is not stored. Neither can
// open a space, so the start has to end like one without a link.
test.each([
  ['an invalid open-space link', '/open-space?pairingId=pair-1700000000000'],
  ['a link for a device no longer paired', '/open-space?pairingId=pair-gone&spaceId=s1'],
])('opened on %s, the restored pairing connects once, as a normal start would', async (_, url) => {
  const app = startApp({
    paired: true,
    initialUrl: url,
    overrides: { 'open-space': OpenSpaceRoute },
  });
  unmount = app.result.unmount;
  // The pairings last: the screen then starts in the same render as the root's connect check.
  for (const input of STARTUP_INPUTS.filter((name) => name !== 'pairings')) {
    await app.release(input);
  }
  await app.release('pairings');
  await app.settleAll();
  const { screen, fireEvent } = app.lib;
  expect(screen.getByText('Could not open space')).toBeTruthy();
  // Leaving the error screen passes through the root's logic again, and the count below must still
  // be one.
  fireEvent.press(screen.getByText('Back to spaces'));
  await app.settleAll();
  expect(screen).toHavePathname('/spaces');
  expect(app.connection.connectToDesktop).toHaveBeenCalledTimes(1);
  expect(app.connection.connectToDesktop).toHaveBeenCalledWith(STORED_PAIRING);
});

// This link is complete and names the stored pairing, so the connection is left to the open-space
// screen. The harness draws a stub there that connects nothing, and any recorded call would have
// come from the root.
test('opened on the open-space link, the root never connects the restored pairing', async () => {
  const app = startApp({
    paired: true,
    initialUrl: '/open-space?pairingId=pair-1700000000000&spaceId=s1',
  });
  unmount = app.result.unmount;
  await app.settleAll();
  const { screen, act } = app.lib;
  expect(screen.getByText('open-space stub')).toBeTruthy();
  // Going to the start route afterwards must not make up for the skipped connect, although the
  // restored pairing is still in the store.
  act(() => {
    app.router.replace('/');
  });
  await app.settleAll();
  expect(screen).toHavePathname('/chat');
  expect(app.connection.connectToDesktop).not.toHaveBeenCalled();
});
