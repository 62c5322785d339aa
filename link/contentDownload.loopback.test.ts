/*
 * Runs downloadContent end to end: a paired test desktop serves pattern bytes, the bridge client
 * carries the requests, and the tests check both the caller's result and the requests the desktop
 * recorded. linkedWith has to finish before download starts, because download notes the connection
 * epoch once and counts any later value as no longer wanted. Faults are given to the desktop, so
 * the download code itself runs unchanged. Several tests wait until the desktop holds no open
 * stream before they look at the requests, since the release travels separately from the result.
 */
import { CONTENT_LIMITS, downloadContent, type DownloadedContent } from '../shared';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { patternBytes, sha256Hex, type ContentFaults } from '../test/peers/contentEndpoint';
import { until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { bridgeClient } from './bridgeClient';

const CHUNK = CONTENT_LIMITS.chunkBytes;
const openParams = { sessionId: 's1', messageId: 'm1', resourceId: 'r1', revision: 2 };

installLinkedDesktopHooks();

/** A linked desktop holding one resource, with the phone's link up and in step. */
async function linkedWith(bytes: Uint8Array, faults: ContentFaults = {}): Promise<TestDesktop> {
  const linked = await linkDesktop();
  // Registered before the link comes up, so the first open already finds the resource with its
  // faults in place.
  linked.desktop.content.serve('r1', { bytes, mime: 'image/png', faults });
  await connectUntilReady(linked.paired);
  return linked.desktop;
}

/** Downloads over the real bridge client, as the renderers do: wanted while the epoch holds. */
function download(): Promise<DownloadedContent> {
  // Read once, outside the closure: isCurrent compares against this starting value, and reading
  // both sides at call time would compare the epoch with itself.
  const epoch = bridgeClient.getConnectionEpoch();
  return downloadContent(bridgeClient, openParams, {
    signal: new AbortController().signal,
    isCurrent: () => bridgeClient.getConnectionEpoch() === epoch,
    sha256: sha256Hex,
  });
}

/**
 * Narrowed to the content channels so that exact list comparisons don't depend on other traffic of
 * the link.
 */
const contentRequests = (peer: TestDesktop) =>
  peer.requests.filter((r) => r.channel.startsWith('content.'));

describe('downloading content over the link', () => {
  // The last column is the number of pulls. One pull asks for up to 8 chunks, so 12 * CHUNK + 5
  // bytes make 13 chunks and take two pulls (8 + 5), while two full chunks and an empty one fit in
  // a single pull. An empty resource still costs one pull.
  test.each([
    ['thirteen chunks, each pull answered before its chunks', 12 * CHUNK + 5, {}, 2],
    [
      'thirteen chunks, each pull answered after its chunks',
      12 * CHUNK + 5,
      { chunksBeforeAnswer: true },
      2,
    ],
    ['two full chunks and an empty last one', 2 * CHUNK, { emptyLastChunk: true }, 1],
    ['an empty resource', 0, {}, 1],
  ])(
    '%s: the bytes arrive whole and verified, and the stream is released',
    async (_, size, faults, pulls) => {
      const bytes = patternBytes(size);
      const peer = await linkedWith(bytes, faults);
      const result = await download();
      expect(Buffer.from(result.bytes).equals(Buffer.from(bytes))).toBe(true);
      expect(result.mimeType).toBe('image/png');
      // The result can be there before the cancel reaches the desktop; without this wait the list
      // below could lack its last entry.
      await until(() => peer.content.openStreams().length === 0, 'cancel');
      const requests = contentRequests(peer);
      expect(requests.map((r) => r.channel)).toEqual([
        'content.open',
        ...Array<string>(pulls).fill('content.pull'),
        'content.cancel',
      ]);
      expect(requests[0]?.params).toEqual(openParams);
      expect(requests[1]?.params).toEqual({ streamId: 'stream-1', maxChunks: 8 });
      expect(requests.at(-1)?.params).toEqual({ streamId: 'stream-1' });
    },
  );

  test.each([
    ['a stream that ends early', CHUNK + 9, { eofAt: 0 }, 'Resource download truncated.'],
    ['a wrong digest', 5, { header: { digest: '0'.repeat(64) } }, 'Resource checksum mismatch.'],
    ['a repeated chunk', 2 * CHUNK, { repeat: 0 }, 'Invalid resource chunk sequence or size.'],
    ['a failed pull', 5, { pullError: 'resource_deleted' }, 'resource_deleted'],
  ])('%s fails the download and still releases the stream', async (_, size, faults, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const peer = await linkedWith(patternBytes(size), faults);
    await expect(download()).rejects.toThrow(message);
    await until(() => peer.content.openStreams().length === 0, 'cancel');
    // Exactly one cancel: neither a leaked stream nor a second release of the same one passes.
    expect(contentRequests(peer).filter((r) => r.channel === 'content.cancel')).toHaveLength(1);
    // The desktop's own refusal is logged by the bridge; faults in the data are only thrown.
    expect(warn.mock.calls.map((call) => String(call[1]))).toEqual(
      'pullError' in faults ? [JSON.stringify(faults.pullError)] : [],
    );
    warn.mockRestore();
  });

  test("the desktop's error for the open passes through, and nothing is cancelled", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const peer = await linkedWith(patternBytes(5), { openError: 'file_missing' });
    await expect(download()).rejects.toThrow('file_missing');
    // A refused open yields no stream id, so there is nothing a cancel could name.
    expect(contentRequests(peer).map((r) => r.channel)).toEqual(['content.open']);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[bridge-client\] Response error for /),
      '"file_missing"',
    );
    warn.mockRestore();
  });

  test('a desktop that answers the pull but sends no chunk times out after 30000 ms', async () => {
    const peer = await linkedWith(patternBytes(5), { silent: true });
    // Faked once the link is up. The three exceptions stay real so that promises and messages keep
    // moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let message: string | undefined;
    void download().catch((error: Error) => (message = error.message));
    await until(() => contentRequests(peer).some((r) => r.channel === 'content.pull'), 'pull');
    jest.advanceTimersByTime(29999);
    // Ten real event-loop turns let a time-out that fired too early surface before the check that
    // nothing has failed at 29999 ms.
    for (let turn = 0; turn < 10; turn++) await new Promise<void>((next) => setImmediate(next));
    expect(message).toBeUndefined();
    jest.advanceTimersByTime(1);
    await until(() => message !== undefined, 'time-out');
    expect(message).toBe('Content download timed out');
    await until(() => peer.content.openStreams().length === 0, 'cancel');
  });

  test('a link that drops while a pull is out fails the download with the bridge', async () => {
    const peer = await linkedWith(patternBytes(3 * CHUNK));
    peer.faults.drop.add('content.pull');
    // The catch is attached at once, so the rejection already has a handler when the connection
    // goes down further on.
    const outcome = download().catch((error: Error) => error.message);
    await until(() => contentRequests(peer).some((r) => r.channel === 'content.pull'), 'pull');
    peer.dropConnections();
    expect(await outcome).toBe('Bridge disconnected');
  });
});
