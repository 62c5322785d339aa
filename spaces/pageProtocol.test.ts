/*
 * Drives the run of one space frame as its page would, by handing it message texts with a page
 * URL, and checks the scripts injected back, the app stores and the calls that leave the app.
 * openFrame joins a SpaceFrameRun to a test desktop through a small bridge object, while
 * navigation, link opening, file sharing and the gateway are mocked. Time is faked, so slow
 * answers and the load timeout come when a test advances the clock. Stores, mocks and clock are
 * shared by the tests, so beforeEach prepares them before a frame is opened.
 */
import type { CommandDefinition } from '../shared';
import { setAlertPresenter } from '../platform/alerts';
import { i18n } from '../i18n';
import { useConnectionStore } from '../state/connectionStore';
import { useFilesStore } from '../state/filesStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import {
  createSpaceViews,
  type SpaceViews,
  type SpaceViewsOptions,
} from '../test/peers/spaceViews';
import { pageMessages } from '../test/fakes/spacePage';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileShareError, type FileShareJob } from '../files/fileShare';
import { SpaceFrameRun, type SpaceFrameHost } from './frameRun';
import { SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';
import type { SpaceGateway } from './types';
import { expectLogs } from '../test/fakes/expectedLogs';

// Page commands run here with no desktop linked; the link says so.
expectLogs('warn', '[spaces] Space catalog refresh failed:');
expectLogs('error', 'Error: Bridge not connected');

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables whose names begin with "mock", so the prefix has to stay.
 */
const mockNavigate = jest.fn();
// The arrow function looks up mockNavigate when it is called. Passing the mock directly would read
// the constant while the factory runs, which can be before it is initialized.
jest.mock('expo-router', () => ({ router: { navigate: (path: string) => mockNavigate(path) } }));
const mockOpenUrl = jest.fn<Promise<void>, [string]>();
jest.mock('../platform/linkOpener', () => ({ openSystemUrl: (url: string) => mockOpenUrl(url) }));
const mockShare = jest.fn<Promise<void>, [FileShareJob]>();
// The rest of the module stays real, so the FileShareError that tests reject with is the same
// class the code under test imports.
jest.mock('../files/fileShare', () => ({
  ...jest.requireActual('../files/fileShare'),
  shareWorkspaceFile: (job: FileShareJob) => mockShare(job),
}));
const ORIGIN = 'http://127.0.0.1:4100';
// The address is written out again because a lifted factory may not refer to ORIGIN. Both must be
// changed together, or the page URLs of the tests would no longer belong to the gateway's origin.
jest.mock('./gateway/launcher', () => ({
  hasPersistentSpaceGateway: () => false,
  startSpaceGateway: async (view: {
    basePath: string;
    entryPath: string;
  }): Promise<SpaceGateway> => ({
    origin: 'http://127.0.0.1:4100',
    url: `http://127.0.0.1:4100/__trel/session?next=${encodeURIComponent(view.entryPath)}`,
    launchUrl: (path: string) => path,
    basePath: view.basePath,
    entryPath: view.entryPath,
    disconnect: async () => {},
    close: async () => {},
  }),
}));

withEnglishTables();

const BASE = '/workbenches/board/';
const PAGE = `${ORIGIN}${BASE}index.html`;

type Frame = {
  run: SpaceFrameRun;
  desktop: SpaceViews;
  injected: string[];
  errors: string[];
  /**
   * An object and not a plain boolean, so a test can flip the value after the frame is open and
   * the host's isActive sees the change.
   */
  active: { value: boolean };
  progress: unknown[];
  post(message: unknown, pageUrl?: string): Promise<void>;
  /** What the page received, in order. */
  received(): Record<string, unknown>[];
  responses(): Record<string, unknown>[];
};

/**
 * Read by the bridge at each call and raised before every test, so no two tests run under the same
 * connection epoch.
 */
let epoch = 1;
const alerts: [string, string][] = [];

/**
 * Opens a frame on a started run. The options shape the test desktop, for example which
 * capabilities it grants or how it resolves a path. The load watch is still waiting when this
 * returns, because no "loaded" report has been posted yet.
 */
async function openFrame(options: SpaceViewsOptions = {}): Promise<Frame> {
  const desktop = createSpaceViews(options);
  const bridge = {
    getConnectionEpoch: () => epoch,
    // Calls go straight to the desktop's handler for the channel, with no link between. An unknown
    // channel throws inside an async function, so the caller gets a rejected promise, not a
    // synchronous error.
    invoke: async (definition: CommandDefinition, params?: unknown) => {
      const handler = desktop.handlers[definition.channel];
      if (!handler) throw new Error(`Unknown bridge channel: ${definition.channel}`);
      return handler(params, {} as never);
    },
  } as unknown as ConstructorParameters<typeof SpaceFrameRun>[1];
  const injected: string[] = [];
  const errors: string[] = [];
  const progress: unknown[] = [];
  const active = { value: true };
  const host: SpaceFrameHost = {
    spaceId: 'board',
    persistent: false,
    peer: 'pair-1:desk-1',
    isActive: () => active.value,
    isAppActive: () => true,
    theme: () => 'dark',
    show: () => {},
    showError: (text) => errors.push(text),
    reload: () => {},
    inject: (script) => {
      injected.push(script);
      return true;
    },
    setFileProgress: (value) => progress.push(value),
  };
  const run = new SpaceFrameRun(host, bridge);
  const started = run.start();
  // Fake time does not move by itself, so the clock is advanced before the start is awaited;
  // awaiting first could hang on a timer. These 200 ms count towards the load timeout.
  await jest.advanceTimersByTimeAsync(200);
  await started;
  const received = () => pageMessages(injected);
  return {
    run,
    desktop,
    injected,
    errors,
    active,
    progress,
    post: async (message, pageUrl = PAGE) => {
      // A string goes in unchanged, which lets a test send malformed JSON or a text of an exact
      // length; anything else is serialized first.
      run.handleMessage(typeof message === 'string' ? message : JSON.stringify(message), pageUrl);
      // Gives quick answers time to arrive, yet is short enough that a desktop slowed to 1000 ms
      // has not answered when post returns.
      await jest.advanceTimersByTimeAsync(100);
    },
    received,
    // Recomputed from the injected scripts at each call, so a later call also sees answers that
    // have come in since.
    responses: () => received().filter((m) => m.kind === 'response'),
  };
}

/**
 * Without params the key is left out altogether; null would still be sent as a value.
 */
const request = (id: string, method: string, params?: unknown) => ({
  protocol: 'trel.workbench.v1',
  kind: 'request',
  id,
  method,
  ...(params === undefined ? {} : { params }),
});

/** The request as a text of exactly `length` units. */
function sized(length: number): string {
  // The text with an empty pad is 96 units long, and each "x" adds exactly one because it needs no
  // escape. For 128000 units the pad is 127904 long. A length below 96 would make repeat throw.
  const bare = JSON.stringify(request('big', 'echo', { pad: '' }));
  return JSON.stringify(request('big', 'echo', { pad: 'x'.repeat(length - bare.length) }));
}

// Space commands are paced app-wide by the clock, so each test's clock starts past the last one's.
let clock = Date.now();
beforeEach(() => {
  // 1000 s per test is well beyond the roughly 50 s of fake time that the longest test here uses.
  clock += 1000000;
  jest.useFakeTimers({ now: clock });
  epoch += 1;
  // Emptied in place, since the presenter and the assertions share this one array.
  alerts.length = 0;
  setAlertPresenter((title, message) => alerts.push([title, message]));
  useConnectionStore.setState({ state: 'connected', desktopOnline: 'online' });
  // The same peer as the host of openFrame, so the frame belongs to the desktop the stores show as
  // connected.
  useSpacesStore.setState({ peer: 'pair-1:desk-1', support: 'supported' });
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useFilesStore.getState().clearAll();
  mockNavigate.mockReset();
  // mockReset also drops the implementation, so the resolved promise is set again; without it the
  // mock would return undefined where a promise is expected.
  mockOpenUrl.mockReset().mockResolvedValue(undefined);
  mockShare.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  setAlertPresenter(null);
  jest.useRealTimers();
});

describe('which page messages get an answer', () => {
  // The last column says whether an answer is expected. A message that fails a check gets no
  // answer at all, not even an error. The size, id and method limits are tested at the last
  // accepted length and one past it.
  test.each([
    ['a text of 128000 units', sized(128000), PAGE, true],
    ['a text of 128001 units', sized(128001), PAGE, false],
    ['another origin', JSON.stringify(request('a', 'echo')), 'http://127.0.0.1:4101' + BASE, false],
    [
      'a path outside the base path',
      JSON.stringify(request('a', 'echo')),
      `${ORIGIN}/other/`,
      false,
    ],
    ['an unparsable page URL', JSON.stringify(request('a', 'echo')), 'not a url', false],
    ['text that is not JSON', '{"protocol"', PAGE, false],
    ['another protocol', JSON.stringify({ ...request('a', 'echo'), protocol: 'x' }), PAGE, false],
    ['an id of 128 units', JSON.stringify(request('i'.repeat(128), 'echo')), PAGE, true],
    ['an id of 129 units', JSON.stringify(request('i'.repeat(129), 'echo')), PAGE, false],
    ['a method of 80 units', JSON.stringify(request('a', 'm'.repeat(80))), PAGE, true],
    ['a method of 81 units', JSON.stringify(request('a', 'm'.repeat(81))), PAGE, false],
    ['an id that is not a text', JSON.stringify({ ...request('a', 'echo'), id: 7 }), PAGE, false],
  ])('%s', async (_, text, pageUrl, answered) => {
    const frame = await openFrame();
    await frame.post(text, pageUrl);
    expect(frame.responses()).toHaveLength(answered ? 1 : 0);
  });

  test('"ready" is answered with "host-ready" and the app theme', async () => {
    const frame = await openFrame();
    // Drops the scripts of the start, so the indexes below count from the answer to "ready". It
    // must be emptied in place, because received() reads this same array.
    frame.injected.length = 0;
    await frame.post({ protocol: 'trel.workbench.v1', kind: 'ready' });
    expect(frame.received()).toEqual([{ protocol: 'trel.workbench.v1', kind: 'host-ready' }]);
    // The theme comes in a script of its own, which pageMessages does not report as a message;
    // hence the single entry above.
    expect(frame.injected[1]).toContain('var theme = "dark"');
  });

  test('answers carry their keys in order and desktop text only as data', async () => {
    const frame = await openFrame();
    // JSON.stringify leaves "</script>" and the separators U+2028 and U+2029 as they are, so plain
    // serialization would put them into the script. The quotes, the backtick and the literal ${x}
    // would matter if the text were placed in a string or template.
    const hostile = '</script><script>window.x = 1</script>\u2028\u2029"\'`${x}';
    await frame.post(request('r1', 'notes.get', { text: hostile }));
    // Params that are not an object reach the desktop as an empty object, and the request is still
    // answered.
    await frame.post(request('r2', 'notes.list', ['not', 'an', 'object']));
    const [first, second] = frame.responses();
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(first!)).toEqual(['protocol', 'kind', 'id', 'result']);
    expect(first).toEqual({
      protocol: 'trel.workbench.v1',
      kind: 'response',
      id: 'r1',
      result: { method: 'notes.get', params: { text: hostile } },
    });
    expect(second!.result).toEqual({ method: 'notes.list', params: {} });
    // Picks the scripts that deliver messages. The text must arrive intact, as checked above,
    // while its raw form is absent from the code that carries it.
    const scripts = frame.injected.filter((s) => s.includes('dispatchEvent'));
    expect(scripts.some((s) => s.includes('</script>') || s.includes('\u2028'))).toBe(false);
  });

  test('at most 16 requests are in flight; the 17th is refused at once', async () => {
    const frame = await openFrame();
    frame.desktop.faults.slowMs = 1000;
    // Sent without moving the clock, so all 16 are still waiting when q17 arrives. Its post
    // advances 100 ms of the 1000 ms delay, which leaves the refusal as the one answer so far.
    for (let i = 1; i <= 16; i++)
      frame.run.handleMessage(JSON.stringify(request(`q${i}`, 'echo')), PAGE);
    await frame.post(request('q17', 'echo'));
    expect(frame.responses()).toEqual([
      {
        protocol: 'trel.workbench.v1',
        kind: 'response',
        id: 'q17',
        error: 'Too many space requests',
      },
    ]);
    await jest.advanceTimersByTimeAsync(2000);
    // The 16 delayed answers plus the earlier refusal.
    expect(frame.responses()).toHaveLength(17);
    frame.desktop.faults.slowMs = 0;
    // Finished requests give their places back, so a further one is accepted again.
    await frame.post(request('q18', 'echo'));
    expect(frame.responses().at(-1)).toMatchObject({ id: 'q18', result: { method: 'echo' } });
  });

  test('answers of an ended run are dropped', async () => {
    const frame = await openFrame();
    frame.desktop.faults.slowMs = 1000;
    await frame.post(request('late', 'echo'));
    // The request is 100 ms into its 1000 ms delay here, so the desktop's answer comes after the
    // run has ended.
    frame.run.end();
    await jest.advanceTimersByTimeAsync(2000);
    expect(frame.responses()).toEqual([]);
  });
});

