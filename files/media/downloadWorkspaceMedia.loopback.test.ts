/*
 * Drives `downloadWorkspaceMedia` end to end: a test desktop serves files from a temporary
 * workspace over a real link, and the download writes them into a cache folder on disk. A test
 * writes a workspace file, calls `connect`, sets faults on the desktop or its media endpoint, then
 * compares the result with the requests the desktop recorded and the files left in the cache.
 * `connect` has to come before any fault or request check, because it assigns the shared `desktop`
 * and `endpoint`. Hooks rebuild the workspace, cache and listener count around each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL, fileURLToPath } from 'node:url';

import { bridgeClient } from '../../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { getNegotiatedMediaDownload } from '../../link/controllerState';
import { setCacheFiles } from '../../platform/cacheFiles';
import { createMemoryCacheFiles } from '../../platform/memoryCacheFiles';
import { useConnectionStore } from '../../state/connectionStore';
import { createNodeCacheFiles } from '../../test/fakes/nodeCacheFiles';
import { patternBytes } from '../../test/peers/contentEndpoint';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import type { MediaEndpoint, MediaFaults } from '../../test/peers/mediaEndpoint';
import type { TestDesktop } from '../../test/peers/testDesktop';
import { connectUntilReady } from '../../test/fixtures/linkedDesktop';
import { downloadWorkspaceMedia, type MediaDownloadOptions } from './downloadWorkspaceMedia';
import { MEDIA_CACHE_FOLDER, mediaCacheFileName } from './mediaCacheName';
import { MediaDownloadError } from './mediaStream';

/**
 * 49152 bytes. A 1 MiB file is 21 full chunks (1032192 bytes) and a last one of 16384, so seq runs
 * from 0 to 21.
 */
const CHUNK = 48 * 1024;
const MIB = 1024 * 1024;

let workspace: string;
let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
let desktop: TestDesktop;
let endpoint: MediaEndpoint;
/** Chunk listeners the downloads have registered and not removed. */
let liveChunkListeners = 0;

// The cache is installed before a test body runs, so a download never meets the platform's own
// cache. The spy goes in here too, ahead of the first subscription a download makes.
beforeEach(async () => {
  workspace = await mkdtemp(path.join(tmpdir(), 'trel-workspace-'));
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  liveChunkListeners = 0;
  // The real method is bound before the spy replaces it; calling `bridgeClient.on` from inside the
  // mock would call the mock again without end.
  const on = bridgeClient.on.bind(bridgeClient);
  jest.spyOn(bridgeClient, 'on').mockImplementation((definition, handler) => {
    const off = on(definition, handler);
    if (definition.channel !== 'media.chunk') return off;
    liveChunkListeners += 1;
    // Counts down on each call, so a download that unsubscribed twice would leave -1 and one that
    // forgot would leave 1. Both break the checks for 0.
    return () => {
      liveChunkListeners -= 1;
      off();
    };
  });
});

// The link goes down before the desktop closes, and the cache is uninstalled before its folder is
// removed. Real timers are put back here because the stall test leaves fake ones running.
afterEach(async () => {
  disconnectFromDesktop();
  await desktop?.close();
  jest.restoreAllMocks();
  jest.useRealTimers();
  setCacheFiles(null);
  await cache.remove();
  await rm(workspace, { recursive: true, force: true });
});

async function connect(offered = true) {
  const linked = await startLinkedDesktop({
    media: { root: workspace, chunkBytes: CHUNK, offered },
  });
  desktop = linked.desktop;
  endpoint = linked.model.media;
  // Returns only once the link is ready, so a test can send requests straight away.
  await connectUntilReady(linked.paired);
}

/** A file in the desktop's workspace; gives its workspace path. */
async function workspaceFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(workspace, name);
  await writeFile(file, bytes);
  return file;
}

/**
 * Keeps only media requests and `workspace.statFile`, and only their channel and params, so that
 * other link traffic cannot upset the exact lists compared below.
 */
const mediaRequests = () =>
  desktop.requests
    .filter((r) => r.channel.startsWith('media.') || r.channel === 'workspace.statFile')
    .map((r) => ({ channel: r.channel, params: r.params }));

const channels = () => mediaRequests().map((r) => r.channel);

