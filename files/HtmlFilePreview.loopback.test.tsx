/**
 * The HTML file preview over the real link to the test desktop; the preview host is a stand-in
 * that records what it was given and how often it was mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { useConnectionStore } from '../state/connectionStore';
import { HTML_PREVIEW_FIXTURES } from '../test/peers/htmlPreviewFixtures';
import { until } from '../test/peers/linkHarness';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { HtmlFilePreview } from './HtmlFilePreview';
import { expectLogs } from '../test/fakes/expectedLogs';
import { htmlHost } from '../test/fakes/htmlPreviewHost';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { settleView } from '../test/setup/settleView';

expectLogs('warn', '[bridge-client] Response error for ');

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// rather than using the imported binding.
jest.mock('./HtmlPreviewNative', () =>
  jest.requireActual('../test/fakes/htmlPreviewHost').htmlPreviewHostModule({ testID: 'host' }),
);
const mockHost = htmlHost;

withEnglishTables();

const FILE = '/w/repo/page.html';

// The fake host is one shared object. Its mount count is compared exactly, and null props mean
// that no host has rendered yet, so both must start fresh for each test.
beforeEach(() => {
  resetLinkedStores();
  mockHost.mounts = 0;
  mockHost.props = null;
});
installLinkedDesktopHooks();

async function linked() {
  const link = await linkDesktop();
  await act(async () => {
    await connectUntilReady(link.paired);
  });
  // The request list is filtered anew on each call, so a test can poll it while reads are still
  // arriving.
  const reads = () =>
    link.desktop.requests.filter((r) => r.channel === 'workspace.readFile').map((r) => r.params);
  return { ...link, reads };
}

/** Lets the link and React run a turn at a time until the condition holds. */
const waitFor = (condition: () => boolean, label: string) => settleView(condition, label, 10_000);

/**
 * getByText throws when the label is absent, so each press also checks that the button carries
 * that label at that moment.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * While the source is showing, the area is hidden from accessibility, and the default query would
 * skip it.
 */
const area = () => screen.getByTestId('html-preview-area', { includeHiddenElements: true });

test('Run reads once for two presses, runs the fresh copy, and keeps the page across toggles', async () => {
  const link = await linked();
  link.model.workspace.write(FILE, '<p>fresh</p>');
  render(<HtmlFilePreview filePath={FILE} initialSource="<p>old</p>" initialPreview={null} />);
  expect(screen.getByText('<p>old</p>')).toBeTruthy();
  expect(screen.queryByTestId('host')).toBeNull();

  press('Run');
  // This press lands on the same button, now disabled and relabelled. The single read expected
  // below shows that it started nothing.
  press('Preparing preview…');
  expect(screen.getByRole('button', { name: 'Preparing preview…' })).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: true, busy: true }),
  );
  await waitFor(() => screen.queryByText('Reload file and run') !== null, 'the run');
  expect(link.reads()).toEqual([{ filePath: FILE, includeHtmlPreview: true }]);
  expect(mockHost.props).toMatchObject({ source: '<p>fresh</p>', title: 'page.html' });
  expect(mockHost.mounts).toBe(1);

  // Showing the source shrinks the preview to zero height instead of unmounting it, so the mount
  // count is still 1 after switching back.
  press('Source');
  expect(area()).toHaveStyle({ height: 0 });
  expect(area()).toHaveProp('accessibilityElementsHidden', true);
  press('Preview');
  expect(area()).not.toHaveStyle({ height: 0 });
  expect(mockHost.mounts).toBe(1);

  // The file has not changed, yet a reload must still mount a new host, taking the count from 1 to
  // 2.
  press('Reload file and run');
  await waitFor(() => mockHost.mounts === 2, 'a new host');
});

