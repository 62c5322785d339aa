/*
 * Follows links from a chat reply, a file reference or a session to the place where they open: the
 * Files tab, the web preview, the system browser or nowhere. open() starts the whole app with a
 * fixed reply as its chat screen, optionally adds a session, and returns the stores and functions
 * of that running app. The modules must be required after the start, because each start has its
 * own registry; the imports here give only types. Connection, system opener and shipped pages are
 * mocked, so the checks read the route, the open tabs and the recorded calls.
 */
import type * as MarkdownContentModule from '../../rendering/MarkdownContent';
import type * as OpenFile from '../../rendering/openFileInFilesTab';
import type * as WebPreview from '../../ui/webLinks';
import type * as FilesStore from '../../state/filesStore';
import type * as SessionStore from '../../state/sessionStore';
import { STORED_PAIRING, startApp } from './routeHarness';

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// No desktop is reached: connecting resolves at once and there is no transport. peerKeyOf stays
// real because the app uses it to build the peer parameter that the preview checks compare.
jest.mock('../../link/connection', () => ({
  connectToDesktop: jest.fn(() => Promise.resolve()),
  getCurrentTransport: jest.fn(() => null),
  peerKeyOf: jest.requireActual('../../link/connection').peerKeyOf,
}));
/**
 * Lives outside the module registries. The factory below runs again for each fresh registry, but
 * its wrapper forwards to this one function, so a test sees the calls whichever copy of the app
 * made them.
 */
const mockOpenSystemUrl = jest.fn(async (_url: string) => {});
jest.mock('../../platform/linkOpener', () => ({
  openSystemUrl: (url: string) => mockOpenSystemUrl(url),
}));
jest.mock('../../rendering/pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));

jest.setTimeout(120000);

/**
 * The expected peer key, spelled out instead of computed with peerKeyOf, so a change in its format
 * shows up here.
 */
const PEER = `${STORED_PAIRING.pairingId}:${STORED_PAIRING.deviceId}`;
const preview = (url: string) => ({ pathname: '/web-preview', params: { url, peer: PEER } });
/**
 * One target of each kind: a loopback site, an anchor, a file URL, an outside page, and a fenced
 * code line that names a file with a line number.
 */
const REPLY = [
  'Try [local](http://localhost:3000), [top](#top), [notes](file:///w/notes/x.md) and',
  '[outside](https://example.com/guide).',
  '',
  '```',
  'src/app.ts:12',
  '```',
].join('\n');

/* eslint-disable @typescript-eslint/no-require-imports */
function ReplyScreen() {
  // Required while rendering, so the component comes from the registry of the running app and
  // shares its stores and contexts.
  const {
    MarkdownContent,
  }: typeof MarkdownContentModule = require('../../rendering/MarkdownContent');
  return <MarkdownContent content={REPLY} />;
}

async function open(options: { session: boolean }) {
  const app = startApp({
    paired: true,
    initialUrl: '/chat',
    overrides: { '(tabs)/chat/index': ReplyScreen },
  });
  // Kept before the first await, so the clean-up can unmount the app even if settling fails.
  unmount = app.result.unmount;
  await app.settleAll();
  const { useSessionStore }: typeof SessionStore = require('../../state/sessionStore');
  const { useFilesStore }: typeof FilesStore = require('../../state/filesStore');
  const { openFileInFilesTab }: typeof OpenFile = require('../../rendering/openFileInFilesTab');
  const { openSessionWebLink }: typeof WebPreview = require('../../ui/webLinks');
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (options.session) {
    // The session's folder "/w" is the base against which relative file references are resolved.
    app.lib.act(() => {
      useSessionStore.setState({
        sessions: [
          {
            sessionId: 's1',
            agentType: 'claude',
            cwd: '/w',
            updatedAt: '2027-01-01T00:00:00.000Z',
            isActive: true,
          },
        ],
        activeSessionId: 's1',
      });
    });
  }
  const tabs = () => useFilesStore.getState().openTabs;
  // The spy records calls and still runs the real push, so the route changes too.
  const push = jest.spyOn(app.router, 'push');
  return { ...app, useFilesStore, openFileInFilesTab, openSessionWebLink, tabs, push };
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  mockOpenSystemUrl.mockClear();
});

