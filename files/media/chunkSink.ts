import { cacheFiles, type CacheWriteHandle } from '../../platform/cacheFiles';
import { concatBytes } from './mediaBytes';

/** The writer of one download's file. */
export type ChunkSink = {
  append(bytes: Uint8Array): void;
  /** Finishes the file and moves it onto its target, if it has one. */
  complete(): Promise<void>;
  /** Closes and deletes the file being written; never fails. */
  abort(): Promise<void>;
};

const ignore = () => undefined;

/**
 * Writes chunks into `path` as they come through one truncating handle, or, where no handle
 * opens, keeps them in memory and writes them once at the end. `complete` then moves the file
 * to `target`, so the target only ever holds a finished file; without a target the file stays.
 */
export async function createChunkSink(path: string, target?: string): Promise<ChunkSink> {
  let handle: CacheWriteHandle | null = null;
  try {
    handle = await cacheFiles.openTruncated(path);
  } catch {
    handle = null;
  }

  if (handle) {
    const open = handle;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      open.close();
    };
    return {
      append: (bytes) => open.write(bytes),
      complete: async () => {
        close();
        if (target !== undefined) await cacheFiles.move(path, target);
      },
      abort: async () => {
        try {
          close();
        } catch {
          // The file goes anyway.
        }
        await cacheFiles.delete(path).catch(ignore);
      },
    };
  }

  let chunks: Uint8Array[] = [];
  return {
    append: (bytes) => void chunks.push(bytes),
    complete: async () => {
      const joined = concatBytes(chunks);
      chunks = [];
      await cacheFiles.write(path, joined);
      if (target !== undefined) await cacheFiles.move(path, target);
    },
    abort: async () => {
      chunks = [];
      await cacheFiles.delete(path).catch(ignore);
    },
  };
}
