/*
 * Exercises Markdown images from the rendered view through the link to a test desktop and back.
 * One desktop and one connection serve the whole run; its recorded requests and simulated faults
 * are cleared before each test, so the read counts belong to the current test. The tests compare
 * which files were asked for with which image sources or captions ended up on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { readWorkspaceImage } from '../link/actions';
import { disconnectFromDesktop } from '../link/connection';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { initI18n } from '../i18n';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { MarkdownContent } from './MarkdownContent';
import { expectLogs } from '../test/fakes/expectedLogs';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

expectLogs('warn', '[bridge-client] Response error for ');

// Images of a reply are read from the test desktop's workspace over the real link.

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Builds the expected source from raw bytes, so tests can tell images apart by content without
 * decoding what is shown.
 */
const dataUri = (bytes: Uint8Array) =>
  `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;

beforeAll(async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
  linked = await startLinkedDesktop();
  // The space in the file name is deliberate test data: the Markdown below writes it as `%20`, and
  // the read must ask for the decoded name.
  linked.model.workspace.write('/w/docs/diagram one.png', PNG);
  linked.model.workspace.write('/w/b.png', Uint8Array.from([7, 7, 7]));
  await act(async () => {
    await connectUntilReady(linked.paired);
  });
});
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  linked.model.workspace.remove();
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
});

const imageReads = () =>
  linked.desktop.requests.filter((r) => r.channel === 'workspace.readImageBase64');
/**
 * Looks for the image component itself, so a failure caption or a loading placeholder adds nothing
 * to the list.
 */
const shownUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

/** Lets the link and React run until the rendered view meets the condition. */
async function untilShown(condition: () => boolean, label: string) {
  // Each turn yields through `setImmediate`, which gives socket traffic a chance to arrive, and
  // does so inside `act` so that resulting state updates are applied before the next check. The
  // limit counts turns, not time.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`Timed out waiting for ${label}`);
}

async function showWhenSettled(content: string, baseDir?: string) {
  const view = render(<MarkdownContent content={content} baseDir={baseDir} />);
  // Settled means that no loading placeholder remains, which covers a failure as well as a shown
  // image; the caller checks which one it was.
  await untilShown(() => screen.queryByTestId('markdown-image-loading') === null, 'image settled');
  return view;
}

beforeEach(() => {
  linked.desktop.requests.length = 0;
  // A channel marked unknown by one test would otherwise make the image reads of later tests fail.
  linked.desktop.faults.unknownChannels.clear();
});

test('a relative image is read from the base folder, decoded, and shown', async () => {
  await showWhenSettled('![](diagram%20one.png)', '/w/docs');
  expect(imageReads().map((r) => r.params)).toEqual([{ filePath: '/w/docs/diagram one.png' }]);
  expect(shownUris()).toEqual([dataUri(PNG)]);
});

test.each([
  ['no base folder', '![](x.png)', undefined, 'Failed to load image: x.png'],
  ['no base folder, with alt text', '![chart](x.png)', undefined, 'Failed to load image: chart'],
  ['a missing file', '![](/w/none.png)', undefined, 'Failed to load image: /w/none.png'],
])('%s shows the failure caption', async (_name, content, baseDir, caption) => {
  render(<MarkdownContent content={content} baseDir={baseDir} />);
  await untilShown(() => screen.queryByText(caption) !== null, caption);
  expect(shownUris()).toEqual([]);
  // A relative path without a base folder cannot be located, so no request is made. The absolute
  // `/w/none.png` can be, and the failure comes after one read.
  expect(imageReads()).toHaveLength(content.includes('/w/') ? 1 : 0);
});

test('an older desktop without image reads gets the failure caption', async () => {
  linked.desktop.faults.unknownChannels.add('workspace.readImageBase64');
  await showWhenSettled('![](file:///w/b.png)');
  expect(imageReads().map((r) => r.params)).toEqual([{ filePath: '/w/b.png' }]);
  expect(screen.getByText('Failed to load image: /w/b.png')).toBeTruthy();
});

test('data and web sources are shown without asking the desktop', async () => {
  const data = dataUri(PNG);
  await showWhenSettled(`![a](${data})\n\n![b](https://example.com/b.png)`);
  expect(shownUris()).toEqual([data, 'https://example.com/b.png']);
  expect(imageReads()).toEqual([]);
});

test('the answer for an earlier source is ignored once the source changed', async () => {
  // A placeholder until the promise executor, which runs synchronously, puts the real resolver
  // here.
  let releaseFirst: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  linked.desktop.handle('workspace.readImageBase64', async (params) => {
    const { filePath } = params as { filePath: string };
    // The slow file's answer waits for the test and carries byte 1, while other reads answer at
    // once with byte 2, so the shown source reveals which answer won.
    if (filePath === '/w/slow.png') {
      await held;
      return { dataUri: dataUri(Uint8Array.from([1])) };
    }
    return { dataUri: dataUri(Uint8Array.from([2])) };
  });
  try {
    const view = render(<MarkdownContent content="![](/w/slow.png)" />);
    // The source must not change before the first request has reached the desktop, or there would
    // be no late answer to ignore.
    await untilShown(() => imageReads().length === 1, 'first read');
    view.rerender(<MarkdownContent content="![](/w/fast.png)" />);
    await untilShown(() => shownUris().length === 1, 'second image');
    // The held answer goes out first; one more read's answer follows it on the same socket.
    releaseFirst();
    let followed = false;
    // Seeing this later read answered shows that the held answer has had its turn; checking the
    // view any sooner could pass merely because the late answer had not arrived.
    void readWorkspaceImage('/w/b.png').then(() => (followed = true));
    await untilShown(() => followed, 'the answer after the held one');
    expect(shownUris()).toEqual([dataUri(Uint8Array.from([2]))]);
  } finally {
    // The desktop is shared, so the model's own handler is put back even if the test fails.
    linked.desktop.handle(
      'workspace.readImageBase64',
      linked.model.handlers['workspace.readImageBase64'] ?? null,
    );
  }
});
