/*
 * Serves the browser build's cache files from a memory store, behind the same interface as the
 * device's. `cacheFiles` looks up the store at each call, so code that has already imported it
 * uses a newly set one from its next call.
 */
import type { CacheFiles } from './cacheFiles';
import { createMemoryCacheFiles } from './memoryCacheFiles';

export type { CacheEntry, CacheFiles, CacheWriteHandle } from './cacheFiles';

let current: CacheFiles = createMemoryCacheFiles();

export const cacheFiles: CacheFiles = {
  uri: (path) => current.uri(path),
  size: (path) => current.size(path),
  makeFolder: (path) => current.makeFolder(path),
  create: (path) => current.create(path),
  openTruncated: (path) => current.openTruncated(path),
  write: (path, bytes) => current.write(path, bytes),
  writeText: (path, text) => current.writeText(path, text),
  move: (from, to) => current.move(from, to),
  delete: (path) => current.delete(path),
  list: (path) => current.list(path),
  readText: (path) => current.readText(path),
  readBase64: (path) => current.readBase64(path),
  deleteFolder: (path) => current.deleteFolder(path),
};

export function setCacheFiles(next: CacheFiles | null): void {
  // Null makes a new memory store rather than bringing back the earlier one.
  current = next ?? createMemoryCacheFiles();
}