/**
 * A missing folder reads as empty. The download makes the folder only after its stream has opened,
 * so a failure before that leaves nothing to list.
 */
const cacheFolder = async () => {
  try {
    return await readdir(cache.full(MEDIA_CACHE_FOLDER));
  } catch {
    return [];
  }
};

/**
 * Catches the rejection from the moment the download starts, so a test may hold this promise and
 * await it much later without an unhandled rejection.
 */
async function failureOf(filePath: string, options?: MediaDownloadOptions): Promise<Error> {
  try {
    await downloadWorkspaceMedia(filePath, options);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the
  // download had failed.
  throw new Error('The download succeeded');
}

describe('downloading workspace media over the link', () => {
  test.each<[string, MediaFaults]>([
    ['chunks after each pull is answered', {}],
    ['chunks before each pull is answered', { chunksBeforeAnswer: true }],
    ['chunks of another stream mixed in', { foreignChunks: true }],
  ])('%s: a 1 MiB file arrives byte for byte in pulls of 8', async (_, faults) => {
    const bytes = patternBytes(MIB);
    const file = await workspaceFile('clip.MP4', bytes);
    await connect();
    // The three cases differ only in how chunks reach the listener. Early chunks are counted
    // because `beginPull` runs before the request is sent, and foreign ones are dropped by their
    // `streamId`.
    Object.assign(endpoint.faults, faults);
    const progress: [number, number][] = [];
    const result = await downloadWorkspaceMedia(file, {
      onProgress: (received, total) => progress.push([received, total]),
    });

    expect(result).toEqual({
      localUri: cache.uri(`media/${mediaCacheFileName(file, 'pair-1:desktop-test-1')}`),
      mime: 'video/mp4',
      kind: 'video',
    });
    expect(Buffer.from(await readFile(fileURLToPath(result.localUri))).equals(bytes)).toBe(true);
    // A single entry also proves that the `.part` file was moved and not copied.
    expect(await cacheFolder()).toEqual([mediaCacheFileName(file, 'pair-1:desktop-test-1')]);
    // 22 chunks of 48 KiB: three pulls, and nothing to cancel after the desktop's eof.
    const pull = { channel: 'media.pull', params: { streamId: 'media-1', maxChunks: 8 } };
    expect(mediaRequests()).toEqual([
      { channel: 'workspace.statFile', params: { filePath: file } },
      { channel: 'media.open', params: { path: file } },
      pull,
      pull,
      pull,
    ]);
    // One call per accepted chunk: the first reports 49152 of 1048576, the last the full size.
    expect(progress).toHaveLength(22);
    expect(progress[0]).toEqual([CHUNK, MIB]);
    expect(progress.at(-1)).toEqual([MIB, MIB]);
    expect(liveChunkListeners).toBe(0);
  });

  // `done` starts out false even for size 0, so one pull is still needed to fetch the eof chunk.
  // The part file then moves into place with nothing in it.
  test('an empty file completes on one empty eof chunk into a zero-length file', async () => {
    const file = await workspaceFile('silence.wav', new Uint8Array(0));
    await connect();
    const result = await downloadWorkspaceMedia(file);
    expect(result.kind).toBe('audio');
    expect(await readFile(fileURLToPath(result.localUri))).toHaveLength(0);
    expect(channels()).toEqual(['workspace.statFile', 'media.open', 'media.pull']);
  });

  // 100000 bytes are three chunks of 48 KiB; the third takes a 100000-byte promise past itself.
  test.each<[string, MediaFaults, string, string]>([
    [
      'a seq gap',
      { gapAt: 8 },
      'MediaChunkSequenceError',
      'Chunk sequence gap: expected seq 8, got 9',
    ],
    [
      'a chunk after eof',
      { afterEof: true, chunksBeforeAnswer: true },
      'MediaChunkSequenceError',
      'Received chunk seq 22 after eof',
    ],
    [
      'more bytes than the header announced',
      { headerSize: 100000 },
      'MediaDownloadError',
      'Downloaded size mismatch: expected 100000, got 147456',
    ],
  ])('%s fails, leaves no file and cancels the stream', async (_, faults, name, message) => {
    const file = await workspaceFile('clip.mov', patternBytes(MIB));
    await connect();
    Object.assign(endpoint.faults, faults);
    const error = await failureOf(file);
    // Seq 8 is the first chunk of the second pull, so the gap shows up across a window boundary.
    // The chunk after eof needs `chunksBeforeAnswer`: it then arrives while the pull is still
    // awaited, before the loop can see `done` and finish.
    expect([error.name, error.message]).toEqual([name, message]);
    if (error instanceof MediaDownloadError) expect(error.code).toBe('failed');
    expect(await cacheFolder()).toEqual([]);
    // The cancel is sent without waiting, so it may reach the desktop after the failure.
    await until(() => mediaRequests().at(-1)?.channel === 'media.cancel', 'cancel');
    expect(endpoint.openStreams()).toEqual([]);
    expect(mediaRequests().at(-1)).toEqual({
      channel: 'media.cancel',
      params: { streamId: 'media-1' },
    });
    expect(liveChunkListeners).toBe(0);
  });

  test('the excess of a desktop that sends too much never reaches the cache', async () => {
    const file = await workspaceFile('clip.mov', patternBytes(MIB));
    await connect();
    endpoint.faults.headerSize = 100000;
    const progress: number[] = [];
    await failureOf(file, { onProgress: (received) => progress.push(received) });
    // The running totals are 49152, 98304 and 147456. The third exceeds 100000 and throws ahead of
    // both `append` and `onProgress`, so two progress calls mean two chunks written.
    expect(progress).toEqual([CHUNK, 2 * CHUNK]);
  });

  test('a file that comes up short fails after completing and stays in the cache', async () => {
    const bytes = patternBytes(100000);
    const file = await workspaceFile('clip.webm', bytes);
    await connect();
    endpoint.faults.headerSize = 100010;
    const error = await failureOf(file);
    expect(error).toEqual(
      new MediaDownloadError('Downloaded size mismatch: expected 100010, got 100000', 'failed'),
    );
    // Jest's `toEqual` compares errors by message and not by extra fields, so the code needs its
    // own check.
    expect((error as MediaDownloadError).code).toBe('failed');
    // The size is compared after `complete` has moved the file, and `completed` is already true by
    // then, so the error path skips `abort` and the 100000 bytes remain.
    expect(await cacheFolder()).toEqual([mediaCacheFileName(file, 'pair-1:desktop-test-1')]);
    await until(() => channels().at(-1) === 'media.cancel', 'cancel');
  });

  test('a cached file of the desktop size is used without a stream, even if it changed', async () => {
    const bytes = patternBytes(3 * CHUNK);
    const file = await workspaceFile('song.mp3', bytes);
    await connect();
    const first = await downloadWorkspaceMedia(file);
    // Flipping every bit changes each byte but keeps the length at 147456, which is all the cache
    // check looks at.
    const changed = Uint8Array.from(bytes, (b) => b ^ 0xff);
    await writeFile(file, changed);
    // Empties the recorded list in place, so the next check sees only the second download's
    // requests.
    desktop.requests.length = 0;

    const second = await downloadWorkspaceMedia(file);
    expect(second).toEqual({ localUri: first.localUri, mime: 'audio/mpeg', kind: 'audio' });
    expect(channels()).toEqual(['workspace.statFile']);
    expect(Buffer.from(await readFile(fileURLToPath(second.localUri))).equals(bytes)).toBe(true);

    // Once the sizes differ, the file is downloaded afresh.
    await writeFile(file, changed.subarray(1));
    // The file is now 147455 bytes against 147456 in the cache, so the stat check misses and the
    // old copy is deleted before the new one is written.
    const third = await downloadWorkspaceMedia(file);
    const fresh = await readFile(fileURLToPath(third.localUri));
    expect(fresh.equals(changed.subarray(1))).toBe(true);
  });

  test("another desktop's file of the same path and size is downloaded, not the cached one", async () => {
    const bytes = patternBytes(2 * CHUNK);
    const file = await workspaceFile('demo.mp4', bytes);
    await connect();
    const fromA = await downloadWorkspaceMedia(file);

    // Desktop B holds other bytes of the same size under the same path.
    const other = Uint8Array.from(bytes, (b) => b ^ 0xff);
    // Path and size both match the cached copy, so only the peer that goes into the cache file
    // name can keep the two apart.
    await writeFile(file, other);
    const b = await startLinkedDesktop(
      { media: { root: workspace, chunkBytes: CHUNK, offered: true } },
      { deviceId: 'desktop-test-2' },
    );
    try {
      await connectToDesktop({ ...b.paired, pairingId: 'pair-2' });
      await until(() => useConnectionStore.getState().initialization === 'ready', 'B ready');
      const fromB = await downloadWorkspaceMedia(file);
      expect(fromB.localUri).not.toBe(fromA.localUri);
      expect(b.desktop.requests.map((r) => r.channel)).toContain('media.open');
      expect(Buffer.from(await readFile(fileURLToPath(fromB.localUri))).equals(other)).toBe(true);
      expect(Buffer.from(await readFile(fileURLToPath(fromA.localUri))).equals(bytes)).toBe(true);
    } finally {
      // `afterEach` closes only the first desktop, so the second has to be closed here, even when
      // a check above fails.
      disconnectFromDesktop();
      await b.desktop.close();
    }
  });

  test('without an answer to statFile the download opens a stream; a cache hit then cancels it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes = patternBytes(2 * CHUNK);
    const file = await workspaceFile('song.m4a', bytes);
    await connect();
    // The failing stat is swallowed and treated as a cache miss, which leaves the size in the
    // stream header as the second chance to find the cached file.
    desktop.faults.unknownChannels.add('workspace.statFile');
    await downloadWorkspaceMedia(file);
    expect(channels()).toEqual(['workspace.statFile', 'media.open', 'media.pull']);
    desktop.requests.length = 0;

    // The open stream's header gives 98304 bytes, the size already cached, so the download returns
    // before any pull and cancels the stream it no longer needs.
    const again = await downloadWorkspaceMedia(file);
    expect(again.mime).toBe('audio/mp4');
    await until(() => channels().at(-1) === 'media.cancel', 'cancel');
    expect(mediaRequests()).toEqual([
      { channel: 'workspace.statFile', params: { filePath: file } },
      { channel: 'media.open', params: { path: file } },
      { channel: 'media.cancel', params: { streamId: 'media-2' } },
    ]);
    expect(Buffer.from(await readFile(fileURLToPath(again.localUri))).equals(bytes)).toBe(true);
    warn.mockRestore();
  });

  test('a desktop without media streams gives code "unsupported"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const file = await workspaceFile('clip.mp4', patternBytes(10));
    await connect();
    desktop.faults.unknownChannels.add('media.open');
    const error = await failureOf(file);
    expect(error).toBeInstanceOf(MediaDownloadError);
    expect([error.message, (error as MediaDownloadError).code]).toEqual([
      'Unknown bridge channel: media.open',
      'unsupported',
    ]);
    // No cancel follows, because the open failed and there is no stream id to cancel.
    expect(channels()).toEqual(['workspace.statFile', 'media.open']);
    warn.mockRestore();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a desktop that offers media download: %s, negotiates %i', async (offered, version) => {
    await connect(offered);
    expect(getNegotiatedMediaDownload()).toBe(version);
  });

  test('a pull answered with fewer than 8 chunks fails after 30000 ms without one', async () => {
    const file = await workspaceFile('clip.mp4', patternBytes(MIB));
    await connect();
    endpoint.faults.shortPulls = true;
    // Only the clock is faked. The link still needs real `setImmediate`, `nextTick` and microtasks
    // to carry messages, and the fakes must be in place before the download arms its stall timer.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let error: Error | undefined;
    void downloadWorkspaceMedia(file).catch((e: Error) => (error = e));
    await until(() => channels().includes('media.pull'), 'pull');
    // Lets the pull's answer and its few chunks arrive before the clock moves. Each chunk ends one
    // wait and the next wait starts a new 30000 ms timer, so advancing early would measure from
    // the wrong chunk.
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((next) => setImmediate(next));
    jest.advanceTimersByTime(29999);
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((next) => setImmediate(next));
    expect(error).toBeUndefined();
    jest.advanceTimersByTime(1);
    await until(() => error !== undefined, 'stall');
    expect(error).toEqual(new MediaDownloadError('Media download stalled', 'failed'));
    expect((error as MediaDownloadError).code).toBe('failed');
    // The window still has chunks owing, so the tracker asks for no second pull and the download
    // waits until the timer fires.
    expect(channels().filter((c) => c === 'media.pull')).toHaveLength(1);
    await until(() => channels().at(-1) === 'media.cancel', 'cancel');
    expect(await cacheFolder()).toEqual([]);
  });

  test('cancelled before the stream opens, nothing is asked of the desktop but the size', async () => {
    const file = await workspaceFile('clip.mp4', patternBytes(10));
    await connect();
    // The size check runs before the first look at `isCancelled`, which is why one `statFile`
    // request is still expected.
    const error = await failureOf(file, { isCancelled: () => true });
    expect(error).toEqual(new MediaDownloadError('Download cancelled', 'cancelled'));
    expect(channels()).toEqual(['workspace.statFile']);
  });

  test('an old download cancelled while a new one runs leaves the new file whole', async () => {
    const bytes = patternBytes(MIB);
    const file = await workspaceFile('clip.mp4', bytes);
    await connect();
    // Holds the old download in its first window, with its part file already created, while the
    // new one runs from start to finish.
    endpoint.faults.silent = true;
    let oldCancelled = false;
    const old = failureOf(file, { isCancelled: () => oldCancelled });
    await until(() => channels().includes('media.pull'), 'old pull');
    endpoint.faults.silent = false;

    const fresh = await downloadWorkspaceMedia(file);
    // Set before the release, because the loop polls `isCancelled` only between waits: the flag
    // alone would not wake it, and the release then makes it look.
    oldCancelled = true;
    endpoint.release('media-1');
    expect(await old).toEqual(new MediaDownloadError('Download cancelled', 'cancelled'));

    expect(Buffer.from(await readFile(fileURLToPath(fresh.localUri))).equals(bytes)).toBe(true);
    // The old download's abort removes its own numbered part file and leaves the finished cache
    // file alone.
    expect(await cacheFolder()).toEqual([mediaCacheFileName(file, 'pair-1:desktop-test-1')]);
    await until(() => endpoint.openStreams().length === 0, 'old stream cancelled');
    expect(mediaRequests().at(-1)).toEqual({
      channel: 'media.cancel',
      params: { streamId: 'media-1' },
    });
  });

  test('a link lost during a pull fails with the bridge and removes the partial file', async () => {
    const file = await workspaceFile('clip.mp4', patternBytes(MIB));
    await connect();
    // Leaves the pull unanswered, so the download is still awaiting it when the connection drops.
    // The part file exists by then, and the failure has to delete it.
    desktop.faults.drop.add('media.pull');
    const outcome = failureOf(file);
    await until(() => channels().includes('media.pull'), 'pull');
    desktop.dropConnections();
    expect((await outcome).message).toBe('Bridge disconnected');
    expect(await cacheFolder()).toEqual([]);
    expect(liveChunkListeners).toBe(0);
  });

  test("in the browser's memory cache the player gets a blob address of the bytes", async () => {
    // 245767 bytes: five full chunks and a sixth of 7 bytes, all within one window of 8.
    const bytes = patternBytes(5 * CHUNK + 7);
    const file = await workspaceFile('clip.mp4', bytes);
    setCacheFiles(
      createMemoryCacheFiles({
        // Node's own `URL` registers the blob, which lets `resolveObjectURL` turn the address back
        // into its bytes below.
        create: (blob) =>
          NodeURL.createObjectURL(blob as Parameters<typeof NodeURL.createObjectURL>[0]),
        revoke: (url) => NodeURL.revokeObjectURL(url),
      }),
    );
    await connect();
    const result = await downloadWorkspaceMedia(file);
    expect(result.localUri).toMatch(/^blob:/);
    const blob = resolveObjectURL(result.localUri);
    expect(Buffer.from(await (blob as Blob).arrayBuffer()).equals(bytes)).toBe(true);
    // The second time it is found in memory.
    desktop.requests.length = 0;
    // The same address comes back after nothing but a size check, so the blob behind the first
    // result is still the one in use.
    expect((await downloadWorkspaceMedia(file)).localUri).toBe(result.localUri);
    expect(channels()).toEqual(['workspace.statFile']);
  });
});
