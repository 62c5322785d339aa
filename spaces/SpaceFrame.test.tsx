/*
 * Exercises SpaceFrame against a scripted desktop, with the web view, gateway launcher, space
 * browser and file sharing replaced by mocks. A test renders the frame with show(), attaches the
 * link with connect() in either order, and then uses opened() or flush() to let asynchronous work
 * and fake timers advance. Results are read from the text on screen, the attach and detach
 * requests the desktop received, and the props and injected scripts that the mock web view
 * records. The stores, mocks and fake clock are shared by all tests, so beforeEach puts them back
 * to a known start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { bridgeClient } from '../link/bridgeClient';
import { createManualAppState, setAppStateSource } from '../platform/appState';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { ThemeProvider, useTheme, type ThemeValue } from '../ui/ThemeProvider';
import type { SpaceCatalogEntry } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import {
  createScriptedDesktop,
  resetLinkedStores,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { createSpaceViews, type SpaceViews } from '../test/peers/spaceViews';
import { pageMessages } from '../test/fakes/spacePage';
import { withEnglishTables } from '../test/setup/englishTables';
import type { FileShareJob } from '../files/fileShare';
import { BEFORE_CONTENT_SCRIPT, LOADED_REPORT_SCRIPT } from './frameScripts';
import { SpaceFrame } from './SpaceFrame';
import type { SpaceBrowserOptions } from './spaceBrowser';
import { SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';
import type { SpaceGateway, SpaceView } from './types';

type WebViewProps = {
  source: { uri: string };
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScript: string;
  onMessage(event: { nativeEvent: { data: string; url: string } }): void;
  onRenderProcessGone(): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  [key: string]: unknown;
};
/**
 * jest.mock calls are hoisted above the imports, and their factories may refer to outer variables
 * only when the names start with "mock". `props` is null while no web view is mounted, which tests
 * use to tell that the page is gone.
 */
