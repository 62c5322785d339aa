/*
 * Exercises `openSpaceBrowser` over a loopback link to a model desktop, with the real stores in
 * between. `open` starts a browser and notes what its callbacks report, `change` alters the space
 * on the desktop and waits for the phone to refresh its catalog, and `page` asks the gateway what
 * a web view would get. The tests then compare the reported views with the attach and detach calls
 * in the endpoint's log. Browsers are collected in `browsers` so that the shared hooks can close
 * them.
 */
import { disconnectFromDesktop, peerKeyOf } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import { useConnectionStore } from '../state/connectionStore';
import { readSpaceBrowserEntry } from '../state/spaceBrowserPersistence';
import { drive, settle } from '../test/fakes/driveTimers';
import { gatewayGet } from '../test/fakes/gatewayGet';
import { until } from '../test/peers/linkHarness';
import type { DesktopModel } from '../test/peers/desktopModel';
import {
  connect,
  CONTROLLED_BOARD,
  desktop,
  endpoint,
  installSpaceLoopbackHooks,
  model,
  paired,
  sockets,
} from '../test/fixtures/spaceLoopback';
import { openSpaceBrowser } from './spaceBrowser';
import type { SpaceGateway, SpaceView } from './types';

let browsers: SpaceGateway[];

/**
 * `views` holds the `onView` reports in order, so its last entry is the current state: a view with
 * its capabilities, or null with an empty list.
 */
type Opened = {
  browser: SpaceGateway;
  views: [SpaceView | null, string[]][];
  reloads: number;
  abort: AbortController;
};

/** Opens the space through a persistent browser, noting every view change and reload. */
async function open(spaceId = 'board', abort = new AbortController()): Promise<Opened> {
  // Built before the browser exists, hence the cast: on a first opening `onView` already fires
  // while `openSpaceBrowser` is still running.
  const opened = { views: [], reloads: 0, abort } as unknown as Opened;
  opened.browser = await drive(
    openSpaceBrowser({
      peer: peerKeyOf(paired),
      spaceId,
      signal: abort.signal,
      onView: (view, capabilities) => opened.views.push([view, capabilities]),
      onReload: () => (opened.reloads += 1),
    }),
  );
  browsers.push(opened.browser);
  return opened;
}

/** The page's status through the gateway, after taking the gateway's cookie as a web view does. */
async function page(browser: SpaceGateway): Promise<number | 'closed'> {
  // The first request is made only for its cookie, which the request for the entry page then
  // carries. A gateway without a view closes the connection, which shows as 'closed' instead of a
  // status.
  const { cookie } = await gatewayGet(browser.url);
  return (await gatewayGet(`${browser.origin}${browser.entryPath}`, cookie)).status;
}

const calls = (channel: string) => endpoint.log.filter((entry) => entry.channel === channel);

/** The desktop changes the space and tells the phone, whose controller refreshes the catalog. */
async function change(spaceChange: Parameters<DesktopModel['drafts']['setSpace']>[1]) {
  // Counted before the change, so that an earlier catalog request cannot pass for the refresh
  // awaited below.
  const before = desktop.requests.filter((r) => r.channel === 'spaces.catalog').length;
  model.drafts.setSpace('board', spaceChange);
  desktop.emit('workbenches.onChanged', {});
  await drive(
    until(
      () => desktop.requests.filter((r) => r.channel === 'spaces.catalog').length > before,
      'refresh',
    ),
  );
  // The request being seen does not mean its answer was handled; this leaves time for the store
  // update and the detach or attach that follows from it.
  await settle(300);
}

installSpaceLoopbackHooks({
  ...CONTROLLED_BOARD,
  closeFirst: async () => {
    // A test may have closed its browser already; a second `close` returns at once.
    for (const browser of browsers) await browser.close();
  },
});

beforeEach(() => {
  browsers = [];
});

