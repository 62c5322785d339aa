/*
 * Exercises the resampler, the WAV wrapper and the base64 encoder as plain functions on small
 * arrays. The resampler cases feed ramps whose sample values equal their frame numbers, so an
 * output list reads directly as the source frames that were taken. Several blocks go through one
 * resampler in order, because each call starts from the fractional position the call before left
 * behind.
 */
import { bytesToBase64, encodeWavPcm16, Pcm16Resampler, PCM16_BYTES_PER_SECOND } from './pcm';

const frames = (count: number, start = 0) =>
  Int16Array.from({ length: count }, (_, i) => start + i);
const run = (resampler: Pcm16Resampler, blocks: Int16Array[]) =>
  blocks.map((block) => [...resampler.process(block)]);

// `toBe` checks identity: at equal rates and one channel the input array itself comes back, so
// caller and result share one buffer.
test('16000 Hz mono hands back the very block and keeps offset 0', () => {
  const resampler = new Pcm16Resampler(16000);
  const block = frames(7);
  expect(resampler.process(block)).toBe(block);
  expect(resampler.sourceOffset).toBe(0);
});

// At 48000 Hz the ratio is 3. With one-frame blocks, frame 0 is taken and the position moves to 3,
// which leaves offset 2; the next two blocks only lower it to 1 and then 0, so the fourth block
// yields frame 3. At 8000 Hz the ratio is 0.5, so two output positions fall in each frame.
test.each([
  [
    '48000 Hz in blocks of 4, 4, 4',
    48000,
    [frames(4), frames(4, 4), frames(4, 8)],
    [[0, 3], [6], [9]],
  ],
  ['48000 Hz as one block of 12', 48000, [frames(12)], [[0, 3, 6, 9]]],
  [
    '48000 Hz in one-frame blocks',
    48000,
    Array.from({ length: 7 }, (_, i) => frames(1, i)),
    [[0], [], [], [3], [], [], [6]],
  ],
  [
    '8000 Hz repeats every frame',
    8000,
    [frames(3), frames(2, 3)],
    [
      [0, 0, 1, 1, 2, 2],
      [3, 3, 4, 4],
    ],
  ],
  ['an empty block', 48000, [frames(0)], [[]]],
])('mono %s', (_name, rate, blocks, expected) => {
  expect(run(new Pcm16Resampler(rate), blocks)).toEqual(expected);
});

// 3 and 0 average 1.5 and give 2, while -3 and 0 average -1.5 and give -1. Five samples make two
// frames, so 99 is left out and does not shift the next block.
test('stereo takes the mean rounded half up and drops a trailing odd sample', () => {
  const resampler = new Pcm16Resampler(16000, 2);
  expect(resampler.passthrough).toBe(false);
  expect([...resampler.process(Int16Array.from([3, 0, -3, 0]))]).toEqual([2, -1]);
  expect([...resampler.process(Int16Array.from([10, 20, 30, 40, 99]))]).toEqual([15, 35]);
  expect(resampler.sourceOffset).toBe(0);
});

test('the offset falls by the block when the carried position lies beyond it', () => {
  const resampler = new Pcm16Resampler(48000);
  resampler.process(frames(1));
  expect(resampler.sourceOffset).toBeCloseTo(2);
  expect(resampler.process(frames(1)).length).toBe(0);
  expect(resampler.sourceOffset).toBeCloseTo(1);
});

// NaN is caught because the constructor tests `!(rate > 0)`, which a plain `rate <= 0` would let
// through.
test.each([
  [0, 1, 16000, 'Audio sample rates must be positive'],
  [48000, 1, 0, 'Audio sample rates must be positive'],
  [Number.NaN, 1, 16000, 'Audio sample rates must be positive'],
  [48000, 3, 16000, 'Only mono and stereo capture are supported'],
  [48000, 0, 16000, 'Only mono and stereo capture are supported'],
])('rate %p, %p channels, target %p fail', (rate, channels, target, message) => {
  expect(() => new Pcm16Resampler(rate, channels, target)).toThrow(message);
});

test('encodeWavPcm16 writes the 16 kHz mono header before the bytes', () => {
  const empty = encodeWavPcm16(new Uint8Array(0));
  const view = new DataView(empty.buffer);
  expect(empty.length).toBe(44);
  // The size at offset 4 leaves out the first 8 bytes, hence 44 - 8 = 36 for empty audio.
  expect(view.getUint32(4, true)).toBe(36);
  expect(view.getUint32(40, true)).toBe(0);
  const text = (bytes: Uint8Array, from: number) =>
    String.fromCharCode(...bytes.subarray(from, from + 4));
  expect([0, 8, 12, 36].map((at) => text(empty, at))).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect([16, 24, 28].map((at) => view.getUint32(at, true))).toEqual([16, 16000, 32000]);
  expect([20, 22, 32, 34].map((at) => view.getUint16(at, true))).toEqual([1, 1, 2, 16]);
  expect(PCM16_BYTES_PER_SECOND).toBe(32000);

  const pcm = Uint8Array.from([1, 2, 3]);
  const wav = encodeWavPcm16(pcm);
  expect(wav.length).toBe(47);
  // Three bytes give 36 + 3 = 39; an odd length gets no padding byte.
  expect(new DataView(wav.buffer).getUint32(4, true)).toBe(39);
  expect(new DataView(wav.buffer).getUint32(40, true)).toBe(3);
  expect([...wav.subarray(44)]).toEqual([1, 2, 3]);
});

test.each([
  [[0xff], '/w=='],
  [[0xff, 0xee], '/+4='],
  [[0xff, 0xee, 0xdd], '/+7d'],
  [[], ''],
])('bytesToBase64 of %p is %p', (bytes, text) => {
  expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
});
