/*
 * Runs a `VoiceStreamSession` against a linked test desktop and checks both ends: what the
 * session's promises give, and which requests, chunks, finishes and cancels the desktop saw.
 * `linked` starts the desktop and leaves it in `desktop`, from where `afterEach` closes it. Audio
 * comes from `pcm`, whose bytes depend on their position, and `chunks` reads it back as it
 * arrived, so lost, swapped or altered bytes show up. Events cross the link asynchronously, so the
 * tests wait with `until` before they compare lists.
 */
import { base64ToUint8 } from '../../shared';
import { disconnectFromDesktop } from '../../link/connection';
import { useConnectionStore } from '../../state/connectionStore';
import type { DesktopModelOptions } from '../../test/peers/desktopModel';
import type { FinishReply } from '../../test/peers/desktopStreams';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import { resetLinkedStores } from '../../test/peers/scriptedLink';
import type { ChannelHandler, TestDesktop } from '../../test/peers/testDesktop';
import { STREAM_MIME, VoiceStreamSession } from './voiceStreamSession';
import { expectLogs } from '../../test/fakes/expectedLogs';
import { connectUntilReady } from '../../test/fixtures/linkedDesktop';

expectLogs('warn', '[bridge-client] Response error for ');

let desktop: TestDesktop | null = null;

beforeEach(() => resetLinkedStores());

// The client disconnects before the desktop closes. `desktop` is still null when a test failed
// before its link was up, hence the optional call.
afterEach(async () => {
  disconnectFromDesktop();
  await desktop?.close();
  desktop = null;
});

/**
 * `desktop` is set before the wait for readiness, so a connection that never gets ready still has
 * its desktop closed by `afterEach`.
 */
async function linked(model: DesktopModelOptions = {}) {
  const link = await startLinkedDesktop(model);
  desktop = link.desktop;
  await connectUntilReady(link.paired);
  return link;
}

/** Bytes 0, 1, 2 … (mod 251) from `start` on, so every chunk's bytes are told apart. */
const pcm = (length: number, start = 0) => Uint8Array.from({ length }, (_, i) => (start + i) % 251);

/**
 * Keeps arrival order and does not merge repeats: a chunk sent again is a further entry with the
 * same `seq`.
 */
const chunks = (peer: TestDesktop, streamId: string) =>
  peer.events
    .filter((e) => e.channel === 'stream.chunk')
    .map((e) => e.data as { streamId: string; seq: number; data: string })
    .filter((c) => c.streamId === streamId)
    .map((c) => ({ seq: c.seq, bytes: base64ToUint8(c.data) }));

/**
 * Not narrowed to one stream, so an empty list means that the desktop got no cancel at all.
 */
const cancels = (peer: TestDesktop) =>
  peer.events.filter((e) => e.channel === 'stream.cancel').map((e) => e.data);

const session = (messageId = 'm-1') =>
  new VoiceStreamSession({ sendMode: 'edit', sessionId: 's-1', messageId }, STREAM_MIME);

// With no audio the finish still needs a last chunk to name, so an empty chunk 0 goes first and
// the finish says `lastSeq` 0 with 0 bytes.
test('stop right after start: one empty chunk, then a finish of nothing, and the text', async () => {
  const { desktop: peer, model } = await linked({ transcript: 'hello there' });
  const voice = session();
  await voice.start();
  const open = peer.requests.find((r) => r.channel === 'stream.open')?.params as {
    meta: Record<string, unknown>;
  };
  expect(open).toEqual({
    streamId: voice.streamId,
    kind: 'speech',
    mimeType: 'audio/L16;rate=16000;channels=1',
    chunkBytes: 65536,
    meta: { sendMode: 'edit', sessionId: 's-1', messageId: 'm-1' },
  });
  // `toEqual` ignores key order, so the order of the metadata keys is checked separately.
  expect(Object.keys(open.meta)).toEqual(['sendMode', 'sessionId', 'messageId']);

  await expect(voice.finish()).resolves.toEqual({ text: 'hello there' });
  expect(chunks(peer, voice.streamId)).toEqual([{ seq: 0, bytes: new Uint8Array(0) }]);
  expect(model.streams.finishes).toEqual([{ streamId: voice.streamId, lastSeq: 0, totalBytes: 0 }]);
  expect(cancels(peer)).toEqual([]);
  expect(voice.isDisposed).toBe(true);
});

