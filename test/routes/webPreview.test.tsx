import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import vm from 'node:vm';

import WebPreviewRoute from '../../app/web-preview';
import { disconnectFromDesktop, peerKeyOf } from '../../link/connection';
import { usePairingStore, type PairedDesktop } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { createMemorySecretStore, setSecretStore } from '../../platform/secureStore';
import { setTrelSpaceSockets } from '../../platform/trelSpaceSockets';
import { useConnectionStore } from '../../state/connectionStore';
import { drive, useSocketFakeTimers } from '../fakes/driveTimers';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../fakes/nodeSpaceSockets';
import { fetchPage, visit } from '../fakes/webViewVisit';
import { startLinkedDesktop } from '../peers/linkHarness';
import { startSpaceEndpoint, type SpaceEndpoint } from '../peers/spaceEndpoint';
import type { TestDesktop } from '../peers/testDesktop';
import { withEnglishTables } from '../setup/englishTables';
import { driveUntil } from '../setup/settleView';
import { connectUntilReady } from '../fixtures/linkedDesktop';

// The web view as the screen drives it: its props, and the scripts run in its page.
const mockInjected: string[] = [];
// Jest hoists this call above the imports, so the factory requires what it needs itself and may
// only refer to outer variables whose names start with "mock".
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    // The ref offers injectJavaScript alone and merely records the script; nothing runs until
    // pageLoaded evaluates it.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockInjected.push(script),
    }));
    // Passing every prop on to the View lets the tests read the source and call onLoad and
    // onMessage from the rendered element.
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The tables load in a beforeAll, so before the beforeEach below swaps in a fresh key-value store.
// Its afterAll also resets that store, which is why afterEach here leaves it alone.
withEnglishTables();

const FAILED =
  'Could not open the remote page. Check the connection, the running website and the remote Trel version, then retry.';
const HOST_CHANGED =
  'The connected computer has changed. Close this preview and reopen the link from its original conversation.';
const LOADING = 'Opening remote page…';

let desktop: TestDesktop;
let endpoint: SpaceEndpoint;
let sockets: NodeSpaceSockets;
let paired: PairedDesktop;
/**
 * Start time handed to the fake timers, moved forward after each test.
 */
let clock = Date.now();

/**
 * Exists only in the pairing store: no desktop is started for it.
 */
const other: PairedDesktop = {
  pairingId: 'pair-2',
  routeType: 'lan',
  endpoint: 'ws://10.0.0.2:9527/remote',
  relayUrl: '',
  deviceId: 'desk-2',
  desktopContentPubKey: 'pub',
  phoneMasterSecret: 'cd'.repeat(32),
  phoneName: 'Phone',
  name: 'Other',
  pairedAt: '2027-01-01T00:00:00.000Z',
};

const calls = (channel: string) => endpoint.log.filter((e) => e.channel === channel);
const webView = () => screen.queryByTestId('webview');
/**
 * An empty string means that no web view is drawn, which waitForPage treats as not ready.
 */
const uri = (): string => webView()?.props.source.uri ?? '';
const frameToken = (address: string) => {
  const next = new URL(address).searchParams.get('next') ?? '';
  return new URL(next, 'http://x').searchParams.get('__trel_frame');
};

/**
 * The limit counts fake milliseconds at 5 a turn, so 20000 allows 4000 turns rather than 20
 * seconds of real time.
 */
const waitUntil = (condition: () => boolean, label: string) => driveUntil(condition, label, 20000);
/**
 * Pass the earlier address when a new attempt is expected; otherwise the old page would satisfy
 * the wait at once.
 */
const waitForPage = async (previous = '') =>
  waitUntil(() => uri() !== '' && uri() !== previous, 'web view address');

/**
 * Why a page fetch failed, or "" when it succeeded. The act is awaited to its end: a rejected act
 * handed to `expect().rejects` is never awaited and leaves later updates queued.
 */
const fetchFailure = (address: string): Promise<string> =>
  act(() =>
    drive(fetchPage(address)).then(
      () => '',
      (error: Error) => error.message,
    ),
  );

