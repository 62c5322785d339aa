/**
 * The resource screen by its route, over the real link to the test desktop on loopback: the
 * desktop describes the resource and serves its bytes, the screen writes them into a folder of
 * the cache (on Node's disk here) and shows them. The HTML preview host is a stand-in that
 * records its mounts; sharing goes to a fake share sheet.
 */
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { readdir } from 'node:fs/promises';
import { BackHandler, Text } from 'react-native';

import ResourceRoute from '../../app/resource';
import { disconnectFromDesktop } from '../../link/connection';
import { bridgeClient } from '../../link/bridgeClient';
import { usePairingStore } from '../../link/pairingStore';
import { setAlertPresenter, type AlertPresenter } from '../../platform/alerts';
import { setCacheFiles } from '../../platform/cacheFiles';
import { canShareFiles, setShareSheet } from '../../platform/shareSheet';
import type * as ShareSheetModule from '../../platform/shareSheet';
import { content, type ResourceDescriptor } from '../../shared';
import { i18n } from '../../i18n';
import { createFakeShareSheet, type FakeShareSheet } from '../fakes/fakeShareSheet';
import { createNodeCacheFiles } from '../fakes/nodeCacheFiles';
import type { ContentResource } from '../peers/contentEndpoint';
import { startLinkedDesktop, until } from '../peers/linkHarness';
import { withEnglishTables } from '../setup/englishTables';
import { settleView } from '../setup/settleView';
import { expectLogs } from '../fakes/expectedLogs';
import { htmlHost } from '../fakes/htmlPreviewHost';
import { connectUntilReady } from '../fixtures/linkedDesktop';

// The refusal test makes the desktop answer with an error, so a warning that starts with this text
// is expected.
expectLogs('warn', '[bridge-client] Response error for ');

// The testID given here is how the tests find the preview on the screen.
jest.mock('../../files/HtmlPreviewNative', () =>
  jest
    .requireActual('../fakes/htmlPreviewHost')
    .htmlPreviewHostModule({ testID: 'html-host', selectable: true }),
);
const mockHost = htmlHost;
// Just canShareFiles is replaced, so setShareSheet and the rest of the adapter stay real. Being a
// mock, it can be switched to the browser's answer for one test.
jest.mock('../../platform/shareSheet', () => ({
  ...jest.requireActual('../../platform/shareSheet'),
  canShareFiles: jest.fn(() => true),
}));

withEnglishTables();
jest.setTimeout(60000);

const OTHER_DESKTOP = 'This resource belongs to another connected desktop.';
const LOAD_FAILED = 'Unable to load this content. Please try again.';
const SAVE_TO_OPEN = 'Save this file to open it in another application.';

/**
 * The desktop and the cache are made once and serve the whole run of tests, so a test that changes
 * them has to put them back. The share sheet is new for each test.
 */
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
let sheet: FakeShareSheet;
/** While set, writes into the cache wait for it. */
let writeGate: Promise<void> | null = null;
/** Folders the screen asked to delete, in order. */
const deletedFolders: string[] = [];
/**
 * Emptied in place between tests, because recordAlert keeps pushing into this same array.
 */
const alerts: { title: string; message: string }[] = [];
const recordAlert: AlertPresenter = (title, message) => void alerts.push({ title, message });

/**
 * The byteSize of 2048 is deliberately independent of the bytes served, which lets a test tell the
 * described size from the downloaded one. The revision matches the one open puts into the route.
 */
const descriptor = (id: string, fields: Partial<ResourceDescriptor> = {}): ResourceDescriptor => ({
  id,
  revision: 2,
  name: `out/${id}.txt`,
  availability: 'ready',
  mimeType: 'text/plain',
  byteSize: 2048,
  origin: { type: 'acp-resource' },
  ...fields,
});
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The desktop describes the resource and serves its bytes. */
function offer(resource: ResourceDescriptor, served?: ContentResource): void {
  // Description and bytes are registered separately, so what the desktop says about a resource may
  // differ from what it sends.
  linked.model.resources.serveDescription(resource.id, resource);
  if (served) linked.desktop.content.serve(resource.id, served);
}

/**
 * The log is emptied before each test, so the counts belong to the current test.
 */
const requests = (channel: string) => linked.desktop.requests.filter((r) => r.channel === channel);
/**
 * The content folder may not exist yet; a failed read counts as no folders.
 */
