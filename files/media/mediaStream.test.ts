/*
 * Checks the receiving side of a media stream: the cache name of a path, the base64 decoder, byte
 * joining, the ordered chunk assembler and the counter of owed chunks. The assembler cases rest on
 * the decoder, since the text of an accepted chunk goes through base64ToBytes before any counter
 * moves. Each case makes its own assembler or tracker, so their order does not matter.
 */
import { base64ToBytes, concatBytes } from './mediaBytes';
import { mediaCacheFileName } from './mediaCacheName';
import {
  MediaChunkAssembler,
  MediaChunkSequenceError,
  PullWindowTracker,
  type MediaChunk,
} from './mediaStream';

/**
 * Latin-1 maps every byte to the one character of the same code, so a byte such as 0xff compares
 * exactly; reading it as UTF-8 would give a replacement character.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('mediaCacheFileName', () => {
  const PEER = 'pair-1700000000000:desk-A';
  // Digests from an independent BLAKE2s (16-byte digest) over the UTF-8 bytes of the compact JSON
  // of [PeerKey, path].
  test.each([
    ['/a/b/Movie.MP4', 'd00d20368f5d735b7645419413ca6a6d.mp4'],
    ['/x/日本.mp3', 'a7cc874b5451c7edcaa65b10e76f5827.mp3'],
    ['C:\\clips\\Take 1.Mov', '77e736ed3fff1fb2ccaa1eb1c64b3da9.mov'],
    ['a/b\\c.tar.WAV', '471b3f7cade4ab9548819088ea1e0d71.wav'],
    ['/home/u/.bashrc', '1c5fda02ac32b785efbd9d929247ada6'],
    ['C:\\work\\notes.', '407f6b3767be8fe27b308121e36a22ed'],
    ['/srv/clips.d/README', 'd0de3b180a0cd443acae5e3752978c86'],
    ['', '12f308230a07dacbf603f4fc0785fd45'],
  ])('%j is named %s', (path, name) => {
    expect(mediaCacheFileName(path, PEER)).toBe(name);
  });

  test('the same path on another desktop has another name', () => {
    expect(mediaCacheFileName('/a/b/Movie.MP4', 'pair-1700000000001:desk-B')).toBe(
      '7cf144f48c2b4f745e1495ecae9b8953.mp4',
    );
    // The pair is kept apart however its parts split: no shift of text between them collides.
    expect(mediaCacheFileName('b/c.mp4', 'p:a/')).not.toBe(mediaCacheFileName('/b/c.mp4', 'p:a'));
  });
});

describe('base64ToBytes', () => {
  // Padding is optional at the end. In "+A==" the values 62 and 0 give the bits 111110 000000,
  // whose first eight are 0xf8; in "aGkx5" the fifth character brings only six bits, too few for a
  // byte.
  test.each([
    ['aGk=', 'hi'],
    ['aGk', 'hi'],
    ['aGVsbG8gd29ybGQ=', 'hello world'],
    ['////', '\xff\xff\xff'],
    ['+A==', '\xf8'],
    ['', ''],
    ['====', ''],
    // Leftover bits of an incomplete group are dropped.
    ['aGkx5', 'hi1'],
  ])('%j decodes', (input, expected) => {
    expect(text(base64ToBytes(input))).toBe(expected);
  });

  // The index is that of the first character that breaks the rules. Padding followed by data is
  // reported at the padding itself, so "aG=k" fails at 2 and not at 3; line feeds, blanks and the
  // URL alphabet's "-" are refused too.
  test.each([
    ['aG=k', 2],
    ['aG k', 2],
    ['aGk\n', 3],
    ['-_8=', 0],
    ['aGké', 3],
  ])('%j fails at index %i', (input, index) => {
    expect(() => base64ToBytes(input)).toThrow(`Invalid base64 character at index ${index}`);
  });

  test('agrees with Node on every byte value', () => {
    // 7 is odd, so any 256 consecutive values of i * 7 modulo 256 hold each byte once. The lengths
    // leave remainders 0, 1 and 2 modulo 3, which covers text with no, two and one padding
    // characters.
    const bytes = Uint8Array.from({ length: 770 }, (_, i) => (i * 7) & 0xff);
    for (const length of [0, 1, 2, 3, 256, 769, 770]) {
      const part = bytes.subarray(0, length);
      expect(Buffer.from(base64ToBytes(Buffer.from(part).toString('base64')))).toEqual(
        Buffer.from(part),
      );
    }
  });
});

test('concatBytes joins in order', () => {
  const joined = concatBytes([Uint8Array.of(1, 2), new Uint8Array(0), Uint8Array.of(3)]);
  expect([...joined]).toEqual([1, 2, 3]);
  expect(concatBytes([])).toHaveLength(0);
});

describe('MediaChunkAssembler', () => {
  // The default data "AAAA" decodes to three zero bytes, the source of the 3s in the counts below.
  const chunk = (seq: number, data = 'AAAA', eof = false): MediaChunk => ({
    streamId: 's',
    seq,
    data,
    eof,
  });

  test('takes chunks in order, counting bytes, until eof', () => {
    const assembler = new MediaChunkAssembler();
    expect(text(assembler.push(chunk(0, 'aGk=')))).toBe('hi');
    // An empty chunk adds no bytes but still uses up its seq, so the next one accepted is 2.
    expect(assembler.push(chunk(1, ''))).toHaveLength(0);
    expect([assembler.receivedBytes, assembler.done]).toEqual([2, false]);
    expect(assembler.push(chunk(2, 'AAAA', true))).toHaveLength(3);
    expect([assembler.receivedBytes, assembler.done]).toEqual([5, true]);
    expect(() => assembler.push(chunk(3))).toThrow(
      new MediaChunkSequenceError('Received chunk seq 3 after eof'),
    );
  });

  // The comparison is strict: the string "0" fails although the message then reads the same on
  // both sides.
  test.each([
    [[0, 1, 3], 'Chunk sequence gap: expected seq 2, got 3'],
    [[0, 0], 'Chunk sequence gap: expected seq 1, got 0'],
    [[1], 'Chunk sequence gap: expected seq 0, got 1'],
    [['0'], 'Chunk sequence gap: expected seq 0, got 0'],
  ])('seqs %j fail with %j', (seqs, message) => {
    const assembler = new MediaChunkAssembler();
    // Taking the last seq off the list leaves just those that must be accepted first; for [1] the
    // loop below pushes nothing.
    const last = seqs.pop() as number;
    for (const seq of seqs) assembler.push(chunk(seq as number));
    let thrown: unknown;
    try {
      assembler.push(chunk(last));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MediaChunkSequenceError);
    expect((thrown as Error).name).toBe('MediaChunkSequenceError');
    expect((thrown as Error).message).toBe(message);
  });

  test('a chunk that does not decode leaves the assembler as it was', () => {
    const assembler = new MediaChunkAssembler();
    assembler.push(chunk(0));
    // Decoding comes before the counters change, so after this failure seq 1 is still the expected
    // one and can be pushed again with good data.
    expect(() => assembler.push(chunk(1, 'A A='))).toThrow('Invalid base64 character at index 1');
    expect(assembler.receivedBytes).toBe(3);
    expect(assembler.push(chunk(1, 'aGk=', true))).toHaveLength(2);
    expect(assembler.done).toBe(true);
  });
});

test('PullWindowTracker asks for a pull only when nothing is owed', () => {
  const tracker = new PullWindowTracker();
  expect(tracker.needsPull).toBe(true);
  tracker.beginPull(2);
  tracker.onChunk();
  expect([tracker.outstanding, tracker.needsPull]).toEqual([1, false]);
  tracker.onChunk();
  // One chunk more than was pulled. The count stays at 0; at -1 needsPull would be false, as it
  // tests for exactly 0, and no further pull would be asked for.
  tracker.onChunk();
  expect([tracker.outstanding, tracker.needsPull]).toEqual([0, true]);
});
