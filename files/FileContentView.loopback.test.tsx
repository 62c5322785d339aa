/**
 * The file content view over the real link to the test desktop: the preview each path gets, the
 * numbered code lines, the failure texts, and the reads again on a change, a reconnect or a stale
 * answer. The HTML preview host is a stand-in that shows what it runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { disconnectFromDesktop } from '../link/connection';
import { useConnectionStore } from '../state/connectionStore';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import type { ChannelHandler } from '../test/peers/testDesktop';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import { FileContentView } from './FileContentView';
import type { HtmlPreviewNativeProps } from './HtmlPreviewNative';
import { expectLogs } from '../test/fakes/expectedLogs';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

// The failing reads below, and the media check of a clip that is never written, are expected to
// warn with these texts.
expectLogs('warn', '[bridge-client] Response error for ', '[files] Failed to stat media file:');

// Jest lifts this call above the imports, so the factory has to require React and Text itself.
jest.mock('./HtmlPreviewNative', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    // Puts the source it is given into a plain Text, so a test can tell both that the preview is
    // showing and which text it runs.
    default: (props: HtmlPreviewNativeProps) =>
      React.createElement(Text, { testID: 'html-host' }, props.source),
  };
});

withEnglishTables();

/**
 * Small, so that a 65-character file is already too large. The 10,000-line test gets past it by
 * answering the read from its own handler.
 */
const READ_LIMIT = 64;
// Changes reach the views after a coalescing pause, and a dropped link comes back after a retry
// pause, both of real time: every wait goes by the clock.
const settle = (condition: () => boolean, label: string) => settleView(condition, label, 10_000);
/**
 * Eleven bytes, well under the read limit. Only the data URI built from them is compared, so
 * nothing here needs a real picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const pngUri = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

/**
 * One link serves the whole suite, so a handler replaced in one test stays replaced until
 * something puts it back.
 */
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
/**
 * The desktop's own read handler, kept so tests can wrap it or restore it.
 */
let readFile: ChannelHandler;

// The stores are reset before the desktop starts, and the files are written before the link comes
// up, so every test finds a connected client and a full workspace.
beforeAll(async () => {
  resetLinkedStores();
  linked = await startLinkedDesktop({ workspace: { readLimit: READ_LIMIT } });
  readFile = linked.model.handlers['workspace.readFile'] as ChannelHandler;
  // The odd names are deliberate: upper-case extensions, and names that are nothing but an
  // extension. Of the latter, `.png` is still read as an image while `.mp3` is read as text.
  const files: [string, string | Uint8Array][] = [
    ['/w/photo.PNG', PNG],
    ['/w/.png', PNG],
    ['/w/.mp3', 'not a sound'],
    ['/w/notes.MD', '# Notes'],
    ['/w/index.HTML', '<p>hi</p>'],
    ['/w/lines.txt', 'a\nb\n'],
    ['/w/crlf.txt', 'a\r\nb'],
    ['/w/empty.txt', ''],
    ['/w/big.txt', 'x'.repeat(READ_LIMIT + 1)],
    ['/w/docs/a.md', '# Guide\n\n![chart](img.png)'],
    ['/w/docs/img.png', PNG],
    ['/w/docs/page.html', '<p>one</p>'],
    ['/w/docs/code.ts', 'one'],
  ];
  for (const [file, content] of files) linked.model.workspace.write(file, content);
  await act(async () => {
    await connectUntilReady(linked.paired);
  });
});
// The client leaves first, so the closing desktop does not look like a dropped link that should be
// retried.
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  linked.model.workspace.remove();
});
// Emptying the log in place keeps the array the desktop holds. Only the text read handler is
// restored here; a test that replaces the image handler puts it back itself.
beforeEach(() => {
  linked.desktop.requests.length = 0;
  linked.desktop.handle('workspace.readFile', readFile);
});

/**
 * The parameters of the requests on one channel since the log was last emptied, in the order they
 * were logged.
 */
const reads = (channel = 'workspace.readFile') =>
  linked.desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);
/**
 * An empty list means no picture is mounted, which is how the decode test tells that the broken
 * one is gone.
 */
const shownUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);
const loading = () => screen.queryByText('Loading file...') !== null;

/**
 * The view of a path once it has settled: the desktop's acknowledgement of the folder watch
 * reads the file a second time.
 */
async function opened(filePath: string) {
  const view = render(<FileContentView filePath={filePath} />);
  // The path decides which channel is used, so both are counted, and requests of other mounted
  // views are left out.
  const both = () =>
    [...reads(), ...reads('workspace.readImageBase64')].filter(
      (params) => (params as { filePath?: unknown }).filePath === filePath,
    ).length;
  // Exactly two reads are awaited, counted since the start of the test, so a test should open a
  // path only once. A media path would never settle here, because it uses neither channel.
  await settle(() => both() === 2 && !loading(), filePath);
  return view;
}