const contentFolders = async () => readdir(cache.full('content')).catch(() => []);

function open(resourceId: string, fields: Record<string, string> = {}) {
  // Route parameters are strings, so the revision goes in as '2' and reaches the desktop as the
  // number 2. The extra fields are spread last and can override the defaults, such as backendId.
  act(() =>
    router.push({
      pathname: '/resource',
      params: {
        backendId: linked.paired.pairingId,
        sessionId: 's1',
        messageId: 'm1',
        resourceId,
        revision: '2',
        name: `${resourceId}.txt`,
        ...fields,
      },
    }),
  );
}

/** Lets the screen and the disk run until the cache holds that many resource folders. */
async function foldersBecome(count: number): Promise<void> {
  // Waits by turns of the event loop, not by time: up to 200 setImmediate rounds, each inside act
  // so that state updates of the screen are applied.
  for (let i = 0; i < 200; i++) {
    if ((await contentFolders()).length === count) return;
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
  // The count in the message tells a folder left behind from one that was never made.
  throw new Error(`the cache kept ${(await contentFolders()).length} resource folders`);
}

/**
 * Returns a check to be polled, and uses queryByText because a text that is not there yet must
 * give false instead of throwing.
 */
const shown = (text: string | RegExp) => () => screen.queryByText(text) !== null;

beforeAll(async () => {
  linked = await startLinkedDesktop();
  cache = await createNodeCacheFiles();
  setCacheFiles({
    ...cache,
    // With no gate set this awaits null and goes straight on to the disk.
    write: async (path, bytes) => {
      await writeGate;
      return cache.write(path, bytes);
    },
    // The path is noted before the deletion runs, so a request shows up even while the folder
    // still exists.
    deleteFolder: async (path) => {
      deletedFolders.push(path);
      return cache.deleteFolder(path);
    },
  });
  await connectUntilReady(linked.paired);
});
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  setCacheFiles(null);
  setShareSheet(null);
  setAlertPresenter(null);
  await cache.remove();
});
beforeEach(() => {
  // The index route lies under the resource screen, so Back and router.back() have somewhere to
  // return to.
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>chat</Text>,
      resource: ResourceRoute,
    },
    { initialUrl: '/' },
  );
  // The router's set-up fakes the timers; the link runs on real ones.
  jest.useRealTimers();
  // Cut to zero length instead of replaced, as the desktop goes on recording into this array.
  linked.desktop.requests.length = 0;
  // The pairing-switch test ends with pair-2 active; without this the next test would get the
  // other-desktop text.
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  sheet = createFakeShareSheet();
  setShareSheet(sheet);
  alerts.length = 0;
  setAlertPresenter(recordAlert);
  mockHost.mounts = 0;
  mockHost.props = null;
  writeGate = null;
});

afterEach(async () => {
  // Leaving the screen removes what it downloaded.
  cleanup();
  // Also a check on every test: no folder may outlive its screen. Tests that take the first entry
  // of contentFolders rely on starting with none.
  await foldersBecome(0);
});

test('a resource of another desktop says so and asks nothing', async () => {
  // The resource is on offer, so a request would succeed; the empty request list below shows that
  // the pairing is compared before anything is asked.
  offer(descriptor('notes'), { bytes: utf8('hi'), mime: 'text/plain' });
  open('notes', { backendId: 'pair-other' });
  await settleView(shown(OTHER_DESKTOP), 'the refusal');
  expect(screen.getByText('notes.txt')).toBeOnTheScreen();
  expect(screen.queryByText('Show error details')).toBeNull();
  expect(linked.desktop.requests.filter((r) => r.channel.startsWith('content.'))).toEqual([]);
  fireEvent.press(screen.getByLabelText('Back'));
  await settleView(shown('chat'), 'the chat');
});

