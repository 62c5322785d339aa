/**
 * The media file view over the real link to the test desktop, with the real pairing store and
 * media cache: the size rules per route, the confirmation, the download with its progress, and
 * what closing the view does to a running download. Alerts go to a presenter that records them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { disconnectFromDesktop } from '../link/connection';
import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { setCacheFiles } from '../platform/cacheFiles';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import type { MediaEndpointOptions } from '../test/peers/mediaEndpoint';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import type { ChannelHandler } from '../test/peers/testDesktop';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { FileContentView } from './FileContentView';

withEnglishTables();

const MIB = 1_048_576;
// Sixteen chunks for a 10.25 MiB file: the first pull of eight brings exactly half.
const CHUNK = (10.25 * MIB) / 16;

type Alert = { title: string; message: string; buttons: AlertButton[] };
let alerts: Alert[] = [];
let root: string;
let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
/**
 * Set as soon as a desktop has started, so afterEach can close it even when the rest of a test
 * fails.
 */
let linked: Awaited<ReturnType<typeof startLinkedDesktop>> | null = null;
let warn: jest.SpyInstance;

beforeEach(async () => {
  resetLinkedStores();
  alerts = [];
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  // A real folder of its own for each test: mediaFile writes here and the desktop's media endpoint
  // gets it as its root.
  root = await mkdtemp(path.join(tmpdir(), 'trel-media-view-'));
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  // Keeps expected warnings out of the output while still recording them for logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounted first: the screen would refresh for the link going down.
  cleanup();
  disconnectFromDesktop();
  await linked?.desktop.close();
  linked = null;
  usePairingStore.setState({ paired: null });
  setAlertPresenter(null);
  setCacheFiles(null);
  warn.mockRestore();
  await cache.remove();
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts a desktop, pairs with it under the given route and waits for the link to be ready. The
 * route is only written into the pairing store, which is where the view reads it; the connection
 * is made the same way for 'relay' and 'lan'. Options in media are spread last, so a test can
 * override the root or the chunk size.
 */
async function connect(routeType: PairedDesktop['routeType'], media: MediaEndpointOptions = {}) {
  const link = await startLinkedDesktop({ media: { root, chunkBytes: CHUNK, ...media } });
  linked = link;
  usePairingStore.setState({ paired: { ...link.paired, routeType } });
  await act(async () => {
    await connectUntilReady(link.paired);
  });
  const sent = (channel: string) => link.desktop.requests.filter((r) => r.channel === channel);
  return { ...link, sent };
}

async function mediaFile(name: string, size: number): Promise<string> {
  const file = path.join(root, name);
  await writeFile(file, Buffer.alloc(size, 7));
  return file;
}

/** Downloads of several megabytes take many turns of the link under load: wait by the clock. */
const settle = (condition: () => boolean, label: string) => settleView(condition, label, 15_000);

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Looks for the audio player's button, so the tests that wait for it use audio file names.
 */
const playing = () => screen.queryByTestId('audio-toggle') !== null;
/**
 * Presses a button of the recorded alert at index by its label. A missing alert or button is
 * passed over without an error, so a test waits for the alert before it answers.
 */
const answer = (index: number, text: string) =>
  act(() => alerts[index]?.buttons.find((b) => b.text === text)?.onPress?.());
const logged = (tag: string) => warn.mock.calls.filter(([first]) => first === tag);

/** The pull after the first `free` waits until let go. */
function holdPulls(link: NonNullable<typeof linked>, free: number) {
  const pull = link.model.handlers['media.pull'] as ChannelHandler;
  let count = 0;
  // Filled only when the blocked pull arrives, so held.length === 1 tells a test that the download
  // has got that far.
  const held: (() => void)[] = [];
  link.desktop.handle('media.pull', async (params, context) => {
    count += 1;
    // With free = 1 the first pull passes, the second stops here until held[0] is called, and the
    // third and later ones pass, which lets another file download meanwhile.
    if (count === free + 1) await new Promise<void>((resolve) => held.push(resolve));
    return pull(params, context);
  });
  return held;
}

// The limits at their edge and one byte over: 10 MiB (10,485,760) for relay and 50 MiB
// (52,428,800) for lan still download unasked, and 200 MiB (209,715,200) is the last size that may
// be asked about.
test.each([
  ['relay', 10_485_760, 'download'],
  ['relay', 10_485_761, 'ask'],
  ['lan', 52_428_800, 'download'],
  ['lan', 52_428_801, 'ask'],
  ['lan', 209_715_200, 'ask'],
  ['lan', 209_715_201, 'too large'],
] as const)('on %s, %d bytes: %s', async (route, size, outcome) => {
  const link = await connect(route);
  const file = await mediaFile('clip.mp3', 1000);
  // Only the reported size is large. The file on disk has 1,000 bytes, so the 200 MiB rows need no
  // such file and the download rows end quickly.
  link.desktop.handle('workspace.statFile', () => ({ size }));
  const view = render(<FileContentView filePath={file} />);
  // Waits for whichever of the three outcomes comes, so that a wrong one fails at the counts below
  // and not by a timeout.
  await settle(
    () => playing() || alerts.length > 0 || shown("Media files over 200 MB can't be previewed"),
    'the check',
  );
  expect(alerts).toHaveLength(outcome === 'ask' ? 1 : 0);
  expect(link.sent('media.open')).toHaveLength(outcome === 'download' ? 1 : 0);
  view.unmount();
});

test('a new route checks again: what asked on the relay downloads on the local network', async () => {
  const link = await connect('relay');
  const file = await mediaFile('clip.mp3', 1000);
  // 20 MiB lies between the two limits: over 10 MiB for relay, under 50 MiB for lan.
  link.desktop.handle('workspace.statFile', () => ({ size: 20 * MIB }));
  const view = render(<FileContentView filePath={file} />);
  await settle(() => alerts.length === 1, 'the question');
  // The route is part of the check's key in the view, so this alone starts a new check.
  act(() => usePairingStore.setState({ paired: { ...link.paired, routeType: 'lan' } }));
  await settle(playing, 'playing');
  // The old question no longer starts anything.
  await answer(0, 'Download');
  // The one open came from the lan check; the late Download belonged to the earlier check and
  // added none.
  expect(link.sent('media.open')).toHaveLength(1);
  view.unmount();
});

test('declined, then Download under the size line: no second question, progress, and the player', async () => {
  const link = await connect('relay');
  const file = await mediaFile('talk.m4a', 10.25 * MIB);
  const held = holdPulls(link, 1);
  const view = render(<FileContentView filePath={file} />);
  await settle(() => alerts.length === 1, 'the question');
  expect(alerts[0]).toMatchObject({
    title: 'Download media file?',
    message: 'This file is 10.3 MB. Download it to play?',
  });
  expect(alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Download', undefined],
  ]);
  await answer(0, 'Cancel');
  for (const text of ['10.3 MB', 'Download skipped']) screen.getByText(text);

  fireEvent.press(screen.getByRole('button', { name: 'Download' }));
  // Eight chunks of 671,744 bytes are 5,373,952 bytes, or 5.125 MiB, shown as 5.1. The second pull
  // is held, so the line stays at half until it is let go.
  await settle(() => shown('50% · 5.1 / 10.3 MB'), 'half-way');
  screen.getByText('Downloading media...');
  held[0]?.();
  await settle(playing, 'playing');
  expect(alerts).toHaveLength(1);
  expect(logged('[files] Media download failed:')).toEqual([]);
  view.unmount();
});

test('failures show Retry; a download agreed to once is not asked about again', async () => {
  const link = await connect('relay');
  const file = await mediaFile('talk.m4a', 12 * MIB);
  const stat = link.model.handlers['workspace.statFile'] as ChannelHandler;
  const open = link.model.handlers['media.open'] as ChannelHandler;
  link.desktop.handle('workspace.statFile', () => {
    throw new Error('stat refused');
  });
  const view = render(<FileContentView filePath={file} />);
  await settle(() => shown('Failed to download media file'), 'the stat failure');
  expect(logged('[files] Failed to stat media file:')).toHaveLength(1);

  link.desktop.handle('workspace.statFile', stat);
  link.desktop.handle('media.open', () => {
    throw new Error('open refused');
  });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle(() => alerts.length === 1, 'the question');
  await answer(0, 'Download');
  await settle(() => shown('Failed to download media file'), 'the download failure');
  expect(logged('[files] Media download failed:')).toEqual([
    ['[files] Media download failed:', expect.objectContaining({ message: 'open refused' })],
  ]);

  // The second Retry comes after the agreement, so the 12 MiB file goes straight to the download
  // and the alert count stays at 1.
  link.desktop.handle('media.open', open);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle(playing, 'playing');
  expect(alerts).toHaveLength(1);
  view.unmount();
});

test('closing the view cancels its download silently; back again it asks, and a finished file comes from the cache', async () => {
  const link = await connect('relay');
  const file = await mediaFile('talk.m4a', 10.25 * MIB);
  const other = await mediaFile('short.mp3', 1000);
  const held = holdPulls(link, 1);
  const view = render(<FileContentView filePath={file} />);
  await settle(() => alerts.length === 1, 'the question');
  await answer(0, 'Download');
  await settle(() => held.length === 1, 'half-way');

  view.rerender(<FileContentView filePath={other} />);
  await settle(playing, 'the other file');
  // A download notices its cancellation only at its next step, so the held pull has to return
  // before media.cancel can be sent.
  held[0]?.();
  await settle(() => link.sent('media.cancel').length === 1, 'the cancel');
  expect(link.model.media.openStreams()).toEqual([]);
  expect(logged('[files] Media download failed:')).toEqual([]);

  link.desktop.handle('media.pull', link.model.handlers['media.pull'] ?? null);
  view.rerender(<FileContentView filePath={file} />);
  // The agreement given before did not outlive the switch to the other file: the question comes a
  // second time.
  await settle(() => alerts.length === 2, 'asked again');
  await answer(1, 'Download');
  await settle(playing, 'played');
  const opens = link.sent('media.open').length;

  view.rerender(<FileContentView filePath={other} />);
  view.rerender(<FileContentView filePath={file} />);
  // The size check comes before the cache is looked at, so even a cached file is asked about.
  await settle(() => alerts.length === 3, 'asked once more');
  await answer(2, 'Download');
  await settle(playing, 'played from the cache');
  expect(link.sent('media.open')).toHaveLength(opens);
  view.unmount();
});

test('the capability is read when the check runs: a file opened before it arrives keeps the upgrade text', async () => {
  const link = await startLinkedDesktop({ media: { root, chunkBytes: CHUNK } });
  linked = link;
  usePairingStore.setState({ paired: link.paired });
  const file = await mediaFile('clip.mp3', 1000);
  const view = render(<FileContentView filePath={file} />);
  await settle(() => shown('Update the desktop app to preview audio and video'), 'no capability');
  await act(async () => {
    await connectUntilReady(link.paired);
  });
  // The check has ended and the arriving capability does not start another; a new mount below
  // does.
  screen.getByText('Update the desktop app to preview audio and video');
  view.unmount();
  render(<FileContentView filePath={file} />);
  await settle(playing, 'opened again');
});

test('a desktop that offers no media download asks for an update', async () => {
  const link = await connect('lan', { offered: false });
  const file = await mediaFile('clip.mp3', 1000);
  render(<FileContentView filePath={file} />);
  await settle(() => shown('Update the desktop app to preview audio and video'), 'the text');
  // The view stops at the missing capability, before it asks the desktop for the size.
  expect(link.sent('workspace.statFile')).toEqual([]);
  // The folder watch starts as well; its answer redraws the screen once more.
  await settle(() => link.sent('workspace.startWatch').length === 1, 'the watch');
  // Each turn runs inside act, so the redraw that follows the answer falls within one and is over
  // before the test ends.
  for (let turn = 0; turn < 20; turn++) {
    await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  }
});