describe('methods', () => {
  test.each([
    ['view.setLayout', { mode: 'dashboard-only' }, { result: { mode: 'dashboard-only' } }],
    ['view.setLayout', { mode: 'split' }, { error: 'Split layout is unavailable on mobile' }],
    ['view.openWindow', {}, { error: 'Separate windows are unavailable on mobile' }],
    [
      'sessions.pick',
      {},
      {
        error:
          'Turn off Linked only in the chat sidebar, open a conversation, and tap the link button.',
      },
    ],
  ])('%s %j', async (method, params, answer) => {
    const frame = await openFrame();
    await frame.post(request('m', method, params));
    expect(frame.responses()).toEqual([
      { protocol: 'trel.workbench.v1', kind: 'response', id: 'm', ...answer },
    ]);
    // None of these calls may leave the space view, not even the layout change that succeeds.
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  test('"chat-only" shows the chat; layout calls need the desktop to grant "view.layout"', async () => {
    const granted = await openFrame();
    await granted.post(request('c', 'view.setLayout', { mode: 'chat-only' }));
    expect(granted.responses()[0]!.result).toEqual({ mode: 'chat-only' });
    expect(mockNavigate).toHaveBeenCalledWith('/(tabs)/chat');

    const refused = await openFrame({ capabilities: [] });
    await refused.post(request('s', 'view.openSession', { sessionId: 's9' }));
    expect(refused.responses()[0]!.error).toBe('Space layout unavailable');
    // The missing capability is noticed before the desktop is asked for the session's snapshot.
    expect(refused.desktop.hostCalls('sessions.snapshot')).toEqual([]);
  });

  test('"view.openSession" switches to the snapshot\'s session while the frame is active', async () => {
    const frame = await openFrame();
    await frame.post(request('o', 'view.openSession', { sessionId: 's9' }));
    expect(frame.responses()[0]).toMatchObject({ id: 'o', result: null });
    expect(useSessionStore.getState().activeSessionId).toBe('s9');
    expect(mockNavigate).toHaveBeenCalledWith('/(tabs)/chat');
  });

  test('"sessions.create" without a project goes out with the active draft\'s project', async () => {
    const project = {
      projectId: 'p-draft',
      name: 'Draft',
      primaryDirectory: '/work/draft',
      directories: ['/work/draft'],
    } as Parameters<ReturnType<typeof useNewChatStore.getState>['create']>[0];
    useNewChatStore.getState().create(project, 'claude');
    const frame = await openFrame();
    // An empty project id counts as none and is replaced by the draft's p-draft, while the p-own
    // of the next request goes out untouched.
    await frame.post(request('n', 'sessions.create', { title: 'T', projectId: '' }));
    await frame.post(request('k', 'sessions.create', { title: 'K', projectId: 'p-own' }));
    expect(frame.desktop.created).toEqual([
      { title: 'T', projectId: 'p-draft' },
      { title: 'K', projectId: 'p-own' },
    ]);
    expect(frame.responses()[0]!.result).toEqual({ sessionId: 'space-session-1' });
  });
});

describe('file requests', () => {
  test('"files.open" of a folder shows it in the Files tab, as "files.reveal" does', async () => {
    // The browse location below carries this session's id, so one has to be active first.
    useSessionStore.setState({ activeSessionId: 's1' });
    const frame = await openFrame();
    await frame.post(request('d', 'files.open', { path: 'src' }));
    expect(frame.responses()[0]).toMatchObject({ id: 'd', result: null });
    expect(useFilesStore.getState().browseLocation).toMatchObject({
      cwd: '/work/app/src',
      sessionId: 's1',
    });
    expect(useFilesStore.getState().selectedFilePath).toBeNull();

    // For a file, the folder that holds it is shown and the file is selected: src/a.ts gives the
    // folder /work/app/src and the selection /work/app/src/a.ts.
    await frame.post(request('r', 'files.reveal', { path: 'src/a.ts' }));
    expect(useFilesStore.getState().browseLocation?.cwd).toBe('/work/app/src');
    expect(useFilesStore.getState().selectedFilePath).toBe('/work/app/src/a.ts');
    expect(mockNavigate.mock.calls).toEqual([['/(tabs)/files'], ['/(tabs)/files']]);
    expect(mockShare).not.toHaveBeenCalled();
  });

  test('"files.open" of a file shares it as it is; one request at a time, without an alert', async () => {
    // A placeholder until the mock runs and stores the promise's resolve here, which lets the test
    // decide when the share ends.
    let finish: () => void = () => {};
    mockShare.mockImplementation((job) => {
      job.onProgress({ phase: 'download', percent: 40 });
      return new Promise((resolve) => (finish = resolve));
    });
    const frame = await openFrame();
    await frame.post(request('f1', 'files.open', { path: 'src/a.ts' }));
    // The first share is still pending, so this one is refused at once and its answer comes before
    // that of f1.
    await frame.post(request('f2', 'files.open', { path: 'src/b.ts' }));
    expect(frame.responses()).toEqual([
      expect.objectContaining({ id: 'f2', error: 'File request already pending' }),
    ]);
    expect(mockShare.mock.calls[0]![0]).toMatchObject({
      filePath: '/work/app/src/a.ts',
      cwd: '/work/app/src',
      format: 'original',
    });
    expect(frame.progress).toEqual([{ phase: 'download', percent: 40 }]);
    finish();
    await jest.advanceTimersByTimeAsync(10);
    expect(frame.responses()[1]).toMatchObject({ id: 'f1', result: null });
    // The end of the share clears the progress display with null.
    expect(frame.progress.at(-1)).toBeNull();
    expect(alerts).toEqual([]);
  });

  test('a file that cannot be handed over is refused, with the alert', async () => {
    const frame = await openFrame({
      // The path resolves to an existing file, but the desktop marks it as one that cannot be
      // opened, so the refusal comes before any share is started.
      resolve: (path) => ({ kind: 'file', directory: '/w', path: `/w/${path}`, canOpen: false }),
    });
    await frame.post(request('b', 'files.open', { path: 'a.bin' }));
    const text = 'This file type cannot be opened directly; use files.reveal';
    expect(frame.responses()[0]).toMatchObject({ id: 'b', error: text });
    expect(alerts).toEqual([['Could not open the file or folder', text]]);
    expect(mockShare).not.toHaveBeenCalled();
  });

  test('a share failure shows its translated text, which the answer carries too', async () => {
    mockShare.mockRejectedValue(new FileShareError('tooLarge'));
    const frame = await openFrame();
    await frame.post(request('t', 'files.open', { path: 'big.zip' }));
    const text = i18n.t('fileShare.errors.tooLarge');
    // Compared with the literal text because i18n.t returns the key itself when a translation is
    // missing, and the checks below would then still agree with each other.
    expect(text).toBe('This file exceeds the sharing size limit.');
    expect(frame.responses()[0]).toMatchObject({ id: 't', error: text });
    expect(alerts).toEqual([['Could not open the file or folder', text]]);
  });

  test('leaving the page aborts the download: an error answer and no alert', async () => {
    // This share settles through its abort signal alone, so an answer proves that the abort
    // reached the job.
    mockShare.mockImplementation(
      (job) =>
        new Promise((_, reject) =>
          job.signal.addEventListener('abort', () => reject(new FileShareError('failed'))),
        ),
    );
    const frame = await openFrame();
    await frame.post(request('a', 'files.open', { path: 'a.ts' }));
    // Set before the abort, so the frame is already inactive when the failure comes back. The page
    // still gets its error answer, but the user, who has left, sees no alert.
    frame.active.value = false;
    frame.run.abortFileRequest();
    await jest.advanceTimersByTimeAsync(10);
    expect(frame.responses()[0]).toMatchObject({
      id: 'a',
      error: i18n.t('fileShare.errors.failed'),
    });
    expect(alerts).toEqual([]);
    await frame.post(request('b', 'files.open', { path: 'a.ts' }));
    expect(frame.responses()[1]).toMatchObject({ id: 'b', error: 'Space view is not active' });
  });
});

describe('browser requests', () => {
  // Custom schemes, a script address, a path without an origin and a value that is not a text all
  // get the same refusal.
  test.each([
    ['trelvo://open-space?pairingId=a&spaceId=b'],
    ['intent://x'],
    ['javascript:alert(1)'],
    ['/relative/path'],
    [42],
  ])('%p is refused and nothing opens', async (url) => {
    const frame = await openFrame();
    await frame.post(request('x', 'browser.openExternal', { url }));
    expect(frame.responses()[0]).toMatchObject({
      id: 'x',
      error: 'Only absolute http and https addresses can be opened',
    });
    expect(mockOpenUrl).not.toHaveBeenCalled();
  });

  test('a web address reaches the opener, one request at a time', async () => {
    let opened: () => void = () => {};
    mockOpenUrl.mockImplementation(() => new Promise((resolve) => (opened = resolve)));
    const frame = await openFrame();
    // The opener receives the normalized address, with the space as %20, not the text the page
    // sent.
    await frame.post(request('w1', 'browser.openExternal', { url: 'https://example.com/a b' }));
    await frame.post(request('w2', 'browser.openExternal', { url: 'https://example.com/' }));
    expect(mockOpenUrl.mock.calls).toEqual([['https://example.com/a%20b']]);
    expect(frame.responses()).toEqual([
      expect.objectContaining({ id: 'w2', error: 'Browser request already pending' }),
    ]);
    opened();
    await jest.advanceTimersByTimeAsync(10);
    expect(frame.responses()[1]).toMatchObject({ id: 'w1', result: null });
  });
});

describe('the load watch', () => {
  test('only a report for the awaited document clears it, and each one re-injects the runtime', async () => {
    const frame = await openFrame();
    // The path lies under the base path but is not the awaited document, so the runtime is not
    // injected and the watch keeps running.
    await frame.post({ protocol: 'trel.space.frame.v1', kind: 'loaded', path: `${BASE}other` });
    expect(frame.injected).not.toContain(SPACE_BROWSER_SCRIPT);
    await jest.advanceTimersByTimeAsync(20000);
    await frame.post({
      protocol: 'trel.space.frame.v1',
      kind: 'loaded',
      path: `${BASE}index.html`,
    });
    // The runtime goes in first and the theme after it, as the last two scripts.
    expect(frame.injected.at(-2)).toBe(SPACE_BROWSER_SCRIPT);
    expect(frame.injected.at(-1)).toContain('var theme = "dark"');
    // About 50 s have passed since the start, well past the 30 s limit, so the empty error list
    // shows that the report stopped the watch.
    await jest.advanceTimersByTimeAsync(30000);
    expect(frame.errors).toEqual([]);
  });

  test('a frame inside the page starting its document leaves the awaited path as it is', async () => {
    const frame = await openFrame();
    // Had this replaced the awaited path, the report for index.html below would no longer match
    // and pendingPath would not become null.
    frame.run.beginDocument(`${BASE}widget.html`, 'iframe');
    await frame.post({
      protocol: 'trel.space.frame.v1',
      kind: 'loaded',
      path: `${BASE}index.html`,
    });
    expect(frame.run.pendingPath).toBeNull();
    // A top-level document does set a new awaited path, which waits for its own report.
    frame.run.beginDocument(`${BASE}next.html`, 'document');
    expect(frame.run.pendingPath).toBe(`${BASE}next.html`);
  });

  test('30 s without a report fails the run', async () => {
    const frame = await openFrame();
    // With the 200 ms of openFrame this is 29.2 s after the start, just short of the limit; the
    // next step brings it to 30.7 s.
    await jest.advanceTimersByTimeAsync(29000);
    expect(frame.errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(1500);
    expect(frame.errors).toEqual(['The space page could not load. Please try again.']);
  });
});