test('a refusal by code shows its text, with the code in the details', async () => {
  linked.model.resources.serveDescription('gone', { refuse: 'file_missing' });
  open('gone');
  await settleView(
    shown('The source file no longer exists. Ask the assistant to generate it again.'),
    'the refusal',
  );
  // One description and no more, with the route's ids passed on and the revision turned into a
  // number.
  expect(requests('content.describe').map((r) => r.params)).toEqual([
    { sessionId: 's1', messageId: 'm1', resourceId: 'gone', revision: 2 },
  ]);
  fireEvent.press(screen.getByText('Show error details'));
  expect(screen.getByText('Error: file_missing')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Hide error details'));
  expect(screen.queryByText('Error: file_missing')).toBeNull();

  // Retry is a whole new run, the description included.
  offer(descriptor('gone'), { bytes: utf8('back again'), mime: 'text/plain' });
  fireEvent.press(screen.getByText('Retry'));
  await settleView(shown('back again'), 'the text');
  expect(requests('content.describe')).toHaveLength(2);
});

test('a desktop without content download describes, then fails the download', async () => {
  // This reply selects session deltas and rich content but says nothing of content download.
  linked.desktop.handle('protocol.negotiate', () => ({
    selected: { sessionListDelta: 1, richContent: 1 },
  }));
  try {
    // The changed reply takes effect through a new negotiation, hence the second connect.
    await connectUntilReady(linked.paired);
    offer(descriptor('old'), { bytes: utf8('x'), mime: 'text/plain' });
    open('old');
    await settleView(shown(LOAD_FAILED), 'the failure');
    // The name and the file info come from the description, so they stay even though the download
    // failed.
    expect(screen.getByText('old.txt')).toBeOnTheScreen();
    expect(screen.getByLabelText('File info')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Show error details'));
    expect(
      screen.getByText('Error: Update the connected Trel to open this resource.'),
    ).toBeOnTheScreen();
    // The failure is decided on the phone: no open request reaches the desktop.
    expect(requests('content.open')).toEqual([]);
  } finally {
    // The link is shared, so the model's own handler is put back and negotiated again, or later
    // tests would be unable to download.
    linked.desktop.handle('protocol.negotiate', linked.model.handlers['protocol.negotiate']!);
    await connectUntilReady(linked.paired);
  }
});

test('the browser build, which shares no file, shows the file without a share button', async () => {
  // The browser build's own adapter decides.
  const web = jest.requireActual<typeof ShareSheetModule>('../../platform/shareSheet.web');
  // The mock now answers as the browser build does; the finally block sets it back to true for the
  // tests that follow.
  jest.mocked(canShareFiles).mockImplementation(web.canShareFiles);
  try {
    offer(descriptor('web-notes'), { bytes: utf8('Notes for the web.'), mime: 'text/plain' });
    open('web-notes');
    await settleView(shown('Notes for the web.'), 'the text');
    expect(screen.queryByLabelText('Share or save file')).toBeNull();
    expect(screen.getByRole('button', { name: 'File info' })).toBeOnTheScreen();
  } finally {
    jest.mocked(canShareFiles).mockImplementation(() => true);
  }
});

test('an empty text file reads 100 % and then asks to be saved', async () => {
  // The promise runs its callback at once, so openGate already holds the resolver when this
  // statement ends. Holding the write keeps the screen in its downloading state long enough to
  // read the percentage.
  let openGate = () => {};
  writeGate = new Promise<void>((resolve) => (openGate = resolve));
  offer(descriptor('empty', { byteSize: 0 }), { bytes: new Uint8Array(0), mime: 'text/plain' });
  open('empty');
  // With zero bytes expected, received over total would be 0 / 0; the screen has to read 100%
  // here, not a broken number.
  await settleView(shown('Downloading… 100%'), 'the full percentage');
  act(() => openGate());
  await settleView(shown(SAVE_TO_OPEN), 'the empty file');
  expect(screen.getByLabelText('Share or save file')).toBeEnabled();
});

// Each row gives the type, the content, the text to wait for and a text that must not appear.
// Markdown loses its asterisks, JSON keeps them as written, a PDF shows the save notice instead of
// its bytes, and an invalid byte turns into the replacement character.
test.each([
  ['text/markdown; charset=utf-8', '# Plan\n\nShip **today**', ['today'], '**'],
  ['application/json', '{"ship": "**today**"}', ['{"ship": "**today**"}'], null],
  ['application/pdf', '%PDF-1.7 binary', [SAVE_TO_OPEN], '%PDF-1.7 binary'],
  ['text/plain', 'bad \xff byte', ['bad \uFFFD byte'], null],
])('%s content shows as it should', async (mime, text, visible, hidden) => {
  // Strips what is not a word character: 'text/markdown; charset=utf-8' gives
  // file-textmarkdowncharsetutf8, which can serve as a file name.
  const id = `file-${mime.replace(/\W/g, '')}`;
  // TextEncoder would turn U+00FF into the valid pair C3 BF, so the lone FF byte that breaks UTF-8
  // is put in by hand.
  const bytes = text.includes('\xff')
    ? Uint8Array.from([...utf8('bad '), 0xff, ...utf8(' byte')])
    : utf8(text);
  offer(descriptor(id, { mimeType: mime }), { bytes, mime });
  open(id);
  await settleView(shown(visible[0]!), visible[0]!);
  if (hidden !== null) expect(screen.queryByText(hidden, { exact: false })).toBeNull();
  if (mime === 'application/json')
    expect(screen.getByText(visible[0]!).props.selectable).toBe(true);
  // The folder holds the finished file and nothing else, and the out/ part of the described name
  // does not reach the disk.
  const [folder] = await contentFolders();
  expect(await readdir(cache.full(`content/${folder}`))).toEqual([`${id}.txt`]);
});

test('Cancel during the description shows "Download cancelled" and ignores the late reply', async () => {
  offer(descriptor('slow'), { bytes: utf8('late'), mime: 'text/plain' });
  // Keeps the desktop's reply back until release is called, so Cancel comes while the description
  // is still awaited.
  const release = linked.model.resources.hold('content.describe');
  open('slow');
  await settleView(shown('Downloading… 0%'), 'the spinner');
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByText('Download cancelled')).toBeOnTheScreen();
  expect(screen.queryByText('Show error details')).toBeNull();
  release();
  // A second request on the same bridge is answered after the first.
  await act(async () => {
    await bridgeClient.invoke(content.describe, {
      sessionId: 's1',
      messageId: 'm1',
      resourceId: 'slow',
      revision: 2,
    });
  });
  expect(screen.getByText('Download cancelled')).toBeOnTheScreen();
  // The late description neither starts a download nor brings up the file info, which would need
  // it.
  expect(requests('content.open')).toEqual([]);
  expect(screen.queryByLabelText('File info')).toBeNull();
});

test('a switch of pairing ends the run, removes its folder and shows the other-desktop text', async () => {
  offer(descriptor('kept'), { bytes: utf8('kept text'), mime: 'text/plain' });
  // The silent fault leaves the download hanging, so this one is still under way when the pairing
  // changes.
  offer(descriptor('stuck'), {
    bytes: utf8('never'),
    mime: 'text/plain',
    faults: { silent: true },
  });
  open('kept');
  await settleView(shown('kept text'), 'the text');
  expect(await contentFolders()).toHaveLength(1);
  // Only the store changes; the link to the desktop stays up, which is why a cancel can still
  // reach it further down.
  act(() => usePairingStore.setState({ activePairingId: 'pair-2' }));
  await settleView(shown(OTHER_DESKTOP), 'the refusal');
  // The folder has to go while the screen is still open, not just when it closes.
  await foldersBecome(0);

  // A download under way is cancelled at the desktop too.
  act(() => usePairingStore.setState({ activePairingId: linked.paired.pairingId }));
  // Leaves the first resource before the second is opened, so one resource screen is left on the
  // stack.
  act(() => router.back());
  open('stuck');
  // Once a pull has been seen the transfer is open at the desktop, and there is something to
  // cancel.
  await until(() => requests('content.pull').length > 0, 'the pull');
  act(() => usePairingStore.setState({ activePairingId: 'pair-2' }));
  await settleView(shown(OTHER_DESKTOP), 'the refusal');
  await until(() => requests('content.cancel').length === 1, 'the cancel');
});

test('a change of language describes the resource again', async () => {
  offer(descriptor('lang'), { bytes: utf8('words'), mime: 'text/plain' });
  open('lang');
  await settleView(shown('words'), 'the text');
  try {
    await act(async () => {
      await i18n.changeLanguage('zh-CN');
    });
    // The first description came from opening the screen, the second from the switch to zh-CN; the
    // switch back below makes three.
    await until(() => requests('content.describe').length === 2, 'a second description');
    await settleView(shown('words'), 'the text again');
  } finally {
    await act(async () => {
      await i18n.changeLanguage('en-US');
    });
  }
  // The way back is a language change too: its run ends inside the test.
  await until(() => requests('content.describe').length === 3, 'a third description');
  await settleView(shown('words'), 'the text once more');
});

describe('sharing', () => {
  test('hands the file to the sheet with its type, title and a 1 × 1 anchor; a failure alerts', async () => {
    offer(descriptor('report', { name: 'out/report.pdf' }), {
      bytes: utf8('%PDF'),
      mime: 'application/pdf',
    });
    open('report');
    // There is no file to share until the download is done.
    expect(screen.getByLabelText('Share or save file')).toBeDisabled();
    await settleView(shown(SAVE_TO_OPEN), 'the file');
    // The touch position becomes the sheet's anchor: pageX 300 and pageY 40 give a 1 × 1 box at x
    // 300, y 40.
    fireEvent.press(screen.getByLabelText('Share or save file'), {
      nativeEvent: { pageX: 300, pageY: 40 },
    });
    await settleView(() => sheet.shared.length === 1, 'the share');
    // The button stays busy until the sheet's promise settles, so this marks the end of the share.
    await settleView(
      () => screen.getByLabelText('Share or save file').props.accessibilityState.busy === false,
      'the share button',
    );
    const [folder] = await contentFolders();
    // The route called the resource report.txt; the file and the title take report.pdf from the
    // description, without its out/ folder.
    expect(sheet.shared[0]).toEqual({
      uri: cache.uri(`content/${folder}/report.pdf`),
      options: {
        mimeType: 'application/pdf',
        dialogTitle: 'report.pdf',
        anchor: { x: 300, y: 40, width: 1, height: 1 },
      },
    });
    expect(alerts).toEqual([]);

    sheet.failNext = new Error('sheet broke');
    // A press on a disabled button is ignored, so the second share waits until the button accepts
    // it.
    await settleView(
      () => screen.getByLabelText('Share or save file').props.accessibilityState.disabled === false,
      'the share button',
    );
    fireEvent.press(screen.getByLabelText('Share or save file'));
    await settleView(() => alerts.length === 1, 'the alert');
    expect(alerts).toEqual([
      { title: 'Unable to share file', message: 'Unable to share this file. Please try again.' },
    ]);
    expect(screen.getByText(SAVE_TO_OPEN)).toBeOnTheScreen();
    await settleView(
      () => screen.getByLabelText('Share or save file').props.accessibilityState.busy === false,
      'the share button after the failure',
    );
    // Still the same folder: a failed share neither deletes the file nor downloads it again.
    expect(await contentFolders()).toEqual([folder]);
  });

  test('closing the screen while the sheet is open keeps the folder until the sheet is done', async () => {
    offer(descriptor('shared'), { bytes: utf8('share me'), mime: 'text/plain' });
    open('shared');
    await settleView(shown('share me'), 'the text');
    // The fake sheet now stays open until finishOpen, so the screen can close in the middle of a
    // share.
    sheet.holdOpen = true;
    fireEvent.press(screen.getByLabelText('Share or save file'));
    await settleView(() => sheet.shared.length === 1, 'the open sheet');
    // One share at a time.
    fireEvent.press(screen.getByLabelText('Share or save file'));
    // From here on the list holds just the deletions asked for after the screen starts to close.
    deletedFolders.length = 0;
    act(() => router.back());
    await settleView(() => screen.queryByLabelText('Share or save file') === null, 'the close');
    // That something does not happen cannot be waited for, so 20 turns of the event loop give an
    // early deletion the chance to show.
    for (let i = 0; i < 20; i++) await act(async () => new Promise((r) => setImmediate(r)));
    expect(deletedFolders).toEqual([]);
    expect(await contentFolders()).toHaveLength(1);
    // The second press, made while the sheet was open, started no share of its own.
    expect(sheet.shared).toHaveLength(1);

    // The share now fails after its screen is gone: the folder must still be removed, but no alert
    // may appear over another screen.
    sheet.failNext = new Error('closed late');
    act(() => sheet.finishOpen());
    await foldersBecome(0);
    expect(alerts).toEqual([]);
  });
});

describe('the information sheet', () => {
  // A reference-only resource reads as the current source file, a first-open snapshot as saved
  // when first opened, and one with neither field as the message's snapshot.
  test.each([
    [{ availability: 'reference-only' as const }, 'Current source file'],
    [{ snapshot: 'first-open' as const }, 'Saved when first opened'],
    [{}, 'Saved message snapshot'],
  ])('of %j reads %s', async (fields, version) => {
    offer(
      descriptor('info', { ...fields, origin: { type: 'acp-resource', path: '/w/out/info.txt' } }),
      {
        bytes: utf8('12345'),
        mime: 'text/plain',
      },
    );
    open('info');
    await settleView(shown('12345'), 'the text');
    fireEvent.press(screen.getByLabelText('File info'));
    const sheetView = screen.getByTestId('resource-info-sheet');
    expect(sheetView).toHaveTextContent(/info\.txt/);
    expect(screen.getByText(version)).toBeOnTheScreen();
    // The description says 2048 bytes but five arrived, and after the download the real size
    // counts.
    expect(screen.getByText('TXT · 5 B')).toBeOnTheScreen();
    expect(screen.getByText('/w/out/info.txt')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('resource-info-sheet')).toBeNull();
  });

  test('the system back button closes the open sheet and goes no further', async () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // The router is rendered before this spy is set, so listeners from its set-up are not in the
    // list; those added after it are.
    const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      // Removing a listener takes it out of the list, so an empty list at the end means that none
      // was left subscribed.
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    try {
      offer(descriptor('back'), { bytes: utf8('back text'), mime: 'text/plain' });
      open('back');
      await settleView(shown('back text'), 'the text');
      fireEvent.press(screen.getByLabelText('File info'));
      expect(screen.getByTestId('resource-info-sheet')).toBeOnTheScreen();
      let taken: boolean | null | undefined;
      act(() => {
        // React Native calls back listeners from the newest to the oldest, so the last one added
        // is asked first.
        taken = listeners.at(-1)?.({ type: 'hardwareBackPress' } as never);
      });
      // Returning true marks the press as handled, and older listeners are not called; the text
      // below confirms that the resource screen stayed open.
      expect(taken).toBe(true);
      expect(screen.queryByTestId('resource-info-sheet')).toBeNull();
      expect(screen.getByText('back text')).toBeOnTheScreen();
      expect(listeners).toEqual([]);
    } finally {
      added.mockRestore();
    }
  });

  test("shows the resource's own size before the download ends", async () => {
    offer(descriptor('pending'), {
      bytes: utf8('x'),
      mime: 'text/plain',
      faults: { silent: true },
    });
    open('pending');
    // The footer needs just the description, so it appears although the bytes never come.
    await settleView(() => screen.queryByLabelText('File info') !== null, 'the footer');
    fireEvent.press(screen.getByLabelText('File info'));
    // Nothing has been downloaded, so the size is the described one: 2048 bytes read as 2 KB.
    expect(screen.getByText('TXT · 2 KB')).toBeOnTheScreen();
  });
});