/** Reads wait until let go, in the order they came. */
function holdReads() {
  // Its length tells how many reads have arrived and been held; calling an entry lets that read go
  // on.
  const held: (() => void)[] = [];
  // The real handler runs only after the release, so a held read answers with the file as it is
  // then, not as it was when the request came.
  linked.desktop.handle('workspace.readFile', async (params, context) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return readFile(params, context);
  });
  return held;
}

// Extensions count in either case. The HTML row finds its raw text, which shows that such a file
// opens in its source view rather than in the preview.
test.each([
  ['/w/photo.PNG', 'workspace.readImageBase64', () => expect(shownUris()).toEqual([pngUri])],
  ['/w/.png', 'workspace.readImageBase64', () => expect(shownUris()).toEqual([pngUri])],
  ['/w/.mp3', 'workspace.readFile', () => screen.getByText('   1  not a sound')],
  ['/w/index.HTML', 'workspace.readFile', () => screen.getByText('<p>hi</p>')],
])('%s is read with %s', async (filePath, channel, shown) => {
  const view = await opened(filePath);
  // Only the HTML path asks for the preview along with the text.
  const params =
    channel === 'workspace.readFile' && filePath.endsWith('HTML')
      ? { filePath, includeHtmlPreview: true }
      : { filePath };
  // The two equal entries are the first read and the one that follows the acknowledged folder
  // watch.
  expect(reads(channel)).toEqual([params, params]);
  shown();
  view.unmount();
});

// This waits for the stat request instead of using `opened`, which would wait for two content
// reads that never come.
test('a media path reads nothing as text or image', async () => {
  const view = render(<FileContentView filePath="/w/clip.MP3" />);
  await settle(() => reads('workspace.statFile').length === 1, 'the media check');
  expect(reads()).toEqual([]);
  expect(reads('workspace.readImageBase64')).toEqual([]);
  view.unmount();
});

// The language in the reply decides, not the extension: the same `notes.MD` is shown as numbered
// code once the desktop calls it text.
test.each([
  ['markdown', true],
  ['text', false],
])('notes.MD reported as %s is markdown: %s', async (language, markdown) => {
  // The real answer is kept and only its language is replaced.
  linked.desktop.handle('workspace.readFile', async (params, context) => ({
    ...((await readFile(params, context)) as object),
    language,
  }));
  const view = await opened('/w/notes.MD');
  expect(screen.queryByTestId('markdown-file') !== null).toBe(markdown);
  expect(screen.queryByText('   1  # Notes') !== null).toBe(!markdown);
  view.unmount();
});

test.each([
  ['/w/lines.txt', ['   1  a', '   2  b', '   3  ']],
  ['/w/crlf.txt', ['   1  a\r', '   2  b']],
  ['/w/empty.txt', ['   1  ']],
])('%s shows its numbered lines', async (filePath, lines) => {
  const view = await opened(filePath);
  for (const line of lines) screen.getByText(line);
  // The length of the list's data rules out extra lines that the text lookups would miss.
  expect(screen.getByTestId('code-lines').props.data).toHaveLength(lines.length);
  view.unmount();
});

// A null reply leaves the real desktop to fail: `big.txt` is one character over the limit and
// `gone.txt` was never written. The other two rows answer successfully but without the field the
// view needs.
test.each([
  ['too large', '/w/big.txt', null, 'File is too large to preview (>10 MB)'],
  ['missing', '/w/gone.txt', null, 'Failed to load file'],
  ['a reply without content', '/w/lines.txt', { language: 'text' }, 'Failed to load file'],
  ['an image reply without a data URI', '/w/photo.PNG', {}, 'Failed to load file'],
])('%s shows its failure text', async (_, filePath, reply, text) => {
  // Both channels get the same reply, since the path decides which of them is asked.
  if (reply) {
    linked.desktop.handle('workspace.readFile', () => reply);
    linked.desktop.handle('workspace.readImageBase64', () => reply);
  }
  const view = await opened(filePath);
  screen.getByText(text);
  view.unmount();
  // `beforeEach` does not restore this channel, so later image tests rely on it being put back
  // here.
  linked.desktop.handle(
    'workspace.readImageBase64',
    linked.model.handlers['workspace.readImageBase64'] ?? null,
  );
});

