import type * as FileSystem from 'expo-file-system';

/** An open file that takes bytes in order; writes go straight to the file. */
export type CacheWriteHandle = {
  write(bytes: Uint8Array): void;
  close(): void;
};

/** One entry of a cache folder. */
export type CacheEntry = { name: string; isFolder: boolean };

/**
 * Files in the app's cache folder, named by their path inside it ("media/1f….mp4"). The platform
 * may clear the folder at any time, so nothing here is kept for good.
 */
export type CacheFiles = {
  /** The address a player or viewer loads the file from. */
  uri(path: string): string;
  /** The file's size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Makes the folder with its parents; an existing one is fine. */
  makeFolder(path: string): Promise<void>;
  /** Makes an empty file with its parents, emptying one that exists. */
  create(path: string): Promise<void>;
  /** Opens the file for writing from its start, emptied; null where the platform has no handles. */
  openTruncated(path: string): Promise<CacheWriteHandle | null>;
  /** Replaces the file's content with the bytes in one write. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file's content with the text, as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file onto another path, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** The entries of a folder; none for a missing one. */
  list(path: string): Promise<CacheEntry[]>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The whole file as standard base64. */
  readBase64(path: string): Promise<string>;
  /** Deletes a folder with everything in it; a missing one is not an error. */
  deleteFolder(path: string): Promise<void>;
};

function loadDeviceFiles(): CacheFiles {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('expo-file-system') as typeof FileSystem;
  const file = (path: string) => new fs.File(fs.Paths.cache, path);
  return {
    uri: (path) => file(path).uri,
    size: async (path) => {
      const info = file(path).info();
      return info.exists && typeof info.size === 'number' ? info.size : null;
    },
    makeFolder: async (path) =>
      new fs.Directory(fs.Paths.cache, path).create({ intermediates: true, idempotent: true }),
    create: async (path) => file(path).create({ intermediates: true, overwrite: true }),
    openTruncated: async (path) => {
      const handle = file(path).open(fs.FileMode.Truncate);
      return { write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() };
    },
    write: async (path, bytes) => file(path).write(bytes),
    writeText: async (path, text) => file(path).write(text),
    move: async (from, to) => {
      const target = file(to);
      if (target.exists) target.delete();
      await file(from).move(target);
    },
    delete: async (path) => {
      const target = file(path);
      if (target.exists) target.delete();
    },
    list: async (path) => {
      const folder = new fs.Directory(fs.Paths.cache, path);
      if (!folder.exists) return [];
      return folder
        .list()
        .map((entry) => ({ name: entry.name, isFolder: entry instanceof fs.Directory }));
    },
    readText: (path) => file(path).text(),
    readBase64: (path) => file(path).base64(),
    deleteFolder: async (path) => {
      const folder = new fs.Directory(fs.Paths.cache, path);
      if (folder.exists) folder.delete();
    },
  };
}

let current: CacheFiles | null = null;

function device(): CacheFiles {
  current ??= loadDeviceFiles();
  return current;
}

export const cacheFiles: CacheFiles = {
  uri: (path) => device().uri(path),
  size: (path) => device().size(path),
  makeFolder: (path) => device().makeFolder(path),
  create: (path) => device().create(path),
  openTruncated: (path) => device().openTruncated(path),
  write: (path, bytes) => device().write(path, bytes),
  writeText: (path, text) => device().writeText(path, text),
  move: (from, to) => device().move(from, to),
  delete: (path) => device().delete(path),
  list: (path) => device().list(path),
  readText: (path) => device().readText(path),
  readBase64: (path) => device().readBase64(path),
  deleteFolder: (path) => device().deleteFolder(path),
};

/** Tests hand in a Node or in-memory implementation; `null` goes back to the device. */
export function setCacheFiles(next: CacheFiles | null): void {
  current = next;
}
