import { base64ToBytes, concatBytes } from './mediaBytes';
import { mediaCacheFileName } from './mediaCacheName';
import {
  MediaChunkAssembler,
  MediaChunkSequenceError,
  PullWindowTracker,
  type MediaChunk,
} from './mediaStream';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('mediaCacheFileName', () => {
  // Digests from an independent BLAKE2s (16-byte digest) over the UTF-8 bytes of the path.
  test.each([
    ['/a/b/Movie.MP4', '966f389510fff7371fbe477b2cfbc865.mp4'],
    ['/x/日本.mp3', 'bc11b2271bef22e7d849635bef4c30bc.mp3'],
    ['C:\\clips\\Take 1.Mov', '514d5b3099b82af600a25950065ba08e.mov'],
    ['a/b\\c.tar.WAV', 'b515412d42cc94b7103552562ada8a27.wav'],
    ['/home/u/.bashrc', 'f0f03c0e15b0b9e73f820bceef226465'],
    ['C:\\work\\notes.', 'b830142e1df830e283491bf532244381'],
    ['/srv/clips.d/README', '76cac0724b5fb6a88f1df8d70728202a'],
    ['', '64550d6ffe2c0a01a14aba1eade0200c'],
  ])('%j is named %s', (path, name) => {
    expect(mediaCacheFileName(path)).toBe(name);
  });
});

describe('base64ToBytes', () => {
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
  const chunk = (seq: number, data = 'AAAA', eof = false): MediaChunk => ({
    streamId: 's',
    seq,
    data,
    eof,
  });

  test('takes chunks in order, counting bytes, until eof', () => {
    const assembler = new MediaChunkAssembler();
    expect(text(assembler.push(chunk(0, 'aGk=')))).toBe('hi');
    expect(assembler.push(chunk(1, ''))).toHaveLength(0);
    expect([assembler.receivedBytes, assembler.done]).toEqual([2, false]);
    expect(assembler.push(chunk(2, 'AAAA', true))).toHaveLength(3);
    expect([assembler.receivedBytes, assembler.done]).toEqual([5, true]);
    expect(() => assembler.push(chunk(3))).toThrow(
      new MediaChunkSequenceError('Received chunk seq 3 after eof'),
    );
  });

  test.each([
    [[0, 1, 3], 'Chunk sequence gap: expected seq 2, got 3'],
    [[0, 0], 'Chunk sequence gap: expected seq 1, got 0'],
    [[1], 'Chunk sequence gap: expected seq 0, got 1'],
    [['0'], 'Chunk sequence gap: expected seq 0, got 0'],
  ])('seqs %j fail with %j', (seqs, message) => {
    const assembler = new MediaChunkAssembler();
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
  tracker.onChunk();
  expect([tracker.outstanding, tracker.needsPull]).toEqual([0, true]);
});
