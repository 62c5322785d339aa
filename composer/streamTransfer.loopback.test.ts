/*
 * Uploads files through the real stream code to a test desktop over a working link, and checks
 * what reached the other side. The desktop model records chunk arrivals and finish requests, and
 * the in-memory file store records the ranges read, so the tests compare those records with the
 * file's bytes. Individual tests replace a desktop handler to refuse, cancel, lose chunks or drop
 * the link, usually calling the model's own handler inside the replacement. The desktop and file
 * store are module variables renewed around each test.
 */
import { setAttachmentFiles } from '../platform/attachmentFiles';
import { disconnectFromDesktop } from '../link/connection';
import { getNegotiatedStreamCapabilities } from '../link/controllerState';
import { createMemoryAttachmentFiles, patternBytes } from '../test/fakes/memoryAttachmentFiles';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import type { ChannelHandler, TestDesktop } from '../test/peers/testDesktop';
import { StreamUnsupportedError, uploadFileViaStream } from './streamTransfer';
import { expectLogs } from '../test/fakes/expectedLogs';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

expectLogs(
  'warn',
  '[bridge-client] Response error for ',
  '[transport] Sidecar declined session-list delta capability',
  '[transport] Session-list delta negotiation failed',
  '[stream-transfer] invalid stream status:',
);

/**
 * Kept outside the tests so that the teardown can close the desktop even when a test fails
 * halfway.
 */
let desktop: TestDesktop | null = null;
let memory: ReturnType<typeof createMemoryAttachmentFiles>;

beforeEach(() => {
  resetLinkedStores();
  memory = createMemoryAttachmentFiles();
  setAttachmentFiles(memory.files);
});

// The phone disconnects before the desktop closes, so that closing the desktop is not met as a
// lost link to be restored.
afterEach(async () => {
  disconnectFromDesktop();
  setAttachmentFiles(null);
  await desktop?.close();
  desktop = null;
});

/**
 * `setUp` runs after the desktop has started but before the phone connects, so replaced handlers
 * and faults are already in place for the negotiation that comes with connecting.
 */
async function linked(model: DesktopModelOptions = {}, setUp?: (peer: TestDesktop) => void) {
  const link = await startLinkedDesktop(model);
  desktop = link.desktop;
  setUp?.(link.desktop);
  await connectUntilReady(link.paired);
  return link;
}

/**
 * The stored bytes and the returned `size` come from the same number, so the upload's chunk count
 * agrees with what can be read.
 */
function file(size: number, uri = 'file:///cache/big.log') {
  memory.put(uri, patternBytes(size));
  return { uri, name: 'big.log', mimeType: 'text/plain', size };
}

// Compared as buffers: an element-wise matcher over 600,000 bytes takes seconds.
const sameBytes = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(b);

/**
 * Only requests are looked at here; chunks travel as events and are found in `peer.events`
 * instead.
 */
const streamRequests = (peer: TestDesktop) =>
  peer.requests.filter((r) => r.channel.startsWith('stream.'));

