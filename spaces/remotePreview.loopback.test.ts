/*
 * Checks the preview handle end to end against a test desktop: opening an address, moving within
 * the site, closing, and the failures on the way. Most tests open through `openRemoteWebPreview`
 * with an explicit client and gateway starter; the last group goes through `startWebPreview`,
 * which also takes the peer of the route. What the desktop saw is read back from its request list
 * and the endpoint's log. Handles that opened are collected and closed by the fixture's
 * `closeFirst` hook, so a test that opens one by itself has to add it to the list.
 */
import appConfig from '../app.json';
import { bridgeClient } from '../link/bridgeClient';
import { peerKeyOf } from '../link/connection';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { useConnectionStore } from '../state/connectionStore';
import { drive } from '../test/fakes/driveTimers';
import { fetchPage, visit } from '../test/fakes/webViewVisit';
import { until } from '../test/peers/linkHarness';
import type { ChannelHandler } from '../test/peers/testDesktop';
import {
  desktop,
  endpoint,
  installSpaceLoopbackHooks,
  paired,
  sockets,
} from '../test/fixtures/spaceLoopback';
import { startSpaceGateway } from './gateway/launcher';
import {
  openRemoteWebPreview,
  startWebPreview,
  type WebPreviewGatewayStarter,
  type WebPreviewHandle,
} from './remotePreview';

let handles: WebPreviewHandle[];
let peer: string;

const site = () => endpoint.devSite;
const calls = (channel: string) => endpoint.log.filter((e) => e.channel === channel);
const starter: WebPreviewGatewayStarter = (view, options) => startSpaceGateway(view, options);

/**
 * A handle is recorded only once the opening succeeds; a refused or failed opening rejects here
 * and leaves nothing in the list to close.
 */
async function open(url: string, signal = new AbortController().signal) {
  const handle = await drive(openRemoteWebPreview(url, bridgeClient, starter, signal));
  handles.push(handle);
  return handle;
}

/** Holds the desktop's attach answers until `release` is called. */
function holdAttach() {
  // The endpoint's own handler is taken before the replacement is registered, so the replacement
  // can still pass the request on once it is let go.
  const attach = endpoint.handlers()['webPreview.attach']!;
  let release = () => {};
  // The promise executor runs at once, so `release` already holds the resolver when this function
  // returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler: ChannelHandler = async (params, context) => {
    await held;
    return attach(params, context);
  };
  desktop.handle('webPreview.attach', handler);
  return () => release();
}

installSpaceLoopbackHooks({
  connected: true,
  paired: true,
  closeFirst: async () => {
    for (const handle of handles) await handle.close();
  },
});

beforeEach(() => {
  peer = peerKeyOf(paired);
  handles = [];
});

