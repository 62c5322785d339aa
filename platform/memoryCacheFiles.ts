import type { CacheFiles } from './cacheFiles';

/** How blob addresses are made and let go; the browser's own by default. */
export type BlobUrls = {
  create(blob: Blob): string;
  revoke(url: string): void;
};

const browserUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

type Entry = { bytes: Uint8Array; url: string | null };

/** The folder and every folder above it: "a/b/c" gives "a/b/c", "a/b", "a". */
function withParents(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

/**
 * The browser has no cache folder the app can write, so files live in memory for the page's
 * life and players get a blob address of them. There are no write handles: writers keep their
 * bytes and write once.
 */
export function createMemoryCacheFiles(urls: BlobUrls = browserUrls): CacheFiles {
  const entries = new Map<string, Entry>();
  const folders = new Set<string>();

  const put = (path: string, entry: Entry) => {
    withParents(path)
      .slice(0, -1)
      .forEach((folder) => folders.add(folder));
    entries.set(path, entry);
  };
  const read = (path: string) => {
    const entry = entries.get(path);
    if (!entry) throw new Error(`No cached file: ${path}`);
    return entry.bytes;
  };

  const drop = (path: string) => {
    const entry = entries.get(path);
    if (entry?.url) urls.revoke(entry.url);
    entries.delete(path);
  };

  return {
    uri(path) {
      const entry = entries.get(path);
      if (!entry) throw new Error(`No cached file: ${path}`);
      entry.url ??= urls.create(new Blob([entry.bytes as Uint8Array<ArrayBuffer>]));
      return entry.url;
    },
    size: async (path) => entries.get(path)?.bytes.length ?? null,
    makeFolder: async (path) => withParents(path).forEach((folder) => folders.add(folder)),
    create: async (path) => {
      drop(path);
      put(path, { bytes: new Uint8Array(0), url: null });
    },
    openTruncated: async () => null,
    write: async (path, bytes) => {
      drop(path);
      put(path, { bytes, url: null });
    },
    writeText: async (path, text) => {
      drop(path);
      put(path, { bytes: new TextEncoder().encode(text), url: null });
    },
    move: async (from, to) => {
      const entry = entries.get(from);
      if (!entry) throw new Error(`No cached file: ${from}`);
      entries.delete(from);
      drop(to);
      put(to, entry);
    },
    delete: async (path) => drop(path),
    list: async (path) => {
      const prefix = `${path.replace(/\/+$/, '')}/`;
      const found = new Map<string, boolean>();
      for (const folder of folders) {
        if (folder.startsWith(prefix) && !folder.slice(prefix.length).includes('/')) {
          found.set(folder.slice(prefix.length), true);
        }
      }
      for (const file of entries.keys()) {
        if (file.startsWith(prefix) && !file.slice(prefix.length).includes('/')) {
          found.set(file.slice(prefix.length), false);
        }
      }
      return [...found].map(([name, isFolder]) => ({ name, isFolder }));
    },
    readText: async (path) => new TextDecoder().decode(read(path)),
    readBase64: async (path) => toBase64(read(path)),
    deleteFolder: async (path) => {
      const prefix = `${path.replace(/\/+$/, '')}/`;
      for (const file of [...entries.keys()]) if (file.startsWith(prefix)) drop(file);
      for (const folder of [...folders]) {
        if (folder === path || folder.startsWith(prefix)) folders.delete(folder);
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large file does not pass more arguments than a call can take.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
