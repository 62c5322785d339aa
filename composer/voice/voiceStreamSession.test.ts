/*
 * Checks the timing, history limits and early exits of `VoiceStreamSession` against a scripted
 * desktop with chunks of at most 1000 bytes. Timers are faked, so a test moves the clock itself
 * and sees which chunks went out at each step. The bridge client and the negotiated capabilities
 * are shared state, reset after each test.
 */
import { bridgeClient } from '../../link/bridgeClient';
import { setNegotiatedStreamCapabilities } from '../../link/controllerState';
import {
  createScriptedDesktop,
  resetLinkedStores,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../../test/peers/scriptedLink';
import { STREAM_MIME, VoiceStreamSession } from './voiceStreamSession';

let peer: ScriptedDesktop;

beforeEach(() => {
  // The excepted functions stay real, so queued callbacks still run while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetLinkedStores();
  peer = createScriptedDesktop({ streams: { maxChunkBytes: 1000 } });
  new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
  peer.attach([]);
});

afterEach(() => {
  bridgeClient.detach();
  setNegotiatedStreamCapabilities(null);
  jest.useRealTimers();
});

const session = () => new VoiceStreamSession({ sendMode: 'direct' }, STREAM_MIME);
const chunkSeqs = () =>
  peer.events
    .filter((e) => e.channel === 'stream.chunk')
    .map((e) => (e.data as { seq: number }).seq);

// Only a negotiated speech value of 0 rules the stream out; with nothing negotiated it may be
// tried.
test.each([
  ['not negotiated', null, true],
  ['speech 1', { attachment: 1, speech: 1 }, true],
  ['speech 0', { attachment: 1, speech: 0 }, false],
])(
  'with capabilities %s, the stream may or may not be tried',
  async (_name, capabilities, maybe) => {
    setNegotiatedStreamCapabilities(capabilities);
    expect(VoiceStreamSession.mayBeSupported()).toBe(maybe);
    if (maybe) return;
    const voice = session();
    await expect(voice.start()).rejects.toMatchObject({
      name: 'StreamSpeechUnsupportedError',
      message: 'Desktop declined speech streams (negotiated)',
    });
    // The start is refused locally, without asking the desktop.
    expect(peer.requests).toEqual([]);
  },
);

// The block of 2000 would reach 5,761,000 bytes, over the limit of 5,760,000, and is dropped
// whole, not cut to fit. The later 1000 bytes fill the history exactly, so byte 5,759,000 is 9 and
// not 7.
test('a history at 5,759,000 bytes drops a block of 2000 and keeps one of 1000', () => {
  const voice = session();
  voice.pushPcm(new Uint8Array(5759000));
  voice.pushPcm(new Uint8Array(2000).fill(7));
  voice.pushPcm(new Uint8Array(1000).fill(9));
  const history = voice.pcmHistory();
  expect(history).toHaveLength(5760000);
  expect(history[5759000]).toBe(9);
});

// The blocks start at offsets 0, 3 and 4. Reading 3 bytes from 2 touches all three; reading 4 from
// offset 4 finds two and keeps the requested length.
test('reads of the history cross block boundaries and leave bytes past its end 0', () => {
  const voice = session();
  voice.pushPcm(Uint8Array.of(1, 2, 3));
  voice.pushPcm(Uint8Array.of(4));
  voice.pushPcm(Uint8Array.of(5, 6));
  expect([...voice.readHistoryBytes(2, 3)]).toEqual([3, 4, 5]);
  expect([...voice.readHistoryBytes(4, 4)]).toEqual([5, 6, 0, 0]);
  expect([...voice.readHistoryBytes(0, 6)]).toEqual([1, 2, 3, 4, 5, 6]);
});

// 2500 bytes make three chunks: one at once, the others at 25 and 50 ms. The chunks sent again
// follow the same spacing, the first without a wait.
test('chunks of one flush and re-sent chunks go 25 ms apart', async () => {
  peer.model.streams.scriptFinish({ complete: false, missing: [{ from: 0, to: 2 }] });
  const voice = session();
  await voice.start();
  voice.pushPcm(new Uint8Array(2500));
  await settle();
  expect(chunkSeqs()).toEqual([0]);
  await jest.advanceTimersByTimeAsync(24);
  expect(chunkSeqs()).toEqual([0]);
  await jest.advanceTimersByTimeAsync(1);
  expect(chunkSeqs()).toEqual([0, 1]);
  await jest.advanceTimersByTimeAsync(25);
  expect(chunkSeqs()).toEqual([0, 1, 2]);

  const finished = voice.finish();
  await settle(6);
  expect(chunkSeqs()).toEqual([0, 1, 2, 0]);
  await jest.advanceTimersByTimeAsync(25);
  expect(chunkSeqs()).toEqual([0, 1, 2, 0, 1]);
  await jest.advanceTimersByTimeAsync(25);
  await expect(finished).resolves.toEqual({ text: 'transcribed words' });
  expect(chunkSeqs()).toEqual([0, 1, 2, 0, 1, 2]);
});

// `dispose` runs before the open can be answered. The cancel is the only event sent.
test('a session disposed while opening tells the desktop and fails the start', async () => {
  const voice = session();
  const started = voice.start();
  voice.dispose();
  await expect(started).rejects.toThrow('Voice stream was cancelled while opening.');
  await settle();
  expect(peer.events.map((e) => e.data)).toEqual([
    { streamId: voice.streamId, reason: 'client_cancelled_during_open' },
  ]);
});

test('finish before start fails, and a cancel without a bridge is swallowed', async () => {
  const voice = session();
  await expect(voice.finish()).rejects.toThrow('Voice stream was not started.');
  // With the bridge detached the cancel cannot be delivered, and the caller must not see that as
  // an exception.
  bridgeClient.detach();
  expect(() => session().cancel()).not.toThrow();
});
