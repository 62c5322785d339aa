/*
 * Runs `downloadContent` against a fake desktop that serves given bytes and can be told to
 * misbehave. Each case starts a download, then checks its result or error together with the
 * channels the desktop saw. The recurring rule is that once a stream has been opened, it is
 * cancelled exactly once, whether the download succeeds, fails or is aborted. The waiting cases
 * use Jest's fake timers, so the long timeout passes without real delay.
 */
import {
  patternBytes,
  sha256Hex,
  startFakeContentDesktop,
  type ContentFaults,
} from '../test/peers/contentEndpoint';
import { CONTENT_LIMITS } from './resourceDescriptor';
import { downloadContent, type DownloadContentOptions } from './contentDownload';

const CHUNK = CONTENT_LIMITS.chunkBytes;
const openParams = { sessionId: 's1', messageId: 'm1', resourceId: 'r1', revision: 1 };

/**
 * Returns the download without awaiting it, so a test can act while it runs. `options` is spread
 * last and may replace the defaults; a test that passes its own `onProgress` leaves `progress`
 * empty.
 */
function start(
  bytes: Uint8Array,
  faults: ContentFaults = {},
  options: Partial<DownloadContentOptions> = {},
) {
  const desktop = startFakeContentDesktop(bytes, faults);
  const controller = new AbortController();
  const progress: number[] = [];
  const download = downloadContent(desktop.bridge, openParams, {
    signal: controller.signal,
    sha256: sha256Hex,
    onProgress: (received) => progress.push(received),
    ...options,
  });
  const count = (channel: string) => desktop.channels().filter((c) => c === channel).length;
  return { desktop, controller, download, progress, count };
}