const mockWebView = { props: null as WebViewProps | null, inject: jest.fn(), mounts: 0 };
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: WebViewProps, ref: unknown) {
    // Without a dependency list this runs after every render, so tests call the newest callbacks
    // rather than those of the first render.
    React.useEffect(() => {
      mockWebView.props = props;
    });
    // Runs once per mount, so `mounts` tells a replaced web view from one that was merely rendered
    // again.
    React.useEffect(() => {
      mockWebView.mounts += 1;
      return () => {
        mockWebView.props = null;
      };
    }, []);
    // Stands in for the library's ref method, so each script sent to the page ends up in
    // `inject.mock.calls`.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: mockWebView.inject }));
    return React.createElement(View, { testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

/**
 * `persistent` selects the mode that hasPersistentSpaceGateway reports; `started` counts the
 * gateways and numbers their URLs.
 */
const mockGateway = { persistent: false, started: 0 };
jest.mock('./gateway/launcher', () => ({
  hasPersistentSpaceGateway: () => mockGateway.persistent,
  startSpaceGateway: async (view: SpaceView): Promise<SpaceGateway> => {
    // The count goes into the URL, so the first gateway gives run=1 and the second run=2.
    // SpaceFrame keys its web view by URL, so a new gateway therefore means a new mount.
    mockGateway.started += 1;
    const origin = 'http://127.0.0.1:4200';
    return {
      origin,
      url: `${origin}/__trel/session?run=${mockGateway.started}`,
      launchUrl: (path: string) => `${origin}${path}`,
      basePath: view.basePath,
      entryPath: view.entryPath,
      disconnect: async () => {},
      close: async () => {},
    };
  },
}));
const mockBrowser = jest.fn<Promise<SpaceGateway>, [SpaceBrowserOptions]>();
jest.mock('./spaceBrowser', () => ({
  // The arrow looks up mockBrowser only when called. Passing it directly would read it while the
  // modules load, before the constant is set.
  openSpaceBrowser: (options: SpaceBrowserOptions) => mockBrowser(options),
}));
const mockShare = jest.fn<Promise<void>, [FileShareJob]>();
jest.mock('../files/fileShare', () => ({
  ...jest.requireActual('../files/fileShare'),
  // Replaces just this export; the module's others stay real through requireActual.
  shareWorkspaceFile: (job: FileShareJob) => mockShare(job),
}));

withEnglishTables();

const ORIGIN = 'http://127.0.0.1:4200';
const BASE = '/workbenches/board/';
const ENTRY = `${BASE}index.html`;
const PEER = 'pair-scripted:desktop-scripted';

let desktop: ScriptedDesktop;
let views: SpaceViews;
/**
 * Read by the `serving` callback each time it is called, so a test can change the runtime the
 * desktop serves halfway through.
 */
let runtime = 'run-1';
let app: ReturnType<typeof createManualAppState>;
let clock = Date.now();

const space = (change: Partial<SpaceCatalogEntry> = {}): SpaceCatalogEntry => ({
  id: 'board',
  name: 'Board',
  status: 'ready',
  runtimeId: 'run-1',
  ...change,
});

/**
 * Replaces the catalog with this single entry, as a push from the desktop would, inside act so
 * that subscribed components render before the next line.
 */
function catalog(entry: SpaceCatalogEntry) {
  act(() => useSpacesStore.getState().receive({ spaces: [entry], links: [], projectLinks: [] }));
}

function connect(): void {
  // The handler is registered before attach() so that messages following it reach bridgeClient.
  new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
  act(() => desktop.attach([]));
}

/**
 * Settles, moves the clock, then settles again: the first pass lets pending promises set their
 * timers, and the second finishes what those timers released. With 0 ms the clock stands still.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await settle(8);
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    await settle(8);
  });
}

/** Lets the run attach, call "context.get" (paced) and start its gateway. */
const opened = () => flush(200);

const attaches = () => desktop.count('spaces.attach');
const detaches = () => desktop.sent('spaces.detach');
const shownUri = () => mockWebView.props?.source.uri;

/**
 * Posts as if from the page at `path` on the gateway's origin. With no web view mounted nothing is
 * sent, and the clock still moves 100 ms.
 */
async function post(message: unknown, path = ENTRY): Promise<void> {
  act(() =>
    mockWebView.props?.onMessage({
      nativeEvent: { data: JSON.stringify(message), url: `${ORIGIN}${path}` },
    }),
  );
  await flush(100);
}

const loaded = (path = ENTRY) => post({ protocol: 'trel.space.frame.v1', kind: 'loaded', path });

/**
 * Returns just the scripts sent since the last mockClear(), which is why tests clear the mock
 * before the step they measure.
 */
const injected = (): string[] => mockWebView.inject.mock.calls.map(([script]) => script as string);

/** The messages delivered to the page, in order. */
const received = () => pageMessages(injected());

let theme: ThemeValue | null = null;
/**
 * Sits inside ThemeProvider and hands its value out to the tests, which can then change the theme
 * as a settings screen would.
 */
function ThemeProbe({ children }: { children: ReactNode }) {
  const value = useTheme();
  useEffect(() => {
    theme = value;
  });
  return children;
}

type FrameProps = { visible?: boolean; reloadKey?: number };

function show(props: FrameProps = {}) {
  const element = (given: FrameProps) => (
    <ThemeProvider>
      <ThemeProbe>
        <SpaceFrame spaceId="board" visible={given.visible ?? true} reloadKey={given.reloadKey} />
      </ThemeProbe>
    </ThemeProvider>
  );
  const view = render(element(props));
  // Later props are merged over those first given to show(), not over earlier updates. The element
  // types stay the same, so SpaceFrame keeps its state across the rerender.
  return { ...view, update: (next: FrameProps) => view.rerender(element({ ...props, ...next })) };
}

beforeEach(() => {
  // Each test starts 10,000,000 ms, nearly three hours, after the previous one's start, so a time
  // remembered by a module from an earlier test lies well in the past.
  clock += 10000000;
  // Immediates, ticks and microtasks stay real, so promise work can finish without the fake clock
  // moving.
  jest.useFakeTimers({ now: clock, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetLinkedStores();
  setKeyValueStore(createMemoryKeyValueStore());
  app = createManualAppState();
  setAppStateSource(app);
  desktop = createScriptedDesktop();
  runtime = 'run-1';
  views = createSpaceViews({ serving: () => ({ runtimeId: runtime }) });
  for (const [channel, handler] of Object.entries(views.handlers)) desktop.handle(channel, handler);
  // `true` replaces the whole state instead of merging, so nothing survives from the last test. It
  // must come before the peer and the catalog are set, or it would wipe them.
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  // Persistent mode also needs a peer: SpaceFrame ignores mockGateway.persistent while the peer is
  // null.
  useSpacesStore.setState({ peer: PEER, support: 'supported' });
  catalog(space());
  mockGateway.persistent = false;
  mockGateway.started = 0;
  mockWebView.inject.mockClear();
  mockWebView.mounts = 0;
  mockBrowser.mockReset();
  mockShare.mockReset();
  theme = null;
});
afterEach(() => {
  desktop.drop();
  setAppStateSource(null);
  setKeyValueStore(null);
  jest.useRealTimers();
});

describe('runs, one view per run', () => {
  test('offline the frame waits; when the link comes back the space opens by itself', async () => {
    show();
    await flush();
    expect(screen.getByText('Reconnect to your desktop to use this space.')).toBeTruthy();
    expect(attaches()).toBe(0);
    connect();
    await opened();
    expect(attaches()).toBe(1);
    expect(views.hostCalls('context.get')).toHaveLength(1);
    expect(shownUri()).toBe(`${ORIGIN}/__trel/session?run=1`);
  });

  test('connected while support is unknown: "Opening space…" and no attach until supported', async () => {
    // `support` is part of the frame's restart key outside persistent mode, so the later change to
    // "supported" starts a new run, and that run attaches.
    act(() => useSpacesStore.setState({ support: 'unknown' }));
    connect();
    show();
    await opened();
    expect(screen.getByText('Opening space…')).toBeTruthy();
    expect(attaches()).toBe(0);
    act(() => useSpacesStore.setState({ support: 'supported' }));
    await opened();
    expect(attaches()).toBe(1);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  test('a reconnect drops the page, detaches nothing on the old link and loads a fresh view', async () => {
    connect();
    show();
    await opened();
    const first = shownUri();
    // The drop changes the run key, so the frame stops using the old URL and unmounts its web
    // view.
    act(() => desktop.drop());
    await flush();
    expect(mockWebView.props).toBeNull();
    // The link reports the new connection and its generation together.
    new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
    // One act batches both changes into a single render and so a single new run. Applied
    // separately they could start two, and the count of exactly two attaches below would not hold.
    act(() => {
      desktop.attach([]);
      useConnectionStore.getState().bumpReconnectGen();
    });
    await opened();
    expect(detaches()).toEqual([]);
    expect(attaches()).toBe(2);
    expect(shownUri()).not.toBe(first);
    expect(mockWebView.mounts).toBe(2);
  });

  test('a space that stops shows its status; once it runs again the page comes back', async () => {
    connect();
    show();
    await opened();
    // The frame does not read the catalog itself and its run key stays the same here, so the
    // status text has to come from the run.
    catalog(space({ status: 'stopping' }));
    await flush();
    expect(screen.getByText('Stopping')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(detaches()).toHaveLength(1);
    catalog(space({ status: 'ready' }));
    await opened();
    expect(attaches()).toBe(2);
    expect(screen.queryByText('Stopping')).toBeNull();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  test('a new runtime of a running space reloads the frame once', async () => {
    connect();
    show();
    await opened();
    // Changed before the catalog announces it, so the attach that follows is already served by
    // run-2.
    runtime = 'run-2';
    catalog(space({ runtimeId: 'run-2' }));
    await opened();
    expect(attaches()).toBe(2);
    // Only the name differs this time; an entry with the same runtime must not cause a third
    // attach.
    catalog(space({ runtimeId: 'run-2', name: 'Board 2' }));
    await opened();
    expect(attaches()).toBe(2);
  });

  test('raising reloadKey ends the run with a detach; a lost render process starts a new one', async () => {
    connect();
    const frame = show({ reloadKey: 0 });
    await opened();
    // Going from 0 to 1 adds one to the frame's reload count. The link is still up, so the ended
    // run can give its view back, and the token shows that it was the first view.
    frame.update({ reloadKey: 1 });
    await opened();
    expect(detaches()).toEqual([{ token: 'view-1-board' }]);
    expect(attaches()).toBe(2);
    // A lost render process raises the same reload count as the host's key does.
    act(() => mockWebView.props?.onRenderProcessGone());
    await opened();
    expect(attaches()).toBe(3);
  });

  test('the web view stays on the space and carries the frame scripts', async () => {
    connect();
    show();
    await opened();
    const props = mockWebView.props!;
    // The whitelist lets every origin through so that each navigation reaches
    // onShouldStartLoadWithRequest, which makes the decision checked below.
    expect(props).toMatchObject({
      limitsNavigationsToAppBoundDomains: true,
      webviewDebuggingEnabled: false,
      contentInsetAdjustmentBehavior: 'never',
      injectedJavaScriptBeforeContentLoaded: BEFORE_CONTENT_SCRIPT,
      injectedJavaScript: LOADED_REPORT_SCRIPT,
      originWhitelist: ['*'],
    });
    expect(BEFORE_CONTENT_SCRIPT.endsWith(SPACE_BROWSER_SCRIPT)).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: `${ORIGIN}${BASE}next` })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
    // Same loopback host but port 4201 instead of 4200: a different port is a different origin, so
    // the page may not go there.
    expect(props.onShouldStartLoadWithRequest({ url: 'http://127.0.0.1:4201/' })).toBe(false);
  });
});

describe('the load watch', () => {
  test('30 s without "loaded" fails the page; "Try again" opens it anew', async () => {
    connect();
    show();
    await opened();
    // The watch began during opened(), so a further 30 s is certain to pass its limit.
    await flush(30000);
    expect(screen.getByText('The space page could not load. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await opened();
    expect(attaches()).toBe(2);
  });

  test('time in the background does not count, and the return gives a full 30 s', async () => {
    connect();
    show();
    await opened();
    await flush(20000);
    act(() => app.set('background'));
    await flush(5 * 60000);
    act(() => app.set('active'));
    // 20 s had passed before the app went to the background. Had they counted, the page would fail
    // 10 s after the return; 29 s without an error shows that the watch began anew, and the next
    // 1.5 s takes it to 30.5 s.
    await flush(29000);
    expect(screen.getByTestId('webview')).toBeTruthy();
    await flush(1500);
    expect(screen.getByText('The space page could not load. Please try again.')).toBeTruthy();
  });

  test('each "loaded" injects the runtime again and the app theme; theme changes follow', async () => {
    connect();
    show();
    await opened();
    mockWebView.inject.mockClear();
    await loaded();
    expect(injected()).toEqual([SPACE_BROWSER_SCRIPT, expect.stringContaining('"light"')]);
    // Well over 30 s in total, so the report must have ended the load watch.
    await flush(40000);
    expect(screen.getByTestId('webview')).toBeTruthy();
    mockWebView.inject.mockClear();
    // A theme change sends one script, the theme alone; the runtime is not injected again.
    act(() => theme?.setPreference('dark'));
    await flush();
    expect(injected()).toEqual([expect.stringContaining('var theme = "dark"')]);
  });
});

describe('persistent mode', () => {
  // The URL carries the space id instead of a run number, so reopening the same space gives the
  // same address.
  const browserOf = (options: SpaceBrowserOptions): SpaceGateway => ({
    origin: ORIGIN,
    url: `${ORIGIN}/__trel/session?space=${options.spaceId}`,
    launchUrl: (path) => `${ORIGIN}${path}`,
    basePath: BASE,
    entryPath: ENTRY,
    disconnect: async () => {},
    close: async () => {},
  });

  test('a space never opened here waits for the desktop, then loads by itself', async () => {
    mockGateway.persistent = true;
    // The one-time rejection is used up by the first call; the second gets the gateway from the
    // standing implementation.
    mockBrowser.mockRejectedValueOnce(new Error('SPACE_NOT_CACHED'));
    mockBrowser.mockImplementation(async (options) => browserOf(options));
    show();
    await flush();
    expect(
      screen.getByText(
        'This space has not been opened on this phone yet. Connect to your computer to load it.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // In persistent mode the link is not part of the run key, so connecting does not restart the
    // frame. The second browser call has to come from the run, either directly or through
    // host.reload.
    connect();
    await flush();
    expect(mockBrowser).toHaveBeenCalledTimes(2);
    expect(shownUri()).toBe(`${ORIGIN}/__trel/session?space=board`);
  });

  test('a page shown without the desktop hears "host-ready" once a view is attached', async () => {
    mockGateway.persistent = true;
    mockBrowser.mockImplementation(async (options) => browserOf(options));
    show();
    await flush();
    expect(shownUri()).toBe(`${ORIGIN}/__trel/session?space=board`);
    expect(attaches()).toBe(0);
    const options = mockBrowser.mock.calls[0]![0];
    // The test plays the space browser's part by calling onView itself, which is how the run
    // learns that a view is attached.
    act(() =>
      options.onView({ token: 't1', basePath: BASE, entryPath: ENTRY, runtimeId: 'r' }, []),
    );
    expect(received()).toEqual([{ protocol: 'trel.workbench.v1', kind: 'host-ready' }]);
  });
});

describe('the file progress row', () => {
  test('shows the download with Cancel, then sharing without it', async () => {
    let job: FileShareJob | null = null;
    let finish: () => void = () => {};
    // Reports progress at once, then stays pending until the test calls finish(), so the row can
    // be checked halfway through.
    mockShare.mockImplementation((given) => {
      job = given;
      given.onProgress({ phase: 'download', percent: 40 });
      return new Promise((resolve) => (finish = resolve));
    });
    connect();
    show();
    await opened();
    await post({
      protocol: 'trel.workbench.v1',
      kind: 'request',
      id: 'f',
      method: 'files.open',
      params: { path: 'src/a.ts' },
    });
    expect(screen.getByText('Preparing file… 40%')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // Once sharing has begun there is no Cancel, because the row offers it in the download phase
    // alone.
    act(() => job!.onProgress({ phase: 'share' }));
    expect(screen.getByText('Sharing…')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    // Resolving the share should both remove the row and answer request "f" with a null result.
    finish();
    await flush();
    expect(screen.queryByText('Sharing…')).toBeNull();
    expect(received().at(-1)).toMatchObject({ id: 'f', result: null });
  });

  test('Cancel aborts the request; leaving the page aborts it too', async () => {
    const signals: AbortSignal[] = [];
    mockShare.mockImplementation((given) => {
      signals.push(given.signal);
      given.onProgress({ phase: 'download', percent: 0 });
      // Settles only through its signal, so each error reply below proves that the abort reached
      // the share.
      return new Promise((_, reject) =>
        given.signal.addEventListener('abort', () => reject(new Error('File share cancelled'))),
      );
    });
    connect();
    const frame = show();
    await opened();
    const open = (id: string) =>
      post({
        protocol: 'trel.workbench.v1',
        kind: 'request',
        id,
        method: 'files.open',
        params: { path: 'a.ts' },
      });
    await open('c1');
    expect(screen.getByText('Preparing file… 0%')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(signals[0]!.aborted).toBe(true);
    await open('c2');
    // Hiding the frame aborts the request but keeps the web view mounted, which is why the reply
    // to "c2" can still be delivered.
    frame.update({ visible: false });
    await flush();
    expect(signals[1]!.aborted).toBe(true);
    // Other messages to the page are filtered out, leaving one reply per request in the order they
    // were made.
    expect(received().filter((m) => m.kind === 'response')).toEqual([
      expect.objectContaining({ id: 'c1', error: 'File share cancelled' }),
      expect.objectContaining({ id: 'c2', error: 'File share cancelled' }),
    ]);
  });
});