describe('a preview of the dev site', () => {
  test('attaches the normalised address and opens it on the gateway with the frame token', async () => {
    const handle = await open(`http://localhost:${site().port}/app`);
    expect(calls('webPreview.attach').map((e) => e.params)).toEqual([
      { url: `http://127.0.0.1:${site().port}/app` },
    ]);

    const launch = new URL(handle.url);
    expect(launch.origin).toBe(handle.origin);
    // On iOS the web view opens only app-bound hosts: the gateway's must be one of them.
    expect(appConfig.expo.ios.infoPlist.WKAppBoundDomains).toContain(launch.hostname);
    // The page address is nested in the `next` parameter of the launch address, and the frame
    // token sits in the query of that inner address, not of the outer one.
    const next = new URL(launch.searchParams.get('next')!, handle.origin);
    expect(next.pathname).toBe('/app');
    const token = next.searchParams.get('__trel_frame')!;
    expect(token).toMatch(/^[0-9a-f-]{36}$/);

    const seen = await drive(visit(handle.url));
    expect(seen.page.status).toBe(200);
    expect(seen.page.body).toContain('<h1>Dev site</h1>');
    // The frame token and the gateway's cookie stay on the phone.
    const sent = JSON.stringify([endpoint.log, site().requests]);
    expect(sent).not.toContain('__trel_frame');
    expect(sent).not.toContain('trel_gw_');

    // Another address of the same site keeps its query (the token replaced) and its fragment.
    const other = new URL(
      handle.urlFor(`http://127.0.0.1:${site().port}/a b?__trel_frame=x&q=1 2#top`),
    );
    const otherNext = new URL(other.searchParams.get('next')!, handle.origin);
    // The space in the path becomes `%20` and the one in the query becomes `+`; the given token
    // value `x` gives way to the handle's own. The fragment is read from the outer address, where
    // `#top` is kept.
    expect(`${otherNext.pathname}${otherNext.search}${other.hash}`).toBe(
      `/a%20b?__trel_frame=${token}&q=1+2#top`,
    );
    // A different port is already another origin, even with the same host and path.
    expect(() => handle.urlFor(`http://127.0.0.1:${site().port + 1}/app`)).toThrow(
      'Preview origin changed',
    );
    expect(() => handle.urlFor('https://127.0.0.1/app')).toThrow('Preview origin changed');
  });

  test('closing stops the gateway and detaches once; a closed handle gives no address', async () => {
    const handle = await open(`http://127.0.0.1:${site().port}/app`);
    await drive(handle.close());
    await drive(handle.close());
    await until(() => calls('webPreview.detach').length > 0, 'detach');
    // The wait above ends at the first detach; comparing the whole list is what shows that the
    // second close sent no other.
    expect(calls('webPreview.detach').map((e) => e.params)).toEqual([{ token: 'preview-1' }]);
    expect(endpoint.views()).toEqual([]);
    await expect(drive(fetchPage(handle.url))).rejects.toThrow(/ECONNREFUSED/);
    expect(() => handle.urlFor(`http://127.0.0.1:${site().port}/app`)).toThrow(
      'Preview connection changed',
    );
  });

  test('an abort while the desktop attaches detaches the answer and shows nothing', async () => {
    const release = holdAttach();
    const abort = new AbortController();
    const opening = openRemoteWebPreview(
      `http://127.0.0.1:${site().port}/app`,
      bridgeClient,
      starter,
      abort.signal,
    );
    await until(() => desktop.requests.some((r) => r.channel === 'webPreview.attach'), 'attach');
    // The abort has to come before the release, so that the desktop's answer arrives for an
    // opening that is no longer wanted and its view must be given back.
    abort.abort();
    release();
    await expect(drive(opening)).rejects.toThrow('Preview connection changed');
    await until(() => calls('webPreview.detach').length > 0, 'detach');
    expect(endpoint.views()).toEqual([]);
  });

  test('an attach outlived by a reconnect is dropped and nothing is detached on the new link', async () => {
    const release = holdAttach();
    const opening = openRemoteWebPreview(
      `http://127.0.0.1:${site().port}/app`,
      bridgeClient,
      starter,
      new AbortController().signal,
    );
    // The opening may reject while the test is still waiting for the reconnect; this handler keeps
    // that from counting as an unhandled rejection. The assertion further down still sees the
    // rejection, as it awaits the same promise.
    opening.catch(() => {});
    await until(() => desktop.requests.some((r) => r.channel === 'webPreview.attach'), 'attach');
    // The epoch is read before the drop, because the state alone could still say `connected` for
    // the old link; a higher epoch shows that the link is a new one.
    const epoch = bridgeClient.getConnectionEpoch();
    desktop.dropConnections();
    await drive(
      until(
        () =>
          bridgeClient.getConnectionEpoch() > epoch &&
          useConnectionStore.getState().state === 'connected',
        'reconnected',
        200000,
      ),
    );
    release();
    await expect(drive(opening)).rejects.toThrow();
    expect(desktop.requests.filter((r) => r.channel === 'webPreview.detach')).toEqual([]);
    expect(sockets.openSockets()).toBe(0);
  });

  test('a gateway that cannot start closes the preview and detaches its view', async () => {
    // The sockets are taken away before opening, yet the attach still goes through, which is why a
    // detach is expected afterwards.
    setTrelSpaceSockets(null);
    await expect(open(`http://127.0.0.1:${site().port}/app`)).rejects.toThrow(
      'Install the new mobile build to open spaces.',
    );
    await until(() => calls('webPreview.detach').length > 0, 'detach');
    expect(endpoint.views()).toEqual([]);
  });
});

test.each([
  'http://user:pw@127.0.0.1:5173/app',
  'ftp://127.0.0.1/x',
  'https://example.com/',
  'not a url',
])('%s is refused before anything is sent', async (url) => {
  await expect(open(url)).rejects.toThrow('Invalid local preview URL');
  // The prefix covers every preview channel, so neither an attach nor a detach may have been sent
  // for a refused address.
  expect(desktop.requests.filter((r) => r.channel.startsWith('webPreview.'))).toEqual([]);
});

describe('starting for a route', () => {
  const start = (routePeer: string) =>
    drive(
      startWebPreview(
        `http://127.0.0.1:${site().port}/app`,
        routePeer,
        new AbortController().signal,
        () => {},
      ),
    );

  // The peers are functions because the table is built before `beforeEach` has set `peer`, and
  // because the last two cases change the connection store, which must happen inside the running
  // test.
  test.each([
    ['no peer', () => ''],
    ['another desktop', () => 'pair-2:desk-2'],
    [
      'the desktop offline',
      () => {
        useConnectionStore.getState().setDesktopOnline('offline');
        return peer;
      },
    ],
    [
      'the link not connected',
      () => {
        useConnectionStore.getState().setState('connecting');
        return peer;
      },
    ],
  ])('%s: the connection changed', async (_, routePeer) => {
    await expect(start(routePeer())).rejects.toThrow('Preview connection changed');
    expect(calls('webPreview.attach')).toEqual([]);
  });

  test('the paired, connected desktop: a page that fails reports through the failure action', async () => {
    const failures: Error[] = [];
    const handle = await drive(
      startWebPreview(
        `http://127.0.0.1:${site().port}/app`,
        peer,
        new AbortController().signal,
        (error) => failures.push(error),
      ),
    );
    handles.push(handle);
    const seen = await drive(visit(handle.url));
    expect(seen.page.status).toBe(200);
    // The successful page must leave the list empty, so that the single error after `/missing` can
    // only come from the 404.
    expect(failures).toEqual([]);
    expect((await drive(seen.navigate('/missing'))).status).toBe(404);
    expect(failures.map((e) => e.message)).toEqual(['Space page returned HTTP 404']);
  });
});