// The gate holds back the open reply, so the pushes surely happen while the session is still
// opening. Nothing may be sent until `release` runs.
test('audio pushed before the open reply goes right after it, in chunks of the desktop size', async () => {
  const { desktop: peer, model } = await linked({ streams: { maxChunkBytes: 65536 } });
  const open = model.handlers['stream.open'] as ChannelHandler;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  peer.handle('stream.open', async (params, context) => {
    await gate;
    return open(params, context);
  });
  const voice = session();
  const partials: string[] = [];
  voice.onPartial = (text) => partials.push(text);
  const started = voice.start();
  await until(() => peer.requests.some((r) => r.channel === 'stream.open'), 'open');
  voice.pushPcm(pcm(50000));
  voice.pushPcm(pcm(50000, 50000));
  voice.pushPcm(pcm(50000, 100000));
  expect(chunks(peer, voice.streamId)).toEqual([]);
  release();
  await started;
  await until(() => chunks(peer, voice.streamId).length === 3, 'chunks');
  // Chunks ignore the borders of the pushed blocks: the first takes all 50000 bytes of block one
  // and 15536 of block two. Of 150000 bytes, two full chunks leave 18928.
  expect(chunks(peer, voice.streamId).map((c) => c.bytes.length)).toEqual([65536, 65536, 18928]);

  model.streams.partial(peer, voice.streamId, 'hel');
  // Sent between the two partials of this stream, so if it were let through it would show up in
  // the compared list.
  model.streams.partial(peer, 'another-stream', 'not ours');
  model.streams.partial(peer, voice.streamId, 'hello', true);
  await until(() => partials.length === 2, 'partials');
  expect(partials).toEqual(['hel', 'hello']);

  await voice.finish();
  // The three pushes continue one pattern, so together they equal a single `pcm(150000)`.
  expect(Buffer.from(model.streams.bytes(voice.streamId) ?? []).equals(pcm(150000))).toBe(true);
});

// Each row gives the desktop's maximum, the bytes pushed and the chunk sizes expected. Without a
// maximum, or with one above 65536, chunks hold 65536 bytes, so 70000 splits into 65536 and 4464.
// A maximum of 0.5 still gives chunks of one byte, not empty ones.
test.each([
  ['absent', undefined, 70000, [65536, 4464]],
  ['100000', 100000, 70000, [65536, 4464]],
  ['0.5', 0.5, 3, [1, 1, 1]],
])(
  'a desktop maximum %s: chunks as the desktop allows',
  async (_name, maxChunkBytes, pushed, sizes) => {
    const { desktop: peer, model } = await linked({ streams: { maxChunkBytes } });
    const voice = session();
    await voice.start();
    voice.pushPcm(pcm(pushed));
    await voice.finish();
    expect(chunks(peer, voice.streamId).map((c) => c.bytes.length)).toEqual(sizes);
    expect(model.streams.finishes.at(-1)).toMatchObject({
      lastSeq: sizes.length - 1,
      totalBytes: pushed,
    });
  },
);

