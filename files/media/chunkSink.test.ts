/*
 * Runs the chunk sink against an in-memory cache whose `openTruncated` each test supplies, which
 * decides the branch `createChunkSink` takes. Without a handle, chunks wait in memory until
 * `complete` writes and moves them; with one, the last test makes both steps of `abort` fail.
 * `cacheWith` must run first in a test, since it installs the shared `files`.
 */
import { setCacheFiles, type CacheFiles } from '../../platform/cacheFiles';
import { createMemoryCacheFiles } from '../../platform/memoryCacheFiles';
import { createChunkSink } from './chunkSink';

let files: CacheFiles & { writes: number };

/** The memory cache, counting whole-file writes, with a handle that opens as told. */
function cacheWith(openTruncated: CacheFiles['openTruncated']) {
  const memory = createMemoryCacheFiles({ create: () => 'blob:x', revoke: () => {} });
  files = {
    ...memory,
    openTruncated,
    writes: 0,
    write: (path, bytes) => {
      // Counts only writes made through `files`; whatever the memory cache does inside `move` or
      // `create` is not seen here.
      files.writes += 1;
      return memory.write(path, bytes);
    },
  };
  setCacheFiles(files);
}

afterEach(() => setCacheFiles(null));

describe.each([
  ['no handle', async () => null],
  [
    'a handle that fails to open',
    async () => {
      throw new Error('EACCES');
    },
  ],
])('with %s the chunks are kept in memory', (_, openTruncated) => {
  test('and written in one write, then moved into place', async () => {
    cacheWith(openTruncated);
    await files.create('media/a.part');
    const sink = await createChunkSink('media/a.part', 'media/a.mp4');
    sink.append(Uint8Array.of(1, 2));
    sink.append(Uint8Array.of(3));
    // The part file was created empty, so 0 rather than 3 shows that both appends are still held
    // in memory.
    expect(await files.size('media/a.part')).toBe(0);
    await sink.complete();
    expect(files.writes).toBe(1);
    expect(await files.size('media/a.part')).toBeNull();
    expect(await files.size('media/a.mp4')).toBe(3);
  });

  test('and an abort deletes only the file being written', async () => {
    cacheWith(openTruncated);
    await files.write('media/a.mp4', Uint8Array.of(9));
    await files.create('media/a.part');
    const sink = await createChunkSink('media/a.part', 'media/a.mp4');
    sink.append(Uint8Array.of(1));
    await sink.abort();
    expect(await files.size('media/a.part')).toBeNull();
    expect(await files.size('media/a.mp4')).toBe(1);
  });
});

test('an abort never fails, even when closing and deleting do', async () => {
  cacheWith(async () => ({
    write: () => {},
    close: () => {
      throw new Error('EIO');
    },
  }));
  // `close` throws synchronously and `delete` rejects, so `abort` has to absorb both kinds of
  // failure to resolve.
  files.delete = async () => {
    throw new Error('EBUSY');
  };
  const sink = await createChunkSink('media/a.part', 'media/a.mp4');
  await expect(sink.abort()).resolves.toBeUndefined();
});