describe('downloadContent', () => {
  // With size 0 no bytes remain, but the download still pulls once and waits for one chunk,
  // because only a chunk marked `eof` finishes it.
  test('an empty resource finishes on one empty eof chunk', async () => {
    const { desktop, download } = start(new Uint8Array(0));
    const result = await download;
    expect(result.bytes).toHaveLength(0);
    expect(result.mimeType).toBe('image/png');
    // The key must be absent, not merely undefined.
    expect(result).not.toHaveProperty('displayResources');
    expect(desktop.channels()).toEqual(['content.open', 'content.pull', 'content.cancel']);
    expect(desktop.log[0]?.params).toEqual(openParams);
    expect(desktop.log[1]?.params).toEqual({ streamId: 'stream-1', maxChunks: 8 });
    expect(desktop.log[2]?.params).toEqual({ streamId: 'stream-1' });
    expect(desktop.handlerCount()).toBe(0);
  });

  // The last column is the expected number of pulls. A pull asks for at most 8 chunks, so twelve
  // chunks take two: 8, then the remaining 4.
  test.each([
    ['two full chunks', 2 * CHUNK, {}, 1],
    ['two full chunks and an empty last one', 2 * CHUNK, { emptyLastChunk: true }, 1],
    ['one byte over a chunk', CHUNK + 1, {}, 1],
    ['twelve chunks', 12 * CHUNK, {}, 2],
    ['twelve chunks sent before each answer', 12 * CHUNK, { chunksBeforeAnswer: true }, 2],
    ['chunks of another stream in between', 3 * CHUNK + 7, { foreignChunks: true }, 1],
  ])('%s arrive whole and verified', async (_, size, faults, pulls) => {
    const bytes = patternBytes(size);
    const { download, count, progress } = start(bytes, faults);
    const result = await download;
    expect(Buffer.from(result.bytes).equals(Buffer.from(bytes))).toBe(true);
    expect(count('content.pull')).toBe(pulls);
    expect(count('content.cancel')).toBe(1);
    // Progress reports a running total, so its last value equals the full size.
    expect(progress[progress.length - 1]).toBe(size);
  });

  test('the header carries valid display resources through', async () => {
    const displayResources = {
      version: '1',
      styles: '',
      template: '<!--__INLINE_VISUALIZATION_FRAGMENT__-->',
    };
    const { download } = start(patternBytes(3), { header: { displayResources } });
    expect((await download).displayResources).toEqual(displayResources);
  });

  const oversized = 'Invalid or oversized resource download.';
  // The columns are the byte count served, the faults, the option overrides and the expected
  // message. Header faults fail before any pull, chunk faults fail in the handler, and a wrong
  // digest shows only after all bytes are in. For the early last chunk, `CHUNK` bytes have arrived
  // where the header announced `CHUNK + 9`.
  test.each([
    ['a size over the cap', 11, {}, { maxBytes: 10 }, oversized],
    ['a negative size', 1, { header: { size: -1 } }, {}, oversized],
    ['half-size chunks', 1, { header: { chunkBytes: CHUNK / 2 } }, {}, oversized],
    ['a digest in capitals', 1, { header: { digest: 'A'.repeat(64) } }, {}, oversized],
    [
      'bad display resources',
      1,
      { header: { displayResources: { version: '1' } } },
      {},
      'Invalid preview display resources.',
    ],
    ['a repeated chunk', 2 * CHUNK, { repeat: 0 }, {}, 'Invalid resource chunk sequence or size.'],
    ['a last chunk that comes early', CHUNK + 9, { eofAt: 0 }, {}, 'Resource download truncated.'],
    [
      'a short chunk without eof',
      10,
      { eofAt: 1, header: { size: CHUNK + 10 } },
      {},
      'Invalid resource chunk size.',
    ],
    [
      'a chunk that overflows the size',
      10,
      { header: { size: 5 } },
      {},
      'Invalid resource chunk size.',
    ],
    [
      'a wrong digest',
      5,
      { header: { digest: '0'.repeat(64) } },
      {},
      'Resource checksum mismatch.',
    ],
    ['a failed pull', 5, { pullError: 'resource_deleted' }, {}, 'resource_deleted'],
  ])('%s fails and still cancels the stream once', async (_, size, faults, options, message) => {
    const { desktop, download, count } = start(patternBytes(size), faults, options);
    await expect(download).rejects.toThrow(message);
    expect(count('content.cancel')).toBe(1);
    // The chunk handler must not outlive the download, even a failed one.
    expect(desktop.handlerCount()).toBe(0);
  });

  // A rejected open yields no stream id, so there is nothing to cancel.
  test('a failed open fails the download and cancels nothing', async () => {
    const { desktop, download } = start(patternBytes(5), { openError: 'file_missing' });
    await expect(download).rejects.toThrow('file_missing');
    expect(desktop.channels()).toEqual(['content.open']);
  });

  test('a download that is no longer wanted stops at the next check', async () => {
    const before = new AbortController();
    before.abort();
    const idle = startFakeContentDesktop(patternBytes(5));
    await expect(
      downloadContent(idle.bridge, openParams, { signal: before.signal, sha256: sha256Hex }),
    ).rejects.toThrow('Content download cancelled');
    // The first check comes before `content.open`, so an already aborted signal sends nothing at
    // all.
    expect(idle.channels()).toEqual([]);

    // The first progress report turns `wanted` false, so the download is dropped in mid-stream and
    // its open stream still has to be cancelled.
    let wanted = true;
    const { download, count } = start(
      patternBytes(3 * CHUNK),
      {},
      {
        isCurrent: () => wanted,
        onProgress: () => {
          wanted = false;
        },
      },
    );
    await expect(download).rejects.toThrow('Content download cancelled');
    expect(count('content.cancel')).toBe(1);
  });

  describe('while a cycle waits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('an abort ends it at once', async () => {
      const { download, controller, count } = start(patternBytes(5), { silent: true });
      // The catch is attached before time advances, so the rejection never goes unhandled.
      const outcome = download.catch((error: Error) => error.message);
      // Lets the open finish and the pull start, so that the abort arrives while the cycle waits
      // for chunks.
      await jest.advanceTimersByTimeAsync(1000);
      controller.abort();
      expect(await outcome).toBe('Content download cancelled');
      expect(count('content.cancel')).toBe(1);
      // Ending the wait must also clear its 30000 ms timer.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('30000 ms of silence after a pull time it out', async () => {
      const { download, count } = start(patternBytes(5), { silent: true });
      let message: string | undefined;
      void download.catch((error: Error) => (message = error.message));
      // Pins the limit exactly: still pending at 29999 ms, failed one millisecond later.
      await jest.advanceTimersByTimeAsync(29999);
      expect(message).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(message).toBe('Content download timed out');
      expect(count('content.cancel')).toBe(1);
    });
  });
});