/** The page's load as the native web view reports it: the screen's script runs in the page. */
function pageLoaded(pageUrl: string, top = true) {
  const props = webView()!.props;
  // Scripts injected by earlier loads stay in the list, so only those added by this onLoad are
  // run.
  const before = mockInjected.length;
  act(() => props.onLoad?.({ nativeEvent: { url: pageUrl } }));
  const posted: string[] = [];
  for (const script of mockInjected.slice(before)) {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // In a top-level page window.top is window itself; an unrelated object makes the script see
    // itself inside a frame.
    window.top = top ? window : {};
    vm.runInNewContext(script, { window });
  }
  // Messages arrive with the page's own address, which lets a test send the right text from the
  // wrong origin.
  for (const data of posted) act(() => props.onMessage({ nativeEvent: { data, url: pageUrl } }));
  return posted;
}

function openPreview(url: string, peer = peerKeyOf(paired)) {
  act(() => router.push({ pathname: '/web-preview', params: { url, peer } }));
}

beforeEach(async () => {
  renderRouter(
    {
      // A stack as in the app: a screen that another covers stays mounted and only loses focus.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>home</Text>,
      other: () => <Text>other</Text>,
      'web-preview': WebPreviewRoute,
    },
    { initialUrl: '/' },
  );
  // The router test set-up fakes every timer; sockets need the event loop's own turns.
  const linked = await startLinkedDesktop();
  desktop = linked.desktop;
  paired = linked.paired;
  endpoint = await startSpaceEndpoint();
  // The handlers go in before the phone connects, so the desktop can answer preview calls from the
  // first moment.
  for (const [channel, handler] of Object.entries(endpoint.handlers())) {
    desktop.handle(channel, handler);
  }
  useSocketFakeTimers(clock);
  setKeyValueStore(createMemoryKeyValueStore());
  setSecretStore(createMemorySecretStore());
  await act(async () => {
    await connectUntilReady(paired);
  });
  usePairingStore.setState({ paired, devices: [paired, other], activePairingId: paired.pairingId });
  sockets = createNodeSpaceSockets();
  setTrelSpaceSockets(sockets);
  // Emptied in place because the mock holds on to this same array.
  mockInjected.length = 0;
});

afterEach(async () => {
  cleanup();
  await sockets.shutdown();
  disconnectFromDesktop();
  usePairingStore.setState({ paired: null, devices: [], activePairingId: null });
  await endpoint.close();
  await desktop.close();
  setTrelSpaceSockets(undefined);
  setSecretStore(null);
  // Read before real timers return, so this is the fake time reached plus one second, and the next
  // test's clock starts later than this one ended.
  clock = Date.now() + 1000;
  jest.useRealTimers();
});

test('a dev site page: loads through the gateway, says it loaded, then fails on a 404 navigation', async () => {
  const port = endpoint.devSite.port;
  openPreview(`http://localhost:${port}/app`);
  expect(screen.getByText(`http://localhost:${port}/app`)).toBeOnTheScreen();
  expect(screen.getByText(LOADING)).toBeOnTheScreen();
  await waitForPage();
  // The screen shows localhost as it was given, while the desktop is asked for 127.0.0.1.
  expect(calls('webPreview.attach').map((e) => e.params)).toEqual([
    { url: `http://127.0.0.1:${port}/app` },
  ]);
  expect(webView()?.props).toMatchObject({
    limitsNavigationsToAppBoundDomains: true,
    webviewDebuggingEnabled: false,
    contentInsetAdjustmentBehavior: 'never',
  });
  const origin = new URL(uri()).origin;
  const seen = await act(() => drive(visit(uri())));
  expect(seen.page.body).toContain('<h1>Dev site</h1>');

  // Only the top window speaks, and only a page of the gateway is believed.
  expect(pageLoaded(`${origin}/app`, false)).toEqual([]);
  // The script does post its message here, but the address is the dev site's and not the
  // gateway's, so the loading text has to stay.
  expect(pageLoaded(`http://127.0.0.1:${port}/app`)).toEqual(['trel.web-preview.loaded']);
  expect(screen.getByText(LOADING)).toBeOnTheScreen();
  pageLoaded(`${origin}/app`);
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(screen.queryByText(FAILED)).toBeNull();

  // The failure closes the gateway before the answer, so the web view sees the socket end.
  await act(() => drive(seen.navigate('/missing').catch(() => null)));
  await waitUntil(() => screen.queryByText(FAILED) !== null, 'failed text');
  expect(webView()).toBeNull();
  await waitUntil(() => calls('webPreview.detach').length === 1, 'detach');
});