test('an image that cannot be decoded shows the failure text in place of an empty page', async () => {
  linked.desktop.handle('workspace.readImageBase64', () => ({
    dataUri: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==',
  }));
  const view = await opened('/w/photo.PNG');
  const [picture] = screen.UNSAFE_queryAllByType(Image);
  if (!picture) throw new Error('no picture shown');
  // The decode error is raised by hand through the picture's own callback.
  act(() => picture.props.onError?.({ error: 'decode failed' }));
  screen.getByText('Failed to load file');
  expect(shownUris()).toEqual([]);
  view.unmount();
  linked.desktop.handle(
    'workspace.readImageBase64',
    linked.model.handlers['workspace.readImageBase64'] ?? null,
  );
});

test('a 10,000-line file mounts only a first window of lines', async () => {
  const text = Array.from({ length: 10_000 }, (_, i) => `line ${i + 1}`).join('\n');
  // Answering here needs no such file in the workspace and avoids the read limit.
  linked.desktop.handle('workspace.readFile', () => ({ content: text, language: 'text' }));
  const view = await opened('/w/long.txt');
  screen.getByText('   1  line 1');
  expect(screen.getByTestId('code-lines').props.data).toHaveLength(10_000);
  expect(screen.queryByText('10000  line 10000')).toBeNull();
  // The list holds all 10,000 lines, yet few may be mounted. The bound is loose because the search
  // can count several nodes of the tree for one line.
  expect(screen.UNSAFE_root.findAll((node) => node.props.selectable === true).length).toBeLessThan(
    500,
  );
  view.unmount();
});

// The relative `img.png` in `/w/docs/a.md` must be asked for as `/w/docs/img.png`, and only once.
test('markdown renders with the file folder as the base of its images', async () => {
  const view = render(<FileContentView filePath="/w/docs/a.md" />);
  await settle(() => shownUris().length === 1, 'the image');
  screen.getByText('Guide');
  expect(reads('workspace.readImageBase64')).toEqual([{ filePath: '/w/docs/img.png' }]);
  expect(shownUris()).toEqual([pngUri]);
  view.unmount();
});

test('a change in the folder reads again through the loading state; elsewhere reads nothing', async () => {
  linked.model.workspace.write('/w/other/x.ts', 'x');
  const other = await opened('/w/other/x.ts');
  const view = await opened('/w/docs/page.html');
  // The preview is opened first, so that the end of the test can show that a reload goes back to
  // the source view.
  fireEvent.press(screen.getByText('Preview'));
  expect(screen.getByTestId('html-host')).toHaveTextContent('<p>one</p>');
  const readsOf = (filePath: string) =>
    reads().filter((r) => (r as { filePath?: unknown }).filePath === filePath).length;
  // Both counts are taken before the change, because opening has already read each file twice.
  const page = readsOf('/w/docs/page.html');
  const others = readsOf('/w/other/x.ts');

  // The other folder's view reads again; this one does not.
  linked.model.workspace.write('/w/other/x.ts', 'y');
  await settle(() => readsOf('/w/other/x.ts') === others + 1, 'the other folder read');
  expect(readsOf('/w/docs/page.html')).toBe(page);
  // With the other view gone, the reads held next can only be those of the page.
  other.unmount();

  // Holding the answer keeps the loading state on screen long enough to be checked.
  const held = holdReads();
  linked.model.workspace.write('/w/docs/page.html', '<p>two</p>');
  await settle(() => held.length === 1, 'the read again');
  expect(loading()).toBe(true);
  held[0]?.();
  await settle(() => !loading(), 'read');
  // Back in its source view, with the fresh text.
  screen.getByText('<p>two</p>');
  expect(screen.getByText('Preview')).toBeTruthy();
  expect(screen.queryByTestId('html-host')).toBeNull();
  view.unmount();
});

// The read is held across the drop, so its answer comes from a link that no longer exists by the
// time it is let go.
test('an answer lost to a reconnect is dropped; the loading state stays until the next read', async () => {
  const view = await opened('/w/docs/code.ts');
  screen.getByText('   1  one');
  const held = holdReads();
  // Waiting for this number to rise tells a finished reconnect from the link that was up before.
  const gen = useConnectionStore.getState().reconnectGen;
  linked.model.workspace.write('/w/docs/code.ts', 'two');
  await settle(() => held.length === 1, 'the read again');
  act(() => linked.desktop.dropConnections());
  await settle(() => useConnectionStore.getState().reconnectGen > gen, 'reconnected');
  // The old answer is let go only after the reconnect. It may neither show its text nor turn into
  // a failure, hence the two checks below.
  held[0]?.();
  await settle(() => held.length >= 2, 'the read of the new link');
  expect(loading()).toBe(true);
  expect(screen.queryByText('Failed to load file')).toBeNull();
  // Reads that come from now on answer at once. Those already held still need their release,
  // except the first, which has had it.
  linked.desktop.handle('workspace.readFile', readFile);
  for (const release of held.slice(1)) release();
  await settle(() => !loading(), 'read');
  screen.getByText('   1  two');
  view.unmount();
});