// 600000 = 9 × 65536 + 10176, which makes nine full chunks and a short tenth, numbered 0 to 9.
test('a 600,000-byte file goes as ten chunks of the desktop size and arrives whole', async () => {
  const { desktop: peer, model } = await linked({ streams: { maxChunkBytes: 65536 } });
  const sent = file(600000);
  const { streamId } = await uploadFileViaStream(sent);

  const open = peer.requests.find((r) => r.channel === 'stream.open');
  // The request carries the phone's own chunk size of 262144; the desktop's smaller maximum takes
  // effect only on the chunks that follow.
  expect(open?.params).toEqual({
    streamId,
    kind: 'attachment',
    mimeType: 'text/plain',
    totalBytes: 600000,
    chunkBytes: 262144,
  });
  expect(streamId).toMatch(/^[0-9a-f-]{36}$/);
  const arrivals = model.streams.arrivals;
  expect(arrivals.map((a) => a.seq)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect(arrivals.slice(0, 9).every((a) => a.bytes === 65536)).toBe(true);
  expect(arrivals[9]?.bytes).toBe(10176);
  expect(model.streams.finishes).toEqual([{ streamId, lastSeq: 9, totalBytes: 600000 }]);
  expect(sameBytes(model.streams.bytes(streamId), patternBytes(600000))).toBe(true);
  // Read range by range, never as a whole.
  expect(memory.reads.every((r) => r.length <= 65536)).toBe(true);
});

// Even with nothing to read, one chunk numbered 0 goes out, so the finish can name a last chunk.
// The file store is not touched at all.
test('a 0-byte file sends one empty chunk', async () => {
  const { desktop: peer, model } = await linked();
  const { streamId } = await uploadFileViaStream(file(0, 'file:///cache/empty.txt'));
  expect(peer.events.filter((e) => e.channel === 'stream.chunk').map((e) => e.data)).toEqual([
    { streamId, seq: 0, data: '' },
  ]);
  expect(model.streams.finishes).toEqual([{ streamId, lastSeq: 0, totalBytes: 0 }]);
  expect(memory.reads).toEqual([]);
});

// The ranges list 3, then 2 and 3, then 3 again, which comes down to 3, 2. The last range starts
// at 40, beyond the ten existing chunks, so it adds nothing, and its huge end must not be walked
// through.
test('missing chunks are sent once each, in order of first appearance, then finished', async () => {
  const { model } = await linked({ streams: { maxChunkBytes: 65536 } });
  model.streams.scriptFinish({
    complete: false,
    missing: [
      { from: 3, to: 3 },
      { from: 2, to: 3 },
      { from: 3, to: 3 },
      { from: 40, to: 1e12 },
    ],
  });
  const { streamId } = await uploadFileViaStream(file(600000));
  // The first ten arrivals are the first pass, so what follows index 9 is the resending.
  expect(model.streams.arrivals.slice(10).map((a) => a.seq)).toEqual([3, 2]);
  expect(model.streams.finishes).toHaveLength(2);
  expect(sameBytes(model.streams.bytes(streamId), patternBytes(600000))).toBe(true);
});

test('three incomplete finish rounds: the third resend still goes, then no fourth finish', async () => {
  const { model } = await linked({ streams: { maxChunkBytes: 65536 } });
  const missing = (from: number) => ({ complete: false, missing: [{ from, to: from }] });
  // The fourth answer would complete the upload, but it is not reached: the count of three
  // finishes below shows that the upload gives up after the third resend without asking again.
  model.streams.scriptFinish(missing(1), missing(5), missing(7), { complete: true });
  await expect(uploadFileViaStream(file(600000))).rejects.toThrow(
    'Upload did not complete (chunks still missing).',
  );
  expect(model.streams.arrivals.slice(10).map((a) => a.seq)).toEqual([1, 5, 7]);
  expect(model.streams.finishes).toHaveLength(3);
});

describe('the capability gate', () => {
  // An attachment value of 0 in the negotiated answer turns the stream off, although speech stays
  // on.
  test('a desktop that declined attachment streams is refused before any request', async () => {
    const { desktop: peer } = await linked({}, (d) =>
      d.handle('protocol.negotiate', () => ({
        selected: { stream: { attachment: 0, speech: 1 } },
      })),
    );
    // The answer must be stored before the upload starts: while the capabilities are still null,
    // the upload goes ahead with `stream.open`, as the next test shows.
    await until(() => getNegotiatedStreamCapabilities() !== null, 'negotiated');
    // One promise is kept and checked twice, so error class and text are those of a single upload.
    const failure = uploadFileViaStream(file(10));
    await expect(failure).rejects.toThrow(StreamUnsupportedError);
    await expect(failure).rejects.toThrow('Desktop declined stream transfers (negotiated)');
    expect(streamRequests(peer)).toEqual([]);
  });

  // With negotiation unknown too, the capabilities stay null and the upload finds out by trying.
  // The unknown-channel answer to `stream.open` becomes the same error class as a declined stream,
  // with the desktop's text kept.
  test('an older desktop without the channel fails with its own text', async () => {
    const { desktop: peer } = await linked({}, (d) => {
      d.faults.unknownChannels.add('protocol.negotiate');
      d.faults.unknownChannels.add('stream.open');
    });
    expect(getNegotiatedStreamCapabilities()).toBeNull();
    const failure = uploadFileViaStream(file(10));
    await expect(failure).rejects.toThrow(StreamUnsupportedError);
    await expect(failure).rejects.toThrow('Unknown bridge channel: stream.open');
    expect(streamRequests(peer).map((r) => r.channel)).toEqual(['stream.open']);
  });

  // Only a lack of support may carry the special class; a failure such as a full disk must stay
  // distinguishable from it.
  test('other open failures pass through as they are', async () => {
    const { desktop: peer } = await linked();
    peer.handle('stream.open', () => {
      throw new Error('Disk full');
    });
    const failure = uploadFileViaStream(file(10));
    await expect(failure).rejects.toThrow('Disk full');
    await expect(failure).rejects.not.toThrow(StreamUnsupportedError);
  });
});

describe('desktop cancels', () => {
  /** The desktop cancels the stream `target` names once chunk `at` has arrived. */
  async function cancelledAfter(at: number, reason: string | undefined, target?: string) {
    const { desktop: peer, model } = await linked({ streams: { maxChunkBytes: 65536 } });
    // The model's handler is fetched before it is replaced, so that the replacement can still
    // store the chunk.
    const take = model.handlers['stream.chunk'] as ChannelHandler;
    peer.handle('stream.chunk', (data, context) => {
      take(data, context);
      const { streamId, seq } = data as { streamId: string; seq: number };
      if (seq === at) model.streams.cancel(peer, target ?? streamId, reason);
    });
    // Success and failure both become a string here, so the helper can return the outcome with the
    // model instead of throwing.
    const outcome = uploadFileViaStream(file(600000)).then(
      () => 'completed',
      (error: Error) => error.message,
    );
    return { outcome: await outcome, model };
  }

  // An empty reason counts as none and shows the same fallback word, "cancelled".
  test.each([
    ['with a reason', 'disk_full', 'disk_full'],
    ['without a reason', undefined, 'cancelled'],
    ['with an empty reason', '', 'cancelled'],
  ])('%s ends the upload before the next chunk', async (_name, reason, shown) => {
    const { outcome, model } = await cancelledAfter(2, reason);
    expect(outcome).toBe(`Upload cancelled by desktop: ${shown}`);
    // The cancel has to travel back while sending goes on, so the test bounds the number of
    // arrivals instead of fixing it at three.
    expect(model.streams.arrivals.length).toBeLessThan(10);
    expect(model.streams.finishes).toEqual([]);
  });

  // Chunk 9 is the last one, so no further chunk can notice the cancel; it has to be noticed
  // before the finish request.
  test('a cancel after the last chunk stops the upload before its finish', async () => {
    const { outcome, model } = await cancelledAfter(9, 'disk_full');
    expect(outcome).toBe('Upload cancelled by desktop: disk_full');
    expect(model.streams.finishes).toEqual([]);
  });

  // The cancel names a different stream id, so it must be matched by id and not applied to
  // whichever upload is running.
  test('a cancel of another stream changes nothing', async () => {
    const { outcome, model } = await cancelledAfter(2, 'disk_full', 'another-stream');
    expect(outcome).toBe('completed');
    expect(model.streams.arrivals).toHaveLength(10);
  });
});

describe('a link that drops and comes back', () => {
  // The phone warns of each invalid status and the bridge of each refused request.
  beforeEach(() => void jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // `statuses` is the number of status requests so far. Tests use it to tell the first pass (0)
  // from the chunks sent after a reconnection.
  type Turn = { seq: number; streamId: string; statuses: number; lose(): void; drop(): void };

  /**
   * Each chunk the desktop receives passes `onChunk`, which may lose it or drop every socket; the
   * phone reconnects by itself about a second later. Each `stream.status` answer is recorded with
   * the chunks the desktop held and how many had arrived by then. `status` may answer in place of
   * the desktop; `onFinish` sees each finish request before the desktop answers it.
   */
  async function uploadWithDrops(
    onChunk: (turn: Turn) => void,
    status?: (asked: number) => unknown,
    onFinish?: (asked: number, drop: () => void) => void,
  ) {
    const { desktop: peer, model } = await linked({ streams: { maxChunkBytes: 65536 } });
    const take = model.handlers['stream.chunk'] as ChannelHandler;
    const answerStatus = model.handlers['stream.status'] as ChannelHandler;
    const statuses: { held: Set<number>; arrivals: number }[] = [];
    // The chunk is stored before `onChunk` runs, because `lose` can only take away a chunk the
    // desktop already has.
    peer.handle('stream.chunk', (data, context) => {
      take(data, context);
      const { streamId, seq } = data as { streamId: string; seq: number };
      onChunk({
        seq,
        streamId,
        statuses: statuses.length,
        lose: () => model.streams.lose(streamId, [seq]),
        drop: () => peer.dropConnections(),
      });
    });
    peer.handle('stream.status', (params, context) => {
      const { streamId } = params as { streamId: string };
      // The chunk numbers are copied into a new set before the answer is given, so later arrivals
      // do not change this record. A stream the model does not know yields an empty set.
      const held = new Set(model.streams.streams.get(streamId)?.chunks.keys());
      statuses.push({ held, arrivals: model.streams.arrivals.length });
      // When `status` is absent or returns undefined, the desktop's own answer is used; a scripted
      // one replaces it entirely.
      return status?.(statuses.length) ?? answerStatus(params, context);
    });
    const answerFinish = model.handlers['stream.finish'] as ChannelHandler;
    let finishes = 0;
    peer.handle('stream.finish', (params, context) => {
      onFinish?.((finishes += 1), () => peer.dropConnections());
      return answerFinish(params, context);
    });
    // A rejected upload carries no stream id, so the failure branch takes the model's latest one.
    const outcome = await uploadFileViaStream(file(600000)).then(
      ({ streamId }) => ({ streamId, error: null }),
      (error: Error) => ({ streamId: model.streams.latestId() as string, error: error.message }),
    );
    // Arrival counts serve as cut points in this list. With counts 5 and 5, nothing was sent
    // between the two answers, and the second slice runs to the end because there is no later
    // count.
    const seqs = model.streams.arrivals.map((a) => a.seq);
    /** The chunks sent after each status answer and before the next one. */
    const sentAfter = statuses.map((s, i) => seqs.slice(s.arrivals, statuses[i + 1]?.arrivals));
    return { ...outcome, model, seqs, statuses, sentAfter };
  }

  /** The file arrived whole, no chunk the desktop held was sent again, none went thrice. */
  function arrivedWhole(run: Awaited<ReturnType<typeof uploadWithDrops>>) {
    expect(run.error).toBeNull();
    expect(sameBytes(run.model.streams.bytes(run.streamId), patternBytes(600000))).toBe(true);
    // Each group of resent chunks is held against what the desktop had at that answer; any overlap
    // means a needless resend.
    run.statuses.forEach((s, i) =>
      expect(run.sentAfter[i]?.filter((q) => s.held.has(q))).toEqual([]),
    );
    // Two sendings are allowed because a chunk may be lost once and sent again.
    for (let seq = 0; seq < 10; seq++) {
      expect(run.seqs.filter((q) => q === seq).length).toBeLessThanOrEqual(2);
    }
    expect(run.model.streams.finishes.length).toBeGreaterThan(0);
  }

  test.each([
    ['right after the last chunk', false],
    ['with the last chunk lost', true],
  ])('a drop %s: the link is awaited, the desktop asked, then finished', async (_n, lost) => {
    const run = await uploadWithDrops((turn) => {
      // The status count keeps the drop to one: when chunk 9 is resent after the reconnection, the
      // count is 1 and the handler leaves the link alone.
      if (turn.seq !== 9 || turn.statuses > 0) return;
      if (lost) turn.lose();
      turn.drop();
    });
    arrivedWhole(run);
    expect(run.statuses).toHaveLength(1);
    // Only the lost chunk 9 is sent again; if the desktop had kept it, the upload goes straight on
    // to the finish.
    expect(run.sentAfter[0]).toEqual(lost ? [9] : []);
  });

  test('a finish lost with the link is asked again once the link is back', async () => {
    const run = await uploadWithDrops(
      () => {},
      undefined,
      (asked, drop) => {
        // The desktop takes the first finish, but its answer never reaches the phone.
        if (asked === 1) drop();
      },
    );
    // Every chunk was held, so the status leads to no resend, and the second finish is simply the
    // first one repeated.
    arrivedWhole(run);
    expect(run.statuses).toHaveLength(1);
    expect(run.sentAfter).toEqual([[]]);
    expect(run.model.streams.finishes).toHaveLength(2);
  });

  // Chunk 4 is lost with the first drop, so resending begins 4, 5, 6. Chunk 6 is then lost with
  // the second drop, and the next status makes sending resume at 6.
  test('a second drop while the lacking chunks are sent again is mended the same way', async () => {
    const run = await uploadWithDrops((turn) => {
      if (turn.seq === 4 && turn.statuses === 0) {
        turn.lose();
        turn.drop();
      }
      if (turn.seq === 6 && turn.statuses === 1) {
        turn.lose();
        turn.drop();
      }
    });
    arrivedWhole(run);
    expect(run.statuses).toHaveLength(2);
    // Only the opening entries are compared, which leaves open whether a later chunk still arrives
    // before the drop takes effect.
    expect(run.sentAfter[0]?.slice(0, 3)).toEqual([4, 5, 6]);
    expect(run.sentAfter[1]?.[0]).toBe(6);
  });

  // Reading an invalid answer as an empty list would resend chunks 0 to 3, which the desktop
  // holds. The text range is refused as well, although its values would convert to numbers.
  test.each([
    ['a range record in place of a list', { state: 'receiving', received: { from: 0, to: 3 } }],
    ['no list at all', { state: 'receiving' }],
    ['ranges of text', { state: 'receiving', received: [{ from: '0', to: '3' }] }],
  ])('a status with %s is asked again, never read as "nothing held"', async (_n, invalid) => {
    const run = await uploadWithDrops(
      (turn) => {
        if (turn.seq !== 4 || turn.statuses > 0) return;
        turn.lose();
        turn.drop();
      },
      (asked) => (asked === 1 ? invalid : undefined),
    );
    arrivedWhole(run);
    expect(run.statuses).toHaveLength(2);
    // Nothing follows the invalid first answer. The second is the desktop's own, and only 4 to 9
    // go out after it.
    expect(run.sentAfter).toEqual([[], [4, 5, 6, 7, 8, 9]]);
  });

  // The question is put twice in total. After the second invalid answer the upload fails, with no
  // chunk resent and no finish requested.
  test('a status that stays invalid fails the upload without sending anything again', async () => {
    const run = await uploadWithDrops(
      (turn) => {
        if (turn.seq !== 4 || turn.statuses > 0) return;
        turn.lose();
        turn.drop();
      },
      () => ({ state: 'receiving', received: 'all' }),
    );
    expect(run.error).toBe('Desktop sent an invalid stream status.');
    expect(run.statuses).toHaveLength(2);
    expect(run.sentAfter).toEqual([[], []]);
    expect(run.model.streams.finishes).toEqual([]);
  });
});