describe('opening a file from a message', () => {
  test('with an active session: a tab for the file in its folder, revealed, on the Files tab', async () => {
    const app = await open({ session: true });
    // The ":40" is dropped and the rest joined to the session's folder: "/w" and "src/a.ts" give
    // "/w/src/a.ts". The title is the last segment. Expanded folders are kept relative to the
    // tree's folder, hence "src".
    app.lib.act(() => app.openFileInFilesTab('src/a.ts:40'));
    expect(app.tabs()).toEqual([{ path: '/w/src/a.ts', title: 'a.ts' }]);
    const files = app.useFilesStore.getState();
    expect(files.selectedCwd).toBe('/w');
    expect([...files.expandedDirs]).toEqual(['src']);
    expect(files.selectedFilePath).toBe('/w/src/a.ts');
    expect(app.lib.screen).toHavePathname('/files');
    await app.settleAll();
  });

  test('with no session and no folder: the path as written, the folder and tree left alone', async () => {
    const app = await open({ session: false });
    app.lib.act(() => app.openFileInFilesTab('src/a.ts:40'));
    expect(app.tabs()).toEqual([{ path: 'src/a.ts', title: 'a.ts' }]);
    const files = app.useFilesStore.getState();
    // With no folder to resolve against, the path stays relative and nothing is revealed in the
    // tree.
    expect(files.selectedCwd).toBe('');
    expect(files.expandedDirs.size).toBe(0);
    expect(app.lib.screen).toHavePathname('/files');
    await app.settleAll();
  });
});

test('taps in a reply: nothing, a file tab, the system browser, a code line, the web preview', async () => {
  const app = await open({ session: true });
  const { screen, fireEvent, act } = app.lib;
  // The reply exists only on the chat screen, so a tap that led to Files must be undone before the
  // next one.
  const backToChat = () => act(() => app.router.navigate('/chat'));

  fireEvent.press(screen.getByText('top'));
  expect(screen).toHavePathname('/chat');
  expect(app.tabs()).toEqual([]);

  fireEvent.press(screen.getByText('notes'));
  expect(app.tabs()).toEqual([{ path: '/w/notes/x.md', title: 'x.md' }]);
  expect(screen).toHavePathname('/files');
  backToChat();

  fireEvent.press(screen.getByText('outside'));
  // Gives pending promise jobs a turn, so the opener's call has settled before the checks.
  await act(async () => {});
  expect(mockOpenSystemUrl).toHaveBeenCalledWith('https://example.com/guide');
  expect(screen).toHavePathname('/chat');

  fireEvent.press(screen.getByText('src/app.ts:12'));
  // The tab for "x.md" is still open, so the new one is looked up at the end of the list.
  expect(app.tabs().at(-1)).toEqual({ path: '/w/src/app.ts', title: 'app.ts' });
  expect(screen).toHavePathname('/files');
  backToChat();

  // A loopback link opens the desktop's site in the web preview.
  fireEvent.press(screen.getByText('local'));
  expect(app.push).toHaveBeenCalledWith(preview('http://localhost:3000'));
  expect(screen).toHaveSegments(['web-preview']);
  // Still the one call from the outside link: the loopback link did not also go to the system
  // browser.
  expect(mockOpenSystemUrl).toHaveBeenCalledTimes(1);
  // The screens opened on the way finish their loads (no desktop: they fail) inside the test.
  await app.settleAll();
});

test('session web links: loopback in the preview, web addresses to the system, other schemes refused', async () => {
  const app = await open({ session: false });
  const REFUSED = 'Only web addresses can be opened';
  // Where each address lands: the preview route, the system opener, and the error passed on.
  type Landing = { preview?: string; system?: string; error?: string };
  const rows: [url: string, failingOpener: boolean, expected: Landing][] = [
    ['http://localhost:5173/app', false, { preview: 'http://localhost:5173/app' }],
    ['https://LOCALHOST:3000', false, { preview: 'https://LOCALHOST:3000' }],
    ['http://127.0.0.9/x', false, { preview: 'http://127.0.0.9/x' }],
    ['ftp://127.0.0.1/x', false, { system: 'ftp://127.0.0.1/x' }],
    ['https://example.com/', false, { system: 'https://example.com/' }],
    ['https://example.org/', true, { system: 'https://example.org/', error: 'No app' }],
    ['intent://x', false, { error: REFUSED }],
    ['trelvo://open-space?pairingId=a&spaceId=b', false, { error: REFUSED }],
    ['javascript:alert(1)', false, { error: REFUSED }],
    ['file:///etc/hosts', false, { error: REFUSED }],
  ];
  for (const [url, failingOpener, expected] of rows) {
    // The rows share one running app, so calls from the row before must be forgotten.
    app.push.mockClear();
    mockOpenSystemUrl.mockClear();
    if (failingOpener) mockOpenSystemUrl.mockRejectedValueOnce(new Error('No app'));
    let error: string | undefined;
    // A rejection is turned into its message. It stays undefined when the link opened, which
    // matches rows without an error.
    await app.lib.act(() =>
      app.openSessionWebLink(url).catch((reason: Error) => void (error = reason.message)),
    );
    const pushed = app.push.mock.calls.map(([to]) => to);
    const opened = mockOpenSystemUrl.mock.calls.map(([to]) => to);
    // The address is part of both objects so that a failing row names itself in the output.
    expect({ url, pushed, opened, error }).toEqual({
      url,
      pushed: expected.preview ? [preview(expected.preview)] : [],
      opened: expected.system ? [expected.system] : [],
      error: expected.error,
    });
  }
});