describe('opening', () => {
  // With no stored entry and no usable link, the opening fails before it attaches or starts a
  // gateway, so no port is bound either.
  test('a space never opened cannot open while the desktop is unreachable', async () => {
    const binds = jest.spyOn(sockets, 'startOnPort');
    await expect(open()).rejects.toThrow('SPACE_NOT_CACHED');
    expect(binds).not.toHaveBeenCalled();
    expect(calls('spaces.attach')).toEqual([]);
  });

  test('a space opened before comes back on its origin offline, and attaches once reachable', async () => {
    await connect();
    const first = await open();
    expect(await page(first.browser)).toBe(200);
    await first.browser.close();
    disconnectFromDesktop();
    // The first opening attached once; the offline one must leave this count as it is.
    const attaches = calls('spaces.attach').length;

    const again = await open();
    expect(again.browser.origin).toBe(first.browser.origin);
    // Going offline reports null only when a view was held or being attached. This browser had
    // neither, so `onView` stayed silent.
    expect(again.views).toEqual([]);
    expect(await page(again.browser)).toBe('closed');
    expect(calls('spaces.attach')).toHaveLength(attaches);

    // Nothing calls the browser here: its store subscriptions run `sync`, which finds the link
    // usable and no view held, and attaches.
    await connect();
    await drive(until(() => again.views.some(([view]) => view !== null), 'view'));
    const [view, capabilities] = again.views.at(-1)!;
    expect(view).toMatchObject({ basePath: '/workbenches/board/', runtimeId: 'run-1' });
    expect(capabilities).toEqual(['view.layout']);
    // The capabilities are asked for with the token of the new view, and `onView` waits for that
    // answer.
    expect(calls('workbenches.hostCall').at(-1)?.params).toEqual({
      token: view!.token,
      method: 'context.get',
    });
    expect(await page(again.browser)).toBe(200);
  });

  // The abort arrives inside `onView`, when the view is already held but no gateway exists.
  // `close` releases the view, and the opening then finds itself no longer current and rejects.
  test('aborting while the first view attaches fails the opening and detaches that view', async () => {
    await connect();
    const abort = new AbortController();
    const opening = openSpaceBrowser({
      peer: peerKeyOf(paired),
      spaceId: 'board',
      signal: abort.signal,
      onView: (view) => {
        if (view) abort.abort();
      },
      onReload: () => {},
    });
    await expect(drive(opening)).rejects.toThrow('Space view closed');
    // `close` yields once before it releases the view, so the detach may come after the rejection.
    await drive(until(() => calls('spaces.detach').length === 1, 'detach'));
    expect(endpoint.views()).toEqual([]);
    // The opening ended before a gateway was started for the space, and no origin was stored.
    expect(await readSpaceBrowserEntry(peerKeyOf(paired), 'board')).toBeUndefined();
  });
});

describe('following the link and the catalog', () => {
  test('a reconnect drops the view without a detach and attaches again', async () => {
    await connect();
    const opened = await open();
    // Kept to be compared by identity: the view after the reconnect must be a new object, not this
    // one reported again.
    const [first] = opened.views.at(-1)!;
    desktop.dropConnections();
    await drive(until(() => useConnectionStore.getState().state !== 'connected', 'lost'));
    await drive(
      until(
        () => opened.views.at(-1)?.[0] != null && opened.views.at(-1)?.[0] !== first,
        'attached again',
        400000,
      ),
    );
    expect(opened.views.some(([view]) => view === null)).toBe(true);
    // The view was attached on the lost connection, and `release` does nothing unless that same
    // connection is still up.
    expect(calls('spaces.detach')).toEqual([]);
    expect(await page(opened.browser)).toBe(200);
  });

  test('a stopping space loses its view until it is ready again', async () => {
    await connect();
    const opened = await open();
    await change({ status: 'stopping' });
    expect(opened.views.at(-1)).toEqual([null, []]);
    expect(calls('spaces.detach')).toHaveLength(1);
    // 'starting' is not a stopped status, but after a stop the browser waits for 'ready'. The
    // attach count therefore stays at 1 here and reaches 2 only with the next change.
    await change({ status: 'starting' });
    expect(calls('spaces.attach')).toHaveLength(1);
    expect(await page(opened.browser)).toBe('closed');
    await change({ status: 'ready' });
    expect(calls('spaces.attach')).toHaveLength(2);
    expect(opened.views.at(-1)?.[0]).not.toBeNull();
    expect(await page(opened.browser)).toBe(200);
  });

  test('a restarted space is attached again', async () => {
    await connect();
    const opened = await open();
    // A different `runtimeId` makes one `sync` drop the held view and attach anew, which gives two
    // attaches and one detach.
    await change({ runtimeId: 'run-2' });
    expect(calls('spaces.attach')).toHaveLength(2);
    expect(calls('spaces.detach')).toHaveLength(1);
    expect(opened.views.at(-1)?.[0]).toMatchObject({ runtimeId: 'run-2' });
  });

  test('a space served under another base path forgets its origin and starts over', async () => {
    await connect();
    const opened = await open();
    const peer = peerKeyOf(paired);
    expect(await readSpaceBrowserEntry(peer, 'board')).toBeDefined();
    await change({ runtimeId: 'run-2', basePath: '/workbenches/board-v2/' });
    // The running gateway still serves the old paths, so the new view cannot go behind it. The
    // stored entry is removed first and `onReload` is called after that.
    expect(opened.reloads).toBe(1);
    expect(await readSpaceBrowserEntry(peer, 'board')).toBeUndefined();
    // One detach is for the view of 'run-1', dropped when the runtime changed, and one for the
    // 'run-2' view, given up because its base path did not match.
    expect(calls('spaces.detach')).toHaveLength(2);
    expect(endpoint.views()).toEqual([]);
  });

  test('a change of the active pairing closes the browser', async () => {
    await connect();
    const opened = await open();
    const origin = opened.browser.origin;
    // The browser is bound to the peer it was opened for. Once the spaces store names another one,
    // `sync` closes the browser instead of just dropping the view.
    usePairingStore.setState({ paired: { ...paired, pairingId: 'pair-2' } });
    await settle(200);
    expect(opened.views.at(-1)).toEqual([null, []]);
    expect(await gatewayGet(`${origin}/`).then((r) => r.status)).toBe('closed');
  });
});