test('fits counts UTF-8 bytes: half a million two-byte characters run, one more does not', async () => {
  const link = await linked();
  // This character takes two bytes in UTF-8, so 500,000 of them make 1,000,000 bytes, which still
  // fits. One more makes 1,000,002 bytes, although the string's length is only 500,001.
  const fits = 'é'.repeat(500_000);
  render(<HtmlFilePreview filePath={FILE} initialSource={fits} />);
  expect(screen.queryByText('Content exceeds the size limit')).toBeNull();
  // Preview runs the source already held, so the host receives the initial text without a read.
  press('Preview');
  expect(mockHost.props?.source).toBe(fits);

  link.model.workspace.write(FILE, `${fits}é`);
  press('Reload file and run');
  await waitFor(() => screen.queryByText('Content exceeds the size limit') !== null, 'limit');
  // An oversized reload takes the earlier page away: the label falls back to Run, the area is gone
  // and Preview is disabled.
  expect(screen.getByText('Run')).toBeTruthy();
  expect(screen.queryByTestId('html-preview-area', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByRole('button', { name: 'Preview' })).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: true }),
  );
});

test('a failure on the same connection shows the desktop message', async () => {
  await linked();
  render(<HtmlFilePreview filePath="/w/repo/missing.html" initialSource="<p>a</p>" />);
  // The file was never written to the workspace, so the desktop answers with an error while the
  // link stays the same.
  press('Run');
  await waitFor(() => screen.queryByRole('alert') !== null, 'the message');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Error: File not found: /w/repo/missing.html',
  );
  expect(screen.getByText('Run')).toBeTruthy();
});

test('a reply after a reconnect is dropped with the load-failed message', async () => {
  const link = await linked();
  link.model.workspace.write(FILE, '<p>one</p>');
  render(<HtmlFilePreview filePath={FILE} initialSource="<p>a</p>" />);
  press('Run');
  await waitFor(() => mockHost.props?.source === '<p>one</p>', 'the first run');

  // Until the handler runs, release does nothing. The test therefore waits for the second read to
  // be recorded before it goes on.
  let release = () => {};
  link.desktop.handle('workspace.readFile', async () => {
    await new Promise<void>((resolve) => (release = resolve));
    return { content: '<p>two</p>', language: 'html' };
  });
  press('Reload file and run');
  await waitFor(() => link.reads().length === 2, 'the second read');
  // The link is replaced while the read is still pending. Whether that read fails at the
  // disconnect or answers late, the component finds that its captured link is no longer current
  // and shows the same message.
  await act(async () => {
    disconnectFromDesktop();
    await connectToDesktop(link.paired);
    await until(() => useConnectionStore.getState().initialization === 'ready', 'ready again');
  });
  release();
  await waitFor(() => screen.queryByRole('alert') !== null, 'the message');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Unable to load this content. Please try again.',
  );
  // The dropped reply leaves the running page alone: same source, same host, no second mount.
  expect(mockHost.props?.source).toBe('<p>one</p>');
  expect(mockHost.mounts).toBe(1);
});

test.each([
  ['visualize', HTML_PREVIEW_FIXTURES.visualize],
  ['visualize without resources', HTML_PREVIEW_FIXTURES.visualizeBare],
  ['file assets', HTML_PREVIEW_FIXTURES.fileAssets],
])('the %s record reaches the host', async (_, fixture) => {
  const link = await linked();
  // The path has no forward slash, so the title search finds no cut point and the whole path
  // becomes the title.
  const windows = 'C:\\w\\repo\\page.html';
  link.model.workspace.write(windows, '<p>v</p>');
  link.model.workspace.htmlPreview(windows, fixture);
  render(<HtmlFilePreview filePath={windows} initialSource="" />);
  press('Run');
  await waitFor(() => mockHost.props !== null, 'the run');
  // A resource the fixture lacks must reach the host as an explicit null, not as undefined.
  expect(mockHost.props).toMatchObject({
    profile: fixture.profile,
    displayResources: 'displayResources' in fixture ? fixture.displayResources : null,
    fileAssets: 'fileAssets' in fixture ? fixture.fileAssets : null,
    title: windows,
  });
});