test('an HTML presentation: source under the folded preview, a fresh preview on Rerun', async () => {
  const page = '<h1>Chart</h1><script>draw()</script>';
  offer(
    descriptor('chart', {
      name: 'chart.html',
      mimeType: 'text/html',
      presentation: { kind: 'html', profile: 'standalone' },
    }),
    { bytes: utf8(page), mime: 'text/html' },
  );
  open('chart');
  await settleView(() => screen.queryByTestId('html-host') !== null, 'the preview');
  expect(mockHost.props).toMatchObject({
    source: page,
    profile: 'standalone',
    dark: false,
    title: 'chart.html',
  });
  expect(mockHost.mounts).toBe(1);

  // The source shows under the preview, which stays alive but folded and hidden.
  fireEvent.press(screen.getByText('Source'));
  const hidden = { includeHiddenElements: true };
  // The preview is folded to height 0 instead of being removed, because unmounting it would lose
  // the running page.
  expect(screen.getByTestId('resource-preview-area', hidden)).toHaveStyle({ height: 0 });
  expect(screen.getAllByText(page, hidden)).toHaveLength(2);
  expect(screen.getAllByText(page)).toHaveLength(1);
  fireEvent.press(screen.getByText('Preview'));
  expect(screen.getAllByText(page, hidden)).toHaveLength(1);
  expect(screen.getByTestId('html-host')).toBeOnTheScreen();
  // Still the first mount: folding and unfolding did not restart the page.
  expect(mockHost.mounts).toBe(1);

  fireEvent.press(screen.getByText('Rerun'));
  // Rerun replaces the preview with a new one, so the count goes from 1 to 2.
  await settleView(() => mockHost.mounts === 2, 'a fresh preview');
});
