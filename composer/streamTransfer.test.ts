/*
 * Checks the chunk-size and range helpers directly, then runs whole uploads against a scripted
 * desktop with a fake clock. The clock lets waits of up to a minute pass at once, and the scripted
 * link drops at an exact chunk. An upload runs in the background while the tests step time, detach
 * and reattach the desktop, and then look at what was sent. Link, pairing, file and capability
 * state are shared between modules, so they are set before and reset after each such test.
 */
import { bridgeClient } from '../link/bridgeClient';
import { setNegotiatedStreamCapabilities } from '../link/controllerState';
import { usePairingStore } from '../link/pairingStore';
import { setAttachmentFiles } from '../platform/attachmentFiles';
import { createMemoryAttachmentFiles, patternBytes } from '../test/fakes/memoryAttachmentFiles';
import {
  createScriptedDesktop,
  resetLinkedStores,
  ScriptedTransport,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import type { ChannelHandler } from '../test/peers/testDesktop';
import { chunkNumbersOf, uploadFileViaStream, usableChunkBytes } from './streamTransfer';

// Finite numbers are rounded down and kept between 1 and 262144, so 65536.7 gives 65536 and -5
// gives 1. Anything else, including numeric text and infinity, falls back to the phone's own size.
test.each([
  [65536, 65536],
  [1e9, 262144],
  [65536.7, 65536],
  [0, 1],
  [-5, 1],
  [undefined, 262144],
  [null, 262144],
  ['65536', 262144],
  [Number.NaN, 262144],
  [Number.POSITIVE_INFINITY, 262144],
])('a desktop maximum of %p gives chunks of %p bytes', (maximum, size) => {
  expect(usableChunkBytes(maximum, 262144)).toBe(size);
});

// With ten chunks the valid numbers are 0 to 9, so 8 to 1e15 is cut to 8 and 9. An entry needs
// whole numbers at both ends; a bad one is skipped without spoiling its neighbours.
test.each([
  [
    'ranges in order of first appearance, each once',
    [
      { from: 2, to: 3 },
      { from: 3, to: 3 },
    ],
    [2, 3],
  ],
  [
    'ranges cut to the chunks that exist',
    [
      { from: -2, to: 1 },
      { from: 8, to: 1e15 },
    ],
    [0, 1, 8, 9],
  ],
  [
    'malformed entries skipped',
    [null, { from: 1 }, { from: 'a', to: 2 }, { from: 1.5, to: 2 }, { from: 4, to: 4 }],
    [4],
  ],
  ['not a list', { from: 0, to: 3 }, []],
])('chunk numbers of %s', (_name, ranges, numbers) => {
  expect(chunkNumbersOf(ranges, 10)).toEqual(numbers);
});

describe('a link lost during the first pass', () => {
  let peer: ScriptedDesktop;
  let memory: ReturnType<typeof createMemoryAttachmentFiles>;

  beforeEach(() => {
    // The three scheduling functions left real let pending asynchronous work proceed while the
    // test alone decides how much time passes.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    resetLinkedStores();
    usePairingStore.setState({ activePairingId: 'pair-1' });
    memory = createMemoryAttachmentFiles();
    memory.put('file:///cache/big.log', patternBytes(600000));
    setAttachmentFiles(memory.files);
    peer = createScriptedDesktop({ streams: { maxChunkBytes: 65536 } });
    // No controller here: the bridge client reads the scripted transport itself.
    new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
    peer.attach([]);
    // Attachment streams are switched on by hand, since no negotiation takes place in this setup
    // and the upload consults this value.
    setNegotiatedStreamCapabilities({ attachment: 1, speech: 1 });
  });

  afterEach(() => {
    bridgeClient.detach();
    setNegotiatedStreamCapabilities(null);
    setAttachmentFiles(null);
    usePairingStore.setState({ activePairingId: null });
    jest.useRealTimers();
  });

  /** The link drops once chunk 4 has been sent; chunk 4 is lost with it. */
  function dropAfterChunk4(onDrop: (streamId: string) => void = () => {}) {
    const take = peer.model.handlers['stream.chunk'] as ChannelHandler;
    peer.handle('stream.chunk', (data, context) => {
      take(data, context);
      const { streamId, seq } = data as { streamId: string; seq: number };
      // Once a status has been asked for, chunk 4 passes normally; otherwise its resend would be
      // lost again and drop the link a second time.
      if (seq !== 4 || peer.count('stream.status') > 0) return;
      peer.model.streams.lose(streamId, [4]);
      onDrop(streamId);
      // The drop waits for a microtask, so the handler returns before the link goes away.
      void Promise.resolve().then(() => peer.drop());
    });
  }

  function upload() {
    // `settled` stays null while the upload runs, so a test can check that it is still waiting
    // without blocking on it.
    let settled: string | null = null;
    const done = uploadFileViaStream({
      uri: 'file:///cache/big.log',
      name: 'big.log',
      mimeType: 'text/plain',
      size: 600000,
    }).then(
      () => (settled = 'completed'),
      (error: Error) => (settled = error.message),
    );
    return { done, settled: () => settled };
  }

  /** Runs the clock in 25 ms steps until the upload settles or `limitMs` has passed. */
  async function runFor(run: { settled: () => string | null }, limitMs: number) {
    // Short steps let the loop stop soon after the upload settles; a limit of 1000 allows at most
    // 40 steps.
    for (let elapsed = 0; elapsed < limitMs && run.settled() === null; elapsed += 25) {
      await jest.advanceTimersByTimeAsync(25);
    }
  }

  const seqs = () => peer.model.streams.arrivals.map((a) => a.seq);

  test('back after 20 s: the chunks the desktop lacks go in ascending order, then the finish', async () => {
    dropAfterChunk4();
    const run = upload();
    await runFor(run, 1000);
    expect(run.settled()).toBeNull();
    expect(seqs()).toEqual([0, 1, 2, 3, 4]);

    // While the link is down no status goes out, however long the wait; the question follows the
    // reattachment.
    await jest.advanceTimersByTimeAsync(20000);
    expect(peer.count('stream.status')).toBe(0);
    peer.attach([]);
    await runFor(run, 2000);
    await run.done;

    expect(run.settled()).toBe('completed');
    expect(peer.sent('stream.status')).toEqual([{ streamId: peer.model.streams.latestId() }]);
    expect(seqs().slice(5)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(peer.count('stream.finish')).toBe(1);
    const held = peer.model.streams.bytes(peer.model.streams.latestId() as string);
    expect(held && Buffer.from(held).equals(patternBytes(600000))).toBe(true);
  });

  // The waiting limit is approached from below: 1000 + 58000 ms leaves the upload pending, and the
  // last 2000 ms carry it past 60000. A forgotten stream is discovered by asking for its status,
  // whereas another pairing is rejected before anything is sent to that desktop.
  test.each([
    ['the desktop forgot the stream', 'forgot', true],
    ['no reconnection within 60000 ms', 'never', false],
    ['the link came back to another paired desktop', 'elsewhere', false],
  ])('%s: "Connection lost during upload."', async (_name, how, asksStatus) => {
    dropAfterChunk4((streamId) => {
      if (how === 'forgot') peer.model.streams.forget(streamId);
    });
    const run = upload();
    await runFor(run, 1000);
    await jest.advanceTimersByTimeAsync(58000);
    expect(run.settled()).toBeNull();
    // The pairing changes before the link returns, so the upload already sees the other desktop
    // when it wakes.
    if (how === 'elsewhere') usePairingStore.setState({ activePairingId: 'pair-2' });
    if (how !== 'never') peer.attach([]);
    await runFor(run, 2000);
    await run.done;

    expect(run.settled()).toBe('Connection lost during upload.');
    expect(peer.count('stream.status')).toBe(asksStatus ? 1 : 0);
    expect(seqs()).toEqual([0, 1, 2, 3, 4]);
    expect(peer.count('stream.finish')).toBe(0);
  });

  test('a missing chunk waits for the link, and the desktop says what it still lacks', async () => {
    const take = peer.model.handlers['stream.chunk'] as ChannelHandler;
    peer.handle('stream.chunk', (data, context) => {
      take(data, context);
      const { streamId, seq } = data as { streamId: string; seq: number };
      // The count includes the chunk just taken. Arrivals 1 to 10 are the first pass, so the
      // eleventh is the resent chunk 6, which is kept this time and followed by the drop.
      const arrived = peer.model.streams.arrivals.length;
      // Chunks 6 and 7 are lost on their first way; the link drops right after 6 comes again.
      if (arrived <= 10 && (seq === 6 || seq === 7)) peer.model.streams.lose(streamId, [seq]);
      if (arrived === 11) void Promise.resolve().then(() => peer.drop());
    });
    const run = upload();
    await runFor(run, 2000);
    expect(run.settled()).toBeNull();
    expect(seqs().slice(10)).toEqual([6]);

    await jest.advanceTimersByTimeAsync(5000);
    peer.attach([]);
    await runFor(run, 1000);
    await run.done;
    expect(run.settled()).toBe('completed');
    // The first finish named 6 and 7, but the status after the reconnection shows 6 as held, so
    // only 7 is still sent. Going on with the old list without asking could repeat a chunk that
    // had arrived.
    expect(seqs().slice(10)).toEqual([6, 7]);
    expect(peer.count('stream.status')).toBe(1);
    expect(peer.count('stream.finish')).toBe(2);
  });
});