describe('a finish that names missing chunks', () => {
  // Sends 4500 bytes in chunks of at most 1000: numbers 0 to 3 are full and number 4 holds 500.
  // Waiting for all five puts anything sent again at index 5 or later. The scripted replies answer
  // the finishes in turn.
  async function recorded(...replies: FinishReply[]) {
    const link = await linked({ streams: { maxChunkBytes: 1000 } });
    link.model.streams.scriptFinish(...replies);
    const voice = session();
    await voice.start();
    voice.pushPcm(pcm(4500));
    await until(() => chunks(link.desktop, voice.streamId).length === 5, 'first pass');
    return { ...link, voice };
  }

  // Ranges include both ends and are not merged, so 2–3 followed by 3–3 sends chunk 3 twice.
  test.each([
    ['chunks 2 and 3', [{ from: 2, to: 3 }], [2, 3]],
    [
      'chunk 3 twice when two ranges name it',
      [
        { from: 2, to: 3 },
        { from: 3, to: 3 },
      ],
      [2, 3, 3],
    ],
  ])('%s go again with their first bytes, then a second finish', async (_name, missing, again) => {
    const { desktop: peer, model, voice } = await recorded({ complete: false, missing });
    await expect(voice.finish()).resolves.toEqual({ text: 'transcribed words' });
    const sent = chunks(peer, voice.streamId);
    expect(sent.map((c) => c.seq)).toEqual([0, 1, 2, 3, 4, ...again]);
    // The first five entries arrived in order, so `sent[resent.seq]` is the first sending of the
    // same chunk.
    for (const resent of sent.slice(5)) {
      expect(Buffer.from(resent.bytes).equals(Buffer.from(sent[resent.seq]?.bytes ?? []))).toBe(
        true,
      );
    }
    expect(model.streams.finishes).toHaveLength(2);
    // Bytes sent again are not counted again: the second finish repeats the totals of the first
    // pass.
    expect(model.streams.finishes[1]).toEqual({
      streamId: voice.streamId,
      lastSeq: 4,
      totalBytes: 4500,
    });
    expect(cancels(peer)).toEqual([]);
  });

  // Only chunks 0 to 4 exist here. The second range starts at a real chunk but ends far past the
  // last, so it must fail and not be walked to its end. In the third, `from` is a string.
  test.each<[string, unknown[]]>([
    ['a number never sent', [{ from: 9, to: 9 }]],
    ['a range running past the last chunk', [{ from: 3, to: 1e15 }]],
    ['a malformed range', [{ from: '2', to: 3 }]],
  ])('%s fails the finish and cancels the stream', async (_name, missing) => {
    // The desktop's answer is outside input: its shape is not trusted.
    const { desktop: peer, voice } = await recorded({
      complete: false,
      missing: missing as FinishReply['missing'],
    });
    await expect(voice.finish()).rejects.toThrow('Missing chunk offset for re-send.');
    // The rejection can reach the test before the cancel reaches the desktop, hence the wait.
    await until(() => cancels(peer).length === 1, 'cancel');
    expect(cancels(peer)).toEqual([{ streamId: voice.streamId, reason: 'client_finish_failed' }]);
  });

  // Each answer asks for chunk 0 again. The fifth incomplete one ends the attempt, so the desktop
  // sees exactly five finishes and then a cancel.
  test('five incomplete answers fail the finish', async () => {
    const missing = { complete: false, missing: [{ from: 0, to: 0 }] };
    const {
      desktop: peer,
      model,
      voice,
    } = await recorded(missing, missing, missing, missing, missing);
    await expect(voice.finish()).rejects.toThrow(
      'Voice stream did not complete (chunks still missing).',
    );
    expect(model.streams.finishes).toHaveLength(5);
    await until(() => cancels(peer).length === 1, 'cancel');
  });
});

// After the cancel a push reaches only the history: 1000 and 3000 bytes make 4000, while the
// desktop keeps its single chunk. The finish is refused before any request goes out.
test('a desktop cancel mid-recording ends the stream while its history still grows', async () => {
  const { desktop: peer, model } = await linked();
  const voice = session();
  await voice.start();
  voice.pushPcm(pcm(1000));
  await until(() => chunks(peer, voice.streamId).length === 1, 'chunk');
  model.streams.cancel(peer, voice.streamId, 'desktop_busy');
  await until(() => voice.isDisposed, 'disposed');
  voice.pushPcm(pcm(3000, 1000));
  expect(Buffer.from(voice.pcmHistory()).equals(pcm(4000))).toBe(true);
  await expect(voice.finish()).rejects.toThrow('Voice stream is not healthy.');
  expect(chunks(peer, voice.streamId)).toHaveLength(1);
  expect(model.streams.finishes).toEqual([]);
});

// The push made after the drop is kept too, so the history holds 2000 bytes although the stream
// has ended.
test('a link lost mid-recording ends the stream at the next push, with no resume', async () => {
  const { desktop: peer } = await linked();
  const voice = session();
  await voice.start();
  voice.pushPcm(pcm(1000));
  await until(() => chunks(peer, voice.streamId).length === 1, 'chunk');
  peer.dropConnections();
  await until(() => useConnectionStore.getState().state !== 'connected', 'drop');
  voice.pushPcm(pcm(1000, 1000));
  await until(() => voice.isDisposed, 'disposed');
  expect(voice.pcmHistory()).toHaveLength(2000);
});

// The refusal of an unknown channel becomes a `StreamSpeechUnsupportedError` that keeps the
// bridge's wording, and the failed start also disposes the session.
test('an older desktop without streams makes the start fail as unsupported', async () => {
  const { desktop: peer } = await linked();
  peer.faults.unknownChannels.add('stream.open');
  const voice = session();
  await expect(voice.start()).rejects.toMatchObject({
    name: 'StreamSpeechUnsupportedError',
    message: expect.stringContaining('Unknown bridge channel'),
  });
  expect(voice.isDisposed).toBe(true);
});