test('another paired desktop: the changed text, Retry disabled; back on the first, a fresh attempt', async () => {
  openPreview(`http://127.0.0.1:${endpoint.devSite.port}/app`);
  await waitForPage();
  const first = uri();
  await act(() => usePairingStore.getState().switchDevice(other.pairingId));
  expect(screen.getByText(HOST_CHANGED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
  // Switching away ends the running preview without a new attach; the second attach comes only
  // after switching back.
  await waitUntil(() => calls('webPreview.detach').length === 1, 'detach');
  expect(calls('webPreview.attach')).toHaveLength(1);

  await act(() => usePairingStore.getState().switchDevice(paired.pairingId));
  expect(screen.queryByText(HOST_CHANGED)).toBeNull();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await waitForPage(first);
  expect(calls('webPreview.attach')).toHaveLength(2);
  expect(frameToken(uri())).not.toBe(frameToken(first));
});

// A peer given twice reaches the screen as an array, which matches no single desktop.
test.each([
  ['no peer', { url: 'http://127.0.0.1:5173/app' }],
  ['a repeated peer', { url: 'http://127.0.0.1:5173/app', peer: ['a', 'b'] }],
])('%s counts as another desktop', async (_, params) => {
  act(() => router.push({ pathname: '/web-preview', params }));
  expect(screen.getByText(HOST_CHANGED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
  // Gives pending work a chance to run, so that the empty attach list below means something.
  await act(() => drive(Promise.resolve()));
  expect(calls('webPreview.attach')).toEqual([]);
});

test('an address with credentials fails without asking the desktop', async () => {
  openPreview('http://user:pw@127.0.0.1:5173/app');
  await waitUntil(() => screen.queryByText(FAILED) !== null, 'failed text');
  expect(calls('webPreview.attach')).toEqual([]);
});

test('a reconnect starts a new attempt with a new frame token', async () => {
  openPreview(`http://127.0.0.1:${endpoint.devSite.port}/app`);
  await waitForPage();
  const first = uri();
  // Read before the drop, so that the wait sees the counter rise.
  const generation = useConnectionStore.getState().reconnectGen;
  desktop.dropConnections();
  await waitUntil(() => useConnectionStore.getState().reconnectGen > generation, 'reconnect');
  await waitForPage(first);
  expect(calls('webPreview.attach')).toHaveLength(2);
  expect(frameToken(uri())).not.toBe(frameToken(first));
  const seen = await act(() => drive(visit(uri())));
  expect(seen.page.body).toContain('<h1>Dev site</h1>');
});

test('leaving detaches; coming back attaches again with a new frame token', async () => {
  openPreview(`http://127.0.0.1:${endpoint.devSite.port}/app`);
  await waitForPage();
  const first = uri();
  // The stack keeps the covered preview mounted, so the detach comes from losing focus and not
  // from unmounting.
  act(() => router.push('/other'));
  expect(screen.getByText('other')).toBeOnTheScreen();
  await waitUntil(() => calls('webPreview.detach').length === 1, 'detach');
  // Connection refused shows that the gateway's listener itself is gone, not just the page.
  expect(await fetchFailure(first)).toMatch(/ECONNREFUSED/);

  act(() => router.back());
  await waitForPage(first);
  expect(calls('webPreview.attach')).toHaveLength(2);
  expect(frameToken(uri())).not.toBe(frameToken(first));
});

test('Close goes back and ends the preview', async () => {
  openPreview(`http://127.0.0.1:${endpoint.devSite.port}/app`);
  await waitForPage();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByText('home')).toBeOnTheScreen();
  await waitUntil(() => calls('webPreview.detach').length === 1, 'detach');
});

test('a page that never finishes loading fails after 30 s, closing the gateway and the view', async () => {
  openPreview(`http://127.0.0.1:${endpoint.devSite.port}/stalled`);
  await waitForPage();
  const address = uri();
  const seen = await act(() => drive(visit(address)));
  expect(seen.page.body).toContain('Still loading');
  // 29 s after the visit the page may still be loading; the further second below completes the 30
  // s.
  await act(() => drive(new Promise((resolve) => setTimeout(resolve, 29000)), 31000));
  expect(screen.queryByText(FAILED)).toBeNull();
  await act(() => drive(new Promise((resolve) => setTimeout(resolve, 1000)), 3000));
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  await waitUntil(() => calls('webPreview.detach').length === 1, 'detach');
  expect(await fetchFailure(address)).toMatch(/ECONNREFUSED/);
});
