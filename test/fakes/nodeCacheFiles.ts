/*
 * Implements the cache-file interface with real disk calls, so code written against it can run in
 * Node. The factory makes one temporary folder, and the methods resolve their relative paths
 * inside it through `full`. Size and listing turn a failed disk call into null or an empty list;
 * the other calls reject. `remove` deletes the folder with its contents, so it comes last.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CacheFiles } from '../../platform/cacheFiles';

/**
 * The cache folder on Node's disk: a fresh temporary folder, real files, and write handles that
 * write synchronously as the device's do.
 */
export async function createNodeCacheFiles(): Promise<
  CacheFiles & { folder: string; full(relative: string): string; remove(): Promise<void> }
> {
  const folder = await mkdtemp(path.join(tmpdir(), 'trel-cache-'));
  const full = (relative: string) => path.join(folder, relative);
  return {
    folder,
    full,
    uri: (relative) => pathToFileURL(full(relative)).href,
    size: async (relative) => {
      try {
        const info = await stat(full(relative));
        // A folder gives null, just as a missing path does.
        return info.isFile() ? info.size : null;
      } catch {
        return null;
      }
    },
    makeFolder: async (relative) => void (await mkdir(full(relative), { recursive: true })),
    create: async (relative) => {
      // `writeFile` does not make missing parent folders, so they come first; an existing file is
      // emptied.
      await mkdir(path.dirname(full(relative)), { recursive: true });
      await writeFile(full(relative), new Uint8Array(0));
    },
    openTruncated: async (relative) => {
      const fd = openSync(full(relative), 'w');
      return {
        write: (bytes) => {
          // `writeSync` may take fewer bytes than offered: if 4 of 10 go out, the next pass starts
          // at 4.
          for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
        },
        close: () => closeSync(fd),
      };
    },
    write: (relative, bytes) => writeFile(full(relative), bytes),
    writeText: (relative, text) => writeFile(full(relative), text, 'utf8'),
    move: (from, to) => rename(full(from), full(to)),
    // A missing file is no error, but without `recursive` a folder still rejects.
    delete: (relative) => rm(full(relative), { force: true }),
    list: async (relative) => {
      try {
        const entries = await readdir(full(relative), { withFileTypes: true });
        return entries.map((entry) => ({ name: entry.name, isFolder: entry.isDirectory() }));
      } catch {
        return [];
      }
    },
    readText: (relative) => readFile(full(relative), 'utf8'),
    readBase64: async (relative) => (await readFile(full(relative))).toString('base64'),
    deleteFolder: (relative) => rm(full(relative), { recursive: true, force: true }),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
